// The visual and audio effect catalogues. Effect records, the effects tab and
// the effect editor are all generated from these tables.

import { effectId } from '../helpers';
import type { AudioFx, Effect, EffectType } from '../types';

/**
 * Describes each effect as data: its type, its label and the parameters a user can set, with
 * limits and defaults. Small builder functions produce the parameter entries, and the finished
 * tables are frozen at every level because all callers share them. The visual table is then
 * indexed by type; lookups go through that index, and new effect records are filled from the
 * defaults found there. A parameter's key is also the field name on the effect record, so renaming
 * one cuts it off from records that already use the old name. The audio table stands apart: it
 * names fields of `AudioFx` and carries no defaults.
 */
export type DeviceKind = 'browser' | 'laptop' | 'monitor' | 'tablet' | 'phone' | 'window';
/**
 * Must be kept in step with the `mask` options by hand, since `select` accepts plain strings and
 * the compiler does not compare the two. The same holds for the device kinds and background modes.
 */
export type MaskShape = 'ellipse' | 'rounded' | 'diamond' | 'hexagon';
export type BackgroundMode = 'remove' | 'blur' | 'color';

/**
 * `number` is a plain numeric entry without limits here, as in the hotspot's jump time; `range`
 * entries come with min, max and step.
 */
export type EffectParamKind = 'range' | 'color' | 'bool' | 'select' | 'text' | 'number';
export type EffectValue = number | string | boolean;

export interface EffectParam {
  /**
   * Unique within one effect, and not `id`, `type` or `enabled`: `createEffect` writes parameters
   * after those three and would overwrite them. Different effects may reuse a key, as many do with
   * `color` and `amount`.
   */
  key: string;
  label: string;
  type: EffectParamKind;
  /**
   * The compiler accepts any of the three value types whatever `type` says, so the two have to be
   * matched by hand.
   */
  default: EffectValue;
  min?: number;
  max?: number;
  step?: number;
  /**
   * The first item of each pair is the value stored on the effect; the second is the text for the
   * user.
   */
  options?: readonly (readonly [value: string, label: string])[];
  /** The field is shown only while this holds for the effect's current values. */
  when?: (effect: Readonly<Effect>) => boolean;
}

export interface EffectDef {
  type: EffectType;
  name: string;
  /** Icon of the effect's tile. */
  icon: string;
  /**
   * Either `true` or absent, so test it for truthiness. Only the hotspot sets it.
   */
  interactive?: true;
  params: readonly EffectParam[];
}

/**
 * The last four arguments are all numbers, so a swapped pair still compiles. The order is min,
 * max, step, default: 0, 120, 1, 36 means 0 to 120 in steps of 1, starting at 36.
 */
const range = (
  key: string,
  label: string,
  min: number,
  max: number,
  step: number,
  def: number,
): EffectParam => ({
  key,
  label,
  type: 'range',
  min,
  max,
  step,
  default: def,
});
const color = (key: string, label: string, def: string): EffectParam => ({
  key,
  label,
  type: 'color',
  default: def,
});
const text = (key: string, label: string, def: string): EffectParam => ({
  key,
  label,
  type: 'text',
  default: def,
});
const bool = (key: string, label: string, def: boolean): EffectParam => ({
  key,
  label,
  type: 'bool',
  default: def,
});
/**
 * `def` has to be the value of one of the options, not its label: `browser`, not `Browser window`.
 */
const select = (key: string, label: string, options: [string, string][], def: string): EffectParam => ({
  key,
  label,
  type: 'select',
  options,
  default: def,
});

/** The Device Frame's default title: our own site's host name. */
export const DEVICE_FRAME_TITLE = 'rizuzava.com';

