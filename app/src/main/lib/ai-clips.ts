// Moments of a long recording that work as short clips on their own. The
// model picks them from a transcript with one line per caption; its picks are
// snapped to caption edges, held to the length asked for, scored (a live
// chat's burst adds a point), ranked and kept free of overlaps.

import { isRecord, readNumber } from '../../renderer/src/model/read';
import type { ChatPeakIn, ClipPick } from '../../shared/contract';
import { clamp, finite, round } from '../../shared/numbers';
import { askFromCaptions } from './ai-chat';
import {
  clean,
  languageSentence,
  member,
  parseJson,
  parseTime,
  sentences,
  spokenCues,
  stamp,
} from './pure/ai-text';
import type { AiWriter, Cue } from './services';

export const LENGTHS = {
  short: { min: 15, max: 30, label: '15–30 seconds' },
  medium: { min: 30, max: 60, label: '30–60 seconds' },
  long: { min: 60, max: 90, label: '60–90 seconds' },
} as const;
export type ClipLength = keyof typeof LENGTHS;

export const MAX_CLIPS = 12;
export const MAX_PEAKS = 12;
export const TITLE_MAX = 60;
export const CAPTION_MAX = 300;
export const WHY_MAX = 140;

export const CLIPS_NO_KEY =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to find clips.';

type ClipsOptions = Parameters<AiWriter['findClips']>[1];

const lengthKey = (key: unknown): ClipLength =>
  typeof key === 'string' && Object.hasOwn(LENGTHS, key) ? (key as ClipLength) : 'medium';

/** The number of clips asked for: 5 when missing or 0, rounded, 1..12. */
export function clipCount(count: unknown): number {
  const n = typeof count === 'number' && Number.isFinite(count) && count !== 0 ? count : 5;
  return clamp(Math.round(n), 1, MAX_CLIPS);
}

/** Usable chat peaks: finite, with an end after the start; the first 12. */
export function readPeaks(peaks: unknown): ChatPeakIn[] {
  if (!Array.isArray(peaks)) return [];
  return peaks
    .filter(isRecord)
    .map((p) => ({ start: readNumber(p.start), end: readNumber(p.end), count: readNumber(p.count) }))
    .filter((p) => Number.isFinite(p.start) && Number.isFinite(p.end) && p.end > p.start)
    .map((p) => ({ ...p, count: Math.max(0, Math.round(finite(p.count, 0))) }))
    .slice(0, MAX_PEAKS);
}

export function clipsPrompt(
  duration: number,
  language: string,
  asked: number,
  length: ClipLength,
  peaks: ChatPeakIn[],
): string {
  const { min, max } = LENGTHS[length];
  const ranges = peaks.map((p) => `${stamp(p.start)}–${stamp(p.end)}`).join(', ');
  return sentences([
    `You are a video editor cutting a ${stamp(duration)} recording into short clips for TikTok, YouTube Shorts and Reels.`,
    `From the timestamped transcript, pick the ${asked} best moments, each ${min}–${max} seconds long.`,
    'A good clip makes sense with no context, starts on a strong first sentence (a question, a surprising claim, a clear promise), covers one complete idea and ends on a finished thought.',
    'Skip greetings, housekeeping, sponsor reads and moments that refer to things shown earlier.',
    'Clips must not overlap. Use the transcript timestamps for start and end (seconds from the start of the video); end is when the last sentence finishes.',
    'For each clip give a punchy title of at most 50 characters without emoji, a caption to post with it (one or two sentences, which may end with up to two hashtags), a score from 1 to 10 for how well it would do on its own, and in a few words why.',
    peaks.length > 0
      ? `This was a live stream, and live chat reacted strongly at ${ranges}: viewers found those moments exciting, so prefer clips that include them (starting a little before the reaction).`
      : '',
    languageSentence(language),
    'Reply with JSON only: {"clips": [{"start": 0, "end": 0, "title": "...", "caption": "...", "score": 8, "why": "..."}]}, best first.',
  ]);
}

