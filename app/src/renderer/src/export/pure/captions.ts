// Captions in and out of the project: SRT and WebVTT files, a time-range cut
// for partial exports, and cues built from timed words or a plain script.

import { round } from '../../../../shared/numbers';
import { uid } from '../../model/helpers';
import { cutText } from '../../model/read';
import type { Caption, CaptionWord } from '../../model/types';

/** A caption reduced to its timing and text. */
export interface CaptionCue {
  start: number;
  end: number;
  text: string;
}

/** A word from speech recognition, in timeline seconds. */
export interface TimedInputWord {
  text: string;
  start: number;
  end: number;
}

export interface CaptionFileOptions {
  speakers?: boolean;
}

// ---------------------------------------------------------------- reading

/** Larger hours are damage, not a time: they would read as Infinity. */
const MAX_HOURS = 9999;
// A tag opens with a letter, a digit or "/": a lone "<" in ordinary text survives.
const TAG = /<\/?[\p{L}\p{N}][^<>]*>/gu;
// Writers put this on a line that was blank, so the cue is not cut in two.
const BLANK_LINE = '\u00a0';

const NAMED_REFS: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

function decodeRefs(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFS[ref.toLowerCase()] ?? whole;
  });
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** End of the digit run starting at `i` (i itself when there is none), looking at most `max` digits ahead. */
function digitsEnd(text: string, i: number, max = Number.POSITIVE_INFINITY): number {
  let j = i;
  while (j < text.length && j - i < max && isDigit(text.charCodeAt(j))) j++;
  return j;
}

/**
 * The first time stamp anywhere in the text, in seconds: optional hours and
 * ":", one or two digits of minutes, ":", two digits of seconds, "." or ",",
 * one to three digits of fraction. Null when there is none, or its hours
 * exceed MAX_HOURS. One pass over the digit runs, so a long line of digits
 * costs no more than its length.
 */
