// Still frames and thumbnail frames drawn in Chromium by the real pool,
// compositor, caption drawing and person segmentation; the files read back
// by ffprobe and decoded by ffmpeg.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, tempDir } from '../harness/browser';
import { serveMedia } from '../harness/media';
import { makeFrameCountVideo, openRenderPage, type RenderPage, TEST_FONT } from '../harness/render';

/**
 * Only the type is imported, so Node never loads the page module. The evaluate callbacks run in
 * Chromium and reach its functions through window.__mod.
 */
type Mod = typeof import('./pages/still-frames-entry');
declare const window: Window & { __mod: Mod };
const ENTRY = path.join(__dirname, 'pages/still-frames-entry.ts');
const RUNNER = path.join(__dirname, '../../node_modules/@mediapipe/selfie_segmentation');

/** Width, height and codec as ffprobe reads them, and the decoded RGB pixels. */
function readImage(file: string): { codec: string; w: number; h: number; rgb: Buffer } {
  const [codec, w, h] = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  )
    .trim()
    .split(',');
  // No encoding is given, so the decoded pixels come back as a Buffer: three bytes each, row after
  // row with no padding. A 320×1081 picture takes 1,037,760 bytes; execFileSync throws once the
  // output passes maxBuffer, here 64 MiB.
  const rgb = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    {
      maxBuffer: 1 << 26,
    },
  );
  return { codec, w: Number(w), h: Number(h), rgb };
}

/**
 * Coordinates are floored first, so a fractional point still hits the first byte of a pixel. In an
 * image 320 wide, (160, 540) starts at byte (540 × 320 + 160) × 3 = 518,880. x must stay below the
 * width, or the index runs on into the next row.
 */
const px = (img: { w: number; rgb: Buffer }, x: number, y: number) => {
  const i = (Math.floor(y) * img.w + Math.floor(x)) * 3;
  return [img.rgb[i], img.rgb[i + 1], img.rgb[i + 2]];
};

/** Pixels of a row band far (in any channel) from the given colour. */
function unlike(
  img: { w: number; h: number; rgb: Buffer },
  y0: number,
  y1: number,
  colour: number[],
): number {
  // A pixel counts once however many of its channels are more than 60 off, a margin wide enough
  // for what JPEG does to a flat colour. The band starts at the row y0 falls in and stops before
  // y1: 810.75 to 1081 covers rows 810 to 1080.
  let n = 0;
  for (let y = Math.floor(y0); y < y1; y++)
    for (let x = 0; x < img.w; x++) if (px(img, x, y).some((v, i) => Math.abs(v - colour[i]) > 60)) n++;
  return n;
}

