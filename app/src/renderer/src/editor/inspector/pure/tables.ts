// What the inspector shows and the rules its fields store values by: the
// font list, the annotation field table, which sections a clip gets, and the
// clamps and presets. Pure, so each rule is tested without a page.

import { clamp, round } from '../../../../../shared/numbers';
import { ANIMATABLE } from '../../../model/animation';
import { ANNOTATION_DEFAULTS, ANNOTATION_NAMES, isAnnotationType } from '../../../model/annotations';
import type { EffectDef, EffectParam } from '../../../model/catalogs/effects';
import { FONTS } from '../../../model/catalogs/fonts';
import { DEFAULT_THEME } from '../../../model/factories';
import { clipEnd, clipsOnTrack, getMedia, maxClipDuration } from '../../../model/helpers';
import type {
  AnimatableProp,
  Annotation,
  Behavior,
  Caption,
  Clip,
  Crop,
  Easing,
  Effect,
  MediaClip,
  Project,
  Transition,
} from '../../../model/types';

export { FONTS };

export type Options = readonly (readonly [value: string, label: string])[];

const fontOptions = (fonts: readonly string[]): Options => fonts.map((f) => [f, f] as const);

// ---------------------------------------------------------------- project view

export const SIZE_PRESETS: Options = [
  ['1920x1080', '1080p (1920×1080)'],
  ['1280x720', '720p (1280×720)'],
  ['3840x2160', '4K (3840×2160)'],
  ['2560x1440', '1440p (2560×1440)'],
  ['1080x1920', 'Vertical 1080×1920 (Shorts/Reels)'],
  ['1080x1080', 'Square 1080×1080'],
  ['1080x1350', 'Portrait 4:5 1080×1350'],
  ['custom', 'Custom…'],
];

/** The preset value naming this canvas size, else "custom". */
export function sizePreset(w: number, h: number): string {
  const v = `${w}x${h}`;
  return SIZE_PRESETS.some(([p]) => p === v) ? v : 'custom';
}

