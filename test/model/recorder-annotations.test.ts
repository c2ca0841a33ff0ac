/*
 * Checks the conversion of drawings made during a recording into annotation clips on the timeline.
 * The tests hand annotationItemsToClips a file of raw items and a placement, which says where the
 * video sits on the canvas and which stretch of the source the clip plays. Item times are
 * milliseconds of the recording; clip times are seconds. Coordinates are scaled to video pixels,
 * then mapped onto the canvas, and a clip is positioned by its centre. Unusable items are dropped
 * one at a time instead of failing the file.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { annotationItemsToClips } from '../../app/src/renderer/src/model/recorder-annotations';
import type { AnnotationPlacement } from '../../app/src/renderer/src/model/types';

// A 1920x1080 screen video filling a 1920x1080 canvas, drawings in video pixels.
const place = (over: Partial<AnnotationPlacement> = {}): AnnotationPlacement => ({
  x0: 960,
  y0: 540,
  s: 1,
  cx: 960,
  cy: 540,
  sx: 1,
  sy: 1,
  clipStart: 10,
  srcIn: 0,
  speed: 1,
  clipDuration: 20,
  recordingEndMs: 30_000,
  ...over,
});

const convert = (items: unknown[], over: Partial<AnnotationPlacement> = {}) =>
  annotationItemsToClips({ width: 1920, height: 1080, items }, place(over), createProject());

/**
 * Insists on exactly one clip first, so a dropped item fails here and not as a confusing error on
 * undefined.
 */
const one = (item: object, over: Partial<AnnotationPlacement> = {}) => {
  const clips = convert([item], over);
  expect(clips).toHaveLength(1);
  return clips[0];
};

describe('timing', () => {
  // Start is clipStart + (item start - srcIn) / speed, and the range is cut to what the clip
  // shows. At speed 2 with srcIn 1, an item from 4 s to 6 s starts at 10 + 3 / 2 = 11.5 and lasts
  // 1 s. An end that is absent or null means the end of the recording, still limited by the clip's
  // own end at 30.
  it.each([
    ['an item inside the clip', { start: 2000, end: 5000 }, {}, [12, 3]],
    ['an item from before the in-point', { start: 0, end: 3000 }, { srcIn: 1 }, [10, 2]],
    ['an item without an end', { start: 15_000 }, {}, [25, 5]],
    ['an item at speed 2', { start: 4000, end: 6000 }, { srcIn: 1, speed: 2 }, [11.5, 1]],
    ['an item with an end of null', { start: 0, end: null }, { recordingEndMs: 4000 }, [10, 4]],
  ])('%s', (_name, times, over, [start, duration]) => {
    const c = one({ type: 'blur', x: 0, y: 0, w: 100, h: 100, ...times }, over);
    expect([c.start, c.duration]).toEqual([start, duration]);
    expect(c.behavior).toBeNull();
  });

  // With srcIn 1 the clip shows source seconds 1 to 21, so an item starting at 20.97 s has 0.03 s
  // left. An end of {} drops the item, whereas null in the table above counts as no end.
  it.each([
    ['ends before the in-point', { start: 0, end: 900 }],
    ['shows less than 0.05 s inside the clip', { start: 20_970, end: 25_000 }],
    ['has a start that is not a number', { start: 'soon', end: 2000 }],
    ['has an end that is not a number', { start: 0, end: {} }],
  ])('skips an item that %s', (_name, times) => {
    expect(convert([{ type: 'blur', x: 0, y: 0, w: 100, h: 100, ...times }], { srcIn: 1 })).toEqual([]);
  });
});

