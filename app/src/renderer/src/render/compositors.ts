// The compositors the app draws with. A page draws everything; a segment
// worker keys on a WebGL2 context of its own and removes backgrounds with a
// segmentation runner of its own (loaded into the worker).

import { drawAnnotation } from './annotation-draw';
import { BackgroundRemover } from './background-remover';
import { drawCaption } from './caption-draw';
import { ChromaKeyer } from './chroma-keyer';
import { Compositor } from './compositor';
import type { FrameSource } from './frame-source';
import type { OverlayDrawing } from './overlay-types';

/** The annotation and caption drawing. */
export const OVERLAYS: OverlayDrawing = { drawAnnotation, drawCaption };

/** A page's compositor: overlays, the chroma keyer and the background remover. */
export function pageCompositor(pool: FrameSource): Compositor {
  return new Compositor(pool, {
    overlays: OVERLAYS,
    cutouts: { keyer: () => new ChromaKeyer(), remover: () => new BackgroundRemover() },
  });
}

/** A segment worker's compositor: overlays, the chroma keyer and the background remover. */
export function workerCompositor(frames: FrameSource): Compositor {
  return new Compositor(frames, {
    overlays: OVERLAYS,
    cutouts: { keyer: () => new ChromaKeyer(), remover: () => new BackgroundRemover() },
  });
}
