// One video or image clip drawn into the frame, its effects in a fixed order:
// the order decides what covers what, and preview and export share it.

import { finite } from '../../../shared/numbers';
import { paramDefault } from '../model/catalogs/effects';
import { getMedia, mediaClipSize, sourceTime } from '../model/helpers';
import type { Crop, Effect, MediaClip, MediaItem, Project } from '../model/types';
import {
  applyShadow,
  boxBounds,
  castPaintedShadow,
  castShadow,
  hasTransparency,
  type ShadowHost,
  shadowSpec,
} from './clip-shadow';
import { applyTransform, drawOverlay, transitionClip } from './clip-space';
import { drawCursorFx } from './cursor-fx';
import type { ClipKeyer, ClipRemover, Drawable } from './cutout';
import { setFill, setStroke } from './draw-helpers';
import { drawDeviceFrame, maskPath, roundRectPath } from './effects-draw';
import type { FrameImage, FrameSource } from './frame-source';
import { hexA } from './pure/colour';
import { cssFilterFor } from './pure/effects-filter';
import { type ClipPlacement, resolvePlacement } from './pure/placement';
import { clearShadow, type RenderEnv } from './render-env';
import { type Ctx2D, scratchLayer } from './surface';

/** What media drawing needs of the compositor drawing the frame. */
export interface MediaDrawHost extends ShadowHost {
  readonly sources: FrameSource;
  /** The clip's chroma keyer, made on first use; null when the compositor makes none. */
  keyerFor(clipId: string): ClipKeyer | null;
  /** The clip's background remover, made on first use; null when the compositor makes none. */
  removerFor(clipId: string): ClipRemover | null;
}

/** Colour and blur effects go through the filter chain in list order; of every other type the first counts. */
function firstInForce(effects: readonly Effect[] | null | undefined): Map<string, Effect> {
  const first = new Map<string, Effect>();
  for (const fx of effects ?? []) {
    if (fx.enabled !== false && !first.has(fx.type)) first.set(fx.type, fx);
  }
  return first;
}

/** The picture through the clip's chroma keyer, or unchanged when it has none or the keyer fails. */
function keyed(
  comp: MediaDrawHost,
  clip: MediaClip,
  pic: Drawable,
  w: number,
  h: number,
  key?: Effect,
): Drawable {
  if (!key) return pic;
  const keyer = comp.keyerFor(clip.id);
  if (!keyer) return pic;
  try {
    return keyer.process(pic, w, h, key);
  } catch {
    return pic;
  }
}

/**
 * What waiting for the background remover's mask of this clip's frame at `t`
 * takes (the same keyed picture and size the drawing hands it), or nothing
 * when the clip has no background removal in force or no frame yet.
 */
export function cutoutJob(
  comp: MediaDrawHost,
  project: Project,
  clip: MediaClip,
  t: number,
): (() => Promise<void>) | null {
  if (clip.role === 'audio') return null;
  const media = getMedia(project, clip.mediaId);
  if (!media || media.type === 'audio') return null;
  const fx = firstInForce(clip.effects);
  const bg = fx.get('bgRemoval');
  if (!bg) return null;
  const remover = comp.removerFor(clip.id);
  if (!remover?.prepare) return null;
  const srcT = sourceTime(clip, t);
  const img = comp.sources.frame(clip, media, srcT);
  if (!img?.el) return null;
  const size = mediaClipSize(project, clip);
  const fullW = img.w || size.fullW;
  const fullH = img.h || size.fullH;
  const pic = keyed(comp, clip, img.el, fullW, fullH, fx.get('chromaKey'));
  return () => remover.prepare!(pic, fullW, fullH, bg, srcT);
}

/** Path2D has no beginPath; the mask outline starts one. */
function pathOf(build: (p: Path2D & { beginPath(): void }) => void): Path2D {
  const p = Object.assign(new Path2D(), { beginPath() {} });
  build(p);
  return p;
}

