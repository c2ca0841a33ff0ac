// Nothing of the browser's own shows over the editor, headed under Xvfb and
// driven with real keys and clicks: a key typed into Preferences and saved,
// then a reload, brings no offer to keep it as a password.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietProfile } from '../../app/src/main/shell';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { screenPixels } from '../harness/x11';

/** The share of pixels that differ between two grabs of one rectangle. */
function changed(a: Buffer, b: Buffer): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    if (d > 24) n++;
  }
  return n / (a.length / 4);
}

describe('the browser adds nothing of its own', () => {
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor();
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  it('offers no password saving for an API key typed in Preferences', async () => {
    // The browser's bubbles open at the window's top right corner.
    const width = await ed.page.evaluate(() => window.innerWidth);
    const [x, y] = await ed.screen(width - 460, 0);
    const corner = () => screenPixels(ed.xvfb.display, x, y, 440, 340);
    await ed.settle(300);
    const before = await corner();
    await ed.keys('Control_L+,');
    const key = 'input[data-pref="apiKey"]';
    await ed.page.locator(key).waitFor();
    await ed.click(key);
    await ed.keys(...'sk-test');
    await ed.click('.modal-footer button.primary');
    await expect.poll(() => ed.page.locator('.modal-backdrop').count(), { timeout: 15_000 }).toBe(0);
    await ed.keys('F5');
    await ed.page.waitForFunction(() => document.querySelector('.menu-title') !== null, undefined, {
      timeout: 30_000,
    });
    // The offer comes a moment after the page has gone.
    await new Promise((r) => setTimeout(r, 3000));
    expect(changed(before, await corner())).toBeLessThan(0.02);
  });
});

describe('the profile the window starts with', () => {
  const OFF = {
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  };
  it.each([
    ['no profile yet', null, OFF],
    [
      'a profile with preferences of its own',
      '{"profile":{"name":"Me","password_manager_enabled":true},"autofill":{"last_version_deduped":156},"zoom":1}',
      {
        ...OFF,
        profile: { name: 'Me', password_manager_enabled: false },
        autofill: { ...OFF.autofill, last_version_deduped: 156 },
        zoom: 1,
      },
    ],
    ['a damaged file', '{"profile":', OFF],
    ['sections that are not records', '{"profile":3,"autofill":[1]}', OFF],
  ])('turns the password and form offers off in %s', (_name, text, expected) => {
    const dir = tempDir();
    const file = path.join(dir, 'Default', 'Preferences');
    if (text !== null) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    quietProfile(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(expected);
  });
});
