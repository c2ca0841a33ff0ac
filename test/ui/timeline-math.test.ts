import { describe, expect, it } from 'vitest';
import {
  clipTags,
  contentWidth,
  dropTime,
  feedbackGroups,
  filmstripTiles,
  fitPps,
  keyframeTimes,
  maxPpsFor,
  ppsFromSlider,
  rangeText,
  rowAt,
  rulerSteps,
  rulerTicks,
  sliderFromPps,
  snapPointsOf,
  snapTo,
  trackMenuRules,
  waveBars,
} from '../../app/src/renderer/src/editor/timeline/pure/math';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { FeedbackPin, MediaClip } from '../../app/src/renderer/src/model/types';

describe('zoom', () => {
  it.each([
    [0, 4],
    [1, 800],
    [0.35, 25.55],
    [0.5, 56.57],
    [-1, 4],
    [2, 800],
  ])('slider %s gives %s px/s and maps back', (v, pps) => {
    expect(ppsFromSlider(v)).toBeCloseTo(pps, 2);
    expect(sliderFromPps(ppsFromSlider(v))).toBeCloseTo(Math.min(1, Math.max(0, v)), 9);
  });

  it('fits an empty or short project as 5 s, a long one stops at 4 px/s', () => {
    expect(fitPps(600, 0)).toBe(112);
    expect(fitPps(600, 2)).toBe(112);
    expect(fitPps(600, 3600)).toBe(4);
    expect(contentWidth(600, 0, 112)).toBe(30 * 112);
    expect(contentWidth(2000, 0, 4)).toBe(2000);
  });

  it('keeps a very long project within what the page can lay out', () => {
    expect(maxPpsFor(600)).toBe(800);
    const twentyHours = 72_000;
    expect(maxPpsFor(twentyHours) * (twentyHours + 30)).toBeLessThanOrEqual(33_554_432);
    expect(maxPpsFor(twentyHours)).toBeLessThan(800);
  });
});

describe('ruler', () => {
  it.each([
    [25.55, 5, 2],
    [4, 30, 15],
    [800, 0.25, 0.1],
    [112, 1, 0.5],
    [0.1, 600, 300],
  ])('at %s px/s the major step is %s s and the minor %s s', (pps, major, minor) => {
    expect(rulerSteps(pps)).toEqual({ major, minor });
  });

  it('at the first zoom has ticks every 2 s and labels every 10 s', () => {
    const ticks = rulerTicks(ppsFromSlider(0.35), 0, 1000, 30);
    expect(ticks.slice(0, 6).map((t) => t.t)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(ticks.filter((t) => t.label).map((t) => t.label)).toEqual(['00:00', '00:10', '00:20', '00:30']);
    expect(ticks[1].x).toBe(Math.round(2 * ppsFromSlider(0.35)) + 0.5);
  });

  it('labels frames below a second and starts at the tick before the view', () => {
    const ticks = rulerTicks(800, 810, 500, 30);
    expect(ticks[0].t).toBeCloseTo(1, 9);
    expect(ticks.find((t) => t.label)?.label).toBe('00:01;00');
    expect(ticks.find((t) => Math.abs(t.t - 1.5) < 1e-9)?.label).toBe('00:01;15');
  });
});

describe('snapping', () => {
  // At 64 px/s every distance here is exact in binary.
  const points = [0, 2, 5, 5.1875];
  it.each([
    ['7 px away snaps', 2 + 7 / 64, 2, 2],
    ['9 px away goes to the frame grid', 2 + 9 / 64, 64 / 30, null],
    ['exactly 8 px does not snap', 2 + 8 / 64, 64 / 30, null],
    ['a tie goes to the earlier point', 5.09375, 5, 5],
  ])('%s', (_name, t, want, at) => {
    const res = snapTo(t, points, 64, 30, true);
    expect(res.t).toBeCloseTo(want, 5);
    expect(res.at).toBe(at);
  });

  it('off, or disabled for the gesture, only rounds to frames', () => {
    expect(snapTo(5.01, points, 100, 30, false)).toEqual({ t: 5, at: null });
    expect(snapTo(1.99, points, 100, 25, false)).toEqual({ t: 2, at: null });
  });

  it('lists 0, the playhead, clip edges less the excluded, then markers', () => {
    const p = createProject();
    const m = createMediaItem('/a.mp4', { duration: 10 });
    const a = createMediaClip(m, { trackId: p.tracks[0].id, start: 1, project: p });
    a.duration = 2;
    const b = createMediaClip(m, { trackId: p.tracks[0].id, start: 4, project: p });
    b.duration = 1;
    p.clips.push(a, b);
    p.markers.push({ id: 'm', time: 7, label: 'M' });
    expect(snapPointsOf(p, 3.5, new Set([a.id]))).toEqual([0, 3.5, 4, 5, 7]);
  });

  // The recording dropped 6 px right of 0 once started at 0.067 s: a black frame at the export's start.
  it.each([
    ['6 px right of 0 lands on 0', 6 / 64, true, 0, 0],
    ['left of 0 lands on 0', -0.5, true, 0, 0],
    ['7 px before a clip edge lands on it', 2 - 7 / 64, true, 2, 2],
    ['7 px after the playhead lands on it', 3.5 + 7 / 64, true, 3.5, 3.5],
    ['far from any point goes to the frame grid', 3 + 1 / 100, true, 3, null],
    ['with Snap off, 6 px right of 0 keeps its frame', 6 / 64, false, 3 / 30, null],
  ])('a drop %s', (_name, t, on, want, at) => {
    const res = dropTime(t, [0, 2, 3.5, 5], 64, 30, on);
    expect(res.t).toBeCloseTo(want, 5);
    expect(res.at).toBe(at);
  });
});

describe('rows', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [63, 0],
    [64, 1],
    [64 + 30 + 99, 2],
    [64 + 30 + 100, -1],
  ])('%s px below the lane top gives row %s', (y, row) => {
    expect(rowAt([64, 30, 100], y)).toBe(row);
  });
});

