// The timeline's numbers: zoom, ruler steps, snapping, row lookup, filmstrip
// tiles, waveform bars, clip marks, feedback pin groups and the menu rules.
// Pure, so the view's geometry is checked without a page.

import { clamp, finite, round } from '../../../../../shared/numbers';
import { groupPins } from '../../../model/feedback';
import { formatTime } from '../../../model/helpers';
import type { Clip, FeedbackPin, MediaItem, Project, TimeRange, Track } from '../../../model/types';

export const MIN_PPS = 4;
export const MAX_PPS = 800;
export const RULER_H = 28;
export const MARKER_H = 22;
export const CAPTION_H = 34;
/** Seconds of room after the project's end. */
export const TAIL_S = 30;
/** Chromium lays out nothing wider than about 2^25 px; stay below it. */
export const MAX_CONTENT_PX = 33_000_000;
export const SNAP_PX = 8;
export const PIN_GAP_PX = 16;
export const MAX_TILES = 80;
export const MAX_WAVE_COLUMNS = 4000;
export const MIN_TRACK_H = 30;
export const MAX_TRACK_H = 200;

const LOG_RANGE = Math.log(MAX_PPS / MIN_PPS);

/** Zoom for a slider value 0..1: 4 × 200^v px/s. */
export function ppsFromSlider(v: number): number {
  return MIN_PPS * (MAX_PPS / MIN_PPS) ** clamp(finite(v, 0), 0, 1);
}

export function sliderFromPps(pps: number): number {
  return clamp(Math.log(pps / MIN_PPS) / LOG_RANGE, 0, 1);
}

/** The highest zoom at which a project of `duration` seconds still lays out. */
export function maxPpsFor(duration: number): number {
  const d = Math.max(0, finite(duration, 0)) + TAIL_S;
  return clamp(MAX_CONTENT_PX / d, MIN_PPS, MAX_PPS);
}

export function clampPps(pps: number, duration: number): number {
  return clamp(finite(pps, MIN_PPS), MIN_PPS, maxPpsFor(duration));
}

/** Zoom that shows the project (at least 5 s) in the visible width less 40 px. */
export function fitPps(visibleWidth: number, duration: number): number {
  return clampPps((visibleWidth - 40) / Math.max(5, duration), duration);
}

export function contentWidth(visibleWidth: number, duration: number, pps: number): number {
  return Math.max(visibleWidth, (duration + TAIL_S) * pps);
}

/** The horizontal scroll that keeps `anchor` seconds at the same screen x across a zoom change. */
export function anchoredScroll(anchor: number, oldPps: number, oldScroll: number, newPps: number): number {
  const x = anchor * oldPps - oldScroll;
  return Math.max(0, anchor * newPps - x);
}

// ---------------------------------------------------------------- ruler

export const RULER_STEPS = [1 / 30, 0.1, 0.25, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];

export function rulerSteps(pps: number): { major: number; minor: number } {
  const major = RULER_STEPS.find((s) => s * pps >= 90) ?? 600;
  let minor = 0;
  for (const s of RULER_STEPS) if (s < major && s * pps >= 9) minor = s;
  return { major, minor: minor || major / 2 };
}

export interface RulerTick {
  t: number;
  x: number;
  major: boolean;
  label?: string;
}

/** Ticks over the visible stretch [scroll, scroll + width) at zoom `pps`. */
export function rulerTicks(pps: number, scroll: number, width: number, fps: number): RulerTick[] {
  const { major, minor } = rulerSteps(pps);
  const t0 = scroll / pps;
  const t1 = (scroll + width) / pps;
  const ticks: RulerTick[] = [];
  // Whole multiples, so long rulers gather no rounding drift.
  for (let k = Math.floor(t0 / minor); k * minor <= t1; k++) {
    const t = k * minor;
    const q = t / major;
    const isMajor = Math.abs(q - Math.round(q)) < 1e-6;
    const tick: RulerTick = { t, x: Math.round(t * pps - scroll) + 0.5, major: isMajor };
    if (isMajor) tick.label = rulerLabel(t, major, fps);
    ticks.push(tick);
  }
  return ticks;
}

export function rulerLabel(t: number, major: number, fps: number): string {
  return major < 1 ? formatTime(t, fps) : formatTime(t).replace(/\.00$/, '');
}

// ---------------------------------------------------------------- snapping and rows

/** Snap points: 0, the playhead, clip edges (less the excluded), marker times. */
export function snapPointsOf(p: Project, playhead: number, exclude: ReadonlySet<string>): number[] {
  const out = [0, playhead];
  for (const c of p.clips) {
    if (exclude.has(c.id)) continue;
    out.push(c.start, c.start + c.duration);
  }
  for (const m of p.markers) out.push(m.time);
  return out;
}

