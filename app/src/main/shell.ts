// The only module that knows how the window is made: Debian's Chromium in
// --app mode, driven over a pipe by playwright-core.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

export interface WindowOptions {
  url: string;
  /** Private browser profile folder. */
  profileDir: string;
  headless?: boolean;
  width?: number;
  height?: number;
  title?: string;
  background?: string;
  /** A Chromium executable; found on PATH when absent. */
  executable?: string;
}

export interface ShellWindow {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/** Finds Chromium: an explicit path or setting first, then PATH. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const wanted = explicit || env.RIZUZAVA_STUDIO_CHROMIUM;
  if (wanted) {
    if (fs.existsSync(wanted)) return wanted;
    throw new Error(`Chromium was not found at ${wanted}`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {}
    }
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found. Install it (apt-get install chromium) or set RIZUZAVA_STUDIO_CHROMIUM.',
    );
  }
}

/** Flags for a machine without internet, GPU or user gesture for sound. */
export function chromiumArgs(url: string, width: number, height: number, background?: string): string[] {
  const args = [
    `--app=${url}`,
    `--window-size=${width},${height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,SpellCheck',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--enable-unsafe-swiftshader',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
  ];
  if (background) args.push(`--default-background-color=${background.replace('#', '')}ff`);
  if (process.getuid?.() === 0) args.push('--test-type');
  return args;
}

export async function openWindow(options: WindowOptions): Promise<ShellWindow> {
  const width = options.width ?? 1600;
  const height = options.height ?? 960;
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: findChromium(options.executable),
    headless: options.headless ?? false,
    viewport: null,
    // The renderer sandbox stays on, except as root, where Chromium cannot start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArgs(options.url, width, height, options.background),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return {
    page,
    context,
    close: async () => {
      await context.close().catch(() => {});
    },
  };
}
