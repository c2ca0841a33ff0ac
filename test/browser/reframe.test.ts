// Reframe for Vertical Video in the real editor window on the real host,
// headed under Xvfb with the real pointer and keyboard: a recording package
// with a screen, cursor data and a webcam showing a person right of centre,
// found by the real segmentation model; one step, Ctrl+Z, the refusals.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { launchChromium, openModulePage, tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * A type only: the module itself runs in the browser page, and this gives `window.__mod` its shape
 * there.
 */
type Mod = typeof import('./pages/remover-entry');
const slow = { timeout: 60_000, interval: 100 };

/** The remover page's head-and-shoulders picture, 640 × 360 with the person at 62.5 % of the width. */
async function personPng(file: string): Promise<void> {
  // A browser of its own, separate from the editor window. The `finally` closes it even when
  // loading or drawing fails.
  const browser = await launchChromium();
  try {
    const p = await openModulePage(browser, path.join(__dirname, 'pages/remover-entry.ts'));
    const url = await p.page.evaluate(() => {
      const m = (window as unknown as { __mod: Mod }).__mod;
      // Drawn 960 wide (the figure at 480), then cut from x = 80: the figure at 400 of 640.
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 360;
      c.getContext('2d')!.drawImage(m.picture(960, 360), -80, 0);
      // A canvas cannot be handed from the page to the test, so the picture travels as a data URL.
      // The part after its comma is the base64 PNG that gets written to the file.
      return c.toDataURL('image/png');
    });
    fs.writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
    await p.close();
  } finally {
    await browser.close();
  }
}

/**
 * A non-zero exit throws, so a failed encode stops the setup at once. `-y` overwrites an existing
 * file in place of asking.
 */
const ffmpeg = (...args: string[]) =>
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'pipe' });

/** A recorder package: 12 s of 1920 × 1080 screen, a cursor sweeping right, and the webcam. */
async function recordingPackage(dir: string): Promise<string> {
  const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-r', '30'];
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=12:size=1920x1080:rate=30',
    ...h264,
    path.join(dir, 'screen.mp4'),
  );
  await personPng(path.join(dir, 'person.png'));
  // `-loop` and `-t` stand before `-i` and so apply to the input: the still is repeated for 12 s,
  // as long as the screen video.
  ffmpeg('-loop', '1', '-t', '12', '-i', path.join(dir, 'person.png'), ...h264, path.join(dir, 'camera.mp4'));
  // Entries are time in ms, x and y. The 121 samples run from 0 to 12 000 ms, and x goes from 100
  // to 100 + 120 × 14 = 1780, so the cursor stays inside the 1920 px width while y rests at
  // mid-height.
  const moves = Array.from({ length: 121 }, (_, i) => [i * 100, 100 + i * 14, 540]);
  fs.writeFileSync(path.join(dir, 'cursor.json'), JSON.stringify({ width: 1920, height: 1080, moves }));
  const zrec = path.join(dir, 'take.zrec');
  // The three parts are given by bare file name, so they have to lie in the same folder as the
  // package file.
  fs.writeFileSync(
    zrec,
    JSON.stringify({
      format: 'rizuzava-recording',
      title: 'Desk demo',
      screen: { file: 'screen.mp4' },
      camera: { file: 'camera.mp4' },
      cursor: { file: 'cursor.json' },
    }),
  );
  return zrec;
}

