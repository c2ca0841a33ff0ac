// Project-level edits: splitting a clip, ripple-deleting a span, closing
// gaps and finding room for new clips. They change the project they are given
// and record nothing; callers wrap each in one store transaction.

import { round } from '../../../shared/numbers';
import { sampleKeyframes } from './animation';
import { createTrack } from './factories';
import { clipEnd, clipsOnTrack, overlaps, structuredCloneSafe, uid } from './helpers';
import type { Caption, Clip, Keyframe, Keyframes, Project } from './types';

/** No split closer than this to a clip's end, so no sliver clips are made. */
const MIN_PIECE = 0.02;
const EPS = 1e-6;

/**
 * One property's keys cut at clip-local time `cut`, the right half's moved to
 * start at 0. Each half gets a key at the cut holding the value in force there
 * (unless a key lies on it), so neither half jumps: the left when keys follow
 * the cut, the right when keys precede it. A cut eased segment leaves each
 * half its own stretch of the curve (`part`), so both halves draw what the
 * whole did.
 */
function splitKeys(list: readonly Keyframe[], cut: number): [Keyframe[], Keyframe[]] {
  const left = list.filter((k) => k.t <= cut + EPS);
  const right = list.filter((k) => k.t >= cut - EPS).map((k) => ({ ...k, t: round(k.t - cut) }));
  if (list.length === 0 || list.some((k) => Math.abs(k.t - cut) <= EPS)) return [left, right];
  const v = sampleKeyframes(list, cut, list[0].v);
  const i = list.findIndex((k) => k.t > cut);
  const next = i >= 0 ? list[i] : undefined;
  const ease = (next ?? list[list.length - 1]).ease;
  const before = i !== 0;
  if (next) {
    const cutKey: Keyframe = { t: round(cut), v, ease };
    const prev = list[i - 1];
    if (prev && ease !== 'linear' && ease !== 'hold') {
      // The cut's place on the curve, within the stretch the segment already follows.
      const [from, to] = next.part ?? [0, 1];
      const at = from + ((to - from) * (cut - prev.t)) / (next.t - prev.t);
      if (at > from && at < to) {
        cutKey.part = [from, at];
        right[0] = { ...right[0], part: [at, to] };
      }
    }
    left.push(cutKey);
  }
  if (before) right.unshift({ t: 0, v, ease });
  return [left, right];
}

// Cuts a clip at t without the sliver rule; the clip keeps the left half.
function cutClip(p: Project, clip: Clip, t: number): [Clip, Clip] {
  const leftDur = t - clip.start;
  const right = structuredCloneSafe(clip);
  right.id = uid('clp');
  right.start = round(t);
  right.duration = round(clip.duration - leftDur);
  clip.duration = round(leftDur);

  if (clip.kind === 'media' && right.kind === 'media' && !clip.freeze) {
    right.srcIn = round(clip.srcIn + leftDur * (clip.speed || 1), 5);
  }

  const leftKeys: Keyframes = {};
  const rightKeys: Keyframes = {};
  for (const [prop, keys] of Object.entries(clip.keyframes) as [keyof Keyframes, Keyframes['x']][]) {
    [leftKeys[prop], rightKeys[prop]] = splitKeys(keys ?? [], leftDur);
  }
  clip.keyframes = leftKeys;
  right.keyframes = rightKeys;

  clip.transitionOut = null;
  right.transitionIn = null;
  if (clip.kind === 'media' && right.kind === 'media') {
    clip.fadeOut = 0;
    right.fadeIn = 0;
  }
  if (clip.behavior && right.behavior) {
    clip.behavior.out = { type: 'none', duration: 0 };
    right.behavior.in = { type: 'none', duration: 0 };
  }

  p.clips.push(right);
  for (const c of p.clips) {
    if (c.parentId === clip.id && c.start >= t - EPS) c.parentId = right.id;
  }
  return [clip, right];
}

/** Splits a clip at timeline time t; null (nothing changed) within 0.02 s of either end or outside it. */
export function splitClip(p: Project, clip: Clip, t: number): [Clip, Clip] | null {
  if (!(t > clip.start + MIN_PIECE && t < clipEnd(clip) - MIN_PIECE)) return null;
  return cutClip(p, clip, t);
}

