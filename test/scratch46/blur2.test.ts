/*
 * Measures how far cheaper ways of blurring a rounded area twice stray from the plain way, which
 * draws the whole canvas through the clip two times. Each variant starts on a freshly painted
 * checkerboard, and its score is the largest difference in any colour channel of any pixel, so 0
 * means identical. The scores are printed for both canvas kinds and, where a scratch canvas is
 * used, for both kinds of that as well.
 */
import { it } from 'vitest';
import { launchChromium } from '../harness/browser';

it('blur identity variants', async () => {
  const browser = await launchChromium();
  const page = await browser.newPage();
  const out = await page.evaluate(() => {
    const res: Record<string, number | string> = {};
    const W = 640,
      H = 360;
    // The rectangle contains the clip area of 200 to 400 by 100 to 250, with 56 pixels to spare
    // left and right, 46 above and 104 below for the blur to draw on.
    const x = 144,
      y = 54,
      w = 512 - 200,
      h = 300;
    // Drawing changes the canvas, so a variant needs its own copy of the pattern to be comparable
    // with the reference.
    const mk = (soft: boolean) => {
      const e = new OffscreenCanvas(W, H);
      const c = e.getContext('2d', soft ? { willReadFrequently: true } : { alpha: false })!;
      for (let yy = 0; yy < H; yy += 10)
        for (let xx = 0; xx < W; xx += 10) {
          c.fillStyle = (xx + yy) % 20 ? '#fff' : '#4060a0';
          c.fillRect(xx, yy, 10, 10);
        }
      return c;
    };
    const clip = (c: OffscreenCanvasRenderingContext2D, dx = 0, dy = 0) => {
      c.beginPath();
      c.roundRect(200 + dx, 100 + dy, 200, 150, 12);
      c.clip();
    };
    for (const soft of [true, false]) {
      const ref = mk(soft);
      ref.save();
      clip(ref);
      ref.filter = 'blur(18px)';
      ref.drawImage(ref.canvas, 0, 0);
      ref.drawImage(ref.canvas, 0, 0);
      ref.restore();
      const R = ref.getImageData(0, 0, W, H).data;
      const diff = (c: OffscreenCanvasRenderingContext2D) => {
        const d = c.getImageData(0, 0, W, H).data;
        let m = 0;
        for (let i = 0; i < d.length; i++) m = Math.max(m, Math.abs(d[i] - R[i]));
        return m;
      };
      const sub = mk(soft);
      sub.save();
      clip(sub);
      sub.filter = 'blur(18px)';
      sub.drawImage(sub.canvas, x, y, w, h, x, y, w, h);
      sub.drawImage(sub.canvas, x, y, w, h, x, y, w, h);
      sub.restore();
      res[`${soft}:sub`] = diff(sub);
      for (const scratchSoft of [true, false]) {
        const A = new OffscreenCanvas(w, h);
        const a = A.getContext('2d', scratchSoft ? { willReadFrequently: true } : {})!;
        const c1 = mk(soft);
        // Copied before the first pass, so the scratch holds unblurred pixels. The second pass
        // then reads the canvas itself, which by then holds the first result.
        a.drawImage(c1.canvas, x, y, w, h, 0, 0, w, h);
        c1.save();
        clip(c1);
        c1.filter = 'blur(18px)';
        c1.drawImage(A, x, y);
        c1.drawImage(c1.canvas, x, y, w, h, x, y, w, h);
        c1.restore();
        res[`${soft}:scratch${scratchSoft}:pass1fromscratch`] = diff(c1);
        const c2 = mk(soft);
        const img = c2.getImageData(x, y, w, h);
        const B = new OffscreenCanvas(w, h);
        const b = B.getContext('2d', scratchSoft ? { willReadFrequently: true } : {})!;
        // putImageData ignores clip and filter and replaces the pixels outright, so the scratch
        // can be refilled for the second pass without clearing it.
        b.putImageData(img, 0, 0);
        c2.save();
        clip(c2);
        c2.filter = 'blur(18px)';
        c2.drawImage(B, x, y);
        // second pass: region of c2 after pass 1
        b.putImageData(c2.getImageData(x, y, w, h), 0, 0);
        c2.drawImage(B, x, y);
        c2.restore();
        res[`${soft}:scratch${scratchSoft}:imagedata`] = diff(c2);
      }
    }
    return res;
  });
  console.log(out);
  await browser.close();
});
