// Speaker labels and camera switching as undo steps: storing detected
// speakers, labelling words by hand (only the words the caller showed),
// renaming and clearing labels, showing names in captions, and cutting the
// cameras to whoever talks.

import { type AutoSwitchResult, applyAutoSwitch } from '../model/auto-switch';
import { applySpeakers, clearSpeakers, renameSpeaker, type SpeakerDetection } from '../model/speakers';
import { type TranscriptWord, transcriptWords } from '../model/transcript';
import type { OpsContext } from './context';
import { transcriptCurrent } from './transcript';

/** Stores a detection's speakers in one "Detect speakers" step. */
export function applyDetectedSpeakers(ctx: OpsContext, d: Pick<SpeakerDetection, 'words' | 'names'>): void {
  ctx.store.transact('Detect speakers', (p) => applySpeakers(p, d.words, d.names));
}

/**
 * Gives the words shown at `indexes` the speaker `name` (empty clears it) in
 * one "Label speaker" step, splitting captions where the speaker changes.
 * False, with nothing done, when the words shown are no longer the project's.
 */
export function labelSpeakerWords(
  ctx: OpsContext,
  shown: readonly TranscriptWord[],
  indexes: Iterable<number>,
  name: string,
): boolean {
  const list = [...new Set(indexes)];
  if (list.length === 0 || !transcriptCurrent(ctx, shown, list)) return false;
  const label = name.trim() || null;
  ctx.store.transact('Label speaker', (p) => {
    const names: (string | null | undefined)[] = [];
    for (const i of list) names[i] = label;
    applySpeakers(p, transcriptWords(p.captions), names);
  });
  return true;
}

/** Renames speaker `from` to `to` in one "Rename speaker" step (empty removes the label); answers the captions changed. */
export function renameSpeakerLabel(ctx: OpsContext, from: string, to: string): number {
  return ctx.store.transact('Rename speaker', (p) => renameSpeaker(p, from, to));
}

export function clearSpeakerLabels(ctx: OpsContext): void {
  ctx.store.transact('Clear speakers', (p) => clearSpeakers(p));
}

/** Flips whether captions show their speaker's name, in one step. */
export function toggleSpeakerNames(ctx: OpsContext): void {
  ctx.store.transact('Speaker names in captions', (p) => {
    p.captionStyle.speakerNames = !p.captionStyle.speakerNames;
  });
}

/** Cuts the cameras to whoever is talking in one step. */
export function switchToTalker(ctx: OpsContext, o: { minShot: number; lead: number }): AutoSwitchResult {
  return ctx.store.transact('Switch to whoever is talking', (p) => applyAutoSwitch(p, o));
}
