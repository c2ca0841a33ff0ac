// What the thumbnail maker decides without drawing: the title styles, which
// moments to look at, the image size, how good a frame is as a thumbnail and
// how a title breaks into lines at the largest size that fits its box.

import { round } from '../../../shared/numbers';

export type ThumbStyle = 'bold' | 'spotlight' | 'banner' | 'clean';

/** In the order of the style buttons. */
export const THUMB_STYLES: readonly { id: ThumbStyle; label: string }[] = Object.freeze([
  { id: 'bold', label: 'Bold title' },
  { id: 'spotlight', label: 'Spotlight (you, cut out)' },
  { id: 'banner', label: 'Banner' },
  { id: 'clean', label: 'Frame only' },
]);

export interface FrameStats {
  brightness: number;
  contrast: number;
  sharpness: number;
}

/** Where the person found in a frame stands, as shares of the frame (segmentation finds it). */
export interface PersonInfo {
  x: number;
  y: number;
  top: number;
  bottom: number;
  coverage: number;
}

/** Any drawing surface; only its size is read here. */
export interface FrameSurface {
  width: number;
  height: number;
}

export interface ScoredFrame<C extends FrameSurface = FrameSurface> {
  t: number;
  canvas: C;
  score: number;
  person: PersonInfo | null;
}

export interface TitleFit {
  size: number;
  lines: string[];
}

/** n times spread over the video, kept off its first and last moments; 0.01 s steps. */
export function candidateTimes(duration: number, n = 8): number[] {
  if (!(duration > 0)) return [];
  const pad = Math.min(1, duration * 0.05);
  const span = Math.max(0, duration - 2 * pad);
  if (!(n > 1) || span <= 0) return [round(duration / 2, 2)];
  const count = Math.floor(n);
  return Array.from({ length: count }, (_, i) => round(pad + (span * i) / (count - 1), 2));
}

/** Portrait projects get a vertical thumbnail, all others the 16:9 one. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  return height > width ? { width: 1080, height: 1920 } : { width: 1280, height: 720 };
}

/** Mean, spread and edge strength of a w x h gray image (row by row, 0..255). */
export function frameStats(gray: ArrayLike<number>, w: number, h: number): FrameStats {
  const cols = Math.max(0, Math.floor(w) || 0);
  const rows = cols > 0 ? Math.max(0, Math.min(Math.floor(h) || 0, Math.floor(gray.length / cols))) : 0;
  const n = cols * rows;
  if (n === 0) return { brightness: 0, contrast: 0, sharpness: 0 };
  let sum = 0;
  for (let i = 0; i < n; i++) sum += gray[i];
  const mean = sum / n;
  let sq = 0;
  for (let i = 0; i < n; i++) sq += (gray[i] - mean) ** 2;
  let lap = 0;
  for (let y = 1; y < rows - 1; y++) {
    for (let x = 1; x < cols - 1; x++) {
      const i = y * cols + x;
      lap += Math.abs(4 * gray[i] - gray[i - 1] - gray[i + 1] - gray[i - cols] - gray[i + cols]);
    }
  }
  const inner = Math.max(0, cols - 2) * Math.max(0, rows - 2);
  return { brightness: mean, contrast: Math.sqrt(sq / n), sharpness: inner > 0 ? lap / inner : 0 };
}

/** 0..4: sharpness, contrast, exposure near mid-gray, and a person neither tiny nor filling the frame. */
export function scoreFrame(stats: FrameStats, coverage = 0): number {
  const exposure = 1 - Math.min(1, Math.abs(stats.brightness - 128) / 110);
  const sharp = Math.min(1, stats.sharpness / 18);
  const punch = Math.min(1, stats.contrast / 60);
  const person = coverage >= 0.04 && coverage <= 0.7 ? 0.6 + Math.min(0.4, coverage) : 0;
  return round(1.2 * sharp + punch + 0.8 * exposure + person, 3);
}

export interface FitOptions {
  maxLines?: number;
  maxSize?: number;
  minSize?: number;
}

type Measure = (text: string, size: number) => number;

// Greedy lines at one size; null when a word alone is wider than the box and
// `strict` (words are never split).
function fillLines(words: string[], size: number, maxW: number, measure: Measure, strict: boolean) {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word;
    if (measure(joined, size) <= maxW) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    if (strict && measure(word, size) > maxW) return null;
    line = word;
  }
  if (line) lines.push(line);
  return lines;
}

