// One shape for everything the window makes and must let go of: views,
// pools, compositors, keyers, the menu bar and subscriptions all have
// `dispose()`. A view keeps what it subscribes to in a `Disposables` as it
// goes, and its own `dispose()` releases all of it at once.

export interface Disposable {
  dispose(): void;
}

/** An unsubscribe function (what `store.on` returns) or anything with `dispose()`. */
export type Releasable = Disposable | (() => void);

export class Disposables implements Disposable {
  private held: Releasable[] = [];
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  /** Keeps `r` until `dispose`; added after that, it is released at once. Returns `r`. */
  add<R extends Releasable>(r: R): R {
    if (this.done) release(r);
    else this.held.push(r);
    return r;
  }

  /**
   * Releases everything held, newest first, each once. One that fails does
   * not keep the rest held; the first failure is thrown after all are released.
   */
  dispose(): void {
    if (this.done) return;
    this.done = true;
    const held = this.held.reverse();
    this.held = [];
    let failure: { err: unknown } | null = null;
    for (const r of held) {
      try {
        release(r);
      } catch (err) {
        failure ??= { err };
      }
    }
    if (failure) throw failure.err;
  }
}

function release(r: Releasable): void {
  if (typeof r === 'function') r();
  else r.dispose();
}

/** One thing per id, made on first use and disposed when released (a compositor's keyer per clip). */
export interface LazyFor<T extends Disposable> {
  /** What has been made and not released, by id. */
  readonly made: ReadonlyMap<string, T>;
  /** The id's thing, made the first time it is asked for; null when there is no maker. */
  get(id: string): T | null;
  /** Disposes and forgets each thing whose id `keep` refuses. */
  releaseUnless(keep: (id: string) => boolean): void;
  /** Disposes and forgets everything made. */
  releaseAll(): void;
}

/**
 * Releasing is best effort: a thing whose `dispose` fails is forgotten all the
 * same, and the others are still released.
 */
export function lazyFor<T extends Disposable>(make: (() => T) | null | undefined): LazyFor<T> {
  const made = new Map<string, T>();
  const drop = (id: string, thing: T) => {
    made.delete(id);
    try {
      thing.dispose();
    } catch {
      // Nothing holds it any more; what it failed to free is lost either way.
    }
  };
  return {
    made,
    get(id) {
      let thing = made.get(id);
      if (!thing) {
        if (!make) return null;
        thing = make();
        made.set(id, thing);
      }
      return thing;
    },
    releaseUnless(keep) {
      for (const [id, thing] of made) if (!keep(id)) drop(id, thing);
    },
    releaseAll() {
      for (const [id, thing] of made) drop(id, thing);
    },
  };
}
