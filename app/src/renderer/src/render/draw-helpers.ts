// Small drawing steps shared by annotations and captions.

import { roundRectPath } from './effects-draw';
import type { Ctx2D } from './surface';

/**
 * Sets the fill colour. The surface ignores a colour it cannot read and keeps
 * the previous one, so `fallback` is set first and stays when `colour` is junk.
 */
export function setFill(ctx: Ctx2D, colour: string | CanvasGradient, fallback = 'rgba(0,0,0,0)'): void {
  ctx.fillStyle = fallback;
  ctx.fillStyle = colour;
}

export function setStroke(ctx: Ctx2D, colour: string, fallback = 'rgba(0,0,0,0)'): void {
  ctx.strokeStyle = fallback;
  ctx.strokeStyle = colour;
}

/** Starts a new path holding one rounded rectangle. */
export function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  roundRectPath(ctx, x, y, w, h, r);
}

export function fillRoundRect(
  ctx: Ctx2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  colour: string,
): void {
  roundRect(ctx, x, y, w, h, r);
  setFill(ctx, colour);
  ctx.fill();
}
