// The Library tab in the editor window, headed under Xvfb with the real
// pointer: an asset saved through the menu bar shows in the tab already open.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

describe('the Library tab and the menu', () => {
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor();
    // A selected clip to save.
    await ed.win("(w) => void w.ops.addAnnotation('text')");
  }, 90_000);
  afterAll(async () => {
    await ed?.close();
  });

  const tiles = () => ed.page.locator('.lib-mine .lib-tile .lib-name').allTextContents();

  it('Edit → Add Selection to Library lists the new asset in the shown tab', async () => {
    await ed.click('.tab[data-tab="library"]');
    await ed.settle();
    await ed.page.waitForSelector('.lib-mine .lib-empty');
    expect(await tiles()).toEqual([]);

    await ed.menu('Edit', 'Add Selection to Library');
    await ed.page.waitForSelector('.modal input.modal-field');
    await ed.page.fill('.modal input.modal-field', 'Intro text');
    await ed.keys('Return');
    await ed.settle();

    expect(fs.readdirSync(path.join(ed.userData, 'library'))).toHaveLength(1);
    await expect.poll(tiles).toEqual(['Intro text']);
  });
});
