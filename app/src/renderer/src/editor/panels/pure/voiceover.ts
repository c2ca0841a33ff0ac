// What the AI Voiceover dialog works out before and after the host speaks:
// the preview sentence, the info line, the voices offered and the starting
// choices, the file and media names, and the captions timed to the speech.

import type { SttWord, VoiceInfo, VoiceList } from '../../../../../shared/contract';
import type { AppSettings } from '../../../../../shared/settings-types';
import { estimateWords, wordsToCaptions } from '../../../export/pure/captions';
import type { Silence } from '../../../model/silence';
import type { Caption, VoiceoverInfo } from '../../../model/types';

export type TtsProvider = 'system' | 'openai';

export const TYPE_A_SCRIPT = 'Type a script first.';
export const NO_VOICES = 'No voices are installed on this computer.';
export const NOTE_NEW = 'Studio speaks your script and adds it at the playhead on a Voiceover track.';
export const NOTE_EDIT = 'Change the script or voice and Studio regenerates this voiceover in place.';
export const KEY_NOTE =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to use these voices. The script is sent to that endpoint.';
export const PROVIDER_OPTIONS: readonly (readonly [TtsProvider, string])[] = [
  ['system', 'On this computer (free, offline)'],
  ['openai', 'Natural voices (OpenAI-compatible, your key)'],
];

const MAX_PREVIEW = 220;

/** The script's first sentence (its end mark and one white-space character kept), else its first 220 characters. */
export function previewText(script: string): string {
  const s = script.trim();
  const m = /^[\s\S]{1,220}?[.!?](?:\s|$)/.exec(s);
  return m ? m[0] : s.slice(0, MAX_PREVIEW);
}

export const wordCount = (script: string) => script.trim().split(/\s+/).filter(Boolean).length;

/** "{n} words · about {s} s" at 150 words a minute, or the empty-script line. */
export function infoLine(script: string, speed: number): string {
  const n = wordCount(script);
  if (n === 0) return 'An empty script makes no sound.';
  const s = Math.max(1, Math.round(((n / 150) * 60) / (speed > 0 ? speed : 1)));
  return `${n} words · about ${s} s`;
}

/** "Voiceover: " and the script's first six words, "…" when there are more. */
export function voiceoverName(script: string): string {
  const words = script.trim().split(/\s+/).filter(Boolean);
  return `Voiceover: ${words.slice(0, 6).join(' ')}${words.length > 6 ? '…' : ''}`;
}

/** "voiceover-{stamp}.m4a", or with "-2", "-3"… before ".m4a" for the n-th try. */
export const voiceoverFile = (stamp: string, n = 1) => `voiceover-${stamp}${n > 1 ? `-${n}` : ''}.m4a`;

export const speedText = (v: number) => `${Math.round(v * 100) / 100}×`;

/** A voice as the list shows it: its name, then "(language, gender)" as far as known. */
export function voiceLabel(v: VoiceInfo): string {
  if (!v.lang) return v.name;
  return `${v.name} (${v.lang}${v.gender ? `, ${v.gender}` : ''})`;
}

export interface VoiceChoice {
  script: string;
  provider: TtsProvider;
  voice: string;
  speed: number;
  instructions: string;
}

type VoiceSettings = Partial<Pick<AppSettings, 'ttsProvider' | 'ttsVoice' | 'ttsOpenaiVoice' | 'ttsSpeed'>>;

/** A provider's voice when nothing else is chosen. */
export function defaultVoice(provider: TtsProvider, voices: VoiceList, settings: VoiceSettings): string {
  if (provider === 'openai') return settings.ttsOpenaiVoice || 'alloy';
  const own = settings.ttsVoice;
  if (own && voices.system.some((v) => v.id === own)) return own;
  return voices.system[0]?.id ?? '';
}

/** The voices a provider offers. */
export const voicesOf = (provider: TtsProvider, voices: VoiceList) =>
  provider === 'openai' ? voices.openai : voices.system;

/** The dialog's starting values: the previous voiceover's, else the settings', else the defaults. */
export function startingChoice(
  previous: VoiceoverInfo | null | undefined,
  script: string,
  settings: VoiceSettings,
  voices: VoiceList,
): VoiceChoice {
  const asked = previous?.provider ?? settings.ttsProvider;
  let provider: TtsProvider = asked === 'openai' ? 'openai' : 'system';
  if (provider === 'system' && voices.system.length === 0) provider = 'openai';
  const speed = previous?.speed ?? settings.ttsSpeed;
  let voice = previous?.voice ?? '';
  if (!voice || !voicesOf(provider, voices).some((v) => v.id === voice))
    voice = defaultVoice(provider, voices, settings);
  return {
    script: previous?.text ?? script,
    provider,
    voice,
    speed: Number.isFinite(speed) && (speed as number) > 0 ? (speed as number) : 1,
    instructions: previous?.instructions ?? '',
  };
}

/** Quiet below this level, lasting at least `SPEECH_MIN_SILENCE` s, is no speech. */
export const SPEECH_NOISE_DB = -40;
export const SPEECH_MIN_SILENCE = 0.15;

/** Where estimated words go when the file's quiet is unknown. */
const plainSpan = (duration: number): [number, number] => [0.05, Math.max(0.1, duration - 0.1)];

/**
 * The stretch of a `duration` s voice file that holds its speech: after a
 * quiet that opens it (within 0.05 s) and before one that closes it (within
 * 0.05 s of the end); without either, the plain margins. Voices open with
 * a breath of quiet of their own, so words estimated over the whole file
 * would start before the voice does.
 */
export function speechSpan(silences: readonly Silence[], duration: number): [number, number] {
  const [a0, b0] = plainSpan(duration);
  const first = silences[0];
  const last = silences.at(-1);
  const a = first && first.start <= 0.05 ? first.end : a0;
  const b = last && last.end >= duration - 0.05 && last !== first ? last.start : b0;
  return b - a >= 0.1 ? [a, b] : [a0, b0];
}

/**
 * Caption cues for a voiceover placed at `start`: the voice's own word
 * timings, else the script's words spread over the file (0.05 s in, about
 * 0.1 s before its end), moved onto the timeline and grouped into cues.
 */
export function voiceoverCaptions(
  text: string,
  words: readonly SttWord[] | null | undefined,
  duration: number,
  start: number,
  maxChars = 42,
  spoken: readonly [number, number] = plainSpan(duration),
): Caption[] {
  const timed = words?.length
    ? words.map((w) => ({ text: w.text, start: w.start, end: w.end }))
    : estimateWords(text, spoken[0], spoken[1]);
  return wordsToCaptions(
    timed.map((w) => ({ text: w.text, start: w.start + start, end: w.end + start })),
    { maxChars },
  );
}
