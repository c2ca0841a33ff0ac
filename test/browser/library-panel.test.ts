// The Library tab headed under Xvfb, driven with the real pointer and
// keyboard as a new user would: saving, listing, inserting and deleting
// assets, bad files left out, and choosing a template.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import { tempDir } from '../harness/browser';
import {
  entryWindowRoot,
  type HeadedWindow,
  pointer,
  startHeadedWindow,
  WINDOW_TITLE,
} from '../harness/headed-window';
import { clickAt, typeKeys } from '../harness/x11';

/**
 * The sheets are read from the source tree and inlined, so the page needs no request for them.
 * kit.css comes first, which lets library.css win wherever two rules have equal specificity.
 */
const css = ['kit.css', 'library.css']
  .map((f) => fs.readFileSync(path.join(__dirname, '../../app/src/renderer', f), 'utf8'))
  .join('\n');

/**
 * The entry gets its theme variables from the inline `:root` rule. `#tab` is a 420 × 900 box that
 * scrolls, so tiles further down have to be scrolled into view before a real click can reach them.
 * `#modalRoot` lies outside it, so dialogs don't scroll with the tab.
 */
const windowRoot = () =>
  entryWindowRoot(
    path.join(__dirname, 'pages/library-entry.ts'),
    `<style>:root{--muted:#999;--border:#444;--panel:#1b1a26;--panel-2:#24232f;--text:#eee;--accent:#7c5cff;--accent-hover:#8d70ff;--hover:#2e2d3a;--field:#15141d;--danger:#ff5c7a}` +
      `body{margin:0;background:#121119;color:#eee;font-family:'DejaVu Sans'}#tab{width:420px;height:900px;overflow:auto;padding:8px}${css}</style>`,
    '<div id="tab"></div><div id="modalRoot"></div>',
  );

