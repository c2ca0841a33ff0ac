// Commands in the editor window, headed under Xvfb with the real keyboard and
// pointer: a canvas-bar button and its key toggle the same mode, and a window
// command chosen in the menu bar or pressed as its accelerator runs in the
// window without asking the host; only the host's own items reach it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

describe('commands in the editor window', () => {
  let ed: HeadedEditor;
  /** Every menu pick the host received. */
  const picks: string[] = [];

  beforeAll(async () => {
    ed = await startHeadedEditor();
    ed.host.bridge.onMenuPick((pick) => picks.push(pick));
    // Something to export.
    await ed.win("(w) => void w.ops.addAnnotation('text')");
  }, 90_000);
  afterAll(async () => {
    await ed?.close();
  });

  const mode = () =>
    ed.page.evaluate(() => ({
      mode: (window as unknown as { __studioTest: { preview: { mode: string } } }).__studioTest.preview.mode,
      on: [...document.querySelectorAll('.canvas-bar .toggle.on')].map((b) => b.textContent),
    }));
  const ran = () => ed.win<string[]>('(w) => [...w.ran]');
  /** Picks the host has seen once everything the window sent before has reached it. */
  const hostPicks = async () => {
    // One bridge call answered: the socket delivers in order, so any earlier pick has arrived.
    await ed.page.evaluate(() =>
      (window as unknown as { studio: { app: { info(): unknown } } }).studio.app.info(),
    );
    return [...picks];
  };

  it.each([
    ['Zoom-Pan', 'z', '[data-cmd="zoom-pan"]', 'zoompan'],
    ['Crop', 'c', '[data-cmd="crop"]', 'crop'],
  ])('the %s button and its key toggle the same mode', async (name, key, button, on) => {
    const off = { mode: 'select', on: ['CC'] };
    const shown = { mode: on, on: [name, 'CC'] };
    await ed.keys(key);
    await expect.poll(mode).toEqual(shown);
    await ed.click(button);
    await expect.poll(mode).toEqual(off);
    await ed.click(button);
    await expect.poll(mode).toEqual(shown);
    await ed.keys(key);
    await expect.poll(mode).toEqual(off);
  });

  it('Ctrl+E opens the Export dialog in the window, with no word to the host', async () => {
    picks.length = 0;
    await ed.keys('Control_L+e');
    await expect.poll(() => ed.page.locator('.modal-title', { hasText: 'Export' }).count()).toBe(1);
    expect(await hostPicks()).toEqual([]);
    await ed.keys('Escape');
    await expect.poll(() => ed.page.locator('.modal-backdrop').count()).toBe(0);
  });

  it('a command chosen in the menu bar runs in the window; a web link goes to the host', async () => {
    picks.length = 0;
    const markers = () => ed.win<number>('(w) => w.store.project.markers.length');
    const before = await markers();
    await ed.win('(w) => void (w.ran.length = 0)');
    await ed.menu('Modify', 'Add Marker');
    await expect.poll(markers).toBe(before + 1);
    expect(await ran()).toEqual(['marker']);
    expect(await hostPicks()).toEqual([]);
    await ed.menu('Help', 'Rizuzava Website');
    await expect.poll(() => [...picks]).toEqual(['link:website']);
    await expect.poll(() => ed.opened).toEqual([new URL(ed.serverUrl).href]);
  });

  it('a Help link no browser can open says so in a notice with the address', async () => {
    const system = ed.host.system;
    const open = system.openExternal;
    system.openExternal = async () => false;
    try {
      await ed.menu('Help', 'Download Rizuzava Recorder');
      const address = `${ed.serverUrl.replace(/\/+$/, '')}/download`;
      await expect
        .poll(() => ed.page.locator('.toast').allTextContents())
        .toContain(`No web browser could be opened. The address is ${address}`);
    } finally {
      system.openExternal = open;
    }
  });

  it("a resting pointer shows an icon button's name and key in the page's own tooltip", async () => {
    const title = await ed.page.getAttribute('[data-cmd="split"]', 'title');
    expect(title).toMatch(/\(S\)$/);
    await ed.pointer([{ to: await ed.point('[data-cmd="split"]') }]);
    await ed.page.waitForSelector('.kit-tip:not([hidden])');
    expect(await ed.page.textContent('.kit-tip')).toBe(title);
    const tip = await ed.page.locator('.kit-tip').boundingBox();
    const button = await ed.page.locator('[data-cmd="split"]').boundingBox();
    expect(tip && button && tip.y >= button.y + button.height).toBe(true);
    // A press hides it; so does leaving for a place with no title.
    await ed.pointer([{ down: 1 }, { up: 1 }]);
    expect(await ed.page.locator('.kit-tip').isHidden()).toBe(true);
    // The title waited aside while the tip could show (no second tooltip from the browser); it is back.
    expect(await ed.page.getAttribute('[data-cmd="split"]', 'title')).toBe(title);
  });
});
