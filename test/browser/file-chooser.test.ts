/*
 * Drives the chooser in a real Chromium page: a test opens a dialog inside the page, works its DOM
 * through Playwright, then checks what the dialog's promise resolves to. Before each test the page
 * is reloaded and gets new dialogs over an in-memory folder tree, so a folder made by one test is
 * gone in the next. The pending promise is parked on `window.answer` by one evaluate call and
 * awaited by a later one, because the clicks that settle it have to happen in between.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type ModulePage, openModulePage } from '../harness/browser';

type Mod = typeof import('./pages/chooser-entry');
type W = Window & { __mod: Mod; answer: Promise<unknown>; dialogs: ReturnType<Mod['inWindowDialogs']> };

// A small folder tree behind a stand-in for the bridge's file-system family.
const TREE: Record<string, { name: string; isDir: boolean }[]> = {
  '/home/u': [
    { name: 'docs', isDir: true },
    { name: 'a.mp4', isDir: false },
    { name: 'b.txt', isDir: false },
    { name: 'taken.mp4', isDir: false },
    { name: '.config', isDir: true },
    { name: '.secret.mp4', isDir: false },
  ],
  '/home/u/docs': [{ name: 'c.mp4', isDir: false }],
};

describe('the window’s own file chooser', () => {
  let browser: Browser;
  let mp: ModulePage;
  let page: Page;
  // Row titles in DOM order, so one comparison checks both the filtering and the sorting. It does
  // not wait for rows; call it after a waitForSelector.
  const rows = () => page.$$eval('.chooser-row', (els) => els.map((e) => e.getAttribute('title')));
  // `evaluate` awaits the page's promise, so this returns once the dialog has been answered.
  // Called before the closing click, it would wait until the test times out.
  const answer = () => page.evaluate(() => (window as unknown as W).answer);

  beforeAll(async () => {
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/chooser-entry.ts'));
    page = mp.page;
  });
  afterAll(async () => {
    // The optional calls keep a failed launch in beforeAll from being followed by a second error
    // here.
    await mp?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    await page.reload();
    // The callback runs in the page and cannot close over test variables, so TREE travels as its
    // argument.
    await page.evaluate((given) => {
      const tree: typeof given = JSON.parse(JSON.stringify(given));
      (window as unknown as { made: string[] }).made = [];
      const w = window as unknown as W;
      // Full paths of the files, such as `/home/u/docs/c.mp4`. The set is built once, while
      // folders are looked up live in `tree`, which `mkdir` extends.
      const files = new Set(
        Object.entries(tree).flatMap(([d, es]) => es.filter((e) => !e.isDir).map((e) => `${d}/${e.name}`)),
      );
      w.dialogs = w.__mod.inWindowDialogs({
        home: '/home/u',
        sep: '/',
        fs: {
          // For `/home/u/Lectures` this adds a `Lectures` entry to the list of `/home/u` and an
          // empty list under the new path. The parent must already be a key of `tree`, or the push
          // throws. `made` records the path first.
          mkdir: async (p: string) => {
            (window as unknown as { made: string[] }).made.push(p);
            const at = p.lastIndexOf('/');
            tree[p.slice(0, at)].push({ name: p.slice(at + 1), isDir: true });
            tree[p] = [];
          },
          list: async (p: string) => tree[p] ?? [],
          // Folders are tested first, and an empty folder still counts because an empty array is
          // truthy. A path that is neither folder nor file gives null.
          stat: async (p: string) =>
            tree[p]
              ? { size: 0, mtimeMs: 0, isDir: true }
              : files.has(p)
                ? { size: 1, mtimeMs: 0, isDir: false }
                : null,
        },
      });
    }, TREE);
  });

  it('filters files, goes to a typed folder on Enter without closing, and opens the chosen file', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      // Assigned, not returned: returning the promise would make this evaluate wait for a dialog
      // that nothing has answered yet.
      w.answer = w.dialogs.open({ filters: [{ name: 'Video', extensions: ['mp4'] }] });
    });
    await page.waitForSelector('.chooser-row');
    // `b.txt` falls to the filter and the dot names are hidden, while the folder `docs` stays
    // although it has no extension.
    expect(await rows()).toEqual(['docs', 'a.mp4', 'taken.mp4']);
    await page.fill('.chooser-path', '/home/u/docs');
    await page.press('.chooser-path', 'Enter');
    await page.waitForSelector('.chooser-row[title="c.mp4"]');
    expect(await page.$('.chooser')).not.toBeNull();
    await page.click('.chooser-row[title="c.mp4"]');
    await page.click('button:has-text("Open")');
    expect(await answer()).toEqual(['/home/u/docs/c.mp4']);
  });

  // The cancel actions are functions because the table is built before beforeAll has set `page`.
  it.each([
    ['the Cancel button', () => page.click('button:has-text("Cancel")')],
    ['Escape in the location box', () => page.press('.chooser-path', 'Escape')],
  ])('answers an empty list when cancelled by %s', async (_how, cancel) => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.answer = w.dialogs.open({});
    });
    await page.waitForSelector('.chooser-row');
    await cancel();
    expect(await answer()).toEqual([]);
  });

  it('saves with the filter’s extension and asks before replacing a file', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.answer = w.dialogs.save({
        defaultPath: '/home/u/out',
        filters: [{ name: 'Video', extensions: ['mp4'] }],
      });
    });
    await page.waitForSelector('.chooser-name');
    // `/home/u/out` is not a folder in the tree, so its last part becomes the suggested name.
    expect(await page.inputValue('.chooser-name')).toBe('out');
    // Typed without an extension: the filter turns it into `taken.mp4`, which exists in the tree,
    // so the replace question must appear.
    await page.fill('.chooser-name', 'taken');
    await page.click('button:has-text("Save")');
    await page.waitForSelector('text=A file with that name already exists.');
    await page.click('button:has-text("Replace")');
    expect(await answer()).toBe('/home/u/taken.mp4');
  });

  // A null in the second column stands for the save dialog; the other rows build the options for
  // `open`.
  it.each([
    ['an open dialog asking for it', () => ({ properties: ['openDirectory', 'createDirectory'] }), true],
    ['a save dialog', null, true],
    ['a plain open dialog', () => ({ properties: ['openDirectory'] }), false],
  ] as const)('offers New Folder to %s', async (_name, options, offered) => {
    await page.evaluate(
      ([o]) => {
        const w = window as unknown as W;
        w.answer = o ? w.dialogs.open(o as never) : w.dialogs.save({});
      },
      [options?.() ?? null],
    );
    await page.waitForSelector('.chooser-row');
    expect((await page.$('.chooser-new-folder')) !== null).toBe(offered);
  });

  it('makes a new folder where it stands and chooses it', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.answer = w.dialogs.open({ properties: ['openDirectory', 'createDirectory'] });
    });
    await page.waitForSelector('.chooser-row');
    await page.click('.chooser-new-folder');
    await page.fill('.modal-field', 'a/b');
    await page.click('button:has-text("OK")');
    await page.waitForSelector('text=cannot be a folder name');
    // This OK dismisses the message about the bad name. The check of `made` further down shows
    // that `a/b` never reached `mkdir`.
    await page.click('button:has-text("OK")');
    await page.click('.chooser-new-folder');
    await page.fill('.modal-field', 'Lectures');
    await page.click('button:has-text("OK")');
    // The new folder is selected by the chooser itself, so Choose can follow without a click on
    // the row.
    await page.waitForSelector('.chooser-row.selected[title="Lectures"]');
    expect(await page.evaluate(() => (window as unknown as { made: string[] }).made)).toEqual([
      '/home/u/Lectures',
    ]);
    await page.click('button:has-text("Choose")');
    expect(await answer()).toEqual(['/home/u/Lectures']);
  });

  it('shows hidden files when asked, by the box or Ctrl+H', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.answer = w.dialogs.open({ filters: [{ name: 'Video', extensions: ['mp4'] }] });
    });
    await page.waitForSelector('.chooser-row');
    expect(await rows()).toEqual(['docs', 'a.mp4', 'taken.mp4']);
    await page.check('.chooser-hidden');
    await page.waitForSelector('.chooser-row[title=".config"]');
    // Folders come before files, with dot names first in each group. The filter still applies to
    // hidden files: `.secret.mp4` passes and `b.txt` stays out.
    expect(await rows()).toEqual(['.config', 'docs', '.secret.mp4', 'a.mp4', 'taken.mp4']);
    await page.focus('.chooser-list');
    await page.keyboard.press('Control+h');
    await page.waitForSelector('.chooser-row[title=".config"]', { state: 'detached' });
    expect(await page.isChecked('.chooser-hidden')).toBe(false);
  });
});
