// A real Chromium page connected to a host bridge on its own app server: the
// window's bridge client is `window.c`, its `studio` at `window.c.studio`.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { BridgeHost, type BridgeOptions } from '../../app/src/main/bridge-host';
import { AppServer } from '../../app/src/main/lib/schemes';
import { bundleModule, launchChromium, tempDir } from './browser';

export interface BridgePage {
  browser: Browser;
  server: AppServer;
  bridge: BridgeHost;
  page: Page;
  close(): Promise<void>;
}

/** Serves the bridge test page (or another entry that exports `connectBridge`), lets `setup` register handlers, then connects a page. */
export async function openBridgePage(
  setup: (bridge: BridgeHost) => void,
  options: BridgeOptions = {},
  entry = path.join(__dirname, '../browser/pages/bridge-entry.ts'),
): Promise<BridgePage> {
  const root = tempDir();
  fs.writeFileSync(path.join(root, 'mod.js'), await bundleModule(entry));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script src="mod.js"></script>');
  const server = new AppServer({ windowRoot: root });
  const bridge = new BridgeHost(server, options);
  setup(bridge);
  await server.listen();
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(server.launchUrl());
  await page.evaluate(async () => {
    const w = window as unknown as { __mod: typeof import('../browser/pages/bridge-entry'); c: unknown };
    const c = w.__mod.connectBridge();
    w.c = c;
    await c.ready;
  });
  return {
    browser,
    server,
    bridge,
    page,
    close: async () => {
      await browser.close();
      bridge.close();
      await server.close();
    },
  };
}
