/*
 * Checks how the timeline is reduced to the sound segments and click times of a chosen range, and
 * how markers are moved into it. A small setup builds a project and adds clips to it, and the
 * tests then compare the computed plan with numbers that can be worked out by hand. Times in a
 * result count from the start of the range. Source positions also depend on the clip's speed, and
 * ducking depends on waveforms that the caller may leave out.
 */
import { describe, expect, it } from 'vitest';
import { buildAudioPlan, markersInRange } from '../../app/src/renderer/src/export/pure/audio-plan';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';

/**
 * Click times are in milliseconds, so these fall at 0.5, 1.5 and 4.5 s of the recording.
 */
const CURSOR = {
  width: 100,
  height: 100,
  moves: [[0, 1, 1] as [number, number, number]],
  clicks: [
    { t: 500, x: 1, y: 1, button: 'left', type: 'down' },
    { t: 1500, x: 1, y: 1, button: 'left', type: 'down' },
    { t: 4500, x: 1, y: 1, button: 'left', type: 'down' },
  ],
};

function setup(): { p: Project; add: (m: MediaItem, c: Partial<MediaClip>, track?: number) => MediaClip } {
  const p = createProject();
  const add = (m: MediaItem, c: Partial<MediaClip>, track = 0) => {
    // Several clips may share one media item, which must be listed once in the project.
    if (!p.media.includes(m)) p.media.push(m);
    // The given fields go over the factory's defaults, so a test states only what matters to it.
    const clip = Object.assign(createMediaClip(m, { trackId: p.tracks[track].id }), c);
    p.clips.push(clip);
    return clip;
  };
  return { p, add };
}

const video = (extra = {}) =>
  createMediaItem('/media/talk.mp4', { type: 'video', duration: 20, hasAudio: true, ...extra });

