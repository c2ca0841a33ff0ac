// Annotation kinds: display names, default boxes and style fields, and the
// factory of annotation clips. Defaults are computed from the theme and the
// canvas so that new annotations match the project.

import { baseClip, DEFAULT_THEME } from './factories';
import { structuredCloneSafe } from './helpers';
import type { Annotation, AnnotationClip, AnnotationType, Behavior, Project, Theme } from './types';

/**
 * Typed as a full record, so a kind added to `AnnotationType` fails to compile until it has a name
 * here. `createAnnotationClip` uses the entry as the new clip's name.
 */
export const ANNOTATION_NAMES: Record<AnnotationType, string> = {
  text: 'Text',
  callout: 'Speech Bubble',
  arrow: 'Arrow',
  line: 'Line',
  rect: 'Rectangle',
  ellipse: 'Ellipse',
  highlight: 'Highlight',
  blur: 'Blur',
  pixelate: 'Pixelate',
  spotlight: 'Spotlight',
  sketchCircle: 'Sketch Circle',
  sketchArrow: 'Sketch Arrow',
  keystroke: 'Keystroke',
  lowerThird: 'Lower Third',
  title: 'Title Card',
  badge: 'Step Badge',
  shapeBackground: 'Background',
  freehand: 'Freehand',
  progressBar: 'Progress Bar',
};

/** A kind's default box and style fields, plus an optional default centre (placement, not style). */
export type AnnotationDefaults = Omit<Annotation, 'type'> & { x?: number; y?: number };

/**
 * A row is a function, so the theme and canvas size are read when a clip is made, and nested
 * values such as `tail` and `points` are built anew instead of being shared between clips.
 */
type DefaultsRow = (T: Theme, W: number, H: number) => AnnotationDefaults;

/**
 * `||` also replaces an empty font name, which `??` would let through.
 */
const font = (T: Theme) => T.font || 'Segoe UI';

/**
 * Besides giving the defaults, the keys of this table are the runtime list of known kinds that
 * `isAnnotationType` checks.
 */
export const ANNOTATION_DEFAULTS: Record<AnnotationType, DefaultsRow> = {
  text: (T) => ({
    width: 640,
    height: 140,
    text: 'Your text here',
    font: font(T),
    fontSize: 64,
    bold: true,
    italic: false,
    align: 'center',
    textColor: T.text,
    fill: 'transparent',
    stroke: 'transparent',
    strokeWidth: 0,
    cornerRadius: 0,
    shadow: true,
    padding: 16,
  }),
  callout: (T) => ({
    width: 520,
    height: 180,
    text: 'Click here to continue',
    font: font(T),
    fontSize: 40,
    bold: true,
    italic: false,
    align: 'center',
    textColor: '#ffffff',
    fill: T.primary,
    stroke: '#ffffff',
    strokeWidth: 0,
    cornerRadius: 24,
    shadow: true,
    padding: 24,
    tail: { x: -0.3, y: 0.95, side: 'bottom' },
  }),
  arrow: (T) => ({
    width: 360,
    height: 60,
    fill: T.primary,
    stroke: T.primary,
    strokeWidth: 14,
    headSize: 46,
    shadow: true,
    doubleHead: false,
  }),
  line: (T) => ({
    width: 360,
    height: 20,
    fill: 'transparent',
    stroke: T.primary,
    strokeWidth: 10,
    dash: false,
    shadow: false,
  }),
  rect: (T) => ({
    width: 420,
    height: 260,
    fill: 'transparent',
    stroke: T.primary,
    strokeWidth: 10,
    cornerRadius: 12,
    shadow: true,
  }),
  ellipse: (T) => ({
    width: 380,
    height: 260,
    fill: 'transparent',
    stroke: T.primary,
    strokeWidth: 10,
    shadow: true,
  }),
  highlight: () => ({ width: 520, height: 90, fill: '#ffe066', opacity: 0.45, cornerRadius: 6 }),
  blur: () => ({ width: 420, height: 220, amount: 18, cornerRadius: 8 }),
  pixelate: () => ({ width: 420, height: 220, amount: 18, cornerRadius: 0 }),
  spotlight: () => ({ width: 460, height: 300, darkness: 0.6, shape: 'ellipse', feather: 30 }),
  sketchCircle: () => ({ width: 380, height: 220, stroke: '#ff4d6d', strokeWidth: 9, drawTime: 0.8 }),
  sketchArrow: () => ({ width: 360, height: 120, stroke: '#ff4d6d', strokeWidth: 9, drawTime: 0.7 }),
  // The font is fixed here and not taken from the theme, but because the field exists,
  // `restyleAnnotations` does replace it with the theme's font.
  keystroke: () => ({
    width: 360,
    height: 110,
    text: 'Ctrl + S',
    font: 'Segoe UI',
    fontSize: 46,
    textColor: '#ffffff',
    fill: 'rgba(20,18,31,0.85)',
    cornerRadius: 18,
  }),
  // `x` is a centre, so half the width is added to put the left edge 120 pixels in: 120 + 450 =
  // 570. On a canvas 1080 high, `y` is 860 and the box spans 775 to 945.
  lowerThird: (T, _W, H) => ({
    width: 900,
    height: 170,
    text: 'Presenter Name',
    subtitle: 'Title or role',
    font: font(T),
    fontSize: 52,
    textColor: '#ffffff',
    fill: T.primary,
    accent: T.secondary,
    style: 'modern',
    x: 120 + 900 / 2,
    y: H - 220,
  }),
  // Without `x` and `y` the clip is centred, so a box of the full canvas size covers it exactly.
  title: (T, W, H) => ({
    width: W,
    height: H,
    text: 'Your Video Title',
    subtitle: 'A short subtitle',
    font: font(T),
    fontSize: 110,
    textColor: '#ffffff',
    fill: T.background,
    fill2: T.primary,
    style: 'gradient',
  }),
  badge: (T) => ({
    width: 110,
    height: 110,
    text: '1',
    font: font(T),
    fontSize: 60,
    textColor: '#ffffff',
    fill: T.primary,
    stroke: '#ffffff',
    strokeWidth: 6,
  }),
  shapeBackground: (T, W, H) => ({
    width: W,
    height: H,
    fill: T.background,
    fill2: T.primary,
    style: 'gradient',
  }),
  freehand: (T) => ({
    width: 300,
    height: 160,
    stroke: T.primary,
    strokeWidth: 8,
    opacity: 1,
    highlighter: false,
    points: [
      [-0.5, 0.3],
      [-0.2, -0.4],
      [0.1, 0.2],
      [0.5, -0.3],
    ],
  }),
  // 7 is half the height, which sets the bar flush with the bottom edge: at 1080 the centre is
  // 1073 and the bar spans 1066 to 1080. Change the two together.
  progressBar: (T, W, H) => ({
    width: W,
    height: 14,
    fill: T.primary,
    track: 'rgba(255,255,255,0.15)',
    y: H - 7,
  }),
};

