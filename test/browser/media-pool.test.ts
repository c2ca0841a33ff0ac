/*
 * Checks, in real Chromium, the pool that supplies decoded video frames, animated images and
 * stills for clips. The setup makes videos and images whose colours encode their frame number,
 * serves them to one page, and keeps that page for all tests. A test usually builds a project in
 * the page, awaits the pool's preparation for a time, and then reads a pixel straight from the
 * pool or through the compositor. Turning the pixel back into a frame number shows exactly which
 * frame was drawn. Pools are created per test, and the last test also examines the errors the
 * shared page has gathered.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../harness/browser';
import { colourIndex, makeColourFrames, makeStillWebp, serveMedia } from '../harness/media';
import { frameNumberOf, makeFrameCountVideo } from '../harness/render';

type Mod = typeof import('./pages/playback-entry');
type W = Window & { __mod: Mod };

describe('media pool in real Chromium', () => {
  let browser: Browser;
  let mp: ModulePage & { errors: string[] };
  let page: Page;
  const files: Record<string, string> = {};

  beforeAll(async () => {
    const dir = tempDir();
    // 25 frames at 10 fps; frame n has red = 10 × n.
    files.video = makeFrameCountVideo(dir, { seconds: 2.5, fps: 10 });
    // Same content under another path, so a relink to it can be told apart by the path alone.
    files.copy = path.join(dir, 'relinked.mp4');
    fs.copyFileSync(files.video, files.copy);
    files.gif = makeColourFrames(dir, 'gif');
    files.webp = makeColourFrames(dir, 'webp');
    files.still = makeStillWebp(dir);
    // 2000 frames at 50 a second make 40 s, more than the pool keeps.
    files.long = makeColourFrames(dir, 'gif', 2000, 50);
    // Eight frames at 10 a second last 0.1 s each, half as long as those of the default animation.
    files.faster = makeColourFrames(dir, 'gif', 8, 10);
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/playback-entry.ts'));
    // The page can load only what is served, so a test that makes its own file has to serve that
    // one too.
    for (const f of Object.values(files)) serveMedia(mp.site, f);
    page = mp.page;
  });
  // Both are optional calls because a failed setup leaves them undefined, and the cleanup should
  // not hide the first error.
  afterAll(async () => {
    await mp?.close();
    await browser?.close();
  });

  it('seeks exactly: every visible video shows the requested frame, in any order', async () => {
    // The times jump back and forth and visit 1.0 twice, so a pool that only plays forward or
    // reuses the previous frame would fail.
    const times = [1.7, 0.3, 2.2, 0, 1.0, 0.55, 2.45, 0.1, 1.0];
    const out = await page.evaluate(
      async ({ file, times }) => {
        const k = (window as unknown as W).__mod;
        const { p, clips } = k.project(
          [{ path: file, type: 'video', duration: 2.5 }],
          [
            { media: 0, start: 0, duration: 2.5 },
            // The same file at double speed from 0.3 s: its own element, another moment.
            { media: 0, track: 1, start: 0, duration: 1, srcIn: 0.3, speed: 2 },
            // Near the file's end the target stays just before it.
            { media: 0, track: 2, start: 0, duration: 2.5, srcIn: 2 },
          ],
        );
        const pool = new k.MediaPool('export');
        const seen: (number[] | null)[][] = [];
        // The first seek comes before the elements have even loaded.
        for (const t of times) {
          await pool.prepareFrame(p, t, 10);
          // The pixel is read only while the clip lasts. The second clip is 1 s long, so at t =
          // 1.0 it is already over and gives null; the end is exclusive.
          seen.push(clips.map((c) => (c.start + c.duration > t ? k.centrePixel(pool, p, c, t) : null)));
        }
        const els = clips.map((c) => pool.videos.get(c.id)?.el);
        const muted = els.every((el) => el?.muted);
        pool.disposeAll();
        return { seen, distinct: new Set(els).size, muted };
      },
      { file: files.video, times },
    );
    // One entry per clip. The 0.25 absorbs rounding: at t = 0.3 the second clip is at 0.3 + 0.6,
    // which floating point makes 0.8999…, and without the margin frame 9 would come out as 8. That
    // row is [3, 9, 23]. The third clip runs past the file's end, so it is held at 24, the last of
    // the 25 frames.
    const expected = times.map((t) => [
      Math.floor(t * 10 + 0.25),
      t < 1 ? Math.floor((0.3 + t * 2) * 10 + 0.25) : null,
      Math.min(24, Math.floor((2 + t) * 10 + 0.25)),
    ]);
    expect(out.seen.map((row) => row.map((px) => (px ? frameNumberOf(px) : null)))).toEqual(expected);
    // Three clips of one file need three elements, since one element can show only one moment at a
    // time. All are muted in an export.
    expect([out.distinct, out.muted]).toEqual([3, true]);
  });

  it('serves the compositor the exact frames of an export', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      // Project, media and canvas are all 64×36, so the frame is drawn at its own size and the
      // centre pixel is at (32, 18).
      const p = k.createProject({ width: 64, height: 36, fps: 10 });
      const m = k.createMediaItem(file, { type: 'video', duration: 2.5, width: 64, height: 36 });
      p.media.push(m);
      p.clips.push(k.createMediaClip(m, { trackId: p.tracks[0].id, project: p }));
      const pool = new k.MediaPool('export');
      const compositor = new k.Compositor(pool);
      const ctx = new OffscreenCanvas(64, 36).getContext('2d', { willReadFrequently: true })!;
      const red: number[] = [];
      for (const t of [2.1, 0.4, 1.3]) {
        // Rendering is synchronous and draws what the pool holds at that moment, so the seek must
        // have finished first. Without the await the previous frame could be drawn.
        await pool.prepareFrame(p, t, 10);
        compositor.render(ctx, p, t);
        red.push(ctx.getImageData(32, 18, 1, 1).data[0]);
      }
      pool.disposeAll();
      return red;
    }, files.video);
    // Tenths of a second map straight to frame numbers: 2.1 s is frame 21, although it is asked
    // for first.
    expect(out.map((r) => frameNumberOf([r]))).toEqual([21, 4, 13]);
  });

  it('lets an export go on past a file that cannot load', async () => {
    const out = await page.evaluate(async () => {
      const k = (window as unknown as W).__mod;
      const { p, clips, media } = k.project(
        [{ path: '/no/such/file.mp4', type: 'video', duration: 2 }],
        [{ media: 0 }],
      );
      const pool = new k.MediaPool('export');
      const t0 = performance.now();
      await pool.prepareFrame(p, 0.5, 30);
      const ms = performance.now() - t0;
      return { ms, error: pool.videos.get(clips[0].id)?.error, frame: pool.frame(clips[0], media[0], 0.5) };
    });
    // Preparing has to resolve, not reject or hang, so that one bad file cannot stall the export.
    // The failure stays readable on the entry, and the frame is null.
    expect(out.ms).toBeLessThan(3000);
    expect(out.error).toBeTruthy();
    expect(out.frame).toBeNull();
  });

  it.each(['gif', 'webp'])(
    'plays an animated %s by time, decoding frames again when they do not fit the budget',
    async (kind) => {
      const out = await page.evaluate(
        async ({ file }) => {
          const k = (window as unknown as W).__mod;
          const { p, clips, media } = k.project([{ path: file, type: 'image' }], [{ media: 0, duration: 5 }]);
          // Room for two of the four 32×32 frames.
          const pool = new k.MediaPool('export', { animatedBudget: 2 * 32 * 32 * 4 });
          // The first request comes before anything is decoded and its result is ignored; the
          // awaited load then makes sure the entry is there to inspect.
          pool.frame(clips[0], media[0], 0);
          await pool.loadAnimated(media[0]);
          const anim = pool.gifs.get(media[0].id) as { frames: unknown[]; total: number };
          // The budget is a private field, reached through a cast so that the bytes held can be
          // watched while frames are drawn.
          const budget = (pool as unknown as { budget: { bytes: number; limit: number } }).budget;
          const seen: number[][] = [];
          let maxBytes = 0;
          // 0.2 s a frame, a loop of 0.8 s; times past the loop and out of order.
          for (const t of [0, 0.25, 0.45, 0.65, 0.85, 1.7, 0.1, 3.05]) {
            await pool.prepareFrame(p, t, 30);
            seen.push(k.centrePixel(pool, p, clips[0], t) ?? []);
            // Sampled after each frame, so the highest value met counts, not only the last one.
            maxBytes = Math.max(maxBytes, budget.bytes);
          }
          const bitmap = pool.frame(clips[0], media[0], 0)?.el instanceof ImageBitmap;
          // Pruning against a project without media or clips must give back every byte, which is
          // read as left afterwards.
          pool.prune({ ...p, media: [], clips: [] });
          return {
            frames: anim.frames.length,
            total: anim.total,
            seen,
            maxBytes,
            limit: budget.limit,
            bitmap,
            left: budget.bytes,
          };
        },
        { file: files[kind] },
      );
      expect([out.frames, out.total]).toEqual([4, expect.closeTo(0.8, 6)]);
      // Times wrap at 0.8 s: 0.85 is 0.05 into the loop, frame 0; 1.7 is 0.1, also frame 0; 3.05
      // is 0.65, frame 3.
      expect(out.seen.map(colourIndex)).toEqual([0, 1, 2, 3, 0, 0, 0, 3]);
      // Each 32×32 frame takes 4096 bytes and the limit is 8192, so all four can be shown only if
      // some are dropped and decoded again.
      expect(out.maxBytes).toBeLessThanOrEqual(out.limit);
      expect([out.bitmap, out.left]).toEqual([true, 0]);
    },
  );

  it('decodes a relinked animated image again from its new file', async () => {
    const out = await page.evaluate(
      async ({ gif, faster }) => {
        const k = (window as unknown as W).__mod;
        const { p, clips, media } = k.project([{ path: '/no/such/anim.gif', type: 'image' }], [{ media: 0 }]);
        const pool = new k.MediaPool('export');
        const look = async (path: string) => {
          // Only the path changes, while the item keeps its id. The pool files animations under
          // that id, so it has to notice the new path itself, even after an earlier failure.
          media[0].path = path;
          await pool.preloadImages(p);
          const g = pool.gifs.get(media[0].id);
          return [typeof g === 'string' ? g : g?.frames.length, k.centrePixel(pool, p, clips[0], 0.25)];
        };
        // Missing at first, then found, then swapped for an animation twice as fast.
        const seen = [await look('/no/such/anim.gif'), await look(gif), await look(faster)];
        pool.prune({ ...p, media: [] });
        return seen;
      },
      { gif: files.gif, faster: files.faster },
    );
    // At 0.25 s the 0.2 s frames give frame 1 and the 0.1 s frames give frame 2, so both the count
    // and the timing must come from the new file.
    expect(out.map(([mark, px]) => [mark, px && colourIndex(px as number[])])).toEqual([
      ['failed', null],
      [4, 1],
      [8, 2],
    ]);
  });

  it('keeps the first 1500 frames of a longer animation', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p, media } = k.project([{ path: file, type: 'image' }], [{ media: 0 }]);
      const pool = new k.MediaPool('export');
      await pool.preloadImages(p);
      const anim = pool.gifs.get(media[0].id) as { frames: unknown[]; total: number };
      pool.prune({ ...p, media: [] });
      return { frames: anim.frames.length, total: anim.total };
    }, files.long);
    expect(out.frames).toBe(1500);
    // The total covers just the kept frames: 1500 at 0.02 s is 30 s, not the file's 40.
    expect(out.total).toBeCloseTo(30, 6);
  });

  it('draws a one-frame WebP as a still image once preloaded', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p, clips, media } = k.project([{ path: file, type: 'image' }], [{ media: 0 }]);
      const pool = new k.MediaPool('export');
      await pool.preloadImages(p);
      const f = pool.frame(clips[0], media[0], 0);
      return {
        mark: pool.gifs.get(media[0].id),
        still: f?.el instanceof ImageBitmap,
        size: [f?.w, f?.h],
        px: k.centrePixel(pool, p, clips[0], 0),
      };
    }, files.still);
    // The 'failed' mark here means that there is no animation to play, not that the picture is
    // unusable: the still path delivers a bitmap of full size.
    expect(out).toMatchObject({ mark: 'failed', still: true, size: [32, 32] });
    expect(colourIndex(out.px!)).toBe(0);
  });

  // A still is drawn from its bitmap, not an image element (which a worker lacks), and when
  // shrunk from a copy halved once per halving: no further from a Lanczos scaling than the element.
  it.each([
    ['testsrc=s=1600x1200', 1600, 1200, 0.2],
    ['testsrc=s=1600x1200', 1600, 1200, 0.45],
    ['mandelbrot=s=1280x720', 1280, 720, 0.25],
    ['mandelbrot=s=1280x720', 1280, 720, 0.37],
  ])('draws %s at %d × %d shrunk by %d as well as an image element', async (filter, w, h, scale) => {
    const dir = tempDir();
    const file = path.join(dir, 'still.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', filter, '-frames:v', '1', file]);
    serveMedia(mp.site, file);
    // Rounding matters for scales that do not divide evenly: 1280 × 0.37 is 473.6, so 474 wide,
    // and 720 × 0.37 is 266.4, so 266 high. Reference and both canvases share these numbers.
    const [tw, th] = [Math.round(w * scale), Math.round(h * scale)];
    const ref = path.join(dir, 'ref.rgba');
    // The raw RGBA output has no header or row padding, so its bytes line up one to one with what
    // getImageData returns.
    execFileSync('ffmpeg', [
      ...[
        '-v',
        'error',
        '-y',
        '-i',
        file,
        '-vf',
        `scale=${tw}:${th}:flags=lanczos+accurate_rnd+full_chroma_int`,
      ],
      ...['-pix_fmt', 'rgba', '-f', 'rawvideo', ref],
    ]);
    const out = await page.evaluate(
      async ({ file, w, h, tw, th, ref }) => {
        const k = (window as unknown as W).__mod;
        const { p, clips } = k.project([{ path: file, type: 'image' }], [{ media: 0, duration: 1 }]);
        Object.assign(p.settings, { width: w, height: h });
        Object.assign(p.media[0], { width: w, height: h });
        // Placed at the centre with scale 1, the image fills the project exactly. All the
        // shrinking then comes from rendering onto the smaller canvas.
        Object.assign(clips[0].transform, { x: w / 2, y: h / 2, scale: 1 });
        const pool = new k.MediaPool('export');
        await pool.preloadImages(p);
        const drawn = new OffscreenCanvas(tw, th).getContext('2d', { willReadFrequently: true })!;
        new k.Compositor(pool).render(drawn, p, 0);
        const img = new Image();
        img.src = k.mediaUrl(p.media[0]);
        await img.decode();
        const el = new OffscreenCanvas(tw, th).getContext('2d', { willReadFrequently: true })!;
        // The element gets the browser's best smoothing, so the bitmap is measured against a
        // strong rival.
        el.imageSmoothingQuality = 'high';
        el.drawImage(img, 0, 0, tw, th);
        // Arguments reach the page as serialized values, so the reference travels as base64; atob
        // gives one character per byte.
        const want = Uint8Array.from(atob(ref), (c) => c.charCodeAt(0));
        // Peak signal to noise against the reference, the two-pixel rim left out.
        const psnr = (g: OffscreenCanvasRenderingContext2D) => {
          const d = g.getImageData(0, 0, tw, th).data;
          let sum = 0;
          let n = 0;
          for (let y = 2; y < th - 2; y++)
            for (let x = 2; x < tw - 2; x++)
              for (let c = 0; c < 3; c++) {
                // Four bytes a pixel, of which c picks red, green or blue; alpha is left out. With
                // tw = 320, the first pixel compared, (2, 2), starts at byte 2568.
                const i = (y * tw + x) * 4 + c;
                sum += (d[i] - want[i]) ** 2;
                n++;
              }
          // Higher means closer to the reference, in decibels, and identical pictures would give
          // Infinity.
          return 10 * Math.log10((255 * 255 * n) / sum);
        };
        const still = pool.frame(clips[0], p.media[0], 0)?.el instanceof ImageBitmap;
        pool.disposeAll();
        return { still, bitmap: psnr(drawn), element: psnr(el) };
      },
      { file, w, h, tw, th, ref: fs.readFileSync(ref).toString('base64') },
    );
    expect(out.still).toBe(true);
    // The bitmap may be at most 0.1 dB worse than the element; being better is fine.
    expect(out.bitmap).toBeGreaterThan(out.element - 0.1);
  });

  it('releases the elements of deleted clips and media, and replaces relinked ones', async () => {
    const out = await page.evaluate(
      async ({ video, copy, gif }) => {
        const k = (window as unknown as W).__mod;
        const { p, clips, media } = k.project(
          [
            { path: video, type: 'video', duration: 2.5 },
            { path: gif, type: 'image' },
          ],
          [{ media: 0 }, { media: 0, track: 1 }, { media: 1, track: 2 }],
        );
        const pool = new k.MediaPool('preview');
        // Every clip is asked for a video of the first media item, the image clip included, so the
        // prune below has more than one entry to drop.
        const [a, b] = clips.map((c) => pool.video(c, media[0]).el);
        // Waits until b holds data. Otherwise HAVE_NOTHING after the prune would prove nothing, as
        // an element that has not loaded yet is in that state too.
        await new Promise((r) =>
          b.readyState >= 2 ? r(null) : b.addEventListener('loadeddata', r, { once: true }),
        );
        await pool.loadAnimated(media[1]);
        await pool.image(media[1]).loaded;
        // The bitmap is held from here on, because its entry is gone from the pool after the
        // prune.
        const still = pool.image(media[1]).picture?.el as ImageBitmap;
        const routed = pool.videos.get(clips[0].id)?.gain !== undefined;

        // The pool does not follow the project by itself here: the clips and the media item are
        // removed first, then prune compares against what is left.
        p.clips = p.clips.filter((c) => c.id !== clips[1].id && c.id !== clips[2].id);
        p.media = p.media.filter((m) => m.id !== media[1].id);
        pool.prune(p);
        const pruned = {
          videos: [...pool.videos.keys()],
          released: [b.getAttribute('src'), b.readyState === HTMLMediaElement.HAVE_NOTHING],
          images: pool.images.size,
          gifs: pool.gifs.size,
          // The decoded still is closed, not left to the collector.
          still: [still instanceof ImageBitmap, still.width],
        };

        // Clip and media ids stay the same, so asking for the video again has to spot the changed
        // path, release the old element and make a new one.
        media[0].path = copy;
        const relinked = pool.video(clips[0], media[0]).el;
        const swap = [relinked !== a, a.getAttribute('src'), relinked.src.endsWith(encodeURIComponent(copy))];

        // Taken before disposeAll, which sets the pool's own reference to null; the closed state
        // can then still be read.
        const ctx = pool.ctx;
        pool.disposeAll();
        return { routed, pruned, swap, after: [pool.videos.size, pool.ctx, ctx?.state] };
      },
      { video: files.video, copy: files.copy, gif: files.gif },
    );
    // A closed ImageBitmap reports a width of 0, which is how the still's release shows.
    expect(out).toEqual({
      routed: true,
      pruned: { videos: [expect.any(String)], released: [null, true], images: 0, gifs: 0, still: [true, 0] },
      swap: [true, null, true],
      after: [0, null, 'closed'],
    });
    // Failed loads are expected, since other tests ask for files that do not exist. Anything else
    // the page has reported so far fails here.
    expect(mp.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
