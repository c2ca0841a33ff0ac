/*
 * Checks how a caption's text gets word timings and what is built on them: the active word, chunks
 * of words, shifting and splitting. Stored timings may be missing or out of step with edited text,
 * so captionWords first matches them to the text and estimates the rest. Its ordered list then
 * feeds the lookup and chunk functions, while shifting and splitting take the caption itself. The
 * last group checks that the presets fit the caption style and the known animations.
 */
import { describe, expect, it } from 'vitest';
import { CAPTION_ANIMATIONS, CAPTION_PRESETS } from '../../app/src/renderer/src/model/caption-presets';
import {
  activeChunkIndex,
  activeWordIndex,
  captionWords,
  chunkWords,
  shiftCaption,
  splitCaptionWords,
  type TimedWord,
} from '../../app/src/renderer/src/model/caption-words';
import { DEFAULT_CAPTION_STYLE } from '../../app/src/renderer/src/model/factories';
import type { Caption, CaptionWord } from '../../app/src/renderer/src/model/types';

/**
 * The words key is left out when none are given, which stands for a caption whose timings must be
 * estimated.
 */
const cap = (start: number, end: number, text: string, words?: CaptionWord[]): Caption => ({
  id: 'cap_1',
  start,
  end,
  text,
  ...(words ? { words } : {}),
});
const w = (text: string, start: number, end: number) => ({ text, start, end });
/**
 * Rounding hides floating-point noise. The last item tells a stored timing (true) from an
 * estimated one (false).
 */
const times = (list: TimedWord[]) =>
  list.map((x) => [x.text, +x.start.toFixed(4), +x.end.toFixed(4), x.timed]);

describe('captionWords', () => {
  it('aligns stored words to the text regardless of punctuation and case', () => {
    const out = captionWords(cap(1, 2, 'Hello, world!', [w('hello', 1, 1.4), w('world', 1.5, 2)]));
    expect(times(out)).toEqual([
      ['Hello,', 1, 1.4, true],
      ['world!', 1.5, 2, true],
    ]);
  });

  // The new word "big" has no stored time, so it fills the space between its neighbours, from the
  // end of "the" at 0.5 to the start of "red" at 1.5.
  it('keeps timings of words that survived an edit and spreads a new word over its gap', () => {
    const out = captionWords(
      cap(0, 3, 'the big red car', [w('the', 0, 0.5), w('red', 1.5, 2), w('car', 2.1, 3)]),
    );
    expect(times(out)).toEqual([
      ['the', 0, 0.5, true],
      ['big', 0.5, 1.5, false],
      ['red', 1.5, 2, true],
      ['car', 2.1, 3, true],
    ]);
  });

  // The weights are 1 + 2 = 3 and 4 + 2 = 6, together 9, so "a" gets 2 * 3 / 9, about 0.667 s, and
  // "bcde" the rest. Text of spaces alone gives no words.
  it('spreads every word by length + 2 when nothing is stored', () => {
    const out = captionWords(cap(0, 2, 'a bcde'));
    expect(out[0].end).toBeCloseTo((2 * 3) / 9, 10);
    expect(out[1]).toMatchObject({ start: out[0].end, end: 2, timed: false });
    expect(captionWords(cap(0, 2, '   '))).toEqual([]);
  });

  // "early" was stored 0.1 s before the caption begins, so its timing is dropped and it fills 1 to
  // 1.9. "late" runs over by only 0.03 s and is cut back to 2.
  it('ignores stored words well outside the caption and clamps those just outside', () => {
    const out = captionWords(cap(1, 2, 'early late', [w('early', 0.8, 0.9), w('late', 1.9, 2.03)]));
    expect(times(out)).toEqual([
      ['early', 1, 1.9, false],
      ['late', 1.9, 2, true],
    ]);
  });

  // Text order wins over time. "a" keeps its start of 1.5, and "b" cannot start earlier than that,
  // so both shrink to no length instead of running backwards.
  it('keeps words in time order when stored timings disagree with the text order', () => {
    const out = captionWords(cap(1, 2, 'a b', [w('a', 1.5, 1.8), w('b', 1.0, 1.2)]));
    expect(times(out)).toEqual([
      ['a', 1.5, 1.5, true],
      ['b', 1.5, 1.5, true],
    ]);
  });
});

