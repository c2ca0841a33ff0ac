/*
 * Runs the chroma keyer inside a real Chromium page and checks the pixels it returns. Test frames
 * are built in the page from plain pixel values, keyed there and read back as numbers, since
 * neither canvases nor keyers can cross to the test process. The colour tests share one page,
 * while the tests that count contexts, break shaders or lose the context open their own so that
 * nothing leaks between them. A keyer that cannot key hands back the very frame it was given, and
 * many checks rest on that identity.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';
import type { Px } from './pages/keyer-entry';

/**
 * Imported as a type alone, so the module is not loaded in the test process; its code runs in the
 * page, where it is reached as window.__mod.
 */
type Mod = typeof import('./pages/keyer-entry');
const ENTRY = path.join(__dirname, 'pages/keyer-entry.ts');

/** Keys `px` (one row) with `params` in the page; returns the keyed pixels and whether the source came back. */
function keyRow(
  page: Page,
  px: Px[],
  params: Record<string, unknown>,
): Promise<{ out: Px[]; passed: boolean }> {
  // The callback runs in the page and cannot see this function's variables, so the arguments are
  // passed in explicitly. Whether the source came back must be decided there too, because object
  // identity is lost on the way out. The pixels are read before dispose.
  return page.evaluate(
    ({ px, params }) => {
      const m = (window as unknown as { __mod: Mod }).__mod;
      const k = new m.ChromaKeyer();
      const frame = m.frameOf(px);
      const got = k.process(frame, px.length, 1, params);
      const out = m.pixelsOf(got, px.length, 1);
      k.dispose();
      return { out, passed: got === frame };
    },
    { px, params },
  );
}

// The keying formula, for pixels on the soft edge.
const chroma = (r: number, g: number, b: number): [number, number] => [
  -0.168736 * r - 0.331264 * g + 0.5 * b,
  0.5 * r - 0.418688 * g - 0.081312 * b,
];
/**
 * Works out the expected alpha from the distance between pixel and key in chroma, leaving
 * brightness out. For the EDGE colour with tolerance 0.32 and softness 0.08 the distance is about
 * 0.201; less 0.16 and divided by 0.0801 that gives 0.51, which the smooth curve turns into an
 * alpha of about 132.
 */
function expectedAlpha(px: Px, key: [number, number, number], tolerance: number, softness: number): number {
  const [a, b] = chroma(px[0] / 255, px[1] / 255, px[2] / 255);
  const [ka, kb] = chroma(...key);
  const d = Math.hypot(a - ka, b - kb);
  const e0 = tolerance / 2;
  // The small addend keeps the division defined when softness is 0; the clamp holds the result
  // between 0, fully keyed, and 1, fully kept.
  const u = Math.min(1, Math.max(0, (d - e0) / (softness + 0.0001)));
  return u * u * (3 - 2 * u) * 255;
}

const GREEN: Px = [0, 255, 0, 255];
const GREY: Px = [128, 128, 128, 255];
const WHITE: Px = [255, 255, 255, 255];
const SKIN: Px = [224, 172, 105, 255];
const EDGE: Px = [48, 207, 48, 255]; // 3/8 of the way from green to grey: on the soft edge
const GREENISH: Px = [102, 204, 77, 255];
const BLUISH: Px = [77, 102, 204, 255];
const DOT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const DEFAULTS = { color: '#00ff00', tolerance: 0.32, softness: 0.08, spill: 0.5 };

