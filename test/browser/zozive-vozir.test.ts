// The Zozive Vozir before/after preview in the built editor window, headed
// under Xvfb with real ffmpeg and the real pointer and keys: both buttons
// that open it play the two renderings, and no file outlives the dialog.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeToneWithNoise } from '../harness/media';

/** Waits that allow for a busy machine: each preview runs ffmpeg twice. */
const BUSY = { timeout: 20_000 };
/**
 * The button in the Audio tab's panel. The inspector has one of its own with a shorter label,
 * which the second test uses.
 */
const LISTEN = '.panel button:has-text("Listen: before / after Zozive Vozir")';

/**
 * The audio element's state at one moment. It does not follow the element, so the tests read it
 * again to see playback move on.
 */
interface Player {
  src: string;
  paused: boolean;
  currentTime: number;
}

// The window is shared, but each test loads its own project, so none depends on the clips of
// another.
describe('the Zozive Vozir preview in the editor window', () => {
  let ed: HeadedEditor;
  let tone: string;

  beforeAll(async () => {
    tone = makeToneWithNoise(tempDir('rizuzava-zv-media-'));
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const settle = () => ed.settle();
  // Full paths of the preview files in the temporary folder, so they can be compared directly with
  // the path taken from the player's address.
  const ours = () =>
    fs
      .readdirSync(os.tmpdir())
      .filter((n) => n.startsWith('zozive-vozir-'))
      .map((n) => path.join(os.tmpdir(), n));
  const notices = () => ed.page.$$eval('.toast', (els) => els.map((e) => e.textContent ?? ''));
  const dialogs = () => ed.page.locator('.modal').count();
  const status = () => ed.page.textContent('.modal .zv-status');
  // Fails when no dialog with a player is open, so it also proves that the player is there.
  const player = () =>
    ed.page.$eval('.modal audio', (a) => {
      const el = a as HTMLAudioElement;
      return { src: el.src, paused: el.paused, currentTime: el.currentTime };
    }) as Promise<Player>;
  /** The file the player reads, from its address. */
  const playing = async () =>
    decodeURIComponent(new URL((await player()).src).pathname.replace(/^\/zmedia\/local\//, ''));

  /** The tone on the first track, selected, the playhead at `t`; `clipName` over the item's "tone.wav". */
  async function load(t: number, o: { clipName?: string; file?: string } = {}): Promise<void> {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const m = createMediaItem(o.file ?? tone, { duration: 10, hasAudio: true, hasVideo: false });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
    // Left alone without a name, so the clip keeps the one it got from its media item, which the
    // dialog then shows.
    if (o.clipName !== undefined) c.name = o.clipName;
    p.clips.push(c);
    await ed.setProject(p, { selected: [c.id], time: t });
    // Removes notices from earlier tests, so that notices() finds only those of the test that is
    // loading.
    await ed.page.evaluate(() => {
      for (const e of document.querySelectorAll('.toast')) e.remove();
    });
    await settle();
  }

  /** Scrolls the element into view, as a user would to reach it, then clicks it. */
  async function clickShown(selector: string): Promise<void> {
    await ed.page.waitForSelector(selector);
    // The real pointer can only hit what is on screen, and the centre keeps the element clear of
    // the edges of its scrolling area.
    await ed.page.$eval(selector, (b) => b.scrollIntoView({ block: 'center' }));
    await ed.click(selector);
  }

  /** The Audio tab with the "Zozive Vozir" preset applied to the selected clip. */
  async function presetInAudioTab(): Promise<void> {
    await ed.click('.tab[data-tab="audio"]');
    await ed.page.waitForSelector('.panel .fx-tile[title="Zozive Vozir"]');
    // The tile applies to the selected clip, so load() has to have selected one before this.
    await ed.click('.panel .fx-tile[title="Zozive Vozir"]');
    await settle();
  }

  /** Waits for the dialog with the after rendering playing; answers the pair of files. */
  async function opened(body: string): Promise<{ before: string; after: string }> {
    // Both renderings have to finish before the dialog shows, hence the longer wait.
    await ed.page.waitForSelector('.modal .modal-title:text-is("Zozive Vozir")', BUSY);
    await settle();
    expect(await dialogs()).toBe(1);
    expect(await ed.page.textContent('.modal .modal-body p')).toBe(body);
    expect(await status()).toBe('Playing: Zozive Vozir 80%');
    // The after file is the one playing first. The before file is not loaded yet, so its path is
    // worked out by swapping the ending: a name ending in -after.wav gives the same name ending in
    // -before.wav.
    const after = await playing();
    expect(path.basename(after)).toMatch(/^zozive-vozir-.*-after\.wav$/);
    const before = after.replace(/-after\.wav$/, '-before.wav');
    // Checks that both files exist while the dialog is open. Without this, gone() could pass for
    // files that were never there.
    expect(ours()).toEqual(expect.arrayContaining([before, after]));
    // Playing, and moving on through the file.
    await expect.poll(async () => (await player()).currentTime, BUSY).toBeGreaterThan(0.3);
    expect((await player()).paused).toBe(false);
    return { before, after };
  }

  // The dialog has to be closed already, while the files are polled, because deleting them may
  // finish a little later.
  async function gone(files: { before: string; after: string }): Promise<void> {
    expect(await dialogs()).toBe(0);
    await expect
      .poll(() => [fs.existsSync(files.before), fs.existsSync(files.after)])
      .toEqual([false, false]);
  }

  it('plays after at once, then before, from the Audio tab; Escape removes both files', async () => {
    await load(0, { clipName: 'tone' });
    await presetInAudioTab();
    // A second press while the first renders is refused: one dialog, one pair of files.
    await ed.page.$eval(LISTEN, (b) => b.scrollIntoView({ block: 'center' }));
    const [x, y] = await ed.point(LISTEN);
    // Both presses go in one call, so the second follows at once and meets the first rendering
    // still at work. Two separate clicks would leave time between them.
    await ed.pointer([{ to: [x, y] }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await expect.poll(notices).toContain('Rendering a few seconds with Zozive Vozir…');
    const files = await opened('8 seconds of "tone" from 0.0 s in the source.');
    // A second accepted press would have made another pair, giving four files.
    expect(ours().length).toBe(2);
    // The class is compared too, because the button of the rendering that plays first is the
    // highlighted one.
    expect(
      await ed.page.$$eval('.modal-body button', (els) => els.map((e) => [e.textContent, e.className])),
    ).toEqual([
      ['Before', 'btn'],
      ['After (Zozive Vozir)', 'btn primary'],
    ]);
    expect(await ed.page.textContent('.modal-body p.muted')).toBe(
      'Exports use exactly this processing. Lower the Zozive Vozir amount if a voice starts to sound thin or watery.',
    );

    await ed.click('.modal-body button[data-play="before"]');
    await expect.poll(status).toBe('Playing: original');
    // The status text alone could change without the sound, so the player's own file is checked,
    // and then that it moves on through it.
    expect(await playing()).toBe(files.before);
    await expect.poll(async () => (await player()).currentTime, BUSY).toBeGreaterThan(0.3);
    expect((await player()).paused).toBe(false);

    await ed.keys('Escape');
    await gone(files);
    expect(ours()).toEqual([]);
  }, 90_000);

  it("plays from the playhead from the inspector's button, with the item's name; Close removes both files", async () => {
    // No clip name is given, so the dialog shows "tone.wav". The clip starts at 0, so a playhead
    // at 3 is also 3.0 s into the source.
    await load(3);
    await presetInAudioTab();
    await clickShown('.inspector button:has-text("Listen: before / after")');
    const files = await opened('8 seconds of "tone.wav" from 3.0 s in the source.');
    // Played to its end, the status asks again.
    await ed.click('.modal-body button[data-play="after"]');
    // Jumps to 0.2 s before the end, to 7.8 in an 8 s file, so the natural end comes soon without
    // playing the whole file.
    await ed.page.$eval('.modal audio', (a) => {
      const el = a as HTMLAudioElement;
      el.currentTime = el.duration - 0.2;
    });
    await expect.poll(status, BUSY).toBe('Press a button to listen.');
    await ed.click('.modal-footer button:text-is("Close")');
    await gone(files);
  }, 90_000);

  // Each row names a way to close the dialog and does it. Both run the same checks, so another way
  // of closing only needs a new row.
  it.each<[string, (ed: HeadedEditor) => Promise<void>]>([
    [
      'the backdrop',
      async (e) => {
        // A point at the left edge of the window, beside the dialog, so the press lands on the
        // backdrop.
        const [x, y] = await e.screen(5, 300);
        await e.pointer([{ to: [x, y] }, { down: 1 }, { up: 1 }]);
      },
    ],
    ['a project opened behind it', (e) => e.win('(w) => w.store.setProject(w.store.project, null)')],
  ])(
    'closed by %s, the player stops and both files go',
    async (_how, close) => {
      await load(0, { clipName: 'tone' });
      await presetInAudioTab();
      await clickShown(LISTEN);
      const files = await opened('8 seconds of "tone" from 0.0 s in the source.');
      // Keeps hold of the audio element, since it leaves the page together with the dialog and
      // could not be found by a selector afterwards.
      await ed.page.evaluate(() => {
        const w = window as unknown as { __zvPlayer: HTMLAudioElement | null };
        w.__zvPlayer = document.querySelector('.modal audio');
      });
      await close(ed);
      await gone(files);
      // Removing a playing element from the page does not by itself stop its sound. It has to be
      // paused, and without an address it no longer holds on to the deleted file.
      expect(
        await ed.page.evaluate(() => {
          const a = (window as unknown as { __zvPlayer: HTMLAudioElement }).__zvPlayer;
          return [a.paused, a.getAttribute('src')];
        }),
      ).toEqual([true, null]);
    },
    90_000,
  );

  it('reports a failed rendering and leaves nothing behind', async () => {
    // The folder is new and nothing is written into it, so ffmpeg really fails to open its input.
    await load(0, { clipName: 'tone', file: path.join(tempDir('rizuzava-zv-missing-'), 'gone.wav') });
    await presetInAudioTab();
    await clickShown(LISTEN);
    // Until the notice appears, find() gives undefined, which does not match, so the poll tries
    // again.
    await expect
      .poll(async () => (await notices()).find((t) => t.startsWith('Could not render')), BUSY)
      .toMatch(/^Could not render the preview: ffmpeg exited with code \d+: /);
    // Lets the window come to rest first, so a dialog that opened late would still be counted.
    await settle();
    expect(await dialogs()).toBe(0);
    expect(ours()).toEqual([]);
  }, 60_000);
});
