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
