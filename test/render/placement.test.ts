/*
 * Checks where a clip's box lands on the canvas, how a child clip follows its parent, which part
 * of a box a reveal uncovers, and how a colour and an opacity become one rgba string. The tests
 * build a new project each time, then alter its clips in place before calling the function under
 * test, so those changes have to come first. Reveal shapes are plain data that a separate step
 * traces into a path, which lets both halves be checked without a canvas.
 */
import { describe, expect, it } from 'vitest';
import type { Clip, Project } from '../../app/src/renderer/src/model/types';
import { hexA } from '../../app/src/renderer/src/render/pure/colour';
import {
  attachedTransform,
  clipQuadAt,
  resolvePlacement,
} from '../../app/src/renderer/src/render/pure/placement';
import { type PathSink, revealShape, traceShape } from '../../app/src/renderer/src/render/pure/reveal';
import { addClip, addMedia, addNote, testProject } from '../harness/render-fixtures';

/**
 * Compares corner by corner in the given order, to six decimals, since a rotation in floating
 * point need not land exactly on whole numbers.
 */
function near(pts: number[][], want: number[][]): void {
  pts.forEach((p, i) => {
    p.forEach((v, j) => {
      expect(v).toBeCloseTo(want[i][j], 6);
    });
  });
}

describe('clip quads', () => {
  // Corners run from the clip's own top left through top right and bottom right to bottom left,
  // and that order turns with the clip. In the first case the box is 200 × 100 after scaling, so
  // its top left is (-100, -50) from the centre. A quarter turn takes that to (50, -100), which
  // gives (550, 200).
  it.each([
    [
      'rotated 90° at scale 2',
      { x: 500, y: 300, scale: 2, rotation: 90 },
      [
        [550, 200],
        [550, 400],
        [450, 400],
        [450, 200],
      ],
    ],
    [
      'plain',
      { x: 100, y: 50, scale: 1, rotation: 0 },
      [
        [50, 25],
        [150, 25],
        [150, 75],
        [50, 75],
      ],
    ],
    [
      'flips change nothing',
      { x: 100, y: 50, scale: 0.5, rotation: 0, flipH: true, flipV: true },
      [
        [75, 37.5],
        [125, 37.5],
        [125, 62.5],
        [75, 62.5],
      ],
    ],
  ])('%s', (_n, transform, corners) => {
    const p = testProject(1000, 600);
    const c = addNote(p, { width: 100, height: 50, transform });
    const q = clipQuadAt(p, c, 1);
    near(q.pts, corners);
    // baseW and baseH stay at the unscaled 100 × 50, while w and h below include the scale.
    expect([q.cx, q.cy, q.baseW, q.baseH]).toEqual([transform.x, transform.y, 100, 50]);
    expect([q.w, q.h]).toEqual([100 * transform.scale, 50 * transform.scale]);
  });

  it('uses the cropped media size as the box and holds t within the clip', () => {
    const p = testProject(1000, 600);
    addMedia(p, 'm', 400, 200);
    const c = addClip(p, 'm', {
      start: 2,
      duration: 2,
      crop: { l: 0.25, r: 0.25, t: 0, b: 0.5 },
      transform: { x: 0, y: 0 },
      keyframes: {
        x: [
          { t: 0, v: 0, ease: 'linear' },
          { t: 2, v: 100, ease: 'linear' },
        ],
      },
    });
    // The clip runs from second 2 to 4 and its keyframe times count from its start. Second 0 is
    // held at the first value, 0, second 3 is halfway along the ramp, 50, and second 9 is held at
    // the last value, 100.
    expect([clipQuadAt(p, c, 0).cx, clipQuadAt(p, c, 3).cx, clipQuadAt(p, c, 9).cx]).toEqual([0, 50, 100]);
    // The crop takes a quarter off the left and right and half off the bottom: 400 × 0.5 = 200
    // wide and 200 × 0.5 = 100 high.
    expect([clipQuadAt(p, c, 3).baseW, clipQuadAt(p, c, 3).baseH]).toEqual([200, 100]);
  });

  it('includes behaviour and transition offsets but not the card flip squeeze', () => {
    const p = testProject(1000, 600);
    const c = addNote(p, { width: 100, height: 50, transform: { x: 500, y: 300 } });
    c.transitionIn = { type: 'cardFlip', duration: 1 };
    // Time 0.5 is the middle of the flip, yet the quad still reports the full width of 100.
    expect(clipQuadAt(p, c, 0.5).w).toBe(100);
    c.transitionIn = { type: 'slideLeft', duration: 1 };
    // Halfway through a slide from the right the box is half a canvas width off.
    expect(clipQuadAt(p, c, 0.5).cx).toBeCloseTo(1000, 6);
  });
});

