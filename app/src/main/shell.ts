// The only module that knows how the window is made: Debian's Chromium in
// --app mode, driven over a pipe by playwright-core, plus the small layer the
// browser lacks as a desktop shell: close interception, page guards, a
// minimum size, file paths of dropped files and a virtual display for
// captures without one.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { FILE_HOLDER } from '../shared/wire';
import { findOnPath } from './lib/on-path';

export interface WindowHooks {
  /** A close was asked for (title bar, window manager, quit keys); true lets the window close. */
  onCloseRequest?(): boolean;
  /** Every console message of the page; uncaught errors arrive as type 'error'. */
  onConsole?(type: string, text: string): void;
  /** The page asked for a new window with this address; no window ever opens. */
  onNewWindow?(url: string): void;
  /** A page of our origin finished loading (also after a reload). */
  onLoad?(): void;
  /** The window is gone. */
  onClosed?(): void;
}

export interface WindowOptions {
  url: string;
  /** The only origin the window may show. */
  origin: string;
  /** Private browser profile folder. */
  profileDir: string;
  /** Shown on screen, or run without one. */
  visible?: boolean;
  /** Without a display, show the window on a virtual one (for captures). */
  virtualDisplay?: boolean;
  width?: number;
  height?: number;
  /** The smallest size the window may be made. */
  minWidth?: number;
  minHeight?: number;
  title?: string;
  background?: string;
  /** A Chromium executable; found on PATH when absent. */
  executable?: string;
  /** More Chromium switches; only tests pass any (a fake microphone). */
  extraArgs?: readonly string[];
  hooks?: WindowHooks;
}

export interface ShellWindow {
  readonly closed: boolean;
  /** The automation handle of the page; only tests reach past this module with it. */
  readonly page: Page;
  setTitle(title: string): Promise<void>;
  /** Brings the window to the front, restoring it when minimised. */
  focus(): Promise<void>;
  /** Writes the window's page as a PNG file. */
  screenshot(file: string): Promise<void>;
  /** File-system paths of the files the page holds under `id` (see FILE_HOLDER); null where a file has none. */
  filePaths(id: number): Promise<(string | null)[]>;
  /** Switches the window between full screen and its normal size. */
  toggleFullscreen(): Promise<void>;
  /** Resolves once the page's console messages sent before now have reached the hooks. */
  settle(): Promise<void>;
  /** Reloads the page without the close question. */
  reload(): Promise<void>;
  /**
   * Has the page's processes empty the caches they keep of freed memory
   * (decoder frame pools, drawing caches), as under critical memory pressure.
   */
  releaseMemory(): Promise<void>;
  /** Closes the window without asking. */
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
  const found = findOnPath(CANDIDATES, env);
  if (found) return found;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found. Install it (apt-get install chromium) or set RIZUZAVA_STUDIO_CHROMIUM.',
    );
  }
}

/** A first page in the window's colours, shown until ours has painted. */
export function blankPage(title: string, background: string): string {
  const html = `<!doctype html><title>${title.replace(/[<&]/g, '')}</title><style>html{background:${background}}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

/** Flags for a machine without internet, GPU or user gesture for sound. */
export function chromiumArgs(first: string, width: number, height: number): string[] {
  const args = [
    `--app=${first}`,
    `--window-size=${width},${height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,SpellCheck,HardwareMediaKeyHandling',
    '--disable-spell-checking',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--enable-unsafe-swiftshader',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
    '--force-dark-mode',
  ];
  if (process.getuid?.() === 0) args.push('--test-type');
  return args;
}

export interface VirtualDisplay {
  display: string;
  stop(): void;
}

/**
 * Starts Xvfb on a free display number. It must not reset when its last
 * client leaves: a reset drops connections that arrive meanwhile.
 */
export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errText = '';
  child.stderr?.on('data', (d) => {
    if (errText.length < 4000) errText += String(d);
  });
  const num = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]?.on('data', (d) => {
      out += String(d);
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('error', (e) => reject(new Error(`Could not start Xvfb: ${e.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errText.trim()}`)));
  });
  const stop = () => {
    if (child.exitCode === null) child.kill();
  };
  process.once('exit', stop);
  return { display: `:${num}`, stop };
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** How long a navigation request of the page explains the close question that follows it. */
const NAVIGATION_WINDOW_MS = 2000;

/** Called by the page on every resize; Chromium has no minimum window size of its own. */
const RESIZED_BINDING = '__rzsWindowResized';

/** What the close question needs to know: a reload in progress, and the page's last navigation request. */
interface UnloadState {
  allowNext: boolean;
  lastNavigation: { url: string; at: number } | null;
}

