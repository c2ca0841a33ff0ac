// Silence cuts: ffmpeg's silencedetect report over a stretch of a clip's
// sound read as silences, and those silences turned into timeline cuts that
// keep a little quiet on each side.

import { round } from '../../../shared/numbers';
import { type CutClip, keptCuts } from './fillers';
import { type CutList, cutSeconds } from './intervals';

/** A quiet stretch, seconds from the start of the analysed range; end > start >= 0. */
export interface Silence {
  start: number;
  end: number;
}

export interface SilenceCutOptions {
  /** Quiet kept on each side of a cut, timeline seconds. */
  pad?: number;
  /** Shortest cut made, timeline seconds. */
  minCut?: number;
}

const START = /silence_start:\s*(-?[\d.]+)/;
const END = /silence_end:\s*(-?[\d.]+)/;
/** Cuts that overlap or touch are one cut. */
const TOUCH = 1e-6;

/** The silences of the report in order; a silence still open is closed at `total` when that lies after it. */
export function parseSilenceDetect(text: string | null | undefined, total?: number): Silence[] {
  const found: Silence[] = [];
  let open: number | null = null;
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const s = START.exec(line);
    if (s) {
      const v = Number(s[1]);
      open = Math.max(0, v);
      continue;
    }
    const e = END.exec(line);
    if (e && open !== null) {
      found.push({ start: open, end: Number(e[1]) });
      open = null;
    }
  }
  if (open !== null && typeof total === 'number' && Number.isFinite(total) && total > open) {
    found.push({ start: open, end: total });
  }
  return found.filter((x) => x.end > x.start);
}

/** Timeline cuts removing one clip's silences, `pad` of quiet kept inside each end. */
export function silencesToCuts(
  silences: readonly Silence[],
  clip: CutClip,
  options: SilenceCutOptions = {},
): CutList {
  const pad = options.pad ?? 0.15;
  const minCut = options.minCut ?? 0.25;
  const speed = clip.speed || 1;
  const end = clip.start + clip.duration;
  const ranges = silences.map((s) => ({
    a: Math.max(clip.start, clip.start + s.start / speed + pad),
    b: Math.min(end, clip.start + s.end / speed - pad),
  }));
  return keptCuts(ranges, minCut, TOUCH);
}

/** Seconds a cut list removes, 3 decimals. */
export function totalCut(cuts: CutList): number {
  return round(cutSeconds(cuts), 3);
}
