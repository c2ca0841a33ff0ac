/*
 * Checks the ffmpeg filter text that an audio plan is turned into, by comparing strings without
 * running ffmpeg. Small helpers for numbers, paths, tempo and ducking are tested first, then the
 * chain of one segment, then the whole graph that feeds those chains into a mix. Filter order
 * matters throughout, since each filter works on the output of the one before, so most
 * expectations spell out complete chains. The seg and plan helpers supply neutral defaults, which
 * lets a test name only the values it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  atempoChain,
  buildAudioGraph,
  duckFilter,
  type MixOptions,
  segmentFilter,
  zoziveVozirFilters,
} from '../../app/src/main/lib/pure/audio-graph';
import { filterPath, num } from '../../app/src/main/lib/pure/filter-text';
import type { AudioPlan, AudioSegment } from '../../app/src/shared/contract';

const FMT = 'aformat=sample_fmts=fltp:channel_layouts=stereo';
/**
 * This follows the trim in each segment chain. Trimmed audio keeps its old timestamps, so they are
 * reset to zero first; then rate and layout are made the same for all inputs of the mix.
 */
const HEAD = `asetpts=PTS-STARTPTS,aresample=48000,${FMT}`;

/**
 * The defaults describe 4 s from the start of a file at normal speed, with nothing that needs an
 * extra filter. Overrides are merged one level deep, so passing fx replaces the whole object.
 */
function seg(over: Partial<AudioSegment> = {}): AudioSegment {
  return {
    path: '/m/a.wav',
    start: 0,
    srcIn: 0,
    srcDur: 4,
    speed: 1,
    fadeIn: 0,
    fadeOut: 0,
    fx: {},
    ...over,
  };
}

/**
 * Without overrides this is 10 s of silence with no loudness step.
 */
function plan(over: Partial<AudioPlan> = {}): AudioPlan {
  return { duration: 10, segments: [], extraTracks: [], loudness: null, ...over };
}

const NO_MODEL: MixOptions = { voiceModel: null };
/**
 * A Windows path on purpose: its backslashes and drive colon both need rewriting before ffmpeg can
 * read them inside a filter.
 */
const MODEL = 'C:\\m\\voice.rnnn';

describe('num', () => {
  // Halves round towards positive infinity, so 1.75 gives 1.8 but -1.75 gives -1.7. The binary
  // value of 1.005 lies slightly below the half, so plain scaling and rounding would give 1, not
  // the 1.01 wanted here. Tiny values must come out without an exponent or a negative zero, and
  // anything that isn't a finite number, even the string '12', becomes 0.
  it.each([
    [0.5, 4, '0.5'],
    [2, 4, '2'],
    [-0.25, 4, '-0.25'],
    [-1.75, 1, '-1.7'],
    [1.75, 1, '1.8'],
    [1.005, 2, '1.01'],
    [0.1 + 0.2, 4, '0.3'],
    [1 / 3, 4, '0.3333'],
    [-0.00001, 4, '0'],
    [0.0000015, 6, '0.000002'],
    [12.5, 0, '13'],
    [Number.NaN, 4, '0'],
    [Number.POSITIVE_INFINITY, 4, '0'],
    ['12', 4, '0'],
    [undefined, 4, '0'],
  ])('%s at %i decimals is %s', (value, decimals, want) => {
    expect(num(value, decimals)).toBe(want);
  });
});

describe('filterPath', () => {
  // A colon separates options within a filter, so it is escaped, and backslashes become forward
  // slashes because a backslash is itself the escape character.
  it.each([
    ['C:\\m\\voice.rnnn', "'C\\:/m/voice.rnnn'"],
    ['/srv/models/voice.rnnn', "'/srv/models/voice.rnnn'"],
    // The option parser sees \' after the graph parser has undone '\''.
    ["/home/o'brien/v.rnnn", "'/home/o\\'\\''brien/v.rnnn'"],
  ])('%s', (file, want) => {
    expect(filterPath(file)).toBe(want);
  });
});

