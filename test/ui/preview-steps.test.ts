/*
 * Checks the arithmetic behind dragging in the preview: moving, snapping, rotating, scaling,
 * cropping, callout tails and the zoom rectangle, and then how quiz answers are graded. Each step
 * function gets the state at the start of the drag plus the pointer's position or distance, and
 * returns new values. Most cases use a clip centred at (500, 300) on a 1920 × 1080 frame, so a
 * result can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  cropStep,
  handleKind,
  moveItem,
  moveStep,
  passedThreshold,
  rotateStep,
  scaleStep,
  snapMove,
  tailStep,
  zoomRect,
  zoomRectCounts,
} from '../../app/src/renderer/src/editor/preview/pure/steps';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { quiz } from '../../app/src/renderer/src/model/quiz';
import type { QuizQuestion, Transform } from '../../app/src/renderer/src/model/types';

const tr = (o: Partial<Transform> = {}): Transform => ({
  x: 500,
  y: 300,
  scale: 1,
  rotation: 0,
  opacity: 1,
  flipH: false,
  flipV: false,
  ...o,
});
const frame = { W: 1920, H: 1080 };

describe('move', () => {
  // The distance is multiplied by the view scale: 4 project pixels at 0.5 are 2 on screen, too
  // few. Both axes count together, as 2 and 2.3 make about 3.05.
  it('starts only after 3 screen pixels', () => {
    expect(passedThreshold(2, 0, 1)).toBe(false);
    expect(passedThreshold(2, 2.3, 1)).toBe(true);
    expect(passedThreshold(4, 0, 0.5)).toBe(false);
  });

  // At k 0.5 the reach is 8 / 0.5 = 16 px, so 955 snaps to 960 while 943, 17 px away, does not. In
  // the third row the left edge already sits exactly on 0, yet the centre still wins.
  it.each([
    // centre, size, dx, dy, k, want dx, dy, guides
    ['centre within 8/k wins', { x: 955, y: 300 }, 1, 0, 0.5, 5, 0, 960, null],
    ['just outside 8/k', { x: 943, y: 300 }, 1, 0, 0.5, 0, 0, null, null],
    ['centre is tried before the left edge', { x: 955, y: 300 }, 1910, 0, 0.5, 5, 0, 960, null],
    ['left edge', { x: 106, y: 300 }, 200, 0, 1, -6, 0, 0, null],
    ['right edge', { x: 1815, y: 300 }, 200, 0, 1, 5, 0, 1920, null],
    ['both axes', { x: 955, y: 537 }, 10, 0, 1, 5, 3, 960, 540],
  ] as const)('snaps: %s', (_n, c, w, dx, k, wdx, wdy, gx, gy) => {
    const s = snapMove(c, { w, h: 10 }, dx, 0, frame, k);
    expect(s.dx).toBeCloseTo(wdx, 9);
    expect(s.dy).toBeCloseTo(wdy, 9);
    expect([s.guideX, s.guideY]).toEqual([gx, gy]);
  });

  // This k is the view scale used for snapping; the k inside an item is the zoom of the parent it
  // follows.
  const base = { shift: false, snap: true, size: { w: 100, h: 50 }, ...frame, k: 1 };
  it('snaps a single clip only, and not when switched off', () => {
    const one = [{ id: 'a', x: 955, y: 300, k: 1 }];
    expect(moveStep({ ...base, items: one, dx: 1, dy: 0 }).positions[0].x).toBe(960);
    expect(moveStep({ ...base, items: one, dx: 1, dy: 0, snap: false }).positions[0].x).toBe(956);
    // The first clip lands on 956, within reach of 960, but snapping it would change the distance
    // between the two clips.
    const two = [...one, { id: 'b', x: 100, y: 100, k: 1 }];
    const s = moveStep({ ...base, items: two, dx: 1, dy: 0 });
    expect(s.positions.map((p) => p.x)).toEqual([956, 101]);
    expect(s.guideX).toBeNull();
  });

  it('locks the axis with Shift and divides by the parent zoom', () => {
    // With a parent zoom of 2, a drag of 30 moves the clip by 15. Shift keeps the axis with the
    // larger movement, whatever its sign. Positions are rounded to two decimals: 1/3 / 2 gives
    // 200.17.
    const items = [{ id: 'a', x: 200, y: 200, k: 2 }];
    expect(moveStep({ ...base, items, dx: 30, dy: 10, shift: true }).positions[0]).toEqual({
      id: 'a',
      x: 215,
      y: 200,
    });
    expect(moveStep({ ...base, items, dx: 10, dy: -30, shift: true }).positions[0]).toEqual({
      id: 'a',
      x: 200,
      y: 185,
    });
    expect(moveStep({ ...base, items, dx: 1 / 3, dy: 0 }).positions[0].x).toBe(200.17);
  });

  it('records the zoom of the parent a clip follows', () => {
    const p = createProject();
    const parent = createAnnotationClip('rect', {
      trackId: p.tracks[0].id,
      start: 0,
      duration: 5,
      project: p,
    });
    const child = createAnnotationClip('text', {
      trackId: p.tracks[1].id,
      start: 0,
      duration: 5,
      project: p,
    });
    // The last key is at 2 s, so at 3 s the parent holds its final scale of 2. The parent follows
    // nothing itself and gets 1.
    parent.keyframes.scale = [
      { t: 0, v: 1, ease: 'linear' },
      { t: 2, v: 2, ease: 'linear' },
    ] as never;
    child.parentId = parent.id;
    p.clips.push(parent, child);
    expect(moveItem(p, child, 3).k).toBeCloseTo(2, 9);
    expect(moveItem(p, parent, 3).k).toBe(1);
  });
});

describe('handles', () => {
  const clip = createAnnotationClip('text', { project: createProject() });
  // Crop mode has no effect on an annotation: its side handle still scales.
  it.each([
    ['rot', false, 'rotate'],
    ['tail', true, 'tail'],
    ['e', true, 'scale'],
    ['se', false, 'scale'],
  ] as const)('%s (crop mode %s) starts %s on an annotation', (h, crop, want) => {
    expect(handleKind(h, clip, crop)).toBe(want);
  });
  it('crop mode crops a media clip', () => {
    // Only the kind differs from the annotation above, so the kind alone turns this handle into a
    // crop.
    expect(handleKind('w', { ...clip, kind: 'media' } as never, true)).toBe('crop');
  });

  const r = tr();
  // A point 100 px from the clip's centre. Screen y grows downwards, so larger angles run
  // clockwise.
  const at = (deg: number) => ({
    x: 500 + 100 * Math.cos((deg * Math.PI) / 180),
    y: 300 + 100 * Math.sin((deg * Math.PI) / 180),
  });
  // Without Shift, an angle 2° off a quarter turn is pulled onto it and one 4° off is left alone.
  // With Shift it goes to the nearest 15°: 37 / 15 is 2.47, giving 30, and 38 / 15 is 2.53, giving
  // 45.
  it.each([
    [88, false, 90],
    [92, false, 90],
    [-2, false, 0],
    [94, false, 94],
    [37, true, 30],
    [38, true, 45],
  ])('rotating to %s° (Shift %s) gives %s°', (deg, shift, want) => {
    expect(rotateStep(r, at(0), at(deg), shift)).toBeCloseTo(want, 6);
  });

  // Sizes grow about the centre, by the ratio of the pointer's distances from it. For se the x
  // distance goes from 100 to 200, so the width of 200 becomes 400. Side handles ignore movement
  // along the other axis. With Shift the result is a scale and the box keeps its size.
  it.each([
    ['se box', 'se', { x: 600, y: 350 }, { x: 700, y: 350 }, false, { width: 400, height: 100 }],
    [
      'e changes the width only',
      'e',
      { x: 600, y: 300 },
      { x: 650, y: 380 },
      false,
      { width: 300, height: 100 },
    ],
    [
      'n changes the height only',
      'n',
      { x: 500, y: 250 },
      { x: 520, y: 275 },
      false,
      { width: 200, height: 50 },
    ],
    ['never below 10 px', 'se', { x: 600, y: 350 }, { x: 501, y: 301 }, false, { width: 10, height: 10 }],
    ['Shift scales', 'se', { x: 600, y: 350 }, { x: 700, y: 400 }, true, { scale: 2 }],
  ] as const)('scale: %s', (_n, handle, start, cur, shift, want) => {
    expect(scaleStep(handle, r, { width: 200, height: 100 }, start, cur, shift)).toEqual(want);
  });

  it('scales in the clip frame of a rotated clip, with its floor', () => {
    // The pointer goes from 100 to 150 px along the clip's own x axis, so the width becomes 200 *
    // 1.5 = 300.
    const rr = tr({ rotation: 90, scale: 2 });
    // (600, 300) lies on the clip's local −y axis; (500, 400) on its +x axis.
    expect(
      scaleStep('e', rr, { width: 200, height: 100 }, { x: 500, y: 400 }, { x: 500, y: 450 }, false),
    ).toEqual({
      width: 300,
      height: 100,
    });
    // Without a box size there is only the scale to change, even without Shift. The pointer is
    // almost on the centre, which would give a scale near 0, so the floor of 0.01 applies.
    expect(scaleStep('se', rr, null, { x: 600, y: 400 }, { x: 500.001, y: 300.001 }, false)).toEqual({
      scale: 0.01,
    });
  });

  const none = { l: 0, t: 0, r: 0, b: 0 };
  const full = { w: 1000, h: 500 };
  // The drag is divided by the full size times the scale: 100 / (500 * 2) = 0.1 for n. The centre
  // moves by half of what was cut, so the opposite edge stays in place: cutting 100 px from the
  // left moves x from 500 to 550. Dragging s outwards would make its crop negative, so it stays 0
  // and nothing moves.
  it.each([
    ['w follows', 'w', tr(), 100, 0, { ...none, l: 0.1 }, 550, 300],
    ['w stops at 0.95', 'w', tr(), 5000, 0, { ...none, l: 0.95 }, 975, 300],
    ['e', 'e', tr(), -200, 0, { ...none, r: 0.2 }, 400, 300],
    ['n with scale 2', 'n', tr({ scale: 2 }), 0, 100, { ...none, t: 0.1 }, 500, 350],
    ['s never negative', 's', tr(), 0, 100, none, 500, 300],
    [
      'rotated 90°: an upward drag is local −x',
      'e',
      tr({ rotation: 90 }),
      0,
      -100,
      { ...none, r: 0.1 },
      500,
      250,
    ],
  ] as const)('crop: %s', (_n, handle, r0, dx, dy, want, x, y) => {
    const s = cropStep(handle, r0, none, full, dx, dy);
    for (const side of ['l', 't', 'r', 'b'] as const) expect(s.crop[side]).toBeCloseTo(want[side], 9);
    expect(s.x).toBeCloseTo(x, 6);
    expect(s.y).toBeCloseTo(y, 6);
  });

  it('keeps 5 % against the opposite crop', () => {
    // With half cut from the right, the left may take 1 - 0.5 - 0.05 = 0.45.
    expect(cropStep('w', tr(), { ...none, r: 0.5 }, full, 900, 0).crop.l).toBeCloseTo(0.45, 9);
  });

  // x is the distance from the centre over the width: 60 / 200 = 0.3, held within 0.45 on either
  // side. The side follows from whether the pointer is above the centre.
  it.each([
    [
      { x: 560, y: 200 },
      { x: 0.3, y: 0.9, side: 'top' },
    ],
    [
      { x: 900, y: 400 },
      { x: 0.45, y: 0.9, side: 'bottom' },
    ],
    [
      { x: 0, y: 300 },
      { x: -0.45, y: 0.9, side: 'bottom' },
    ],
  ])('tail under %o', (cur, want) => {
    expect(tailStep(tr(), 200, cur)).toEqual(want);
  });
});

describe('zoom-pan rectangle', () => {
  // The axis that needs the larger 16:9 box leads: 192 across needs a height of 108, more than the
  // 50 dragged. At a canvas edge the whole box shrinks in proportion. In the corner case 108 up
  // would need 192 to the left, but only 100 are there, so the height becomes 56.25 and y becomes
  // 43.75.
  it.each([
    [
      'right and down, width leads',
      { x: 100, y: 100 },
      { x: 292, y: 150 },
      { x: 100, y: 100, w: 192, h: 108 },
    ],
    ['left and up, height leads', { x: 300, y: 200 }, { x: 250, y: 92 }, { x: 108, y: 92, w: 192, h: 108 }],
    // Past the edge the picture would zoom onto the background band beside the canvas.
    [
      'up and left past the corner stays inside',
      { x: 100, y: 100 },
      { x: 90, y: -8 },
      { x: 0, y: 43.75, w: 100, h: 56.25 },
    ],
    [
      'right past the edge stays inside',
      { x: 1800, y: 500 },
      { x: 2100, y: 520 },
      { x: 1800, y: 500, w: 120, h: 67.5 },
    ],
    [
      'down past the bottom stays inside',
      { x: 960, y: 1000 },
      { x: 1000, y: 1300 },
      { x: 960, y: 1000, w: 142.2222222, h: 80 },
    ],
    [
      'a press outside the canvas starts at its edge',
      { x: -50, y: 200 },
      { x: 142, y: 260 },
      { x: 0, y: 200, w: 142, h: 79.875 },
    ],
  ])('%s', (_n, start, cur, want) => {
    const r = zoomRect(start, cur, 1920, 1080);
    for (const f of ['x', 'y', 'w', 'h'] as const) expect(r[f]).toBeCloseTo(want[f], 5);
    // The smallest of the four margins to the canvas edges must not be negative; the tiny
    // allowance is for floating-point error.
    expect(Math.min(r.x, r.y, 1920 - r.x - r.w, 1080 - r.y - r.h)).toBeGreaterThanOrEqual(-1e-9);
    expect(r.w / r.h).toBeCloseTo(1920 / 1080, 9);
  });
  it('zooms only when wider than 12 screen pixels', () => {
    // At a view scale of 0.5, 24 px are exactly 12 on screen and do not count, while 25 are 12.5
    // and do. Without a rectangle there is no zoom.
    expect(zoomRectCounts({ x: 0, y: 0, w: 24, h: 1 }, 0.5)).toBe(false);
    expect(zoomRectCounts({ x: 0, y: 0, w: 25, h: 1 }, 0.5)).toBe(true);
    expect(zoomRectCounts(null, 1)).toBe(false);
  });
});

describe('grading a previewed question', () => {
  const q = (o: Partial<QuizQuestion>) => quiz.normaliseQuestion({ type: 'fill', text: 'Q', ...o }, 0);
  // A bar separates accepted answers, and spaces around them and letter case are ignored. A
  // question without an answer accepts only an empty reply in these rows.
  it.each([
    ['Paris|paris city', ' PARIS ', true],
    ['Paris|paris city', 'Paris City', true],
    ['Paris | Lyon', 'lyon', true],
    ['Paris', 'Lyon', false],
    [undefined, '', true],
    [undefined, 'x', false],
  ])('answer %s, typed %j: %s', (answer, typed, want) => {
    expect(quiz.fillIsRight(q({ answer }), typed)).toBe(want);
  });
  it('says the first alternative as written when wrong', () => {
    expect(quiz.writtenAnswer(q({ answer: 'Paris|paris city' }))).toBe('Paris');
  });
  it('reads damaged records without throwing', () => {
    // Options and correct choices that are not arrays become empty lists, and a numeric answer
    // becomes text, so the grading code can rely on those types.
    const bad = quiz.normaliseQuestion({ type: 'multiple', options: 'x', correct: 'y', answer: 3 }, 0);
    expect(bad).toMatchObject({ options: [], correct: [], answer: '3' });
    expect(quiz.choiceIsRight(quiz.normaliseQuestion({ type: 'multiple', correct: [0, 2] }, 0), [1])).toBe(
      false,
    );
  });
});
