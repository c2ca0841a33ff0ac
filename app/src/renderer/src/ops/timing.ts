// Operations on the timing and layout of clips already placed: frame holds,
// speed, splitting off the sound, groups, gaps, tracks and the theme.

import { clamp, round } from '../../../shared/numbers';
import { restyleAnnotations } from '../model/brand-kit';
import { removeGaps, splitClip } from '../model/editing';
import { createTrack } from '../model/factories';
import {
  clipEnd,
  clipsOnTrack,
  getMedia,
  getTrack,
  isActiveAt,
  maxClipDuration,
  overlaps,
  sourceTime,
  structuredCloneSafe,
  trackIndex,
  uid,
} from '../model/helpers';
import type { Clip, MediaClip, Project } from '../model/types';
import { frameLength, isLocked, type OpsContext, snapFrame, targets } from './context';

/** Pieces closer than this to a clip's edge are not cut off (the split rule). */
const EDGE = 0.02;

const isMedia = (c: Clip): c is MediaClip => c.kind === 'media';

function isVideoClip(p: Project, c: Clip): c is MediaClip {
  return isMedia(c) && getMedia(p, c.mediaId)?.type === 'video';
}

// Later by `by`: every clip of the track, but `except`, starting at or after
// `from`. Compared on the grid starts are rounded to, so a piece just cut at
// an off-grid playhead counts as starting there.
function pushLater(p: Project, trackId: string, from: number, by: number, except?: Clip): void {
  const at = round(from) - 1e-6;
  for (const c of p.clips) {
    if (c !== except && c.trackId === trackId && c.start >= at) c.start = round(c.start + by);
  }
}

/** A still copy of `c` showing source time `src`. */
function stillOf(c: MediaClip, start: number, duration: number, src: number, suffix: string): MediaClip {
  const still = structuredCloneSafe(c);
  still.id = uid('clp');
  still.start = round(start);
  still.duration = round(duration);
  still.freeze = true;
  still.srcIn = round(src, 5);
  still.role = 'video';
  still.name = c.name + suffix;
  still.transitionIn = null;
  still.keyframes = {};
  return still;
}

/** Holds the frame under the playhead for `hold` seconds inside the video clip playing there. */
export function freezeFrame(ctx: OpsContext, hold = 2): void {
  if (!(Number.isFinite(hold) && hold > 0)) return;
  const { store } = ctx;
  const t = snapFrame(ctx, store.time);
  const p0 = store.project;
  const clip =
    targets(ctx).find((c) => isActiveAt(c, t) && isVideoClip(p0, c)) ??
    p0.clips.find((c) => isActiveAt(c, t) && !isLocked(ctx, c, p0) && isVideoClip(p0, c));
  if (!clip) {
    ctx.notify('Select a video clip under the playhead to add a frame freeze.', 'info');
    return;
  }
  store.transact('Frame freeze', (p) => {
    const c = clip as MediaClip;
    const end = clipEnd(c);
    const pieces = t - c.start > EDGE && end - t > EDGE ? splitClip(p, c, t) : null;
    let freeze: MediaClip;
    if (pieces) {
      freeze = stillOf(pieces[1] as MediaClip, t, hold, sourceTime(c, t), ' (freeze)');
      freeze.transitionOut = null;
      pushLater(p, c.trackId, t, hold);
    } else if (t - c.start < end - t) {
      // Too close to the start to cut: the freeze takes the start and the clip follows it.
      freeze = stillOf(c, c.start, hold, sourceTime(c, c.start), ' (freeze)');
      freeze.transitionOut = null;
      pushLater(p, c.trackId, c.start, hold);
    } else {
      // Too close to the end to cut: held after the clip, as a frame extension is.
      freeze = stillOf(c, end, hold, sourceTime(c, t), ' (freeze)');
      c.transitionOut = null;
      pushLater(p, c.trackId, end, hold, c);
    }
    p.clips.push(freeze);
    store.select([freeze.id]);
  });
}

/** Appends to each selected media clip a hold of its last frame, `seconds` long. */
export function extendFrame(ctx: OpsContext, seconds: number): void {
  if (!(Number.isFinite(seconds) && seconds > 0)) return;
  const clips = targets(ctx).filter(isMedia);
  if (clips.length === 0) {
    ctx.notify('Select a media clip to extend its last frame.', 'info');
    return;
  }
  ctx.store.transact('Extend frame', (p) => {
    const dt = frameLength(p);
    for (const c of clips) {
      const end = clipEnd(c);
      pushLater(p, c.trackId, end, seconds, c);
      const hold = stillOf(c, end, seconds, sourceTime(c, end - dt), ' (extended)');
      // The out-transition now ends the hold.
      c.transitionOut = null;
      p.clips.push(hold);
    }
  });
}

