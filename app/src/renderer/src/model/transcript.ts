// The active captions read as one stream of words, so the video can be edited
// through its text: deleting words cuts their time out of every track (with a
// short natural pause left behind), correcting a word changes only the text.
// The word list is rebuilt from the captions on every call and never stored.

import { round } from '../../../shared/numbers';
import { captionWords } from './caption-words';
import { rippleDeleteRange } from './editing';
import { capitalise, type FillerOptions, fillerRange, findFillers, keptCuts, norm } from './fillers';
import {
  type CutList,
  cutSeconds,
  DEFAULT_MAX_PAUSE,
  type Interval,
  MERGE_GAP,
  MIN_CUT,
  mergeIntervals,
} from './intervals';
import type { Caption, Project } from './types';

export interface TranscriptWord {
  /** Caption id, a colon and `i`. */
  key: string;
  capId: string;
  /** Position among the caption text's white-space separated tokens. */
  i: number;
  /** The token as written, punctuation included. */
  text: string;
  start: number;
  end: number;
  /** From the caption's stored word timings rather than spread by length. */
  timed: boolean;
  speaker: string | null;
}

export interface TranscriptParagraph {
  from: number;
  to: number;
  start: number;
  speaker: string | null;
}

/** Word indexes `from`..`to`, inclusive. */
export interface WordRun {
  from: number;
  to: number;
}

/** A token that ends a sentence, closing quotes and brackets allowed after it. */
export const SENTENCE_END = /[.!?…]+["”')\]]*$/;
export const CLAUSE_END = /[,;:]$/;

/** Margin around a deleted word inside which its stored timing goes with it. */
const TIMING_MARGIN = 0.01;
/** Midpoint tolerance with which a corrected word finds its stored timing. */
const REPLACE_TOLERANCE = 0.02;
/** Midpoint tolerance with which filler findings are matched to words. */
const FILLER_TOLERANCE = 0.001;
/** How long after its end a word is still the word at the playhead. */
const WORD_HOLD = 0.6;
const EPS = 1e-9;

const tokensOf = (text: string | null | undefined) =>
  String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);

/** Every word of the captions, captions by start (stable), words in text order. */
export function transcriptWords(captions: readonly Caption[] | null | undefined): TranscriptWord[] {
  const sorted = (captions ?? []).slice().sort((x, y) => x.start - y.start);
  const out: TranscriptWord[] = [];
  for (const cap of sorted) {
    const speaker = cap.speaker ?? null;
    captionWords(cap).forEach((w, i) => {
      out.push({
        key: `${cap.id}:${i}`,
        capId: cap.id,
        i,
        text: w.text,
        start: w.start,
        end: w.end,
        timed: w.timed,
        speaker,
      });
    });
  }
  return out;
}

/** Paragraphs at long pauses, speaker changes and the first sentence end after `maxWords`. */
export function paragraphs(
  words: readonly TranscriptWord[],
  options: { pause?: number; maxWords?: number } = {},
): TranscriptParagraph[] {
  const pause = options.pause ?? 1.5;
  const maxWords = options.maxWords ?? 90;
  const out: TranscriptParagraph[] = [];
  let from = 0;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const next = words[i + 1];
    const breaks =
      !next ||
      next.start - w.end >= pause - EPS ||
      (i - from + 1 >= maxWords && SENTENCE_END.test(w.text)) ||
      (next.speaker ?? null) !== (w.speaker ?? null);
    if (breaks) {
      out.push({ from, to: i, start: words[from].start, speaker: words[from].speaker ?? null });
      from = i + 1;
    }
  }
  return out;
}

/** The indexes sorted, without duplicates, consecutive ones joined. */
export function runsOf(indexes: Iterable<number>): WordRun[] {
  const sorted = [...new Set(indexes)].filter(Number.isInteger).sort((x, y) => x - y);
  const runs: WordRun[] = [];
  for (const i of sorted) {
    const last = runs[runs.length - 1];
    if (last && i === last.to + 1) last.to = i;
    else runs.push({ from: i, to: i });
  }
  return runs;
}

/** The cuts that remove the chosen words, a natural pause left between the words around each. */
export function deletionCuts(
  words: readonly TranscriptWord[],
  indexes: Iterable<number>,
  options: { maxPause?: number } = {},
): CutList {
  const maxPause = options.maxPause ?? DEFAULT_MAX_PAUSE;
  const ranges = [];
  for (const run of runsOf(indexes)) {
    if (run.from < 0 || run.to >= words.length) continue;
    const r = fillerRange(
      {
        start: words[run.from].start,
        end: words[run.to].end,
        prevEnd: run.from > 0 ? words[run.from - 1].end : null,
        nextStart: run.to + 1 < words.length ? words[run.to + 1].start : null,
      },
      { maxPause },
    );
    const a = Math.max(0, r.a);
    ranges.push({ a, b: Math.max(a, r.b) });
  }
  return keptCuts(ranges, MIN_CUT, MERGE_GAP);
}

const SENTENCE_MARKS = /([.!?…]+)["”')\]]*$/;
const isLowerWord = (tok: string) => /^\p{Ll}/u.test(tok) && tok === tok.toLowerCase();

/** The text without the tokens at `positions`; sentence ends and capitals repaired. */
export function dropTokens(text: string, positions: Iterable<number>): string {
  const tokens = tokensOf(text);
  const removed = new Set(positions);
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (!removed.has(i)) {
      out.push(tokens[i]);
      i++;
      continue;
    }
    let k = i;
    while (k < tokens.length && removed.has(k)) k++;
    const marks = SENTENCE_MARKS.exec(tokens[k - 1]);
    if (marks && out.length > 0) {
      const last = out[out.length - 1];
      if (CLAUSE_END.test(last)) out[out.length - 1] = last.slice(0, -1) + marks[1];
      else if (!SENTENCE_END.test(last)) out[out.length - 1] = last + marks[1];
    }
    const atSentenceStart = out.length === 0 || SENTENCE_END.test(out[out.length - 1]);
    if (atSentenceStart && k < tokens.length && /^\p{Lu}/u.test(tokens[i]) && isLowerWord(tokens[k])) {
      tokens[k] = capitalise(tokens[k]);
    }
    i = k;
  }
  if (out.length > 0) out[0] = out[0].replace(/^[,;:]+/, '');
  return out.filter(Boolean).join(' ');
}

