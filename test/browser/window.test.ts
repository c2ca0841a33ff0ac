// The editor window as the host makes it (headless): page guards, files
// queued for the page, and paths of dropped and chosen files.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Host } from '../../app/src/main/host';
import { readSwitches } from '../../app/src/main/lib/switches';
import { SystemOpen } from '../../app/src/main/lib/system-open';
import { tempDir } from '../harness/browser';
import { makeWindowRoot } from '../harness/window-root';

/**
 * One link for each case the host has to tell apart: a local file and a web page that both ask for
 * a new window, a mail address, and a plain link away from the page. The web link's scheme is in
 * capitals to show that case does not matter. Names under .invalid never resolve, so nothing can
 * really load.
 */
const LINKS = `
<a id="file-blank" target="_blank" href="file:///etc/hostname">file</a>
<a id="https-blank" target="_blank" href="HTTPS://example.invalid/help">help</a>
<a id="mail" href="mailto:someone@example.invalid">mail</a>
<a id="away" href="http://example.invalid/elsewhere">away</a>
<input id="pick" type="file" multiple>
<div id="zone" style="width:200px;height:200px"></div>`;

describe('the editor window', () => {
  let host: Host;
  let page: Page;
  // Targets handed to the system, in order. The stub below records them in place of starting a
  // real browser.
  const opened: string[] = [];
  const dir = tempDir();
  const media = path.join(dir, 'talk.mp4');
  const other = path.join(dir, 'music.mp3');

  beforeAll(async () => {
    // One letter is enough content, because these tests look at paths and never play the files.
    fs.writeFileSync(media, 'x');
    fs.writeFileSync(other, 'y');
    host = new Host({
      switches: readSwitches(['--headless']),
      userData: path.join(dir, 'ud'),
      top: path.resolve(__dirname, '..', '..'),
      windowRoot: await makeWindowRoot('report', LINKS),
      version: '0.0.0-test',
      system: new SystemOpen({
        open: async (target) => {
          opened.push(target);
          return '';
        },
      }),
    });
    // Queued before the window exists: handed over once its page listens.
    host.sendOpen([media]);
    await host.start();
    // The window is there once start() has resolved, hence the assertion. The wait on the next
    // line holds the tests back until the page has noted that it is ready.
    page = host.window!.page;
    await page.waitForFunction(() => (window as unknown as { __got?: string[] }).__got?.includes('ready'));
  });
  afterAll(async () => {
    await host?.shutdown();
  });

  const got = () => page.evaluate(() => (window as unknown as { __got: string[] }).__got);

  it('hands queued files to the page once it listens, and later ones at once', async () => {
    expect(await got()).toContain(`openFile:${media}`);
    // The page is listening by now, so this file takes the direct way and not the queue.
    host.sendOpen([other]);
    await page.waitForFunction(
      (p) => (window as unknown as { __got: string[] }).__got.includes(`openFile:${p}`),
      other,
    );
  });

  it('opens only web links in the browser, never a window, and stays on its page', async () => {
    const home = page.url();
    // A navigation away first asks the page's question, which the host answers.
    const cdp = await page.context().newCDPSession(page);
    // The page events used below are sent only after this call, so it has to come before the
    // clicks.
    await cdp.send('Page.enable');
    // Requested addresses and the answers to the page's question go into one list, so their order
    // shows which answer followed which navigation.
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e) => asked.push(e.url));
    cdp.on('Page.javascriptDialogClosed', (e) => asked.push(e.result ? 'left' : 'stayed'));
    // The three links that must not be opened are clicked before the web link. When the first
    // target arrives, the others have had their turn, and a wrongly opened one would show up in
    // the list.
    for (const id of ['file-blank', 'mail', 'away', 'https-blank']) await page.click(`#${id}`);
    await expect.poll(() => opened.length).toBe(1);
    await page.evaluate(() => {
      window.open('http://example.invalid/popup');
      location.href = 'http://example.invalid/script';
    });
    await expect.poll(() => opened.length).toBe(2);
    const script = 'http://example.invalid/script';
    // Waits for an entry after the script's address, as in [script, 'stayed'], where the slice has
    // length 2. The address alone only shows that the navigation was asked for, not that it was
    // settled.
    await expect
      .poll(() => asked.includes(script) && asked.slice(asked.indexOf(script)).length > 1)
      .toBe(true);
    await cdp.detach();
    // The full list is compared, so the file, mail, plain and scripted links must all be absent.
    // The web link comes out with its scheme in small letters.
    expect(opened).toEqual(['https://example.invalid/help', 'http://example.invalid/popup']);
    expect(page.url()).toBe(home);
    // A popup the page opened is closed as soon as it appears (later on a busy machine).
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(page.context().pages()).toEqual([page]);
    // Still the same document: nothing reloaded it.
    expect(await got()).toContain('ready');
  });

  it('knows the paths of files chosen in a file field', async () => {
    await page.evaluate(() => {
      const w = window as unknown as {
        studio: { pathForFile(f: object): string | undefined };
        seen: unknown[];
      };
      w.seen = [];
      const pick = document.getElementById('pick') as HTMLInputElement;
      pick.addEventListener('change', () => {
        // The paths are looked up inside the page, on the very File objects that the field holds,
        // and each change adds one list.
        w.seen.push(Array.from(pick.files ?? []).map((f) => w.studio.pathForFile(f)));
      });
    });
    await page.setInputFiles('#pick', [media, other]);
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 1);
    // One change with two files gives one inner list, in the order in which they were chosen.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      [media, other],
    ]);
  });

  it('knows the paths of dropped files and keeps the rest of the drop', async () => {
    await page.evaluate(() => {
      const w = window as unknown as {
        studio: { pathForFile(f: object): string | undefined };
        seen: unknown[];
      };
      w.seen = [];
      // A field in a shadow root: its change never reaches the window, so its files stay unknown until dropped.
      const holder = document.createElement('div');
      holder.id = 'shadow-holder';
      holder.attachShadow({ mode: 'open' }).innerHTML = '<input id="hidden" type="file" multiple>';
      document.body.append(holder);
      // The text has to be read inside the handler, because a drop's data can be read only while
      // its event is being handled.
      document.getElementById('zone')!.addEventListener('drop', (e) => {
        const files = Array.from(e.dataTransfer?.files ?? []);
        w.seen.push({
          paths: files.map((f) => w.studio.pathForFile(f)),
          text: e.dataTransfer?.getData('text/plain'),
        });
      });
    });
    // Playwright's selectors look into open shadow roots, so this finds the field. The page's own
    // getElementById does not, which is why the code below goes through the holder's shadowRoot.
    await page.setInputFiles('#hidden', [other, media]);
    await page.evaluate(() => {
      const input = document
        .getElementById('shadow-holder')!
        .shadowRoot!.getElementById('hidden') as HTMLInputElement;
      const zone = document.getElementById('zone')!;
      // Stands in for a drop from the desktop: files that exist on disk together with a piece of
      // text, so the test can see that the text survives the path lookup.
      const desktop = new DataTransfer();
      for (const f of Array.from(input.files ?? [])) desktop.items.add(f);
      desktop.setData('text/plain', 'note');
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: desktop, bubbles: true, cancelable: true }));
      // A file built by the page has no place on disk, so its path has to be undefined instead of
      // a made-up one.
      const made = new DataTransfer();
      made.items.add(new File(['made in the page'], 'memo.txt'));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: made, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 2);
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    // Each drop is looked for by content, so the check does not depend on which was recorded
    // first.
    expect(seen).toContainEqual({ paths: [other, media], text: 'note' });
    expect(seen).toContainEqual({ paths: [undefined], text: '' });
  });
});