/** Width and height of a preset value; null for "custom" or anything unreadable. */
export function presetSize(value: string): { width: number; height: number } | null {
  const m = /^(\d+)x(\d+)$/.exec(value);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

/** A canvas side: the nearest multiple of 2, halves upward, at least 16. */
export function evenSize(v: number): number {
  return Math.max(16, 2 * Math.floor(v / 2 + 0.5));
}

export const FRAME_RATES: readonly number[] = Object.freeze([24, 25, 30, 50, 60]);

/** The frame-rate choices; a rate the list lacks (29.97 from a file) is listed as it is. */
export function fpsOptions(fps: number): Options {
  const rates = FRAME_RATES.includes(fps) || !Number.isFinite(fps) ? FRAME_RATES : [...FRAME_RATES, fps];
  return [...rates].sort((a, b) => a - b).map((r) => [String(r), `${r} fps`] as const);
}

/** The theme's font choices: the list only, whatever the theme holds. */
export const THEME_FONTS: Options = fontOptions(FONTS);

// ---------------------------------------------------------------- timed items

/** A caption's start: at least 0, at most end − 0.1. */
export function captionStart(c: Pick<Caption, 'end'>, v: number): number {
  return round(clamp(v, 0, Math.max(0, c.end - 0.1)), 3);
}

/** A caption's end: at least start + 0.1. */
export function captionEnd(c: Pick<Caption, 'start'>, v: number): number {
  return round(Math.max(v, c.start + 0.1), 3);
}

export function markerTime(v: number): number {
  return Math.max(0, v);
}

// ---------------------------------------------------------------- clip sections

/** Whether the clip draws a picture: all but audio-only media clips. */
export function isVisual(p: Project, c: Clip): boolean {
  if (c.kind !== 'media') return true;
  return c.role !== 'audio' && getMedia(p, c.mediaId)?.type !== 'audio';
}

export function annotationTitle(a: Annotation): string {
  return isAnnotationType(a.type) ? ANNOTATION_NAMES[a.type] : 'Annotation';
}

export interface Section {
  /** The section's key; the annotation fields are "annotation". */
  id:
    | 'timing'
    | 'visual'
    | 'crop'
    | 'annotation'
    | 'audio'
    | 'cursor'
    | 'behavior'
    | 'transitions'
    | 'effects'
    | 'animations';
  title: string;
  /** Open when its title was never seen before. */
  open: boolean;
}

/** The clip inspector's sections for `c`, in order. */
export function clipSections(p: Project, c: Clip): Section[] {
  const visual = isVisual(p, c);
  const media = c.kind === 'media' ? getMedia(p, c.mediaId) : null;
  const out: Section[] = [{ id: 'timing', title: 'Timing', open: true }];
  if (visual) out.push({ id: 'visual', title: 'Visual', open: true });
  if (visual && c.kind === 'media' && media) out.push({ id: 'crop', title: 'Crop', open: false });
  if (c.kind === 'annotation')
    out.push({ id: 'annotation', title: annotationTitle(c.annotation), open: true });
  if (c.kind === 'media' && media?.hasAudio && c.role !== 'video' && !c.freeze) {
    out.push({ id: 'audio', title: 'Audio', open: true });
  }
  if (c.kind === 'media' && media?.cursor && c.cursorFx)
    out.push({ id: 'cursor', title: 'Cursor', open: false });
  if (visual) {
    out.push(
      { id: 'behavior', title: 'Behavior', open: c.behavior !== null && c.behavior !== undefined },
      { id: 'transitions', title: 'Transitions', open: Boolean(c.transitionIn || c.transitionOut) },
      { id: 'effects', title: 'Effects', open: c.effects.length > 0 },
      { id: 'animations', title: 'Animations', open: hasKeys(c) },
    );
  }
  return out;
}

function hasKeys(c: Clip): boolean {
  return ANIMATABLE.some((k) => (c.keyframes[k]?.length ?? 0) > 0);
}

// ---------------------------------------------------------------- timing

// The free stretch of the clip's track around where the clip is now.
function neighbours(p: Project, c: Clip): { before: number; after: number } {
  let before = 0;
  let after = Infinity;
  for (const o of clipsOnTrack(p, c.trackId)) {
    if (o.id === c.id) continue;
    if (clipEnd(o) <= c.start + 1e-6) before = Math.max(before, clipEnd(o));
    else if (o.start >= clipEnd(c) - 1e-6) after = Math.min(after, o.start);
  }
  return { before, after };
}

/** A typed start: at least 0, and stopping at the neighbours on the clip's track, as trims do. */
export function clipStart(p: Project, c: Clip, v: number): number {
  const { before, after } = neighbours(p, c);
  const hi = Math.max(before, after - c.duration);
  return round(clamp(round(Math.max(0, v), 4), before, hi), 4);
}

/** A typed duration: one frame … the media's length, and up to the next clip on the track. */
export function clipDuration(p: Project, c: Clip, v: number): number {
  const frame = 1 / (p.settings.fps || 30);
  const { after } = neighbours(p, c);
  const hi = Math.max(frame, Math.min(maxClipDuration(p, c), after - c.start));
  return round(clamp(v, frame, hi), 4);
}

/**
 * The clip an annotation may follow: the first media clip in project order
 * that is not audio and lies under the playhead.
 */
export function attachCandidate(p: Project, c: Clip, t: number): MediaClip | null {
  for (const o of p.clips) {
    if (o.kind !== 'media' || o.id === c.id || o.role === 'audio') continue;
    if (getMedia(p, o.mediaId)?.type === 'audio') continue;
    if (o.start <= t && t < o.start + o.duration) return o;
  }
  return null;
}

// ---------------------------------------------------------------- visual

/** The Scale slider's top: media up to the larger of 4 and twice the scale, annotations 5. */
export function scaleMax(c: Clip, scale: number): number {
  return c.kind === 'annotation' ? 5 : Math.max(4, 2 * scale);
}

/** Least share of the picture the crop leaves on each axis, as the canvas handles do. */
export const MIN_CROP_LEFT = 0.05;

const OPPOSITE: Record<keyof Crop, keyof Crop> = { l: 'r', r: 'l', t: 'b', b: 't' };

/** The crop with one side set; opposite sides always leave at least 5 % of the picture. */
export function cropWith(crop: Crop, side: keyof Crop, v: number): Crop {
  const other = crop[OPPOSITE[side]] ?? 0;
  const value = clamp(v, 0, Math.min(0.9, 1 - MIN_CROP_LEFT - other));
  return { ...crop, [side]: round(Math.max(0, value), 4) };
}

// ---------------------------------------------------------------- behaviour and transitions

/** What a clip without a behaviour gets before a phase is chosen. */
export function emptyBehavior(): Behavior {
  return {
    in: { type: 'none', duration: 0.5 },
    during: { type: 'none', speed: 1 },
    out: { type: 'none', duration: 0.5 },
  };
}

export type Phase = 'in' | 'during' | 'out';

/** The behaviour after choosing `type` for one phase; the phase keeps its other fields. */
export function withPhaseType(b: Behavior | null | undefined, phase: Phase, type: string): Behavior {
  const next = b ? { in: { ...b.in }, during: { ...b.during }, out: { ...b.out } } : emptyBehavior();
  next[phase].type = type;
  return next;
}

/** A slider's change: only a clip that has a behaviour takes it. */
export function withPhaseValue(b: Behavior | null | undefined, phase: Phase, v: number): Behavior | null {
  if (!b) return null;
  const next = { in: { ...b.in }, during: { ...b.during }, out: { ...b.out } };
  if (phase === 'during') next.during.speed = v;
  else next[phase].duration = v;
  return next;
}

/** The transition after choosing `type` ("" for none); an existing duration is kept. */
export function withTransitionType(
  t: Transition | null | undefined,
  type: string,
  d: number,
): Transition | null {
  if (!type) return null;
  return { type, duration: t ? t.duration : round(Math.min(1, d / 2)) };
}

/** The transition Duration slider's top. */
export function transitionMax(d: number): number {
  return Math.max(0.2, Math.min(5, d));
}

// ---------------------------------------------------------------- effects

/** The effect's parameters shown for its current values. */
export function visibleParams(def: EffectDef | undefined, fx: Readonly<Effect>): EffectParam[] {
  return (def?.params ?? []).filter((p) => !p.when || p.when(fx));
}

// ---------------------------------------------------------------- animations

export interface KeyRow {
  prop: AnimatableProp;
  /** Clip-local time of the key. */
  t: number;
  v: number;
  ease: Easing;
  /** Timeline time. */
  at: number;
}

/** One row per key: properties in animatable order, keys in stored order. */
export function keyframeRows(c: Clip): KeyRow[] {
  const rows: KeyRow[] = [];
  for (const prop of ANIMATABLE) {
    for (const k of c.keyframes[prop] ?? [])
      rows.push({ prop, t: k.t, v: k.v, ease: k.ease, at: c.start + k.t });
  }
  return rows;
}

/** Sets the easing of the property's key at `t`. */
export function withEasing(c: Clip, prop: AnimatableProp, t: number, ease: Easing): void {
  for (const k of c.keyframes[prop] ?? []) {
    if (Math.abs(k.t - t) > 1e-6) continue;
    // A new curve is chosen whole: the stretch a split left no longer applies.
    k.ease = ease;
    delete k.part;
  }
}

/** Removes the property's keys at `t`, and its list when none is left. */
export function withoutKey(c: Clip, prop: AnimatableProp, t: number): void {
  const kept = (c.keyframes[prop] ?? []).filter((k) => Math.abs(k.t - t) > 1e-6);
  if (kept.length > 0) c.keyframes[prop] = kept;
  else delete c.keyframes[prop];
}

// ---------------------------------------------------------------- annotation fields

export type FieldControl = 'textarea' | 'text' | 'select' | 'slider' | 'check' | 'colour' | 'button' | 'size';

export interface AnnotationRow {
  /** The row's number in the field table (1 … 27). */
  n: number;
  prop: keyof Annotation;
  label: string;
  control: FieldControl;
  value: unknown;
  options?: Options;
  min?: number;
  max?: number;
  step?: number;
  /** Shown value: "{v}px", "{v}s". */
  unit?: string;
  /** A slider changing while dragged carries its undo label; without one it changes on release. */
  live?: string;
}

const has = (a: Annotation, k: string) => Object.hasOwn(a, k);

/** The font size a kind starts with, for a record carrying a font without a size. */
function defaultFontSize(type: string): number {
  const row = ANNOTATION_DEFAULTS[isAnnotationType(type) ? type : 'text'](DEFAULT_THEME, 1920, 1080);
  return row.fontSize ?? ANNOTATION_DEFAULTS.text(DEFAULT_THEME, 1920, 1080).fontSize ?? 64;
}

const STYLE_OPTIONS: Options = [
  ['gradient', 'Linear gradient'],
  ['radial', 'Radial gradient'],
  ['solid', 'Solid'],
];
const LOWER_THIRD_STYLES: Options = [
  ['modern', 'Modern'],
  ['minimal', 'Minimal'],
];
const NO_FILL_KINDS = new Set(['text', 'rect', 'ellipse']);

/** The style fields for what the annotation record carries, in table order. */
export function annotationRows(a: Annotation): AnnotationRow[] {
  const rows: AnnotationRow[] = [];
  const add = (cond: boolean, row: AnnotationRow) => {
    if (cond) rows.push(row);
  };
  const font = has(a, 'font');
  add(has(a, 'text'), { n: 1, prop: 'text', label: 'Text', control: 'textarea', value: a.text ?? '' });
  add(has(a, 'subtitle'), {
    n: 2,
    prop: 'subtitle',
    label: 'Subtitle',
    control: 'text',
    value: a.subtitle ?? '',
  });
  if (font) {
    const f = String(a.font ?? '');
    const list = FONTS.includes(f) ? FONTS : [f, ...FONTS];
    rows.push(
      { n: 3, prop: 'font', label: 'Font', control: 'select', value: f, options: fontOptions(list) },
      {
        n: 4,
        prop: 'fontSize',
        label: 'Font size',
        control: 'slider',
        value: typeof a.fontSize === 'number' ? a.fontSize : defaultFontSize(a.type),
        min: 8,
        max: 300,
        step: 1,
        unit: 'px',
        live: 'Font size',
      },
      { n: 5, prop: 'bold', label: 'Bold', control: 'check', value: a.bold !== false },
      { n: 6, prop: 'italic', label: 'Italic', control: 'check', value: Boolean(a.italic) },
    );
  }
  add(font && has(a, 'align'), {
    n: 7,
    prop: 'align',
    label: 'Align',
    control: 'select',
    value: a.align,
    options: [
      ['left', 'Left'],
      ['center', 'Center'],
      ['right', 'Right'],
    ],
  });
  add(has(a, 'textColor'), {
    n: 8,
    prop: 'textColor',
    label: 'Text color',
    control: 'colour',
    value: a.textColor,
  });
  const fill = has(a, 'fill');
  add(fill, {
    n: 9,
    prop: 'fill',
    label: a.type === 'highlight' ? 'Color' : 'Fill',
    control: 'colour',
    value: a.fill,
  });
  add(fill && NO_FILL_KINDS.has(a.type) && a.fill !== 'transparent', {
    n: 10,
    prop: 'fill',
    label: 'No fill',
    control: 'button',
    value: 'transparent',
  });
  add(has(a, 'fill2'), { n: 11, prop: 'fill2', label: 'Fill 2', control: 'colour', value: a.fill2 });
  add(has(a, 'accent'), { n: 12, prop: 'accent', label: 'Accent', control: 'colour', value: a.accent });
  add(has(a, 'style'), {
    n: 13,
    prop: 'style',
    label: 'Style',
    control: 'select',
    value: a.style,
    options: a.type === 'lowerThird' ? LOWER_THIRD_STYLES : STYLE_OPTIONS,
  });
  add(has(a, 'stroke'), { n: 14, prop: 'stroke', label: 'Outline', control: 'colour', value: a.stroke });
  const slider = (
    n: number,
    prop: keyof Annotation,
    label: string,
    min: number,
    max: number,
    step: number,
    live: string | undefined,
    value: unknown,
    unit?: string,
  ): AnnotationRow => ({ n, prop, label, control: 'slider', value, min, max, step, live, unit });
  add(has(a, 'strokeWidth'), slider(15, 'strokeWidth', 'Thickness', 0, 60, 1, 'Thickness', a.strokeWidth));
  add(has(a, 'cornerRadius'), slider(16, 'cornerRadius', 'Corners', 0, 200, 1, 'Corners', a.cornerRadius));
  add(has(a, 'headSize'), slider(17, 'headSize', 'Arrow head', 6, 200, 1, 'Arrow head', a.headSize));
  add(has(a, 'headSize'), {
    n: 18,
    prop: 'doubleHead',
    label: 'Double head',
    control: 'check',
    value: Boolean(a.doubleHead),
  });
  add(has(a, 'dash'), { n: 19, prop: 'dash', label: 'Dashed', control: 'check', value: Boolean(a.dash) });
  add(
    has(a, 'opacity') && a.type === 'highlight',
    slider(20, 'opacity', 'Strength', 0.05, 1, 0.01, 'Strength', a.opacity),
  );
  add(
    has(a, 'amount'),
    slider(21, 'amount', a.type === 'pixelate' ? 'Block size' : 'Blur amount', 1, 80, 1, 'Amount', a.amount),
  );
  const dark = has(a, 'darkness');
  add(dark, slider(22, 'darkness', 'Darkness', 0, 1, 0.01, 'Darkness', a.darkness));
  add(dark, {
    n: 23,
    prop: 'shape',
    label: 'Shape',
    control: 'select',
    value: a.shape,
    options: [
      ['ellipse', 'Ellipse'],
      ['rect', 'Rectangle'],
    ],
  });
  add(dark, slider(24, 'feather', 'Feather', 0, 120, 1, 'Feather', a.feather ?? 0));
  add(has(a, 'drawTime'), slider(25, 'drawTime', 'Draw time', 0.1, 4, 0.05, undefined, a.drawTime, 's'));
  add(has(a, 'shadow'), {
    n: 26,
    prop: 'shadow',
    label: 'Shadow',
    control: 'check',
    value: Boolean(a.shadow),
  });
  rows.push({
    n: 27,
    prop: 'width',
    label: 'Width',
    control: 'size',
    value: [a.width, a.height],
    min: 4,
    step: 1,
  });
  return rows;
}

/** The least box side an annotation takes here. */
export const MIN_ANNOTATION_SIZE = 4;

export function annotationSize(v: number): number {
  return Math.max(MIN_ANNOTATION_SIZE, v);
}
