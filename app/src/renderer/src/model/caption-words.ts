// Word timing for animated captions. Stored words may no longer match an
// edited caption text, so they are re-aligned to the text on every use and
// words without a timing are spread over the gaps by length.

import { round } from '../../../shared/numbers';
import type { Caption, CaptionWord } from './types';

/** One word of a caption's current text; `timed` marks a stored timing rather than a spread one. */
export interface TimedWord {
  text: string;
  start: number;
  end: number;
  timed: boolean;
}

/** Words `from`..`to` (inclusive) on screen from `start` to `end`. */
export interface WordChunk {
  from: number;
  to: number;
  start: number;
  end: number;
}

const EPS = 1e-6;

/** Matching key: lower case, only letters, digits and apostrophes of any script. */
function wordKey(w: string): string {
  return w.toLowerCase().replace(/[^\p{L}\p{N}'’]+/gu, '');
}

/** Pairs indexes of `a` and `b` along a longest common subsequence of their keys. */
function lcsPairs(a: readonly string[], b: readonly string[]): [number, number][] {
  const n = a.length;
  const m = b.length;
  const w = m + 1;
  // Suffix table: len[i * w + j] = LCS length of a[i..] and b[j..].
  const len = new Uint16Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      len[i * w + j] =
        a[i] && a[i] === b[j]
          ? len[(i + 1) * w + j + 1] + 1
          : Math.max(len[(i + 1) * w + j], len[i * w + j + 1]);
    }
  }
  const pairs: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] && a[i] === b[j]) {
      pairs.push([i, j]);
      i++;
      j++;
    } else if (len[(i + 1) * w + j] >= len[i * w + j + 1]) i++;
    else j++;
  }
  return pairs;
}

export function captionWords(cap: Caption): TimedWord[] {
  const texts = String(cap.text ?? '')
    .split(/\s+/)
    .filter(Boolean);
  if (texts.length === 0) return [];
  const s0 = cap.start;
  const s1 = Math.max(cap.end, cap.start + 0.01);
  const clampT = (t: number) => Math.min(s1, Math.max(s0, t));
  const out: TimedWord[] = texts.map((text) => ({ text, start: s0, end: s0, timed: false }));

  const stored = (Array.isArray(cap.words) ? cap.words : []).filter(
    (w) =>
      w && Number.isFinite(w.start) && Number.isFinite(w.end) && w.end > s0 - 0.05 && w.start < s1 + 0.05,
  );
  const pairs = lcsPairs(
    texts.map(wordKey),
    stored.map((w) => wordKey(String(w.text ?? ''))),
  );
  for (const [i, j] of pairs) {
    const sw = stored[j];
    out[i].start = clampT(sw.start);
    out[i].end = clampT(Math.max(sw.end, sw.start));
    out[i].timed = true;
  }

  // Spread each run of untimed words between its timed neighbours.
  let i = 0;
  while (i < out.length) {
    if (out[i].timed) {
      i++;
      continue;
    }
    let k = i;
    while (k < out.length && !out[k].timed) k++;
    const a = i > 0 ? out[i - 1].end : s0;
    const b = k < out.length ? out[k].start : s1;
    const span = Math.max(a, b) - a;
    let weight = 0;
    for (let r = i; r < k; r++) weight += out[r].text.length + 2;
    let t = a;
    for (let r = i; r < k; r++) {
      out[r].start = t;
      t += (span * (out[r].text.length + 2)) / weight;
      out[r].end = t;
    }
    i = k;
  }

  for (let r = 1; r < out.length; r++) {
    const prev = out[r - 1];
    const cur = out[r];
    if (cur.start < prev.start) cur.start = prev.start;
    if (prev.end > cur.start) prev.end = cur.start;
    if (cur.end < cur.start) cur.end = cur.start;
  }
  return out;
}

/** The last word started by `t`; in a pause the previous word stays active. */
export function activeWordIndex(words: readonly TimedWord[], t: number): number {
  let idx = -1;
  for (let i = 0; i < words.length; i++) {
    if (words[i].start > t + EPS) break;
    idx = i;
  }
  return idx;
}

const CHUNK_BREAK = /[.,!?;:…]$/;

export function chunkWords(
  words: readonly TimedWord[],
  n = 3,
  opts: { pause?: number; capEnd?: number } = {},
): WordChunk[] {
  const size = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 3;
  const pause = opts.pause ?? 0.35;
  const chunks: WordChunk[] = [];
  let open: WordChunk | null = null;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (!open) open = { from: i, to: i, start: w.start, end: w.end };
    else {
      open.to = i;
      open.end = w.end;
    }
    const next = words[i + 1];
    if (!next || open.to - open.from + 1 >= size || CHUNK_BREAK.test(w.text) || next.start - w.end > pause) {
      chunks.push(open);
      open = null;
    }
  }
  for (let i = 0; i < chunks.length - 1; i++) chunks[i].end = chunks[i + 1].start;
  if (chunks.length && opts.capEnd !== undefined) chunks[chunks.length - 1].end = opts.capEnd;
  return chunks;
}

/** The chunk on screen at `t`; the first one shows from the caption's start. */
export function activeChunkIndex(chunks: readonly WordChunk[], t: number): number {
  if (chunks.length === 0) return -1;
  let idx = 0;
  for (let i = 1; i < chunks.length; i++) {
    if (chunks[i].start <= t + EPS) idx = i;
  }
  return idx;
}

export function shiftCaption<C extends Caption>(c: C, d: number): C {
  c.start = round(c.start + d, 3);
  c.end = round(c.end + d, 3);
  if (Array.isArray(c.words)) {
    for (const w of c.words) {
      w.start = round(w.start + d, 3);
      w.end = round(w.end + d, 3);
    }
  }
  return c;
}

export interface CaptionSplit {
  left: { end: number; text: string; words?: CaptionWord[] };
  right: { start: number; end: number; text: string; words?: CaptionWord[] };
}

export function splitCaptionWords(cap: Caption, t: number): CaptionSplit | null {
  if (!(cap.start < t && t < cap.end)) return null;
  const words = captionWords(cap);
  let k = words.findIndex((w) => (w.start + w.end) / 2 >= t);
  if (k < 0) k = words.length;
  k = words.length < 2 ? 1 : Math.min(words.length - 1, Math.max(1, k));
  const cut = round(t, 3);
  const side = (list: TimedWord[]) => list.map((w) => w.text).join(' ');
  const stored = (list: TimedWord[]): CaptionWord[] =>
    list
      .filter((w) => w.timed)
      .map((w) => ({ text: w.text, start: round(w.start, 3), end: round(w.end, 3) }));
  const leftWords = words.slice(0, k);
  const rightWords = words.slice(k);
  const split: CaptionSplit = {
    left: { end: cut, text: side(leftWords) },
    right: { start: cut, end: cap.end, text: side(rightWords) },
  };
  if (Array.isArray(cap.words)) {
    split.left.words = stored(leftWords);
    split.right.words = stored(rightWords);
  }
  return split;
}
