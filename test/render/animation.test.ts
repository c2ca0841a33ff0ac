/*
 * Checks how keyframed values are sampled over time, how key lists are edited and how audio gain
 * follows a clip's fades. Sampling finds the segment around a time and blends its two values with
 * the curve of the key that ends the segment. The editing functions return new lists, so the input
 * arrays must come out unchanged. Key times and audio times are in seconds, counted from the clip
 * start. The expected numbers are worked out by hand from the curves.
 */
import { describe, expect, it } from 'vitest';
import {
  ANIMATABLE,
  EASINGS,
  hasKeyframeNear,
  removeKeyframeNear,
  resolveTransform,
  sampleKeyframes,
  setKeyframe,
} from '../../app/src/renderer/src/model/animation';
import type { Keyframe } from '../../app/src/renderer/src/model/types';
import { audioGainAt } from '../../app/src/renderer/src/render/pure/gain';

/**
 * The easing is a plain string here and the cast hides it, so a list can be written briefly.
 * Linear is the default because its in-between values are easy to work out by hand.
 */
const k = (t: number, v: number, ease: string = 'linear') => ({ t, v, ease }) as Keyframe;

describe('easings', () => {
  it('lists the curves in inspector order, each running from 0 to 1', () => {
    expect(Object.keys(EASINGS)).toEqual([
      'linear',
      'easeIn',
      'easeOut',
      'easeInOut',
      'backOut',
      'bounceOut',
      'hold',
    ]);
    for (const [name, f] of Object.entries(EASINGS)) {
      // The hold curve is still 0 at 0.99, as the next table shows, so it does not run evenly
      // between the two ends tested here.
      if (name === 'hold') continue;
      expect(f(0)).toBeCloseTo(0, 9);
      expect(f(1)).toBeCloseTo(1, 9);
    }
  });

  it.each([
    ['easeIn', 0.5, 0.125],
    ['easeOut', 0.5, 0.875],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.75, 0.9375],
    ['bounceOut', 0.5, 0.765625],
    ['hold', 0.99, 0],
  ] as const)('%s(%d) = %d', (name, t, v) => {
    // The cubic curves can be checked by hand: easeIn is 0.5³ = 0.125, easeOut is 1 − 0.5³ =
    // 0.875, and easeInOut is 4 × 0.25³ = 0.0625 at a quarter, mirrored to 0.9375 at three
    // quarters.
    expect(EASINGS[name](t)).toBeCloseTo(v, 6);
  });

  it('backOut overshoots above 1 before settling', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => EASINGS.backOut(i / 100)));
    expect(peak).toBeGreaterThan(1.09);
    expect(peak).toBeLessThan(1.11);
  });
});

describe('sampleKeyframes', () => {
  // An easing governs the segment that ends at its key. The hold on the key at 2 therefore freezes
  // 1 to 2 at 10, while 2 to 3 is linear and gives 30 at 2.5.
  const keys = [k(1, 10), k(2, 20, 'hold'), k(3, 40, 'linear')];

  it.each([
    ['no list', undefined, 5, 7],
    ['an empty list', [], 5, 7],
    ['one key, before it', [k(2, 3)], 0, 3],
    ['one key, after it', [k(2, 3)], 9, 3],
    ['before the first key', keys, 0, 10],
    ['after the last key', keys, 9, 40],
    ['exactly at a hold key', keys, 2, 10],
    ['inside a hold segment', keys, 1.5, 10],
    ['just after a hold key, in the next segment', keys, 2.5, 30],
    ['a linear segment', [k(0, 0), k(2, 100)], 0.5, 25],
    ['a segment of keys sharing a time', [k(0, 0), k(1, 5), k(1, 9), k(2, 9)], 1, 5],
  ])('%s', (_name, list, t, want) => {
    // The fallback 7 shows up only when there are no keys. A time exactly on an inner key still
    // belongs to the segment ending there, so a hold key at 2 gives 10, and two keys sharing time
    // 1 give the earlier one's 5.
    expect(sampleKeyframes(list as Keyframe[] | undefined, t, 7)).toBeCloseTo(want, 9);
  });

  it('a hold key that is last gives its own value from its time on', () => {
    // At the last key's time the list has ended, so its own value is returned and no segment is
    // blended. That is why 5 appears at 1 here, unlike at an inner hold key.
    const list = [k(0, 1), k(1, 5, 'hold')];
    expect(sampleKeyframes(list, 0.999, 0)).toBe(1);
    expect(sampleKeyframes(list, 1, 0)).toBe(5);
  });

  it.each(['wobble', undefined, ''])('an unknown easing %j interpolates as easeInOut', (ease) => {
    // The odd easing sits on the second key because that key's curve shapes the segment. The
    // result is 100 × 0.0625 = 6.25.
    const list = [k(0, 0), { t: 1, v: 100, ease } as unknown as Keyframe];
    expect(sampleKeyframes(list, 0.25, 0)).toBeCloseTo(100 * EASINGS.easeInOut(0.25), 9);
  });

  it('finds the right segment in a long list', () => {
    const list = Array.from({ length: 1000 }, (_, i) => k(i, i * 2));
    expect(sampleKeyframes(list, 500.5, 0)).toBeCloseTo(1001, 9);
    expect(sampleKeyframes(list, 1.25, 0)).toBeCloseTo(2.5, 9);
  });
});

