/*
 * Checks which texts count as a colour: surrounding spaces are accepted, while channels above 255,
 * alpha above 1 and a fourth value in rgb() are not.
 */
import { describe, expect, it } from 'vitest';
import { isColourText } from '../../app/src/renderer/src/render/pure/colour';

describe('colour text', () => {
  it.each([
    ['#fff', true],
    ['#A1b2C3', true],
    [' rgba(20, 18, 31, 0.85) ', true],
    ['rgb(1,2,3)', true],
    ['transparent', true],
    ['nope', false],
    ['#ggg', false],
    ['#12345', false],
    ['rgba(300,0,0,1)', false],
    ['rgba(1,2,3,1.5)', false],
    ['rgb(1,2,3,0.5)', false],
    ['', false],
  ])('%j reads as a colour: %s', (text, ok) => {
    expect(isColourText(text)).toBe(ok);
  });
});
