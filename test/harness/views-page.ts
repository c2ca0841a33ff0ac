// A page holding the timeline and the preview (test/browser/pages/views-entry.ts)
// with the window's own style sheets, for tests and benchmarks.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundleModule, startTestSite, type TestSite } from './browser';

const RENDERER = path.join(__dirname, '..', '..', 'app', 'src', 'renderer');
const ENTRY = path.join(__dirname, '..', 'browser', 'pages', 'views-entry.ts');

const bundles = new Map<string, Promise<string>>();

export interface ViewsPage {
  page: Page;
  site: TestSite;
  errors: string[];
  close(): Promise<void>;
}

export async function openViewsPage(
  browser: Browser,
  o: {
    deviceScaleFactor?: number;
    viewport?: { width: number; height: number };
    title?: string;
    /** Another entry that builds on views-entry (a benchmark's). */
    entry?: string;
  } = {},
): Promise<ViewsPage> {
  const entry = o.entry ?? ENTRY;
  if (!bundles.has(entry)) bundles.set(entry, bundleModule(entry));
  const site = await startTestSite();
  site.add('/mod.js', await bundles.get(entry)!);
  for (const f of fs.readdirSync(RENDERER).filter((n) => n.endsWith('.css'))) {
    site.add(`/${f}`, fs.readFileSync(path.join(RENDERER, f), 'utf8'));
  }
  site.add(
    '/',
    `<!doctype html><html><head><meta charset="utf-8"><title>${o.title ?? 'Views'}</title><link rel="icon" href="data:,"><link rel="stylesheet" href="/styles.css"></head><body><div id="app"></div><script src="/mod.js"></script></body></html>`,
  );
  const page = await browser.newPage({
    viewport: o.viewport ?? { width: 1400, height: 1100 },
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${site.url}/`);
  return {
    page,
    site,
    errors,
    close: async () => {
      await page.close();
      await site.close();
    },
  };
}
