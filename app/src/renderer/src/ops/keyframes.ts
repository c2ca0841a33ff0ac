// Transform edits at the playhead: static values or keys, key toggling,
// baking animation away, fitting to the canvas and the ready-made animations.

import { round } from '../../../shared/numbers';
import {
  ANIMATABLE,
  hasKeyframeNear,
  removeKeyframeNear,
  resolveTransform,
  setKeyframe,
} from '../model/animation';
import { fitScale, getClip, getMedia, mediaClipSize } from '../model/helpers';
import type { AnimatableProp, Clip, Project, Transform } from '../model/types';
import { localTime, type OpsContext, targets } from './context';

function clipsOf(p: Project, ids: readonly string[]): Clip[] {
  const byId = new Map(p.clips.map((c) => [c.id, c]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export interface SetPropOptions {
  /** Part of a continuous edit the caller opened with `store.begin`. */
  live?: boolean;
}

/** Sets a property at the playhead: a key when the property is keyed, else its static value. */
export function setTransformProp(
  ctx: OpsContext,
  clipIds: readonly string[],
  prop: AnimatableProp,
  value: number,
  opts: SetPropOptions = {},
): void {
  if (!Number.isFinite(value)) return;
  const edit = (p: Project) => {
    for (const c of clipsOf(p, clipIds)) {
      const keys = c.keyframes[prop];
      if (keys && keys.length > 0) c.keyframes[prop] = setKeyframe(keys, round(localTime(ctx, c), 3), value);
      else c.transform[prop] = value;
    }
  };
  if (opts.live) ctx.store.live(edit);
  else ctx.store.transact(`Change ${prop}`, edit);
}

/** Sets the clip's static position, keys or not (a drop puts a new clip where it landed). */
export function positionClip(ctx: OpsContext, clipId: string, x: number, y: number): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  ctx.store.transact('Position', (p) => {
    const c = getClip(p, clipId);
    if (!c) return;
    c.transform.x = x;
    c.transform.y = y;
  });
}

/** Removes the keys near the playhead, or adds one holding the value the property has there. */
export function toggleKeyframe(ctx: OpsContext, clipId: string, prop: AnimatableProp): void {
  ctx.store.transact('Toggle keyframe', (p) => {
    const c = getClip(p, clipId);
    if (!c) return;
    const lt = localTime(ctx, c);
    const keys = c.keyframes[prop] ?? [];
    const next = hasKeyframeNear(keys, lt)
      ? removeKeyframeNear(keys, lt)
      : setKeyframe(keys, round(lt, 3), resolveTransform(c, lt)[prop]);
    if (next.length > 0) c.keyframes[prop] = next;
    else delete c.keyframes[prop];
  });
}

/** Keeps the look each clip has at the playhead as its static transform and drops every key. */
export function clearAnimations(ctx: OpsContext, clipIds: readonly string[]): void {
  ctx.store.transact('Remove animations', (p) => {
    for (const c of clipsOf(p, clipIds)) {
      const now = resolveTransform(c, localTime(ctx, c));
      for (const prop of ANIMATABLE) c.transform[prop] = now[prop];
      c.keyframes = {};
    }
  });
}

export type FitMode = 'fit' | 'fill' | 'center';

/** Fits, fills or centres the clip on the canvas in place (the caller's one step). */
export function applyFit(p: Project, c: Clip, mode: FitMode): void {
  const { width: W, height: H } = p.settings;
  const { w, h } =
    c.kind === 'media' ? mediaClipSize(p, c) : { w: c.annotation.width, h: c.annotation.height };
  if (mode === 'fit') c.transform.scale = round(fitScale(w, h, W, H), 5);
  if (mode === 'fill') c.transform.scale = round(w > 0 && h > 0 ? Math.max(W / w, H / h) : 1, 5);
  c.transform.x = W / 2;
  c.transform.y = H / 2;
  const drop: AnimatableProp[] = mode === 'center' ? ['x', 'y'] : ['x', 'y', 'scale'];
  for (const k of drop) delete c.keyframes[k];
}

/** Fits, fills or centres one clip, found by id, and drops the keys the new place overrides. */
export function fitClip(ctx: OpsContext, clipId: string, mode: FitMode): void {
  ctx.store.transact('Fit', (p) => {
    const c = getClip(p, clipId);
    if (c) applyFit(p, c, mode);
  });
}

export const ANIMATION_PRESETS = [
  'zoomIn',
  'zoomOut',
  'tiltLeft',
  'tiltRight',
  'scaleUp',
  'fadeOut',
  'fadeIn',
  'restore',
  'pip',
] as const;
export type AnimationPresetKind = (typeof ANIMATION_PRESETS)[number];

// The clip's picture size after its crop; `known` is false for a missing media item.
function pictureSize(p: Project, c: Clip): { w: number; h: number; known: boolean } {
  if (c.kind === 'annotation') return { w: c.annotation.width, h: c.annotation.height, known: true };
  const { w, h } = mediaClipSize(p, c);
  return { w, h, known: getMedia(p, c.mediaId) !== null };
}

// The scale that fits the picture to the canvas; 1 where there is no picture to fit.
function fitOf(p: Project, c: Clip): number {
  const { w, h, known } = pictureSize(p, c);
  if (c.kind !== 'media' || !known || !(w > 0 && h > 0)) return 1;
  return Math.min(p.settings.width / w, p.settings.height / h);
}

function presetTarget(p: Project, c: Clip, kind: string, now: Transform): Transform {
  const { width: W, height: H } = p.settings;
  const to = { ...now };
  switch (kind) {
    case 'zoomIn':
      to.scale = now.scale * 1.5;
      break;
    case 'zoomOut':
      to.scale = now.scale / 1.5;
      break;
    case 'tiltLeft':
      to.rotation = now.rotation - 8;
      break;
    case 'tiltRight':
      to.rotation = now.rotation + 8;
      break;
    case 'scaleUp':
      to.scale = now.scale * 1.15;
      break;
    case 'fadeOut':
      to.opacity = 0;
      break;
    case 'fadeIn':
      to.opacity = 1;
      break;
    case 'restore':
      to.scale = fitOf(p, c);
      to.x = W / 2;
      to.y = H / 2;
      to.rotation = 0;
      to.opacity = 1;
      break;
    case 'pip': {
      // 28 % of the canvas width wide, in the bottom right corner; without a
      // picture to measure the scale stays 1, as restore does.
      const { w, h, known } = pictureSize(p, c);
      to.scale = known && w > 0 ? (0.28 * W) / w : 1;
      to.x = W - 0.14 * W - 0.03 * W;
      to.y = H - (h * to.scale) / 2 - 0.04 * H;
      break;
    }
  }
  return to;
}

/** Animates each selected clip from how it looks at the playhead to the kind's target over `duration`. */
export function animationPreset(ctx: OpsContext, kind: string, duration = 0.8): void {
  const clips = targets(ctx);
  if (clips.length === 0) {
    ctx.notify('Select a clip on the timeline first.', 'info');
    return;
  }
  ctx.store.transact(`Animation: ${kind}`, (p) => {
    for (const c of clips) {
      const lt0 = localTime(ctx, c);
      const lt1 = Math.min(Math.max(lt0 + duration, 0), c.duration);
      const now = resolveTransform(c, lt0);
      const to = presetTarget(p, c, kind, now);
      for (const prop of ANIMATABLE) {
        const keyed = (c.keyframes[prop]?.length ?? 0) > 0;
        const alwaysKeyed = kind === 'fadeIn' && prop === 'opacity';
        if (!keyed && !alwaysKeyed && Math.abs(to[prop] - now[prop]) <= 1e-6) continue;
        const from = alwaysKeyed && !keyed ? 0 : now[prop];
        const keys = setKeyframe(c.keyframes[prop], lt0, from, 'linear');
        c.keyframes[prop] = setKeyframe(keys, lt1, to[prop], 'easeInOut');
      }
    }
  });
}
