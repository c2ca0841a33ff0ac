/*
 * Checks the tables of clip behaviours and the modifier computed from them for one moment of a
 * clip. A behaviour has an in phase, a during motion and an out phase. The modifier starts from
 * neutral values, and the phase active at the given local time changes some of its fields. In and
 * out draw on the same list of types, and the out phase plays its curve in reverse.
 */
import { describe, expect, it } from 'vitest';
import {
  BEHAVIOR_DURING_TYPES,
  BEHAVIOR_IN_TYPES,
  BEHAVIOR_PRESETS,
  behaviorModifier,
  IDENTITY_MOD,
} from '../../app/src/renderer/src/model/catalogs/behaviors';
import type { Behavior } from '../../app/src/renderer/src/model/types';

const beh = (
  inType: string,
  inD: number,
  during: string,
  speed: number,
  outType: string,
  outD: number,
): Behavior => ({
  in: { type: inType, duration: inD },
  during: { type: during, speed },
  out: { type: outType, duration: outD },
});

describe('behaviour tables', () => {
  it('has unique, well-formed types led by none, and presets of known types with positive phases', () => {
    for (const types of [BEHAVIOR_IN_TYPES, BEHAVIOR_DURING_TYPES]) {
      // A set drops duplicates, so equal sizes prove that no type is listed twice.
      expect(new Set(types).size).toBe(types.length);
      expect(types[0]).toBe('none');
      for (const t of types) expect(t).toMatch(/^[a-z][A-Za-z]*$/);
    }
    // Stored in project files and named by built-in assets.
    expect(BEHAVIOR_IN_TYPES).toEqual(expect.arrayContaining(['fade', 'pop', 'drift', 'reveal', 'spin']));
    expect(BEHAVIOR_DURING_TYPES).toEqual(expect.arrayContaining(['pulsate', 'float', 'jiggle', 'shake']));
    expect(Object.keys(BEHAVIOR_PRESETS)).toEqual(
      expect.arrayContaining(['Fade', 'Pop Up', 'Slide In', 'Drift']),
    );
    expect(BEHAVIOR_PRESETS.Drift).toEqual(beh('drift', 0.8, 'float', 0.6, 'drift', 0.8));
    for (const [name, p] of Object.entries(BEHAVIOR_PRESETS)) {
      expect(BEHAVIOR_IN_TYPES, name).toContain(p.in.type);
      // Out types are looked up in the in list because both phases share one set of curves.
      expect(BEHAVIOR_IN_TYPES, name).toContain(p.out.type);
      expect(BEHAVIOR_DURING_TYPES, name).toContain(p.during.type);
      expect(Math.min(p.in.duration, p.out.duration, p.during.speed), name).toBeGreaterThan(0);
    }
  });

  it('a preset cannot be changed through a clip that shares it', () => {
    const shared = BEHAVIOR_PRESETS.Fade as Behavior;
    // Assigning to a frozen property throws in strict mode, which modules always use. The write
    // goes to a nested phase, so freezing only the outer preset object would not be enough.
    expect(() => {
      shared.in.duration = 9;
    }).toThrow();
    expect(BEHAVIOR_PRESETS.Fade.in.duration).toBe(0.5);
  });
});

