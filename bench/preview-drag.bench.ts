// Canvas gestures on the preview in Chromium: a live step of a move and of a
// corner resize on the compositor benchmark's 1080p project (step,
// `store.live`, the frame and the overlay; goal p95 16 ms) beside the bare
// frame in the same run, and begin plus end of a move on the large project
// (goal 40 ms).

import { afterAll, bench, describe } from 'vitest';
import { launchChromium } from '../test/harness/browser';
import { openViewsPage } from '../test/harness/views-page';
import { benchProject } from './compositor-project';

type Entry = typeof import('./pages/preview-drag-entry');
type Mod = { __mod: Entry };

const browser = await launchChromium();
const vp = await openViewsPage(browser, {
  entry: new URL('./pages/preview-drag-entry.ts', import.meta.url).pathname,
  viewport: { width: 1280, height: 1100 },
});
await vp.page.evaluate((p) => (window as unknown as Mod).__mod.setup(p), benchProject());

const seen = new Map<string, number[]>();
const note = (name: string, ms: number) => seen.set(name, [...(seen.get(name) ?? []), ms]);

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [name, xs] of seen)
    console.log(`${name}: median ${median(xs).toFixed(3)} ms (${xs.length} runs)`);
  await vp.close();
  await browser.close();
});

describe('preview drag (Chromium)', () => {
  for (const kind of ['move', 'resize'] as const) {
    bench(`60 live steps of a ${kind}`, async () => {
      const r = await vp.page.evaluate((k) => (window as unknown as Mod).__mod.liveSteps(k, 60), kind);
      note(`${kind} step p95`, r.p95);
      note(`${kind} step mean`, r.mean);
    });
  }
  bench('60 bare frames', async () => {
    const r = await vp.page.evaluate(() => (window as unknown as Mod).__mod.bareFrame(60));
    note('bare frame p95', r.p95);
    note('bare frame mean', r.mean);
  });
  bench('3 × begin and end of a move, large project', async () => {
    const r = await vp.page.evaluate(() => (window as unknown as Mod).__mod.beginEnd(3));
    note('begin', r.begin);
    note('end', r.end);
    note('begin + end', r.begin + r.end);
    await vp.page.evaluate((p) => (window as unknown as Mod).__mod.setup(p), benchProject());
  });
});
