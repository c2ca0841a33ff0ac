/*
 * Runs the player with a real store, media pool and media elements in Chromium, and measures what
 * is shown and heard. The setup generates a video and a tone and serves both to a page that
 * carries the modules as `__mod`. A test passes a file's path into the page, builds a fresh
 * project, store, pool and player there, and returns plain values for the assertions. Code inside
 * `evaluate` cannot reach this file's scope, which is why paths go in as arguments. The last test
 * opens its own page, because it needs one without a user gesture.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../harness/browser';
import { makeTone, serveMedia } from '../harness/media';
import { frameNumberOf, makeFrameCountVideo } from '../harness/render';

/**
 * Only the types come from this import; nothing of the module is loaded in Node.
 */
type Mod = typeof import('./pages/playback-entry');
type W = Window & { __mod: Mod };

describe('player in real Chromium', () => {
  let browser: Browser;
  let mp: ModulePage & { errors: string[] };
  let page: Page;
  let video: string;
  let tone: string;

  beforeAll(async () => {
    const dir = tempDir();
    // 2.5 s at 10 fps gives 25 frames of 0.1 s, each carrying its number in the picture, so a
    // pixel tells which moment is shown.
    video = makeFrameCountVideo(dir, { seconds: 2.5, fps: 10 });
    tone = makeTone(dir);
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/playback-entry.ts'));
    // The files are added to the site that came with the page, so this has to follow
    // `openModulePage`.
    serveMedia(mp.site, video);
    serveMedia(mp.site, tone);
    page = mp.page;
  });
  // Either may be missing when the setup failed halfway, hence the optional calls.
  afterAll(async () => {
    await mp?.close();
    await browser?.close();
  });

  it('plays at the preview rate and stops at a quiz, showing its frame', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p, clips } = k.project(
        [{ path: file, type: 'video', duration: 2.5, hasAudio: false }],
        [{ media: 0 }],
      );
      p.quizzes.push({
        id: 'q',
        time: 1,
        title: 'Check',
        questions: [],
        required: false,
        showFeedback: true,
      });
      const store = new k.Store();
      store.setProject(p);
      const pool = new k.MediaPool('preview');
      // The furthest position the video element itself reached. It shows that the element really
      // played and that not just the store's time moved on.
      let elTime = 0;
      // Draws what the preview would, every step.
      const player = new k.Player(store, pool, (t) => {
        k.centrePixel(pool, p, clips[0], t);
        elTime = Math.max(elTime, pool.videos.get(clips[0].id)?.el.currentTime ?? 0);
      });
      player.rate = 2;
      const states: boolean[] = [];
      player.on('state', (s) => states.push(s));
      // Taken before `play()`, so the measured time includes the start-up. The quiz listener is
      // also in place before playback begins.
      const t0 = performance.now();
      const hit = new Promise<{ title: string; ms: number }>((resolve) =>
        player.on('quiz', (q) => resolve({ title: q.title, ms: performance.now() - t0 })),
      );
      player.play();
      const quiz = await hit;
      // Looked up before `disposeAll`; the element is still needed for its rate, its seek and its
      // pixel.
      const e = pool.videos.get(clips[0].id)!;
      const el = e.el;
      const rate = el.playbackRate;
      // The stopped element's seek to the quiz's time has finished, its picture there.
      await k.until(() => !e.seeking && !el.seeking && el.readyState >= 2);
      // Read only after the wait above: during the seek the element could still give the picture
      // it had before.
      const px = k.centrePixel(pool, p, clips[0], store.time);
      pool.disposeAll();
      return { quiz, time: store.time, rate, elTime, states, px, paused: el.paused };
    }, video);
    expect(out.quiz.title).toBe('Check');
    // One second of timeline at double speed: about 500 ms; at normal speed it could not come before 1000 ms,
    // so the bound below leaves a loaded machine room for late display frames.
    expect(out.quiz.ms).toBeGreaterThan(450);
    expect(out.quiz.ms).toBeLessThan(990);
    // The time is exactly 1, not the slightly later moment at which a step noticed the quiz. The
    // states show one start and one stop.
    expect([out.time, out.rate, out.states]).toEqual([1, 2, [true, false]]);
    expect(out.elTime).toBeGreaterThan(0.6);
    // At 10 fps, 1 s is the border between frame 9 (0.9 to 1.0) and frame 10 (1.0 to 1.1), so
    // either number is right.
    expect(frameNumberOf(out.px!)).toBeGreaterThanOrEqual(9);
    expect(frameNumberOf(out.px!)).toBeLessThanOrEqual(10);
  });

  it('wraps at the range end while looping', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p } = k.project(
        [{ path: file, type: 'video', duration: 2.5, hasAudio: false }],
        [{ media: 0 }],
      );
      const store = new k.Store();
      store.setProject(p);
      store.setRange({ a: 0.5, b: 1 });
      // Starts at the range's beginning. The time listener is added later, so this jump is not
      // among the recorded times.
      store.setTime(0.5);
      const pool = new k.MediaPool('preview');
      const player = new k.Player(store, pool, () => {});
      player.loop = true;
      const states: boolean[] = [];
      player.on('state', (s) => states.push(s));
      const times: number[] = [];
      store.on('time', (t) => times.push(t));
      // A wrap is a time smaller than the one before it: 0.98 followed by 0.5 counts as one.
      const wrapsSoFar = () => {
        let n = 0;
        for (let i = 1; i < times.length; i++) if (times[i] < times[i - 1]) n++;
        return n;
      };
      player.play();
      // Two wraps show that the loop goes on after the first.
      await k.until(() => wrapsSoFar() >= 2);
      const playing = player.playing;
      player.pause();
      pool.disposeAll();
      const wraps = wrapsSoFar();
      return { min: Math.min(...times), max: Math.max(...times), wraps, playing, states };
    }, video);
    expect(out.min).toBeGreaterThanOrEqual(0.5);
    // The range's end is exclusive: a step that would reach 1 has to publish a time back inside
    // the range.
    expect(out.max).toBeLessThan(1);
    expect(out.wraps).toBeGreaterThanOrEqual(2);
    // The only states are the start and the final pause, so wrapping does not report a stop and a
    // new start.
    expect([out.playing, out.states]).toEqual([true, [true, false]]);
  });

  it('feeds the level analyser the tone while playing and silence while muted', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p } = k.project([{ path: file, type: 'audio', duration: 3 }], [{ media: 0 }]);
      const store = new k.Store();
      store.setProject(p);
      const pool = new k.MediaPool('preview');
      const player = new k.Player(store, pool, () => {});
      // Counts as silence while the pool has no analyser yet, so it can be polled from the start.
      const level = () => (pool.analyser ? k.peak(pool.analyser) : 0);
      // The loudest level over `ms`: the span listened to is the measurement.
      const loudest = async (ms: number) => {
        let m = 0;
        const end = performance.now() + ms;
        while (performance.now() < end) {
          m = Math.max(m, pool.analyser ? k.peak(pool.analyser) : 0);
          await new Promise((r) => requestAnimationFrame(r));
        }
        return m;
      };
      player.play();
      // The tone has started and reached the analyser.
      await k.until(() => level() > 0.05);
      const playing = await loudest(300);
      // Set while playback goes on, so the silence comes from muting and not from a stopped
      // player.
      player.muteAll = true;
      // The next steps mute the element and the analyser falls silent.
      await k.until(() => level() < 0.002);
      const muted = await loudest(300);
      player.pause();
      pool.disposeAll();
      return { playing, muted };
    }, tone);
    expect(out.playing).toBeGreaterThan(0.05);
    expect(out.muted).toBeLessThan(0.002);
  });

  it('plays through 40 short clips with sound on a bounded set of elements, each clip still heard', async () => {
    const out = await page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      // 40 clips of 0.3 s make 12 s of timeline, about 6 s at the double rate set below; the 20 s
      // wait leaves room for a slow machine.
      const clipS = 0.3;
      // Each clip starts elsewhere in the file: clip 1 at 0.37 s, clip 6 at 2.22 s, clip 7 at 2.59
      // − 2.5 = 0.09 s. The remainder stays under 2.5, so a clip ends before 2.8 s, inside the 3 s
      // file.
      const { p } = k.project(
        [{ path: file, type: 'audio', duration: 3 }],
        Array.from({ length: 40 }, (_, i) => ({
          media: 0,
          start: i * clipS,
          duration: clipS,
          srcIn: (i * 0.37) % 2.5,
        })),
      );
      const store = new k.Store();
      store.setProject(p);
      const pool = new k.MediaPool('preview');
      // The audio context is made here, ahead of the player, so the counter is in place before an
      // element is routed.
      const ctx = pool.ensureAudio()!;
      // Chromium keeps every element routed into the graph, and its source node, for the graph's life.
      let sources = 0;
      // Bound to the context, because the native method fails when called without it as `this`.
      const make = ctx.createMediaElementSource.bind(ctx);
      ctx.createMediaElementSource = (el) => {
        sources++;
        return make(el);
      };
      // A set of the elements themselves, so one that is reused for several clips counts once.
      const elements = new Set<HTMLMediaElement>();
      let loudest = 0;
      const player = new k.Player(store, pool, () => {
        for (const e of pool.videos.values()) elements.add(e.el);
        // After 8 s the clips from index 26 on are playing (26 × 0.3 = 7.8), late enough for
        // elements to have been used before.
        if (store.time > 8) loudest = Math.max(loudest, pool.analyser ? k.peak(pool.analyser) : 0);
      });
      player.rate = 2;
      player.play();
      await k.until(() => !player.playing, 20_000);
      pool.disposeAll();
      return { sources, elements: elements.size, loudest };
    }, tone);
    // The clips held at once (those within 1.5 s) and the kept spares, not one per clip.
    expect(out.sources).toBeLessThanOrEqual(16);
    // The elements seen and the sources made match in number, so none was seen that bypassed the
    // counted routing.
    expect(out.elements).toBe(out.sources);
    // The clips late in the run, on reused elements, are heard.
    expect(out.loudest).toBeGreaterThan(0.05);
  });

  it('starts sound without any user gesture', async () => {
    // Everything runs from the page's own load handler and is reported on the
    // console: a test's evaluate would count as a gesture.
    mp.site.add(
      '/autoplay.html',
      `<!doctype html><script src="/mod.js"></script><script>
        addEventListener('load', async () => {
          const k = window.__mod;
          const { p } = k.project([{ path: ${JSON.stringify(tone)}, type: 'audio', duration: 3 }], [{ media: 0 }]);
          const store = new k.Store();
          store.setProject(p);
          const pool = new k.MediaPool('preview');
          const player = new k.Player(store, pool, () => {});
          player.play();
          let peak = 0;
          await k.until(() => (peak = Math.max(peak, k.peak(pool.analyser))) >= 0.05);
          console.log('autoplay ' + JSON.stringify({
            gesture: navigator.userActivation.hasBeenActive,
            context: pool.ctx.state,
            playing: !pool.videos.values().next().value.el.paused,
            peak,
          }));
        });
      </script>`,
    );
    // A page made directly from the browser has its own context, so nothing done in the shared
    // page carries over to it.
    const fresh = await browser.newPage();
    // Waiting starts before the navigation; otherwise the report could be logged before anyone
    // listens.
    const report = fresh.waitForEvent('console', (m) => m.text().startsWith('autoplay '));
    await fresh.goto(`${mp.site.url}/autoplay.html`);
    const out = JSON.parse((await report).text().slice('autoplay '.length));
    await fresh.close();
    // `gesture: false` confirms the test's own condition; without it, running sound would prove
    // nothing about autoplay.
    expect(out).toMatchObject({ gesture: false, context: 'running', playing: true });
    expect(out.peak).toBeGreaterThan(0.05);
  });
});