// The tests share one window and one user data directory and depend on their order: saving expects
// an undo stack without leftovers, and the test with bad files expects a library folder that the
// previous test has emptied again.
describe('the Library tab in the real window', () => {
  let win: HeadedWindow;
  let page: Page;
  let xvfb: HeadedWindow['xvfb'];
  let tabPoint: ReturnType<typeof pointer>['screenPoint'];
  const userData = path.join(tempDir(), 'ud');
  const library = path.join(userData, 'library');
  const templates = path.join(userData, 'templates');

  beforeAll(async () => {
    win = await startHeadedWindow(await windowRoot(), { userData, families: [fsHandlers()] });
    ({ page, xvfb } = win);
    // Needs the page and the display number, so it can only be made once the window has started.
    tabPoint = pointer(page, xvfb.display, '#tab').screenPoint;
  }, 60_000);
  afterAll(async () => {
    await win?.stop();
  });

  // The screen position of an element's centre, scrolled into the tab's view unless a dialog is up.
  const screenPoint = async (selector: string) =>
    tabPoint(selector, 0.5, !(await page.locator('.modal').count()));
  // Presses a real mouse button through X at the element's centre, so anything lying over the
  // element would receive the click instead. Button 1 is the left one, 3 the right one.
  const click = async (selector: string, button = 1) =>
    clickAt(xvfb.display, ...(await screenPoint(selector)), button);
  const keys = (...k: string[]) => typeKeys(xvfb.display, WINDOW_TITLE, k);
  // Runs a function, given as source text, against the page's `__lib` and returns its result. The
  // result crosses from the page to Node, so the callers return plain values such as strings,
  // numbers and small objects. A returned promise is awaited first.
  const lib = <T>(fn: string) =>
    page.evaluate(
      (f) => new Function('lib', `return (${f})(lib)`)((window as unknown as { __lib: unknown }).__lib),
      fn,
    ) as Promise<T>;
  const labels = () => lib<string[]>('(l) => l.store.undoStack.map((e) => e.label)');
  const userTiles = () => page.$$eval('.lib-tile.user .lib-name', (els) => els.map((e) => e.textContent));
  // Matches the whole label after trimming, not a part of it. The text is put between double
  // quotes, so a label that contains one would break the expression.
  const buttonNamed = (text: string) => `xpath=//button[normalize-space()="${text}"]`;
  const clickButton = (text: string) => click(buttonNamed(text));

  it('shows the built-in tiles with pictures and an empty "My Assets"', async () => {
    await lib('(l) => l.render()');
    expect(await page.$$eval('.lib-section h4', (els) => els.map((e) => e.textContent))).toEqual([
      'Titles & Intros',
      'Lower Thirds',
      'Callouts',
      'Backgrounds',
      'Overlays',
      'My Assets',
      'Templates',
    ]);
    expect(await page.locator('.lib-tile[data-asset]').count()).toBe(18);
    // The count is written out again in the callback because that runs in the page, where no
    // variable of this test exists.
    const allDrawn = () =>
      page.waitForFunction(() => document.querySelectorAll('.lib-tile[data-thumb="ready"]').length === 18);
    await allDrawn();
    const picture = () =>
      page.$eval(
        '.lib-tile[data-asset="title-gradient"] .lib-thumb',
        (el) => (el as HTMLElement).style.backgroundImage,
      );
    // Kept for the comparison after the theme change; it has to be read once the thumbnails are
    // ready.
    const first = await picture();
    // A second render shows every picture at once; a theme change draws them afresh.
    expect(
      await lib<number>(
        '(l) => { void l.render(); return document.querySelectorAll(".lib-tile[data-thumb=ready]").length; }',
      ),
    ).toBe(18);
    await lib(
      '(l) => { l.store.transact("Theme", (p) => { p.theme.primary = "#ff3030"; }); return l.render(); }',
    );
    await allDrawn();
    expect(await picture()).not.toBe(first);
    // Takes the theme change off the undo stack, which the next test compares as a whole.
    await lib('(l) => { l.store.undo(); }');
    await expect.poll(() => page.locator('.lib-empty').count()).toBe(1);
    await page.screenshot({ path: process.env.LIBRARY_SHOT ?? path.join(tempDir(), 'library.png') });
  });

  it('asks nothing when nothing is selected; saves, lists, inserts and deletes a selected clip', async () => {
    await click(buttonNamed('Add selection to library'));
    await expect
      .poll(() => page.locator('.toast', { hasText: 'Select clips to save to the library.' }).count())
      .toBe(1);
    // Checked after the toast has shown, when the click has been handled; any earlier, a count of
    // zero would prove nothing.
    expect(await page.locator('.modal').count()).toBe(0);

    await lib('(l) => l.store.select([l.store.project.clips[0].id])');
    await clickButton('Add selection to library');
    await page.waitForSelector('.modal input.modal-field');
    expect(await page.inputValue('.modal input.modal-field')).toBe('Demo clip');
    await keys('Escape');
    await page.waitForSelector('.modal', { state: 'detached' });
    // A cancelled save must leave no file. The folder itself may not exist yet, which counts as
    // empty.
    expect(fs.existsSync(library) ? fs.readdirSync(library) : []).toEqual([]);

    await clickButton('Add selection to library');
    await page.waitForSelector('.modal input.modal-field');
    // Real keystrokes go to whatever has the focus, so typing before the field has it would lose
    // the first letters.
    await page.waitForFunction(() => document.activeElement?.matches('.modal input.modal-field'));
    // Ctrl+A selects the suggested name, so that typing replaces it. The spread turns "opener"
    // into six separate key presses.
    await keys('Control_L+a', ...'opener', 'Return');
    await expect
      .poll(() => page.locator('.toast', { hasText: 'Saved "opener" to your library.' }).count())
      .toBe(1);
    const files = fs.readdirSync(library);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^asset_[0-9a-z]+\.json$/);
    await expect.poll(userTiles).toEqual(['opener']);
    expect(await page.textContent('.lib-tile.user .lib-count')).toBe('1 clip');

    // Its media is in the project: one step.
    await lib('(l) => l.store.setTime(10)');
    await click('.lib-tile.user');
    await expect.poll(labels).toEqual(['Insert opener']);
    // The copy must start at the playhead, here 10, with an id of its own and without the
    // `_trackOffset` helper field. Only plain values are returned for the comparison.
    const inserted = await lib<{ start: number; fresh: boolean }>(
      '(l) => { const c = l.store.project.clips.at(-1); return { start: c.start, fresh: c.id !== l.store.project.clips[0].id && !("_trackOffset" in c) }; }',
    );
    expect(inserted).toEqual({ start: 10, fresh: true });

    // In a project without its media: the media first, then the clips.
    await lib('(l) => { l.store.setProject(l.createProject()); return l.render(); }');
    await expect.poll(userTiles).toEqual(['opener']);
    await click('.lib-tile.user');
    // The full stack holds just these two entries, so "Insert opener" from the earlier project is
    // gone after `setProject`.
    await expect.poll(labels).toEqual(['Add library media', 'Insert opener']);
    expect(await lib<number>('(l) => l.store.project.media.length')).toBe(1);

    await click('.lib-tile.user', 3);
    await page.waitForSelector('.modal');
    expect(await page.textContent('.modal-body')).toContain('Remove "opener" from your library?');
    await clickButton('Delete');
    await expect.poll(userTiles).toEqual([]);
    expect(fs.readdirSync(library)).toEqual([]);
    await expect.poll(() => page.locator('.lib-empty').count()).toBe(1);
  });

  it('leaves out a broken and a wrongly typed file and shows the others', async () => {
    fs.mkdirSync(library, { recursive: true });
    fs.writeFileSync(path.join(library, 'broken.json'), '{"name": "Broken", "clips": [');
    const clip = {
      id: 'c1',
      trackId: 't1',
      kind: 'annotation',
      start: 0,
      duration: 2,
      annotation: { type: 'text', width: 200, height: 80 },
    };
    // This is valid JSON, unlike broken.json, so parsing succeeds and only a check of the field
    // types can reject it: `start` is a string.
    fs.writeFileSync(
      path.join(library, 'typed.json'),
      JSON.stringify({ name: 'Typed', clips: [{ ...clip, start: 'soon' }] }),
    );
    fs.writeFileSync(
      path.join(library, 'good.json'),
      JSON.stringify({ name: 'Good one', clips: [clip], media: [] }),
    );
    fs.writeFileSync(
      path.join(library, 'also.json'),
      JSON.stringify({ name: 'Also good', clips: [clip, { ...clip, id: 'c2' }], media: [] }),
    );
    await lib('(l) => l.render()');
    // also.json was written last but is listed first, so the order doesn't follow the time of
    // writing.
    await expect.poll(userTiles).toEqual(['Also good', 'Good one']);
    // A drop names a file: only the library's own are read.
    const read = (file: string) =>
      lib<string>(
        `(l) => l.readUserAssetFile(${JSON.stringify(file)}).then((a) => a.name, (e) => e.message)`,
      );
    expect(await read(path.join(library, 'good.json'))).toBe('Good one');
    // A byte-for-byte copy one folder up: since its content is acceptable, the refusal can only
    // come from where it lies.
    fs.writeFileSync(path.join(userData, 'elsewhere.json'), fs.readFileSync(path.join(library, 'good.json')));
    expect(await read(path.join(userData, 'elsewhere.json'))).toBe('This asset is not in your library.');
    expect(await page.$$eval('.lib-tile.user .lib-count', (els) => els.map((e) => e.textContent))).toEqual([
      '2 clips',
      '1 clip',
    ]);
  });

  it('creates "Blank 1080p" on Enter and "Course Lesson" when picked, leaving the open project alone', async () => {
    fs.mkdirSync(templates, { recursive: true });
    const mine = await lib<string>(
      '(l) => JSON.stringify({ ...l.createProject({ name: "Weekly", width: 1280, height: 720 }) })',
    );
    fs.writeFileSync(path.join(templates, 'tpl_weekly.zproj'), mine);
    // Differs from the good template in its name and in a width that is a string. It must be
    // missing from the cards below, while "Weekly" is listed.
    const wide = JSON.parse(mine);
    wide.name = 'Too wide';
    wide.settings.width = 'wide';
    fs.writeFileSync(path.join(templates, 'tpl_wide.zproj'), JSON.stringify(wide));
    // Taken before the first chooser opens and compared after the third project is made, so it
    // covers all three creations.
    const before = await lib<string>('(l) => l.store.snapshot()');

    await lib('(l) => l.openChooser()');
    await page.waitForSelector('.template-card');
    expect(await page.$$eval('.template-card b', (els) => els.map((e) => e.textContent))).toEqual([
      'Blank 1080p',
      'Blank 4K',
      'Vertical Short',
      'Square Social',
      'Course Lesson',
      'Weekly',
    ]);
    expect(await page.textContent('.template-card:last-child span')).toBe('1280×720 · your template');
    // No card has been picked, so Enter takes the preselected first one, "Blank 1080p".
    await keys('Return');
    const blank = await lib<{ w: number; h: number; clips: number }>(
      '(l) => l.chooser.then((p) => ({ w: p.settings.width, h: p.settings.height, clips: p.clips.length }))',
    );
    expect(blank).toEqual({ w: 1920, h: 1080, clips: 0 });

    await lib('(l) => l.openChooser()');
    await page.waitForSelector('.template-card');
    await click('.template-card:nth-child(5)');
    await click(buttonNamed('Create'));
    const lesson = await lib<{ name: string; clips: number; markers: number[] }>(
      '(l) => l.chooser.then((p) => ({ name: p.name, clips: p.clips.length, markers: p.markers.map((m) => m.time) }))',
    );
    expect(lesson).toEqual({ name: 'Course Lesson', clips: 9, markers: [4] });

    await lib('(l) => l.openChooser()');
    await page.waitForSelector('.template-card');
    await click('.template-card:nth-child(6)');
    await keys('Return');
    const first = await lib<{ name: string; id: string }>(
      '(l) => l.chooser.then((p) => ({ name: p.name, id: p.id }))',
    );
    expect(first.name).toBe('Weekly');
    // A project made from a template needs a fresh id; with the template's own, two projects made
    // from it would share one identity.
    expect(first.id).not.toBe(JSON.parse(mine).id);
    expect(await lib<string>('(l) => l.store.snapshot()')).toBe(before);
  });
});
