/*
 * Compares the ffmpeg argument lists and filter strings built for exports with literal expected
 * values, without running ffmpeg. One small audio plan, varied through planA, passes through the
 * video, audio and loudness-measuring builders, so the same silent bed and source file turn up in
 * each expected list. Input numbers depend on the order of the inputs: a video export puts the
 * picture pipe first and so shifts the sound inputs by one. The loudness helpers are also checked
 * alone, from choosing a target to reading ffmpeg's report.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAudioExportArgs,
  buildGifArgs,
  buildLoudnessMeasureArgs,
  buildVideoExportArgs,
  chaptersMetadata,
  type VideoExportArgsOptions,
} from '../../app/src/main/lib/pure/export-args';
import { loudnessTarget, loudnormFilter, parseLoudnorm } from '../../app/src/main/lib/pure/loudness';
import type { AudioPlan } from '../../app/src/shared/contract';

const NO_MODEL = { voiceModel: null };
/**
 * Written out here instead of imported, so that a changed sample format or layout in the builders
 * fails these tests.
 */
const FMT = 'aformat=sample_fmts=fltp:channel_layouts=stereo';
/**
 * The silent bed under the mix. Its 10 s must equal the duration in planA, and its six arguments
 * are counted in the slices further down.
 */
const BASE_IN = ['-f', 'lavfi', '-t', '10', '-i', 'anullsrc=r=48000:cl=stereo'];

/**
 * A plan with one plain 10 s segment taken from 5 s into its source. Overrides replace whole
 * top-level fields, so a given segments array stands in for this one instead of merging with it.
 */
function planA(over: Partial<AudioPlan> = {}): AudioPlan {
  return {
    duration: 10,
    segments: [{ path: 'A', start: 0, srcIn: 5, srcDur: 10, speed: 1, fadeIn: 0, fadeOut: 0, fx: {} }],
    extraTracks: [],
    loudness: null,
    ...over,
  };
}

/**
 * Some values carry three decimals on purpose, to show the rounding to two: -20.123 becomes -20.12
 * and 0.126 becomes 0.13.
 */
const MEASURED = {
  input_i: -20.123,
  input_tp: -3.456,
  input_lra: 5.5,
  input_thresh: -30.25,
  target_offset: 0.126,
};

describe('loudnessTarget', () => {
  // "constructor" is a name that every plain object inherits, so a lookup among the presets that
  // did not check for own keys would find something. An object with only i takes -1 and 11 for the
  // rest, while a non-finite i gives no target.
  it.each([
    [null, null],
    ['off', null],
    ['louder', null],
    ['constructor', null],
    [{ i: Number.NaN }, null],
    ['podcast', { i: -16, tp: -1.5, lra: 11, measured: null }],
    ['broadcast', { i: -23, tp: -2, lra: 15, measured: null }],
    [{ i: -18 }, { i: -18, tp: -1, lra: 11, measured: null }],
  ])('%j', (value, want) => {
    expect(loudnessTarget(value as never)).toEqual(want);
  });
});

describe('loudnormFilter', () => {
  // loudnorm can put out a much higher sample rate than it was given, so the chain goes back to 48
  // kHz and the common format right after it.
  const TAIL = `,aresample=48000,${FMT}`;
  // The linear second pass needs all the measured values; a single NaN among them drops the whole
  // group, leaving the one-pass filter.
  it.each([
    ['streaming, one pass', 'streaming', {}, `loudnorm=I=-14:TP=-1:LRA=11${TAIL}`],
    ['measuring', 'podcast', { measure: true }, `loudnorm=I=-16:TP=-1.5:LRA=11:print_format=json${TAIL}`],
    [
      'linear second pass',
      { i: -14, measured: MEASURED },
      {},
      'loudnorm=I=-14:TP=-1:LRA=11:measured_I=-20.12:measured_TP=-3.46:measured_LRA=5.5' +
        `:measured_thresh=-30.25:offset=0.13:linear=true${TAIL}`,
    ],
    [
      'a partial measurement stays dynamic',
      { i: -14, measured: { ...MEASURED, input_thresh: Number.NaN } },
      {},
      `loudnorm=I=-14:TP=-1:LRA=11${TAIL}`,
    ],
    ['no target', 'off', {}, ''],
  ])('%s', (_name, loudness, options, want) => {
    expect(loudnormFilter(loudness as never, options)).toBe(want);
  });
});

