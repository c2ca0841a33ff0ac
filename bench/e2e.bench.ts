// The `--e2e=` self-test on the generated folder: the whole run (goal under
// 120 s; the watchdog is 300 s) and each final export, read from the report
// (the MP4's own seconds) and from when each output file was finished; and
// the four speech scenarios, each alone past a run on an empty folder (goal
// under 90 s together); and the voice, translation and feedback-brand
// scenarios the same way (goal under 120 s together).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { TEST_AI_KEY_ENV } from '../app/src/main/smoke';
import { startAiServer } from '../test/harness/ai-server';
import { tempDir } from '../test/harness/browser';
import { cannedE2eReplies, scriptE2eReplies } from '../test/harness/e2e-ai-replies';
import {
  makeAnimatedGif,
  makeFeedbackBrandInputs,
  makeFillersWav,
  makeNarration,
  makePictureInputs,
  makeRecordingPackage,
  makeSpeechWav,
  makeTalk,
  makeTriggers,
} from '../test/harness/e2e-folder';

const top = path.resolve(__dirname, '..');
/**
 * The runs start the built main script, so `dist` has to be built before this bench.
 */
const MAIN = path.join(top, 'dist', 'main', 'main.js');
/**
 * The order matters: a step's time is the gap between the finish times of neighbours in this list,
 * so a file listed out of turn would give a wrong or negative figure.
 */
const OUTPUTS = ['out.mp4', 'out.gif', 'out.webm', 'out.mp3', 'player/index.html', 'gif-a.png', 'gif-b.png'];

/** Each scenario's run time past an empty run, in seconds, and their sum. */
async function eachPastEmpty(
  inputs: Record<string, (dir: string) => void>,
  timed: (make?: (dir: string) => void) => Promise<number>,
): Promise<{ base: number; sum: number; times: string[] }> {
  // The base is in milliseconds, while the sum and the printed times are in seconds. With a base
  // of 8000 and a run of 20500, a scenario counts 12.5 s.
  const base = await timed();
  const times: string[] = [];
  let sum = 0;
  for (const [name, make] of Object.entries(inputs)) {
    // Noise can make a short scenario faster than the empty run; the floor of 0 keeps it from
    // lowering the sum. The runs go one after another, so they do not compete for the processor.
    const s = Math.max(0, (await timed(make)) - base) / 1000;
    sum += s;
    times.push(`${name} ${s.toFixed(1)} s`);
  }
  return { base, sum, times };
}

/**
 * Launches the program once and resolves with the wall time and all it printed. Unless the caller
 * passes a folder, each run gets new user data, so nothing carries over from an earlier one.
 * Entries in `env` are spread last and win over the inherited ones.
 */
function e2eRun(
  dir: string,
  userData = tempDir(),
  env: Record<string, string> = {},
): Promise<{ ms: number; out: string }> {
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    [MAIN, '--smoke-test', `--e2e=${dir}`, `--user-data-dir=${userData}`],
    {
      cwd: top,
      env: { ...process.env, RIZUZAVA_STUDIO_KEYCHAIN: 'none', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  // The output has to be read as it comes: a full pipe would stall the child. The text is also
  // where the callers find the report line.
  child.stdout.on('data', (d) => (out += d));
  // Only exit code 0 counts. A child ended by a signal has the code null, so it rejects too, with
  // its output in the message.
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve({ ms: performance.now() - t0, out }) : reject(new Error(`exit ${code}: ${out}`)),
    ),
  );
}

