/*
 * Checks the effect tables, the records built from them, and the step that turns a clip's effect
 * list into CSS filter operations. The table tests loop over the rows themselves, so a newly added
 * effect is held to the same rules without a test of its own. createEffect takes its defaults from
 * the catalogue, and the filter cases build their input through it, so a changed colorAdjust
 * default can fail a filter case as well. The tests share no changing state, and one of them
 * requires the catalogue to refuse writes.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIO_EFFECTS,
  createEffect,
  effectDef,
  VISUAL_EFFECTS,
} from '../../app/src/renderer/src/model/catalogs/effects';
import { DEFAULT_AUDIO_FX } from '../../app/src/renderer/src/model/factories';
import type { Effect } from '../../app/src/renderer/src/model/types';
import { cssFilterFor } from '../../app/src/renderer/src/render/pure/effects-filter';

/**
 * Written out by hand because a list derived from VISUAL_EFFECTS would shrink along with it and
 * hide a removed or renamed type. The check allows extra types, so a new effect passes without an
 * entry here.
 */
const SAVED_EFFECT_TYPES = [
  'dropShadow',
  'glow',
  'border',
  'corners',
  'colorAdjust',
  'colorize',
  'grayscale',
  'sepia',
  'chromaKey',
  'bgRemoval',
  'blurClip',
  'vignette',
  'deviceFrame',
  'mask',
  'reflection',
  'hotspot',
];

