// Operations that put clips on the timeline (media, annotations, clip sets,
// the clipboard, duplicates, a narration take), take them off (the selection, a range) and split
// them. Each is one labelled store step.

import { round } from '../../../shared/numbers';
import { type AnnotationFields, createAnnotationClip } from '../model/annotations';
import { dubTrack, speechClips } from '../model/dub';
import { findOrCreateFreeTrack, removeGaps, rippleDeleteRange, splitClip } from '../model/editing';
import { createAudioClip, createMediaClip, createTrack } from '../model/factories';
import {
  clipEnd,
  getClip,
  getMedia,
  getTrack,
  isActiveAt,
  overlaps,
  structuredCloneSafe,
  trackIndex,
  uid,
} from '../model/helpers';
import { guestPlacement } from '../model/live-side-files';
import type { Clip, MediaClip, MediaItem, Project } from '../model/types';
import type { ClipboardClip } from '../state/store';
import { highestBusyTrack, isLocked, type OpsContext, snapFrame, targets } from './context';

function groupBy<T, K>(list: readonly T[], key: (x: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const x of list) {
    const k = key(x);
    const at = out.get(k);
    if (at) at.push(x);
    else out.set(k, [x]);
  }
  return out;
}

/** A clip of an insertion set: `_trackOffset` is its track's place above the set's lowest track. */
export type InsertClip = Clip & { _trackOffset?: number };

export interface AddMediaOptions {
  start?: number;
  trackId?: string;
}

// Sizes are compared after evening them, since that is what the canvas would get.
function fitCanvasToFirstClip(p: Project, mediaId: string): string | null {
  const m = getMedia(p, mediaId);
  if (!m || p.clips.length > 0 || m.type !== 'video' || !m.width || !m.height) return null;
  const W = m.width - (m.width % 2);
  const H = m.height - (m.height % 2);
  if (!(W > 0 && H > 0) || (W === p.settings.width && H === p.settings.height)) return null;
  p.settings.width = W;
  p.settings.height = H;
  return `Canvas set to ${W}×${H} to match the first clip.`;
}

function addGuests(p: Project, stream: MediaClip): number {
  let added = 0;
  for (const g of p.media) {
    if (g.guestOf !== stream.mediaId || g.missing) continue;
    const span = guestPlacement(stream, g.guestOffset ?? 0, g.duration ?? 0);
    if (!span) continue;
    const clip = createMediaClip(g, { start: span.start, project: p });
    clip.srcIn = span.srcIn;
    clip.duration = span.duration;
    clip.muted = true;
    clip.name = g.guestName || g.name;
    clip.trackId = findOrCreateFreeTrack(p, clip.start, clip.duration);
    p.clips.push(clip);
    added++;
  }
  return added;
}

const guestNotice = (n: number) =>
  n === 1
    ? "Added 1 guest recording on its own track, in sync and muted (their voices are already in the stream's sound)."
    : `Added ${n} guest recordings on their own tracks, in sync and muted (their voices are already in the stream's sound).`;

/** Lays a media item on the timeline; null when the project has no such item. */
export function addMediaToTimeline(
  ctx: OpsContext,
  mediaId: string,
  opts: AddMediaOptions = {},
): MediaClip | null {
  const { store } = ctx;
  if (!getMedia(store.project, mediaId)) return null;
  const notices: [string, number?][] = [];
  const clip = store.transact('Add media', (p) => {
    const canvas = fitCanvasToFirstClip(p, mediaId);
    if (canvas) notices.push([canvas]);
    const m = getMedia(p, mediaId)!;
    const c = createMediaClip(m, { start: snapFrame(ctx, opts.start ?? store.time), project: p });
    if (m.type === 'image') c.duration = round(ctx.imageDuration());
    const named = opts.trackId ? getTrack(p, opts.trackId) : null;
    c.trackId =
      named && !overlaps(p, named.id, c.start, c.duration)
        ? named.id
        : findOrCreateFreeTrack(p, c.start, c.duration);
    p.clips.push(c);
    const guests = addGuests(p, c);
    if (guests > 0) notices.push([guestNotice(guests), 7000]);
    store.select([c.id]);
    return c;
  });
  for (const [text, ms] of notices) ctx.notify(text, 'info', ms);
  return clip;
}

