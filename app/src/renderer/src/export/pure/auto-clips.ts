// What "Find Clips for Shorts" decides without a page: its choices and texts,
// what the clip search sends, the copy clips are cut from, the names, sizes
// and notes of the files, and how the export's progress adds up over clips.

import type { AiClipsOptions, CaptionCueIn, ClipPick } from '../../../../shared/contract';
import { joinPath } from '../../../../shared/paths';
import { captionCues, captionLanguageName } from '../../model/ai-writing';
import { formatTime, projectDuration, structuredCloneSafe } from '../../model/helpers';
import { chatEvents, chatPeaks } from '../../model/live-side-files';
import { applyReframe, classifyClips, type PersonCenter } from '../../model/reframe';
import type { MediaClip, Project } from '../../model/types';
import { even } from './export-math';

export type ClipLength = 'short' | 'medium' | 'long';
export type ClipFormat = '9:16' | '1:1' | '4:5' | 'same';

export const CLIP_LENGTHS: readonly (readonly [ClipLength, string])[] = Object.freeze([
  ['short', '15–30 seconds'],
  ['medium', '30–60 seconds'],
  ['long', '60–90 seconds'],
]);

export const CLIP_FORMATS: readonly (readonly [ClipFormat, string])[] = Object.freeze([
  ['9:16', 'Vertical 9:16 (Shorts, Reels, TikTok)'],
  ['1:1', 'Square 1:1'],
  ['4:5', 'Portrait 4:5'],
  ['same', 'Same as the project'],
]);

export const CLIP_COUNTS: readonly number[] = Object.freeze([3, 5, 8, 10]);

export interface ClipOptions {
  count: number;
  length: ClipLength;
  format: ClipFormat;
  captions: boolean;
}

/** A pick as the review shows it: ticked for export unless the user unticked it. */
export type ReviewPick = ClipPick & { use: boolean };

export const AUTO_NO_CAPTIONS =
  'Clips are picked from your captions. Use Speech-to-text in the Captions panel first.';
export const AUTO_TOO_SHORT = 'Auto clips are for longer recordings (a few minutes or more).';
export const AUTO_NO_KEY =
  'Auto clips use your OpenAI-compatible API key. Add it in Preferences → AI — your own key.';
export const AUTO_TITLE = 'Find Clips for Shorts';
export const AUTO_NOTE =
  'The AI reads your captions (text and timing only) and picks the moments that work on their own. You choose which to export; each becomes its own video, and clips.txt gets a title and a caption to post with each.';
export const AUTO_SEARCHING = 'Finding the best moments';
export const REVIEW_TITLE = 'Clips Found';
export const FOLDER_TITLE = 'Choose a folder for the clips';
export const DONE_TITLE = 'Clips exported';
export const NONE_SELECTED = 'No clips selected.';
export const EXPORT_CANCELLED_NOTICE = 'Clip export cancelled.';
export const PERSON_FINDING = 'Finding you in the webcam…';
/** Seconds of timeline below which a project gets no clips. */
export const MIN_AUTO_CLIPS = 90;

const clipWord = (k: number) => (k === 1 ? 'clip' : 'clips');

/** The options before the user chose: 8 clips for a project above 20 minutes, else 5. */
export function defaultClipOptions(p: Project): ClipOptions {
  return { count: projectDuration(p) > 1200 ? 8 : 5, length: 'medium', format: '9:16', captions: true };
}

export const formatLabel = (format: string) =>
  CLIP_FORMATS.find(([k]) => k === format)?.[1] ?? CLIP_FORMATS[0][1];

export function reviewNote(n: number, format: string, captions: boolean): string {
  return `${n} ${n === 1 ? 'moment' : 'moments'} found, best first. Untick any you don't want and edit titles (they become the file names). Format: ${formatLabel(format)}${captions ? ', with captions' : ''}.`;
}

