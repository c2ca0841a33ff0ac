// Find Clips for Shorts in the real editor window on the real host, headed
// under Xvfb with the real pointer and keyboard, real ffmpeg and the window's
// own folder chooser, against the loopback AI test service: a 2-minute talk
// with captions and a live chat side file, picks reviewed, exported as
// vertical clips with clips.txt, cancelled, refused; the project untouched.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowDialogs } from '../../app/src/main/lib/dialogs';
import { SystemOpen } from '../../app/src/main/lib/system-open';
import type { Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Passed to the polls that wait on the service, an export or a notice, as expect.poll gives up
 * after one second by default.
 */
const slow = { timeout: 120_000, interval: 100 };

/**
 * The scripted answer of the AI service. The last pick lasts one second and must be dropped, so
 * the review shows two. The first title holds characters that Windows forbids in file names, and
 * its score of 7 puts it behind the other.
 */
const PICKS = {
  clips: [
    {
      start: 10.2,
      end: 31.5,
      title: 'Why? / How: the *real* answer',
      caption: 'The real answer #how',
      score: 7,
      why: 'Opens on a question',
    },
    { start: 70.1, end: 95.6, title: 'When chat went wild', caption: '', score: 8, why: 'Chat reacted' },
    { start: 40, end: 41, title: 'Too short' },
  ],
};

/**
 * Searches for the video stream by type, as its place among the streams is not fixed. ffprobe
 * writes the duration as text, hence the conversion.
 */
function probe(file: string): { width: number; height: number; codec: string; duration: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]).toString(),
  );
  const v = out.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  return { width: v.width, height: v.height, codec: v.codec_name, duration: Number(out.format.duration) };
}

