// Time intervals: union of speech runs into regions, and the cut lists that
// filler, silence and transcript edits hand to ripple deletion.

export type Interval = [number, number];

/** A stretch of time {a, b} in seconds. */
export interface TimeRange {
  a: number;
  b: number;
}

/** Time ranges removed by ripple deletion: ascending by a, merged, 3 decimals. */
export type CutList = TimeRange[];

/** The longest pause a word cut leaves between the kept words, unless told. */
export const DEFAULT_MAX_PAUSE = 0.3;
/** Cuts shorter than this are dropped. */
export const MIN_CUT = 0.04;
/** Cuts at most this far apart become one. */
export const MERGE_GAP = 0.02;

// Times are sums of 0.05 s steps; a tolerance keeps "exactly equal" exact.
const EPS = 1e-9;

/**
 * Sorts and joins intervals that overlap or lie at most `maxGap` apart (a gap
 * of exactly `maxGap` joins), then drops joined intervals shorter than
 * `minLength` (one exactly that long stays). Invalid pairs are ignored.
 */
export function mergeIntervals(intervals: readonly Interval[], maxGap = 0, minLength = 0): Interval[] {
  const list = intervals
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b) && b >= a)
    .map(([a, b]): Interval => [a, b])
    .sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const out: Interval[] = [];
  for (const iv of list) {
    const last = out[out.length - 1];
    if (last && iv[0] - last[1] <= maxGap + EPS) last[1] = Math.max(last[1], iv[1]);
    else out.push(iv);
  }
  return minLength > 0 ? out.filter(([a, b]) => b - a >= minLength - EPS) : out;
}

/** Sorts cuts and joins those that start at most `maxGap` after the previous one ends. */
export function mergeCuts(cuts: readonly TimeRange[], maxGap: number): CutList {
  return mergeIntervals(
    cuts.map((c): Interval => [c.a, c.b]),
    maxGap,
  ).map(([a, b]) => ({ a, b }));
}

/** Seconds a cut list removes, unrounded. */
export function cutSeconds(cuts: readonly TimeRange[]): number {
  let sum = 0;
  for (const c of cuts) sum += c.b - c.a;
  return sum;
}
