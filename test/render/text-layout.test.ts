/*
 * Checks how text becomes placed lines, from the font string through wrapping to a block that
 * shrinks, aligns and partly reveals its text. Fake measurers replace real fonts, so each width is
 * a simple product and the line breaks can be worked out by hand. The surface fake takes its size
 * from the font last set on it, so layoutTextBlock must set the font before measuring, at each
 * size it tries. Line positions are relative to the centre of the block.
 */
import { describe, expect, it } from 'vitest';
import {
  FONT_FALLBACKS,
  fontString,
  layoutTextBlock,
  type TextMeasurer,
  wrapLines,
} from '../../app/src/renderer/src/render/pure/text-layout';

/** Ten units per code point. */
const tens = (s: string) => Array.from(s).length * 10;

/** Width = code points × half the font's pixel size, read back from the font text. */
function fakeSurface(): TextMeasurer & { fonts: string[] } {
  const fonts: string[] = [];
  return {
    fonts,
    get font() {
      return fonts[fonts.length - 1] ?? '';
    },
    set font(f: string) {
      fonts.push(f);
    },
    measureText(s: string) {
      // Takes the digits directly before 'px', so the weight in '700 40px' is not mistaken for the
      // size. Four characters at 40 px are then 4 × 40 × 0.5 = 80 wide.
      const px = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
      return { width: Array.from(s).length * px * 0.5 };
    },
  };
}

describe('fontString', () => {
  // A size argument wins over the style's fontSize and is rounded, 12.6 to 13, but never below 1.
  // A size of 0 counts as not given, which leads to 40. Text is bold unless bold is false. Quotes
  // and backslashes are taken out of the family name, as they would otherwise break the quoted
  // string.
  it.each([
    [{}, undefined, `700 40px "Segoe UI", ${FONT_FALLBACKS}`],
    [{ fontSize: 22, bold: false }, undefined, `400 22px "Segoe UI", ${FONT_FALLBACKS}`],
    [
      { fontSize: 22, italic: true, font: 'My "Odd" Font' },
      12.6,
      `italic 700 13px "My Odd Font", ${FONT_FALLBACKS}`,
    ],
    [{ font: 'Back\\slash' }, 0.2, `700 1px "Backslash", ${FONT_FALLBACKS}`],
    [{ font: '   ', fontSize: 0 }, 0, `700 40px "Segoe UI", ${FONT_FALLBACKS}`],
  ])('%j at %s', (style, size, expected) => {
    expect(fontString(style, size)).toBe(expected);
  });

  it('falls back to fonts with similar metrics that Linux has before any sans-serif', () => {
    const families = FONT_FALLBACKS.split(',').map((f) => f.trim());
    expect(families[0]).toBe('"Segoe UI"');
    expect(families).toEqual(expect.arrayContaining(['"Liberation Sans"', '"DejaVu Sans"', 'system-ui']));
    // The generic family always matches, so a name placed after it would never be used.
    expect(families[families.length - 1]).toBe('sans-serif');
  });
});

describe('wrapLines', () => {
  // At ten units per character 'aaa bbb' is exactly 70 wide and still fits in 70, so the limit is
  // inclusive. Adding ' ccc' makes 110 and moves that word down. Words are not split, even when
  // one is wider than the limit.
  it.each([
    ['fits', 'aaa bbb', 70, ['aaa bbb']],
    ['breaks at the last space that fits', 'aaa bbb ccc', 70, ['aaa bbb', 'ccc']],
    ['line feeds make paragraphs, empty ones stay', 'a\n\nb', 100, ['a', '', 'b']],
    ['a long word stands alone and overflows', 'ab abcdefghijkl cd', 50, ['ab', 'abcdefghijkl', 'cd']],
    ['a space run that overflows starts an empty line', 'aa   bb', 40, ['aa', 'bb']],
    ['leading spaces stay, trailing ones go', '  aa  ', 100, ['  aa']],
    ['no text is one empty line', undefined, 100, ['']],
  ])('%s', (_n, text, max, lines) => {
    expect(wrapLines(text, max, tens)).toEqual(lines);
  });
});