describe('placement', () => {
  it('multiplies opacity factors and clamps the result, adds blurs and keeps flips', () => {
    const p = testProject(1000, 600);
    const c = addNote(p, { transform: { opacity: 1, flipH: true } });
    c.behavior = {
      in: { type: 'blurIn', duration: 1 },
      during: { type: 'none', speed: 1 },
      out: { type: 'none', duration: 0 },
    };
    c.transitionIn = { type: 'blur', duration: 2 };
    // At time 0 both entrances have just begun, so the opacity product is 0 and both blurs are at
    // full strength. They add up, 24 + 30 = 54, rather than the larger one winning.
    const P = resolvePlacement(c, 0, { project: p, W: 1000, H: 600 });
    expect(P.alpha).toBe(0);
    expect(P.blur).toBe(24 + 30);
    expect(P.flipH).toBe(true);
    c.transform.opacity = 3;
    // At second 4 the 1 s behaviour and the 2 s transition are over, so nothing lowers the opacity
    // of 3 and the limit of 1 is what shows.
    expect(resolvePlacement(c, 4, { project: p, W: 1000, H: 600 }).alpha).toBe(1);
  });
});

describe('following a parent', () => {
  // The child sits 100 px to the right of the parent's centre at (500, 300), so each expected
  // position is that centre plus a scaled or turned offset of 100.
  function scene(): { p: Project; parent: Clip; child: Clip } {
    const p = testProject(1000, 600);
    const parent = addNote(p, { width: 400, height: 200, transform: { x: 500, y: 300 } });
    const child = addNote(p, { transform: { x: 600, y: 300, scale: 1, opacity: 0.8 } });
    child.parentId = parent.id;
    return { p, parent, child };
  }

  it('moves twice as far and doubles in size when the parent zooms to 2× about its centre', () => {
    const { p, parent, child } = scene();
    // A single keyframe holds its value at all times. With scale 2 the offset of 100 becomes 200,
    // so x is 500 + 200 = 700, and the child's opacity is 0.8 × 0.5 = 0.4.
    parent.keyframes.scale = [{ t: 0, v: 2, ease: 'linear' }];
    parent.keyframes.opacity = [{ t: 0, v: 0.5, ease: 'linear' }];
    const tr = attachedTransform(p, child, child.transform, 1);
    expect([tr.x, tr.y, tr.scale, tr.opacity]).toEqual([700, 300, 2, 0.4]);
  });

  it('turns the offset with the parent and keeps the parent’s last placement after it ends', () => {
    const { p, parent, child } = scene();
    parent.duration = 2;
    parent.keyframes.rotation = [
      { t: 0, v: 0, ease: 'linear' },
      { t: 2, v: 90, ease: 'linear' },
    ];
    // Second 10 is long after the parent's end at 2, so its final 90° applies. With y pointing
    // down, the offset (100, 0) turns to (0, 100), which puts the child at (500, 400).
    const tr = attachedTransform(p, child, child.transform, 10);
    expect(tr.x).toBeCloseTo(500, 6);
    expect(tr.y).toBeCloseTo(400, 6);
    expect(tr.rotation).toBe(90);
  });

  it.each([
    ['no parent', (c: Clip) => delete c.parentId],
    ['a parent that is gone', (c: Clip) => (c.parentId = 'clp_gone')],
    ['itself as parent', (c: Clip) => (c.parentId = c.id)],
  ])('keeps its own transform with %s', (_n, change) => {
    const { p, parent, child } = scene();
    // A parent at rest would leave the child's transform unchanged anyway, so the zoom is needed
    // to show that a removed link is really not followed.
    parent.keyframes.scale = [{ t: 0, v: 3, ease: 'linear' }];
    change(child);
    // toBe asks for the same object, not an equal copy. The self-parent case also shows that a
    // clip naming itself does not send the lookup round in circles.
    expect(attachedTransform(p, child, child.transform, 1)).toBe(child.transform);
  });

  it('ignores the parent’s behaviour and transitions', () => {
    const { p, parent, child } = scene();
    parent.transitionIn = { type: 'zoomIn', duration: 5 };
    parent.behavior = {
      in: { type: 'pop', duration: 1 },
      during: { type: 'pulsate', speed: 1 },
      out: { type: 'none', duration: 0 },
    };
    // Time 0.2 lies inside both the 5 s transition and the 1 s entrance, so an effect passed on to
    // the child would show here.
    expect(attachedTransform(p, child, child.transform, 0.2)).toBe(child.transform);
  });
});

/** Area of the traced shape, by sampling: the canvas-free way to check a path. */
function area(kind: string, p: number, w: number, h: number, at: [number, number][]): boolean[] {
  const parts = revealShape(kind, p, w, h);
  // Points are measured from the centre of the box. A point counts as uncovered when any one part
  // contains it, so shapes made of several parts need no special handling.
  return at.map(([x, y]) =>
    parts.some((part) => {
      if ('rect' in part) {
        const [rx, ry, rw, rh] = part.rect;
        return x >= rx && x <= rx + rw && y >= ry && y <= ry + rh;
      }
      if ('circle' in part) return Math.hypot(x - part.circle[0], y - part.circle[1]) <= part.circle[2];
      // Treats a polygon as a diamond around the centre that reaches equally far both ways. Its
      // first corner must lie on the vertical axis, because that corner's y is used as the reach.
      return Math.abs(x) + Math.abs(y) <= Math.abs(part.poly[0][1]);
    }),
  );
}