export interface AddAnnotationOptions {
  start?: number;
  duration?: number;
  /** Its position on the canvas, in project pixels, in place of the type's own. */
  at?: { x: number; y: number };
}

/** Adds an annotation above everything that plays while it shows, and selects it. */
export function addAnnotation(
  ctx: OpsContext,
  type: string,
  fields: AnnotationFields = {},
  opts: AddAnnotationOptions = {},
) {
  const { store } = ctx;
  const given = opts.duration;
  const duration = typeof given === 'number' && given > 0 && Number.isFinite(given) ? given : null;
  return store.transact('Add annotation', (p) => {
    const c = createAnnotationClip(type, {
      start: snapFrame(ctx, opts.start ?? store.time),
      duration: duration ?? (type === 'keystroke' ? 2 : 5),
      project: p,
      fields,
    });
    c.trackId = findOrCreateFreeTrack(p, c.start, c.duration, highestBusyTrack(p, c.start, c.duration));
    if (opts.at) {
      c.transform.x = opts.at.x;
      c.transform.y = opts.at.y;
    }
    p.clips.push(c);
    store.select([c.id]);
    return c;
  });
}

/** Adds copies of the items the project lacks, in one step; none when it has them all. */
export function addLibraryMedia(ctx: OpsContext, items: readonly MediaItem[]): void {
  const { store } = ctx;
  const have = new Set(store.project.media.map((m) => m.id));
  const missing = items.filter((m) => !have.has(m.id));
  if (missing.length === 0) return;
  store.transact('Add library media', (p) => {
    for (const m of missing) p.media.push(structuredCloneSafe(m));
  });
}

/** Where a narration take goes: the first unlocked "Voice…" track, bottom layer first, free over the span; null when none is. */
export function narrationTrack(p: Project, start: number, duration: number): string | null {
  const t = p.tracks.find(
    (t) => !t.locked && t.name.startsWith('Voice') && !overlaps(p, t.id, start, duration),
  );
  return t?.id ?? null;
}

/** Puts `clip` on a free "Voice…" track, else on a new track `name` at the bottom layer. */
export function placeOnNarrationTrack(p: Project, clip: Clip, name: string): void {
  let trackId = narrationTrack(p, clip.start, clip.duration);
  if (!trackId) {
    const track = createTrack(name);
    p.tracks.unshift(track);
    trackId = track.id;
  }
  clip.trackId = trackId;
  p.clips.push(clip);
}

/**
 * Adds a recorded take and its clip at `start`, on a free "Voice…" track or
 * else a new "Voice Narration" track at the bottom.
 */
export function addNarration(ctx: OpsContext, item: MediaItem, start: number): void {
  ctx.store.transact('Voice narration', (p) => {
    p.media.push(item);
    placeOnNarrationTrack(p, createAudioClip(item, start), 'Voice Narration');
  });
}

export interface AddDubOptions {
  /** Timeline second of the first spoken line. */
  start: number;
  /** The clip's length when the media has none. */
  duration: number;
  /** Mutes the clips that carry the spoken voice. */
  muteOriginal: boolean;
}

/**
 * Adds a dub's media and its sound-only clip, on a free track named as the
 * media or a new one at the bottom, and mutes the original voice when asked,
 * as one step named as the media. Gives the clip's id and the clips muted.
 */
export function addDub(
  ctx: OpsContext,
  item: MediaItem,
  o: AddDubOptions,
): { clipId: string; muted: number } {
  return ctx.store.transact(item.name, (p) => {
    p.media.push(item);
    const clip = createAudioClip(item, round(o.start));
    clip.duration = round(item.duration && item.duration > 0 ? item.duration : o.duration);
    let trackId = dubTrack(p, item.name, clip.start, clip.duration);
    if (!trackId) {
      const track = createTrack(item.name);
      p.tracks.unshift(track);
      trackId = track.id;
    }
    clip.trackId = trackId;
    const muting = o.muteOriginal ? speechClips(p) : [];
    for (const c of muting) c.muted = true;
    p.clips.push(clip);
    return { clipId: clip.id, muted: muting.length };
  });
}

