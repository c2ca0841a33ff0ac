/*
 * Follows silence from ffmpeg's text report to a list of cuts, in three stages. The first table
 * feeds hand-written report lines to the parser, the second maps silences onto a clip, and the
 * last test chains both on a sound that ffmpeg generates. Silences are in seconds of the media,
 * cuts in seconds of the timeline, and the clip's start and speed join the two. The last stage
 * runs a real ffmpeg, which must be found on the PATH.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectSilence } from '../../app/src/main/lib/media-analysis';
import { parseSilenceDetect, silencesToCuts, totalCut } from '../../app/src/renderer/src/model/silence';
import { tempDir } from '../harness/browser';

/**
 * The time is a string so that a row controls its exact digits. The duration in the end form is
 * fixed at 0.5 and mostly disagrees with the times, so a parser that used it in place of the start
 * would fail these rows.
 */
const line = (kind: 'start' | 'end', t: string) =>
  kind === 'start'
    ? `[silencedetect @ 0x55d0c8a2c0] silence_start: ${t}`
    : `[silencedetect @ 0x55d0c8a2c0] silence_end: ${t} | silence_duration: 0.5`;

describe('parseSilenceDetect', () => {
  // A row holds a name, the report lines, the total length and the expected pairs. A start is held
  // until its end arrives. One left open is closed at the total only if that is finite and later:
  // 8.2 with a total of 10 gives 8.2 to 10, but a total of 8.2 or 8 gives nothing.
  it.each([
    [
      'a start and an end',
      ['silence_start: 1.5', 'silence_end: 2.75 | silence_duration: 1.25'],
      undefined,
      [[1.5, 2.75]],
    ],
    ['filter tags around the markers', [line('start', '0.5'), line('end', '1')], undefined, [[0.5, 1]]],
    [
      'a trailing start closed at the total',
      [line('start', '1'), line('end', '2'), line('start', '8.2')],
      10,
      [
        [1, 2],
        [8.2, 10],
      ],
    ],
    ['a trailing start without a total', [line('start', '8.2')], undefined, []],
    ['a trailing start at the total', [line('start', '8.2')], 8.2, []],
    ['a trailing start after the total', [line('start', '8.2')], 8, []],
    [
      'a trailing start with a total that is not finite',
      [line('start', '8.2')],
      Number.POSITIVE_INFINITY,
      [],
    ],
    ['a negative start', ['silence_start: -0.02', 'silence_end: 0.4'], undefined, [[0, 0.4]]],
    [
      'two starts in a row keep the second',
      [line('start', '1'), line('start', '1.5'), line('end', '2')],
      undefined,
      [[1.5, 2]],
    ],
    ['an orphan end first', [line('end', '1'), line('start', '2'), line('end', '3')], undefined, [[2, 3]]],
    [
      'an end not after its start',
      [line('start', '2'), line('end', '2'), line('start', '3'), line('end', '1')],
      undefined,
      [],
    ],
    [
      'an unreadable number',
      ['silence_start: 1.2.3', 'silence_end: 4', 'silence_start: 5', 'silence_end: 6..'],
      undefined,
      [],
    ],
    ['no report lines', ['Stream mapping:', 'size=N/A time=00:00:10.00'], 10, []],
  ])('%s', (_name, lines, total, expected) => {
    const silences = parseSilenceDetect(lines.join('\n'), total as number | undefined);
    expect(silences.map((s) => [s.start, s.end])).toEqual(expected);
  });

  it('reads CRLF line ends as LF and missing text as empty', () => {
    const lf = [line('start', '1'), line('end', '2'), line('start', '3')].join('\n');
    // The first start is followed by a line end, so a carriage return left on its number would
    // show here. The last start has no end and runs to the total of 4.
    expect(parseSilenceDetect(lf.replaceAll('\n', '\r\n'), 4)).toEqual(parseSilenceDetect(lf, 4));
    expect(parseSilenceDetect(lf, 4)).toEqual([
      { start: 1, end: 2 },
      { start: 3, end: 4 },
    ]);
    expect(parseSilenceDetect(null, 4)).toEqual([]);
  });
});

