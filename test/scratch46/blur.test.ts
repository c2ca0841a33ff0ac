/*
 * Times three ways of redrawing part of a 1920 × 1080 canvas onto itself in Chromium, on a canvas
 * meant for frequent reading and on an offscreen one. Two variants blur a clipped area twice, from
 * the whole frame or from a part of it, and the third copies without a blur as a baseline. The
 * timings are printed, not held to a limit.
 */
import { it } from 'vitest';
import { launchChromium } from '../harness/browser';

it('blur costs', async () => {
  const browser = await launchChromium();
  const page = await browser.newPage();
  // This function runs inside the page, so it can use nothing from the module around it, and its
  // result must be plain data.
  const out = await page.evaluate(() => {
    const res: Record<string, number> = {};
    for (const mode of ['cpu', 'offscreen']) {
      const c =
        mode === 'cpu'
          ? (() => {
              const e = document.createElement('canvas');
              e.width = 1920;
              e.height = 1080;
              return e.getContext('2d', { willReadFrequently: true })!;
            })()
          : new OffscreenCanvas(1920, 1080).getContext('2d', { alpha: false })!;
      const frame = c.canvas as HTMLCanvasElement;
      for (let y = 0; y < 1080; y += 40)
        for (let x = 0; x < 1920; x += 40) {
          c.fillStyle = (x + y) % 80 ? '#ddd' : '#89a';
          c.fillRect(x, y, 40, 40);
        }
      const scratch = new OffscreenCanvas(512, 532);
      const sc = scratch.getContext('2d')!;
      const variants: Record<string, () => void> = {
        fullclip2: () => {
          c.save();
          c.beginPath();
          c.rect(200, 210, 400, 420);
          c.clip();
          c.filter = 'blur(18px)';
          c.drawImage(frame, 0, 0);
          c.drawImage(frame, 0, 0);
          c.restore();
        },
        subclip2: () => {
          c.save();
          c.beginPath();
          c.rect(200, 210, 400, 420);
          c.clip();
          c.filter = 'blur(18px)';
          // The source reaches 56 pixels beyond the clip on each side, just over three times the
          // blur's deviation of 18.
          c.drawImage(frame, 144, 154, 512, 532, 144, 154, 512, 532);
          c.drawImage(frame, 144, 154, 512, 532, 144, 154, 512, 532);
          c.restore();
        },
        selfcopy: () => {
          c.drawImage(frame, 144, 154, 512, 532, 144, 154, 512, 532);
        },
      };
      for (const [name, fn] of Object.entries(variants)) {
        const ts: number[] = [];
        for (let i = 0; i < 25; i++) {
          c.fillRect(0, 0, 1, 1);
          const t0 = performance.now();
          fn();
          // Reading a pixel back makes the queued drawing finish, so its cost falls inside the
          // measured time.
          c.getImageData(0, 0, 1, 1);
          ts.push(performance.now() - t0);
        }
        ts.sort((a, b) => a - b);
        // Index 12 of 25 sorted times is the median, which a few slow runs don't shift.
        res[`${mode}:${name}`] = ts[12];
      }
    }
    return res;
  });
  console.log(out);
  await browser.close();
});
