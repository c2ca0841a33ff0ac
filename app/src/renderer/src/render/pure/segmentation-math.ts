// The arithmetic of background removal: model input size, confidence to
// alpha, frame steadiness, finding the person, and the effect's parameters.

import { finite } from '../../../../shared/numbers';
import type { PersonInfo } from '../../model/thumbnail';
import type { Project } from '../../model/types';

export type { PersonInfo };

/** Width of every picture handed to the segmentation model. */
export const SEG_W = 256;
/** Frames closer than this (seconds, forward) blend with the previous mask. */
export const STEADY_GAP = 0.15;
/** Share of the smoothed history in a steady frame's mask. */
export const HISTORY_WEIGHT = 0.35;

export type BackgroundMode = 'remove' | 'blur' | 'color';

export interface RemovalSettings {
  mode: BackgroundMode;
  blur: number;
  color: string;
  threshold: number;
  feather: number;
}

/** A writable list of numbers: plain arrays and typed arrays alike. */
export interface NumberList {
  readonly length: number;
  [i: number]: number;
}

export const DEFAULT_BACKGROUND_COLOR = '#1b2440';

export function removalSettings(params: Readonly<Record<string, unknown>>): RemovalSettings {
  const m = params.mode;
  // Anything but the two named modes paints a colour behind the person.
  const mode: BackgroundMode =
    m === undefined || m === '' || m === 'remove' ? 'remove' : m === 'blur' ? 'blur' : 'color';
  return {
    mode,
    blur: finite(params.blur, 18),
    color: typeof params.color === 'string' && params.color !== '' ? params.color : DEFAULT_BACKGROUND_COLOR,
    threshold: finite(params.threshold, 0.5),
    feather: finite(params.feather, 4),
  };
}

/**
 * How many times smaller the blurred background is drawn before it is scaled
 * up: a power of two, at most 8, that leaves the blur at least 8 of the small
 * picture's pixels, where scaling the smooth result back up stays within a
 * few levels of the full-size blur (and costs a fifth of it at 1080p).
 */
export function blurShrink(b: number): number {
  let k = 1;
  while (k < 8 && b / (k * 2) >= 8) k *= 2;
  return k;
}

/** Height of the model's input for a w × h frame scaled to SEG_W wide. */
export function segInputHeight(w: number, h: number): number {
  return Math.max(16, Math.round((SEG_W * h) / w));
}

/** Whether a frame at `t` continues forward playback from the previous one. */
export function isSteady(
  historyLength: number | null,
  length: number,
  prevT: number | null,
  t: number,
): boolean {
  // The tolerance keeps a gap of 0.15 s that float sums make 0.1499… from counting as steady.
  return historyLength === length && prevT !== null && t > prevT && t - prevT < STEADY_GAP - 1e-9;
}

/**
 * Fills `alphas` (0..255) from person confidences (0..1) through a smooth
 * ramp around `threshold`. With a previous list and `smooth` above 0 each
 * confidence first blends with it, and the blend is written back into
 * `conf` so it serves as the next frame's history.
 */
export function confidenceToAlpha<T extends NumberList>(
  conf: NumberList,
  alphas: T,
  options: { threshold?: number; prev?: NumberList | null; smooth?: number } = {},
): T {
  const threshold = options.threshold ?? 0.5;
  const smooth = options.smooth ?? 0;
  const prev = smooth > 0 ? options.prev : null;
  const lo = Math.max(0, threshold - 0.15);
  const hi = Math.min(1, threshold + 0.15);
  const span = Math.max(0.000001, hi - lo);
  for (let i = 0; i < conf.length; i++) {
    let c = conf[i];
    if (prev) {
      c = c * (1 - smooth) + prev[i] * smooth;
      conf[i] = c;
    }
    const x = Math.min(1, Math.max(0, (c - lo) / span));
    // The tiny bias keeps exact halves (127.5) from rounding down on float error.
    alphas[i] = Math.round(x * x * (3 - 2 * x) * 255 + 1e-9);
  }
  return alphas;
}

/** Where the person is in a confidence mask, or null when under 2 % of it is person. */
export function personFromMask(conf: ArrayLike<number>, mw: number, mh: number): PersonInfo | null {
  let n = 0;
  let sx = 0;
  let sy = 0;
  let top = Number.POSITIVE_INFINITY;
  let bottom = -1;
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      if (conf[y * mw + x] < 0.5) continue;
      n++;
      sx += x;
      sy += y;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (n === 0 || n < 0.02 * mw * mh) return null;
  return {
    x: sx / n / mw,
    // Halfway between the top of the person and the centre of mass keeps the face in frame.
    y: (sy / n + top) / 2 / mh,
    top: top / mh,
    bottom: bottom / mh,
    coverage: n / (mw * mh),
  };
}

export function projectUsesSegmentation(project: Pick<Project, 'clips'>): boolean {
  return project.clips.some((c) => c.effects?.some((e) => e.type === 'bgRemoval' && e.enabled !== false));
}

/** A GPU drawn by the processor itself, where the model's CPU inference is the faster. */
const SOFTWARE_GL = /swiftshader|llvmpipe|softpipe|software/i;

/**
 * The processors to make the segmenter on, in order, for a WebGL renderer of
 * that name: the GPU first, but CPU inference first on a software GPU
 * (measured with SwiftShader: 9 against 36 ms a picture in a worker).
 */
export function processorOrder(renderer: string): Array<'gpu' | 'cpu'> {
  return SOFTWARE_GL.test(renderer) ? ['cpu', 'gpu'] : ['gpu', 'cpu'];
}