describe('reveal shapes', () => {
  // A 100 × 40 box: points near the left, right, top and bottom edges, and the centre.
  const pts: [number, number][] = [
    [-45, 0],
    [45, 0],
    [0, -18],
    [0, 18],
    [0, 0],
  ];
  // The name gives the direction of travel: wipeLeft starts at the right edge, so the point at x
  // 45 shows first, and wipeUp starts at the bottom. An unknown kind uncovers the whole box even
  // at progress 0, so it does not hide the clip.
  it.each([
    ['wipeLeft', 0.2, [false, true, false, false, false]],
    ['wipeRight', 0.2, [true, false, false, false, false]],
    ['wipeUp', 0.2, [false, false, false, true, false]],
    ['wipeDown', 0.2, [false, false, true, false, false]],
    ['iris', 0.1, [false, false, false, false, true]],
    ['diamond', 0.3, [false, false, true, true, true]],
    ['barn', 0.2, [false, false, true, true, true]],
    ['anything else', 0, [true, true, true, true, true]],
  ])('%s at %d', (kind, p, want) => {
    expect(area(kind, p, 100, 40, pts)).toEqual(want);
  });

  it('stripes run in from the left, lower bands later, each band 0.5 px taller', () => {
    const bands = revealShape('stripes', 0.5, 100, 40).map((b) => ('rect' in b ? b.rect : []));
    expect(bands).toHaveLength(10);
    // Ten bands share a height of 40, so each is 4 px plus the 0.5 px overlap. At progress 0.5 the
    // top band is 80 wide, and the last one trails it by 0.54 of the width: 100 × 0.26 = 26.
    expect(bands[0]).toEqual([-50, -20, 80, 4.5]);
    expect(bands[9][2]).toBeCloseTo(100 * (0.8 - 0.54), 9);
    // By the end even the last band must be exactly as wide as the box, so the delay between bands
    // leaves no gap and no band runs past the edge.
    expect(revealShape('stripes', 1, 100, 40).every((b) => 'rect' in b && b.rect[2] === 100)).toBe(true);
  });

  it('traces circles and polygons as closed subpaths', () => {
    const calls: string[] = [];
    const sink: PathSink = {
      rect: () => calls.push('rect'),
      moveTo: () => calls.push('move'),
      lineTo: () => calls.push('line'),
      arc: () => calls.push('arc'),
      closePath: () => calls.push('close'),
    };
    // Both shapes go through one call to show that they stay apart. The move before the arc
    // matters: a canvas joins an arc to the current point with a straight line. The diamond needs
    // three lines, as closing the path draws its fourth side.
    traceShape(sink, [...revealShape('iris', 1, 10, 10), ...revealShape('diamond', 1, 10, 10)]);
    expect(calls).toEqual(['move', 'arc', 'close', 'move', 'line', 'line', 'line', 'close']);
  });
});

describe('hexA', () => {
  // Short hex doubles each digit, so '#abc' is aa, bb, cc: 170, 187, 204. Missing digits count as
  // zero, as '#12' shows with 18, 0, 0. Opacity is held between 0 and 1, and it replaces the alpha
  // in an eight-digit colour. Strings in rgba() or hsl() form pass through unchanged, and the
  // opacity is then ignored.
  it.each([
    ['#abc', 0.5, 'rgba(170,187,204,0.5)'],
    ['#ff8000', 2, 'rgba(255,128,0,1)'],
    ['#12', 1, 'rgba(18,0,0,1)'],
    [undefined, 0.25, 'rgba(0,0,0,0.25)'],
    ['', 1, 'rgba(0,0,0,1)'],
    ['#', 1, 'rgba(0,0,0,1)'],
    ['#00ff0080', 0.3, 'rgba(0,255,0,0.3)'],
    ['#000000', -1, 'rgba(0,0,0,0)'],
    ['rgba(1,2,3,0.4)', 0.9, 'rgba(1,2,3,0.4)'],
    ['hsl(120, 50%, 50%)', 0.9, 'hsl(120, 50%, 50%)'],
    // Not readable as hex: never a string the canvas would silently ignore.
    ['transparent', 1, 'rgba(0,0,0,0)'],
    ['red', 1, 'rgba(0,0,0,0)'],
    ['#ggg', 1, 'rgba(0,0,0,0)'],
  ])('%s at %d', (colour, opacity, want) => {
    expect(hexA(colour, opacity)).toBe(want);
  });
});
