// Annotation kinds drawn as cards: keystroke plates, lower thirds, title
// cards and full-box backgrounds.

import type { Annotation } from '../model/types';
import { drawTextBlock, fillPath, type KindPainter, size, standardShadow } from './annotation-paint';
import { fillRoundRect, setFill } from './draw-helpers';
import { fontString } from './pure/text-layout';
import { clearShadow } from './render-env';
import type { Ctx2D } from './surface';

/** "Ctrl + S" → ["Ctrl", "S"]; a lone plus sign gives no keys. */
export function keyNames(text: unknown): string[] {
  // A plus sign acts purely as a separator here, so "Ctrl++" gives just ["Ctrl"]. Null or missing
  // text becomes an empty string, whose single empty piece the filter drops.
  return String(text ?? '')
    .split(/\s*\+\s*/)
    .map((k) => k.trim())
    .filter(Boolean);
}

/**
 * Measures every key before drawing, because the backing plate goes down first and needs the total
 * width. Sizes follow the font size; the box's own width and height are not read, so the row is
 * simply centred on the origin.
 */
export const drawKeystroke: KindPainter = (ctx, a, o) => {
  const f = size(a.fontSize, 44);
  const keys = keyNames(a.text);
  // Set before any measuring: measureText uses the context's current font, and the same font later
  // draws the letters.
  ctx.font = fontString(a, f);
  const pd = 0.5 * f;
  const g = 0.35 * f;
  const widths = keys.map((k) => ctx.measureText(k).width + 2 * pd);
  const slot = ctx.measureText('+').width + 2 * g;
  // With a font size of 40, pd is 20 and g is 14. Keys measuring 60 and 30 become 100 and 70, a
  // plus sign 20 wide takes a slot of 48, and T is 218. The Math.max keeps an empty key list from
  // subtracting a slot.
  const T = widths.reduce((s, x) => s + x, 0) + slot * Math.max(0, keys.length - 1);
  const kh = 1.6 * f;
  standardShadow(ctx, o.deviceScale);
  fillRoundRect(
    ctx,
    -T / 2 - pd,
    -kh / 2 - 0.6 * pd,
    T + 2 * pd,
    kh + 1.2 * pd,
    size(a.cornerRadius, 18),
    a.fill ?? 'rgba(20,18,31,0.85)',
  );
  // The plate alone casts the shadow; key caps and letters are painted after it is cleared.
  clearShadow(ctx);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  let x = -T / 2;
  keys.forEach((key, i) => {
    const kw = widths[i];
    fillRoundRect(ctx, x, -kh / 2, kw, kh, 0.18 * kh, 'rgba(255,255,255,0.12)');
    setFill(ctx, 'rgba(255,255,255,0.25)');
    ctx.fillRect(x + 3, kh / 2 - 4, kw - 6, 3);
    setFill(ctx, a.textColor ?? '#fff', '#ffffff');
    ctx.fillText(key, x + kw / 2, 0);
    x += kw;
    // Slots go between keys, one fewer than the keys, as counted in T; the last key therefore ends
    // at T / 2.
    if (i < keys.length - 1) {
      setFill(ctx, 'rgba(255,255,255,0.7)');
      ctx.fillText('+', x + slot / 2, 0);
      x += slot;
    }
  });
};

/**
 * Reveal drives two overlapping phases: the panels wipe open from the left, then the text fades in
 * over them.
 */
