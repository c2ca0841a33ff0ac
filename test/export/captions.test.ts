/*
 * Checks the caption functions in both directions: text files are parsed into captions, and
 * captions are written out as SRT or WebVTT. It also checks cutting a list to a time range and
 * building captions from timed words or from an untimed script. Round-trip cases feed the writers'
 * output back to the parser, so a change to either side alone shows up there. Times are in
 * seconds, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  captionsInRange,
  estimateWords,
  parseCaptions,
  scriptToCaptions,
  toSRT,
  toVTT,
  wordsToCaptions,
} from '../../app/src/renderer/src/export/pure/captions';
import type { Caption } from '../../app/src/renderer/src/model/types';

/**
 * The id comes from the start time, so two captions with the same start share an id. Without a
 * speaker the key is left out, not set to undefined.
 */
const c = (start: number, end: number, text: string, speaker?: string): Caption => ({
  id: `cap_${start}`,
  start,
  end,
  text,
  ...(speaker ? { speaker } : {}),
});
/**
 * Drops ids and words, so expectations need not know what ids the parser hands out.
 */
const plain = (list: Caption[]) =>
  list.map(({ start, end, text, speaker }) => ({ start, end, text, speaker }));

describe('parseCaptions', () => {
  it('reads WebVTT cues alone: no header, notes, identifiers or cue settings', () => {
    // The identifier, the settings after the end time and the class in `<v.loud Ann>` must all
    // disappear, leaving the speaker Ann. Hours are optional, and the fraction is decimal:
    // 01:00:00.5 is 3600.5 s, not 5 ms past the hour.
    const vtt = [
      'WEBVTT - lesson',
      '',
      'NOTE a remark',
      'over two lines',
      '',
      'intro',
      '00:01.000 --> 00:02.500 align:start position:10%',
      '<v.loud Ann>Hello <b>there</b>',
      '',
      '2',
      '01:00:00.5 --> 01:00:01.25',
      'Second &amp; last',
    ].join('\n');
    expect(plain(parseCaptions(vtt))).toEqual([
      { start: 1, end: 2.5, text: 'Hello there', speaker: 'Ann' },
      { start: 3600.5, end: 3601.25, text: 'Second & last', speaker: undefined },
    ]);
  });

  it('reads SRT with a BOM and Windows line ends like a plain file', () => {
    const lf =
      '1\n00:00:05,000 --> 00:00:05,020\nShort\n\n2\n00:00:01,000 --> 00:00:02,000\nFirst\nsecond line\n';
    // With CRLF the gap between cues is \r\n\r\n, so a parser that looks for \n\n alone would find
    // no second cue. The BOM sits directly before the first cue number.
    const crlf = `\ufeff${lf.replace(/\n/g, '\r\n')}`;
    const want = [
      { start: 1, end: 2, text: 'First\nsecond line', speaker: undefined },
      // The 0.1 s minimum, and the list comes back sorted by start.
      { start: 5, end: 5.1, text: 'Short', speaker: undefined },
    ];
    expect(plain(parseCaptions(lf))).toEqual(want);
    expect(plain(parseCaptions(crlf))).toEqual(want);
    // Character references mean nothing in SRT.
    expect(parseCaptions('1\n00:00:01,000 --> 00:00:02,000\nA &amp; B')[0].text).toBe('A &amp; B');
  });

  it('skips damaged or empty cues and keeps the rest', () => {
    // Three kinds of damage: an end time that cannot be read, a cue whose text is empty once its
    // voice tag is gone, and a block with no timing line. Each costs its own block only.
    const srt = [
      '1\n00:00:01,000 --> garbage\nlost',
      '2\n00:00:02,000 --> 00:00:03,000\n<v Ann></v>',
      '3\nno timing here',
      '4\n00:00:04,000 --> 00:00:05,000\nkept',
    ].join('\n\n');
    expect(plain(parseCaptions(srt))).toEqual([{ start: 4, end: 5, text: 'kept', speaker: undefined }]);
  });

  it.each([
    [
      'an hour field of 300 digits',
      `${'9'.repeat(300)}:00:01.000 --> 00:00:02.000\nlost\n\n00:03.000 --> 00:04.000\nkept`,
      3,
      4,
    ],
    [
      'a 100 KB line of digits before the cue',
      `${'1'.repeat(100_000)}\n\n00:03.000 --> 00:04.000\nkept`,
      3,
      4,
    ],
    // The minutes are the last two digits of the run, as in any text around a time stamp.
    [
      '100 KB of digits glued to the time stamp',
      `${'7'.repeat(100_000)}:03.000 --> 00:04.000\nkept`,
      4623,
      4623.1,
    ],
  ])('reads a file with %s, never an endless time', (_name, text, start, end) => {
    // In the last row the minutes read as 77, so the start is 77 × 60 + 3 = 4623 s. The end, 4 s,
    // lies before that, and the 0.1 s minimum makes it 4623.1. The long rows also expose a pattern
    // whose running time grows with the square of the digit run.
    expect(plain(parseCaptions(text))).toEqual([{ start, end, text: 'kept', speaker: undefined }]);
  });

  it.each([
    ['50,000 unclosed voice tags', `${'<v '.repeat(50_000)}Hi`, undefined],
    ['a class name holding 50,000 tags', `${'<v.'.repeat(50_000)} Ann>Hi`, 'Ann'],
    ['a tag closed inside a class name, then a voice', '<v.a<v.b>x <v Bo>Hi', 'Bo'],
  ])('reads the speaker of a cue with %s', (_name, body, speaker) => {
    const got = parseCaptions(`00:01.000 --> 00:02.000\n${body}`);
    expect(got).toHaveLength(1);
    // An unclosed tag names nobody. In the last row `<v.a<v.b>` closes without a name, so the
    // search has to go on to `<v Bo>`.
    expect(got[0].speaker).toBe(speaker);
  });

  // The import tells the user "No captions found in that file." for an empty list.
  it.each([
    ['an empty file', ''],
    ['a header only', 'WEBVTT\n\n'],
    ['a file that is no caption file', '{"not": "captions"}'],
    ['timings that cannot be read', '1\n00:01 --> 00:02\ntext'],
  ])('gives no captions for %s', (_name, text) => {
    expect(parseCaptions(text)).toEqual([]);
  });
});