describe('buildAudioPlan', () => {
  it('cuts a clip to the range: in-point by the speed, trimmed fades, effects copied', () => {
    const { p, add } = setup();
    const m = video({ proxyPath: '/media/talk.proxy.mp4' });
    add(m, { start: 2, duration: 6, srcIn: 1, speed: 2, fadeIn: 2, fadeOut: 1, volume: 0.5 });
    p.settings.loudness = 'podcast';
    const { plan } = buildAudioPlan(p, 3, 7.5);
    expect(plan.duration).toBe(4.5);
    expect(plan.extraTracks).toEqual([]);
    expect(plan.loudness).toBe('podcast');
    const [seg] = plan.segments;
    // The clip covers 2 to 8 and the range 3 to 7.5, so 1 s is lost at the front and 0.5 s at the
    // back. At double speed the source starts at 1 + 1 × 2 = 3 and 4.5 × 2 = 9 s of it are read.
    // The lost time also comes off the fades: 2 − 1 = 1 and 1 − 0.5 = 0.5.
    expect(seg).toMatchObject({
      path: '/media/talk.proxy.mp4',
      start: 0,
      srcIn: 3,
      srcDur: 9,
      speed: 2,
      volume: 0.5,
      fadeIn: 1,
      fadeOut: 0.5,
    });
    expect(seg.fx).toEqual(p.clips[0].kind === 'media' ? p.clips[0].audioFx : null);
    // The effects must be a copy, so that changing the plan cannot reach back into the project's
    // clip.
    expect(seg.fx).not.toBe((p.clips[0] as MediaClip).audioFx);
    expect(seg.duck).toBeUndefined();
  });

  it('gives no sound from silent clips but still their clicks; a missing item gives neither', () => {
    const { p, add } = setup();
    const rec = video({ cursor: CURSOR });
    // Each case silences a clip in its own way: muted, zero volume, a frozen frame, or the picture
    // half of a split clip. The muted track below adds a fifth.
    const cases: Partial<MediaClip>[] = [{ muted: true }, { volume: 0 }, { freeze: true }, { role: 'video' }];
    for (const c of cases) add(rec, { start: 0, duration: 5, ...c });
    p.tracks[1].muted = true;
    add(rec, { start: 0, duration: 5 }, 1);
    add(createMediaItem('/media/still.png', { type: 'image' }), { start: 0, duration: 5 });
    add(video({ hasAudio: false }), { start: 0, duration: 5 });
    const gone = video({ cursor: CURSOR });
    gone.missing = true;
    add(gone, { start: 0, duration: 5 });
    for (const c of p.clips as MediaClip[]) if (c.cursorFx) c.cursorFx.clickSound = true;
    const { plan, clickTimes } = buildAudioPlan(p, 1, 5);
    expect(plan.segments).toEqual([]);
    // Five clips of the recording click at 1.5 s (0.5 s is before the range, 4.5 s inside it).
    expect(clickTimes).toEqual([0.5, 0.5, 0.5, 0.5, 0.5, 3.5, 3.5, 3.5, 3.5, 3.5]);
  });

  it('plays only solo tracks, while every track keeps its clicks', () => {
    const { p, add } = setup();
    const rec = video({ cursor: CURSOR });
    add(rec, { start: 0, duration: 5 }, 0);
    const loud = add(video(), { start: 0, duration: 5 }, 1);
    p.tracks[1].solo = true;
    (p.clips[0] as MediaClip).cursorFx!.clickSound = true;
    const { plan, clickTimes } = buildAudioPlan(p, 0, 5);
    expect(plan.segments.map((s) => s.path)).toEqual([p.media.find((m) => m.id === loud.mediaId)!.path]);
    // Solo on the second track silences the first one's sound, yet the clicks of its recording are
    // still heard.
    expect(clickTimes).toEqual([0.5, 1.5, 4.5]);
    expect(plan.loudness).toBeNull();
  });

  it('skips clips that only touch the range', () => {
    const { p, add } = setup();
    add(video(), { start: 0, duration: 2 });
    add(video(), { start: 6, duration: 2 });
    // The first clip ends exactly where the range starts and the second starts exactly where it
    // ends. The overlap is zero in both cases, and a segment without length must not reach the
    // plan.
    expect(buildAudioPlan(p, 2, 6).plan.segments).toEqual([]);
  });

  it('ducks a music clip under speech near it, only when waveforms are given', () => {
    const { p, add } = setup();
    const voice = video();
    add(voice, { start: 0, duration: 10 }, 0);
    const music = createMediaItem('/media/music.mp3', { type: 'audio', duration: 30 });
    const bed = add(music, { start: 0, duration: 30 }, 1);
    bed.duck = { enabled: true, amount: -14, attack: 0.25, release: 0.6 };
    // Speech from 2 s to 4 s of the voice file, silence elsewhere.
    const peaks = Array.from({ length: 20 * 50 }, (_, i) => (i >= 100 && i < 200 ? 0.8 : 0));
    // At 50 peaks per second, indices 100 to 199 are the seconds from 2 to 4. Waves are keyed by
    // media id, not by clip id.
    const waves = { [voice.id]: { rate: 50, peaks } };
    // The voice was added first and is segment 0, so the music is segment 1.
    const withWaves = buildAudioPlan(p, 1, 30, { waves }).plan.segments[1];
    // An amount of −14 dB is a gain of 10^(−14/20), about 0.1995. The speech at 2 to 4 s moves to
    // 1 to 3, because the range starts at 1.
    expect(withWaves.duck).toEqual({ gain: 0.1995, attack: 0.25, release: 0.6, regions: [[1, 3]] });
    expect(buildAudioPlan(p, 1, 30).plan.segments[1].duck).toBeUndefined();
    // No speech reaches a segment that starts well after it.
    expect(buildAudioPlan(p, 12, 30, { waves }).plan.segments[0].duck).toBeUndefined();
  });
});

describe('markersInRange', () => {
  it('keeps a marker at a (time 0), drops one at b, keeps the other fields', () => {
    const p = createProject();
    p.markers = [
      { id: 'm1', time: 1, label: 'Before' },
      { id: 'm2', time: 2, label: 'Start' },
      { id: 'm3', time: 3.33333, label: 'Middle' },
      { id: 'm4', time: 5, label: 'End' },
    ];
    // The range is half open, so the marker at 5 falls outside while the one at 2 lands on 0.
    // Times are rounded to milliseconds: 3.33333 − 2 gives 1.333.
    expect(markersInRange(p, 2, 5)).toEqual([
      { id: 'm2', time: 0, label: 'Start' },
      { id: 'm3', time: 1.333, label: 'Middle' },
    ]);
    // The shifted markers are new objects; the project's own keep their timeline times.
    expect(p.markers[1].time).toBe(2);
  });
});
