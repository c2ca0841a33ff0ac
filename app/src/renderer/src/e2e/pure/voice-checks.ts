// The voice scenarios' judgements, kept apart from the window so that a
// table of records can test them.

import type { Silence } from '../../model/silence';

export interface VoiceoverRecord {
  voices: string[];
  clip: { start: number; duration: number; track: string };
  captions: [number, number, string, number][];
  silences: [number, number][];
  firstWordError: number;
  pauseCheck: [number, number, number, number] | null;
  regenerated: { duration: number; start: number; captions: string[]; text: string };
}

/** Speech starts where a pause opening the file (within 0.05 s) ends, else at 0. */
export function speechStart(silences: readonly Silence[]): number {
  const first = silences[0];
  return first && first.start <= 0.05 ? first.end : 0;
}

/** How far the first caption word may start from the first sound of the voice. */
export const FIRST_WORD_BOUND = 0.12;

/** The one error line of the voiceover scenario, or null when it holds. */
export function voiceoverFailure(r: VoiceoverRecord): string | null {
  const ok =
    r.clip.duration > 4 &&
    r.captions.length >= 2 &&
    r.firstWordError < FIRST_WORD_BOUND &&
    r.regenerated.start === 2 &&
    r.regenerated.duration < r.clip.duration &&
    r.regenerated.captions.join(' ') === 'A shorter script.';
  return ok ? null : `voiceover check failed: ${JSON.stringify(r)}`;
}

export interface TranslateRecord {
  lang: string | null;
  active: string;
  texts: string[];
  timing: [number, number][];
  kept: string[];
  dub: {
    start: number;
    duration: number;
    track: string;
    lines: number;
    fitted: number;
    overlong: number;
  } | null;
  narrationMuted: boolean;
  payload: { main: string | null; more: string[] };
}

/** The one error line of the translation and dubbing scenario, or null when it holds. */
export function translateFailure(r: TranslateRecord): string | null {
  const ok =
    r.active === 'es' &&
    r.texts[0] === 'Bienvenido a Rizuzava Studio.' &&
    r.kept.includes('en') &&
    r.timing[2]?.[0] === 7 &&
    r.dub?.start === 1 &&
    r.dub.track === 'Dub (Spanish)' &&
    r.narrationMuted &&
    r.payload.main === 'es' &&
    r.payload.more[0] === 'en';
  return ok ? null : `translate check failed: ${JSON.stringify(r)}`;
}