describe('filmstrip tiles', () => {
  const clip = { srcIn: 10, speed: 1, freeze: false };
  it('tiles a video by source time and caps at 80', () => {
    const t = filmstripTiles({
      clipWidth: 300,
      trackHeight: 64,
      aspect: 16 / 9,
      clip,
      pps: 10,
      videoDuration: 100,
      stripLength: 20,
    });
    expect(t.tileH).toBe(58);
    expect(t.tileW).toBe(103);
    // s = 10 + i × 10.3 s of a 100 s video over 20 frames.
    expect(t.images).toEqual([2, 4, 6]);
    const wide = filmstripTiles({
      clipWidth: 1e6,
      trackHeight: 64,
      aspect: 1,
      clip,
      pps: 10,
      videoDuration: 100,
      stripLength: 20,
    });
    expect(wide.images).toHaveLength(80);
    expect(wide.images.at(-1)).toBe(19);
  });

  it('repeats one tile for a frozen clip, and image 0 without a known video length', () => {
    const base = { clipWidth: 400, trackHeight: 64, aspect: 16 / 9, pps: 10, stripLength: 20 };
    const frozen = filmstripTiles({ ...base, clip: { ...clip, freeze: true }, videoDuration: 100 });
    expect(new Set(frozen.images)).toEqual(new Set([2]));
    expect(filmstripTiles({ ...base, clip, videoDuration: null }).images).toEqual([0, 0, 0, 0]);
  });
});

describe('waveform bars', () => {
  const clip = { srcIn: 0, speed: 1, duration: 2, muted: false, volume: 1, fadeIn: 1, fadeOut: 0 };
  const peaks = new Array(100).fill(0.5);
  it('start at 1 px under a 1 s fade-in and grow to full height', () => {
    const bars = waveBars(peaks, 50, clip, 200, 200, 42);
    expect(bars[0]).toBe(1);
    expect(bars[50]).toBeCloseTo(0.5 * 0.5 * 40, 5);
    expect(bars[150]).toBeCloseTo(0.5 * 40, 5);
    // A fade longer than the clip (set before a speed-up) reaches full height at the clip's end.
    const long = waveBars(peaks, 50, { ...clip, fadeIn: 4 }, 200, 200, 42);
    expect(long[100]).toBeCloseTo(0.5 * 0.5 * 40, 5);
  });

  it('are flat for a muted clip and capped at full for a loud one', () => {
    expect([...waveBars(peaks, 50, { ...clip, muted: true }, 100, 100, 42)].every((b) => b === 1)).toBe(true);
    const loud = waveBars(new Array(100).fill(0.9), 50, { ...clip, fadeIn: 0, volume: 2 }, 100, 100, 42);
    expect(loud[10]).toBe(40);
  });
});

