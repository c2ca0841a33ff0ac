// Documents, drops, preferences and update prompts in the real editor window
// on the real host, driven as a user would: menu commands, keys, the
// window's dialogs answered by clicks, desktop files dragged in through the
// browser's own drag events, and the host's dialogs scripted.

import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { tempDir } from '../harness/browser';
import { type Editor, type EditorOptions, errorNotices, startEditor } from '../harness/editor';
import { makeTone } from '../harness/media';
import { clickAt, typeKeys } from '../harness/x11';

type Media = { id: string; path: string; name: string; proxyPath: string | null; missing?: boolean };
type Hook = {
  __studioTest: {
    run(id: string): Promise<void>;
    checkUpdates(manual: boolean): Promise<void>;
    store: {
      project: { id: string; name: string; media: Media[]; clips: { start: number; mediaId?: string }[] };
      filePath: string | null;
      dirty: boolean;
      time: number;
      transact(label: string, fn: (p: unknown) => void): void;
    };
    ops: { addAnnotation(kind: string): { id: string } };
    timeline: { timeAt(x: number): number; pps: number };
  };
};

/** A poll that allows for a busy machine. */
const slow = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

const ok = (page: Page) => page.$$eval('.toast-ok', (els) => els.map((e) => e.textContent ?? ''));

/**
 * The editor with a newer version on offer. The automatic check offers it 8 s
 * after start; it is answered "Later" first, so it cannot open over a dialog
 * the tests use.
 */
async function startAnswered(o: Omit<EditorOptions, 'releases'>): Promise<Editor> {
  const editor = await startEditor({
    ...o,
    releases: { studio: { version: '9.1.0', linuxUrl: 'https://example.invalid/dl', notes: 'One\nTwo' } },
  });
  await editor.page.locator('.modal-footer button', { hasText: 'Later' }).click({ timeout: 30_000 });
  await editor.page.waitForFunction(
    () => document.querySelectorAll('.modal-backdrop').length === 0,
    undefined,
    {
      timeout: 10_000,
    },
  );
  return editor;
}

