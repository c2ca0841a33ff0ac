// Text work of the voices: cutting a script for the speech endpoint, word
// timings from Windows speak progress, the Windows rate for a speed, and the
// voice lists the voice programs print. Pure, so recorded output can be read
// in tests.

import type { VoiceInfo } from '../../../shared/contract';
import { readSpokenWordLine, readVoiceLine } from './script-lines';

/** The natural voices offered for the speech endpoint, in order. */
export const OPENAI_VOICES = [
  'alloy',
  'ash',
  'ballad',
  'coral',
  'echo',
  'fable',
  'nova',
  'onyx',
  'sage',
  'shimmer',
  'verse',
] as const;

export const openaiVoiceList = (): VoiceInfo[] =>
  OPENAI_VOICES.map((id) => ({ id, name: id[0].toUpperCase() + id.slice(1), lang: '', gender: '' }));

/** The prefix that marks a flite voice id ("flite/rms"). */
export const FLITE_PREFIX = 'flite/';

/** flite's English voices in the order offered, the first being the default. */
export const FLITE_VOICES: readonly VoiceInfo[] = [
  { id: 'flite/rms', name: 'Flite RMS', lang: 'en-US', gender: 'male' },
  { id: 'flite/slt', name: 'Flite SLT', lang: 'en-US', gender: 'female' },
  { id: 'flite/awb', name: 'Flite AWB (Scottish)', lang: 'en-GB', gender: 'male' },
  { id: 'flite/kal16', name: 'Flite Kal', lang: 'en-US', gender: 'male' },
  { id: 'flite/kal', name: 'Flite Kal (8 kHz)', lang: 'en-US', gender: 'male' },
];

/** The voices of the table that `flite -lv` lists ("Voices available: kal awb_time …"). */
export function fliteVoiceList(output: string): VoiceInfo[] {
  const line = /Voices available:(.*)/.exec(output)?.[1] ?? '';
  const names = new Set(line.trim().split(/\s+/));
  return FLITE_VOICES.filter((v) => names.has(v.id.slice(FLITE_PREFIX.length))).map((v) => ({ ...v }));
}

/** `espeak-ng --voices` (or espeak's): a heading line, then one voice a line in columns. */
export function espeakVoiceList(output: string): VoiceInfo[] {
  const voices: VoiceInfo[] = [];
  for (const line of output.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 4) continue;
    voices.push({
      id: cols[4] ?? cols[3],
      name: cols[3].replace(/_/g, ' '),
      lang: cols[1],
      gender: cols[2] === 'F' ? 'female' : cols[2] === 'M' ? 'male' : '',
    });
  }
  return voices;
}

const SAY_LINE = /^(\S.*?)\s{2,}([a-z]{2}[_-][A-Z]{2})\s/;

/** `say -v ?`: a name, two or more spaces, a locale such as "en_US", then the sample text. */
export function sayVoiceList(output: string): VoiceInfo[] {
  const voices: VoiceInfo[] = [];
  for (const line of output.split('\n')) {
    const m = SAY_LINE.exec(line);
    if (!m) continue;
    const name = m[1].trim();
    voices.push({ id: name, name, lang: m[2].replace('_', '-'), gender: '' });
  }
  return voices;
}

/** The `V` lines of the Windows voice script. */
export function windowsVoiceList(output: string): VoiceInfo[] {
  const voices: VoiceInfo[] = [];
  for (const raw of output.split('\n')) {
    const v = readVoiceLine(raw.replace(/\r$/, ''));
    if (!v) continue;
    voices.push({
      id: v.name,
      name: v.name.replace(/^Microsoft\s+/, '').replace(/\s+Desktop$/, ''),
      lang: v.culture,
      gender: v.gender.toLowerCase(),
    });
  }
  return voices;
}

/** The speak script's `W` lines as progress events. */
export function spokenWordEvents(output: string): { t: number; pos: number; count: number }[] {
  const events: { t: number; pos: number; count: number }[] = [];
  for (const line of output.split('\n')) {
    const e = readSpokenWordLine(line);
    if (e) events.push({ t: e.t, pos: e.pos, count: e.count });
  }
  return events;
}

/** The Windows synthesiser rate for a speed factor: ten steps are a factor of 3. */
export function sapiRate(speed: number): number {
  const s = typeof speed === 'number' && !Number.isNaN(speed) ? speed : 1;
  const rate = Math.round((10 * Math.log(s)) / Math.log(3));
  return Math.min(10, Math.max(-10, rate));
}

/** What follows a word in the script and stays with it (a full stop, a closing quote …). */
const TRAILING = new Set(['.', ',', '!', '?', ';', ':', '…', '"', "'", ')', ']']);

/** Timed words from the synthesiser's progress events (seconds of the output). */
export function wordsFromProgress(
  text: string,
  events: readonly { t: number; pos: number; count: number }[],
  duration: number,
): { text: string; start: number; end: number }[] {
  const sorted = events.filter((e) => e.count !== 0).sort((a, b) => a.pos - b.pos);
  const words: { text: string; start: number; end: number }[] = [];
  sorted.forEach((e, i) => {
    let word = text.slice(e.pos, e.pos + e.count).trim();
    if (word === '') return;
    for (let at = e.pos + e.count; at < text.length && TRAILING.has(text[at]); at++) word += text[at];
    const start = e.t;
    const next = i + 1 < sorted.length ? sorted[i + 1].t : duration;
    const end = Math.max(start + 0.05, next);
    // Before a pause the next word starts late: a word lasts no longer than its letters need.
    words.push({ text: word, start, end: Math.min(end, start + 0.2 + 0.07 * word.length) });
  });
  return words;
}

const SENTENCE = /[^.!?\n]+[.!?]*\s*|\n+/g;

/** The script in pieces of at most `max` characters, cut between sentences where it can be. */
export function chunkText(text: string, max = 3800): string[] {
  const sentences = text.match(SENTENCE) ?? [text];
  const pieces: string[] = [];
  let piece = '';
  for (const sentence of sentences) {
    if (piece.length + sentence.length > max && piece.trim() !== '') {
      pieces.push(piece.trim());
      piece = '';
    }
    if (sentence.length > max) {
      for (let at = 0; at < sentence.length; at += max) pieces.push(sentence.slice(at, at + max));
      continue;
    }
    piece += sentence;
  }
  if (piece.trim() !== '') pieces.push(piece.trim());
  return pieces;
}
