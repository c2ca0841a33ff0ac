// Splitting an export into time segments that render side by side: each a
// whole number of key-frame intervals, so every segment starts with a key
// frame and the joined stream has its key frames where one encoder would.

import { getMedia } from '../../model/helpers';
import type { Project } from '../../model/types';

export interface Segment {
  index: number;
  /** First frame, inclusive. */
  from: number;
  /** Last frame, exclusive. */
  to: number;
}

/** Segments of about `target` frames (rounded to whole key intervals) covering [0, frames). */
export function planSegments(frames: number, keyEvery: number, target: number): Segment[] {
  const len = Math.max(1, Math.round(target / keyEvery)) * keyEvery;
  const out: Segment[] = [];
  for (let from = 0, index = 0; from < frames; from += len, index++)
    out.push({ index, from, to: Math.min(frames, from + len) });
  return out;
}

/**
 * Frames per segment for `runners` side by side: about `target`, but an export
 * too short to give each runner a segment of that size is shared among them all,
 * in whole intervals of `keyEvery` frames rounded up: one round of segments,
 * none left for a second round while most runners wait, and each segment's
 * decoding from its sources' key frames paid as few times as that allows.
 */
export function segmentTarget(frames: number, runners: number, target: number, keyEvery = 1): number {
  const key = Math.max(1, keyEvery);
  return Math.min(target, Math.ceil(frames / Math.max(1, runners) / key) * key);
}

/** Vector pictures are drawn from image elements, which a worker lacks. */
const VECTOR = /\.svgz?$/i;

/**
 * Whether the frames of [a, b) can be drawn away from the page: every picture
 * comes from a video or a bitmap image (stills and animated images are decoded
 * into bitmaps alike in the page and in a worker; a vector image needs an
 * element). Keyed clips and background removal (a segmentation runner per
 * worker) draw in a worker. Sound-only clips do not count.
 */
export function drawableOffPage(project: Project, a: number, b: number): boolean {
  for (const c of project.clips) {
    if (c.start >= b || c.start + c.duration <= a) continue;
    if (c.kind !== 'media' || c.role === 'audio') continue;
    const m = getMedia(project, c.mediaId);
    if (m && m.type !== 'video' && !(m.type === 'image' && !VECTOR.test(m.path))) return false;
  }
  return true;
}

const MIN_CORES = 3;
const MAX_WORKERS = 12;

/**
 * Segment workers for a machine of `cores` logical cores: two per three cores
 * (a worker waits on its decoder and encoder part of the time, and what the
 * workers leave idle serves the page and the host's ffmpeg), at least two, at
 * most twelve; none below three cores, where the page alone is as fast.
 * Measured with segments of one round on 8 cores (4, 5, 6 workers: plain
 * 2.51, 2.74, 2.58× realtime; overlay-heavy 2.00, 2.15, 2.28×; keyed 1.83,
 * 1.99, 1.91×) and over 60 s on 15 (8, 10, 12 workers: plain 3.98, 4.35,
 * 4.12×; overlay-heavy 3.26, 3.68, 3.27×; keyed 3.24, 3.24, 3.46×).
 */
export function segmentWorkerCount(cores: number): number {
  const n = Number.isFinite(cores) ? Math.floor(cores) : 1;
  if (n < MIN_CORES) return 0;
  return Math.max(2, Math.min(MAX_WORKERS, Math.floor((n * 2) / 3)));
}

/** Ids of the video media whose pictures the range shows, to check that each can be read off the page. */
export function videosShown(project: Project, a: number, b: number): string[] {
  const ids = new Set<string>();
  const hidden = new Set(project.tracks.filter((t) => t.hidden).map((t) => t.id));
  for (const c of project.clips) {
    if (c.kind !== 'media' || c.role === 'audio' || hidden.has(c.trackId)) continue;
    if (c.start >= b || c.start + c.duration <= a) continue;
    ids.add(c.mediaId);
  }
  return [...ids].filter((id) => getMedia(project, id)?.type === 'video');
}

/**
 * Segment workers for a project that runs the segmentation model: three per
 * four cores, at most twelve, never fewer than the plain rule gives. Each
 * worker's model keeps one core busy while the rest of its frame waits, so
 * more workers pay than for plain projects (measured on 8 cores: 4 workers
 * 0.79×, 6 1.01×, 8 1.02× realtime; over 60 s on 15 cores 8 workers 1.58×,
 * 11 1.93×, 14 1.81×).
 */
export function segmentingWorkerCount(cores: number): number {
  const plain = segmentWorkerCount(cores);
  if (plain === 0) return 0;
  return Math.max(plain, Math.min(MAX_WORKERS, Math.floor((Math.floor(cores) * 3) / 4)));
}
