// A title, a description and chapters written from the captions. The model's
// chapters are checked here, so a careless reply cannot give chapters out of
// order, too close together or past the end of the video.

import { isRecord } from '../../renderer/src/model/read';
import type { AiChapter, AiDetails } from '../../shared/contract';
import { askFromCaptions } from './ai-chat';
import {
  clean,
  cleanLine,
  languageSentence,
  member,
  parseJson,
  parseTime,
  sentences,
  spacedLabels,
  stamp,
} from './pure/ai-text';
import type { AiWriter } from './services';

/**
 * The prompt asks for at most 70 characters, so a title slightly over that is still kept whole.
 */
export const TITLE_MAX = 100;
export const DESCRIPTION_MAX = 1500;
export const CHAPTER_LABEL_MAX = 60;
export const MAX_CHAPTERS = 30;
/** Videos shorter than this (seconds) get no chapters. */
export const MIN_CHAPTER_VIDEO = 60;

export const DETAILS_NO_KEY =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to use AI titles and chapters.';

/**
 * Taken from the `AiWriter` interface, so a change to its options reaches this code at compile
 * time.
 */
type DetailsOptions = Parameters<AiWriter['suggestDetails']>[1];

/**
 * The keys in the JSON example must stay in step with what `parseDetails` and `tidyChapters` read,
 * or good replies would lose fields.
 */
export function detailsPrompt(duration: number, language: string, currentTitle: string): string {
  const len = stamp(duration);
  // One chapter per 150 seconds, held to 2..12: 600 s suggests 4, and 2400 s gives 16, cut to 12.
  // This only guides the model; `tidyChapters` sets the real limits.
  const n = Math.max(2, Math.min(12, Math.round(duration / 150)));
  return sentences([
    `You write the title, description and chapters for a ${len} video from its timestamped transcript.`,
    'Title: specific and clear, at most 70 characters, no clickbait, no quotes, no emoji.',
    'Description: 2–4 plain sentences on what viewers will learn or see. No hashtags, links, timestamps or emoji.',
    duration >= MIN_CHAPTER_VIDEO
      ? `Split the video into chapters where the topic changes: about one every 1–5 minutes (${n} or so for this ${len} video). The first chapter starts at 0. Each chapter label is 2–6 words.`
      : 'The video is too short for chapters: return an empty chapters list.',
    'Chapter starts must use the transcript timestamps (seconds from the start of the video).',
    languageSentence(language),
    currentTitle
      ? `The creator's working title is "${currentTitle}"; improve on it if it's a placeholder.`
      : '',
    'Reply with JSON only: {"title": "...", "description": "...", "chapters": [{"start": 0, "title": "..."}]}.',
  ]);
}

/** The model's chapters as 2 to 30 chapters from 0, spaced apart and inside the video; else none. */
export function tidyChapters(list: unknown, duration: number): AiChapter[] {
  // The negated comparison also turns away a NaN duration, which `duration < MIN_CHAPTER_VIDEO`
  // would let through.
  if (!Array.isArray(list) || !(duration >= MIN_CHAPTER_VIDEO)) return [];
  // A fortieth of the video, held to 10..60 seconds: 600 s gives 15. The filter below then also
  // drops starts in the last half spacing, here from 592.5 s on.
  const spacing = Math.max(10, Math.min(60, duration / 40));
  const candidates = list
    .filter(isRecord)
    .map((e) => ({
      time: parseTime(member(e, 'start', 'time', 't')),
      label: cleanLine(member(e, 'title', 'label', 'name'), CHAPTER_LABEL_MAX),
    }))
    .filter((c) => Number.isFinite(c.time) && c.time >= 0 && c.time < duration - spacing / 2 && c.label);
  const chapters = spacedLabels(candidates, spacing, 1);
  if (chapters.length === 0) return [];
  // The first chapter moves to 0 wherever the model put it, so the next one is then measured from
  // 0.
  chapters[0].time = 0;
  if (chapters.length > 1 && chapters[1].time < spacing) chapters.splice(1, 1);
  // A lone chapter divides nothing, so it counts as none. The cap still matters, since a 2000 s
  // video has room for about 40 chapters 50 s apart.
  return chapters.length < 2 ? [] : chapters.slice(0, MAX_CHAPTERS);
}

export function parseDetails(content: unknown, duration: number): AiDetails | undefined {
  const reply = parseJson(content);
  if (!isRecord(reply)) return undefined;
  const title = clean(reply.title, TITLE_MAX);
  const description = clean(reply.description, DESCRIPTION_MAX);
  // Undefined makes `askJson` ask once more. Either text is enough, and missing chapters alone
  // never cause a second request.
  if (!title && !description) return undefined;
  return { title, description, chapters: tidyChapters(reply.chapters, duration) };
}

export function suggestDetails(
  cues: Parameters<AiWriter['suggestDetails']>[0],
  options: DetailsOptions,
): Promise<AiDetails> {
  return askFromCaptions(cues, options, {
    noKey: DETAILS_NO_KEY,
    // This `duration` comes from `videoDuration`, and `parseDetails` receives the same value, so
    // prompt and checks agree on the length.
    prompt: (duration) => detailsPrompt(duration, options.language, options.currentTitle),
    parse: parseDetails,
  });
}