/**
 * Cuts the chosen words out of the captions and their time out of the
 * timeline (every unlocked track, markers, quizzes and every caption
 * language). Answers the cuts made; changes the project.
 */
export function deleteWords(
  project: Project,
  indexes: Iterable<number>,
  options: { maxPause?: number } = {},
): CutList {
  const words = transcriptWords(project.captions);
  const chosen = [...new Set(indexes)].filter((i) => Number.isInteger(i) && i >= 0 && i < words.length);
  if (chosen.length === 0) return [];
  const cuts = deletionCuts(words, chosen, options);

  const byCaption = new Map<string, TranscriptWord[]>();
  for (const i of chosen) {
    const w = words[i];
    const list = byCaption.get(w.capId);
    if (list) list.push(w);
    else byCaption.set(w.capId, [w]);
  }
  for (const cap of project.captions) {
    const gone = byCaption.get(cap.id);
    if (!gone) continue;
    cap.text = dropTokens(
      cap.text,
      gone.map((w) => w.i),
    );
    if (Array.isArray(cap.words)) {
      const timed = gone.filter((w) => w.timed);
      cap.words = cap.words.filter((sw) => {
        const mid = (sw.start + sw.end) / 2;
        return !timed.some((w) => mid >= w.start - TIMING_MARGIN && mid <= w.end + TIMING_MARGIN);
      });
    }
  }
  project.captions = project.captions.filter((c) => String(c.text ?? '').trim() !== '');

  // From the right, so the times of the cuts still to come stay valid.
  for (let k = cuts.length - 1; k >= 0; k--) rippleDeleteRange(project, cuts[k].a, cuts[k].b);
  return cuts;
}

/** Corrects one word's text (several words or none allowed); the timeline is never touched. */
export function replaceWord(project: Project, word: TranscriptWord, text: string): boolean {
  const cap = project.captions.find((c) => c.id === word.capId);
  if (!cap) return false;
  const tokens = tokensOf(cap.text);
  if (!Number.isInteger(word.i) || word.i < 0 || word.i >= tokens.length) return false;
  const next = String(text ?? '').trim();
  if (Array.isArray(cap.words) && word.timed) {
    const m = (word.start + word.end) / 2;
    const at = cap.words.findIndex(
      (sw) => Math.abs((sw.start + sw.end) / 2 - m) < REPLACE_TOLERANCE || (sw.start <= m && m <= sw.end),
    );
    if (at >= 0) {
      if (next) cap.words[at].text = next.split(/\s+/)[0];
      else cap.words.splice(at, 1);
    }
  }
  if (next) tokens[word.i] = next;
  else tokens.splice(word.i, 1);
  cap.text = tokens.join(' ');
  if (cap.text === '') project.captions = project.captions.filter((c) => c !== cap);
  return true;
}

/** Every place the query's words stand in a row; its last word may be a word's beginning. */
export function findPhrase(words: readonly TranscriptWord[], query: string): WordRun[] {
  const q = norm(query).split(' ').filter(Boolean);
  const n = q.length;
  if (n === 0) return [];
  const keys = words.map((w) => norm(w.text).replace(/\s+/g, ''));
  const out: WordRun[] = [];
  for (let p = 0; p + n <= keys.length; p++) {
    let match = keys[p + n - 1].startsWith(q[n - 1]);
    for (let j = 0; j < n - 1 && match; j++) match = keys[p + j] === q[j];
    if (match) out.push({ from: p, to: p + n - 1 });
  }
  return out;
}

/** The last index whose ascending value is at most t, or -1 (bisection). */
function lastAtOrBefore(count: number, valueAt: (i: number) => number, t: number): number {
  let lo = 0;
  let hi = count - 1;
  let at = -1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (valueAt(m) <= t) {
      at = m;
      lo = m + 1;
    } else hi = m - 1;
  }
  return at;
}

/** Ascending indexes of the words that the filler detector finds. */
export function fillerIndexes(words: readonly TranscriptWord[], options: FillerOptions = {}): number[] {
  // No confidences are passed, so misheard guesses never apply to captions.
  const found = findFillers(
    words.map((w) => ({ text: w.text, start: w.start, end: w.end })),
    options,
  );
  if (found.length === 0) return [];
  const spans = mergeIntervals(
    found.map((f): Interval => [f.start - FILLER_TOLERANCE, f.end + FILLER_TOLERANCE]),
  );
  const out: number[] = [];
  words.forEach((w, i) => {
    const mid = (w.start + w.end) / 2;
    const at = lastAtOrBefore(spans.length, (k) => spans[k][0], mid);
    if (at >= 0 && mid <= spans[at][1]) out.push(i);
  });
  return out;
}

/** Seconds a cut list removes, 2 decimals. */
export function cutLength(cuts: CutList): number {
  return round(cutSeconds(cuts), 2);
}

/** The word spoken at t, held for 0.6 s after its end; -1 before the first word or in a long gap. */
export function wordAt(words: readonly TranscriptWord[], t: number): number {
  const at = lastAtOrBefore(words.length, (k) => words[k].start, t + 1e-6);
  return at >= 0 && t <= words[at].end + WORD_HOLD + EPS ? at : -1;
}