/** The start of the sentence `t` falls in (or one beginning within 0.5 s); `cues` in start order. */
export function snapStart(t: number, cues: readonly Cue[]): number {
  const inside = cues.find((c) => c.start <= t + 0.5 && c.end > t);
  if (inside) return inside.start;
  const after = cues.find((c) => c.start >= t - 0.5);
  return after ? after.start : t;
}

/** The end of the sentence `t` falls in (or one ending within 0.5 s); `cues` in start order. */
export function snapEnd(t: number, cues: readonly Cue[]): number {
  const inside = cues.find((c) => c.start < t && c.end >= t - 0.5);
  if (inside) return inside.end;
  const before = cues.findLast((c) => c.end <= t + 0.5);
  return before ? before.end : t;
}

export interface TidyOptions {
  duration: number;
  length?: string;
  count?: number;
  peaks?: ChatPeakIn[];
}

/** The model's picks as clean, ranked clip ranges without overlaps; possibly none. */
export function tidyClips(list: unknown, cues: readonly Cue[], options: TidyOptions): ClipPick[] {
  if (!Array.isArray(list)) return [];
  const L = LENGTHS[lengthKey(options.length)];
  const snap = spokenCues(cues);
  const dur = options.duration || snap.reduce((end, c) => Math.max(end, c.end), 0);
  const peaks = options.peaks ?? [];
  const picks: ClipPick[] = [];
  list.forEach((entry, i) => {
    if (!isRecord(entry)) return;
    let s = parseTime(member(entry, 'start', 'from'));
    let e = parseTime(member(entry, 'end', 'to'));
    if (!Number.isFinite(s) || !Number.isFinite(e) || !(e > s) || !(s < dur)) return;
    s = snapStart(Math.max(0, s), snap);
    e = snapEnd(Math.min(dur, e), snap);
    if (e - s > 1.25 * L.max) {
      const fitting = snap.filter((c) => c.start >= s && c.end <= s + 1.1 * L.max);
      const last = fitting.at(-1);
      if (!last) return;
      e = last.end;
    }
    if (e - s < 0.75 * L.min) return;
    const a = round(Math.max(0, s - 0.2), 2);
    const b = round(Math.min(dur, e + 0.4), 2);
    const chat = peaks.reduce((most, p) => (p.start < b && p.end > a ? Math.max(most, p.count) : most), 0);
    const given = Math.round(readNumber(entry.score));
    const score = clamp((Number.isFinite(given) && given !== 0 ? given : 5) + (chat > 0 ? 1 : 0), 1, 10);
    picks.push({
      a,
      b,
      chat,
      title: clean(entry.title, TITLE_MAX) || `Clip ${i + 1}`,
      caption: clean(member(entry, 'caption', 'description'), CAPTION_MAX),
      why: clean(member(entry, 'why', 'reason'), WHY_MAX),
      score,
    });
  });
  // Array sort is stable: equal scores keep the model's order.
  picks.sort((x, y) => y.score - x.score);
  const limit = Math.min(options.count ?? 5, MAX_CLIPS);
  const kept: ClipPick[] = [];
  for (const pick of picks) {
    if (kept.length >= limit) break;
    if (kept.some((k) => pick.a < k.b - 0.5 && pick.b > k.a + 0.5)) continue;
    kept.push(pick);
  }
  return kept;
}

export async function findClips(
  cues: Parameters<AiWriter['findClips']>[0],
  options: ClipsOptions,
): Promise<ClipPick[]> {
  const count = clipCount(options.count);
  const length = lengthKey(options.length);
  const peaks = readPeaks(options.chatPeaks);
  const picks = await askFromCaptions(cues, options, {
    noKey: CLIPS_NO_KEY,
    blockSeconds: 0,
    // Two more than wanted, to make up for picks dropped as overlapping or too short.
    prompt: (duration) => clipsPrompt(duration, options.language, count + 2, length, peaks),
    parse: (content, duration) => {
      const reply = parseJson(content);
      const list =
        isRecord(reply) && Array.isArray(reply.clips)
          ? reply.clips
          : Array.isArray(reply)
            ? reply
            : undefined;
      return list && tidyClips(list, cues, { duration, length, count, peaks });
    },
  });
  if (picks.length === 0)
    throw new Error(`No moments of ${LENGTHS[length].label} stood out. Try another clip length.`);
  return picks;
}
