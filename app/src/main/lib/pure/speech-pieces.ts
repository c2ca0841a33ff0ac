// Pure parts of offline recognition: cutting 10 ms frame levels into pieces
// at pauses, and reading the decoder's segment lines as timed words.

import type { SttWord } from '../../../shared/contract';

/** The decoder's sample rate. */
export const RATE = 16000;
/** Samples in one 10 ms frame, the decoder's frame. */
export const FRAME_SAMPLES = 160;
export const FRAMES_PER_SECOND = RATE / FRAME_SAMPLES;
/** Longest piece one decoder takes at once (20 s). */
export const MAX_PIECE_FRAMES = 2000;
/** A frame below this level (dBFS) is quiet; 20 quiet frames in a row are a pause. */
export const QUIET_DBFS = -35;
export const MIN_PAUSE_FRAMES = 20;
/** Quiet frames kept before a piece's first sound (0.3 s). */
export const LEAD_FRAMES = 30;

/** A stretch of frames [start, end) handed to a decoder as one utterance. */
export interface SpeechPiece {
  start: number;
  end: number;
}

/**
 * Cuts frame levels (dBFS, one per 10 ms) into pieces of at most `maxFrames`:
 * each cut lies mid-way in the latest pause of the window, else hard at its
 * end. A piece keeps at most LEAD_FRAMES of the quiet before its speech (the
 * decoder makes up words over a long silence before a cut word); quiet alone
 * makes no piece.
 */
export function speechPieces(levels: ArrayLike<number>, maxFrames = MAX_PIECE_FRAMES): SpeechPiece[] {
  const n = levels.length;
  const max = Math.max(MIN_PAUSE_FRAMES * 2, Math.floor(maxFrames));
  const quiet = (i: number) => levels[i] < QUIET_DBFS;
  const pauses: [number, number][] = [];
  for (let i = 0; i < n; ) {
    if (!quiet(i)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && quiet(j)) j++;
    if (j - i >= MIN_PAUSE_FRAMES) pauses.push([i, j]);
    i = j;
  }
  const pieces: SpeechPiece[] = [];
  let p = 0;
  for (let s = 0; s < n; ) {
    let q = s;
    while (q < n && quiet(q)) q++;
    if (q === n) break;
    s = Math.max(s, q - LEAD_FRAMES);
    const e = s + max;
    if (e >= n) {
      pieces.push({ start: s, end: n });
      break;
    }
    while (p < pauses.length && pauses[p][0] <= s) p++;
    let cut = e;
    for (let k = p; k < pauses.length && pauses[k][0] < e; k++) {
      const a = pauses[k][0];
      const b = Math.min(pauses[k][1], e);
      if (b - a >= MIN_PAUSE_FRAMES) cut = Math.floor((a + b) / 2);
    }
    pieces.push({ start: s, end: cut });
    s = cut;
  }
  return pieces;
}

const FILLER = /^(<.*>|\[.*\])$/;
const VARIANT = /\(\d+\)$/;
const PRONOUN_I = /^i($|')/;
const INTEGER = /^-?\d+$/;

const seconds = (frames: number, start: number) =>
  Math.round((start + frames / FRAMES_PER_SECOND) * 1000) / 1000;

/**
 * The words of one decoder segment line "p{k} S n T n A n L n" + ("frame
 * acoustic lm word")* + "frames": piece k of `pieces`, times in seconds of the
 * file from `start`. Markers, noise and silence are left out; a line that does
 * not read as one gives no words.
 */
export function hypsegWords(line: string, pieces: readonly SpeechPiece[], start = 0): SttWord[] {
  const f = line.trim().split(/\s+/);
  const id = /^p(\d+)$/.exec(f[0] ?? '');
  const piece = id ? pieces[Number(id[1])] : undefined;
  if (!piece || f.length < 10 || f[1] !== 'S' || f[3] !== 'T' || f[5] !== 'A' || f[7] !== 'L') return [];
  const rest = f.slice(9);
  if ((rest.length - 1) % 4 !== 0) return [];
  const last = rest[rest.length - 1];
  if (!INTEGER.test(last)) return [];
  const frames = Number(last);
  const entries: { frame: number; word: string }[] = [];
  for (let i = 0; i + 4 <= rest.length - 1; i += 4) {
    if (!INTEGER.test(rest[i]) || !INTEGER.test(rest[i + 1]) || !INTEGER.test(rest[i + 2])) return [];
    const frame = Number(rest[i]);
    if (frame < (entries.at(-1)?.frame ?? 0) || frame > frames) return [];
    entries.push({ frame, word: rest[i + 3] });
  }
  const base = start + piece.start / FRAMES_PER_SECOND;
  const words: SttWord[] = [];
  entries.forEach((entry, i) => {
    if (FILLER.test(entry.word)) return;
    const text = entry.word.replace(VARIANT, '').replace(PRONOUN_I, 'I$1');
    if (text === '') return;
    const end = entries[i + 1]?.frame ?? frames;
    words.push({ text, start: seconds(entry.frame, base), end: seconds(end, base) });
  });
  return words;
}
