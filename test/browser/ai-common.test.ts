// The AI dialogs' creeping progress and request runner in real Chromium: the
// bar's steps, its timer stopped however the dialog ends, and which endings
// are silent. The page's interval timers are counted and ticked by hand.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';

/**
 * A type import is erased when compiled, so the module does not run in the test process. The page
 * loads it and exposes it as `__mod`.
 */
type Mod = typeof import('./pages/ai-common-entry');
/**
 * Code passed to `evaluate` cannot see the test's variables, so whatever must last from one call
 * to the next hangs on the page's window.
 */
interface W extends Window {
  __mod: Mod;
  live: Map<number, () => void>;
  tick(): void;
  r: Record<string, unknown>;
  settle: Record<string, (v?: unknown) => void>;
}

describe('creeping progress and the AI request runner', () => {
  let browser: Browser;
  let mp: ModulePage & { errors: string[] };
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/ai-common-entry.ts'));
    page = mp.page;
  });
  afterAll(async () => {
    await mp?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    // Reloading drops the dialogs, notices and window fields of the test before, which is why the
    // timers and records are set up anew each time.
    await page.reload();
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r = {};
      w.settle = {};
      w.live = new Map();
      // Counting from 1 keeps ids truthy, as a browser's are, for code that tests whether it has a
      // timer.
      let next = 1;
      // Interval timers are held here and run only by `tick`.
      w.setInterval = ((fn: () => void) => {
        const id = next++;
        w.live.set(id, fn);
        return id;
      }) as typeof setInterval;
      w.clearInterval = ((id: number) => void w.live.delete(id)) as typeof clearInterval;
      w.tick = () => {
        // Runs each held callback once, whatever interval was asked for, so no test waits on the
        // clock. A callback may clear its own timer, since a Map allows deletion while it is
        // walked.
        for (const fn of w.live.values()) fn();
      };
    });
  });

  const live = () => page.evaluate(() => (window as unknown as W).live.size);
  // Reads the inline width, a percentage. Without a bar it is undefined, which the callers turn
  // into NaN, and that fails their comparisons.
  const width = () => page.evaluate(() => document.querySelector<HTMLElement>('.progress-fill')?.style.width);
  const dialogs = () => page.locator('.modal-backdrop').count();
  const errorToasts = () => page.locator('.toast-error').allTextContents();

  it('creeps by its step towards 92 % and stops its timer on close', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      const p = w.__mod.creepingProgress('Writing', () => {}, 0.08, 250);
      // Kept on the page because an object with functions cannot be handed back to the test in
      // working order.
      w.r.p = p;
      p.set(0.05, 'Reading 3 captions…');
      w.tick();
    });
    // A tick covers a share of what is left to 0.92, not a fixed distance: from 0.05 the rest is
    // 0.87, and 8 % of it is 0.0696, so the bar stands at 11.96 %.
    expect(Number.parseFloat((await width()) ?? '')).toBeCloseTo((0.05 + 0.87 * 0.08) * 100, 6);
    expect(await page.locator('.progress-status').textContent()).toBe('Reading 3 captions…');
    expect(await live()).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as W;
      // After 300 more ticks the distance left is practically zero, so a bar able to pass 92 %
      // would have done so by now.
      for (let i = 0; i < 300; i++) w.tick();
    });
    expect(Number.parseFloat((await width()) ?? '')).toBeLessThanOrEqual(92);
    await page.evaluate(() => {
      const p = (window as unknown as W).r.p as { close(): void };
      p.close();
      // A second close has to be harmless. If it threw, the evaluation would reject and the test
      // would fail.
      p.close();
    });
    expect(await live()).toBe(0);
    expect(await dialogs()).toBe(0);
  });

  it('Cancel stops the timer, calls cancel once and marks the progress cancelled', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.r.cancels = 0;
      w.r.p = w.__mod.creepingProgress(
        'Writing',
        () => void (w.r.cancels = (w.r.cancels as number) + 1),
        0.06,
        300,
      );
    });
    await page.click('.modal-footer button:text-is("Cancel")');
    expect(await live()).toBe(0);
    expect(await dialogs()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as W).r.cancels)).toBe(1);
    expect(
      await page.evaluate(() => ((window as unknown as W).r.p as { cancelled: boolean }).cancelled),
    ).toBe(true);
  });

  /** Starts a job whose request the test ends with `settle.ok(value)` or `settle.fail(message)`. */
  const startJob = () =>
    page.evaluate(() => {
      const w = window as unknown as W;
      w.r.cancels = 0;
      // A second job may run on the same page. Without this reset `result` would return at once
      // with the previous job's answer.
      w.r.done = false;
      // The job is deliberately not awaited: it ends only when the test settles the request, so
      // waiting here would never finish.
      void w.__mod
        .runAiJob({
          title: 'Writing',
          step: 0.08,
          everyMs: 250,
          captions: 4,
          cancel: async () => {
            w.r.cancels = (w.r.cancels as number) + 1;
          },
          failure: 'AI suggestion failed',
          // The promise's own functions are stored the moment the job makes its request, and `end`
          // can work only after that.
          request: () =>
            new Promise((resolve, reject) => {
              w.settle.ok = resolve;
              w.settle.fail = (m) => reject(new Error(String(m)));
            }),
        })
        .then((v) => {
          // The value is written before the flag, so whoever sees the flag also finds the value.
          w.r.result = v;
          w.r.done = true;
        });
    });
  // `evaluate` takes a single argument, so the two values travel as a pair.
  const end = (how: 'ok' | 'fail', value: unknown) =>
    page.evaluate(([h, v]) => (window as unknown as W).settle[h as string](v), [how, value] as const);
  const result = async () => {
    await page.waitForFunction(() => (window as unknown as W).r.done === true);
    return page.evaluate(() => (window as unknown as W).r.result);
  };

  it('answers the reply and closes; a failure is a notice with the feature’s text in front', async () => {
    await startJob();
    expect(await page.locator('.progress-status').textContent()).toBe('Reading 4 captions…');
    await end('ok', { title: 'T' });
    expect(await result()).toEqual({ title: 'T' });
    expect([await live(), await dialogs()]).toEqual([0, 0]);

    await startJob();
    // The message itself begins with 'Error: ', and the expected notice shows that this prefix is
    // removed before the feature's text goes in front.
    await end('fail', 'Error: bad key');
    expect(await result()).toBeNull();
    expect(await errorToasts()).toEqual(['AI suggestion failed: bad key']);
    expect([await live(), await dialogs()]).toEqual([0, 0]);
  });

  // These go through the same rejection as a real failure and nobody pressed Cancel, so the
  // wording of the message alone decides that they stay silent.
  it.each([
    ['a failure naming an abort', 'fail', 'This operation was aborted'],
    ['a failure naming a cancel', 'fail', 'Cancelled'],
  ])('%s ends silently', async (_what, how, value) => {
    await startJob();
    await end(how as 'fail', value);
    expect(await result()).toBeNull();
    expect(await errorToasts()).toEqual([]);
    expect([await live(), await dialogs()]).toEqual([0, 0]);
  });

  it('after the user’s Cancel, a late reply or failure is dropped without a word', async () => {
    // Both rounds share one page, so a notice or timer left by the late reply would also be seen
    // in the round for the late failure.
    for (const [how, value] of [
      ['ok', { title: 'late' }],
      ['fail', 'The AI service failed (502)'],
    ] as const) {
      await startJob();
      await page.click('.modal-footer button:text-is("Cancel")');
      expect(await page.evaluate(() => (window as unknown as W).r.cancels)).toBe(1);
      // The request is settled only now, after the dialog has been cancelled, so the job must
      // remember the cancel and not trust the outcome it is given.
      await end(how, value);
      expect(await result()).toBeNull();
      expect(await errorToasts()).toEqual([]);
      expect(await live()).toBe(0);
    }
  });
});
