// The real editor window (headless) on the real host with every family:
// every command of the table runs through `run` without a failure, the
// table answers every declared command, and Import Media… imports as one undo step.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { menuCommandIds } from '../../app/src/main/lib/pure/menu';
import { COMMAND_IDS } from '../../app/src/shared/commands';
import { tempDir } from '../harness/browser';
import { type Editor, errorNotices, startEditor } from '../harness/editor';
import { makeTone } from '../harness/media';

/**
 * Only what these tests use of the page's test hook, written out by hand; inside `page.evaluate`
 * it is a cast and checks nothing at run time.
 */
type Hook = {
  __studioTest: {
    run(id: string): Promise<void>;
    handlers: Record<string, unknown>;
    store: {
      project: { media: { path: string }[]; clips: unknown[]; name: string };
      time: number;
      undoStack: { label: string }[];
      undo(): unknown;
      select(ids: string[]): void;
    };
    ops: { addAnnotation(kind: string): { id: string } };
    ran: string[];
    player: { playing: boolean };
  };
};

/** Commands that find nothing to work on say so as errors of their own; `run` logs none of them. */
const REFUSALS = [
  'DerevAzeri needs a Rizuzava Recorder screen recording (with cursor data).',
  'No recorded keystrokes found. Record with Rizuzava Recorder with keystroke capture on.',
  'No audio to transcribe. Add narration or a video with sound.',
  'AI titles and chapters are written from your captions. Use Speech-to-text in the Captions panel first.',
  'AI titles and chapters use your OpenAI-compatible API key. Add it in Preferences → AI — your own key.',
  'Show notes are written from your captions. Use Speech-to-text in the Captions panel first.',
  'Show notes use your OpenAI-compatible API key. Add it in Preferences.',
  'Add a clip with audio (narration or a recording) first.',
  'Add a clip with speech (narration or a recording) first.',
  'Add a video or recording to the timeline first.',
  'Clips are picked from your captions. Use Speech-to-text in the Captions panel first.',
  'Auto clips are for longer recordings (a few minutes or more).',
];

