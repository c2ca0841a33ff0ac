// Reading a screen recording's cursor data: the pointer at a time, raw or
// smoothed, the presses visible at a time and the timeline times of a clip's
// presses. Times are ms of the recording, positions recorded-screen pixels.

import { round } from '../../../../shared/numbers';
import type { CursorClick, CursorData, MediaClip } from '../types';
import { cursorPresses, type MoveTrack, moveTrack } from './data';

export { cursorKeys, cursorPresses } from './data';
export {
  type DerevAzeriKeys,
  type DerevAzeriOptions,
  derevAzeriKeyframes,
  type FocusBox,
} from './derev-azeri';
export { type KeystrokeEvent, type KeystrokeOptions, keyLabel, keystrokeEvents } from './keystrokes';

export interface CursorPoint {
  x: number;
  y: number;
}

export interface ActiveClick {
  click: CursorClick;
  age: number;
}

/** Life of a click mark in the cursor effects, ms. */
export const CLICK_FX_LIFE = 650;

// Written by `sample`; the smoothing takes seven samples per frame, so no
// object is made for each of them.
const at = { x: 0, y: 0 };

function sample(m: MoveTrack, ms: number): void {
  const { t, x, y, n } = m;
  if (ms <= t[0]) {
    at.x = x[0];
    at.y = y[0];
    return;
  }
  if (ms >= t[n - 1]) {
    at.x = x[n - 1];
    at.y = y[n - 1];
    return;
  }
  let lo = 1;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (t[mid] < ms) lo = mid + 1;
    else hi = mid;
  }
  const a = lo - 1;
  const span = t[lo] - t[a];
  const p = span > 0 ? (ms - t[a]) / span : 0;
  at.x = x[a] + (x[lo] - x[a]) * p;
  at.y = y[a] + (y[lo] - y[a]) * p;
}

/** The pointer at `ms`, interpolated along the path; null without moves. */
export function cursorAt(data: CursorData | null | undefined, ms: number): CursorPoint | null {
  const m = moveTrack(data);
  if (m.n === 0 || !Number.isFinite(ms)) return null;
  sample(m, ms);
  return { x: at.x, y: at.y };
}

const SMOOTH_WEIGHTS = [1, 2, 3, 4, 3, 2, 1];

/** The pointer averaged over a window of 40 ms (smoothing near 0) to 400 ms (smoothing 1) either side. */
export function smoothCursorAt(
  data: CursorData | null | undefined,
  ms: number,
  smoothing = 0,
): CursorPoint | null {
  const s = Number.isFinite(smoothing) ? Math.min(1, smoothing) : 0;
  if (!(s > 0)) return cursorAt(data, ms);
  const m = moveTrack(data);
  if (m.n === 0 || !Number.isFinite(ms)) return null;
  const half = 40 + 360 * s;
  let sx = 0;
  let sy = 0;
  for (let k = -3; k <= 3; k++) {
    sample(m, ms + (k / 3) * half);
    const w = SMOOTH_WEIGHTS[k + 3];
    sx += at.x * w;
    sy += at.y * w;
  }
  return { x: sx / 16, y: sy / 16 };
}

function firstAtOrAfter(presses: CursorClick[], t: number, strict: boolean): number {
  let lo = 0;
  let hi = presses.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (presses[mid].t < t || (strict && presses[mid].t === t)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Presses aged 0..life ms at `ms`, in recorded order. */
export function activeClicks(data: CursorData | null | undefined, ms: number, life = 600): ActiveClick[] {
  const presses = cursorPresses(data);
  if (presses.length === 0 || !Number.isFinite(ms)) return [];
  const end = firstAtOrAfter(presses, ms, true);
  const out: ActiveClick[] = [];
  for (let i = firstAtOrAfter(presses, ms - life, false); i < end; i++) {
    out.push({ click: presses[i], age: Math.min(life, ms - presses[i].t) });
  }
  return out;
}

function clipSpeed(clip: Pick<MediaClip, 'speed'>): number {
  return clip.speed > 0 ? clip.speed : 1;
}

/** Timeline seconds of the presses inside the clip's source span, for click sounds. */
export function clipClickTimes(
  clip: Pick<MediaClip, 'start' | 'duration' | 'srcIn' | 'speed'>,
  data: CursorData | null | undefined,
): number[] {
  const presses = cursorPresses(data);
  if (presses.length === 0) return [];
  const speed = clipSpeed(clip);
  const srcIn = clip.srcIn || 0;
  const from = srcIn * 1000;
  const to = (srcIn + clip.duration * speed) * 1000;
  const out: number[] = [];
  for (let i = firstAtOrAfter(presses, from, false); i < presses.length && presses[i].t < to; i++) {
    out.push(round(clip.start + (presses[i].t / 1000 - srcIn) / speed, 3));
  }
  return out;
}
