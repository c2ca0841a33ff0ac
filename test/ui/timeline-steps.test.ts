import { describe, expect, it } from 'vitest';
import {
  captionStep,
  clipPressGesture,
  clipPressSelect,
  closesGaps,
  type Drag,
  marqueeBox,
  marqueeSelection,
  moveOutcome,
  moveRecord,
  moveStep,
  rangeRelease,
  rangeStep,
  type SnapFn,
  trimStep,
} from '../../app/src/renderer/src/editor/timeline/pure/steps';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { addMediaClip } from '../harness/ops-fixture';

const PPS = 100;
// Points within 8 px, else the frame grid, as the view snaps.
const snap: SnapFn = (t, points, disable) => {
  if (!disable) {
    let best: number | null = null;
    for (const p of points)
      if (Math.abs(p - t) < 8 / PPS && (best === null || Math.abs(p - t) < Math.abs(best - t))) best = p;
    if (best !== null) return { t: best, at: best };
  }
  return { t: Math.round(t * 30) / 30, at: null };
};

/** Track 1: "a" [0, 4) and "b" [6, 10) of a 10 s video; track 2: "c" [0, 3). */
function project(): Project {
  const p = createProject();
  const m = createMediaItem('/m/ten.mp4', { duration: 10, width: 1920, height: 1080, hasAudio: true });
  m.id = 'med';
  p.media.push(m);
  addMediaClip(p, 'med', 'a', 0, 0, 4);
  addMediaClip(p, 'med', 'b', 0, 6, 4);
  addMediaClip(p, 'med', 'c', 1, 0, 3);
  return p;
}

const clip = (p: Project, id: string) => p.clips.find((c) => c.id === id) as MediaClip;

function trim(p: Project, id: string, edge: 'l' | 'r', t0: number): Extract<Drag, { kind: 'trim' }> {
  const c = clip(p, id);
  return {
    kind: 'trim',
    edge,
    id,
    t0,
    orig: { start: c.start, duration: c.duration, srcIn: c.srcIn },
    moved: false,
  };
}

describe('trim steps', () => {
  it('stops a left trim at the neighbour and restores everything exactly when dragged back', () => {
    const p = project();
    const b = clip(p, 'b');
    b.srcIn = 3;
    b.keyframes = {
      x: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 1.5, v: 2, ease: 'linear' },
      ],
    };
    const d = trim(p, 'b', 'l', 6);
    const keys = structuredClone(b.keyframes);
    const o = { pps: PPS, alt: true, points: [], snap, pressKeys: keys };
    // Below the 2 px threshold nothing happens.
    expect(trimStep(p, d, 6.01, o)).toBeNull();
    const far = trimStep(p, d, 1, o)!;
    expect([far.start, far.duration, far.srcIn]).toEqual([4, 6, 1]);
    expect(far.keys!.x!.map((k) => k.t)).toEqual([2, 3.5]);
    d.moved = true;
    const back = trimStep(p, d, 6, o)!;
    expect({ start: back.start, duration: back.duration, srcIn: back.srcIn, keys: back.keys }).toEqual({
      start: 6,
      duration: 4,
      srcIn: 3,
      keys,
    });
    // Keys before the new start are dropped.
    expect(trimStep(p, d, 7, o)!.keys!.x!.map((k) => k.t)).toEqual([0.5]);
  });

  it('cannot start before the media: srcIn 1 at speed 2 gives at most 0.5 s', () => {
    const p = project();
    const b = clip(p, 'b');
    b.srcIn = 1;
    b.speed = 2;
    const d = trim(p, 'b', 'l', 6);
    const r = trimStep(p, d, 4.5, { pps: PPS, alt: true, points: [], snap, pressKeys: {} })!;
    expect([r.start, r.duration, r.srcIn]).toEqual([5.5, 4.5, 0]);
  });

  it('stops a right trim at the media length with nothing after it', () => {
    const p = project();
    const c = clip(p, 'c');
    const r = trimStep(p, trim(p, 'c', 'r', 3), 20, {
      pps: PPS,
      alt: true,
      points: [],
      snap,
      pressKeys: {},
    })!;
    expect(r.duration).toBe(10);
    expect(r.start).toBe(c.start);
    // And at the next clip's start on its own track.
    const a = trimStep(p, trim(p, 'a', 'r', 4), 9, { pps: PPS, alt: true, points: [], snap, pressKeys: {} })!;
    expect(a.duration).toBe(6);
  });
});

