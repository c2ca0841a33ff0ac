/*
 * Follows filler words from a transcript to cuts on the timeline. findFillers breaks words into
 * normalised tokens and reports findings with token indexes, times and the neighbouring words'
 * edges. fillerRange widens a finding into the pauses around it, and fillersToCuts maps such
 * ranges from source seconds to timeline seconds, merges them and clamps them to the clip.
 * stripFromCaption stands apart and removes a filler from caption text.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PHRASES,
  type Filler,
  type FillerWord,
  fillerRange,
  fillersToCuts,
  findFillers,
  HESITATION,
  norm,
  parsePhrases,
  stripFromCaption,
} from '../../app/src/renderer/src/model/fillers';

/** Words of `text`, 0.3 s long every 0.4 s from `t0`. */
function spoken(text: string, t0 = 0, conf?: number): FillerWord[] {
  // Rounding to milliseconds keeps exact comparisons possible: 3 * 0.4 is 1.2000000000000002 in
  // floating point, while tests below expect 1.2.
  const at = (t: number) => Math.round(t * 1000) / 1000;
  return text
    .split(' ')
    .map((w, k) => ({ text: w, start: at(t0 + k * 0.4), end: at(t0 + k * 0.4 + 0.3), conf }));
}

/**
 * from and to are token indexes, both inclusive.
 */
const summary = (found: Filler[]) => found.map((f) => [f.kind, f.from, f.to, f.text]);

describe('norm and phrases', () => {
  it.each([
    ["Don't!", "don't"],
    ['well—um', 'well um'],
    ['  ÉCOLE, Straße… ', 'école straße'],
    ['2×2', '2 2'],
    [null, ''],
  ])('norm(%j) is %j', (text, out) => {
    expect(norm(text as string)).toBe(out);
  });

  it('splits the phrase setting at commas, semicolons and line feeds', () => {
    expect(parsePhrases(DEFAULT_PHRASES)).toEqual([
      ['you', 'know'],
      ['i', 'mean'],
      ['like'],
      ['basically'],
      ['actually'],
      ['sort', 'of'],
      ['kind', 'of'],
      ['literally'],
    ]);
    // Entries that normalise to nothing, such as '!!' or the gap between two commas, are dropped,
    // so no empty phrase reaches the search.
    expect(parsePhrases('So,, ;\n  !! ;Right?\nyou  KNOW')).toEqual([['so'], ['right'], ['you', 'know']]);
    expect(parsePhrases(undefined)).toEqual([]);
  });

  it.each([
    ['um umm uh uhh uhm umh er erm ah ahh hm hmm mm mmm', true],
    ['eh oh huh m h u ummy ahem', false],
  ])('hesitation shapes: %s', (list, yes) => {
    // The pattern has to cover the whole word: 'ummy' and 'ahem' contain hesitation sounds but
    // must not match. The second argument of expect names the failing word.
    for (const t of list.split(' ')) expect(HESITATION.test(t), t).toBe(yes);
  });
});