/** The clip's picture for this frame, keyed and with its background removed, and where it comes from. */
interface ClipPicture {
  media: MediaItem;
  srcT: number;
  pic: Drawable;
  /** The still the picture is, unprocessed, when it offers reduced copies. */
  still: FrameImage | null;
  /** The picture has see-through parts: shadows follow its shape, not its box. */
  cutout: boolean;
  fullW: number;
  fullH: number;
  cr: Crop;
  /** The cropped part of the picture: x, y, w, h. */
  src: [number, number, number, number];
}

/** The box's outline (mask or rounded rectangle) in box space. */
interface Silhouette {
  path: Path2D;
  cornerR: number;
  masked: boolean;
  /** Drawing is clipped to the outline. */
  clipped: boolean;
}

/** The media and frame the clip shows at `t`; null when it draws nothing (sound only, or no frame yet). */
function clipFrame(
  comp: MediaDrawHost,
  project: Project,
  clip: MediaClip,
  t: number,
): { media: MediaItem; srcT: number; img: FrameImage } | null {
  if (clip.role === 'audio') return null;
  const media = getMedia(project, clip.mediaId);
  if (!media || media.type === 'audio') return null;
  const srcT = sourceTime(clip, t);
  const img = comp.sources.frame(clip, media, srcT);
  return img?.el ? { media, srcT, img } : null;
}

function clipPicture(
  comp: MediaDrawHost,
  project: Project,
  clip: MediaClip,
  { media, srcT, img }: { media: MediaItem; srcT: number; img: FrameImage },
  fx: Map<string, Effect>,
): ClipPicture {
  const size = mediaClipSize(project, clip);
  const fullW = img.w || size.fullW;
  const fullH = img.h || size.fullH;
  const cr = clip.crop ?? { l: 0, t: 0, r: 0, b: 0 };
  const src: ClipPicture['src'] = [
    cr.l * fullW,
    cr.t * fullH,
    fullW * (1 - cr.l - cr.r),
    fullH * (1 - cr.t - cr.b),
  ];

  const key = fx.get('chromaKey');
  let cutout = !!key;
  let pic = keyed(comp, clip, img.el, fullW, fullH, key);
  const bg = fx.get('bgRemoval');
  let removed = false;
  if (bg) {
    let out: Drawable | null | undefined = null;
    try {
      out = comp.removerFor(clip.id)?.process(pic, fullW, fullH, bg, srcT);
    } catch {
      out = null;
    }
    if (out) {
      pic = out;
      removed = true;
      if ((bg.mode || 'remove') === 'remove') cutout = true;
    }
  }
  if (!cutout && !removed && media.type === 'image' && hasTransparency(pic)) cutout = true;
  const still = pic === img.el && img.reduced ? img : null;
  return { media, srcT, pic, still, cutout, fullW, fullH, cr, src };
}

function silhouette(fx: Map<string, Effect>, w: number, h: number, scale: number): Silhouette {
  const corners = fx.get('corners');
  const cornerR = corners ? finite(corners.radius) / Math.max(0.0001, scale) : 0;
  const mask = fx.get('mask');
  const path = pathOf((p) => {
    if (mask) maskPath(p, mask.shape as string, w, h, finite(mask.radius) / scale);
    else roundRectPath(p, -w / 2, -h / 2, w, h, cornerR);
  });
  return { path, cornerR, masked: !!mask, clipped: !!mask || cornerR > 0 };
}

/**
 * What to draw the clip's picture from onto `c` with its current transform: a
 * still drawn at under half its size comes from its copy halved as often as
 * keeps it at least the drawn size (the rest is one high-quality filter of
 * under 2:1), with the crop rectangle in that copy's pixels.
 */
function drawnSource(
  c: Ctx2D,
  pc: ClipPicture,
  w: number,
  h: number,
): { pic: Drawable; src: ClipPicture['src'] } {
  const { still, src } = pc;
  if (!still?.reduced || !(src[2] > 0) || !(src[3] > 0)) return pc;
  const m = c.getTransform();
  const drawn = Math.max((Math.hypot(m.a, m.b) * w) / src[2], (Math.hypot(m.c, m.d) * h) / src[3]);
  if (!(drawn > 0) || drawn >= 0.5) return pc;
  const lv = still.reduced(Math.floor(Math.log2(1 / drawn)));
  if (lv === still) return pc;
  const kx = (lv.w ?? 1) / pc.fullW;
  const ky = (lv.h ?? 1) / pc.fullH;
  return { pic: lv.el, src: [src[0] * kx, src[1] * ky, src[2] * kx, src[3] * ky] };
}

