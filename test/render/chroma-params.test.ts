/*
 * Checks how a loose effect record becomes complete chroma key settings. The colour text is parsed
 * into three channels from 0 to 1, and those channels then decide which kind of spill is
 * suppressed.
 */
import { describe, expect, it } from 'vitest';
import {
  keySettings,
  parseKeyColor,
  spillModeFor,
} from '../../app/src/renderer/src/render/pure/chroma-params';

describe('key colour texts', () => {
  it.each([
    ['#00ff00', [0, 1, 0]],
    ['#0f0', [0, 1, 0]],
    ['#abc', [0xaa / 255, 0xbb / 255, 0xcc / 255]],
    ['#12', [0x12 / 255, 0, 0]],
    ['#336699ff', [0x33 / 255, 0x66 / 255, 0x99 / 255]],
    ['0000ff', [0, 0, 1]],
    ['#zz00ff', [0, 0, 1]],
  ])('%s reads as %j', (text, rgb) => {
    const got = parseKeyColor(text);
    // Three digits are doubled, so a becomes aa. A missing or unreadable pair gives 0 for its
    // channel alone, and an alpha pair is ignored.
    for (const [i, v] of got.entries()) expect(v).toBeCloseTo(rgb[i], 6);
  });
});

describe('keyer settings from an effect record', () => {
  it('uses the documented defaults for absent, empty or non-numeric fields', () => {
    expect(keySettings({})).toEqual({
      key: [0, 1, 0],
      tolerance: 0.3,
      softness: 0.08,
      spill: 0.5,
      invert: false,
      spillMode: 'green',
    });
    // Only a real true inverts the key; the text 'yes' does not.
    expect(keySettings({ color: '', tolerance: 'x', softness: Number.NaN, invert: 'yes' })).toMatchObject({
      key: [0, 1, 0],
      tolerance: 0.3,
      softness: 0.08,
      invert: false,
    });
  });

  it('keeps given values and never lets the softness go negative', () => {
    // A tolerance of 0 is a valid setting and must not fall back to 0.3.
    expect(keySettings({ color: '#0000ff', tolerance: 0, softness: -0.2, spill: 1, invert: true })).toEqual({
      key: [0, 0, 1],
      tolerance: 0,
      softness: 0,
      spill: 1,
      invert: true,
      spillMode: 'blue',
    });
  });

  it.each([
    [[0, 1, 0], 'green'],
    [[0.2, 0.8, 0.3], 'green'],
    [[0, 0.2, 1], 'blue'],
    [[1, 0, 0], 'none'],
    [[0, 1, 1], 'none'],
    [[0.5, 0.5, 0.5], 'none'],
  ] as const)('a key of %j suppresses %s spill', (rgb, mode) => {
    // One channel has to lead: cyan, with green and blue equal, suppresses nothing.
    expect(spillModeFor([...rgb])).toBe(mode);
  });
});