describe('documents in the real window (headed, real keys and clicks)', () => {
  let xvfb: VirtualDisplay;
  let editor: Editor;
  let page: Page;
  const savedDisplay = process.env.DISPLAY;
  const dir = tempDir();
  const answers: { open: string[][]; save: (string | null)[]; message: number[] } = {
    open: [],
    save: [],
    message: [],
  };
  const dialogs = new ScriptedDialogs(answers);

  beforeAll(async () => {
    xvfb = await startVirtualDisplay(1700, 1000);
    process.env.DISPLAY = xvfb.display;
    editor = await startAnswered({ headed: true, dialogs });
    page = editor.page;
  }, 120_000);
  afterAll(async () => {
    await editor?.close();
    xvfb?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  const keys = (...names: string[]) => typeKeys(xvfb.display, 'Rizuzava Studio', names);
  /** Clicks the middle of the dialog button with the real pointer. */
  const press = async (text: string) => {
    const box = await page
      .locator('.modal-backdrop')
      .last()
      .locator('.modal-footer button', { hasText: text })
      .boundingBox();
    if (!box) throw new Error(`No button ${text}`);
    const [x, y] = await page.evaluate(() => [
      window.screenX,
      window.screenY + window.outerHeight - window.innerHeight,
    ]);
    await clickAt(xvfb.display, x + box.x + box.width / 2, y + box.y + box.height / 2);
  };
  const hook = <T>(fn: string, arg?: unknown) =>
    page.evaluate(
      ([f, a]) => new Function('t', 'a', `return (${f})(t, a)`)((window as unknown as Hook).__studioTest, a),
      [fn, arg] as const,
    ) as Promise<T>;
  const run = (id: string) =>
    page.evaluate((cmd) => void (window as unknown as Hook).__studioTest.run(cmd), id);
  const button = (text: string) =>
    page.locator('.modal-backdrop').last().locator('.modal-footer button', { hasText: text });
  const dirtyEdit = () => hook('(t) => t.ops.addAnnotation("text")');

  it('asks before New replaces unsaved changes; Cancel keeps them', async () => {
    await dirtyEdit();
    const id = await hook<string>('(t) => t.store.project.id');
    await keys('Control_L+n');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Unsaved changes');
    expect(await page.locator('.modal-body').textContent()).toBe('Save changes to "Untitled Project"?');
    await page.screenshot({ path: process.env.DOCS_SHOT ?? path.join(tempDir(), 'unsaved.png') });
    await press('Cancel');
    await slow(() => page.locator('.modal-backdrop').count()).toBe(0);
    expect(await hook('(t) => [t.store.project.id, t.store.dirty, t.store.project.clips.length]')).toEqual([
      id,
      true,
      1,
    ]);
  });

  it('saves under the chosen file and reopens the same project; a non-project file leaves it open', async () => {
    const file = path.join(dir, 'Saved', 'Lesson one.zproj');
    answers.save.push(file);
    await keys('Control_L+s');
    await slow(() => ok(page)).toContain('Saved Lesson one.zproj');
    expect(dialogs.asked.at(-1)).toMatchObject({
      kind: 'save',
      options: {
        title: 'Save project',
        filters: [{ name: 'Rizuzava Studio Project', extensions: ['zproj'] }],
      },
    });
    expect((dialogs.asked.at(-1)?.options as { defaultPath?: string } | undefined)?.defaultPath).toMatch(
      /Rizuzava Studio[/\\]Untitled Project\.zproj$/,
    );
    const saved = await hook<string>('(t) => JSON.stringify(t.store.project)');
    expect(await hook('(t) => [t.store.dirty, t.store.filePath]')).toEqual([false, file]);
    await slow(() => page.title()).toBe('Untitled Project — Lesson one.zproj — Rizuzava Studio');

    // Open it again: no question (nothing unsaved), the same project.
    answers.open.push([file]);
    await run('open');
    await slow(() => hook('(t) => t.store.undoStack.length')).toBe(0);
    const reopened = JSON.parse(await hook<string>('(t) => JSON.stringify(t.store.project)'));
    const before = JSON.parse(saved);
    for (const p of [reopened, before]) delete p.savedAt;
    expect(reopened).toEqual(before);

    const junk = path.join(dir, 'notes.zproj');
    fs.writeFileSync(junk, '{"hello": 1}');
    answers.open.push([junk]);
    await run('open');
    await slow(() => errorNotices(page)).toContain(
      'Could not open project: This file is not a Rizuzava Studio project.',
    );
    expect(await hook('(t) => t.store.filePath')).toBe(file);
  });

  it('saves and asks about a name still being typed in a field when Ctrl+S or the close comes from a key', async () => {
    const file = await hook<string>('(t) => t.store.filePath');
    expect(await hook('(t) => t.store.dirty')).toBe(false);
    const name = page.locator('.inspector .field:has(> .field-label:text-is("Name")) input');
    await name.click();
    await keys('Control_L+a', ...'typed'.split(''));
    await keys('Control_L+s');
    await slow(() => JSON.parse(fs.readFileSync(file, 'utf8')).name).toBe('typed');
    expect(await hook('(t) => [t.store.project.name, t.store.dirty]')).toEqual(['typed', false]);

    await name.click();
    await keys('End', 'x');
    await run('request-close');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Unsaved changes');
    expect(await page.locator('.modal-body').textContent()).toBe('Save changes to "typedx"?');
    await press('Cancel');
    await slow(() => page.locator('.modal-backdrop').count()).toBe(0);
    expect(await hook('(t) => [t.store.project.name, t.store.dirty]')).toEqual(['typedx', true]);
  });

  it('asks before F5 reloads unsaved work', async () => {
    await dirtyEdit();
    await keys('F5');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Unsaved changes');
    await press('Cancel');
    await slow(() => page.locator('.modal-backdrop').count()).toBe(0);
    expect(await hook('(t) => t.store.dirty')).toBe(true);
    await keys('F5');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Unsaved changes');
    await press("Don't save");
    await page.waitForFunction(() => {
      const t = (window as unknown as Hook).__studioTest;
      return t && !t.store.dirty && t.store.project.clips.length === 0;
    });
  });

  it('packs media whose names differ in case and their proxies under names of their own, inside the chosen folder', async () => {
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    const proxies = path.join(dir, 'proxies');
    for (const d of [a, b, proxies]) fs.mkdirSync(d, { recursive: true });
    // Pack copies only media: each file begins as an MP4 does.
    const mp4 = (text: string) => `\0\0\0\x18ftypisom${text}`;
    fs.writeFileSync(path.join(a, 'clip.mp4'), mp4('first'));
    fs.writeFileSync(path.join(b, 'Clip.MP4'), mp4('second'));
    fs.writeFileSync(path.join(proxies, 'p.mp4'), mp4('proxy one'));
    fs.writeFileSync(path.join(b, 'p.mp4'), mp4('proxy two'));
    await hook(
      `(t, m) => t.store.transact('Media', (p) => {
        p.name = '..';
        p.media.push(
          { id: 'med_a', type: 'video', name: 'clip.mp4', path: m[0], relPath: null, proxyPath: m[2], duration: 1, width: 2, height: 2, hasAudio: false, hasVideo: true, recording: null, cursor: null, importedAt: '' },
          { id: 'med_b', type: 'video', name: 'Clip.MP4', path: m[1], relPath: null, proxyPath: m[3], duration: 1, width: 2, height: 2, hasAudio: false, hasVideo: true, recording: null, cursor: null, importedAt: '' });
      })`,
      [
        path.join(a, 'clip.mp4'),
        path.join(b, 'Clip.MP4'),
        path.join(proxies, 'p.mp4'),
        path.join(b, 'p.mp4'),
      ],
    );
    const out = path.join(dir, 'packed');
    answers.open.push([out]);
    await run('pack');
    const folder = path.join(out, 'Untitled Project');
    await slow(() => ok(page)).toContain(`Packed project to ${folder}`);
    expect(fs.readdirSync(out)).toEqual(['Untitled Project']);
    expect(editor.opened).toContain(path.join(folder, 'Untitled Project.zproj'));
    const media = path.join(folder, 'Media');
    expect(fs.readdirSync(media).sort()).toEqual([
      'Clip (1).MP4',
      'clip.mp4',
      'proxy-p (1).mp4',
      'proxy-p.mp4',
    ]);
    expect(fs.readFileSync(path.join(media, 'Clip (1).MP4'), 'utf8')).toBe(mp4('second'));
    expect(fs.readFileSync(path.join(media, 'proxy-p (1).mp4'), 'utf8')).toBe(mp4('proxy two'));
    const packed = JSON.parse(fs.readFileSync(path.join(folder, 'Untitled Project.zproj'), 'utf8'));
    expect(packed.media.map((m: Media & { relPath: string }) => [m.relPath, m.proxyPath])).toEqual([
      ['Media/clip.mp4', path.join(media, 'proxy-p.mp4')],
      ['Media/Clip (1).MP4', path.join(media, 'proxy-p (1).mp4')],
    ]);
    // The open project is unchanged and still unsaved.
    expect(await hook('(t) => [t.store.dirty, t.store.project.media[0].path]')).toEqual([
      true,
      path.join(a, 'clip.mp4'),
    ]);
  });

  it('a received project naming files the user never chose packs only its media and names the rest', async () => {
    const got = path.join(dir, 'received');
    fs.mkdirSync(path.join(got, 'media'), { recursive: true });
    const key = path.join(got, 'id_ed25519');
    fs.writeFileSync(key, '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n');
    fs.symlinkSync('/etc/passwd', path.join(got, 'media', 'link.mp4'));
    const tone = makeTone(path.join(got, 'media'), 1);
    const item = (id: string, type: string, file: string, relPath: string | null = null) => ({
      id,
      type,
      name: path.basename(file),
      path: file,
      relPath,
      proxyPath: null,
      duration: 1,
      width: null,
      height: null,
      hasAudio: true,
      hasVideo: type === 'video',
      recording: null,
      cursor: null,
      importedAt: '',
    });
    const project = {
      format: 'rizuzava-studio-project',
      version: 1,
      name: 'Received',
      media: [
        item('med_1', 'video', '/etc/shadow'),
        item('med_2', 'image', key),
        item('med_3', 'video', '/nowhere/talk.mp4', '../../../../../../../../etc/passwd'),
        item('med_4', 'video', path.join(got, 'media', 'link.mp4')),
        item('med_5', 'audio', '/proc/self/environ'),
        item('med_6', 'video', '/dev/zero'),
        item('med_7', 'audio', tone),
      ],
    };
    const file = path.join(got, 'received.zproj');
    // A byte-order mark in front, as some editors write it.
    fs.writeFileSync(file, `\ufeff${JSON.stringify(project)}`);
    await hook('(t) => t.store.markClean(null)');
    answers.open.push([file]);
    await run('open');
    await slow(() => hook('(t) => t.store.filePath')).toBe(file);
    // The climbing relPath was not followed: that item stays missing, at its own path.
    expect(await hook('(t) => t.store.project.media.map((m) => [m.path, !!m.missing])')).toEqual([
      ['/etc/shadow', false],
      [key, false],
      ['/nowhere/talk.mp4', true],
      [path.join(got, 'media', 'link.mp4'), false],
      ['/proc/self/environ', false],
      ['/dev/zero', false],
      [tone, false],
    ]);
    const out = path.join(dir, 'packed-received');
    answers.open.push([out]);
    await run('pack');
    const folder = path.join(out, 'Received');
    await slow(() => page.$$eval('.toast-info', (els) => els.map((e) => e.textContent ?? ''))).toContain(
      `Packed project to ${folder} — 5 items skipped: shadow (not a media file), id_ed25519 (not a media file), link.mp4 (not a media file), environ (not a media file), zero (not a regular file)`,
    );
    expect(fs.readdirSync(path.join(folder, 'Media'))).toEqual([path.basename(tone)]);
  });

  it('says in words what is wrong with a damaged project, an empty medium and a file it cannot open', async () => {
    const cut = path.join(dir, 'cut.zproj');
    fs.writeFileSync(cut, '{"format": "rizuzava-studio-project", "clips": [');
    answers.open.push([cut]);
    await run('open');
    await slow(() => errorNotices(page)).toContain(
      'Could not open project: The project file is damaged (it is not complete JSON).',
    );
    const empty = path.join(dir, 'empty.mp4');
    fs.writeFileSync(empty, '');
    const notes = path.join(dir, 'notes.txt');
    fs.writeFileSync(notes, 'hello');
    editor.host.sendOpen([empty, notes]);
    await slow(() => errorNotices(page)).toContain('empty.mp4 is empty.');
    await slow(() => errorNotices(page)).toContain(
      'notes.txt cannot be opened: Rizuzava Studio opens projects (.zproj), recordings (.zrec) and media files.',
    );
  });

  async function dragFiles(files: string[], selector: string, dx = 0): Promise<void> {
    const box = (await page.locator(selector).boundingBox())!;
    const x = box.x + 20 + dx;
    const y = box.y + Math.min(30, box.height / 2);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
    }
    await cdp.detach();
  }

  it('imports desktop files dropped on the timeline at the drop time; a project among them opens alone', async () => {
    await run('new');
    if (await page.locator('.modal-title').count()) await button("Don't save").click();
    await page.waitForFunction(
      () => (window as unknown as Hook).__studioTest.store.project.media.length === 0,
    );
    const tone = makeTone(dir, 2);
    // A file that is no media is refused in words (not ffmpeg's log); the rest still lands.
    const broken = path.join(dir, 'broken.mp4');
    fs.writeFileSync(broken, 'not a video');
    await dragFiles([tone, broken], '.tl-scroll', 150);
    await page.waitForFunction(
      () => (window as unknown as Hook).__studioTest.store.project.clips.length === 1,
    );
    await slow(() => errorNotices(page)).toContain('broken.mp4 is damaged or incomplete.');
    const [time, start] = await hook<[number, number]>(
      '(t) => [t.store.time, t.store.project.clips[0].start]',
    );
    expect(time).toBeGreaterThan(0.5);
    expect(start).toBeCloseTo(time, 1);
    expect(await page.locator('.drop-hint').isHidden()).toBe(true);

    const saved = path.join(dir, 'Saved', 'Lesson one.zproj');
    await dragFiles([tone, saved], '.stage');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Unsaved changes');
    await button("Don't save").click();
    await slow(() => hook('(t) => t.store.filePath')).toBe(saved);
    expect(await hook('(t) => t.store.project.media.length')).toBe(0);
  });
});

describe('preferences and update prompts in the real window', () => {
  let editor: Editor;
  let page: Page;

  beforeAll(async () => {
    editor = await startAnswered({});
    page = editor.page;
  }, 120_000);
  afterAll(async () => {
    await editor?.close();
  });

  const settings = () => JSON.parse(fs.readFileSync(path.join(editor.userData, 'settings.json'), 'utf8'));
  const run = (id: string) =>
    page.evaluate((cmd) => void (window as unknown as Hook).__studioTest.run(cmd), id);
  const footer = (text: string) => page.locator('.modal-footer button', { hasText: text });

  it('stores choices as numbers and a server without trailing slashes; refuses an address that is not a web one', async () => {
    await run('preferences');
    await page.locator('select[data-pref="autosaveMinutes"]').selectOption('5');
    await page.locator('select[data-pref="defaultImageDuration"]').selectOption('8');
    const server = page.locator('input[data-pref="serverUrl"]');
    await server.fill('file:///etc');
    await footer('Save').click();
    await slow(() => page.locator('.field-error').textContent()).toMatch(/http/);
    await server.fill(`${editor.serverUrl}//`);
    await page.locator('input[data-pref="apiKey"]').fill('sk-test-1');
    await footer('Save').click();
    await slow(() => page.locator('.modal-backdrop').count()).toBe(0);
    expect(settings()).toMatchObject({
      autosaveMinutes: 5,
      defaultImageDuration: 8,
      serverUrl: editor.serverUrl,
    });
    expect(await page.$$eval('.toast-ok', (els) => els.map((e) => e.textContent))).toContain(
      'Preferences saved.',
    );
  });

  it('keeps the key when its field is emptied; Remove acts at once and Cancel does not bring it back', async () => {
    await run('preferences');
    const key = page.locator('input[data-pref="apiKey"]');
    expect(await key.getAttribute('placeholder')).toBe('•••••• saved (enter to replace)');
    await key.fill('x');
    await key.fill('');
    await footer('Save').click();
    await slow(() => page.locator('.modal-backdrop').count()).toBe(0);
    expect(
      await page.evaluate(() =>
        (window as unknown as { studio: { stt: { hasKey(): Promise<boolean> } } }).studio.stt.hasKey(),
      ),
    ).toBe(true);
    await run('preferences');
    await page.locator('.prefs button', { hasText: 'Remove' }).click();
    await slow(() => page.$$eval('.toast', (els) => els.map((e) => e.textContent))).toContain(
      'API key removed.',
    );
    await page.screenshot({ path: process.env.PREFS_SHOT ?? path.join(tempDir(), 'prefs.png') });
    await footer('Cancel').click();
    expect(
      await page.evaluate(() =>
        (window as unknown as { studio: { stt: { hasKey(): Promise<boolean> } } }).studio.stt.hasKey(),
      ),
    ).toBe(false);
  });

  it('offers a newer version; a skipped one is offered again only when asked', async () => {
    await run('check-updates');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Update available');
    expect(await page.locator('.modal-body').innerText()).toContain(
      'Rizuzava Studio 9.1.0 is available (you have 0.0.0-test).',
    );
    expect(await page.locator('.update-notes').textContent()).toBe('One\nTwo');
    await footer('Skip this version').click();
    await slow(() => settings().skipVersion).toBe('9.1.0');
    await page.evaluate(() => (window as unknown as Hook).__studioTest.checkUpdates(false));
    expect(await page.locator('.modal-backdrop').count()).toBe(0);
    await run('check-updates');
    await slow(() => page.locator('.modal-title').textContent()).toBe('Update available');
    await footer('Later').click();
  });
});
