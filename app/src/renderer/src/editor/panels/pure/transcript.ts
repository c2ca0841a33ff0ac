// The transcript editor's decisions without a page: the selection rules
// (ranges, toggles, the Shift-arrow free end, plain arrows), the status line,
// search stepping, the range a selection plays and its notices.

import { clamp } from '../../../../../shared/numbers';
import {
  cutLength,
  deletionCuts,
  runsOf,
  type TranscriptWord,
  type WordRun,
} from '../../../model/transcript';

/** The pause left where words are cut, as the Remove Filler Words dialog leaves it. */
export const MAX_PAUSE = 0.3;
/** Paragraph breaks of the text body. */
export const PARAGRAPH_PAUSE = 1.5;
export const PARAGRAPH_WORDS = 90;
/** What a played selection shows before and after its words. */
export const PLAY_MARGIN = 0.5;
/** The search field needs this many characters before it looks. */
export const MIN_QUERY = 2;

/** What the tab keeps across renders, tab switches and project changes. */
export interface TranscriptPanelState {
  /** Selected word indexes into the word list of the last render. */
  sel: Set<number>;
  /** The fixed end of a Shift selection, or -1. */
  anchor: number;
  query: string;
  /** The match stepped to, or -1. */
  hit: number;
  /** The next render gives the text body the keyboard focus again. */
  refocus: boolean;
  /** What held the keyboard focus as the last render was taken down, for the render that follows it at once. */
  focus: 'search' | 'body' | null;
  /** The selected words as last shown (`selectionPrint`), so a redraw keeps a selection only over the same words. */
  picked: string;
}

export function createTranscriptState(): TranscriptPanelState {
  return { sel: new Set(), anchor: -1, query: '', hit: -1, refocus: false, focus: null, picked: '' };
}

/** A new selection and its anchor. */
export interface Picked {
  sel: number[];
  anchor: number;
}