/** Gives an annotation new text; any other clip or an unknown id makes no step. */
export function setAnnotationText(ctx: OpsContext, clipId: string, text: string): void {
  ctx.store.transact('Edit text', (p) => {
    const c = getClip(p, clipId);
    if (c?.kind === 'annotation') c.annotation.text = text;
  });
}

/**
 * Places copies of a clip set so its earliest clip starts at t, each track
 * offset on a free track above what plays there, and selects them.
 */
export function insertClips(
  ctx: OpsContext,
  clips: readonly InsertClip[],
  t: number = ctx.store.time,
  label = 'Insert',
): string[] {
  const { store } = ctx;
  if (clips.length === 0) return [];
  const minStart = Math.min(...clips.map((c) => c.start));
  const span = Math.max(...clips.map(clipEnd)) - minStart;
  return store.transact(label, (p) => {
    const media = new Set(p.media.map((m) => m.id));
    const kept = clips.filter((c) => c.kind !== 'media' || media.has(c.mediaId));
    const placed = (c: Clip) => round(c.start - minStart + t);

    const byOffset = groupBy(kept, (c) => c._trackOffset ?? 0);
    const trackFor = new Map<number, string>();
    let floor = highestBusyTrack(p, t, span);
    for (const k of [...byOffset.keys()].sort((x, y) => x - y)) {
      const list = byOffset.get(k)!;
      const from = Math.min(...list.map(placed));
      const to = Math.max(...list.map((c) => placed(c) + c.duration));
      const id = findOrCreateFreeTrack(p, from, to - from, floor);
      trackFor.set(k, id);
      floor = Math.max(floor, trackIndex(p, id));
    }

    // Copies stay grouped with each other, apart from the originals, and a
    // copied parent takes the copies of its followers along.
    const groups = new Map<string, string>();
    const ids = new Map(kept.map((c) => [c.id, uid('clp')]));
    const out: string[] = [];
    for (const c of kept) {
      const copy = structuredCloneSafe(c);
      delete copy._trackOffset;
      copy.id = ids.get(c.id)!;
      copy.start = placed(c);
      copy.trackId = trackFor.get(c._trackOffset ?? 0)!;
      if (c.groupId) {
        if (!groups.has(c.groupId)) groups.set(c.groupId, uid('grp'));
        copy.groupId = groups.get(c.groupId)!;
      }
      if (c.parentId && ids.has(c.parentId)) copy.parentId = ids.get(c.parentId);
      p.clips.push(copy);
      out.push(copy.id);
    }
    if (out.length) store.select(out);
    return out;
  });
}

// Deep copies in the given order, each with its track's place above the lowest one.
function clipSet(p: Project, clips: readonly Clip[]): ClipboardClip[] {
  const at = clips.map((c) => trackIndex(p, c.trackId));
  const low = Math.min(...at);
  return clips.map((c, i) => ({ ...structuredCloneSafe(c), _trackOffset: at[i] - low }));
}

/** Copies the selected clips to the clipboard (and with `cut` deletes them); false when none is selected. */
export function copySelection(ctx: OpsContext, cut = false): boolean {
  const { store } = ctx;
  const selected = store.selectedClips();
  if (selected.length === 0) return false;
  store.clipboard = clipSet(store.project, selected);
  if (cut) {
    const p = store.project;
    removeClips(
      ctx,
      selected.filter((c) => !isLocked(ctx, c, p)),
      false,
      'Cut',
    );
  }
  return true;
}

export function paste(ctx: OpsContext): void {
  const { store } = ctx;
  const clips = store.clipboard;
  if (clips && clips.length > 0) insertClips(ctx, clips, store.time, 'Paste');
}

/** Copies of the selection laid right after it, above what plays there. */
export function duplicate(ctx: OpsContext): void {
  const { store } = ctx;
  const selected = store.selectedClips();
  if (selected.length === 0) return;
  const end = Math.max(...selected.map(clipEnd));
  insertClips(ctx, clipSet(store.project, selected), end, 'Duplicate');
}

