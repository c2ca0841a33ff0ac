// The version check against a loopback stand-in of the maker's service, and
// the in-place updater's driving by the host with a fake updater.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Host } from '../../app/src/main/host';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import {
  type AutoUpdater,
  canAutoUpdate,
  checkForUpdate,
  compareVersions,
  createAutoUpdater,
  evaluateUpdate,
  feedUrl,
  type HttpGet,
  platformKey,
} from '../../app/src/main/lib/updates';
import type { UpdateInfo } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { makeWindowRoot } from '../harness/window-root';

const get: HttpGet = (url, init) => fetch(url, init);

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.2.10 ranks above 1.2.9, where text order would put it below. A
  // missing part counts as 0, and so does one that does not start with a digit: 1.x.3 equals
  // 1.0.3. A plain release ranks above the same version with a suffix, and a null or undefined
  // version reads as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2', '1.2.0', 0],
    ['V2', 'v1.9.9', 1],
    ['1.2.0', '1.2.0-beta', 1],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0-rc', '1.2.0-beta', 1],
    ['1.0.0-beta.2', '1.0.0-beta.10', 1],
    ['1.0.0-beta-1', '1.0.0-beta-2', 0],
    ['1.x.3', '1.0.3', 0],
    ['2a.1', '2.1', 0],
    [undefined, '0', 0],
    [null, '0.0.1', -1],
  ])('%s vs %s is %d', (a, b, want) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that want 0.
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('the version check', () => {
  let server: http.Server;
  let base = '';
  // The request handler holds on to this array, so tests empty it in place rather than assign a
  // new one.
  const seen: { url: string; accept: string | undefined }[] = [];
  // Read when a request arrives, so a test must set it before it calls checkForUpdate.
  let reply: { status: number; body: string } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', accept: req.headers.accept });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so base is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('asks once for the app list, with or without trailing slashes, and reads either reply form', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        data: { studio: { version: '2.0.0', linuxUrl: 'https://x/linux', notes: 'Faster.' } },
      }),
    };
    seen.length = 0;
    expect(await checkForUpdate(get, `${base}//`, 'studio', '1.9.0', 'linux')).toEqual({
      available: true,
      current: '1.9.0',
      latest: '2.0.0',
      url: 'https://x/linux',
      notes: 'Faster.',
    });
    await checkForUpdate(get, base, 'studio', '1.9.0', 'linux');
    // One entry per call shows that neither call asked twice, and the equal paths show that the
    // two slashes after base were dropped.
    expect(seen).toEqual([
      { url: '/api/v1/desktop/apps', accept: 'application/json' },
      { url: '/api/v1/desktop/apps', accept: 'application/json' },
    ]);
  });

  it('fails on a non-2xx status or a reply that is not JSON, and refuses addresses that are not web ones', async () => {
    reply = { status: 503, body: 'busy' };
    await expect(checkForUpdate(get, base, 'studio', '1.0.0', 'linux')).rejects.toThrow(
      'Update check failed (503)',
    );
    // The status passes this time, so the rejection has to come from parsing the body.
    reply = { status: 200, body: '<html>' };
    await expect(checkForUpdate(get, base, 'studio', '1.0.0', 'linux')).rejects.toThrow();
    // Emptied after the two calls above, so that the last check speaks only of the refused
    // addresses.
    seen.length = 0;
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', '', 'rizuzava.com']) {
      await expect(checkForUpdate(get, bad, 'studio', '1.0.0', 'linux')).rejects.toThrow(/http/);
    }
    expect(seen).toEqual([]);
  });

  it('evaluates entries: platform address, download page, none, and no entry at all', () => {
    // The entry has no linuxUrl, so Linux falls back to downloadPageUrl and gets 'page', while
    // darwin gets its own 'm'. Version 3.1 equals the running 3.1.0, so nothing is available
    // there, yet latest and url are still filled in.
    const entry = { version: '3.1', windowsUrl: 'w', macUrl: 'm', downloadPageUrl: 'page' };
    expect(evaluateUpdate({ studio: entry }, 'studio', '3.1.0', 'darwin')).toMatchObject({
      available: false,
      latest: '3.1',
      url: 'm',
    });
    expect(evaluateUpdate({ studio: entry }, 'studio', '3.0', 'linux')).toMatchObject({ url: 'page' });
    expect(evaluateUpdate({ data: { studio: { version: '2.0.0' } } }, 'studio', '1.9.0', 'win32')).toEqual({
      available: true,
      current: '1.9.0',
      latest: '2.0.0',
      url: null,
      notes: '',
    });
    // None of these replies has a usable entry: another program's, one without a version, null and
    // an array. They give a quiet "nothing available" with latest null instead of an error, and
    // without the url and notes that a found entry brings.
    for (const r of [{ recorder: entry }, { studio: { notes: 'x' } }, null, []]) {
      expect(evaluateUpdate(r, 'studio', '1.0.0', 'linux')).toEqual({
        available: false,
        current: '1.0.0',
        latest: null,
      });
    }
    // A platform that is neither Windows nor macOS is given the Linux key, as freebsd shows.
    expect([platformKey('win32'), platformKey('darwin'), platformKey('freebsd')]).toEqual([
      'windowsUrl',
      'macUrl',
      'linuxUrl',
    ]);
  });

  it('knows where the program can replace itself and where its feed is', () => {
    // Only a packaged program can replace itself. Windows needs nothing more, Linux needs APPIMAGE
    // in its environment, and macOS is refused even with that set.
    expect(canAutoUpdate(true, 'win32', {})).toBe(true);
    expect(canAutoUpdate(true, 'linux', { APPIMAGE: '/opt/a.AppImage' })).toBe(true);
    expect(canAutoUpdate(true, 'linux', { APPIMAGE: '' })).toBe(false);
    expect(canAutoUpdate(true, 'darwin', { APPIMAGE: 'x' })).toBe(false);
    expect(canAutoUpdate(false, 'win32', {})).toBe(false);
    expect(feedUrl('https://example.com///')).toBe('https://example.com/downloads');
    const warned: string[] = [];
    const log = { warn: (m: string) => warned.push(m) };
    const hooks = { onDownloaded: () => {} };
    const app = { packaged: false, platform: 'linux', env: {}, version: '1.0.0' };
    // An unpackaged run is an ordinary case, so it gives null without a warning.
    expect(createAutoUpdater(app, 'studio', () => '', hooks, log)).toBeNull();
    expect(warned).toEqual([]);
    // This one meets the conditions checked above, so the null it gets must be explained by
    // exactly one warning.
    const packed = { ...app, packaged: true, env: { APPIMAGE: '/a' } };
    expect(createAutoUpdater(packed, 'studio', () => '', hooks, log)).toBeNull();
    expect(warned).toHaveLength(1);
    expect(warned[0]).toMatch(/^\[update\] /);
  });
});