describe('zoziveVozirFilters', () => {
  it('without a model uses FFT noise reduction', () => {
    expect(zoziveVozirFilters(0.5, null)).toEqual([
      'highpass=f=75',
      'afftdn=nr=20:nf=-30:tn=1',
      'deesser=i=0.35',
      'equalizer=f=250:t=q:w=1:g=-1.7',
      'equalizer=f=3200:t=q:w=1.2:g=2',
      'acompressor=threshold=0.08:ratio=3:attack=6:release=150:makeup=1.8',
      'alimiter=limit=0.97:level=false',
    ]);
  });

  it('uses the voice model given, clamping the strength', () => {
    // A strength of 3 is treated as 1, giving the full mix. A strength that isn't a number falls
    // back to a default, visible as mix=0.55.
    const f = zoziveVozirFilters(3, MODEL);
    expect(f[1]).toBe("arnndn=m='C\\:/m/voice.rnnn':mix=1");
    expect(f[2]).toBe('deesser=i=0.5');
    expect(zoziveVozirFilters('loud', MODEL)[1]).toBe("arnndn=m='C\\:/m/voice.rnnn':mix=0.55");
    expect(zoziveVozirFilters(0.5, '')[1]).toBe('afftdn=nr=20:nf=-30:tn=1');
  });
});

describe('atempoChain', () => {
  // Factors outside 0.5 to 100 are split into steps whose product is the speed: 0.5 × 0.5 × 0.8 =
  // 0.2 and 100 × 2.5 = 250. Speeds that are zero, negative or infinite, or differ from 1 only by
  // a rounding error, add no filter.
  it.each([
    [1, []],
    [1.0000001, []],
    [0, []],
    [-2, []],
    [Number.POSITIVE_INFINITY, []],
    [2, ['atempo=2']],
    [0.2, ['atempo=0.5', 'atempo=0.5', 'atempo=0.8']],
    [250, ['atempo=100', 'atempo=2.5']],
    [1 / 1.059463, ['atempo=0.943874']],
  ])('speed %s', (speed, want) => {
    expect(atempoChain(speed)).toEqual(want);
  });
});

describe('duckFilter', () => {
  it('gives the ramp expression of the example', () => {
    // Each region is a ramp from 0 to 1 and back: the first rises from 0.75 to 1, holds until 2
    // and falls to 0 at 2.6. Volume is 1 − 0.8005 × ramp, so it is 0.1995 inside the region and
    // about 0.6 at 2.3 s, halfway through the release. Taking the maximum keeps nearby regions
    // from ducking twice, and eval=frame makes ffmpeg recompute the expression as t advances.
    expect(
      duckFilter({
        gain: 0.1995,
        attack: 0.25,
        release: 0.6,
        regions: [
          [1, 2],
          [3, 4],
        ],
      }),
    ).toBe(
      "volume='1-0.8005*max(min(clip((t-0.75)/0.25,0,1),clip((2.6-t)/0.6,0,1))," +
        "min(clip((t-2.75)/0.25,0,1),clip((4.6-t)/0.6,0,1)))':eval=frame",
    );
  });

  it('defaults and floors attack and release, and writes negative starts after the operator', () => {
    // A gain of 2 is capped at 1, which leaves a ducking depth of 0. An attack of 0 takes the
    // default 0.25, while a release of 0.001 is raised to 0.02, so neither ramp divides by zero.
    // The double minus is a subtraction of -0.25.
    expect(duckFilter({ gain: 2, attack: 0, release: 0.001, regions: [[0, 1]] })).toBe(
      "volume='1-0*min(clip((t--0.25)/0.25,0,1),clip((1.02-t)/0.02,0,1))':eval=frame",
    );
  });

  it('nests 80 regions as a balanced tree of depth 7', () => {
    // Pairing regions as a tree needs 7 levels, since 2^6 = 64 is below 80 and 2^7 = 128 is not.
    // Chaining them one inside the next would nest 79 deep.
    const regions = Array.from({ length: 80 }, (_, i) => [i, i + 0.5] as [number, number]);
    const text = duckFilter({ gain: 0.2, attack: 0.25, release: 0.6, regions })!;
    expect(maxDepth(text)).toBe(7);
    expect(text.match(/min\(clip/g)).toHaveLength(80);
  });

  it.each([[undefined], [{ gain: 0.2, attack: 0.2, release: 0.2, regions: [] }]])(
    'no regions: %j',
    (duck) => {
      expect(duckFilter(duck)).toBeNull();
    },
  );
});

/** The deepest nesting of max( calls in an expression. */
function maxDepth(text: string): number {
  // One entry per open parenthesis records whether it belongs to a max call. A closing parenthesis
  // pops its own partner, so closing a clip or min leaves the depth alone.
  const open: boolean[] = [];
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') {
      // The lower bound of 0 matters near the start of the text, where a negative index would make
      // slice count from the end.
      const isMax = text.slice(Math.max(0, i - 3), i) === 'max';
      open.push(isMax);
      if (isMax) deepest = Math.max(deepest, ++depth);
    } else if (text[i] === ')' && open.pop()) depth--;
  }
  return deepest;
}

