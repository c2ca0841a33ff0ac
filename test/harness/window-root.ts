// A folder holding a stand-in window page (test/pages/window-page.ts), for
// runs of the host with RIZUZAVA_STUDIO_WINDOW_ROOT or an in-process Host.

import fs from 'node:fs';
import path from 'node:path';
import { bundleModule, tempDir } from './browser';

let bundled: Promise<string> | null = null;

export async function makeWindowRoot(mode = 'report', body = ''): Promise<string> {
  bundled ??= bundleModule(path.join(__dirname, '..', 'pages', 'window-page.ts'), '__page');
  const root = tempDir('rizuzava-studio-window-');
  fs.writeFileSync(path.join(root, 'page.js'), await bundled);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>Rizuzava Studio</title><link rel="icon" href="data:,"></head><body><header id="menuBar"></header>${body}` +
      `<script>window.__mode=${JSON.stringify(mode)}</script><script src="page.js"></script></body></html>`,
  );
  return root;
}
