// What each step of a timeline gesture does, worked out from the press
// record, the pointer's time and track, the modifiers, the zoom and the
// frame rate. The view applies the answers through the store; nothing here
// writes the project.

import { clamp, round } from '../../../../../shared/numbers';
import { clipEnd, getMedia, maxClipDuration, overlaps } from '../../../model/helpers';
import type { Caption, CaptionWord, Clip, Keyframes, Project } from '../../../model/types';

/** A snapped time and the point it snapped to (null when it went to the frame grid). */
export interface Snapped {
  t: number;
  at: number | null;
}

/** Snapping as the view does it: `points` within 8 px, else the frame grid; `disable` when Alt is held. */
export type SnapFn = (t: number, points: readonly number[], disable: boolean) => Snapped;

export interface Mods {
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/** How far (screen px) each gesture must go before it changes anything. */
export const THRESHOLD_PX = { trim: 2, caption: 3, move: 3, moveY: 6, marquee: 4 } as const;
/** Shortest range kept on release, and shortest caption. */
export const MIN_RANGE = 0.05;
export const MIN_CAPTION = 0.2;

const EPS = 1e-6;

export type Drag =
  | { kind: 'scrub' }
  | { kind: 'range'; a: number }
  | { kind: 'marker' | 'quiz'; id: string; moved: boolean }
  | {
      kind: 'caption';
      id: string;
      edge: 'l' | 'r' | null;
      t0: number;
      start: number;
      end: number;
      words: CaptionWord[] | null;
      moved: boolean;
    }
  | {
      kind: 'trim';
      edge: 'l' | 'r';
      id: string;
      t0: number;
      orig: { start: number; duration: number; srcIn: number };
      moved: boolean;
      keys?: Keyframes;
    }
  | {
      kind: 'move';
      t0: number;
      y0: number;
      moved: boolean;
      anchor: string;
      items: { id: string; start: number; trackIdx: number }[];
      anchorTrack: number;
      bad: boolean;
    }
  | { kind: 'marquee'; x0: number; y0: number; base: string[]; moved: boolean };

export type DragKind = Drag['kind'];

// ---------------------------------------------------------------- press

/** How a press on a clip changes the selection. */
export function clipPressSelect(m: Mods, selected: boolean): 'toggle' | 'add' | 'only' | 'keep' {
  if (m.ctrl) return 'toggle';
  if (m.shift) return 'add';
  return selected ? 'keep' : 'only';
}

/** The gesture a press on a clip starts once the selection is settled; null for none. */
export function clipPressGesture(o: {
  locked: boolean;
  selectedAfter: boolean;
  edge: 'l' | 'r' | null;
}): 'trim' | 'move' | null {
  if (o.locked || !o.selectedAfter) return null;
  return o.edge ? 'trim' : 'move';
}

/** The press record of a move: every selected clip on an unlocked track, anchored on the pressed one. */
export function moveRecord(
  p: Project,
  anchor: string,
  selected: Iterable<string>,
  t0: number,
  y0: number,
): Drag {
  const index = new Map(p.tracks.map((t, i) => [t.id, i]));
  const want = new Set(selected);
  want.add(anchor);
  const items: { id: string; start: number; trackIdx: number }[] = [];
  for (const c of p.clips) {
    if (!want.has(c.id)) continue;
    const ti = index.get(c.trackId);
    if (ti === undefined || p.tracks[ti].locked) continue;
    items.push({ id: c.id, start: c.start, trackIdx: ti });
  }
  const a = items.find((i) => i.id === anchor);
  return { kind: 'move', t0, y0, moved: false, anchor, items, anchorTrack: a?.trackIdx ?? 0, bad: false };
}

// ---------------------------------------------------------------- range and marquee

/** The range drawn from `a` to the pointer. */
export function rangeStep(a: number, t: number): { a: number; b: number } {
  return { a: Math.min(a, t), b: Math.max(a, t) };
}

/** What a range gesture leaves on release: too short a range goes. */
export function rangeRelease(r: { a: number; b: number } | null): { a: number; b: number } | null {
  return r && r.b - r.a >= MIN_RANGE ? r : null;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The marquee box from the press to the pointer; null until it is 4 px away. */
export function marqueeBox(x0: number, y0: number, x: number, y: number): Box | null {
  if (Math.hypot(x - x0, y - y0) < THRESHOLD_PX.marquee) return null;
  return { x0: Math.min(x0, x), y0: Math.min(y0, y), x1: Math.max(x0, x), y1: Math.max(y0, y) };
}

/** The base selection plus every clip whose rectangle overlaps the box on all four sides. */
export function marqueeSelection(
  base: readonly string[],
  box: Box,
  rects: Iterable<[string, Box]>,
): string[] {
  const out = [...base];
  const have = new Set(base);
  for (const [id, r] of rects) {
    if (have.has(id)) continue;
    if (r.x0 < box.x1 && r.x1 > box.x0 && r.y0 < box.y1 && r.y1 > box.y0) {
      out.push(id);
      have.add(id);
    }
  }
  return out;
}

// ---------------------------------------------------------------- markers and captions

/** A marker or quiz goes to the snapped pointer time, to 3 decimals. */
export function markerStep(t: number, points: readonly number[], alt: boolean, snap: SnapFn): Snapped {
  const s = snap(t, points, alt);
  return { t: round(s.t, 3), at: s.at };
}

const onGrid = (v: number, fps: number) => Math.round(v * fps) / fps;

/** A caption's times (and words) for the pointer at `t`; null until the 3 px threshold. */
export function captionStep(
  d: Extract<Drag, { kind: 'caption' }>,
  t: number,
  now: Pick<Caption, 'start' | 'end'>,
  pps: number,
  fps: number,
): { start: number; end: number; words?: CaptionWord[] } | null {
  const dt = t - d.t0;
  if (!d.moved && Math.abs(dt) * pps < THRESHOLD_PX.caption) return null;
  if (d.edge === 'l') {
    return { start: round(clamp(onGrid(d.start + dt, fps), 0, now.end - MIN_CAPTION), 3), end: now.end };
  }
  if (d.edge === 'r') {
    return { start: now.start, end: round(Math.max(now.start + MIN_CAPTION, onGrid(d.end + dt, fps)), 3) };
  }
  const start = round(Math.max(0, onGrid(d.start + dt, fps)), 3);
  const end = round(start + (d.end - d.start), 3);
  if (!d.words) return { start, end };
  const shift = start - d.start;
  const words = d.words.map((w) => ({
    ...w,
    start: round(w.start + shift, 3),
    end: round(w.end + shift, 3),
  }));
  return { start, end, words };
}

// ---------------------------------------------------------------- trim

/** The press keyframes with every key time less `delta`; keys that would fall before the clip go. */
export function shiftKeys(keys: Keyframes, delta: number): Keyframes {
  const out: Keyframes = {};
  for (const [prop, list] of Object.entries(keys) as [keyof Keyframes, Keyframes[keyof Keyframes]][]) {
    if (!list) continue;
    out[prop] = list.map((k) => ({ ...k, t: round(k.t - delta, 4) })).filter((k) => k.t >= -0.0001);
  }
  return out;
}

export interface TrimResult {
  start: number;
  duration: number;
  srcIn?: number;
  /** Left trims only: the press keyframes shifted by the edge's move. */
  keys?: Keyframes;
  guide: number | null;
}

/** One trim step; null until the 2 px threshold. `points` leave out the trimmed clip. */
export function trimStep(
  p: Project,
  d: Extract<Drag, { kind: 'trim' }>,
  t: number,
  o: { pps: number; alt: boolean; points: readonly number[]; snap: SnapFn; pressKeys: Keyframes },
): TrimResult | null {
  const dt = t - d.t0;
  if (!d.moved && Math.abs(dt) * o.pps < THRESHOLD_PX.trim) return null;
  const clip = p.clips.find((c) => c.id === d.id);
  if (!clip) return null;
  const frame = 1 / (p.settings.fps || 30);
  const { start: s0, duration: d0, srcIn: i0 } = d.orig;
  const others = p.clips.filter((c) => c.trackId === clip.trackId && c.id !== clip.id);
  const speed = clip.kind === 'media' ? clip.speed || 1 : 1;
  const bound = mediaBound(p, clip);
  if (d.edge === 'l') {
    const s = o.snap(s0 + dt, o.points, o.alt);
    let ns = s.t;
    const before = others.filter((c) => clipEnd(c) <= s0 + EPS).map(clipEnd);
    const lo = before.length > 0 ? Math.max(...before) : 0;
    ns = clamp(ns, lo, s0 + d0 - frame);
    if (bound) ns = Math.max(ns, s0 - i0 / speed);
    const delta = ns - s0;
    const out: TrimResult = {
      start: round(ns, 4),
      duration: round(d0 - delta, 4),
      keys: shiftKeys(o.pressKeys, delta),
      guide: ns === s.t ? s.at : null,
    };
    if (bound) out.srcIn = round(Math.max(0, i0 + delta * speed), 5);
    return out;
  }
  const s = o.snap(s0 + d0 + dt, o.points, o.alt);
  let ne = s.t;
  const after = others.filter((c) => c.start >= s0 + d0 - EPS).map((c) => c.start);
  if (after.length > 0) ne = Math.min(ne, Math.min(...after));
  const max = maxClipDuration(p, clip.kind === 'media' ? { ...clip, srcIn: i0 } : clip);
  const duration = round(Math.min(Math.max(frame, ne - clip.start), max), 4);
  return { start: clip.start, duration, guide: ne === s.t ? s.at : null };
}

/** A clip whose edges are held by its media: a media clip, not frozen, not an image. */
function mediaBound(p: Project, c: Clip): boolean {
  if (c.kind !== 'media' || c.freeze) return false;
  return getMedia(p, c.mediaId)?.type !== 'image';
}

// ---------------------------------------------------------------- move

export interface MoveResult {
  dt: number;
  dTr: number;
  /** Where each moved clip goes: its start and its track. */
  places: { id: string; start: number; trackId: string }[];
  /** Some moved clip overlaps another clip of its track. */
  bad: boolean;
  guide: number | null;
}

/**
 * One move step; null until 3 px sideways or 6 px up or down. `track` is the
 * index of the track under the pointer (null below the last one), `points`
 * leave out every moved clip.
 */
export function moveStep(
  p: Project,
  d: Extract<Drag, { kind: 'move' }>,
  at: { t: number; y: number; track: number | null },
  o: { pps: number; alt: boolean; points: readonly number[]; snap: SnapFn },
): MoveResult | null {
  const dtRaw = at.t - d.t0;
  if (!d.moved && Math.abs(dtRaw) * o.pps < THRESHOLD_PX.move && Math.abs(at.y - d.y0) < THRESHOLD_PX.moveY) {
    return null;
  }
  const anchor = d.items.find((i) => i.id === d.anchor);
  const anchorClip = p.clips.find((c) => c.id === d.anchor);
  if (!anchor || !anchorClip || d.items.length === 0) return null;
  const r = anchor.start + dtRaw;
  const dur = anchorClip.duration;
  const ns = o.snap(r, o.points, o.alt);
  const es = o.snap(r + dur, o.points, o.alt);
  const e = es.t - dur;
  const useEnd = Math.abs(e - r) < Math.abs(ns.t - r) - EPS;
  const chosen = useEnd ? e : ns.t;
  const guide = useEnd ? es.at : ns.at;
  let dt = chosen - anchor.start;
  const earliest = Math.min(...d.items.map((i) => i.start));
  if (earliest + dt < 0) dt = 0 - earliest;
  const dTrack = at.track === null ? 0 : at.track - d.anchorTrack;
  const lowest = Math.min(...d.items.map((i) => i.trackIdx));
  const highest = Math.max(...d.items.map((i) => i.trackIdx));
  const dTr = clamp(dTrack, -lowest, p.tracks.length - 1 - highest);
  const byId = new Map(p.clips.map((c) => [c.id, c]));
  const places = d.items.map((i) => {
    const target = p.tracks[i.trackIdx + dTr];
    const now = byId.get(i.id)?.trackId ?? p.tracks[i.trackIdx].id;
    return { id: i.id, start: round(i.start + dt, 4), trackId: target && !target.locked ? target.id : now };
  });
  const moved = places.map((x) => x.id);
  const bad = places.some((x) => {
    const c = byId.get(x.id);
    return c ? overlaps(p, x.trackId, x.start, c.duration, moved) : false;
  });
  return { dt, dTr, places, bad, guide };
}

// ---------------------------------------------------------------- release

export type MoveOutcome = 'new-track' | 'cancel' | 'commit';

/** What ending a move does: one bad clip gets a new track, several go back, else it commits. */
export function moveOutcome(d: Extract<Drag, { kind: 'move' }>): MoveOutcome {
  if (!d.bad) return 'commit';
  return d.items.length === 1 ? 'new-track' : 'cancel';
}

/** Whether a second step "Close gaps" follows the gesture's own step. */
export function closesGaps(kind: DragKind, outcome: MoveOutcome | null, magnetic: boolean): boolean {
  if (!magnetic) return false;
  if (kind === 'trim') return true;
  return kind === 'move' && outcome === 'commit';
}

/** The tracks that hold a moved clip after the move, in track order. */
export function tracksHolding(p: Project, ids: readonly string[]): string[] {
  const want = new Set(ids);
  const held = new Set(p.clips.filter((c) => want.has(c.id)).map((c) => c.trackId));
  return p.tracks.filter((t) => held.has(t.id)).map((t) => t.id);
}

/** "in" when the drop lies in the first half of the clip, else "out". */
export function dropEdge(c: Pick<Clip, 'start' | 'duration'>, t: number): 'in' | 'out' {
  return t - c.start < c.duration / 2 ? 'in' : 'out';
}
