// Nothing of the browser's own shows over the editor or acts in it, headed
// under Xvfb and driven with real keys, clicks and mouse buttons: no offer to
// keep a typed key as a password, no browser menu (a text field gets its own
// editing menu), no history buttons leaving the page, no media player of its
// own offered to the desktop's media controls and keys.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietProfile } from '../../app/src/main/shell';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { clickAt, screenPixels } from '../harness/x11';

/** The share of pixels that differ between two grabs of one rectangle. */
function changed(a: Buffer, b: Buffer): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    if (d > 24) n++;
  }
  return n / (a.length / 4);
}

/**
 * Arms the page to note the next `type` event that reaches it (of mouse
 * `button`, when given); the function returned waits for it.
 */
async function nextEvent(ed: HeadedEditor, type: string, button?: number): Promise<() => Promise<void>> {
  const key = `__next_${type}_${button ?? ''}`;
  await ed.page.evaluate(
    ({ type, key, button }) => {
      (window as unknown as Record<string, Promise<void>>)[key] = new Promise<void>((resolve) => {
        const on = (e: Event) => {
          if (button !== null && (e as MouseEvent).button !== button) return;
          window.removeEventListener(type, on, true);
          resolve();
        };
        window.addEventListener(type, on, true);
      });
    },
    { type, key, button: button ?? null },
  );
  return () => ed.page.evaluate((k) => (window as unknown as Record<string, Promise<void>>)[k], key);
}

describe('the browser adds nothing of its own', () => {
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor();
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  it('shows no menu of the browser’s own; a text field’s own menu cuts and pastes', async () => {
    const [x, y] = await ed.point('#stage', { fx: 0.5, fy: 0.5 });
    const around = () => screenPixels(ed.xvfb.display, x, y, 300, 320);
    await ed.settle();
    const before = await around();
    const asked = await nextEvent(ed, 'contextmenu');
    await clickAt(ed.xvfb.display, x, y, 3);
    // The page had the press and answered it; the browser shows its menu on that answer, or never.
    await asked();
    await ed.settle();
    expect(changed(before, await around())).toBeLessThan(0.02);

    const name = '.inspector input[type=text]';
    const field = () => ed.page.locator(name).first().inputValue();
    const text = await field();
    await ed.click(name);
    await ed.keys('Control_L+a');
    await ed.click(name, 3);
    const item = (label: string) => `#ctxMenu .ctx-item:not(.disabled):has(.ctx-label:text-is("${label}"))`;
    await ed.page.locator(item('Cut')).waitFor();
    expect(await ed.page.locator('#ctxMenu .ctx-label').allTextContents()).toEqual([
      'Cut',
      'Copy',
      'Paste',
      'Select All',
    ]);
    await ed.click(item('Cut'));
    await expect.poll(field).toBe('');
    await ed.click(name, 3);
    await ed.click(item('Paste'));
    await expect.poll(field).toBe(text);
    expect(await ed.page.evaluate(() => document.activeElement?.matches('.inspector input[type=text]'))).toBe(
      true,
    );

    // A number field has no selection range of its own: its text can still be copied.
    const width = '.inspector input[type=number]';
    await ed.click(width);
    await ed.keys('Control_L+a');
    await ed.click(width, 3);
    await ed.page.locator(item('Copy')).waitFor({ timeout: 5000 });
    await ed.keys('Escape');
  });

  it('stays on its page when the mouse’s back and forward buttons are pressed', async () => {
    const url = ed.page.url();
    const [x, y] = await ed.point('#stage');
    // The mouse's back and forward buttons are the page's buttons 3 and 4.
    const back = await nextEvent(ed, 'mouseup', 3);
    const forward = await nextEvent(ed, 'mouseup', 4);
    await clickAt(ed.xvfb.display, x, y, 8);
    await clickAt(ed.xvfb.display, x, y, 9);
    await back();
    await forward();
    await ed.settle();
    expect(ed.host.window?.closed).toBe(false);
    expect(ed.page.url()).toBe(url);
    expect(await ed.page.locator('.menu-title').count()).toBeGreaterThan(0);
  });

  it('offers no password saving for an API key typed in Preferences', async () => {
    // The browser's bubbles open at the window's top right corner.
    const width = await ed.page.evaluate(() => window.innerWidth);
    const [x, y] = await ed.screen(width - 460, 0);
    const corner = () => screenPixels(ed.xvfb.display, x, y, 440, 340);
    await ed.settle();
    const before = await corner();
    await ed.keys('Control_L+,');
    const key = 'input[data-pref="apiKey"]';
    await ed.page.locator(key).waitFor();
    await ed.click(key);
    await ed.keys(...'sk-test');
    await ed.click('.modal-footer button.primary');
    await expect.poll(() => ed.page.locator('.modal-backdrop').count(), { timeout: 15_000 }).toBe(0);
    await ed.keys('F5');
    await ed.page.waitForFunction(
      () => document.querySelector('.menu-title') !== null && '__studioTest' in window,
      undefined,
      { timeout: 30_000 },
    );
    // The offer would come once the next page has loaded and drawn itself.
    await ed.settle();
    expect(changed(before, await corner())).toBeLessThan(0.02);
  });
});

describe('the desktop’s media controls', () => {
  let bus: ChildProcess | null = null;
  let ed: HeadedEditor;
  const saved = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    // A session bus of this test's own, as a desktop has one.
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    bus = daemon;
    process.env.DBUS_SESSION_BUS_ADDRESS = await new Promise<string>((resolve, reject) => {
      let out = '';
      daemon.stdout?.on('data', (d) => {
        out += String(d);
        if (out.includes('\n')) resolve(out.trim());
      });
      daemon.once('error', reject);
    });
    ed = await startHeadedEditor();
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
    bus?.kill();
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
  });

  it('are offered no player while the timeline plays (Space is the editor’s own)', async () => {
    const tone = makeTone(tempDir(), 8);
    const p = createProject();
    const m = createMediaItem(tone, { duration: 8 });
    p.media.push(m);
    p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p }));
    await ed.setProject(p);
    await ed.settle();
    await ed.keys('space');
    await expect.poll(() => ed.win<boolean>('(w) => w.player.playing'), { timeout: 10_000 }).toBe(true);
    // The browser would register its player once the sound is out: the tone has played a while.
    await expect
      .poll(
        () =>
          ed.win<number>('(w) => Math.max(0, ...[...w.pool.videos.values()].map((e) => e.el.currentTime))'),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(1.5);
    const names = execFileSync(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.ListNames',
      ],
      { encoding: 'utf8' },
    );
    expect(names).toContain('org.freedesktop.DBus');
    expect(names).not.toMatch(/mpris/i);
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