/** The snapped time and the point it snapped to (null when it went to the frame grid instead). */
export function snapTo(
  t: number,
  points: readonly number[],
  pps: number,
  fps: number,
  enabled: boolean,
): { t: number; at: number | null } {
  if (enabled) {
    const limit = SNAP_PX / pps;
    let best: number | null = null;
    let bestD = limit;
    for (const pt of points) {
      const d = Math.abs(pt - t);
      if (d < bestD) {
        best = pt;
        bestD = d;
      }
    }
    if (best !== null) return { t: best, at: best };
  }
  const rate = fps > 0 ? fps : 30;
  return { t: Math.round(t * rate) / rate, at: null };
}

/**
 * Where a drop at `t` lands: like a move's start, on the nearest snap point
 * within the snap distance (so a drop just right of 0 starts at 0), else on
 * the frame grid; never before 0.
 */
export function dropTime(
  t: number,
  points: readonly number[],
  pps: number,
  fps: number,
  enabled: boolean,
): { t: number; at: number | null } {
  const s = snapTo(Math.max(0, t), points, pps, fps, enabled);
  return { t: Math.max(0, s.t), at: s.at };
}

/** The row index whose band holds `offset` px below the top of the tracks lane; -1 below the last. */
export function rowAt(heights: readonly number[], offset: number): number {
  let rest = offset;
  for (let i = 0; i < heights.length; i++) {
    if (heights[i] > rest) return i;
    rest -= heights[i];
  }
  return -1;
}

/** Tracks top layer first. */
export function topFirst(p: Project): Track[] {
  return [...p.tracks].reverse();
}

// ---------------------------------------------------------------- clips

export type ClipKindName = 'title' | 'annotation' | 'audio' | 'image' | 'video';
const TITLE_TYPES = new Set(['title', 'lowerThird', 'shapeBackground']);

export function clipKind(c: Clip, m: MediaItem | null): ClipKindName {
  if (c.kind === 'annotation') return TITLE_TYPES.has(c.annotation.type) ? 'title' : 'annotation';
  if (m?.type === 'audio' || c.role === 'audio') return 'audio';
  if (m?.type === 'image') return 'image';
  return 'video';
}

export interface TileInput {
  clipWidth: number;
  trackHeight: number;
  aspect: number;
  clip: Pick<Clip & { kind: 'media' }, 'srcIn' | 'speed' | 'freeze'>;
  pps: number;
  /** The media's duration when it is a video with a known one, else null. */
  videoDuration: number | null;
  stripLength: number;
}

/** The filmstrip's tile size and the strip image each tile shows. */
export function filmstripTiles(o: TileInput): { tileW: number; tileH: number; images: number[] } {
  const tileH = Math.max(1, o.trackHeight - 6);
  const tileW = Math.max(1, Math.round(tileH * (o.aspect > 0 ? o.aspect : 16 / 9)));
  const n = Math.max(0, Math.min(MAX_TILES, Math.ceil(o.clipWidth / tileW)));
  const images: number[] = [];
  const last = o.stripLength - 1;
  for (let i = 0; i < n; i++) {
    if (!(o.videoDuration && o.videoDuration > 0)) {
      images.push(0);
      continue;
    }
    const s = o.clip.freeze ? o.clip.srcIn : o.clip.srcIn + ((i * tileW) / o.pps) * (o.clip.speed || 1);
    images.push(clamp(Math.floor((s / o.videoDuration) * o.stripLength), 0, last));
  }
  return { tileW, tileH, images };
}

export type WaveClip = Pick<
  Clip & { kind: 'media' },
  'srcIn' | 'speed' | 'duration' | 'muted' | 'volume' | 'fadeIn' | 'fadeOut'
>;

/** Bar heights, one per surface column (w columns, hh high), for a clip drawn widthPx wide. */
export function waveBars(
  peaks: ArrayLike<number>,
  rate: number,
  clip: WaveClip,
  widthPx: number,
  w: number,
  hh: number,
): Float32Array {
  const bars = new Float32Array(Math.max(0, w));
  const speed = clip.speed || 1;
  const pxPerS = widthPx / clip.duration;
  const g0 = clip.muted ? 0 : clamp(clip.volume ?? 1, 0, 2);
  // Fades drawn as they are heard: never longer than the clip.
  const fadeIn = Math.min(clip.fadeIn, clip.duration);
  const fadeOut = Math.min(clip.fadeOut, clip.duration);
  const n = peaks.length;
  for (let x = 0; x < w; x++) {
    const lt0 = (x * widthPx) / w / pxPerS;
    const lt1 = ((x + 1) * widthPx) / w / pxPerS;
    const i0 = Math.floor((clip.srcIn + lt0 * speed) * rate);
    const i1 = Math.max(i0 + 1, Math.floor((clip.srcIn + lt1 * speed) * rate));
    let m = 0;
    for (let i = Math.max(0, i0); i < Math.min(i1, n); i++) if (peaks[i] > m) m = peaks[i];
    let g = g0;
    if (fadeIn > 0 && lt0 < fadeIn) g *= lt0 / fadeIn;
    if (fadeOut > 0 && lt0 > clip.duration - fadeOut) g *= Math.max(0, (clip.duration - lt0) / fadeOut);
    bars[x] = Math.max(1, Math.min(1, m * g) * (hh - 2));
  }
  return bars;
}