export interface RippleOptions {
  /** Only these tracks change, and markers, quizzes and captions stay put. */
  trackIds?: readonly string[];
}

/** Removes the timeline span [a, b) and closes the gap behind it. */
export function rippleDeleteRange(p: Project, from: number, to: number, opts: RippleOptions = {}): void {
  // Splits land on the 4-decimal grid, so the span's ends must too: an end
  // left between grid points would leave the piece cut off at it unmoved.
  const a = round(from);
  const b = round(to);
  if (!(b > a)) return;
  const len = b - a;
  const affected = new Set(
    p.tracks.filter((t) => !t.locked && (!opts.trackIds || opts.trackIds.includes(t.id))).map((t) => t.id),
  );
  const onAffected = () => p.clips.filter((c) => affected.has(c.trackId));

  for (const c of onAffected()) if (c.start < a && clipEnd(c) > a) splitClip(p, c, a);
  for (const c of onAffected()) if (c.start < b && clipEnd(c) > b) splitClip(p, c, b);

  const removed = new Set<Clip>();
  // A split refused near a clip edge leaves a clip reaching into the span. The
  // part of it inside the span goes, and so does a leftover of 0.02 s or less
  // (a split would have refused to make it), so nothing overlaps after the move.
  for (const c of onAffected()) {
    const s = c.start;
    const e = clipEnd(c);
    const before = e <= a + EPS;
    const inside = s >= a - EPS && e <= b + EPS;
    const after = s >= b - EPS;
    if (before || inside || after) continue;
    const keptAfter = e - Math.max(s, b);
    const keptBefore = Math.min(e, a) - s;
    if (keptAfter > MIN_PIECE) {
      const [head] = cutClip(p, c, b);
      removed.add(head);
    } else if (keptBefore > MIN_PIECE) {
      c.duration = round(a - s);
      if (c.kind === 'media') c.fadeOut = Math.min(c.fadeOut, c.duration);
    } else {
      removed.add(c);
    }
  }

  p.clips = p.clips.filter((c) => {
    if (!affected.has(c.trackId)) return true;
    if (removed.has(c)) return false;
    return !(c.start >= a - EPS && clipEnd(c) <= b + EPS);
  });
  for (const c of p.clips) {
    if (affected.has(c.trackId) && c.start >= b - EPS) c.start = round(c.start - len);
  }

  if (opts.trackIds) return;

  const shift = (x: number) => (x >= b ? x - len : Math.min(x, a));
  for (const m of p.markers) m.time = round(shift(m.time));
  for (const q of p.quizzes) q.time = round(shift(q.time));
  // Only what the span trimmed can be left too short: a short caption or word
  // elsewhere on the timeline is kept as it was.
  const cut = (x: { start: number; end: number }) => x.start < b && x.end > a;
  const shiftCaptions = (list: Caption[]): Caption[] =>
    list.filter((c) => {
      const trimmed = cut(c);
      c.start = round(shift(c.start), 3);
      c.end = round(shift(c.end), 3);
      if (Array.isArray(c.words)) {
        c.words = c.words.filter((w) => {
          const wordTrimmed = cut(w);
          w.start = round(shift(w.start), 3);
          w.end = round(shift(w.end), 3);
          return !wordTrimmed || w.end - w.start >= 0.01;
        });
      }
      return !trimmed || c.end - c.start >= 0.1;
    });
  p.captions = shiftCaptions(p.captions);
  for (const lang of Object.keys(p.captionTracks))
    p.captionTracks[lang] = shiftCaptions(p.captionTracks[lang]);
}

/** Lays the track's clips end to end from 0, in order of start. */
export function removeGaps(p: Project, trackId: string): void {
  let at = 0;
  for (const c of clipsOnTrack(p, trackId)) {
    c.start = round(at);
    at = c.start + c.duration;
  }
}

/** First unlocked track above `preferAbove` free over [start, start + dur); appends one when none is. */
export function findOrCreateFreeTrack(p: Project, start: number, dur: number, preferAbove = -1): string {
  for (let i = Math.max(0, preferAbove + 1); i < p.tracks.length; i++) {
    const t = p.tracks[i];
    if (!t.locked && !overlaps(p, t.id, start, dur)) return t.id;
  }
  const track = createTrack(`Track ${p.tracks.length + 1}`);
  p.tracks.push(track);
  return track.id;
}
