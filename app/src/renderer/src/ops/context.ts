// What every editing operation shares: the services the window hands in, the
// frame grid, the default subject (selected clips on unlocked tracks) and the
// timeline queries the operations place clips with.

import { clamp, clipEnd, getTrack } from '../model/helpers';
import type { Clip, Project } from '../model/types';
import { store } from '../state/store';

export type NoticeKind = 'info' | 'ok' | 'error';
/** Shows a notice to the user; the window passes its toast. */
export type Notify = (message: string, kind?: NoticeKind, ms?: number) => void;

export interface OpsServices {
  notify: Notify;
  /** Seconds an image clip lasts when laid on the timeline. */
  defaultImageDuration: () => number | null | undefined;
}

const services: OpsServices = {
  notify: () => {},
  defaultImageDuration: () => 5,
};

/** Hands the operations the window's services; what is not given stays as it was. */
export function configureOps(given: Partial<OpsServices>): void {
  if (given.notify) services.notify = given.notify;
  if (given.defaultImageDuration) services.defaultImageDuration = given.defaultImageDuration;
}

export function notify(message: string, kind: NoticeKind = 'info', ms?: number): void {
  services.notify(message, kind, ms);
}

export function imageDuration(): number {
  const d = services.defaultImageDuration();
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 5;
}

const fpsOf = (p: Project) => p.settings.fps || 30;

/** t on the project's frame grid. */
export function snapFrame(t: number): number {
  const fps = fpsOf(store.project);
  return Math.round(t * fps) / fps;
}

export function frameLength(p: Project): number {
  return 1 / fpsOf(p);
}

/** True when the clip's track exists and is locked. */
export function isLocked(clip: Clip, p: Project = store.project): boolean {
  return getTrack(p, clip.trackId)?.locked === true;
}

/** The selected clips on unlocked tracks, in selection order. */
export function targets(): Clip[] {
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
export function localTime(c: Clip): number {
  return clamp(store.time - c.start, 0, c.duration);
}