describe('parseLoudnorm', () => {
  // Imitates ffmpeg's report, in which the numbers are quoted strings and other log text stands
  // around the braces.
  const report = (i: string) =>
    `[Parsed_loudnorm_3 @ 0x1] \n{\n\t"input_i" : "${i}",\n\t"input_tp" : "-3.46",\n\t"input_lra" : "5.50",\n` +
    '\t"input_thresh" : "-30.25",\n\t"output_i" : "-14.0",\n\t"target_offset" : "0.13"\n}\n';

  it('reads the last report', () => {
    // The braces in the first line are not JSON and the -40 report is an earlier one; both must be
    // passed over in favour of the last.
    const text = `frame stats {not json}\n${report('-40.00')}${report('-20.12')}size=N/A`;
    expect(parseLoudnorm(text)).toEqual({
      input_i: -20.12,
      input_tp: -3.46,
      input_lra: 5.5,
      input_thresh: -30.25,
      target_offset: 0.13,
    });
  });

  // "-inf" is what a silent mix measures. It is not a finite number, so the whole report is
  // dropped, just as when a field is missing.
  it.each([
    ['silent mix', report('-inf')],
    ['no braces', '[Parsed_loudnorm_0 @ 0x1] nothing'],
    ['broken JSON', '[Parsed_loudnorm_0 @ 0x1] { "input_i": }'],
    ['missing field', '{ "input_i": "-20" }'],
    ['empty', ''],
  ])('%s gives none', (_name, text) => {
    expect(parseLoudnorm(text)).toBeNull();
  });
});

describe('chaptersMetadata', () => {
  // The time base is a thousandth of a second, so times are in milliseconds: 12.5 s is written as
  // 12500.
  const chapter = (start: number, end: number, title: string) =>
    `[CHAPTER]\nTIMEBASE=1/1000\nSTART=${start}\nEND=${end}\ntitle=${title}\n`;

  // Markers are sorted by time, and each chapter ends where the next begins, the last one at the
  // duration. Two markers at one time would give the first no length, so it gets 1 ms. An empty
  // label is named by its position, here 2.
  it.each([
    [
      'markers at 0 and 30 of 60',
      [
        { time: 30, label: 'Two' },
        { time: 0, label: 'One' },
      ],
      60,
      chapter(0, 30000, 'One') + chapter(30000, 60000, 'Two'),
    ],
    [
      'a late first marker gets an Introduction',
      [{ time: 12.5, label: 'Main' }],
      60,
      chapter(0, 12500, 'Introduction') + chapter(12500, 60000, 'Main'),
    ],
    [
      'two markers at one time, the empty label numbered',
      [
        { time: 0, label: 'A' },
        { time: 0, label: '' },
      ],
      5,
      chapter(0, 1, 'A') + chapter(0, 5000, 'Chapter 2'),
    ],
    [
      'special characters are escaped',
      [{ time: 0, label: 'Q&A; part #2 = a\\b\nend' }],
      5,
      chapter(0, 5000, 'Q&A\\; part \\#2 \\= a\\\\b\\\nend'),
    ],
    [
      'markers outside the range are left out',
      [
        { time: -1, label: 'before' },
        { time: 0, label: 'in' },
        { time: 5, label: 'at the end' },
      ],
      5,
      chapter(0, 5000, 'in'),
    ],
  ])('%s', (_name, markers, duration, body) => {
    expect(chaptersMetadata(markers, duration)).toBe(`;FFMETADATA1\n${body}`);
  });

  it('gives no file when no marker falls inside', () => {
    // The end is exclusive: a marker at 5 in a 5 s export has no time left to cover.
    expect(chaptersMetadata([{ time: 5, label: 'x' }], 5)).toBeNull();
    expect(chaptersMetadata([], 5)).toBeNull();
  });
});

