// Real headless Chromium for tests: launch it, bundle window modules for it
// and serve them from a loopback server (a secure context, like the editor).

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { mimeFor } from '../../app/src/main/lib/schemes';
import { findChromium } from '../../app/src/main/shell';

export const CHROMIUM_TEST_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--enable-unsafe-swiftshader',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--font-render-hinting=none',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_TEST_ARGS });
}

/** Bundles a TypeScript entry into one script that sets `window[globalName]` to its exports. */
export async function bundleModule(entry: string, globalName = '__mod'): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export interface TestSite {
  url: string;
  /** Serves `body` at `urlPath` (e.g. media made by ffmpeg). */
  add(urlPath: string, body: string | Uint8Array | { file: string }): void;
  close(): Promise<void>;
}

/** A plain static loopback server for test pages; files support byte ranges. */
export async function startTestSite(): Promise<TestSite> {
  const routes = new Map<string, string | Uint8Array | { file: string }>();
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const body = routes.get(p);
    if (body === undefined) {
      res.writeHead(404).end('Not found');
      return;
    }
    const type = mimeFor(p.endsWith('/') ? 'index.html' : p);
    if (typeof body === 'object' && 'file' in body) {
      const size = fs.statSync(body.file).size;
      const m = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
      if (m) {
        const start = m[1] ? Number(m[1]) : 0;
        const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
        res.writeHead(206, {
          'Content-Type': type,
          'Content-Length': end - start + 1,
          'Content-Range': `bytes ${start}-${end}/${size}`,
          'Accept-Ranges': 'bytes',
        });
        fs.createReadStream(body.file, { start, end }).pipe(res);
      } else {
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' });
        fs.createReadStream(body.file).pipe(res);
      }
      return;
    }
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    add: (p, body) => routes.set(p, body),
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface ModulePage {
  page: Page;
  site: TestSite;
  close(): Promise<void>;
}

/**
 * Opens a page that has loaded `entry`'s exports as `window.__mod`.
 * Console errors and page errors fail loudly through `errors`.
 */
export async function openModulePage(
  browser: Browser,
  entry: string,
  options: {
    html?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** Extra markup for the head (a title, style sheets). */
    head?: string;
    /** Further files the page loads, by URL path. */
    files?: Record<string, string>;
  } = {},
): Promise<ModulePage & { errors: string[] }> {
  const site = await startTestSite();
  site.add('/mod.js', await bundleModule(entry));
  for (const [at, body] of Object.entries(options.files ?? {})) site.add(at, body);
  site.add(
    '/',
    `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><style>body{margin:0;font-family:'DejaVu Sans'}</style>${options.head ?? ''}</head><body>${options.html ?? ''}<script src="/mod.js"></script></body></html>`,
  );
  const page = await browser.newPage({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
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

export function tempDir(prefix = 'rizuzava-studio-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