describe('Reframe for Vertical Video', () => {
  let ed: HeadedEditor;
  let landscape: Project;
  const dir = tempDir();

  beforeAll(async () => {
    const zrec = await recordingPackage(dir);
    ed = await startHeadedEditor();
    // Installed before the package is opened. A progress dialog can come and go between two polls,
    // so its texts are collected by an observer and not looked up afterwards.
    await ed.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.modal-title, .progress-status')) {
          const text = el.textContent ?? '';
          // A text is kept once until the list is emptied, as the observer sees the same dialog on
          // many mutations.
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    ed.host.sendOpen([zrec]);
    // Two clips are expected from the package, the screen and the webcam.
    await ed.page.waitForFunction(
      () =>
        (window as unknown as { __studioTest: { store: { project: Project } } }).__studioTest.store.project
          .clips.length === 2,
      null,
      { timeout: 60_000 },
    );
    // Settling comes before the snapshot because the later tests compare against it exactly; a
    // change still under way would look like something Reframe had left behind.
    await ed.settle();
    landscape = await project();
  }, 180_000);
  afterAll(async () => {
    await ed?.close();
  });

  const page = () => ed.page;
  // The copy is made by a JSON round trip in the page, so fields holding undefined are dropped
  // from both sides of every comparison with `landscape`.
  const project = () => ed.win<Project>('(w) => JSON.parse(JSON.stringify(w.store.project))');
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // Returns the texts seen since the last call and empties the array in place. The observer holds
  // that same array, so replacing it would cut the link. A bare `shown()` serves as a reset.
  const shown = () => page().evaluate(() => (window as unknown as { __shown: string[] }).__shown.splice(0));
  const chooseReframe = async () => {
    await ed.click('.menu-title:text-is("Modify")');
    await ed.click('.menu-item:has(.menu-label:text-is("Reframe for Vertical Video (9:16)…"))');
  };
  // Found by its exact title, so a progress dialog with another title does not match.
  const dialog = () =>
    page().locator('.modal-backdrop:has(.modal-title:text-is("Reframe for Vertical Video"))');
  const row = (label: string) => dialog().locator(`.field:has(.field-label:text-is("${label}"))`);
  // False both for a row that is absent and for one that is present but hidden.
  const visible = async (label: string) => (await row(label).count()) > 0 && row(label).isVisible();
  const press = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  const okNotice = () => page().locator('.toast-ok').last().textContent();
  // An old notice still on the page could satisfy the next poll before the new run has finished,
  // so notices are removed between runs.
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  // The role is stored on the media item, not on the clip, hence the lookup through `mediaId`. The
  // cast covers the case of no webcam clip, so callers need a project that has one.
  const camera = (p: Project) =>
    p.clips.find(
      (c) => c.kind === 'media' && p.media.find((m) => m.id === c.mediaId)?.recording?.role === 'camera',
    ) as MediaClip;

  it('with the webcam: split by default, the zoom hidden on 9:16 and shown on 1:1 and for the bubble; Cancel changes nothing', async () => {
    await chooseReframe();
    await dialog().waitFor();
    expect(await dialog().locator('.modal-body p').first().textContent()).toBe(
      'Makes a vertical version of this video: the screen recording pans to follow your cursor, the webcam is kept centred on you, and titles and captions are re-laid out. Everything is one undo step (Ctrl+Z) — or use Save As first to keep the landscape project.',
    );
    expect(await row('Webcam').locator('select').inputValue()).toBe('split');
    expect(await row('Format').locator('select').inputValue()).toBe('9:16');
    expect(await visible('Follow the cursor')).toBe(true);
    // The zoom stays hidden for the split layout on 9:16. Changing either the format or the webcam
    // layout brings it up, and the steps below try each by itself.
    expect(await visible('Screen zoom')).toBe(false);
    await row('Format').locator('select').selectOption('1:1');
    expect(await visible('Screen zoom')).toBe(true);
    await row('Format').locator('select').selectOption('9:16');
    expect(await visible('Screen zoom')).toBe(false);
    await row('Webcam').locator('select').selectOption('pip');
    expect(await visible('Screen zoom')).toBe(true);
    await press('Cancel');
    await noDialog();
    expect(await project()).toEqual(landscape);
    expect(await steps()).not.toContain('Reframe for vertical');
  });

  it('reframes to 9:16 in one step with the webcam cropped around the person, and Ctrl+Z gives the landscape project back', async () => {
    // Compared relative to the current stack, so entries from earlier work do not matter.
    const before = await steps();
    shown();
    await chooseReframe();
    await dialog().waitFor();
    await press('Reframe');
    await expect
      .poll(okNotice, slow)
      .toBe(
        'Reframed to 9:16 — 1 screen clip follow the cursor, webcam centred on you. Check titles and callouts; Ctrl+Z to undo.',
      );
    // Both texts are gone by the time the notice appears; they are read from the observer's list.
    expect(await shown()).toEqual(expect.arrayContaining(['Reframing', 'Finding you in the webcam…']));
    expect(await steps()).toEqual([...before, 'Reframe for vertical']);
    const p = await project();
    expect([p.settings.width, p.settings.height]).toEqual([1080, 1920]);
    // The person stands right of centre: the crop takes more from the left.
    const crop = camera(p).crop!;
    // With the person at 0.625 of the width, a centred crop of width w takes 0.625 − w/2 from the
    // left and 0.375 − w/2 from the right. The difference is 0.25 whatever w is, well over the 0.1
    // asked for.
    expect(crop.l).toBeGreaterThan(crop.r + 0.1);
    // The preview fits the new canvas.
    await ed.settle();
    const [cw, ch] = await page().evaluate(() => {
      const c = document.querySelector('.stage canvas, canvas') as HTMLCanvasElement;
      return [c.clientWidth, c.clientHeight];
    });
    // One decimal place allows an error of 0.05 around 0.5625; a preview still at 16:9 would give
    // about 1.78.
    expect(cw / ch).toBeCloseTo(1080 / 1920, 1);
    expect(ed.errors).toEqual([]);

    await clearNotices();
    await ed.keys('Control_L+z');
    await expect.poll(project, slow).toEqual(landscape);
  });

  it('a second reframe, to 1:1 with the bubble, is one more step; two Ctrl+Z give the landscape project back', async () => {
    const before = await steps();
    // The second round starts from the already reframed project, so this also covers going from
    // one reframed format to another.
    for (const [format, webcam] of [
      ['9:16', 'split'],
      ['1:1', 'pip'],
    ]) {
      await chooseReframe();
      await dialog().waitFor();
      await row('Format').locator('select').selectOption(format);
      await row('Webcam').locator('select').selectOption(webcam);
      await press('Reframe');
      await noDialog();
      // The pattern is tied to the format, so the notice must belong to this round.
      await expect.poll(okNotice, slow).toMatch(new RegExp(`^Reframed to ${format} — `));
      await clearNotices();
    }
    expect(await steps()).toEqual([...before, 'Reframe for vertical', 'Reframe for vertical']);
    const p = await project();
    expect([p.settings.width, p.settings.height]).toEqual([1080, 1080]);
    // The bubble is made with a mask and a border effect; other effects on the clip are allowed.
    expect(camera(p).effects.map((e) => e.type)).toEqual(expect.arrayContaining(['mask', 'border']));
    await ed.keys('Control_L+z');
    await ed.keys('Control_L+z');
    // Landing exactly on the landscape project after two undos shows that each reframe was one
    // complete step.
    await expect.poll(project, slow).toEqual(landscape);
  });

  it('with the webcam hidden runs no search and names no webcam', async () => {
    shown();
    await chooseReframe();
    await dialog().waitFor();
    await row('Webcam').locator('select').selectOption('screen');
    await press('Reframe');
    await expect
      .poll(okNotice, slow)
      .toBe('Reframed to 9:16 — 1 screen clip follow the cursor. Check titles and callouts; Ctrl+Z to undo.');
    expect(await shown()).not.toContain('Finding you in the webcam…');
    await clearNotices();
    await ed.keys('Control_L+z');
    await expect.poll(project, slow).toEqual(landscape);
  });

  it('with the screen only: no Webcam select and the zoom shown', async () => {
    // Only the clip is taken out; the webcam's media item stays in the project. The dialog
    // therefore has to go by what is on the timeline. `filter` builds a new array, so `landscape`
    // is not changed.
    const screenOnly = { ...landscape, clips: landscape.clips.filter((c) => c.id !== camera(landscape).id) };
    await ed.setProject(screenOnly);
    shown();
    await chooseReframe();
    await dialog().waitFor();
    expect(await row('Webcam').count()).toBe(0);
    expect(await visible('Screen zoom')).toBe(true);
    await press('Reframe');
    await expect
      .poll(okNotice, slow)
      .toBe('Reframed to 9:16 — 1 screen clip follow the cursor. Check titles and callouts; Ctrl+Z to undo.');
    // With no webcam to search there is no progress dialog at all.
    expect(await shown()).not.toContain('Reframing');
    // No undo is needed here, as the last test loads a project of its own.
    await clearNotices();
  });

  it('on an empty timeline says so and opens no dialog', async () => {
    await ed.setProject({ ...landscape, clips: [] });
    await chooseReframe();
    // The refusal must come as an error notice, and the check below makes sure no dialog was
    // opened beside it.
    await expect
      .poll(() => errorNotices(page()), slow)
      .toContain('Add a video or recording to the timeline first.');
    expect(await page().locator('.modal-backdrop').count()).toBe(0);
  });
});
