/*
 * Checks the geometry of the preview: how large the canvas is drawn, which clip lies under a
 * point, and which handles and cursors a selected box shows. The hit tests share a setup that
 * returns a new project with three tracks and a helper for adding clips. Points are in project
 * pixels, and the expected values can be worked out by hand from a 1920 × 1080 canvas.
 */
import { describe, expect, it } from 'vitest';
import {
  boxHandles,
  canvasInfoText,
  cursorFor,
  hitTest,
  pointInPoly,
  stageLayout,
} from '../../app/src/renderer/src/editor/preview/pure/math';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Clip } from '../../app/src/renderer/src/model/types';

describe('stage layout', () => {
  // Fit leaves 24 px free: 1000 - 24 = 976 wide, and 976 * 9 / 16 = 549 high. At ratio 2 the
  // backing size would be 1952 × 1098, so it is capped at the project size. The tiny stage would
  // give 26 px of width and is raised to the minimum instead.
  it.each([
    ['fit, ratio 1', 1000, 600, 'fit', 1, { cw: 976, ch: 549, pw: 976, ph: 549 }],
    ['fit, ratio 2 caps at the project', 1000, 600, 'fit', 2, { cw: 976, ch: 549, pw: 1920, ph: 1080 }],
    ['a tiny stage still shows 40 × 24', 50, 40, 'fit', 1, { cw: 40, ch: 24, pw: 40, ph: 24 }],
    ['200 % at ratio 2', 800, 600, 2, 2, { cw: 3840, ch: 2160, pw: 1920, ph: 1080 }],
  ] as const)('%s', (_name, sw, sh, zoom, dpr, want) => {
    const L = stageLayout(sw, sh, 1920, 1080, zoom, dpr);
    expect(L).toMatchObject(want);
    expect(L.k).toBeCloseTo(want.cw / 1920, 12);
  });

  it('labels the canvas', () => {
    expect(canvasInfoText({ width: 1920, height: 1080, fps: 30 })).toBe('1920×1080 · 30 fps');
  });
});

describe('hit test', () => {
  const setup = () => {
    const p = createProject();
    // Tracks run from bottom to top in the array.
    const [bottom, middle, top] = p.tracks;
    const video = createMediaItem('/v.mp4', { duration: 10, width: 1920, height: 1080 });
    const sound = createMediaItem('/s.mp3', { type: 'audio', duration: 10 });
    p.media.push(video, sound);
    // Clips run from 0 to 5 s and are appended in call order, which decides between two clips on
    // the same track.
    const clip = (m: typeof video, trackId: string): Clip => {
      const c = createMediaClip(m, { trackId, start: 0, project: p });
      c.duration = 5;
      p.clips.push(c);
      return c;
    };
    return { p, bottom, middle, top, video, sound, clip };
  };
  const centre = { x: 960, y: 540 };

  it('finds the upper track first, then the later clip of a track', () => {
    const { p, bottom, middle, video, clip } = setup();
    const low = clip(video, bottom.id);
    expect(hitTest(p, centre, 1)).toBe(low);
    const upper = clip(video, middle.id);
    expect(hitTest(p, centre, 1)).toBe(upper);
    // Hiding the middle track brings the bottom one back into play, where two clips now cover the
    // point; the one added last wins.
    const later = clip(video, bottom.id);
    p.tracks.find((t) => t.id === middle.id)!.hidden = true;
    expect(hitTest(p, centre, 1)).toBe(later);
    expect(hitTest(p, { x: -5, y: 540 }, 1)).toBeNull();
    // The clips end at 5 s, so nothing is there at 6.
    expect(hitTest(p, centre, 6)).toBeNull();
  });

  it('never hits hidden tracks, sound-only clips or clips of unknown media', () => {
    const { p, bottom, middle, top, video, sound, clip } = setup();
    // The sound and the clip with the audio role lie above the video. Once the bottom track is
    // shown again, the hit must pass through both to reach it.
    clip(sound, top.id);
    const audioRole = clip(video, middle.id);
    (audioRole as { role: string }).role = 'audio';
    const hidden = clip(video, bottom.id);
    p.tracks.find((t) => t.id === bottom.id)!.hidden = true;
    expect(hitTest(p, centre, 1)).toBeNull();
    p.tracks.find((t) => t.id === bottom.id)!.hidden = false;
    expect(hitTest(p, centre, 1)).toBe(hidden);
    (hidden as { mediaId: string }).mediaId = 'gone';
    expect(hitTest(p, centre, 1)).toBeNull();
  });

  it('follows a rotated box', () => {
    const { p, bottom, video, clip } = setup();
    const c = clip(video, bottom.id);
    // The box is 480 × 270, half of that being 240 × 135. The first point is inside it unturned,
    // but lies about 251 px along its turned width.
    c.transform.scale = 0.25;
    c.transform.rotation = 45;
    // Near the unrotated corner lies outside the turned box; 200 px along its turned width, inside.
    expect(hitTest(p, { x: 960 - 230, y: 540 - 125 }, 1)).toBeNull();
    // Each offset is about 141 px, more than the unturned half height of 135, so only the turned
    // box contains this point.
    const d = 200 * Math.SQRT1_2;
    expect(hitTest(p, { x: 960 + d, y: 540 + d }, 1)).toBe(c);
  });

  it('uses even-odd crossing', () => {
    const square: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    expect(pointInPoly({ x: 5, y: 5 }, square)).toBe(true);
    expect(pointInPoly({ x: 15, y: 5 }, square)).toBe(false);
  });
});

