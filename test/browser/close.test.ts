// The window headed under Xvfb, as a window manager handles it: it keeps its
// minimum size, and a close is held and turned into the editor's close
// command until the page allows it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HeadedWindow, startHeadedWindow } from '../harness/headed-window';
import { makeWindowRoot } from '../harness/window-root';
import { hasWindow, requestClose } from '../harness/x11';

describe('closing the window', () => {
  let win: HeadedWindow;
  let closed = false;

  beforeAll(async () => {
    // No test call may touch the page before the close: an automation call counts as a user gesture.
    win = await startHeadedWindow(await makeWindowRoot(), {}, { touchPage: false });
    win.host.onClosed(() => (closed = true));
  });
  afterAll(async () => {
    await win?.stop();
  });

  it('grows back to its minimum size when made smaller', async () => {
    // Only the browser's window calls: no input reaches the page before the close below.
    const cdp = await win.page.context().newCDPSession(win.page);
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
    const { page, xvfb } = win;
    // The browser's question before the close, and the host's answer to it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const answered = new Promise<boolean>((r) => cdp.once('Page.javascriptDialogClosed', (e) => r(e.result)));
    expect(await requestClose(xvfb.display, 'Rizuzava Studio')).toBe(1);
    await page.waitForFunction(() =>
      (window as unknown as { __got: string[] }).__got.includes('menu:request-close'),
    );
    expect(await answered).toBe(false);
    await cdp.detach();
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
