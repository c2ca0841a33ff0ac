/*
 * Checks how music is turned down under speech, from finding the speech to the volume factor at a
 * given time. Voice clips and their waveforms give regions of talking on the timeline, with nearby
 * ones merged by mergeIntervals. A clip's duck settings turn those regions into a weight from 0 to
 * 1 and then a factor, and regionsForSegment passes on just the regions that matter to one
 * segment. Further groups decide which clips count as voice and which as music.
 */
import { describe, expect, it } from 'vitest';
import {
  DUCK_DEFAULTS,
  duckFactor,
  duckSettings,
  duckWeight,
  musicClips,
  type Region,
  regionsForSegment,
  voiceClips,
  voiceKey,
  voiceRegions,
} from '../../app/src/renderer/src/model/ducking';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { type Interval, mergeIntervals } from '../../app/src/renderer/src/model/intervals';
import type { MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';

describe('mergeIntervals', () => {
  // The two numbers in a row are the largest gap to join and the shortest length to keep. Joining
  // comes first: two pieces of 0.1 s with 0.1 s between them become 0.3 s and survive a limit of
  // 0.15, while the lone 0.1 s at 5 is dropped.
  it.each([
    [
      'sorts and joins overlaps',
      [
        [5, 6],
        [1, 3],
        [2, 4],
      ],
      0,
      0,
      [
        [1, 4],
        [5, 6],
      ],
    ],
    [
      'joins a gap equal to the largest gap',
      [
        [0, 1],
        [1.25, 2],
      ],
      0.25,
      0,
      [[0, 2]],
    ],
    [
      'keeps a wider gap',
      [
        [0, 1],
        [1.3, 2],
      ],
      0.25,
      0,
      [
        [0, 1],
        [1.3, 2],
      ],
    ],
    [
      'drops joined intervals shorter than the shortest length',
      [
        [0, 0.1],
        [0.2, 0.3],
        [5, 5.1],
      ],
      0.15,
      0.15,
      [[0, 0.3]],
    ],
    ['keeps one exactly as long as the shortest length', [[0.1, 0.25]], 0, 0.15, [[0.1, 0.25]]],
    [
      'ignores broken pairs',
      [
        [2, 1],
        [Number.NaN, 3],
        [0, 1],
      ],
      0,
      0,
      [[0, 1]],
    ],
  ] as [string, Interval[], number, number, Interval[]][])('%s', (_name, list, gap, min, want) => {
    // Text taken before the call shows afterwards that the caller's list was neither sorted nor
    // changed.
    const copy = JSON.stringify(list);
    expect(mergeIntervals(list, gap, min)).toEqual(want);
    expect(JSON.stringify(list)).toBe(copy);
  });
});

describe('duck settings and envelope', () => {
  // A bare object is cast to a clip, so these tests rest on the duck field alone.
  const clipWith = (duck: object | undefined) => ({ duck }) as unknown as MediaClip;

  // The amount is in decibels and stops at -40, where the gain is 10 ^ (-40 / 20) = 0.01. A tiny
  // attack is raised to 0.02, whereas a release of zero counts as unset and takes the default 0.6.
  it.each([
    ['no settings', undefined, { enabled: false, amount: -14, attack: 0.25, release: 0.6 }],
    ['a very deep amount', { amount: -60, enabled: true }, { enabled: true, amount: -40, gain: 0.01 }],
    ['an amount that is no number', { amount: 'loud' }, { amount: 0, gain: 1 }],
    ['a tiny attack and a zero release', { attack: 0.001, release: 0 }, { attack: 0.02, release: 0.6 }],
  ])('resolves %s', (_name, duck, want) => {
    const s = duckSettings(clipWith(duck));
    expect(s).toMatchObject(want);
    expect(s.gain).toBeCloseTo(10 ** (s.amount / 20), 12);
  });

  it('leaves the defaults fixed', () => {
    expect(DUCK_DEFAULTS).toEqual({ amount: -14, attack: 0.25, release: 0.6 });
    expect(Object.isFrozen(DUCK_DEFAULTS)).toBe(true);
  });

  const regions: Region[] = [
    [2, 3],
    [10, 12],
  ];
  // The weight rises over the 0.25 s before a region and falls over the 0.6 s after it: 9.875 is
  // halfway up to 10, and 12.3 is halfway down from 12.
  it.each([
    [9.75, 0],
    [9.875, 0.5],
    [10, 1],
    [11, 1],
    [12.3, 0.5],
    [12.6, 0],
    [3.3, 0.5],
    [0, 0],
  ])('ramps down over the attack and up over the release: at %s the weight is %s', (t, want) => {
    expect(duckWeight(regions, t, 0.25, 0.6)).toBeCloseTo(want, 9);
  });

  it('turns the weight into a volume factor', () => {
    const s = duckSettings(clipWith({ enabled: true }));
    // At full weight the default of -14 dB gives 10 ^ (-14 / 20), about 0.2. Away from any region
    // the factor is exactly 1.
    expect(duckFactor(regions, 11, s)).toBeCloseTo(10 ** -0.7, 9);
    expect(duckFactor(regions, 6, s)).toBe(1);
    expect(duckFactor([], 11, s)).toBe(1);
  });

  it('hands a segment its regions relative to its start, joining the smallest gaps down to the cap', () => {
    // 100 regions with distinct gaps, so joining one at a time equals joining the 20 smallest.
    const gaps = Array.from({ length: 99 }, (_, i) => 2 + ((i * 37) % 99) / 100);
    // 37 and 99 share no factor, so the 99 gaps all differ, from 2.00 to 2.98, and there is one
    // clear choice of the 20 smallest.
    const list: Region[] = [[0, 1]];
    for (const g of gaps) {
      const last = list[list.length - 1][1];
      list.push([last + g, last + g + 1]);
    }
    const smallest = new Set(
      gaps
        .map((g, i) => [g, i] as const)
        .sort((a, b) => a[0] - b[0])
        .slice(0, 20)
        .map(([, i]) => i),
    );
    const want: Region[] = [];
    // Gap i - 1 lies just before region i, so a chosen gap extends the last region instead of
    // starting a new one. The copy keeps the input list unchanged.
    list.forEach((r, i) => {
      if (i > 0 && smallest.has(i - 1)) want[want.length - 1][1] = r[1];
      else want.push([...r]);
    });
    const s = duckSettings(clipWith({ enabled: true }));
    const out = regionsForSegment(list, 0, 1e6, s);
    // 100 regions less 20 joins leaves the cap of 80.
    expect(out).toHaveLength(80);
    expect(out).toEqual(want.map(([a, b]) => [+a.toFixed(3), +b.toFixed(3)]));
    // Regions too far before or after the segment to matter are left out.
    expect(regionsForSegment(regions, 3.7, 9.5, s)).toEqual([]);
    // At 3.5 the release of the first region still runs until 3.6, and the attack of the second
    // begins at 9.75, before the end at 9.8, so both are kept. Less 3.5, the region 2-3 becomes
    // -1.5 to -0.5; negative times are allowed.
    expect(regionsForSegment(regions, 3.5, 9.8, s)).toEqual([
      [-1.5, -0.5],
      [6.5, 8.5],
    ]);
  });
});

// Waveforms at 20 peaks a second: one peak per 0.05 s analysis frame, so regions are easy to work out.
const RATE = 20;
/**
 * The talk ranges are seconds in the source. The tiny tolerance stops floating-point error in a *
 * RATE from moving a boundary by one peak.
 */
function speechWave(seconds: number, talk: [number, number][]) {
  const peaks = Array.from({ length: seconds * RATE }, (_, i) =>
    talk.some(([a, b]) => i >= a * RATE - 1e-9 && i < b * RATE - 1e-9) ? 0.8 : 0.01,
  );
  return { rate: RATE, peaks };
}

/**
 * Both voice clips start at 10, so talking at source second 1 is expected at 11 on the timeline.
 * The music clip has ducking on and therefore does not count as a voice itself.
 */
function voiceProject() {
  const p = createProject();
  const mic = createMediaItem('/rec/mic.wav', { duration: 20 });
  const guest = createMediaItem('/rec/guest.wav', { duration: 20 });
  const music = createMediaItem('/music/bed.mp3', { duration: 60 });
  p.media.push(mic, guest, music);
  const a = createMediaClip(mic, { trackId: p.tracks[0].id, start: 10 });
  a.duration = 20;
  const b = createMediaClip(guest, { trackId: p.tracks[1].id, start: 10 });
  b.duration = 20;
  const m = createMediaClip(music, { trackId: p.tracks[2].id });
  m.duck = { ...DUCK_DEFAULTS, enabled: true };
  p.clips.push(a, b, m);
  const waves = new Map([
    // Two words 0.2 s apart, a 0.1 s click, two sentences 0.8 s apart, one more 1.5 s later.
    [
      mic.id,
      speechWave(20, [
        [1, 1.5],
        [1.7, 2.2],
        [5, 5.1],
        [6, 7],
        [7.8, 8.8],
        [10.3, 11.3],
      ]),
    ],
    // The guest talks over the end of the first phrase.
    [guest.id, speechWave(20, [[2.1, 2.6]])],
  ]);
  return { p, a, b, m, waves, mic };
}

describe('voice regions', () => {
  it('finds talking on every voice clip and merges overlapping voices', () => {
    // The words at 1-1.5 and 1.7-2.2 join to 11-12.2, and the guest at 12.1-12.6 extends that to
    // 12.6. The click is too short to stay. The 0.8 s pause is bridged into 16-18.8, but the one
    // of 1.5 s keeps the last phrase apart.
    const { p, waves } = voiceProject();
    expect(voiceRegions(p, waves)).toEqual([
      [11, 12.6],
      [16, 18.8],
      [20.3, 21.3],
    ]);
  });

  // At speed 2 a frame of 0.05 s covers 0.1 s of source, which is two peaks, and talking at source
  // 2-3 lands at 1-1.5.
  it('reads the waveform over twice the source per frame at speed 2', () => {
    const { p, a, waves, mic } = voiceProject();
    p.clips = [a];
    Object.assign(a, { start: 0, duration: 5, speed: 2 });
    waves.set(mic.id, speechWave(20, [[2, 3]]));
    expect(voiceRegions(p, waves)).toEqual([[1, 1.5]]);
  });

  it('finds nothing in a waveform that stays under the floor, or without a waveform', () => {
    const { p, a, waves, mic } = voiceProject();
    p.clips = [a];
    waves.set(mic.id, { rate: RATE, peaks: new Array(400).fill(0.015) });
    expect(voiceRegions(p, waves)).toEqual([]);
    expect(voiceRegions(p, new Map())).toEqual([]);
    // Waveforms may also come as a plain object keyed by media id, and a rate of zero must give no
    // regions instead of a division by zero.
    expect(voiceRegions(p, { [mic.id]: { rate: 0, peaks: [1] } })).toEqual([]);
  });

  // Each change alone must take the clip out of the voices. Solo on the second track works
  // indirectly, by silencing the first track, which holds the clip.
  it.each([
    ['a muted clip', (v: Fixture) => (v.a.muted = true)],
    ['a clip on a muted track', (v: Fixture) => (v.p.tracks[0].muted = true)],
    ['a ducked clip', (v: Fixture) => (v.a.duck = { ...DUCK_DEFAULTS, enabled: true })],
    ['a picture-only clip', (v: Fixture) => (v.a.role = 'video')],
    ['a frozen clip', (v: Fixture) => (v.a.freeze = true)],
    ['a silent clip', (v: Fixture) => (v.a.volume = 0)],
    ['missing media', (v: Fixture) => (v.mic.missing = true)],
    ['media without sound', (v: Fixture) => (v.mic.hasAudio = false)],
    ['a clip on a track that is not solo', (v: Fixture) => (v.p.tracks[1].solo = true)],
  ])('%s is no voice', (_name, change) => {
    const v = voiceProject();
    // The key is taken before the change because the change edits the project in place. It must
    // differ afterwards, or results stored under it would pass for current.
    const before = voiceKey(v.p);
    expect(voiceClips(v.p)).toContain(v.a);
    change(v);
    expect(voiceClips(v.p)).not.toContain(v.a);
    expect(voiceKey(v.p)).not.toBe(before);
  });
});

type Fixture = { p: Project; a: MediaClip; mic: MediaItem };

describe('musicClips', () => {
  // The file name alone can mark a voice, in any letter case and within a longer name. Recording,
  // guest and voiceover data do so whatever the name, and a video file is no music either.
  it('takes plain audio files and leaves out voices of every kind', () => {
    const p = createProject();
    // Extra fields are set before the clip is made, so the clip is created from the finished media
    // item.
    const add = (path: string, extra: Partial<MediaItem> = {}) => {
      const m = Object.assign(createMediaItem(path, { duration: 10 }), extra);
      p.media.push(m);
      const c = createMediaClip(m, { trackId: p.tracks[0].id });
      p.clips.push(c);
      return c;
    };
    const bed = add('/m/bed.mp3');
    add('/m/Final NARRATION.mp3');
    add('/m/voice over 2.wav');
    add('/m/mic.wav', { recording: { id: 'rec_1', role: 'mic', offsetMs: 0 } });
    add('/m/guest.wav', { guestOf: 'med_x' });
    add('/m/tts.wav', { voiceover: { text: 'hi', provider: 'p', voice: 'v', speed: 1, instructions: '' } });
    add('/m/film.mp4');
    expect(musicClips(p)).toEqual([bed]);
  });
});
