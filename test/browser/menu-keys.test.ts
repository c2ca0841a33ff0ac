// The menu bar driven from a real keyboard: a headed window under Xvfb, keys
// typed through XTEST, as a person without a mouse would use the menus.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HeadedWindow, startHeadedWindow, WINDOW_TITLE } from '../harness/headed-window';
import { makeWindowRoot } from '../harness/window-root';
import { typeKeys } from '../harness/x11';

/**
 * Drives the menu bar of one headed window with typed keys and reads the outcome back from the
 * page. The tests poll two readings: the open title with its highlighted rows, and the messages
 * the page collects in __got. The window starts once and is shared, so a test has to leave the
 * menus closed for the next one, and messages stay in the list until a test empties it.
 */
type W = { __got: string[] };

describe('the menu bar from the keyboard', () => {
  let win: HeadedWindow;
  let page: Page;

  beforeAll(async () => {
    win = await startHeadedWindow(await makeWindowRoot('report'));
    page = win.page;
    await page.waitForSelector('.menu-title');
  });
  afterAll(async () => {
    await win?.stop();
  });

  const keys = (...names: string[]) => typeKeys(win.xvfb.display, WINDOW_TITLE, names);
  const state = () =>
    page.evaluate(() => ({
      menu: document.querySelector('.menu-title.open')?.textContent ?? null,
      active: [...document.querySelectorAll('.menu-item.active > .menu-label')].map((e) => e.textContent),
    }));
  const got = () => page.evaluate(() => (window as unknown as W).__got.filter((l) => l !== 'ready'));

  it('F10 opens the first menu, arrows move, Enter runs the item, Escape closes', async () => {
    await keys('F10');
    await expect.poll(state).toEqual({ menu: 'File', active: ['New Project'] });
    await keys('Down', 'Down');
    await expect.poll(state).toEqual({ menu: 'File', active: ['Open Project…'] });
    await keys('Up', 'Up', 'Up');
    // Up from the first row wraps to the last.
    await expect.poll(state).toEqual({ menu: 'File', active: ['Quit'] });
    await keys('Right');
    await expect.poll(state).toEqual({ menu: 'Edit', active: [expect.any(String)] });
    // Left returns to File with its first row highlighted, and three Downs reach Open Recent.
    // Right on that row opens the submenu instead of moving on to Edit.
    await keys('Left', 'Down', 'Down', 'Down', 'Right');
    // Open Recent's submenu: its only row says there is nothing to open.
    await expect.poll(async () => (await state()).active[0]).toBe('Open Recent');
    await keys('Escape');
    await expect.poll(state).toEqual({ menu: 'File', active: ['Open Recent'] });
    await keys('Up', 'Return');
    await expect.poll(got).toEqual(['run:open']);
    expect((await state()).menu).toBeNull();
    await keys('F10', 'Escape');
    await expect.poll(state).toEqual({ menu: null, active: [] });
  });

  it('Alt pressed alone opens the menu bar, and again closes it', async () => {
    await keys('Alt_L');
    await expect.poll(state).toEqual({ menu: 'File', active: ['New Project'] });
    await keys('Alt_L');
    await expect.poll(state).toEqual({ menu: null, active: [] });
  });

  it('Ctrl+S runs Save on a Cyrillic layout, where the key types “ы”', async () => {
    // The event is built by hand because it must pair the letter ы with the code KeyS. Setting
    // length to 0 first drops the run:open left by the first test while keeping the same array for
    // the page to push to.
    await page.evaluate(() => {
      (window as unknown as W).__got.length = 0;
      const press = { key: 'ы', code: 'KeyS', ctrlKey: true, bubbles: true, cancelable: true };
      document.body.dispatchEvent(new KeyboardEvent('keydown', press));
    });
    await expect.poll(got).toEqual(['run:save']);
  });
});