function readStamp(text: string): number | null {
  let i = 0;
  while (i < text.length) {
    if (!isDigit(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    const end = digitsEnd(text, i);
    i = end;
    if (text[end] !== ':') continue;
    // With hours: this run, then 1-2 digits and ":", 2 digits and "." or ",", a fraction.
    const m1 = digitsEnd(text, end + 1, 3);
    if (m1 - end - 1 >= 1 && m1 - end - 1 <= 2 && text[m1] === ':') {
      const s1 = digitsEnd(text, m1 + 1, 3);
      const f1 = digitsEnd(text, s1 + 1, 3);
      if (s1 - m1 - 1 === 2 && (text[s1] === '.' || text[s1] === ',') && f1 > s1 + 1) {
        return stampValue(
          text.slice(start, end),
          text.slice(end + 1, m1),
          text.slice(m1 + 1, s1),
          text.slice(s1 + 1, f1),
        );
      }
    }
    // Without: the run's last one or two digits are the minutes.
    const s2 = digitsEnd(text, end + 1, 3);
    const f2 = digitsEnd(text, s2 + 1, 3);
    if (s2 - end - 1 === 2 && (text[s2] === '.' || text[s2] === ',') && f2 > s2 + 1) {
      return stampValue(
        '',
        text.slice(Math.max(start, end - 2), end),
        text.slice(end + 1, s2),
        text.slice(s2 + 1, f2),
      );
    }
  }
  return null;
}

function stampValue(hours: string, minutes: string, seconds: string, fraction: string): number | null {
  const h = hours.replace(/^0+/, '');
  if (h.length > 4 || Number(h) > MAX_HOURS) return null;
  return (
    Number(h || 0) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(fraction.padEnd(3, '0')) / 1000
  );
}

const isSpace = (c: string) => /\s/.test(c);

/**
 * The speaker of the first voice tag ("<v", optionally "." and a class name,
 * white space, the name, ">"), or null. Each character is looked at a bounded
 * number of times, so thousands of unclosed tags cost no more than their length.
 */
function readVoice(text: string): string | null {
  let i = text.indexOf('<v');
  while (i >= 0) {
    let j = i + 2;
    if (text[j] === '.') {
      while (j < text.length && text[j] !== '>' && !isSpace(text[j])) j++;
      // Every tag opened inside that class name ends at the same place: none can match.
      if (!isSpace(text[j] ?? '')) {
        i = text.indexOf('<v', j);
        continue;
      }
    }
    if (isSpace(text[j] ?? '')) {
      while (j < text.length && isSpace(text[j])) j++;
      const close = text.indexOf('>', j);
      // Without a later ">", no later tag can close either.
      return close < 0 ? null : text.slice(j, close);
    }
    i = text.indexOf('<v', i + 2);
  }
  return null;
}

/**
 * Reads SRT or WebVTT text into captions sorted by start. Damaged cues are
 * skipped; a file with no readable cue gives an empty list, which the import
 * reports as "No captions found in that file.".
 */
export function parseCaptions(text: string): Caption[] {
  const src = String(text ?? '')
    .replace(/\r/g, '')
    .replace(/^\ufeff/, '');
  // Character references mean something only in WebVTT; SRT text keeps them as written.
  const vtt = /^WEBVTT(?:[ \t]|$)/.test(src.split('\n', 1)[0]);
  const out: Caption[] = [];
  for (const block of src.split(/\n(?:[ \t]*\n)+/)) {
    // Not trim(): a line holding only a no-break space is a written blank line.
    const lines = block.split('\n').filter((l) => !/^[ \t]*$/.test(l));
    if (lines.length === 0) continue;
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const timing = lines[at];
    const arrow = timing.indexOf('-->');
    const start = readStamp(timing.slice(0, arrow));
    const end = readStamp(
      timing
        .slice(arrow + 3)
        .trim()
        .split(/\s+/)[0] ?? '',
    );
    if (start === null || end === null) continue;
    const raw = lines.slice(at + 1).join('\n');
    const voice = readVoice(raw);
    const speaker = voice ? cutText((vtt ? decodeRefs(voice) : voice).trim(), 40) : '';
    let body = raw.replace(TAG, '').trim();
    if (vtt) body = decodeRefs(body);
    body = body
      .split('\n')
      .map((l) => (l === BLANK_LINE ? '' : l))
      .join('\n');
    if (!body.trim()) continue;
    const cap: Caption = {
      id: uid('cap'),
      start: round(start, 3),
      end: round(Math.max(end, start + 0.1), 3),
      text: body,
    };
    if (speaker) cap.speaker = speaker;
    out.push(cap);
  }
  // Array sort is stable, so equal starts keep file order.
  return out.sort((a, b) => a.start - b.start);
}

// ---------------------------------------------------------------- writing

function stamp(sec: number, sep: ',' | '.'): string {
  const ms = Math.max(0, Math.round(sec * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (v: number, n: number) => String(v).padStart(n, '0');
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}${sep}${pad(ms % 1000, 3)}`;
}

/** Cue text as lines; a blank line would end the cue, so it is written as a no-break space. */
function cueLines(text: string): string {
  return String(text ?? '')
    .replace(/\r/g, '')
    .trim()
    .split('\n')
    .map((l) => (l.trim() === '' ? BLANK_LINE : l))
    .join('\n');
}

function escapeVtt(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function speakerName(c: Caption): string {
  return typeof c.speaker === 'string' ? c.speaker.replace(/\s+/g, ' ').trim() : '';
}

function writeCues(
  captions: readonly Caption[],
  offset: number,
  cue: (c: Caption, start: number, end: number) => string,
): string[] {
  const out: string[] = [];
  for (const c of captions) {
    if (!Number.isFinite(c.start) || !Number.isFinite(c.end)) continue;
    if (c.end - offset <= 0) continue;
    out.push(`${out.length + 1}\n${cue(c, Math.max(0, c.start - offset), c.end - offset)}`);
  }
  return out;
}

export function toSRT(captions: readonly Caption[], offset = 0, opts: CaptionFileOptions = {}): string {
  const cues = writeCues(captions, offset, (c, start, end) => {
    const name = opts.speakers ? speakerName(c) : '';
    const text = cueLines(c.text);
    return `${stamp(start, ',')} --> ${stamp(end, ',')}\n${name ? `${name}: ` : ''}${text}`;
  });
  return cues.length ? `${cues.join('\n\n')}\n` : '';
}

export function toVTT(captions: readonly Caption[], offset = 0, opts: CaptionFileOptions = {}): string {
  const cues = writeCues(captions, offset, (c, start, end) => {
    const name = opts.speakers ? escapeVtt(speakerName(c)) : '';
    const text = escapeVtt(cueLines(c.text));
    return `${stamp(start, '.')} --> ${stamp(end, '.')}\n${name ? `<v ${name}>` : ''}${text}`;
  });
  return `WEBVTT\n\n${cues.length ? `${cues.join('\n\n')}\n` : ''}`;
}

// ---------------------------------------------------------------- ranges and cues

/** The captions overlapping [a, b), clipped to it and moved so that `a` is 0. */
export function captionsInRange(captions: readonly Caption[], a: number, b: number): Caption[] {
  const out: Caption[] = [];
  for (const c of captions) {
    if (!(c.end > a && c.start < b)) continue;
    const copy: Caption = {
      ...c,
      start: round(Math.max(0, c.start - a), 3),
      end: round(Math.min(b, c.end) - a, 3),
    };
    // Under a millisecond of overlap rounds to no length, which WebVTT forbids.
    if (!(copy.end > copy.start)) continue;
    if (Array.isArray(c.words)) {
      // Word timings move with their caption; words outside the range go.
      copy.words = c.words
        .filter((w) => w.end > a && w.start < b)
        .map((w) => ({
          ...w,
          start: round(Math.max(0, w.start - a), 3),
          end: round(Math.min(b, w.end) - a, 3),
        }));
    }
    out.push(copy);
  }
  return out;
}

export interface WordsToCaptionsOptions {
  maxChars?: number;
  maxDuration?: number;
  pause?: number;
}

export function wordsToCaptions(
  words: readonly TimedInputWord[],
  opts: WordsToCaptionsOptions = {},
): Caption[] {
  const maxChars = opts.maxChars ?? 42;
  const maxDuration = opts.maxDuration ?? 6;
  const pause = opts.pause ?? 0.7;
  const out: Caption[] = [];
  let cue: { start: number; end: number; text: string; words: CaptionWord[] } | null = null;
  const close = () => {
    if (cue?.text.trim()) {
      out.push({
        id: uid('cap'),
        start: round(cue.start, 3),
        end: round(Math.max(cue.end, cue.start + 1), 3),
        text: cue.text.trim(),
        words: cue.words,
      });
    }
    cue = null;
  };
  for (const w of words) {
    const text = String(w?.text ?? '').trim();
    if (!text || !Number.isFinite(w.start) || !Number.isFinite(w.end)) continue;
    const wEnd = Math.max(w.start, w.end);
    if (
      cue &&
      (w.start - cue.end > pause ||
        cue.text.length + 1 + text.length > 2 * maxChars ||
        wEnd - cue.start > maxDuration)
    ) {
      close();
    }
    if (!cue) cue = { start: w.start, end: w.start, text: '', words: [] };
    cue.text = cue.text ? `${cue.text} ${text}` : text;
    cue.words.push({ text, start: round(w.start, 3), end: round(wEnd, 3) });
    cue.end = wEnd;
    if (/[.!?]$/.test(text) && cue.text.length > 0.6 * maxChars) close();
  }
  close();
  // The 1 s minimum gives way to a following cue.
  for (let i = 1; i < out.length; i++) {
    if (out[i].start < out[i - 1].end) out[i - 1].end = out[i].start;
  }
  return out;
}

const SENTENCE_END = /[.!?…]["'”’»)\]]*$/;

/** Word timings for a text spoken evenly over [start, end], weighted by length and punctuation. */
export function estimateWords(text: string, start: number, end: number): CaptionWord[] {
  const words = String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return [];
  const weights = words.map((w) => w.length + 2);
  const pauses = words.map((w, i) => {
    if (i === words.length - 1) return 0;
    if (SENTENCE_END.test(w)) return 6;
    return /[,;:]$/.test(w) ? 3 : 0;
  });
  const total = weights.reduce((s, v, i) => s + v + pauses[i], 0);
  const k = Math.max(0, end - start) / total;
  let t = start;
  return words.map((w, i) => {
    const word = { text: w, start: round(t, 3), end: round(t + weights[i] * k, 3) };
    t += (weights[i] + pauses[i]) * k;
    return word;
  });
}

/** A pasted script cut into sentence-bound chunks spread over [start, end] by length. */
export function scriptToCaptions(text: string, start: number, end: number, maxChars = 42): Caption[] {
  const flat = String(text ?? '').replace(/\s+/g, ' ');
  const limit = 2 * maxChars;
  const chunks: string[] = [];
  for (const sentence of flat.match(/[^.!?]+[.!?]*/g) ?? []) {
    let cur = '';
    for (const word of sentence.trim().split(' ').filter(Boolean)) {
      if (cur && cur.length + 1 + word.length > limit) {
        chunks.push(cur);
        cur = word;
      } else cur = cur ? `${cur} ${word}` : word;
    }
    if (cur) chunks.push(cur);
  }
  const total = chunks.reduce((s, c) => s + c.length, 0) || 1;
  const span = Math.max(0, end - start);
  let t = start;
  return chunks.map((c) => {
    const next = t + (span * c.length) / total;
    const cap: Caption = { id: uid('cap'), start: round(t, 3), end: round(next, 3), text: c };
    t = next;
    return cap;
  });
}
