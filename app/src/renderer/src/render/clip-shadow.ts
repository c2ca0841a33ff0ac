// Shadows and glows of media clips. The shadow is cast by the clip's
// silhouette, but the silhouette itself is never painted: it is drawn outside
// the surface with the shadow offset back into view, and the shadow is kept
// off the silhouette's inside. So nothing dark shows where the picture does
// not cover its box (transparent or blurred pictures, glitch slices, fades).

import { finite } from '../../../shared/numbers';
import type { TransitionState } from '../model/catalogs/transitions';
import type { Effect } from '../model/types';
import { hexA } from './pure/colour';
import { clearShadow } from './render-env';
import { type Ctx2D, type Surface, scratchLayer } from './surface';

export interface ShadowSpec {
  colour: string;
  /** Surface pixels. */
  blur: number;
  offX: number;
  offY: number;
}

/** The drop shadow or glow of `fx` in surface pixels, or nothing when it would not show. */
export function shadowSpec(fx: Effect, sx: number): ShadowSpec | null {
  const colour = hexA(fx.color, finite(fx.opacity, 1));
  if (colour === 'rgba(0,0,0,0)') return null;
  const glow = fx.type === 'glow';
  return {
    colour,
    blur: Math.max(0, finite(fx.blur)) * sx,
    offX: glow ? 0 : finite(fx.offsetX) * sx,
    offY: glow ? 0 : finite(fx.offsetY) * sx,
  };
}

export function applyShadow(ctx: Ctx2D, s: ShadowSpec, shiftX = 0): void {
  ctx.shadowColor = s.colour;
  ctx.shadowBlur = s.blur;
  ctx.shadowOffsetX = s.offX + shiftX;
  ctx.shadowOffsetY = s.offY;
}

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Surface bounds of the box (−w/2, −h/2, w, h) under the matrix m. */
export function boxBounds(m: DOMMatrix, x: number, y: number, w: number, h: number): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const [px, py] of [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]) {
    const dx = m.a * px + m.c * py + m.e;
    const dy = m.b * px + m.d * py + m.f;
    b.minX = Math.min(b.minX, dx);
    b.maxX = Math.max(b.maxX, dx);
    b.minY = Math.min(b.minY, dy);
    b.maxY = Math.max(b.maxY, dy);
  }
  return b;
}

export interface ShadowHost {
  scratch(w: number, h: number): Surface;
  layer(w: number, h: number): Surface;
  /** Reusable shadow pieces by their key. */
  shadowPatches: Map<string, Surface>;
  transitionClip(ctx: Ctx2D, ts: TransitionState | null | undefined, w: number, h: number): void;
}

/**
 * Casts the shadow of the silhouette `sil` (a path in box space, whose matrix
 * is the context's current transform) at opacity `alpha`. While a reveal
 * shape is in force only the revealed part of the silhouette casts. `round`
 * is the corner radius when the silhouette is the rounded box, else null.
 */
