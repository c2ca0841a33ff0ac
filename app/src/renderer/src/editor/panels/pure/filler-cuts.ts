// What the Remove Filler Words dialog decides without a page: the verbatim
// transcript of a clip's stretch (kept for the window's lifetime by file,
// stretch, provider and language), the findings the review lists and which
// of them are chosen, and the texts it shows.

import type { AppSettings, Families, SttWord, Subscriptions } from '../../../../../shared/contract';
import { round } from '../../../../../shared/numbers';
import { toTimeline } from '../../../model/filler-cuts';
import {
  capitalise,
  DEFAULT_PHRASES,
  type Filler,
  type FillerKind,
  findFillers,
  parsePhrases,
} from '../../../model/fillers';
import { getMedia, sourceDuration } from '../../../model/helpers';
import type { CutList } from '../../../model/intervals';
import type { MediaClip, Project } from '../../../model/types';
import { providerLabel } from './caption-tools';

export const LABEL: Readonly<Record<FillerKind, string>> = {
  hesitation: 'Hesitation',
  repeat: 'Repeated',
  phrase: 'Phrase',
};

/** Rows the review lists at most; findings beyond them still count as chosen. */
export const MAX_ROWS = 500;

export type FillerSettings = Pick<AppSettings, 'sttProvider' | 'sttLanguage'>;

/** The host calls a transcription makes. */
export interface TranscribeHost {
  stt: Pick<Families['stt'], 'transcribe'>;
  on: Pick<Subscriptions, 'sttProgress'>;
}

/** Transcripts by `transcriptKey`, for as long as the window lives. */
export type TranscriptCache = Map<string, SttWord[]>;

/** The entry of a clip's stretch: file (the proxy when there is one), srcIn, source length, provider, language. */
export function transcriptKey(p: Project, clip: MediaClip, s: Partial<FillerSettings>): string {
  const m = getMedia(p, clip.mediaId);
  return JSON.stringify([
    m?.proxyPath || m?.path || '',
    clip.srcIn,
    sourceDuration(clip),
    s.sttProvider || 'windows',
    s.sttLanguage ?? '',
  ]);
}

/** The failure of a reply that holds only whole segments. */
export function noTimingsText(platform: string): string {
  const other = platform === 'linux' ? 'offline speech recognition' : 'Windows speech recognition';
  return `This speech-to-text endpoint returned no word timings. Use whisper-1 (or another model with word timestamps), or ${other}.`;
}

export interface TranscribeEnv {
  studio: TranscribeHost;
  cache: TranscriptCache;
  /** The host's platform, for the failure text. */
  platform: string;
}

/** The timed words (source seconds) of the clip's stretch, verbatim; from the cache when it has them. */
export async function transcribeClip(
  env: TranscribeEnv,
  p: Project,
  clip: MediaClip,
  s: Partial<FillerSettings>,
  onProgress?: (fraction: number) => void,
): Promise<SttWord[]> {
  const key = transcriptKey(p, clip, s);
  const cached = env.cache.get(key);
  if (cached) return cached;
  const m = getMedia(p, clip.mediaId);
  if (!m) throw new Error('The clip’s media is not in the project.');
  const stop = onProgress ? env.studio.on.sttProgress(onProgress) : () => {};
  let reply: SttWord[];
  try {
    reply = await env.studio.stt.transcribe(m.proxyPath || m.path, {
      start: clip.srcIn,
      duration: sourceDuration(clip),
      language: s.sttLanguage,
      verbatim: true,
    });
  } finally {
    stop();
  }
  const words = reply.filter((w) => w.segment !== true);
  if (reply.length > 0 && words.length === 0) throw new Error(noTimingsText(env.platform));
  env.cache.set(key, words);
  return words;
}

/** The review's choices. */
export interface ReviewState {
  hesitations: boolean;
  repeats: boolean;
  usePhrases: boolean;
  phrases: string;
  maxPause: number;
  scope: 'all' | 'track';
  action: 'remove' | 'markers';
  captions: boolean;
}

export const REVIEW_DEFAULTS: Readonly<ReviewState> = {
  hesitations: true,
  repeats: true,
  usePhrases: false,
  phrases: DEFAULT_PHRASES,
  maxPause: 0.3,
  scope: 'all',
  action: 'remove',
  captions: true,
};

/** A finding as the unticked set knows it, so a rebuilt list finds it again. */
export const findingKey = (f: Pick<Filler, 'kind' | 'start'>) => `${f.kind}@${f.start}`;

/** The findings of the clip's words under the review's switches, only those inside the clip's stretch. */
export function reviewFindings(words: readonly SttWord[], clip: MediaClip, s: ReviewState): Filler[] {
  const from = clip.srcIn;
  const to = clip.srcIn + sourceDuration(clip);
  return findFillers(words, {
    hesitations: s.hesitations,
    repeats: s.repeats,
    guessMisheard: true,
    phrases: s.usePhrases ? parsePhrases(s.phrases) : [],
  }).filter((f) => f.end > from && f.start < to);
}

/** The findings not unticked, in order. */
export function chosenFindings(findings: readonly Filler[], unticked: ReadonlySet<string>): Filler[] {
  return findings.filter((f) => !unticked.has(findingKey(f)));
}

/** The kind column of a row. */
export const kindText = (f: Filler) =>
  f.kind === 'hesitation' && f.guess ? `guess (heard "${f.text}")` : LABEL[f.kind];

/** The stretch a row plays: from 1.2 s before the finding to 0.8 s after it. */
export function listenRange(f: Filler, clip: MediaClip): { a: number; b: number } {
  return { a: Math.max(0, toTimeline(clip, f.start) - 1.2), b: toTimeline(clip, f.end) + 0.8 };
}

// ---------------------------------------------------------------- texts

const plural = (n: number) => (n === 1 ? '' : 's');
const totalOf = (cuts: CutList) =>
  round(
    cuts.reduce((s, c) => s + (c.b - c.a), 0),
    1,
  );

export const askText = (provider: string | undefined) =>
  `Studio transcribes the speech (${providerLabel(provider)}), finds "um", "uh", repeated words and filler phrases, and lets you review them before cutting.`;

export const transcribingText = (clipName: string, provider: string | undefined) =>
  `Transcribing "${clipName}" (${providerLabel(provider)})…`;

export const introText = (clipName: string, words: number) =>
  `"${clipName}": ${words} words transcribed. Untick anything you want to keep; click a line to listen.`;

export const NO_FILLERS = 'No filler words found';

/** The hint under "No filler words found", for the recogniser used. */
export function noFillersHint(provider: string | undefined): string {
  if (provider === 'whisper') return 'Try switching on filler phrases.';
  if (provider === 'offline') {
    return 'Offline speech recognition rarely writes down "um". Try filler phrases, or the Whisper provider (Preferences → AI — your own key).';
  }
  return 'Windows speech recognition rarely writes down "um". For better results use the Whisper provider (Preferences → AI — your own key).';
}

/** The summary's bold line. */
export const selectedText = (chosen: number, found: number, cuts: CutList) =>
  `${chosen} of ${found} selected · ${totalOf(cuts)} s shorter`;

export const guessHint = (provider: string | undefined) =>
  `Items marked "guess" were heard as a short word between pauses — ${capitalise(providerLabel(provider))} doesn't write down "um". Click one to listen before cutting.`;

export const removedText = (count: number, cuts: CutList) =>
  `Removed ${count} filler word${plural(count)} (${totalOf(cuts)} s). Ctrl+Z to undo.`;

export const markedText = (count: number) => `Added ${count} markers at the filler words.`;