/** The page's targets: one page session, one browser session, and the main frame's id. */
interface Sessions {
  page: Page;
  cdp: CDPSession;
  browserCdp: CDPSession;
  mainFrame: string;
}

/** Chromium on the display (a virtual one when asked for and there is none). */
async function launch(
  options: WindowOptions,
  visible: boolean,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; xvfb: VirtualDisplay | null }> {
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  quietProfile(options.profileDir);
  const env = { ...process.env } as Record<string, string>;
  let xvfb: VirtualDisplay | null = null;
  if (visible && !hasDisplay(env)) {
    if (!options.virtualDisplay) {
      throw new Error('There is no display to show the window on. Set DISPLAY, or pass --headless.');
    }
    xvfb = await startVirtualDisplay();
    env.DISPLAY = xvfb.display;
  }
  try {
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findChromium(options.executable),
      headless: !visible,
      viewport: null,
      colorScheme: 'dark',
      env,
      // The renderer sandbox stays on, except as root, where Chromium cannot start with it.
      chromiumSandbox: process.getuid?.() !== 0,
      // No "controlled by automated software" bar; popups are refused below instead of blocked.
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
      args: [
        ...chromiumArgs(
          blankPage(options.title ?? 'Rizuzava Studio', options.background ?? '#14121f'),
          width,
          height,
        ),
        ...(options.extraArgs ?? []),
      ],
    });
    return { context, xvfb };
  } catch (err) {
    xvfb?.stop();
    throw err;
  }
}

/**
 * The browser's own offers stay off in our profile: saving a typed API key as
 * a password (kept all but in clear with the basic store) and filling fields
 * from earlier entries. The other preferences of the profile are kept.
 */
export function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // None yet, or unreadable: the browser writes a new one.
  }
  const section = (key: string): Record<string, unknown> => {
    const v = prefs[key];
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    return (prefs[key] = {}) as Record<string, unknown>;
  };
  prefs.credentials_enable_service = false;
  section('profile').password_manager_enabled = false;
  Object.assign(section('autofill'), { enabled: false, profile_enabled: false, credit_card_enabled: false });
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

/** Frames of our page may load our origin only; any other window is refused. */
async function guardPage(
  context: BrowserContext,
  { page, cdp, browserCdp, mainFrame }: Sessions,
  origin: string,
  hooks: WindowHooks,
  unload: UnloadState,
): Promise<void> {
  const frames = new Set<string>([mainFrame]);
  const announced = new Set<string>();
  await cdp.send('Page.enable');
  cdp.on('Page.frameAttached', (e) => frames.add(e.frameId));
  cdp.on('Page.frameDetached', (e) => frames.delete(e.frameId));
  cdp.on('Page.frameRequestedNavigation', (e) => {
    if (e.frameId === mainFrame) unload.lastNavigation = { url: e.url, at: Date.now() };
  });
  cdp.on('Page.windowOpen', (e) => {
    if (!announced.has(e.url)) hooks.onNewWindow?.(e.url);
    announced.add(e.url);
    setTimeout(() => announced.delete(e.url), 1000);
  });
  browserCdp.on('Fetch.requestPaused', (e) => {
    const ours = frames.has(e.frameId ?? '') && sameOrigin(e.request.url, origin);
    const reply = ours
      ? browserCdp.send('Fetch.continueRequest', { requestId: e.requestId })
      : browserCdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
    reply.catch(() => {});
  });
  await browserCdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => {});
  });
}

/**
 * Chromium asks `beforeunload` before a close and before a navigation; which
 * one it is shows in whether the page has just asked to navigate. A close is
 * the host's question; a navigation may stay on our origin only.
 */
