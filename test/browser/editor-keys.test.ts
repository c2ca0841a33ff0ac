// The editor window on a screen (Xvfb), driven as a person would: keys typed
// through XTEST reach the command table and nothing of the browser's own acts
// (new windows, reload, zoom, print); a dialog keeps the keys; the key map's
// single keys, the title's rename and a menu item chosen over a dialog.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMenuModel } from '../../app/src/main/lib/pure/menu';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import type { MenuItemModel } from '../../app/src/shared/menu';
import { type Editor, startEditor } from '../harness/editor';
import { ctrlWheel, typeKeys } from '../harness/x11';

/**
 * The parts of the page's globals these tests reach from inside `page.evaluate`. `__marker` and
 * `__prints` are set by `beforeAll`, not by the editor.
 */
type Hook = {
  __studioTest: {
    ran: string[];
    store: {
      project: { name: string; clips: unknown[] };
      undoStack: { label: string }[];
      select(ids: string[]): void;
      clearSelection(): void;
    };
    ops: { addAnnotation(kind: string): { id: string } };
    player: { playing: boolean; pause(): void };
  };
  /**
   * Optional because a reload starts a fresh global object without it: `undefined` instead of 1 is
   * how a reload shows.
   */
  __marker?: number;
  __prints: number;
};

/** The XTEST names of an accelerator ("Shift+Ctrl+Z" → "Control_L+Shift_L+z"). */
function xKeys(accelerator: string): string {
  const names: Record<string, string> = {
    ctrl: 'Control_L',
    shift: 'Shift_L',
    alt: 'Alt_L',
    backspace: 'BackSpace',
  };
  const parts = accelerator.split('+').map((p) => p.toLowerCase());
  // Modifiers come out in the fixed order ctrl, shift, alt, whatever their order in the
  // accelerator.
  const mods = ['ctrl', 'shift', 'alt'].filter((m) => parts.includes(m)).map((m) => names[m]);
  const key = parts.find((p) => !['ctrl', 'shift', 'alt'].includes(p))!;
  // Everything was lower-cased above, so a longer key name missing from the table gets its
  // capitals back: "F5" becomes "f5" and then "F5" again, while "Ctrl+E" keeps its single letter
  // small and gives "Control_L+e".
  return [...mods, names[key] ?? (key.length === 1 ? key : key.toUpperCase())].join('+');
}

/** Every registered accelerator of a menu command, with its id. */
function accelerators(): { accelerator: string; id: string }[] {
  const built = buildMenuModel({
    platform: 'linux',
    version: '0',
    recent: [],
    exists: () => false,
    packaged: true,
  });
  const out: { accelerator: string; id: string }[] = [];
  const walk = (items: MenuItemModel[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      const action = item.pick ? built.actions.get(item.pick) : undefined;
      // Only an explicit `registered: false` leaves an item out; an undefined one counts as
      // registered. Picks that are not commands are dropped too, since they have no command id to
      // compare with `ran`.
      if (item.accelerator && item.registered !== false && action?.kind === 'command') {
        out.push({ accelerator: item.accelerator, id: action.id });
      }
    }
  };
  for (const m of built.model.menus) walk(m.items);
  return out;
}

