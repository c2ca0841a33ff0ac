/*
 * Bundles the remover's page module, opens it in a real Chromium page and checks what background
 * removal draws, pixel by pixel. A typical test fetches a handle to the module, runs its drawing
 * inside the page and returns plain numbers, so the expectations run here in Node. The first suite
 * uses the real model on one shared page, the next loads it through AppServer under the app's own
 * content policy, a third feeds hand-made masks straight to the painter, and the last serves a
 * model that cannot load. Order matters in the first suite: its first test needs a segmenter not
 * yet loaded.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer } from '../../app/src/main/lib/schemes';
import {
  bundleModule,
  launchChromium,
  type ModulePage,
  openModulePage,
  type TestSite,
  tempDir,
} from '../harness/browser';
import { makeFrameCountVideo } from '../harness/render';

type Mod = typeof import('./pages/remover-entry');
const ENTRY = path.join(__dirname, 'pages/remover-entry.ts');
const RUNNER = path.join(__dirname, '../../node_modules/@mediapipe/selfie_segmentation');
const MODEL_URL = '/models/selfie_segmenter_landscape.tflite';

/** Serves the runner where the window's server does; the model as the build copies it, or as given. */
function serveSegmentation(site: TestSite, model: 'real' | 'missing' | 'corrupt'): void {
  for (const f of fs.readdirSync(RUNNER))
    site.add(`/vendor/@mediapipe/selfie_segmentation/${f}`, { file: path.join(RUNNER, f) });
  if (model === 'real')
    site.add(MODEL_URL, { file: path.join(RUNNER, 'selfie_segmentation_landscape.tflite') });
  // 4096 bytes of 7 arrive as a successful response, so the failure comes when the model is built
  // and not from HTTP. For 'missing' neither branch adds a route, and the request ends in the 404
  // the last suite expects.
  if (model === 'corrupt') site.add(MODEL_URL, new Uint8Array(4096).fill(7));
}

/**
 * Returns a handle to the module inside the page, since its functions and classes could not be
 * serialized to Node. Passed as an argument to page.evaluate, the handle arrives there as the live
 * module object.
 */
const mod = (page: Page) => page.evaluateHandle(() => (window as unknown as { __mod: Mod }).__mod);

