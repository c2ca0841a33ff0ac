// The markers export of a 60 s 1080p project with loudness set, cut into six
// sections by five markers, run by the Export dialog in a window of a real
// host, against one export of the whole project in the same window.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { exporterHandlers } from '../app/src/main/families/exporter';
import { fsHandlers } from '../app/src/main/families/fs';
import { mediaHandlers } from '../app/src/main/families/media';
import { ScriptedDialogs } from '../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../app/src/renderer/src/model/factories';
import { tempDir } from '../test/harness/browser';
import { startModuleHost } from '../test/harness/module-host';

type Mod = typeof import('./pages/export-dialog-entry');
declare const window: Window & { __mod: Mod };

const dir = tempDir();
const source = path.join(dir, 'talk.mp4');
execFileSync('ffmpeg', [
  ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60'],
  ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60'],
  ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '60'],
  ...['-c:a', 'aac', '-shortest', source],
]);
const p = createProject({ width: 1920, height: 1080, fps: 30, name: 'Course' });
p.settings.loudness = 'streaming';
const media = createMediaItem(source, { type: 'video', duration: 60, width: 1920, height: 1080 });
p.media.push(media);
p.clips.push(createMediaClip(media, { trackId: p.tracks[0].id, project: p }));
p.markers = [10, 20, 30, 40, 50].map((time, i) => ({ id: `mrk_${i}`, time, label: `Part ${i + 2}` }));

const RUNS = 3;
const folders = Array.from({ length: RUNS }, (_, i) => path.join(dir, `sections-${i}`));
for (const f of folders) fs.mkdirSync(f);
const { host, page } = await startModuleHost(
  path.join(__dirname, 'pages/export-dialog-entry.ts'),
  dir,
  (h) => [fsHandlers(), exporterHandlers(h, h.bridge), mediaHandlers(h)],
  { dialogs: new ScriptedDialogs({ open: folders.map((f) => [f]) }) },
);

const sections: number[] = [];
const wholes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  wholes.push(
    await page.evaluate(({ p, out }) => window.__mod.whole(p, out), {
      p,
      out: path.join(dir, `whole-${i}.mp4`),
    }),
  );
  sections.push(await page.evaluate((p) => window.__mod.markers(p), p));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const written = fs.readdirSync(folders[0]).sort();
console.log(
  `markers export, ${written.length} sections (${written.join(', ')}): median ${(median(sections) / 1000).toFixed(2)} s; one export of the whole: ${(median(wholes) / 1000).toFixed(2)} s; ratio ${(median(sections) / median(wholes)).toFixed(2)} (goal 1.5)`,
);
await host.shutdown();

describe('export dialog', () => {
  bench('figures printed above', () => {}, { iterations: 1 });
});
