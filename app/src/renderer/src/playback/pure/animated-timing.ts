// Timing of animated GIF and WebP frames: per-frame durations and which frame
// shows at a source time. Pure, so the rules are checked without a browser.

/** At most this many frames of one animated image are used. */
export const MAX_ANIMATED_FRAMES = 1500;
/** A frame without a duration in the file shows this long (seconds). */
export const DEFAULT_FRAME_S = 0.1;
/** No frame shows shorter than this (seconds). */
export const MIN_FRAME_S = 0.02;

/** Seconds one frame shows, from its duration in microseconds (null or 0 when the file gives none). */
export function frameSeconds(durationUs: number | null | undefined): number {
  if (!durationUs || !Number.isFinite(durationUs) || durationUs <= 0) return DEFAULT_FRAME_S;
  return Math.max(MIN_FRAME_S, durationUs / 1e6);
}

/** The index of the first frame whose `end` is later than `t` wrapped into one loop; the last when none. */
export function frameIndexAt(ends: readonly number[], total: number, t: number): number {
  const n = ends.length;
  if (n === 0) return -1;
  if (!(total > 0) || !Number.isFinite(t)) return 0;
  const lt = ((t % total) + total) % total;
  // Binary search: the frames are in time order.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] > lt) hi = mid;
    else lo = mid + 1;
  }
  return ends[lo] > lt ? lo : n - 1;
}