export function castShadow(
  ctx: Ctx2D,
  host: ShadowHost,
  s: ShadowSpec,
  sil: Path2D,
  w: number,
  h: number,
  alpha: number,
  ts: TransitionState | null,
  round: number | null,
): void {
  const m = ctx.getTransform();
  const cw = ctx.canvas.width;
  const ch = ctx.canvas.height;
  const b = boxBounds(m, -w / 2, -h / 2, w, h);
  if (!ts?.clip) {
    const outside = new Path2D();
    outside.rect(0, 0, cw, ch);
    outside.addPath(sil, m);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clip(outside, 'evenodd');
    ctx.globalAlpha = alpha;
    if (round === null || !ninePatch(ctx, host, s, m, w, h, round)) {
      // Shift the caster fully off the left edge; its shadow is shifted back.
      const shift = Math.max(1, Math.ceil(b.maxX) + 2);
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e - shift, m.f);
      applyShadow(ctx, s, shift);
      ctx.fillStyle = '#000';
      ctx.fill(sil);
    }
    ctx.restore();
    return;
  }
  // The revealed silhouette is only known as pixels: draw it into the scratch,
  // cast its shadow into a layer, cut the silhouette out of it, lay it down.
  const margin = Math.ceil(s.blur * 1.5 + Math.abs(s.offX) + Math.abs(s.offY)) + 2;
  const x0 = Math.floor(Math.max(b.minX - margin, -margin));
  const y0 = Math.floor(Math.max(b.minY - margin, -margin));
  const x1 = Math.ceil(Math.min(b.maxX + margin, cw + margin));
  const y1 = Math.ceil(Math.min(b.maxY + margin, ch + margin));
  const lw = x1 - x0;
  const lh = y1 - y0;
  if (lw <= 0 || lh <= 0) return;
  const caster = host.scratch(lw, lh);
  const a = scratchLayer(caster);
  a.setTransform(m.a, m.b, m.c, m.d, m.e - x0, m.f - y0);
  host.transitionClip(a, ts, w, h);
  a.fillStyle = '#000';
  a.fill(sil);
  a.restore();
  const layer = host.layer(lw, lh);
  const l = scratchLayer(layer);
  applyShadow(l, s, lw + 2);
  l.drawImage(caster, -(lw + 2), 0);
  clearShadow(l);
  l.globalCompositeOperation = 'destination-out';
  l.drawImage(caster, 0, 0);
  l.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  ctx.drawImage(layer, x0, y0);
  ctx.restore();
}

/**
 * Casts the shadow of whatever `paint` draws (in box space, under the
 * context's current transform) at opacity `alpha`, without drawing it: the
 * painting goes to a layer, which is laid down off the surface with the
 * shadow offset back into view.
 */
export function castPaintedShadow(
  ctx: Ctx2D,
  host: ShadowHost,
  s: ShadowSpec,
  w: number,
  h: number,
  alpha: number,
  paint: (layer: Ctx2D) => void,
): void {
  const m = ctx.getTransform();
  const b = boxBounds(m, -w / 2, -h / 2, w, h);
  // Parts of the picture just off the surface still cast into view.
  const margin = Math.ceil(s.blur * 1.5 + Math.abs(s.offX) + Math.abs(s.offY)) + 2;
  const x0 = Math.floor(Math.max(b.minX, -margin));
  const y0 = Math.floor(Math.max(b.minY, -margin));
  const x1 = Math.ceil(Math.min(b.maxX, ctx.canvas.width + margin));
  const y1 = Math.ceil(Math.min(b.maxY, ctx.canvas.height + margin));
  const lw = x1 - x0;
  const lh = y1 - y0;
  if (lw <= 0 || lh <= 0) return;
  const layer = host.layer(lw, lh);
  const l = scratchLayer(layer);
  l.setTransform(m.a, m.b, m.c, m.d, m.e - x0, m.f - y0);
  paint(l);
  l.restore();
  const shift = Math.max(1, x1 + 2);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  applyShadow(ctx, s, shift);
  ctx.drawImage(layer, 0, 0, lw, lh, x0 - shift, y0, lw, lh);
  ctx.restore();
}

const MAX_PATCHES = 16;

/**
 * The shadow of an upright rounded box, laid out from nine pieces of a small
 * blurred box that is made once: blurring a large rounded shape costs many
 * milliseconds a frame, while its shadow only changes near the corners.
 * Returns false (drawing nothing) when the box is turned, skewed or too small.
 */
