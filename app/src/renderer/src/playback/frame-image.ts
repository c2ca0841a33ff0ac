// The picture the pool hands to the compositor; the same shape as the
// compositor's FrameImage, so a pool serves as its frame source.

export interface FrameImage {
  /** Anything the 2D surface can draw: an image, a video element, a bitmap. */
  el: CanvasImageSource;
  w?: number;
  h?: number;
}