describe('active word and chunk', () => {
  const words = captionWords(
    cap(0, 3, 'one two three', [w('one', 0.5, 1), w('two', 1.5, 2), w('three', 2, 3)]),
  );

  // Before the first word nothing is active. In a pause, as at 1.2, the last word stays active,
  // and a tiny tolerance lets a time just short of 1.5 count as having reached it.
  it.each([
    [0.2, -1],
    [0.5, 0],
    [1.2, 0],
    [1.5 - 1e-7, 1],
    [2.5, 2],
  ])('at %s the active word is %s', (t, want) => {
    expect(activeWordIndex(words, t)).toBe(want);
  });

  it('closes chunks at n words, at punctuation and at pauses', () => {
    const six = captionWords(
      cap(
        0,
        6,
        'a b c d e f',
        [0, 1, 2, 3, 4, 5].map((i) => w('abcdef'[i], i, i + 1)),
      ),
    );
    expect(chunkWords(six, 3).map((c) => [c.from, c.to])).toEqual([
      [0, 2],
      [3, 5],
    ]);
    // The comma closes the first chunk after one word, and the count of three starts afresh behind
    // it.
    const punct = captionWords(
      cap(0, 4, 'well, here we go', [w('well,', 0, 1), w('here', 1, 2), w('we', 2, 3), w('go', 3, 4)]),
    );
    expect(chunkWords(punct, 3).map((c) => [c.from, c.to])).toEqual([
      [0, 0],
      [1, 3],
    ]);
    // The pause of 0.4 s after "a" closes a chunk, the 0.1 s after "b" does not. Each chunk lasts
    // until the next one starts and the last until capEnd, so no moment between them is left
    // empty.
    const gap = captionWords(cap(0, 3, 'a b c', [w('a', 0, 0.5), w('b', 0.9, 1.4), w('c', 1.5, 2)]));
    const chunks = chunkWords(gap, 3, { capEnd: 3 });
    expect(chunks).toEqual([
      { from: 0, to: 0, start: 0, end: 0.9 },
      { from: 1, to: 2, start: 0.9, end: 3 },
    ]);
    // A time before the first chunk still picks chunk 0; -1 is kept for an empty list.
    expect([activeChunkIndex(chunks, -1), activeChunkIndex(chunks, 0.95), activeChunkIndex([], 1)]).toEqual([
      0, 1, -1,
    ]);
  });
});

describe('shifting and splitting captions', () => {
  it('shifts a caption and its words, rounded to 3 decimals', () => {
    // 1 - 0.0004 is 0.9996, which rounds back to 1, while 0.0006 in the next case is enough to
    // reach 1.001.
    const c = shiftCaption(cap(1, 2, 'hi', [w('hi', 1.2, 1.8)]), -0.0004);
    expect([c.start, c.end, c.words?.[0].start, c.words?.[0].end]).toEqual([1, 2, 1.2, 1.8]);
    expect(shiftCaption(cap(1, 2, 'hi'), 0.0006)).toMatchObject({ start: 1.001, end: 2.001 });
  });

  // The middle of "two" is 1.5, before the cut at 1.6, so it goes left and keeps its stored end of
  // 2. "three", with its middle at 2.5, starts the right side. "four" has no stored timing, so it
  // appears in the text only.
  it('splits at the first word whose middle lies at or after the cut', () => {
    const c = cap(0, 4, 'one two three four', [w('one', 0, 1), w('two', 1, 2), w('three', 2, 3)]);
    expect(splitCaptionWords(c, 1.6)).toEqual({
      left: { end: 1.6, text: 'one two', words: [w('one', 0, 1), w('two', 1, 2)] },
      right: { start: 1.6, end: 4, text: 'three four', words: [w('three', 2, 3)] },
    });
  });

  // By its middle "hello" would fall to the right at such an early cut, leaving the left side
  // empty, so one word is held there. A cut exactly on either end gives null.
  it('keeps a word on each side even at the very start, and refuses cuts outside', () => {
    const c = cap(1, 2, 'hello world');
    expect(splitCaptionWords(c, 1.001)).toEqual({
      left: { end: 1.001, text: 'hello' },
      right: { start: 1.001, end: 2, text: 'world' },
    });
    expect(splitCaptionWords(c, 1)).toBeNull();
    expect(splitCaptionWords(c, 2)).toBeNull();
  });
});

describe('caption style vocabularies', () => {
  it('lists the four animations and presets that set only caption style fields', () => {
    expect(CAPTION_ANIMATIONS.map((a) => a.id)).toEqual(['none', 'karaoke', 'reveal', 'chunks']);
    expect(CAPTION_PRESETS.map((p) => p.name)).toEqual([
      'Classic',
      'Highlight',
      'Word by word',
      'Punchy',
      'Boxed word',
    ]);
    const fields = Object.keys(DEFAULT_CAPTION_STYLE);
    // A key that the default style lacks would fail here, as would a preset naming an unknown
    // animation.
    for (const p of CAPTION_PRESETS) {
      for (const k of Object.keys(p.style)) expect(fields).toContain(k);
      expect(CAPTION_ANIMATIONS.map((a) => a.id)).toContain(p.style.animation);
    }
  });
});
