/*
 * Draws mask shapes, rounded rectangles and device frames on canvases in a real Chromium page and
 * compares single pixels with expected values. One page serves the tests: beforeAll loads the
 * drawing module into it as __mod beside the helpers of HELPERS, and afterAll fails if the page
 * collected errors. Callbacks given to page.evaluate run inside that page, so their inputs go in
 * as arguments and only plain data comes back. Drawing uses an origin at the canvas centre, while
 * pixels are read from the top left corner: on a 200 × 200 canvas, drawing point (0, 0) is pixel
 * (100, 100).
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Draw from '../../app/src/renderer/src/render/effects-draw';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';

/**
 * Red, green, blue and alpha from 0 to 255, in the order getImageData returns them.
 */
type RGBA = [number, number, number, number];

/**
 * The globals the callbacks find on window. Changes to the helper script must be repeated here by
 * hand, since the script is a string that the type checker does not read.
 */
interface PageGlobals {
  __mod: typeof Draw;
  stage(w: number, h: number): CanvasRenderingContext2D;
  px(ctx: CanvasRenderingContext2D, pts: number[][]): RGBA[];
}

// Page helpers: a fresh canvas with the origin at its centre, and pixel reads.
const HELPERS = `<script>
window.stage = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const ctx = c.getContext('2d');
  ctx.translate(w / 2, h / 2);
  return ctx;
};
window.px = (ctx, pts) => pts.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data));
</script>`;