/**
 * Kinds outside this set, unknown ones included, are created with a null behavior.
 */
const FADING_KINDS = new Set<string>(['text', 'callout', 'lowerThird', 'title']);

/**
 * An own-key check is needed because `in` would also accept inherited names such as "constructor",
 * and the lookup in the table would then return something that is not a row.
 */
export function isAnnotationType(type: string): type is AnnotationType {
  return Object.hasOwn(ANNOTATION_DEFAULTS, type);
}

/** Any style fields, and optionally the wanted centre in canvas pixels. */
export type AnnotationFields = Partial<Annotation> & { x?: number; y?: number };

export interface AnnotationClipOptions {
  trackId?: string;
  start?: number;
  duration?: number;
  project?: Project;
  theme?: Theme;
  fields?: AnnotationFields;
}

/** A new annotation clip of the given kind; not added to the project. */
export function createAnnotationClip(type: string, opts: AnnotationClipOptions = {}): AnnotationClip {
  // An explicit theme wins over the project's, while the canvas size below can only come from the
  // project, or is 1920 x 1080 without one.
  const theme = opts.theme ?? opts.project?.theme ?? DEFAULT_THEME;
  const W = opts.project?.settings.width ?? 1920;
  const H = opts.project?.settings.height ?? 1080;
  const base = baseClip(opts.trackId ?? '', opts.start ?? 0, opts.duration ?? 5);
  // An unknown kind borrows the text row, so it gets a 640 x 140 box, yet its own type string is
  // kept on the annotation and as the clip's name.
  const row = ANNOTATION_DEFAULTS[isAnnotationType(type) ? type : 'text'](theme, W, H);
  // The copy drops undefined fields, so they never blank out a default.
  const given = structuredCloneSafe(opts.fields ?? {});
  // The centre is split off from both the defaults and the given fields because position is stored
  // on the clip's transform, not among the annotation's style fields.
  const { x: defX, y: defY, ...defaults } = row;
  const { x: atX, y: atY, type: _ignored, ...style } = given;
  // The kind the clip is created as wins over any `type` among the given fields.
  const annotation: Annotation = { type, ...defaults, ...style };
  annotation.type = type;
  // Each axis falls back on its own: a progress bar has a default `y` but no `x`, so it lands at
  // half the canvas width. `??` keeps a given 0 as a real position.
  base.transform.x = atX ?? defX ?? W / 2;
  base.transform.y = atY ?? defY ?? H / 2;
  const behavior: Behavior | null = FADING_KINDS.has(type)
    ? {
        in: { type: 'fade', duration: 0.5 },
        during: { type: 'none', speed: 1 },
        out: { type: 'fade', duration: 0.5 },
      }
    : null;
  // `base` is spread first so that the kind, name and behavior set here replace any it carries.
  return {
    ...base,
    kind: 'annotation',
    name: isAnnotationType(type) ? ANNOTATION_NAMES[type] : type,
    behavior,
    annotation,
  };
}
