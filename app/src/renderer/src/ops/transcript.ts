// Editing the video through its transcript: cutting words (their time leaves
// every unlocked track) and correcting their text (the timeline stays). Each
// acts only on the words the caller showed: when the project's word list has
// changed at those indexes since, nothing is done.

import type { CutList } from '../model/intervals';
import {
  cutLength,
  deleteWords,
  replaceWord,
  type TranscriptWord,
  transcriptWords,
} from '../model/transcript';
import type { OpsContext } from './context';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The notice after a cut. */
export const cutNotice = (n: number, seconds: number) =>
  `Cut ${plural(n, 'word')} (${seconds} s). Ctrl+Z to undo.`;

/**
 * Whether the project's word list holds, at every one of `indexes`, the word
 * of `shown` there: same key, text and timing.
 */
export function sameWordsAt(
  shown: readonly TranscriptWord[],
  now: readonly TranscriptWord[],
  indexes: Iterable<number>,
): boolean {
  for (const i of indexes) {
    const a = shown[i];
    const b = now[i];
    if (!a || !b) return false;
    if (a.key !== b.key || a.text !== b.text || a.start !== b.start || a.end !== b.end) return false;
  }
  return true;
}

/** Whether the words shown at `indexes` are still the project's words there. */
export function transcriptCurrent(
  ctx: OpsContext,
  shown: readonly TranscriptWord[],
  indexes: Iterable<number>,
): boolean {
  return sameWordsAt(shown, transcriptWords(ctx.store.project.captions), indexes);
}

const chosen = (indexes: Iterable<number>) => [...new Set(indexes)].sort((a, b) => a - b);

/**
 * Cuts the words at `indexes` out of the captions and their time out of the
 * timeline in one "Delete word(s)" step, leaving at most `maxPause` between
 * the words around each cut, and says what it cut. Answers the cuts; null,
 * with nothing done, when the words shown are no longer the project's.
 */
export function cutTranscriptWords(
  ctx: OpsContext,
  shown: readonly TranscriptWord[],
  indexes: Iterable<number>,
  maxPause: number,
): CutList | null {
  const sel = chosen(indexes);
  if (sel.length === 0) return [];
  if (!transcriptCurrent(ctx, shown, sel)) return null;
  const cuts = ctx.store.transact(sel.length === 1 ? 'Delete word' : 'Delete words', (p) =>
    deleteWords(p, sel, { maxPause }),
  );
  ctx.notify(cutNotice(sel.length, cutLength(cuts)), 'ok', 5000);
  return cuts;
}

/**
 * Gives the phrase at `indexes` (one run) the text `text` in one "Fix
 * transcript text" step without touching the timeline: the words after the
 * first go, the first takes the text (an empty text removes them all).
 * False, with nothing done, when the words shown are no longer the project's.
 */
export function fixTranscriptText(
  ctx: OpsContext,
  shown: readonly TranscriptWord[],
  indexes: Iterable<number>,
  text: string,
): boolean {
  const sel = chosen(indexes);
  if (sel.length === 0 || !transcriptCurrent(ctx, shown, sel)) return false;
  const answer = text.trim();
  ctx.store.transact('Fix transcript text', (p) => {
    const words = transcriptWords(p.captions);
    // From the last word back, so earlier positions in the same caption stay valid.
    for (let k = sel.length - 1; k > 0; k--) replaceWord(p, words[sel[k]], '');
    replaceWord(p, words[sel[0]], answer);
  });
  return true;
}