describe('effect drawing in Chromium', () => {
  let browser: Browser;
  let mp: ModulePage & { errors: string[] };
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    mp = await openModulePage(
      browser,
      path.join(__dirname, '../../app/src/renderer/src/render/effects-draw.ts'),
      {
        html: HELPERS,
      },
    );
    page = mp.page;
  });

  afterAll(async () => {
    // Checked before closing, so an error thrown in the page fails the run even when the pixels
    // came out right.
    expect(mp.errors).toEqual([]);
    await mp.close();
    await browser.close();
  });

  /** Clips a 200 × 200 canvas to a mask shape, fills it red and reads the points. */
  const masked = (shape: string, w: number, h: number, radius: number, pts: Pt[]) =>
    page.evaluate(
      ({ shape, w, h, radius, pts }) => {
        const ctx = (window as unknown as PageGlobals).stage(200, 200);
        // The mask only lays down a path; clip() then limits the fill to it. The red fill covers
        // the whole canvas, so any pixel left transparent was cut away by the mask.
        (window as unknown as PageGlobals).__mod.maskPath(ctx, shape, w, h, radius);
        ctx.clip();
        ctx.fillStyle = '#f00';
        ctx.fillRect(-100, -100, 200, 200);
        // A threshold at half alpha turns partly covered edge pixels into a plain yes or no.
        return (window as unknown as PageGlobals).px(ctx, pts).map((p: number[]) => p[3] > 128);
      },
      { shape, w, h, radius, pts },
    );

  type Pt = [number, number];
  // Points in canvas pixels of a 200 × 200 canvas with the box centred on it.
  const MASKS: [string, number, number, number, { inside: Pt[]; outside: Pt[] }][] = [
    [
      'ellipse',
      200,
      100,
      0,
      {
        inside: [
          [100, 100],
          [2, 100],
          [100, 52],
        ],
        outside: [
          [100, 47],
          [20, 60],
        ],
      },
    ],
    [
      'diamond',
      200,
      200,
      0,
      {
        inside: [
          [100, 5],
          [60, 60],
          [140, 140],
        ],
        outside: [
          [40, 40],
          [160, 160],
        ],
      },
    ],
    [
      'hexagon',
      200,
      200,
      0,
      {
        inside: [
          [100, 3],
          [20, 100],
          [100, 197],
        ],
        outside: [
          [5, 100],
          [195, 100],
        ],
      },
    ],
    [
      'rounded',
      200,
      200,
      40,
      {
        inside: [
          [1, 100],
          [100, 1],
        ],
        outside: [
          [1, 1],
          [198, 198],
        ],
      },
    ],
    [
      'rounded',
      200,
      200,
      0,
      {
        inside: [
          [0, 0],
          [199, 199],
        ],
        outside: [],
      },
    ],
    ['something else', 200, 200, 40, { inside: [[1, 100]], outside: [[1, 1]] }],
  ];

  // The points sit close to the edges on purpose. The ellipse is 100 high and spans y 50 to 150,
  // so 52 is inside and 47 outside; in the diamond, (60, 60) is 40 + 40 = 80 from the centre,
  // below the limit of 100, while (40, 40) is 120. The row with an unknown shape expects rounded
  // corners as a fallback.
  it.each(MASKS)(
    'a %s mask cuts the picture to its shape',
    async (shape, w, h, radius, { inside, outside }) => {
      const got = await masked(shape, w, h, radius, [...inside, ...outside]);
      // The expected list must follow the order in which the points were joined: inside first,
      // then outside.
      expect(got).toEqual([...inside.map(() => true), ...outside.map(() => false)]);
    },
  );

  it('roundRectPath clamps its radius: a huge radius gives a pill, a negative one sharp corners', async () => {
    const res = await page.evaluate(() => {
      const mod = (window as unknown as PageGlobals).__mod;
      const out: boolean[][] = [];
      // On a box of 100 × 40, 300 is limited to half the shorter side, 20, which cuts the corners
      // (1, 1) and (98, 38). With -5 the radius becomes 0 and both corners are filled.
      for (const r of [300, -5]) {
        const c = document.createElement('canvas');
        c.width = 100;
        c.height = 40;
        const ctx = c.getContext('2d')!;
        ctx.beginPath();
        mod.roundRectPath(ctx, 0, 0, 100, 40, r);
        ctx.fillStyle = '#00f';
        ctx.fill();
        const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3] > 128;
        out.push([at(1, 1), at(3, 20), at(50, 1), at(98, 38)]);
      }
      // It appends to the current path instead of starting a new one.
      const ctx = (window as unknown as PageGlobals).stage(100, 100);
      ctx.beginPath();
      // This square covers canvas pixels 0 to 20 and the rounded one 60 to 90. The single fill()
      // below must paint both, which fails if roundRectPath calls beginPath itself.
      ctx.rect(-50, -50, 20, 20);
      mod.roundRectPath(ctx, 10, 10, 30, 30, 5);
      ctx.fill();
      out.push(
        (window as unknown as PageGlobals)
          .px(ctx, [
            [10, 10],
            [75, 75],
          ])
          .map((p: number[]) => p[3] > 128),
      );
      return out;
    });
    expect(res).toEqual([
      [false, true, true, false],
      [true, true, true, true],
      [true, true],
    ]);
  });

  /**
   * Draws a 200 × 100 white picture at the centre of a 400 × 400 canvas between
   * the back and front parts of a frame, and reads the points.
   */
  const framed = (device: string, pts: [number, number][], opts: { color?: string; title?: string } = {}) =>
    page.evaluate(
      ({ device, pts, opts }) => {
        const mod = (window as unknown as PageGlobals).__mod;
        const ctx = (window as unknown as PageGlobals).stage(400, 400);
        ctx.fillStyle = '#0f0';
        // The ?? operator replaces only a missing colour, so an empty string reaches the drawing
        // code, as the test of the default colour needs.
        mod.drawDeviceFrame(ctx, 'back', device, 200, 100, opts.color ?? '#204060', opts.title ?? '', 2);
        // Reads the fill style after the back part was drawn: still the green set above means that
        // the call put the context state back.
        const kept = ctx.fillStyle;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(-100, -50, 200, 100);
        // The front part comes after the picture, so it can cover it; the phone frame does so at
        // (200, 152), two pixels below the picture's top edge.
        mod.drawDeviceFrame(ctx, 'front', device, 200, 100, opts.color ?? '#204060', opts.title ?? '', 2);
        return { kept, px: (window as unknown as PageGlobals).px(ctx, pts) };
      },
      { device, pts, opts },
    );

  const FRAME: RGBA = [0x20, 0x40, 0x60, 255];
  const WHITE: RGBA = [255, 255, 255, 255];
  const NONE: RGBA = [0, 0, 0, 0];

  it('a browser frame draws a title bar of at least 28 units above the picture, with its buttons', async () => {
    // bar = max(28, 4.2 × 2) = 28: from y 122 to 150 on the canvas.
    const { kept, px } = await framed('browser', [
      [200, 200],
      [290, 130],
      [117, 136],
      [132, 136],
      [148, 136],
      [200, 115],
      [200, 260],
    ]);
    expect(kept).toBe('#00ff00');
    // The three buttons sit at y 136, halfway down the bar. The last two points, above the bar and
    // below the picture, stay transparent because this frame adds nothing there.
    expect(px).toEqual([
      WHITE,
      FRAME,
      [0xff, 0x5f, 0x57, 255],
      [0xfe, 0xbc, 0x2e, 255],
      [0x28, 0xc8, 0x40, 255],
      NONE,
      NONE,
    ]);
  });

  it('writes the title in the bar and an absent colour falls back to the default', async () => {
    // A grid of 21 × 11 points around the middle of the bar at (200, 136), where the title goes.
    // It stays clear of the window buttons, which would count as bright.
    const region: [number, number][] = [];
    for (let x = 180; x <= 220; x += 2) for (let y = 131; y <= 141; y++) region.push([x, y]);
    // The bar's red value is 0x20 = 32, far below 140, so a pixel above the limit must come from
    // the lettering.
    const bright = (pxs: number[][]) => pxs.filter((p) => p[0] > 140).length;
    const plain = await framed('window', region);
    const titled = await framed('window', region, { title: 'Demo' });
    expect(bright(plain.px)).toBe(0);
    expect(bright(titled.px)).toBeGreaterThan(3);
    for (const color of ['', 'not a colour']) {
      const def = await framed('window', [[290, 130]], { color });
      expect(def.px[0]).toEqual([0x22, 0x20, 0x2f, 255]);
    }
  });

  const BASE: RGBA = [0x3a, 0x38, 0x46, 255];
  // bez = 2.4 × 2 = 4.8 for laptop and monitor, 3.5 × 2 = 7 for tablet, 3.2 × 2 = 6.4 for phone;
  // the picture spans x 100..300 and y 150..250.
  const FRAMES: [string, [Pt, RGBA][]][] = [
    [
      'laptop',
      [
        [[150, 147], FRAME],
        [[97, 200], FRAME],
        [[88, 257], BASE],
        [
          [200, 256],
          [0x2a, 0x28, 0x36, 255],
        ],
        [[200, 200], WHITE],
      ],
    ],
    [
      'monitor',
      [
        [[150, 253], FRAME],
        [[200, 262], BASE],
        [[170, 269], BASE],
        [[120, 262], NONE],
        [[200, 200], WHITE],
      ],
    ],
    [
      'tablet',
      [
        [[200, 145], FRAME],
        [[200, 152], WHITE],
        [[200, 200], WHITE],
      ],
    ],
    [
      'phone',
      [
        [[200, 152], FRAME],
        [[140, 152], WHITE],
        [[200, 200], WHITE],
      ],
    ],
    [
      'toaster',
      [
        [[200, 147], NONE],
        [[97, 200], NONE],
        [[200, 200], WHITE],
      ],
    ],
  ];

  // The last row names an unknown device: it draws no frame and leaves the picture alone.
  it.each(FRAMES)('a %s frame draws around the picture', async (device, expected) => {
    const { px } = await framed(
      device,
      expected.map(([pt]) => pt),
    );
    expect(px).toEqual(expected.map(([, colour]) => colour));
  });

  it('a laptop frame puts a camera in the middle of its top bezel, over the bezel colour', async () => {
    const res = await page.evaluate(() => {
      const mod = (window as unknown as PageGlobals).__mod;
      // The box of 1000 × 600 is centred on this canvas, so its top edge is at y 150 and the bezel
      // reaches from 126 to 150. The camera at -312 is pixel 450 - 312 = 138; y 146 is 8 further
      // down, outside the radius but still on the bezel.
      const ctx = (window as unknown as PageGlobals).stage(1200, 900);
      mod.drawDeviceFrame(ctx, 'back', 'laptop', 1000, 600, '#204060', '', 10);
      mod.drawDeviceFrame(ctx, 'front', 'laptop', 1000, 600, '#204060', '', 10);
      // bez = 24: the camera (radius 3.6) sits at y = -312.
      return (window as unknown as PageGlobals).px(ctx, [
        [600, 138],
        [600, 146],
      ]);
    });
    expect(res).toEqual([
      [0x11, 0x11, 0x11, 255],
      [0x20, 0x40, 0x60, 255],
    ]);
  });

  it('follows the current transform, so a frame turns and scales with its clip', async () => {
    const res = await page.evaluate(() => {
      const mod = (window as unknown as PageGlobals).__mod;
      const ctx = (window as unknown as PageGlobals).stage(400, 400);
      ctx.scale(2, 2);
      mod.drawDeviceFrame(ctx, 'back', 'tablet', 100, 50, '#204060', '', 1);
      // Taken after drawing: a scale of 2 shows that the frame left the caller's transform as it
      // was.
      const t = ctx.getTransform();
      // Bezel 3.5 units = 7 canvas pixels above a box whose top edge is at y 150.
      return {
        a: t.a,
        px: (window as unknown as PageGlobals).px(ctx, [
          [200, 145],
          [200, 141],
        ]),
      };
    });
    expect(res.a).toBe(2);
    // The bezel covers y 143 to 150, so 145 is painted and 141 is not. Without the scale, the box
    // and its bezel would be half as large and both points empty.
    expect(res.px).toEqual([
      [0x20, 0x40, 0x60, 255],
      [0, 0, 0, 0],
    ]);
  });
});
