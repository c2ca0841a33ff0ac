// The real editor window for tests: the window built once per test file into
// a folder of its own, served by a real Host with every family, its objects
// offered to the test through the test hook (`__studioTest`).

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { registerFamilies } from '../../app/src/main/families/all';
import { TEST_HOOKS_ENV } from '../../app/src/main/families/app';
import { Host } from '../../app/src/main/host';
import { Account } from '../../app/src/main/lib/account';
import type { DialogProvider } from '../../app/src/main/lib/dialogs';
import { NoKeychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { Settings } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import { SystemOpen } from '../../app/src/main/lib/system-open';
import { type AccountService, startAccountService } from './account-service';
import { tempDir } from './browser';

const top = path.resolve(__dirname, '..', '..');
let built: string | null = null;

/**
 * Builds the window's page into a temporary folder (once per test file).
 * Builds into folders of their own do not need Vite's one-build-per-project lock.
 */
export function buildWindow(): string {
  if (built) return built;
  const out = path.join(tempDir('rizuzava-studio-built-'), 'renderer');
  execFileSync(
    process.execPath,
    [
      path.join(top, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--outDir',
      out,
    ],
    { cwd: top },
  );
  built = out;
  return out;
}

export interface Editor {
  host: Host;
  page: Page;
  userData: string;
  /** Console errors and uncaught page errors since the start. */
  errors: string[];
  /** The loopback service's address (the `serverUrl` setting). */
  serverUrl: string;
  /** What the window asked the desktop to open or show (nothing is launched in tests). */
  opened: string[];
  /** The fake of the maker's service the window's real account client talks to (`account` option). */
  account: AccountService | null;
  /** Resolves once the window has settled: nothing put off or in flight, then one more display frame. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface EditorOptions {
  /** Shown on the display in DISPLAY (headed); headless otherwise. */
  headed?: boolean;
  dialogs?: DialogProvider;
  /** The desktop's opener and file manager. */
  system?: SystemOpen;
  /** Settings on disk before the host reads them. */
  settings?: Record<string, unknown>;
  /** The maker's service's app list, as the update check reads it. */
  releases?: Record<string, unknown>;
  /** More Chromium switches (a fake microphone). */
  browserSwitches?: string[];
  /**
   * A real account client against the account service's fake, which is then
   * the `serverUrl`; the system browser's part is a fetch of the sign-in
   * address, which follows the fake's redirect to the client's callback.
   */
  account?: boolean;
}

/** A loopback stand-in of the maker's service, so no check leaves the machine. */
async function serviceStub(
  releases: Record<string, unknown>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const apps = req.url === '/api/v1/desktop/apps';
    res
      .writeHead(apps ? 200 : 404, { 'Content-Type': 'application/json' })
      .end(apps ? JSON.stringify(releases) : '{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export async function startEditor(o: EditorOptions = {}): Promise<Editor> {
  const userData = path.join(tempDir(), 'ud');
  if (o.settings) {
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify(o.settings));
  }
  const env = { ...process.env, [TEST_HOOKS_ENV]: '1' };
  const settings = new Settings(userData);
  const fake = o.account ? await startAccountService() : null;
  const service = fake ?? (await serviceStub(o.releases ?? {}));
  const opened: string[] = [];
  const system = new SystemOpen({
    open: async (target) => {
      opened.push(target);
      return '';
    },
    reveal: async (file) => {
      opened.push(file);
      return true;
    },
    handles: async () => true,
  });
  if (o.settings?.serverUrl === undefined) settings.set({ serverUrl: service.url });
  // The fake offers a newer version; the start-up check would put its offer over the test.
  if (fake && o.settings?.skipVersion === undefined) settings.set({ skipVersion: '9.9.9' });
  const account = fake
    ? new Account(userData, () => settings.get().serverUrl, 'studio', {
        keychain: new NoKeychain(),
        opener: (url) => void fetch(url).catch(() => {}),
      })
    : null;
  const host = new Host({
    switches: readSwitches(o.headed ? [] : ['--headless']),
    userData,
    top,
    windowRoot: buildWindow(),
    version: '0.0.0-test',
    settings,
    dialogs: o.dialogs,
    system: o.system ?? system,
    env,
    browserSwitches: o.browserSwitches,
  });
  registerFamilies({
    host,
    settings,
    sttKey: new SttKey(userData, new NoKeychain()),
    userData,
    account,
    smoke: false,
    voiceModel: null,
  });
  const errors: string[] = [];
  await host.start();
  const page = host.window!.page;
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => 'studioTest' in window || '__studioTest' in window);
  await page.waitForSelector('.menu-title');
  return {
    host,
    page,
    userData,
    errors,
    serverUrl: service.url,
    opened,
    account: fake,
    settle: () => settle(page),
    close: async () => {
      await host.shutdown();
      await service.close();
    },
  };
}

/** Resolves once the editor window in `page` has settled (its test hook's `idle`). */
export function settle(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __studioTest: { idle(): Promise<void> } }).__studioTest.idle(),
  );
}

/** Notices of kind error on screen now. */
export function errorNotices(page: Page): Promise<string[]> {
  return page.$$eval('.toast-error', (els) => els.map((e) => e.textContent ?? ''));
}

/** The texts of the notices showing, of one kind ("ok", "info", "error") or all. */
export function notices(page: Page, kind?: 'ok' | 'info' | 'error'): Promise<string[]> {
  return page.$$eval(kind ? `.toast-${kind}` : '.toast', (els) => els.map((e) => e.textContent ?? ''));
}

/** Takes every notice off the window, so the next check starts clean. */
export function clearNotices(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const t of document.querySelectorAll('.toast')) t.remove();
  });
}

/** The labels of the undo steps, oldest first. */
export function undoLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __studioTest: { store: { undoStack: { label: string }[] } } }
    ).__studioTest.store.undoStack.map((e) => e.label),
  );
}

/**
 * Notes every dialog title and progress text the window shows, in order;
 * `shown` reads them, `forget` starts the list again.
 */
export async function watchShown(
  page: Page,
): Promise<{ shown(): Promise<string[]>; forget(): Promise<void> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.modal-title, .progress-status')) {
        const text = el.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return {
    shown: () => page.evaluate(() => [...(window as unknown as { __shown: string[] }).__shown]),
    forget: () => page.evaluate(() => void ((window as unknown as { __shown: string[] }).__shown.length = 0)),
  };
}

/** Signs the window's account in with `key`, or out. */
export function signIn(page: Page, key: string, on: boolean): Promise<unknown> {
  return page.evaluate(
    ([key, on]) => {
      const { account } = (
        window as unknown as {
          studio: { account: { setKey(k: string): Promise<unknown>; disconnect(): Promise<unknown> } };
        }
      ).studio;
      return on ? account.setKey(key as string) : account.disconnect();
    },
    [key, on] as const,
  );
}
