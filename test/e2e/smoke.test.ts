// The self-test's judgements and its one dressing step, in Node.

import { describe, expect, it } from 'vitest';
import { interactionFailure, smokeFailure } from '../../app/src/renderer/src/e2e/pure/smoke';
import { TRANSITION_TYPES } from '../../app/src/renderer/src/model/animation';
import { VISUAL_EFFECTS } from '../../app/src/renderer/src/model/catalogs/effects';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps } from '../harness/ops-fixture';

describe('the interaction check', () => {
  const good = { moved: 2, trimmedDuration: 2, canvasDx: 100, undo: true };
  // Times may be off by 0.049 s but not by 0.051 s, and the canvas by 1.9 px but not by a full 2
  // px. The NaN row matters because every comparison with NaN is false: a check written as "fail
  // when the difference is too large" would let it through.
  it.each([
    ['exact', {}, true],
    ['0.049 s off', { moved: 2.049, trimmedDuration: 1.951 }, true],
    ['1.9 px off', { canvasDx: 101.9 }, true],
    ['0.051 s off (move)', { moved: 2.051 }, false],
    ['0.051 s off (trim)', { trimmedDuration: 1.949 }, false],
    ['2 px off', { canvasDx: 98 }, false],
    ['NaN', { moved: Number.NaN }, false],
    ['no undo', { undo: false }, false],
  ])('%s', (_, change, passes) => {
    const r = { ...good, ...change };
    const failure = interactionFailure(r);
    expect(failure === null).toBe(passes);
    // The message carries the whole merged record, so the expected text is built from `r` and not
    // from `good`. In the NaN row JSON writes the value as null on both sides.
    if (!passes) expect(failure).toBe(`interaction check failed: ${JSON.stringify(r)}`);
  });

  it('names a failure by its stack, else its text', () => {
    const err = new Error('broke');
    // An Error's stack already tells where it was thrown; a thrown string has none, so its own
    // text is used.
    expect(smokeFailure(err)).toBe(`smoke: ${err.stack}`);
    expect(smokeFailure('plain')).toBe('smoke: plain');
  });
});

describe('dressEveryClip', () => {
  it('gives every clip its transition, behaviour and effect in one "fx" step', () => {
    const { ops } = loadOps();
    // The store is shared, so its undo stack may already hold steps. Remembering the length and
    // slicing from it looks at the new steps alone, and a single "fx" label means that one undo
    // takes back the dressing of all clips.
    const before = store.undoStack.length;
    ops.dressEveryClip();
    expect(store.undoStack.map((e) => e.label).slice(before)).toEqual(['fx']);
    store.project.clips.forEach((c, i) => {
      expect(c.transitionIn).toEqual({
        type: TRANSITION_TYPES[i % TRANSITION_TYPES.length].id,
        duration: 0.5,
      });
      expect(c.behavior).toEqual({
        in: { type: 'pop', duration: 0.3 },
        during: { type: 'pulsate', speed: 1 },
        out: { type: 'fade', duration: 0.3 },
      });
      // The new effect goes to the end of the list, after those the clip already had, so the last
      // entry is the one to look at.
      const fx = c.effects.at(-1);
      expect(fx).toMatchObject({
        id: `fx${i}`,
        type: VISUAL_EFFECTS[i % VISUAL_EFFECTS.length].type,
        enabled: true,
      });
    });
  });
});
