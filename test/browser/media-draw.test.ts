/*
 * Draws small projects in a browser page and compares single pixels with colours worked out by
 * hand. Where one drawing is enough, a test hands `scene` a project, a time, picture colours and
 * points, and gets one pixel per point in the same order. Tests that need their own compositor or
 * several renders use `run`, whose callback receives its data as an argument. The probe points
 * follow from canvas size, clip box and shadow offset, so a change to any of these in a fixture
 * means working the points out again.
 */
import { describe, expect, it } from 'vitest';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { CutoutMakers } from '../../app/src/renderer/src/render/cutout';
import { tempDir } from '../harness/browser';
import { expectPixel, frameNumberOf, makeFrameCountVideo, useRenderPage } from '../harness/render';
import { addClip, addMedia, fx, testProject } from '../harness/render-fixtures';
import type { FakeCutoutOptions, PictureColours } from '../harness/render-page';

const RED = [255, 0, 0];
const WHITE = [255, 255, 255];
/**
 * Names for results whose exact channel values depend on blurring or on soft edges, next to the
 * two plain colours.
 */
type Want = 'red' | 'white' | 'dark' | 'pink';

/**
 * An array is compared as a colour, a name by its own rule. Each branch returns, so whatever
 * reaches the last line is "dark". The label goes into the message of the two loose rules, to tell
 * which point failed.
 */
function check(px: number[], want: Want | number[], label: string): void {
  if (Array.isArray(want)) return expectPixel(px, want, 4);
  // Red partly over white: a full red channel shows nothing dark lies beneath.
  if (want === 'pink') return expect(px[0] > 248 && px[1] > 30, `${label}: [${px}]`).toBe(true);
  if (want === 'red') return expectPixel(px, RED, 4);
  if (want === 'white') return expectPixel(px, WHITE, 4);
  // A shadow: clearly darker than the white background, and no red in it.
  expect(px[0] < 200 && Math.abs(px[0] - px[1]) < 8, `${label}: [${px}] is not shadow`).toBe(true);
}

/**
 * A function, so that each clip gets an effect object of its own. The offset moves the shadow of
 * the box y 25..75 down to y 35..85, which is why the tests look for it around y 80, below the
 * picture.
 */
const SHADOW = () => fx('dropShadow', { color: '#000000', opacity: 1, blur: 6, offsetX: 0, offsetY: 10 });

/** A 100 × 50 clip centred on a 200 × 100 white canvas: its box spans x 50..150, y 25..75. */
function oneClip(change: (c: MediaClip, p: Project) => void = () => {}, type: 'video' | 'image' = 'video') {
  // `change` runs after the clip is in the project and may edit either one. With `type` set to
  // "image" the media is a still picture.
  const p = testProject();
  addMedia(p, 'a', 100, 50, type);
  const c = addClip(p, 'a', { id: 'A' });
  change(c, p);
  return p;
}

/** Glitch slice i is shifted right by this many project pixels at the given state. */
function glitchShift(i: number, t: number, g: number, w: number): number {
  // The sine lies between -1 and 1, so a slice moves by at most 6 % of the width times the
  // strength: for a width of 100 and a strength of 0.892, about 5.35 px to either side.
  return Math.sin(12.9898 * i + 78.233 * t) * w * 0.06 * g;
}

