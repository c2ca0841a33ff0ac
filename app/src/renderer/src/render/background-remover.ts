// Background removal for one media clip, and finding a person in a picture.
//
// The runner segments asynchronously (tens of milliseconds a picture), so
// `process` draws with the newest mask it has and asks for the current
// frame's mask meanwhile; `prepare` waits for a frame's own mask, for
// callers that must be exact (export, single pictures). Listeners of
// `onMaskReady` hear of each new mask, so a paused preview can redraw.

import { CutoutPainter } from './background-compose';
import type { ClipRemover } from './cutout';
import {
  confidenceToAlpha,
  HISTORY_WEIGHT,
  isSteady,
  type PersonInfo,
  personFromMask,
  removalSettings,
  SEG_W,
  segInputHeight,
} from './pure/segmentation-math';
import { ensureSegmenter, recordSegmentationError, segmenterNow } from './segmentation';
import { context2d, createSurface, fitSurface, releaseSurface, type Surface } from './surface';

export {
  type BackgroundMode,
  confidenceToAlpha,
  type PersonInfo,
  projectUsesSegmentation,
  SEG_W,
} from './pure/segmentation-math';
export { ensureSegmenter, lastSegmentationError, onSegmenterReady } from './segmentation';

type Params = Readonly<Record<string, unknown>>;

const maskListeners: Array<() => void> = [];

/** Calls `listener` whenever any remover has a new mask; returns its removal. */
export function onMaskReady(listener: () => void): () => void {
  maskListeners.push(listener);
  return () => {
    const i = maskListeners.indexOf(listener);
    if (i >= 0) maskListeners.splice(i, 1);
  };
}

function notifyMask(): void {
  for (const listener of [...maskListeners]) {
    try {
      listener();
    } catch {
      // A listener's failure stays its own.
    }
  }
}

/**
 * False for a video that is still seeking: it shows the picture from before
 * the seek, and a mask made from that would stay on the new frame, which is
 * redrawn at the same time once the seek is done.
 */
function showsItsFrame(frame: CanvasImageSource): boolean {
  if (typeof HTMLVideoElement === 'undefined' || !(frame instanceof HTMLVideoElement)) return true;
  return !frame.seeking && frame.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
}

export class BackgroundRemover implements ClipRemover {
  private input: Surface = createSurface(SEG_W, 144);
  private mask: Surface = createSurface(1, 1);
  private painter = new CutoutPainter();
  /** The frame being processed, drawn once (see `still`). */
  private copy: Surface = createSurface(2, 2);
  private stillOf: CanvasImageSource | null = null;
  /** The newest mask's confidences, smoothed when steady: also the next frame's history. */
  private history: Float32Array | null = null;
  /** The time of the newest mask's frame. */
  private prevT: number | null = null;
  private maskPixels: ImageData | null = null;
  /** The mask's alphas, reused from mask to mask. */
  private alphas = new Uint8ClampedArray(0);
  private maskThreshold = Number.NaN;
  private maskVersion = 0;
  private pending: Promise<void> | null = null;
  /** Bumped when in-flight results no longer fit (aspect change, disposal). */
  private generation = 0;
  private disposed = false;
  private asked = false;

  /**
   * The frame at w × h with its background removed, blurred or replaced, as
   * a surface of this remover overwritten by its next call; null while the
   * model is not loaded, for a size of 0, or before this clip's first mask.
   * `t` is the frame's source time in seconds (0 for single pictures).
   */
  process(frame: CanvasImageSource, w: number, h: number, params: Params, t: number): Surface | null {
    if (this.disposed) return null;
    if (!this.asked) {
      // A new use (an effect switched on again) asks once whatever earlier frames gave up on.
      this.asked = true;
      ensureSegmenter().catch(() => undefined);
    }
    if (!segmenterNow()) return null;
    const W = Math.round(w);
    const H = Math.round(h);
    if (!(W > 0 && H > 0)) return null;
    const s = removalSettings(params);
    this.fitInput(W, H);
    const asks = this.prevT !== t && !this.pending && showsItsFrame(frame);
    if (!asks && !this.history) return null;
    const still = this.still(frame, W, H);
    if (asks) this.request(still, t, s.threshold);
    if (!this.history) return null;
    this.paintMask(s.threshold);
    return this.painter.paint(still, W, H, this.mask, this.maskVersion, s);
  }

  /**
   * Waits until this remover holds the mask of the frame at `t`, so that
   * `process` of the same frame and time is exact. Fails when the model
   * cannot be loaded; a failed segmentation leaves the frame unprocessed.
   */
  async prepare(frame: CanvasImageSource, w: number, h: number, params: Params, t: number): Promise<void> {
    await ensureSegmenter();
    const W = Math.round(w);
    const H = Math.round(h);
    if (this.disposed || !(W > 0 && H > 0)) return;
    while (this.pending) await this.pending;
    this.fitInput(W, H);
    if (this.prevT === t && this.history) return;
    this.request(this.still(frame, W, H), t, removalSettings(params).threshold);
    await this.pending;
  }

