// What the Captions tab decides without a page: its tiles, which preset the
// style matches, which style fields an animation shows, the language row,
// the range a pasted script is spread over, a typed shift, and its texts.

import { captionTracks, languageName } from '../../../model/caption-languages';
import { CAPTION_PRESETS, type CaptionPreset } from '../../../model/caption-presets';
import { clipEnd } from '../../../model/helpers';
import type { CaptionAnimation, CaptionStyle, Project, TimeRange } from '../../../model/types';
import { nextCaptionLanguage } from '../../../ops';

export const CAPTIONS_SUB =
  'Closed captions are exported as SRT/VTT, embedded in the interactive player, or burned into the video.';
export const NO_CAPTIONS = 'No captions yet. Use Speech-to-text to transcribe your narration automatically.';
export const STYLE_NOTE =
  'Animated captions follow the word timings from Speech-to-text. Typed or imported captions are timed by word length.';
export const SCRIPT_TEXT =
  'Paste the narration script. It will be distributed across the selection range (or the whole video) and you can fine-tune timings afterwards.';
export const SHIFT_TEXT = 'Seconds to shift all captions (negative = earlier):';

/** What a tile starts: a caption tool of the tab, or a feature dialog of the dialog table. */
export type TileAction =
  | {
      tool: 'add' | 'autoCaptions' | 'importCaptions' | 'exportCaptions' | 'scriptCaptions' | 'shiftCaptions';
    }
  | { dialog: 'translate' | 'dub' | 'aiDetails' | 'autoClips' | 'thumbnail' };

export interface CaptionTile {
  label: string;
  icon: string;
  action: TileAction;
}

export const CAPTION_TILES: readonly CaptionTile[] = [
  { label: 'Add at playhead', icon: 'plus', action: { tool: 'add' } },
  { label: 'Speech-to-text', icon: 'wand', action: { tool: 'autoCaptions' } },
  { label: 'Import SRT/VTT', icon: 'import', action: { tool: 'importCaptions' } },
  { label: 'Export SRT/VTT', icon: 'export', action: { tool: 'exportCaptions' } },
  { label: 'Paste script', icon: 'text', action: { tool: 'scriptCaptions' } },
  { label: 'Shift timing', icon: 'next', action: { tool: 'shiftCaptions' } },
  { label: 'Translate', icon: 'globe', action: { dialog: 'translate' } },
  { label: 'Dub', icon: 'mic', action: { dialog: 'dub' } },
  { label: 'AI title & chapters', icon: 'wand', action: { dialog: 'aiDetails' } },
  { label: 'Find clips', icon: 'cut', action: { dialog: 'autoClips' } },
  { label: 'Thumbnail', icon: 'image', action: { dialog: 'thumbnail' } },
];

/** The fields a preset sets that decide whether it is the current one: all but size and colour. */
const compared = (preset: CaptionPreset) =>
  (Object.keys(preset.style) as (keyof CaptionStyle)[]).filter((k) => k !== 'size' && k !== 'color');

/** The first preset whose compared fields all equal the style's; null when none does. */
export function matchingPreset(
  style: Partial<CaptionStyle> | undefined,
  presets: readonly CaptionPreset[] = CAPTION_PRESETS,
): string | null {
  const s = style ?? {};
  return presets.find((pr) => compared(pr).every((k) => s[k] === pr.style[k]))?.id ?? null;
}

export interface StyleVisibility {
  highlight: boolean;
  highlightBox: boolean;
  chunkWords: boolean;
  note: boolean;
}

/** Which animated-caption fields show for an animation (none when unset). */
export function styleVisibility(animation: CaptionAnimation | string | undefined): StyleVisibility {
  const a = animation || 'none';
  const highlight = a !== 'none' && a !== 'reveal';
  return { highlight, highlightBox: highlight, chunkWords: a === 'chunks', note: a !== 'none' };
}

export const POSITIONS: readonly (readonly [string, string])[] = [
  ['bottom', 'Bottom'],
  ['lower', 'Lower third'],
  ['middle', 'Middle'],
  ['top', 'Top'],
];

/** The position choices; "custom" only while the style already is custom. */
export function positionOptions(position: string | undefined): (readonly [string, string])[] {
  return position === 'custom' ? [...POSITIONS, ['custom', 'Between panels (vertical)']] : [...POSITIONS];
}

export const BACKGROUNDS: readonly (readonly [string, string])[] = [
  ['rgba(0,0,0,0.72)', 'Dark box'],
  ['rgba(0,0,0,0.45)', 'Light box'],
  ['transparent', 'Outline only'],
  ['rgba(124,92,255,0.85)', 'Brand'],
];

/** Whether the language row shows: more than one language, or one that is not English. */
export function showsLanguageRow(p: Project): boolean {
  return captionTracks(p).length > 1 || (!!p.captionLanguage && p.captionLanguage !== 'en');
}

/** The language choices, active first: each language's name and its number of captions. */
export function languageOptions(p: Project): [string, string][] {
  return captionTracks(p).map((t) => [t.lang, `${t.label} (${t.captions.length})`]);
}

/** The question before the active language is deleted; null when there is no other to fall back on. */
export function deleteTranslationQuestion(p: Project): string | null {
  const next = nextCaptionLanguage(p);
  if (next === null) return null;
  return `Delete the ${languageName(p.captionLanguage || 'en')} captions? The ${languageName(next)} captions become active.`;
}

/** Where a pasted script goes: the selection range, else 0 to the last clip's end, at least 1 s. */
export function scriptRange(p: Project, range: TimeRange | null): TimeRange {
  if (range) return { a: range.a, b: range.b };
  let end = 0;
  for (const c of p.clips) end = Math.max(end, clipEnd(c));
  return { a: 0, b: Math.max(1, end) };
}

/** The seconds of a typed shift: empty is 0, cancelled or not a number is null. */
export function shiftAmount(answer: string | null): number | null {
  if (answer === null) return null;
  if (answer.trim() === '') return 0;
  const n = Number(answer);
  return Number.isFinite(n) ? n : null;
}

export const countLine = (n: number) => `${n} captions`;