/**
 * Freezes the object in place and returns the same reference. An object that is already frozen is
 * skipped together with its children, so a shallowly frozen input would keep mutable contents.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    // Freezing before descending lets the `isFrozen` test end the recursion if an object is
    // reached again.
    Object.freeze(v);
    for (const child of Object.values(v)) deepFreeze(child);
  }
  return v;
}

/** In the order of the visual effects tab and the inspector's add list. */
export const VISUAL_EFFECTS: readonly EffectDef[] = deepFreeze<EffectDef[]>([
  {
    type: 'dropShadow',
    name: 'Drop Shadow',
    icon: 'effects',
    params: [
      color('color', 'Color', '#000000'),
      range('opacity', 'Opacity', 0, 1, 0.01, 0.55),
      range('blur', 'Blur', 0, 120, 1, 36),
      range('offsetX', 'Offset X', -80, 80, 1, 0),
      range('offsetY', 'Offset Y', -80, 80, 1, 14),
    ],
  },
  {
    type: 'glow',
    name: 'Glow',
    icon: 'effects',
    params: [
      color('color', 'Color', '#7c5cff'),
      range('opacity', 'Opacity', 0, 1, 0.01, 0.85),
      range('blur', 'Size', 0, 150, 1, 48),
    ],
  },
  {
    type: 'border',
    name: 'Border',
    icon: 'effects',
    params: [color('color', 'Color', '#ffffff'), range('width', 'Thickness', 1, 60, 1, 8)],
  },
  {
    type: 'corners',
    name: 'Corner Rounding',
    icon: 'effects',
    params: [range('radius', 'Radius', 0, 300, 1, 32)],
  },
  {
    type: 'colorAdjust',
    name: 'Color Adjustment',
    icon: 'effects',
    params: [
      range('brightness', 'Brightness', 0, 2, 0.01, 1),
      range('contrast', 'Contrast', 0, 2, 0.01, 1),
      range('saturation', 'Saturation', 0, 3, 0.01, 1),
      range('hue', 'Hue', -180, 180, 1, 0),
    ],
  },
  {
    type: 'colorize',
    name: 'Colorize',
    icon: 'effects',
    params: [color('color', 'Color', '#7c5cff'), range('amount', 'Amount', 0, 1, 0.01, 0.5)],
  },
  {
    type: 'grayscale',
    name: 'Black & White',
    icon: 'effects',
    params: [range('amount', 'Amount', 0, 1, 0.01, 1)],
  },
  { type: 'sepia', name: 'Sepia', icon: 'effects', params: [range('amount', 'Amount', 0, 1, 0.01, 0.8)] },
  {
    type: 'chromaKey',
    name: 'Remove a Color (Green Screen)',
    icon: 'effects',
    params: [
      color('color', 'Key color', '#00ff00'),
      range('tolerance', 'Tolerance', 0, 1, 0.01, 0.32),
      range('softness', 'Softness', 0, 0.5, 0.01, 0.08),
      range('spill', 'Spill suppression', 0, 1, 0.01, 0.5),
      bool('invert', 'Invert', false),
    ],
  },
  {
    type: 'bgRemoval',
    name: 'Background Removal (AI)',
    icon: 'effects',
    params: [
      select(
        'mode',
        'Background',
        [
          ['remove', 'Remove (transparent)'],
          ['blur', 'Blur'],
          ['color', 'Solid color'],
        ],
        'remove',
      ),
      { ...range('blur', 'Blur amount', 2, 60, 1, 18), when: (fx) => fx.mode === 'blur' },
      { ...color('color', 'Color', '#1b2440'), when: (fx) => fx.mode === 'color' },
      range('threshold', 'Edge tightness', 0.2, 0.8, 0.01, 0.5),
      range('feather', 'Edge softness', 0, 20, 0.5, 4),
    ],
  },
  { type: 'blurClip', name: 'Blur', icon: 'effects', params: [range('amount', 'Amount', 0, 60, 0.5, 8)] },
  {
    type: 'vignette',
    name: 'Vignette',
    icon: 'effects',
    params: [range('amount', 'Amount', 0, 1, 0.01, 0.6), color('color', 'Color', '#000000')],
  },
  {
    type: 'deviceFrame',
    name: 'Device Frame',
    icon: 'effects',
    params: [
      select(
        'device',
        'Device',
        [
          ['browser', 'Browser window'],
          ['laptop', 'Laptop'],
          ['monitor', 'Desktop monitor'],
          ['tablet', 'Tablet'],
          ['phone', 'Phone'],
          ['window', 'App window'],
        ],
        'browser',
      ),
      color('color', 'Frame color', '#22202f'),
      text('title', 'Title / URL', DEVICE_FRAME_TITLE),
    ],
  },
  {
    type: 'mask',
    name: 'Mask (Shape)',
    icon: 'effects',
    params: [
      select(
        'shape',
        'Shape',
        [
          ['ellipse', 'Circle / Ellipse'],
          ['rounded', 'Rounded rectangle'],
          ['diamond', 'Diamond'],
          ['hexagon', 'Hexagon'],
        ],
        'ellipse',
      ),
      range('radius', 'Corner radius', 0, 400, 1, 80),
      range('feather', 'Feather', 0, 60, 1, 0),
    ],
  },
  {
    type: 'reflection',
    name: 'Reflection',
    icon: 'effects',
    params: [range('opacity', 'Opacity', 0, 1, 0.01, 0.3), range('size', 'Size', 0.05, 1, 0.01, 0.35)],
  },
  {
    type: 'hotspot',
    name: 'Interactive Hotspot',
    icon: 'interactive',
    interactive: true,
    params: [
      select(
        'action',
        'On click',
        [
          ['url', 'Open URL'],
          ['jump', 'Jump to time'],
          ['marker', 'Jump to marker'],
          ['continue', 'Continue playing'],
        ],
        'url',
      ),
      text('url', 'URL', 'https://'),
      { key: 'time', label: 'Jump time (s)', type: 'number', default: 0 },
      text('markerLabel', 'Marker name', ''),
      bool('pause', 'Pause video at end of clip', true),
      text('label', 'Tooltip', 'Click here'),
    ],
  },
]);

