// Steps shared by the annotation kinds: the options every kind reads, the
// standard shadow, outlines and the text block.

import type { Annotation } from '../model/types';
import type { AnnotationKeep } from './annotation-keep';
import { setFill, setStroke } from './draw-helpers';
import type { AnnotationDrawOptions } from './overlay-types';
import { isPaint } from './pure/paint';
import {
  fontString,
  layoutTextBlock,
  type TextBlockLayout,
  type TextBlockOptions,
  type TextBlockStyle,
} from './pure/text-layout';
import type { Ctx2D, Surface } from './surface';

/** The draw options with every absent value resolved. */
export interface KindOptions {
  reveal: number;
  lt: number;
  deviceScale: number;
  canvas: Surface | null;
  projectTime: number;
  projectDuration: number;
  scratch: ((w: number, h: number) => Surface) | null;
  keep: AnnotationKeep | null;
}

export type KindPainter = (ctx: Ctx2D, a: Annotation, o: KindOptions) => void;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function kindOptions(o: Partial<AnnotationDrawOptions>): KindOptions {
  const reveal = finite(o.reveal) ? Math.min(1, Math.max(0, o.reveal)) : 1;
  return {
    reveal,
    lt: finite(o.lt) ? o.lt : 0,
    deviceScale: finite(o.deviceScale) && o.deviceScale > 0 ? o.deviceScale : 1,
    canvas: o.canvas ?? null,
    projectTime: finite(o.projectTime) ? o.projectTime : 0,
    projectDuration: finite(o.projectDuration) ? o.projectDuration : 0,
    scratch: o.scratch ?? null,
    keep: o.keep ?? null,
  };
}

/** A positive length, else `dflt` (for fields whose 0 also means the default). */
export function size(v: unknown, dflt: number): number {
  return finite(v) && v > 0 ? v : dflt;
}

/** A length that may be 0; negative and junk count as 0. */
export function len(v: unknown): number {
  return finite(v) && v > 0 ? v : 0;
}

export function fraction(v: unknown, dflt: number): number {
  return finite(v) ? Math.min(1, Math.max(0, v)) : dflt;
}

/** Black at 45 %, blur 18 and drop 6 in box units; the horizontal offset stays as the caller set it. */
export function standardShadow(ctx: Ctx2D, deviceScale: number): void {
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowBlur = 18 * deviceScale;
  ctx.shadowOffsetY = 6 * deviceScale;
}

/** Whether an outline is drawn at all: a paint colour and a non-zero width. */
export function strokeDrawn(colour: unknown, width: unknown): colour is string {
  return isPaint(colour) && len(width) > 0;
}

export function strokePath(ctx: Ctx2D, colour: string, width: number): void {
  ctx.lineWidth = width;
  setStroke(ctx, colour);
  ctx.stroke();
}

export function fillPath(ctx: Ctx2D, colour: string | CanvasGradient): void {
  setFill(ctx, colour);
  ctx.fill();
}

export function drawTextBlock(
  ctx: Ctx2D,
  style: TextBlockStyle,
  text: unknown,
  w: number,
  h: number,
  opts: TextBlockOptions = {},
  keep: AnnotationKeep | null = null,
): void {
  const str = String(text ?? '');
  if (!str) return;
  const lay = () => layoutTextBlock(ctx, style, str, w, h, opts);
  let block: TextBlockLayout;
  if (!keep) block = lay();
  else {
    // Wrapping and shrinking measure the text many times; one measure of it
    // whole tells whether the font it is measured in has changed (loaded).
    ctx.font = fontString(style, opts.fontSize);
    const probe = ctx.measureText(str).width;
    const { font, bold, italic, fontSize, padding, align, textColor } = style;
    const key = JSON.stringify([
      font,
      bold,
      italic,
      fontSize,
      padding,
      align,
      textColor,
      str,
      w,
      h,
      opts,
      probe,
    ]);
    block = keep.value(`text ${w} ${h} ${opts.offsetY ?? 0}`, key, lay);
  }
  ctx.font = block.font;
  ctx.textAlign = block.align;
  ctx.textBaseline = 'middle';
  setFill(ctx, block.color, '#ffffff');
  for (const line of block.lines) ctx.fillText(line.text, line.x, line.y);
}