/** The label's tags, in order; `danger` marks the missing tag. */
export function clipTags(c: Clip, m: MediaItem | null): { text: string; danger?: boolean }[] {
  if (c.kind !== 'media') return c.groupId ? [{ text: 'group' }] : [];
  const tags: { text: string; danger?: boolean }[] = [];
  if (c.speed && c.speed !== 1 && !c.freeze) tags.push({ text: `${round(c.speed, 2)}×` });
  if (c.freeze) tags.push({ text: 'freeze' });
  if (c.groupId) tags.push({ text: 'group' });
  if (m?.cursor && c.cursorFx?.enabled) tags.push({ text: 'cursor' });
  if (m?.missing) tags.push({ text: 'missing', danger: true });
  return tags;
}

export function clipText(c: Clip): string {
  if (c.kind === 'annotation') {
    const text = (c.annotation as { text?: unknown }).text;
    return typeof text === 'string' && text !== '' ? text : c.name;
  }
  return c.name;
}

/** Distinct keyframe times over all properties, 3 decimals, in order. */
export function keyframeTimes(c: Clip): number[] {
  const seen = new Set<number>();
  for (const list of Object.values(c.keyframes ?? {})) {
    for (const k of list ?? []) if (Number.isFinite(k.t)) seen.add(round(k.t, 3));
  }
  return [...seen].sort((a, b) => a - b);
}

/** Effect dots (at most 5) and whether an amber behaviour dot follows. */
export function effectDots(c: Clip): { effects: number; behavior: boolean } {
  return { effects: Math.min(5, c.effects?.length ?? 0), behavior: Boolean(c.behavior) };
}

export function waveHeight(trackHeight: number, audioOnly: boolean): number {
  return audioOnly ? trackHeight - 22 : Math.round((trackHeight - 6) * 0.42);
}

// ---------------------------------------------------------------- markers lane

export interface PinGroupView {
  at: number;
  label: string;
  tooltip: string;
  reaction: boolean;
  review: boolean;
  resolved: boolean;
}

/** The feedback pins of a shown feedback record, grouped within 16 px at zoom `pps`. */
export function feedbackGroups(p: Project, pps: number): PinGroupView[] {
  const fb = p.feedback;
  if (!fb || fb.show === false || !Array.isArray(fb.comments)) return [];
  const pins = fb.comments
    .filter((c): c is FeedbackPin => typeof c === 'object' && c !== null && Number.isFinite(c.at))
    .sort((a, b) => a.at - b.at);
  return groupPins(pins, PIN_GAP_PX / pps).map((g) => {
    const withText = g.pins.some((x) => x.text);
    const label = withText
      ? g.pins.length > 1
        ? `💬 ${g.pins.length}`
        : '💬'
      : g.pins
          .slice(0, 3)
          .map((x) => x.emoji ?? '')
          .join('');
    const tooltip = g.pins
      .map(
        (x) =>
          `${formatTime(x.at)} ${x.author}` +
          (x.review ? ` (review: ${x.review})` : '') +
          `: ${x.text || x.emoji || ''}` +
          (x.resolved ? ' (done)' : ''),
      )
      .join('\n');
    return {
      at: g.at,
      label,
      tooltip,
      reaction: !withText,
      review: g.pins.some((x) => Boolean(x.review)),
      resolved: g.pins.every((x) => x.resolved),
    };
  });
}

export function rangeText(r: TimeRange | null): string {
  if (!r) return '';
  return `Selection ${formatTime(r.a)} – ${formatTime(r.b)} (${round(r.b - r.a, 2)}s) · Del = ripple delete`;
}

/** Which of the track menu's conditional items can be chosen for the track at index i of n. */
export function trackMenuRules(
  i: number,
  n: number,
): { moveUp: boolean; moveDown: boolean; remove: boolean } {
  return { moveUp: i < n - 1, moveDown: i > 0, remove: n > 1 };
}

export function deleteTrackQuestion(name: string, clips: number): string {
  return `Delete "${name}" and its ${clips} clip(s)?`;
}

/** Clips of one track overlapping [t0, t1], in project order. */
export function clipsInView(clips: readonly Clip[], t0: number, t1: number): Clip[] {
  return clips.filter((c) => c.start <= t1 && c.start + c.duration >= t0);
}
