// The left panels in the editor window, headed under Xvfb with the real
// pointer: the tab column, importing through the Media Bin with a scripted
// file dialog, a tile's double-click and menu, and a slow tab left early.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

// The tests share one window and run in order: the tile and the undo labels one test leaves behind
// are what the next one starts from, so moving or skipping a test changes the lists the later ones
// expect.
describe('the panels in the editor window', () => {
  let ed: HeadedEditor;
  // Each entry is the list of paths one open dialog answers with. Tests push to this array after
  // it was handed over, so an answer has to be queued before the step that opens the dialog.
  const opens: string[][] = [];
  const dialogs = new ScriptedDialogs({ open: opens });
  const dir = tempDir();
  const clip = path.join(dir, 'talk.mp4');
  const still = path.join(dir, 'logo.png');

  // The 90 s limit covers two ffmpeg runs as well as the start of the window.
  beforeAll(async () => {
    // A generated 3 s clip, 320 × 180 at 30 fps with a 440 Hz tone. Its length is what the tile's
    // badge shows later, and its sound gives the bin a waveform to wait for.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
    ]);
    // One red 64 × 64 frame. This picture is imported but stays off the timeline, which makes it
    // the unused item of the removal test.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x64',
      '-frames:v',
      '1',
      still,
    ]);
    ed = await startHeadedEditor(dialogs);
  }, 90_000);
  // `ed` is still undefined when the setup failed before the window started; the optional call
  // keeps that first error the one reported.
  afterAll(async () => {
    await ed?.close();
  });

  // The undo labels, oldest first. The string is run inside the window, so it can use nothing from
  // this scope. Being a function, it can be handed to `expect.poll` and asked again until the list
  // matches.
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // `:has-text` matches part of the text, so "Remove from project" would also find "Remove from
  // project (and its clips)". A menu shows one of the two, depending on whether the item is used.
  const menuItem = (text: string) => `.ctx-item:has-text("${text}")`;

  it('shows thirteen tabs with their names and starts on the Media Bin', async () => {
    // Elements cannot cross from the page to the test, so each tab is reduced to a pair of its
    // title and whether it is active.
    const tabs = await ed.page.$$eval('.tab-bar .tab', (els) =>
      els.map((e) => [e.getAttribute('title'), e.classList.contains('active')]),
    );
    expect(tabs.map(([t]) => t)).toEqual([
      'Media',
      'Library',
      'Annotations',
      'Transitions',
      'Behaviors',
      'Animations',
      'Cursor Effects',
      'Voice Narration',
      'Audio Effects',
      'Visual Effects',
      'Interactivity',
      'Captions',
      'Transcript',
    ]);
    expect(tabs[0][1]).toBe(true);
    expect(await ed.page.textContent('.panel .panel-title')).toBe('Media Bin');
    expect(await ed.page.textContent('.panel .panel-empty')).toBe(
      'No media yet. Record your screen with Rizuzava Recorder (Ctrl+R) or import files.',
    );
    // Goes to another tab and back: the next test clicks the import box and needs the Media Bin
    // open.
    await ed.click('.tab[data-tab="captions"]');
    expect(await ed.page.textContent('.panel .panel-title')).toBe('Captions');
    await ed.click('.tab[data-tab="media"]');
  });

  it('imports through the bin: the tile and its picture appear, a double-click adds it at the playhead', async () => {
    // Queued before the click, since the click is what opens the dialog.
    opens.push([clip]);
    await ed.click('.import-box');
    await ed.page.waitForSelector('.media-tile');
    expect(dialogs.asked.at(-1)?.options).toMatchObject({
      title: 'Import media',
      properties: ['openFile', 'multiSelections'],
    });
    // The thumbnail arrives from the caches and the bin redraws itself.
    await ed.page.waitForFunction(
      () => !!document.querySelector<HTMLElement>('.media-tile .media-pic')?.style.backgroundImage,
      null,
      { timeout: 20_000 },
    );
    expect(await ed.page.textContent('.media-tile .media-badge')).toBe('00:03');
    expect(await ed.page.textContent('.media-tile .media-name')).toBe('talk.mp4');
    // The tile is marked unused while no clip refers to it, and the button for removing unused
    // media is there for the same reason. Both change once the clip is added below.
    expect(await ed.page.getAttribute('.media-tile', 'class')).toContain('unused');
    expect(await ed.page.locator('button:has-text("Remove unused media")').count()).toBe(1);
    expect(await labels()).toEqual(['Import media']);

    // The waveform arrives after the picture and draws the bin again: let it.
    await ed.settle();
    // Time 1 instead of the initial time, so the clip's start of 1 shows that it was placed at the
    // playhead and not simply at the beginning.
    await ed.win('(w) => w.store.setTime(1)');
    await ed.dblclick('.media-tile');
    await expect.poll(labels).toEqual(['Import media', 'Add media']);
    const added = await ed.win<{ start: number; media: boolean }>(
      '(w) => { const c = w.store.project.clips[0]; return { start: c.start, media: c.mediaId === w.store.project.media[0].id }; }',
    );
    expect(added).toEqual({ start: 1, media: true });
    // Polled because the tile's class changes with the bin's redraw, which may come after the undo
    // label.
    await expect.poll(() => ed.page.getAttribute('.media-tile', 'class')).not.toContain('unused');
    expect(await ed.page.locator('button:has-text("Remove unused media")').count()).toBe(0);
  });

  it('asks before removing a used item, and declining records nothing; an unused one goes at once', async () => {
    // The 3 is the pointer button: this press opens the tile's menu instead of selecting it.
    await ed.click('.media-tile', 3);
    await ed.click(menuItem('Remove from project (and its clips)'));
    await ed.page.waitForSelector('.modal');
    expect(await ed.page.textContent('.modal-body')).toBe(
      '"talk.mp4" is used on the timeline. Remove it and its clips?',
    );
    await ed.click('.modal-footer button:has-text("Cancel")');
    // The undo labels are read only once the dialog is gone, so a removal recorded while it closed
    // would show up in them.
    await ed.page.waitForSelector('.modal', { state: 'detached' });
    expect(await labels()).toEqual(['Import media', 'Add media']);

    opens.push([still]);
    // This import goes through the window's command instead of the bin's box; the queued dialog
    // answer serves both ways.
    await ed.win('(w) => w.run("import")');
    await expect.poll(() => ed.page.locator('.media-tile').count()).toBe(2);
    // The still was imported second, so its tile is the second child. No clip uses it, and its
    // menu therefore ends in the entry without "(and its clips)".
    await ed.click('.media-tile[data-media]:nth-child(2)', 3);
    expect(await ed.page.locator('.ctx-item').allTextContents()).toEqual([
      'Add to timeline at playhead',
      'Show in folder',
      'Relink file…',
      'Rename…',
      'Details…',
      'Remove from project',
    ]);
    await ed.click(menuItem('Remove from project'));
    await expect.poll(() => ed.page.locator('.media-tile').count()).toBe(1);
    expect(await ed.page.locator('.modal').count()).toBe(0);
    expect((await labels()).slice(-1)).toEqual(['Remove media']);

    // The bin's own button shows its change at once, though it keeps the focus.
    opens.push([still]);
    // The still comes back as the only unused item, next to the used clip. Removing unused media
    // must then take the count from 2 to exactly 1.
    await ed.win('(w) => w.run("import")');
    await expect.poll(() => ed.page.locator('.media-tile').count()).toBe(2);
    // Late pictures and waveforms redraw the bin too. Letting them finish first means the redraw
    // seen after the click comes from the button's own change.
    await ed.settle();
    await ed.page.focus('button.media-unused');
    await ed.click('button.media-unused');
    await expect.poll(() => ed.page.locator('.media-tile').count()).toBe(1);
    expect((await labels()).slice(-1)).toEqual(['Remove unused media']);
  });

  it("runs a tab's returned cleanup before the next tab is drawn", async () => {
    const seen = await ed.page.evaluate(() => {
      const w = (
        window as unknown as {
          __studioTest: { panels: Record<string, unknown> & { show(id: string): void; panel: HTMLElement } };
        }
      ).__studioTest;
      const p = w.panels;
      // The real drawing method is kept aside and put back below, since the window goes on being
      // used by the tests after this one.
      const own = p.render_transcript;
      const log: string[] = [];
      p.render_transcript = (panel: HTMLElement) => {
        panel.append('editor');
        // The log takes the panel's text at the moment of cleanup. It reads "editor" only if the
        // old content is still in place, so a cleanup run after clearing or redrawing the panel
        // would log something else.
        return () => log.push(`cleanup with "${p.panel.textContent}"`);
      };
      p.show('transcript');
      p.show('media');
      log.push(`then ${p.panel.querySelector('.panel-title')?.textContent}`);
      p.render_transcript = own;
      return log;
    });
    expect(seen).toEqual(['cleanup with "editor"', 'then Media Bin']);
    // A redraw asked for while a press inside is held waits for the release, so no click is lost.
    const held = await ed.page.evaluate(() => {
      const w = (window as unknown as { __studioTest: { panels: { render(): void; panel: HTMLElement } } })
        .__studioTest;
      // A redraw replaces the panel's first child, so comparing that element by identity tells
      // whether one has happened.
      const page = () => w.panels.panel.firstElementChild;
      const before = page();
      // The event has to bubble to reach a listener placed on an element above the box.
      w.panels.panel
        .querySelector('.import-box')!
        .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      w.panels.render();
      const during = page() === before;
      window.dispatchEvent(new PointerEvent('pointerup'));
      // The click of the release comes first: the redraw follows it.
      const atRelease = page() === before;
      // The zero timeout lets work queued at the release run first. Expected are the same page
      // during the press, the same page right at the release, and a new one afterwards.
      return new Promise((r) => setTimeout(() => r({ during, atRelease, after: page() !== before }), 0));
    });
    expect(held).toEqual({ during: true, atRelease: true, after: true });
  });

  it('shows just the new tab when the Library tab is left before its files are read', async () => {
    await ed.page.evaluate(() => {
      const fs = (
        window as unknown as { studio: { fs: Record<string, (...a: unknown[]) => Promise<unknown>> } }
      ).studio.fs;
      // The original is called only after 700 ms, with `fs` as its `this`. The slow version is not
      // put back, so a test added after this one would meet it as well.
      const list = fs.list;
      // A slow disk: the answer's delay is the input.
      fs.list = (...a: unknown[]) => new Promise((r) => setTimeout(() => r(list.apply(fs, a)), 700));
    });
    await ed.click('.tab[data-tab="library"]');
    // The Library's sections are drawn before the delayed answer arrives, so the tab can be left
    // while its read is still under way.
    await ed.page.waitForSelector('.panel .lib-section');
    await ed.click('.tab[data-tab="media"]');
    // The Library's late answer has come and gone.
    await ed.settle();
    // Neither the sections drawn early nor the grid of the late answer may remain, and the panel
    // holds a single page, not two on top of each other.
    expect(await ed.page.locator('.panel .lib-section, .panel .lib-grid').count()).toBe(0);
    expect(await ed.page.locator('.panel .panel-page').count()).toBe(1);
    expect(await ed.page.textContent('.panel .panel-title')).toBe('Media Bin');
    await ed.page.screenshot({ path: process.env.PANELS_SHOT ?? path.join(tempDir(), 'panels.png') });
  });
});