// The nearest unlocked track below `index` free over the span, else a new "Audio" track right below it.
function trackBelow(p: Project, index: number, start: number, duration: number): string {
  for (let i = index - 1; i >= 0; i--) {
    const t = p.tracks[i];
    if (!t.locked && !overlaps(p, t.id, start, duration)) return t.id;
  }
  const track = createTrack('Audio');
  p.tracks.splice(Math.max(0, index), 0, track);
  return track.id;
}

/** Gives the sound of each selected video clip a clip of its own on a track below. */
export function separateAudioVideo(ctx: OpsContext): void {
  const clips = targets(ctx).filter((c): c is MediaClip => isMedia(c) && c.role === 'av');
  if (clips.length === 0) {
    ctx.notify('Select a video clip that has audio.', 'info');
    return;
  }
  ctx.store.transact('Separate audio and video', (p) => {
    for (const c of clips) {
      c.role = 'video';
      const audio = structuredCloneSafe(c);
      audio.id = uid('clp');
      audio.role = 'audio';
      audio.name = `${c.name} (audio)`;
      audio.effects = [];
      audio.keyframes = {};
      audio.cursorFx = null;
      audio.transitionIn = null;
      audio.transitionOut = null;
      audio.groupId = null;
      audio.trackId = trackBelow(p, trackIndex(p, c.trackId), c.start, c.duration);
      p.clips.push(audio);
    }
  });
}

/** The speeds a clip can play at; the inspector's slider covers the usual part of it, 0.1 to 4. */
export const SPEED_LIMITS = { min: 0.1, max: 16, slider: 4 } as const;

/** Plays each selected media clip at `speed` (0.1 to 16) over the same stretch of source. */
export function setSpeed(ctx: OpsContext, speed: number): void {
  if (!Number.isFinite(speed)) return;
  const clips = targets(ctx).filter((c): c is MediaClip => isMedia(c) && !c.freeze);
  if (clips.length === 0) return;
  const sp = clamp(speed, SPEED_LIMITS.min, SPEED_LIMITS.max);
  ctx.store.transact('Clip speed', (p) => {
    for (const c of clips) {
      const sourceLength = c.duration * (c.speed || 1);
      const before = c.duration;
      c.speed = sp;
      const max = maxClipDuration(p, c);
      let d = round(sourceLength / sp);
      if (d > max) d = Math.floor(max * 1e4) / 1e4;
      c.duration = d;
      if (d > before) pushOverlapped(p, c);
    }
  });
}

// Moves the clips after `c` on its track just far enough that none overlaps.
function pushOverlapped(p: Project, c: Clip): void {
  let end = clipEnd(c);
  for (const o of clipsOnTrack(p, c.trackId)) {
    if (o === c || o.start <= c.start + 1e-6) continue;
    if (!(o.start < end - 1e-6)) break;
    o.start = round(end);
    end = clipEnd(o);
  }
}

export function group(ctx: OpsContext): void {
  const clips = ctx.store.selectedClips();
  if (clips.length < 2) {
    ctx.notify('Select two or more clips to group.', 'info');
    return;
  }
  ctx.store.transact('Group', () => {
    const id = uid('grp');
    for (const c of clips) c.groupId = id;
  });
}

export function ungroup(ctx: OpsContext): void {
  const clips = ctx.store.selectedClips();
  ctx.store.transact('Ungroup', () => {
    for (const c of clips) c.groupId = null;
  });
}

/** Packs a track's clips from 0: the given track, else the primary clip's, else the bottom one. */
export function removeTrackGaps(ctx: OpsContext, trackId?: string): void {
  const { store } = ctx;
  const p = store.project;
  const primary = store.primaryClip();
  const track =
    trackId !== undefined ? getTrack(p, trackId) : primary ? getTrack(p, primary.trackId) : p.tracks[0];
  if (!track || track.locked) return;
  store.transact('Remove gaps', (q) => removeGaps(q, track.id));
}

/** Packs each of the tracks from 0 in one step, as magnetic tracks do after a trim or a move. */
export function closeGaps(ctx: OpsContext, trackIds: readonly string[]): void {
  if (trackIds.length === 0) return;
  ctx.store.transact('Close gaps', (p) => {
    for (const id of trackIds) removeGaps(p, id);
  });
}

export function addTrack(ctx: OpsContext): void {
  ctx.store.transact('Add track', (p) => {
    p.tracks.push(createTrack(`Track ${p.tracks.length + 1}`));
  });
}

/** Restyles every annotation from the project's theme. */
export function applyThemeToAll(ctx: OpsContext): void {
  ctx.store.transact('Apply theme', (p) => restyleAnnotations(p));
}
