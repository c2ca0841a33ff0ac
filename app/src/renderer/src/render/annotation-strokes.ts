// Line-drawn annotation kinds: arrows, lines, the hand-drawn circle and arrow
// that draw themselves on over time, and freehand strokes.

import type { Annotation } from '../model/types';
import { fillPath, fraction, type KindPainter, size, standardShadow, strokePath } from './annotation-paint';
import { isPaint } from './pure/paint';
import type { Ctx2D } from './surface';

/**
 * Square ends are for highlighter strokes; the other strokes use round ones.
 */
function strokeStyle(ctx: Ctx2D, round = true): void {
  ctx.lineCap = round ? 'round' : 'square';
  ctx.lineJoin = 'round';
}

/**
 * Fills a triangle with its point at tipX, facing right for 1 and left for -1. It reaches hd back
 * and is 1.2 × hd across.
 */
function head(ctx: Ctx2D, tipX: number, dir: 1 | -1, hd: number, colour: string): void {
  ctx.beginPath();
  ctx.moveTo(tipX, 0);
  ctx.lineTo(tipX - dir * hd, -0.6 * hd);
  ctx.lineTo(tipX - dir * hd, 0.6 * hd);
  ctx.closePath();
  fillPath(ctx, colour);
}

export const drawArrow: KindPainter = (ctx, a, o) => {
  const colour = isPaint(a.stroke) ? a.stroke : a.fill;
  if (!isPaint(colour)) return;
  const sw = size(a.strokeWidth, 12);
  // The default head scales with the stroke: a width of 12 gives 38.4.
  const hd = size(a.headSize, 3.2 * sw);
  const x0 = -a.width / 2;
  const x1 = x0 + a.width * o.reveal;
  if (a.shadow) standardShadow(ctx, o.deviceScale);
  strokeStyle(ctx);
  ctx.beginPath();
  // The shaft stops 0.8 of a head short of each headed end. The head is a full hd long, so the two
  // overlap by a fifth and leave no gap, and the thick round cap stays behind the point.
  ctx.moveTo(a.doubleHead ? x0 + 0.8 * hd : x0, 0);
  // Early in the reveal x1 - 0.8 * hd lies left of the start; the Math.max stops the shaft from
  // running backwards.
  ctx.lineTo(Math.max(x0, x1 - 0.8 * hd), 0);
  strokePath(ctx, colour, sw);
  // The tip grows in only once there is room for it behind the shaft.
  if (o.reveal > 0.2) head(ctx, x1, 1, hd, colour);
  if (a.doubleHead) head(ctx, x0, -1, hd, colour);
};

export const drawLine: KindPainter = (ctx, a, o) => {
  if (!isPaint(a.stroke)) return;
  const sw = size(a.strokeWidth, 8);
  if (a.shadow) standardShadow(ctx, o.deviceScale);
  strokeStyle(ctx);
  // A width of 8 gives dashes of 20 and gaps of 16. The round caps add 4 at both ends of a dash,
  // so they appear as 28 and 8.
  if (a.dash) ctx.setLineDash([2.5 * sw, 2 * sw]);
  ctx.beginPath();
  ctx.moveTo(-a.width / 2, 0);
  ctx.lineTo(-a.width / 2 + a.width * o.reveal, 0);
  strokePath(ctx, a.stroke, sw);
};

function progress(a: Annotation, lt: number, dflt: number): number {
  // Share of the drawing time that has passed, from 0 to 1: 0.4 into a draw time of 0.8 gives 0.5.
  // A missing or zero time takes the default, and the floor of 0.05 bounds the divisor for tiny
  // ones.
  return Math.min(1, Math.max(0, lt / Math.max(0.05, size(a.drawTime, dflt))));
}

const CIRCLE_STEPS = 90;
const CIRCLE_TURNS = 1.12;
/**
 * A fixed phase for the wobble, so the circle has the same shape on every frame instead of
 * jittering.
 */
const SEED = 2;

/** The pen's points round the box's ellipse, overshooting its start a little further out. */
export function sketchCirclePoints(w: number, h: number, p: number): [number, number][] {
  // At least one step, so there are two points to join even at zero progress. Progress decides how
  // many points exist, not where they lie, so the part already drawn stays still as the line
  // grows.
  const last = Math.max(1, Math.floor(CIRCLE_STEPS * p));
  const pts: [number, number][] = [];
  for (let i = 0; i <= last; i++) {
    // Starts at -108 degrees, just left of the top, and runs clockwise on screen. The 1.12 turns
    // carry the pen about 43 degrees past its start.
    const ang = -0.6 * Math.PI + (i / CIRCLE_STEPS) * 2 * Math.PI * CIRCLE_TURNS;
    // A wobble of up to 3.5 % plus a steady outward drift that reaches 6 % at the last step, which
    // is what separates the overlapping end from the beginning.
    const k = 1 + 0.035 * Math.sin(0.37 * i + SEED) + (0.06 * i) / CIRCLE_STEPS;
    pts.push([Math.cos(ang) * (w / 2) * k, Math.sin(ang) * (h / 2) * k]);
  }
  return pts;
}

