// Shapes and frames shared by the renderers: rounded rectangles, mask outlines
// and device frames, all drawn in the caller's current transform.

import type { DeviceKind, MaskShape } from '../model/catalogs/effects';
import { FONT_FALLBACKS } from './pure/text-layout';
import type { Ctx2D } from './surface';

type PathTarget = CanvasPath;

/** Appends a closed rounded rectangle to the current path, without starting a new one. */
export function roundRectPath(
  path: PathTarget,
  x: number,
  y: number,
  w: number,
  h: number,
  r?: number,
): void {
  // A box given with a negative size is the same box measured from its other corner.
  if (w < 0) {
    x += w;
    w = -w;
  }
  if (h < 0) {
    y += h;
    h = -h;
  }
  const rad = Math.max(0, Math.min(r && r > 0 ? r : 0, w / 2, h / 2));
  path.moveTo(x + rad, y);
  path.lineTo(x + w - rad, y);
  path.arc(x + w - rad, y + rad, rad, -Math.PI / 2, 0);
  path.lineTo(x + w, y + h - rad);
  path.arc(x + w - rad, y + h - rad, rad, 0, Math.PI / 2);
  path.lineTo(x + rad, y + h);
  path.arc(x + rad, y + h - rad, rad, Math.PI / 2, Math.PI);
  path.lineTo(x, y + rad);
  path.arc(x + rad, y + rad, rad, Math.PI, (3 * Math.PI) / 2);
  path.closePath();
}

/** Starts a new path holding the mask outline of a w × h box centred on the origin. */
export function maskPath(
  path: PathTarget & { beginPath(): void },
  shape: MaskShape | string | undefined,
  w: number,
  h: number,
  radius?: number,
): void {
  w = Math.abs(w);
  h = Math.abs(h);
  path.beginPath();
  switch (shape) {
    case 'ellipse':
      path.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
      path.closePath();
      break;
    case 'diamond':
      path.moveTo(0, -h / 2);
      path.lineTo(w / 2, 0);
      path.lineTo(0, h / 2);
      path.lineTo(-w / 2, 0);
      path.closePath();
      break;
    case 'hexagon': {
      // Corners on the inscribed ellipse at 30°, 90° … 330°: pointed top and bottom.
      for (let i = 0; i < 6; i++) {
        const a = ((30 + 60 * i) * Math.PI) / 180;
        const px = (Math.cos(a) * w) / 2;
        const py = (Math.sin(a) * h) / 2;
        if (i === 0) path.moveTo(px, py);
        else path.lineTo(px, py);
      }
      path.closePath();
      break;
    }
    default:
      roundRectPath(path, -w / 2, -h / 2, w, h, radius);
  }
}

export type FramePhase = 'back' | 'front';

const DEFAULT_FRAME_COLOR = '#22202f';
const BUTTON_COLORS = ['#ff5f57', '#febc2e', '#28c840'];

function fillRound(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number, color: string): void {
  ctx.beginPath();
  roundRectPath(ctx, x, y, w, h, r);
  // An unreadable colour would leave whatever fill was set before.
  ctx.fillStyle = DEFAULT_FRAME_COLOR;
  ctx.fillStyle = color;
  ctx.fill();
}

function fillCircle(ctx: Ctx2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Draws the back (before the picture) or front (after it) part of a device
 * frame around a w × h box centred on the origin. Lengths are box units, so
 * the frame turns and scales with the clip.
 */
export function drawDeviceFrame(
  ctx: Ctx2D,
  phase: FramePhase,
  device: DeviceKind | string | undefined,
  w: number,
  h: number,
  color?: string,
  title?: string,
  unit?: number,
): void {
  const u = unit && unit > 0 ? unit : Math.max(w, h) / 100;
  const c = color || DEFAULT_FRAME_COLOR;
  ctx.save();
  try {
    if (device === 'browser' || device === 'window') {
      if (phase === 'back') windowFrame(ctx, device, w, h, c, title ?? '', u);
    } else if (device === 'laptop' || device === 'monitor' || device === 'tablet' || device === 'phone') {
      if (phase === 'back') bezelBack(ctx, device, w, h, c, u);
      else bezelFront(ctx, device, w, h, c, u);
    }
  } finally {
    ctx.restore();
  }
}

function windowFrame(
  ctx: Ctx2D,
  device: 'browser' | 'window',
  w: number,
  h: number,
  c: string,
  title: string,
  u: number,
): void {
  const bar = Math.max(28, 4.2 * u);
  const top = -h / 2 - bar;
  fillRound(ctx, -w / 2, top, w, h + bar, 1.4 * u, c);
  const cy = -h / 2 - bar / 2;
  for (let i = 0; i < 3; i++)
    fillCircle(ctx, -w / 2 + 0.6 * bar + i * 0.55 * bar, cy, 0.17 * bar, BUTTON_COLORS[i]);
  if (device === 'browser') {
    fillRound(ctx, -w * 0.25, -h / 2 - 0.78 * bar, w * 0.5, 0.56 * bar, 0.28 * bar, 'rgba(255,255,255,0.08)');
  }
  if (title) {
    ctx.fillStyle = 'rgba(255,255,255,0.7)';
    ctx.font = `normal ${Math.round(0.36 * bar)}px ${FONT_FALLBACKS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(title, 0, cy);
  }
}

type BezelKind = 'laptop' | 'monitor' | 'tablet' | 'phone';

function bezelWidth(device: BezelKind, u: number): number {
  return device === 'tablet' ? 3.5 * u : device === 'phone' ? 3.2 * u : 2.4 * u;
}

function bezelBack(ctx: Ctx2D, device: BezelKind, w: number, h: number, c: string, u: number): void {
  const bez = bezelWidth(device, u);
  const radius = device === 'tablet' ? 5 * u : device === 'phone' ? 9 * u : 1.8 * u;
  ctx.beginPath();
  roundRectPath(ctx, -w / 2 - bez, -h / 2 - bez, w + 2 * bez, h + 2 * bez, radius);
  ctx.fillStyle = DEFAULT_FRAME_COLOR;
  ctx.fillStyle = c;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.12)';
  ctx.lineWidth = 0.3 * u;
  ctx.stroke();
  const below = h / 2 + bez;
  if (device === 'laptop') {
    fillRound(ctx, -w / 2 - 3 * bez, below, w + 6 * bez, 1.4 * bez, 0.6 * bez, '#3a3846');
    ctx.fillStyle = '#2a2836';
    ctx.fillRect(-0.08 * w, below, 0.16 * w, 0.45 * bez);
  } else if (device === 'monitor') {
    ctx.fillStyle = '#3a3846';
    ctx.fillRect(-0.05 * w, below, 0.1 * w, 0.12 * h);
    fillRound(ctx, -0.18 * w, below + 0.12 * h, 0.36 * w, 1.2 * bez, 0.5 * bez, '#3a3846');
  }
}

function bezelFront(ctx: Ctx2D, device: BezelKind, w: number, h: number, c: string, u: number): void {
  const bez = bezelWidth(device, u);
  if (device === 'phone') {
    fillRound(ctx, -0.15 * w, -h / 2 - 0.2 * bez, 0.3 * w, 1.1 * bez, 0.55 * bez, c);
  } else if (device === 'laptop' || device === 'monitor') {
    fillCircle(ctx, 0, -h / 2 - bez / 2, 0.15 * bez, '#111');
  }
}
