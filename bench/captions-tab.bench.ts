// The Captions tab's draw in Chromium over 1,500 captions (it runs after
// every committed change while the tab is shown), beside the bare cost of
// placing a copy of the same drawn page and of one with every row filled. A
// summary line gives the milliseconds of one draw and its ratios.

import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

type Entry = typeof import('./pages/captions-tab-entry');
declare const window: Window & { __mod: Entry };

const renderer = path.join(__dirname, '../app/src/renderer');
const css = ['kit.css', 'panels.css', 'tabs.css', 'captions.css', 'properties.css']
  .map((f) => fs.readFileSync(path.join(renderer, f), 'utf8'))
  .join('\n');
const browser = await launchChromium();
const mod = await openModulePage(
  browser,
  new URL('./pages/captions-tab-entry.ts', import.meta.url).pathname,
  {
    head: `<style>${css}</style>`,
  },
);
const page = mod.page;
if (mod.errors.length > 0) throw new Error(mod.errors.join('\n'));
{
  const s = await page.evaluate(() => {
    window.__mod.summary(3);
    return window.__mod.summary();
  });
  console.log(
    `Captions tab, ${s.rows} rows: ${s.draw.toFixed(2)} ms per draw ` +
      `(bare ${s.bare.toFixed(2)} ms, ratio ${(s.draw / s.bare).toFixed(1)}; ` +
      `all rows filled, bare ${s.bareFull.toFixed(2)} ms, ratio ${(s.draw / s.bareFull).toFixed(2)})`,
  );
}

const call = (name: 'draw' | 'bare' | 'bareFull') => () =>
  page.evaluate((n) => window.__mod[n](), name).then(() => {});

describe('Captions tab draw over 1,500 captions (Chromium)', () => {
  bench('draw', call('draw'));
  bench('bare placing', call('bare'));
  bench('bare placing, all rows filled', call('bareFull'), {
    teardown: async (_task, mode) => {
      if (mode !== 'run') return;
      await mod.close();
      await browser.close();
    },
  });
});