export const exportButtonText = (k: number) => `Export ${k} ${clipWord(k)}`;
export const exportingTitle = (k: number) => `Exporting ${k} ${clipWord(k)}`;
/** The done dialog's sentence, cut where the folder goes in bold. */
export const doneText = (k: number): [string, string] => [
  `Saved ${k} ${clipWord(k)} and clips.txt (titles and captions to post) to `,
  '.',
];

// ---------------------------------------------------------------- the search

/** What the host's clip search is sent: every caption, and the chat's busiest stretches. */
export function clipsRequest(
  p: Project,
  o: { count: number; length: string; testEndpoint?: string },
): { cues: CaptionCueIn[]; options: AiClipsOptions } {
  const duration = projectDuration(p);
  return {
    cues: captionCues(p),
    options: {
      duration,
      language: captionLanguageName(p),
      count: o.count,
      length: o.length,
      testEndpoint: o.testEndpoint,
      chatPeaks: chatPeaks(chatEvents(p), duration).map(({ start, end, count }) => ({ start, end, count })),
    },
  };
}

// ---------------------------------------------------------------- the review

/** A time as minutes and seconds, without hundredths. */
export const shortTime = (t: number) => formatTime(t).replace(/\.\d\d$/, '');

export function stars(score: number): string {
  const filled = Math.max(0, Math.min(5, Math.round(score / 2)));
  return `${'★'.repeat(filled)}${'☆'.repeat(5 - filled)} ${score}/10`;
}

/** The review row's line of facts. */
export function factsLine(pick: ClipPick): string {
  const parts = [
    `${shortTime(pick.a)} – ${shortTime(pick.b)}`,
    `${Math.round(pick.b - pick.a)} s`,
    stars(pick.score),
  ];
  if (pick.chat > 0) parts.push('🔥 chat reacted');
  if (pick.why) parts.push(pick.why);
  return parts.join(' · ');
}

// ---------------------------------------------------------------- files

