// Behaviours: an in, a during and an out motion laid over a clip.

import type { Behavior } from '../types';
import { clamp01, EASINGS } from './easing';

/** What a behaviour contributes at one time. `reveal` is the shown fraction of an annotation. */
export interface BehaviorModifier {
  /**
   * Alpha and scale are factors, with 1 as neutral; offsets, rotation and blur are amounts added
   * together, with 0 as neutral.
   */
  alpha: number;
  dx: number;
  dy: number;
  scale: number;
  rotation: number;
  reveal: number;
  blur: number;
}

/**
 * The neutral element of `combine`. It is frozen because `behaviorModifier` hands out this very
 * object when there is no behaviour; code that needs to change a modifier spreads it into a new
 * one first.
 */
export const IDENTITY_MOD: Readonly<BehaviorModifier> = Object.freeze({
  alpha: 1,
  dx: 0,
  dy: 0,
  scale: 1,
  rotation: 0,
  reveal: 1,
  blur: 0,
});

/** In and out phases share this list; "none" first, as the inspector lists them. */
export const BEHAVIOR_IN_TYPES: readonly string[] = Object.freeze([
  'none',
  'fade',
  'pop',
  'slideLeft',
  'slideRight',
  'slideUp',
  'slideDown',
  'drift',
  'zoomIn',
  'shrink',
  'spin',
  'reveal',
  'bounce',
  'blurIn',
]);

/**
 * A name needs a matching case in `duringMod`; without one the phase leaves the clip unchanged.
 */
export const BEHAVIOR_DURING_TYPES: readonly string[] = Object.freeze([
  'none',
  'pulsate',
  'float',
  'jiggle',
  'shake',
  'breathe',
  'blink',
]);

function preset(
  inType: string,
  inD: number,
  during: string,
  speed: number,
  outType: string,
  outD: number,
): Readonly<Behavior> {
  // `Object.freeze` is shallow, so the three phases are frozen one by one as well.
  return Object.freeze({
    in: Object.freeze({ type: inType, duration: inD }),
    during: Object.freeze({ type: during, speed }),
    out: Object.freeze({ type: outType, duration: outD }),
  });
}

/** Named behaviours, in the order the Behaviors tab shows them. Copy one whole into a clip. */
export const BEHAVIOR_PRESETS: Readonly<Record<string, Readonly<Behavior>>> = Object.freeze({
  Fade: preset('fade', 0.5, 'none', 1, 'fade', 0.5),
  'Pop Up': preset('pop', 0.5, 'none', 1, 'pop', 0.4),
  'Slide In': preset('slideLeft', 0.6, 'none', 1, 'slideRight', 0.6),
  Drift: preset('drift', 0.8, 'float', 0.6, 'drift', 0.8),
  Pulsate: preset('fade', 0.4, 'pulsate', 1, 'fade', 0.4),
  Reveal: preset('reveal', 1.2, 'none', 1, 'fade', 0.5),
  Shifting: preset('slideUp', 0.6, 'breathe', 0.7, 'slideDown', 0.6),
  Explode: preset('zoomIn', 0.5, 'none', 1, 'zoomIn', 0.4),
  Jiggle: preset('bounce', 0.7, 'jiggle', 1, 'fade', 0.4),
  Spin: preset('spin', 0.7, 'none', 1, 'spin', 0.6),
  Focus: preset('blurIn', 0.7, 'none', 1, 'blurIn', 0.6),
});

/**
 * Stands in when a phase has a type but its duration is missing, zero, negative or NaN.
 */
const DEFAULT_PHASE = 0.5;