describe('background removal on the real segmentation model', () => {
  let browser: Browser;
  let p: ModulePage & { errors: string[] };
  const requested: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    p = await openModulePage(browser, ENTRY);
    // The routes and the request listener may come after the page is open because the model is
    // fetched on demand, not while the page loads. The listener misses whatever was requested
    // before it.
    serveSegmentation(p.site, 'real');
    p.page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  });
  afterAll(async () => {
    await p?.close();
    await browser?.close();
  });

  it('draws unprocessed until the model is loaded, then loads it once from the window assets', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(async (m) => {
      let ready = 0;
      // The throwing listener sits between two counting ones, so a count of 2 shows that its
      // failure neither stops the listener after it nor makes the load fail.
      m.onSegmenterReady(() => ready++);
      m.onSegmenterReady(() => {
        throw new Error('a failing listener');
      });
      m.onSegmenterReady(() => ready++);
      const early = new m.BackgroundRemover().process(m.picture(64, 36), 64, 36, {}, 0);
      // Two overlapping calls and a later one must give the same object: the pair shares a load in
      // progress, the third gets the finished result.
      const [a, b] = await Promise.all([m.ensureSegmenter(), m.ensureSegmenter()]);
      const c = await m.ensureSegmenter();
      const mask = await a.segment(m.picture(256, 144));
      // Turns fractions of the picture into an index of the row-major mask. On 256 × 144 the point
      // (0.5, 0.5) gives row 72 and column 128, index 72 × 256 + 128 = 18560. A fraction of 1
      // would run past the row, so points must stay below it.
      const at = (fx: number, fy: number) =>
        mask!.data[Math.floor(fy * mask!.height) * mask!.width + Math.floor(fx * mask!.width)];
      const marks = m.landmarks(256, 144);
      return {
        early,
        shared: a === b && b === c,
        processor: a.processor,
        ready,
        size: [mask!.width, mask!.height],
        face: at(...marks.face),
        chest: at(...marks.chest),
        wall: at(...marks.wall),
      };
    }, m);
    // The test browser's GPU is SwiftShader (software): CPU inference comes first there.
    expect(got).toMatchObject({ early: null, shared: true, processor: 'cpu', ready: 2, size: [256, 144] });
    expect(got.face).toBeGreaterThan(0.9);
    expect(got.chest).toBeGreaterThan(0.9);
    expect(got.wall).toBeLessThan(0.1);
    expect(requested).toContain(MODEL_URL);
    expect(requested).toContain('/vendor/@mediapipe/selfie_segmentation/selfie_segmentation.js');
    expect(requested.some((r) => r.endsWith('.wasm'))).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it.each([
    [640, 360],
    [360, 640],
  ])('remove mode cuts the person out of a %d × %d head-and-shoulders picture', async (W, H) => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(
      async ({ m, W, H }) => {
        const pic = m.picture(W, H);
        const r = new m.BackgroundRemover();
        // Waiting for prepare puts a mask for this frame and time in place, so the process call
        // right after it can return a canvas at once instead of null.
        await r.prepare(pic, W, H, { mode: 'remove' }, 0);
        const out = r.process(pic, W, H, { mode: 'remove' }, 0)!;
        const marks = m.landmarks(W, H);
        const at = [marks.face, marks.chest, marks.wall, marks.corner];
        return { size: [out.width, out.height], out: m.sample(out, W, H, at), src: m.sample(pic, W, H, at) };
      },
      { m, W, H },
    );
    expect(got.size).toEqual([W, H]);
    const [face, chest, wall, corner] = got.out;
    expect(face).toEqual(got.src[0]);
    expect(chest).toEqual(got.src[1]);
    expect(wall[3]).toBe(0);
    expect(corner[3]).toBe(0);
  });

  it('blur mode blurs only the background and colour mode paints it', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(async (m) => {
      const W = 640;
      const H = 360;
      const pic = m.picture(W, H);
      const r = new m.BackgroundRemover();
      await r.prepare(pic, W, H, {}, 0);
      const marks = m.landmarks(W, H);
      // a point inside a stripe (not at its edge) and the picture's very corner
      const stripe = [(W / 16) * 2.5, H * 0.1].map((v, i) => v / (i ? H : W)) as [number, number];
      // At 640 × 360 the stripe point is 40 × 2.5 = 100 px across and 36 px down, which the map
      // above turns back into the fractions 0.15625 and 0.1 that sample expects.
      const at = [marks.face, stripe, [0, 0] as [number, number]];
      const src = m.sample(pic, W, H, at);
      const blur = m.sample(r.process(pic, W, H, { mode: 'blur', blur: 30 }, 0)!, W, H, at);
      const color = m.sample(r.process(pic, W, H, { mode: 'color', color: '#ff0000' }, 0)!, W, H, at);
      return { src, blur, color };
    }, m);
    const near = (a: number[], b: number[], d: number) => a.every((v, i) => Math.abs(v - b[i]) <= d);
    expect(near(got.blur[0], got.src[0], 2)).toBe(true);
    expect(near(got.blur[1], got.src[1], 8)).toBe(false);
    // the blurred background stays opaque to the frame's edge
    expect(got.blur[1][3]).toBe(255);
    expect(got.blur[2][3]).toBe(255);
    expect(near(got.color[0], got.src[0], 2)).toBe(true);
    expect(got.color[1]).toEqual([255, 0, 0, 255]);
    expect(got.color[2]).toEqual([255, 0, 0, 255]);
  });

  it('blends a steady frame with the previous mask but not after a seek', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(async (m) => {
      const W = 512;
      const H = 288;
      // The threshold lies below the 0.35 weight of the earlier mask, so a face that has just
      // vanished still shows when the masks are blended. Zero feather keeps soft edges out of the
      // sampled alpha.
      const params = { threshold: 0.2, feather: 0 };
      const face = m.landmarks(W, H).face;
      const faceAlphaAfter = async (t: number) => {
        // A new remover for each run, so its history holds one confident face at time 0 and
        // nothing from the previous run. The second picture is the bare wall: whatever alpha
        // remains at the face can come from that history alone.
        const r = new m.BackgroundRemover();
        const person = m.picture(W, H);
        const wall = m.picture(W, H, false);
        await r.prepare(person, W, H, params, 0);
        await r.prepare(wall, W, H, params, t);
        return m.sample(r.process(wall, W, H, params, t)!, W, H, [face])[0][3];
      };
      return {
        steady: await faceAlphaAfter(1 / 30),
        seek: await faceAlphaAfter(2),
        back: await faceAlphaAfter(-0.5),
      };
    }, m);
    // 0.35 of a confident history is above the 0.2 threshold's ramp
    expect(got.steady).toBeGreaterThan(200);
    expect(got.seek).toBe(0);
    expect(got.back).toBe(0);
  });

  it('without waiting draws the newest mask once it arrives and announces it once', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(async (m) => {
      const W = 640;
      const H = 360;
      const pic = m.picture(W, H);
      const r = new m.BackgroundRemover();
      let masks = 0;
      const off = m.onMaskReady(() => masks++);
      const first = r.process(pic, W, H, {}, 5);
      if (masks === 0)
        await new Promise<void>((resolve) => {
          const once = m.onMaskReady(() => {
            once();
            resolve();
          });
        });
      const marks = m.landmarks(W, H);
      const out = m.sample(r.process(pic, W, H, {}, 5)!, W, H, [marks.face, marks.wall]);
      // redrawing the same frame asks for no new mask
      for (let i = 0; i < 5; i++) {
        r.process(pic, W, H, {}, 5);
        await m.tick(30);
      }
      off();
      return { first, faceAlpha: out[0][3], wallAlpha: out[1][3], masks };
    }, m);
    expect(got).toEqual({ first: null, faceAlpha: 255, wallAlpha: 0, masks: 1 });
  });

  it('asks for no mask of a video still seeking, and for one once it shows the new frame', async () => {
    p.site.add('/seek.mp4', { file: makeFrameCountVideo(tempDir(), { seconds: 2, fps: 10 }) });
    const m = await mod(p.page);
    const got = await p.page.evaluate(async (m) => {
      // The segmenter is shared by the whole page, so wrapping its segment method here also counts
      // the requests BackgroundRemover makes on its own.
      const s = await m.ensureSegmenter();
      const segment = s.segment;
      let asked = 0;
      s.segment = (pic) => {
        asked++;
        return segment(pic);
      };
      try {
        const el = document.createElement('video');
        el.muted = true;
        el.src = '/seek.mp4';
        await new Promise((r) => el.addEventListener('loadeddata', r, { once: true }));
        const [W, H] = [el.videoWidth, el.videoHeight];
        const r = new m.BackgroundRemover();
        // A paused preview moved to 1 s draws at once, and again when the seek is done.
        el.currentTime = 1;
        // Setting currentTime marks the element as seeking at once, while it may still show the
        // old frame. A mask taken now could pair time 1 with the picture from 0.
        r.process(el, W, H, {}, 1);
        const whileSeeking = asked;
        // No await lies between the seek and this listener, so the seeked event cannot fire before
        // it is attached.
        await new Promise((res) => el.addEventListener('seeked', res, { once: true }));
        r.process(el, W, H, {}, 1);
        return { whileSeeking, seeked: asked };
      } finally {
        // Put back even when the test fails, because the next test uses the same segmenter.
        s.segment = segment;
      }
    }, m);
    expect(got).toEqual({ whileSeeking: 0, seeked: 1 });
  });

  it('finds the person in a picture and nobody in an empty wall', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(
      async (m) => ({
        person: await m.findPerson(m.picture(1280, 720), 1280, 720),
        nobody: await m.findPerson(m.picture(1280, 720, false), 1280, 720),
      }),
      m,
    );
    expect(got.nobody).toBeNull();
    const person = got.person!;
    // Positions are fractions of the picture: x between 0.45 and 0.55 means 576 to 704 px of 1280.
    // The bottom lies near 1 because the figure reaches the lower edge.
    expect(person.x).toBeGreaterThan(0.45);
    expect(person.x).toBeLessThan(0.55);
    expect(person.top).toBeGreaterThan(0.1);
    expect(person.top).toBeLessThan(0.25);
    expect(person.bottom).toBeGreaterThan(0.95);
    expect(person.y).toBeGreaterThan(person.top);
    expect(person.y).toBeLessThan(0.6);
    expect(person.coverage).toBeGreaterThan(0.1);
    expect(person.coverage).toBeLessThan(0.6);
  });
});