// Reserved characters, and controls that are not white space (a NUL would fail the write).
const RESERVED = /[\\/:*?"<>|\u0000-\u0008\u000e-\u001f\u007f]+/g;

/** A title as a file name's part: reserved runs become one hyphen, white space one blank, 80 at most. */
export function safeTitle(title: string | null | undefined): string {
  const text = (title || 'Clip').replace(RESERVED, '-').replace(/\s+/g, ' ').trim().slice(0, 80).trim();
  return text || 'Clip';
}

/** "NN <safe title>.mp4", NN counting from 01. */
export function clipFileName(pick: Pick<ClipPick, 'title'>, i: number): string {
  return `${String(i + 1).padStart(2, '0')} ${safeTitle(pick.title)}.mp4`;
}

/** The text of clips.txt, lines ending in CR LF. */
export function clipNotes(picks: readonly ClipPick[], projectName: string): string {
  const lines = [`Clips from "${projectName}"`, ''];
  picks.forEach((p, i) => {
    lines.push(`${i + 1}. ${p.title}`);
    lines.push(`   ${shortTime(p.a)} – ${shortTime(p.b)} in the original (${Math.round(p.b - p.a)} s)`);
    if (p.caption) lines.push(`   ${p.caption}`);
    lines.push('');
  });
  return lines.join('\r\n');
}

/** The project's size with the short side at most 1080, never enlarged, both even. */
export function clipSize(p: Project): { width: number; height: number } {
  const { width: W, height: H } = p.settings;
  const short = Math.min(W, H);
  const k = Math.min(1080, short) / short;
  return { width: even(W * k), height: even(H * k) };
}

/** The default folder: "<safe project name> clips" in the first base that is set. */
export function clipsFolderPath(
  p: Pick<Project, 'name'>,
  bases: { exportFolder?: string | null; projectFolder?: string | null; videos: string },
): string {
  const base = bases.exportFolder || bases.projectFolder || bases.videos;
  return joinPath(base, `${safeTitle(p.name)} clips`);
}

// ---------------------------------------------------------------- the export

export type PersonSearchFn = (
  project: Project,
  clips: readonly MediaClip[],
  onProgress?: (fraction: number) => void,
) => Promise<Map<string, PersonCenter>>;

/** The copy clips are cut from: reframed for the format, around the person found in each webcam. */
export async function clipSource(
  project: Project,
  o: { format?: string; captions?: boolean },
  onProgress: ((fraction: number) => void) | undefined,
  findPeople: PersonSearchFn,
  warn: (message: string) => void,
): Promise<Project> {
  const copy = structuredCloneSafe(project);
  const format = o.format ?? '9:16';
  if (format === 'same') return copy;
  const cameras = classifyClips(copy).camera;
  let personCenters = new Map<string, PersonCenter>();
  if (cameras.length > 0) {
    try {
      personCenters = await findPeople(copy, cameras, onProgress);
    } catch (err) {
      warn(`person detection failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  applyReframe(copy, {
    format,
    layout: cameras.length > 0 ? 'split' : 'screen',
    zoom: 'close',
    follow: true,
    captions: o.captions ?? true,
    personCenters,
  });
  return copy;
}

/** An abort signal as the export reads it. */
export interface StopSignal {
  readonly aborted: boolean;
}

/** What one clip's export is asked for. */
export interface ClipVideoOptions<S extends StopSignal = StopSignal> {
  out: string;
  format: 'mp4';
  width: number;
  height: number;
  fps: number;
  quality: number;
  range: { a: number; b: number };
  captions: boolean;
  chapters: false;
  signal?: S;
  onProgress(fraction: number, text: string): void;
}

export interface ClipExportEnv<S extends StopSignal = StopSignal> {
  source(
    project: Project,
    o: { format: string; captions: boolean },
    onProgress: (f: number) => void,
  ): Promise<Project>;
  video(project: Project, o: ClipVideoOptions<S>): Promise<unknown>;
  mkdir(path: string): Promise<unknown>;
  writeText(path: string, text: string): Promise<unknown>;
}

export interface ClipExportOptions<S extends StopSignal = StopSignal> {
  folder: string;
  format?: string;
  captions?: boolean;
  signal?: S;
  onProgress?: (fraction: number, text: string) => void;
}

/**
 * Each pick as its own MP4 in the folder, one after another, then clips.txt;
 * a failure or cancel ends the run at once, keeping the clips already written.
 */
export async function runClipExport<S extends StopSignal>(
  project: Project,
  picks: readonly ClipPick[],
  o: ClipExportOptions<S>,
  env: ClipExportEnv<S>,
): Promise<string[]> {
  const report = o.onProgress ?? (() => {});
  const format = o.format ?? '9:16';
  const captions = o.captions ?? true;
  report(0, 'Preparing…');
  const src = await env.source(project, { format, captions }, (f) => report(0.05 * f, PERSON_FINDING));
  const size = clipSize(src);
  const total = picks.reduce((s, p) => s + (p.b - p.a), 0) || 1;
  let done = 0;
  await env.mkdir(o.folder);
  const written: string[] = [];
  for (let i = 0; i < picks.length; i++) {
    const pick = picks[i];
    const len = pick.b - pick.a;
    const out = joinPath(o.folder, clipFileName(pick, i));
    if (o.signal?.aborted) throw new Error('Export cancelled');
    await env.video(src, {
      out,
      format: 'mp4',
      ...size,
      fps: src.settings.fps || 30,
      quality: 0.85,
      range: { a: pick.a, b: pick.b },
      captions,
      chapters: false,
      signal: o.signal,
      onProgress: (f, text) =>
        report(0.05 + (0.95 * (done + f * len)) / total, `Clip ${i + 1} of ${picks.length}: ${text}`),
    });
    written.push(out);
    done += len;
  }
  await env.writeText(joinPath(o.folder, 'clips.txt'), clipNotes(picks, project.name));
  return written;
}
