// The Transcript tab in Chromium on a one-hour talk (1,500 captions, 10,000
// words): a full render, and one selection change with its cut length, each
// beside its bare cost measured in the same run (a copy of the drawn page
// placed; the same words' look toggled). A summary line gives milliseconds
// and ratios.

import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

type Entry = typeof import('./pages/transcript-entry');
declare const window: Window & { __mod: Entry };

const renderer = path.join(__dirname, '../app/src/renderer');
const css = ['kit.css', 'panels.css', 'transcript.css']
  .map((f) => fs.readFileSync(path.join(renderer, f), 'utf8'))
  .join('\n');
const browser = await launchChromium();
const mod = await openModulePage(browser, new URL('./pages/transcript-entry.ts', import.meta.url).pathname, {
  head: `<style>${css}</style>`,
});
const page = mod.page;
if (mod.errors.length > 0) throw new Error(mod.errors.join('\n'));
{
  const r = await page.evaluate(() => {
    window.__mod.summary(3);
    return window.__mod.summary();
  });
  console.log(
    `render: ${r.render.toFixed(1)} ms (bare ${r.bareRender.toFixed(1)} ms, ratio ${(r.render / r.bareRender).toFixed(1)})\n` +
      `selection change: ${r.select.toFixed(2)} ms (bare ${r.bareSelect.toFixed(2)} ms, ratio ${(r.select / r.bareSelect).toFixed(1)})`,
  );
}

const call = (name: keyof Entry) => () =>
  page.evaluate((n) => (window.__mod[n] as () => void)(), name).then(() => {});

describe('Transcript tab (Chromium, one-hour talk)', () => {
  bench('full render', call('render'));
  bench('full render, bare placing', call('bareRender'));
  bench('selection change', call('select'));
  bench('selection change, bare toggling', call('bareSelect'), {
    teardown: async (_task, mode) => {
      if (mode !== 'run') return;
      await mod.close();
      await browser.close();
    },
  });
});