describe('the end-to-end self-test', () => {
  bench(
    'launch to exit, generated folder',
    async () => {
      const dir = tempDir();
      makeRecordingPackage(path.join(dir, 'rec'));
      makeAnimatedGif(path.join(dir, 'anim.gif'));
      const { ms, out } = await e2eRun(dir);
      const line = out.split('\n').find((l) => l.startsWith('[smoke] renderer ready: ')) ?? '';
      // If no report line was printed, `line` is empty and `JSON.parse` throws, so the run fails
      // instead of printing made-up figures.
      const report = JSON.parse(line.slice('[smoke] renderer ready: '.length));
      const done = OUTPUTS.map((f) => fs.statSync(path.join(dir, f)).mtimeMs);
      // `slice(1)` shifts the index by one: for `out.gif` i is 0, and its time is `done[1] -
      // done[0]`. `out.mp4` has no file before it, so its seconds come from the report.
      const steps = OUTPUTS.slice(1).map((f, i) => `${f} ${((done[i + 1] - done[i]) / 1000).toFixed(1)} s`);
      console.log(
        `e2e run ${(ms / 1000).toFixed(1)} s; out.mp4 ${report.mp4.seconds} s (${report.mp4.encoder}), ` +
          `${steps.join(', ')}; load ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`,
      );
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  );

  bench(
    'launch to exit, the picture scenarios',
    async () => {
      const dir = tempDir();
      await makePictureInputs(dir);
      const { ms, out } = await e2eRun(dir);
      const line = out.split('\n').find((l) => l.startsWith('[smoke] renderer ready: ')) ?? '';
      const bg = JSON.parse(line.slice('[smoke] renderer ready: '.length)).background;
      // Each scenario from the first file it writes to its last (the thumbnail one to its last thumbnail).
      const at = (f: string) => fs.statSync(path.join(dir, f)).mtimeMs;
      // Seconds between the last writes of two files. The spans below share their ends: `bg.png`
      // closes the background step and opens the reframe step.
      const span = (a: string, b: string) => `${((at(b) - at(a)) / 1000).toFixed(1)} s`;
      console.log(
        `pictures run ${(ms / 1000).toFixed(1)} s; background ${span('person.png', 'bg.png')} ` +
          `(load ${bg.loadMs} ms, remove ${bg.removeMs}, blur ${bg.blurMs}, color ${bg.colorMs}), ` +
          `reframe ${span('bg.png', 'reframe.png')}, thumbnails ${span('reframe.png', 'thumb-vertical.png')}; ` +
          `load ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

describe('the speech scenarios', () => {
  bench(
    'each alone, past an empty run',
    async () => {
      // The same key goes to the test server and, through the environment, to the launched
      // program, so the two have to match.
      const key = 'sk-bench-e2e';
      const ai = await startAiServer({ key });
      scriptE2eReplies(ai);
      try {
        // The keys are the labels in the printed line. Each function fills a new folder with the
        // inputs of its scenario alone, so the runs do not add to each other.
        const inputs: Record<string, (dir: string) => void> = {
          silences: (d) => makeSpeechWav(path.join(d, 'speech.wav')),
          fillers: (d) => makeFillersWav(path.join(d, 'fillers.wav')),
          captions: (d) => fs.writeFileSync(path.join(d, 'captions-check'), ''),
          transcript: (d) => {
            makeTalk(path.join(d, 'talk.mp4'));
            fs.writeFileSync(path.join(d, 'transcript-check'), '');
          },
        };
        // Without `make` the folder stays empty, which is the base run. That run gets the same
        // settings and key as the others, so their cost drops out of the difference.
        const timed = async (make?: (dir: string) => void) => {
          const dir = tempDir();
          make?.(dir);
          const ud = tempDir();
          // Written before the launch, so the program finds the test server's address in its user
          // data from the start.
          fs.writeFileSync(
            path.join(ud, 'settings.json'),
            JSON.stringify({ sttProvider: 'whisper', sttApiUrl: ai.url }),
          );
          return (await e2eRun(dir, ud, { [TEST_AI_KEY_ENV]: key })).ms;
        };
        const { sum, times } = await eachPastEmpty(inputs, timed);
        console.log(
          `speech scenarios ${sum.toFixed(1)} s (${times.join(', ')}); ` +
            `load ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`,
        );
      } finally {
        // Closes the server even when a run rejects.
        await ai.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

describe('the voice, translation and feedback-brand scenarios', () => {
  bench(
    'each alone, past an empty run',
    async () => {
      // The AI scenarios' test endpoint is this fixed port.
      const ai = await startAiServer({ port: 5199 });
      cannedE2eReplies(ai);
      try {
        const inputs: Record<string, (dir: string) => void> = {
          voiceover: (d) => makeTriggers(d, 'vo-check'),
          // This scenario needs both the narration and its trigger in the same folder.
          translate: (d) => {
            makeNarration(d);
            makeTriggers(d, 'translate-check');
          },
          'feedback-brand': (d) => makeFeedbackBrandInputs(d),
        };
        // Narration goes under the documents folder: a home of its own keeps it out of the user's.
        const timed = async (make?: (dir: string) => void) => {
          const dir = tempDir();
          make?.(dir);
          // Both the user data and the home folder are new for each run, the base run included.
          return (await e2eRun(dir, tempDir(), { HOME: tempDir() })).ms;
        };
        // `base` is printed here as well, and is divided by 1000 because it is still in
        // milliseconds, unlike `sum`.
        const { base, sum, times } = await eachPastEmpty(inputs, timed);
        console.log(
          `voice and feedback scenarios ${sum.toFixed(1)} s (${times.join(', ')}; empty run ${(base / 1000).toFixed(1)} s); ` +
            `load ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`,
        );
      } finally {
        await ai.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
