// The Make Thumbnail dialog in the real editor window on the real host,
// headed under Xvfb: a video made by ffmpeg from a striped wall with and
// without a drawn figure, the menu and buttons pressed with the real
// pointer, the title typed with real keys, the host's save dialog scripted.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';
import { launchChromium, openModulePage, tempDir } from '../harness/browser';
import { notices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

type Remover = typeof import('./pages/remover-entry');

/** The remover page's wall, with and without its figure, as PNG files. */
async function pictures(dir: string): Promise<{ wall: string; person: string }> {
  // A browser of its own, closed again before the editor window starts; the finally closes it even
  // when drawing fails.
  const browser: Browser = await launchChromium();
  try {
    const mp = await openModulePage(browser, path.join(__dirname, 'pages/remover-entry.ts'));
    const [wall, person] = await mp.page.evaluate(() => {
      const m = (window as unknown as { __mod: Remover }).__mod;
      // false draws the bare wall and true adds the figure, so the order matches the destructured
      // names. A data URL crosses to Node as plain text.
      return [false, true].map((p) => m.picture(1280, 720, p).toDataURL('image/png'));
    });
    await mp.close();
    const write = (name: string, url: string) => {
      const file = path.join(dir, name);
      // A data URL is a header, a comma and the base64 data; only the part after the comma is the
      // PNG.
      fs.writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
      return file;
    };
    return { wall: write('wall.png', wall), person: write('person.png', person) };
  } finally {
    await browser.close();
  }
}

describe('the thumbnail maker', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  // ScriptedDialogs is built around this very object, so a path pushed later, before the click
  // that opens the dialog, is the answer it gives.
  const answers: { save: (string | null)[] } = { save: [] };
  const dialogs = new ScriptedDialogs(answers);
  let video: string;

  beforeAll(async () => {
    const { wall, person } = await pictures(dir);
    video = path.join(dir, 'talk.mp4');
    // 4 s of the empty wall, then 6 s with the figure in front of it.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y'],
      ...['-loop', '1', '-t', '4', '-i', wall, '-loop', '1', '-t', '6', '-i', person],
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]', '-r', '30'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', video],
    ]);
    ed = await startHeadedEditor(dialogs);
  }, 180_000);
  afterAll(async () => {
    await ed?.close();
  });

  // These are functions because ed is set only in beforeAll; read while the suite is being
  // declared it would be undefined.
  const page = () => ed.page;
  const project = () => ed.win<Project>('(w) => w.store.project');
  const okNotices = () => notices(page(), 'ok');
  const infoNotices = () => notices(page());
  const makerOpen = () => page().locator('.modal-title:text-is("Make Thumbnail")').count();
  // For opening the dialog and saving, which may take longer than the one second expect.poll
  // allows by default.
  const slow = { timeout: 60_000 };

  // Zero seconds leaves out the media and the clip altogether, which makes the empty timeline of
  // the last test. Otherwise the clip's duration is set to the seconds asked for, whatever the
  // factory chose.
  async function load(width = 1280, height = 720, seconds = 10): Promise<void> {
    const p = createProject({ width, height, name: 'Demo talk' });
    if (seconds > 0) {
      const m = createMediaItem(video, {
        type: 'video',
        duration: 10,
        width: 1280,
        height: 720,
        hasAudio: false,
      });
      p.media.push(m);
      p.clips.push({
        ...createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p }),
        duration: seconds,
      });
    }
    // The playhead goes to 2 s, inside the 4 s of bare wall, so a figure in a thumbnail can't come
    // from the frame under the playhead.
    await ed.setProject(p, { time: 2 });
    await ed.settle();
  }
  const openMaker = async () => {
    await ed.menu('Modify', 'Make Thumbnail…');
    await expect.poll(makerOpen, slow).toBe(1);
    await ed.settle();
  };
  const close = async () => {
    await ed.click('.modal-footer button:text-is("Cancel")');
    await expect.poll(makerOpen).toBe(0);
  };

  it('offers nine frames, one best, and saves a Banner thumbnail as JPEG in one step', async () => {
    await load();
    await openMaker();
    const tiles = page().locator('.thumb-tile');
    expect(await tiles.count()).toBe(9);
    const labels = await tiles.allTextContents();
    expect(labels.filter((l) => l.endsWith(' ★'))).toHaveLength(1);
    const tips = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
    expect(tips.some((t) => t.includes('person in view'))).toBe(true);
    // The best frame has the figure, so the maker opens in Spotlight.
    expect(tips.find((t) => t.includes('best match'))).toContain('person in view');
    expect(await page().locator('.thumb-styles .btn.primary').textContent()).toBe('Spotlight (you, cut out)');
    expect(await page().textContent('.thumb-size')).toBe(
      '1280×720 (YouTube size). Share to Rizuzava uses the saved thumbnail for the video.',
    );

    await ed.click('.thumb-styles button:text-is("Banner")');
    await ed.click('.modal .field:has(> .field-label:text-is("Title")) input');
    // Selects whatever the field holds, so typing replaces it; without this the new words would be
    // added to the old.
    await ed.keys('Control_L+a');
    await page().keyboard.type('Fix blurry exports');
    await ed.settle();
    const out = path.join(dir, 'x.JPEG');
    // The answer is queued before the click, as the dialog takes it when it opens. The chosen name
    // wins over the suggested .png: .JPEG gives an mjpeg stream.
    answers.save.push(out);
    await ed.click('.modal-footer button:text-is("Save thumbnail…")');
    await expect.poll(okNotices, slow).toContain('Thumbnail saved: x.JPEG');
    expect(dialogs.asked.at(-1)?.options).toMatchObject({
      title: 'Save thumbnail',
      defaultPath: expect.stringMatching(/Fix blurry exports - thumbnail\.png$/),
    });
    const probe = execFileSync('ffprobe', [
      ...['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', out],
    ]).toString();
    expect(probe.trim()).toBe('mjpeg,1280,720');
    expect((await project()).publish.thumbnail).toBe(out);
    // Saving must add one undo step and no others: choosing a style and typing a title leave
    // nothing on the stack.
    expect(await ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)')).toEqual(['Thumbnail']);

    await ed.keys('Control_L+z');
    // Undo takes back the path stored in the project, not the file on disk. A missing field is
    // turned into null so that either form passes.
    await expect.poll(async () => (await project()).publish.thumbnail ?? null).toBeNull();
    expect(fs.existsSync(out)).toBe(true);
  });

  it('says Spotlight falls back to Bold on a frame without a person', async () => {
    // Uses the project loaded by the test before, so these tests depend on their order.
    await openMaker();
    const tiles = page().locator('.thumb-tile');
    const tips = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
    // The tile is looked up by its tooltip, since which tiles show the bare wall isn't fixed here.
    const alone = tips.findIndex((t) => !t.includes('person in view'));
    await ed.click(`.thumb-tile >> nth=${alone}`);
    await ed.click('.thumb-styles button:text-is("Spotlight (you, cut out)")');
    await expect
      .poll(() => page().textContent('.thumb-note'))
      .toBe('No person found in this frame: Spotlight falls back to Bold title.');
    await ed.click('.thumb-styles button:text-is("Bold title")');
    await expect.poll(() => page().textContent('.thumb-note')).toBe('');
    await close();
  });

  it('opens again and again on Spotlight with every cut-out drawn', async () => {
    // Four openings in a row, since graphics contexts left behind by one show only as they pile
    // up: Chromium drops the oldest past its limit, and the filter on the errors below looks for
    // messages about that.
    for (let i = 0; i < 4; i++) {
      await openMaker();
      expect(await page().locator('.thumb-note').textContent()).toBe('');
      // The cut-out figure stands at the bottom right, where the frame itself shows the wall.
      const px = await page().$eval('.thumb-surface', (c) => [
        ...(c as HTMLCanvasElement).getContext('2d')!.getImageData(1100, 700, 1, 1).data,
      ]);
      // Red, green and blue together below 300, under 100 each on average, tell the dark figure
      // from the lighter wall.
      expect(px[0] + px[1] + px[2]).toBeLessThan(300);
      await close();
    }
    expect(ed.errors.filter((e) => /context|webgl/i.test(e))).toEqual([]);
  });

  it('describes a vertical thumbnail, and refuses an empty timeline', async () => {
    await load(1080, 1920);
    await openMaker();
    expect(await page().textContent('.thumb-size')).toMatch(/^1080×1920 \(vertical\)\./);
    await close();
    await load(1280, 720, 0);
    await ed.menu('Modify', 'Make Thumbnail…');
    // The notice is awaited first; checking for no dialog straight after the menu could pass
    // before the command had run.
    await expect.poll(infoNotices).toContain('The timeline is empty — add media first.');
    expect(await makerOpen()).toBe(0);
  });
});