describe('handles and cursors', () => {
  // The handle's compass direction plus the rotation is rounded to the nearest 45° and wrapped: s
  // is 180, and 180 + 190 = 370, or 10, which gives n.
  it.each([
    ['ne', 45, 'e-resize'],
    ['n', 0, 'n-resize'],
    ['nw', -45, 'w-resize'],
    ['s', 190, 'n-resize'],
    ['w', 720, 'w-resize'],
    ['rot', 0, 'pointer'],
  ])('%s at %s° shows %s', (name, r, cursor) => {
    expect(cursorFor(name, r)).toBe(cursor);
  });

  it('gives a rotated media box corners and a rotation handle, crop mode the sides only', () => {
    const p = createProject();
    const m = createMediaItem('/v.mp4', { duration: 10 });
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p });
    const spots = boxHandles(c, 'select', 45);
    expect(spots.map((s) => [s.name, s.cursor])).toEqual([
      ['nw', 'n-resize'],
      ['ne', 'e-resize'],
      ['se', 's-resize'],
      ['sw', 'w-resize'],
      ['rot', 'grab'],
    ]);
    // fx and fy are fractions of the box, so 0.5 and 0 mean the middle of the top edge.
    expect(spots.find((s) => s.name === 'rot')).toMatchObject({ fx: 0.5, fy: 0, dy: 26 });
    expect(boxHandles(c, 'crop', 0).map((s) => s.name)).toEqual(['n', 's', 'w', 'e']);
  });

  it('puts a callout tail handle below the box at 20 % when it has no tail', () => {
    const p = createProject();
    const c = createAnnotationClip('callout', { trackId: p.tracks[0].id, project: p });
    delete (c.annotation as { tail?: unknown }).tail;
    const spots = boxHandles(c, 'select', 0);
    expect(spots.map((s) => s.name)).toEqual(['nw', 'ne', 'se', 'sw', 'n', 's', 'w', 'e', 'rot', 'tail']);
    expect(spots.at(-1)).toMatchObject({ fx: expect.closeTo(0.2, 9), fy: 1.28 });
    // x counts from the middle of the box, so 0.1 gives 0.5 + 0.1 = 0.6, and side "top" places the
    // handle above the box. An annotation keeps its tail handle in crop mode.
    c.annotation.tail = { x: 0.1, y: 0, side: 'top' };
    expect(boxHandles(c, 'crop', 0).at(-1)).toMatchObject({ name: 'tail', fx: 0.6, fy: -0.28 });
  });
});