describe('text block', () => {
  it('shrinks by 0.92 steps until the lines fit, then lays them out centred on the offset', () => {
    const m = fakeSurface();
    // 8 characters at 40 px are 160 wide: two lines in a 100-wide box, 97.6 tall > 60 − 2 × 12.
    const b = layoutTextBlock(m, { fontSize: 40 }, 'abcd efgh', 100, 60, { offsetY: 5 });
    expect(b.fontSize).toBeLessThan(40);
    // 1.22 is the line height as a multiple of the font size, and 24 is the default padding of 12
    // above and below.
    expect(b.lines.length * b.fontSize * 1.22).toBeLessThanOrEqual(60 - 24);
    // Works back from the final size to the number of steps and rounds it. The next check then
    // passes only if the size came from whole steps of 0.92.
    const steps = Math.round(Math.log(b.fontSize / 40) / Math.log(0.92));
    expect(b.fontSize).toBeCloseTo(40 * 0.92 ** steps, 9);
    const lh = b.fontSize * 1.22;
    // The first line centre sits half a line height below the top of the block, and the offset of
    // 5 moves all lines by the same amount.
    expect(b.lines.map((l) => l.y)).toEqual(
      b.lines.map((_, i) => -(b.lines.length * lh) / 2 + lh / 2 + 5 + i * lh),
    );
    expect(b.font).toBe(fontString({}, b.fontSize));
  });

  it('stops shrinking after 40 steps or at 8 px and then overflows', () => {
    const many = Array.from({ length: 60 }, () => 'word').join('\n');
    const big = layoutTextBlock(fakeSurface(), { fontSize: 400 }, many, 500, 40, { offsetY: 0 });
    // Sixty lines cannot fit, and after 40 steps the size is still about 14.2, so here the step
    // limit ends the shrinking and not the 8 px floor.
    expect(big.fontSize).toBeCloseTo(400 * 0.92 ** 40, 6);
    const small = layoutTextBlock(fakeSurface(), { fontSize: 9 }, many, 500, 40);
    // 9 → 8.28 → 7.62: the last step still started above 8.
    expect(small.fontSize).toBeCloseTo(9 * 0.92 ** 2, 9);
    // Overflowing evenly above and below the block.
    expect(small.lines[0].y).toBeCloseTo(-small.lines[small.lines.length - 1].y, 9);
  });

  // The block is 200 wide and centred on 0, so its edges are at -100 and 100, and the default
  // padding of 12 moves the anchor inwards.
  it.each([
    ['left', -100 + 12],
    ['right', 100 - 12],
    ['center', 0],
    [undefined, 0],
  ])('align %s anchors lines at x %d', (align, x) => {
    const b = layoutTextBlock(fakeSurface(), { align, fontSize: 10 }, 'a b', 200, 100);
    expect(b.align).toBe(align ?? 'center');
    expect(b.lines[0].x).toBe(x);
  });

  it('padding 0 is kept and wraps to the whole width; absent padding is 12', () => {
    // At 10 px a character is 5 wide, so the nine characters take 45 and fit in 50. With the
    // default padding only 50 - 24 = 26 is left, enough for one word of 20.
    const tight = layoutTextBlock(fakeSurface(), { padding: 0, fontSize: 10 }, 'aaaa bbbb', 50, 100);
    expect(tight.lines.map((l) => l.text)).toEqual(['aaaa bbbb']);
    const loose = layoutTextBlock(fakeSurface(), { fontSize: 10 }, 'aaaa bbbb', 50, 100);
    expect(loose.lines.map((l) => l.text)).toEqual(['aaaa', 'bbbb']);
  });

  it('vertical padding can differ from the side padding', () => {
    const m = fakeSurface();
    // Side padding 40 of a 40-high block leaves no height: without padY it shrinks all the way.
    const shrunk = layoutTextBlock(m, { fontSize: 20, padding: 40 }, 'ab', 200, 40);
    // Sizes at or below 8 end the shrinking, and from 20 the eleventh step is the first to get
    // there, at about 7.99.
    expect(shrunk.fontSize).toBeLessThan(8.1);
    // With no vertical padding the whole height of 40 is free, and one line needs just 20 × 1.22 =
    // 24.4.
    const kept = layoutTextBlock(m, { fontSize: 20, padding: 40 }, 'ab', 200, 40, { padY: 0 });
    expect(kept.fontSize).toBe(20);
  });

  // The share applies to the whole text, not to each line. In the second case 8 of 12 characters
  // show: six fill the first line, the space at the break uses up the seventh, and 'g' is the
  // eighth. An emoji takes two UTF-16 units, so counting units instead of code points could cut
  // one in half.
  it.each([
    ['half of one line', 'abcdefghij', 0.5, ['abcde']],
    ['the cut runs on into the next line', 'abcdef ghijk', 8 / 12, ['abcdef', 'g']],
    ['nothing at 0', 'abc', 0, []],
    ['whole code points only', '😀😀😀😀', 0.5, ['😀😀']],
  ])('reveal: %s', (_n, text, reveal, lines) => {
    // 30-wide lines at 10 px hold six characters.
    const b = layoutTextBlock(fakeSurface(), { fontSize: 10, padding: 0 }, text, 30, 200, { reveal });
    expect(b.lines.map((l) => l.text)).toEqual(lines);
  });

  it('colour: given, else the style text colour, else white', () => {
    const m = fakeSurface();
    expect(layoutTextBlock(m, { textColor: '#123' }, 'a', 100, 100, { color: '#abc' }).color).toBe('#abc');
    expect(layoutTextBlock(m, { textColor: '#123' }, 'a', 100, 100).color).toBe('#123');
    // An empty style is valid input, as fields left out fall back to defaults.
    expect(layoutTextBlock(m, {}, 'a', 100, 100).color).toBe('#fff');
  });
});
