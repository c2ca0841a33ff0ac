// Thumbnails drawn in Chromium: each style's recipe by its pixels, the
// painter keeping the newest choice, and frame scoring through the real
// gray reader.

import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';

type Mod = typeof import('./pages/thumbnail-entry');

describe('thumbnail drawing', () => {
  let browser: Browser;
  let mp: ModulePage;
  beforeAll(async () => {
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/thumbnail-entry.ts'));
  }, 60_000);
  afterAll(async () => {
    await mp?.close();
    await browser?.close();
  });
  // The function is sent as source text and rebuilt in the page, so it may use only m, its arg and
  // browser globals; a variable it closes over in Node would not be found there. evaluate awaits a
  // returned promise, so fn may be async.
  const run = <T, A>(fn: (m: Mod, arg: A) => T | Promise<T>, arg: A): Promise<T> =>
    mp.page.evaluate(
      ({ source, arg }) =>
        new Function('m', 'arg', `return (${source})(m, arg)`)(
          (window as unknown as { __mod: unknown }).__mod,
          arg,
        ),
      { source: fn.toString(), arg },
    ) as Promise<T>;

  it('draws what each style says', async () => {
    const got = await run((m) => {
      const W = 640;
      const H = 360;
      // Each style gets a fresh grey frame, so no style shows through another. The title is empty,
      // which keeps letters off the sampled points.
      const at = (style: 'banner' | 'clean' | 'bold' | 'spotlight', cutout = false) => {
        const { frame, ctx } = m.surfaces(W, H, '#808080');
        const cut = new OffscreenCanvas(100, 200);
        const c = cut.getContext('2d')!;
        c.fillStyle = '#00ff00';
        c.fillRect(0, 0, 100, 200);
        m.drawThumbnail(ctx, W, H, {
          frame,
          cutout: cutout ? cut : null,
          title: '',
          style,
          accent: '#ff0000',
        });
        return {
          top: m.pixel(ctx, 5, 5),
          middle: m.pixel(ctx, W / 2, H / 2),
          bottom: m.pixel(ctx, W / 2, H - 5),
          right: m.pixel(ctx, W - 40, H - 20),
          bar: m.pixel(ctx, 30, 37),
        };
      };
      return {
        banner: at('banner'),
        clean: at('clean'),
        bold: at('bold'),
        spotlight: at('spotlight', true),
      };
    }, null);
    // Blending and rounding may move a channel by a step or two. Red at 94 % over grey 128 gives
    // 247.4 in red and 7.7 in the other two, close to the 248, 8, 8 expected.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);
    // Banner: the accent band at 94 % over the frame at the bottom, the frame above.
    expect(near(got.banner.bottom, [248, 8, 8, 255])).toBe(true);
    expect(near(got.banner.top, [128, 128, 128, 255])).toBe(true);
    // Clean: the frame only.
    for (const p of Object.values(got.clean)) expect(near(p, [128, 128, 128, 255])).toBe(true);
    // Bold: darker at the left than the frame, the accent bar under the (empty) title.
    expect(got.bold.top[0]).toBeLessThan(60);
    // The darkening must have faded out by x 600, leaving the frame's own grey.
    expect(near(got.bold.right, [128, 128, 128, 255])).toBe(true);
    expect(near(got.bold.bar, [255, 0, 0, 255])).toBe(true);
    // Spotlight: the frame dimmed to 45 % (128 → 58) under the accent's fading tint
    // (red at 0x55 towards the middle's half), the cut-out at the bottom right.
    expect(got.spotlight.middle[1]).toBeGreaterThan(40);
    // The red tint can only lower green: at half of 0x55, about one sixth, 58 falls to 48 while
    // red rises to 91, hence a window of 40 to 60 and a lead of more than 20 for red.
    expect(got.spotlight.middle[1]).toBeLessThan(60);
    expect(got.spotlight.middle[0]).toBeGreaterThan(got.spotlight.middle[1] + 20);
    expect(near(got.spotlight.right, [0, 255, 0, 255])).toBe(true);
  });

  it('reads accents written in other forms, and never fails on one it cannot read', async () => {
    // The alpha of rgba() is dropped, and 10, 20, 30 become 0a, 14, 1e. Text that isn't a colour
    // gives the fallback #7c5cff.
    const got = await run(
      (m) => ['#abcdef', 'red', 'rgb(1, 2, 3)', 'rgba(10, 20, 30, 0.5)', 'not a colour'].map(m.accentHex),
      null,
    );
    expect(got).toEqual(['#abcdef', '#ff0000', '#010203', '#0a141e', '#7c5cff']);
  });

  it('keeps the newer picture when an older cut-out finishes later', async () => {
    const got = await run(async (m) => {
      const { ctx, painter, state, release } = m.slowPainter(320, 180);
      // Not awaited yet: this redraw waits for a cut-out that comes only on release(), so awaiting
      // it here would never end. The clean redraw starts and finishes in between.
      const spot = painter.redraw(state('spotlight'));
      const clean = await painter.redraw(state('clean'));
      release();
      const late = await spot;
      // (300, 170) is near the bottom right of the 320×180 canvas, where Spotlight puts its
      // cut-out, so a late drawing would change this pixel.
      return { clean, late, pixel: m.pixel(ctx, 300, 170) };
    }, null);
    // The Spotlight redraw waited for its cut-out and drew nothing: the frame (blue) stays.
    expect(got).toEqual({ clean: true, late: false, pixel: [0, 0, 255, 255] });
  });

  it('scores a blurred frame below a sharp one', async () => {
    const scores = await run(async (m) => {
      const sharp = new OffscreenCanvas(640, 360);
      const g = sharp.getContext('2d')!;
      for (let y = 0; y < 360; y += 8) {
        for (let x = 0; x < 640; x += 8) {
          // A checkerboard of 8 px squares: (0, 0) is light, (8, 0) dark and (8, 8) light again,
          // as 16 % 16 is 0.
          g.fillStyle = (x + y) % 16 === 0 ? '#f0f0f0' : '#202020';
          g.fillRect(x, y, 8, 8);
        }
      }
      const blurred = new OffscreenCanvas(640, 360);
      const b = blurred.getContext('2d')!;
      // The filter acts only on what is drawn after it is set.
      b.filter = 'blur(6px)';
      b.drawImage(sharp, 0, 0);
      const gray = m.frameGrayReader();
      try {
        // With nobody found in either frame, a person can't lift one score over the other.
        const scored = await m.scoreFrames(
          [
            { t: 1, canvas: sharp },
            { t: 2, canvas: blurred },
          ],
          { gray: gray.read, findPerson: async () => null },
        );
        return scored.map((s) => s.score);
      } finally {
        gray.release();
      }
    }, null);
    expect(scores[0]).toBeGreaterThan(scores[1]);
  });
});
