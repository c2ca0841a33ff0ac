// Show notes (summary, key points, timestamped topics, quotes) and a blog
// post written from the captions. What the model wrote is checked and capped
// here, and the Markdown is built locally so the model cannot break its layout.

import { isRecord } from '../../renderer/src/model/read';
import type { AiChapter, ShowNotesDraft, ShowNotesTopic } from '../../shared/contract';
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

export const SUMMARY_MAX = 900;
export const MAX_POINTS = 8;
export const POINT_MAX = 220;
export const MAX_TOPICS = 20;
export const TOPIC_LABEL_MAX = 90;
/** Topics closer than this (seconds) to the one before are dropped. */
export const TOPIC_SPACING = 15;
export const MAX_QUOTES = 3;
export const QUOTE_MAX = 240;
export const BLOG_TITLE_MAX = 120;
export const BLOG_MAX = 12000;

export const NOTES_NO_KEY = 'Add your OpenAI-compatible API key in Preferences to write show notes.';

type NotesOptions = Parameters<AiWriter['writeNotes']>[1];

export function notesPrompt(
  duration: number,
  language: string,
  title: string,
  chapters: AiChapter[],
): string {
  const list = chapters.map((c) => `${stamp(c.time)} ${c.label}`).join('; ');
  return sentences([
    `You turn the timestamped transcript of a ${stamp(duration)} video into show notes and a blog post.`,
    'summary: 2–4 sentences on what the video covers and who it is for.',
    'keyPoints: 3–8 short takeaways a viewer should remember, each one sentence.',
    chapters.length > 0
      ? `topics: use these chapters as the timestamps, rewording only if needed: ${list}.`
      : 'topics: where each main topic starts, using the transcript timestamps (seconds), first one at 0, 3–10 words each.',
    'quotes: up to 3 short memorable lines said in the video, word for word.',
    'blogTitle: a clear headline for the article.',
    'blogPost: an article of 400–900 words in Markdown that stands on its own for someone who has not watched the video, with an opening paragraph, "##" section headings, short paragraphs and lists where useful; use the phrase "in this video" and timestamps at most once; no front matter and no H1.',
    "Only use what is said in the transcript; don't invent facts, numbers, names or links.",
    languageSentence(language),
    title ? `The video's title is "${title}".` : '',
    'Reply with JSON only: {"summary": "...", "keyPoints": ["..."], "topics": [{"start": 0, "title": "..."}], "quotes": ["..."], "blogTitle": "...", "blogPost": "..."}.',
  ]);
}

/** Up to `max` cleaned texts; an object entry gives its `text`, `point` or `quote`. */
function textList(list: unknown, max: number, length: number): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    const raw = isRecord(entry)
      ? [entry.text, entry.point, entry.quote].find((v) => clean(v, length) !== '')
      : entry;
    const text = clean(raw, length);
    if (text) out.push(text);
    if (out.length === max) break;
  }
  return out;
}

/** Topics in time order, whole seconds, at least 15 s apart, the first at 0. */
export function tidyTopics(list: unknown, duration: number): ShowNotesTopic[] {
  if (!Array.isArray(list)) return [];
  const entries = list
    .filter(isRecord)
    .map((e) => ({
      time: parseTime(member(e, 'start', 'time')),
      label: cleanLine(member(e, 'title', 'label', 'topic'), TOPIC_LABEL_MAX),
    }))
    .filter(
      (e) => Number.isFinite(e.time) && e.time >= 0 && (duration === 0 || e.time < duration) && e.label,
    );
  const topics = spacedLabels(entries, TOPIC_SPACING, 0);
  if (topics.length > 0) topics[0].time = 0;
  return topics.slice(0, MAX_TOPICS);
}

/** The blog post without a heading of its own and cut at a paragraph near 12000 characters. */
export function tidyBlog(markdown: unknown): string {
  let text = (typeof markdown === 'string' ? markdown : '').replace(/\r/g, '').trim();
  if (/^#\s/.test(text)) {
    const end = text.indexOf('\n');
    text = end < 0 ? '' : text.slice(end).replace(/^\n+/, '');
  }
  if (text.length > BLOG_MAX) {
    const para = text.lastIndexOf('\n\n', BLOG_MAX);
    text = `${text.slice(0, para > BLOG_MAX / 2 ? para : BLOG_MAX).trim()}\n\n…`;
  }
  return text;
}

export function parseNotes(content: unknown, duration: number): ShowNotesDraft | undefined {
  const reply = parseJson(content);
  if (!isRecord(reply)) return undefined;
  const summary = clean(reply.summary, SUMMARY_MAX);
  const blogPost = tidyBlog(member(reply, 'blogPost', 'blog', 'post'));
  if (!summary && !blogPost) return undefined;
  return {
    summary,
    keyPoints: textList(member(reply, 'keyPoints', 'takeaways'), MAX_POINTS, POINT_MAX),
    topics: tidyTopics(member(reply, 'topics', 'timestamps'), duration),
    quotes: textList(reply.quotes, MAX_QUOTES, QUOTE_MAX),
    blogTitle: clean(member(reply, 'blogTitle', 'title'), BLOG_TITLE_MAX),
    blogPost,
  };
}

export function writeNotes(
  cues: Parameters<AiWriter['writeNotes']>[0],
  options: NotesOptions,
): Promise<ShowNotesDraft> {
  const chapters = (Array.isArray(options.chapters) ? options.chapters : [])
    .filter(
      (c) =>
        isRecord(c) &&
        typeof c.time === 'number' &&
        Number.isFinite(c.time) &&
        typeof c.label === 'string' &&
        c.label.trim(),
    )
    .slice(0, MAX_TOPICS)
    .map((c) => ({ time: c.time, label: c.label.slice(0, TOPIC_LABEL_MAX) }));
  return askFromCaptions(cues, options, {
    noKey: NOTES_NO_KEY,
    prompt: (duration) => notesPrompt(duration, options.language, options.title, chapters),
    parse: parseNotes,
  });
}

function section(heading: string, lines: string[]): string[] {
  return lines.length > 0 ? [heading, '', ...lines, ''] : [];
}

/** The show notes as Markdown, under the project's title when one is given. */
export function showNotesMarkdown(notes: ShowNotesDraft, options: { title: string }): string {
  const lines = [
    ...(options.title ? [`# ${options.title}`, ''] : []),
    ...(notes.summary ? [notes.summary, ''] : []),
    ...section(
      '## Key points',
      notes.keyPoints.map((p) => `- ${p}`),
    ),
    ...section(
      '## Timestamps',
      notes.topics.map((t) => `- ${stamp(t.time)} ${t.label}`),
    ),
    ...section(
      '## Quotes',
      notes.quotes.map((q) => `> ${q}`),
    ),
  ];
  return `${lines.join('\n').trim()}\n`;
}

/** The show notes for a description box: no Markdown marks, no final line break. */
export function showNotesText(notes: ShowNotesDraft): string {
  const lines = [
    ...(notes.summary ? [notes.summary, ''] : []),
    ...(notes.keyPoints.length > 0 ? [...notes.keyPoints.map((p) => `• ${p}`), ''] : []),
    ...notes.topics.map((t) => `${stamp(t.time)} ${t.label}`),
  ];
  return lines.join('\n').trim();
}

/** The blog post as a Markdown document under its own title. */
export function blogMarkdown(notes: ShowNotesDraft): string {
  const head = notes.blogTitle ? `# ${notes.blogTitle}\n\n` : '';
  return `${head}${notes.blogPost.trim()}\n`;
}
