// What the Dub dialog decides without the page: which clips carry the spoken
// voice, which voices fit the captions' language, where the dub goes, its
// file's name and the texts it shows.

import type { CaptionCueIn, DubResult, VoiceInfo } from '../../../../../shared/contract';
import { isFileSafeLanguage } from '../../../export/pure/interactive-data';
import { languageName } from '../../../model/caption-languages';
import type { Project } from '../../../model/types';

export { dubTrack, speechClips } from '../../../model/dub';

export type DubProvider = 'system' | 'openai';

export const NO_CAPTIONS_TO_DUB = 'Dubbing speaks the captions — create or translate captions first.';
export const NO_KEY_TO_DUB = 'Add your OpenAI-compatible API key in Preferences → AI — your own key.';

/** The captions' language code, "en" when the project names none. */
export const dubLanguage = (p: Project) => p.captionLanguage || 'en';

/** Voices with no language or one starting with the code's first two letters. */
export function localVoices(voices: readonly VoiceInfo[], lang: string): VoiceInfo[] {
  const two = lang.slice(0, 2).toLowerCase();
  return voices.filter((v) => !v.lang || v.lang.toLowerCase().startsWith(two));
}

/** A voice as the Voice list shows it. */
export const voiceText = (v: VoiceInfo) => (v.lang ? `${v.name} (${v.lang})` : v.name);

/** The note over the dialog's fields. */
export function dubNote(count: number, language: string, hasLocal: boolean): string {
  const note = `Speaks the ${count} ${language} captions on a new "Dub" track, each line at its caption's time (lines that run long are sped up a little to fit).`;
  return hasLocal
    ? note
    : `${note} No ${language} voice is installed on this computer, so the natural voices are used (they speak many languages; needs your API key).`;
}

/** One cue a caption, in the project's caption order. */
export const dubCues = (p: Project): CaptionCueIn[] =>
  p.captions.map((c) => ({ start: c.start, end: c.end, text: c.text }));

/** The progress line for a fraction `f` of `n` lines spoken. */
export const speakingText = (f: number, n: number) => `Speaking line ${Math.round(f * n)} of ${n}…`;

/** The code as it may go into a file name: one that could name a folder becomes "xx". */
export const fileLanguage = (lang: string) => (isFileSafeLanguage(lang) ? lang : 'xx');

/** "dub-{lang}-{stamp}.m4a", the `k`th try ending "-k" so no earlier dub is overwritten. */
export function dubFileName(lang: string, stamp: string, k = 1): string {
  return `dub-${fileLanguage(lang)}-${stamp}${k > 1 ? `-${k}` : ''}.m4a`;
}

/** The track's name, which is also the media's and the step's. */
export const dubName = (lang: string) => `Dub (${languageName(lang)})`;

/** "Dub added: …. Ctrl+Z to undo." */
export function dubNotice(r: Pick<DubResult, 'lines' | 'fitted' | 'overlong'>, muted: number): string {
  const notes = [`${r.lines} lines`];
  if (r.fitted) notes.push(`${r.fitted} sped up to fit`);
  if (r.overlong) notes.push(`${r.overlong} still longer than their caption`);
  if (muted) notes.push(`original voice muted on ${muted} ${muted === 1 ? 'clip' : 'clips'}`);
  return `Dub added: ${notes.join(', ')}. Ctrl+Z to undo.`;
}
