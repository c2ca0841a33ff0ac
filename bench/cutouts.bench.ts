// Per-frame cost of keying and background removal on a 1920 × 1080 frame in
// real Chromium, of one segmentation of the model's 256 × 144 picture, and
// of a whole background-removed frame (its own mask, then the drawing).

import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../test/harness/browser';

type KeyerMod = typeof import('../test/browser/pages/keyer-entry');
type RemoverMod = typeof import('../test/browser/pages/remover-entry');
/**
 * One shape serves both pages, though each loads just one of the two modules. The setup assigns
 * `run` in each page, so a bench can call it only after `beforeAll` has finished.
 */
type Win = { __mod: KeyerMod & RemoverMod; run: (mode?: string) => unknown };

const RUNNER = path.join(__dirname, '../node_modules/@mediapipe/selfie_segmentation');

let browser: Browser;
let keyer: ModulePage;
let remover: ModulePage;

beforeAll(async () => {
  browser = await launchChromium();
  keyer = await openModulePage(browser, path.join(__dirname, '../test/browser/pages/keyer-entry.ts'));
  remover = await openModulePage(browser, path.join(__dirname, '../test/browser/pages/remover-entry.ts'));
  // These routes have to exist before the page code further down awaits `ensureSegmenter`. Each
  // file keeps its own name under the vendor path.
  for (const f of fs.readdirSync(RUNNER)) {
    remover.site.add(`/vendor/@mediapipe/selfie_segmentation/${f}`, { file: path.join(RUNNER, f) });
  }
  // The loop does not cover this path: the served name says segmenter, while the file on disk says
  // segmentation.
  remover.site.add('/models/selfie_segmenter_landscape.tflite', {
    file: path.join(RUNNER, 'selfie_segmentation_landscape.tflite'),
  });
  await keyer.page.evaluate(() => {
    const w = window as unknown as Win;
    const frame = document.createElement('canvas');
    frame.width = 1920;
    frame.height = 1080;
    const g = frame.getContext('2d')!;
    g.fillStyle = '#00ff00';
    g.fillRect(0, 0, 1920, 1080);
    const target = document.createElement('canvas');
    target.width = 1920;
    target.height = 1080;
    const t = target.getContext('2d')!;
    const k = new w.__mod.ChromaKeyer();
    w.run = () => {
      // a changed pixel keeps the browser from reusing the last upload
      g.fillRect(0, 0, 1, 1);
      t.drawImage(k.process(frame, 1920, 1080, {}), 0, 0);
      // Reading a pixel back makes the browser finish the pending drawing, so the measured time
      // includes the work and not just the queuing of it.
      return t.getImageData(0, 0, 1, 1).data[3];
    };
  });
  await remover.page.evaluate(async () => {
    const w = window as unknown as Win;
    const m = w.__mod;
    const pic = m.picture(1920, 1080);
    // A filled disc of radius 50 around (128, 90): the point (128, 41) is 49 away and gets 255,
    // while (128, 40) is exactly 50 away and gets 0.
    const mask = m.maskOf(256, 144, (x, y) => (Math.hypot(x - 128, y - 90) < 50 ? 255 : 0));
    const painter = new m.CutoutPainter();
    let version = 0;
    const segmenter = await m.ensureSegmenter();
    const small = m.picture(256, 144);
    const remover = new m.BackgroundRemover();
    let t = 0;
    w.run = async (mode?: string) => {
      if (!mode) return segmenter.segment(small);
      if (mode === 'whole frame') {
        // An export's frame: its own mask (segmentation, history, matte), then the drawing.
        t += 1 / 30;
        // `prepare` is awaited first, with the same picture, size and time that `process` then
        // gets. The time has just moved on by a thirtieth of a second, so no two runs ask for the
        // same moment.
        await remover.prepare(pic, 1920, 1080, {}, t);
        const out = remover.process(pic, 1920, 1080, {}, t) as HTMLCanvasElement;
        return out.getContext('2d')!.getImageData(0, 0, 1, 1).data[3];
      }
      // a new mask every frame, as in export; playback and redraws reuse one
      const reuse = mode === 'remove, same mask';
      // The "same mask" name exists only in this bench, so it is turned back into plain `remove`
      // before the settings are made.
      const settings = m.removalSettings({ mode: reuse ? 'remove' : mode });
      // The mask object is the same in every call; only the number tells a new mask from an old
      // one. After three fresh paints `version` is 3, the next fresh one passes 4, and a reusing
      // run then passes 4 again and again.
      const out = painter.paint(pic, 1920, 1080, mask, reuse ? version : ++version, settings);
      return (out as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1).data[3];
    };
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The pages close before the browser that holds them.
  await keyer?.close();
  await remover?.close();
  await browser?.close();
});

describe('1080p frame', () => {
  bench('chroma key and draw', async () => {
    await keyer.page.evaluate(() => (window as unknown as Win).run());
  });
  for (const mode of ['remove', 'blur', 'color', 'remove, same mask']) {
    bench(`background ${mode}`, async () => {
      // The function runs inside the page and cannot see the loop variable, so the mode travels as
      // an argument.
      await remover.page.evaluate((mode) => (window as unknown as Win).run(mode), mode);
    });
  }
  bench('background remove, whole frame: segment, mask and draw', async () => {
    await remover.page.evaluate(() => (window as unknown as Win).run('whole frame'));
  });
  bench('segment the model picture', async () => {
    await remover.page.evaluate(() => (window as unknown as Win).run());
  });
});
