/*
 * Checks how a keystroke text splits into key names, with blank parts dropped, and how a
 * hand-drawn circle grows with its progress.
 */
import { describe, expect, it } from 'vitest';
import { keyNames } from '../../app/src/renderer/src/render/annotation-cards';
import { sketchCirclePoints } from '../../app/src/renderer/src/render/annotation-strokes';

describe('keystroke keys', () => {
  it.each([
    ['Ctrl + S', ['Ctrl', 'S']],
    ['Ctrl+Shift +  Esc', ['Ctrl', 'Shift', 'Esc']],
    [' + ', []],
    ['', []],
    [undefined, []],
    ['F5', ['F5']],
  ])('%j', (text, keys) => {
    expect(keyNames(text)).toEqual(keys);
  });
});

describe('sketch circle', () => {
  it('shows a first segment at once and ends past its start, further out, when done', () => {
    expect(sketchCirclePoints(200, 100, 0)).toHaveLength(2);
    const done = sketchCirclePoints(200, 100, 1);
    expect(done).toHaveLength(91);
    const ang = (p: [number, number]) => Math.atan2(p[1] / 50, p[0] / 100);
    // The angles are measured after dividing out the half-axes 100 and 50, which turns the ellipse
    // into a circle. Adding 1 before the last remainder keeps the turn in 0 to 1 even when atan2
    // wraps; 0.12 is the overlap past the start.
    const turn = ((((ang(done[90]) - ang(done[0])) / (2 * Math.PI)) % 1) + 1) % 1;
    expect(turn).toBeCloseTo(0.12, 6);
    const r = (p: [number, number]) => Math.hypot(p[0] / 100, p[1] / 50);
    expect(r(done[90])).toBeGreaterThan(r(done[0]));
  });
});
