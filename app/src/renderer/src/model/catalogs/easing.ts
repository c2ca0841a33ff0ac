// Easing curves: progress 0..1 in, eased progress out.

import type { Easing } from '../types';

export type EasingFn = (t: number) => number;

const BOUNCE_N = 7.5625;
const BOUNCE_D = 2.75;

function bounceOut(t: number): number {
  if (t < 1 / BOUNCE_D) return BOUNCE_N * t * t;
  if (t < 2 / BOUNCE_D) return BOUNCE_N * (t - 1.5 / BOUNCE_D) ** 2 + 0.75;
  if (t < 2.5 / BOUNCE_D) return BOUNCE_N * (t - 2.25 / BOUNCE_D) ** 2 + 0.9375;
  return BOUNCE_N * (t - 2.625 / BOUNCE_D) ** 2 + 0.984375;
}

/** Keys are the stored `ease` values, in the order the inspector lists them. */
export const EASINGS: Readonly<Record<Easing, EasingFn>> = Object.freeze({
  linear: (t: number) => t,
  easeIn: (t: number) => t * t * t,
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2),
  backOut: (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2,
  bounceOut,
  // The segment keeps its first key's value until the next key.
  hold: () => 0,
});

/** The named curve; an unknown or missing name falls back to `easeInOut`. */
export function easingFn(name: string | undefined | null): EasingFn {
  return name != null && Object.hasOwn(EASINGS, name) ? EASINGS[name as Easing] : EASINGS.easeInOut;
}

export { clamp01 } from '../../../../shared/numbers';