describe('toSRT and toVTT', () => {
  // Each text or name after the first entry tests something the formats treat specially or handle
  // apart: a blank line ends a cue, an arrow marks a timing line, and < and & start markup. The
  // tests below rely on this order, index 3 being the tag-like text and index 4 Ann.
  const awkward = [
    c(0, 1.5, 'Plain'),
    c(2, 3, 'Para one\n\nPara two'),
    c(3, 4.25, 'a --> b'),
    c(5, 6, 'x < y & z > w <b>not a tag</b>'),
    c(7, 8, 'Spoken', 'Ann'),
    c(9, 10, 'Said', 'B<o>b & Co'),
  ];

  it.each([
    ['SRT', toSRT],
    ['WebVTT', toVTT],
  ])('%s reads back to the same text and timing, one cue per caption', (_name, write) => {
    // Speaker names stay off here, since SRT would write them into the text as "Ann: " and the
    // comparison would fail.
    const text = write(awkward, 0, {});
    const back = parseCaptions(text);
    expect(back.map((x) => [x.start, x.end])).toEqual(awkward.map((x) => [x.start, x.end]));
    const texts = awkward.map((x) => x.text);
    // SRT has no escapes: text that looks like a tag is markup to every reader.
    if (write === toSRT) texts[3] = 'x < y & z > w not a tag';
    expect(back.map((x) => x.text)).toEqual(texts);
  });

  it('WebVTT keeps speakers through a round trip', () => {
    const back = parseCaptions(toVTT(awkward, 0, { speakers: true }));
    // The last name survives only if the writer escapes it inside the voice tag and the parser
    // undoes that.
    expect(back.map((x) => x.speaker)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'Ann',
      'B<o>b & Co',
    ]);
    expect(back[4].text).toBe('Spoken');
  });

  it('writes ordinary files with speaker names when asked', () => {
    // 3723.4567 s is 1 h 2 min 3.4567 s, rounded to 457 ms. SRT takes the name as an unescaped
    // prefix, WebVTT as an escaped voice tag.
    const list = [c(1, 2.5, 'Hello', 'Ann'), c(3723.4567, 3724, 'Bye', 'B<o>b & Co')];
    expect(toSRT(list, 0, { speakers: true })).toBe(
      '1\n00:00:01,000 --> 00:00:02,500\nAnn: Hello\n\n2\n01:02:03,457 --> 01:02:04,000\nB<o>b & Co: Bye\n',
    );
    expect(toVTT(list, 0, { speakers: true })).toBe(
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.500\n<v Ann>Hello\n\n2\n01:02:03.457 --> 01:02:04.000\n<v B&lt;o&gt;b &amp; Co>Bye\n',
    );
    expect(toSRT(list)).toContain('\nHello\n');
  });

  it('moves by the offset and leaves out what ends before it', () => {
    // At offset 10 the second caption would run from -1 to 2, so its start is held at 0. Numbering
    // begins at 1 with the first cue that is written.
    expect(toSRT([c(0, 9, 'gone'), c(9, 12, 'kept')], 10)).toBe('1\n00:00:00,000 --> 00:00:02,000\nkept\n');
  });

  it('writes an empty list as empty SRT and a bare WebVTT header', () => {
    expect(toSRT([])).toBe('');
    expect(toVTT([])).toBe('WEBVTT\n\n');
  });
});

