// The editor window itself, headed under Xvfb: the window entry and its
// styles bundled as the build would serve them, the real host with its
// families and scripted file dialogs, and helpers that reach elements with
// the real pointer (XTEST) the way a person does.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { registerFamilies } from '../../app/src/main/families/all';
import { Host } from '../../app/src/main/host';
import type { DialogProvider } from '../../app/src/main/lib/dialogs';
import { MemoryKeychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { Settings } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { bundleModule, tempDir } from './browser';
import { clickAt, type PointerStep, pointerPath, typeKeys } from './x11';

export const TITLE = 'Rizuzava Studio';
const RENDERER = path.join(__dirname, '../../app/src/renderer');

/** A style sheet with its `@import`s put in place. */
function inlineCss(file: string): string {
  return fs
    .readFileSync(file, 'utf8')
    .replace(/@import url\("\.\/([^"]+)"\);/g, (_, name) => inlineCss(path.join(path.dirname(file), name)));
}

let bundled: Promise<string> | null = null;

async function editorRoot(): Promise<string> {
  bundled ??= bundleModule(path.join(RENDERER, 'src/main.ts'), '__editor');
  const root = tempDir('rizuzava-studio-editor-');
  fs.writeFileSync(path.join(root, 'main.js'), await bundled);
  fs.writeFileSync(path.join(root, 'styles.css'), inlineCss(path.join(RENDERER, 'styles.css')));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${TITLE}</title><link rel="icon" href="data:,">` +
      '<link rel="stylesheet" href="./styles.css"></head><body><header id="menuBar"></header><div id="app"></div>' +
      '<script src="./main.js"></script></body></html>',
  );
  return root;
}

/** File dialogs answered from a queue the test fills; an empty queue cancels. */
export class ScriptedDialogs implements DialogProvider {
  readonly opens: string[][] = [];
  readonly asked: unknown[] = [];
  async open(options: unknown): Promise<string[]> {
    this.asked.push(options);
    return this.opens.shift() ?? [];
  }
  async save(): Promise<string | null> {
    return null;
  }
  async message(): Promise<number> {
    return 0;
  }
}

export interface Editor {
  host: Host;
  page: Page;
  xvfb: VirtualDisplay;
  dialogs: ScriptedDialogs;
  /** Runs `fn` (source text of a function of the window's test objects) in the page. */
  win<T>(fn: string): Promise<T>;
  /** The screen point of a page point. */
  screen(x: number, y: number): Promise<[number, number]>;
  /** The screen point of an element's centre, or of the given offset inside its box. */
  point(
    selector: string,
    at?: { dx?: number; dy?: number; fx?: number; fy?: number },
  ): Promise<[number, number]>;
  click(selector: string, button?: number): Promise<void>;
  dblclick(selector: string): Promise<void>;
  pointer(steps: readonly PointerStep[]): Promise<void>;
  keys(...k: string[]): Promise<void>;
  close(): Promise<void>;
}

export async function startEditor(): Promise<Editor> {
  const xvfb = await startVirtualDisplay(1700, 1000);
  const dir = tempDir();
  const userData = path.join(dir, 'ud');
  const dialogs = new ScriptedDialogs();
  const settings = new Settings(userData);
  const host = new Host({
    switches: readSwitches([]),
    userData,
    top: path.resolve(__dirname, '..', '..'),
    windowRoot: await editorRoot(),
    version: '0.0.0-test',
    settings,
    dialogs,
    env: { ...process.env, DISPLAY: xvfb.display, RIZUZAVA_STUDIO_TEST_HOOKS: '1' },
  });
  const sttKey = new SttKey(userData, new MemoryKeychain());
  registerFamilies({ host, settings, sttKey, userData, account: null, smoke: false });
  const savedDisplay = process.env.DISPLAY;
  process.env.DISPLAY = xvfb.display;
  await host.start();
  const page = host.window!.page;
  await page.waitForFunction(() => !!(window as unknown as { __studioTest?: unknown }).__studioTest, null, {
    timeout: 30_000,
  });
  const origin = () =>
    page.evaluate(() => [window.screenX, window.screenY + window.outerHeight - window.innerHeight]);
  const screen = async (x: number, y: number): Promise<[number, number]> => {
    const [ox, oy] = await origin();
    return [ox + x, oy + y];
  };
  const point: Editor['point'] = async (selector, at = {}) => {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`Nothing matches ${selector}`);
    const x = box.x + (at.dx ?? box.width * (at.fx ?? 0.5));
    const y = box.y + (at.dy ?? box.height * (at.fy ?? 0.5));
    return screen(x, y);
  };
  const pointer = (steps: readonly PointerStep[]) => pointerPath(xvfb.display, steps);
  return {
    host,
    page,
    xvfb,
    dialogs,
    win: <T>(fn: string) =>
      page.evaluate(
        (f) =>
          new Function('w', `return (${f})(w)`)(
            (window as unknown as { __studioTest: unknown }).__studioTest,
          ),
        fn,
      ) as Promise<T>,
    screen,
    point,
    click: async (selector, button = 1) => clickAt(xvfb.display, ...(await point(selector)), button),
    dblclick: async (selector) => {
      const at = await point(selector);
      await pointer([{ to: at }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    },
    pointer,
    keys: (...k: string[]) => typeKeys(xvfb.display, TITLE, k),
    close: async () => {
      await host.shutdown();
      xvfb.stop();
      process.env.DISPLAY = savedDisplay;
    },
  };
}