describe('Find Clips for Shorts', () => {
  // One window, one service and one starting project serve all tests, which therefore depend on
  // their order: the first enters the key that later requests carry, and each must leave no dialog
  // open for the next.
  let ed: HeadedEditor;
  let ai: AiServer;
  let talk: Project;
  const dir = tempDir();
  const out = path.join(dir, 'exports');
  // Collects the paths the app asks to show, in place of opening a file manager.
  const revealed: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(out);
    const video = path.join(dir, 'talk.mp4');
    // Generates two minutes of test picture and tone, so no media file has to be kept. The low
    // frame rate and the fastest preset keep the encoding short.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=120:size=640x360:rate=10'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=330:duration=120'],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        video,
      ],
    ]);
    // A steady chat with a burst at 70–80 s.
    const messages = Array.from({ length: 20 }, (_, i) => ({ t: i * 6 })).concat(
      Array.from({ length: 40 }, (_, i) => ({ t: 70 + i / 4 })),
    );
    // Must exist before the video is opened, under the video's own name with .chat.json. The burst
    // is 40 messages from 70 to 79.75 s, four a second, against one every 6 s otherwise.
    fs.writeFileSync(
      path.join(dir, 'talk.chat.json'),
      JSON.stringify({ kind: 'rizuzava-live-chat', messages, reactions: [{ t: 75, count: 30 }] }),
    );
    // Started before the editor, whose settings need its address.
    ai = await startAiServer();
    ed = await startHeadedEditor(new WindowDialogs(), {
      settings: { sttApiUrl: ai.url, exportFolder: out },
      system: new SystemOpen({
        open: async () => '',
        reveal: async (f) => {
          revealed.push(f);
          return true;
        },
      }),
    });
    ed.host.sendOpen([video]);
    // Opening a file goes on in the background. Reading the project before its clip has arrived
    // would give an empty timeline.
    await ed.page.waitForFunction(
      () =>
        (window as unknown as { __studioTest: { store: { project: Project } } }).__studioTest.store.project
          .clips.length === 1,
      null,
      { timeout: 60_000 },
    );
    const p = await project();
    // Captions of 3 s begin every 3.3 s, leaving gaps of 0.3 s; the last runs from 116.5 to 119.5,
    // inside the video. Rounding to tenths keeps sums such as 1 + 2 × 3.3 at a clean 7.6, which
    // the expected cut points rely on.
    for (let i = 0; i < 36; i++) {
      const start = Math.round((1 + i * 3.3) * 10) / 10;
      p.captions.push({ id: `cap_${i}`, start, end: start + 3, text: `Sentence ${i + 1} of the talk.` });
    }
    await ed.setProject(p);
    await ed.settle();
    // Read back from the window instead of keeping `p`, so later comparisons set the store's own
    // form against itself and don't trip over anything filled in on loading.
    talk = await project();
  }, 180_000);
  // Either may be unset if the setup failed, and the optional calls keep that first error from
  // being buried under a second one.
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  // A function, because `ed` is not assigned until the setup has run.
  const page = () => ed.page;
  const project = () => ed.win<Project>('(w) => JSON.parse(JSON.stringify(w.store.project))');
  const chooseAutoClips = async () => {
    await ed.click('.menu-title:text-is("Modify")');
    await ed.click('.menu-item:has(.menu-label:text-is("Find Clips for Shorts…"))');
  };
  // Dialogs can stack, as when the folder chooser asks for a name; the last one in the page is
  // taken as the topmost.
  const modalTitle = () => page().locator('.modal-title').last().textContent();
  // Compares the whole trimmed text, so "Export 1 clip" can't hit a button that says more.
  const clickButton = (text: string) => ed.click(`xpath=//button[normalize-space()="${text}"]`);
  const primary = () => page().locator('.modal-footer button.primary').last();
  const toast = (text: string) => page().locator('.toast', { hasText: text });
  /** Picks an option of a drop-down by its text, with the pointer and the arrow keys. */
  async function choose(label: string, text: string) {
    const select = `xpath=//div[span[text()="${label}"]]/select`;
    const options = await page()
      .locator(select)
      .evaluate((el) => {
        const s = el as HTMLSelectElement;
        return { texts: Array.from(s.options).map((x) => x.text), at: s.selectedIndex };
      });
    const to = options.texts.indexOf(text);
    await ed.click(select);
    // The list opens at the current option, so the distance between the indexes is the number of
    // arrow presses: from index 2 to index 0 it sends Up, Up, Return.
    await ed.keys(...Array(Math.abs(to - options.at)).fill(to > options.at ? 'Down' : 'Up'), 'Return');
  }
  /** Modify → Find Clips, 3 short 9:16 clips, up to the review. */
  async function findThree() {
    // The answer has to be queued before the search begins, and each call queues its own.
    ai.script('chat', { content: PICKS });
    await chooseAutoClips();
    await expect.poll(modalTitle, slow).toBe('Find Clips for Shorts');
    // Checked on every opening, which also shows that the choices made below don't carry over to
    // the next search.
    expect(
      await page()
        .locator('.modal-body select')
        .evaluateAll((s) => s.map((e) => (e as HTMLSelectElement).value)),
    ).toEqual(['5', 'medium', '9:16']);
    await choose('How many', '3');
    await choose('Clip length', '15–30 seconds');
    await clickButton('Find clips');
    await expect.poll(modalTitle, slow).toBe('Clips Found');
  }
  /** The chooser's New Folder, named (typed without Shift), then Choose. */
  async function intoNewFolder(name: string) {
    await page().waitForSelector('.chooser-new-folder');
    expect(await modalTitle()).toBe('Choose a folder for the clips');
    await ed.click('.chooser-new-folder');
    await page().waitForSelector('.modal input.modal-field');
    // Ctrl+A selects whatever name is already in the field, so typing replaces it. The name is
    // sent as one key per character.
    await ed.keys('Control_L+a', ...name, 'Return');
    // The folder on disk is the sign that the name was accepted; pressing Choose earlier could
    // reach the chooser before it has moved into the new folder.
    await expect.poll(() => fs.existsSync(path.join(out, name))).toBe(true);
    await clickButton('Choose');
  }

  it('takes the key typed in Preferences', async () => {
    await ed.keys('Control_L+,');
    const key = 'input[data-pref="apiKey"]';
    await page().locator(key).waitFor();
    await ed.click(key);
    await ed.keys(...'sk-test');
    await ed.click('.modal-footer button.primary');
    await expect.poll(() => page().locator('.modal-backdrop').count()).toBe(0);
  });

  it('refuses a 60 s project without asking the service', async () => {
    ai.reset();
    // Works on a copy, because `talk` is what later tests compare with. Captions past 60 s are
    // removed as well, so nothing in the project extends beyond the shortened clip.
    const short = structuredClone(talk);
    short.clips[0].duration = 60;
    short.captions = short.captions.filter((c) => c.end <= 60);
    await ed.setProject(short);
    await chooseAutoClips();
    await expect
      .poll(() => errorNotices(page()), slow)
      .toContain('Auto clips are for longer recordings (a few minutes or more).');
    // An empty log shows the refusal came before any request, not as a reaction to an answer.
    expect(ai.log).toEqual([]);
    expect(await page().locator('.modal-backdrop').count()).toBe(0);
    // Puts the full talk back for the tests that follow.
    await ed.setProject(talk);
  });

  it('finds two clips, exports the one left ticked as a vertical MP4 with clips.txt, and leaves the project alone', async () => {
    // Clears earlier requests, so the first one logged is the one this test causes.
    ai.reset();
    await findThree();
    // What was asked: every caption, the short length and the chat's burst.
    const [asked] = ai.requests('chat');
    expect(asked.authorization).toBe('Bearer sk-test');
    expect(asked.system).toContain('15–30 seconds');
    expect(asked.system).toMatch(/live chat reacted strongly at 1:00–1:30\b/);
    // One line for each of the 36 captions.
    expect(asked.user?.split('\n')).toHaveLength(36);

    const rows = page().locator('.clip-row');
    expect(await rows.count()).toBe(2);
    expect(await page().locator('.modal-body p').last().textContent()).toBe(
      "2 moments found, best first. Untick any you don't want and edit titles (they become the file names). Format: Vertical 9:16 (Shorts, Reels, TikTok), with captions.",
    );
    const facts = await rows.locator('.clip-facts').allTextContents();
    // The chat pick ranks first (8 + 1 for the chat).
    expect(facts[0]).toContain(' · 🔥 chat reacted');
    expect(facts[1]).not.toContain('chat reacted');
    expect(await primary().textContent()).toBe('Export 2 clips');
    // The first row is the chat pick, so the question clip remains. Its file still starts with 01,
    // as numbers count the exported clips and not the rows.
    await ed.click('.clip-row:nth-child(1) input[type="checkbox"]');
    expect(await primary().textContent()).toBe('Export 1 clip');
    await clickButton('Export 1 clip');
    await intoNewFolder('shorts');

    await expect.poll(modalTitle, slow).toBe('Clips exported');
    const folder = path.join(out, 'shorts');
    expect(await page().locator('.modal-body').last().textContent()).toBe(
      `Saved 1 clip and clips.txt (titles and captions to post) to ${folder}.`,
    );
    // Each of ? / : * becomes a hyphen, while spaces stay as they are.
    const name = '01 Why- - How- the -real- answer.mp4';
    expect(fs.readdirSync(folder).sort()).toEqual([name, 'clips.txt']);
    const info = probe(path.join(folder, name));
    // 10.2–31.5 snapped to the captions 7.6–10.6 and 30.7–33.7, then padded: 7.4–34.1.
    expect(info).toMatchObject({ width: 1080, height: 1920, codec: 'h264' });
    // 34.1 − 7.4 = 26.7 s. The slack of 0.15 s is one and a half frames of the 10 fps source.
    expect(Math.abs(info.duration - 26.7)).toBeLessThan(0.15);
    const notes = fs.readFileSync(path.join(folder, 'clips.txt'), 'utf8');
    // The notes keep the title as written, unlike the file name, and use Windows line ends. Times
    // are shown in whole seconds: 7.4 as 00:07, 34.1 as 00:34, and the length of 26.7 as 27.
    expect(notes.split('\r\n').slice(0, 5)).toEqual([
      `Clips from "${talk.name}"`,
      '',
      '1. Why? / How: the *real* answer',
      '   00:07 – 00:34 in the original (27 s)',
      '   The real answer #how',
    ]);
    await clickButton('Show in folder');
    await expect.poll(() => revealed).toEqual([path.join(folder, name)]);
    expect(await project()).toEqual(talk);
    expect(ed.errors).toEqual([]);
  }, 240_000);

  it('cancelled during the second clip: the first file stays, no clips.txt; Export… meanwhile is refused', async () => {
    await findThree();
    await clickButton('Export 2 clips');
    await intoNewFolder('cancelled');
    // Waiting for the second clip ensures the first file is finished, so that the cancel has
    // something to keep and something to stop.
    await expect
      .poll(() => page().locator('.progress-status').last().textContent(), slow)
      .toMatch(/^Clip 2 of 2: /);
    // An open dialog keeps Ctrl+E from the commands; the menu bar stands above it.
    await ed.click('.menu-title:text-is("Share")');
    await ed.click('.menu-item:has(.menu-label:text-is("Export…"))');
    await expect.poll(() => toast('An export is already running.').count(), slow).toBeGreaterThan(0);
    // The refusal must come in place of the export card, not on top of it.
    expect(await page().locator('.export-card').count()).toBe(0);
    await clickButton('Cancel');
    await expect.poll(() => toast('Clip export cancelled.').count(), slow).toBeGreaterThan(0);
    const folder = path.join(out, 'cancelled');
    await expect.poll(() => page().locator('.modal-backdrop').count()).toBe(0);
    // Names starting with a dot are left out of the comparison. The chat pick ranks first and so
    // is the file that was completed.
    expect(fs.readdirSync(folder).filter((f) => !f.startsWith('.'))).toEqual(['01 When chat went wild.mp4']);
    expect(await project()).toEqual(talk);
  }, 240_000);

  it('with every pick unticked exports nothing', async () => {
    await findThree();
    // Both rows are unticked, yet the button stays clickable and answers with a notice. The dialog
    // closes without a folder being asked for.
    for (const n of [1, 2]) await ed.click(`.clip-row:nth-child(${n}) input[type="checkbox"]`);
    expect(await primary().textContent()).toBe('Export 0 clips');
    await clickButton('Export 0 clips');
    await expect.poll(() => toast('No clips selected.').count(), slow).toBeGreaterThan(0);
    expect(await page().locator('.modal-backdrop').count()).toBe(0);
  });
});
