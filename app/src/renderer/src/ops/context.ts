// What every editing operation shares: the context the window binds them to
// (the store, the notifier, the image length), the frame grid, the default
// subject (selected clips on unlocked tracks) and the timeline queries the
// operations place clips with.

import { clamp } from '../../../shared/numbers';
import { clipEnd, getTrack } from '../model/helpers';
import type { Clip, Project } from '../model/types';
import type { Store } from '../state/store';

export type NoticeKind = 'info' | 'ok' | 'error';
/** Shows a notice to the user; the window passes its toast. */
export type Notify = (message: string, kind?: NoticeKind, ms?: number) => void;

/** What the operations work on and report through; the window builds one and binds them to it. */
export interface OpsContext {
  store: Store;
  notify: Notify;
  /** Seconds an image clip lasts when laid on the timeline; always above 0. */
  imageDuration(): number;
}

const fpsOf = (p: Project) => p.settings.fps || 30;

/** t on the project's frame grid. */
export function snapFrame(ctx: OpsContext, t: number): number {
  const fps = fpsOf(ctx.store.project);
  return Math.round(t * fps) / fps;
}

export function frameLength(p: Project): number {
  return 1 / fpsOf(p);
}

/** True when the clip's track exists and is locked. */
export function isLocked(ctx: OpsContext, clip: Clip, p: Project = ctx.store.project): boolean {
  return getTrack(p, clip.trackId)?.locked === true;
}

/** The selected clips on unlocked tracks, in selection order. */
export function targets(ctx: OpsContext): Clip[] {
  const { store } = ctx;
  const p = store.project;
  const locked = new Set(p.tracks.filter((t) => t.locked).map((t) => t.id));
  return store.selectedClips().filter((c) => !locked.has(c.trackId));
}

/** Index of the highest track holding a clip that overlaps [start, start + d); -1 when none does. */
export function highestBusyTrack(p: Project, start: number, d: number): number {
  const busy = new Set<string>();
  for (const c of p.clips) if (c.start < start + d && clipEnd(c) > start) busy.add(c.trackId);
  for (let i = p.tracks.length - 1; i >= 0; i--) if (busy.has(p.tracks[i].id)) return i;
  return -1;
}

/** The playhead in the clip's own time, held inside the clip. */
export function localTime(ctx: OpsContext, c: Clip): number {
  return clamp(ctx.store.time - c.start, 0, c.duration);
}
