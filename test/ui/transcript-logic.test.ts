/*
 * Checks the index arithmetic behind a transcript's word selection: how presses and arrow keys
 * change it, what of it survives a redraw, and how it turns into status text and a play range.
 * Words are addressed by their index in one flat list that runs across captions, and -1 stands for
 * no anchor, no word at the playhead or no current match. The status and play tests share WORDS,
 * so their expected seconds depend on the times built there.
 */
import { describe, expect, it } from 'vitest';
import {
  keepInside,
  keepSelection,
  matchInfo,
  matchWords,
  plainArrow,
  playRange,
  pressWord,
  rangeOf,
  selectionPrint,
  shiftArrow,
  statusText,
  stepMatch,
} from '../../app/src/renderer/src/editor/panels/pure/transcript';
import { type TranscriptWord, transcriptWords } from '../../app/src/renderer/src/model/transcript';

/**
 * Rounds to milliseconds, so sums of 0.45 and 0.35 don't carry binary fraction noise into the
 * stored times.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;
/** Words every 0.45 s, 0.35 s long, from t0, stored with the caption. */
const timed = (id: string, text: string, t0: number) => {
  const words = text
    .split(' ')
    .map((w, k) => ({ text: w, start: r3(t0 + k * 0.45), end: r3(t0 + k * 0.45 + 0.35) }));
  return { id, start: t0, end: words[words.length - 1].end, text, words };
};
/**
 * Indexes 0–9 belong to c1 and 10–14 to c2. c1 ends at 14.9 (10.5 + 9 × 0.45 + 0.35), which leaves
 * 0.6 s of silence before c2; changing a text or a start time shifts the numbers expected below.
 */
const WORDS: TranscriptWord[] = transcriptWords([
  timed('c1', 'So um this part we do not need at all.', 10.5),
  timed('c2', 'Here the next part starts.', 15.5),
]);

describe('selection rules', () => {
  it.each([
    ['plain press selects the word and opens a drag', [1, 2], 1, 7, {}, { sel: [7], anchor: 7, drag: true }],
    [
      'Shift with an anchor selects from it',
      [5],
      5,
      8,
      { shift: true },
      { sel: [5, 6, 7, 8], anchor: 5, drag: false },
    ],
    ['Shift backwards', [5], 5, 3, { shift: true }, { sel: [3, 4, 5], anchor: 5, drag: false }],
    [
      'Shift without an anchor is a plain press',
      [],
      -1,
      4,
      { shift: true },
      { sel: [4], anchor: 4, drag: true },
    ],
    ['Ctrl adds the word and anchors it', [1], 1, 4, { ctrl: true }, { sel: [1, 4], anchor: 4, drag: false }],
    ['Ctrl takes a selected word out', [1, 4], 4, 1, { ctrl: true }, { sel: [4], anchor: 1, drag: false }],
  ])('%s', (_name, sel, anchor, i, mods, want) => {
    // Each row names just the keys held down; the defaults in front fill in the rest.
    const got = pressWord(new Set(sel), anchor, i, { shift: false, ctrl: false, ...mods });
    // The order of the returned indexes is not part of the rule, so they are sorted first. The
    // comparator matters: a bare sort compares as text and would put 10 before 9.
    expect({ ...got, sel: got.sel.sort((a, b) => a - b) }).toEqual(want);
  });

  it('ranges run either way', () => {
    expect(rangeOf(3, 5)).toEqual([3, 4, 5]);
    expect(rangeOf(5, 3)).toEqual([3, 4, 5]);
    expect(rangeOf(2, 2)).toEqual([2]);
  });

  // The end opposite the anchor moves, so the same key can shrink or grow the range: with 5–8
  // selected, Left gives 5–7 when anchored at 5, but 4–8 when anchored at 8.
  it.each([
    ['5–8 anchored at 5, Shift+Left', [5, 6, 7, 8], 5, -1, { sel: [5, 6, 7], anchor: 5, end: 7 }],
    ['5–8 anchored at 8, Shift+Left', [5, 6, 7, 8], 8, -1, { sel: [4, 5, 6, 7, 8], anchor: 8, end: 4 }],
    ['5–8 anchored at 5, Shift+Right', [5, 6, 7, 8], 5, 1, { sel: [5, 6, 7, 8, 9], anchor: 5, end: 9 }],
    ['the anchor alone crosses over', [5], 5, -1, { sel: [4, 5], anchor: 5, end: 4 }],
    ['an empty selection moves from the anchor', [], 3, 1, { sel: [3, 4], anchor: 3, end: 4 }],
    ['stays inside the list at the start', [0, 1], 1, -1, { sel: [0, 1], anchor: 1, end: 0 }],
    ['stays inside the list at the end', [8, 9], 8, 1, { sel: [8, 9], anchor: 8, end: 9 }],
  ])('Shift-arrow: %s', (_name, sel, anchor, dir, want) => {
    expect(shiftArrow(sel, anchor, dir as -1 | 1, 10)).toEqual(want);
  });

  it('Shift-arrow needs an anchor and words', () => {
    expect(shiftArrow([2], -1, 1, 10)).toBeNull();
    expect(shiftArrow([], 0, 1, 0)).toBeNull();
  });

  // The fourth value is the word at the playhead, which counts only when nothing is selected. The
  // arrow then lands on that word itself, whatever its direction.
  it.each([
    ['Left from the first selected word', [4, 5, 6], -1, -1, 3],
    ['Right from the last selected word', [4, 5, 6], 1, -1, 7],
    ['nothing selected: the word at the playhead, unmoved', [], 1, 6, 6],
    ['nothing selected and no word at the playhead: the first word', [], -1, -1, 0],
    ['not before the first word', [0], -1, -1, 0],
    ['not past the last word', [9], 1, -1, 9],
  ])('plain arrow: %s', (_name, sel, dir, now, want) => {
    expect(plainArrow(sel, dir as -1 | 1, 10, now)).toBe(want);
  });

  it('arrows do nothing without words; a render drops indexes past the list', () => {
    expect(plainArrow([], 1, 0, -1)).toBeNull();
    // With 10 words the last valid index is 9, so 10 is already outside.
    expect([...keepInside(new Set([1, 9, 10, 40]), 10)]).toEqual([1, 9]);
  });

  it('a redraw keeps a selection only over the words it covered', () => {
    const cap = (id: string, text: string, start: number) => ({ id, start, end: start + 2, text });
    const before = transcriptWords([cap('a', 'Here is this part', 0)]);
    // The print is taken from the old list, because indexes alone can't tell whether a later list
    // holds the same words.
    const picked = selectionPrint(before, new Set([0]));
    // The same words again (a redraw for another reason): kept.
    expect([
      ...keepSelection(new Set([0]), picked, transcriptWords([cap('a', 'Here is this part', 0)])),
    ]).toEqual([0]);
    // An undo put other words under the same index: nothing stays selected.
    const after = transcriptWords([cap('b', 'So this', 0), cap('a', 'Here is this part', 2)]);
    // Index 0 still exists here but now means "So" instead of "Here", which is why a range check
    // like keepInside would not be enough.
    expect([...keepSelection(new Set([0]), picked, after)]).toEqual([]);
  });
});

