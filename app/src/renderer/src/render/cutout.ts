// The two per-clip picture processors the clip drawing runs before anything
// else: the chroma keyer and the background remover. Their classes live in
// their own modules and a compositor is handed makers for them, so it starts
// no WebGL or segmentation runner unless a clip needs one.

import type { Effect } from '../model/types';
import type { Disposable } from '../state/disposables';

export type Drawable = CanvasImageSource;

/** What the clip drawing needs of a chroma keyer (one per keyed clip). */
export interface ClipKeyer extends Disposable {
  /**
   * Keys one w × h frame with the effect's parameters and gives a drawable
   * with alpha (the keyer's own surface, overwritten by the next call). Gives
   * `src` itself, unchanged, when it has no GPU context (never had one, or it
   * was lost), when w or h is 0, or when the frame cannot be uploaded.
   */
  process(src: Drawable, w: number, h: number, params: Effect): Drawable;
  /** Frees the GPU context and surfaces; the keyer is not used afterwards. */
  dispose(): void;
}

/** What the clip drawing needs of a background remover (one per clip). */
export interface ClipRemover extends Disposable {
  /**
   * The w × h frame with its background removed, blurred or replaced, as the
   * remover's own surface; nothing while its model loads, for a zero size or
   * when segmentation fails. `t` is the clip's source time in seconds.
   */
  process(frame: Drawable, w: number, h: number, params: Effect, t: number): Drawable | null | undefined;
  /**
   * Completes once `process` of this frame and time would use this frame's
   * own mask (segmentation answers asynchronously). Removers that segment at
   * once need not have it.
   */
  prepare?(frame: Drawable, w: number, h: number, params: Effect, t: number): Promise<void>;
  /** Frees the remover's surfaces; the remover is not used afterwards. */
  dispose(): void;
}

/** How a compositor makes a clip's keyer and remover; without one, clips draw unkeyed or unprocessed. */
export interface CutoutMakers {
  keyer?: () => ClipKeyer;
  remover?: () => ClipRemover;
}