describe('captionsInRange', () => {
  it('keeps overlapping captions, clipped and moved to the range start', () => {
    // The range end is exclusive: a caption starting exactly at 20 is out. Caption a, 8 to 12, is
    // cut to 10 to 12 and becomes 0 to 2.
    const list = [c(2, 9, 'before'), c(8, 12, 'a'), c(18, 25, 'b'), c(20, 21, 'after')];
    list[1].words = [
      { text: 'x', start: 8.5, end: 9 },
      { text: 'y', start: 10.5, end: 11 },
    ];
    const out = captionsInRange(list, 10, 20);
    expect(out.map((x) => [x.text, x.start, x.end])).toEqual([
      ['a', 0, 2],
      ['b', 8, 10],
    ]);
    expect(out[0].words).toEqual([{ text: 'y', start: 0.5, end: 1 }]);
    // The clipping must work on copies, so the source caption keeps its start.
    expect(list[1].start).toBe(8);
  });

  it('drops copies left with no length by an overlap under a millisecond', () => {
    // The edge caption overlaps by 0.4 ms and the late one from 9.9996 s; to the millisecond they
    // become 0 to 0 and 10 to 10.
    const out = captionsInRange([c(5, 10.0004, 'edge'), c(19.9996, 30, 'late'), c(12, 13, 'kept')], 10, 20);
    expect(out.map((x) => [x.text, x.start, x.end])).toEqual([['kept', 2, 3]]);
  });
});