/** Every index from min(a, b) to max(a, b). */
export function rangeOf(a: number, b: number): number[] {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/** The list as the selection; the anchor given, or its first element, or -1. */
export function picked(sel: readonly number[], anchor?: number): Picked {
  return { sel: [...sel], anchor: anchor ?? (sel.length > 0 ? sel[0] : -1) };
}

export interface PressMods {
  shift: boolean;
  /** Ctrl, or Cmd on a Mac. */
  ctrl: boolean;
}

/**
 * What a left press on word `i` selects, and whether it opens a drag (a
 * plain press only).
 */
export function pressWord(
  sel: ReadonlySet<number>,
  anchor: number,
  i: number,
  mods: PressMods,
): Picked & { drag: boolean } {
  if (mods.shift && anchor >= 0) return { sel: rangeOf(anchor, i), anchor, drag: false };
  if (mods.ctrl) {
    const next = new Set(sel);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    return { sel: [...next], anchor: i, drag: false };
  }
  return { sel: [i], anchor: i, drag: true };
}

const ascending = (sel: Iterable<number>) => [...sel].sort((a, b) => a - b);

/**
 * Shift+Left (dir −1) or Shift+Right (dir 1) with an anchor: the selection's
 * free end moves one word and the selection runs from the anchor to it.
 * `end` is the word to reveal. Null when there is no anchor or no word.
 */
export function shiftArrow(
  sel: Iterable<number>,
  anchor: number,
  dir: -1 | 1,
  count: number,
): (Picked & { end: number }) | null {
  if (anchor < 0 || count === 0) return null;
  const s = ascending(sel);
  const free = s.length === 0 ? anchor : s[0] === anchor ? s[s.length - 1] : s[0];
  const end = clamp(free + dir, 0, count - 1);
  return { sel: rangeOf(anchor, end), anchor, end };
}

/**
 * A plain arrow: one word left of the first selected word or right of the
 * last; with nothing selected the word at the playhead (`now`), or the first
 * word, without moving. Null with no words.
 */
export function plainArrow(sel: Iterable<number>, dir: -1 | 1, count: number, now: number): number | null {
  if (count === 0) return null;
  const s = ascending(sel);
  if (s.length === 0) return now >= 0 && now < count ? now : 0;
  return clamp(dir < 0 ? s[0] - 1 : s[s.length - 1] + 1, 0, count - 1);
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The seconds a deletion of the selection would cut. */
export function selectionSeconds(words: readonly TranscriptWord[], sel: Iterable<number>): number {
  return cutLength(deletionCuts(words, sel, { maxPause: MAX_PAUSE }));
}

/** The status line: the word count with nothing selected, else the selection's words, places and seconds. */
export function statusText(words: readonly TranscriptWord[], sel: ReadonlySet<number>): string {
  if (sel.size === 0) return `${words.length} words · select some to cut`;
  const places = runsOf(sel).length;
  const where = places > 1 ? ` in ${places} places` : '';
  return `${plural(sel.size, 'word')}${where} · ${selectionSeconds(words, sel)} s`;
}

/** The match information beside the search field. */
export function matchInfo(query: string, matches: number, hit: number): string {
  if (query.trim().length < MIN_QUERY) return '';
  if (matches === 0) return 'none';
  return hit >= 0 && hit < matches ? `${hit + 1} of ${matches}` : `${matches} found`;
}

/** The match Enter (or Shift+Enter, `back`) steps to from `hit`, wrapping; -1 without matches. */
export function stepMatch(hit: number, matches: number, back: boolean): number {
  if (matches === 0) return -1;
  if (hit < 0 || hit >= matches) return back ? matches - 1 : 0;
  return (hit + (back ? matches - 1 : 1)) % matches;
}

/** Every word of every match, ascending. */
export function matchWords(matches: readonly WordRun[]): number[] {
  const out = new Set<number>();
  for (const m of matches) for (let i = m.from; i <= m.to; i++) out.add(i);
  return ascending(out);
}

/** The selection without indexes at or past the word count. */
export function keepInside(sel: ReadonlySet<number>, count: number): Set<number> {
  return new Set([...sel].filter((i) => i >= 0 && i < count));
}

/** Which words a selection covers: their keys, texts and times. */
export function selectionPrint(words: readonly TranscriptWord[], sel: ReadonlySet<number>): string {
  return [...sel]
    .sort((a, b) => a - b)
    .map((i) => (words[i] ? `${words[i].key}|${words[i].text}|${words[i].start}` : ''))
    .join(';');
}

/**
 * The selection a redraw keeps: the same indexes while they still cover the
 * words last shown, else none. After an undo or an edit elsewhere the same
 * indexes can name other words, and a Delete must never cut words the user
 * did not pick.
 */
export function keepSelection(
  sel: ReadonlySet<number>,
  picked: string,
  words: readonly TranscriptWord[],
): Set<number> {
  const kept = keepInside(sel, words.length);
  return selectionPrint(words, kept) === picked ? kept : new Set();
}

/** The range a selection plays: half a second either side of its first and last word. */
export function playRange(
  words: readonly TranscriptWord[],
  sel: Iterable<number>,
): { a: number; b: number } | null {
  const s = ascending(sel).filter((i) => i >= 0 && i < words.length);
  if (s.length === 0) return null;
  return {
    a: Math.max(0, words[s[0]].start - PLAY_MARGIN),
    b: words[s[s.length - 1]].end + PLAY_MARGIN,
  };
}

export const TITLE_SUB =
  'Select words and press Delete to cut them from the video. Click a word to jump there.';
export const EMPTY_TEXT =
  'No transcript yet. Transcribe your narration or recording and the words appear here, ready to edit.';
export const ESTIMATED_NOTE =
  'Words with a dotted underline come from typed or imported captions, so their timing is estimated. Play a selection before cutting it.';
export const CUTS_NOTE = 'Cuts apply to every track and leave a short natural pause. Ctrl+Z undoes a cut.';
export const SCATTERED_FIX = 'Select one word or phrase to fix.';
export const NO_FILLERS =
  'No um, uh or repeated words found. Speech-to-text from Whisper keeps the most of them.';

export const fillersNotice = (n: number) => `Selected ${plural(n, 'filler word')}. Press Delete to cut them.`;

/** The speaker prompt's label, naming the speakers there are. */
export const speakerPromptLabel = (list: readonly string[]) =>
  list.length > 0 ? `Speaker name (now: ${list.join(', ')}):` : 'Speaker name:';
export const renameLabel = (name: string) => `New name for "${name}" (empty removes the label):`;
export const selectedSaidNotice = (n: number) => `Selected ${n} words. Press Delete to cut them.`;
