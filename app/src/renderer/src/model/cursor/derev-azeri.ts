// DerevAzeri: zoom keyframes that follow clusters of recorded clicks.

import { finite, round } from '../../../../shared/numbers';
import type { CursorData, Keyframe, MediaClip } from '../types';
import { cursorPresses } from './data';

/** Where the clip sits: its static placement, its cropped media and the canvas. */
export interface FocusBox {
  x0: number;
  y0: number;
  s0: number;
  mediaW: number;
  mediaH: number;
  /** Centre of the visible, cropped area in media pixels. */
  cx: number;
  cy: number;
  W: number;
  H: number;
}

export interface DerevAzeriOptions {
  zoom?: number;
  /** Seconds the zoom-in starts before a cluster's first press. */
  lead?: number;
  /** Seconds the zoom holds after a cluster's last press. */
  hold?: number;
  /** Presses closer than this many seconds share one zoom. */
  merge?: number;
}

export interface DerevAzeriKeys {
  x: Keyframe[];
  y: Keyframe[];
  scale: Keyframe[];
}

const ZOOM_IN_MIN = 0.3;
const ZOOM_OUT = 0.7;

/**
 * Keys for `x`, `y` and `scale`, or null when no press falls inside the clip.
 * Press positions must already be in media pixels.
 */
export function derevAzeriKeyframes(
  clip: Pick<MediaClip, 'duration' | 'srcIn' | 'speed'>,
  data: CursorData | null | undefined,
  box: FocusBox,
  options: DerevAzeriOptions = {},
): DerevAzeriKeys | null {
  const zoom = finite(options.zoom, 1.8);
  const lead = finite(options.lead, 0.6);
  const hold = finite(options.hold, 1.6);
  const merge = finite(options.merge, 3);
  const speed = clip.speed > 0 ? clip.speed : 1;
  const srcIn = clip.srcIn || 0;
  const dur = clip.duration;

  type Cluster = { start: number; end: number; sx: number; sy: number; n: number };
  const clusters: Cluster[] = [];
  for (const c of cursorPresses(data)) {
    const lt = (c.t / 1000 - srcIn) / speed;
    if (lt < 0 || lt > dur) continue;
    const cur = clusters[clusters.length - 1];
    if (cur && lt - cur.end < merge) {
      cur.end = lt;
      cur.sx += c.x;
      cur.sy += c.y;
      cur.n++;
    } else {
      clusters.push({ start: lt, end: lt, sx: c.x, sy: c.y, n: 1 });
    }
  }
  if (clusters.length === 0) return null;

  const { x0, y0, s0, mediaW, mediaH, cx, cy, W, H } = box;
  const s1 = s0 * zoom;
  const hw = (s1 * mediaW) / 2;
  const hh = (s1 * mediaH) / 2;
  // Brings the point to the canvas centre, but never so far that the zoomed
  // picture stops covering the canvas.
  const place = (mx: number, my: number) => {
    let x = W / 2 - s1 * (mx - cx);
    let y = H / 2 - s1 * (my - cy);
    if (hw >= W / 2) x = Math.min(hw, Math.max(W - hw, x));
    if (hh >= H / 2) y = Math.min(hh, Math.max(H - hh, y));
    return { x: round(x, 2), y: round(y, 2) };
  };

  const xs = new Map<number, Keyframe>();
  const ys = new Map<number, Keyframe>();
  const ss = new Map<number, Keyframe>();
  const key = (t: number, x: number, y: number, s: number, ease: Keyframe['ease']) => {
    const at = round(Math.min(dur, Math.max(0, t)), 3);
    // Keys that land on one time collapse, the later one winning.
    xs.delete(at);
    ys.delete(at);
    ss.delete(at);
    xs.set(at, { t: at, v: x, ease });
    ys.set(at, { t: at, v: y, ease });
    ss.set(at, { t: at, v: s, ease });
  };

  key(0, x0, y0, s0, 'linear');
  let lastOut = 0;
  for (const c of clusters) {
    const pos = place(c.sx / c.n, c.sy / c.n);
    const tIn = Math.max(lastOut + 0.05, c.start - lead);
    const tFull = Math.max(tIn + ZOOM_IN_MIN, c.start - 0.05);
    const tHold = c.end + hold;
    const tOut = tHold + ZOOM_OUT;
    key(tIn, x0, y0, s0, 'linear');
    key(tFull, pos.x, pos.y, s1, 'easeInOut');
    key(tHold, pos.x, pos.y, s1, 'linear');
    key(tOut, x0, y0, s0, 'easeInOut');
    lastOut = tOut;
  }
  const sorted = (m: Map<number, Keyframe>) => [...m.values()].sort((a, b) => a.t - b.t);
  return { x: sorted(xs), y: sorted(ys), scale: sorted(ss) };
}
