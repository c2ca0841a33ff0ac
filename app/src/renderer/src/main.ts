// Window entry: connects the bridge and starts the editor. Until the editor's
// own start-up exists, the self-test only reports that the window came up.

import { connectBridge } from './bridge';
import { installRenderers } from './render/install';

installRenderers();

const bridge = connectBridge();
(globalThis as { studio?: unknown }).studio = bridge.studio;

async function start(): Promise<void> {
  await bridge.ready;
  const info = await bridge.studio.app.info();
  if (info.smoke) bridge.studio.app.smokeReady({ errors: [] });
}

start().catch((err) => console.error(err instanceof Error ? err.message : err));
