// The media caches of a 10-minute 1080p30 H.264/AAC file in real headless
// Chromium over the real bridge and host: the first filmstrip frame, the whole
// strip of 24 frames and the waveform, against ffmpeg grabbing the same 24
// frames (-ss before -i) and decoding the audio alone.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { mediaHandlers } from '../app/src/main/families/media';
import { stripCount, stripTime } from '../app/src/renderer/src/media/cache';
import { type BridgePage, openBridgePage } from '../test/harness/bridge-page';

type Mod = typeof import('../test/browser/pages/media-entry');
/**
 * What the page's window carries: the entry module, the bridge client, and cacheRun, which setup
 * installs and which answers the milliseconds to the first cache update and to the end.
 */
type W = Window & {
  __mod: Mod;
  c: { studio: import('../app/src/shared/contract').Studio };
  cacheRun(kind: 'video' | 'audio'): Promise<number[]>;
};

/**
 * The page code in setup writes this length out again as 600, and expects 24 frames, so a change
 * here has to be made there too.
 */
const SECONDS = 600;
const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
const file = path.join(dir, `hd-${SECONDS / 60}min.mp4`);

// The file stays in the temp folder and is reused by later runs. A change to the encoding
// arguments takes effect only once the old file is deleted or the name changes.
if (!fs.existsSync(file)) {
  fs.mkdirSync(dir, { recursive: true });
  // Encoded under another name and renamed when complete, so an interrupted run never leaves a
  // half-written file that the check above would accept. The name still ends in .mp4, from which
  // ffmpeg picks the container.
  const part = `${file}.part.mp4`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=330:duration=${SECONDS}:sample_rate=48000`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', part],
  ]);
  fs.renameSync(part, file);
}

/**
 * Runs one ffmpeg process and rejects if it can't start or ends with anything but code 0, so a
 * failed grab can't pass as a fast one.
 */
function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-v', 'error', ...args], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
  });
}

const n = stripCount(SECONDS);
/**
 * Computed with the cache module's own functions, so ffmpeg is asked for the strip's instants.
 */
const times = Array.from({ length: n }, (_, i) => stripTime(i, n, SECONDS));

let bp: BridgePage | null = null;
let page: Page;
const firstFrames: number[] = [];

/**
 * Both page benches pass this as their setup, and it can run again between warm-up and
 * measurement; the check on bp keeps it to one page.
 */
async function setup(): Promise<void> {
  if (bp) return;
  bp = await openBridgePage(
    (b) => b.register(mediaHandlers(b, { voiceModel: null })),
    {},
    path.join(__dirname, '../test/browser/pages/media-entry.ts'),
  );
  page = bp.page;
  // The function runs inside the page and can't see this module's variables, which is why the path
  // comes in as an argument.
  await page.evaluate((file) => {
    const w = window as unknown as W;
    const k = w.__mod;
    const media = k.mediaServices(w.c.studio);
    // The strip alone (no sound asked for), and the sound alone.
    const base = { type: 'video', name: 'hd.mp4', path: file, proxyPath: null, duration: 600 } as const;
    // Separate ids give the strip and the waveform their own cache entries.
    const items = {
      video: { ...base, id: 'bench_video', hasAudio: false, hasVideo: true, width: 1920, height: 1080 },
      audio: {
        ...base,
        id: 'bench_audio',
        type: 'audio',
        hasAudio: true,
        hasVideo: false,
        width: null,
        height: null,
      },
    };
    w.cacheRun = async (kind) => {
      const m = items[kind] as never as Parameters<typeof k.generateCaches>[1];
      // Called with an empty project before the clock starts, so its cost stays out of the
      // timings.
      k.ensureCaches(media, k.createProject());
      const t0 = performance.now();
      let first = 0;
      const off = k.onCacheUpdate(() => {
        // Keeps the time of the first update alone; later updates find it set.
        first ||= performance.now() - t0;
      });
      await k.generateCaches(media, m);
      off();
      const e = k.mediaCache.get(m.id);
      // An incomplete result throws instead of counting as a quick run. The waveform needs at
      // least 29,950 peaks: 50 a second for 600 seconds, less one second of slack.
      if (kind === 'video' && e?.strip?.length !== 24) throw new Error(`strip of ${e?.strip?.length}`);
      if (kind === 'audio' && !(e?.wave && e.wave.peaks.length >= 600 * 50 - 50))
        throw new Error('no waveform');
      return [first, performance.now() - t0];
    };
  }, file);
}

afterAll(async () => {
  // Empty when the strip bench did not run, for instance under a name filter.
  if (firstFrames.length) {
    const sorted = [...firstFrames].sort((a, b) => a - b);
    console.log(
      `first filmstrip frame: median ${sorted[sorted.length >> 1].toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms`,
    );
  }
  await bp?.close();
});

describe('filmstrip of a 10-minute 1080p H.264 file (24 frames)', () => {
  bench(
    'ffmpeg grabbing the 24 frames (-ss before -i)',
    async () => {
      // One process after another, so the figure includes 24 starts of ffmpeg.
      for (const t of times) {
        await ffmpeg([
          ...['-ss', t.toFixed(3), '-i', file, '-frames:v', '1'],
          ...['-vf', 'scale=128:72', '-q:v', '5', '-f', 'image2', '-c:v', 'mjpeg', '-y', '/dev/null'],
        ]);
      }
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
  bench(
    'generateCaches: the strip in the page',
    async () => {
      const [first] = await page.evaluate(() => (window as unknown as W).cacheRun('video'));
      // The bench itself times the whole strip with the round trip to the page; the first frame's
      // time is measured in the page and gathered here for the closing printout.
      firstFrames.push(first);
    },
    { iterations: 3, time: 0, warmupIterations: 1, setup },
  );
});

describe('waveform of its 10-minute AAC track', () => {
  bench(
    'ffmpeg decoding the audio alone (-vn -f null)',
    () => ffmpeg(['-i', file, '-vn', '-f', 'null', '-']),
    {
      iterations: 3,
      time: 0,
      warmupIterations: 1,
    },
  );
  bench(
    'generateCaches: the waveform through the bridge',
    async () => {
      // The times it returns are dropped, as the bench's own clock covers the whole run.
      await page.evaluate(() => (window as unknown as W).cacheRun('audio'));
    },
    { iterations: 3, time: 0, warmupIterations: 1, setup },
  );
});