describe('geometry and style', () => {
  it('maps a file drawn at half the video size onto a scaled clip', () => {
    const c = one(
      { type: 'rect', x: 100, y: 50, w: 200, h: 100, strokeWidth: 6, color: '#00ff00' },
      { sx: 2, sy: 2, s: 0.5, cx: 1280, cy: 720 },
    );
    expect(c.annotation).toMatchObject({
      type: 'rect',
      width: 200,
      height: 100,
      strokeWidth: 6,
      stroke: '#00ff00',
      fill: 'transparent',
      cornerRadius: 0,
      shadow: false,
    });
    // The left edge 100 becomes 200 in video pixels, then 960 + (200 - 1280) * 0.5 = 420 on the
    // canvas; adding half the final width gives the centre, 520. Sizes pass through the same
    // factors, 2 and 0.5, and so come out unchanged.
    expect(c.transform).toMatchObject({ x: 960 + (200 - 1280) * 0.5 + 100, y: 540 + (100 - 720) * 0.5 + 50 });
    expect(c.name).toBe('Recorder Rectangle');
  });

  // Angles grow clockwise because y points down, so a downward arrow turns by 90. The box keeps
  // the arrow's length of 200 as its width; only the rotation differs.
  it.each([
    ['downwards', [100, 100, 100, 300], 90],
    ['right to left', [300, 100, 100, 100], 180],
    ['left to right', [100, 100, 300, 100], 0],
  ])('turns an arrow drawn %s by its direction', (_name, [x1, y1, x2, y2], rotation) => {
    const c = one({ type: 'arrow', x1, y1, x2, y2, strokeWidth: 10 });
    expect(c.transform.rotation).toBe(rotation);
    expect(c.name).toBe('Recorder Arrow');
    expect(c.annotation).toMatchObject({
      width: 200,
      height: 40,
      headSize: 34,
      strokeWidth: 10,
      shadow: false,
    });
  });

  it('turns a pen stroke into a freehand path relative to its box', () => {
    // The bad entry is skipped and the rest span 200 x 100 around (100, 50). Points are stored as
    // fractions of that box from its centre, so x 0 becomes (0 - 100) / 200 = -0.5.
    const c = one({ type: 'pen', points: [[0, 0], [100, 50], 'junk', [200, 100]], strokeWidth: 4 });
    expect(c.annotation).toMatchObject({
      type: 'freehand',
      width: 200,
      height: 100,
      strokeWidth: 4,
      opacity: 1,
      highlighter: false,
      points: [
        [-0.5, -0.5],
        [0, 0],
        [0.5, 0.5],
      ],
    });
    expect(c.transform).toMatchObject({ x: 100, y: 50 });
    expect(
      one({
        type: 'highlighter',
        points: [
          [0, 0],
          [0, 10],
        ],
      }).annotation,
    ).toMatchObject({
      opacity: 0.4,
      highlighter: true,
      width: 4,
    });
  });

  it('sizes a text box from its lines and font size', () => {
    const c = one({ type: 'text', x: 0, y: 0, text: 'abcd\nab', fontSize: 20, color: '#fff000' });
    // width = max(40, 4 x 0.62 x 20 + 16) = 65.6; height = 2 x 26 + 10 = 62
    expect(c.annotation).toMatchObject({
      width: 65.6,
      height: 62,
      fontSize: 20,
      textColor: '#fff000',
      align: 'left',
      padding: 5,
    });
    expect(c.transform).toMatchObject({ x: 32.8, y: 31 });
  });

  // The box centre is (150, 125). The far tip lies 1850 / 100 = 18.5 widths away and is held to
  // 0.45. For the tip above, y is still a positive 0.9, because side carries the direction.
  it.each([
    ['far to the right and below', { tailX: 2000, tailY: 1000 }, { x: 0.45, y: 0.9, side: 'bottom' }],
    ['above', { tailX: 150, tailY: 0 }, { x: 0, y: 0.9, side: 'top' }],
    ['absent', {}, { x: -0.3, y: 0.9, side: 'none' }],
  ])('gives a callout with its tail tip %s the right tail', (_name, tip, tail) => {
    const c = one({ type: 'callout', x: 100, y: 100, w: 100, h: 50, text: 'Hi', ...tip });
    expect(c.annotation.tail).toEqual(tail);
    expect(c.annotation).toMatchObject({ fill: '#ff4d6d', textColor: '#ffffff', fontSize: 32, text: 'Hi' });
  });

  it('makes a numbered badge centred on a step', () => {
    // A step's x and y are already its centre, unlike the corner a box item stores, so no half
    // size is added.
    const c = one({ type: 'step', x: 300, y: 200, number: 3, size: 100 });
    expect(c.annotation).toMatchObject({
      type: 'badge',
      text: '3',
      width: 100,
      fontSize: 55,
      strokeWidth: 6,
    });
    expect(c.transform).toMatchObject({ x: 300, y: 200 });
  });

  it('makes spotlights and blurs of the drawn box', () => {
    expect(one({ type: 'spotlight', x: 0, y: 0, w: 50, h: 50, opacity: 0.8 }).annotation).toMatchObject({
      shape: 'rect',
      darkness: 0.8,
      feather: 0,
    });
    expect(one({ type: 'ellipse', x: 0, y: 0, w: 50, h: 50, fill: '#112233' }).annotation).toMatchObject({
      type: 'ellipse',
      fill: '#112233',
    });
  });
});

