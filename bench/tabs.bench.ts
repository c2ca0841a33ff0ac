// The left panels' tabs that redraw on a selection change, in Chromium on the
// large project with 100 quizzes and a 60-minute screen recording: each tab's
// redraw with its layout, beside the bare cost of placing copies of the same
// pages. Ten redraws per sample: divide by ten. A summary line per tab gives
// the milliseconds of one redraw and its ratio to the bare cost.

import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

type Entry = typeof import('./pages/tabs-entry');
declare const window: Window & { __mod: Entry };

const renderer = path.join(__dirname, '../app/src/renderer');
const css = ['kit.css', 'panels.css', 'tabs.css']
  .map((f) => fs.readFileSync(path.join(renderer, f), 'utf8'))
  .join('\n');
const browser = await launchChromium();
const mod = await openModulePage(browser, new URL('./pages/tabs-entry.ts', import.meta.url).pathname, {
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
    Object.entries(r)
      .map(
        ([tab, s]) =>
          `${tab}: ${s.redraw.toFixed(2)} ms per redraw, ${s.elements} elements ` +
          `(bare ${s.bare.toFixed(2)} ms, ratio ${(s.redraw / s.bare).toFixed(1)})`,
      )
      .join('\n'),
  );
}

const call = (name: keyof Entry) => () =>
  page.evaluate((n) => (window.__mod[n] as () => void)(), name).then(() => {});

describe('tab redraw on a selection change (Chromium, large project), ten per sample', () => {
  bench('Cursor Effects', call('cursor'));
  bench('Cursor Effects, bare placing', call('bareCursor'));
  bench('Audio Effects', call('audio'));
  bench('Audio Effects, bare placing', call('bareAudio'));
  bench('Visual Effects', call('visual'));
  bench('Visual Effects, bare placing', call('bareVisual'));
  bench('Animations', call('animations'));
  bench('Animations, bare placing', call('bareAnimations'));
  bench('Interactivity (100 quizzes)', call('interactivity'));
  bench('Interactivity, bare placing', call('bareInteractivity'), {
    teardown: async (_task, mode) => {
      if (mode !== 'run') return;
      await mod.close();
      await browser.close();
    },
  });
});