describe('VISUAL_EFFECTS', () => {
  it('has unique, well-formed types, and every type a saved project may hold', () => {
    const types = VISUAL_EFFECTS.map((d) => d.type);
    // A Set drops repeats, so the sizes agree only when no type occurs twice.
    expect(new Set(types).size).toBe(types.length);
    for (const t of types) expect(t).toMatch(/^[a-z][A-Za-z]*$/);
    // Stored in project files: a type that leaves the catalogue stops drawing.
    expect(types).toEqual(expect.arrayContaining(SAVED_EFFECT_TYPES));
    // The icon follows from the interactive flag alone, so a row cannot choose its own.
    for (const d of VISUAL_EFFECTS) expect(d.icon).toBe(d.interactive ? 'interactive' : 'effects');
  });

  it('every range default lies in its range and every select default among its options', () => {
    for (const def of VISUAL_EFFECTS) {
      for (const p of def.params) {
        if (p.type === 'range') {
          // The second argument names the row in the failure text, for example dropShadow.opacity,
          // which a bare loop would not reveal. Both bounds are inclusive, so a default may sit
          // right on min or max.
          expect(p.default as number, `${def.type}.${p.key}`).toBeGreaterThanOrEqual(p.min as number);
          expect(p.default as number, `${def.type}.${p.key}`).toBeLessThanOrEqual(p.max as number);
          expect(p.step).toBeGreaterThan(0);
        }
        // An option is an array whose first element is the stored value, so the default is
        // compared with o[0]. A select without options yields undefined here and fails instead of
        // slipping through.
        if (p.type === 'select') expect(p.options?.map((o) => o[0])).toContain(p.default);
        // Needs the long lower-case form: '#fff' or '#FFFFFF' would fail as a default.
        if (p.type === 'color') expect(p.default).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });

  it('shows background removal blur and colour only in their modes', () => {
    const params = effectDef('bgRemoval')?.params ?? [];
    // A parameter without a when predicate shows in every mode. The mode is spread in last so that
    // it overrides the default one, and the predicate still receives a complete effect record.
    const shown = (mode: string) =>
      params.filter((p) => !p.when || p.when({ ...createEffect('bgRemoval'), mode })).map((p) => p.key);
    expect(shown('remove')).toEqual(['mode', 'threshold', 'feather']);
    expect(shown('blur')).toEqual(['mode', 'blur', 'threshold', 'feather']);
    expect(shown('color')).toEqual(['mode', 'color', 'threshold', 'feather']);
  });

  it('cannot be changed by a caller', () => {
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The write goes to a parameter inside a row, so freezing just the outer array would
    // not be enough.
    expect(() => {
      (VISUAL_EFFECTS[0].params[0] as { default: unknown }).default = '#fff';
    }).toThrow();
  });
});

describe('createEffect and effectDef', () => {
  it('makes a record with id, type, enabled and every default in catalogue order', () => {
    const fx = createEffect('dropShadow');
    expect(fx.id).toMatch(/^fx_[0-9a-z]{1,7}$/);
    // Object.keys gives string keys in insertion order, so this pins the order of the fields as
    // well as their names.
    expect(Object.keys(fx)).toEqual([
      'id',
      'type',
      'enabled',
      'color',
      'opacity',
      'blur',
      'offsetX',
      'offsetY',
    ]);
    expect(fx).toMatchObject({
      type: 'dropShadow',
      enabled: true,
      color: '#000000',
      opacity: 0.55,
      offsetY: 14,
    });
    expect(createEffect('hotspot')).toMatchObject({
      action: 'url',
      url: 'https://',
      time: 0,
      markerLabel: '',
      pause: true,
      label: 'Click here',
    });
    expect(createEffect('deviceFrame').title).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
  });

  it('an unknown type gives only id, type and enabled, and no definition', () => {
    // An unknown type is not an error: the caller gets a bare record, and has to check effectDef
    // for undefined before reading a definition.
    expect(Object.keys(createEffect('sparkles'))).toEqual(['id', 'type', 'enabled']);
    expect(effectDef('sparkles')).toBeUndefined();
    expect(effectDef('mask')?.name).toBe('Mask (Shape)');
  });
});

describe('AUDIO_EFFECTS', () => {
  it('has one row per audio field, with the field default inside its range', () => {
    // Compares order too, so a new audio field needs its row at the same position as its key in
    // DEFAULT_AUDIO_FX.
    expect(AUDIO_EFFECTS.map((r) => r.key)).toEqual(Object.keys(DEFAULT_AUDIO_FX));
    for (const r of AUDIO_EFFECTS) {
      const v = DEFAULT_AUDIO_FX[r.key as keyof typeof DEFAULT_AUDIO_FX];
      // Any row that is not a bool needs a lower bound, but the upper bound is checked for 'range'
      // rows only.
      if (r.type === 'bool') expect(typeof v, r.key).toBe('boolean');
      else expect(v as number, r.key).toBeGreaterThanOrEqual(r.min as number);
      if (r.type === 'range') expect(v as number, r.key).toBeLessThanOrEqual(r.max as number);
    }
    expect(AUDIO_EFFECTS.filter((r) => r.percent).map((r) => r.key)).toEqual(['enhance', 'noiseRemoval']);
    expect(AUDIO_EFFECTS.find((r) => r.key === 'pitch')).toMatchObject({
      type: 'range',
      min: -12,
      max: 12,
      step: 1,
    });
    expect(AUDIO_EFFECTS.find((r) => r.key === 'leveling')).toMatchObject({
      type: 'bool',
      hint: 'Evens out loud and quiet passages',
    });
  });
});

describe('cssFilterFor', () => {
  // The given fields come after the defaults, so a case states just what it changes. They are
  // typed as unknown to let the malformed case pass a string or null where a number belongs.
  const fx = (type: string, fields: Record<string, unknown> = {}): Effect => ({
    ...createEffect(type),
    ...fields,
  });

  // A row holds a name, the effects, an extra blur, a scale and the expected operations. Colour
  // adjustment at its defaults and a blur of 0 add nothing, while grayscale and sepia add an
  // operation even at 0. Clip blur is multiplied by the scale: 8 × 0.5 gives 4px. An extra blur of
  // 0.2 is still dropped, and 0.26 is rounded to one decimal, 0.3px.
  it.each([
    ['no effects', undefined, 0, 1, []],
    [
      'only disabled effects',
      [fx('sepia', { enabled: false }), fx('blurClip', { enabled: false })],
      0,
      1,
      [],
    ],
    ['colour adjustment at its defaults', [fx('colorAdjust')], 0, 1, []],
    [
      'colour adjustment, every field moved',
      [fx('colorAdjust', { brightness: 1.2, contrast: 0.8, saturation: 2, hue: -30 })],
      0,
      1,
      ['brightness(1.2)', 'contrast(0.8)', 'saturate(2)', 'hue-rotate(-30deg)'],
    ],
    ['grayscale at 0 still adds its operation', [fx('grayscale', { amount: 0 })], 0, 1, ['grayscale(0)']],
    ['sepia at 0 still adds its operation', [fx('sepia', { amount: 0 })], 0, 1, ['sepia(0)']],
    ['blur at half size', [fx('blurClip', { amount: 8 })], 0, 0.5, ['blur(4px)']],
    ['blur at full size', [fx('blurClip', { amount: 8 })], 0, 1, ['blur(8px)']],
    ['blur of 0', [fx('blurClip', { amount: 0 })], 0, 1, []],
    ['an extra blur of exactly 0.2', [], 0.2, 1, []],
    ['an extra blur of 0.26, rounded', [], 0.26, 1, ['blur(0.3px)']],
    [
      'list order kept, extra blur last',
      [fx('sepia', { amount: 0.5 }), fx('glow'), fx('grayscale', { amount: 1 })],
      3,
      1,
      ['sepia(0.5)', 'grayscale(1)', 'blur(3px)'],
    ],
    [
      'malformed values fall back to a default or the nearest valid value, keeping the chain valid',
      [fx('colorAdjust', { brightness: 'x', contrast: -2, hue: Number.NaN }), fx('sepia', { amount: null })],
      0,
      1,
      ['contrast(0)', 'sepia(0.8)'],
    ],
  ])('%s', (_name, effects, extra, scale, want) => {
    // In the malformed case brightness 'x' and a NaN hue become their neutral defaults and so
    // vanish, contrast -2 is raised to 0, and a null sepia amount becomes 0.8. One bad value in a
    // CSS filter string would make the whole string invalid.
    expect(cssFilterFor(effects as Effect[] | undefined, extra, scale)).toEqual(want);
  });
});
