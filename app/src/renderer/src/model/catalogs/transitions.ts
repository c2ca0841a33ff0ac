// Clip-edge transitions: what a transition adds to a clip's placement at one time.
// The reveal shapes, overlay and slice displacement are drawn by the compositor.

import type { Clip } from '../types';
import { clamp01, EASINGS } from './easing';

export interface TransitionTypeDef {
  id: string;
  name: string;
}

/** In the order the Transitions tab and the inspector list them. */
export const TRANSITION_TYPES: readonly Readonly<TransitionTypeDef>[] = Object.freeze(
  (
    [
      ['fade', 'Fade'],
      ['dipBlack', 'Fade Through Black'],
      ['dipWhite', 'Fade Through White'],
      ['slideLeft', 'Slide Left'],
      ['slideRight', 'Slide Right'],
      ['slideUp', 'Slide Up'],
      ['slideDown', 'Slide Down'],
      ['wipeLeft', 'Wipe Left'],
      ['wipeRight', 'Wipe Right'],
      ['wipeUp', 'Wipe Up'],
      ['wipeDown', 'Wipe Down'],
      ['iris', 'Circle Reveal'],
      ['diamond', 'Diamond Reveal'],
      ['zoomIn', 'Zoom In'],
      ['zoomOut', 'Zoom Out'],
      ['blur', 'Blur'],
      ['spin', 'Spin'],
      ['barn', 'Barn Door'],
      ['stripes', 'Stripes'],
      ['glitch', 'Glitch'],
      ['cardFlip', 'Card Flip'],
    ] as const
  ).map(([id, name]) => Object.freeze({ id, name })),
);

export type TransitionDir = 'in' | 'out';

export interface TransitionOverlay {
  color: string;
  opacity: number;
}

/** A reveal shape: its kind, eased progress (0 hidden, 1 shown) and direction. */
export interface RevealShape {
  kind: string;
  p: number;
  dir: TransitionDir;
}

export interface TransitionState {
  alpha: number;
  dx: number;
  dy: number;
  scale: number;
  rotation: number;
  blur: number;
  overlay: TransitionOverlay | null;
  clip: RevealShape | null;
  scaleX: number;
  glitch: number;
}

const REVEAL_KINDS = new Set([
  'wipeLeft',
  'wipeRight',
  'wipeUp',
  'wipeDown',
  'iris',
  'diamond',
  'barn',
  'stripes',
]);

/** The state of transition `type` at progress p (0 hidden .. 1 shown) in either direction. */
export function transitionState(
  type: string,
  p: number,
  dir: TransitionDir,
  W: number,
  H: number,
): TransitionState {
  const e = EASINGS.easeInOut(clamp01(p));
  // An out transition keeps the direction of motion: a slide left leaves to the left.
  const s = dir === 'in' ? 1 : -1;
  const st: TransitionState = {
    alpha: 1,
    dx: 0,
    dy: 0,
    scale: 1,
    rotation: 0,
    blur: 0,
    overlay: null,
    clip: null,
    scaleX: 1,
    glitch: 0,
  };
  if (REVEAL_KINDS.has(type)) {
    st.clip = { kind: type, p: e, dir };
    return st;
  }
  switch (type) {
    case 'dipBlack':
      st.overlay = { color: '#000', opacity: 1 - e };
      break;
    case 'dipWhite':
      st.overlay = { color: '#fff', opacity: 1 - e };
      break;
    case 'slideLeft':
      st.dx = (1 - e) * W * s;
      break;
    case 'slideRight':
      st.dx = -(1 - e) * W * s;
      break;
    case 'slideUp':
      st.dy = (1 - e) * H * s;
      break;
    case 'slideDown':
      st.dy = -(1 - e) * H * s;
      break;
    case 'zoomIn':
      st.scale = dir === 'in' ? 0.3 + 0.7 * e : 1 + 1.5 * (1 - e);
      st.alpha = e;
      break;
    case 'zoomOut':
      st.scale = dir === 'in' ? 1 + 1.5 * (1 - e) : 0.3 + 0.7 * e;
      st.alpha = e;
      break;
    case 'blur':
      st.blur = 30 * (1 - e);
      st.alpha = clamp01(1.4 * e);
      break;
    case 'spin':
      st.rotation = 360 * (1 - e) * s;
      st.scale = Math.max(0.01, e);
      break;
    case 'glitch':
      st.glitch = 1 - e;
      st.alpha = e > 0.05 ? 1 : 0;
      st.dx = 40 * (1 - e) * Math.sin(90 * p);
      break;
    case 'cardFlip':
      st.scaleX = Math.max(0.001, Math.abs(Math.cos(((1 - e) * Math.PI) / 2)));
      st.alpha = e > 0.02 ? 1 : 0;
      break;
    default:
      // "fade" and any id this version does not know.
      st.alpha = e;
  }
  return st;
}

/** The transition in force at clip-local time `lt`, or null. The in transition wins an overlap. */
export function clipTransition(
  clip: Pick<Clip, 'duration' | 'transitionIn' | 'transitionOut'>,
  lt: number,
  W: number,
  H: number,
): TransitionState | null {
  const tin = clip.transitionIn;
  if (tin && tin.duration > 0 && lt < tin.duration)
    return transitionState(tin.type, lt / tin.duration, 'in', W, H);
  const tout = clip.transitionOut;
  if (tout && tout.duration > 0 && lt > clip.duration - tout.duration) {
    return transitionState(tout.type, (clip.duration - lt) / tout.duration, 'out', W, H);
  }
  return null;
}
