// A stand-in window page for host tests. `window.__mode` picks how it behaves
// in a self-test run; everything it receives from the host is kept in
// `window.__got` and logged, as are the menu commands it runs itself.
import { connectBridge } from '../../app/src/renderer/src/bridge';
import { inWindowDialogs } from '../../app/src/renderer/src/ui/file-chooser';
import { mountMenuBar } from '../../app/src/renderer/src/ui/menu-bar';

const w = window as unknown as { __mode?: string; __got: string[]; __ready?: boolean; studio: unknown };
const bridge = connectBridge();
w.studio = bridge.studio;
w.__got = [];
const note = (line: string) => {
  w.__got.push(line);
  console.log(line);
};

async function run(): Promise<void> {
  await bridge.ready;
  const studio = bridge.studio;
  studio.on.openFile((p) => note(`openFile:${p}`));
  studio.on.menu((id) => note(`menu:${id}`));
  const info = await studio.app.info();
  // Menu commands run in the page; only the host's own items go back to it.
  mountMenuBar(document.getElementById('menuBar') ?? document.body, bridge, {
    run: (id) => note(`run:${id}`),
  });
  bridge.setDialogFallback(inWindowDialogs({ fs: studio.fs, home: info.paths.home, sep: info.sep }));
  if (info.smoke && w.__mode === 'error') {
    console.error('boom from the page');
    studio.app.smokeReady({ errors: [] });
  } else if (info.smoke && w.__mode !== 'silent') {
    studio.app.smokeReady({ errors: [] });
  }
  note('ready');
  w.__ready = true;
}

void run();
