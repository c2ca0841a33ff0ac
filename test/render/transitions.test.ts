/*
 * Checks the catalogue of clip transitions, the drawing state each type gives at a certain
 * progress, and the choice of transition at a moment within a clip. The state tests compare
 * against a neutral state with a few fields replaced, so unexpected side effects show up too.
 * Progress is how far the clip has come into view: it rises during an in transition and falls back
 * to 0 during an out transition. All cases use a 1000 × 500 canvas, so offsets read as shares of
 * its width or height.
 */
import { describe, expect, it } from 'vitest';
import {
  clipTransition,
  TRANSITION_TYPES,
  type TransitionState,
  transitionState,
} from '../../app/src/renderer/src/model/catalogs/transitions';

const W = 1000;
const H = 500;
/**
 * A state with no effect at all. Because expectState starts from it, a case also fails when a
 * transition touches a field the case doesn't list.
 */
const NEUTRAL: TransitionState = {
  alpha: 1,
  dx: 0,
  dy: 0,
  scale: 1,
  rotation: 0,
  blur: 0,
  overlay: null,
  clip: null,
  scaleX: 1,
  glitch: 0,
};

describe('TRANSITION_TYPES', () => {
  it('has unique, well-formed ids with names, and every id a saved project may hold', () => {
    const ids = TRANSITION_TYPES.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const t of TRANSITION_TYPES) {
      expect(t.id).toMatch(/^[a-z][A-Za-z]*$/);
      expect(t.name.trim()).not.toBe('');
    }
    // Stored in clips' transitionIn and transitionOut.
    expect(ids).toEqual(
      expect.arrayContaining([
        'fade',
        'dipBlack',
        'slideLeft',
        'wipeLeft',
        'iris',
        'zoomIn',
        'spin',
        'cardFlip',
      ]),
    );
    // The name shown and the id need not resemble each other, so look a type up by its id.
    expect(TRANSITION_TYPES.find((t) => t.id === 'iris')?.name).toBe('Circle Reveal');
  });
});

describe('transitionState', () => {
  // p = 0.25 gives e = easeInOut(0.25) = 0.0625.
  const e = 0.0625;
  // With 1 - e = 0.9375, slideLeft enters from dx 937.5 and leaves towards -937.5. The glitch
  // offset uses sin(22.5), which is 0.25 × 90, so the wobble runs on raw progress and not on e.
  // The last row shows that an unknown id is treated as a fade.
  it.each([
    ['fade', 'in', { alpha: e }],
    ['dipBlack', 'in', { overlay: { color: '#000', opacity: 1 - e } }],
    ['dipWhite', 'out', { overlay: { color: '#fff', opacity: 1 - e } }],
    ['slideLeft', 'in', { dx: (1 - e) * W }],
    ['slideLeft', 'out', { dx: -(1 - e) * W }],
    ['slideRight', 'in', { dx: -(1 - e) * W }],
    ['slideUp', 'in', { dy: (1 - e) * H }],
    ['slideDown', 'out', { dy: (1 - e) * H }],
    ['wipeLeft', 'in', { clip: { kind: 'wipeLeft', p: e, dir: 'in' } }],
    ['stripes', 'out', { clip: { kind: 'stripes', p: e, dir: 'out' } }],
    ['zoomIn', 'in', { scale: 0.3 + 0.7 * e, alpha: e }],
    ['zoomIn', 'out', { scale: 1 + 1.5 * (1 - e), alpha: e }],
    ['zoomOut', 'in', { scale: 1 + 1.5 * (1 - e), alpha: e }],
    ['zoomOut', 'out', { scale: 0.3 + 0.7 * e, alpha: e }],
    ['blur', 'in', { blur: 30 * (1 - e), alpha: 1.4 * e }],
    ['spin', 'in', { rotation: 360 * (1 - e), scale: e }],
    ['spin', 'out', { rotation: -360 * (1 - e), scale: e }],
    ['glitch', 'in', { glitch: 1 - e, alpha: 1, dx: 40 * (1 - e) * Math.sin(22.5) }],
    ['cardFlip', 'in', { scaleX: Math.abs(Math.cos(((1 - e) * Math.PI) / 2)), alpha: 1 }],
    ['someFutureId', 'in', { alpha: e }],
  ] as const)('%s %s', (type, dir, fields) => {
    expectState(transitionState(type, 0.25, dir, W, H), fields);
  });

  it('clamps progress for the eased values but not for the glitch wobble', () => {
    expect(transitionState('fade', 1.5, 'in', W, H).alpha).toBe(1);
    expect(transitionState('fade', -1, 'in', W, H).alpha).toBe(0);
    expect(transitionState('glitch', 0, 'in', W, H).alpha).toBe(0);
    expect(transitionState('cardFlip', 0, 'in', W, H)).toMatchObject({
      alpha: 0,
      scaleX: expect.any(Number),
    });
    // The cosine is practically 0 at this point; the floor of 0.001 keeps the horizontal scale
    // from collapsing to nothing.
    expect(transitionState('cardFlip', 0, 'in', W, H).scaleX).toBeGreaterThanOrEqual(0.001);
  });
});

