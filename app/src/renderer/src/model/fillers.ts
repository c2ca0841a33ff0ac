// Filler detection over a word-timed transcript: hesitation sounds, words said
// twice and filler phrases, the stretch of sound each cut removes so that a
// natural pause stays between the words around it, and the caption text
// without the finding. Times are source seconds until `fillersToCuts` maps
// them through the clip.

import type { SttWord } from '../../../shared/contract';
import { round } from '../../../shared/numbers';
import { type CutList, DEFAULT_MAX_PAUSE, MERGE_GAP, MIN_CUT, mergeCuts, type TimeRange } from './intervals';
import type { MediaClip } from './types';

export type FillerKind = 'hesitation' | 'repeat' | 'phrase';

export interface Filler {
  kind: FillerKind;
  /** First and last token (inclusive) in the sorted token list of the call. */
  from: number;
  to: number;
  /** Normalised token texts joined by single spaces. */
  text: string;
  start: number;
  end: number;
  /** A real word heard where the speaker hesitated. */
  guess: boolean;
  /** End of the nearest earlier token that belongs to no finding. */
  prevEnd: number | null;
  /** Start of the nearest later token that belongs to no finding. */
  nextStart: number | null;
  /** Up to three tokens either side and the finding in brackets. */
  context: string;
}

export type FillerWord = Pick<SttWord, 'text' | 'start' | 'end' | 'conf'>;

export interface FillerOptions {
  hesitations?: boolean;
  repeats?: boolean;
  /** Each a non-empty list of normalised tokens, as `parsePhrases` gives them. */
  phrases?: readonly (readonly string[])[];
  guessMisheard?: boolean;
}

/** What `fillerRange` reads; runs of deleted transcript words pass the same shape. */
export interface PauseSpan {
  start: number;
  end: number;
  prevEnd?: number | null;
  nextStart?: number | null;
}

export type CutClip = Pick<MediaClip, 'start' | 'duration'> & Partial<Pick<MediaClip, 'srcIn' | 'speed'>>;

/** um, umm, uh, uhm, umh, er, erm, ah, hm, hmm, mm; not eh, oh or huh. */
export const HESITATION = /^(?:u+m+|u+h+m*|u+m+h+|e+r+m*|a+h+|h+m+|m{2,})$/;

/** Words Windows dictation writes where the speaker hesitated. */
export const MISHEARD: ReadonlySet<string> = new Set([
  'a',
  'uh',
  'ah',
  'um',
  'and',
  'oh',
  'huh',
  'an',
  'on',
  'er',
  'hmm',
]);

/** Function words after which a comma left by a removed filler goes too. */
export const JOINERS: ReadonlySet<string> = new Set(
  (
    'the a an to of in at on for with from my your our their his her its this that these those ' +
    'is are was were and or but very really just'
  ).split(' '),
);

export const DEFAULT_PHRASES = 'you know, I mean, like, basically, actually, sort of, kind of, literally';

/** The shortest pause a cut between two kept words aims to leave. */
const MIN_KEPT_PAUSE = 0.06;
/** How far a cut reaches past a word with no kept neighbour on that side. */
const EDGE = 0.02;
const MISHEARD_MIN_LENGTH = 0.2;
const MISHEARD_MIN_GAP = 0.15;
// Token times are shares of a word's span; a tolerance keeps exact limits exact.
const EPS = 1e-9;

/** Lower case, every run of other than letters, numbers and ' made one space, trimmed. */
export function norm(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}']+/gu, ' ')
    .trim();
}

/** The filler-phrase setting as token lists; empty pieces dropped. */
export function parsePhrases(text: string | null | undefined): string[][] {
  return String(text ?? '')
    .split(/[,;\n]+/)
    .map((piece) => norm(piece).split(/\s+/).filter(Boolean))
    .filter((tokens) => tokens.length > 0);
}

interface Token {
  t: string;
  start: number;
  end: number;
  conf?: number;
}

