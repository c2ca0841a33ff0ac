// Still frames and thumbnail frames of the compositor benchmark's project
// (1920 × 1080, two videos with key frames 250 frames apart) in a window of a
// real host. A still frame is timed from a cold pool to its PNG on disk, split
// into drawing (seeks and render), PNG encoding and the host's write;
// thumbnail frames of 12 times against 12 bare exact seeks of an export pool.

import path from 'node:path';
import { bench, describe } from 'vitest';
import { exporterHandlers } from '../app/src/main/families/exporter';
import { fsHandlers } from '../app/src/main/families/fs';
import { mediaHandlers } from '../app/src/main/families/media';
import { ExportSessions } from '../app/src/main/lib/export-sessions';
import { tempDir } from '../test/harness/browser';
import { startModuleHost } from '../test/harness/module-host';
import { benchProject, benchVideo } from './compositor-project';

type Mod = typeof import('./pages/still-entry');
declare const window: Window & { __mod: Mod };

const dir = tempDir();
const p = benchProject();
const files: Record<string, string> = {
  screen: benchVideo(dir, 'screen.mp4', '1920x1080', 10, 250),
  camera: benchVideo(dir, 'camera.mp4', '1280x720', 10, 250),
};
for (const m of p.media) m.path = files[m.id];
for (const c of p.clips) c.duration = 10;
p.captions[0].end = 10;
const TIMES = Array.from({ length: 12 }, (_, i) => 0.4 + i * 0.8);

const { host, page } = await startModuleHost(path.join(__dirname, 'pages/still-entry.ts'), dir, (h) => [
  fsHandlers(),
  exporterHandlers(h, h.bridge, new ExportSessions({ voiceModel: null })),
  mediaHandlers(h, { voiceModel: null }),
]);
{
  // The still frame lies 240 frames after its key frame.
  const runs: Awaited<ReturnType<Mod['still']>>[] = [];
  for (let i = 0; i < 5; i++)
    runs.push(
      await page.evaluate(({ p, out }) => window.__mod.still(p, 8, out), {
        p,
        out: path.join(dir, `still-${i}.png`),
      }),
    );
  const median = (k: 'total' | 'write' | 'encode' | 'draw') => runs.map((r) => r[k]).sort((a, b) => a - b)[2];
  console.log(
    `exportFrame to PNG, cold pool: median ${median('total').toFixed(0)} ms (draw ${median('draw').toFixed(0)} ms, encode ${median('encode').toFixed(0)} ms, host write ${median('write').toFixed(0)} ms)`,
  );
  const thumbs: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    thumbs.push(await page.evaluate(({ p, t }) => window.__mod.thumbs(p, t), { p, t: TIMES }));
    bare.push(await page.evaluate(({ p, t }) => window.__mod.bareSeeks(p, t), { p, t: TIMES }));
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
  console.log(
    `renderFrames of 12 times: median ${mid(thumbs).toFixed(0)} ms; 12 bare prepareFrame ${mid(bare).toFixed(0)} ms; ratio ${(mid(thumbs) / mid(bare)).toFixed(2)}`,
  );
}

describe('still frames of a 1920 × 1080 project', () => {
  bench(
    'exportFrame to PNG on disk, cold pool',
    async () => {
      await page.evaluate(({ p, out }) => window.__mod.still(p, 8, out), {
        p,
        out: path.join(dir, 'still.png'),
      });
    },
    { iterations: 5 },
  );
  bench(
    'renderFrames, 12 times',
    async () => {
      await page.evaluate(({ p, t }) => window.__mod.thumbs(p, t), { p, t: TIMES });
    },
    { iterations: 3 },
  );
  bench(
    '12 bare prepareFrame calls',
    async () => {
      await page.evaluate(({ p, t }) => window.__mod.bareSeeks(p, t), { p, t: TIMES });
    },
    {
      iterations: 3,
      teardown: async (_task, mode) => {
        if (mode === 'run') await host.shutdown();
      },
    },
  );
});
