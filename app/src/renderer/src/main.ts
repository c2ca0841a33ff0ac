// Window entry: connects the bridge and starts the editor.

import { connectBridge } from './bridge';
import { installOverlays } from './render/overlays';

installOverlays();

const bridge = connectBridge();
(globalThis as { studio?: unknown }).studio = bridge.studio;

async function start(): Promise<void> {
  await bridge.ready;
  const settings = await bridge.studio.settings.get();
  const root = document.getElementById('app');
  if (root) root.dataset.ready = String(settings.autosaveMinutes >= 0);
}

start().catch((err) => console.error(err));