describe('wordsToCaptions', () => {
  const word = (text: string, start: number, end: number) => ({ text, start, end });

  it('breaks at pauses longer than the limit', () => {
    // The 0.1 s gap keeps two words together, while the 1 s gap splits them.
    const out = wordsToCaptions([word('one', 0, 0.5), word('two', 0.6, 1), word('three', 2, 2.5)]);
    expect(out.map((x) => [x.text, x.start, x.end])).toEqual([
      ['one two', 0, 1],
      ['three', 2, 3],
    ]);
    expect(out[0].words).toEqual([word('one', 0, 0.5), word('two', 0.6, 1)]);
  });

  it('gives a short cue 1 s unless the next cue starts sooner', () => {
    expect(wordsToCaptions([word('hi', 0, 0.2)]).map((x) => [x.start, x.end])).toEqual([[0, 1]]);
    // The first cue would last until 1 s, but the next starts at 0.95, so it stops there and the
    // two do not overlap.
    const two = wordsToCaptions([word('hi', 0, 0.2), word('there', 0.95, 1.3)]);
    expect(two.map((x) => [x.start, x.end])).toEqual([
      [0, 0.95],
      [0.95, 1.95],
    ]);
  });

  it('holds at most twice maxChars and maxDuration, and ends after a long enough sentence', () => {
    // The gaps are only 0.05 s, so no pause causes a break and the length limits have to.
    const many = Array.from({ length: 30 }, (_, i) => word('word', i * 0.3, i * 0.3 + 0.25));
    const out = wordsToCaptions(many, { maxChars: 10 });
    expect(Math.max(...out.map((x) => x.text.length))).toBeLessThanOrEqual(20);
    const long = wordsToCaptions(many, { maxDuration: 2 });
    // Measured to the last word's end, because the caption's own end may be stretched to the 1 s
    // minimum.
    expect(long.every((x) => x.words!.at(-1)!.end - x.start <= 2)).toBe(true);
    // "Short." ends a sentence but is too short to stand alone, so the next words join it. The 0.1
    // s gap before "Next" is no pause; the sentence end makes that break.
    const sentences = wordsToCaptions([
      word('Short.', 0, 0.3),
      word('A rather long sentence here.', 0.4, 2),
      word('Next', 2.1, 2.5),
    ]);
    expect(sentences.map((x) => x.text)).toEqual(['Short. A rather long sentence here.', 'Next']);
  });

  it('skips blank and untimed words', () => {
    // Comparisons with NaN are false, so an untimed word that got in could slip past a pause or
    // length check.
    const out = wordsToCaptions([word('  ', 0, 1), word('ok', 1, 1.5), word('bad', Number.NaN, 2)]);
    expect(out.map((x) => x.text)).toEqual(['ok']);
  });
});

describe('estimateWords and scriptToCaptions', () => {
  it('weighs words by length and pauses by punctuation', () => {
    // A word weighs its length plus 2: 4 and 8 here, so "Hi" gets 2 × 4 / 12 = 0.667 s. The full
    // stop at the very end adds no pause.
    expect(estimateWords('Hi there.', 0, 2)).toEqual([
      { text: 'Hi', start: 0, end: 0.667 },
      { text: 'there.', start: 0.667, end: 2 },
    ]);
    // 'One."' weighs 7 and ends a sentence (pause 6); "two," 6 and pause 3; "three" 7: 29 in all.
    const out = estimateWords('One."  two, three', 0, 29);
    expect(out.map((x) => [x.start, x.end])).toEqual([
      [0, 7],
      [13, 19],
      [22, 29],
    ]);
    expect(estimateWords('  ', 0, 1)).toEqual([]);
  });

  it('cuts a script into sentence chunks timed by length', () => {
    // Despite its name this is 29 characters long. With the 10 of the next one that makes 39 for
    // 39 s, one second a character; the spaces between them take no time.
    const s30 = `${'a'.repeat(28)}.`;
    const s10 = `${'b'.repeat(9)}!`;
    const out = scriptToCaptions(`${s30}   ${s10}`, 0, 39);
    expect(out.map((x) => [x.text, x.start, x.end])).toEqual([
      [s30, 0, 29],
      [s10, 29, 39],
    ]);
    // A single word beyond the limit of 42 is kept whole as its own chunk, not cut.
    const huge = 'x'.repeat(100);
    expect(scriptToCaptions(`${huge} end`, 0, 10, 42).map((x) => x.text)).toEqual([huge, 'end']);
    expect(scriptToCaptions('...', 0, 1)).toEqual([]);
  });
});
