// Which clips are worth listening to for pauses and fillers, which one is
// offered first, how a cut list is rippled out of the project, and the
// texts of the Remove Silences dialog.

import { round } from '../../../shared/numbers';
import { rippleDeleteRange } from './editing';
import { clipEnd, formatTime, getMedia, uid } from './helpers';
import type { CutList } from './intervals';
import { totalCut } from './silence';
import type { Clip, MediaClip, Project } from './types';

/** "all": every unlocked track, with markers, quizzes and captions; "track": only the clip's track. */
export type CutScope = 'all' | 'track';

export interface CutScopeOptions {
  scope?: CutScope;
  trackId?: string | null;
}

/** A media clip whose item exists, has sound, is not missing and is no picture. */
function carriesSound(p: Project, c: Clip): c is MediaClip {
  if (c.kind !== 'media' || c.freeze || c.role === 'video') return false;
  const m = getMedia(p, c.mediaId);
  return Boolean(m?.hasAudio && !m.missing && m.type !== 'image');
}

/** The project's media clips that carry sound (muted ones too), by start. */
export function audioClips(p: Project): MediaClip[] {
  return p.clips.filter((c): c is MediaClip => carriesSound(p, c)).sort((a, b) => a.start - b.start);
}

const VOICE_NAME = /narration|voice|mic/i;

/**
 * The clip offered first: the first selected one that carries sound, else the
 * first narration (a recording's microphone, or a name saying so), else the
 * first clip with sound.
 */
export function defaultClip(p: Project, selected: readonly string[] = []): MediaClip | null {
  const clips = audioClips(p);
  for (const id of selected) {
    const c = clips.find((x) => x.id === id);
    if (c) return c;
  }
  const voice = clips.find((c) => {
    const m = getMedia(p, c.mediaId);
    return m?.recording?.role === 'mic' || VOICE_NAME.test(m?.name ?? '');
  });
  return voice ?? clips[0] ?? null;
}

/**
 * Removes every cut from the project, latest first so each cut's times,
 * all read on the timeline before any cut, stay valid. The caller holds the
 * transaction.
 */
export function rippleCuts(p: Project, cuts: CutList, o: CutScopeOptions = {}): void {
  const only = o.scope === 'track' && o.trackId ? { trackIds: [o.trackId] } : {};
  const order = [...cuts].sort((x, y) => y.a - x.a);
  for (const c of order) rippleDeleteRange(p, c.a, c.b, only);
}

/** The marker label of the i-th pause (from 1). */
export function pauseLabel(i: number, cut: { a: number; b: number }): string {
  return `Pause ${i} (${round(cut.b - cut.a, 1)} s)`;
}

/** Adds a marker at every cut's start, labelled by `label`, and keeps the markers in time order. */
export function markCuts(p: Project, marks: readonly { time: number; label: string }[]): void {
  for (const m of marks) p.markers.push({ id: uid('mrk'), time: round(m.time, 3), label: m.label });
  p.markers.sort((a, b) => a.time - b.time);
}

/** A pause marker at the start of each cut. */
export function pauseMarks(cuts: CutList): { time: number; label: string }[] {
  return cuts.map((c, i) => ({ time: c.a, label: pauseLabel(i + 1, c) }));
}

// ---------------------------------------------------------------- texts

const plural = (n: number) => (n === 1 ? '' : 's');

/** A clip in the "Listen to" choice: its name and its span on the timeline. */
export function clipChoiceText(p: Project, c: MediaClip): string {
  const name = c.name || getMedia(p, c.mediaId)?.name || 'Clip';
  return `${name} (${formatTime(c.start)}–${formatTime(clipEnd(c))})`;
}

export const NO_PAUSES = 'No pauses found';
export const NO_PAUSES_HINT = 'Try a higher threshold (closer to -20 dB) or a shorter minimum pause.';

/** The summary's bold line: "3 pauses · 2.4 s shorter". */
export function pausesHeadline(cuts: CutList): string {
  return `${cuts.length} pause${plural(cuts.length)} · ${round(totalCut(cuts), 1)} s shorter`;
}

/** The summary's second line: how long the clip becomes and what else changes. */
export function pausesDetail(clipName: string, duration: number, cuts: CutList, scope: CutScope): string {
  const after = Math.max(0, duration - totalCut(cuts));
  const sync =
    scope === 'all'
      ? 'All unlocked tracks, markers and captions stay in sync.'
      : "Only this clip's track changes; other tracks keep their timing.";
  return `"${clipName}" goes from ${formatTime(duration)} to about ${formatTime(after)}. ${sync}`;
}

/** A row of the pause list: "00:01.15 → 00:01.75" and "0.6 s". */
export function pauseRow(cut: { a: number; b: number }): [string, string] {
  return [`${formatTime(cut.a)} → ${formatTime(cut.b)}`, `${round(cut.b - cut.a, 2)} s`];
}

/** The notice after the pauses were cut. */
export function removedText(cuts: CutList): string {
  return `Removed ${cuts.length} pause${plural(cuts.length)} (${round(totalCut(cuts), 1)} s). Ctrl+Z to undo.`;
}