describe('segmentFilter', () => {
  it('a plain segment is cut, retimed and formatted only', () => {
    expect(segmentFilter(seg({ srcIn: 5.123456, srcDur: 10 }), NO_MODEL)).toBe(
      `atrim=start=5.1235:duration=10,${HEAD}`,
    );
  });

  it('orders every effect as the mix needs it', () => {
    // Splitting at commas yields one entry per filter, except for the duck expression, which
    // breaks into several pieces. It is cut out by position, after the 22 filters before it and
    // ahead of the final delay, and joined again.
    const chain = segmentFilter(
      seg({
        start: 2.5,
        srcDur: 6,
        speed: 2,
        volume: 0.5,
        fadeIn: 1,
        fadeOut: 5,
        fx: {
          enhance: 0.5,
          noiseRemoval: 1,
          pitch: 1,
          bass: 3.25,
          treble: -2,
          compressor: true,
          leveling: true,
        },
        duck: { gain: 0.5, attack: 0.25, release: 0.6, regions: [[0.5, 1]] },
      }),
      NO_MODEL,
    ).split(',');
    // The duck expression, with commas of its own, sits between the fades and the delay.
    const duck = chain.slice(22, -1).join(',');
    // Ducking comes before the delay, so t counts from the segment's own start and not from 2.5 s
    // into the mix.
    expect(duck).toBe("volume='1-0.5*min(clip((t-0.25)/0.25,0,1),clip((1.6-t)/0.6,0,1))':eval=frame");
    const names = [...chain.slice(0, 22), chain[chain.length - 1]].map((f) => f.split('=')[0]);
    expect(names).toEqual([
      'atrim',
      'asetpts',
      'aresample',
      'aformat',
      'highpass',
      'afftdn',
      'deesser',
      'equalizer',
      'equalizer',
      'acompressor',
      'alimiter',
      'asetrate',
      'aresample',
      'atempo',
      'atempo',
      'bass',
      'treble',
      'acompressor',
      'dynaudnorm',
      'volume',
      'afade',
      'afade',
      'adelay',
    ]);
    // One semitone up is 48000 × 1.059463 ≈ 50854. Changing the declared rate raises pitch and
    // speed together; after resampling to 48000, atempo=0.943874 takes the extra speed back out.
    // The separate atempo=2 is the segment's own speed.
    expect(chain).toContain('asetrate=50854');
    expect(chain).toContain('atempo=0.943874');
    expect(chain).toContain('atempo=2');
    expect(chain).toContain('bass=g=3.3');
    expect(chain).toContain('treble=g=-2');
    expect(chain).toContain('volume=0.5');
    // 6 s at speed 2 last 3 s: the fade-out is shortened and starts at 0.
    expect(chain).toContain('afade=t=in:st=0:d=1');
    expect(chain).toContain('afade=t=out:st=0:d=3');
    // The delay is in milliseconds, and all=1 applies it to every channel; otherwise only the
    // first would move.
    expect(chain[chain.length - 1]).toBe('adelay=delays=2500:all=1');
  });

  it('noise removal runs only without Zozive Vozir', () => {
    expect(segmentFilter(seg({ fx: { noiseRemoval: 0.5 } }), NO_MODEL)).toBe(
      `atrim=start=0:duration=4,${HEAD},afftdn=nr=23:nf=-30:tn=1`,
    );
    expect(segmentFilter(seg({ fx: { noiseRemoval: 3 } }), NO_MODEL)).toContain('afftdn=nr=40:');
  });

  it('treats bad numbers as their neutral values', () => {
    // The result equals that of a plain segment: no tempo, volume, fade, tone or delay filter is
    // written for values that make no sense.
    const odd = seg({
      speed: -1,
      volume: Number.NaN as number,
      start: -3,
      fadeIn: Number.POSITIVE_INFINITY,
      fx: { pitch: Number.NaN, bass: 'x' as unknown as number },
    });
    expect(segmentFilter(odd, NO_MODEL)).toBe(`atrim=start=0:duration=4,${HEAD}`);
  });
});

