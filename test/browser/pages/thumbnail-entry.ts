// Test page: the thumbnail drawing, its painter and the frame scoring.

import {
  drawThumbnail,
  type PainterState,
  ThumbnailPainter,
} from '../../../app/src/renderer/src/render/thumbnail-draw';

export { scoreFrames } from '../../../app/src/renderer/src/model/thumbnail';
export {
  accentHex,
  drawThumbnail,
  frameGrayReader,
  ThumbnailPainter,
} from '../../../app/src/renderer/src/render/thumbnail-draw';

/** A frame of one colour, and a canvas to draw thumbnails on. */
export function surfaces(W: number, H: number, colour: string) {
  const frame = new OffscreenCanvas(W, H);
  const f = frame.getContext('2d')!;
  f.fillStyle = colour;
  f.fillRect(0, 0, W, H);
  const out = new OffscreenCanvas(W, H);
  // willReadFrequently suits a canvas whose pixels are read back again and again, as pixel() does.
  return { frame, out, ctx: out.getContext('2d', { willReadFrequently: true })! };
}

/**
 * Gives one pixel as [r, g, b, a], each from 0 to 255.
 */
export function pixel(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

/** A painter whose cut-outs arrive when the test says. */
export function slowPainter(W: number, H: number) {
  // The frame is blue and the cut-out green, so a pixel tells which was drawn: [0, 0, 255, 255] or
  // [0, 255, 0, 255].
  const { frame, ctx } = surfaces(W, H, '#0000ff');
  const cut = new OffscreenCanvas(100, 200);
  const c = cut.getContext('2d')!;
  c.fillStyle = '#00ff00';
  c.fillRect(0, 0, 100, 200);
  // Holds one resolver per cut-out the painter has asked for, oldest first.
  const waiting: Array<() => void> = [];
  const painter = new ThumbnailPainter(
    ctx,
    W,
    H,
    () => new Promise((resolve) => waiting.push(() => resolve(cut))),
  );
  // States share the same frame canvas and differ only in style.
  const state = (style: PainterState['style']): PainterState => ({
    frame: { canvas: frame, person: { x: 0.7, y: 0.5, top: 0.2, bottom: 1, coverage: 0.2 } },
    title: '',
    style,
    accent: '#ff0000',
    font: 'Segoe UI',
    logo: null,
  });
  // Each release() answers the oldest waiting request and no other; with none waiting it does
  // nothing.
  return { ctx, painter, state, release: () => waiting.shift()?.() };
}

export { drawThumbnail as draw };