describe('clip marks', () => {
  it('tags speed, freeze, group, cursor and missing in that order', () => {
    const p = createProject();
    const m = createMediaItem('/a.mp4', {
      duration: 10,
      cursor: { width: 1, height: 1, moves: [], clicks: [], keys: [] },
    });
    m.missing = true;
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p }) as MediaClip;
    c.speed = 1.5;
    c.groupId = 'g';
    c.cursorFx = { ...(c.cursorFx ?? ({} as never)), enabled: true };
    expect(clipTags(c, m).map((t) => t.text)).toEqual(['1.5×', 'group', 'cursor', 'missing']);
    c.freeze = true;
    expect(clipTags(c, m).map((t) => t.text)).toEqual(['freeze', 'group', 'cursor', 'missing']);
    expect(clipTags(c, m).at(-1)?.danger).toBe(true);
  });

  it('collects distinct keyframe times over all properties', () => {
    const p = createProject();
    const c = createAnnotationClip('text', { trackId: p.tracks[0].id, project: p });
    c.keyframes = {
      x: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 1.00001, v: 2, ease: 'linear' },
      ],
      scale: [{ t: 1, v: 1, ease: 'linear' }],
    };
    expect(keyframeTimes(c)).toEqual([0, 1]);
  });
});

describe('feedback groups', () => {
  const pin = (at: number, extra: Partial<FeedbackPin> = {}): FeedbackPin => ({
    id: String(at),
    at,
    text: null,
    emoji: '👍',
    author: 'Ann',
    resolved: false,
    ...extra,
  });
  const withPins = (comments: FeedbackPin[], show = true) => {
    const p = createProject();
    p.feedback = { videoId: 'v', fetchedAt: '', show, comments };
    return p;
  };

  it('joins comments within 16 px at the first one, with the tooltip per pin', () => {
    const p = withPins([
      pin(1.1, { text: 'nice', review: 'Team' }),
      pin(1),
      pin(1.2, { resolved: true }),
      pin(5),
    ]);
    const groups = feedbackGroups(p, ppsFromSlider(0.35));
    expect(groups.map((g) => [g.at, g.label])).toEqual([
      [1, '💬 3'],
      [5, '👍'],
    ]);
    expect(groups[0].tooltip).toBe(
      '00:01.00 Ann: 👍\n00:01.10 Ann (review: Team): nice\n00:01.20 Ann: 👍 (done)',
    );
    expect(groups[0]).toMatchObject({ reaction: false, review: true, resolved: false });
    expect(groups[1]).toMatchObject({ reaction: true, review: false, resolved: false });
  });

  it('shows three emojis of a reaction group, nothing when hidden', () => {
    const p = withPins([
      pin(1, { emoji: 'a' }),
      pin(1.1, { emoji: 'b' }),
      pin(1.2, { emoji: 'c' }),
      pin(1.3, { emoji: 'd' }),
    ]);
    expect(feedbackGroups(p, 25)[0].label).toBe('abc');
    expect(feedbackGroups(withPins([pin(1)], false), 25)).toEqual([]);
  });
});

describe('range text and track menu rules', () => {
  it('reads the range', () => {
    expect(rangeText(null)).toBe('');
    expect(rangeText({ a: 1.5, b: 64.123 })).toBe(
      'Selection 00:01.50 – 01:04.12 (62.62s) · Del = ripple delete',
    );
  });

  it.each([
    [2, 3, { moveUp: false, moveDown: true, remove: true }],
    [0, 3, { moveUp: true, moveDown: false, remove: true }],
    [0, 1, { moveUp: false, moveDown: false, remove: false }],
  ])('track %s of %s', (i, n, rules) => {
    expect(trackMenuRules(i, n)).toEqual(rules);
  });
});
