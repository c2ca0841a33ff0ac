// A window the host makes on a virtual display, showing a bundled test
// entry, and the pointer arithmetic of headed tests: where an element is on
// the screen, scrolled into a pane's view with the real wheel first.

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

/** Starts the host headed on a new virtual display and waits for the page's `__ready`. */
export async function startHeadedWindow(
  windowRoot: string,
  options: Partial<HostOptions> = {},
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
  await host.start();
  const page = host.window!.page;
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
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

/**
 * Screen points of elements in a scrolling pane (`pane` is its selector):
 * an element inside it is first brought into its view by turning the wheel
 * over it, as a person scrolls.
 */
export function pointer(page: Page, display: string, pane: string) {
  const origin = () =>
    page.evaluate(() => [window.screenX, window.screenY + window.outerHeight - window.innerHeight]);

  // Waits until a smooth scroll of the pane has come to rest.
  async function settled(): Promise<void> {
    let last = -1;
    for (;;) {
      await new Promise((r) => setTimeout(r, 80));
      const now = await page.locator(pane).evaluate((e) => e.scrollTop);
      if (now === last) return;
      last = now;
    }
  }

  async function reveal(selector: string): Promise<void> {
    const inside = await page
      .locator(selector)
      .first()
      .evaluate((e, p) => !!e.closest(p), pane)
      .catch(() => false);
    for (let i = 0; inside && i < 80; i++) {
      const el = await page.locator(selector).first().boundingBox({ timeout: 2000 });
      const box = await page.locator(pane).boundingBox();
      if (!el || !box) return;
      if (el.y >= box.y && el.y + el.height <= box.y + box.height) return;
      const [x, y] = await origin();
      await clickAt(display, x + box.x + box.width / 2, y + box.y + box.height / 2, el.y < box.y ? 4 : 5);
      await settled();
    }
  }

  /** The screen point of an element, `across` its width (0.5: its centre). */
  async function screenPoint(selector: string, across = 0.5, scroll = true): Promise<[number, number]> {
    if (scroll) await reveal(selector);
    // A rebuild between finding the element and measuring it leaves no box: look again.
    let box = null;
    for (let i = 0; i < 20 && !box; i++) {
      box = await page.locator(selector).first().boundingBox({ timeout: 2000 });
      if (!box) await new Promise((r) => setTimeout(r, 50));
    }
    if (!box) throw new Error(`Nothing matches ${selector}`);
    const [x, y] = await origin();
    return [x + box.x + box.width * across, y + box.y + box.height / 2];
  }

  return { screenPoint, reveal };
}
