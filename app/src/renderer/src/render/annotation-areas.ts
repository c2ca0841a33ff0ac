// Annotation kinds that act on the picture beneath: blur and pixelate boxes,
// and the spotlight that darkens everything but its hole.

import { fraction, type KindOptions, type KindPainter, len, size } from './annotation-paint';
import { roundRect, setFill } from './draw-helpers';
import type { Ctx2D, Surface } from './draw-hooks';
import { clearShadow } from './render-env';

/** Clips to the box and switches to device pixels, so the frame can be drawn over itself. */
function clipToBox(ctx: Ctx2D, w: number, h: number, radius: number): void {
  roundRect(ctx, -w / 2, -h / 2, w, h, radius);
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

export const drawBlurArea: KindPainter = (ctx, a, o) => {
  const frame = o.canvas;
  if (!frame) return;
  clipToBox(ctx, a.width, a.height, len(a.cornerRadius));
  ctx.filter = `blur(${Math.max(1, size(a.amount, 16) * o.deviceScale)}px)`;
  // Twice over itself: one pass of the frame's own blur is too faint at small amounts.
  ctx.drawImage(frame, 0, 0);
  ctx.drawImage(frame, 0, 0);
};

function ownSurface(w: number, h: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function scratchContext(o: KindOptions, w: number, h: number): { surface: Surface; ctx: Ctx2D } | null {
  const surface = o.scratch ? o.scratch(w, h) : ownSurface(w, h);
  const ctx = surface.getContext('2d') as Ctx2D | null;
  if (!ctx) return null;
  // The scratch is shared; whoever used it last may have left any state behind.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  clearShadow(ctx);
  ctx.clearRect(0, 0, w, h);
  return { surface, ctx };
}

export const drawPixelateArea: KindPainter = (ctx, a, o) => {
  const frame = o.canvas;
  if (!frame) return;
  const block = Math.max(2, Math.round(size(a.amount, 16) * o.deviceScale));
  const sw = Math.ceil(frame.width / block);
  const sh = Math.ceil(frame.height / block);
  const small = scratchContext(o, sw, sh);
  if (!small) return;
  small.ctx.imageSmoothingEnabled = true;
  small.ctx.imageSmoothingQuality = 'high';
  small.ctx.drawImage(frame, 0, 0, frame.width / block, frame.height / block);
  clipToBox(ctx, a.width, a.height, len(a.cornerRadius));
  ctx.imageSmoothingEnabled = false;
  // The block grid starts at the frame's corner, so neighbouring boxes line up.
  ctx.drawImage(small.surface, 0, 0, sw * block, sh * block);
};

export const drawSpotlight: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  const fw = o.canvas?.width ?? 4000;
  const fh = o.canvas?.height ?? 4000;
  const feather = len(a.feather) * o.deviceScale;
  // Past the frame's edges by the blur's reach, so the softening does not lighten the border.
  const pad = 3 * feather;
  const box = ctx.getTransform();
  ctx.beginPath();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.rect(-pad, -pad, fw + 2 * pad, fh + 2 * pad);
  ctx.setTransform(box);
  if (a.shape === 'rect') ctx.rect(-w / 2, -h / 2, w, h);
  else {
    ctx.moveTo(w / 2, 0);
    ctx.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
    ctx.closePath();
  }
  if (feather > 0) ctx.filter = `blur(${feather}px)`;
  setFill(ctx, `rgba(0,0,0,${fraction(a.darkness, 0.6) * o.reveal})`);
  ctx.fill('evenodd');
};