describe('media clip drawing', () => {
  const rp = useRenderPage();
  const { scene, cutouts } = rp;

  describe('shadows never show a dark box where the picture does not cover it', () => {
    // Glitch at 0.3 s of a 1 s transition: eased 0.108, strength 0.892, offset 34.1 px.
    const glitchT = 0.3;
    // The whole picture's sideways offset at that moment: 40 × 0.892 × sin(27) is about 34.1 px.
    const glitchDx = 40 * (1 - 0.108) * Math.sin(90 * glitchT);
    // Looks for a slice that moves right by more than 3 px, as only that leaves a gap wide enough
    // to probe at its left edge. Slices 0 to 3 move left, 4 and 5 by less than 3 px, and slice 6
    // by about 4.1 px, so 6 is taken.
    const slice = [...Array(12).keys()].find((i) => glitchShift(i, glitchT, 0.892, 100) > 3) ?? 0;
    // Each entry holds the name, the project, the picture, whether pictures are handed over as
    // images, and the points with the colour wanted there.
    const cases: [string, Project, PictureColours, boolean, [number, number, Want | number[]][]][] = [
      [
        'transparent PNG: the shadow follows the picture’s outline',
        oneClip((c) => c.effects.push(SHADOW()), 'image'),
        { around: 'transparent', centre: '#ff0000', size: 0.4 },
        true,
        [
          [55, 30, 'white'],
          [145, 70, 'white'],
          [100, 50, 'red'],
          [100, 66, 'dark'],
        ],
      ],
      [
        'wipe half way: only the revealed part casts',
        oneClip((c) => {
          // At 0.5 s of a 1 s wipe the left half, x 50..100, is revealed. The point (140, 82) lies
          // where the full box would cast its shadow, so white there shows that the hidden half
          // casts none.
          c.effects.push(SHADOW());
          c.transitionIn = { type: 'wipeRight', duration: 1 };
        }),
        '#ff0000',
        false,
        [
          [75, 50, 'red'],
          [125, 50, 'white'],
          [75, 80, 'dark'],
          [140, 82, 'white'],
        ],
      ],
      [
        'half opacity: the picture fades over the layer beneath, not over black',
        oneClip((c) => {
          // Half red over white gives (255, 128, 128). Had the black shadow remained beneath the
          // picture, green and blue would be near 0.
          c.effects.push(SHADOW());
          c.transform.opacity = 0.5;
        }),
        '#ff0000',
        false,
        [
          [100, 50, [255, 128, 128]],
          [100, 80, 'dark'],
        ],
      ],
      [
        'blurred picture: its soft edge shows no black fill',
        oneClip((c) => c.effects.push(SHADOW(), fx('blurClip', { amount: 6 }))),
        '#ff0000',
        false,
        [
          [100, 50, 'red'],
          [51, 50, 'pink'],
        ],
      ],
      [
        'glitch slices: the gap a shifted slice leaves shows the layer beneath',
        oneClip((c) => {
          // The point comes out as (85, 52). The picture's left edge is at about 84.1 and slice 6
          // begins at about 88.2, so x 85 lies in the gap between them; y 52 is the middle of the
          // seventh of twelve slices.
          c.effects.push(SHADOW());
          c.transitionIn = { type: 'glitch', duration: 1 };
        }),
        '#ff0000',
        false,
        [[Math.floor(50 + glitchDx + 1), Math.floor(25 + (slice + 0.5) * (50 / 12)), 'white']],
      ],
    ];
    it.each(cases)('%s', async (name, project, pic, asImages, points) => {
      // The time depends on the case name: a glitch case whose name no longer starts with "glitch"
      // would be drawn at 0.5 s, where its computed point no longer fits.
      const t = name.startsWith('glitch') ? glitchT : 0.5;
      const { pixels } = await scene({
        project,
        t,
        pictures: { a: pic },
        asImages,
        points: points.map(([x, y]) => [x, y]),
      });
      points.forEach(([x, y, want], i) => {
        check(pixels[i], want, `${name} (${x}, ${y})`);
      });
    });

    describe('a still picture casts its shadow whatever its clip shape', () => {
      const pictures: [string, PictureColours][] = [
        ['opaque PNG', '#ff0000'],
        ['PNG with see-through corners', { fill: '#ff0000', cornerRadius: 10 }],
      ];
      // Functions again, so that the two pictures don't share effect objects between their cases.
      const shapes: [string, () => ReturnType<typeof fx>[]][] = [
        ['no shape', () => []],
        ['corner rounding', () => [fx('corners', { radius: 12 })]],
        ['an ellipse mask', () => [fx('mask', { shape: 'ellipse' })]],
      ];
      // Pairs each of the two pictures with each of the three shapes, which makes six cases.
      const cases = pictures.flatMap(([pn, pic]) =>
        shapes.map(([sn, shape]) => [`${pn} with ${sn}`, pic, shape] as const),
      );
      it.each(cases)('%s', async (name, pic, shape) => {
        const { pixels } = await scene({
          project: oneClip((c) => c.effects.push(SHADOW(), ...shape()), 'image'),
          t: 0.5,
          pictures: { a: pic },
          asImages: true,
          // Below the bottom edge's middle (the shadow band), and the box's middle.
          points: [
            [100, 80],
            [100, 50],
          ],
        });
        // The point is 5 px below the box and within the shadow's 10 px offset. At x 100 the
        // ellipse reaches as far down as the full box, so one point serves all three shapes.
        check(pixels[0], 'dark', `${name}: shadow band`);
        check(pixels[1], 'red', `${name}: inside`);
      });
    });

    it('a glow surrounds the box and leaves its inside alone', async () => {
      const project = oneClip((c) => {
        c.effects.push(fx('glow', { color: '#0000ff', opacity: 1, blur: 10 }));
        c.transform.opacity = 0.5;
      });
      const { pixels } = await scene({
        project,
        t: 1,
        pictures: { a: '#ff0000' },
        points: [
          [47, 50],
          [100, 50],
        ],
      });
      // The point is 3 px left of the box. White has equal red and blue, so the surplus of blue
      // there must come from the glow.
      expect(pixels[0][2] - pixels[0][0]).toBeGreaterThan(20);
      // The same value as half red over plain white, so no glow colour shows through the
      // half-transparent picture.
      expectPixel(pixels[1], [255, 128, 128], 4);
    });
  });

  it.each([
    ['soft and close', { blur: 30, offsetX: 6, offsetY: 14 }, 24],
    ['sharp and far, past the box', { blur: 4, offsetX: 0, offsetY: 60 }, 12],
    ['square corners', { blur: 20, offsetX: -10, offsetY: 10 }, 0],
  ])('an upright rounded box casts the same shadow as a turned one would: %s', async (_n, shadow, radius) => {
    // The project is written out in the page as a bare literal holding what this render needs,
    // hence the cast. Only the shadow settings and the radius come from the table.
    const diff = await rp.run(
      ({ Compositor, harness }, { shadow, radius }) => {
        const frames = new harness.FakeFrames({ pictures: { a: harness.picture(300, 160, '#ff0000') } });
        // A new surface and a new compositor for each shot keep state of the first render from
        // reaching the second.
        const shot = (rotation: number) => {
          const s = harness.surface(400, 300);
          const project = {
            settings: { width: 400, height: 300, fps: 30, background: '#ffffff', loudness: 'off' },
            tracks: [{ id: 't', hidden: false, solo: false }],
            media: [{ id: 'a', type: 'video', width: 300, height: 160 }],
            clips: [
              {
                id: 'c',
                kind: 'media',
                trackId: 't',
                mediaId: 'a',
                start: 0,
                duration: 5,
                srcIn: 0,
                speed: 1,
                role: 'video',
                transform: { x: 200, y: 130, scale: 1, rotation, opacity: 1, flipH: false, flipV: false },
                keyframes: {},
                crop: { l: 0, t: 0, r: 0, b: 0 },
                transitionIn: null,
                transitionOut: null,
                behavior: null,
                effects: [
                  { id: 's', type: 'dropShadow', enabled: true, color: '#000000', opacity: 0.8, ...shadow },
                  { id: 'r', type: 'corners', enabled: true, radius },
                ],
              },
            ],
            captions: [],
          } as unknown as import('../../app/src/renderer/src/model/types').Project;
          new Compositor(frames).render(s.ctx, project, 1);
          return s.ctx.getImageData(0, 0, 400, 300).data;
        };
        const a = shot(0);
        // A millionth of a degree moves no pixel noticeably, yet it isn't 0, so the clip counts as
        // turned and can't use anything reserved for upright boxes.
        const b = shot(1e-6);
        let max = 0;
        // Compares the full canvas, all four channels of 400 × 300 pixels, and keeps the largest
        // single difference. A mean would hide a small area that is far off.
        for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
        return max;
      },
      { shadow, radius },
    );
    // Allows 6 of 255 steps, room for rounding and blur differences but not for a visible edge.
    expect(diff).toBeLessThanOrEqual(6);
  });

  it('keeps corner radius and border width in project pixels at any clip scale', async () => {
    // A 400 × 200 picture at scale 0.5 covers x 100..300, y 50..150 of a 400 × 200 canvas.
    const p = testProject(400, 200);
    addMedia(p, 'a', 400, 200);
    addClip(p, 'a', {
      transform: { scale: 0.5 },
      effects: [fx('corners', { radius: 32 }), fx('border', { color: '#0000ff', width: 8 })],
    });
    // With a 32 px radius the corner circle is centred on (132, 82), and (105, 55) is 38 px from
    // there: beyond the edge and the border's outer half. If the radius shrank with the clip to 16
    // px, the centre would be (116, 66), the distance 15.6 px, and the point would be covered.
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { a: '#ff0000' },
      points: [
        [105, 55],
        [140, 100],
        [97, 100],
        [94, 100],
        [103, 100],
      ],
    });
    check(pixels[0], 'white', 'outside a 32 px corner');
    check(pixels[1], 'red', 'inside');
    // The border is centred on the edge at x 100, so 8 px cover x 96..104. If its width were
    // halved with the clip, it would cover only 98..102 and miss both 97 and 103.
    check(pixels[2], [0, 0, 255], 'border, 3 px out');
    check(pixels[3], 'white', 'beyond the border');
    check(pixels[4], [0, 0, 255], 'border, 3 px in');
  });

  it('gives the mask’s shape to the picture, its shadow and its border', async () => {
    const p = oneClip((c) =>
      c.effects.push(
        fx('mask', { shape: 'ellipse' }),
        SHADOW(),
        fx('border', { color: '#0000ff', width: 2 }),
      ),
    );
    // The ellipse has half axes of 50 and 25 px around (100, 50). For (53, 28) the sum (47/50)² +
    // (22/25)² is 1.66, which is outside. Its shadow is centred on (100, 60), and (53, 82) gives
    // the same 1.66 there, though a box-shaped shadow would cover it.
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { a: '#ff0000' },
      points: [
        [53, 28],
        [53, 82],
        [100, 50],
        [100, 25],
        [100, 83],
      ],
    });
    check(pixels[0], 'white', 'box corner outside the ellipse');
    check(pixels[1], 'white', 'no box-shaped shadow');
    check(pixels[2], 'red', 'centre');
    check(pixels[3], [0, 0, 255], 'border on the ellipse');
    check(pixels[4], 'dark', 'shadow under the ellipse');
  });

  // The expected colours run clockwise from the top left, in the same order as the quadrants of
  // the picture and the probe points.
  it.each([
    [
      'crop to the right half',
      { crop: { l: 0.5, t: 0, r: 0, b: 0 } },
      ['#00ff00', '#00ff00', '#0000ff', '#0000ff'],
    ],
    ['flip horizontally', { transform: { flipH: true } }, ['#00ff00', '#ff0000', '#ffff00', '#0000ff']],
    ['flip vertically', { transform: { flipV: true } }, ['#ffff00', '#0000ff', '#00ff00', '#ff0000']],
    ['rotate by 180°', { transform: { rotation: 180 } }, ['#0000ff', '#ffff00', '#ff0000', '#00ff00']],
  ])('%s', async (_n, change, corners) => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    const c = addClip(p, 'a', {});
    if ('crop' in change) c.crop = change.crop as MediaClip['crop'];
    else Object.assign(c.transform, change.transform);
    // Cropping away half the width leaves 50 px, still centred on x 100, so the box spans x
    // 75..125 instead of 50..150. The points stay 3 px inside its edges either way.
    const half = 'crop' in change ? 25 : 50;
    const { pixels } = await scene({
      project: p,
      t: 1,
      // Quadrants: red top-left, green top-right, blue bottom-right, yellow bottom-left.
      pictures: { a: ['#ff0000', '#00ff00', '#0000ff', '#ffff00'] },
      points: [
        [100 - half + 3, 28],
        [100 + half - 3, 28],
        [100 + half - 3, 72],
        [100 - half + 3, 72],
      ],
    });
    // Reads the three hex pairs after the "#": "#00ff00" becomes [0, 255, 0].
    const rgb = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    pixels.forEach((px, i) => {
      expectPixel(px, rgb(corners[i]), 4);
    });
  });

  // Each effect has a loose condition instead of an exact colour. Plain red, (255, 0, 0), fails
  // all three, so an effect that does nothing is caught.
  it.each([
    [
      'black & white',
      fx('grayscale', { amount: 1 }),
      (px: number[]) => Math.abs(px[0] - px[1]) < 4 && px[0] < 120,
    ],
    ['colorize blue', fx('colorize', { color: '#0000ff', amount: 1 }), (px: number[]) => px[2] > px[0] + 40],
    ['vignette', fx('vignette', { amount: 1, color: '#000000' }), (px: number[]) => px[0] < 150],
  ])('%s changes the picture', async (_n, effect, ok) => {
    const p = oneClip((c) => c.effects.push(effect));
    // The point is 2 px inside the top left corner, because a vignette darkens the edges and
    // leaves the centre much as it was.
    const { pixels } = await scene({ project: p, t: 1, pictures: { a: '#ff0000' }, points: [[52, 27]] });
    expect(ok(pixels[0]), `[${pixels[0]}]`).toBe(true);
  });

  it('a reflection fades out below the box and lets the lower layer show through', async () => {
    const p = testProject();
    addMedia(p, 'bg', 200, 100);
    addMedia(p, 'a', 100, 40);
    addClip(p, 'bg', { track: 0 });
    addClip(p, 'a', {
      track: 1,
      transform: { y: 40 },
      effects: [fx('reflection', { opacity: 1, size: 0.5 })],
    });
    // Box y 20..60, reflection band 60..80.
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { bg: '#00ff00', a: '#ff0000' },
      points: [
        [100, 60],
        [100, 70],
        [100, 79],
        [100, 85],
      ],
    });
    // The red share falls evenly from 0.8 at the box's edge to 0 at the end of the band, and green
    // fills the rest: 0.8 × 255 is 204 at y 60, and half of that, 102, at y 70. At y 79 about 10
    // is left, hence the limit of 20.
    expectPixel(pixels[0], [204, 51, 0], 6);
    expectPixel(pixels[1], [102, 153, 0], 8);
    expect(pixels[2][0]).toBeLessThan(20);
    expectPixel(pixels[3], [0, 255, 0]);
  });

  it('draws a device frame behind the picture', async () => {
    const p = oneClip((c) =>
      c.effects.push(fx('deviceFrame', { device: 'browser', color: '#102030', title: '' })),
    );
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { a: '#ff0000' },
      points: [
        [140, 24],
        [100, 50],
      ],
    });
    // The point is 1 px above the picture's top edge at y 25, where only the frame can show;
    // #102030 is (16, 32, 48).
    expectPixel(pixels[0], [16, 32, 48], 4);
    expectPixel(pixels[1], RED);
  });

  // The first case changes the clip, the other two its media. Emptying the media list leaves the
  // clip with a `mediaId` that leads nowhere, which must neither throw nor draw.
  it.each([
    ['an audio-only clip', (c: MediaClip) => (c.role = 'audio')],
    ['audio media', (_c: MediaClip, p: Project) => (p.media[0].type = 'audio')],
    ['missing media', (_c: MediaClip, p: Project) => (p.media = [])],
  ])('draws nothing for %s', async (_n, change) => {
    const { pixels } = await scene({
      project: oneClip(change),
      t: 1,
      pictures: { a: '#ff0000' },
      points: [[100, 50]],
    });
    expectPixel(pixels[0], WHITE);
  });

  describe('keyers and removers', () => {
    // The points show which half each fake cutout keeps: the keyer the left half, the remover the
    // right half. A shadow under x 75 or x 125 therefore tells whether the subject or the full box
    // has cast it.
    const cases: [string, Parameters<typeof fx>, FakeCutoutOptions, [number, number, Want][]][] = [
      [
        'a keyed clip casts its shadow from the subject',
        ['chromaKey'],
        {},
        [
          [75, 50, 'red'],
          [125, 50, 'white'],
          [75, 80, 'dark'],
          [125, 80, 'white'],
        ],
      ],
      ['a keyer that fails draws the clip unkeyed', ['chromaKey'], { keyerThrows: true }, [[125, 50, 'red']]],
      [
        'a remover still loading draws the frame unprocessed with a box shadow',
        ['bgRemoval'],
        {},
        [
          [75, 50, 'red'],
          [125, 80, 'dark'],
        ],
      ],
      [
        'a removed background casts from the person',
        ['bgRemoval', { mode: 'remove' }],
        { removerReady: true },
        [
          [75, 50, 'white'],
          [75, 80, 'white'],
          [125, 80, 'dark'],
        ],
      ],
      [
        'a blurred background keeps the box shadow',
        ['bgRemoval', { mode: 'blur' }],
        { removerReady: true },
        [[75, 80, 'dark']],
      ],
    ];
    it.each(cases)('%s', async (name, effect, opts, points) => {
      // The fakes have to be set up before the scene is drawn, since each case asks for different
      // behaviour from them.
      await cutouts(opts);
      const p = oneClip((c) => c.effects.push(fx(...effect), SHADOW()));
      const { pixels } = await scene({
        project: p,
        t: 1,
        pictures: { a: '#ff0000' },
        points: points.map(([x, y]) => [x, y]),
      });
      points.forEach(([x, y, want], i) => {
        check(pixels[i], want, `${name} (${x}, ${y})`);
      });
    });

    it('are made once per clip and released when their clip or its removal goes and on dispose', async () => {
      const p = testProject();
      addMedia(p, 'a', 100, 50);
      addClip(p, 'a', { id: 'K', effects: [fx('chromaKey')] });
      addClip(p, 'a', { id: 'R', track: 1, effects: [fx('bgRemoval')] });
      const log = await rp.run(({ Compositor, harness }, project) => {
        const frames = new harness.FakeFrames({ pictures: { a: harness.picture(100, 50, '#ff0000') } });
        const comp = new Compositor(frames, { cutouts: harness.fakeCutouts({ removerReady: true }) });
        const s = harness.surface(200, 100);
        const steps: (typeof harness.cutoutLog & { keyers: number })[] = [];
        // Copies the log, because the same object goes on counting and each step would otherwise
        // show the final numbers. Despite its name, `keyers` counts the live keyers and removers
        // together.
        const note = () =>
          steps.push({ ...harness.cutoutLog, keyers: comp.keyers.size + comp.removers.size });
        comp.render(s.ctx, project, 1);
        // A second render at another time must reuse both objects, so the first recorded step
        // still has one of each made.
        comp.render(s.ctx, project, 1.1);
        note();
        // Without clip K its keyer must go: one disposed, one left alive.
        comp.render(s.ctx, { ...project, clips: project.clips.filter((c) => c.id !== 'K') }, 1.2);
        note();
        // Removal switched off lets the remover go; switched on again, a fresh one starts.
        const withRemoval = (enabled: boolean) => ({
          ...project,
          clips: project.clips
            .filter((c) => c.id !== 'K')
            .map((c) => ({ ...c, effects: c.effects.map((e) => ({ ...e, enabled })) })),
        });
        comp.render(s.ctx, withRemoval(false), 1.3);
        note();
        comp.render(s.ctx, withRemoval(true), 1.4);
        note();
        // Releases the second remover, the last object alive, which brings the disposed count to
        // three for the three that were made.
        comp.dispose();
        note();
        return steps;
      }, p);
      expect(log).toEqual([
        { keyersMade: 1, removersMade: 1, disposed: 0, keyers: 2 },
        { keyersMade: 1, removersMade: 1, disposed: 1, keyers: 1 },
        { keyersMade: 1, removersMade: 1, disposed: 2, keyers: 0 },
        { keyersMade: 1, removersMade: 2, disposed: 2, keyers: 1 },
        { keyersMade: 1, removersMade: 2, disposed: 3, keyers: 0 },
      ]);
    });
  });

  it('prepareCutouts waits for the mask of each drawn clip with background removal', async () => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    // At time 1 this clip is at source second 2 + 1 = 3, the time its mask must be asked for.
    addClip(p, 'a', { id: 'R', start: 0, duration: 4, srcIn: 2, effects: [fx('bgRemoval')] });
    // Keying doesn't replace the removal here, so this clip has to be waited for as well.
    addClip(p, 'a', {
      id: 'K',
      start: 0,
      duration: 4,
      track: 1,
      effects: [fx('chromaKey'), fx('bgRemoval')],
    });
    // N is drawn but has no removal, and L has one but only starts at 5 s; neither may show up in
    // the calls.
    addClip(p, 'a', { id: 'N', start: 0, duration: 4, track: 1 });
    addClip(p, 'a', { id: 'L', start: 5, duration: 1, effects: [fx('bgRemoval')] });
    const calls = await rp.run(async ({ Compositor, harness }, project) => {
      const seen: string[] = [];
      let n = 0;
      const cutouts: CutoutMakers = {
        keyer: () => ({ process: (src) => src, dispose: () => {} }),
        remover: () => {
          // Numbers the removers in the order they are made, so a clip that got a second one would
          // appear as r2.
          const id = `r${n++}`;
          return {
            process: () => null,
            prepare: async (_f: CanvasImageSource, w: number, h: number, _p: unknown, t: number) => {
              // A mask that takes a moment: the fake's delay is the input.
              await new Promise((r) => setTimeout(r, 5));
              // Recorded only after the delay, so a `prepareCutouts` that didn't wait would return
              // before its entries were there.
              seen.push(`${id} ${w}x${h} @${t}`);
            },
            dispose: () => {},
          };
        },
      };
      const frames = new harness.FakeFrames({ pictures: { a: harness.picture(100, 50, '#ff0000') } });
      const comp = new Compositor(frames, { cutouts });
      await comp.prepareCutouts(project, 1);
      // Hiding R leaves K alone to wait for, and K's remover from the first call is used again.
      await comp.prepareCutouts(project, 1, { hiddenClipIds: ['R'] });
      return seen;
    }, p);
    // R (source 2 + 1) and K each waited once; the hidden pass only waited for K.
    expect(calls).toEqual(['r0 100x50 @3', 'r1 100x50 @1', 'r1 100x50 @1']);
  });

  it('draws the video frame of the clip’s source time', async () => {
    const file = makeFrameCountVideo(tempDir());
    rp.site.add('/frames.mp4', { file });
    const p = testProject(64, 36);
    addMedia(p, 'v', 64, 36);
    // Source time is 0.5 + (t - 1) × 2, so the times 1, 1.25 and 1.5 ask for 0.5, 1 and 1.5 s of
    // the video.
    addClip(p, 'v', { id: 'S', start: 1, duration: 0.7, srcIn: 0.5, speed: 2, track: 0 });
    // A frozen clip stays at its `srcIn` of 0.3 s, so 1.9 and 2.5 must give the same frame.
    addClip(p, 'v', { id: 'F', start: 1.8, duration: 1, srcIn: 0.3, freeze: true, track: 0 });
    const frames = await rp.run(
      async ({ Compositor, harness }, { project, times }) => {
        const source = new harness.VideoFrames({ v: '/frames.mp4' });
        const comp = new Compositor(source);
        const s = harness.surface(64, 36);
        const out: number[][] = [];
        for (const t of times) {
          // Has to finish before the render, which draws at once and can only use a frame that has
          // already been fetched.
          await source.prepare(project, t);
          comp.render(s.ctx, project, t);
          out.push(harness.px(s.ctx, 32, 18));
        }
        source.dispose();
        return out;
      },
      { project: p, times: [1, 1.25, 1.5, 1.9, 2.5] },
    );
    // The numbers correspond to ten frames per second of source time: 0.5 s is frame 5, 1.5 s
    // frame 15 and the frozen 0.3 s frame 3.
    expect(frames.map(frameNumberOf)).toEqual([5, 10, 15, 3, 3]);
  });
});
