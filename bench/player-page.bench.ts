// The interactive player page from disk with 200 chapters, 50 quizzes and
// 100 hotspots: the time until its script has run (DOMContentLoaded), from a
// pointer click on a chapter to the video's "playing", and one position
// update (the page's timeupdate handler: quizzes, hotspots, chapter highlight).

import path from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import type { InteractiveData } from '../app/src/renderer/src/export/pure/interactive-data';
import { launchChromium, tempDir } from '../test/harness/browser';
import { makePlayerVideo, writePlayerPackage } from '../test/harness/player-package';

/**
 * The package is written, the browser opened and a first set of measurements printed while the
 * module loads, before the benches are registered. The printed line uses times taken inside the
 * page, whereas the benches time the whole calls, with Playwright's round trips and waits. One
 * page serves everything: `clickToPlaying` and `update` work on whatever `open` loaded last, so an
 * `open` has to come first.
 */
function bigData(): InteractiveData {
  // Quizzes fall every 4 s from 100 s to 296 s. Hotspots last 2 s with 1 s between them and fill a
  // 10 by 10 grid without overlap: spot 57 shows from 171 s to 173 s at 0.7, 0.5.
  return {
    title: 'A long course',
    width: 1920,
    height: 1080,
    chapters: Array.from({ length: 200 }, (_, i) => ({ time: i * 1.5, label: `Chapter ${i + 1}` })),
    quizzes: Array.from({ length: 50 }, (_, i) => ({
      id: `q${i}`,
      time: 100 + i * 4,
      title: `Check ${i + 1}`,
      required: false,
      showFeedback: true,
      questions: [
        {
          id: 'a',
          type: 'multiple',
          text: 'Which one?',
          options: ['One', 'Two', 'Three'],
          correct: [1],
          feedbackCorrect: '',
          feedbackWrong: '',
        },
      ],
    })),
    quizSettings: { showScore: true, allowRetake: true, requireCompletion: false },
    hotspots: Array.from({ length: 100 }, (_, i) => ({
      start: i * 3,
      end: i * 3 + 2,
      rect: [(i % 10) / 10, Math.floor(i / 10) / 10, 0.1, 0.1] as [number, number, number, number],
      action: 'continue' as const,
      url: '',
      time: 0,
      pause: i % 2 === 0,
      label: `Spot ${i}`,
    })),
    hasCaptions: false,
    captionTracks: [],
  };
}

const dir = tempDir();
const url = await writePlayerPackage(path.join(dir, 'package'), bigData(), makePlayerVideo(dir, 10));
const browser = await launchChromium();
const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });

async function open(): Promise<number> {
  await page.goto(url);
  // From `readyState` 1 the video's metadata is known, so a chapter click can seek. This wait
  // doesn't enter the returned number, which counts from the start of the navigation.
  await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1);
  return page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  );
}

/** Milliseconds from the pointer's click on the second chapter to "playing". */
async function clickToPlaying(): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { clicked: number; playing: Promise<number> };
    const v = document.querySelector('video')!;
    // A video that is already playing would fire no new "playing" on its own account, so it is
    // paused first.
    v.pause();
    // Capturing on the document takes the time before handlers on the chapter itself run, so their
    // work is counted.
    document.addEventListener('click', () => (w.clicked = performance.now()), { capture: true, once: true });
    // The promise is parked on the window because returning it would make `evaluate` wait for an
    // event that needs the click below.
    w.playing = new Promise((r) => v.addEventListener('playing', () => r(performance.now()), { once: true }));
  });
  // The text follows from `bigData`: the second chapter is at 1 * 1.5 = 1.5 s, shown as 0:01.
  await page.getByText('0:01 Chapter 2', { exact: true }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { clicked: number; playing: Promise<number> };
    return (await w.playing) - w.clicked;
  });
}

/** Mean milliseconds of the page's position update, over `n` updates. */
function update(n: number): Promise<number> {
  return page.evaluate((n) => {
    const v = document.querySelector('video')!;
    const t0 = performance.now();
    // `dispatchEvent` returns after the listeners have run, so their synchronous work is timed;
    // rendering that follows later is not. The loop leaves the video's position alone.
    for (let i = 0; i < n; i++) v.dispatchEvent(new Event('timeupdate'));
    return (performance.now() - t0) / n;
  }, n);
}

{
  const ready: number[] = [];
  const playing: number[] = [];
  for (let i = 0; i < 5; i++) {
    ready.push(await open());
    playing.push(await clickToPlaying());
  }
  // Index 2 is the middle of exactly five values, so it has to change with the loop count above.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[2];
  const each = await update(2000);
  console.log(
    `player page, 200 chapters, 50 quizzes, 100 hotspots: ready ${median(ready).toFixed(0)} ms; click to playing ${median(playing).toFixed(0)} ms; position update ${each.toFixed(3)} ms`,
  );
}

describe('the interactive player page from disk', () => {
  bench(
    'open until its script has run',
    async () => {
      await open();
    },
    { iterations: 10 },
  );
  bench(
    'chapter click to playing',
    async () => {
      await clickToPlaying();
    },
    { iterations: 10 },
  );
  bench(
    '100 position updates',
    async () => {
      await update(100);
    },
    {
      teardown: async (_task, mode) => {
        // Teardown also runs after the warm-up, when the page is still needed. As this closes the
        // shared browser, a bench added after this one would have no page.
        if (mode === 'run') await browser.close();
      },
    },
  );
});