describe('behaviorModifier', () => {
  it('no behaviour is the neutral modifier', () => {
    expect(behaviorModifier(null, 1, 5)).toEqual(IDENTITY_MOD);
    // The very same object comes back, not a copy, so a caller that wrote to the result would
    // change the neutral values for everyone.
    expect(behaviorModifier(undefined, 1, 5)).toBe(IDENTITY_MOD);
  });

  it('a 0.6 s clip with 0.5 s phases runs each for 0.3 s and its during motion only at 0.3 s', () => {
    // Two phases of 0.5 s do not fit into 0.6 s, so each is cut to half the clip, 0.3 s. At 0.15
    // the fade-in is at 0.15 / 0.3 = 0.5, and at 0.45 the fade-out has the same share left.
    const b = beh('fade', 0.5, 'shake', 1, 'fade', 0.5);
    expect(behaviorModifier(b, 0.15, 0.6).alpha).toBeCloseTo(0.5, 9);
    expect(behaviorModifier(b, 0.45, 0.6).alpha).toBeCloseTo(0.5, 9);
    // At 0.3 both fades are complete and the during motion is at its own time 0, where the shake
    // has no offset yet.
    expect(behaviorModifier(b, 0.3, 0.6)).toEqual({ ...IDENTITY_MOD, dx: 0 });
    // The shake moves the clip only inside its window; none of these is inside.
    for (const lt of [0.1, 0.29, 0.31, 0.5]) expect(behaviorModifier(b, lt, 0.6).dx).toBe(0);
  });

  it.each([
    ['zero', 0],
    ['missing', undefined],
  ])('a phase duration that is %s lasts 0.5 s', (_name, d) => {
    const b = {
      in: { type: 'fade', duration: d },
      during: { type: 'none', speed: 1 },
      out: { type: 'none' },
    };
    // A duration of 0 is treated like a missing one and becomes 0.5 s, so 0.25 s is half-way
    // through the fade.
    expect(behaviorModifier(b as unknown as Behavior, 0.25, 10).alpha).toBeCloseTo(0.5, 9);
    expect(behaviorModifier(b as unknown as Behavior, 0.5, 10).alpha).toBe(1);
  });

  it('pop overshoots to about 1.1 before settling on 1', () => {
    const b = beh('pop', 1, 'none', 1, 'none', 0);
    const scales = Array.from({ length: 101 }, (_, i) => behaviorModifier(b, i / 100, 10).scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.09);
    expect(behaviorModifier(b, 1, 10).scale).toBe(1);
    // The scale starts at 0.001, not at 0, so the clip never has a zero size.
    expect(scales[0]).toBe(0.001);
  });

  it('the out phase runs its curve backwards, from shown to hidden', () => {
    const b = beh('none', 0, 'none', 1, 'slideLeft', 1);
    expect(behaviorModifier(b, 9, 10).dx).toBeCloseTo(0, 9);
    // Slides travel 300 by default, and the optional fourth argument replaces that distance. The
    // out phase starts at 9, where nothing has moved yet, and reaches the full distance at the
    // clip end.
    expect(behaviorModifier(b, 10, 10).dx).toBeCloseTo(300, 9);
    expect(behaviorModifier(b, 10, 10, 480).dx).toBeCloseTo(480, 9);
  });

  // At p = 0.5 with the slide distance 300: e = easeOut(0.5) = 0.875.
  it.each([
    ['fade', { alpha: 0.5 }],
    ['slideRight', { dx: -37.5, alpha: 1 }],
    ['slideUp', { dy: 22.5, alpha: 1 }],
    ['slideDown', { dy: -22.5, alpha: 1 }],
    ['drift', { dx: 7.5, dy: 2.5, alpha: 0.5 }],
    ['zoomIn', { scale: 1.1, alpha: 0.5 }],
    ['shrink', { scale: 0.925, alpha: 0.5 }],
    ['spin', { rotation: -22.5, scale: 0.875, alpha: 0.5 }],
    ['reveal', { reveal: 0.5 }],
    ['bounce', { scale: 0.765625 }],
    ['blurIn', { blur: 3, alpha: 0.5 }],
    ['unknownType', {}],
  ])('in phase %s half-way', (type, fields) => {
    const m = behaviorModifier(beh(type, 1, 'none', 1, 'none', 0), 0.5, 10);
    // Fields a type does not name must stay neutral, so they are compared too; an unknown type
    // changes nothing. Moves use what is left of the eased curve, 1 − 0.875 = 0.125: slideRight is
    // at −300 × 0.125 = −37.5. A fade uses the plain progress, so its alpha is 0.5.
    const want = { ...IDENTITY_MOD, ...fields };
    for (const key of Object.keys(want) as (keyof typeof want)[]) expect(m[key]).toBeCloseTo(want[key], 9);
  });

  it('zoomIn starts large and shrink starts small: the reverse of the transitions', () => {
    // Both scales end at 1. From 1.8, the 0.125 left at half-way gives 1 + 0.8 × 0.125 = 1.1, and
    // from 0.4 it gives 1 − 0.6 × 0.125 = 0.925, matching the table above.
    expect(behaviorModifier(beh('zoomIn', 1, 'none', 1, 'none', 0), 0, 10).scale).toBeCloseTo(1.8, 9);
    expect(behaviorModifier(beh('shrink', 1, 'none', 1, 'none', 0), 0, 10).scale).toBeCloseTo(0.4, 9);
  });

  // t is the time since the in phase ended (1 s), speed 1 unless given.
  it.each([
    ['pulsate', 1 + 1 / 4.8, 1, { scale: 1.06 }],
    ['float', 1 + 1 / 2.4, 1, { dy: 10 }],
    ['jiggle', 1.1, 1, { rotation: 3 }],
    ['shake', 1 + 1 / 36, 1, { dx: 6 }],
    ['breathe', 1.5, 1, { scale: 1.025, alpha: 1 }],
    ['blink', 1 + 0.5, 1, { alpha: 0.15 }],
    ['blink', 1.1, 1, { alpha: 1 }],
    ['shake', 1 + 1 / 72, 2, { dx: 6 }],
    ['float', 1 + 1 / 2.4, 0, { dy: 10 }],
  ])('during %s at lt %d (speed %d)', (type, lt, speed, fields) => {
    // The clip lasts 100 s so that the out phase is far away and only the during motion acts.
    // Speed multiplies time: at speed 2 the shake reaches its peak of 6 after 1/72 s, not 1/36 s.
    // A speed of 0 counts as 1, so the float still reaches 10.
    const m = behaviorModifier(beh('fade', 1, type, speed, 'none', 0), lt, 100);
    const want = { ...IDENTITY_MOD, ...fields };
    for (const key of Object.keys(want) as (keyof typeof want)[]) expect(m[key]).toBeCloseTo(want[key], 9);
  });
});
