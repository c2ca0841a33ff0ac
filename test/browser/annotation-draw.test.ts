/*
 * Draws annotations in a browser page and judges them by their pixels: where the picture changes,
 * how far the ink reaches, and whether a shortcut gives the same result as the full way. The cases
 * before the last group build a project here, pass it with a time to a function of the overlay
 * page, and check the plain values that come back. Apart from the title card, their figures follow
 * from a 320 × 180 frame with the note at its middle, so frame size, box constants and literals
 * must change together. The last group draws a lone annotation without a project.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation, AnnotationClip, Project } from '../../app/src/renderer/src/model/types';
import type { OverlayScene, Rect } from '../harness/overlay-page';
import { TEST_FONT, useRenderPage } from '../harness/render';
import { addClip, addMedia, addNote, testProject } from '../harness/render-fixtures';

/**
 * Used for types alone: it gives the callbacks passed to the render page their typed module
 * argument. The path here and the one in OVERLAY_ENTRY must name the same module, or the types
 * would describe something other than what is loaded.
 */
type Mod = typeof import('./pages/overlay-entry');

const OVERLAY_ENTRY = `${__dirname}/pages/overlay-entry.ts`;
/**
 * The literals below depend on this size. With the centre at (160, 90), a 120 × 60 note starts at
 * x 160 − 60 = 100 and y 90 − 30 = 60, which is BOX.
 */
const W = 320;
const H = 180;
/** The 120 × 60 box at the frame's centre, and the same grown by 40 for shadows and tails. */
const BOX: Rect = [100, 60, 120, 60];
/**
 * Each side moves out by 40, so the origin drops by 40 and the size grows by 80: 100 − 40 = 60, 60
 * − 40 = 20, 120 + 80 = 200, 60 + 80 = 140.
 */
const AROUND: Rect = [60, 20, 200, 140];
/**
 * The key has to match the media id 'bg' that noteOver adds. The cast keeps the two colours a
 * pair, since a plain array literal would widen to string[].
 */
const PATTERN = { bg: { cell: 5, colours: ['#ffffff', '#4060a0'] as [string, string] } };
/** The project at 1 s over the patterned background, on a surface `k` times the frame. */
const scaled = (project: Project, k: number) => ({
  project,
  t: 1,
  patterns: PATTERN,
  width: W * k,
  height: H * k,
});

/** A checkerboard picture under one annotation clip "N" of the given kind and fields. */
function noteOver(type: string, fields: Partial<Annotation> & { x?: number; y?: number } = {}): Project {
  // The picture sits on track 0 and the note on track 1, so kinds that work on what lies beneath
  // them, such as blur, have a pattern to change. Over plain white a blur would leave no trace.
  const p = testProject(W, H, '#ffffff');
  addMedia(p, 'bg', W, H);
  addClip(p, 'bg', { id: 'BG', track: 0 });
  // Position belongs to the clip's transform and size goes through the factory, so these four are
  // split off; what remains is copied onto the annotation itself. x and y are the box's centre,
  // not its corner.
  const { x, y, width = 120, height = 60, ...rest } = fields;
  const n = addNote(p, {
    id: 'N',
    track: 1,
    type,
    width,
    height,
    transform: { x: x ?? W / 2, y: y ?? H / 2 },
  });
  // Runs after the factory so that a case's own fields win over the factory's defaults.
  Object.assign(n.annotation, rest);
  // The factory's fill is a test colour; kinds that read it get their own or their default back.
  if (!('fill' in fields)) delete n.annotation.fill;
  return p;
}

