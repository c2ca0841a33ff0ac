// What the Translate Captions dialog offers and says: the source it starts
// from, the languages it lets the captions be "in" and those it translates
// into, and its texts.

import { captionTracks, LANGUAGES, languageName } from '../../../model/caption-languages';
import type { Project } from '../../../model/types';

export const NO_CAPTIONS_TO_TRANSLATE = 'There are no captions to translate. Use Speech-to-text first.';
export const TRANSLATE_NO_KEY =
  'Translation uses your OpenAI-compatible API key. Add it in Preferences → AI — your own key.';
export const TRANSLATE_TITLE = 'Translate Captions';

export const translateNote = (n: number) =>
  `${n} captions are translated with your OpenAI-compatible endpoint (the caption text is sent; audio isn't). Timing stays the same; you can switch back to the original any time.`;
export const translatingTitle = (to: string) => `Translating to ${languageName(to)}`;
export const translatingText = (f: number) => `Translating… ${Math.round(100 * f)}%`;
/** Where the bar stands for a fraction f of the lines translated. */
export const translatingBar = (f: number) => 0.05 + 0.9 * f;
export const translatedNotice = (to: string) =>
  `Captions translated to ${languageName(to)}. Switch languages at the top of the Captions panel.`;
export const translateFailed = (message: string) => `Translation failed: ${message}`;

export type LanguageOption = readonly [code: string, name: string];

const key = (code: string) => code.toLowerCase();

/** The codes that have a caption track: the active language and every stored one. */
function trackCodes(p: Project): Set<string> {
  return new Set(captionTracks(p).map((t) => key(t.lang)));
}

/**
 * What the captions may be said to be in: the active language, then every
 * language without a stored track (relabelling the active captions as one
 * that has a track would replace that track when they are stored).
 */
export function sourceOptions(p: Project): LanguageOption[] {
  const active = p.captionLanguage || 'en';
  const taken = trackCodes(p);
  return [
    [active, languageName(active)],
    ...LANGUAGES.filter((l) => !taken.has(key(l.code))).map((l) => [l.code, l.name] as const),
  ];
}

/**
 * The source the dialog starts with: the project's caption language, else the
 * speech language's first two letters ("de-DE" gives "de"), else "en"; one the
 * source list does not offer gives the active language.
 */
export function defaultSource(p: Project, sttLanguage: string | null | undefined): string {
  const active = p.captionLanguage || 'en';
  const wanted = p.captionLanguage || (sttLanguage ?? '').trim().slice(0, 2).toLowerCase() || 'en';
  return sourceOptions(p).find(([code]) => key(code) === key(wanted))?.[0] ?? active;
}

/** Every language without a track that is not the source, in the table's order. */
export function targetOptions(p: Project, source: string): LanguageOption[] {
  const taken = trackCodes(p);
  return LANGUAGES.filter((l) => !taken.has(key(l.code)) && key(l.code) !== key(source)).map(
    (l) => [l.code, l.name] as const,
  );
}

/** The chosen target while it is still offered, else Spanish, else the first offered; null for none. */
export function pickTarget(targets: readonly LanguageOption[], chosen: string | null): string | null {
  const offered = (code: string | null) => code !== null && targets.some(([c]) => c === code);
  if (offered(chosen)) return chosen;
  if (offered('es')) return 'es';
  return targets[0]?.[0] ?? null;
}
