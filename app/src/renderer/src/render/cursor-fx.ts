// Effects that follow the recorded pointer over a screen recording: spotlight,
// magnifier, highlight, click marks and a drawn arrow. Drawn in the clip's box
// space, inside its clip region, at the clip's opacity (the context's alpha).

import { finite } from '../../../shared/numbers';
import { activeClicks, CLICK_FX_LIFE, smoothCursorAt } from '../model/cursor/index';
import { DEFAULT_CURSOR_FX } from '../model/factories';
import type { ClickStyle, Crop, MediaClip, MediaItem } from '../model/types';
import type { Drawable } from './cutout';
import { setFill, setStroke } from './draw-helpers';
import type { Ctx2D } from './surface';

/**
 * Pointer positions are shifted by the crop but not rescaled, so w has to equal fullW × (1 − cr.l
 * − cr.r), and h likewise, or marks drift off the picture.
 */
export interface CursorGeometry {
  /** Box size. */
  w: number;
  h: number;
  /** Full picture size. */
  fullW: number;
  fullH: number;
  cr: Crop;
  /** The picture being drawn (after keying or cut-out), for the magnifier. */
  src: Drawable;
  /** The clip's absolute placement scale. */
  scale: number;
}

const TAU = Math.PI * 2;

export function drawCursorFx(
  ctx: Ctx2D,
  clip: MediaClip,
  media: MediaItem,
  srcT: number,
  g: CursorGeometry,
): void {
  const fx = clip.cursorFx;
  const data = media.cursor;
  if (!fx || !data) return;
  const ms = srcT * 1000;
  const pos = smoothCursorAt(data, ms, finite(fx.smoothing));
  if (!pos) return;
  const { w, h, fullW, fullH, cr } = g;
  // Recorded-screen pixels to picture units: a 1920-wide recording shown 960 wide gives 0.5. A
  // missing or zero recorded size gives a ratio of 1.
  const rx = fullW / (finite(data.width) || fullW);
  const ry = fullH / (finite(data.height) || fullH);
  // The centre of the uncropped part, which is the box's origin. With fullW 1000, cr.l 0.2 and
  // cr.r 0 it is 600, so a pointer at 600 lands at x = 0.
  const ox = fullW * (cr.l + (1 - cr.l - cr.r) / 2);
  const oy = fullH * (cr.t + (1 - cr.t - cr.b) / 2);
  const px = pos.x * rx - ox;
  const py = pos.y * ry - oy;
  // Undoes the placement scale, so radii and line widths keep their size when the clip is scaled.
  // The floor of 0.05 caps the factor at 20.
  const inv = 1 / Math.max(0.05, g.scale);
  const alpha = ctx.globalAlpha;

  if (fx.spotlight?.on) {
    const r = Math.max(0, finite(fx.spotlight.radius)) * inv;
    ctx.save();
    ctx.beginPath();
    ctx.rect(-w / 2, -h / 2, w, h);
    // Starts a new subpath at the arc's first point; without it a line would join the rectangle's
    // corner to the circle. Under even-odd the circle then stays an unpainted hole in the dark
    // box.
    ctx.moveTo(px + r, py);
    ctx.arc(px, py, r, 0, TAU);
    ctx.globalAlpha = alpha * finite(fx.spotlight.opacity);
    ctx.fillStyle = '#000';
    ctx.fill('evenodd');
    ctx.restore();
  }

  if (fx.magnify?.on) {
    const rr = Math.max(0, finite(fx.magnify.radius)) * inv;
    const z = finite(fx.magnify.zoom) || 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(px, py, rr, 0, TAU);
    ctx.clip();
    // Zooms about the pointer, which stays put: at zoom 2 a point 10 to its right lands 20 to its
    // right. The lens was clipped before the scaling, so its radius does not grow.
    ctx.translate(px, py);
    ctx.scale(z, z);
    ctx.translate(-px, -py);
    ctx.drawImage(
      g.src,
      cr.l * fullW,
      cr.t * fullH,
      fullW * (1 - cr.l - cr.r),
      fullH * (1 - cr.t - cr.b),
      -w / 2,
      -h / 2,
      w,
      h,
    );
    // The lens clip has to go before the rim is stroked, or the outer half of the line would be
    // cut off.
    ctx.restore();
    ctx.save();
    ctx.beginPath();
    ctx.arc(px, py, rr, 0, TAU);
    ctx.lineWidth = 4 * inv;
    ctx.strokeStyle = 'rgba(255,255,255,0.9)';
    ctx.stroke();
    ctx.restore();
  }

  if (fx.highlight?.on) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(px, py, Math.max(0, finite(fx.highlight.radius)) * inv, 0, TAU);
    ctx.globalAlpha = alpha * finite(fx.highlight.opacity);
    setFill(ctx, String(fx.highlight.color ?? ''), DEFAULT_CURSOR_FX.highlight.color);
    ctx.fill();
    ctx.restore();
  }

  for (const { click, age } of activeClicks(data, ms, CLICK_FX_LIFE)) {
    const style = click.button === 'right' ? fx.rightClick : fx.leftClick;
    if (!style || style.type === 'none') continue;
    const fallback = (click.button === 'right' ? DEFAULT_CURSOR_FX.rightClick : DEFAULT_CURSOR_FX.leftClick)
      .color;
    // A mark stays where the press happened, even when the pointer has since moved on.
    drawClickMark(ctx, style, fallback, click.x * rx - ox, click.y * ry - oy, age / CLICK_FX_LIFE, inv);
  }

  // Without recording details the pointer counts as part of the video. An arrow is then drawn over
  // it only when enlarged beyond 1.05.
  const inVideo = media.recording?.cursorInVideo !== false;
  const k = finite(fx.scale);
  if (!inVideo && !fx.hide) drawCursorSprite(ctx, px, py, (k || 1) * rx);
  else if (inVideo && k > 1.05) drawCursorSprite(ctx, px, py, k * rx);
}

