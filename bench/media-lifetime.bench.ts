// Playing through a recording cut into 200 clips, in real headless Chromium:
// how many media elements (each a file handle and a decoder) and how much
// script heap the preview holds afterwards.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../test/harness/browser';
import { serveMedia } from '../test/harness/media';

type Mod = typeof import('../test/browser/pages/playback-entry');
/**
 * The pool is parked in held so that it outlives the evaluate call that made it.
 */
type W = Window & { __mod: Mod; held?: { disposeAll(): void } };

const CLIPS = 200;
/**
 * 200 clips of 0.3 s make a 60-second timeline, played over a 61-second file: the spare second
 * keeps the last clip clear of the file's end.
 */
const CLIP_S = 0.3;

let browser: Browser;
let mp: ModulePage;
let page: Page;
let file: string;

async function setup(): Promise<void> {
  // page is assigned last, so this returns early only after a setup that went all the way through.
  if (page) return;
  const dir = tempDir('rizuzava-bench-');
  file = path.join(dir, 'recording.mp4');
  if (!fs.existsSync(file)) {
    const seconds = String(CLIPS * CLIP_S + 1);
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=duration=${seconds}:size=1280x720:rate=30`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
      ...['-movflags', '+faststart', file],
    ]);
  }
  browser = await launchChromium();
  mp = await openModulePage(browser, path.join(__dirname, '../test/browser/pages/playback-entry.ts'));
  // Has to come before the bench plays anything, since the page loads the recording through this
  // site.
  serveMedia(mp.site, file);
  page = mp.page;
}

afterAll(async () => {
  // The optional calls cover a run in which setup never got this far.
  await mp?.close();
  await browser?.close();
});

async function heapBytes(): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only what is still reachable, so the before and after figures compare
  // held objects and not garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Resident memory of all the browser's processes (decoders live outside the script heap). */
async function processBytes(): Promise<number> {
  // Process information belongs to the whole browser, hence a browser session and not a page one.
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  await cdp.detach();
  let total = 0;
  for (const { id } of processInfo) {
    try {
      // Reads Linux's /proc; where that doesn't exist each read throws and the total stays 0.
      // Memory shared between processes is counted once for each, so the change between two
      // readings says more than the sum.
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

const mib = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;

describe('a recording cut into 200 clips', () => {
  bench(
    'play through every clip (element count and heap are printed)',
    async () => {
      // Both baselines are read before the page builds its store, pool and player.
      const before = await heapBytes();
      const rssBefore = await processBytes();
      const out = await page.evaluate(
        async ({ file, clips, clipS }) => {
          const k = (window as unknown as W).__mod;
          // The clips lie end to end and each starts in the source where it starts on the
          // timeline: clip 10 plays from 3 s in both. Playback thus runs straight through the
          // recording while crossing 199 cuts.
          const { p, media } = k.project(
            [{ path: file, type: 'video', duration: clips * clipS + 1 }],
            Array.from({ length: clips }, (_, i) => ({
              media: 0,
              start: i * clipS,
              duration: clipS,
              srcIn: i * clipS,
            })),
          );
          const store = new k.Store();
          store.setProject(p);
          const pool = new k.MediaPool('preview');
          let most = 0;
          // Stands in for the preview's drawing: at each time the player reports, it asks the pool
          // for the frame of the clip under t. The end is exclusive, so at a cut t belongs to the
          // clip that begins there. The pool's size is then checked for a new peak.
          const player = new k.Player(store, pool, (t) => {
            for (const c of p.clips) {
              if (c.kind === 'media' && t >= c.start && t < c.start + c.duration)
                pool.frame(c, media[0], k.sourceTime(c, t));
            }
            most = Math.max(most, pool.videos.size);
          });
          // Played at 4× so the run takes about 15 s.
          player.rate = 4;
          player.play();
          // The player clears playing itself when it reaches the end; waiting in 100 ms steps
          // leaves the page free to play.
          while (player.playing) await new Promise((r) => setTimeout(r, 100));
          const held = pool.videos.size;
          // An element can stay in the pool without a src, so those with a file are counted apart.
          const withFile = [...pool.videos.values()].filter((e) => e.el.getAttribute('src')).length;
          // Kept alive until the heap is read.
          (window as unknown as W).held = pool;
          return { most, held, withFile };
        },
        { file, clips: CLIPS, clipS: CLIP_S },
      );
      // Both readings must come before disposeAll, which would release the very elements being
      // measured.
      const after = await heapBytes();
      const rssAfter = await processBytes();
      await page.evaluate(() => (window as unknown as W).held?.disposeAll());
      console.log(
        `after ${CLIPS} clips: ${out.held} elements held (${out.withFile} with a file, at most ${out.most} at once);`,
        `script heap ${mib(before)} before, ${mib(after)} after;`,
        `browser processes ${mib(rssBefore)} before, ${mib(rssAfter)} after`,
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, setup },
  );
});