function tokensOf(words: readonly FillerWord[]): Token[] {
  const sorted = words
    .filter((w) => w && Number.isFinite(w.start) && Number.isFinite(w.end))
    .slice()
    .sort((x, y) => x.start - y.start);
  const tokens: Token[] = [];
  for (const w of sorted) {
    const parts = norm(w.text).split(' ').filter(Boolean);
    const k = parts.length;
    const step = (w.end - w.start) / k;
    for (let j = 0; j < k; j++) {
      const end = j + 1 === k ? w.end : w.start + (j + 1) * step;
      tokens.push({ t: parts[j], start: w.start + j * step, end, conf: w.conf });
    }
  }
  return tokens;
}

const ONLY_DIGITS = /^[0-9]+$/;

/** The findings of one transcript, sorted by start; every token belongs to at most one. */
export function findFillers(words: readonly FillerWord[], options: FillerOptions = {}): Filler[] {
  const { hesitations = true, repeats = true, phrases = [], guessMisheard = true } = options;
  const tokens = tokensOf(words ?? []);
  const n = tokens.length;
  const owner = new Int32Array(n).fill(-1);
  const found: { kind: FillerKind; from: number; to: number; guess: boolean }[] = [];

  const claim = (kind: FillerKind, from: number, to: number, guess = false) => {
    for (let j = from; j <= to; j++) if (owner[j] >= 0) return;
    for (let j = from; j <= to; j++) owner[j] = found.length;
    found.push({ kind, from, to, guess });
  };

  if (hesitations) {
    for (let i = 0; i < n; i++) {
      const tok = tokens[i];
      if (HESITATION.test(tok.t)) claim('hesitation', i, i);
      else if (guessMisheard && isMisheard(tokens, i)) claim('hesitation', i, i, true);
    }
  }

  if (repeats) {
    for (let i = 0; i + 1 < n; i++) {
      const a = tokens[i].t;
      const b = tokens[i + 1].t;
      if (i + 3 < n && a === tokens[i + 2].t && b === tokens[i + 3].t && a !== b) claim('repeat', i, i + 1);
      else if (a === b && !ONLY_DIGITS.test(a)) claim('repeat', i, i);
    }
  }

  for (const phrase of phrases) {
    const len = phrase.length;
    if (len === 0) continue;
    for (let i = 0; i + len <= n; i++) {
      let match = true;
      for (let j = 0; j < len && match; j++) match = tokens[i + j].t === phrase[j];
      if (match) claim('phrase', i, i + len - 1);
    }
  }

  const text = (from: number, to: number) =>
    tokens
      .slice(from, to + 1)
      .map((tok) => tok.t)
      .join(' ');
  const out = found.map(({ kind, from, to, guess }): Filler => {
    let p = from - 1;
    while (p >= 0 && owner[p] >= 0) p--;
    let q = to + 1;
    while (q < n && owner[q] >= 0) q++;
    const own = text(from, to);
    const before = text(Math.max(0, from - 3), from - 1);
    const after = text(to + 1, Math.min(n - 1, to + 3));
    return {
      kind,
      from,
      to,
      text: own,
      start: tokens[from].start,
      end: tokens[to].end,
      guess,
      prevEnd: p >= 0 ? tokens[p].end : null,
      nextStart: q < n ? tokens[q].start : null,
      context: `${before} [${own}] ${after}`.trim(),
    };
  });
  return out.sort((x, y) => x.start - y.start);
}

// A short real word alone in a pause, from a recogniser that gives confidences.
function isMisheard(tokens: readonly Token[], i: number): boolean {
  const tok = tokens[i];
  if (typeof tok.conf !== 'number' || !Number.isFinite(tok.conf) || !MISHEARD.has(tok.t)) return false;
  if (tok.end - tok.start < MISHEARD_MIN_LENGTH - EPS) return false;
  const before = i > 0 ? tok.start - tokens[i - 1].end : Number.POSITIVE_INFINITY;
  const after = i + 1 < tokens.length ? tokens[i + 1].start - tok.end : Number.POSITIVE_INFINITY;
  return before >= MISHEARD_MIN_GAP - EPS && after >= MISHEARD_MIN_GAP - EPS;
}

