// A real host whose window page holds the exporter (test/browser/pages/
// export-entry.ts) and serves the segment worker at /segment-worker.js.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { exporterHandlers } from '../../app/src/main/families/exporter';
import { mediaHandlers } from '../../app/src/main/families/media';
import { Host } from '../../app/src/main/host';
import { readSwitches } from '../../app/src/main/lib/switches';
import { bundleModule, tempDir } from './browser';

export const EXPORT_ENTRY = path.join(__dirname, '../browser/pages/export-entry.ts');
const WORKER_ENTRY = path.join(__dirname, '../../app/src/renderer/src/export/segment-worker.ts');

/**
 * Each call bundles both entries afresh into a folder of its own and returns a host that is still
 * running, so ending it falls to the caller.
 */
export async function startExportHost(userData: string): Promise<{ host: Host; page: Page }> {
  const root = tempDir('rizuzava-studio-window-');
  fs.writeFileSync(path.join(root, 'mod.js'), await bundleModule(EXPORT_ENTRY));
  fs.writeFileSync(path.join(root, 'segment-worker.js'), await bundleModule(WORKER_ENTRY));
  // The script's relative address must match the mod.js written above; the empty data: icon spares
  // the page a favicon request.
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script src="mod.js"></script></body></html>',
  );
  const host = new Host({
    switches: readSwitches(['--headless']),
    userData,
    top: path.resolve(__dirname, '..', '..'),
    windowRoot: root,
    version: '0.0.0-test',
  });
  // Both handler sets are registered before the start, so calls the page makes while loading
  // already find them.
  host.bridge.register(exporterHandlers(host, host.bridge));
  host.bridge.register(mediaHandlers(host));
  await host.start();
  const page = host.window!.page;
  // The bundle has to set `__mod` first, since reading `ready` from undefined would throw.
  await page.waitForFunction(() => !!(window as unknown as { __mod?: unknown }).__mod);
  // evaluate waits for the promise it returns, so a rejected `ready` fails the start.
  await page.evaluate(() => (window as unknown as { __mod: { ready: Promise<void> } }).__mod.ready);
  return { host, page };
}