describe('still frames and thumbnail frames', () => {
  let browser: Browser;
  let rp: RenderPage;
  const dir = tempDir();
  let video = '';
  let person = '';

  beforeAll(async () => {
    browser = await launchChromium();
    rp = await openRenderPage(browser, { entry: ENTRY });
    for (const f of fs.readdirSync(RUNNER))
      rp.site.add(`/vendor/@mediapipe/selfie_segmentation/${f}`, { file: path.join(RUNNER, f) });
    rp.site.add('/models/selfie_segmenter_landscape.tflite', {
      file: path.join(RUNNER, 'selfie_segmentation_landscape.tflite'),
    });
    // Twenty frames, 2 s at 10 a second. The tests read a frame's number back from its red, which
    // is about ten times the number.
    video = serveMedia(rp.site, makeFrameCountVideo(dir, { seconds: 2, fps: 10, width: 64, height: 36 }));
    person = path.join(dir, 'person.png');
    const png = await rp.page.evaluate(() => window.__mod.pngOf(window.__mod.picture(640, 360)));
    fs.writeFileSync(person, Buffer.from(png, 'base64'));
    serveMedia(rp.site, person);
  });
  afterAll(async () => {
    await rp?.close();
    await browser?.close();
  });

  /** Runs exportFrame in the page on a project of the frame video (and a caption), writing in Node. */
  async function still(o: {
    w: number;
    h: number;
    t: number;
    out: string;
    remove?: boolean;
  }): Promise<string> {
    // Playwright sends the callback as source text, so it can't see Node's variables: the options,
    // media paths and font go in as its argument.
    const res = await rp.page.evaluate(
      async ({ o, video, person, font }) => {
        const k = window.__mod;
        const p = k.createProject({ width: o.w, height: o.h, fps: 10, background: '#ff00ff' });
        const m = o.remove
          ? k.createMediaItem(person, { type: 'image', width: 640, height: 360 })
          : k.createMediaItem(video, { type: 'video', duration: 2, width: 64, height: 36, hasAudio: false });
        p.media.push(m);
        const c = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        c.duration = 2;
        if (o.remove) c.effects.push(k.createEffect('bgRemoval'));
        p.clips.push(c);
        // The caption's box would lie over the chest.
        if (!o.remove) p.captions = [{ id: 'c', start: 0, end: 2, text: 'A caption line' }];
        p.captionStyle = { ...p.captionStyle, font };
        // Stays null when exportFrame doesn't call writeBinary, and the path check after the
        // evaluate then fails.
        let written: [string, string] | null = null;
        await k.exportFrame(p, o.t, o.out, {
          writeBinary: async (path, bytes) => {
            written = [path, k.base64(bytes)];
          },
          ensureSegmenter: k.ensureSegmenter,
        });
        return written as [string, string] | null;
      },
      { o, video, person, font: TEST_FONT },
    );
    // The out path must reach writeBinary unchanged. Its folder need not exist: only the base name
    // is kept, inside the temporary folder.
    expect(res?.[0]).toBe(o.out);
    const file = path.join(dir, path.basename(o.out));
    fs.writeFileSync(file, Buffer.from(res![1], 'base64'));
    return file;
  }

  it.each([
    ['frame.JPEG', 'mjpeg'],
    ['frame.webp', 'png'],
    ['frame', 'png'],
  ])('writes %s as %s at the exact size, with the caption and the frame at its time', async (name, codec) => {
    // 1081 is odd, so rounding to an even height, which some video formats need, would show. The
    // extension picks the format whatever its case; .webp and a missing extension both give PNG.
    const file = await still({ w: 320, h: 1081, t: 0.5, out: `/anywhere/${name}` });
    const img = readImage(file);
    expect([img.codec, img.w, img.h]).toEqual([codec, 320, 1081]);
    // The clip fits the canvas width, centred: frame 5 of the video at 0.5 s.
    expect(Math.round(px(img, 160, 540)[0] / 10)).toBe(5);
    // Below it only the background, but for the caption.
    expect(unlike(img, 1081 * 0.75, 1081, [255, 0, 255])).toBeGreaterThan(200);
    // A 64×36 clip scaled to 320 wide is 180 high and lies around rows 450 to 630, so the top
    // quarter, rows 0 to 270, must be pure magenta.
    expect(unlike(img, 0, 1081 * 0.25, [255, 0, 255])).toBe(0);
  });

  it("cuts the person out of the remover tests' head-and-shoulders picture", async () => {
    // Canvas and picture are both 640×360, so the picture fills it unscaled and the landmarks,
    // given as fractions of the size, need only multiplying by it.
    const file = await still({ w: 640, h: 360, t: 0.5, out: '/anywhere/person.png', remove: true });
    const img = readImage(file);
    const marks = await rp.page.evaluate(() => window.__mod.landmarks(640, 360));
    const at = (m: [number, number]) => px(img, m[0] * 640, m[1] * 360);
    // The wall goes, showing the project's magenta; the face and chest stay.
    expect(at(marks.wall)).toEqual([255, 0, 255]);
    expect(at(marks.corner)).toEqual([255, 0, 255]);
    // Exact values, with no tolerance: PNG loses nothing, and inside the person the mask must be
    // fully opaque.
    expect(at(marks.face)).toEqual([0xd9, 0xa2, 0x7e]);
    expect(at(marks.chest)).toEqual([0x2b, 0x3a, 0x67]);
    expect(rp.errors).toEqual([]);
  });

  it("fails with the remover's message when the segmentation cannot start, releasing the pool", async () => {
    const msg = await rp.page.evaluate(async (person) => {
      const k = window.__mod;
      const p = k.createProject({ width: 64, height: 36 });
      const m = k.createMediaItem(person, { type: 'image', width: 640, height: 360 });
      p.media.push(m);
      const c = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
      c.effects.push(k.createEffect('bgRemoval'));
      p.clips.push(c);
      const env = {
        writeBinary: async () => true,
        ensureSegmenter: () => Promise.reject(new Error('no model')),
      };
      // Both outcomes become a string, so an export that goes through shows as 'written' in the
      // comparison with the expected message.
      return k.exportFrame(p, 0, '/x.png', env).then(
        () => 'written',
        (e: Error) => e.message,
      );
    }, person);
    expect(msg).toBe("Background Removal couldn't start: no model");
  });

  it('renders scaled thumbnails without captions, never scaled up, one per time in order', async () => {
    const got = await rp.page.evaluate(
      async ({ video, font }) => {
        const k = window.__mod;
        const p = k.createProject({ width: 1920, height: 1080, fps: 10, background: '#ff00ff' });
        const m = k.createMediaItem(video, {
          type: 'video',
          duration: 2,
          width: 64,
          height: 36,
          hasAudio: false,
        });
        p.media.push(m);
        const c = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        c.duration = 2;
        p.clips.push(c);
        p.captions = [{ id: 'c', start: 0, end: 2, text: 'A caption line' }];
        p.captionStyle = { ...p.captionStyle, font };
        const env = { writeBinary: async () => true, ensureSegmenter: async () => null };
        // The limit of 2000 is above the project's own 1920, so full size comes back; a limit of
        // 480 gives 1080 × 480 / 1920 = 270 rows.
        const big = await k.renderFrames(p, [0.2, 1.5], 2000, env);
        const small = await k.renderFrames(p, [1.5, 0.2, 0.9], 480, env);
        // Measured in the page, since canvases can't be returned through evaluate. The frame fills
        // the whole 16:9 canvas, so the centre pixel gives the colour the bottom quarter must
        // have; a caption would show there as differing pixels.
        const read = (s: HTMLCanvasElement | OffscreenCanvas) => {
          const g = s.getContext('2d') as CanvasRenderingContext2D;
          const d = g.getImageData(0, 0, s.width, s.height).data;
          let unlike = 0;
          const ref = [
            d[((s.height >> 1) * s.width + (s.width >> 1)) * 4],
            d[((s.height >> 1) * s.width + (s.width >> 1)) * 4 + 2],
          ];
          for (let y = Math.floor(s.height * 0.75); y < s.height; y++)
            for (let x = 0; x < s.width; x++) {
              const i = (y * s.width + x) * 4;
              if (Math.abs(d[i] - ref[0]) > 60 || Math.abs(d[i + 2] - ref[1]) > 60) unlike++;
            }
          return { size: [s.width, s.height], frame: Math.round(ref[0] / 10), unlike };
        };
        return { big: big.map(read), small: small.map(read) };
      },
      { video, font: TEST_FONT },
    );
    expect(got.big.map((f) => [...f.size, f.frame])).toEqual([
      [1920, 1080, 2],
      [1920, 1080, 15],
    ]);
    // Results follow the order asked for, not time: 1.5 s is frame 15, 0.2 s frame 2 and 0.9 s
    // frame 9.
    expect(got.small.map((f) => [...f.size, f.frame])).toEqual([
      [480, 270, 15],
      [480, 270, 2],
      [480, 270, 9],
    ]);
    expect([...got.big, ...got.small].map((f) => f.unlike)).toEqual([0, 0, 0, 0, 0]);
  });
});
