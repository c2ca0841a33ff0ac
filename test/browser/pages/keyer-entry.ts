// Test page for the chroma keyer: frames from pixel lists, pixels back.

export { ChromaKeyer } from '../../../app/src/renderer/src/render/chroma-keyer';

export type Px = [number, number, number, number];

/** A canvas whose pixels are `px`, row by row, `w` to a row. */
export function frameOf(px: Px[], w = px.length): HTMLCanvasElement {
  const h = Math.ceil(px.length / w);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const img = new ImageData(w, h);
  for (const [i, p] of px.entries()) img.data.set(p, i * 4);
  c.getContext('2d')!.putImageData(img, 0, 0);
  return c;
}

/** The pixels of any drawable, straight (not premultiplied) as the 2D surface reads them. */
export function pixelsOf(src: CanvasImageSource, w: number, h: number): Px[] {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.drawImage(src, 0, 0);
  const d = g.getImageData(0, 0, w, h).data;
  const out: Px[] = [];
  for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2], d[i + 3]]);
  return out;
}

/** Records every WebGL2 context the page creates. */
export function watchContexts(): WebGL2RenderingContext[] {
  const seen: WebGL2RenderingContext[] = [];
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    kind: string,
    ...rest: unknown[]
  ) {
    const ctx = (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    if (kind === 'webgl2' && ctx && !seen.includes(ctx as WebGL2RenderingContext))
      seen.push(ctx as WebGL2RenderingContext);
    return ctx;
  } as typeof original;
  return seen;
}
