// The real editor window headed under Xvfb with its own file chooser, and
// helpers that drive it with the real X pointer and keys.

import { WindowDialogs } from '../../app/src/main/lib/dialogs';
import { type Launcher, SystemOpen } from '../../app/src/main/lib/system-open';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { type Editor, startEditor } from './editor';
import { clickAt, typeKeys } from './x11';

export const WINDOW_TITLE = 'Rizuzava Studio';

export interface EditorWindow extends Editor {
  xvfb: VirtualDisplay;
  /** Runs `fn` over the window's test objects (`__studioTest`) in the page. */
  hook<T>(fn: string, arg?: unknown): Promise<T>;
  click(selector: string, button?: number): Promise<void>;
  clickButton(text: string): Promise<void>;
  keys(...k: string[]): Promise<void>;
  /** Picks an option of a drop-down by its text, with the pointer and the arrow keys. */
  choose(select: string, text: string): Promise<void>;
}

export async function startEditorWindow(o: {
  settings?: Record<string, unknown>;
  launcher: Launcher;
}): Promise<EditorWindow> {
  const xvfb = await startVirtualDisplay(1700, 1000);
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = xvfb.display;
  let editor: Editor;
  try {
    editor = await startEditor({
      headed: true,
      dialogs: new WindowDialogs(),
      system: new SystemOpen(o.launcher),
      settings: o.settings,
    });
  } catch (err) {
    xvfb.stop();
    throw err;
  } finally {
    process.env.DISPLAY = saved;
  }
  const { page } = editor;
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
    ...editor,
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
      await editor.close();
      xvfb.stop();
    },
  };
}
