/*
 * Checks the tracking of unfinished work, which flags, promises and probes all feed into, and the
 * wait for it to calm down. The state is shared by the whole module, so a test has to end its own
 * work or the next one would start out busy.
 */
import { describe, expect, it } from 'vitest';
import {
  nothingPending,
  PendingWork,
  track,
  watchPending,
  whenSettled,
} from '../../app/src/renderer/src/state/pending';

/** Display frames run by hand: `step()` runs the callbacks asked for so far. */
function frames() {
  let queue: (() => void)[] = [];
  return {
    frame: (cb: () => void) => queue.push(cb),
    step: () => {
      // The queue is swapped out first, so a callback asked for during a step waits for the next
      // step, as with real display frames.
      const now = queue;
      queue = [];
      for (const cb of now) cb();
    },
  };
}

describe('pending work', () => {
  it('counts a flag once however often it is set, a promise until it settles either way, and probes', async () => {
    const work = new PendingWork();
    work.set(true);
    work.set(true);
    expect(nothingPending()).toBe(false);
    work.set(false);
    work.set(false);
    expect(nothingPending()).toBe(true);

    let fail: (e: Error) => void = () => {};
    // The executor runs at once, so fail is already the real reject function when it is called
    // below.
    const call = track(new Promise((_, reject) => (fail = reject)));
    expect(nothingPending()).toBe(false);
    fail(new Error('refused'));
    await expect(call).rejects.toThrow('refused');
    expect(nothingPending()).toBe(true);

    let busy = true;
    const stop = watchPending(() => busy);
    expect(nothingPending()).toBe(false);
    stop();
    expect(nothingPending()).toBe(true);
    busy = false;
  });

  it('settles on the second calm frame in a row, waiting out work begun in between', async () => {
    const f = frames();
    const work = new PendingWork();
    let settled = false;
    void whenSettled(f.frame).then(() => (settled = true));
    work.set(true);
    f.step();
    work.set(false);
    f.step();
    // Lets the then callback run before its flag is read.
    await Promise.resolve();
    // Calm since only one frame: the next one decides.
    expect(settled).toBe(false);
    f.step();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
