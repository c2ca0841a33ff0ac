// A page holding the timeline and the preview (test/browser/pages/views-entry.ts)
// with the window's own style sheets, for tests and benchmarks.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, type ModulePage, openModulePage } from './browser';

const RENDERER = path.join(__dirname, '..', '..', 'app', 'src', 'renderer');
const ENTRY = path.join(__dirname, '..', 'browser', 'pages', 'views-entry.ts');

export type ViewsPage = ModulePage & { errors: string[] };

export function openViewsPage(
  browser: Browser,
  o: {
    deviceScaleFactor?: number;
    viewport?: { width: number; height: number };
    title?: string;
    /** Another entry that builds on views-entry (a benchmark's). */
    entry?: string;
  } = {},
): Promise<ViewsPage> {
  const files: Record<string, string> = {};
  for (const f of fs.readdirSync(RENDERER).filter((n) => n.endsWith('.css'))) {
    files[`/${f}`] = fs.readFileSync(path.join(RENDERER, f), 'utf8');
  }
  return openModulePage(browser, o.entry ?? ENTRY, {
    html: '<div id="app"></div>',
    viewport: o.viewport ?? { width: 1400, height: 1100 },
    deviceScaleFactor: o.deviceScaleFactor,
    head: `<title>${o.title ?? 'Views'}</title><link rel="stylesheet" href="/styles.css">`,
    files,
  });
}

export interface ViewsBench {
  page: ViewsPage['page'];
  /** Runs the entry's function `name` with `n` in the page and answers its result. */
  call(name: string, n: number): Promise<unknown>;
  /** Keeps one figure (ms) under its name. */
  note(name: string, ms: number): void;
  /** Prints the median of every figure and closes the page and the browser. */
  close(): Promise<void>;
}

/** A benchmark's page over views-entry in its own Chromium, set up by the entry's `setup`. */
export async function benchViews(entry: string): Promise<ViewsBench> {
  const browser = await launchChromium();
  const vp = await openViewsPage(browser, { entry, viewport: { width: 1280, height: 1100 } });
  await vp.page.evaluate(() => (window as unknown as { __mod: { setup(): void } }).__mod.setup());
  const seen = new Map<string, number[]>();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    page: vp.page,
    call: (name, n) =>
      vp.page.evaluate(
        ([k, count]) =>
          (window as unknown as { __mod: Record<string, (n: number) => unknown> }).__mod[k](count),
        [name, n] as const,
      ),
    note: (name, ms) => {
      seen.set(name, [...(seen.get(name) ?? []), ms]);
    },
    close: async () => {
      for (const [name, xs] of seen) {
        console.log(`${name}: median ${median(xs).toFixed(3)} ms (${xs.length} samples)`);
      }
      await vp.close();
      await browser.close();
    },
  };
}