/** One clip's drawing at one frame: where it is, its picture and outline, its box size. */
interface ClipDraw {
  ctx: Ctx2D;
  comp: MediaDrawHost;
  clip: MediaClip;
  t: number;
  env: RenderEnv;
  P: ClipPlacement;
  pc: ClipPicture;
  sil: Silhouette;
  fx: Map<string, Effect>;
  w: number;
  h: number;
}

/** Shadows, the picture through its outline and filters, colour effects and cursor effects. */
function drawBody({ ctx, comp, clip, t, env, P, pc, sil, fx, w, h }: ClipDraw): void {
  const sx = env.sx;
  const shadows = [fx.get('dropShadow'), fx.get('glow')].filter((e): e is Effect => !!e);
  if (!pc.cutout) {
    for (const e of shadows) {
      const s = shadowSpec(e, sx);
      if (s) castShadow(ctx, comp, s, sil.path, w, h, P.alpha, P.ts, sil.masked ? null : sil.cornerR);
    }
  }

  const filter = cssFilterFor(clip.effects, P.blur * sx, sx);
  const filterText = filter.length ? filter.join(' ') : 'none';
  const g = P.ts?.glitch ?? 0;
  const paint = (c: Ctx2D) => {
    const { pic, src } = drawnSource(c, pc, w, h);
    if (g > 0.02) {
      for (let i = 0; i < 12; i++) {
        const shift = Math.sin(12.9898 * i + 78.233 * t) * w * 0.06 * g;
        c.drawImage(
          pic,
          src[0],
          src[1] + (i * src[3]) / 12,
          src[2],
          src[3] / 12,
          -w / 2 + shift,
          -h / 2 + (i * h) / 12,
          w,
          h / 12 + 0.5,
        );
      }
    } else {
      c.drawImage(pic, src[0], src[1], src[2], src[3], -w / 2, -h / 2, w, h);
    }
  };
  const cutShadow = pc.cutout && shadows.length ? shadowSpec(shadows[0], sx) : null;
  // The mask or rounding would clip a cut-out's shadow away with the picture:
  // the clipped picture casts it from a layer, outside that clip.
  if (cutShadow && sil.clipped) {
    castPaintedShadow(ctx, comp, cutShadow, w, h, P.alpha, (c) => {
      transitionClip(c, P.ts, w, h);
      c.clip(sil.path);
      c.filter = filterText;
      paint(c);
    });
  }

  ctx.save();
  transitionClip(ctx, P.ts, w, h);
  if (sil.clipped) ctx.clip(sil.path);
  ctx.filter = filterText;
  if (cutShadow && !sil.clipped) applyShadow(ctx, cutShadow);
  paint(ctx);
  ctx.filter = 'none';
  clearShadow(ctx);

  const colorize = fx.get('colorize');
  if (colorize && finite(colorize.amount) > 0) {
    ctx.save();
    ctx.globalCompositeOperation = 'color';
    ctx.globalAlpha = P.alpha * Math.min(1, finite(colorize.amount));
    setFill(ctx, String(colorize.color ?? ''), String(paramDefault('colorize', 'color')));
    ctx.fillRect(-w / 2, -h / 2, w, h);
    ctx.restore();
  }

  const vignette = fx.get('vignette');
  if (vignette && finite(vignette.amount) > 0) {
    const grad = ctx.createRadialGradient(0, 0, Math.min(w, h) * 0.25, 0, 0, Math.hypot(w, h) / 2);
    grad.addColorStop(0, 'rgba(0,0,0,0)');
    grad.addColorStop(1, hexA(vignette.color, Math.min(1, finite(vignette.amount))));
    ctx.fillStyle = grad;
    ctx.fillRect(-w / 2, -h / 2, w, h);
  }

  if (clip.cursorFx?.enabled && pc.media.cursor) {
    const { fullW, fullH, cr } = pc;
    drawCursorFx(ctx, clip, pc.media, pc.srcT, {
      w,
      h,
      fullW,
      fullH,
      cr,
      src: pc.pic,
      scale: Math.abs(P.scale),
    });
  }
  ctx.restore();
}