export const drawSketchCircle: KindPainter = (ctx, a, o) => {
  if (!isPaint(a.stroke)) return;
  const pts = sketchCirclePoints(a.width, a.height, progress(a, o.lt, 0.8));
  strokeStyle(ctx);
  ctx.beginPath();
  ctx.moveTo(...pts[0]);
  for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
  strokePath(ctx, a.stroke, size(a.strokeWidth, 8));
};

const ARROW_STEPS = 40;

/**
 * An arch from the box's lower left corner to near its lower right, peaking around 0.3 × h above
 * the centre at s = 0.5. The last term adds a waver of at most 2 units.
 */
function sketchArrowPoint(w: number, h: number, s: number): [number, number] {
  return [-w / 2 + w * s, h / 2 - 0.8 * h * Math.sin(Math.PI * s) + 2 * Math.sin(9 * s)];
}

export const drawSketchArrow: KindPainter = (ctx, a, o) => {
  if (!isPaint(a.stroke)) return;
  const { width: w, height: h } = a;
  const sw = size(a.strokeWidth, 8);
  const p = progress(a, o.lt, 0.7);
  const last = Math.max(1, Math.floor(ARROW_STEPS * p));
  strokeStyle(ctx);
  ctx.beginPath();
  for (let i = 0; i <= last; i++) {
    const [x, y] = sketchArrowPoint(w, h, i / ARROW_STEPS);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  // The head appears only once the shaft is complete. It joins the same path, so shaft and barbs
  // are painted by one stroke.
  if (p >= 1) {
    const [ex, ey] = sketchArrowPoint(w, h, 1);
    // The head follows the direction of the curve's last 7 %, since the arch is steep where it
    // ends. The barbs then splay 0.5 radians, about 29 degrees, to either side.
    const [bx, by] = sketchArrowPoint(w, h, 0.93);
    const th = Math.atan2(ey - by, ex - bx);
    const L = 3 * sw;
    ctx.moveTo(ex - L * Math.cos(th - 0.5), ey - L * Math.sin(th - 0.5));
    ctx.lineTo(ex, ey);
    ctx.lineTo(ex - L * Math.cos(th + 0.5), ey - L * Math.sin(th + 0.5));
  }
  strokePath(ctx, a.stroke, sw);
};

const isPoint = (p: unknown): p is [number, number] =>
  Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]);

export const drawFreehand: KindPainter = (ctx, a, o) => {
  // Malformed points are dropped one by one, so a bad entry does not lose the stroke. Coordinates
  // are fractions of the box measured from its centre: (0.5, 0.5) is the lower right corner.
  const all = Array.isArray(a.points) ? a.points.filter(isPoint) : [];
  const colour = a.stroke ?? '#ff4d6d';
  if (all.length < 2 || !isPaint(colour)) return;
  const { width: w, height: h } = a;
  if (a.highlighter) ctx.globalCompositeOperation = 'multiply';
  strokeStyle(ctx, !a.highlighter);
  ctx.globalAlpha *= fraction(a.opacity, 1);
  // Reveals by number of points, not by length: 10 points at 0.25 give 3. Two is the minimum, as
  // the code below needs a start and an end.
  const n = Math.max(2, Math.ceil(all.length * o.reveal));
  const pts = all.slice(0, n).map(([x, y]) => [x * w, y * h] as const);
  ctx.beginPath();
  ctx.moveTo(...pts[0]);
  // Each inner point pulls a curve that ends halfway to the next one, smoothing the corners.
  for (let i = 1; i < pts.length - 1; i++) {
    const [cx, cy] = pts[i];
    const [nx, ny] = pts[i + 1];
    ctx.quadraticCurveTo(cx, cy, (cx + nx) / 2, (cy + ny) / 2);
  }
  // The curves stop halfway to the last point, and this covers the remainder. With just two points
  // the loop does not run and this is the whole stroke.
  ctx.lineTo(...pts[pts.length - 1]);
  strokePath(ctx, colour, size(a.strokeWidth, 6));
};
