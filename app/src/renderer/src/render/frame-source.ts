// Where the compositor gets media pictures from: the preview's media pool, an
// export's own pool, or a test's fake. The compositor never owns media.

import type { MediaClip, MediaItem } from '../model/types';

export interface FrameImage {
  /** Anything the 2D surface can draw: an image, a video element, a bitmap, a canvas. */
  el: CanvasImageSource;
  /** Pixel size of `el`; when 0 or missing the media item's size stands in. */
  w?: number;
  h?: number;
  /**
   * A still's copy halved `level` times (each halving drawn at high quality),
   * made once: drawn far smaller than its size, a picture costs a full-size
   * high-quality filter on every frame otherwise. Absent for moving pictures.
   */
  reduced?(level: number): FrameImage;
}

export interface FrameSource {
  /** The picture of `clip` at `srcT` seconds of its media, or nothing while none is ready. */
  frame(clip: MediaClip, media: MediaItem, srcT: number): FrameImage | null | undefined;
}

/** A source that never has a picture: geometry, asset previews, annotation-only drawing. */
export const NO_FRAMES: FrameSource = { frame: () => null };