describe('annotation drawing', () => {
  const rp = useRenderPage<Mod>({ entry: OVERLAY_ENTRY });
  // Counts what clip "N" changes in the picture, inside `rect` and outside a limit. The scene and
  // rectangles go over as one argument tuple instead of being captured by the callback. Without
  // `outer`, the cases below expect no change beyond `rect` itself.
  const change = (scene: OverlayScene, rect: Rect, outer?: Rect) =>
    rp.run((m, [s, r, o]) => m.overlay.clipChange(s, 'N', r, o), [scene, rect, outer] as const);

  const full = { width: W, height: H };
  type Where = 'box' | 'frame' | 'outside' | 'nothing';
  // The last column picks the check: 'box' wants change in the note's box and none beyond its
  // surroundings, 'frame' wants nearly the whole frame changed, 'outside' wants everything but the
  // hole changed, and 'nothing' wants no change at all, as for an unknown kind.
  it.each<[string, Partial<Annotation> & { x?: number; y?: number }, Where]>([
    ['text', { text: 'Hi there', textColor: '#000000' }, 'box'],
    ['callout', { text: 'Click', fill: '#7c5cff' }, 'box'],
    ['arrow', { stroke: '#ff0000' }, 'box'],
    ['line', { stroke: '#ff0000' }, 'box'],
    ['rect', { stroke: '#ff0000' }, 'box'],
    ['ellipse', { stroke: '#ff0000' }, 'box'],
    ['highlight', {}, 'box'],
    ['blur', {}, 'box'],
    ['pixelate', {}, 'box'],
    ['spotlight', { feather: 0 }, 'outside'],
    ['sketchCircle', {}, 'box'],
    ['sketchArrow', {}, 'box'],
    ['keystroke', { fontSize: 16 }, 'box'],
    ['lowerThird', { fontSize: 14, text: 'Ana', subtitle: 'Host' }, 'box'],
    ['title', { ...full, text: 'Title', subtitle: 'Sub' }, 'frame'],
    ['badge', { width: 60, height: 60, fill: '#7c5cff' }, 'box'],
    ['shapeBackground', full, 'frame'],
    ['freehand', {}, 'box'],
    ['progressBar', { width: W, height: 14, y: H - 7 }, 'box'],
    ['noSuchKind', { text: 'Hi', fill: '#ff0000' }, 'nothing'],
  ])('%s draws at its box', async (type, fields, where) => {
    const p = noteOver(type, fields);
    const a = p.clips.find((c) => c.id === 'N');
    const req = { project: p, t: 1, patterns: PATTERN };
    if (where === 'frame') {
      const r = await change(req, [0, 0, W, H]);
      expect(r.inside).toBeGreaterThan(0.9 * r.insideArea);
    } else if (where === 'outside') {
      // The tested rectangle lies well inside the 120 × 60 hole, so it is clear for an ellipse
      // too: its corner is 30 across and 10 down from the centre, and (30/60)² + (10/30)² ≈ 0.36,
      // below 1.
      const hole = await change(req, [130, 80, 60, 20], AROUND);
      expect(hole.inside).toBe(0);
      // The frame has 57600 pixels and AROUND covers 28000, which leaves 29600. More than half of
      // those, 14800, must have darkened.
      expect(hole.outside).toBeGreaterThan(0.5 * (W * H - 200 * 140));
    } else {
      // Two kinds don't use the standard box. The progress bar is centred at H − 7 and 14 high, so
      // it fills the bottom 14 rows; the badge is 60 wide, so it starts at 160 − 30 = 130.
      const box: Rect =
        a?.kind === 'annotation' && type === 'progressBar'
          ? [0, H - 14, W, 14]
          : type === 'badge'
            ? [130, 60, 60, 60]
            : BOX;
      // The bubble's tail and its shadow reach further down.
      const outer: Rect =
        type === 'progressBar' ? [0, H - 20, W, 20] : type === 'callout' ? [60, 20, 200, 160] : AROUND;
      const r = await change(req, box, outer);
      if (where === 'nothing') expect(r.inside + r.outside).toBe(0);
      else {
        // The share is low because lines, arrows and short text cover little of their box: 3% of
        // 120 × 60 is 216 pixels. The next check is the strict one, as a single changed pixel
        // beyond the outer rectangle fails it.
        expect(r.inside).toBeGreaterThan(0.03 * r.insideArea);
        expect(r.outside).toBe(0);
      }
    }
  });

  it.each([
    ['blur', 1],
    ['pixelate', 1],
    ['blur', 0.5],
    ['pixelate', 0.5],
  ])('%s changes the picture beneath it and nothing outside its box (surface × %s)', async (type, k) => {
    const p = noteOver(type, { cornerRadius: 8 });
    // The result is measured in surface pixels, so the box scales with the surface: at 0.5 it
    // becomes [50, 30, 60, 30]. No outer rectangle is passed, because these two kinds may not
    // spill over at all.
    const box = BOX.map((v) => v * k) as Rect;
    const r = await change(scaled(p, k), box);
    expect(r.outside).toBe(0);
    expect(r.inside).toBeGreaterThan(0.3 * r.insideArea);
  });

  // The blur area filters only the box and the blur's reach, pixelation shrinks
  // only the blocks under its box: the same pixels as the whole frame.
  it.each<[string, 'blur' | 'pixelate', Partial<Annotation> & { x?: number; y?: number }, number, number]>([
    ['a small blur, centred', 'blur', { amount: 4 }, 0, 1],
    ['the default blur, rounded', 'blur', { cornerRadius: 12 }, 0, 1],
    ['a wide blur over the frame edge', 'blur', { amount: 40, x: 20, y: 170 }, 0, 1],
    ['a turned blur box', 'blur', { amount: 18 }, 30, 1],
    ['a blur on a half-size surface', 'blur', { amount: 25, x: 300 }, 0, 0.5],
    ['a blur box wholly outside the frame', 'blur', { x: 500 }, 0, 1],
    ['the default blocks', 'pixelate', {}, 0, 1],
    [
      'blocks of 7 over the frame edge, rounded',
      'pixelate',
      { amount: 7, x: 300, y: 20, cornerRadius: 10 },
      0,
      1,
    ],
    ['a turned pixelate box', 'pixelate', { amount: 9 }, 30, 1],
    [
      'blocks on a half-size surface, partial last blocks',
      'pixelate',
      { amount: 13, x: 310, y: 175 },
      0,
      0.5,
    ],
    ['a pixelate box wholly outside the frame', 'pixelate', { x: 500 }, 0, 1],
  ])('%s (%s) draws exactly as the whole frame', async (_name, type, fields, rotation, k) => {
    const p = noteOver(type, fields);
    // Set on the clip afterwards, since noteOver takes only x and y for the transform. A turned
    // box covers a larger upright area than its width and height suggest, which a shortcut limited
    // to the box must allow for.
    p.clips.find((c) => c.id === 'N')!.transform.rotation = rotation;
    const d = await rp.run((m, s) => m.overlay.blurAgainstWholeFrame(s), scaled(p, k));
    // Both figures must be exactly 0. A tolerance would hide a faint seam where the filtered area
    // was cut too tightly.
    expect(d).toEqual({ page: 0, offscreen: 0 });
  });

  // What a clip keeps between frames (the spotlight's soft edge, the blur's copy
  // of what lies beneath) draws exactly what drawing afresh draws, also reused.
  it.each<
    [string, string, Partial<Annotation> & { x?: number; y?: number }, Record<string, unknown>, number]
  >([
    ['spotlight, ellipse', 'spotlight', { feather: 10, darkness: 0.6 }, {}, 1],
    ['spotlight, rectangle, turned', 'spotlight', { feather: 8, shape: 'rect' }, { rotation: 25 }, 1],
    ['spotlight at half opacity', 'spotlight', { feather: 12 }, { opacity: 0.5 }, 1],
    ['spotlight over the frame edge', 'spotlight', { feather: 20, x: 10, y: 20 }, {}, 1],
    ['spotlight on a half-size surface', 'spotlight', { feather: 15 }, {}, 0.5],
    [
      'spotlight within an iris reveal',
      'spotlight',
      { feather: 10 },
      { transitionIn: { type: 'iris', duration: 2 } },
      1,
    ],
    ['blur, rounded', 'blur', { amount: 10, cornerRadius: 12 }, {}, 1],
  ])('kept between frames: %s draws as afresh', async (_name, type, fields, clip, k) => {
    const p = noteOver(type, fields);
    const n = p.clips.find((c) => c.id === 'N')!;
    // Rotation and opacity live in the transform, while the rest, such as transitionIn, belongs on
    // the clip. Assigning all of them to the clip would leave the first two without effect.
    const { rotation, opacity, ...rest } = clip as { rotation?: number; opacity?: number };
    Object.assign(n, rest);
    if (rotation !== undefined) n.transform.rotation = rotation;
    if (opacity !== undefined) n.transform.opacity = opacity;
    const d = await rp.run((m, s) => m.overlay.keptAgainstFresh(s), scaled(p, k));
    expect(d).toEqual({ page: 0, offscreen: 0 });
  });

  // A kept picture is drawn again when what it shows changes.
  it.each<[string, string, Partial<Annotation> & { x?: number; y?: number }, Partial<Annotation>]>([
    ['spotlight darker', 'spotlight', { feather: 10 }, { darkness: 0.9 }],
    ['spotlight feather', 'spotlight', { feather: 10 }, { feather: 4 }],
    ['spotlight shape', 'spotlight', { feather: 10 }, { shape: 'rect' }],
    ['spotlight wider', 'spotlight', { feather: 10 }, { width: 150 }],
    [
      'text reworded',
      'text',
      { text: 'Open the menu and pick', font: TEST_FONT, fontSize: 30 },
      { text: 'Open it' },
    ],
    [
      'text aligned',
      'text',
      { text: 'Open the menu and pick', font: TEST_FONT, fontSize: 30 },
      { align: 'left' },
    ],
    [
      'bubble text size',
      'callout',
      { text: 'Click here now', font: TEST_FONT, fill: '#7c5cff' },
      { fontSize: 12 },
    ],
  ])('an edit redraws what is kept: %s', async (_name, type, fields, edit) => {
    const before = noteOver(type, fields);
    // Deep copies are needed: with a shallow one the edit would also reach `before`, and there
    // would be no difference left for a stale picture to show.
    const after = structuredClone(before);
    Object.assign((after.clips.find((c) => c.id === 'N') as AnnotationClip).annotation, edit);
    const moved = structuredClone(before);
    // A second way for a kept picture to go stale: the annotation is unchanged, but its box moves
    // 13 pixels to the right and so lies over other parts of the pattern.
    moved.clips.find((c) => c.id === 'N')!.transform.x += 13;
    for (const p of [after, moved]) {
      // The earlier project goes along as the second argument, so that the comparison covers a
      // picture kept from before the edit or move and not just one kept from the same scene.
      const d = await rp.run((m, [s, b]) => m.overlay.keptAgainstFresh(s, b), [
        { project: p, t: 1, patterns: PATTERN },
        before,
      ] as const);
      expect(d).toEqual({ page: 0, offscreen: 0 });
    }
  });

  it('a feathered spotlight softens only its hole’s edge; the frame’s edges stay fully dark', async () => {
    const p = testProject(W, H, '#ffffff');
    const n = addNote(p, { id: 'N', track: 1, type: 'spotlight', width: 100, height: 60 });
    Object.assign(n.annotation, { darkness: 0.5, feather: 10, shape: 'ellipse' });
    delete n.annotation.fill;
    // Order matters to the checks below: four points far from the hole, corners and edges of the
    // frame included, then the right edge of the 100-wide hole at x 210, then its centre.
    const pts: [number, number][] = [
      [0, 0],
      [W - 1, H - 1],
      [W / 2, 0],
      [20, H / 2],
      [W / 2 + 50, H / 2],
      [W / 2, H / 2],
    ];
    const px = await rp.run((m, [s, at]) => m.harness.pxs(m.overlay.draw(s).ctx, at), [
      { project: p, t: 1 },
      pts,
    ] as const);
    const far = px.slice(0, 4).map((c) => c[0]);
    // Darkness 0.5 over white gives 255 × 0.5 = 127.5, so 128 with one step of rounding either
    // way. A soft edge that also ran along the frame's border would leave these points lighter.
    for (const v of far) expect(Math.abs(v - 128)).toBeLessThanOrEqual(1);
    // Just outside the hole the darkening fades in; at its centre there is none.
    expect(px[4][0]).toBeGreaterThan(140);
    // The two limits together show a partial value: above 140 it is lighter than full darkness,
    // below 250 it is not yet clear.
    expect(px[4][0]).toBeLessThan(250);
    expect(px[5][0]).toBeGreaterThanOrEqual(250);
  });

  it.each([
    [1, 16],
    [0.5, 8],
  ])('pixelation at surface × %s uses blocks of %s pixels on the frame’s grid', async (k, block) => {
    // The amount is in frame pixels, so blocks of 16 take up 8 on a half-size surface.
    const p = noteOver('pixelate', { amount: 16 });
    const req = scaled(p, k);
    const box = BOX.map((v) => v * k) as Rect;
    const uniform = (b: number) =>
      rp.run((m, [s, r, n]) => m.overlay.blocksUniform(s, r, n), [req, box, b] as const);
    expect(await uniform(block)).toBe(true);
    // Guards the check above. If the area had become one flat colour, or the blocks were larger
    // than asked, squares of twice the size would be uniform as well.
    expect(await uniform(block * 2)).toBe(false);
  });

  describe('text', () => {
    const LONG = 'The quick brown fox jumps over the lazy dog';
    /** A 200 × 120 box at the centre of a white frame: x 60..260, y 30..150. */
    function textProject(fields: Partial<Annotation>): Project {
      // No picture lies beneath, and fill and shadow are off, so the black letters are the only
      // thing that differs from the white frame. The given fields come last and can replace any of
      // these settings.
      const p = testProject(W, H, '#ffffff');
      const n = addNote(p, { id: 'N', track: 1, type: 'text', width: 200, height: 120 });
      Object.assign(n.annotation, {
        text: LONG,
        fontSize: 20,
        padding: 10,
        textColor: '#000000',
        fill: 'transparent',
        shadow: false,
        ...fields,
      });
      return p;
    }
    const ink = (p: Project) =>
      rp.run((m, s) => m.overlay.inkBounds(s, [255, 255, 255]), { project: p, t: 1 });
    // Counts lines of ink within the text box. Bounds alone can't show wrapping, since one long
    // line and two short ones may reach equally far across.
    const rows = (p: Project) =>
      rp.run((m, s) => m.overlay.inkRows(s, [255, 255, 255], [60, 30, 200, 120]), {
        project: p,
        t: 1,
      });

    it.each([
      ['left', TEST_FONT],
      ['center', TEST_FONT],
      ['right', TEST_FONT],
      ['left', 'Segoe UI'],
      ['right', 'Segoe UI'],
    ] as const)('wraps inside its padding, aligned %s, in %s', async (align, font) => {
      const p = textProject({ align, font });
      const b = await ink(p);
      // The padding of 10 leaves x 70..250 for text, and one pixel more on each side is allowed
      // for smoothed letter edges. Up and down, only the box itself is the limit here.
      expect(b.x0).toBeGreaterThanOrEqual(69);
      expect(b.x1).toBeLessThanOrEqual(251);
      expect(b.y0).toBeGreaterThanOrEqual(30);
      expect(b.y1).toBeLessThan(150);
      expect(await rows(p)).toBeGreaterThanOrEqual(2);
      // Staying inside the padding would also hold for text aligned the wrong way, so each
      // alignment must come close to its own side: within about 3 or 4 pixels of 70 or 250, or
      // centred on 160.
      if (align === 'left') expect(b.x0).toBeLessThanOrEqual(73);
      if (align === 'right') expect(b.x1).toBeGreaterThanOrEqual(246);
      if (align === 'center') expect(Math.abs((b.x0 + b.x1) / 2 - 160)).toBeLessThanOrEqual(3);
    });

    it('a text too large for its box shrinks until it fits', async () => {
      const p = textProject({ fontSize: 90, font: TEST_FONT });
      const b = await ink(p);
      // Needed because the bounds below say little if shrinking went so far that nothing was
      // drawn. Those bounds are the padded area, 70..250 by 40..140, with one pixel of slack
      // across and two down.
      expect(b.count).toBeGreaterThan(0);
      expect(b.x0).toBeGreaterThanOrEqual(69);
      expect(b.x1).toBeLessThanOrEqual(251);
      expect(b.y0).toBeGreaterThanOrEqual(38);
      expect(b.y1).toBeLessThan(142);
    });

    it('a reveal shows the text from its first characters', async () => {
      const p = textProject({ font: TEST_FONT, align: 'left', text: 'AAAA BBBB' });
      // The note is the first clip here because textProject adds no picture clip.
      const clip = p.clips[0];
      clip.behavior = {
        in: { type: 'reveal', duration: 2 },
        during: { type: 'none', speed: 1 },
        out: { type: 'none', duration: 0 },
      };
      const at = (t: number) => rp.run((m, s) => m.overlay.inkBounds(s, [255, 255, 255]), { project: p, t });
      // Taken at 3 s, after the 2 s reveal has ended, as the measure for the partial states.
      const whole = await at(3);
      // 0.45 of 9 characters: "AAAA" only.
      const part = await at(0.9);
      // At 0.9 s the share is 0.9 / 2 = 0.45, and 0.45 × 9 is just over 4 characters. Left
      // alignment keeps the first letter in place, so only the right end may differ, by at least
      // the width of most of "BBBB".
      expect(part.x0).toBe(whole.x0);
      expect(part.x1).toBeLessThan(whole.x1 - 40);
      expect((await at(0)).count).toBe(0);
    });
  });

  it('a landscape title card keeps its subtitle at its size', async () => {
    const p = testProject(1920, 1080, '#000000');
    const n = addNote(p, { id: 'N', track: 1, type: 'title', width: 1920, height: 1080 });
    // Both fills equal the project's black background, so the card's surface leaves no ink and the
    // measured height is that of the subtitle.
    Object.assign(n.annotation, {
      text: '',
      subtitle: 'Subtitle',
      fill: '#000000',
      fill2: '#000000',
      font: TEST_FONT,
    });
    const b = await rp.run((m, s) => m.overlay.inkBounds(s, [0, 0, 0], 60), {
      project: p,
      t: 1,
      width: 960,
      height: 540,
    });
    // 0.38 × 110 px, halved by the surface: capitals about 15 px tall.
    expect(b.y1 - b.y0).toBeGreaterThan(12);
  });

  it('a filled text box casts the standard shadow under the box, not its letters', async () => {
    const p = testProject(W, H, '#ffffff');
    const n = addNote(p, { id: 'N', track: 1, type: 'text', width: 120, height: 60 });
    Object.assign(n.annotation, {
      text: 'Hi',
      fill: '#ff0000',
      shadow: true,
      textColor: '#ffffff',
      font: TEST_FONT,
    });
    // Below the box the shadow darkens the white frame; the box itself stays pure red.
    const r = await change({ project: p, t: 1 }, [100, 121, 120, 12], [90, 50, 140, 90]);
    // The strip starts one row below the box, which ends at y 120, and is 120 × 12 = 1440 pixels.
    // More than 100 of them must have changed.
    expect(r.inside).toBeGreaterThan(100);
    const grey = await rp.run((m, s) => m.overlay.colourBounds(s, [120, 0, 0], 30), {
      project: p,
      t: 1,
    });
    // Dark red would appear if the white letters cast their own shadow on the red fill, so none of
    // it may be found.
    expect(grey.count).toBe(0);
  });

  describe('kind edges', () => {
    /** Bounds on a 400 × 300 surface whose centre is the box's centre (200, 150). */
    const one = (a: Partial<Annotation>, opts: Record<string, unknown> = {}) =>
      rp.run((m, [an, o]) => m.overlay.drawOne(an as Annotation, o), [a, opts] as const);
    // Centred on (200, 150), this body spans x 100..300 and y 100..200.
    const bubble = { type: 'callout', width: 200, height: 100, fill: '#7c5cff', text: '' };

    it('a speech bubble’s tail points down, up or is left out, and stays within 0.45 of the width', async () => {
      const down = await one({ ...bubble, tail: { x: 0, y: 0.95, side: 'bottom' } });
      const up = await one({ ...bubble, tail: { x: 0, y: 0.95, side: 'top' } });
      const none = await one({ ...bubble, tail: { x: 0, y: 0.95, side: 'none' } });
      // The body spans y 100..200; the tail reaches 0.55 × 100 beyond it.
      expect([down.y0, down.y1]).toEqual([100, 254]);
      expect([up.y0, up.y1]).toEqual([45, 199]);
      expect([none.y0, none.y1]).toEqual([100, 199]);
      const far = await one({ ...bubble, tail: { x: -5, y: 0.95, side: 'bottom' } });
      const held = await one({ ...bubble, tail: { x: -0.45, y: 0.95, side: 'bottom' } });
      // An x of −5 would put the tip far off the bubble; it has to draw the same as −0.45, the
      // limit.
      expect(far).toEqual(held);
      // Leaning left: the tip lies one base width left of the tail's base.
      expect(held.x0).toBeLessThan(100);
    });

    // The head appears once the reveal reaches 0.2, so 0.15 and 0.3 lie on either side. Without a
    // head the height is the stroke width, 14.
    it.each([
      ['only the shaft before a fifth is drawn', { reveal: 0.15 }, {}, 14],
      ['the head from then on', { reveal: 0.3 }, {}, 56],
      ['the back head at any reveal', { reveal: 0.15 }, { doubleHead: true }, 56],
    ])('an arrow shows %s', async (_n, opts, extra, height) => {
      const b = await one(
        { type: 'arrow', width: 380, height: 60, stroke: '#f00', strokeWidth: 14, headSize: 46, ...extra },
        opts,
      );
      // Adding 1 turns inclusive bounds into a height; two pixels of slack cover smoothed edges.
      expect(Math.abs(b.y1 - b.y0 + 1 - height)).toBeLessThanOrEqual(2);
    });

    // Edge inputs, with the last column telling whether anything may appear. The empty cases also
    // have to return normally, since an exception in the page would fail them too.
    it.each([
      ['a freehand stroke of one point', { type: 'freehand', points: [[0, 0]] }, {}, false],
      [
        'a freehand stroke at reveal 0 shows its first two points',
        {
          type: 'freehand',
          points: [
            [-0.5, 0],
            [0, 0],
            [0.5, 0],
          ],
        },
        { reveal: 0 },
        true,
      ],
      ['a blur without the frame', { type: 'blur' }, {}, false],
      ['a pixelation without the frame', { type: 'pixelate' }, {}, false],
      ['a box of no size', { type: 'rect', width: 0, fill: '#f00' }, {}, false],
      ['a kind that does not exist', { type: 'sparkles', fill: '#f00', text: 'x' }, {}, false],
      ['a sketch circle at its very start', { type: 'sketchCircle', stroke: '#f00' }, { lt: 0 }, true],
      ['a keystroke of only a plus sign, as a bare plate', { type: 'keystroke', text: ' + ' }, {}, true],
    ])('%s', async (_n, a, opts, draws) => {
      // The default size comes first so that a row can replace it, as the box with width 0 does.
      const b = await one({ width: 200, height: 100, ...a } as Partial<Annotation>, opts);
      expect(b.count > 0).toBe(draws);
    });

    it('a progress bar fills by the frame’s share of the project; without a duration only its track shows', async () => {
      const bar = { type: 'progressBar', width: 200, height: 20, track: '#00ff00', fill: '#ff0000' };
      // Counts red pixels only, so the green track does not add to the measured length.
      const red = (o: Record<string, number>) =>
        rp.run((m, [an, op]) => m.overlay.drawOne(an as Annotation, op, [255, 0, 0]), [bar, o] as const);
      // A plain 3 / 0 is Infinity in JavaScript and could show as a full bar, so the zero duration
      // has to count as nothing played.
      expect((await red({ projectTime: 3, projectDuration: 0 })).count).toBe(0);
      const part = await red({ projectTime: 3, projectDuration: 4 });
      // 3 of 4 s is 0.75, and 0.75 × 200 = 150 pixels from x 100, the last one being 249.
      expect([part.x0, part.x1]).toEqual([100, 249]);
    });
  });
});
