/*
 * Runs calls, byte arrays and events between a page in Chromium and a host object in this process,
 * over a real WebSocket. One page and one host are opened before the tests and shared by them, so
 * order matters: the ready count and the list of written arrays carry over between tests. Code
 * inside `page.evaluate` runs in the page and reaches the client through `window.c`; its result is
 * checked here beside what the host handlers recorded. The last test replaces and closes that
 * client, so a test that needs the connection has to come before it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BridgeHost, NOT_AVAILABLE } from '../../app/src/main/bridge-host';
import type { AppServer } from '../../app/src/main/lib/schemes';
import { LOST_CONNECTION } from '../../app/src/renderer/src/bridge';
import { openBridgePage } from '../harness/bridge-page';

describe('bridge in real Chromium', () => {
  let browser: Browser;
  let server: AppServer;
  let bridge: BridgeHost;
  let page: Page;
  let close: () => Promise<void>;
  let ready = 0;
  const written: Uint8Array[] = [];

  beforeAll(async () => {
    ({ browser, server, bridge, page, close } = await openBridgePage(
      (b) => {
        // No `ai` handler is registered, which lets the first test see what a call to an absent
        // one gives.
        b.register({
          settings: { get: () => ({ autosaveMinutes: 2 }) as never },
          fs: {
            // Throws inside the host, so the message can be followed into the rejected promise on
            // the page.
            readText: (p) => {
              throw new Error(`ENOENT: no such file or directory, open '${p}'`);
            },
            writeBinary: (_p, bytes) => {
              written.push(bytes);
              return true;
            },
          },
          media: { pcm16k: () => new Float32Array([0.5, -0.25, 1]) },
        });
        // Counts over the whole file, not per test: 1 after the first connection, one more after
        // the reconnect.
        b.onReady(() => ready++);
      },
      { maxPayload: 1024 * 1024 },
    ));
  });
  // If the setup failed, `close` was never assigned, hence the optional call.
  afterAll(() => close?.());

  it('answers calls, passes failure messages through and refuses what is not built', async () => {
    const out = await page.evaluate(async () => {
      const s = (window as unknown as { c: { studio: import('../../app/src/shared/contract').Studio } }).c
        .studio;
      const settings = await s.settings.get();
      const fail = await s.fs.readText('/nope.txt').catch((e: Error) => e.message);
      const absent = await s.ai.details([]).catch((e: Error) => e.message);
      return { settings, fail, absent };
    });
    expect(out.settings).toEqual({ autosaveMinutes: 2 });
    expect(out.fail).toBe("ENOENT: no such file or directory, open '/nope.txt'");
    expect(out.absent).toBe(NOT_AVAILABLE);
    // Holds only while the page has connected just once, so no test that reconnects may come
    // before this one.
    expect(ready).toBe(1);
  });

  it('carries byte arrays both ways intact', async () => {
    const floats = await page.evaluate(async () => {
      const s = (window as unknown as { c: { studio: import('../../app/src/shared/contract').Studio } }).c
        .studio;
      const bytes = new Uint8Array(70000);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 256;
      // The view starts 5 bytes into its buffer. Sending the whole buffer instead of the view
      // would deliver 70000 bytes beginning with 0.
      await s.fs.writeBinary('/x.bin', bytes.subarray(5));
      const pcm = await s.media.pcm16k('/a.wav', 0, 1);
      // The class name is read in the page, on the array the client handed over. The three values
      // are exact in 32-bit floats, so they compare without a tolerance.
      return { kind: pcm.constructor.name, values: Array.from(pcm) };
    });
    expect(floats).toEqual({ kind: 'Float32Array', values: [0.5, -0.25, 1] });
    const got = written[0];
    expect(got).toBeInstanceOf(Uint8Array);
    expect(got.length).toBe(69995);
    // Index 0 of the view is index 5 of the pattern: 5 × 7 = 35. The last one, 69994, is index
    // 69999: 489993 % 256 = 9.
    expect(got[0]).toBe(35);
    expect(got[69994]).toBe(((69999 * 7) % 256) as number);
  });

  it('delivers events until unsubscribed, and holds menu commands until a listener exists', async () => {
    // Pushed while the page has no menu listener yet, so the host's side is done before anyone can
    // receive it.
    bridge.push('menu', 'save');
    await page.evaluate(async () => {
      const w = window as unknown as {
        c: { studio: import('../../app/src/shared/contract').Studio };
        got: unknown[];
        off: () => void;
      };
      // An answer to a call made after the push comes after it on the one socket: the command is here.
      await w.c.studio.settings.get();
      w.got = [];
      w.off = w.c.studio.on.menu((id) => w.got.push(id));
      w.c.studio.on.menu((id) => w.got.push(`other:${id}`));
    });
    bridge.push('menu', 'undo');
    // Three entries: the held `save` for the first listener, then `undo` once for each of the two.
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length >= 3);
    await page.evaluate(() => (window as unknown as { off: () => void }).off());
    bridge.push('menu', 'redo');
    // No listener in the page takes this event, so it must not turn up among the menu commands.
    bridge.push('sttProgress', 0.5);
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length >= 4);
    const got = await page.evaluate(() => (window as unknown as { got: unknown[] }).got);
    // The held command went to the first listener; `redo` only to the one still subscribed.
    expect(got).toEqual(['save', 'undo', 'other:undo', 'other:redo']);
  });

  it('refuses a socket from a foreign origin', async () => {
    // A page at about:blank has an opaque origin, which is not the one the server serves its own
    // page from.
    const foreign = await browser.newPage();
    await foreign.goto('about:blank');
    const result = await foreign.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // A browser tells a script nothing about why a handshake failed, so the test can only
          // tell open from error.
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      `ws://127.0.0.1:${new URL(server.origin).port}/bridge`,
    );
    expect(result).toBe('refused');
    await foreign.close();
  });

  it('reconnects after the host dropped the connection for a message over its limit, and says so', async () => {
    const readyBefore = ready;
    const out = await page.evaluate(async () => {
      const w = window as unknown as {
        c: import('./pages/bridge-entry').BridgeClient;
      };
      const states: string[] = [];
      // Subscribed before the oversized call, so that neither the loss nor the recovery can slip
      // by unseen.
      const restored = new Promise<void>((r) =>
        w.c.onConnection((s) => {
          states.push(s);
          if (s === 'restored') r();
        }),
      );
      // 2 MiB against the 1 MiB `maxPayload` of the setup. The call in flight is rejected instead
      // of staying pending for good.
      const big = await w.c.studio.fs
        .writeBinary('/big.bin', new Uint8Array(2 * 1024 * 1024))
        .catch((e: Error) => e.message);
      await restored;
      const settings = await w.c.studio.settings.get();
      return { big, states, settings };
    });
    expect(out).toEqual({
      big: LOST_CONNECTION,
      states: ['lost', 'restored'],
      settings: { autosaveMinutes: 2 },
    });
    expect(ready).toBe(readyBefore + 1);
  });

  // Last: it ends the page's connection.
  it("tells the host when the window's connection ends or is replaced", async () => {
    // Counting starts here, so the connection dropped in the previous test is not included.
    let ends = 0;
    bridge.onDisconnect(() => ends++);
    // A reloaded page connects anew: the old connection counts as ended at once.
    await page.evaluate(async () => {
      const w = window as unknown as {
        __mod: typeof import('./pages/bridge-entry');
        c: import('./pages/bridge-entry').BridgeClient;
        old: { socket: WebSocket; states: string[] };
      };
      const states: string[] = [];
      w.c.onConnection((s) => states.push(s));
      // The socket in use is noted before `connectBridge` runs, while it is still the last in the
      // list.
      w.old = { socket: w.__mod.sockets.at(-1)!, states };
      const again = w.__mod.connectBridge();
      await again.ready;
      w.c = again;
    });
    await expect.poll(() => ends).toBe(1);
    // The replaced connection stays closed: its client, having taken in the close, tries no other.
    await page.waitForFunction(
      () => (window as unknown as { old: { socket: WebSocket } }).old.socket.readyState === WebSocket.CLOSED,
    );
    expect(
      await page.evaluate(() => (window as unknown as { old: { states: string[] } }).old.states),
    ).toEqual([]);
    // Checked again once the old socket has fully closed: its late close must not count as a
    // second end.
    expect(ends).toBe(1);
    expect(bridge.connected).toBe(true);
    // `window.c` is the new client by now, so this ends the live connection without a successor.
    await page.evaluate(() => (window as unknown as { c: { close(): void } }).c.close());
    await expect.poll(() => ends).toBe(2);
    expect(bridge.connected).toBe(false);
    expect(bridge.push('menu', 'save')).toBe(false);
  });
});
