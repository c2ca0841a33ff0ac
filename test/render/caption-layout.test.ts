/*
 * Checks the arithmetic behind drawing captions, without a canvas. One caption is picked for a
 * time, its style is completed with defaults, and its words are flowed into lines and then into
 * pages. Further helpers place the block and the speaker tag, scale a popping word and choose a
 * readable text colour. Positions are in pixels from the top left, and text widths come from a
 * measuring function passed in by the caller.
 */
import { describe, expect, it } from 'vitest';
import type { Caption } from '../../app/src/renderer/src/model/types';
import {
  captionAt,
  captionLook,
  captionTop,
  flowWords,
  pageOf,
  popScale,
  speakerTagBox,
  textOn,
  type WordLine,
} from '../../app/src/renderer/src/render/pure/caption-layout';

const cap = (id: string, start: number, end: number): Caption => ({ id, start, end, text: id });

describe('choosing the caption', () => {
  // Captions a and b overlap from 1 to 2, where the first in the list wins. A start is included
  // and an end is not, so 2 already belongs to b and 4 to nothing.
  const list = [cap('a', 0, 2), cap('b', 1, 3), cap('c', 3, 4)];
  it.each([
    [0, 'a'],
    [1.5, 'a'],
    [2, 'b'],
    [3, 'c'],
    [4, null],
    [-1, null],
  ])('at %s', (t, id) => {
    expect(captionAt(list, t)?.id ?? null).toBe(id);
  });
  it('no caption list draws nothing', () => {
    expect(captionAt(undefined, 1)).toBeNull();
  });
});

describe('captionTop', () => {
  it.each([
    ['top', 0.5, 60],
    ['middle', 0.5, 450],
    ['lower', 0.5, 720 - 50],
    ['bottom', 0.5, 1000 - 70 - 100],
    ['anything else', 0.5, 1000 - 70 - 100],
    ['custom', 0.2, 150],
    ['custom', 0.99, 900],
    ['custom', 0.01, 0],
  ])('%s (y %s) for a block of 100 on 1000', (pos, y, top) => {
    // Custom y is the centre of the block as a share of the height: 0.2 × 1000 − 50 = 150. The
    // block is then kept inside the frame, so 0.99 gives 900 instead of 940 and 0.01 gives 0
    // instead of −40.
    expect(captionTop(pos, y, 1000, 100)).toBeCloseTo(top, 9);
  });
  it('a custom block taller than the frame starts above its top edge', () => {
    // The bottom limit, 100 − 150 = −50, wins over the top limit of 0, so the lower end of a block
    // that is too tall stays visible.
    expect(captionTop('custom', 0.5, 100, 150)).toBe(-50);
  });
  it('custom y of 0 or junk centres the block', () => {
    for (const y of [0, Number.NaN, undefined]) {
      // The repair happens in captionLook, so captionTop has to be given the completed look and
      // not the raw style.
      const look = captionLook({ position: 'custom', y: y as number });
      expect(captionTop(look.position, look.y, 1000, 100)).toBe(450);
    }
  });
});

describe('popScale', () => {
  it('runs from 0.6 through a slight overshoot to 1', () => {
    expect(popScale(0)).toBeCloseTo(0.6, 9);
    expect(popScale(-1)).toBeCloseTo(0.6, 9);
    expect(popScale(0.16)).toBe(1);
    expect(popScale(5)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => popScale((i / 100) * 0.16));
    const peak = Math.max(...samples);
    // The scale covers 0.4, from 0.6 to 1. An overshoot of a tenth of that span gives 0.6 + 0.4 ×
    // 1.1 = 1.04.
    expect(peak).toBeGreaterThan(1.03);
    expect(peak).toBeLessThan(1.05);
    expect(samples.indexOf(peak) / 100).toBeCloseTo(0.58, 1);
    // The second argument is the length of the pop, 0.16 s by default. Half of 0.14 and half of
    // 0.16 must give the same scale.
    expect(popScale(0.07, 0.14)).toBeCloseTo(popScale(0.08), 9);
  });
});