describe('background removal served by the window server', () => {
  it('loads the runner from the packages folder and the model from the assets, under the window content policy', async () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'models'));
    fs.copyFileSync(
      path.join(RUNNER, 'selfie_segmentation_landscape.tflite'),
      path.join(root, 'models/selfie_segmenter_landscape.tflite'),
    );
    fs.writeFileSync(path.join(root, 'mod.js'), await bundleModule(ENTRY));
    // Takes the policy tag from the app's own page, so a changed policy is tested here at once.
    // The match ends at the first closing angle bracket, so the policy text itself must not
    // contain one.
    const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(
      fs.readFileSync(path.join(__dirname, '../../app/src/renderer/index.html'), 'utf8'),
    );
    expect(policy).not.toBeNull();
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<!doctype html><html><head>${policy![0]}<link rel="icon" href="data:,"></head><body><script src="mod.js"></script></body></html>`,
    );
    const server = new AppServer({
      windowRoot: root,
      roots: { vendor: path.join(__dirname, '../../node_modules') },
    });
    await server.listen();
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const problems: string[] = [];
      // Attached before goto, so that errors during the page load are caught too. Chromium writes
      // policy violations to the console as errors, so a blocked script or wasm file lands in
      // problems.
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(msg.text());
      });
      await page.goto(server.launchUrl());
      const got = await page.evaluate(async () => {
        const m = (window as unknown as { __mod: Mod }).__mod;
        const s = await m.ensureSegmenter();
        const mask = await s.segment(m.picture(256, 144));
        return { processor: s.processor, size: [mask?.width, mask?.height] };
      });
      expect(got).toEqual({ processor: 'cpu', size: [256, 144] });
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('cut-out drawing from a given mask', () => {
  let browser: Browser;
  let p: ModulePage & { errors: string[] };

  beforeAll(async () => {
    browser = await launchChromium();
    p = await openModulePage(browser, ENTRY);
  });
  afterAll(async () => {
    await p?.close();
    await browser?.close();
  });

  it('keeps the person half in remove mode and paints or blurs the other half', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate((m) => {
      const W = 400;
      const H = 100;
      const pic = m.picture(W, H, false);
      // left half person, right half background; the mask is smaller than the frame, as the model's is
      const mask = m.maskOf(100, 25, (x) => (x < 50 ? 255 : 0));
      const painter = new m.CutoutPainter();
      // In pixels of the 400 × 100 frame: 40 is in the person half, 312.5 inside a background
      // stripe, 360 in the background, and 399 at the top right corner. The mask's 50 person
      // columns scale by 4, so the halves meet at 200.
      const at: Array<[number, number]> = [
        [0.1, 0.5],
        [312.5 / W, 0.5],
        [0.9, 0.5],
        [1 - 1 / W, 0],
      ];
      const draw = (params: Record<string, unknown>) =>
        m.sample(painter.paint(pic, W, H, mask, 1, m.removalSettings(params)), W, H, at);
      return {
        src: m.sample(pic, W, H, at),
        remove: draw({ feather: 0 }),
        color: draw({ mode: 'color', color: '#00ff00', feather: 0 }),
        badColor: draw({ mode: 'color', color: 'no such colour', feather: 0 }),
        blur: draw({ mode: 'blur', blur: 40, feather: 0 }),
      };
    }, m);
    expect(got.remove[0]).toEqual(got.src[0]);
    expect(got.remove[2][3]).toBe(0);
    expect(got.remove[3][3]).toBe(0);
    expect(got.color[0]).toEqual(got.src[0]);
    expect(got.color[2]).toEqual([0, 255, 0, 255]);
    // A colour that cannot be parsed falls back to #1b2440, which is 27, 36, 64.
    expect(got.badColor[2]).toEqual([0x1b, 0x24, 0x40, 255]);
    expect(got.blur[0]).toEqual(got.src[0]);
    // inside a stripe the blur mixes in the neighbouring stripes; the edge stays opaque
    expect(Math.abs(got.blur[1][0] - got.src[1][0])).toBeGreaterThan(8);
    expect(got.blur[3][3]).toBe(255);
  });

  it('draws a wide background blur within a few levels of the full-size blur', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate((m) => {
      const W = 1280;
      const H = 720;
      // Fine detail everywhere: stripes, writing and noise, so a shifted or
      // wrongly scaled small picture shows.
      const pic = m.picture(W, H, false);
      const g = pic.getContext('2d')!;
      g.fillStyle = '#fff';
      g.font = '28px sans-serif';
      for (let y = 30; y < H; y += 36)
        g.fillText('Background blur 0123456789 keeps nothing sharp', (y * 7) % 150, y);
      const img = g.getImageData(0, 0, W, H);
      // Steps of 28 bytes touch the red channel of every seventh pixel. The added value is
      // computed from the index, so the noise is the same in every run, and & 255 wraps the sum:
      // 250 + 10 becomes 4.
      for (let i = 0; i < img.data.length; i += 28)
        img.data[i] = (img.data[i] + ((i * 2654435761) >>> 24)) & 255;
      g.putImageData(img, 0, 0);
      const none = m.maskOf(64, 36, () => 0);
      const painter = new m.CutoutPainter();
      // Drawn 2, 4 and 8 times smaller at this width.
      return [18, 40, 60].map((blur) => {
        const out = painter.paint(
          pic,
          W,
          H,
          none,
          blur,
          m.removalSettings({ mode: 'blur', blur, feather: 0 }),
        );
        const a = out.getContext('2d')!.getImageData(0, 0, W, H).data;
        // The background as a full-size Gaussian draws it.
        const ref = document.createElement('canvas');
        ref.width = W;
        ref.height = H;
        const r = ref.getContext('2d')!;
        // Blur is counted in thousandths of the frame width: 40 at 1280 px is a filter of 51.2 px.
        const b = (blur * W) / 1000;
        r.drawImage(pic, 0, 0);
        r.filter = `blur(${Math.round(b * 10) / 10}px)`;
        // Drawn larger by 2b on each side, 102.4 px for a blur of 40, so that the blur near the
        // frame's edge mixes in picture and not transparency. The sharp copy beneath was drawn
        // before the filter was set and fills what might stay translucent.
        r.drawImage(pic, -2 * b, -2 * b, W + 4 * b, H + 4 * b);
        const e = r.getImageData(0, 0, W, H).data;
        let max = 0;
        let sum = 0;
        for (let i = 0; i < a.length; i++) {
          const d = Math.abs(a[i] - e[i]);
          sum += d;
          max = Math.max(max, d);
        }
        return { blur, max, mean: sum / a.length };
      });
    }, m);
    for (const r of got) {
      // Measured 3 and 0.23–0.33; half the blur gives 15–18 and 3–5, a
      // shift of one small pixel a mean of 0.6.
      expect(r.max, `blur ${r.blur}`).toBeLessThanOrEqual(5);
      expect(r.mean, `blur ${r.blur}`).toBeLessThan(0.5);
    }
  });

  it('follows a new mask and every new frame, and keeps the matte of an unchanged mask', async () => {
    const m = await mod(p.page);
    const got = await p.page.evaluate((m) => {
      const painter = new m.CutoutPainter();
      const settings = m.removalSettings({});
      const left = m.maskOf(20, 10, (x) => (x < 10 ? 255 : 0));
      const right = m.maskOf(20, 10, (x) => (x < 10 ? 0 : 255));
      const red = m.picture(200, 100, false);
      const g = red.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 200, 100);
      const at: Array<[number, number]> = [
        [0.2, 0.5],
        [0.8, 0.5],
      ];
      const draw = (frame: HTMLCanvasElement, mask: HTMLCanvasElement, version: number) =>
        m.sample(painter.paint(frame, 200, 100, mask, version, settings), 200, 100, at);
      // The version stays at 1 while just the frame changes, and goes up together with the new
      // mask.
      return {
        first: draw(m.picture(200, 100, false), left, 1),
        newFrame: draw(red, left, 1),
        newMask: draw(red, right, 2),
      };
    }, m);
    expect(got.first.map((px) => px[3])).toEqual([255, 0]);
    expect(got.newFrame[0]).toEqual([255, 0, 0, 255]);
    expect(got.newFrame[1][3]).toBe(0);
    expect(got.newMask[0][3]).toBe(0);
    expect(got.newMask[1]).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['a wide feather squares the mask', 4, 64],
    ['a feather of 0.1 applies it once, unblurred', 0.1, 128],
    ['no feather applies it once', 0, 128],
  ])('%s', async (_name, feather, alpha) => {
    const m = await mod(p.page);
    const got = await p.page.evaluate(
      ({ m, feather }) => {
        const W = 1000;
        const H = 200;
        // A flat mask looks the same at its centre after blurring, so the sampled alpha tells how
        // many times it was applied: once gives 128, twice gives 128 × 128 / 255, about 64.
        const mask = m.maskOf(50, 10, () => 128);
        const painter = new m.CutoutPainter();
        const out = painter.paint(m.picture(W, H, false), W, H, mask, 1, m.removalSettings({ feather }));
        return m.sample(out, W, H, [[0.5, 0.5]])[0][3];
      },
      { m, feather },
    );
    expect(Math.abs(got - alpha)).toBeLessThanOrEqual(2);
  });
});

describe('a segmentation model that does not load', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['missing', 1, /selfie_segmenter_landscape\.tflite could not be read \(HTTP 404\)/],
    // a corrupt file fails on the GPU and then on the CPU, in each attempt
    ['corrupt', 3, /CPU: .*; GPU: /],
  ] as const)(
    'frames try a failed load once more, an explicit call again, when %s',
    async (kind, perLoad, message) => {
      // A new page for each case, since the module remembers its failed loads for as long as the
      // page lives; a shared page would start with the retry used up.
      const p = await openModulePage(browser, ENTRY);
      serveSegmentation(p.site, kind);
      let fetched = 0;
      p.page.on('request', (r) => {
        if (new URL(r.url()).pathname === MODEL_URL) fetched++;
      });
      try {
        const m = await mod(p.page);
        const got = await p.page.evaluate(async (m) => {
          const w = window as unknown as { ready: number; frames: (n: number) => Promise<number> };
          w.ready = 0;
          m.onSegmenterReady(() => w.ready++);
          const r = new m.BackgroundRemover();
          const pic = m.picture(64, 36);
          let i = 0;
          // Draws n frames 1/30 s apart and returns how many came out processed. i lives outside,
          // so time goes on rising from one call to the next and does not look like a seek.
          w.frames = async (n: number) => {
            let drawn = 0;
            for (let k = 0; k < n; k++, i++) {
              if (r.process(pic, 64, 36, {}, i / 30) !== null) drawn++;
              await m.tick();
            }
            return drawn;
          };
          // Draws until the stored error is a different object from prev. The comparison is by
          // identity, so a second failure with the same text counts as new; without a new failure
          // the loop would run into the test's timeout.
          const failedAfter = async (prev: unknown) => {
            while (m.lastSegmentationError() === prev) await w.frames(1);
            return m.lastSegmentationError() as Error;
          };
          const first = await failedAfter(null);
          const second = await failedAfter(first);
          const drawn = await w.frames(30);
          return { first: first.message, second: second.message, drawn };
        }, m);
        expect(got.first).toMatch(message);
        expect(got).toMatchObject({ second: got.first, drawn: 0 });
        // Two loads, the first and one retry: 2 requests for a missing model, 6 for a corrupt one.
        // The 30 frames drawn after the second failure must add none.
        expect(fetched).toBe(2 * perLoad);
        // The explicit call makes one more load, bringing the totals to 3 and 9. Its rejection is
        // turned into text inside the page, and the ten frames after it must not start another.
        const explicit = await p.page.evaluate(async (m) => {
          const w = window as unknown as { ready: number; frames: (n: number) => Promise<number> };
          const error = await m.ensureSegmenter().then(
            () => 'loaded',
            (e: Error) => e.message,
          );
          return { error, drawn: await w.frames(10), ready: w.ready };
        }, m);
        expect(explicit).toEqual({ error: got.first, drawn: 0, ready: 0 });
        expect(fetched).toBe(3 * perLoad);
      } finally {
        await p.close();
      }
    },
  );
});
