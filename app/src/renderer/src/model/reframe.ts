// Turning a landscape project into a vertical, portrait or square one: the
// canvas changes size, screen recordings fill a panel and pan after the
// recorded cursor, the webcam gets its own panel or a bubble cropped around
// the person, annotations keep their relative place, and captions go big.
// Changes only the project it is given; person centres are found by the caller.

import { clamp, finite, positiveSize, round } from '../../../shared/numbers';
import { CAPTION_PRESETS } from './caption-presets';
import { createEffect } from './catalogs/effects';
import { smoothCursorAt } from './cursor/index';
import { getMedia, mediaClipSize } from './helpers';
import type { AnnotationClip, Clip, Crop, Keyframes, MediaClip, MediaItem, Project } from './types';

export type ReframeLayout = 'split' | 'pip' | 'screen';
export type ScreenZoom = 'close' | 'medium' | 'whole';

export interface ReframeFormat {
  key: string;
  width: number;
  height: number;
  label: string;
}

/** Target formats, in the order the format list shows them; the first is the fallback. */
export const REFRAME_FORMATS: readonly ReframeFormat[] = Object.freeze([
  { key: '9:16', width: 1080, height: 1920, label: '9:16 vertical (Shorts, Reels, TikTok)' },
  { key: '4:5', width: 1080, height: 1350, label: '4:5 portrait (Instagram, LinkedIn feed)' },
  { key: '1:1', width: 1080, height: 1080, label: '1:1 square' },
]);

/** Where the person sits in a webcam frame, as fractions of its width and height. */
export interface PersonCenter {
  x: number;
  y: number;
}

export interface ReframeOptions {
  format?: string;
  layout?: ReframeLayout;
  zoom?: ScreenZoom;
  follow?: boolean;
  captions?: boolean;
  /** Webcam clip id → person centre. */
  personCenters?: ReadonlyMap<string, PersonCenter> | Readonly<Record<string, PersonCenter>>;
}

export interface ClipGroups {
  screen: MediaClip[];
  camera: MediaClip[];
  other: MediaClip[];
  annotations: AnnotationClip[];
}

export interface PanelGeometry {
  screen: { top: number; height: number; scale: number; cy: number };
  camera: { top: number; height: number } | null;
}

/** `t` clip-local seconds, `x` pixels of the media's uncropped frame. */
export interface PathPoint {
  t: number;
  x: number;
}

export interface ReframeSummary {
  format: string;
  split: boolean;
  screen: number;
  panned: number;
  camera: number;
  other: number;
  annotations: number;
}

/** Effects a webcam loses when it is put into a panel. */
export const REMOVE_ON_PANEL: readonly string[] = Object.freeze([
  'corners',
  'dropShadow',
  'border',
  'mask',
  'deviceFrame',
  'reflection',
]);

const DEFAULT_CENTER: PersonCenter = { x: 0.5, y: 0.45 };
const WEBCAM_SIZE = { w: 1280, h: 720 };

// ---------------------------------------------------------------- classifying

function isVisual(c: MediaClip, m: MediaItem | null): m is MediaItem {
  if (c.role === 'audio' || !m) return false;
  return m.type === 'image' || (m.type === 'video' && m.hasVideo !== false);
}

/** Every clip in at most one group, in project order; audio and clips without media in none. */
export function classifyClips(project: Project): ClipGroups {
  const groups: ClipGroups = { screen: [], camera: [], other: [], annotations: [] };
  for (const c of project.clips) {
    if (c.kind === 'annotation') {
      groups.annotations.push(c);
      continue;
    }
    const m = getMedia(project, c.mediaId);
    if (!isVisual(c, m)) continue;
    const role = m.recording?.role;
    if (role === 'camera') groups.camera.push(c);
    else if (m.cursor || role === 'screen') groups.screen.push(c);
    else groups.other.push(c);
  }
  return groups;
}

// ---------------------------------------------------------------- geometry

/** The screen panel (and, when split, the webcam panel below it) for a picture of mediaW x mediaH. */
export function panelLayout(
  W: number,
  H: number,
  opts: { split: boolean; mediaW: number; mediaH: number; zoom?: ScreenZoom },
): PanelGeometry {
  const { split, mediaW, mediaH, zoom = 'medium' } = opts;
  const fit = W / mediaW;
  if (split) {
    const topH = round(H * (H / W > 1.6 ? 0.58 : 0.62), 0);
    return {
      screen: { top: 0, height: topH, scale: Math.max(fit, topH / mediaH), cy: topH / 2 },
      camera: { top: topH, height: H - topH },
    };
  }
  const fill = H / mediaH;
  let scale: number;
  if (zoom === 'close') scale = fill;
  else if (zoom === 'whole') scale = fit;
  else scale = Math.min(fill, Math.max(fit, W / (0.55 * mediaW)));
  return { screen: { top: 0, height: H, scale, cy: H / 2 }, camera: null };
}

