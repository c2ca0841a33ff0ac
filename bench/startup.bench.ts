// Launch to the full smoke test's report, headless: the built program in
// self-test mode, from the process start to the host's "renderer ready" line
// (sent once the window's self-test has run; goal under 10 s, the watchdog
// is 30 s). Against the same launch with a stand-in page that reports as
// soon as it loads.

import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { tempDir } from '../test/harness/browser';
import { buildWindow } from '../test/harness/editor';
import { makeWindowRoot } from '../test/harness/window-root';

const top = path.resolve(__dirname, '..');
const MAIN = path.join(top, 'dist', 'main', 'main.js');

function launch(windowRoot: string): Promise<number> {
  const t0 = performance.now();
  const child = spawn(process.execPath, [MAIN, '--smoke-test', `--user-data-dir=${tempDir()}`], {
    cwd: top,
    env: { ...process.env, RIZUZAVA_STUDIO_KEYCHAIN: 'none', RIZUZAVA_STUDIO_WINDOW_ROOT: windowRoot },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let at = 0;
    child.stdout.on('data', (d) => {
      seen += d;
      if (!at && seen.includes('[smoke] renderer ready')) at = performance.now() - t0;
    });
    child.on('exit', (code) => (code === 0 && at ? resolve(at) : reject(new Error(`exit ${code}: ${seen}`))));
  });
}

let real = '';
let standIn = '';
async function roots(): Promise<void> {
  real ||= buildWindow();
  standIn ||= await makeWindowRoot('report');
}

const times: Record<string, number[]> = { editor: [], bare: [] };
const opts = { iterations: 5, warmupIterations: 1, time: 0 };

describe('launch to the smoke report', () => {
  bench(
    'the editor window, full smoke test',
    async () => {
      await roots();
      times.editor.push(await launch(real));
    },
    opts,
  );
  bench(
    'a stand-in page (bare launch)',
    async () => {
      await roots();
      times.bare.push(await launch(standIn));
    },
    {
      ...opts,
      teardown: () => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const e = median(times.editor);
        const b = median(times.bare);
        console.log(
          `launch to the smoke report (median): editor ${e.toFixed(0)} ms, bare ${b.toFixed(0)} ms, ` +
            `ratio ${(e / b).toFixed(2)}, load ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`,
        );
      },
    },
  );
});