/**
 * Built once at load, which is enough because the table cannot change afterwards. If two entries
 * shared a type, the later one would win.
 */
const BY_TYPE = new Map(VISUAL_EFFECTS.map((d) => [d.type, d]));

/**
 * Returns the shared frozen definition, or undefined for a type outside the visual table, so
 * callers need a fallback.
 */
export function effectDef(type: EffectType): EffectDef | undefined {
  return BY_TYPE.get(type);
}

/** The catalogue's default of one parameter of `type`, or undefined. */
export function paramDefault(type: EffectType, key: string): EffectValue | undefined {
  // Defaults such as 0, false and an empty string are valid results, so compare with undefined
  // rather than testing for falsiness. The hotspot's `time`, for instance, gives 0.
  return effectDef(type)?.params.find((p) => p.key === key)?.default;
}

/** A new effect record of `type`, not attached to any clip; unknown types get only id, type and enabled. */
export function createEffect(type: EffectType): Effect {
  const fx: Effect = { id: effectId(), type, enabled: true };
  // Parameters hidden by `when` are filled in too: a new `bgRemoval` starts in mode `remove` yet
  // already has blur 18 and a color, ready for a change of mode. The defaults are primitives, so
  // records share nothing with the table.
  for (const p of effectDef(type)?.params ?? []) fx[p.key] = p.default;
  return fx;
}

export interface AudioEffectDef {
  /**
   * `keyof` makes the compiler reject a row whose field does not exist on `AudioFx`.
   */
  key: keyof AudioFx;
  name: string;
  type: 'range' | 'bool';
  /**
   * The limits are set on `range` rows and left out on `bool` rows.
   */
  min?: number;
  max?: number;
  step?: number;
  /** Shown as a whole percentage (value × 100) rather than the plain number. */
  percent?: boolean;
  /** Shown beside the check box of a yes/no row. */
  hint?: string;
}

/** The audio controls of a media clip (fields of its `audioFx`), in display order. */
export const AUDIO_EFFECTS: readonly AudioEffectDef[] = deepFreeze<AudioEffectDef[]>([
  { key: 'enhance', name: 'Zozive Vozir', type: 'range', min: 0, max: 1, step: 0.05, percent: true },
  { key: 'noiseRemoval', name: 'Noise Removal', type: 'range', min: 0, max: 1, step: 0.05, percent: true },
  { key: 'leveling', name: 'Volume Leveling', type: 'bool', hint: 'Evens out loud and quiet passages' },
  { key: 'compressor', name: 'Compressor', type: 'bool', hint: 'Reduces dynamic range' },
  { key: 'pitch', name: 'Pitch', type: 'range', min: -12, max: 12, step: 1 },
  { key: 'bass', name: 'Bass (EQ)', type: 'range', min: -15, max: 15, step: 1 },
  { key: 'treble', name: 'Treble (EQ)', type: 'range', min: -15, max: 15, step: 1 },
]);