const known = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The range to remove for one finding, leaving at most `maxPause` between the kept words. */
export function fillerRange(f: PauseSpan, options: { maxPause?: number } = {}): TimeRange {
  const maxPause = options.maxPause ?? DEFAULT_MAX_PAUSE;
  const { start, end, prevEnd, nextStart } = f;
  const hasPrev = known(prevEnd);
  const hasNext = known(nextStart);
  const gb = hasPrev ? Math.max(0, start - prevEnd) : 0;
  const ga = hasNext ? Math.max(0, nextStart - end) : 0;
  if (!hasPrev && !hasNext) return { a: start, b: end };
  if (!hasPrev) return { a: start - EDGE, b: (nextStart as number) - Math.min(ga, maxPause) };
  if (!hasNext) return { a: prevEnd + Math.min(gb, maxPause), b: end + EDGE };
  const target = Math.min(Math.max(gb, ga, MIN_KEPT_PAUSE), maxPause);
  let x = Math.min(gb, target / 2);
  const y = Math.min(ga, target - x);
  x = Math.min(gb, target - y);
  return { a: prevEnd + x, b: nextStart - y };
}

/**
 * Keeps ranges of at least `minCut` (measured before rounding), rounds them to
 * 3 decimals and joins those that start at most `mergeGap` after the previous end.
 */
export function keptCuts(ranges: readonly TimeRange[], minCut: number, mergeGap: number): CutList {
  const kept = ranges
    .filter((r) => r.b - r.a >= minCut - EPS)
    .map((r) => ({ a: round(r.a, 3), b: round(r.b, 3) }));
  return mergeCuts(kept, mergeGap);
}

/** Timeline cuts that remove the findings of one clip's transcript, kept inside the clip. */
export function fillersToCuts(
  fillers: readonly Filler[],
  clip: CutClip,
  options: { maxPause?: number } = {},
): CutList {
  const speed = clip.speed || 1;
  const srcIn = clip.srcIn ?? 0;
  const end = clip.start + clip.duration;
  const toTimeline = (t: number) => clip.start + (t - srcIn) / speed;
  const ranges = fillers.map((f) => {
    const r = fillerRange(f, options);
    return { a: Math.max(clip.start, toTimeline(r.a)), b: Math.min(end, toTimeline(r.b)) };
  });
  return keptCuts(ranges, MIN_CUT, MERGE_GAP);
}

const SPECIAL = /[\\^$.*+?()[\]{}|/]/g;
const literal = (s: string) => s.replace(SPECIAL, '\\$&');
const JOINER_COMMA = new RegExp(`(?:^|[^\\p{L}\\p{N}'])(?:${[...JOINERS].join('|')})(\\s*,\\s*)$`, 'iu');

/** The caption text without the first saying of the finding, punctuation and capital tidied. */
export function stripFromCaption(text: string, fillerText: string): string {
  const source = String(text ?? '');
  const words = String(fillerText ?? '')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return source;
  const pattern = new RegExp(
    `(^|[\\s,;—-])${words.map(literal).join("[\\s,.'-]+")}[,.…]*(?=[\\s,.!?;:]|$)`,
    'iu',
  );
  const m = pattern.exec(source);
  if (!m) return source;
  let left = source.slice(0, m.index + m[1].length);
  const right = source.slice(m.index + m[0].length);
  const joiner = JOINER_COMMA.exec(left);
  if (joiner) left = left.slice(0, left.length - joiner[1].length) + ' ';
  const out = (left + right)
    .replace(/\s{2,}/g, ' ')
    .replace(/\s+([,.!?;:])/g, '$1')
    .replace(/,\s*,/g, ',')
    .replace(/^[\s,]+/, '')
    .trim();
  return /^\p{Lu}/u.test(source.trim()) ? capitalise(out) : out;
}

/** The text with its first character upper-cased. */
export function capitalise(text: string): string {
  if (!text) return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}