function ninePatch(
  ctx: Ctx2D,
  host: ShadowHost,
  s: ShadowSpec,
  m: DOMMatrix,
  w: number,
  h: number,
  round: number,
): boolean {
  const kx = Math.abs(m.a);
  const ky = Math.abs(m.d);
  if (Math.abs(m.b) > 1e-9 || Math.abs(m.c) > 1e-9 || !(kx > 0) || Math.abs(kx - ky) > 0.01 * kx)
    return false;
  const ext = Math.ceil(s.blur * 1.5) + 2;
  const r = Math.max(0, Math.min(round, Math.abs(w) / 2, Math.abs(h) / 2)) * kx;
  const side = Math.ceil(2 * (r + ext)) + 4;
  const size = side + 2 * ext;
  const x0 = Math.round(m.e - (Math.abs(w) / 2) * kx + s.offX) - ext;
  const y0 = Math.round(m.f - (Math.abs(h) / 2) * ky + s.offY) - ext;
  const x1 = Math.round(m.e + (Math.abs(w) / 2) * kx + s.offX) + ext;
  const y1 = Math.round(m.f + (Math.abs(h) / 2) * ky + s.offY) + ext;
  if (x1 - x0 < size || y1 - y0 < size) return false;
  const key = `${size}|${r.toFixed(2)}|${s.blur.toFixed(2)}|${s.colour}`;
  let patch = host.shadowPatches.get(key);
  if (!patch) {
    if (host.shadowPatches.size >= MAX_PATCHES) host.shadowPatches.clear();
    patch = new OffscreenCanvas(size, size);
    const p = patch.getContext('2d') as Ctx2D;
    const box = new Path2D();
    box.roundRect(ext - size - 2, ext, side, side, r);
    p.shadowColor = s.colour;
    p.shadowBlur = s.blur;
    p.shadowOffsetX = size + 2;
    p.fillStyle = '#000';
    p.fill(box);
    host.shadowPatches.set(key, patch);
  }
  // Cut through the middle of the straight edges, where the shadow does not change along the edge.
  const c = Math.floor(size / 2) - 1;
  const src = [0, c, c + 2, size];
  const dx = [x0, x0 + c, x1 - (size - c - 2), x1];
  const dy = [y0, y0 + c, y1 - (size - c - 2), y1];
  // Pieces land on whole pixels, unscaled across their edge: nearest-pixel copying is exact, and fast.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      if (i === 1 && j === 1) continue;
      ctx.drawImage(
        patch,
        src[i],
        src[j],
        src[i + 1] - src[i],
        src[j + 1] - src[j],
        dx[i],
        dy[j],
        dx[i + 1] - dx[i],
        dy[j + 1] - dy[j],
      );
    }
  }
  // The middle is shadow all through; it only shows where the offset pushes it past the box.
  const bx0 = m.e - (Math.abs(w) / 2) * kx + r;
  const by0 = m.f - (Math.abs(h) / 2) * ky + r;
  const bx1 = m.e + (Math.abs(w) / 2) * kx - r;
  const by1 = m.f + (Math.abs(h) / 2) * ky - r;
  if (dx[1] < bx0 || dy[1] < by0 || dx[2] > bx1 || dy[2] > by1) {
    ctx.fillStyle = s.colour;
    ctx.fillRect(dx[1], dy[1], dx[2] - dx[1], dy[2] - dy[1]);
  }
  return true;
}

const PROBE = 64;
let probe: OffscreenCanvas | null = null;
const probed = new WeakMap<object, { src: string; alpha: boolean }>();

/**
 * Whether a still picture has transparent parts (a logo PNG): such a picture
 * casts its shadow from its outline, like a keyed clip. Read once per picture.
 */
export function hasTransparency(el: CanvasImageSource): boolean {
  const isImg = typeof HTMLImageElement !== 'undefined' && el instanceof HTMLImageElement;
  if (isImg && !(el.complete && el.naturalWidth > 0)) return false;
  const src = isImg ? el.currentSrc || el.src : '';
  const known = probed.get(el);
  if (known && known.src === src) return known.alpha;
  let alpha = false;
  try {
    probe ??= new OffscreenCanvas(PROBE, PROBE);
    const p = probe.getContext('2d', { willReadFrequently: true });
    if (p) {
      p.clearRect(0, 0, PROBE, PROBE);
      p.drawImage(el, 0, 0, PROBE, PROBE);
      const d = p.getImageData(0, 0, PROBE, PROBE).data;
      for (let i = 3; i < d.length; i += 4) {
        if (d[i] < 250) {
          alpha = true;
          break;
        }
      }
    }
  } catch {
    // A picture that cannot be read back is drawn as an opaque box.
  }
  probed.set(el, { src, alpha });
  return alpha;
}
