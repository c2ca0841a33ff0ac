// The preview's numbers: fitting the frame into the stage, window points to
// project pixels, the hit test, overlay handles and resize cursors. Pure, so
// they are checked without a page.

import { finite } from '../../../../../shared/numbers';
import { getMedia, isActiveAt } from '../../../model/helpers';
import type { Clip, Project } from '../../../model/types';
import { type ClipQuad, clipQuadAt } from '../../../render/pure/placement';

export type PreviewZoom = 'fit' | number;
export type PreviewMode = 'select' | 'crop' | 'zoompan';
export type Point = { x: number; y: number };

export const ZOOM_CHOICES: readonly [string, string][] = [
  ['fit', 'Fit'],
  ['0.25', '25%'],
  ['0.5', '50%'],
  ['0.75', '75%'],
  ['1', '100%'],
  ['1.5', '150%'],
  ['2', '200%'],
];

export interface StageLayout {
  /** Displayed frame size, screen pixels. */
  cw: number;
  ch: number;
  /** Displayed pixels per project pixel. */
  k: number;
  /** Drawing surface size: display resolution, never above the project's. */
  pw: number;
  ph: number;
}

export function stageLayout(
  stageW: number,
  stageH: number,
  W: number,
  H: number,
  zoom: PreviewZoom,
  dpr: number,
): StageLayout {
  const k0 = zoom === 'fit' ? Math.min((stageW - 24) / W, (stageH - 24) / H) : zoom;
  const cw = Math.max(40, Math.round(W * k0));
  const ch = Math.max(24, Math.round(H * k0));
  const ratio = dpr > 0 ? dpr : 1;
  return {
    cw,
    ch,
    k: cw / W,
    pw: Math.min(W, Math.round(cw * ratio)),
    ph: Math.min(H, Math.round(ch * ratio)),
  };
}

export function canvasInfoText(s: { width: number; height: number; fps: number }): string {
  return `${s.width}×${s.height} · ${s.fps} fps`;
}

/** Even-odd ray casting: does a horizontal ray from the point cross the polygon an odd number of times? */
export function pointInPoly(pt: Point, poly: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > pt.y !== yj > pt.y && pt.x < ((xj - xi) * (pt.y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

type QuadOf = (p: Project, c: Clip, t: number) => ClipQuad;

/** The topmost visible clip whose quad holds the project point at time t. */
export function hitTest(p: Project, pt: Point, t: number, quad: QuadOf = clipQuadAt): Clip | null {
  for (let ti = p.tracks.length - 1; ti >= 0; ti--) {
    const track = p.tracks[ti];
    if (track.hidden) continue;
    for (let ci = p.clips.length - 1; ci >= 0; ci--) {
      const c = p.clips[ci];
      if (c.trackId !== track.id || !isActiveAt(c, t)) continue;
      if (c.kind === 'media') {
        if (c.role === 'audio') continue;
        const m = getMedia(p, c.mediaId);
        if (!m || m.type === 'audio') continue;
      }
      if (pointInPoly(pt, quad(p, c, t).pts)) return c;
    }
  }
  return null;
}

const DIRECTIONS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

export function cursorFor(handle: string, rotation: number): string {
  const i = DIRECTIONS.indexOf(handle);
  if (i < 0) return 'pointer';
  const r = ((finite(rotation, 0) % 360) + 360) % 360;
  return `${DIRECTIONS[(i + Math.round(r / 45)) % 8]}-resize`;
}

export interface HandleSpot {
  name: string;
  /** Position as fractions of the unrotated box. */
  fx: number;
  fy: number;
  /** Extra screen pixels above (the rotation handle). */
  dy: number;
  round: boolean;
  cursor: string;
}

const SPOTS: Record<string, [number, number]> = {
  nw: [0, 0],
  n: [0.5, 0],
  ne: [1, 0],
  e: [1, 0.5],
  se: [1, 1],
  s: [0.5, 1],
  sw: [0, 1],
  w: [0, 0.5],
};

/** The handles of the primary clip's box. */
export function boxHandles(clip: Clip, mode: PreviewMode, rotation: number): HandleSpot[] {
  const crop = mode === 'crop' && clip.kind === 'media';
  const names = crop
    ? ['n', 's', 'w', 'e']
    : clip.kind === 'annotation'
      ? ['nw', 'ne', 'se', 'sw', 'n', 's', 'w', 'e']
      : ['nw', 'ne', 'se', 'sw'];
  const out: HandleSpot[] = names.map((name) => ({
    name,
    fx: SPOTS[name][0],
    fy: SPOTS[name][1],
    dy: 0,
    round: false,
    cursor: cursorFor(name, rotation),
  }));
  if (!crop) out.push({ name: 'rot', fx: 0.5, fy: 0, dy: 26, round: true, cursor: 'grab' });
  if (clip.kind === 'annotation' && clip.annotation.type === 'callout') {
    const tail = clip.annotation.tail ?? { x: -0.3, side: 'bottom' };
    out.push({
      name: 'tail',
      fx: (tail.x ?? -0.3) + 0.5,
      fy: tail.side === 'top' ? -0.28 : 1.28,
      dy: 0,
      round: true,
      cursor: 'move',
    });
  }
  return out;
}

/** Clips active at t with an enabled hotspot effect. */
export function hotspotClips(p: Project, t: number): Clip[] {
  return p.clips.filter(
    (c) => isActiveAt(c, t) && c.effects?.some((fx) => fx.type === 'hotspot' && fx.enabled !== false),
  );
}

/** Selected clips that get a box at t: active, not sound-only. */
export function boxedClips(selected: readonly Clip[], t: number): Clip[] {
  return selected.filter((c) => isActiveAt(c, t) && !(c.kind === 'media' && c.role === 'audio'));
}