describe('the editor window', () => {
  let editor: Editor;
  const dir = tempDir();
  const tone = makeTone(dir, 1);
  // One scripted answer: the first open dialog returns the tone. The file is therefore made here,
  // before the editor starts with these dialogs.
  const dialogs = new ScriptedDialogs({ open: [[tone]] });

  beforeAll(async () => {
    editor = await startEditor({ dialogs });
  });
  afterAll(async () => {
    await editor?.close();
  });

  it('answers every declared command', async () => {
    const ids = await editor.page.evaluate(() =>
      Object.keys((window as unknown as Hook).__studioTest.handlers),
    );
    // Equal in both directions: a declared command without a handler fails, and so does a handler
    // nobody declared. Sorting takes the order out of the comparison.
    expect([...ids].sort()).toEqual([...COMMAND_IDS].sort());
    expect(ids).toEqual(expect.arrayContaining(menuCommandIds()));
  });

  it('titles the window with the unsaved mark, the name and the product; the undo button follows the history', async () => {
    const { page } = editor;
    await expect.poll(() => page.title()).toBe('Untitled Project — Rizuzava Studio');
    // Holds only while nothing has edited the project, so this test has to run before those that
    // do.
    expect(await page.locator('[data-cmd="undo"]').isDisabled()).toBe(true);
    // The Redo key the menu answers on this platform.
    expect(await page.getAttribute('[data-cmd="redo"]', 'title')).toBe('Redo (Shift+Ctrl+Z)');
    await page.evaluate(() => (window as unknown as Hook).__studioTest.run('marker'));
    await expect.poll(() => page.title()).toBe('• Untitled Project — Rizuzava Studio');
    expect(await page.textContent('.project-title')).toBe('Untitled Project •');
    expect(await page.locator('[data-cmd="undo"]').isDisabled()).toBe(false);
    // Besides enabling Redo, this empties the undo history again, which the import test needs to
    // find "Import media" as the only label.
    await page.evaluate(() => (window as unknown as Hook).__studioTest.run('undo'));
    expect(await page.locator('[data-cmd="redo"]').isDisabled()).toBe(false);
  });

  it('imports a file chosen in Import Media… as one step that Ctrl+Z takes back', async () => {
    const { page } = editor;
    await page.evaluate(() => (window as unknown as Hook).__studioTest.run('import'));
    await page.waitForFunction(
      () => (window as unknown as Hook).__studioTest.store.project.media.length === 1,
    );
    expect(dialogs.asked[0]).toMatchObject({ kind: 'open', options: { title: 'Import media' } });
    expect(
      await page.evaluate(() => (window as unknown as Hook).__studioTest.store.project.media[0].path),
    ).toBe(tone);
    expect(
      await page.evaluate(() => (window as unknown as Hook).__studioTest.store.undoStack.map((e) => e.label)),
    ).toEqual(['Import media']);
    await page.locator('.stage').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+z');
    await page.waitForFunction(
      () => (window as unknown as Hook).__studioTest.store.project.media.length === 0,
    );
    expect(path.basename(tone)).toMatch(/\.wav$/);
  });

  it('runs every command through run without an error notice or a logged error', async () => {
    const { page } = editor;
    // Something to act on: a clip, selected, under the playhead.
    await page.evaluate(() => {
      const t = (window as unknown as Hook).__studioTest;
      const clip = t.ops.addAnnotation('text');
      t.store.select([clip.id]);
    });
    const ids = await page.evaluate(() => Object.keys((window as unknown as Hook).__studioTest.handlers));
    const askers: string[] = [];
    // Closing the window would end the sweep, so that command is left to the last test.
    for (const id of ids.filter((i) => i !== 'request-close')) {
      // Not awaited yet: a command that asks something may not finish until its dialog is answered
      // below, and waiting here would then hang.
      const done = page.evaluate((cmd) => (window as unknown as Hook).__studioTest.run(cmd), id);
      // Commands that ask something are answered with Cancel.
      const asked = await Promise.race([
        done.then(() => false),
        page.waitForSelector('.modal-backdrop', { timeout: 1500 }).then(
          () => true,
          () => false,
        ),
      ]);
      if (asked) {
        askers.push(id);
        // Looked up afresh each time round, since answering one dialog can bring up another.
        while (await page.$('.modal-backdrop')) {
          const top = page.locator('.modal-backdrop').last();
          const cancel = top.locator('button', { hasText: 'Cancel' });
          // Cancel is preferred because it leaves things as they were; dialogs without it are left
          // through a button reading exactly Close or Later.
          const button = (await cancel.count())
            ? cancel
            : top.locator('button', { hasText: /^(Close|Later)$/ });
          if ((await button.count()) === 0) {
            // A progress that cannot be cancelled: wait for it to go (a dialog may follow it).
            // Under the whole suite's load one has stayed past 30 s (the thumbnail
            // maker's is the only one here); a longer wait, and a failure that names it.
            await top.evaluate((el) => el.setAttribute('data-sweep-waits', ''));
            // Read while the progress is on screen, for use in the error message.
            const shown = await top.innerText();
            await page
              .waitForSelector('[data-sweep-waits]', { state: 'detached', timeout: 120_000 })
              .catch((e: Error) => {
                throw new Error(`${id}: the progress "${shown}" stayed: ${e.message}`);
              });
            continue;
          }
          await button.first().click();
        }
      }
      // Joins the command again, so one that rejected fails the test here.
      await done;
      // A refusal is matched as a whole string, so a notice whose wording differs at all from the
      // list counts as an error.
      const notices = (await errorNotices(page)).filter((n) => !REFUSALS.includes(n));
      // The id stands on both sides only so that a failure's diff names the command.
      expect({ id, notices, errors: editor.errors }).toEqual({
        id,
        notices: [],
        errors: [],
      });
    }
    // Shows that the dialog branch was really taken; a sweep that never noticed a dialog would
    // leave this list without them.
    expect(askers).toEqual(expect.arrayContaining(['extend-frame', 'clip-speed']));
  }, 240_000);

  it('moves the playhead on studio:seek and plays a stretch once on studio:preview', async () => {
    const { page } = editor;
    const state = () =>
      page.evaluate(() => {
        const t = (window as unknown as Hook).__studioTest;
        return { time: t.store.time, playing: t.player.playing };
      });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('studio:seek', { detail: 1.5 })));
    expect((await state()).time).toBe(1.5);
    // A detail that is not a number sends the playhead to 0 instead of leaving it at 1.5.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('studio:seek', { detail: 'soon' })));
    expect((await state()).time).toBe(0);
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('studio:preview', { detail: { a: 1, b: 1.4 } })),
    );
    await expect.poll(async () => (await state()).playing).toBe(true);
    // Playback must stop by itself, as nothing here pauses it.
    await expect.poll(async () => (await state()).playing, { timeout: 5000 }).toBe(false);
    // The stop may come slightly past the end at 1.4 s, so a range is checked; staying under 2
    // shows it did not run on.
    expect((await state()).time).toBeGreaterThanOrEqual(1.4);
    expect((await state()).time).toBeLessThan(2);
  });

  it('closes the window on the host’s close request once unsaved changes may go', async () => {
    // Registered before the request, so the close cannot happen unheard.
    const closed = new Promise<void>((resolve) => editor.host.onClosed(resolve));
    // `void` drops the command's promise. Returning it would make `evaluate` wait for a command
    // that is itself waiting for the button clicked on the next line.
    await editor.page.evaluate(() => void (window as unknown as Hook).__studioTest.run('request-close'));
    // The question comes up because the earlier tests left unsaved changes. The window is gone
    // afterwards, so this test must stay last.
    await editor.page.locator('.modal-footer button', { hasText: "Don't save" }).click();
    await closed;
    expect(editor.host.window).toBeNull();
  });
});
