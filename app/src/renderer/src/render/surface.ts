// Offscreen drawing surfaces for the keyer and the remover: page canvases
// where there is a page (the segmentation runner takes those), else
// OffscreenCanvas.

export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function createSurface(w: number, h: number): Surface {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }
  return new OffscreenCanvas(w, h);
}

export function context2d(s: Surface, options?: CanvasRenderingContext2DSettings): Surface2D {
  const ctx = s.getContext('2d', options) as Surface2D | null;
  if (!ctx) throw new Error('No 2D drawing surface available');
  return ctx;
}

/** Resizes when the size differs (which also empties the surface). */
export function fitSurface(s: Surface, w: number, h: number): void {
  if (s.width !== w) s.width = w;
  if (s.height !== h) s.height = h;
}

/** Gives a surface's memory back; it stays usable at 0 × 0. */
export function releaseSurface(s: Surface): void {
  s.width = 0;
  s.height = 0;
}
