// The markers export of a 60 s 1080p project with loudness set, cut into six
// sections by five markers, against one MP4 export of the whole project: both
// run by the Export dialog of the built window in a real host, timed from
// "Export…" to "Export complete".

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { ScriptedDialogs } from '../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../app/src/renderer/src/model/factories';
import { tempDir } from '../test/harness/browser';
import { startEditor } from '../test/harness/editor';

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
const editor = await startEditor({
  dialogs: new ScriptedDialogs({
    open: folders.map((f) => [f]),
    save: folders.map((_, i) => path.join(dir, `whole-${i}.mp4`)),
  }),
});
const { page } = editor;
await page.evaluate(
  (json) =>
    (
      window as unknown as { __studioTest: { store: { setProject(p: unknown): void } } }
    ).__studioTest.store.setProject(JSON.parse(json)),
  JSON.stringify(p),
);

/** Seconds from "Export…" in the dialog opened by `command` to "Export complete". */
async function timed(command: string): Promise<number> {
  // The command waits for its dialog: it is not awaited here.
  await page.evaluate((c) => {
    void (window as unknown as { __studioTest: { run(c: string): Promise<void> } }).__studioTest.run(c);
  }, command);
  await page.click('xpath=//button[normalize-space()="Export…"]');
  const t0 = Date.now();
  await page.waitForSelector('xpath=//div[@class="modal-title" and text()="Export complete"]', {
    timeout: 600_000,
  });
  const s = (Date.now() - t0) / 1000;
  await page.click('xpath=//button[normalize-space()="Done"]');
  await page.waitForSelector('.modal', { state: 'detached' });
  return s;
}

const sections: number[] = [];
const wholes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  wholes.push(await timed('export'));
  sections.push(await timed('export-markers'));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const written = fs.readdirSync(folders[0]).sort();
console.log(
  `markers export, ${written.length} sections (${written.join(', ')}): ${sections.map((s) => s.toFixed(2)).join(', ')} s, median ${median(sections).toFixed(2)} s; the whole as one MP4: ${wholes.map((s) => s.toFixed(2)).join(', ')} s, median ${median(wholes).toFixed(2)} s; ratio ${(median(sections) / median(wholes)).toFixed(2)} (goal 1.5)`,
);
await editor.close();

describe('export dialog', () => {
  bench('figures printed above', () => {}, { iterations: 1 });
});