describe('buildAudioGraph', () => {
  it('gives the example of one segment', () => {
    // The base index 1 leaves input 0 to the caller. Silence as long as the plan takes input 1 and
    // the file input 2, so the next free index is 3. The silent base comes first in amix because
    // duration=first gives the mix its length, and normalize=0 keeps amix from scaling the inputs
    // down.
    const g = buildAudioGraph(plan({ segments: [seg({ path: 'A', srcIn: 5, srcDur: 10 })] }), 1, NO_MODEL);
    expect(g.inputs).toEqual(['-f', 'lavfi', '-t', '10', '-i', 'anullsrc=r=48000:cl=stereo', '-i', 'file:A']);
    expect(g.filter).toBe(
      `[1:a]${FMT}[base];[2:a]atrim=start=5:duration=10,${HEAD}[s0];` +
        '[base][s0]amix=inputs=2:duration=first:dropout_transition=0:normalize=0,atrim=duration=10[aout]',
    );
    expect(g.outLabel).toBe('[aout]');
    expect(g.nextIndex).toBe(3);
  });

  it.each([
    [3, '3'],
    [0, '0.04'],
    [Number.NaN, '0.04'],
  ])('an empty plan of %s s is the base alone', (duration, d) => {
    // Neither segment can be played, so no file is opened and no amix is needed. The length never
    // drops below 0.04 s, and the same value limits both the silence and the final trim.
    const g = buildAudioGraph(
      plan({ duration, segments: [seg({ path: '' }), seg({ srcDur: 0 })] }),
      0,
      NO_MODEL,
    );
    expect(g.inputs).toEqual(['-f', 'lavfi', '-t', d, '-i', 'anullsrc=r=48000:cl=stereo']);
    expect(g.filter).toBe(`[0:a]${FMT}[base];[base]atrim=duration=${d}[aout]`);
    expect(g.nextIndex).toBe(1);
  });

  it('opens each file once, splits it, and numbers streams in the order made', () => {
    const g = buildAudioGraph(
      plan({
        segments: [
          seg({ path: '/m/a.wav', srcIn: 0 }),
          seg({ path: '/m/b.wav', srcIn: 1 }),
          seg({ path: '/m/a.wav', srcIn: 2, start: 4 }),
        ],
        extraTracks: [{ path: '/m/click.wav' }, { path: '/m/music.wav', volume: 0.3 }],
        masterVolume: 0.8,
        loudness: 'streaming',
      }),
      1,
      NO_MODEL,
    );
    expect(g.inputs.filter((a) => a.startsWith('file:'))).toEqual([
      'file:/m/a.wav',
      'file:/m/b.wav',
      'file:/m/click.wav',
      'file:/m/music.wav',
    ]);
    expect(g.nextIndex).toBe(6);
    // Labels follow the order of the files, not of the plan: both uses of a.wav come first as s0
    // and s1, and b.wav gets s2 though it is second in the plan. The file used twice is split
    // because a label can be consumed only once. Extra tracks are neither trimmed nor delayed. The
    // resample after loudnorm is needed because that filter can change the sample rate.
    expect(g.filter.split(';')).toEqual([
      `[1:a]${FMT}[base]`,
      '[2:a]asplit=2[sp2_0][sp2_1]',
      `[sp2_0]atrim=start=0:duration=4,${HEAD}[s0]`,
      `[sp2_1]atrim=start=2:duration=4,${HEAD},adelay=delays=4000:all=1[s1]`,
      `[3:a]atrim=start=1:duration=4,${HEAD}[s2]`,
      `[4:a]aresample=48000,${FMT},volume=1[s3]`,
      `[5:a]aresample=48000,${FMT},volume=0.3[s4]`,
      '[base][s0][s1][s2][s3][s4]amix=inputs=6:duration=first:dropout_transition=0:normalize=0,' +
        `atrim=duration=10,volume=0.8,loudnorm=I=-14:TP=-1:LRA=11,aresample=48000,${FMT}[aout]`,
    ]);
  });

  it('hands the voice model to every enhanced segment, split or not, and to no other', () => {
    const enhanced = { enhance: 0.5 };
    const segments = [
      seg({ path: '/m/a.wav', fx: enhanced }),
      seg({ path: '/m/a.wav', srcIn: 2, fx: { noiseRemoval: 0.5 } }),
      seg({ path: '/m/b.wav', fx: enhanced }),
    ];
    // This reduces each chain of the graph to its noise filter, or null. The leading nulls are the
    // base and the split of a.wav, the last one is the mix.
    const denoisers = (options: MixOptions) =>
      buildAudioGraph(plan({ segments }), 0, options)
        .filter.split(';')
        .map((chain) => chain.match(/arnndn=m='[^']*'|afftdn=nr=\d+/)?.[0] ?? null);
    expect(denoisers({ voiceModel: MODEL })).toEqual([
      null,
      null,
      "arnndn=m='C\\:/m/voice.rnnn'",
      'afftdn=nr=23',
      "arnndn=m='C\\:/m/voice.rnnn'",
      null,
    ]);
    expect(denoisers(NO_MODEL)).toEqual([null, null, 'afftdn=nr=20', 'afftdn=nr=23', 'afftdn=nr=20', null]);
  });
});
