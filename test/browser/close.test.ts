// The window headed under Xvfb, as a window manager handles it: it keeps its
// minimum size, and a close is held and turned into the editor's close
// command until the page allows it.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Host } from '../../app/src/main/host';
import { readSwitches } from '../../app/src/main/lib/switches';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { tempDir } from '../harness/browser';
import { makeWindowRoot } from '../harness/window-root';
import { hasWindow, requestClose } from '../harness/x11';

describe('closing the window', () => {
  let xvfb: VirtualDisplay;
  let host: Host;
  let closed = false;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startVirtualDisplay(1700, 1000);
    process.env.DISPLAY = xvfb.display;
    host = new Host({
      switches: readSwitches([]),
      userData: path.join(tempDir(), 'ud'),
      top: path.resolve(__dirname, '..', '..'),
      windowRoot: await makeWindowRoot(),
      version: '0.0.0-test',
    });
    host.onClosed(() => (closed = true));
    // No test call may touch the page before the close: an automation call counts as a user gesture.
    const ready = new Promise<void>((r) => host.bridge.onReady(r));
    await host.start();
    await ready;
  });
  afterAll(async () => {
    await host?.shutdown();
    xvfb?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  it('grows back to its minimum size when made smaller', async () => {
    // Only the browser's window calls: no input reaches the page before the close below.
    const cdp = await host.window!.page.context().newCDPSession(host.window!.page);
    const bounds = async () => (await cdp.send('Browser.getWindowForTarget')).bounds;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    expect(await bounds()).toMatchObject({ width: 1600, height: 960 });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await expect.poll(async () => (await bounds()).width).toBe(1100);
    expect((await bounds()).height).toBe(680);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1300, height: 500 } });
    await expect.poll(async () => (await bounds()).height).toBe(680);
    expect((await bounds()).width).toBe(1300);
    await cdp.detach();
  });

  it('holds a window-manager close until the page allows it', async () => {
    const page = host.window!.page;
    expect(await requestClose(xvfb.display, 'Rizuzava Studio')).toBe(1);
    await page.waitForFunction(() =>
      (window as unknown as { __got: string[] }).__got.includes('menu:request-close'),
    );
    await page.waitForTimeout(300);
    expect(closed).toBe(false);
    expect(await hasWindow(xvfb.display, 'Rizuzava Studio')).toBe(true);

    await page.evaluate(() => {
      void (
        window as unknown as { studio: { app: { allowClose(): Promise<void> } } }
      ).studio.app.allowClose();
    });
    await expect.poll(() => closed).toBe(true);
    expect(await hasWindow(xvfb.display, 'Rizuzava Studio')).toBe(false);
  });
});
