// The active caption language lives in `captions`; the others wait in
// `captionTracks`. These helpers keep that split consistent.

import type { Caption, CaptionTrackInfo, Project } from './types';

export interface Language {
  code: string;
  name: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'nl', name: 'Dutch' },
  { code: 'sv', name: 'Swedish' },
  { code: 'no', name: 'Norwegian' },
  { code: 'da', name: 'Danish' },
  { code: 'fi', name: 'Finnish' },
  { code: 'pl', name: 'Polish' },
  { code: 'cs', name: 'Czech' },
  { code: 'ro', name: 'Romanian' },
  { code: 'hu', name: 'Hungarian' },
  { code: 'el', name: 'Greek' },
  { code: 'tr', name: 'Turkish' },
  { code: 'ru', name: 'Russian' },
  { code: 'uk', name: 'Ukrainian' },
  { code: 'ar', name: 'Arabic' },
  { code: 'he', name: 'Hebrew' },
  { code: 'hi', name: 'Hindi' },
  { code: 'bn', name: 'Bengali' },
  { code: 'ur', name: 'Urdu' },
  { code: 'id', name: 'Indonesian' },
  { code: 'ms', name: 'Malay' },
  { code: 'th', name: 'Thai' },
  { code: 'vi', name: 'Vietnamese' },
  { code: 'fil', name: 'Filipino' },
  { code: 'zh', name: 'Chinese (Simplified)' },
  { code: 'zh-TW', name: 'Chinese (Traditional)' },
  { code: 'ja', name: 'Japanese' },
  { code: 'ko', name: 'Korean' },
  { code: 'sw', name: 'Swahili' },
];

export function languageName(code: string | null | undefined): string {
  if (!code) return 'Unknown';
  const lower = code.toLowerCase();
  return LANGUAGES.find((l) => l.code.toLowerCase() === lower)?.name ?? code;
}

function activeLanguage(p: Project): string {
  return p.captionLanguage || 'en';
}

export function captionTracks(p: Project): CaptionTrackInfo[] {
  const cur = activeLanguage(p);
  const out: CaptionTrackInfo[] = [
    { lang: cur, label: languageName(cur), captions: p.captions, active: true },
  ];
  for (const [lang, list] of Object.entries(p.captionTracks ?? {})) {
    if (lang === cur || !Array.isArray(list)) continue;
    out.push({ lang, label: languageName(lang), captions: list, active: false });
  }
  return out;
}

export function switchCaptionLanguage(p: Project, lang: string): void {
  const cur = activeLanguage(p);
  // A blank code would hide the active list under a language nobody can pick.
  if (lang === cur || typeof lang !== 'string' || !lang.trim()) return;
  // A fresh map: snapshots or views holding the old one stay as they were.
  const tracks: Record<string, Caption[]> = { ...(p.captionTracks ?? {}) };
  if (p.captions.length > 0) tracks[cur] = p.captions;
  else delete tracks[cur];
  const stored = tracks[lang];
  p.captions = Array.isArray(stored) ? stored : [];
  delete tracks[lang];
  p.captionTracks = tracks;
  p.captionLanguage = lang;
}

export function translatedCues(
  source: readonly Caption[],
  lines: readonly (string | null | undefined)[],
  makeId: () => string,
): Caption[] {
  return source.map((c, i) => {
    const { words: _words, ...rest } = c;
    const line = lines[i] == null ? '' : String(lines[i]).trim();
    return { ...rest, id: makeId(), text: line || c.text };
  });
}

export interface Translation {
  /** The language the source captions are in, as the user confirmed it. */
  from: string;
  to: string;
  /** One translated line per source caption, in order. */
  lines: readonly (string | null | undefined)[];
}

/**
 * The translated captions become the active track under `to`; the source
 * captions, labelled `from`, are stored beside them so the user can switch
 * back.
 */
export function applyTranslation(
  p: Project,
  source: readonly Caption[],
  t: Translation,
  makeId: () => string,
): void {
  p.captionLanguage = t.from;
  const cues = translatedCues(source, t.lines, makeId);
  p.captionTracks = { ...(p.captionTracks ?? {}), [t.to]: cues };
  switchCaptionLanguage(p, t.to);
}

export function removeCaptionLanguage(p: Project, lang: string): void {
  if (!p.captionTracks || lang === activeLanguage(p)) return;
  const { [lang]: _gone, ...rest } = p.captionTracks;
  p.captionTracks = rest;
}