describe('resolveTransform', () => {
  it('samples every keyed property and copies the rest, flips included', () => {
    // At 1 s x is half-way from 0 to 200, and the single opacity key replaces the static 1 with
    // 0.5. The empty y list counts as no keys, so y keeps its static 50.
    const clip = {
      transform: { x: 100, y: 50, scale: 1, rotation: 0, opacity: 1, flipH: true, flipV: false },
      keyframes: { x: [k(0, 0), k(2, 200)], opacity: [k(1, 0.5)], y: [] },
    };
    expect(resolveTransform(clip, 1)).toEqual({
      x: 100,
      y: 50,
      scale: 1,
      rotation: 0,
      opacity: 0.5,
      flipH: true,
      flipV: false,
    });
    expect(ANIMATABLE).toEqual(['x', 'y', 'scale', 'rotation', 'opacity']);
  });
});

describe('editing keys', () => {
  const base = [k(1, 1, 'easeInOut'), k(2, 2, 'easeInOut')];

  it.each([
    ['replaces a key 0.01 s away', 1.01, [1.01, 2]],
    ['adds beside a key 0.02 s away', 1.02, [1, 1.02, 2]],
    ['replaces a key just within the tolerance', 1 + 1 / 60 - 1e-9, [1.017, 2]],
    ['stores a negative time at 0', -0.5, [0, 1, 2]],
    ['rounds the time to the millisecond', 1.23456, [1, 1.235, 2]],
  ])('setKeyframe %s', (_name, t, times) => {
    // A key is replaced when it lies within 1/60 s, about 0.0167 s, of the requested time. The
    // distance uses the time before rounding: 1.01667 replaces the key at 1 although it is stored
    // as 1.017.
    const out = setKeyframe(base, t, 9);
    expect(out.map((x) => x.t)).toEqual(times);
    expect(base.map((x) => x.t)).toEqual([1, 2]);
  });

  it('setKeyframe defaults to easeInOut, starts a missing list and replaces a key at 0 from a negative time', () => {
    expect(setKeyframe(undefined, 0.5, 3)).toEqual([{ t: 0.5, v: 3, ease: 'easeInOut' }]);
    // The time is raised to 0 before nearby keys are looked for. Measured from −0.2, the key at 0
    // would be out of reach and two keys would share time 0.
    expect(setKeyframe([k(0, 1)], -0.2, 4, 'hold')).toEqual([{ t: 0, v: 4, ease: 'hold' }]);
  });

  it('removeKeyframeNear and hasKeyframeNear use 1/30 s', () => {
    // The tolerance is about 0.0333 s, so 0.97 and 1.03 both go, each 0.03 away from 1, while 1.04
    // stays. Removal takes every key in reach, not just the nearest.
    const list = [k(0.97, 1), k(1.03, 2), k(1.04, 3), k(2, 4)];
    expect(removeKeyframeNear(list, 1).map((x) => x.t)).toEqual([1.04, 2]);
    expect(hasKeyframeNear(list, 1)).toBe(true);
    expect(hasKeyframeNear(list, 1.5)).toBe(false);
    expect(hasKeyframeNear(undefined, 0)).toBe(false);
    expect(removeKeyframeNear(undefined, 0)).toEqual([]);
    expect(list).toHaveLength(4);
  });

  it('a time or tolerance that is not a number removes no keys', () => {
    const list = [k(0.5, 1), k(2, 4)];
    // Comparisons with NaN are false, so the test for "near" has to be written so that a false
    // result keeps the key. The opposite form would empty the list.
    expect(removeKeyframeNear(list, Number.NaN)).toEqual(list);
    expect(removeKeyframeNear(list, 1, Number.NaN)).toEqual(list);
    expect(setKeyframe(list, 1, 9, 'linear', Number.NaN).map((x) => x.t)).toEqual([0.5, 1, 2]);
  });
});

describe('audioGainAt', () => {
  const clip = { duration: 10, volume: 1, muted: false, fadeIn: 2, fadeOut: 4 };

  it.each([
    ['mid-clip', clip, 5, 1],
    ['half-way into the fade-in', clip, 1, 0.5],
    ['before the clip start with a fade-in', clip, -1, 0],
    ['a quarter from the end of the fade-out', clip, 9, 0.25],
    ['past the clip end', clip, 11, 0],
    ['muted', { ...clip, muted: true }, 5, 0],
    ['volume missing', { duration: 10 }, 5, 1],
    ['volume 6 clamped to 4', { ...clip, volume: 6 }, 5, 4],
    ['negative volume clamped to 0', { ...clip, volume: -1 }, 5, 0],
    // Set before a speed-up shortened the clip: over the clip, as the export fades.
    [
      'half-way into a fade-in longer than the clip',
      { ...clip, duration: 3.52, fadeIn: 4.6, fadeOut: 0 },
      1.76,
      0.5,
    ],
    [
      'a quarter from the end of a fade-out longer than the clip',
      { ...clip, duration: 4, fadeIn: 0, fadeOut: 8 },
      3,
      0.25,
    ],
  ])('%s', (_name, c, lt, want) => {
    // Each fade is a linear ramp: 1 / 2 = 0.5 one second in, and (10 − 9) / 4 = 0.25 one second
    // before the end. A fade longer than the clip is cut to the clip's length first, so 1.76 /
    // 3.52 gives 0.5 where 1.76 / 4.6 would give about 0.38.
    expect(audioGainAt(c, lt)).toBeCloseTo(want, 9);
  });
});
