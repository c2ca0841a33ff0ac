// Speech-to-text captions of a 10-minute flite narration in the real window
// (offline recogniser, every step from the menu command to the one store
// step) against the host's offline recognition alone on the same file.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { offlineTranscribe } from '../app/src/main/lib/stt-offline';
import { createMediaClip, createMediaItem, createProject } from '../app/src/renderer/src/model/factories';
import { startEditor } from '../test/harness/editor';
import { speak, TUTORIAL } from '../test/harness/speech';

const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
const minute = path.join(dir, 'narration-60s.wav');
const tenMinutes = path.join(dir, 'narration-600s.wav');
fs.mkdirSync(dir, { recursive: true });
// The folder outlives the run, so the narration is made once and reused. The ten-minute file is
// written last and is the one tested for; delete it to have all three made again.
if (!fs.existsSync(tenMinutes)) {
  const spoken = speak(TUTORIAL, path.join(dir, 'narration.wav'));
  const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  // Silence pads a shorter reading to 60 s and `-t 60` cuts a longer one, so the minute has a
  // fixed length whatever the speech lasts.
  ff(['-i', spoken, '-af', 'apad=whole_dur=60', '-t', '60', '-ar', '16000', '-ac', '1', minute]);
  // Nine repeats after the first play give 10 × 60 = 600 s, the duration the media item and the
  // host call both state.
  ff(['-stream_loop', '9', '-i', minute, '-c', 'copy', tenMinutes]);
}

const project = createProject({ name: 'Narration' });
const media = createMediaItem(tenMinutes, { duration: 600, hasAudio: true });
project.media.push(media);
project.clips.push(createMediaClip(media, { trackId: project.tracks[0].id, project }));

const editor = await startEditor();
/**
 * Keyed by the names given to `timed`; a name without an array here would throw at the push.
 */
const times: Record<string, number[]> = { window: [], host: [] };
/**
 * Records a time only when `fn` resolves, so a run that throws adds nothing to the means.
 */
const timed = (name: string, fn: () => Promise<unknown>) => async () => {
  const t0 = performance.now();
  await fn();
  times[name].push(performance.now() - t0);
};

afterAll(async () => {
  await editor.close();
  // Milliseconds to mean seconds: [30000, 33000] gives 31.5. The floor of 1 on the divisor makes
  // an empty list 0 instead of NaN.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length) / 1000;
  const [w, h] = [mean(times.window), mean(times.host)];
  console.log(
    `10 min narration: autoCaptions ${w.toFixed(2)} s, offlineTranscribe ${h.toFixed(2)} s = ${(w / h).toFixed(3)}x; load ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${os.cpus().length} cores`,
  );
});

/**
 * With no time budget and no warm-up, the iteration count alone decides: three runs each.
 */
const once = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('captions of a 10-minute narration', () => {
  bench(
    'autoCaptions in the window',
    timed('window', async () => {
      // The callback runs in the page and cannot see this module's variables, so the project goes
      // in as JSON text.
      const made = await editor.page.evaluate(async (json) => {
        const w = (
          window as unknown as {
            __studioTest: {
              store: { setProject(p: unknown): void; project: { captions: unknown[] } };
              run(id: string): Promise<void>;
            };
          }
        ).__studioTest;
        // Setting the project afresh each iteration keeps one run's captions out of the next run's
        // count.
        w.store.setProject(JSON.parse(json));
        await w.run('caption-auto');
        return w.store.project.captions.length;
      }, JSON.stringify(project));
      // Stops a run that finished quickly with little recognised from passing as a fast one.
      if (made < 50) throw new Error(`only ${made} captions`);
    }),
    once,
  );

  bench(
    'offlineTranscribe alone',
    timed('host', async () => {
      const words = await offlineTranscribe(tenMinutes, {
        start: 0,
        duration: 600,
        language: 'en-US',
        onProgress: () => {},
        signal: new AbortController().signal,
      });
      if (words.length < 500) throw new Error(`only ${words.length} words`);
    }),
    once,
  );
});