describe('findFillers', () => {
  // A repeat reports the earlier copies and leaves the last one, so four times 'we' gives three
  // findings. Repeated digits are left alone because they may be real content, while 'two two'
  // counts as a repeat. A doubled 'um' is reported as two hesitations, so both copies go.
  it.each([
    [
      'um um',
      [
        ['hesitation', 0, 0, 'um'],
        ['hesitation', 1, 1, 'um'],
      ],
    ],
    [
      'the the the',
      [
        ['repeat', 0, 0, 'the'],
        ['repeat', 1, 1, 'the'],
      ],
    ],
    ['I think I think', [['repeat', 0, 1, 'i think']]],
    [
      'we we we we',
      [
        ['repeat', 0, 0, 'we'],
        ['repeat', 1, 1, 'we'],
        ['repeat', 2, 2, 'we'],
      ],
    ],
    ['2 2', []],
    ['10 10', []],
    ['two two', [['repeat', 0, 0, 'two']]],
    ['so, um... we start', [['hesitation', 1, 1, 'um']]],
  ])('%j', (text, expected) => {
    expect(summary(findFillers(spoken(text)))).toEqual(expected);
  });

  it('finds the same in words given out of order, indexing the sorted tokens', () => {
    const words = spoken('we look at uh the timeline');
    // 'uh' sits at position 2 of this array but at 3 in time order, so the expected index 3 can
    // only come from the sorted tokens.
    const shuffled = [words[4], words[0], words[3], words[5], words[1], words[2]];
    expect(findFillers(shuffled)).toEqual(findFillers(words));
    expect(findFillers(shuffled)[0]).toMatchObject({
      from: 3,
      to: 3,
      context: 'we look at [uh] the timeline',
    });
  });

  it('splits a word of several tokens evenly and skips words without finite times', () => {
    const found = findFillers([
      { text: 'well—um', start: 1, end: 1.6 },
      { text: 'um', start: Number.NaN, end: 2 },
      { text: '...', start: 2, end: 2.1 },
      { text: 'right', start: 2.2, end: 2.5 },
    ]);
    expect(found).toHaveLength(1);
    // 'well—um' lasts 0.6 s and holds two tokens, so each gets 0.3 s and 'um' runs from 1.3 to
    // 1.6. The word with a NaN start and the bare '...' give no tokens, which is why the next word
    // begins at 2.2 and not at 2.
    expect(found[0]).toMatchObject({ from: 1, to: 1, start: 1.3, end: 1.6, prevEnd: 1.3, nextStart: 2.2 });
  });

  it('measures neighbours past adjacent findings and builds the context from all tokens', () => {
    // 'um' and 'uh' adjoin, so neither serves as the other's neighbour: both measure from the end
    // of 'so' at 0.3 to the start of 'we' at 1.2. The context does keep the other finding, and it
    // stops three tokens after the bracket.
    const [a, b] = findFillers(spoken('so um uh we go on now'));
    expect(a).toMatchObject({ prevEnd: 0.3, nextStart: 1.2, context: 'so [um] uh we go' });
    expect(b).toMatchObject({ prevEnd: 0.3, nextStart: 1.2, context: 'so um [uh] we go on' });
    const [only] = findFillers(spoken('um'));
    expect(only).toMatchObject({ prevEnd: null, nextStart: null, context: '[um]' });
  });

  it('claims tokens once: a phrase over a hesitation is not reported, overlaps go to the earlier', () => {
    const phrases = parsePhrases('um you know, you know what, know what, you know');
    // 'um' is claimed as a hesitation first, which rules out 'um you know'. 'you know what' then
    // takes tokens 1 to 3, so 'know what' at 2 overlaps it and is lost, and 'you know' is found
    // only at 4.
    const found = findFillers(spoken('um you know what you know'), { phrases });
    expect(summary(found)).toEqual([
      ['hesitation', 0, 0, 'um'],
      ['phrase', 1, 3, 'you know what'],
      ['phrase', 4, 5, 'you know'],
    ]);
    // An empty phrase must match nothing, rather than matching at each token.
    expect(summary(findFillers(spoken('you know'), { phrases: [[]] }))).toEqual([]);
  });

  it('honours the pass switches', () => {
    const words = spoken('um the the like it');
    const phrases = [['like']];
    // A switched-off pass does not remove tokens: 'um' still occupies index 0, so the repeated
    // 'the' stays at 1.
    expect(summary(findFillers(words, { hesitations: false, phrases }))).toEqual([
      ['repeat', 1, 1, 'the'],
      ['phrase', 3, 3, 'like'],
    ]);
    // Phrases are searched for only when they are passed in, so 'like' is not reported here.
    expect(summary(findFillers(words, { repeats: false }))).toEqual([['hesitation', 0, 0, 'um']]);
  });

  // "a" between "so" and "we": gaps before and after, its length, its confidence.
  const misheard = (gapBefore: number, length: number, gapAfter: number, conf?: number): FillerWord[] => {
    const s = 0.5 + gapBefore;
    return [
      { text: 'so', start: 0, end: 0.5, conf },
      { text: 'a', start: s, end: s + length, conf },
      { text: 'we', start: s + length + gapAfter, end: s + length + gapAfter + 0.4, conf },
    ];
  };
  // The cases bracket the limits: 0.2 s of length passes and 0.19 s fails, a gap of 0.15 s passes
  // and one of 0.1 s fails on either side. Without a confidence value nothing is guessed.
  it.each([
    ['0.25 s with 0.2 s gaps', misheard(0.2, 0.25, 0.2, 0.6), true],
    ['exactly 0.2 s with 0.15 s gaps', misheard(0.15, 0.2, 0.15, 0.6), true],
    ['0.19 s long', misheard(0.2, 0.19, 0.2, 0.6), false],
    ['a 0.1 s gap after', misheard(0.2, 0.25, 0.1, 0.6), false],
    ['a 0.1 s gap before', misheard(0.1, 0.25, 0.2, 0.6), false],
    ['no confidence', misheard(0.2, 0.25, 0.2), false],
  ])('guesses a misheard "a": %s', (_name, words, guessed) => {
    const found = findFillers(words);
    expect(found.map((f) => [f.text, f.guess])).toEqual(guessed ? [['a', true]] : []);
    expect(findFillers(words, { guessMisheard: false })).toEqual([]);
  });

  it('guesses the first word on the gap after it alone, and um stays a plain hesitation', () => {
    const words: FillerWord[] = [
      { text: 'A', start: 0, end: 0.25, conf: 0.5 },
      { text: 'um', start: 0.3, end: 0.4, conf: 0.5 },
      { text: 'on', start: 1, end: 1.3, conf: 0.5 },
    ];
    // 'A' ends at 0.25 and 'um' starts at 0.3, a gap of only 0.05 s, so 'A' is not guessed. 'on'
    // has 0.6 s before it and no word after it, which is enough.
    expect(findFillers(words).map((f) => [f.text, f.guess])).toEqual([
      ['um', false],
      ['on', true],
    ]);
    expect(findFillers(words, { guessMisheard: false }).map((f) => f.text)).toEqual(['um']);
    // This widens the gap after 'A' to 0.15 s, so it is now guessed. 'um' shrinks to zero length
    // and is still found.
    words[1].start = 0.4;
    expect(findFillers(words).map((f) => f.text)).toEqual(['a', 'um', 'on']);
  });
});