describe('status, playing and search', () => {
  // The seconds include some silence around the words: word 12 lasts 0.35 s but counts 0.45, and
  // words 2–9 span 3.5 s (11.4 to 14.9) but count 3.9. Words 2 and 6 are not neighbours, hence two
  // places.
  it.each([
    [[], '15 words · select some to cut'],
    [[2, 3, 4, 5, 6, 7, 8, 9], '8 words · 3.9 s'],
    [[12], '1 word · 0.45 s'],
    [[2, 6], '2 words in 2 places · 0.9 s'],
  ])('status for %j', (sel, want) => {
    expect(statusText(WORDS, new Set(sel))).toBe(want);
  });

  it('plays half a second either side of the first and last selected word', () => {
    // The indexes come unsorted on purpose. Word 2 starts at 11.4 and word 9 ends at 14.9, so half
    // a second either side gives 10.9 and 15.4.
    const r = playRange(WORDS, [9, 2]);
    expect(r?.a).toBeCloseTo(10.9, 9);
    expect(r?.b).toBeCloseTo(15.4, 9);
    expect(playRange(WORDS, [0])?.a).toBe(10);
    expect(playRange(WORDS, [])).toBeNull();
    // 0.2 − 0.5 would be negative; the start is held at 0.
    expect(playRange([{ ...WORDS[0], start: 0.2 }], [0])?.a).toBe(0);
  });

  it.each([
    ['first Enter', -1, 2, false, 0],
    ['first Shift+Enter', -1, 2, true, 1],
    ['Enter wraps', 1, 2, false, 0],
    ['Shift+Enter wraps', 0, 2, true, 1],
    ['Enter steps', 0, 3, false, 1],
    ['a hit past fewer matches restarts', 5, 2, false, 0],
    ['no matches', -1, 0, false, -1],
  ])('stepping: %s', (_name, hit, n, back, want) => {
    expect(stepMatch(hit, n, back)).toBe(want);
  });

  // A query of one character after trimming shows nothing, even with matches at hand. The hit
  // counts from 0 but is shown from 1, so hit 1 of 2 reads "2 of 2".
  it.each([
    ['e', 3, -1, ''],
    [' x ', 3, -1, ''],
    ['export', 0, -1, 'none'],
    ['export', 2, -1, '2 found'],
    ['export', 2, 1, '2 of 2'],
  ])('match information for %j with %i matches, hit %i', (q, n, hit, want) => {
    expect(matchInfo(q, n, hit)).toBe(want);
  });

  // The matches are out of order and share word 4; the result is sorted and holds it once.
  it('select all takes every word of every match once', () => {
    expect(
      matchWords([
        { from: 3, to: 4 },
        { from: 1, to: 1 },
        { from: 4, to: 5 },
      ]),
    ).toEqual([1, 3, 4, 5]);
  });
});
