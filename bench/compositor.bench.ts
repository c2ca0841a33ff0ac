// One 1920 × 1080 frame in headless Chromium: two video clips (drop shadow,
// rounded corners, a cursor highlight and click mark on the screen clip), five
// text annotations and a caption drawn by the real annotation and caption
// drawing, against the bare cost of drawing the same two video frames and
// texts as plain boxes. Each frame is flushed by reading a pixel back, as an
// export reads every frame.

import type { Browser } from 'playwright-core';
import { bench, describe } from 'vitest';
import { launchChromium, tempDir } from '../test/harness/browser';
import { openRenderPage, type RenderPage, TEST_FONT } from '../test/harness/render';
import { benchProject, benchVideo } from './compositor-project';

type Mod = typeof import('../test/browser/pages/overlay-entry');
type BenchWindow = Window & {
  __mod: Mod;
  frame: (kind: 'full' | 'bare', n: number) => number[];
};
declare const window: BenchWindow;

interface Ready {
  browser: Browser;
  rp: RenderPage;
}

async function setUp(): Promise<Ready> {
  const dir = tempDir();
  const browser = await launchChromium();
  const rp = await openRenderPage(browser, { entry: `${__dirname}/../test/browser/pages/overlay-entry.ts` });
  rp.site.add('/screen.mp4', { file: benchVideo(dir, 'screen.mp4', '1920x1080') });
  rp.site.add('/camera.mp4', { file: benchVideo(dir, 'camera.mp4', '1280x720') });
  await rp.page.evaluate(
    async ({ project, font }) => {
      const { Compositor, harness, OVERLAYS } = window.__mod;
      // The bare drawing: each text as a rounded box with one line of text.
      const box = (
        ctx: CanvasRenderingContext2D,
        x: number,
        y: number,
        w: number,
        h: number,
        text: string,
      ) => {
        ctx.fillStyle = 'rgba(124,92,255,0.9)';
        ctx.beginPath();
        ctx.roundRect(x, y, w, h, 16);
        ctx.fill();
        ctx.fillStyle = '#fff';
        ctx.fillText(text, x + w / 2, y + h / 2);
      };
      const setFont = (ctx: CanvasRenderingContext2D) => {
        ctx.font = `700 40px "${font}"`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
      };
      const source = new harness.VideoFrames({ screen: '/screen.mp4', camera: '/camera.mp4' });
      await source.prepare(project, 0.5);
      const comp = new Compositor(source, { overlays: OVERLAYS });
      const s = harness.surface(1920, 1080);
      const els = project.clips
        .filter((c) => c.kind === 'media')
        .map((c) => source.frame(c as import('../app/src/renderer/src/model/types').MediaClip));
      window.frame = (kind, n) => {
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          if (kind === 'full') comp.render(s.ctx, project, 0.5, { captions: true });
          else {
            // The same pictures and texts, drawn plainly.
            const ctx = s.ctx;
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            ctx.fillStyle = '#101018';
            ctx.fillRect(0, 0, 1920, 1080);
            const [a, b] = els;
            if (a) ctx.drawImage(a.el, 92, 68, 1536, 864);
            if (b) ctx.drawImage(b.el, 1396, 734, 448, 252);
            setFont(ctx);
            for (let k = 0; k < 5; k++)
              box(ctx, 50 + k * 340, 45 + (k % 2) * 120, 420, 90, `Step ${k + 1}: open the menu`);
            box(ctx, 360, 950, 1200, 70, project.captions[0].text);
          }
          s.ctx.getImageData(0, 0, 1, 1);
          times.push(performance.now() - t0);
        }
        return times;
      };
      window.frame('full', 10);
      window.frame('bare', 10);
    },
    { project: benchProject(), font: TEST_FONT },
  );
  return { browser, rp };
}

// Bench files have no hooks: set up once when the file loads.
const { browser, rp } = await setUp();
{
  const [full, bare] = await rp.page.evaluate(() => [window.frame('full', 200), window.frame('bare', 200)]);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const f = median(full);
  const b = median(bare);
  console.log(
    `compositor frame: median ${f.toFixed(2)} ms; bare ${b.toFixed(2)} ms; ratio ${(f / b).toFixed(2)}`,
  );
}

describe('compositor: a 1920 × 1080 frame', () => {
  // Ten frames per call, so the round trip to the page hardly counts.
  bench('compositor render, 10 frames', async () => {
    await rp.page.evaluate(() => window.frame('full', 10));
  });
  bench(
    'bare drawing of the same pictures and texts, 10 frames',
    async () => {
      await rp.page.evaluate(() => window.frame('bare', 10));
    },
    {
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await rp.close();
        await browser.close();
      },
    },
  );
});
