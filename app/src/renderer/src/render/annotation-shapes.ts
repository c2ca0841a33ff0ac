// Box-shaped annotation kinds: text boxes, speech bubbles, rectangles,
// ellipses, highlights, step badges and progress bars.

import type { Annotation } from '../model/types';
import {
  drawTextBlock,
  fillPath,
  fraction,
  type KindPainter,
  len,
  size,
  standardShadow,
  strokeDrawn,
  strokePath,
} from './annotation-paint';
import { roundRect } from './draw-helpers';
import { roundRectPath } from './effects-draw';
import { isPaint } from './pure/paint';
import { clearShadow } from './render-env';
import type { Ctx2D } from './surface';

const boxPath = (ctx: Ctx2D, a: Annotation, radius: number) =>
  roundRect(ctx, -a.width / 2, -a.height / 2, a.width, a.height, radius);

/**
 * Decides what carries the shadow: bare text casts it from the letters, while text with a fill or
 * an outline is drawn as a box first and its letters go on after the shadow is cleared.
 */
export const drawText: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  const outlined = strokeDrawn(a.stroke, a.strokeWidth);
  if (!isPaint(a.fill) && !outlined) {
    if (a.shadow) standardShadow(ctx, o.deviceScale);
    drawTextBlock(ctx, a, a.text, w, h, { reveal: o.reveal }, o.keep);
    return;
  }
  if (a.shadow) standardShadow(ctx, o.deviceScale);
  boxPath(ctx, a, len(a.cornerRadius));
  if (isPaint(a.fill)) fillPath(ctx, a.fill);
  // The box casts the shadow; the letters on it do not.
  clearShadow(ctx);
  // Filling does not use up the path, so this traces the same outline that boxPath laid down.
  if (outlined) strokePath(ctx, a.stroke as string, len(a.strokeWidth));
  drawTextBlock(ctx, a, a.text, w, h, { reveal: o.reveal }, o.keep);
};

type Pt = [number, number];

/** The tail's base corners and tip, wound like the body's outline so one fill unites them. */
export function calloutTail(a: Annotation): Pt[] | null {
  const { width: w, height: h } = a;
  const tail = a.tail;
  // A callout without tail settings still gets one, at the bottom; only an explicit 'none' removes
  // it.
  const side = tail ? tail.side : 'bottom';
  if (side === 'none') return null;
  const x = typeof tail?.x === 'number' && Number.isFinite(tail.x) ? tail.x : -0.3;
  // Clamped to 45 % of the width either side of the centre. On a box 400 wide the default of -0.3
  // puts the base's centre at -120.
  const tx = Math.min(0.45, Math.max(-0.45, x)) * w;
  const m = Math.min(w, h);
  const tw = 0.22 * m;
  const reach = 0.55 * m;
  const up = side === 'top';
  // The base sits one unit inside the body, so the two shapes overlap and no seam shows between
  // them.
  const by = up ? -h / 2 + 1 : h / 2 - 1;
  // The tip leans left of the base by tw. For a 400 × 200 box with the default tail, the base runs
  // from -142 to -98 at y 99 and the tip is at (-164, 210). Callers rely on the tip being the last
  // of the three points, whichever side is chosen.
  const tip: Pt = [tx - tw, up ? -h / 2 - reach : h / 2 + reach];
  const left: Pt = [tx - tw / 2, by];
  const right: Pt = [tx + tw / 2, by];
  // Clockwise on screen, as the rounded rectangle is.
  return up ? [right, left, tip] : [left, right, tip];
}

/**
 * Body and tail are filled as one path, so they cast a single shadow and neither shades the other.
 */
export const drawCallout: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  // A missing radius means 20, but an explicit 0 is kept and gives square corners; negative
  // numbers count as 0 too.
  const radius = typeof a.cornerRadius === 'number' ? len(a.cornerRadius) : 20;
  const tail = calloutTail(a);
  if (a.shadow) standardShadow(ctx, o.deviceScale);
  ctx.beginPath();
  roundRectPath(ctx, -w / 2, -h / 2, w, h, radius);
  if (tail) {
    ctx.moveTo(...tail[0]);
    ctx.lineTo(...tail[1]);
    ctx.lineTo(...tail[2]);
    ctx.closePath();
  }
  fillPath(ctx, a.fill ?? '#7c5cff');
  clearShadow(ctx);
  if (strokeDrawn(a.stroke, a.strokeWidth)) {
    // The outline needs a path of its own, since the filled one closes the tail across its base
    // and stroking that would draw a line through the body.
    ctx.beginPath();
    roundRectPath(ctx, -w / 2, -h / 2, w, h, radius);
    if (tail) {
      // Only the tail's outer edges: its base lies inside the body.
      ctx.moveTo(...tail[0]);
      ctx.lineTo(...tail[2]);
      ctx.lineTo(...tail[1]);
    }
    strokePath(ctx, a.stroke as string, len(a.strokeWidth));
  }
  drawTextBlock(ctx, a, a.text, w, h, { reveal: o.reveal }, o.keep);
};