/** The largest size (in steps of 2) at which the title fits the box in at most maxLines lines. */
export function fitTitle(
  title: string | null | undefined,
  maxW: number,
  maxH: number,
  measure: Measure,
  opts: FitOptions = {},
): TitleFit {
  const { maxLines = 3, maxSize = 140, minSize = 28 } = opts;
  const words = String(title ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return { size: maxSize, lines: [] };
  for (let size = maxSize; size >= minSize; size -= 2) {
    const lines = fillLines(words, size, maxW, measure, true);
    if (lines && lines.length <= maxLines && lines.length * size * 1.1 <= maxH) return { size, lines };
  }
  const lines = fillLines(words, minSize, maxW, measure, false)!;
  if (lines.length <= maxLines) return { size: minSize, lines };
  const kept = lines.slice(0, Math.max(0, maxLines));
  if (kept.length > 0) kept[kept.length - 1] = `${kept[kept.length - 1].replace(/[\s.,;:!?-]+$/, '')}…`;
  return { size: minSize, lines: kept };
}

/** Width of the gray copy that frames are scored on; the sharpness scale of `scoreFrame` assumes it. */
const GRAY_W = 320;

export interface FrameScoring<C extends FrameSurface> {
  /** The frame drawn at w x h, as RGBA bytes row by row. */
  gray: (canvas: C, w: number, h: number) => ArrayLike<number>;
  /** Where the person is in the frame, or null; may fail. */
  findPerson: (canvas: C, w: number, h: number) => Promise<PersonInfo | null>;
}

/** Scores the rendered frames one after another, in their order; a failed person search counts as nobody. */
export async function scoreFrames<C extends FrameSurface>(
  frames: readonly { t: number; canvas: C }[],
  { gray, findPerson }: FrameScoring<C>,
): Promise<ScoredFrame<C>[]> {
  const out: ScoredFrame<C>[] = [];
  for (const frame of frames) {
    const { canvas } = frame;
    const h = canvas.width > 0 ? Math.max(1, Math.round((canvas.height * GRAY_W) / canvas.width)) : 0;
    let stats: FrameStats = { brightness: 0, contrast: 0, sharpness: 0 };
    if (h > 0) {
      const rgba = gray(canvas, GRAY_W, h);
      const values = new Float32Array(GRAY_W * h);
      for (let i = 0; i < values.length; i++) {
        values[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
      }
      stats = frameStats(values, GRAY_W, h);
    }
    let person: PersonInfo | null = null;
    try {
      person = (await findPerson(canvas, canvas.width, canvas.height)) ?? null;
    } catch {
      person = null;
    }
    out.push({ ...frame, score: scoreFrame(stats, person?.coverage ?? 0), person });
  }
  return out;
}

// ---------------------------------------------------------------- the maker's choices

/** The frames to look at: the candidates, and the playhead (0.01 s) when it lies inside the video. */
export function thumbFrameTimes(duration: number, playhead: number): number[] {
  const times = candidateTimes(duration);
  // Half up, whatever the floating-point text of the time.
  const t = Math.floor(playhead * 100 + 0.5 + 1e-9) / 100;
  if (t > 0 && t < duration && !times.includes(t)) times.push(t);
  return times.sort((a, b) => a - b);
}

/** The highest score; the earliest of equals (the frames come in time order). */
export function bestFrame<F extends { score: number }>(frames: readonly F[]): F | null {
  let best: F | null = null;
  for (const f of frames) if (!best || f.score > best.score) best = f;
  return best;
}

/** The style a fresh dialog opens in: Spotlight when the best frame has a person in view. */
export function defaultThumbStyle(best: { person: PersonInfo | null } | null): ThumbStyle {
  return best?.person ? 'spotlight' : 'bold';
}

/** "{title} - thumbnail.png", kept to letters, digits, spaces, "_" and "-". */
export function thumbFileName(title: string | null | undefined, projectName?: string | null): string {
  const from = (title ?? '').trim() || (projectName ?? '').trim() || 'thumbnail';
  const kept = from
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .trim()
    .slice(0, 60);
  return `${kept || 'thumbnail'} - thumbnail.png`;
}

/** The font of thumbnail titles: black weight, the family without quotes, then the fallbacks. */
export function thumbFont(size: number, family: string | null | undefined): string {
  const f =
    String(family ?? '')
      .replace(/"/g, '')
      .trim() || 'Segoe UI';
  return `900 ${size}px "${f}", "Segoe UI", system-ui, Arial, sans-serif`;
}

export function thumbSizeText(w: number, h: number): string {
  return `${w}×${h} ${h > w ? '(vertical)' : '(YouTube size)'}. Share to Rizuzava uses the saved thumbnail for the video.`;
}