describe('fillerRange', () => {
  const f = (prevEnd: number | null, start: number, end: number, nextStart: number | null) => ({
    prevEnd,
    start,
    end,
    nextStart,
  });
  // By default up to 0.3 s of pause stays. In the first case the side after has only 0.1 s to
  // give, so the side before keeps 0.2 s and the cut starts at 1.2. With a word on one side only,
  // that side keeps the whole 0.3 s and the open side is cut 0.02 s past the filler.
  it.each([
    [
      'splits the kept pause, the side before taking what the side after lacks',
      f(1, 1.5, 1.8, 1.9),
      1.2,
      1.8,
    ],
    ['keeps a pause under 0.06 s whole', f(1.48, 1.5, 1.8, 1.81), 1.5, 1.8],
    ['aims for at least 0.06 s', f(1.47, 1.5, 1.8, 1.84), 1.5, 1.81],
    ['both gaps wide: maxPause, split evenly', f(1, 1.5, 1.8, 2.5), 1.15, 2.35],
    ['no neighbours', f(null, 1.5, 1.8, null), 1.5, 1.8],
    ['no word before', f(null, 0.5, 0.8, 1.5), 0.48, 1.2],
    ['no word after', f(1, 1.5, 1.8, null), 1.3, 1.82],
    ['short gap, no word after', f(1.4, 1.5, 1.8, null), 1.5, 1.82],
  ])('%s', (_name, filler, a, b) => {
    const r = fillerRange(filler);
    expect(r.a).toBeCloseTo(a, 9);
    expect(r.b).toBeCloseTo(b, 9);
  });

  it('takes maxPause', () => {
    // Half of the 0.1 s stays on each side: 1 + 0.05 and 2.5 - 0.05.
    const r = fillerRange(f(1, 1.5, 1.8, 2.5), { maxPause: 0.1 });
    expect([r.a, r.b].map((v) => +v.toFixed(9))).toEqual([1.05, 2.45]);
  });
});