/** The crop and scale at which a fw x fh frame exactly fills a pw x ph panel, centred near `center`. */
export function coverCrop(
  fw: number,
  fh: number,
  pw: number,
  ph: number,
  center: PersonCenter = DEFAULT_CENTER,
): { crop: Crop; scale: number } {
  const A = pw / ph;
  const a = fw / fh;
  const frac = (v: number) => round(Math.max(0, v), 4);
  if (a > A) {
    const f = A / a;
    const x = clamp(center.x, f / 2, 1 - f / 2);
    return { crop: { l: frac(x - f / 2), r: frac(1 - x - f / 2), t: 0, b: 0 }, scale: ph / fh };
  }
  const f = a / A;
  const y = clamp(center.y, f / 2, 1 - f / 2);
  return { crop: { l: 0, r: 0, t: frac(y - f / 2), b: frac(1 - y - f / 2) }, scale: pw / fw };
}

// ---------------------------------------------------------------- following the cursor

/** The smoothed cursor x over the clip, in media pixels, at most `step` seconds apart (6000 at most). */
export function cursorSamples(
  clip: MediaClip,
  media: MediaItem,
  size: { fullW: number },
  step = 0.1,
): PathPoint[] {
  const data = media.cursor;
  if (!data) return [];
  const k = size.fullW / (positiveSize(data.width) ?? size.fullW);
  const duration = Number.isFinite(clip.duration) && clip.duration > 0 ? clip.duration : 0;
  const n = clamp(Math.ceil(duration / step) + 1, 2, 6000);
  const speed = clip.speed || 1;
  const out: PathPoint[] = [];
  for (let i = 0; i < n; i++) {
    const t = (i * duration) / (n - 1);
    const at = smoothCursorAt(data, (clip.srcIn + t * speed) * 1000, 0.5);
    if (at) out.push({ t, x: at.x * k });
  }
  return out;
}

export interface FollowOptions {
  visW: number;
  mediaW: number;
  x0?: number;
  deadZone?: number;
  tau?: number;
  tol?: number;
}

/** The visible window's centre over time: still while the cursor stays in the dead zone, easing after it otherwise. */
export function followPath(samples: readonly PathPoint[], opts: FollowOptions): PathPoint[] {
  const { visW, mediaW, x0 = 0, deadZone = 0.28, tau = 0.55, tol = 3 } = opts;
  if (samples.length === 0) return [];
  const lo = x0 + visW / 2;
  const hi = x0 + mediaW - visW / 2;
  if (hi <= lo) return [{ t: samples[0].t, x: x0 + mediaW / 2 }];
  const dz = visW * deadZone;
  let c = clamp(samples[0].x, lo, hi);
  let prev = samples[0].t;
  const path: PathPoint[] = [];
  for (const s of samples) {
    let target = c;
    if (s.x > c + dz) target = s.x - dz;
    else if (s.x < c - dz) target = s.x + dz;
    target = clamp(target, lo, hi);
    const dt = Math.max(0, s.t - prev);
    c += (target - c) * (1 - Math.exp(-dt / tau));
    path.push({ t: s.t, x: c });
    prev = s.t;
  }
  return simplifyPath(path, tol);
}

