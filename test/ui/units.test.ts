/*
 * Checks the conversions between a slider's stored fraction and its percent text, in both
 * directions, and the placing of a tooltip inside a window. Unreadable input comes back as NaN
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { tipPlace } from '../../app/src/renderer/src/ui/pure/tooltip';
import { boxText, percentText, typedValue } from '../../app/src/renderer/src/ui/pure/units';

describe('a percent slider is read and typed in %', () => {
  // The label rounds to whole percents while the box keeps up to three decimals without trailing
  // zeros: 0.005 shows as 1% but is edited as 0.5.
  it.each([
    [1.5, '150%', '150'],
    [0.3, '30%', '30'],
    [0.005, '1%', '0.5'],
    [1 / 3, '33%', '33.333'],
    [0, '0%', '0'],
  ])('%s shows %s and its box holds %s', (v, shown, box) => {
    expect(percentText(v)).toBe(shown);
    expect(boxText(v, true)).toBe(box);
  });

  it.each([
    ['30', true, 0.3],
    ['30 %', true, 0.3],
    ['150%', true, 1.5],
    ['0.5', true, 0.005],
    ['1.5', false, 1.5],
    [' 2 ', false, 2],
  ])('typed %j (percent %s) means %s', (text, percent, v) => {
    expect(typedValue(text, percent)).toBeCloseTo(v, 10);
  });

  // Number('') is 0 and Number('1e400') is Infinity, so a bare conversion would let both through
  // as values.
  it.each([[''], ['abc'], ['%'], ['1e400']])('typed %j means nothing', (text) => {
    expect(typedValue(text, true)).toBeNaN();
    expect(typedValue(text, false)).toBeNaN();
  });

  it('a typed value shown again reads the same', () => {
    for (const v of [0.01, 0.25, 1, 2.345]) expect(typedValue(boxText(v, true), true)).toBeCloseTo(v, 10);
  });
});

describe('a tooltip is placed', () => {
  const view = { width: 1100, height: 680 };
  // The tip is 120 × 20, with a gap of 6 to its element and a margin of 4 to the window's sides.
  // Centred: 100 + 15 − 60 = 55 and 40 + 24 + 6 = 70. At the right edge: 1100 − 120 − 4 = 976. At
  // the bottom, 680 + 20 would pass the height of 680, so the tip goes above: 650 − 6 − 20 = 624.
  it.each([
    ['centred below its element', { left: 100, top: 40, width: 30, height: 24 }, { left: 55, top: 70 }],
    ['inside the left edge', { left: 0, top: 40, width: 20, height: 24 }, { left: 4, top: 70 }],
    ['inside the right edge', { left: 1090, top: 40, width: 10, height: 24 }, { left: 976, top: 70 }],
    [
      'above an element at the bottom',
      { left: 500, top: 650, width: 30, height: 24 },
      { left: 455, top: 624 },
    ],
  ])('%s', (_n, anchor, want) => {
    expect(tipPlace(anchor, 120, 20, view)).toEqual(want);
  });
});