describe('the editor window from the keyboard', () => {
  let xvfb: VirtualDisplay;
  let editor: Editor;
  let page: Page;
  // Read while the suite is being collected, before `beforeAll` puts the virtual display in its
  // place.
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    // The display has to be up and named in DISPLAY before the editor starts, because a headed
    // browser connects to its screen at launch.
    xvfb = await startVirtualDisplay(1700, 1000);
    process.env.DISPLAY = xvfb.display;
    editor = await startEditor({ headed: true });
    page = editor.page;
    await page.evaluate(() => {
      const w = window as unknown as Hook;
      w.__marker = 1;
      w.__prints = 0;
      window.addEventListener('beforeprint', () => w.__prints++);
      // A selected text clip gives the commands something to work on.
      const clip = w.__studioTest.ops.addAnnotation('text');
      w.__studioTest.store.select([clip.id]);
    });
  });
  afterAll(async () => {
    // The editor goes before the screen it is drawn on. The optional calls let a `beforeAll` that
    // failed halfway still clean up what it had started.
    await editor?.close();
    xvfb?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  const keys = (...names: string[]) => typeKeys(xvfb.display, 'Rizuzava Studio', names);
  const ran = () => page.evaluate(() => [...(window as unknown as Hook).__studioTest.ran]);
  // Emptied in place, so the page goes on recording into the same array. `void` keeps the
  // assignment's value from being sent back.
  const clearRan = () => page.evaluate(() => void ((window as unknown as Hook).__studioTest.ran.length = 0));
  // The page zoom of the browser shows in `devicePixelRatio`, a pinch zoom in the visual
  // viewport's scale, so both are read.
  const browserState = () =>
    page.evaluate(() => ({
      marker: (window as unknown as Hook).__marker,
      prints: (window as unknown as Hook).__prints,
      dpr: window.devicePixelRatio,
      scale: window.visualViewport?.scale,
    }));
  /** Not reloaded, never printed, not zoomed. */
  const UNTOUCHED = { marker: 1, prints: 0, dpr: 1, scale: 1 };
  // Looks again after each Escape, so stacked dialogs go one by one. It relies on every dialog
  // answering Escape.
  const closeDialogs = async () => {
    while (await page.$('.modal-backdrop')) await keys('Escape');
  };

  it('hands every accelerator to run, and the browser acts on none of them', async () => {
    for (const { accelerator, id } of accelerators()) {
      // Starting from an empty list lets the check below ask for exactly one entry: a key that ran
      // a second command before the right one would not match.
      await clearRan();
      await keys(xKeys(accelerator));
      await expect.poll(ran, { timeout: 3000, message: accelerator }).toEqual([id]);
      // A dialog left open would keep the next accelerator for itself.
      await closeDialogs();
      // Away from a text box a command focused (a new caption's): there the input method takes Ctrl+Shift+U.
      await editor.settle();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
    await editor.settle();
    // A new tab or window opened by a key such as Ctrl+N would be a second entry here.
    expect(page.context().pages()).toEqual([page]);
    expect(await browserState()).toEqual(UNTOUCHED);
  });

  it('keeps every key for an open dialog: no accelerator runs, nothing prints', async () => {
    await page.click('.project-title');
    await page.waitForSelector('.modal-field');
    await clearRan();
    await keys(
      'Control_L+s',
      'Control_L+e',
      'Control_L+p',
      'Control_L+r',
      'F5',
      'Control_L+=',
      'F1',
      'space',
    );
    // There is no result to poll for when nothing should happen, so the page is given time to act
    // before the empty list is trusted.
    await editor.settle();
    expect(await ran()).toEqual([]);
    expect(await browserState()).toEqual(UNTOUCHED);
    await closeDialogs();
  });

  it('leaves the page unzoomed by Ctrl and the wheel', async () => {
    const at = await page.evaluate(() => {
      const r = document.querySelector('.stage')!.getBoundingClientRect();
      return {
        x: Math.round(window.screenX + r.left + r.width / 2),
        y: Math.round(window.screenY + r.top + r.height / 2),
      };
    });
    await ctrlWheel(xvfb.display, at.x, at.y, 4);
    await editor.settle();
    expect(await browserState()).toEqual(UNTOUCHED);
  });

  it('Space plays and pauses without scrolling anything', async () => {
    // Class names of the elements standing at a scroll offset other than zero. The lists from
    // before and after are compared, so an element that was already scrolled does not fail the
    // test.
    const scrolled = () =>
      page.evaluate(() =>
        [document.scrollingElement, ...document.querySelectorAll('*')]
          .filter((el): el is Element => !!el && (el.scrollTop !== 0 || el.scrollLeft !== 0))
          .map((el) => el.className),
      );
    const was = await scrolled();
    await keys('space');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hook).__studioTest.player.playing))
      .toBe(true);
    await keys('space');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hook).__studioTest.player.playing))
      .toBe(false);
    expect(await scrolled()).toEqual(was);
  });

  it('in the rename prompt S types “s”; the rename is one undo step', async () => {
    // The clip count would give away a letter or Delete that reached the timeline instead of the
    // field.
    const clips = await page.evaluate(
      () => (window as unknown as Hook).__studioTest.store.project.clips.length,
    );
    const steps = await page.evaluate(() => (window as unknown as Hook).__studioTest.store.undoStack.length);
    await page.click('.project-title');
    await page.waitForSelector('.modal-field');
    await page.waitForFunction(() => document.activeElement?.classList.contains('modal-field'));
    await page.fill('.modal-field', 'Lesson');
    await clearRan();
    // After `fill` the caret stands at the end, so the first four keys append " smq" to "Lesson".
    // Delete then has nothing to its right to remove, and Home only moves the caret.
    await keys('space', 's', 'm', 'q', 'Delete', 'Home');
    await expect.poll(() => page.inputValue('.modal-field')).toBe('Lesson smq');
    expect(await ran()).toEqual([]);
    await keys('Return');
    await expect.poll(() => page.textContent('.project-title')).toBe('Lesson smq •');
    const after = await page.evaluate(() => {
      const s = (window as unknown as Hook).__studioTest.store;
      return { clips: s.project.clips.length, labels: s.undoStack.map((e) => e.label) };
    });
    expect(after.clips).toBe(clips);
    // One entry more than before, however many keys were typed: the name enters the history on
    // Return, not letter by letter.
    expect(after.labels).toHaveLength(steps + 1);
    expect(after.labels.at(-1)).toBe('Rename project');
    await keys('Control_L+z');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hook).__studioTest.store.project.name))
      .toBe('Untitled Project');
  });

  it('Paste chosen from the menu in a field inserts the clipboard’s text there', async () => {
    await page.click('.project-title');
    await page.waitForFunction(() => document.activeElement?.classList.contains('modal-field'));
    await page.evaluate(() => navigator.clipboard.writeText('Course'));
    // Selects the old name, so the paste replaces it; otherwise the field would hold both texts.
    await keys('Control_L+a');
    // Clicks at coordinates go to whatever lies there, without the checks a locator's click makes,
    // so the menu must really be reachable while the dialog is open. `first()` is needed where the
    // label is also part of another item's text.
    const choose = async (menu: string, label: string) => {
      const title = await page.locator('.menu-title', { hasText: menu }).boundingBox();
      await page.mouse.click(title!.x + title!.width / 2, title!.y + title!.height / 2);
      const row = await page.locator('.menu-item', { hasText: label }).first().boundingBox();
      await page.mouse.click(row!.x + 20, row!.y + row!.height / 2);
    };
    await choose('Edit', 'Paste');
    await expect.poll(() => page.inputValue('.modal-field')).toBe('Course');
    await choose('Edit', 'Undo');
    // The name is the default again because the rename test before this one undid its change.
    await expect.poll(() => page.inputValue('.modal-field')).toBe('Untitled Project');
    await closeDialogs();
  });

  it('runs a menu item chosen over a dialog and opens its dialog above the first', async () => {
    await page.click('.project-title');
    await page.waitForSelector('.modal-field');
    const edit = await page.locator('.menu-title', { hasText: 'Edit' }).boundingBox();
    await page.mouse.click(edit!.x + edit!.width / 2, edit!.y + edit!.height / 2);
    const row = await page.locator('.menu-item', { hasText: 'Clip Speed…' }).boundingBox();
    await page.mouse.click(row!.x + 20, row!.y + row!.height / 2);
    await expect.poll(() => page.locator('.modal-backdrop').count()).toBe(2);
    const top = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.modal')];
      const last = boxes.at(-1)!;
      const r = last.getBoundingClientRect();
      // Hit-tests a point 10 px below the top edge of the newest dialog. If the first dialog or a
      // backdrop covered it, the element found would lie outside `last`.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 10);
      return { title: last.querySelector('.modal-title')?.textContent, onTop: !!hit && last.contains(hit) };
    });
    expect(top).toEqual({ title: 'Clip speed', onTop: true });
    // One Escape closes only the upper dialog; the first stays until the second Escape.
    await keys('Escape');
    await expect.poll(() => page.locator('.modal-backdrop').count()).toBe(1);
    await keys('Escape');
    await expect.poll(() => page.locator('.modal-backdrop').count()).toBe(0);
  });
});