describe('buildVideoExportArgs', () => {
  it('gives the MP4 example token for token', () => {
    const args = buildVideoExportArgs({
      inputMode: 'h264',
      fps: 30,
      format: 'mp4',
      out: '/v/out.mp4',
      audioPlan: planA(),
      chaptersFile: '/t/C.txt',
      voiceModel: null,
    });
    // The inputs are the picture pipe (0), the silent bed (1), file A (2) and the chapters (3),
    // hence [1:a] and [2:a] here and the 3 in the map options. The bed comes first in amix, so
    // duration=first takes its length, and normalize=0 keeps the levels from being divided by the
    // number of inputs.
    const graph =
      `[1:a]${FMT}[base];[2:a]atrim=start=5:duration=10,asetpts=PTS-STARTPTS,aresample=48000,${FMT}[s0];` +
      '[base][s0]amix=inputs=2:duration=first:dropout_transition=0:normalize=0,atrim=duration=10[aout]';
    expect(args).toEqual([
      ...['-fflags', '+genpts', '-f', 'h264', '-r', '30', '-i', 'pipe:0'],
      ...BASE_IN,
      ...['-i', 'file:A', '-f', 'ffmetadata', '-i', 'file:/t/C.txt'],
      ...[
        '-filter_complex',
        graph,
        '-map',
        '0:v',
        '-map',
        '[aout]',
        '-map_metadata',
        '3',
        '-map_chapters',
        '3',
      ],
      ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', 'file:/v/out.mp4'],
    ]);
  });

  // A higher quality gives a lower crf: for MP4, 1 gives 16 and 0.75 gives 20. An fps of 0 counts
  // as not given and becomes 30, on the input as well as the output.
  it.each([
    [
      'MJPEG to MP4 without sound',
      { inputMode: 'mjpeg', fps: 25, format: 'mp4', quality: 1 },
      [
        ...['-f', 'image2pipe', '-c:v', 'mjpeg', '-framerate', '25', '-i', 'pipe:0', '-map', '0:v'],
        ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '16', '-pix_fmt', 'yuv420p'],
        ...['-movflags', '+faststart', '-r', '25', 'file:/v/o'],
      ],
    ],
    [
      'H.264 to WebM is re-encoded and gets a rate; defaults for fps and quality',
      { inputMode: 'h264', fps: 0, format: 'webm' },
      [
        ...['-fflags', '+genpts', '-f', 'h264', '-r', '30', '-i', 'pipe:0', '-map', '0:v'],
        ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '27', '-row-mt', '1', '-deadline', 'good'],
        ...['-cpu-used', '4', '-pix_fmt', 'yuv420p', '-r', '30', 'file:/v/o'],
      ],
    ],
    [
      'an unknown format takes the MP4 road',
      { inputMode: 'mjpeg', fps: 29.97, format: 'mkv', quality: 0.75 },
      [
        ...['-f', 'image2pipe', '-c:v', 'mjpeg', '-framerate', '29.97', '-i', 'pipe:0', '-map', '0:v'],
        ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-pix_fmt', 'yuv420p'],
        ...['-movflags', '+faststart', '-r', '29.97', 'file:/v/o'],
      ],
    ],
  ])('%s', (_name, o, want) => {
    // The cast lets the table hold values outside the declared types, such as the format "mkv".
    expect(
      buildVideoExportArgs({ ...(o as object), out: '/v/o', voiceModel: null } as VideoExportArgsOptions),
    ).toEqual(want);
  });

  it('WebM with sound takes Opus; a half crf rounds up', () => {
    const args = buildVideoExportArgs({
      inputMode: 'mjpeg',
      format: 'webm',
      out: '/v/o.webm',
      audioPlan: planA(),
      quality: 0.75,
      voiceModel: null,
    });
    // Takes the flag and its value from wherever they stand. The value before rounding is 28.5.
    expect(args.slice(args.indexOf('-crf'), args.indexOf('-crf') + 2)).toEqual(['-crf', '29']);
    expect(args.join(' ')).toContain('-map 0:v -map [aout] -c:v libvpx-vp9');
    expect(args.join(' ')).toContain('-c:a libopus -b:a 160k -r 30 file:/v/o.webm');
  });
});

describe('buildAudioExportArgs', () => {
  // "ogg" has no codec of its own here and falls back to the AAC settings of m4a.
  it.each([
    ['mp3', ['-c:a', 'libmp3lame', '-b:a', '192k']],
    ['wav', ['-c:a', 'pcm_s16le']],
    ['m4a', ['-c:a', 'aac', '-b:a', '192k']],
    ['ogg', ['-c:a', 'aac', '-b:a', '192k']],
  ])('%s', (format, codec) => {
    const args = buildAudioExportArgs(planA(), format, '/v/o', NO_MODEL);
    // Six arguments for the bed and two for file A. With no picture pipe in front, the bed is
    // input 0 and the file input 1.
    expect(args.slice(0, 8)).toEqual([...BASE_IN, '-i', 'file:A']);
    expect(args[8]).toBe('-filter_complex');
    expect(args[9]).toMatch(/^\[0:a\].*\[1:a\]atrim=start=5:duration=10,.*\[aout\]$/);
    expect(args.slice(10)).toEqual(['-map', '[aout]', ...codec, 'file:/v/o']);
  });
});

