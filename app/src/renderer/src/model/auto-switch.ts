// Switching to whoever is talking: the captions' speaker labels become shots,
// one camera stays underneath as the base picture, and every other camera is
// cut down to its own speaker's shots. Pieces are only removed, nothing moves.
// Changes only the project it is handed.

import { round } from '../../../shared/numbers';
import { splitClip } from './editing';
import { clipEnd, getClip } from './helpers';
import { speakerNameOf } from './speakers';
import type { Caption, Clip, Project } from './types';

/** The speaker's camera is wanted from `a` to `b` (timeline seconds). */
export interface SpeakerShot {
  speaker: string;
  a: number;
  b: number;
}

export interface SpeakerCamera {
  speaker: string;
  clipIds: string[];
}

export interface SpeakerCameras {
  /** The camera that stays underneath, or null with no camera. */
  base: string | null;
  /** Every other camera, in order of first appearance. */
  cameras: SpeakerCamera[];
}

export interface AutoSwitchResult {
  base: string | null;
  shots: SpeakerShot[];
  /** Seconds left on screen of each camera that kept any, in the order the cameras were cut. */
  kept: { speaker: string; seconds: number }[];
  /** Clip pieces taken out. */
  removed: number;
}

export interface ShotOptions {
  /** The shortest shot in seconds. */
  minShot: number;
  /** Seconds before a new speaker's first word the cut to them comes. */
  lead: number;
  /** Where the last shot ends at the latest; unlimited when absent. */
  until?: number;
}

export const AUTO_SWITCH_DEFAULTS = { minShot: 2, lead: 0.3 } as const;

/** The shots the captions' speakers ask for: from 0, without gaps, none shorter than `minShot` unless alone. */
export function speakerShots(captions: readonly Caption[], o: ShotOptions): SpeakerShot[] {
  const labelled = captions
    .map((c, k) => ({ c, k }))
    .filter(({ c }) => !!c.speaker && c.end > c.start)
    .sort((x, y) => x.c.start - y.c.start || x.k - y.k)
    .map(({ c }) => c);
  const runs: { speaker: string; start: number; end: number }[] = [];
  for (const c of labelled) {
    const last = runs[runs.length - 1];
    if (last && last.speaker === c.speaker) last.end = Math.max(last.end, c.end);
    else runs.push({ speaker: c.speaker as string, start: c.start, end: c.end });
  }
  if (runs.length === 0) return [];
  const until = o.until ?? Number.NEGATIVE_INFINITY;
  const shots: SpeakerShot[] = runs.map((r, i) => ({
    speaker: r.speaker,
    a: i === 0 ? 0 : Math.max(0, r.start - o.lead),
    b: 0,
  }));
  for (let i = 0; i < shots.length - 1; i++) shots[i].b = shots[i + 1].a;
  shots[shots.length - 1].b = Math.max(runs[runs.length - 1].end, until);

  while (shots.length > 1) {
    const i = shots.findIndex((s) => s.b - s.a < o.minShot);
    if (i < 0) break;
    if (i > 0) shots[i - 1].b = shots[i].b;
    else shots[1].a = shots[0].a;
    shots.splice(i, 1);
    for (let k = shots.length - 1; k > 0; k--) {
      if (shots[k].speaker !== shots[k - 1].speaker) continue;
      shots[k - 1].b = shots[k].b;
      shots.splice(k, 1);
    }
  }
  return shots.map((s) => ({ speaker: s.speaker, a: round(s.a, 3), b: round(s.b, 3) }));
}

