// The brand kit: its record and normalisation, the theme it stands for,
// restyling annotations from a theme, and applying a kit to a project
// (theme, captions, intro, outro and logo). Clips the kit adds carry a
// `brand` mark so that applying a kit again swaps them instead of adding more.

import { clamp, round } from '../../../shared/numbers';
import { shiftCaption } from './caption-words';
import { findOrCreateFreeTrack, rippleDeleteRange } from './editing';
import { createMediaClip, createTrack } from './factories';
import { basename, clipEnd, overlaps, projectDuration, structuredCloneSafe } from './helpers';
import { cutText, isRecord, readNumber, readText } from './read';
import type { BrandKit, Caption, LogoCorner, MediaItem, Project, Theme } from './types';

export const DEFAULT_KIT: Readonly<BrandKit> = Object.freeze({
  name: 'My brand',
  primary: '#7c5cff',
  secondary: '#22d3ee',
  text: '#ffffff',
  background: '#1e1b4b',
  font: 'Segoe UI',
  logo: null,
  logoCorner: 'top-right',
  logoSize: 0.1,
  logoOpacity: 0.9,
  intro: null,
  outro: null,
  captions: true,
});

export const LOGO_CORNERS: readonly { value: LogoCorner; label: string }[] = Object.freeze([
  { value: 'top-right', label: 'Top right' },
  { value: 'top-left', label: 'Top left' },
  { value: 'bottom-right', label: 'Bottom right' },
  { value: 'bottom-left', label: 'Bottom left' },
  { value: 'off', label: 'No logo on videos' },
]);

const HEX6 = /^#[0-9a-f]{6}$/i;

/** A complete kit from whatever was saved: bad colours, sizes and corners take the defaults. */
export function normalizeKit(kit?: unknown): BrandKit {
  const k = isRecord(kit) ? kit : {};
  const colour = (v: unknown, d: string) => (typeof v === 'string' && HEX6.test(v) ? v : d);
  const ranged = (v: unknown, d: number, lo: number, hi: number) => {
    const n = readNumber(v);
    return clamp(Number.isNaN(n) || n === 0 ? d : n, lo, hi);
  };
  const path = (v: unknown) => readText(v) || null;
  const corner = LOGO_CORNERS.find((c) => c.value === k.logoCorner)?.value ?? 'top-right';
  return {
    name: cutText(readText(k.name) || DEFAULT_KIT.name, 60),
    primary: colour(k.primary, DEFAULT_KIT.primary),
    secondary: colour(k.secondary, DEFAULT_KIT.secondary),
    text: colour(k.text, DEFAULT_KIT.text),
    background: colour(k.background, DEFAULT_KIT.background),
    font: readText(k.font) || DEFAULT_KIT.font,
    logo: path(k.logo),
    logoCorner: corner,
    logoSize: ranged(k.logoSize, DEFAULT_KIT.logoSize, 0.04, 0.3),
    logoOpacity: ranged(k.logoOpacity, DEFAULT_KIT.logoOpacity, 0.2, 1),
    intro: path(k.intro),
    outro: path(k.outro),
    captions: k.captions !== false,
  };
}

export function kitTheme(k: BrandKit): Theme {
  return {
    name: k.name,
    primary: k.primary,
    secondary: k.secondary,
    text: k.text,
    background: k.background,
    font: k.font,
  };
}

/** Rewrites the theme-derived fields of every annotation from the project's theme. */
export function restyleAnnotations(p: Project): void {
  const T = p.theme;
  for (const c of p.clips) {
    if (c.kind !== 'annotation') continue;
    const a = c.annotation;
    if ('font' in a) a.font = T.font;
    switch (a.type) {
      case 'callout':
      case 'badge':
        a.fill = T.primary;
        break;
      case 'lowerThird':
        a.fill = T.primary;
        a.accent = T.secondary;
        break;
      case 'arrow':
        a.stroke = T.primary;
        a.fill = T.primary;
        break;
      case 'rect':
      case 'ellipse':
      case 'line':
        a.stroke = T.primary;
        break;
      case 'title':
      case 'shapeBackground':
        a.fill = T.background;
        a.fill2 = T.primary;
        break;
      case 'text':
        a.textColor = T.text;
        break;
    }
  }
}

/** Centre and scale of a w x h logo `size` of the canvas width wide, in a corner of W x H. */
export function logoPlacement(corner: string, size: number, w: number, h: number, W: number, H: number) {
  const scale = (W * size) / Math.max(1, w);
  const bw = w * scale;
  const bh = h * scale;
  const m = round(Math.min(W, H) * 0.03, 0);
  const x = corner.endsWith('right') ? W - m - bw / 2 : m + bw / 2;
  const y = corner.startsWith('bottom') ? H - m - bh / 2 : m + bh / 2;
  return { x: round(x, 2), y: round(y, 2), scale: round(scale, 5) };
}

/** Moves every clip (locked tracks too), marker, quiz and caption d seconds later. */
export function insertTimeAtStart(p: Project, d: number): void {
  if (!(d > 0)) return;
  for (const c of p.clips) c.start = round(c.start + d);
  for (const m of p.markers) m.time = round(m.time + d, 3);
  for (const q of p.quizzes) q.time = round(q.time + d, 3);
  const moved = (c: Caption) => shiftCaption(structuredCloneSafe(c), d);
  p.captions = p.captions.map(moved);
  for (const lang of Object.keys(p.captionTracks)) {
    p.captionTracks[lang] = p.captionTracks[lang].map(moved);
  }
}

