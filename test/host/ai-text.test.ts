// The transcript the AI writers send and the readers of what comes back.

import { describe, expect, it } from 'vitest';
import { clean, parseJson, parseTime, stamp, transcriptText } from '../../app/src/main/lib/pure/ai-text';

const cue = (start: number, end: number, text: string) => ({ start, end, text });

describe('time stamps and times', () => {
  // Fractions are floored, so 59.9 stays in its minute, and anything below zero or not a number
  // falls back to 0:00. The hour part appears from 3600 s on, and minutes are padded only then:
  // 3725 = 3600 + 2 × 60 + 5 gives 1:02:05.
  it.each([
    [75, '1:15'],
    [3725, '1:02:05'],
    [59.9, '0:59'],
    [3600, '1:00:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('stamp(%s) is %s', (t, text) => expect(stamp(t)).toBe(text));

  // Seconds above 59 are accepted and carried, so 1:75 is 60 + 75 = 135, but three digits after a
  // colon are refused. Unreadable input yields NaN rather than an exception; toBe compares with
  // Object.is, so NaN matches NaN here.
  it.each<[unknown, number]>([
    ['1:15', 75],
    ['01:02:05', 3725],
    ['75.5', 75.5],
    ['1:2:3', 3723],
    [' 12 ', 12],
    [42.5, 42.5],
    ['1:75', 135],
    ['-5', Number.NaN],
    ['5s', Number.NaN],
    ['', Number.NaN],
    ['1:123', Number.NaN],
    [null, Number.NaN],
  ])('parseTime(%j) is %s', (v, seconds) => expect(parseTime(v)).toBe(seconds));
});

describe('clean', () => {
  it.each<[unknown, number, string]>([
    ['\u201CA title\u201D', 100, 'A title'],
    ['«Guillemets»', 100, 'Guillemets'],
    ["  'quoted'\r\n ", 100, 'quoted'],
    [null, 100, ''],
    [{ text: 'x' }, 100, ''],
    [42, 100, '42'],
    // No blank past 60 %: a hard cut.
    ['abcdefghijklmnopqrstuvwxyz', 10, 'abcdefghij…'],
  ])('clean(%j, %i) is %j', (v, max, text) => expect(clean(v, max)).toBe(text));

  it('cuts a long sentence at its last blank past 60 % of the limit, without trailing punctuation', () => {
    // The blank at index 92 is the last one inside the limit of 100. Cutting there leaves a comma
    // at the end, which is dropped too, so 70 + 2 + 19 = 91 characters remain before the ellipsis.
    const long = `${'a'.repeat(70)}, ${'b'.repeat(19)}, ${'c'.repeat(57)}`;
    expect(long.length).toBe(150);
    expect(clean(long, 100)).toBe(`${'a'.repeat(70)}, ${'b'.repeat(19)}…`);
  });

  it('never leaves half of a character made of two code units', () => {
    // The emoji takes code units 9 and 10, so a cut after 10 units would split it. The whole
    // character goes instead, leaving the nine letters.
    expect(clean(`${'a'.repeat(9)}😀b`, 10)).toBe(`${'a'.repeat(9)}…`);
  });
});

describe('parseJson', () => {
  // A fence may have a language tag in either case, or none, and may sit inside chatter. Only
  // objects and lists count as a result: a bare JSON string or number parses but still gives null.
  it.each<[string, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['```json\n{"a":1}\n```', { a: 1 }],
    ['Here you go:\n```JSON {"a":2}``` thanks', { a: 2 }],
    ['```\n[1,2]\n```', [1, 2]],
    ['Sure! The title is Foo.', null],
    ['"just text"', null],
    ['42', null],
    ['', null],
  ])('parseJson(%j)', (content, value) => expect(parseJson(content)).toEqual(value));
  it('takes nothing that is not text', () => expect(parseJson({ a: 1 })).toBeNull());
});

describe('transcriptText', () => {
  it.each([
    [
      'two far-apart cues',
      [cue(0, 4, 'Hello  there'), cue(70, 75, 'Second\npart')],
      '[0:00] Hello there\n[1:10] Second part',
    ],
    ['a short pause joins', [cue(0, 3, 'a'), cue(4, 6, 'b')], '[0:00] a b'],
    ['a pause of 2 s opens a block', [cue(0, 3, 'a'), cue(5, 6, 'b')], '[0:00] a\n[0:05] b'],
    ['20 s after the block start opens a block', [cue(0, 19, 'a'), cue(20, 21, 'b')], '[0:00] a\n[0:20] b'],
    [
      'blank cues and order',
      [cue(9, 10, 'late'), cue(0, 1, '  '), cue(3, 4, 'early')],
      '[0:03] early\n[0:09] late',
    ],
    ['all blank', [cue(0, 1, ''), cue(2, 3, ' \n ')], ''],
  ])('%s', (_name, cues, text) => expect(transcriptText(cues)).toBe(text));

  it('keeps equal starts in their order, and one line per cue with blocks of 0 s', () => {
    // The second argument is the character budget and the third the block length in seconds.
    expect(transcriptText([cue(0, 1, 'a'), cue(0, 1, 'b'), cue(1, 2, 'c')], 60000, 0)).toBe(
      '[0:00] a\n[0:00] b\n[0:01] c',
    );
  });

  it('thins long transcripts evenly from start to end', () => {
    // 20 lines of 107 characters and 80 of 108, with their line feeds 10880: 50 lines fit 5440.
    const cues = Array.from({ length: 100 }, (_, i) =>
      cue(i * 30, i * 30 + 5, `${i} ${'x'.repeat(99 - String(i).length)}`),
    );
    const lines = transcriptText(cues, 5440).split('\n');
    expect(lines).toHaveLength(50);
    expect(lines[0].startsWith('[0:00] 0 ')).toBe(true);
    expect(lines[1].startsWith('[1:00] 2 ')).toBe(true);
    expect(lines[49].startsWith('[49:00] 98 ')).toBe(true);
    expect(lines.every((l) => !l.endsWith('…'))).toBe(true);
  });

  it('cuts a kept line longer than its share of the budget', () => {
    // The share covers the whole line, stamp and ellipsis included: 7 + 658 + 1 = 666.
    const cues = Array.from({ length: 10 }, (_, i) =>
      cue(i * 30, i * 30 + 5, i === 3 ? 'y'.repeat(5000) : 'short line'),
    );
    // 5170 characters for 2000: lines 0, 3 and 6 stay, each allowed 666.
    expect(transcriptText(cues, 2000).split('\n')).toEqual([
      '[0:00] short line',
      `[1:30] ${'y'.repeat(658)}…`,
      '[3:00] short line',
    ]);
    // A budget below one line keeps the first line; a line under 40 characters is not cut.
    expect(transcriptText(cues, 10)).toBe('[0:00] short line');
  });
});
