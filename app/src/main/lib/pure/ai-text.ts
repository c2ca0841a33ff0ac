// What the AI writers read and how they check what comes back: the
// timestamped transcript made from caption cues, time stamps and times the
// model wrote, cleaned single texts and the JSON inside a reply. Pure.

import { round } from '../../../shared/numbers';

/** A time with a label: a chapter or a show-notes topic. */
export interface TimedLabel {
  time: number;
  label: string;
}

/** A caption cue as the writers read it (timeline seconds). */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

/** The character budget of one transcript. */
export const MAX_TRANSCRIPT_CHARS = 60000;
/** A cue joins a block only across a pause shorter than this. */
const BLOCK_PAUSE = 2;

/** White space runs become one blank, ends trimmed. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** "m:ss" below one hour, "h:mm:ss" from one hour; whole seconds, never negative. */
export function stamp(t: number): string {
  const s = Number.isFinite(t) ? Math.max(0, Math.floor(t)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The cues with text, ordered by start (equal starts keep their order). */
export function spokenCues<C extends Cue>(cues: readonly C[]): C[] {
  return cues
    .filter((c) => typeof c.text === 'string' && c.text.trim() !== '')
    .sort((a, b) => a.start - b.start);
}

/**
 * Cues as "[m:ss] text" lines: neighbouring cues join a block of up to
 * `blockSeconds` (0: one line per cue); over `maxChars` the lines are thinned
 * evenly, so the whole video keeps its time stamps.
 */
export function transcriptText(
  cues: readonly Cue[],
  maxChars = MAX_TRANSCRIPT_CHARS,
  blockSeconds = 20,
): string {
  const spoken = spokenCues(cues).map((c) => ({ start: c.start, end: c.end, text: oneLine(c.text) }));
  const blocks: { start: number; end: number; text: string }[] = [];
  for (const cue of spoken) {
    const last = blocks.at(-1);
    if (last && cue.start - last.start < blockSeconds && cue.start - last.end < BLOCK_PAUSE) {
      last.text += ` ${cue.text}`;
      last.end = cue.end;
    } else blocks.push({ ...cue });
  }
  let lines = blocks.map((b) => `[${stamp(b.start)}] ${b.text}`);
  const total = lines.reduce((sum, l) => sum + l.length + 1, 0);
  if (total > maxChars && lines.length > 0) {
    const keep = Math.max(1, Math.floor((lines.length * maxChars) / total));
    const step = lines.length / keep;
    const kept = Array.from({ length: keep }, (_, i) => lines[Math.floor(i * step)]);
    const each = maxChars / keep;
    const cut = Math.max(40, Math.floor(each) - 1);
    lines = kept.map((l) => (l.length > each && l.length > cut ? `${dropLoneHigh(l.slice(0, cut))}…` : l));
  }
  return lines.join('\n');
}

/** A number as it stands; a text as seconds ("75.5", "1:15", "1:02:05"); NaN for anything else. */
export function parseTime(v: unknown): number {
  if (typeof v === 'number') return v;
  const text = typeof v === 'string' ? v.trim() : String(v ?? '').trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  const m = /^(?:(\d+):)?(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

const LEADING_QUOTES = /^["\u201C'\u00AB]+/;
const TRAILING_QUOTES = /["\u201D'\u00BB]+$/;
const TRAILING_PUNCTUATION = /[\s,.;:\u2013\u2014-]+$/;

/** A high surrogate left at the end of a cut would show as a broken character. */
function dropLoneHigh(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
}

/** One text from the model: quotes around it removed, cut near `max` at a blank, with "…". */
export function clean(value: unknown, max: number): string {
  const raw =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : '';
  let text = raw.replace(/\r/g, '').trim();
  text = text.replace(LEADING_QUOTES, '').replace(TRAILING_QUOTES, '').trim();
  if (text.length <= max) return text;
  let cut = dropLoneHigh(text.slice(0, max));
  const blank = cut.lastIndexOf(' ');
  if (blank > 0.6 * max) cut = cut.slice(0, blank);
  return `${cut.replace(TRAILING_PUNCTUATION, '')}…`;
}

/** `clean` of a label that must stay on one line. */
export function cleanLine(value: unknown, max: number): string {
  return clean(typeof value === 'string' ? oneLine(value) : value, max);
}

/** The JSON object or array a reply holds (inside its first fenced block when it has one), or null. */
export function parseJson(content: unknown): Record<string, unknown> | unknown[] | null {
  let text = typeof content === 'string' ? content.trim() : '';
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  if (fenced) text = fenced[1].trim();
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown> | unknown[])
      : null;
  } catch {
    return null;
  }
}

/** The first of `keys` whose member is present (not missing, not null). */
export function member(record: Record<string, unknown>, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The given duration when it is a positive number, else the latest cue end (at least 0). */
export function videoDuration(duration: number, cues: readonly Cue[]): number {
  if (Number.isFinite(duration) && duration > 0) return duration;
  return cues.reduce((end, c) => (Number.isFinite(c.end) && c.end > end ? c.end : end), 0);
}

/** The prompts' closing request for the transcript's language. */
export function languageSentence(language: string): string {
  return language
    ? `Write in the same language as the transcript (${language}).`
    : 'Write in the same language as the transcript.';
}

/** Prompt sentences joined with single blanks, the empty ones left out. */
export function sentences(list: string[]): string {
  return list.filter(Boolean).join(' ');
}

/**
 * Labels in time order, each kept only when it starts at least `spacing`
 * after the last one kept (whose time is already rounded to `decimals`).
 */
export function spacedLabels(entries: TimedLabel[], spacing: number, decimals: number): TimedLabel[] {
  const kept: TimedLabel[] = [];
  for (const e of [...entries].sort((a, b) => a.time - b.time)) {
    const last = kept.at(-1);
    if (last && e.time - last.time < spacing) continue;
    kept.push({ time: round(e.time, decimals), label: e.label });
  }
  return kept;
}

export const NO_CAPTIONS = 'There are no captions to work from. Use Speech-to-text first.';