describe('textOn', () => {
  it.each([
    ['#ffd400', '#111111'],
    ['#7c5cff', '#ffffff'],
    ['#ffffff', '#111111'],
    ['#fff', '#111111'],
    ['fff', '#111111'],
    ['#ff0', '#111111'],
    ['#000', '#ffffff'],
    ['#ffd400cc', '#111111'],
    ['rgba(255,255,255,1)', '#ffffff'],
    ['white', '#ffffff'],
    ['', '#ffffff'],
    [undefined, '#ffffff'],
  ])('%s → %s', (c, out) => {
    // Hex texts of 3, 6 or 8 digits are read, with or without the leading sign. Other notations
    // are not parsed and get white text, whatever colour they name.
    expect(textOn(c)).toBe(out);
  });
});

describe('caption style', () => {
  it('fills absent and zero fields with what is drawn', () => {
    // Zero and the empty string count as absent, and a transparent background becomes null so that
    // no box is drawn.
    const look = captionLook({
      size: 0,
      maxChars: 0,
      chunkWords: 0,
      background: 'transparent',
      highlight: '',
    });
    expect(look).toMatchObject({
      size: 42,
      maxChars: 42,
      chunkWords: 3,
      background: null,
      highlight: '#ffd400',
      tagColor: '#7c5cff',
      color: '#ffffff',
      position: 'bottom',
      animation: null,
    });
    expect(look.font.bold).toBe(true);
    expect(captionLook({ animation: 'none' }).animation).toBeNull();
    // An explicit false for bold is kept. A given highlight also becomes the tag colour, which
    // otherwise has its own default.
    expect(captionLook({ animation: 'chunks', bold: false, highlight: '#0f0' })).toMatchObject({
      animation: 'chunks',
      font: { bold: false },
      highlight: '#0f0',
      tagColor: '#0f0',
    });
  });
});

describe('word lines and pages', () => {
  const tens = (s: string) => s.length * 10;
  it('flows words into lines within the limit; a line’s first word always goes in', () => {
    // With a gap of 5 and a limit of 70, 40 + 5 + 20 = 65 fits on one line. The 120 px word
    // exceeds the limit even alone, yet it gets its own line, so the flow always moves on.
    const lines = flowWords(['aaaa', 'bb', 'cccccccccccc', 'd', 'e'], tens, 5, 70);
    expect(lines.map((l) => l.words.map((w) => w.text))).toEqual([
      ['aaaa', 'bb'],
      ['cccccccccccc'],
      ['d', 'e'],
    ]);
    expect(lines[0].words.map((w) => [w.index, w.x, w.width])).toEqual([
      [0, 0, 40],
      [1, 45, 20],
    ]);
    expect(lines.map((l) => l.width)).toEqual([65, 120, 25]);
  });

  const five: WordLine[] = Array.from({ length: 5 }, (_, i) => ({
    words: [{ index: i, text: `w${i}`, x: 0, width: 10 }],
    width: 10,
  }));
  const first = (ls: WordLine[]) => ls.map((l) => l.words[0].index);
  it.each([
    [-1, [0, 1, 2]],
    [2, [0, 1, 2]],
    [3, [3, 4]],
    [4, [3, 4]],
  ])('with word %s spoken, the page shows lines %j', (spoken, page) => {
    // Pages are fixed blocks of three lines, not a sliding window: word 3 turns to the second
    // page, which holds the two lines left over. With −1 no word has been spoken and the first
    // page shows.
    expect(first(pageOf(five, spoken))).toEqual(page);
  });
});

describe('speaker tag box', () => {
  it('sits just above the block and keeps 4 px from the top and left edges', () => {
    expect(speakerTagBox(100, 50, 300, 40)).toEqual({ f: 20, x: 50, y: 300 - 29 - 3.2, w: 118, h: 29 });
    // Unclamped, the box would sit at y = 10 − 29 − 3.2 = −22.2 and x = −20, so both are raised to
    // 4.
    const held = speakerTagBox(100, -20, 10, 40);
    expect([held.x, held.y]).toEqual([4, 4]);
    // The tag text is half the caption size, but never below 14, so a size of 10 gives 14 and not
    // 5.
    expect(speakerTagBox(10, 0, 100, 10).f).toBe(14);
  });
});