describe('chroma keyer in real Chromium', () => {
  let browser: Browser;
  let shared: ModulePage & { errors: string[] };

  beforeAll(async () => {
    browser = await launchChromium();
    shared = await openModulePage(browser, ENTRY);
    // Serves a small picture for the test that needs an image from another origin.
    shared.site.add('/dot.png', Buffer.from(DOT_PNG, 'base64'));
  });
  afterAll(async () => {
    await shared?.close();
    await browser?.close();
  });

  it('makes the key colour transparent and keeps grey, white and skin opaque', async () => {
    const half: Px = [128, 128, 128, 128];
    // Spill is switched off so that kept colours can be compared exactly; otherwise its correction
    // could alter them as well.
    const { out, passed } = await keyRow(shared.page, [GREEN, GREY, WHITE, SKIN, EDGE, half], {
      ...DEFAULTS,
      spill: 0,
    });
    expect(passed).toBe(false);
    expect(out[0][3]).toBe(0);
    expect(out[1]).toEqual(GREY);
    expect(out[2]).toEqual(WHITE);
    expect(out[3]).toEqual(SKIN);
    const edge = expectedAlpha(EDGE, [0, 1, 0], 0.32, 0.08);
    expect(edge).toBeGreaterThan(40);
    expect(edge).toBeLessThan(215);
    expect(Math.abs(out[4][3] - edge)).toBeLessThanOrEqual(2);
    // a see-through source pixel keeps its colour and alpha instead of brightening
    expect(out[5][3]).toBe(128);
    for (const c of out[5].slice(0, 3)) expect(Math.abs(c - 128)).toBeLessThanOrEqual(2);
    expect(shared.errors).toEqual([]);
  });

  it('keeps the frame upright and gives a picture of exactly the asked size', async () => {
    const got = await shared.page.evaluate(() => {
      const m = (window as unknown as { __mod: Mod }).__mod;
      const k = new m.ChromaKeyer();
      // top row green, bottom row grey, drawn at twice the size
      const frame = m.frameOf(
        [
          [0, 255, 0, 255],
          [0, 255, 0, 255],
          [128, 128, 128, 255],
          [128, 128, 128, 255],
        ],
        2,
      );
      const out = k.process(frame, 4, 4, {}) as HTMLCanvasElement;
      const got = {
        w: out.width,
        h: out.height,
        top: m.pixelsOf(out, 4, 4)[1][3],
        bottom: m.pixelsOf(out, 4, 4)[13][3],
      };
      k.dispose();
      return got;
    });
    expect(got).toEqual({ w: 4, h: 4, top: 0, bottom: 255 });
  });

  // Spill pulls the key's channel down towards the larger of the other two. GREENISH has green 204
  // over red 102, an excess of 102: full spill gives 102, half gives 204 − 51 = 153. Where the
  // key's channel is not the largest, as with the red key here, there is no excess and the colour
  // stays.
  it.each([
    ['green key, full spill', GREENISH, { spill: 1 }, [102, 102, 77]],
    ['green key, half spill', GREENISH, { spill: 0.5 }, [102, 153, 77]],
    ['green key, no spill', GREENISH, { spill: 0 }, [102, 204, 77]],
    ['red key', GREENISH, { color: '#ff0000', spill: 1 }, [102, 204, 77]],
    ['blue key, full spill', BLUISH, { color: '#0000ff', spill: 1 }, [77, 102, 102]],
    ['green key on a bluish pixel', BLUISH, { spill: 1 }, [77, 102, 204]],
  ] as const)('spill suppression: %s', async (_name, px, params, rgb) => {
    const { out } = await keyRow(shared.page, [px], { ...DEFAULTS, ...params });
    expect(out[0][3]).toBe(255);
    for (const [i, c] of out[0].slice(0, 3).entries()) expect(Math.abs(c - rgb[i])).toBeLessThanOrEqual(1);
  });

  it.each([
    ['inverted', { invert: true }, [GREEN, GREY], [255, 0]],
    [
      'tolerance and softness 0',
      { tolerance: 0, softness: 0 },
      [GREEN, [0, 254, 0, 255], [0, 128, 0, 255]],
      [0, 255, 255],
    ],
    ['a three-digit key', { color: '#0f0' }, [GREEN, GREY], [0, 255]],
  ] as const)('alpha when %s', async (_name, params, px, alphas) => {
    const { out } = await keyRow(
      shared.page,
      px.map((p) => [...p] as Px),
      { ...DEFAULTS, spill: 0, ...params },
    );
    expect(out.map((p) => p[3])).toEqual(alphas);
  });

  it('returns frames it cannot key unchanged and keys the next one', async () => {
    const got = await shared.page.evaluate(async () => {
      const m = (window as unknown as { __mod: Mod }).__mod;
      const k = new m.ChromaKeyer();
      const frame = m.frameOf([[0, 255, 0, 255]]);
      const video = document.createElement('video');
      const pending = new Image();
      // a picture from another origin taints the canvas it is drawn on
      const foreign = new Image();
      // The host name differs from the one the page was opened on, which makes this another
      // origin. The picture must be decoded before it is drawn, or the canvas would stay
      // untainted.
      foreign.src = `http://localhost:${location.port}/dot.png`;
      await foreign.decode();
      const tainted = document.createElement('canvas');
      tainted.getContext('2d')!.drawImage(foreign, 0, 0);
      const result = {
        zeroWidth: k.process(frame, 0, 1, {}) === frame,
        zeroHeight: k.process(frame, 1, 0, {}) === frame,
        noVideoData: k.process(video, 4, 4, {}) === video,
        imageNotLoaded: k.process(pending, 4, 4, {}) === pending,
        tainted: k.process(tainted, 4, 4, {}) === tainted,
        next: m.pixelsOf(k.process(frame, 1, 1, {}), 1, 1)[0][3],
      };
      k.dispose();
      return { ...result, afterDispose: k.process(frame, 1, 1, {}) === frame };
    });
    expect(got).toEqual({
      zeroWidth: true,
      zeroHeight: true,
      noVideoData: true,
      imageNotLoaded: true,
      tainted: true,
      next: 0,
      afterDispose: true,
    });
  });

  it('keys more clips than the browser keeps WebGL contexts, on one shared context', async () => {
    const p = await openModulePage(browser, ENTRY);
    try {
      const got = await p.page.evaluate(() => {
        const m = (window as unknown as { __mod: Mod; keyers: unknown[] }).__mod;
        // The watch has to start before the first keyer works, or the shared context would be
        // missing from the count. A fresh page ensures that no earlier test has already made one.
        const contexts = m.watchContexts();
        const green = m.frameOf([
          [0, 255, 0, 255],
          [128, 128, 128, 255],
        ]);
        const keyers = Array.from({ length: 20 }, () => new m.ChromaKeyer());
        // All twenty pictures are made before any is read. If keyers handed out the shared drawing
        // surface itself, later calls would overwrite the earlier results.
        const outs = keyers.map((k) => k.process(green, 2, 1, {}));
        // every keyer's picture survives the others' calls
        const alphas = outs.map((o) => m.pixelsOf(o, 2, 1).map((px) => px[3]));
        const again = m.pixelsOf(keyers[0].process(green, 2, 1, {}), 2, 1)[0][3];
        const made = contexts.length;
        for (const k of keyers) k.dispose();
        // The shared context is given up once the last of the twenty keyers is disposed. The new
        // keyer below must then get a working context again and not the lost one.
        const releasedOnLastDispose = contexts[0]?.isContextLost();
        const fresh = new m.ChromaKeyer();
        const afterRelease = m.pixelsOf(fresh.process(green, 2, 1, {}), 2, 1)[0][3];
        return { alphas, again, made, releasedOnLastDispose, afterRelease };
      });
      expect(got.alphas).toEqual(Array.from({ length: 20 }, () => [0, 255]));
      expect(got).toMatchObject({ again: 0, made: 1, releasedOnLastDispose: true, afterRelease: 0 });
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('draws unkeyed with one warning when the shaders do not build', async () => {
    const p = await openModulePage(browser, ENTRY);
    const warnings: string[] = [];
    p.page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    try {
      const got = await p.page.evaluate(() => {
        const m = (window as unknown as { __mod: Mod }).__mod;
        const source = WebGL2RenderingContext.prototype.shaderSource;
        // Appends text that is not valid GLSL to any shader mentioning outColor, so its
        // compilation fails for real. The patch must be in place before the first frame is
        // processed, and it ends with this test's own page.
        WebGL2RenderingContext.prototype.shaderSource = function (shader, text) {
          source.call(this, shader, text.includes('outColor') ? `${text}\nnot glsl` : text);
        };
        const frame = m.frameOf([[0, 255, 0, 255]]);
        const a = new m.ChromaKeyer();
        const b = new m.ChromaKeyer();
        // Two keyers take turns so that the single warning is proved to be shared between them,
        // and not given once per keyer or once per frame.
        const same = [a, b, a, b].map((k) => k.process(frame, 1, 1, {}) === frame);
        return same;
      });
      expect(got).toEqual([true, true, true, true]);
      // Console messages reach the test process with a delay, hence the poll.
      await expect.poll(() => warnings.filter((w) => w.includes('Chroma key')).length).toBe(1);
      expect(warnings.find((w) => w.includes('Chroma key'))).toMatch(/shader program did not build/);
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('draws unkeyed with one warning while the context is lost, and keys again once it is back', async () => {
    const p = await openModulePage(browser, ENTRY);
    const warnings: string[] = [];
    p.page.on('console', (msg) => {
      if (msg.type() === 'warning' && msg.text().includes('Chroma key')) warnings.push(msg.text());
    });
    try {
      const lost = await p.page.evaluate(() => {
        const w = window as unknown as { __mod: Mod; k: unknown; ext: WEBGL_lose_context };
        const m = w.__mod;
        const contexts = m.watchContexts();
        const k = new m.ChromaKeyer();
        const frame = m.frameOf([[0, 255, 0, 255]]);
        const before = m.pixelsOf(k.process(frame, 1, 1, {}), 1, 1)[0][3];
        w.ext = contexts[0].getExtension('WEBGL_lose_context')!;
        w.ext.loseContext();
        // Both frames are processed straight after the loss, in the same task, before the page can
        // have handled the event that reports it. The keyer must notice the loss by itself and
        // hand the frames back.
        const during = [k.process(frame, 1, 1, {}), k.process(frame, 1, 1, {})].map((o) => o === frame);
        // Kept on the window because the next evaluate call shares no local variables with this
        // one, and recovery has to be shown on the same keyer.
        w.k = k;
        return { before, during };
      });
      expect(lost).toEqual({ before: 0, during: [true, true] });
      await expect.poll(() => warnings.length).toBe(1);
      expect(warnings[0]).toMatch(/context was lost/);
      // Restoring is a separate call, so the page has had time to handle the loss event first. The
      // context comes back some time later, so the poll keys a new frame until its alpha drops to
      // 0.
      await p.page.evaluate(() => (window as unknown as { ext: WEBGL_lose_context }).ext.restoreContext());
      await expect
        .poll(() =>
          p.page.evaluate(() => {
            const w = window as unknown as { __mod: Mod; k: InstanceType<Mod['ChromaKeyer']> };
            const frame = w.__mod.frameOf([[0, 255, 0, 255]]);
            return w.__mod.pixelsOf(w.k.process(frame, 1, 1, {}), 1, 1)[0][3];
          }),
        )
        .toBe(0);
      // The frames tried while the context was coming back must not have added further warnings.
      expect(warnings.length).toBe(1);
    } finally {
      await p.close();
    }
  });
});