function expectState(st: TransitionState, fields: Partial<TransitionState>): void {
  const want = { ...NEUTRAL, ...fields };
  for (const key of Object.keys(want) as (keyof TransitionState)[]) {
    // Computed numbers may differ in their last bits and get a tolerance, while overlay, clip and
    // null are compared by structure. The key is passed as the message so that a failure names its
    // field.
    if (typeof want[key] === 'number') expect(st[key], key).toBeCloseTo(want[key] as number, 9);
    else expect(st[key], key).toEqual(want[key]);
  }
}

describe('clipTransition', () => {
  const tr = (type: string, duration: number) => ({ type, duration });

  it('applies the in transition at its start and the out transition at its end', () => {
    // At 1 of 2 seconds the fade is halfway. At 9 one of the last two seconds remains, so the
    // slide is half out, and at 10 none remains and the clip sits a full width to the left.
    const clip = { duration: 10, transitionIn: tr('fade', 2), transitionOut: tr('slideLeft', 2) };
    expect(clipTransition(clip, 1, W, H)?.alpha).toBeCloseTo(0.5, 9);
    expect(clipTransition(clip, 5, W, H)).toBeNull();
    expect(clipTransition(clip, 9, W, H)?.dx).toBeCloseTo(-0.5 * W, 9);
    expect(clipTransition(clip, 10, W, H)?.dx).toBeCloseTo(-W, 9);
  });

  it('does not apply a transition of duration 0', () => {
    const clip = { duration: 10, transitionIn: tr('fade', 0), transitionOut: tr('fade', 0) };
    expect(clipTransition(clip, 0, W, H)).toBeNull();
    expect(clipTransition(clip, 10, W, H)).toBeNull();
  });

  it('with transitions longer than the clip, the in transition wins until its time has passed', () => {
    // At 1.9 the fade still has 1.1 seconds to run, so the black overlay must stay away although
    // the end of the clip is near.
    const clip = { duration: 2, transitionIn: tr('fade', 3), transitionOut: tr('dipBlack', 3) };
    expect(clipTransition(clip, 1.9, W, H)?.overlay).toBeNull();
    expect(clipTransition(clip, 1.9, W, H)?.alpha).toBeLessThan(1);
    // At 3.5 the fade is over and 0.5 of the last 3 seconds remain. Progress 1/6 eases to about
    // 0.02, which leaves the overlay about 0.98 opaque.
    const late = { duration: 4, transitionIn: tr('fade', 3), transitionOut: tr('dipBlack', 3) };
    expect(clipTransition(late, 3.5, W, H)?.overlay?.opacity).toBeGreaterThan(0.5);
  });
});