/** Phase motion at p from 0 (hidden) to 1 (shown); `d` is the slide distance. */
function phaseMod(type: string, p: number, d: number): BehaviorModifier {
  const m = { ...IDENTITY_MOD };
  // Ease-out covers most of the way early: at p = 0.5, e is 0.875, so `slideLeft` with d = 300 has
  // only 37.5 left to travel.
  const e = EASINGS.easeOut(p);
  switch (type) {
    case 'fade':
      m.alpha = p;
      break;
    case 'pop':
      // `backOut` starts at 0 and overshoots, reaching about 1.09 at p = 0.5, before it settles at
      // 1. The floor keeps the scale above zero.
      m.scale = Math.max(0.001, EASINGS.backOut(p));
      m.alpha = clamp01(3 * p);
      break;
    case 'slideLeft':
      m.dx = (1 - e) * d;
      m.alpha = clamp01(2 * p);
      break;
    // The out phase runs p from 1 down to 0, so `slideRight` used there moves dx from 0 to -d.
    // That continues the direction of a `slideLeft` entrance.
    case 'slideRight':
      m.dx = -(1 - e) * d;
      m.alpha = clamp01(2 * p);
      break;
    case 'slideUp':
      m.dy = 0.6 * (1 - e) * d;
      m.alpha = clamp01(2 * p);
      break;
    case 'slideDown':
      m.dy = -0.6 * (1 - e) * d;
      m.alpha = clamp01(2 * p);
      break;
    case 'drift':
      // Drift travels a fixed distance and ignores `d`.
      m.dx = 60 * (1 - e);
      m.dy = 20 * (1 - e);
      m.alpha = p;
      break;
    // These two grow from large and from small, the reverse of the transitions of the same names.
    case 'zoomIn':
      m.scale = 1 + 0.8 * (1 - e);
      m.alpha = p;
      break;
    case 'shrink':
      m.scale = 1 - 0.6 * (1 - e);
      m.alpha = p;
      break;
    case 'spin':
      m.rotation = -180 * (1 - e);
      m.scale = Math.max(0.001, e);
      m.alpha = p;
      break;
    case 'reveal':
      m.reveal = p;
      break;
    case 'bounce':
      m.scale = Math.max(0.001, EASINGS.bounceOut(p));
      break;
    case 'blurIn':
      m.blur = 24 * (1 - e);
      m.alpha = p;
      break;
  }
  return m;
}

/** Repeating motion `t` seconds after the in phase ended. */
function duringMod(type: string, t: number, speed: number): BehaviorModifier {
  const m = { ...IDENTITY_MOD };
  // A speed of 0 counts as 1, so it does not stop the motion. At speed 1, `pulsate` runs 1.2
  // cycles per second.
  const w = 2 * Math.PI * (speed || 1);
  switch (type) {
    case 'pulsate':
      m.scale = 1 + 0.06 * Math.sin(1.2 * w * t);
      break;
    case 'float':
      m.dy = 10 * Math.sin(0.6 * w * t);
      break;
    case 'jiggle':
      m.rotation = 3 * Math.sin(2.5 * w * t);
      break;
    case 'shake':
      m.dx = 6 * Math.sin(9 * w * t);
      break;
    case 'breathe': {
      const s = Math.sin(0.5 * w * t);
      m.scale = 1 + 0.025 * s;
      // Alpha swings between 0.8 and 1, so it never exceeds full opacity.
      m.alpha = 0.9 + 0.1 * s;
      break;
    }
    case 'blink':
      // The threshold sits below zero, so the clip is shown for about 70% of each cycle and starts
      // out shown.
      m.alpha = Math.sin(1.5 * w * t) > -0.6 ? 1 : 0.15;
      break;
  }
  return m;
}

function combine(a: BehaviorModifier, b: BehaviorModifier): BehaviorModifier {
  return {
    alpha: a.alpha * b.alpha,
    dx: a.dx + b.dx,
    dy: a.dy + b.dy,
    scale: a.scale * b.scale,
    rotation: a.rotation + b.rotation,
    reveal: Math.min(a.reveal, b.reveal),
    blur: a.blur + b.blur,
  };
}

function phaseLength(phase: { type?: string; duration?: number } | undefined, clipDuration: number): number {
  if (!phase?.type || phase.type === 'none') return 0;
  const d = typeof phase.duration === 'number' && phase.duration > 0 ? phase.duration : DEFAULT_PHASE;
  // Capping at half the clip keeps in and out from overlapping: in a 0.8 second clip, a 0.5 second
  // phase shrinks to 0.4.
  return Math.min(d, clipDuration / 2);
}

/**
 * Here `lt` is the time since the clip's start, in the same unit as `duration`. For a 4 second
 * clip with the Fade preset, alpha is 0.5 at both 0.25 and 3.75.
 */
export function behaviorModifier(
  behavior: Behavior | null | undefined,
  lt: number,
  duration: number,
  slide = 300,
): BehaviorModifier {
  if (!behavior) return IDENTITY_MOD;
  const inD = phaseLength(behavior.in, duration);
  const outD = phaseLength(behavior.out, duration);
  let m: BehaviorModifier = { ...IDENTITY_MOD };
  if (inD > 0 && lt < inD) m = combine(m, phaseMod(behavior.in.type, clamp01(lt / inD), slide));
  // Progress counts down to the clip's end, so the out phase plays the same curve backwards.
  if (outD > 0 && lt > duration - outD)
    m = combine(m, phaseMod(behavior.out.type, clamp01((duration - lt) / outD), slide));
  const during = behavior.during;
  // The repeating motion runs only between the two phases, and its clock starts at the end of the
  // in phase.
  if (lt >= inD && lt <= duration - outD && during?.type && during.type !== 'none') {
    m = combine(m, duringMod(during.type, lt - inD, during.speed));
  }
  return m;
}
