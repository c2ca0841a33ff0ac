// Annotation kinds that act on the picture beneath: blur and pixelate boxes,
// and the spotlight that darkens everything but its hole.

import type { Annotation } from '../model/types';
import { fraction, type KindOptions, type KindPainter, len, size } from './annotation-paint';
import { boxBounds } from './clip-shadow';
import { roundRect, setFill } from './draw-helpers';
import { clearShadow } from './render-env';
import { type Ctx2D, createSurface, type Surface } from './surface';

type Rect = { x: number; y: number; w: number; h: number };

/**
 * The device-pixel rectangle, on whole pixels, that holds the box under the
 * current transform grown by `grow` on every side.
 */
function deviceBounds(ctx: Ctx2D, w: number, h: number, grow: number): Rect {
  const b = boxBounds(ctx.getTransform(), -w / 2, -h / 2, w, h);
  const x0 = Math.floor(b.minX - grow);
  const y0 = Math.floor(b.minY - grow);
  return { x: x0, y: y0, w: Math.ceil(b.maxX + grow) - x0, h: Math.ceil(b.maxY + grow) - y0 };
}

/** Clips to the box and switches to device pixels, so the frame can be drawn over itself. */
function clipToBox(ctx: Ctx2D, w: number, h: number, radius: number): void {
  roundRect(ctx, -w / 2, -h / 2, w, h, radius);
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** A Gaussian blur reaches about three radii; beyond that it changes nothing visible. */
const BLUR_REACH = 3;

export const drawBlurArea: KindPainter = (ctx, a, o) => {
  const frame = o.canvas;
  if (!frame) return;
  const radius = Math.max(1, size(a.amount, 16) * o.deviceScale);
  // Only the frame within the blur's reach of the box (and a pixel or two
  // past Skia's kernel) can show in it: filtering that rectangle alone gives
  // the same pixels as the whole frame. (Most of the cost left is the copy of
  // the whole surface each draw of it over itself makes.)
  const near = deviceBounds(ctx, a.width, a.height, Math.ceil(BLUR_REACH * radius) + 2);
  const x = Math.max(0, near.x);
  const y = Math.max(0, near.y);
  const w = Math.min(frame.width, near.x + near.w) - x;
  const h = Math.min(frame.height, near.y + near.h) - y;
  if (w <= 0 || h <= 0) return;
  clipToBox(ctx, a.width, a.height, len(a.cornerRadius));
  ctx.filter = `blur(${radius}px)`;
  // Twice: one pass of the frame's own blur is too faint at small amounts.
  // Drawing a surface onto itself makes the browser copy all of it first, so
  // each pass copies only the rectangle into a small surface of its own.
  const copy = o.keep?.surface('beneath', w, h);
  const c = copy?.getContext('2d') as Ctx2D | null | undefined;
  for (let pass = 0; pass < 2; pass++) {
    if (!copy || !c) {
      ctx.drawImage(frame, x, y, w, h, x, y, w, h);
      continue;
    }
    c.clearRect(0, 0, w, h);
    c.drawImage(frame, x, y, w, h, 0, 0, w, h);
    ctx.drawImage(copy, x, y);
  }
};

function scratchContext(o: KindOptions, w: number, h: number): { surface: Surface; ctx: Ctx2D } | null {
  const surface = o.scratch ? o.scratch(w, h) : createSurface(w, h);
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
  // Only the blocks under the box (and one more round them) are shrunk: the
  // same pixels as shrinking the whole frame, at a fraction of the cost.
  const near = deviceBounds(ctx, a.width, a.height, 0);
  const clampTo = (v: number, most: number) => Math.min(most, Math.max(0, v));
  const bx0 = clampTo(Math.floor(near.x / block) - 1, Math.ceil(frame.width / block));
  const by0 = clampTo(Math.floor(near.y / block) - 1, Math.ceil(frame.height / block));
  const bx1 = clampTo(Math.ceil((near.x + near.w) / block) + 1, Math.ceil(frame.width / block));
  const by1 = clampTo(Math.ceil((near.y + near.h) / block) + 1, Math.ceil(frame.height / block));
  if (bx1 <= bx0 || by1 <= by0) return;
  const sw = bx1 - bx0;
  const sh = by1 - by0;
  const small = scratchContext(o, sw, sh);
  if (!small) return;
  const x0 = bx0 * block;
  const y0 = by0 * block;
  // The frame's last blocks may be partial, as when the whole frame is shrunk.
  const fw = Math.min(sw * block, frame.width - x0);
  const fh = Math.min(sh * block, frame.height - y0);
  small.ctx.imageSmoothingEnabled = true;
  small.ctx.imageSmoothingQuality = 'high';
  small.ctx.drawImage(frame, x0, y0, fw, fh, 0, 0, fw / block, fh / block);
  clipToBox(ctx, a.width, a.height, len(a.cornerRadius));
  ctx.imageSmoothingEnabled = false;
  // The block grid starts at the frame's corner, so neighbouring boxes line up.
  ctx.drawImage(small.surface, x0, y0, sw * block, sh * block);
};

function holePath(ctx: Ctx2D, a: Annotation): void {
  const { width: w, height: h } = a;
  if (a.shape === 'rect') ctx.rect(-w / 2, -h / 2, w, h);
  else {
    ctx.moveTo(w / 2, 0);
    ctx.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
    ctx.closePath();
  }
}

export const drawSpotlight: KindPainter = (ctx, a, o) => {
  const fw = o.canvas?.width ?? 4000;
  const fh = o.canvas?.height ?? 4000;
  const feather = len(a.feather) * o.deviceScale;
  setFill(ctx, `rgba(0,0,0,${fraction(a.darkness, 0.6) * o.reveal})`);
  const box = ctx.getTransform();
  if (feather <= 0) {
    ctx.beginPath();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.rect(0, 0, fw, fh);
    ctx.setTransform(box);
    holePath(ctx, a);
    ctx.fill('evenodd');
    return;
  }
  // The softened edge only lies within the blur's reach of the hole: darken
  // the rest plainly, and blur only a region round the hole, which is far
  // cheaper than blurring a fill of the whole frame. Both meet on whole pixels.
  const reach = BLUR_REACH * feather;
  const near = deviceBounds(ctx, a.width, a.height, reach);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(0, 0, fw, fh);
  ctx.rect(near.x, near.y, near.w, near.h);
  ctx.fill('evenodd');
  ctx.save();
  ctx.beginPath();
  ctx.rect(near.x, near.y, near.w, near.h);
  ctx.clip();
  const softEdge = (c: Ctx2D, dx: number, dy: number) => {
    c.beginPath();
    // Past the region by the blur's reach too, so its own edge stays fully dark.
    c.rect(near.x - reach - dx, near.y - reach - dy, near.w + 2 * reach, near.h + 2 * reach);
    c.setTransform(box.a, box.b, box.c, box.d, box.e - dx, box.f - dy);
    holePath(c, a);
    c.filter = `blur(${feather}px)`;
    c.fill('evenodd');
  };
  // The blur is most of the cost and its picture only changes with the hole,
  // the darkness and the opacity: drawn once on a surface that holds the
  // region within the frame plus the blur's reach, as the browser's own
  // filter layer would, then copied in on whole pixels.
  const x0 = Math.max(0, near.x);
  const y0 = Math.max(0, near.y);
  const x1 = Math.min(fw, near.x + near.w);
  const y1 = Math.min(fh, near.y + near.h);
  // A caller's shadow or blend mode would act on the copy, not on the fill: drawn directly then.
  const plainDraw =
    ctx.globalCompositeOperation === 'source-over' &&
    ctx.shadowBlur === 0 &&
    ctx.shadowOffsetX === 0 &&
    ctx.shadowOffsetY === 0;
  if (!o.keep || !plainDraw) {
    softEdge(ctx, 0, 0);
  } else if (x1 > x0 && y1 > y0) {
    const pad = Math.ceil(reach) + 2;
    const px = x0 - pad;
    const py = y0 - pad;
    const alpha = ctx.globalAlpha;
    const colour = ctx.fillStyle;
    const key = [
      box.a,
      box.b,
      box.c,
      box.d,
      box.e,
      box.f,
      a.width,
      a.height,
      a.shape,
      feather,
      alpha,
      colour,
      near.x,
      near.y,
      near.w,
      near.h,
    ].join('|');
    const pic = o.keep.picture('soft edge', key, x1 - x0 + 2 * pad, y1 - y0 + 2 * pad, (s) => {
      const c = s.getContext('2d') as Ctx2D;
      c.save();
      c.globalAlpha = alpha;
      c.fillStyle = colour;
      softEdge(c, px, py);
      c.restore();
    });
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.drawImage(pic, px, py);
  }
  ctx.restore();
};
