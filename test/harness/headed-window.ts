// A window the host makes on a virtual display, showing a bundled test
// entry or the stand-in window page, and the pointer arithmetic of headed
// tests: where an element is on the screen, scrolled into a pane's view with
// the real wheel first.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Host, type HostOptions } from '../../app/src/main/host';
import { readSwitches } from '../../app/src/main/lib/switches';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { bundleModule, tempDir } from './browser';
import { clickAt } from './x11';

export const WINDOW_TITLE = 'Rizuzava Studio';

/** A window folder: `entry` bundled as page.js in a page titled like the editor, with `head` and `body`. */
export async function entryWindowRoot(entry: string, head: string, body = ''): Promise<string> {
  const root = tempDir('rizuzava-studio-window-');
  fs.writeFileSync(path.join(root, 'page.js'), await bundleModule(entry));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>${WINDOW_TITLE}</title><link rel="icon" href="data:,">` +
      `${head}</head><body>${body}<script src="page.js"></script></body></html>`,
  );
  return root;
}

export interface HeadedWindow {
  xvfb: VirtualDisplay;
  host: Host;
  page: Page;
  stop(): Promise<void>;
}

export interface StartOptions {
  /**
   * Whether the harness may call into the page while starting (default
   * true): an automation call counts as a user gesture, which a test of the
   * page before any gesture must not give it. Without, the start waits for
   * the page's bridge to say hello, and nothing more.
   */
  touchPage?: boolean;
}

/** Starts the host headed on a new virtual display and waits for the page's `__ready`. */
export async function startHeadedWindow(
  windowRoot: string,
  options: Partial<HostOptions> = {},
  { touchPage = true }: StartOptions = {},
): Promise<HeadedWindow> {
  const savedDisplay = process.env.DISPLAY;
  const xvfb = await startVirtualDisplay(1700, 1000);
  process.env.DISPLAY = xvfb.display;
  const host = new Host({
    switches: readSwitches([]),
    userData: path.join(tempDir(), 'ud'),
    top: path.resolve(__dirname, '..', '..'),
    windowRoot,
    version: '0.0.0-test',
    ...options,
  });
  const hello = new Promise<void>((r) => host.bridge.onReady(r));
  await host.start();
  const page = host.window!.page;
  if (touchPage)
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  else await hello;
  return {
    xvfb,
    host,
    page,
    stop: async () => {
      await host.shutdown();
      xvfb.stop();
      process.env.DISPLAY = savedDisplay;
    },
  };
}

/** A page's own settled signal (`__idle`), where its entry offers one. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __idle(): Promise<void> }).__idle());
}

/**
 * The box of the first element matching `selector`. A view drawn afresh
 * between finding the element and measuring it leaves no box: it is looked
 * for again, for up to 5 s.
 */
export async function boxOf(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const el = page.locator(selector).first();
  const until = Date.now() + 5000;
  for (;;) {
    const left = until - Date.now();
    if (left <= 0) throw new Error(`Nothing matches ${selector}`);
    await el.waitFor({ state: 'visible', timeout: left });
    const box = await el.boundingBox({ timeout: left });
    if (box) return box;
  }
}

/**
 * Screen points of elements in a scrolling pane (`pane` is its selector) of
 * a page that offers `__idle`: an element is measured once the page has
 * settled, as a person looks before pointing, and one inside the pane is
 * first brought into its view by turning the wheel over it.
 */
export function pointer(page: Page, display: string, pane: string) {
  const origin = () =>
    page.evaluate(() => [window.screenX, window.screenY + window.outerHeight - window.innerHeight]);

  // One notch of the wheel over the pane; resolves once the scroll it started
  // has ended (the browser's own end of the gesture, after the last step), or
  // three display frames after a notch that moved nothing; at most 5 s later.
  async function notch(x: number, y: number, button: 4 | 5): Promise<void> {
    await page.locator(pane).evaluate((e) => {
      const w = window as unknown as { __notch?: Promise<void> };
      w.__notch = new Promise<void>((resolve) => {
        let frames = 0;
        let moved = false;
        let done = false;
        const end = () => {
          done = true;
          e.removeEventListener('scroll', scroll);
          e.removeEventListener('scrollend', end);
          clearTimeout(deadline);
          resolve();
        };
        const scroll = () => {
          moved = true;
        };
        const frame = () => {
          if (done || moved) return;
          if (++frames >= 3) end();
          else requestAnimationFrame(frame);
        };
        const deadline = setTimeout(end, 5000);
        e.addEventListener('scroll', scroll);
        e.addEventListener('scrollend', end);
        e.addEventListener('wheel', () => requestAnimationFrame(frame), { once: true, passive: true });
      });
    });
    await clickAt(display, x, y, button);
    await page.evaluate(() => (window as unknown as { __notch: Promise<void> }).__notch);
  }

  async function reveal(selector: string): Promise<void> {
    const inside = await page
      .locator(selector)
      .first()
      .evaluate((e, p) => !!e.closest(p), pane)
      .catch(() => false);
    for (let i = 0; inside && i < 80; i++) {
      const el = await boxOf(page, selector);
      const box = await boxOf(page, pane);
      if (el.y >= box.y && el.y + el.height <= box.y + box.height) return;
      const [x, y] = await origin();
      await notch(x + box.x + box.width / 2, y + box.y + box.height / 2, el.y < box.y ? 4 : 5);
    }
  }

  /** The screen point of an element, `across` its width (0.5: its centre). */
  async function screenPoint(selector: string, across = 0.5, scroll = true): Promise<[number, number]> {
    await settle(page);
    if (scroll) await reveal(selector);
    const box = await boxOf(page, selector);
    const [x, y] = await origin();
    return [x + box.x + box.width * across, y + box.y + box.height / 2];
  }

  return { screenPoint, reveal };
}
