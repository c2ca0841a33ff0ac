// The real editor window (the renderer's own entry and styles, bundled) in a
// headed host under Xvfb, with the window's own file chooser, the settings,
// fs, media and exporter families, and helpers that drive it with real X
// pointer and keys.

import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { TEST_HOOKS_ENV } from '../../app/src/main/families/app';
import { exporterHandlers } from '../../app/src/main/families/exporter';
import { fsHandlers } from '../../app/src/main/families/fs';
import { mediaHandlers } from '../../app/src/main/families/media';
import { settingsHandlers } from '../../app/src/main/families/settings';
import { Host } from '../../app/src/main/host';
import { WindowDialogs } from '../../app/src/main/lib/dialogs';
import type { Keychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { Settings } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import { type Launcher, SystemOpen } from '../../app/src/main/lib/system-open';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { bundleModule, tempDir } from './browser';
import { clickAt, typeKeys } from './x11';

export const WINDOW_TITLE = 'Rizuzava Studio';
const RENDERER = path.resolve(__dirname, '..', '..', 'app', 'src', 'renderer');

/** A folder holding the window as the build makes it: its page, styles and script. */
export async function editorWindowRoot(): Promise<string> {
  const root = tempDir('rizuzava-studio-editor-');
  fs.writeFileSync(path.join(root, 'page.js'), await bundleModule(path.join(RENDERER, 'src', 'main.ts')));
  const css = await build({
    entryPoints: [path.join(RENDERER, 'styles.css')],
    bundle: true,
    write: false,
    logLevel: 'silent',
  });
  fs.writeFileSync(path.join(root, 'styles.css'), css.outputFiles[0].text);
  const html = fs
    .readFileSync(path.join(RENDERER, 'index.html'), 'utf8')
    .replace(/<script type="module" src="[^"]*"><\/script>/, '<script src="./page.js"></script>');
  fs.writeFileSync(path.join(root, 'index.html'), html);
  return root;
}

const noKeychain: Keychain = {
  unlock: async () => false,
  encrypt: () => {
    throw new Error('No keychain');
  },
  decrypt: () => {
    throw new Error('No keychain');
  },
};

export interface EditorWindow {
  host: Host;
  page: Page;
  xvfb: VirtualDisplay;
  /** Runs `fn` over the window's test objects (`__studioTest`) in the page. */
  hook<T>(fn: string, arg?: unknown): Promise<T>;
  click(selector: string, button?: number): Promise<void>;
  clickButton(text: string): Promise<void>;
  keys(...k: string[]): Promise<void>;
  /** Picks an option of a drop-down by its text, with the pointer and the arrow keys. */
  choose(select: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export async function startEditorWindow(o: {
  userData: string;
  settings?: Record<string, unknown>;
  launcher: Launcher;
}): Promise<EditorWindow> {
  fs.mkdirSync(o.userData, { recursive: true });
  if (o.settings) fs.writeFileSync(path.join(o.userData, 'settings.json'), JSON.stringify(o.settings));
  const xvfb = await startVirtualDisplay(1700, 1000);
  const env = { ...process.env, DISPLAY: xvfb.display, [TEST_HOOKS_ENV]: '1' };
  const settings = new Settings(o.userData);
  const host: Host = new Host({
    switches: readSwitches([]),
    userData: o.userData,
    top: path.resolve(__dirname, '..', '..'),
    windowRoot: await editorWindowRoot(),
    version: '0.0.0-test',
    settings,
    system: new SystemOpen(o.launcher),
    dialogs: new WindowDialogs(),
    env,
  });
  host.bridge.register(settingsHandlers(settings, new SttKey(o.userData, noKeychain)));
  host.bridge.register(fsHandlers());
  host.bridge.register(mediaHandlers(host));
  host.bridge.register(exporterHandlers(host, host.bridge));
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = xvfb.display;
  try {
    await host.start();
  } finally {
    process.env.DISPLAY = saved;
  }
  const page = host.window!.page;
  await page.waitForFunction(() => !!(window as unknown as { __studioTest?: unknown }).__studioTest);

  const origin = () =>
    page.evaluate(() => [window.screenX, window.screenY + window.outerHeight - window.innerHeight]);
  const point = async (selector: string): Promise<[number, number]> => {
    const loc = page.locator(selector).last();
    await loc.waitFor({ state: 'visible' });
    const box = await loc.boundingBox();
    if (!box) throw new Error(`Nothing matches ${selector}`);
    const [x, y] = await origin();
    return [x + box.x + box.width / 2, y + box.y + box.height / 2];
  };
  const click = async (selector: string, button = 1) =>
    clickAt(xvfb.display, ...(await point(selector)), button);
  const keys = (...k: string[]) => typeKeys(xvfb.display, WINDOW_TITLE, k);
  return {
    host,
    page,
    xvfb,
    hook: <T>(fn: string, arg?: unknown) =>
      page.evaluate(
        ([f, a]) =>
          new Function('w', 'a', `return (${f})(w, a)`)(
            (window as unknown as { __studioTest: unknown }).__studioTest,
            a,
          ),
        [fn, arg] as const,
      ) as Promise<T>,
    click,
    clickButton: (text: string) => click(`xpath=//button[normalize-space()="${text}"]`),
    keys,
    async choose(select, text) {
      const options = await page
        .locator(select)
        .last()
        .evaluate((el) => {
          const s = el as HTMLSelectElement;
          return { texts: Array.from(s.options).map((x) => x.text), at: s.selectedIndex };
        });
      const to = options.texts.indexOf(text);
      if (to < 0) throw new Error(`No option ${text} in ${options.texts.join(', ')}`);
      await click(select);
      const step = to > options.at ? 'Down' : 'Up';
      await keys(...Array(Math.abs(to - options.at)).fill(step), 'Return');
    },
    async close() {
      await host.shutdown();
      xvfb.stop();
    },
  };
}
