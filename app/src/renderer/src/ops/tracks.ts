// Operations on the tracks themselves, for the track headers and their menu:
// the switches, naming, inserting, reordering and deleting a track.

import { createTrack } from '../model/factories';
import { getTrack } from '../model/helpers';
import type { OpsContext } from './context';

export type TrackFlag = 'locked' | 'hidden' | 'muted' | 'solo';

/** The undo label of each header switch, also its button's tip. */
export const TRACK_FLAG_LABELS: Readonly<Record<TrackFlag, string>> = {
  locked: 'Lock track',
  hidden: 'Hide track',
  muted: 'Mute track',
  solo: 'Solo track',
};

/** Turns one of the track's switches over; the step is named after the switch, on or off. */
export function toggleTrackFlag(ctx: OpsContext, trackId: string, flag: TrackFlag): void {
  ctx.store.transact(TRACK_FLAG_LABELS[flag], (p) => {
    const tr = getTrack(p, trackId);
    if (tr) tr[flag] = !tr[flag];
  });
}

/** Names the track `name` trimmed; a blank name or a track gone makes no step. */
export function renameTrack(ctx: OpsContext, trackId: string, name: string): void {
  const next = name.trim();
  if (!next || !getTrack(ctx.store.project, trackId)) return;
  ctx.store.transact('Rename track', (p) => {
    const tr = getTrack(p, trackId);
    if (tr) tr.name = next;
  });
}

/** Puts a new "Track n" at index `at` (0 is the bottom), or on top when `at` is past it. */
export function insertTrack(ctx: OpsContext, at: number): void {
  ctx.store.transact('Insert track', (p) => {
    p.tracks.splice(Math.min(at, p.tracks.length), 0, createTrack(`Track ${p.tracks.length + 1}`));
  });
}

/** Swaps the track with the one at index `to`; an index off the list makes no step. */
export function moveTrack(ctx: OpsContext, trackId: string, to: number): void {
  ctx.store.transact('Move track', (p) => {
    const from = p.tracks.findIndex((t) => t.id === trackId);
    if (from < 0 || to < 0 || to >= p.tracks.length) return;
    [p.tracks[from], p.tracks[to]] = [p.tracks[to], p.tracks[from]];
  });
}

/** Deletes the track and its clips; the last track stays. */
export function deleteTrack(ctx: OpsContext, trackId: string): void {
  ctx.store.transact('Delete track', (p) => {
    if (p.tracks.length < 2 || !getTrack(p, trackId)) return;
    p.clips = p.clips.filter((c) => c.trackId !== trackId);
    p.tracks = p.tracks.filter((t) => t.id !== trackId);
  });
}