describe('press, range and marquee', () => {
  it('Ctrl-click on the only selected clip deselects it and starts nothing', () => {
    expect(clipPressSelect({ ctrl: true }, true)).toBe('toggle');
    expect(clipPressGesture({ locked: false, selectedAfter: false, edge: null })).toBeNull();
    expect(clipPressSelect({}, true)).toBe('keep');
    expect(clipPressSelect({ shift: true }, false)).toBe('add');
    expect(clipPressGesture({ locked: true, selectedAfter: true, edge: 'l' })).toBeNull();
    expect(clipPressGesture({ locked: false, selectedAfter: true, edge: 'r' })).toBe('trim');
  });

  it('leaves no range after a 0.04 s Shift-drag on the ruler', () => {
    expect(rangeRelease(rangeStep(2, 1.96))).toBeNull();
    expect(rangeRelease(rangeStep(2, 1.9))).toEqual({ a: 1.9, b: 2 });
  });

  it('a marquee starts at 4 px; with Shift it adds to the selection, strictly overlapping clips only', () => {
    expect(marqueeBox(10, 10, 12, 13)).toBeNull();
    const box = marqueeBox(100, 50, 10, 10)!;
    expect(box).toEqual({ x0: 10, y0: 10, x1: 100, y1: 50 });
    const rects: [string, { x0: number; y0: number; x1: number; y1: number }][] = [
      ['in', { x0: 50, y0: 20, x1: 200, y1: 40 }],
      ['touching', { x0: 100, y0: 20, x1: 150, y1: 40 }],
      ['kept', { x0: 0, y0: 0, x1: 20, y1: 20 }],
    ];
    expect(marqueeSelection(['kept', 'other'], box, rects)).toEqual(['kept', 'other', 'in']);
  });

  it('moves a caption with its words and stops a left end 0.2 s before its end', () => {
    const d: Extract<Drag, { kind: 'caption' }> = {
      kind: 'caption',
      id: 'k',
      edge: null,
      t0: 2,
      start: 1,
      end: 3,
      words: [{ text: 'hi', start: 1.2, end: 1.5 }],
      moved: false,
    };
    expect(captionStep(d, 2.02, d, PPS, 30)).toBeNull();
    expect(captionStep(d, 3, d, PPS, 30)).toEqual({
      start: 2,
      end: 4,
      words: [{ text: 'hi', start: 2.2, end: 2.5 }],
    });
    expect(captionStep({ ...d, edge: 'l' }, 10, d, PPS, 30)).toEqual({ start: 2.8, end: 3 });
  });
});

describe('move steps', () => {
  it('takes the end snap when it needs the smaller shift, and shows its point', () => {
    const p = project();
    const d = moveRecord(p, 'c', ['c'], 1, 0) as Extract<Drag, { kind: 'move' }>;
    // c [0, 3) dragged to start at 6.99: the start goes 0.01 s to the frame 7,
    // the end 0.005 s to the point 9.995, so the end decides.
    const points = [0, 4, 9.995];
    const at = { t: 1 + 6.99, y: 0, track: 1 };
    const r = moveStep(p, d, at, { pps: PPS, alt: false, points, snap })!;
    expect(r.places[0].start).toBe(6.995);
    expect(r.guide).toBe(9.995);
    const alt = moveStep(p, d, at, { pps: PPS, alt: true, points, snap })!;
    expect(alt.guide).toBeNull();
    expect(alt.places[0].start).toBe(7);
  });

  it('waits for 3 px sideways or 6 px up or down, and keeps every clip on a track that exists', () => {
    const p = project();
    const d = moveRecord(p, 'a', ['a', 'c'], 1, 100) as Extract<Drag, { kind: 'move' }>;
    const o = { pps: PPS, alt: true, points: [], snap };
    expect(moveStep(p, d, { t: 1.02, y: 104, track: 0 }, o)).toBeNull();
    // Up by two tracks: c is on the top track already, so the pair moves one.
    const up = moveStep(p, d, { t: 1, y: 40, track: 2 }, o)!;
    expect(up.dTr).toBe(1);
    expect(up.places.map((x) => x.trackId)).toEqual([p.tracks[1].id, p.tracks[2].id]);
    // A locked target keeps its clip where it is.
    p.tracks[2].locked = true;
    expect(moveStep(p, d, { t: 1, y: 40, track: 2 }, o)!.places[1].trackId).toBe(p.tracks[1].id);
    // Never before 0.
    expect(moveStep(p, d, { t: -5, y: 100, track: 0 }, o)!.dt).toBe(0);
  });

  it('flags an overlap, and a bad single clip gets a new track while several go back', () => {
    const p = project();
    const d = moveRecord(p, 'a', ['a'], 1, 0) as Extract<Drag, { kind: 'move' }>;
    const r = moveStep(p, d, { t: 6, y: 0, track: 0 }, { pps: PPS, alt: true, points: [], snap })!;
    expect(r.bad).toBe(true);
    expect(moveOutcome({ ...d, bad: true })).toBe('new-track');
    const two = moveRecord(p, 'a', ['a', 'c'], 1, 0) as Extract<Drag, { kind: 'move' }>;
    expect(moveOutcome({ ...two, bad: true })).toBe('cancel');
    expect(moveOutcome(two)).toBe('commit');
    expect([
      closesGaps('move', 'commit', true),
      closesGaps('move', 'new-track', true),
      closesGaps('trim', null, true),
      closesGaps('marker', null, true),
      closesGaps('trim', null, false),
    ]).toEqual([true, false, true, false, false]);
  });
});
