// Host entry point: settings, the loopback server, the bridge and the window.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BridgeHost } from './bridge-host';
import { exporterHandlers } from './families/exporter';
import { settingsHandlers } from './families/settings';
import { systemKeychain } from './lib/keychain';
import { userDataDir } from './lib/paths';
import { AppServer } from './lib/schemes';
import { SttKey } from './lib/secret-file';
import { Settings } from './lib/settings';
import { openWindow } from './shell';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Folders of an installed build: dist/main beside dist/renderer, packages at the top. */
export function installFolders(base = here): { windowRoot: string; vendor: string } {
  const top = path.resolve(base, '..', '..');
  return { windowRoot: path.join(top, 'dist', 'renderer'), vendor: path.join(top, 'node_modules') };
}

async function main(argv: string[]): Promise<void> {
  const userData = userDataDir(argv);
  const settings = new Settings(userData);
  const sttKey = new SttKey(userData, systemKeychain());
  const folders = installFolders();
  const server = new AppServer({ windowRoot: folders.windowRoot, roots: { vendor: folders.vendor } });
  const bridge = new BridgeHost(server);
  bridge.register(settingsHandlers(settings, sttKey));
  bridge.register(exporterHandlers(bridge));
  await server.listen();
  const win = await openWindow({
    url: server.launchUrl(),
    profileDir: path.join(userData, 'browser-profile'),
    headless: argv.includes('--headless'),
    title: 'Rizuzava Studio',
    background: '#0f0f14',
  });
  win.context.on('close', () => {
    bridge.close();
    void server.close().then(() => process.exit(0));
  });
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
