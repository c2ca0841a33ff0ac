// A page holding the timeline and the preview (test/browser/pages/views-entry.ts)
// with the window's own style sheets, for tests and benchmarks.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { type ModulePage, openModulePage } from './browser';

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
