// The Remove Silences dialog in the built editor window on the real host,
// headed under Xvfb with real ffmpeg and the real pointer and keys: opened
// from the Modify menu, the Audio tab and the clip menu, its pauses reviewed,
// cut (all tracks or one) or marked, each as one undo step.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Marker, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { errorNotices, undoLabels } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeNarrationWithPauses, makeTone } from '../harness/media';

/**
 * Passed to waits that depend on an audio analysis. An `expect.poll` gives up after one second by
 * default, which a real ffmpeg run can easily outlast, so these waits get 20 seconds.
 */
const BUSY = { timeout: 20_000 };
/**
 * The summary holds a headline in `strong` and a detail sentence in `.muted`, and the tests read
 * the two apart. A failed analysis is matched against the text of the whole element instead.
 */
const SUMMARY = '.modal .speech-summary';
const APPLY = '.modal-footer button:text-is("Apply")';

describe('Remove Silences in the editor window', () => {
  let ed: HeadedEditor;
  let narration: string;
  let music: string;

  beforeAll(async () => {
    const dir = tempDir('rizuzava-silences-');
    narration = makeNarrationWithPauses(dir);
    music = makeTone(dir, 3);
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  // The optional call matters when `beforeAll` throws before `ed` is assigned: teardown then does
  // nothing, and the startup error is not buried under a second one.
  afterAll(async () => {
    await ed?.close();
  });

  /**
   * Music [0, 3) on track 1; the narration (pauses at source 1–1.9, 2.9–3.4
   * and 4.4–5.9 s) at [2, 9) on track 2; a marker at 8.5 and a caption
   * 8–8.8 after the pauses. The default settings cut [3.15, 3.75] and
   * [6.55, 7.75]: 1.8 s.
   */
  async function load(selected: string[] = []): Promise<Project> {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const tone = createMediaItem(music, { duration: 3, hasAudio: true, hasVideo: false, name: 'music.wav' });
    const voice = createMediaItem(narration, { duration: 7, hasAudio: true, hasVideo: false });
    p.media.push(tone, voice);
    // The fixed ids let tests address a clip directly, as in `load(['voice'])` or
    // `data-clip-id="voice"`. With the clip starting at 2, the source pause 1–1.9 lies at 3–3.9 on
    // the timeline. Its cut [3.15, 3.75] leaves 0.15 s of silence at either end, and the 0.5 s
    // pause gets no cut.
    const a = createMediaClip(tone, { trackId: p.tracks[0].id, start: 0, project: p });
    a.id = 'music';
    const b = createMediaClip(voice, { trackId: p.tracks[1].id, start: 2, project: p });
    b.id = 'voice';
    p.clips.push(a, b);
    p.markers.push({ id: 'mrk_end', time: 8.5, label: 'End' });
    p.captions.push({ id: 'cap_end', start: 8, end: 8.8, text: 'Thanks' });
    // One editor serves the whole suite, so each load has to replace what the previous test left.
    // Tests that expect `steps()` to be empty count on starting here with no undo history, and
    // time 0 makes a later seek visible.
    await ed.setProject(p, { selected, time: 0 });
    // Toasts outlive the test that raised them. Without this, a poll on `notices` could be
    // satisfied by a message from an earlier test.
    await ed.page.evaluate(() => {
      for (const e of document.querySelectorAll('.toast')) e.remove();
    });
    await ed.settle();
    return p;
  }

  // Reads the store anew on every call, so a test must call it again after an edit or an undo to
  // see the result.
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => undoLabels(ed.page);
  const notices = () => ed.page.$$eval('.toast', (els) => els.map((e) => e.textContent ?? ''));
  const summary = () => ed.page.textContent(`${SUMMARY} strong`);
  // `$eval` throws when nothing matches, so call this only while the dialog is open.
  const applyDisabled = () => ed.page.$eval(APPLY, (b) => (b as HTMLButtonElement).disabled);
  /** Waits for the dialog's first analysis and checks what it found with the defaults. */
  async function opened(): Promise<void> {
    await ed.page.waitForSelector('.modal .modal-title:text-is("Remove Silences")', BUSY);
    // Polling the headline comes first because the analysis finishes some time after the dialog
    // appears. The checks below read once, without retrying, and so depend on this wait. The
    // figure is 0.6 + 1.2 = 1.8 s, which takes the 7 s clip to 5.2 s.
    await expect.poll(summary, BUSY).toBe('2 pauses · 1.8 s shorter');
    expect(await ed.page.textContent(`${SUMMARY} .muted`)).toBe(
      '"narration.wav" goes from 00:07.00 to about 00:05.20. All unlocked tracks, markers and captions stay in sync.',
    );
    // `allTextContents` joins the parts of a row with no space between them: "00:03.75" is the end
    // of the range and "0.6 s" its length.
    expect(await ed.page.locator('.modal .speech-row').allTextContents()).toEqual([
      '00:03.15 → 00:03.750.6 s',
      '00:06.55 → 00:07.751.2 s',
    ]);
    expect(await applyDisabled()).toBe(false);
  }

  /** Picks the option of the dialog's select `label` by keys, as a person does with the keyboard. */
  async function choose(label: string, downs: number): Promise<void> {
    // `downs` counts from the option selected now, not from the top of the list, so the result
    // depends on the state of the select. `choose('Action', 1)` sends Down, then Return, and lands
    // one option below the default.
    const select = `.modal .field:has(.field-label:text-is("${label}")) select`;
    await ed.click(select);
    await ed.keys(...Array.from({ length: downs }, () => 'Down'), 'Return');
  }

  it('from the Modify menu: offers the narration, seeks from a row, cuts in one step that Ctrl+Z undoes whole', async () => {
    await load();
    await ed.menu('Modify', 'Remove Silences…');
    await opened();
    // Nothing is selected after `load()`, and the music comes first in the option list, yet the
    // dialog must preselect the narration.
    const listen = '.modal .field:has(.field-label:text-is("Listen to")) select';
    expect(await ed.page.$eval(listen, (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe(
      'narration.wav (00:02.00–00:09.00)',
    );
    expect(await ed.page.locator(`${listen} option`).allTextContents()).toEqual([
      'music.wav (00:00.00–00:03.00)',
      'narration.wav (00:02.00–00:09.00)',
    ]);

    // `nth` counts from zero, so this is the second row, whose range starts at 6.55. The playhead
    // was loaded at 0, so reaching 6.55 proves that the click moved it.
    await ed.click('.modal .speech-row >> nth=1');
    await expect.poll(() => ed.win<number>('(w) => w.store.time')).toBeCloseTo(6.55, 2);

    await ed.click(APPLY);
    await expect.poll(notices).toContain('Removed 2 pauses (1.8 s). Ctrl+Z to undo.');
    expect(await ed.page.locator('.modal').count()).toBe(0);
    expect((await steps()).at(-1)).toBe('Remove silences');
    const after = await project();
    // The cut splits one clip into three, so the pieces are found by track rather than by id and
    // sorted by start. What follows a cut moves left by the time removed before it: [3.75, 6.55]
    // moves 0.6 to [3.15, 5.95], and [7.75, 9] moves 1.8 to [5.95, 7.2]. Rounding the end hides
    // floating-point noise.
    const voice = after.clips
      .filter((c) => c.trackId === after.tracks[1].id)
      .sort((x, y) => x.start - y.start);
    expect(voice.map((c) => [c.start, +(c.start + c.duration).toFixed(3)])).toEqual([
      [2, 3.15],
      [3.15, 5.95],
      [5.95, 7.2],
    ]);
    // The music ends at 3, before the first cut at 3.15, so cutting across tracks must leave it
    // whole. The marker and caption lie after both cuts and move the full 1.8 s: 8.5 becomes 6.7,
    // and 8–8.8 becomes 6.2–7.
    expect(after.clips.find((c) => c.id === 'music')?.duration).toBe(3);
    expect(after.markers.map((m: Marker) => m.time)).toEqual([6.7]);
    expect(after.captions.map((c: Caption) => [c.start, c.end])).toEqual([[6.2, 7]]);

    await ed.keys('Control_L+z');
    // The cut left four clips, the music and three narration pieces. Getting back to two with a
    // single Ctrl+Z shows that the cut, marker and caption changes form one undo step.
    await expect.poll(async () => (await project()).clips.length).toBe(2);
    const undone = await project();
    expect(undone.clips.find((c) => c.id === 'voice')).toMatchObject({ start: 2, duration: 7 });
    expect(undone.markers[0].time).toBe(8.5);
    expect(undone.captions[0]).toMatchObject({ start: 8, end: 8.8 });
    expect(ed.errors).toEqual([]);
  }, 90_000);

  it('from the Audio tab: marker mode adds only the pause markers', async () => {
    await load(['voice']);
    await ed.click('.tab[data-tab="audio"]');
    await ed.click('.panel button:has-text("Remove silences…")');
    await opened();
    // Taken before anything is applied. Comparing the serialised clips later catches a change to
    // any field that JSON carries, not just to position or length.
    const before = JSON.stringify((await project()).clips);
    await choose('Action', 1);
    expect(
      await ed.page.$eval(
        '.modal .field:has(.field-label:text-is("Action")) select',
        (s) => (s as HTMLSelectElement).value,
      ),
    ).toBe('markers');
    // The action starts no analysis: Apply stays ready.
    expect(await applyDisabled()).toBe(false);
    await ed.click(APPLY);
    await expect.poll(notices).toContain('Added 2 markers at the pauses.');
    const after = await project();
    // The markers sit where the cuts would start, 3.15 rather than the pause's own start at 3, and
    // their labels give the cut length. They come before "End" although that marker was there
    // first, so the list is expected in time order.
    expect(after.markers.map((m) => [m.time, m.label])).toEqual([
      [3.15, 'Pause 1 (0.6 s)'],
      [6.55, 'Pause 2 (1.2 s)'],
      [8.5, 'End'],
    ]);
    expect(JSON.stringify(after.clips)).toBe(before);
    expect((await steps()).at(-1)).toBe('Mark silences');
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await project()).markers.length).toBe(1);
  }, 90_000);

  it("from the clip menu: a longer minimum pause re-analyses, and only the clip's track is cut", async () => {
    await load();
    // The second argument is the mouse button. In X, button 3 is the right one, which opens the
    // clip's context menu.
    await ed.click('.tl-clip[data-clip-id="voice"]', 3);
    await ed.click('.ctx-item:has(.ctx-label:text-is("Remove silences…"))');
    await opened();
    await choose('Apply to', 1);
    // Re-analysed for the scope: the summary names it.
    await expect
      .poll(() => ed.page.textContent(`${SUMMARY} .muted`), BUSY)
      .toMatch(/Only this clip's track changes; other tracks keep their timing\.$/);
    // A typed minimum pause of 1 s leaves only the 1.5 s pause.
    await ed.dblclick('.modal .field:has(.field-label:text-is("Min. pause")) .field-value');
    // Ctrl+A selects the old value so that the typed digit replaces it instead of being added to
    // it, and Return commits the entry.
    await ed.keys('Control_L+a', '1', 'Return');
    await expect.poll(summary, BUSY).toBe('1 pause · 1.2 s shorter');
    await ed.click(APPLY);
    await expect.poll(notices).toContain('Removed 1 pause (1.2 s). Ctrl+Z to undo.');
    const after = await project();
    // Just [6.55, 7.75] is removed, so the narration becomes two pieces and its end moves from 9
    // to 7.8.
    expect(
      after.clips
        .filter((c) => c.trackId === after.tracks[1].id)
        .map((c) => [c.start, +(c.start + c.duration).toFixed(3)])
        .sort((x, y) => x[0] - y[0]),
    ).toEqual([
      [2, 6.55],
      [6.55, 7.8],
    ]);
    // With the scope limited to one track, the marker and caption keep their times, unlike in the
    // Modify menu test, where they move with the cut.
    expect(after.markers[0].time).toBe(8.5);
    expect(after.captions[0]).toMatchObject({ start: 8, end: 8.8 });
  }, 90_000);

  it('with no pause as long as asked, hints and refuses to apply, keeping the dialog open', async () => {
    await load();
    await ed.keys('Control_L+Shift_L+r');
    await opened();
    await ed.dblclick('.modal .field:has(.field-label:text-is("Min. pause")) .field-value');
    // The longest pause in the narration is 1.5 s, so a minimum of 3 s matches none.
    await ed.keys('Control_L+a', '3', 'Return');
    await expect.poll(summary, BUSY).toBe('No pauses found');
    expect(await ed.page.textContent(`${SUMMARY} .muted`)).toBe(
      'Try a higher threshold (closer to -20 dB) or a shorter minimum pause.',
    );
    expect(await ed.page.locator('.modal .speech-row').count()).toBe(0);
    // An empty result does not disable Apply, in contrast to a failed analysis. The click goes
    // through, answers with a notice and leaves the dialog open, so the settings can still be
    // changed.
    await ed.click(APPLY);
    await expect.poll(notices).toContain('Nothing to remove.');
    expect(await ed.page.locator('.modal').count()).toBe(1);
    await ed.click('.modal-footer button:text-is("Cancel")');
    await expect.poll(() => ed.page.locator('.modal').count()).toBe(0);
    expect(await steps()).toEqual([]);
  }, 60_000);

  it('shows a failed analysis in the summary and keeps Apply off; Escape closes without a change', async () => {
    const p = await load();
    // `media[1]` is the narration, the second item pushed in `load`. Pointing its path at a file
    // that does not exist makes the detection itself fail while the project still loads.
    const gone = structuredClone(p);
    gone.media[1].path = `${narration}.gone.wav`;
    await ed.setProject(gone);
    await ed.settle();
    await ed.keys('Control_L+Shift_L+r');
    await ed.page.waitForSelector('.modal .modal-title:text-is("Remove Silences")', BUSY);
    await expect
      .poll(() => ed.page.textContent(SUMMARY), BUSY)
      .toMatch(/^Couldn't analyze the audio: Silence detection failed: /);
    expect(await applyDisabled()).toBe(true);
    // A click on the disabled button must have no effect; the dialog is still there afterwards,
    // and Escape is what closes it.
    await ed.click(APPLY);
    await ed.settle();
    expect(await ed.page.locator('.modal').count()).toBe(1);
    await ed.keys('Escape');
    await expect.poll(() => ed.page.locator('.modal').count()).toBe(0);
    expect(await steps()).toEqual([]);
    // The failure belongs in the dialog's summary and must not be raised as an error toast too.
    expect(await errorNotices(ed.page)).toEqual([]);
  }, 60_000);

  it('without a clip with sound only says so', async () => {
    // A new project has no clips, so there is nothing to listen to. The command is run directly
    // and must stop at the notice before any dialog opens.
    await ed.setProject(createProject());
    await ed.settle();
    await ed.win('(w) => w.run("remove-silences")');
    await expect
      .poll(() => errorNotices(ed.page))
      .toContain('Add a clip with audio (narration or a recording) first.');
    expect(await ed.page.locator('.modal').count()).toBe(0);
  });
});
