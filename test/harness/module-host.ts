// An in-process host whose window loads one bundled test entry as
// `window.__mod`, with the families a test names registered.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Host } from '../../app/src/main/host';
import type { DialogProvider } from '../../app/src/main/lib/dialogs';
import { readSwitches } from '../../app/src/main/lib/switches';
import type { HandlerTable } from '../../app/src/shared/contract';
import { bundleModule, tempDir } from './browser';

/** The export's segment worker, to serve beside an entry that exports video. */
export const SEGMENT_WORKER = path.join(__dirname, '../../app/src/renderer/src/export/segment-worker.ts');

/**
 * Starts the host headless with `entry` as its window and waits for the
 * entry's `ready`; `scripts` are more entries bundled beside it (file name →
 * entry), such as workers; `files` are copied in as they are (file name → source file).
 */
export async function startModuleHost(
  entry: string,
  dir: string,
  families: (host: Host) => HandlerTable[],
  scripts: Record<string, string> = {},
  o: { dialogs?: DialogProvider; files?: Record<string, string> } = {},
): Promise<{ host: Host; page: Page }> {
  const root = tempDir('rizuzava-studio-window-');
  fs.writeFileSync(path.join(root, 'mod.js'), await bundleModule(entry));
  // Files served beside the entry as they are (such as a model under models/).
  for (const [name, file] of Object.entries(o.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.copyFileSync(file, path.join(root, name));
  }
  for (const [name, file] of Object.entries(scripts))
    fs.writeFileSync(path.join(root, name), await bundleModule(file));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script src="mod.js"></script></body></html>',
  );
  const host = new Host({
    switches: readSwitches(['--headless']),
    userData: path.join(dir, 'ud'),
    top: path.resolve(__dirname, '..', '..'),
    windowRoot: root,
    version: '0.0.0-test',
    dialogs: o.dialogs,
  });
  for (const table of families(host)) host.bridge.register(table);
  await host.start();
  const page = host.window!.page;
  await page.waitForFunction(() => !!(window as unknown as { __mod?: unknown }).__mod);
  await page.evaluate(() => (window as unknown as { __mod: { ready: Promise<unknown> } }).__mod.ready);
  return { host, page };
}