describe('fillersToCuts', () => {
  const clip = (extra = {}) => ({ start: 0, duration: 100, srcIn: 0, speed: 1, ...extra });
  // Without neighbours fillerRange returns start and end unchanged, so these cases test merging,
  // dropping and rounding alone.
  const at = (a: number, b: number) => ({ start: a, end: b, prevEnd: null, nextStart: null }) as Filler;

  // Ranges up to 0.02 s apart are joined, and cuts shorter than 0.04 s are dropped. The third case
  // passes its findings in reverse order and still expects sorted cuts.
  it.each([
    ['0.015 s apart become one', [at(1, 1.5), at(1.515, 2)], [{ a: 1, b: 2 }]],
    ['0.02 s apart become one', [at(1, 1.5), at(1.52, 2)], [{ a: 1, b: 2 }]],
    [
      '0.025 s apart stay two',
      [at(1.525, 2), at(1, 1.5)],
      [
        { a: 1, b: 1.5 },
        { a: 1.525, b: 2 },
      ],
    ],
    ['a 0.039 s cut is dropped, 0.04 s kept', [at(1, 1.039), at(2, 2.04)], [{ a: 2, b: 2.04 }]],
    ['ends rounded to 3 decimals', [at(1.00049, 1.5005)], [{ a: 1, b: 1.501 }]],
  ])('%s', (_name, fillers, cuts) => {
    expect(fillersToCuts(fillers, clip())).toEqual(cuts);
  });

  it('maps source seconds through in-point and speed, and clamps to the clip', () => {
    // Source 12 is 2 s past the in-point, which at speed 2 is 1 s on the timeline: 5 + 1 = 6.
    // Source 13 gives 5 + 1.5 = 6.5.
    expect(fillersToCuts([at(12, 13)], clip({ start: 5, srcIn: 10, speed: 2, duration: 20 }))).toEqual([
      { a: 6, b: 6.5 },
    ]);
    // A finding at the very start reaches 0.02 s before it, but not before the clip.
    const [first] = findFillers(spoken('um so we go', 10));
    expect(fillersToCuts([first], clip({ start: 3, srcIn: 10, duration: 5 }))).toEqual([{ a: 3, b: 3.3 }]);
    expect(fillersToCuts([first], clip({ start: 3, srcIn: 9, duration: 5 }))).toEqual([{ a: 3.98, b: 4.3 }]);
    // The range maps to 7 to 9 s, but the clip ends at 8. The next one would start at 13, wholly
    // outside, and gives no cut.
    expect(fillersToCuts([at(14, 16)], clip({ start: 3, srcIn: 10, duration: 5 }))).toEqual([{ a: 7, b: 8 }]);
    expect(fillersToCuts([at(20, 21)], clip({ start: 3, srcIn: 10, duration: 5 }))).toEqual([]);
  });
});

describe('stripFromCaption', () => {
  // Only whole words match, regardless of case, and one occurrence is removed. The filler is taken
  // literally, so the dot in 'a.b' does not match 'axb' and 'c++' needs no escaping. When a
  // capitalised first word goes, the new first word takes over the capital, as in 'We start'; a
  // blank filler changes nothing.
  it.each([
    ['Well, um, the plan', 'um', 'Well, the plan'],
    ['open the, uh, menu', 'uh', 'open the menu'],
    ['Uh, we start', 'uh', 'We start'],
    ['umbrella', 'um', 'umbrella'],
    ['I think, I think so', 'i think', 'I think so'],
    ['so we, um... go', 'um', 'so we, go'],
    ['the the export', 'the', 'the export'],
    ['ÉCOLE étude', 'école', 'Étude'],
    ['so i-think it works', 'i think', 'so it works'],
    ['We use c++ and (um) here.', 'c++', 'We use and (um) here.'],
    ['We use c++ and (um) here.', '(um)', 'We use c++ and here.'],
    ['Price is $5.', '$5', 'Price is'],
    ['a.b c', 'a.b', 'c'],
    ['axb c', 'a.b', 'axb c'],
    ['kept as it is', '   ', 'kept as it is'],
    ['no such word', 'um', 'no such word'],
  ])('%j without %j gives %j', (text, filler, out) => {
    expect(stripFromCaption(text, filler)).toBe(out);
  });
});
