// Work the window has put off or sent out and not finished: a debounced
// redraw's timer, a redraw coalesced onto the next display frame, a bridge
// call awaiting its answer. One answer for the whole window to "has it
// settled?", without knowing every module. Keeping it costs a counter and a
// few flags; only the test hook ever asks.

let count = 0;
const probes = new Set<() => boolean>();

/** One piece of work that is either put off or not (a timer, a queued frame); setting it twice counts once. */
export class PendingWork {
  private on = false;

  get active(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    count += on ? 1 : -1;
  }
}

/** Counts `work` until it settles, either way; hands the same promise back. */
export function track<T>(work: Promise<T>): Promise<T> {
  count++;
  const done = () => {
    count--;
  };
  work.then(done, done);
  return work;
}

/**
 * Asks `probe` too whether something is put off, for a module that already
 * keeps its handles (frame requests); the returned function stops asking.
 */
export function watchPending(probe: () => boolean): () => void {
  probes.add(probe);
  return () => {
    probes.delete(probe);
  };
}

/** Whether nothing is put off or in flight now. */
export function nothingPending(): boolean {
  if (count > 0) return false;
  for (const p of probes) if (p()) return false;
  return true;
}

/**
 * Resolves on the first display frame (`frame`: the window's
 * requestAnimationFrame) that follows another with nothing pending at either.
 */
export function whenSettled(frame: (cb: () => void) => unknown): Promise<void> {
  return new Promise((resolve) => {
    let calm = nothingPending();
    const check = () => {
      const now = nothingPending();
      if (calm && now) resolve();
      else {
        calm = now;
        frame(check);
      }
    };
    frame(check);
  });
}
