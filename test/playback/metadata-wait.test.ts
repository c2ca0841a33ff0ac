/*
 * Checks that an exact seek stops waiting for metadata after a limit set by the pool's mode,
 * stepping fake time to 1 ms before that limit and then onto it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaPool, type VideoEntry } from '../../app/src/renderer/src/playback/media-pool';

/** A video element whose file never delivers its metadata (a dead network file). */
function deadVideo(): VideoEntry {
  // The listener methods drop their callbacks and readyState stays 0, so only a timer can end the
  // wait.
  const el = {
    readyState: 0,
    error: null,
    addEventListener() {},
    removeEventListener() {},
  } as unknown as HTMLVideoElement;
  return { el, url: '/zmedia/local/dead.mp4', seeking: false, lastSeek: -1 };
}

describe('waiting for a video that never loads', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['export', 4000],
    ['preview', 10_000],
  ] as const)('a %s pool goes on after %i ms without moving the element', async (mode, ms) => {
    vi.useFakeTimers();
    const e = deadVideo();
    let done = false;
    // Not awaited here, since it cannot settle until the fake clock moves.
    const seek = new MediaPool(mode).seekExact(e, 2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await seek;
    expect([done, e.lastSeek]).toEqual([true, -1]);
  });
});
