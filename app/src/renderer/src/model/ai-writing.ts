// What the AI writing dialogs decide without a page: what they send the host,
// when a failure is a cancel, how the progress bar creeps, and their texts.

import type { AiChapter, AiDetailsOptions, AiNotesOptions, CaptionCueIn } from '../../../shared/contract';
import { safeName } from '../../../shared/file-names';
import { languageName } from './caption-languages';
import { linkedMarkerLabels } from './chapters';
import { formatTime, projectDuration } from './helpers';
import type { Project } from './types';

/** The bar creeps towards this while the service works; only the result fills it. */
export const CREEP_TARGET = 0.92;

/** The next bar position: a share `step` of the way left to `CREEP_TARGET`. */
export function creep(f: number, step: number): number {
  return f >= CREEP_TARGET ? f : f + (CREEP_TARGET - f) * step;
}

/** A failure the AI dialogs end silently: its message holds "cancel" or "abort" in any case. */
export function aiCancelled(message: string): boolean {
  return /cancel|abort/i.test(message);
}

/** The host's own sentence, without an error class the transport may put in front. */
export function hostMessage(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/^(?:Error invoking remote method '[^']*': )?(?:Error: )?/, '');
}

export const readingText = (n: number) => `Reading ${n} captions…`;

/** The language the captions are in, as the prompt names it. */
export const captionLanguageName = (p: Project) => languageName(p.captionLanguage || 'en');

/** The active captions as the host reads them. */
export const captionCues = (p: Project): CaptionCueIn[] =>
  p.captions.map((c) => ({ start: c.start, end: c.end, text: c.text }));

/** The title the writers start from: the publish title, else the project's name. */
export function workingTitle(p: Project): string {
  // The publish record comes from the project file as it was written.
  const title = p.publish?.title;
  return typeof title === 'string' && title ? title : p.name;
}

// ---------------------------------------------------------------- title, description and chapters

export const DETAILS_TITLE = 'AI Title, Description & Chapters';
export const DETAILS_PROGRESS = 'Writing a title, description and chapters';
export const DETAILS_STEP = 'AI title & chapters';
export const DETAILS_NO_CAPTIONS =
  'AI titles and chapters are written from your captions. Use Speech-to-text in the Captions panel first.';
export const DETAILS_NO_KEY =
  'AI titles and chapters use your OpenAI-compatible API key. Add it in Preferences → AI — your own key.';
export const DETAILS_NOTE =
  'Written from your captions. Edit anything before applying; the title and description are used when you Share to Rizuzava, and chapters go on the timeline as markers.';
export const SHORT_VIDEO = "Videos under a minute don't get chapters.";
export const NO_SECTIONS = "The AI didn't find separate sections in this video.";
/** Seconds below which a video gets no chapters. */
export const MIN_CHAPTER_VIDEO = 60;

export function detailsOptions(p: Project, testEndpoint?: string): AiDetailsOptions {
  return {
    duration: projectDuration(p),
    language: captionLanguageName(p),
    currentTitle: workingTitle(p),
    testEndpoint,
  };
}

/** The line shown in place of the chapter editor when the AI gave none. */
export const noChaptersText = (p: Project) =>
  projectDuration(p) < MIN_CHAPTER_VIDEO ? SHORT_VIDEO : NO_SECTIONS;

export const chaptersHeading = (n: number) => (n > 0 ? `Chapters (${n})` : 'Chapters');

/** What "Replace markers" takes away, or null when it would take nothing. */
export function replaceHint(p: Project): string | null {
  const linked = linkedMarkerLabels(p);
  const n = p.markers.filter((m) => !linked.has(m.label)).length;
  if (n === 0) return null;
  const kept = p.markers.some((m) => linked.has(m.label)) ? ' (markers that hotspots jump to are kept)' : '';
  return `Removes the ${n} ${n === 1 ? 'marker' : 'markers'} already on the timeline${kept}`;
}

export function detailsDoneText(added: number): string {
  const middle =
    added > 0 ? ` and added ${added} ${added === 1 ? 'chapter' : 'chapters'} to the timeline` : '';
  return `Saved the title and description for Share to Rizuzava${middle}. Ctrl+Z undoes it.`;
}

/** A chapter's time in the editor: minutes and seconds, hours in front from one hour. */
export const chapterTimeText = (t: number) => formatTime(t).replace(/\.\d+$/, '');

// ---------------------------------------------------------------- show notes

export const NOTES_TITLE = 'Show Notes & Blog Post';
export const NOTES_PROGRESS = 'Writing show notes and a blog post';
export const NOTES_STEP = 'Show notes';
export const NOTES_DESCRIPTION_STEP = 'Show notes as description';
export const NOTES_NO_CAPTIONS =
  'Show notes are written from your captions. Use Speech-to-text in the Captions panel first.';
export const NOTES_NO_KEY = 'Show notes use your OpenAI-compatible API key. Add it in Preferences.';
export const NOTES_NOTE =
  "Written from your captions. Edit anything here; it's saved with the project. Markdown works in most podcast hosts, blogs and Rizuzava posts.";
export const NOTES_AS_DESCRIPTION = 'The show notes are now the video description for Share to Rizuzava.';
export const NOTES_DESCRIPTION_TIP =
  'Use the summary, key points and timestamps as the description when you Share to Rizuzava';
export const COPY_REFUSED = "Couldn't copy. Select the text and press Ctrl+C.";
/** Longest description the notes give; the AI description is held to 1500 by the host. */
export const DESCRIPTION_MAX = 5000;

/** The project's markers as chapters for the notes: in time order, labelled ones only. */
export function markerChapters(p: Project): AiChapter[] {
  return p.markers
    .filter((m) => m.label.trim() !== '')
    .sort((a, b) => a.time - b.time)
    .map((m) => ({ time: m.time, label: m.label }));
}

export function notesOptions(p: Project, testEndpoint?: string): AiNotesOptions {
  return {
    duration: projectDuration(p),
    language: captionLanguageName(p),
    title: workingTitle(p),
    chapters: markerChapters(p),
    testEndpoint,
  };
}

/** Runs of non-blank characters. */
export const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

export const blogTabText = (blogPost: unknown) =>
  `Blog post (${wordCount(typeof blogPost === 'string' ? blogPost : '')} words)`;

// Characters a file system refuses, each run one blank.
const BAD_RUN = /[\\/:*?"<>|]+/g;

/** "<safe name> - <suffix>.md" for the project: the file always lands in the folder chosen. */
export function markdownName(p: Project, suffix: string): string {
  const text = workingTitle(p).replace(BAD_RUN, ' ').replace(/\s+/g, ' ').trim().slice(0, 80);
  return `${safeName(text, 'Video')} - ${suffix}.md`;
}
