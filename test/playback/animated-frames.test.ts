/*
 * Checks two sides of showing animated images: which frame belongs to a moment, and which decoded
 * bitmaps stay in memory. Frame durations become end times within a loop, and any time is looked
 * up against those. The budget counts held bitmaps in bytes and closes the ones it drops.
 */
import { describe, expect, it } from 'vitest';
import { type AnimatedFrame, FrameBudget } from '../../app/src/renderer/src/playback/animated-image';
import { frameIndexAt, frameSeconds } from '../../app/src/renderer/src/playback/pure/animated-timing';

describe('animated frame timing', () => {
  it('gives frames without a duration 0.1 s and none less than 0.02 s', () => {
    // The inputs are microseconds: 10,000 is 0.01 s and is raised to 0.02, while 50,000 passes as
    // 0.05.
    expect([null, 0, 10_000, 50_000, 2_000_000].map(frameSeconds)).toEqual([0.1, 0.1, 0.02, 0.05, 2]);
  });

  // Three frames of 0.1, 0.02 and 0.05 s: a loop of 0.17 s.
  const ends = [0.1, 0.12, 0.17];
  // A frame's end already belongs to the next one, so 0.1 gives frame 1. Times wrap both ways:
  // 0.18 becomes 0.01, and -0.01 becomes 0.16, in the last frame.
  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.15, 2],
    [0.18, 0],
    [-0.01, 2],
    [0.17 * 40 + 0.11, 1],
    [Number.NaN, 0],
  ])('at %s s shows frame %s', (t, i) => {
    expect(frameIndexAt(ends, 0.17, t)).toBe(i);
  });

  it('has no frame to show without frames', () => {
    expect(frameIndexAt([], 0, 1)).toBe(-1);
  });
});

describe('decoded frame budget', () => {
  const frame = (w = 10, h = 10): AnimatedFrame => ({ bitmap: null, end: 0, w, h });
  const bitmap = () => {
    const b = { closed: false, close: () => (b.closed = true) };
    return b as unknown as ImageBitmap & { closed: boolean };
  };

  it('lets go of the least recently used frames to stay within its bytes', () => {
    const budget = new FrameBudget(1200); // three 10×10 frames
    const [a, b, c, d] = [frame(), frame(), frame(), frame()];
    const bits = [bitmap(), bitmap(), bitmap(), bitmap()];
    budget.hold(a, bits[0]);
    budget.hold(b, bits[1]);
    budget.hold(c, bits[2]);
    // Using a again leaves b as the oldest, so b makes room for d.
    budget.touch(a);
    budget.hold(d, bits[3]);
    expect([a, b, c, d].map((f) => f.bitmap !== null)).toEqual([true, false, true, true]);
    expect(bits.map((x) => x.closed)).toEqual([false, true, false, false]);
    expect(budget.bytes).toBe(1200);
    expect(budget.fits(400)).toBe(false);
    budget.release(a);
    expect([budget.bytes, bits[0].closed, budget.fits(400)]).toEqual([800, true, true]);
  });

  it('holds a frame larger than the whole budget alone', () => {
    const budget = new FrameBudget(100);
    const small = frame(2, 2);
    const big = frame(20, 20);
    budget.hold(small, bitmap());
    budget.hold(big, bitmap());
    // At 4 bytes a pixel, 20×20 takes 1600 bytes, well over the limit of 100.
    expect([small.bitmap, big.bitmap !== null, budget.bytes]).toEqual([null, true, 1600]);
  });
});
