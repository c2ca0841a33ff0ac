// Where a clip sits at one time: its keyframes, its parent's zooms and pans,
// its behaviour and its transition folded into one placement, and the polygon
// it covers. Pure, so geometry works without any drawing surface.

import { clamp } from '../../../../shared/numbers';
import {
  behaviorModifier,
  clipTransition,
  IDENTITY_MOD,
  resolveTransform,
  type TransitionState,
} from '../../model/animation';
import { getClip, mediaClipSize } from '../../model/helpers';
import type { Clip, Project, Transform } from '../../model/types';

/** The frame values placement needs: the project and its canvas size. */
export interface PlacementEnv {
  project: Project;
  W: number;
  H: number;
}

export interface ClipPlacement {
  /** Box centre, project pixels. */
  x: number;
  y: number;
  scale: number;
  /** Degrees. */
  rotation: number;
  alpha: number;
  /** Blur radius, project pixels. */
  blur: number;
  reveal: number;
  flipH: boolean;
  flipV: boolean;
  /** The transition's extra horizontal factor. */
  scaleX: number;
  ts: TransitionState | null;
}

export interface ClipQuad {
  /** Box corners in project pixels: top-left, top-right, bottom-right, bottom-left of the unrotated box. */
  pts: [number, number][];
  cx: number;
  cy: number;
  w: number;
  h: number;
  rotation: number;
  scale: number;
  baseW: number;
  baseH: number;
}

const EPS = 1e-9;

/** The clip's transform carried along by its parent's keyframes at timeline time t. */
export function attachedTransform(project: Project, clip: Clip, tr: Transform, t: number): Transform {
  if (!clip.parentId || clip.parentId === clip.id) return tr;
  const parent = getClip(project, clip.parentId);
  if (!parent) return tr;
  const base = parent.transform;
  const res = resolveTransform(parent, clamp(t - parent.start, 0, parent.duration));
  const baseScale = base.scale || 1;
  const k = res.scale / baseScale;
  const dr = res.rotation - base.rotation;
  if (
    Math.abs(res.x - base.x) <= EPS &&
    Math.abs(res.y - base.y) <= EPS &&
    Math.abs(res.scale - base.scale) <= EPS &&
    Math.abs(res.rotation - base.rotation) <= EPS &&
    Math.abs(res.opacity - base.opacity) <= EPS
  ) {
    return tr;
  }
  const a = (dr * Math.PI) / 180;
  const ox = tr.x - base.x;
  const oy = tr.y - base.y;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return {
    x: res.x + (ox * cos - oy * sin) * k,
    y: res.y + (ox * sin + oy * cos) * k,
    scale: tr.scale * k,
    rotation: tr.rotation + dr,
    opacity: tr.opacity * (base.opacity ? clamp(res.opacity / base.opacity, 0, 1) : 1),
    flipH: tr.flipH,
    flipV: tr.flipV,
  };
}

/** The clip's placement at clip-local time lt. */
export function resolvePlacement(clip: Clip, lt: number, env: PlacementEnv): ClipPlacement {
  const tr = attachedTransform(env.project, clip, resolveTransform(clip, lt), clip.start + lt);
  const b = clip.behavior ? behaviorModifier(clip.behavior, lt, clip.duration, env.W * 0.25) : IDENTITY_MOD;
  const s = clipTransition(clip, lt, env.W, env.H);
  return {
    x: tr.x + b.dx + (s?.dx ?? 0),
    y: tr.y + b.dy + (s?.dy ?? 0),
    scale: tr.scale * b.scale * (s?.scale ?? 1),
    rotation: tr.rotation + b.rotation + (s?.rotation ?? 0),
    alpha: clamp(tr.opacity * b.alpha * (s?.alpha ?? 1), 0, 1),
    blur: b.blur + (s?.blur ?? 0),
    reveal: b.reveal,
    flipH: tr.flipH,
    flipV: tr.flipV,
    scaleX: s?.scaleX ?? 1,
    ts: s ?? null,
  };
}

/** The unscaled box: an annotation's size, or a media clip's cropped media size. */
export function clipBox(project: Project, clip: Clip): { w: number; h: number } {
  if (clip.kind === 'annotation') return { w: clip.annotation.width, h: clip.annotation.height };
  const { w, h } = mediaClipSize(project, clip);
  return { w, h };
}

/** The polygon the clip covers at timeline time t (held within its span), in project pixels. */
export function clipQuadAt(project: Project, clip: Clip, t: number): ClipQuad {
  const lt = clamp(t - clip.start, 0, clip.duration);
  const P = resolvePlacement(clip, lt, { project, W: project.settings.width, H: project.settings.height });
  const { w, h } = clipBox(project, clip);
  const a = (P.rotation * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const corner = (x: number, y: number): [number, number] => [
    P.x + (x * cos - y * sin) * P.scale,
    P.y + (x * sin + y * cos) * P.scale,
  ];
  return {
    pts: [corner(-w / 2, -h / 2), corner(w / 2, -h / 2), corner(w / 2, h / 2), corner(-w / 2, h / 2)],
    cx: P.x,
    cy: P.y,
    w: w * P.scale,
    h: h * P.scale,
    rotation: P.rotation,
    scale: P.scale,
    baseW: w,
    baseH: h,
  };
}