function answerCloseQuestion(page: Page, origin: string, hooks: WindowHooks, unload: UnloadState): void {
  page.on('dialog', (dialog) => {
    if (dialog.type() !== 'beforeunload') {
      void dialog.dismiss().catch(() => {});
      return;
    }
    const nav = unload.lastNavigation;
    unload.lastNavigation = null;
    let leave: boolean;
    if (unload.allowNext) {
      unload.allowNext = false;
      leave = true;
    } else if (nav && Date.now() - nav.at < NAVIGATION_WINDOW_MS) {
      leave = sameOrigin(nav.url, origin);
    } else {
      leave = hooks.onCloseRequest?.() ?? true;
    }
    void (leave ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
}

/** A window made smaller than its minimum (by the user or the window manager) grows back. */
async function keepMinimumSize(
  { page, browserCdp, mainFrame }: Sessions,
  minWidth: number,
  minHeight: number,
  isClosed: () => boolean,
): Promise<void> {
  let checking = false;
  const check = async () => {
    if (checking || isClosed()) return;
    checking = true;
    try {
      const { windowId, bounds } = await browserCdp.send('Browser.getWindowForTarget', {
        targetId: mainFrame,
      });
      if (bounds.windowState !== 'normal') return;
      const w = Math.max(bounds.width ?? minWidth, minWidth);
      const h = Math.max(bounds.height ?? minHeight, minHeight);
      if (w !== bounds.width || h !== bounds.height) {
        await browserCdp.send('Browser.setWindowBounds', { windowId, bounds: { width: w, height: h } });
      }
    } catch {
      // The window is going away.
    } finally {
      checking = false;
    }
  };
  await page.exposeBinding(RESIZED_BINDING, () => void check());
  await page.addInitScript(`addEventListener('resize', () => { globalThis.${RESIZED_BINDING}?.(); });`);
}

/** File-system paths of the files the page holds under `id`; null where a file has none. */
async function heldFilePaths(cdp: CDPSession, id: number): Promise<(string | null)[]> {
  if (!Number.isInteger(id)) return [];
  const group = `rzs-files-${id}`;
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `globalThis.${FILE_HOLDER}?.get(${id})`,
      objectGroup: group,
    });
    if (!result.objectId) return [];
    const { result: props } = await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    });
    const items = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
    const out: (string | null)[] = [];
    for (const item of items) {
      const objectId = item.value?.objectId;
      if (!objectId) {
        out.push(null);
        continue;
      }
      try {
        out.push((await cdp.send('DOM.getFileInfo', { objectId })).path || null);
      } catch {
        out.push(null);
      }
    }
    return out;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
  }
}

export async function openWindow(options: WindowOptions): Promise<ShellWindow> {
  const hooks = options.hooks ?? {};
  const visible = options.visible ?? true;
  const { context, xvfb } = await launch(options, visible, options.width ?? 1600, options.height ?? 960);
  const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp: CDPSession = await context.newCDPSession(page);
  const browserCdp: CDPSession = await context.browser()!.newBrowserCDPSession();
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const mainFrame = targetInfo.targetId;
  const sessions: Sessions = { page, cdp, browserCdp, mainFrame };

  let closed = false;
  const unload: UnloadState = { allowNext: false, lastNavigation: null };
  await guardPage(context, sessions, options.origin, hooks, unload);
  // Our page only: Paste chosen from the menu reads the clipboard into a field,
  // and narration records the microphone without a browser prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], {
    origin: options.origin,
  });
  answerCloseQuestion(page, options.origin, hooks, unload);
  await keepMinimumSize(sessions, options.minWidth ?? 1100, options.minHeight ?? 680, () => closed);

  page.on('console', (msg) => hooks.onConsole?.(msg.type(), msg.text()));
  page.on('pageerror', (err) => hooks.onConsole?.('error', `Uncaught ${err.name}: ${err.message}`));
  page.on('load', () => {
    unload.allowNext = false;
    if (!sameOrigin(page.url(), options.origin)) return;
    // Chromium shows the close question only to pages that have had a user
    // gesture; without one a close would skip the unsaved-changes question.
    void cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => {});
    // Nothing to go back to: the blank start page is no place to leave the editor for.
    void cdp.send('Page.resetNavigationHistory').catch(() => {});
    hooks.onLoad?.();
  });

  const finish = () => {
    if (closed) return;
    closed = true;
    xvfb?.stop();
    hooks.onClosed?.();
  };
  page.on('close', () => void context.close().catch(() => {}));
  context.on('close', finish);

  await page.goto(options.url, { waitUntil: 'commit' });

  const windowOf = () => browserCdp.send('Browser.getWindowForTarget', { targetId: mainFrame });
  return {
    page,
    get closed() {
      return closed;
    },
    setTitle: async (text) => {
      if (closed) return;
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(String(text))}` });
    },
    focus: async () => {
      if (closed) return;
      const { windowId, bounds } = await windowOf();
      if (bounds.windowState === 'minimized') {
        await browserCdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await page.bringToFront();
    },
    toggleFullscreen: async () => {
      if (closed) return;
      const { windowId, bounds } = await windowOf();
      const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
      await browserCdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    },
    screenshot: async (file) => {
      await page.screenshot({ path: file, type: 'png' });
    },
    filePaths: (id) => heldFilePaths(cdp, id),
    settle: async () => {
      // Console events travel the same pipe as answers, ahead of this one.
      await cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => {});
      await new Promise((r) => setImmediate(r));
    },
    reload: async () => {
      unload.allowNext = true;
      await page.reload({ waitUntil: 'commit' });
    },
    releaseMemory: async () => {
      if (closed) return;
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    },
    close: async () => {
      if (closed) return;
      await context.close().catch(() => {});
      finish();
    },
  };
}