/** Drops the points that lie within `tol` pixels of the line between the points kept around them. */
export function simplifyPath(points: readonly PathPoint[], tol = 2): PathPoint[] {
  if (points.length <= 2) return points.map((p) => ({ ...p }));
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    const pa = points[a];
    const pb = points[b];
    const span = Math.max(pb.t - pa.t, 1e-9);
    let worst = -1;
    let worstD = tol;
    for (let i = a + 1; i < b; i++) {
      const p = points[i];
      const d = Math.abs(p.x - (pa.x + (pb.x - pa.x) * ((p.t - pa.t) / span)));
      if (d > worstD) {
        worstD = d;
        worst = i;
      }
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack.push([a, worst], [worst, b]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

// ---------------------------------------------------------------- reframing

/** Drops the position and zoom animation (earlier pans, zooms); rotation and opacity keys stay. */
function reset(c: Clip): void {
  const { x: _x, y: _y, scale: _scale, ...rest }: Keyframes = c.keyframes ?? {};
  c.keyframes = rest;
}

function centerOf(opts: ReframeOptions, id: string): PersonCenter {
  const map = opts.personCenters;
  let got: PersonCenter | undefined;
  if (map instanceof Map) got = map.get(id);
  else if (map && Object.hasOwn(map, id)) got = (map as Readonly<Record<string, PersonCenter>>)[id];
  return got ? { x: finite(got.x, DEFAULT_CENTER.x), y: finite(got.y, DEFAULT_CENTER.y) } : DEFAULT_CENTER;
}

function webcamFrame(m: MediaItem | null): { w: number; h: number } {
  const w = positiveSize(m?.width);
  const h = positiveSize(m?.height);
  return w && h ? { w, h } : WEBCAM_SIZE;
}

/** Lays the project out for `opts.format` in place and says what it did. */
export function applyReframe(project: Project, opts: ReframeOptions = {}): ReframeSummary {
  const { layout = 'split', zoom = 'medium', follow = true, captions = true } = opts;
  const format = opts.format ?? '9:16';
  const target = REFRAME_FORMATS.find((f) => f.key === format) ?? REFRAME_FORMATS[0];
  const W = target.width;
  const H = target.height;
  const oldW = project.settings.width;
  const oldH = project.settings.height;
  // First, so that media without a known size are measured on the new canvas.
  project.settings.width = W;
  project.settings.height = H;

  const groups = classifyClips(project);
  const main = groups.screen.length > 0 ? groups.screen : groups.other;
  const split = layout === 'split' && groups.camera.length > 0 && main.length > 0 && H / W > 1.15;
  const summary: ReframeSummary = {
    format,
    split,
    screen: 0,
    panned: 0,
    camera: 0,
    other: 0,
    annotations: 0,
  };

  for (const c of main) {
    const size = mediaClipSize(project, c);
    const { scale: s, cy } = panelLayout(W, H, { split, mediaW: size.w, mediaH: size.h, zoom }).screen;
    const x0 = size.fullW * (c.crop?.l ?? 0);
    const cx = x0 + size.w / 2;
    reset(c);
    Object.assign(c.transform, { scale: round(s, 5), x: round(W / 2, 2), y: round(cy, 2), rotation: 0 });
    const m = getMedia(project, c.mediaId);
    const visW = W / s;
    if (follow && m?.cursor && visW < size.w - 1) {
      const path = followPath(cursorSamples(c, m, size), { visW, mediaW: size.w, x0 });
      const xAt = (px: number) => round(W / 2 - s * (px - cx), 2);
      if (path.length >= 2) {
        c.keyframes.x = path.map((p) => ({ t: round(p.t, 3), v: xAt(p.x), ease: 'linear' }));
        summary.panned++;
      } else if (path.length === 1) {
        c.transform.x = xAt(path[0].x);
      }
    }
    if (groups.screen.length > 0) summary.screen++;
    else summary.other++;
  }

  if (groups.screen.length > 0) {
    for (const c of groups.other) {
      const size = mediaClipSize(project, c);
      const { scale, cy } = panelLayout(W, H, {
        split,
        mediaW: size.w,
        mediaH: size.h,
        zoom: 'whole',
      }).screen;
      reset(c);
      Object.assign(c.transform, { scale: round(scale, 5), x: round(W / 2, 2), y: round(cy, 2) });
      summary.other++;
    }
  }

  const camPanel = panelLayout(W, H, { split: true, mediaW: W, mediaH: H }).camera!;
  for (const c of groups.camera) {
    const frame = webcamFrame(getMedia(project, c.mediaId));
    const center = centerOf(opts, c.id);
    reset(c);
    if (split) {
      const { crop, scale } = coverCrop(frame.w, frame.h, W, camPanel.height, center);
      c.crop = crop;
      c.effects = c.effects.filter((fx) => !REMOVE_ON_PANEL.includes(fx.type));
      Object.assign(c.transform, {
        scale: round(scale, 5),
        x: round(W / 2, 2),
        y: round(camPanel.top + camPanel.height / 2, 2),
        opacity: 1,
        rotation: 0,
      });
    } else if (layout === 'screen') {
      c.transform.opacity = 0;
    } else {
      const d = round(0.34 * W, 0);
      const { crop, scale } = coverCrop(frame.w, frame.h, d, d, center);
      c.crop = crop;
      c.effects = c.effects.filter((fx) => fx.type === 'dropShadow' || !REMOVE_ON_PANEL.includes(fx.type));
      const mask = createEffect('mask');
      mask.shape = 'ellipse';
      const border = createEffect('border');
      border.color = '#ffffff';
      border.width = 6;
      c.effects.push(mask, border);
      Object.assign(c.transform, {
        scale: round(scale, 5),
        x: round(W - d / 2 - 0.05 * W, 2),
        y: round(0.6 * H - d / 2, 2),
        opacity: 1,
        rotation: 0,
      });
    }
    summary.camera++;
  }

  const k = W / oldW;
  for (const c of groups.annotations) {
    const aw = positiveSize(c.annotation?.width) ?? 0;
    const ah = positiveSize(c.annotation?.height) ?? 0;
    const t = c.transform;
    let scale = finite(t.scale, 1) * Math.min(1.6, 1.5 * k);
    if (aw * scale > 0.92 * W) scale = (0.92 * W) / aw;
    reset(c);
    const x = clamp((t.x * W) / oldW, (aw * scale) / 2, W - (aw * scale) / 2);
    const y = clamp((t.y * H) / oldH, (ah * scale) / 2, H - (ah * scale) / 2);
    Object.assign(t, { scale: round(scale, 5), x: round(x, 2), y: round(y, 2) });
    summary.annotations++;
  }

  if (captions) {
    const style = project.captionStyle;
    Object.assign(style, CAPTION_PRESETS.find((p) => p.id === 'punchy')?.style);
    if (split) {
      style.position = 'custom';
      style.y = round(camPanel.top / H, 3);
    } else {
      style.position = 'lower';
    }
    style.size = round(0.07 * W, 0);
  }
  return summary;
}
