// One step of each canvas gesture: where a dragged clip goes, its angle, its
// scale or box in its own frame, a crop and the move that keeps the picture
// still, a bubble's tail and the Zoom-Pan rectangle. Pure, so every rule is
// checked in Node; the preview only writes what these give.

import { clamp, round } from '../../../../../shared/numbers';
import { resolveTransform } from '../../../model/animation';
import { mediaClipSize } from '../../../model/helpers';
import type { CalloutTail, Clip, Crop, MediaClip, Project, Transform } from '../../../model/types';
import { attachedTransform, type ClipQuad } from '../../../render/pure/placement';
import type { Point } from './math';

/** Screen pixels a press must travel before it edits anything. */
export const DRAG_THRESHOLD = 3;
/** Screen pixels within which a moved clip snaps to the frame's centre or edges. */
export const SNAP_DISTANCE = 8;
/** Screen pixels a Zoom-Pan rectangle must exceed in width to zoom. */
export const ZOOM_RECT_MIN = 12;

export type DragKind = 'move' | 'rotate' | 'scale' | 'crop' | 'tail' | 'zoompan';

const LABELS: Record<Exclude<DragKind, 'zoompan'>, string> = {
  move: 'Move',
  rotate: 'Rotate',
  crop: 'Crop',
  scale: 'Resize',
  tail: 'Resize',
};

export function dragLabel(kind: Exclude<DragKind, 'zoompan'>): string {
  return LABELS[kind];
}

/** Whether a pointer offset in project pixels has travelled far enough on screen. */
export function passedThreshold(dx: number, dy: number, k: number): boolean {
  return Math.hypot(dx, dy) * k >= DRAG_THRESHOLD;
}

/** The gesture a handle starts. */
export function handleKind(handle: string, clip: Clip, cropMode: boolean): DragKind {
  if (handle === 'rot') return 'rotate';
  if (handle === 'tail') return 'tail';
  return cropMode && clip.kind === 'media' ? 'crop' : 'scale';
}

const localAt = (c: Clip, t: number) => clamp(t - c.start, 0, c.duration);

/** The keyframed transform at timeline time t, held within the clip. */
export function transformAt(c: Clip, t: number): Transform {
  return resolveTransform(c, localAt(c, t));
}

export interface MoveItem {
  id: string;
  x: number;
  y: number;
  /** The zoom of the parent the clip follows; 1 for none. */
  k: number;
}

/** What a move records per clip at the press. */
export function moveItem(project: Project, c: Clip, t: number): MoveItem {
  const own = transformAt(c, t);
  let k = 1;
  if (c.parentId) {
    const q = attachedTransform(project, c, own, t).scale / own.scale;
    if (Number.isFinite(q) && q !== 0) k = q;
  }
  return { id: c.id, x: own.x, y: own.y, k };
}

export interface SnapResult {
  dx: number;
  dy: number;
  /** Where guide lines go: a vertical line at x, a horizontal one at y. */
  guideX: number | null;
  guideY: number | null;
}

function snapAxis(n: number, half: number, size: number, th: number): number | null {
  for (const [cand, value] of [
    [size / 2, n],
    [0, n - half],
    [size, n + half],
  ]) {
    if (Math.abs(cand - value) <= th) return cand;
  }
  return null;
}

/** Pulls a proposed centre onto the frame's centre or edges: first candidate within 8/k wins per axis. */
export function snapMove(
  centre: Point,
  size: { w: number; h: number },
  dx: number,
  dy: number,
  frame: { W: number; H: number },
  k: number,
): SnapResult {
  const th = SNAP_DISTANCE / k;
  const nx = centre.x + dx;
  const ny = centre.y + dy;
  const gx = snapAxis(nx, size.w / 2, frame.W, th);
  const gy = snapAxis(ny, size.h / 2, frame.H, th);
  // Each candidate pulls the value it was tried against onto itself.
  const pull = (g: number, n: number, half: number, size: number) =>
    g === size / 2 ? g - n : g === 0 ? g - (n - half) : g - (n + half);
  return {
    dx: gx === null ? dx : dx + pull(gx, nx, size.w / 2, frame.W),
    dy: gy === null ? dy : dy + pull(gy, ny, size.h / 2, frame.H),
    guideX: gx,
    guideY: gy,
  };
}

export interface MoveStepInput {
  items: readonly MoveItem[];
  dx: number;
  dy: number;
  shift: boolean;
  /** Snapping applies: the store's switch on, Alt not held. */
  snap: boolean;
  /** The single moved clip's displayed size at the playhead (for snapping). */
  size: { w: number; h: number } | null;
  W: number;
  H: number;
  k: number;
}

export interface MoveStep {
  positions: { id: string; x: number; y: number }[];
  guideX: number | null;
  guideY: number | null;
}

export function moveStep(o: MoveStepInput): MoveStep {
  let { dx, dy } = o;
  let guideX: number | null = null;
  let guideY: number | null = null;
  if (o.snap && o.items.length === 1 && o.size) {
    const it = o.items[0];
    const s = snapMove(it, o.size, dx, dy, { W: o.W, H: o.H }, o.k);
    ({ dx, dy, guideX, guideY } = s);
  }
  if (o.shift) {
    if (Math.abs(o.dx) > Math.abs(o.dy)) {
      dy = 0;
      guideY = null;
    } else {
      dx = 0;
      guideX = null;
    }
  }
  return {
    positions: o.items.map((it) => ({
      id: it.id,
      x: round(it.x + dx / it.k, 2),
      y: round(it.y + dy / it.k, 2),
    })),
    guideX,
    guideY,
  };
}