describe('malformed drawings', () => {
  it('skips what cannot be drawn and converts the rest', () => {
    // Only the last entry can be drawn. A size of 1e308 is a finite number, so a finiteness check
    // on the input alone would let it through.
    const clips = convert([
      { type: 'pen', points: [[5, 5]] },
      { type: 'arrow', x1: 0, y1: 0, x2: 3, y2: 0 },
      { type: 'rect', x: 0, y: 0, w: 3, h: 100 },
      { type: 'rect', x: 0, y: 0, w: 'wide', h: 100 },
      { type: 'line', x1: 0, y1: 0, x2: 100 },
      { type: 'text', x: 0, y: 0 },
      { type: 'text', x: 0, y: 0, text: 'a', fontSize: 0 },
      { type: 'step', x: 0, y: 0, size: 0 },
      { type: 'step', x: 0, y: 0, size: 'Infinity' },
      { type: 'step', x: 0, y: 0, size: 1e308 },
      { type: 'rect', x: 0, y: 0, w: 50, h: 50, strokeWidth: 1e308 },
      { type: 'callout', x: 0, y: 0, w: 50, h: 50, text: 42 },
      { type: 'laser', x: 0, y: 0 },
      null,
      'pen',
      { type: 'line', x1: 0, y1: 0, x2: 100, y2: 0 },
    ]);
    expect(clips.map((c) => c.annotation.type)).toEqual(['line']);
  });

  // Spreading this many values into one call, as in Math.min(...xs), can overflow the stack. The
  // short line after the big drawing shows that the other items survive it.
  it.each([
    [
      'a pen stroke',
      { type: 'pen', points: Array.from({ length: 125_000 }, (_, i) => [i % 1000, i % 700]) },
      'freehand',
    ],
    ['a text item', { type: 'text', x: 0, y: 0, text: 'line\n'.repeat(125_000) }, 'text'],
  ])('converts %s of 125,000 points or lines without losing the other drawings', (_name, big, kind) => {
    const clips = convert([big, { type: 'line', x1: 0, y1: 0, x2: 100, y2: 0 }]);
    expect(clips.map((c) => c.annotation.type)).toEqual([kind, 'line']);
    const a = clips[0].annotation as { width: number; height: number };
    expect(a.width).toBeGreaterThan(0);
    expect(a.height).toBeGreaterThan(0);
  });

  it.each([
    ['no items list', { items: 'x' }],
    ['no object', 7],
  ])('gives nothing for a file with %s', (_name, file) => {
    expect(annotationItemsToClips(file, place(), createProject())).toEqual([]);
  });

  it('never produces NaN from an unusable placement', () => {
    // Speed 0 would be a divisor, and an infinite or zero scale would spoil the sizes. The 50 x 50
    // result is what a scale of 1 gives.
    const clips = convert([{ type: 'rect', x: 0, y: 0, w: 50, h: 50 }], { speed: 0, sx: Infinity, sy: 0 });
    expect(clips).toHaveLength(1);
    const numbers = (v: unknown): number[] =>
      typeof v === 'number' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(numbers) : [];
    expect(numbers(clips).every(Number.isFinite)).toBe(true);
    expect(clips[0].annotation).toMatchObject({ width: 50, height: 50 });
  });
});
