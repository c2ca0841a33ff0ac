// The application menu in the window and the window's own dialogs, with the
// host that builds the menu and answers its choices (headless).

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import { Host } from '../../app/src/main/host';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import { SystemOpen } from '../../app/src/main/lib/system-open';
import type { AppSettings } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { makeWindowRoot } from '../harness/window-root';

type W = { __got: string[]; studio: import('../../app/src/shared/contract').Studio; out: unknown };

describe('the menu bar and the window’s dialogs', () => {
  let host: Host;
  let page: Page;
  const opened: string[] = [];
  const dir = tempDir();
  const project = path.join(dir, 'talk.zproj');
  // The two trailing slashes are deliberate input: the download link expected later has a single
  // slash before its path.
  const settings: AppSettings = { ...makeDefaults('linux'), serverUrl: 'https://studio.example.invalid//' };

  beforeAll(async () => {
    fs.writeFileSync(project, '{}');
    fs.mkdirSync(path.join(dir, 'media'));
    // Only the first two belong in a video chooser: one other has the wrong extension and the last
    // is hidden by its leading dot.
    for (const f of ['a.mp4', 'b.mov', 'notes.txt', '.hidden.mp4'])
      fs.writeFileSync(path.join(dir, 'media', f), '');
    // The first entry is not created on disk, so the menu has to leave it out. The project file
    // exists because it was written above.
    settings.recentProjects = [path.join(dir, 'gone.zproj'), project];
    host = new Host({
      switches: readSwitches(['--headless']),
      userData: path.join(dir, 'ud'),
      top: path.resolve(__dirname, '..', '..'),
      windowRoot: await makeWindowRoot('report', '<input id="field">'),
      version: '9.9.9',
      settings: { get: () => settings },
      families: [fsHandlers()],
      system: new SystemOpen({
        open: async (t) => {
          opened.push(t);
          return '';
        },
      }),
    });
    await host.start();
    page = host.window!.page;
    // Both waits are needed: the page must be ready to record commands, and the menu must have
    // been built, before a test can click.
    await page.waitForFunction(() => (window as unknown as W).__got?.includes('ready'));
    await page.waitForSelector('.menu-title');
  });
  afterAll(async () => {
    await host?.shutdown();
  });

  const got = () => page.evaluate(() => (window as unknown as W).__got.filter((l) => l !== 'ready'));
  // Emptying the array in place keeps the same object, so whatever holds a reference to it goes on
  // adding to the list that is read.
  const clear = () => page.evaluate(() => ((window as unknown as W).__got.length = 0));
  const item = (label: string) => page.locator('.menu-item', { hasText: label }).first();

  it('shows the menus and runs the chosen item’s command in the page', async () => {
    expect(await page.locator('.menu-title').allTextContents()).toEqual([
      'File',
      'Edit',
      'Modify',
      'View',
      'Share',
      'Help',
    ]);
    await clear();
    await page.locator('.menu-title', { hasText: 'File' }).dispatchEvent('mousedown');
    expect(await item('Save As…').locator('.menu-key').textContent()).toBe('Ctrl+Shift+S');
    await item('Save As…').click();
    // The list is polled because the choice may reach the page a moment after the click.
    await expect.poll(got).toEqual(['run:save-as']);
    expect(await page.locator('.menu-drop').count()).toBe(0);
  });

  it('opens recent projects that still exist, and web links at the server address', async () => {
    await clear();
    await page.locator('.menu-title', { hasText: 'File' }).dispatchEvent('mousedown');
    const recent = page.locator('.menu-sub .menu-item');
    expect(await recent.allTextContents()).toEqual([`${project}`]);
    // The submenu has not been opened by hovering, so force skips Playwright's check that the item
    // can be clicked normally.
    await recent.first().click({ force: true });
    await expect.poll(got).toEqual([`openFile:${project}`]);
    await page.locator('.menu-title', { hasText: 'Help' }).dispatchEvent('mousedown');
    await item('Download Rizuzava Recorder').click();
    await expect.poll(() => opened).toEqual(['https://studio.example.invalid/download']);
  });

  it('runs registered accelerators, leaves shown-only keys and a field’s editing keys alone', async () => {
    await clear();
    // Clicking an empty spot first keeps the text field from having the focus during the next four
    // key presses.
    await page.mouse.click(400, 400);
    await page.keyboard.press('Control+S');
    await page.keyboard.press('s');
    await page.keyboard.press('Control+Shift+Z');
    await page.keyboard.press('Control+R');
    await page.focus('#field');
    // Inside the field Ctrl+Z belongs to the text, so no undo command may appear, whereas Ctrl+E
    // and F1 still work there.
    await page.keyboard.press('Control+Z');
    await page.keyboard.press('Control+E');
    await page.keyboard.press('F1');
    // Seven presses give five commands: the bare s and the field's Ctrl+Z leave no entry. The
    // order is checked too.
    await expect.poll(got).toEqual(['run:save', 'run:redo', 'run:record', 'run:export', 'run:shortcuts']);
  });

  it('installs a rebuilt menu at once', async () => {
    // The host reads its settings through a getter that returns this very object, so changing it
    // is enough for the next buildMenu call.
    settings.recentProjects = [];
    host.buildMenu();
    await page.locator('.menu-title', { hasText: 'File' }).dispatchEvent('mousedown');
    await expect
      .poll(() => page.locator('.menu-sub .menu-item').allTextContents())
      .toEqual(['No recent projects']);
    // Closes the menu so that the next test does not begin with it open.
    await page.keyboard.press('Escape');
  });

  it('asks for files in its own dialog when the host has none', async () => {
    // Not awaited yet, because the promise settles only once the dialog is answered; waiting here
    // would block the clicks that answer it.
    const result = page.evaluate(
      (start) => {
        const w = window as unknown as W;
        return w.studio.dialog.open({
          title: 'Import media',
          defaultPath: start,
          filters: [{ name: 'Video', extensions: ['mp4', 'mov'] }],
          properties: ['openFile', 'multiSelections'],
        });
      },
      path.join(dir, 'media'),
    );
    await page.waitForSelector('.chooser-row');
    expect(await page.locator('.modal-title').textContent()).toBe('Import media');
    expect(await page.locator('.chooser-row').allTextContents()).toEqual(['a.mp4', 'b.mov']);
    await page.locator('.chooser-row', { hasText: 'a.mp4' }).click();
    // Control adds to the selection; a plain click would replace the first choice.
    await page.locator('.chooser-row', { hasText: 'b.mov' }).click({ modifiers: ['Control'] });
    await page.locator('.modal-footer .btn.primary').click();
    expect(await result).toEqual([path.join(dir, 'media', 'a.mp4'), path.join(dir, 'media', 'b.mov')]);
  });

  it('saves with the filter’s extension, asks before replacing, and answers message boxes', async () => {
    const saved = page.evaluate(
      (start) =>
        (window as unknown as W).studio.dialog.save({
          defaultPath: start,
          filters: [{ name: 'Project', extensions: ['zproj'] }],
        }),
      path.join(dir, 'new.zproj'),
    );
    await page.waitForSelector('.chooser-name');
    // Typed without an extension. The filter supplies .zproj, giving talk.zproj in the folder of
    // the default path, which is the file that already exists.
    await page.fill('.chooser-name', 'talk');
    await page.locator('.modal-footer .btn.primary').click();
    // "talk.zproj" exists: the replace question comes first.
    await page.locator('.modal-footer .btn', { hasText: 'Replace' }).click();
    expect(await saved).toBe(project);

    const cancelled = page.evaluate(() => (window as unknown as W).studio.dialog.save({}));
    await page.waitForSelector('.chooser-name');
    await page.keyboard.press('Escape');
    // Escape gives null, so a caller can tell a cancelled save from a chosen path.
    expect(await cancelled).toBeNull();

    const answer = page.evaluate(() =>
      (window as unknown as W).studio.dialog.message({
        message: 'Keep?',
        buttons: ['Keep', 'Discard', 'Cancel'],
      }),
    );
    await page.locator('.modal-footer .btn', { hasText: 'Discard' }).click();
    // The answer is the button's position counted from 0, so Discard is 1.
    expect(await answer).toBe(1);
    const dismissed = page.evaluate(() =>
      (window as unknown as W).studio.dialog.message({ message: 'Sure?', buttons: ['Yes', 'No'] }),
    );
    await page.waitForSelector('.message-text');
    await page.keyboard.press('Escape');
    // Escape also yields an index and not null: with Yes and No it is 1, so dismissing the
    // question counts as No.
    expect(await dismissed).toBe(1);
  });
});
