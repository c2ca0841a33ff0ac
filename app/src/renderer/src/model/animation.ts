// Keyframe sampling and editing on a clip's animatable transform properties.
// Everything here is pure: editing returns new lists for the caller to store
// inside one store transaction.

import { round } from '../../../shared/numbers';
import { easingFn } from './catalogs/easing';
import type { AnimatableProp, Clip, Easing, Keyframe, Transform } from './types';

export {
  BEHAVIOR_DURING_TYPES,
  BEHAVIOR_IN_TYPES,
  BEHAVIOR_PRESETS,
  type BehaviorModifier,
  behaviorModifier,
  IDENTITY_MOD,
} from './catalogs/behaviors';
export { EASINGS, type EasingFn, easingFn } from './catalogs/easing';
export {
  clipTransition,
  type RevealShape,
  TRANSITION_TYPES,
  type TransitionOverlay,
  type TransitionState,
  type TransitionTypeDef,
  transitionState,
} from './catalogs/transitions';

/** Keyframable properties, in the order the inspector shows them. */
export const ANIMATABLE: readonly AnimatableProp[] = Object.freeze([
  'x',
  'y',
  'scale',
  'rotation',
  'opacity',
]);

/** Default gap within which a new key replaces an old one: half a frame at 30 fps. */
export const KEY_SET_TOLERANCE = 1 / 60;
/** Default gap for finding and removing keys: twice the insertion gap. */
export const KEY_NEAR_TOLERANCE = 1 / 30;

export function sampleKeyframes(
  keys: readonly Keyframe[] | null | undefined,
  t: number,
  base: number,
): number {
  if (!keys || keys.length === 0) return base;
  const first = keys[0];
  if (!(t > first.t)) return first.v;
  const last = keys[keys.length - 1];
  if (t >= last.t) return last.v;
  // First key at or after t; DerevAzeri on a long recording writes thousands.
  let lo = 1;
  let hi = keys.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid].t < t) lo = mid + 1;
    else hi = mid;
  }
  const i = lo;
  const a = keys[i - 1];
  const b = keys[i];
  const span = b.t - a.t;
  const p = span > 0 ? (t - a.t) / span : 1;
  return a.v + (b.v - a.v) * easedProgress(b, p);
}

/** Progress 0..1 through the segment ending at `b`, over its `part` of the curve when it has one. */
export function easedProgress(b: Pick<Keyframe, 'ease' | 'part'>, p: number): number {
  const fn = easingFn(b.ease);
  if (!b.part) return fn(p);
  const [from, to] = b.part;
  const e0 = fn(from);
  const d = fn(to) - e0;
  // A stretch whose ends ease alike (a held curve, backOut's overshoot back
  // to where it started) has no rise to scale to: the whole curve stands in.
  return Math.abs(d) > 1e-9 ? (fn(from + (to - from) * p) - e0) / d : fn(p);
}

/** Whether `part` is a stretch a key can carry: two numbers, 0 <= from < to <= 1. */
export function isCurvePart(part: unknown): part is [number, number] {
  return (
    Array.isArray(part) &&
    part.length === 2 &&
    typeof part[0] === 'number' &&
    typeof part[1] === 'number' &&
    part[0] >= 0 &&
    part[0] < part[1] &&
    part[1] <= 1
  );
}

/** The clip's transform at clip-local time `lt`, every keyed property sampled. */
export function resolveTransform(clip: Pick<Clip, 'transform' | 'keyframes'>, lt: number): Transform {
  const tr = clip.transform;
  const kf = clip.keyframes ?? {};
  return {
    x: sampleKeyframes(kf.x, lt, tr.x),
    y: sampleKeyframes(kf.y, lt, tr.y),
    scale: sampleKeyframes(kf.scale, lt, tr.scale),
    rotation: sampleKeyframes(kf.rotation, lt, tr.rotation),
    opacity: sampleKeyframes(kf.opacity, lt, tr.opacity),
    flipH: tr.flipH,
    flipV: tr.flipV,
  };
}

function keyTime(t: number): number {
  const r = round(t, 3);
  return Number.isFinite(r) ? Math.max(r, 0) : 0;
}

export function setKeyframe(
  keys: readonly Keyframe[] | null | undefined,
  t: number,
  v: number,
  ease: Easing = 'easeInOut',
  tolerance: number = KEY_SET_TOLERANCE,
): Keyframe[] {
  // A negative time is stored at 0, so it must also replace the key at 0
  // rather than sit on top of it.
  const near = Number.isFinite(t) ? Math.max(0, t) : 0;
  // Written as "not near" so that a tolerance that is not a number drops nothing.
  const kept = (keys ?? []).filter((k) => !(Math.abs(k.t - near) <= tolerance));
  kept.push({ t: keyTime(t), v, ease });
  return kept.sort((a, b) => a.t - b.t);
}

export function removeKeyframeNear(
  keys: readonly Keyframe[] | null | undefined,
  t: number,
  tolerance: number = KEY_NEAR_TOLERANCE,
): Keyframe[] {
  // "Not near" rather than "far": a time that is not a number must not erase the list.
  return (keys ?? []).filter((k) => !(Math.abs(k.t - t) <= tolerance));
}

export function hasKeyframeNear(
  keys: readonly Keyframe[] | null | undefined,
  t: number,
  tolerance: number = KEY_NEAR_TOLERANCE,
): boolean {
  return (keys ?? []).some((k) => Math.abs(k.t - t) <= tolerance);
}