export interface KitMedia {
  logo?: MediaItem | null;
  intro?: MediaItem | null;
  outro?: MediaItem | null;
}

export interface KitResult {
  theme: true;
  captions: boolean;
  logo: boolean;
  intro: boolean;
  outro: boolean;
}

/** Running time of an intro or outro: the media's duration, or 3 s for a picture or no duration. */
export function brandRunningTime(m: MediaItem): number {
  return m.type !== 'image' && m.duration && m.duration > 0 ? m.duration : 3;
}

// Removes the clips and logo tracks an earlier application added.
function takeOutBrand(p: Project): void {
  p.clips = p.clips.filter((c) => c.brand !== 'logo');
  for (const intro of p.clips.filter((c) => c.brand === 'intro')) {
    p.clips = p.clips.filter((c) => c !== intro);
    if (Math.abs(intro.start) <= 0.01) {
      // Adding the intro moved locked tracks too, so taking it out must move them back.
      const locked = p.tracks.filter((t) => t.locked);
      for (const t of locked) t.locked = false;
      try {
        rippleDeleteRange(p, intro.start, clipEnd(intro));
      } finally {
        for (const t of locked) t.locked = true;
      }
    }
  }
  p.clips = p.clips.filter((c) => c.brand !== 'outro');
  p.tracks = p.tracks.filter((t) => !t.brandLogo || p.clips.some((c) => c.trackId === t.id));
}

function placeOnBottom(p: Project, start: number, dur: number): string {
  const bottom = p.tracks[0];
  if (bottom && !overlaps(p, bottom.id, start, dur)) return bottom.id;
  return findOrCreateFreeTrack(p, start, dur);
}

/** Applies a kit: theme, annotation and caption style, intro, outro and logo. */
export function applyKit(p: Project, kit: unknown, media: KitMedia = {}): KitResult {
  const k = normalizeKit(kit);
  p.theme = { ...p.theme, ...kitTheme(k) };
  restyleAnnotations(p);
  if (k.captions) {
    p.captionStyle.font = k.font;
    p.captionStyle.highlight = k.primary;
  }
  const { width: W, height: H } = p.settings;

  takeOutBrand(p);
  const content = projectDuration(p);
  const result: KitResult = { theme: true, captions: k.captions, logo: false, intro: false, outro: false };

  let introLen = 0;
  if (media.intro) {
    introLen = round(brandRunningTime(media.intro));
    insertTimeAtStart(p, introLen);
    const clip = createMediaClip(media.intro, {
      trackId: placeOnBottom(p, 0, introLen),
      start: 0,
      project: p,
    });
    clip.duration = introLen;
    clip.brand = 'intro';
    p.clips.push(clip);
    result.intro = true;
  }

  if (media.outro && content > 0) {
    const at = projectDuration(p);
    const dur = round(brandRunningTime(media.outro));
    const clip = createMediaClip(media.outro, { trackId: placeOnBottom(p, at, dur), start: at, project: p });
    clip.duration = dur;
    clip.brand = 'outro';
    p.clips.push(clip);
    result.outro = true;
  }

  if (media.logo && k.logoCorner !== 'off') {
    const a = introLen;
    const b = a + content;
    if (b - a > 0.1) {
      const track = createTrack('Logo');
      track.brandLogo = true;
      p.tracks.push(track);
      const clip = createMediaClip(media.logo, { trackId: track.id, start: a, project: p });
      clip.duration = round(b - a);
      clip.brand = 'logo';
      clip.name = 'Logo';
      const place = logoPlacement(
        k.logoCorner,
        k.logoSize,
        media.logo.width || 400,
        media.logo.height || 400,
        W,
        H,
      );
      Object.assign(clip.transform, place, { opacity: k.logoOpacity });
      p.clips.push(clip);
      result.logo = true;
    }
  }
  return result;
}

// ---------------------------------------------------------------- the dialog's texts and readers

/** The saved kit from the `brandKit` setting, normalised; null when none is saved. */
export function savedKit(setting: unknown): BrandKit | null {
  return isRecord(setting) ? normalizeKit(setting) : null;
}

/** A first kit, when none is saved: the open project's colours and font, named "My brand". */
export function kitFromTheme(theme: Partial<Theme> | null | undefined): BrandKit {
  const t = theme ?? {};
  return normalizeKit({
    name: DEFAULT_KIT.name,
    primary: t.primary,
    secondary: t.secondary,
    text: t.text,
    background: t.background,
    font: t.font,
  });
}

export type KitFileKey = 'logo' | 'intro' | 'outro';
export const KIT_FILE_KEYS: readonly KitFileKey[] = Object.freeze(['logo', 'intro', 'outro']);

export const KIT_SAVED_NOTICE =
  'Brand kit saved. New projects use it; Modify → Apply Brand Kit restyles this one.';

export function kitFileMissing(key: KitFileKey, path: string): string {
  return `The brand ${key} file is missing: ${basename(path)}. Choose it again in the Brand Kit.`;
}

/** The notice after applying: what was done, "colours and fonts" always first. */
export function kitAppliedNotice(kit: Pick<BrandKit, 'name'>, done: KitResult): string {
  const parts = ['colours and fonts'];
  for (const key of ['captions', 'logo', 'intro', 'outro'] as const) if (done[key]) parts.push(key);
  return `Applied "${kit.name}": ${parts.join(', ')}. Ctrl+Z to undo.`;
}

export const logoSizeText = (v: number) => `${Math.round(v * 100)}% wide`;
export const logoOpacityText = (v: number) => `${Math.round(v * 100)}%`;