export const drawLowerThird: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  const p = o.reveal;
  const bw = 0.018 * w;
  const left = -w / 2;
  ctx.save();
  ctx.beginPath();
  // The wipe runs ahead of the reveal: at 0.5 it shows 65 % of the width, and it is fully open
  // from about 0.77. The clip also cuts off whatever part of the shadow falls outside the box.
  ctx.rect(left, -h / 2, w * Math.min(1, 1.3 * p), h);
  ctx.clip();
  standardShadow(ctx, o.deviceScale);
  if (a.style === 'minimal') {
    setFill(ctx, 'rgba(0,0,0,0.55)');
    ctx.fillRect(left, -h / 2, w, h);
  } else {
    // bx is a position, not a width, so the upper band's width is w / 2 - bx, which ends it at the
    // box's right edge.
    const bx = left + 1.6 * bw;
    setFill(ctx, a.fill ?? '#7c5cff');
    ctx.fillRect(bx, -h / 2, w / 2 - bx, 0.62 * h);
    setFill(ctx, 'rgba(15,13,31,0.88)');
    ctx.fillRect(bx, -h / 2 + 0.62 * h, 0.72 * w, 0.38 * h);
  }
  clearShadow(ctx);
  setFill(ctx, a.accent ?? '#22d3ee');
  ctx.fillRect(left, -h / 2, bw, h);
  // Lifts the wipe's clip so that it cannot cut the text. This also brings back the shadow
  // settings the caller had, hence the second clearing straight after.
  ctx.restore();
  clearShadow(ctx);

  // Zero up to a reveal of 0.35, 0.5 at 0.55 and full from 0.75 on.
  const fade = Math.min(1, Math.max(0, (p - 0.35) / 0.4));
  if (fade <= 0) return;
  const fs = size(a.fontSize, 52);
  ctx.globalAlpha *= fade;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const tx = left + 3.2 * bw;
  if (a.text) {
    ctx.font = fontString(a, fs);
    setFill(ctx, a.textColor ?? '#fff', '#ffffff');
    // 0.31 is the middle of the upper band (half of 0.62); the subtitle's 0.81 is the middle of
    // the lower one (0.62 + 0.19).
    ctx.fillText(String(a.text), tx, -h / 2 + 0.31 * h);
  }
  if (a.subtitle) {
    ctx.font = fontString({ ...a, bold: false }, 0.55 * fs);
    setFill(ctx, 'rgba(255,255,255,0.85)');
    ctx.fillText(String(a.subtitle), tx, -h / 2 + 0.81 * h);
  }
};

function gradientStop(g: CanvasGradient, at: number, colour: string, fallback: string): void {
  try {
    g.addColorStop(at, colour);
  } catch {
    // An unreadable colour throws here; the kind's default keeps the card drawn.
    g.addColorStop(at, fallback);
  }
}

/**
 * Shared by plain backgrounds and title cards. A style other than gradient or radial is painted
 * flat in the first colour.
 */
function fillBackground(ctx: Ctx2D, a: Annotation): void {
  const { width: w, height: h } = a;
  const c1 = a.fill ?? '#1e1b4b';
  const c2 = a.fill2 ?? '#7c5cff';
  let paint: string | CanvasGradient = c1;
  if (a.style === 'gradient') {
    paint = ctx.createLinearGradient(-w / 2, -h / 2, w / 2, h / 2);
    gradientStop(paint, 0, c1, '#1e1b4b');
    gradientStop(paint, 1, c2, '#7c5cff');
  } else if (a.style === 'radial') {
    // The second colour sits in the centre here and the first outside. On a 1600 × 900 card the
    // radius is 1120 while the corners are about 918 away, so they stop at roughly 82 % of the
    // blend.
    paint = ctx.createRadialGradient(0, 0, 0, 0, 0, 0.7 * Math.max(w, h));
    gradientStop(paint, 0, c2, '#7c5cff');
    gradientStop(paint, 1, c1, '#1e1b4b');
  }
  ctx.beginPath();
  ctx.rect(-w / 2, -h / 2, w, h);
  fillPath(ctx, paint);
}

export const drawShapeBackground: KindPainter = (ctx, a) => fillBackground(ctx, a);

export const drawTitle: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  // Painted before the shadow is switched on, so the title's letters cast one and the card does
  // not.
  fillBackground(ctx, a);
  standardShadow(ctx, o.deviceScale);
  drawTextBlock(
    ctx,
    { ...a, padding: 0.08 * w },
    a.text,
    w,
    0.45 * h,
    { reveal: o.reveal, offsetY: -0.04 * h },
    o.keep,
  );
  clearShadow(ctx);
  // The subtitle waits for the second half of the reveal: 0 at 0.5, half at 0.75, full at 1.
  const fade = Math.min(1, Math.max(0, 2 * (o.reveal - 0.5)));
  if (!a.subtitle || fade <= 0) return;
  ctx.globalAlpha *= fade;
  drawTextBlock(
    ctx,
    { ...a, padding: 0.1 * w, bold: false },
    a.subtitle,
    w,
    0.2 * h,
    {
      fontSize: 0.38 * size(a.fontSize, 110),
      color: 'rgba(255,255,255,0.85)',
      offsetY: 0.14 * h,
      // The side padding of a tenth of the width would leave a landscape card's
      // subtitle no height at all and shrink it to a few pixels.
      padY: 0,
    },
    o.keep,
  );
};
