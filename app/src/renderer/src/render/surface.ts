// Drawing surfaces not shown on the page: scratch layers of the compositor,
// keyer and remover surfaces.

export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type Surface2D = Ctx2D;

/**
 * A w × h surface: by default a page canvas where there is a page (the
 * segmentation runner takes only those), else OffscreenCanvas; `offscreen`
 * prefers OffscreenCanvas (scratch layers that only this page draws with).
 */
export function createSurface(w: number, h: number, prefer: 'page' | 'offscreen' = 'page'): Surface {
  if (prefer === 'offscreen' && typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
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

/**
 * Starts a layer on a reusable scratch surface (already at the size wanted):
 * its context saved, at the identity transform, and emptied of what the last
 * user left. The caller restores the context when the layer is done.
 */
export function scratchLayer(s: Surface): Ctx2D {
  const c = s.getContext('2d') as Ctx2D;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, s.width, s.height);
  return c;
}

/** Gives a surface's memory back; it stays usable at 0 × 0. */
export function releaseSurface(s: Surface): void {
  s.width = 0;
  s.height = 0;
}