/** One click mark at progress p (0 at the press, 1 at the end of its life). Its opacity is its own. */
function drawClickMark(
  ctx: Ctx2D,
  style: ClickStyle,
  fallback: string,
  x: number,
  y: number,
  p: number,
  inv: number,
): void {
  const size = (finite(style.size) || 60) * inv;
  ctx.save();
  setStroke(ctx, String(style.color ?? ''), fallback);
  setFill(ctx, String(style.color ?? ''), fallback);
  switch (style.type) {
    case 'rings':
      ctx.lineWidth = 5 * inv;
      for (let i = 0; i < 2; i++) {
        // The second ring trails the first by 0.25: at p = 0.5 they stand at 0.7 and 0.45. A ring
        // still at 0 is skipped, as it would show at full opacity before its turn.
        const q = Math.min(1, Math.max(0, 1.4 * p - 0.25 * i));
        if (q === 0) continue;
        ctx.globalAlpha = 1 - q;
        ctx.beginPath();
        ctx.arc(x, y, size * (0.2 + 0.8 * q), 0, TAU);
        ctx.stroke();
      }
      break;
    case 'ripple':
      ctx.globalAlpha = 0.45 * (1 - p);
      ctx.beginPath();
      ctx.arc(x, y, size * (0.25 + p), 0, TAU);
      ctx.fill();
      break;
    case 'burst': {
      // Rays keep a length of 0.3 × size while moving out, their inner ends going from 0.25 to
      // 0.75 × size.
      const r0 = size * (0.25 + 0.5 * p);
      const r1 = r0 + 0.3 * size;
      ctx.globalAlpha = 1 - p;
      ctx.lineWidth = 4 * inv;
      ctx.lineCap = 'round';
      ctx.beginPath();
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        ctx.moveTo(x + Math.cos(a) * r0, y + Math.sin(a) * r0);
        ctx.lineTo(x + Math.cos(a) * r1, y + Math.sin(a) * r1);
      }
      ctx.stroke();
      break;
    }
    case 'target': {
      // Closes in on the click, from the full size down to 0.4 of it.
      const rr = size * (1 - 0.6 * p);
      ctx.globalAlpha = 1 - 0.8 * p;
      ctx.lineWidth = 3 * inv;
      ctx.beginPath();
      ctx.arc(x, y, rr, 0, TAU);
      ctx.moveTo(x - 1.3 * rr, y);
      ctx.lineTo(x + 1.3 * rr, y);
      ctx.moveTo(x, y - 1.3 * rr);
      ctx.lineTo(x, y + 1.3 * rr);
      ctx.stroke();
      break;
    }
  }
  ctx.restore();
}

/**
 * The tip is the origin, so scaling grows the arrow away from the pointed-at spot.
 */
const ARROW: [number, number][] = [
  [0, 0],
  [0, 22],
  [5.5, 17],
  [9.5, 26],
  [13, 24.5],
  [9, 16],
  [16, 16],
];

/** The arrow cursor with its tip at (x, y); `size` counts recorded-screen pixels per arrow unit. */
export function drawCursorSprite(ctx: Ctx2D, x: number, y: number, size: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size, size);
  ctx.beginPath();
  ARROW.forEach(([ax, ay], i) => {
    if (i) ctx.lineTo(ax, ay);
    else ctx.moveTo(ax, ay);
  });
  ctx.closePath();
  ctx.fillStyle = '#fff';
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 4;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 1.5;
  ctx.fill();
  // The shadow is switched off before the outline, which would otherwise cast its own onto the
  // white fill.
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 1.4;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}