const angle = (from: Point, to: Point) => (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;

/** Rotation snaps: to 15° steps with Shift, else onto a right angle within 3°. */
export function snapRotation(deg: number, shift: boolean): number {
  if (shift) return Math.round(deg / 15) * 15;
  const right = Math.round(deg / 90) * 90;
  return Math.abs(deg - right) <= 3 ? right : deg;
}

export function rotateStep(r: Transform, start: Point, cur: Point, shift: boolean): number {
  const raw = r.rotation + angle(r, cur) - angle(r, start);
  return round(snapRotation(raw, shift), 2) + 0;
}

/** A point in the clip's own frame: relative to its centre, turned back by its rotation. */
export function toLocal(r: Transform, p: Point): Point {
  const a = (-r.rotation * Math.PI) / 180;
  const x = p.x - r.x;
  const y = p.y - r.y;
  return { x: x * Math.cos(a) - y * Math.sin(a), y: x * Math.sin(a) + y * Math.cos(a) };
}

export type ScaleStep = { width: number; height: number } | { scale: number };

/** A resize handle's step: an annotation's box without Shift, else a uniform scale. */
export function scaleStep(
  handle: string,
  r: Transform,
  annotation: { width: number; height: number } | null,
  start: Point,
  cur: Point,
  shift: boolean,
): ScaleStep {
  const s0 = toLocal(r, start);
  const l = toLocal(r, cur);
  if (annotation && !shift) {
    const fx = /[ew]/.test(handle) ? Math.abs(l.x) / Math.max(1, Math.abs(s0.x)) : 1;
    const fy = /[ns]/.test(handle) ? Math.abs(l.y) / Math.max(1, Math.abs(s0.y)) : 1;
    return {
      width: round(Math.max(10, annotation.width * fx), 1),
      height: round(Math.max(10, annotation.height * fy), 1),
    };
  }
  const f = Math.hypot(l.x, l.y) / Math.max(1, Math.hypot(s0.x, s0.y));
  return { scale: round(Math.max(0.01, r.scale * f), 5) };
}

/** Fraction of the media that stays visible on each axis. */
const MIN_VISIBLE = 0.05;

export interface CropStep {
  crop: Crop;
  x: number;
  y: number;
}

/** An edge of the crop follows the pointer; the centre moves so the visible picture stays put. */
export function cropStep(
  handle: string,
  r: Transform,
  crop0: Crop,
  full: { w: number; h: number },
  dx: number,
  dy: number,
): CropStep {
  const s = r.scale || 1;
  const a = (r.rotation * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const ldx = (dx * cos + dy * sin) / s / full.w;
  const ldy = (-dx * sin + dy * cos) / s / full.h;
  const c = { ...crop0 };
  if (handle === 'w') c.l = clamp(crop0.l + ldx, 0, 1 - c.r - MIN_VISIBLE);
  else if (handle === 'e') c.r = clamp(crop0.r - ldx, 0, 1 - c.l - MIN_VISIBLE);
  else if (handle === 'n') c.t = clamp(crop0.t + ldy, 0, 1 - c.b - MIN_VISIBLE);
  else if (handle === 's') c.b = clamp(crop0.b - ldy, 0, 1 - c.t - MIN_VISIBLE);
  const cx = ((c.l - crop0.l - (c.r - crop0.r)) / 2) * full.w * s;
  const cy = ((c.t - crop0.t - (c.b - crop0.b)) / 2) * full.h * s;
  return {
    crop: c,
    x: round(r.x + cx * cos - cy * sin, 2),
    y: round(r.y + cx * sin + cy * cos, 2),
  };
}

/** The media's full size for a crop step. */
export function cropFull(p: Project, c: MediaClip): { w: number; h: number } {
  const { fullW, fullH } = mediaClipSize(p, c);
  return { w: fullW, h: fullH };
}

/** A speech bubble's tail under the pointer. */
export function tailStep(r: Transform, width: number, cur: Point): CalloutTail {
  const l = toLocal(r, cur);
  const s = r.scale || 1;
  const lx = l.x / s;
  return {
    x: clamp(lx / Math.max(1e-9, width), -0.45, 0.45),
    y: 0.9,
    side: l.y / s < 0 ? 'top' : 'bottom',
  };
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The Zoom-Pan rectangle from the press point, in the frame's aspect, on the
 * pointer's side, and never past the canvas: zooming onto the band outside
 * it would fill the picture with background.
 */
export function zoomRect(start: Point, cur: Point, W: number, H: number): Rect {
  const sx = clamp(start.x, 0, W);
  const sy = clamp(start.y, 0, H);
  const dx = cur.x - sx;
  const dy = cur.y - sy;
  let w = Math.abs(dx);
  let h = (w * H) / W;
  if (Math.abs(dy) > h) {
    h = Math.abs(dy);
    w = (h * W) / H;
  }
  const roomX = dx < 0 ? sx : W - sx;
  const roomY = dy < 0 ? sy : H - sy;
  const fit = Math.min(1, w > 0 ? roomX / w : 1, h > 0 ? roomY / h : 1);
  w *= fit;
  h *= fit;
  return { x: dx < 0 ? sx - w : sx, y: dy < 0 ? sy - h : sy, w, h };
}

/** Whether a drawn rectangle is wide enough on screen to zoom. */
export function zoomRectCounts(rect: Rect | null | undefined, k: number): rect is Rect {
  return !!rect && rect.w * k > ZOOM_RECT_MIN;
}

/** The in-place editor's font size in screen pixels. */
export function editorFontSize(fontSize: number | undefined, q: Pick<ClipQuad, 'scale'>, k: number): number {
  return Math.max(11, (fontSize ?? 48) * q.scale * k);
}
