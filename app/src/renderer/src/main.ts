// Window entry: connects the bridge, installs the application menu and the
// window's own dialogs, and starts the editor. Until the editor's own
// start-up exists, the self-test only reports that the window came up.

import { type ConnectionState, connectBridge, LOST_CONNECTION } from './bridge';
import { installRenderers } from './render/install';
import { setStudio } from './studio';
import { inWindowDialogs } from './ui/file-chooser';
import { mountMenuBar } from './ui/menu-bar';
import { toast } from './ui/toast';

installRenderers();

const bridge = connectBridge();
const studio = bridge.studio;
(globalThis as { studio?: unknown }).studio = studio;
setStudio(studio);

const CONNECTION_NOTICES: Record<ConnectionState, [string, 'ok' | 'error']> = {
  lost: ['The connection to the host broke. Reconnecting…', 'error'],
  restored: ['Reconnected to the host.', 'ok'],
  gone: [LOST_CONNECTION, 'error'],
};
bridge.onConnection((state) => toast(...CONNECTION_NOTICES[state]));

async function start(): Promise<void> {
  await bridge.ready;
  const info = await studio.app.info();
  const menuRoot = document.getElementById('menuBar') ?? document.body;
  mountMenuBar(menuRoot, bridge, info.platform === 'darwin');
  bridge.setDialogFallback(inWindowDialogs({ fs: studio.fs, home: info.paths.home, sep: info.sep }));
  // Until the editor's command table answers `request-close` (asking about
  // unsaved changes first), there is nothing to keep: a close goes ahead.
  studio.on.menu((id) => {
    if (id === 'request-close') void studio.app.allowClose();
  });
  // The editor's start-up will read the settings; until then the window checks
  // it can reach them, so a self-test fails when it cannot.
  await studio.settings.get();
  if (info.smoke) studio.app.smokeReady({ errors: [] });
}

start().catch((err) => console.error(err instanceof Error ? err.message : err));
