// The Library tab in headless Chromium on a default 1080p project: how soon
// its tiles stand (before any picture), what each picture costs with its PNG
// encoding, how the lazy drawing spreads over display frames, and that a
// second render draws nothing; each against its bare cost in the same run.

import { bench, describe } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

type Entry = typeof import('./pages/library-entry');
declare const window: Window & { __mod: Entry };

const browser = await launchChromium();
const mod = await openModulePage(browser, new URL('./pages/library-entry.ts', import.meta.url).pathname);
const page = mod.page;
{
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const r = await page.evaluate(async () => {
    const m = window.__mod;
    m.freshPictures();
    m.barePictures();
    const fresh = m.freshPictures();
    const bare = m.barePictures();
    const tiles = [m.renderTiles(), m.renderTiles(), m.renderTiles()];
    const plain = [m.bareTiles(), m.bareTiles(), m.bareTiles()];
    const lazy = await m.lazyFrames();
    const second = await m.secondRender();
    return { fresh, bare, tiles, plain, lazy, second };
  });
  const sum = (xs: number[]) => xs.reduce((a, x) => a + x, 0);
  const f = sum(r.fresh);
  const b = sum(r.bare);
  const t = median(r.tiles);
  const p = median(r.plain);
  console.log(
    `library tiles: ${t.toFixed(2)} ms (plain tiles ${p.toFixed(2)} ms, ratio ${(t / p).toFixed(2)})\n` +
      `library pictures: 18 in ${f.toFixed(2)} ms, the slowest ${Math.max(...r.fresh).toFixed(2)} ms ` +
      `(drawing alone ${b.toFixed(2)} ms, ratio ${(f / b).toFixed(2)})\n` +
      `lazy drawing: all 18 in ${r.lazy.frames} display frames, visible ones after ${r.lazy.visibleAfter}\n` +
      `second render: ${r.second.ms.toFixed(2)} ms, ${r.second.ready} of 18 pictures shown at once`,
  );
}

describe('library tab', () => {
  bench('render the tab, pictures cached, 10 renders', async () => {
    await page.evaluate(() => window.__mod.renderTiles());
  });
  bench('all 18 pictures drawn afresh', async () => {
    await page.evaluate(() => window.__mod.freshPictures());
  });
  bench(
    'bare: the compositor drawing of the 18 sets alone',
    async () => {
      await page.evaluate(() => window.__mod.barePictures());
    },
    {
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await mod.close();
        await browser.close();
      },
    },
  );
});
