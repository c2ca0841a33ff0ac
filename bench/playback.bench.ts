// Exact seeking of 1080p H.264 (what every exported frame costs per video) and
// preview playback of a two-video project, in real headless Chromium.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../test/harness/browser';
import { serveMedia } from '../test/harness/media';

/**
 * Node encodes the test videos, opens a module page and installs `seekOnce` on its window; the two
 * seek benches then only call it with the index of a video. The playback bench builds its own
 * store, pool and player in the page and returns counts and times for Node to print. All three
 * share the files, browser and page in the module variables, which `setup` creates for whichever
 * bench runs first.
 */
type Mod = typeof import('../test/browser/pages/playback-entry');
type W = Window & { __mod: Mod; seekOnce(which: number): Promise<void> };

/** 12 s of 1080p30 H.264; `gop` frames between key frames (x264's default is 250). */
function hdVideo(dir: string, name: string, source: string, gop = 250): string {
  const out = path.join(dir, name);
  // A file already there is returned as it is, so within one folder a changed `source` or `gop`
  // needs a new name to take effect.
  if (!fs.existsSync(out)) {
    // `-g` is an upper limit: the 360 frames need at least 2 key frames at 250 and 12 at 30. A
    // seek has to decode from a key frame before its target.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=duration=12:size=1920x1080:rate=30`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', String(gop), '-pix_fmt', 'yuv420p'],
      ...['-movflags', '+faststart', out],
    ]);
  }
  return out;
}

let browser: Browser;
let mp: ModulePage;
let page: Page;
let files: string[];

async function setup(): Promise<void> {
  if (page) return;
  const dir = tempDir('rizuzava-bench-');
  files = [
    hdVideo(dir, 'a.mp4', 'testsrc2'),
    hdVideo(dir, 'b.mp4', 'smptehdbars'),
    hdVideo(dir, 'short-gop.mp4', 'testsrc2', 30),
  ];
  browser = await launchChromium();
  mp = await openModulePage(browser, path.join(__dirname, '../test/browser/pages/playback-entry.ts'), {
    viewport: { width: 1280, height: 720 },
  });
  for (const f of files) serveMedia(mp.site, f);
  page = mp.page;
  // The function runs in the page and can't reach Node's variables, so the paths go in as an
  // argument. Index 0 is a.mp4 and index 1 is short-gop.mp4.
  await page.evaluate(
    async (paths) => {
      const w = window as unknown as W;
      const k = w.__mod;
      const canvas = new OffscreenCanvas(1920, 1080);
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      const runs = paths.map((file) => {
        const { p } = k.project([{ path: file, type: 'video', duration: 12 }], [{ media: 0 }]);
        return { p, pool: new k.MediaPool('export') };
      });
      let seed = 7;
      // The fixed seed repeats the same sequence of times in each run. From 7 the seed becomes
      // 117649 and the result 117648 / 2147483646, about 0.00005; results are at least 0 and below
      // 1.
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      w.seekOnce = async (which) => {
        const { p, pool } = runs[which];
        // Times stay below 11.9 s, short of the last frame, which starts at 359 / 30 = 11.97 s.
        const t = random() * 11.9;
        await pool.prepareFrame(p, t, 30);
        const f = pool.frame(p.clips[0] as never, p.media[0], t);
        if (f) g.drawImage(f.el, 0, 0, 1920, 1080);
        // Reading a pixel back forces the pending draw to finish, so its cost falls inside the
        // call.
        g.getImageData(960, 540, 1, 1);
      };
      // One untimed seek per pool keeps the first use of each file out of the measured iterations.
      await w.seekOnce(0);
      await w.seekOnce(1);
    },
    [files[0], files[2]],
  );
}

afterAll(async () => {
  await mp?.close();
  await browser?.close();
});

// Setup goes through the benches' own hooks: a describe-level beforeAll stops benches from running.
describe('1080p H.264', () => {
  bench(
    'exact seek and draw, random times (key frame every 250 frames)',
    async () => {
      await page.evaluate(() => (window as unknown as W).seekOnce(0));
    },
    { iterations: 50, time: 0, warmupIterations: 0, setup },
  );

  bench(
    'exact seek and draw, random times (key frame every 30 frames)',
    async () => {
      await page.evaluate(() => (window as unknown as W).seekOnce(1));
    },
    { iterations: 50, time: 0, warmupIterations: 0, setup },
  );

  bench(
    'play a two-video project for 10 s (drops are printed)',
    async () => {
      const out = await page.evaluate(
        async (paths) => {
          const k = (window as unknown as W).__mod;
          // Both clips start at 0 on separate tracks, so two videos play at once, and 11 s
          // outlasts the 10 s of playback.
          const { p, clips, media } = k.project(
            paths.map((f) => ({ path: f, type: 'video' as const, duration: 12 })),
            [
              { media: 0, start: 0, duration: 11 },
              { media: 1, track: 1, start: 0, duration: 11 },
            ],
          );
          p.settings.fps = 30;
          const store = new k.Store();
          store.setProject(p);
          const pool = new k.MediaPool('preview');
          const canvas = document.createElement('canvas');
          canvas.width = 1280;
          canvas.height = 720;
          document.body.append(canvas);
          const g = canvas.getContext('2d')!;
          const gaps: number[] = [];
          // 0 means nothing drawn yet: the first draw records no gap, hence `gaps.length + 1`
          // draws below.
          let last = 0;
          let drawMs = 0;
          const player = new k.Player(store, pool, (t) => {
            const now = performance.now();
            if (last) gaps.push(now - last);
            last = now;
            clips.forEach((c, i) => {
              const f = pool.frame(c, media[i], k.sourceTime(c, t));
              if (f) g.drawImage(f.el, i * 320, i * 180, 960, 540);
            });
            drawMs += performance.now() - now;
          });
          // Let both elements load before the clock starts.
          for (const [i, c] of clips.entries()) await pool.seekExact(pool.video(c, media[i]), 0);
          player.play();
          await new Promise((r) => setTimeout(r, 10_000));
          player.pause();
          // The counters are read before `disposeAll` gives up the pool's elements.
          const quality = [...pool.videos.values()].map((e) => e.el.getVideoPlaybackQuality());
          pool.disposeAll();
          canvas.remove();
          const frame = gaps.reduce((a, b) => Math.min(a, b), Infinity);
          return {
            steps: gaps.length + 1,
            meanDrawMs: Math.round((drawMs / (gaps.length + 1)) * 10) / 10,
            lateSteps: gaps.filter((d) => d > 25).length,
            longestStepMs: Math.round(Math.max(...gaps)),
            shortestStepMs: Math.round(frame * 10) / 10,
            droppedVideoFrames: quality.map((q) => q.droppedVideoFrames),
            totalVideoFrames: quality.map((q) => q.totalVideoFrames),
          };
        },
        files.slice(0, 2),
      );
      console.log('two-video playback over 10 s:', JSON.stringify(out));
    },
    { iterations: 1, time: 0, warmupIterations: 0, setup },
  );
});
