// A title, a description and chapters written from the captions. The model's
// chapters are checked here, so a careless reply cannot give chapters out of
// order, too close together or past the end of the video.

import { round } from '../../renderer/src/model/helpers';
import { isRecord } from '../../renderer/src/model/read';
import type { AiChapter, AiDetails } from '../../shared/contract';
import { askJson } from './ai-chat';
import {
  clean,
  cleanLine,
  member,
  NO_CAPTIONS,
  parseJson,
  parseTime,
  stamp,
  transcriptText,
  videoDuration,
} from './ai-text';
import type { AiWriter } from './services';

export const TITLE_MAX = 100;
export const DESCRIPTION_MAX = 1500;
export const CHAPTER_LABEL_MAX = 60;
export const MAX_CHAPTERS = 30;
/** Videos shorter than this (seconds) get no chapters. */
export const MIN_CHAPTER_VIDEO = 60;

export const DETAILS_NO_KEY =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to use AI titles and chapters.';

type DetailsOptions = Parameters<AiWriter['suggestDetails']>[1];

export function detailsPrompt(duration: number, language: string, currentTitle: string): string {
  const len = stamp(duration);
  const n = Math.max(2, Math.min(12, Math.round(duration / 150)));
  return [
    `You write the title, description and chapters for a ${len} video from its timestamped transcript.`,
    'Title: specific and clear, at most 70 characters, no clickbait, no quotes, no emoji.',
    'Description: 2–4 plain sentences on what viewers will learn or see. No hashtags, links, timestamps or emoji.',
    duration >= MIN_CHAPTER_VIDEO
      ? `Split the video into chapters where the topic changes: about one every 1–5 minutes (${n} or so for this ${len} video). The first chapter starts at 0. Each chapter label is 2–6 words.`
      : 'The video is too short for chapters: return an empty chapters list.',
    'Chapter starts must use the transcript timestamps (seconds from the start of the video).',
    language
      ? `Write in the same language as the transcript (${language}).`
      : 'Write in the same language as the transcript.',
    currentTitle
      ? `The creator's working title is "${currentTitle}"; improve on it if it's a placeholder.`
      : '',
    'Reply with JSON only: {"title": "...", "description": "...", "chapters": [{"start": 0, "title": "..."}]}.',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The model's chapters as 2 to 30 chapters from 0, spaced apart and inside the video; else none. */
export function tidyChapters(list: unknown, duration: number): AiChapter[] {
  if (!Array.isArray(list) || !(duration >= MIN_CHAPTER_VIDEO)) return [];
  const spacing = Math.max(10, Math.min(60, duration / 40));
  const candidates = list
    .filter(isRecord)
    .map((e) => ({
      time: parseTime(member(e, 'start', 'time', 't')),
      label: cleanLine(member(e, 'title', 'label', 'name'), CHAPTER_LABEL_MAX),
    }))
    .filter((c) => Number.isFinite(c.time) && c.time >= 0 && c.time < duration - spacing / 2 && c.label)
    .sort((a, b) => a.time - b.time);
  const chapters: AiChapter[] = [];
  for (const c of candidates) {
    const last = chapters.at(-1);
    if (last && c.time - last.time < spacing) continue;
    chapters.push({ time: round(c.time, 1), label: c.label });
  }
  if (chapters.length === 0) return [];
  chapters[0].time = 0;
  if (chapters.length > 1 && chapters[1].time < spacing) chapters.splice(1, 1);
  return chapters.length < 2 ? [] : chapters.slice(0, MAX_CHAPTERS);
}

export function parseDetails(content: unknown, duration: number): AiDetails | undefined {
  const reply = parseJson(content);
  if (!isRecord(reply)) return undefined;
  const title = clean(reply.title, TITLE_MAX);
  const description = clean(reply.description, DESCRIPTION_MAX);
  if (!title && !description) return undefined;
  return { title, description, chapters: tidyChapters(reply.chapters, duration) };
}

export async function suggestDetails(
  cues: Parameters<AiWriter['suggestDetails']>[0],
  options: DetailsOptions,
): Promise<AiDetails> {
  if (!options.apiKey) throw new Error(DETAILS_NO_KEY);
  const transcript = transcriptText(cues);
  if (!transcript) throw new Error(NO_CAPTIONS);
  const duration = videoDuration(options.duration, cues);
  const prompt = detailsPrompt(duration, options.language, options.currentTitle);
  return askJson(prompt, transcript, options, (content) => parseDetails(content, duration));
}