describe('silencesToCuts', () => {
  // The start and duration are timeline seconds. The speed divides media time: on a clip at 4 with
  // speed 2, a silence from 2 to 6 lands at 5 to 7 and then loses 0.15 on both sides, giving 5.15
  // to 6.85.
  const clip = (start: number, duration: number, speed?: number) => ({ start, duration, speed });
  const s = (start: number, end: number) => ({ start, end });

  // Where options are empty the default padding is 0.15 a side, so a 0.5 s silence leaves 0.2 and
  // is dropped. Padding comes before clamping: 4 to 9 on a clip from 3 to 8 becomes 7.15 to 11.85
  // and is then held to 8, not to 7.85. The length 0.2496 would round up to 0.25, yet it is judged
  // unrounded and falls short.
  it.each([
    ['padding shrinks a 0.5 s silence below the shortest cut', [s(2, 2.5)], clip(10, 20), [], {}],
    ['padding on both sides', [s(2, 3)], clip(10, 20), [[12.15, 12.85]], {}],
    ['speed 2 maps before padding', [s(2, 6)], clip(4, 20, 2), [[5.15, 6.85]], {}],
    ['a silence at the start keeps pad after the clip start', [s(0, 1)], clip(3, 5), [[3.15, 3.85]], {}],
    ['no pad starts exactly at the clip start', [s(0, 1)], clip(3, 5), [[3, 4]], { pad: 0 }],
    ['a silence to the end keeps pad before the clip end', [s(4, 5)], clip(3, 5), [[7.15, 7.85]], {}],
    ['a silence past the clip is clamped to it', [s(4, 9)], clip(3, 5), [[7.15, 8]], {}],
    ['overlapping cuts merge', [s(3, 5), s(1, 4)], clip(0, 10), [[1, 5]], { pad: 0 }],
    ['touching cuts merge', [s(1, 2), s(2, 3)], clip(0, 10), [[1, 3]], { pad: 0 }],
    [
      'a 0.001 s gap keeps them apart',
      [s(1, 2), s(2.001, 3)],
      clip(0, 10),
      [
        [1, 2],
        [2.001, 3],
      ],
      { pad: 0 },
    ],
    ['minCut measured before rounding', [s(1, 1.2496)], clip(0, 10), [], { pad: 0 }],
    ['ends rounded to 3 decimals', [s(1.00049, 1.5005)], clip(0, 10), [[1, 1.501]], { pad: 0, minCut: 0.1 }],
  ])('%s', (_name, silences, c, expected, options) => {
    const cuts = silencesToCuts(silences, c, options);
    expect(cuts.map((x) => [x.a, x.b])).toEqual(expected);
  });

  it('totalCut sums to 3 decimals', () => {
    expect(
      totalCut([
        { a: 1, b: 1.5 },
        { a: 3, b: 3.25 },
      ]),
    ).toBe(0.75);
    // The raw sum is about 0.2004. The exact comparison also shows that no floating-point residue
    // is left in the answer.
    expect(totalCut([{ a: 0.1, b: 0.3004 }])).toBe(0.2);
    expect(totalCut([])).toBe(0);
  });
});

describe('silence cuts from a real ffmpeg report', () => {
  it('reads the gaps of a generated file and cuts only the long one', async () => {
    // Tone, 0.9 s gap, tone, 0.5 s gap, tone, quiet to the end (5.4 s in all).
    const file = path.join(tempDir('rizuzava-studio-silence-'), 'gaps.wav');
    // In ffmpeg expressions between() is 1 inside its range and 0 outside, so the sum switches the
    // tone on for three one-second stretches and leaves digital zero elsewhere.
    const tone = 'between(t,0,1)+between(t,1.9,2.9)+between(t,3.4,4.4)';
    // No shell is involved here, so the single quotes reach ffmpeg itself, where they keep the
    // commas of between() from splitting the filter. A failing ffmpeg makes this call throw and
    // ends the test.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `aevalsrc='0.5*sin(2*PI*440*t)*(${tone})':s=48000:d=5.4`],
      ...['-c:a', 'pcm_s16le', file],
    ]);
    // The limit of 0.3 s is below the shortest gap of 0.5 s, so all three gaps must be reported.
    const report = await detectSilence(file, { minSilence: 0.3 });
    const silences = parseSilenceDetect(report, 5.4);
    expect(silences).toHaveLength(3);
    const expected = [
      [1, 1.9],
      [2.9, 3.4],
      [4.4, 5.4],
    ];
    silences.forEach((x, k) => {
      expect(Math.abs(x.start - expected[k][0])).toBeLessThan(0.03);
      expect(Math.abs(x.end - expected[k][1])).toBeLessThan(0.03);
    });
    // Without its closing line the quiet at the end is closed at the total.
    const open = report.split('\n').slice(0, 5).join('\n');
    // Five lines are start, end, start, end, start, which leaves the third silence open. This
    // relies on the report having one marker to a line and nothing before them.
    expect(parseSilenceDetect(open, 5.4)[2].end).toBe(5.4);

    // The 0.9 s gap gives 0.6 s, the 0.5 s gap nothing, the quiet at the end stops pad before the clip's end.
    const cuts = silencesToCuts(silences, { start: 0, duration: 5.4 }, { pad: 0.15 });
    expect(cuts).toHaveLength(2);
    // One decimal of closeness allows an error below 0.05, enough for detected edges that are
    // slightly off the true 1 and 1.9.
    expect(cuts[0].b - cuts[0].a).toBeCloseTo(0.6, 1);
    expect(Math.abs(cuts[0].a - 1.15)).toBeLessThan(0.03);
    expect(Math.abs(cuts[1].a - 4.55)).toBeLessThan(0.03);
    // This end can be compared exactly because the quiet runs to the end of the clip: 5.4 less
    // 0.15 is 5.25 after rounding to 3 decimals.
    expect(cuts[1].b).toBe(5.25);
  });
});