/** The border along the outline and the reflection below the box. */
function drawFinish({ ctx, comp, P, pc, sil, fx, w, h }: ClipDraw): void {
  const border = fx.get('border');
  const bw = border ? finite(border.width) / Math.abs(P.scale) : 0;
  if (border && bw > 0 && Number.isFinite(bw)) {
    setStroke(ctx, String(border.color ?? ''), String(paramDefault('border', 'color')));
    ctx.lineWidth = bw;
    ctx.stroke(sil.path);
  }

  const reflection = fx.get('reflection');
  if (reflection && finite(reflection.opacity) > 0) {
    const size = finite(reflection.size, 0.35);
    drawReflection(ctx, comp, pc, w, h, size, P.alpha * finite(reflection.opacity));
  }
}

export function drawMediaClip(
  comp: MediaDrawHost,
  ctx: Ctx2D,
  project: Project,
  clip: MediaClip,
  t: number,
  env: RenderEnv,
): void {
  const shown = clipFrame(comp, project, clip, t);
  if (!shown) return;
  const P = resolvePlacement(clip, t - clip.start, env);
  if (P.alpha <= 0.001) return;
  const fx = firstInForce(clip.effects);
  const pc = clipPicture(comp, project, clip, shown, fx);
  const { w, h } = mediaClipSize(project, clip);

  applyTransform(ctx, P, env);
  ctx.globalAlpha = P.alpha;
  const sil = silhouette(fx, w, h, Math.abs(P.scale));
  const device = fx.get('deviceFrame');
  const frame = (phase: 'back' | 'front') =>
    device &&
    drawDeviceFrame(
      ctx,
      phase,
      device.device as string,
      w,
      h,
      device.color as string,
      device.title as string,
      Math.max(w, h) / 100,
    );
  frame('back');
  const d: ClipDraw = { ctx, comp, clip, t, env, P, pc, sil, fx, w, h };
  drawBody(d);
  drawFinish(d);
  frame('front');
  drawOverlay(ctx, P.ts, env);
}

/** The picture mirrored below the box, fading from 0.8 at the box's edge to 0; only the reflection fades. */
function drawReflection(
  ctx: Ctx2D,
  host: ShadowHost,
  pc: ClipPicture,
  w: number,
  h: number,
  size: number,
  alpha: number,
): void {
  const rh = h * size;
  if (!(rh > 0)) return;
  const m = ctx.getTransform();
  const b = boxBounds(m, -w / 2, h / 2, w, rh);
  const x0 = Math.floor(Math.max(0, b.minX));
  const y0 = Math.floor(Math.max(0, b.minY));
  const x1 = Math.ceil(Math.min(ctx.canvas.width, b.maxX));
  const y1 = Math.ceil(Math.min(ctx.canvas.height, b.maxY));
  if (x1 <= x0 || y1 <= y0) return;
  const lw = x1 - x0;
  const lh = y1 - y0;
  const layer = host.scratch(lw, lh);
  const l = scratchLayer(layer);
  l.setTransform(m.a, m.b, m.c, m.d, m.e - x0, m.f - y0);
  l.beginPath();
  l.rect(-w / 2, h / 2, w, rh);
  l.clip();
  l.save();
  l.translate(0, h);
  l.scale(1, -1);
  const { pic, src } = drawnSource(l, pc, w, h);
  l.drawImage(pic, src[0], src[1], src[2], src[3], -w / 2, -h / 2, w, h);
  l.restore();
  const fade = l.createLinearGradient(0, h / 2, 0, h / 2 + rh);
  fade.addColorStop(0, 'rgba(0,0,0,0.8)');
  fade.addColorStop(1, 'rgba(0,0,0,0)');
  l.globalCompositeOperation = 'destination-in';
  l.fillStyle = fade;
  l.fillRect(-w / 2, h / 2, w, rh);
  l.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  ctx.drawImage(layer, 0, 0, lw, lh, x0, y0, lw, lh);
  ctx.restore();
}