/** The project's cameras: the base (a stream copy with guests, else the lowest track) and the others. */
export function cameraLayout(project: Project): SpeakerCameras {
  const media = new Map(project.media.map((m) => [m.id, m]));
  const streams = new Set(project.media.filter((m) => m.guestOf).map((m) => m.guestOf));
  const trackIndex = new Map(project.tracks.map((t, i) => [t.id, i]));
  const groups = new Map<string, { clipIds: string[]; low: number; stream: boolean }>();
  for (const c of project.clips) {
    if (c.kind !== 'media' || c.role === 'audio') continue;
    const m = media.get(c.mediaId);
    if (!m?.hasVideo || m.type === 'image') continue;
    const speaker = speakerNameOf(project, c, m);
    const g = groups.get(speaker) ?? { clipIds: [], low: Number.POSITIVE_INFINITY, stream: false };
    g.clipIds.push(c.id);
    g.low = Math.min(g.low, trackIndex.get(c.trackId) ?? Number.POSITIVE_INFINITY);
    g.stream ||= streams.has(m.id);
    groups.set(speaker, g);
  }
  if (groups.size === 0) return { base: null, cameras: [] };
  const list = [...groups.entries()];
  let base = list.find(([, g]) => g.stream)?.[0];
  if (base === undefined) {
    let best = list[0];
    for (const e of list) if (e[1].low < best[1].low) best = e;
    base = best[0];
  }
  return {
    base,
    cameras: list.filter(([s]) => s !== base).map(([speaker, g]) => ({ speaker, clipIds: g.clipIds })),
  };
}

/** Seconds a split keeps away from a clip's ends. */
const EDGE = 0.02;

/** Cuts every non-base camera down to its speaker's shots, in place; to run inside a transaction. */
export function applyAutoSwitch(project: Project, o: { minShot: number; lead: number }): AutoSwitchResult {
  let end = 0;
  for (const c of project.clips) end = Math.max(end, clipEnd(c));
  const shots = speakerShots(project.captions, { minShot: o.minShot, lead: o.lead, until: end });
  const layout = cameraLayout(project);
  const kept: AutoSwitchResult['kept'] = [];
  const gone = new Set<Clip>();
  for (const cam of layout.cameras) {
    const own = shots.filter((s) => s.speaker === cam.speaker);
    const edges = own.flatMap((s) => [s.a, s.b]).sort((x, y) => x - y);
    let seconds = 0;
    let any = false;
    for (const id of cam.clipIds) {
      const clip = getClip(project, id);
      if (!clip) continue;
      const pieces: Clip[] = [clip];
      for (const t of edges) {
        const at = pieces.find((p) => t > p.start + EDGE && t < clipEnd(p) - EDGE);
        const cut = at ? splitClip(project, at, t) : null;
        if (cut) pieces.push(cut[1]);
      }
      for (const p of pieces) {
        const mid = p.start + p.duration / 2;
        if (own.some((s) => s.a <= mid && mid < s.b)) {
          seconds = round(seconds + p.duration, 2);
          any = true;
        } else gone.add(p);
      }
    }
    if (any) kept.push({ speaker: cam.speaker, seconds });
  }
  if (gone.size > 0) project.clips = project.clips.filter((c) => !gone.has(c));
  return { base: layout.base, shots, kept, removed: gone.size };
}

/** The dialog's summary: "{n} shots: Host 3, Ann 2." ("shots" whatever the number). */
export function shotsSummary(shots: readonly SpeakerShot[]): string {
  const counts = new Map<string, number>();
  for (const s of shots) counts.set(s.speaker, (counts.get(s.speaker) ?? 0) + 1);
  const per = [...counts].map(([name, n]) => `${name} ${n}`).join(', ');
  return `${shots.length} shots: ${per}.`;
}

/** What the dialog says it does, naming the base and the cameras. */
export function switchIntro(layout: SpeakerCameras): string {
  const names = layout.cameras.map((c) => `"${c.speaker}"`).join(', ');
  const one = layout.cameras.length === 1;
  return `Shows each person's own camera while they talk. "${layout.base}" stays underneath and shows the rest of the time; ${names} ${one ? 'is' : 'are'} cut to ${one ? 'its' : 'their'} own speaking time.`;
}

/** The notice after switching. */
export function switchedNotice(r: AutoSwitchResult): string {
  const shown = r.kept.map((k) => `${k.speaker} ${Math.round(k.seconds)} s`).join(', ');
  return `Switched cameras over ${r.shots.length} shots${shown ? ` (${shown} on screen)` : ''}. Ctrl+Z to undo.`;
}

export const NEEDS_CAMERAS =
  'This needs two or more cameras on the timeline, each on its own track, such as a live stream copy with its guest recordings.';
export const SWITCH_NOTE =
  'Uses the speaker labels in the Transcript (fix any there first). Nothing moves in time; Ctrl+Z undoes it.';
