// What the caption tools decide without a page: which clips speech-to-text
// listens to, where a recognised word lands on the timeline, the captions a
// clip's answer makes, and the texts the tools show.

import type { SttWord, TranscribeOptions } from '../../../../../shared/contract';
import { round } from '../../../../../shared/numbers';
import { wordsToCaptions } from '../../../export/pure/captions';
import { uid } from '../../../model/helpers';
import type { Caption, Clip, MediaClip, MediaItem, Project } from '../../../model/types';

export { replaceOverlapping } from '../../../ops';

export const NO_AUDIO = 'No audio to transcribe. Add narration or a video with sound.';
export const NO_SPEECH = 'No speech was recognized.';
export const NO_CAPTIONS_IN_FILE = 'No captions found in that file.';

const mediaOf = (p: Project, c: Clip): MediaItem | undefined =>
  c.kind === 'media' ? p.media.find((m) => m.id === (c as MediaClip).mediaId) : undefined;

/** A media clip that plays sound: its media has audio, it is no frozen frame and not picture only. */
function audible(p: Project, c: Clip): c is MediaClip {
  const m = mediaOf(p, c);
  return !!m?.hasAudio && !(c as MediaClip).freeze && (c as MediaClip).role !== 'video';
}

/**
 * The clips to transcribe: the audible ones selected (muted ones too), else
 * the unmuted audible clips of the project, the narration among them when
 * there is some (a recording's microphone part, or "narration" in the name).
 */
export function captionClips(p: Project, selected: readonly Clip[]): MediaClip[] {
  const picked = selected.filter((c) => audible(p, c));
  if (picked.length > 0) return picked;
  const all = p.clips.filter((c): c is MediaClip => audible(p, c) && !(c as MediaClip).muted);
  const voice = all.filter((c) => {
    const m = mediaOf(p, c);
    return m?.recording?.role === 'mic' || /narration/i.test(m?.name ?? '');
  });
  return voice.length > 0 ? voice : all;
}

/** The file and stretch the host transcribes for a clip: the proxy when there is one. */
export function transcribeRequest(
  clip: MediaClip,
  media: MediaItem,
  language: string | undefined,
): { path: string; options: TranscribeOptions } {
  const speed = clip.speed || 1;
  return {
    path: media.proxyPath || media.path,
    options: { start: clip.srcIn, duration: clip.duration * speed, language },
  };
}

/**
 * Recognised entries moved from source seconds to the timeline through the
 * clip; only those overlapping the clip stay, uncut.
 */
export function toTimeline(words: readonly SttWord[], clip: MediaClip): SttWord[] {
  const speed = clip.speed || 1;
  const at = (t: number) => clip.start + (t - clip.srcIn) / speed;
  const end = clip.start + clip.duration;
  return words
    .map((w) => ({ ...w, start: at(w.start), end: at(w.end) }))
    .filter((w) => w.end > clip.start && w.start < end);
}

/** One clip's captions: one per segment when the answer has segments, else cues of its words. */
export function clipCaptions(entries: readonly SttWord[], maxChars: number): Caption[] {
  if (entries.some((e) => e.segment === true)) {
    return entries.map((e) => ({
      id: uid('cap'),
      start: round(e.start, 3),
      end: round(e.end, 3),
      text: e.text,
    }));
  }
  return wordsToCaptions(entries, { maxChars });
}

/** The recogniser as the progress text names it. */
export function providerLabel(provider: string | undefined): string {
  if (provider === 'whisper') return 'Whisper API';
  if (provider === 'offline') return 'offline speech recognition';
  return 'Windows speech recognition';
}

/** The notice for Whisper without a key; it offers the recogniser this system has. */
export function noKeyText(platform: string): string {
  const other = platform === 'linux' ? 'offline speech recognition' : 'Windows speech recognition';
  return `Add your Whisper API key in Preferences → AI — your own key, or switch to ${other}.`;
}

export const progressText = (fraction: number) => `Transcribing… ${Math.round(fraction * 100)}%`;

export const clipText = (media: MediaItem, provider: string | undefined) =>
  `Transcribing ${media.name} (${providerLabel(provider)})…`;

export const createdText = (n: number) =>
  `Created ${n} captions. Review them in the list — speech recognition is never perfect.`;

export const importQuestion = (n: number) => `Import ${n} captions. Replace existing captions?`;

/** The caption style's line width, 42 when unset. */
export const maxCharsOf = (p: Project) => p.captionStyle?.maxChars || 42;