/**
 * Stands in for the real updater and records what the host asks of it. installNow only counts, so
 * the program keeps running and the test can look at the window afterwards.
 */
class FakeUpdater implements AutoUpdater {
  downloadedVersion: string | null = null;
  installs = 0;
  scheduled: number[] = [];
  async check() {
    return { available: true, version: '9.0.0', current: '1.0.0', downloaded: this.downloadedVersion };
  }
  installNow(): void {
    this.installs++;
  }
  /**
   * A host that passes no hours is recorded as 6, the same as one that passes 6.
   */
  schedule(hours = 6): void {
    this.scheduled.push(hours);
  }
}

describe('the host with an in-place updater', () => {
  let host: Host;
  const updater = new FakeUpdater();
  // Null until the Host constructor calls the updater factory below.
  let hooks: { onDownloaded(i: { version: string }): void } | null = null;
  // Answers are button indexes used in order: the first question gets 1, "Later", and the next
  // gets 0, "Restart now". An extra question asked earlier would shift them.
  const dialogs = new ScriptedDialogs({ message: [1, 0, 0] });

  beforeAll(async () => {
    const dir = tempDir();
    host = new Host({
      switches: readSwitches(['--headless']),
      userData: path.join(dir, 'ud'),
      top: path.resolve(__dirname, '..', '..'),
      windowRoot: await makeWindowRoot('report'),
      version: '1.0.0',
      settings: { get: () => makeDefaults() },
      dialogs,
      // Keeping the host's hooks lets a test play the updater's part and report a finished
      // download itself.
      updater: (h) => {
        hooks = h;
        return updater;
      },
    });
    await host.start();
    // The tests call into the page, so they wait until it has recorded 'ready'.
    await host.window!.page.waitForFunction(() =>
      (window as unknown as { __got?: string[] }).__got?.includes('ready'),
    );
  });
  afterAll(async () => {
    // host is still unset if the setup failed before creating it.
    await host?.shutdown();
  });

  const got = () => host.window!.page.evaluate(() => (window as unknown as { __got: string[] }).__got);
  // The function travels as text because it has to run inside the page, out of reach of this
  // module's variables. There it is rebuilt and called with the page's studio object.
  const call = <T>(fn: string) =>
    host.window!.page.evaluate(
      (f) =>
        new Function('studio', `return (${f})(studio)`)((window as unknown as { studio: unknown }).studio),
      fn,
    ) as Promise<T>;

  it('answers checkUpdate in the in-place form and schedules its checks', async () => {
    // Set before the call because check() copies it into its answer. The updater's version comes
    // out as latest in the reply.
    updater.downloadedVersion = '9.0.0';
    expect(await call<UpdateInfo>('(s) => s.app.checkUpdate()')).toEqual({
      auto: true,
      available: true,
      current: '1.0.0',
      latest: '9.0.0',
      downloaded: '9.0.0',
    });
    // Exactly one schedule call has been made by now, so asking for a check by hand did not add
    // another.
    expect(updater.scheduled).toEqual([6]);
  });

  it('"Later" does nothing; "Restart now" installs only once the editor allows the close', async () => {
    // This question takes the "Later" answer, so no close request may reach the page.
    await host.updateReady('9.0.0');
    expect(dialogs.asked.at(-1)?.options).toMatchObject({
      message: 'Rizuzava Studio 9.0.0 is ready to install',
      buttons: ['Restart now', 'Later'],
    });
    expect((await got()).filter((g) => g === 'menu:request-close')).toEqual([]);
    // Restart now: the editor is asked to close; the unsaved-changes question may still say Cancel.
    hooks!.onDownloaded({ version: '9.0.0' });
    // onDownloaded returns nothing to wait for, so the page's record is polled until the close
    // request shows up.
    await expect.poll(async () => (await got()).includes('menu:request-close')).toBe(true);
    // Asking for the close is not enough: the count stays 0 until the page calls allowClose.
    expect(updater.installs).toBe(0);
    await call('(s) => s.app.allowClose()');
    expect(updater.installs).toBe(1);
    // The window was not closed: the installer ends the program.
    expect(host.window?.closed).toBe(false);
  });
});