/**
 * Builds a painter from a function that traces a shape. The trace must start a new path and leave
 * it current, because the fill and the outline both use it without tracing again.
 */
function shapePainter(trace: (ctx: Ctx2D, a: Annotation) => void): KindPainter {
  return (ctx, a, o) => {
    const filled = isPaint(a.fill);
    const outlined = strokeDrawn(a.stroke, a.strokeWidth);
    if (a.shadow) standardShadow(ctx, o.deviceScale);
    trace(ctx, a);
    if (filled) fillPath(ctx, a.fill as string);
    if (outlined) {
      // A filled shape casts the shadow once; an outline-only one casts its outline's.
      if (filled) clearShadow(ctx);
      strokePath(ctx, a.stroke as string, len(a.strokeWidth));
    }
    if (a.text) {
      // Needed for an outline-only shape, whose shadow is still on at this point and would
      // otherwise fall from the letters too.
      if (a.shadow) clearShadow(ctx);
      drawTextBlock(ctx, a, a.text, a.width, a.height, { reveal: o.reveal }, o.keep);
    }
  };
}

export const drawRect = shapePainter((ctx, a) => boxPath(ctx, a, len(a.cornerRadius)));

export const drawEllipse = shapePainter((ctx, a) => {
  ctx.beginPath();
  ctx.ellipse(0, 0, a.width / 2, a.height / 2, 0, 0, Math.PI * 2);
  ctx.closePath();
});

/**
 * Sets a blend mode and lowers the opacity without putting either back, so it depends on the
 * caller's save and restore.
 */
export const drawHighlight: KindPainter = (ctx, a, o) => {
  ctx.globalCompositeOperation = 'multiply';
  // Multiplied into the current opacity rather than assigned, which keeps the clip's own opacity
  // in effect.
  ctx.globalAlpha *= fraction(a.opacity, 0.45);
  // The left edge stays put and the width grows with the reveal, like a marker being drawn across.
  roundRect(ctx, -a.width / 2, -a.height / 2, a.width * o.reveal, a.height, len(a.cornerRadius));
  fillPath(ctx, a.fill ?? '#ffe066');
};

export const drawBadge: KindPainter = (ctx, a, o) => {
  const r = Math.min(a.width, a.height) / 2;
  standardShadow(ctx, o.deviceScale);
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  if (isPaint(a.fill)) fillPath(ctx, a.fill);
  clearShadow(ctx);
  // A missing stroke colour means white, while one that is not a paint leaves the ring out. The
  // width has no default, so without one there is no ring.
  if (len(a.strokeWidth) > 0 && isPaint(a.stroke ?? '#fff'))
    strokePath(ctx, a.stroke ?? '#fff', len(a.strokeWidth));
  // The font size falls back to the circle's radius: 30 on an 80 × 60 badge.
  drawTextBlock(
    ctx,
    { ...a, padding: 0 },
    a.text,
    a.width,
    a.height,
    { fontSize: size(a.fontSize, r) },
    o.keep,
  );
};

export const drawProgressBar: KindPainter = (ctx, a, o) => {
  const { width: w, height: h } = a;
  // A project of zero length counts as no progress instead of dividing by zero. At 30 of 120 the
  // bar fills a quarter of its track.
  const p = o.projectDuration > 0 ? Math.min(1, Math.max(0, o.projectTime / o.projectDuration)) : 0;
  ctx.beginPath();
  ctx.rect(-w / 2, -h / 2, w, h);
  fillPath(ctx, a.track ?? 'rgba(255,255,255,0.15)');
  if (p > 0) {
    ctx.beginPath();
    ctx.rect(-w / 2, -h / 2, w * p, h);
    fillPath(ctx, a.fill ?? '#7c5cff');
  }
};
