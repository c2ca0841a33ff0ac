// The speech scenarios' fixed inputs and their judgement: the caption
// scenario's timed sentence, sheet layout and picture-change count, the
// transcript scenario's captions and the values its check expects.

import { round } from '../../../../shared/numbers';
import type { Caption, CaptionWord } from '../../model/types';

export const FILLER_CAPTION = 'So, um, today we look at the, uh, timeline';

export const CAPTION_SENTENCE = "Welcome to the new timeline editor. Let's cut, uh, the boring parts out.";
/** The caption sheet's sample times (s). */
export const CAPTION_TIMES: readonly number[] = [0.32, 0.95, 1.6, 2.45, 3.4, 4.3];

/** One row per preset, one 320 × 180 cell per sample time under a 22-pixel label band. */
export const SHEET = (() => {
  const cellWidth = 320;
  const cellHeight = 180;
  const band = 22;
  const rowHeight = cellHeight + band;
  return { cellWidth, cellHeight, band, rowHeight, width: cellWidth * 6, height: rowHeight * 5 };
})();

export const sheetLabel = (preset: string, t: number) => `${preset} · ${t.toFixed(2)} s`;

/**
 * The sentence's words timed as a speaker says them: from 0.3 s, each lasting
 * 0.18 s plus 0.035 s per character, 0.45 s after a word ending in "." or ","
 * and 0.06 s after any other.
 */
export function timedSentence(sentence: string): CaptionWord[] {
  const out: CaptionWord[] = [];
  let t = 0.3;
  for (const text of sentence.split(' ').filter(Boolean)) {
    const start = round(t, 3);
    const end = round(start + 0.18 + 0.035 * text.length, 3);
    out.push({ text, start, end });
    t = end + (/[.,]$/.test(text) ? 0.45 : 0.06);
  }
  return out;
}

/** The summed absolute difference of every 997th byte of two pictures' RGBA data. */
export function changedBytes(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 997) sum += Math.abs(a[i] - b[i]);
  return sum;
}

/** The animated presets must change the picture at least this often over the five steps. */
const MIN_CHANGES = 3;

export function captionsFailure(changes: Readonly<Record<string, number>>): string | null {
  const few = (id: string) => (changes[id] ?? 0) < MIN_CHANGES;
  return few('punchy') || few('karaoke')
    ? `animated captions did not change over time: ${JSON.stringify(changes)}`
    : null;
}

const sentenceOf = (i: number) =>
  i === 2
    ? 'So um this part we do not need at all.'
    : i === 4
      ? 'The the export button is on the right.'
      : `This is sentence number ${i + 1} of the talk.`;

/** Eight captions "c0"…"c7", 5 s apart, of words 0.35 s long with 0.1 s gaps. */
export const TRANSCRIPT_CAPTIONS: readonly Caption[] = Array.from({ length: 8 }, (_, i) => {
  const words = sentenceOf(i)
    .split(' ')
    .map((text, k) => ({
      text,
      start: round(5 * i + 0.5 + 0.45 * k, 3),
      end: round(5 * i + 0.85 + 0.45 * k, 3),
    }));
  return { id: `c${i}`, start: words[0].start, end: words.at(-1)?.end ?? 0, text: sentenceOf(i), words };
});

export interface TranscriptRecord {
  status: string;
  cut: number;
  clips: number[][];
  caption: string | null;
  marker: number | null;
  words: number;
  search?: number;
  fillers?: string[];
  afterFillers?: (string | number | null)[];
  undone?: boolean;
}

const near = (v: number | null | undefined, want: number) =>
  typeof v === 'number' && Math.abs(v - want) <= 0.01;

/** Null when every value is the expected one; else the check's line with the record. */
export function transcriptFailure(r: TranscriptRecord): string | null {
  const ok =
    r.status === '8 words · 3.9 s' &&
    near(r.cut, 3.9) &&
    r.clips.length === 2 &&
    r.caption === 'So um.' &&
    near(r.marker, 30 - 3.9) &&
    r.search === 2 &&
    JSON.stringify(r.fillers) === JSON.stringify(['um.', 'The']) &&
    r.afterFillers?.[0] === 'So.' &&
    r.afterFillers?.[1] === 'The export button is on the right.' &&
    r.undone === true;
  return ok ? null : `transcript check failed: ${JSON.stringify(r)}`;
}