describe('buildLoudnessMeasureArgs', () => {
  it('measures the mix with the master gain, written nowhere', () => {
    const args = buildLoudnessMeasureArgs(planA({ loudness: 'streaming', masterVolume: 0.5 }), NO_MODEL);
    expect(args.slice(0, 8)).toEqual([...BASE_IN, '-i', 'file:A']);
    // The master gain comes before loudnorm, so the measurement hears the mix at the level it will
    // have; measured ahead of the gain, the figures would be off by it.
    expect(
      args[9].endsWith(
        'atrim=duration=10,volume=0.5,loudnorm=I=-14:TP=-1:LRA=11:print_format=json,' +
          `aresample=48000,${FMT}[aout]`,
      ),
    ).toBe(true);
    // The measuring filter takes the place of the plan's normal loudness filter. A second loudnorm
    // would measure sound that is already levelled.
    expect(args[9].match(/loudnorm/g)).toHaveLength(1);
    expect(args.slice(10)).toEqual(['-map', '[aout]', '-f', 'null', '-']);
  });
});

describe('the voice model in every run that mixes sound', () => {
  const enhanced = planA({
    loudness: 'streaming',
    segments: [
      { path: 'A', start: 0, srcIn: 0, srcDur: 4, speed: 1, fadeIn: 0, fadeOut: 0, fx: { enhance: 1 } },
    ],
  });
  // Each entry hands the model to its builder through that builder's own options, so one that
  // stopped passing it on would fail by name.
  const runs: [string, (voiceModel: string | null) => string[]][] = [
    ['the loudness measure', (voiceModel) => buildLoudnessMeasureArgs(enhanced, { voiceModel })],
    ['an audio export', (voiceModel) => buildAudioExportArgs(enhanced, 'wav', '/v/o', { voiceModel })],
    [
      'a video export',
      (voiceModel) =>
        buildVideoExportArgs({
          inputMode: 'h264',
          format: 'mp4',
          out: '/v/o',
          audioPlan: enhanced,
          voiceModel,
        }),
    ],
  ];
  it.each(runs)('%s denoises with the model given, else with FFT noise reduction', (_name, build) => {
    // The graph is the argument after its flag. Its position differs between the runs, as a video
    // export has more inputs in front.
    const graph = (args: string[]) => args[args.indexOf('-filter_complex') + 1];
    expect(graph(build('/srv/voice.rnnn'))).toContain("arnndn=m='/srv/voice.rnnn':mix=1,");
    expect(graph(build(null))).not.toContain('arnndn');
    expect(graph(build(null))).toContain('afftdn=nr=30:nf=-30:tn=1');
  });
});

describe('buildGifArgs', () => {
  // One input is split in two: one branch yields the palette, the other is drawn with it. A height
  // of -1 keeps the aspect ratio.
  const graph = (fps: string, width: string) =>
    `fps=${fps},scale=${width}:-1:flags=lanczos,split[a][b];[a]palettegen=stats_mode=diff[p];` +
    '[b][p]paletteuse=dither=sierra2_4a:diff_mode=rectangle';
  // Zero fps and width are treated as not given. For loop, 0 is itself the default and means
  // endless in ffmpeg, while -1 plays once and must pass through unchanged.
  it.each([
    ['defaults', {}, graph('15', '800'), '0'],
    ['zeros take defaults', { fps: 0, width: 0, loop: 0 }, graph('15', '800'), '0'],
    ['given values', { fps: 10, width: 480, loop: -1 }, graph('10', '480'), '-1'],
  ])('%s', (_name, o, filter, loop) => {
    expect(buildGifArgs({ input: '/t/v.mp4', out: '/v/o.gif', ...o })).toEqual([
      '-i',
      'file:/t/v.mp4',
      '-filter_complex',
      filter,
      '-loop',
      loop,
      'file:/v/o.gif',
    ]);
  });
});