  /**
   * The frame as a W × H picture of its own. A decoded frame (video in YUV)
   * is converted on every draw, and the model's copy, the person layer and
   * the blurred background each draw it: converted once here instead, and
   * kept while the same decoded frame comes again (an export's `prepare`,
   * then `process`). Elements change under the same object: copied anew.
   */
  private still(frame: CanvasImageSource, W: number, H: number): Surface {
    const fixed = typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame;
    if (fixed && frame === this.stillOf && this.copy.width === W && this.copy.height === H) return this.copy;
    fitSurface(this.copy, W, H);
    const c = context2d(this.copy, { willReadFrequently: true });
    c.globalCompositeOperation = 'copy';
    c.drawImage(frame, 0, 0, W, H);
    c.globalCompositeOperation = 'source-over';
    this.stillOf = fixed ? frame : null;
    return this.copy;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.history = null;
    this.maskPixels = null;
    this.alphas = new Uint8ClampedArray(0);
    releaseSurface(this.input);
    releaseSurface(this.mask);
    releaseSurface(this.copy);
    this.stillOf = null;
    this.painter.dispose();
  }

  private fitInput(w: number, h: number): void {
    const sh = segInputHeight(w, h);
    if (this.input.height === sh) return;
    this.input.height = sh;
    // Another aspect: the old masks do not fit this frame.
    this.history = null;
    this.prevT = null;
    this.generation++;
  }

  private request(frame: CanvasImageSource, t: number, threshold: number): void {
    const segmenter = segmenterNow();
    if (!segmenter) return;
    const gen = this.generation;
    const ctx = context2d(this.input);
    ctx.globalCompositeOperation = 'copy';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame, 0, 0, SEG_W, this.input.height);
    ctx.globalCompositeOperation = 'source-over';
    let run: Promise<void>;
    try {
      run = segmenter.segment(this.input).then(
        (mask) => {
          if (mask && gen === this.generation) this.accept(mask.data, mask.width, mask.height, t, threshold);
        },
        (err) => recordSegmentationError(err),
      );
    } catch (err) {
      recordSegmentationError(err);
      return;
    }
    this.pending = run.finally(() => {
      this.pending = null;
    });
  }

  private accept(conf: Float32Array, mw: number, mh: number, t: number, threshold: number): void {
    const steady = isSteady(this.history?.length ?? null, conf.length, this.prevT, t);
    this.ensureMaskPixels(mw, mh);
    this.writeAlphas(conf, threshold, steady ? this.history : null);
    this.history = conf;
    this.prevT = t;
    notifyMask();
  }

  private ensureMaskPixels(mw: number, mh: number): void {
    if (this.maskPixels && this.maskPixels.width === mw && this.maskPixels.height === mh) return;
    this.maskPixels = new ImageData(mw, mh);
    this.maskPixels.data.fill(255);
    this.mask.width = mw;
    this.mask.height = mh;
  }

  private writeAlphas(conf: Float32Array, threshold: number, prev: Float32Array | null): void {
    const img = this.maskPixels!;
    if (this.alphas.length !== conf.length) this.alphas = new Uint8ClampedArray(conf.length);
    const alphas = this.alphas;
    confidenceToAlpha(conf, alphas, { threshold, prev, smooth: prev ? HISTORY_WEIGHT : 0 });
    const px = img.data;
    for (let i = 0; i < alphas.length; i++) px[i * 4 + 3] = alphas[i];
    context2d(this.mask).putImageData(img, 0, 0);
    this.maskThreshold = threshold;
    this.maskVersion++;
  }

  /** A changed edge tightness re-ramps the mask it already has; the history stays smoothed. */
  private paintMask(threshold: number): void {
    if (threshold !== this.maskThreshold && this.history) this.writeAlphas(this.history, threshold, null);
  }
}

/** Where the person is in a picture, or null when nobody is found. */
export async function findPerson(
  picture: CanvasImageSource,
  w: number,
  h: number,
): Promise<PersonInfo | null> {
  const segmenter = await ensureSegmenter();
  if (!(w > 0 && h > 0)) return null;
  const input = createSurface(SEG_W, segInputHeight(w, h));
  context2d(input).drawImage(picture, 0, 0, input.width, input.height);
  try {
    const mask = await segmenter.segment(input);
    return mask ? personFromMask(mask.data, mask.width, mask.height) : null;
  } catch (err) {
    recordSegmentationError(err);
    throw err;
  } finally {
    releaseSurface(input);
  }
}
