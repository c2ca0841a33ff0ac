// A 2 s drag-scrub over 1080p H.264 in the paused preview (player and pool in
// real headless Chromium): the seeks it issues and how long after the last
// pointer move the frame for the playhead is drawn, beside a bare seek of an
// element of the same file to the same time.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../test/harness/browser';
import { serveMedia } from '../test/harness/media';
import { frameCodeOf, makeFrameCodeVideo } from '../test/harness/render';

type Mod = typeof import('../test/browser/pages/playback-entry');
interface Scrub {
  seeks: number;
  moves: number;
  settleMs: number;
  bareMs: number;
}
type W = Window & { __mod: Mod; scrub(file: string, from: number): Promise<Scrub> };

let browser: Browser;
let mp: ModulePage;
let page: Page;
const files: Record<string, string> = {};
const runs: Record<string, Scrub[]> = {};

async function setup(): Promise<void> {
  if (page) return;
  const dir = tempDir('rizuzava-bench-');
  for (const gop of [250, 30]) {
    files[gop] = makeFrameCodeVideo(dir, {
      seconds: 20,
      fps: 30,
      gop,
      width: 1920,
      height: 1080,
      busy: true,
    });
  }
  browser = await launchChromium();
  mp = await openModulePage(browser, path.join(__dirname, '../test/browser/pages/playback-entry.ts'), {
    viewport: { width: 1280, height: 720 },
  });
  for (const f of Object.values(files)) serveMedia(mp.site, f);
  page = mp.page;
  await page.evaluate((codeOf) => {
    const w = window as unknown as W;
    const k = w.__mod;
    const frameCode = new Function(`return (${codeOf})`)() as (px: number[]) => number;
    const g = new OffscreenCanvas(16, 16).getContext('2d', { willReadFrequently: true })!;
    const next = () => new Promise((r) => requestAnimationFrame(r));
    const codeOfEl = (el: CanvasImageSource) => {
      g.drawImage(el, 0, 0, 16, 16);
      return frameCode([...g.getImageData(8, 8, 1, 1).data]);
    };
    // A bare seek is done when the element says so (it is in no page, so it presents nothing).
    const presented = (el: HTMLVideoElement, t: number) =>
      new Promise<void>((resolve) => {
        el.addEventListener('seeked', () => resolve(), { once: true });
        el.currentTime = t;
      });
    w.scrub = async (file, from) => {
      const { p, clips } = k.project(
        [{ path: file, type: 'video', duration: 20, hasAudio: false }],
        [{ media: 0 }],
      );
      p.settings = { ...p.settings, width: 1920, height: 1080, fps: 30 };
      const store = new k.Store();
      store.setProject(p);
      const pool = new k.MediaPool('preview');
      const want = () => Math.floor((store.time + 0.25 / 30) * 30 + 1e-9);
      let lastMove = 0;
      let scrubbing = true;
      let settled = 0;
      const player = new k.Player(store, pool, () => {
        const f = pool.frame(clips[0], p.media[0]);
        // The frame's number modulo 25 (the red digit): the blue one reads less surely over busy pictures.
        if (!scrubbing && !settled && f && codeOfEl(f.el) % 25 === want() % 25) settled = performance.now();
      });
      player.seek(from);
      const el = pool.videos.get(clips[0].id)!.el;
      while (el.readyState < 2 || el.seeking) await next();
      let seeks = 0;
      el.addEventListener('seeking', () => seeks++);
      // 2 s of pointer moves, one per display frame, across 6 s of timeline.
      const t0 = performance.now();
      let moves = 0;
      for (let now = t0; now - t0 < 2000; now = performance.now()) {
        player.seek(from + ((now - t0) / 2000) * 6 + 0.0123);
        moves++;
        lastMove = performance.now();
        await next();
      }
      scrubbing = false;
      player.requestRender();
      while (!settled && performance.now() - lastMove < 5000) await next();
      const target = store.time + 0.25 / 30;
      pool.disposeAll();
      // The same seek on a bare element of the file, parked where the scrub began.
      const bare = document.createElement('video');
      bare.muted = true;
      bare.preload = 'auto';
      bare.src = k.mediaUrl(p.media[0]);
      await new Promise((r) => bare.addEventListener('loadeddata', r, { once: true }));
      await presented(bare, from);
      const b0 = performance.now();
      await presented(bare, target);
      const bareMs = performance.now() - b0;
      bare.removeAttribute('src');
      bare.load();
      return { seeks, moves, settleMs: settled ? settled - lastMove : Number.NaN, bareMs };
    };
  }, frameCodeOf.toString());
}

afterAll(async () => {
  for (const [name, list] of Object.entries(runs)) {
    const mean = (f: (s: Scrub) => number) => (list.reduce((a, s) => a + f(s), 0) / list.length).toFixed(0);
    console.log(
      `${name}: ${list.length} scrubs, ${mean((s) => s.moves)} moves, ${mean((s) => s.seeks)} seeks,` +
        ` last move to right frame ${mean((s) => s.settleMs)} ms (max ${Math.max(...list.map((s) => s.settleMs)).toFixed(0)}),` +
        ` bare seek ${mean((s) => s.bareMs)} ms`,
    );
  }
  await mp?.close();
  await browser?.close();
});

describe('preview scrub, 1080p H.264', () => {
  for (const gop of [250, 30]) {
    const name = `GOP ${gop}`;
    let from = 1;
    bench(
      name,
      async () => {
        const s = await page.evaluate(([f, t]) => (window as unknown as W).scrub(f, t), [
          files[gop],
          from,
        ] as const);
        from = from > 10 ? 1 : from + 3.3;
        (runs[name] ??= []).push(s);
      },
      { iterations: 4, time: 0, warmupIterations: 0, setup },
    );
  }
});
