// The timeline and the preview on the large project (2,000 clips, 500
// captions) in Chromium, a 600 px timeline at zoom-fit. Each sample runs
// its operation several times in the page; the page's own per-operation
// milliseconds are printed at the end (goals: render 16, playhead 1,
// ruler 2, edit round trip 50).

import { afterAll, bench, describe } from 'vitest';
import { benchViews } from '../test/harness/views-page';

const vb = await benchViews(new URL('./pages/timeline-entry.ts', import.meta.url).pathname);
const { note } = vb;
const call = (name: string, n: number) => vb.call(name, n);

afterAll(() => vb.close());

describe('timeline and preview, large project (Chromium)', () => {
  bench('5 × full render, every clip element new', async () =>
    note('render, cold', (await call('renderCold', 5)) as number),
  );
  bench('5 × 1,280 plain elements with layout (bare cost)', async () =>
    note('bare elements', (await call('bareElements', 5)) as number),
  );
  bench('5 × full render, elements reused', async () =>
    note('render, warm', (await call('renderWarm', 5)) as number),
  );
  bench('100 × updatePlayhead while playing', async () =>
    note('updatePlayhead', (await call('playhead', 100)) as number),
  );
  bench('50 × drawRuler on scroll', async () => note('drawRuler', (await call('ruler', 50)) as number));
  bench('5 × split and undo through both views', async () => {
    const r = (await call('edit', 5)) as { split: number; undo: number };
    note('split round trip', r.split);
    note('undo round trip', r.undo);
  });
  bench('10 × bare transact without views', async () =>
    note('bare transact', (await call('bareTransact', 10)) as number),
  );
});