function removeClips(ctx: OpsContext, clips: readonly Clip[], ripple: boolean, label: string): void {
  const { store } = ctx;
  if (clips.length === 0) return;
  store.transact(ripple ? 'Ripple delete' : label, (p) => {
    const gone = new Set(clips.map((c) => c.id));
    const byTrack = groupBy(
      p.clips.filter((c) => gone.has(c.id)),
      (c) => c.trackId,
    );
    p.clips = p.clips.filter((c) => !gone.has(c.id));
    if (ripple) {
      for (const [trackId, removed] of byTrack) {
        for (const c of p.clips) {
          if (c.trackId !== trackId) continue;
          let shift = 0;
          for (const r of removed) if (clipEnd(r) <= c.start + 1e-6) shift += r.duration;
          if (shift > 0) c.start = round(c.start - shift);
        }
      }
    } else if (store.magnetic) {
      for (const trackId of byTrack.keys()) removeGaps(p, trackId);
    }
  });
  store.clearSelection();
}

/** Deletes the selected caption, quiz or marker, else the range, else the selected clips. */
export function deleteSelection(ctx: OpsContext, ripple = false, label = 'Delete'): void {
  const { store } = ctx;
  const p = store.project;
  const caption = store.selectedCaptionId;
  if (caption !== null && p.captions.some((c) => c.id === caption)) {
    store.transact('Delete caption', (q) => {
      q.captions = q.captions.filter((c) => c.id !== caption);
    });
    return;
  }
  const quiz = store.selectedQuizId;
  if (quiz !== null && p.quizzes.some((x) => x.id === quiz)) {
    store.transact('Delete quiz', (q) => {
      q.quizzes = q.quizzes.filter((x) => x.id !== quiz);
    });
    return;
  }
  const marker = store.selectedMarkerId;
  if (marker !== null && p.markers.some((m) => m.id === marker)) {
    store.transact('Delete marker', (q) => {
      q.markers = q.markers.filter((m) => m.id !== marker);
    });
    store.selectMarker(null);
    return;
  }
  if (store.range && store.selectedClips().length === 0) {
    rippleRange(ctx);
    return;
  }
  removeClips(ctx, targets(ctx), ripple, label);
}

const unlockedTrackIds = (p: Project) => p.tracks.filter((t) => !t.locked).map((t) => t.id);

/** Removes the range from every unlocked track and closes it up, then leaves the playhead at its start. */
export function rippleRange(ctx: OpsContext): void {
  const { store } = ctx;
  const r = store.range;
  if (!r) return;
  store.transact('Ripple delete range', (p) => rippleDeleteRange(p, r.a, r.b));
  store.setRange(null);
  store.setTime(r.a);
}

/** Removes what lies in the range on unlocked tracks and leaves the gap open. */
export function deleteRange(ctx: OpsContext): void {
  const { store } = ctx;
  const r = store.range;
  if (!r) return;
  // On the grid the splits land on, so the cut pieces fall wholly inside.
  const a = round(r.a);
  const b = round(r.b);
  if (!(b > a)) return;
  store.transact('Delete range', (p) => {
    const open = new Set(unlockedTrackIds(p));
    const reaching = (t: number) =>
      p.clips.filter((c) => open.has(c.trackId) && c.start < t && clipEnd(c) > t);
    for (const c of reaching(a)) splitClip(p, c, a);
    for (const c of reaching(b)) splitClip(p, c, b);
    p.clips = p.clips.filter((c) => !(open.has(c.trackId) && c.start >= a - 1e-6 && clipEnd(c) <= b + 1e-6));
  });
}

/** Splits at the playhead the selected clips under it, else every clip under it, and selects the right pieces. */
export function split(ctx: OpsContext, allTracks = false): void {
  const { store } = ctx;
  const t = snapFrame(ctx, store.time);
  store.transact('Split', (p) => {
    const under = p.clips.filter((c) => isActiveAt(c, t));
    const chosen = allTracks ? [] : under.filter((c) => store.selection.has(c.id));
    const open = new Set(unlockedTrackIds(p));
    const rights: string[] = [];
    for (const c of chosen.length ? chosen : under) {
      if (!open.has(c.trackId)) continue;
      const pieces = splitClip(p, c, t);
      if (pieces) rights.push(pieces[1].id);
    }
    if (rights.length) store.select(rights);
  });
}

export function selectAll(ctx: OpsContext): void {
  const { store } = ctx;
  store.select(store.project.clips.map((c) => c.id));
}
