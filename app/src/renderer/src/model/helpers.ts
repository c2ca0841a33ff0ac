// Small pure helpers shared by the whole editor: ids, rounding, time codes,
// path arithmetic for both separator styles, copies, and clip and track queries.
// None of them touches the store or the file system.

import { positiveSize } from '../../../shared/numbers';
import type { Clip, MediaClip, MediaItem, Project, Track } from './types';

export { basename, dirname, joinPath, relativePath } from '../../../shared/paths';

// ---------------------------------------------------------------- ids, numbers, copies

let counter = 0;

/** prefix + "_" + time (base 36) + counter (base 36) + up to 6 random base-36 characters. */
export function uid(prefix = 'id'): string {
  counter = (counter + 1) % 1e6;
  const rand = Math.random().toString(36).slice(2, 8);
  return `${prefix}_${Date.now().toString(36)}${counter.toString(36)}${rand}`;
}

/** Effect ids do not come from `uid`: "fx_" and up to 7 random base-36 characters. */
export function effectId(): string {
  return `fx_${Math.random().toString(36).slice(2, 9)}`;
}

/** The scale at which a w x h picture fits inside a cw x ch box. */
export function fitScale(w: number | null | undefined, h: number | null | undefined, cw: number, ch: number) {
  if (!w || !h) return 1;
  return Math.min(cw / w, ch / h);
}

/** Deep copy through JSON: drops undefined fields and functions, non-finite numbers become null. */
export function structuredCloneSafe<T>(v: T): T {
  if (v === undefined) return v;
  return JSON.parse(JSON.stringify(v)) as T;
}

// ---------------------------------------------------------------- time codes

const pad2 = (n: number) => String(n).padStart(2, '0');

function clockText(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return (h > 0 ? `${h}:` : '') + `${pad2(m)}:${pad2(s)}`;
}

/** "mm:ss.hh", or "mm:ss;ff" with a frame rate; hours are shown only when there are any. */
export function formatTime(sec?: number | null, fps?: number): string {
  const s = Math.max(0, Number.isFinite(sec) ? (sec as number) : 0);
  if (fps && fps > 0) {
    let whole = Math.floor(s);
    let frame = Math.floor((s - whole) * fps + 1e-6);
    if (frame >= fps) {
      whole += 1;
      frame = 0;
    }
    return `${clockText(whole)};${pad2(frame)}`;
  }
  // Count whole hundredths from the total so 0.29 s stays 29 hundredths, not 28.
  const hundredths = Math.floor(s * 100 + 1e-6);
  return `${clockText(Math.floor(hundredths / 100))}.${pad2(hundredths % 100)}`;
}

// ---------------------------------------------------------------- clip and track queries

export function clipEnd(c: { start: number; duration: number }): number {
  return c.start + c.duration;
}

/** The source second a clip shows at timeline time t. */
export function sourceTime(c: Clip, t: number): number {
  if (c.kind !== 'media') return 0;
  if (c.freeze) return c.srcIn;
  return c.srcIn + (t - c.start) * (c.speed || 1);
}

/** Source seconds a clip consumes. */
export function sourceDuration(c: MediaClip): number {
  return c.freeze ? 0 : c.duration * (c.speed || 1);
}

/**
 * Half a step of the 4-decimal grid clip edges are stored on: a frame time
 * such as 20 + 5/30 is stored as 20.1667, just after it, and must still count.
 */
export const EDGE_TOLERANCE = 5e-5;

/** A clip is active from its start up to, not including, its end (edges within `EDGE_TOLERANCE`). */
export function isActiveAt(c: Clip, t: number): boolean {
  return c.start - EDGE_TOLERANCE <= t && t < clipEnd(c) - EDGE_TOLERANCE;
}

/** Latest end of any clip or caption of the active language. */
export function projectDuration(p: Project): number {
  let end = 0;
  for (const c of p.clips) end = Math.max(end, clipEnd(c));
  for (const c of p.captions) end = Math.max(end, c.end);
  return end;
}

export function getMedia(p: Project, id: string | null | undefined): MediaItem | null {
  return p.media.find((m) => m.id === id) ?? null;
}

export function getTrack(p: Project, id: string | null | undefined): Track | null {
  return p.tracks.find((t) => t.id === id) ?? null;
}

export function getClip(p: Project, id: string | null | undefined): Clip | null {
  return p.clips.find((c) => c.id === id) ?? null;
}

export function trackIndex(p: Project, trackId: string): number {
  return p.tracks.findIndex((t) => t.id === trackId);
}

/** The track's clips sorted by start; equal starts keep project order. */
export function clipsOnTrack(p: Project, trackId: string): Clip[] {
  return p.clips.filter((c) => c.trackId === trackId).sort((x, y) => x.start - y.start);
}

/** Longest timeline duration the clip can have; Infinity when nothing limits it. */
export function maxClipDuration(p: Project, c: Clip): number {
  if (c.kind !== 'media' || c.freeze) return Infinity;
  const m = getMedia(p, c.mediaId);
  if (!m || m.type === 'image' || !m.duration || m.duration <= 0) return Infinity;
  return Math.max(0.04, (m.duration - c.srcIn) / (c.speed || 1));
}

/** Whether [start, start + dur) overlaps a clip of the track by more than 1e-6 s. */
export function overlaps(
  p: Project,
  trackId: string,
  start: number,
  dur: number,
  ignoreIds: readonly string[] = [],
): boolean {
  return p.clips.some(
    (c) =>
      c.trackId === trackId &&
      !ignoreIds.includes(c.id) &&
      start < clipEnd(c) - 1e-6 &&
      start + dur > c.start + 1e-6,
  );
}

/** The media's picture size (canvas size for a missing side), and that size less the crop. */
/** No picture is wider or taller; a larger side read from a file is taken as missing, so placement stays finite. */
export const MAX_MEDIA_SIDE = 65_536;

/** A media width or height when it is a usable size, else undefined. */
export function mediaSide(v: unknown): number | undefined {
  const n = positiveSize(v);
  return n !== undefined && n <= MAX_MEDIA_SIDE ? n : undefined;
}

export function mediaClipSize(
  p: Project,
  c: MediaClip,
): { w: number; h: number; fullW: number; fullH: number } {
  const m = getMedia(p, c.mediaId);
  // Sizes come from probes and project files: zero, negative, NaN or absurdly large count as unknown.
  const fullW = mediaSide(m?.width) ?? p.settings.width;
  const fullH = mediaSide(m?.height) ?? p.settings.height;
  const k = c.crop ?? { l: 0, t: 0, r: 0, b: 0 };
  return { w: fullW * (1 - k.l - k.r), h: fullH * (1 - k.t - k.b), fullW, fullH };
}
