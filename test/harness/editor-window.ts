// The editor window headed under Xvfb, reached with the real pointer and
// keyboard (XTEST) the way a person does: screen points of elements, clicks,
// double-clicks, pointer paths with held keys, and typed keys.

import type { DialogProvider } from '../../app/src/main/lib/dialogs';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { type Editor, type EditorOptions, startEditor } from './editor';
import { boxOf } from './headed-window';
import { clickAt, type PointerStep, pointerPath, typeKeys } from './x11';

export const TITLE = 'Rizuzava Studio';

export interface HeadedEditor extends Editor {
  xvfb: VirtualDisplay;
  /** Runs `fn` (source text of a function of the window's test objects) in the page. */
  win<T>(fn: string): Promise<T>;
  /** The screen point of a page point. */
  screen(x: number, y: number): Promise<[number, number]>;
  /** The screen point of an element's centre, or of an offset (px, or a fraction) inside its box. */
  point(
    selector: string,
    at?: { dx?: number; dy?: number; fx?: number; fy?: number },
  ): Promise<[number, number]>;
  click(selector: string, button?: number): Promise<void>;
  dblclick(selector: string): Promise<void>;
  pointer(steps: readonly PointerStep[]): Promise<void>;
  /**
   * The browser's own drag and drop with the left button, from `from` to
   * `to` (screen points) in even steps, let go there once the page has
   * taken in the last moves.
   */
  drag(from: [number, number], to: [number, number]): Promise<void>;
  keys(...k: string[]): Promise<void>;
  /** Chooses `label` in the menu bar's `menu` with the pointer. */
  menu(menu: string, label: string): Promise<void>;
  /** Opens `p` in the window (as saved at `file`, when given), then selects and moves the playhead. */
  setProject(p: unknown, o?: { file?: string; selected?: readonly string[]; time?: number }): Promise<void>;
}

export async function startHeadedEditor(
  dialogs?: DialogProvider,
  more: Pick<EditorOptions, 'system' | 'settings' | 'browserSwitches' | 'account'> = {},
): Promise<HeadedEditor> {
  const xvfb = await startVirtualDisplay(1700, 1000);
  const savedDisplay = process.env.DISPLAY;
  process.env.DISPLAY = xvfb.display;
  const ed = await startEditor({ headed: true, dialogs, ...more });
  const { page } = ed;
  const screen = async (x: number, y: number): Promise<[number, number]> => {
    const [ox, oy] = await page.evaluate(() => [
      window.screenX,
      window.screenY + window.outerHeight - window.innerHeight,
    ]);
    return [ox + x, oy + y];
  };
  const point: HeadedEditor['point'] = async (selector, at = {}) => {
    const box = await boxOf(page, selector);
    return screen(
      box.x + (at.dx ?? box.width * (at.fx ?? 0.5)),
      box.y + (at.dy ?? box.height * (at.fy ?? 0.5)),
    );
  };
  const pointer = (steps: readonly PointerStep[]) => pointerPath(xvfb.display, steps);
  // The page's next dragover at the page point of screen point `at`; the function returned waits for it.
  const dragOver = async (at: [number, number]): Promise<() => Promise<void>> => {
    const [ox, oy] = await screen(0, 0);
    await page.evaluate(
      ([x, y]) => {
        (window as unknown as { __over: Promise<void> }).__over = new Promise<void>((resolve) => {
          const on = (e: DragEvent) => {
            if (Math.abs(e.clientX - x) > 3 || Math.abs(e.clientY - y) > 3) return;
            window.removeEventListener('dragover', on, true);
            resolve();
          };
          window.addEventListener('dragover', on, true);
        });
      },
      [at[0] - ox, at[1] - oy],
    );
    return () => page.evaluate(() => (window as unknown as { __over: Promise<void> }).__over);
  };
  const drag: HeadedEditor['drag'] = async (from, to) => {
    const moves: PointerStep[] = Array.from({ length: 12 }, (_, i) => ({
      to: [from[0] + ((to[0] - from[0]) * (i + 1)) / 12, from[1] + ((to[1] - from[1]) * (i + 1)) / 12],
    }));
    // Each position the drag reports waits for its answer: the release comes after the last.
    const steps: PointerStep[][] = [
      [{ to: from }, { down: 1 }, ...moves],
      [{ to: [to[0] + 2, to[1]] }],
      [{ to }],
    ];
    for (const part of steps) {
      const last = part.at(-1) as { to: [number, number] };
      const over = await dragOver(last.to);
      await pointer(part);
      await over();
    }
    await pointer([{ up: 1 }]);
  };
  return {
    ...ed,
    xvfb,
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
    drag,
    keys: (...k: string[]) => typeKeys(xvfb.display, TITLE, k),
    menu: async (menu, label) => {
      await clickAt(xvfb.display, ...(await point(`.menu-title:text-is("${menu}")`)));
      await clickAt(xvfb.display, ...(await point(`.menu-item:has(.menu-label:text-is("${label}"))`)));
    },
    setProject: (p, o = {}) =>
      page.evaluate(
        ({ json, file, selected, time }) => {
          const { store } = (
            window as unknown as {
              __studioTest: {
                store: {
                  setProject(p: unknown, file: string | null): void;
                  select(ids: string[]): void;
                  setTime(t: number): void;
                };
              };
            }
          ).__studioTest;
          store.setProject(JSON.parse(json), file);
          if (selected) store.select(selected);
          if (time !== null) store.setTime(time);
        },
        {
          json: JSON.stringify(p),
          file: o.file ?? null,
          selected: o.selected ? [...o.selected] : null,
          time: o.time ?? null,
        },
      ),
    close: async () => {
      await ed.close();
      xvfb.stop();
      process.env.DISPLAY = savedDisplay;
    },
  };
}
