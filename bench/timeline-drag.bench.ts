// Timeline gestures on the large project (2,000 clips on 20 tracks) in
// Chromium: a live step moving 20 selected clips, the step that opens the
// edit and the release that ends it, and the Media Bin with 300 items; each
// beside its bare cost in the same run (goals: step 16 ms, begin and end
// 40 ms each, the bin 30 ms).

import { afterAll, bench, describe } from 'vitest';
import { benchViews } from '../test/harness/views-page';

type Entry = typeof import('./pages/timeline-drag-entry');

const vb = await benchViews(new URL('./pages/timeline-drag-entry.ts', import.meta.url).pathname);
const { note } = vb;
const call = <K extends keyof Entry>(name: K, n: number) =>
  vb.call(name, n) as Promise<Awaited<ReturnType<Entry[K]>>>;

afterAll(() => vb.close());

describe('timeline drag, large project (Chromium)', () => {
  bench('20 × live step moving 20 clips', async () => {
    const r = await call('liveSteps', 20);
    note('live step (step, store.live, renderSoon)', r.step);
    note('live step with the redraw', r.withRender);
  });
  bench('3 × begin and end of a move', async () => {
    const r = await call('beginEnd', 3);
    note('begin (first step past the threshold)', r.begin);
    note('end (release, one step)', r.end);
  });
  bench('20 × bare store.live without views', async () => {
    note('bare live', await call('bareLive', 20));
  });
  bench('3 × Media Bin with 300 items', async () => {
    const r = await call('mediaBin', 3);
    note('render_media, 300 items', r.bin);
    note('bare 300 blocks', r.bare);
  });
});
