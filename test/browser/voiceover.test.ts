// AI voiceover in the real editor window on the real host, headed under Xvfb
// with real X input: Ctrl+Shift+O on an empty project, flite speaking the
// script offline into the narration folder, the captions timed to the
// speech, the preview's file, the Voice Narration tab's button, "Edit
// voiceover…" from the clip menu, espeak-ng, and the natural voices of the
// loopback AI test service with and without a key.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * Options for the polls that wait for speech, rendering or playback: look again every 100 ms and
 * give up after a minute.
 */
const slow = { timeout: 60_000, interval: 100 };

/** Where speech starts in a file, by ffmpeg's silencedetect: the end of a silence at 0, else 0. */
function onsetOf(file: string): number {
  // ffmpeg writes the filter's findings to its log on stderr, and the null output throws the
  // decoded sound away, so stderr is the whole result. A stretch counts as silence when it stays
  // below -40 dB for at least 0.05 s.
  const report = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', file, '-af', 'silencedetect=noise=-40dB:d=0.05', '-f', 'null', '-'],
    { encoding: 'utf8' },
  ).stderr;
  // Both patterns take the first match only, so later pauses between sentences are ignored. The
  // minus sign is accepted because a silence at the very start can be reported slightly below
  // zero.
  const first = /silence_start: (-?[\d.]+)/.exec(report);
  const end = /silence_end: ([\d.]+)/.exec(report);
  // With a silence from 0 to 0.18 the answer is 0.18. When the first silence starts at 1.4, it is
  // a pause inside the speech, so the sound begins at once and the answer is 0.
  return first && Number(first[1]) <= 0.01 && end ? Number(end[1]) : 0;
}

/**
 * Names of the preview files in the system's temporary folder that were written at or after
 * `since`, in milliseconds. The time limit keeps files left by earlier runs out of the counts.
 */
const previews = (since: number) =>
  fs
    .readdirSync(os.tmpdir())
    .filter((f) => /^zstudio-voice-preview-\d+\.m4a$/.test(f))
    .filter((f) => fs.statSync(path.join(os.tmpdir(), f)).mtimeMs >= since);

// The tests share one editor window and run in order. The second edits the clip that the first
// made, and the last counts on the clip and the provider choice left by the one before it.
describe('AI voiceover', () => {
  let ed: HeadedEditor;
  let ai: AiServer;
  const dir = tempDir();
  const projectFile = path.join(dir, 'voiceover.zproj');
  const narration = path.join(dir, 'Narration');
  // One second of slack, so that a preview still counts when the file system rounds its time down.
  const began = Date.now() - 1000;

  beforeAll(async () => {
    // The service has to run first, because its address goes into the settings the editor starts
    // with.
    ai = await startAiServer();
    ed = await startHeadedEditor(undefined, { settings: { sttApiUrl: ai.url } });
  }, 120_000);
  afterAll(async () => {
    // Either value is still unset when the setup failed before reaching it, hence the optional
    // calls.
    await ed?.close();
    await ai?.close();
  });

  // A function rather than a constant, since `ed` gets its value in beforeAll, after this body has
  // run.
  const page = () => ed.page;
  const project = () => ed.win<Project>('(w) => w.store.project');
  // Labels of the undo steps, oldest first, so the tests look at the end of the list for the
  // latest edit.
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // Gives back the poll's promise: a caller has to await it, or the test goes on while the dialog
  // is still open.
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  const dialog = (title: string) => page().locator(`.modal-title:text-is("${title}")`).waitFor();
  /** Types text as keys: capitals with Shift. */
  const type = (text: string) =>
    ed.keys(...[...text].map((c) => (c !== c.toLowerCase() ? `Shift_L+${c.toLowerCase()}` : c)));
  const body = () => page().locator('.modal-body');
  // The folder need not exist before the first voiceover, so a missing one counts as empty.
  // Sorting keeps the result independent of the order in which the system lists files.
  const voiceFiles = () => (fs.existsSync(narration) ? fs.readdirSync(narration).sort() : []);
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });

  it('Ctrl+Shift+O speaks a script at the playhead on a new bottom track, with captions timed to the speech', async () => {
    // The playhead stands at 2 s, so a clip placed at the playhead can be told from one placed at
    // the start of the timeline.
    await ed.setProject(createProject({ name: 'Voiceover' }), { file: projectFile, time: 2 });
    // The click puts the keyboard focus in the editor before the shortcut arrives as real key
    // presses.
    await ed.click('.stage');
    await ed.keys('Control_L+Shift_L+o');
    await dialog('AI Voiceover');
    expect(await body().locator('p').first().textContent()).toBe(
      'Studio speaks your script and adds it at the playhead on a Voiceover track.',
    );
    // The offline provider is the default, and the two fields checked as hidden below appear only
    // after a switch to the natural voices, which a later test makes.
    expect(await body().locator('.vo-provider').inputValue()).toBe('system');
    expect(await body().locator('.vo-voice').inputValue()).toBe('flite/rms');
    expect(await body().locator('.vo-key-note').isHidden()).toBe(true);
    expect(await body().locator('input[placeholder^="e.g. warm"]').isHidden()).toBe(true);
    await ed.click('.modal-body .vo-script');
    await type('Hello and welcome to a tour of the editor. We open the menu.');
    // Nine words in the first sentence and four in the second make 13.
    expect(await body().locator('.vo-info').textContent()).toBe('13 words · about 5 s');

    // Preview: the first sentence in one file at a time, none left after the dialog.
    await ed.click('.modal-body .vo-preview');
    await expect.poll(() => body().locator('.vo-player audio').count(), slow).toBe(1);
    // The button reading "Preview" again marks the end of the rendering. Waiting for it keeps the
    // second press below from landing while the first is still at work.
    await expect.poll(() => body().locator('.vo-preview').textContent(), slow).toBe('Preview');
    // An audio element alone does not prove that the file can be played; a position above zero
    // does.
    await expect
      .poll(
        () =>
          body()
            .locator('.vo-player audio')
            .evaluate((a) => (a as HTMLAudioElement).currentTime > 0),
        slow,
      )
      .toBe(true);
    expect(previews(began)).toHaveLength(1);
    const first = previews(began)[0];
    await ed.click('.modal-body .vo-preview');
    // The second preview has a new name, so its arrival can be seen. The count of one right after
    // it shows that the earlier file was deleted and not just left behind.
    await expect.poll(() => previews(began).some((f) => f !== first), slow).toBe(true);
    expect(previews(began)).toHaveLength(1);
    await expect.poll(() => body().locator('.vo-player audio').count(), slow).toBe(1);

    await ed.click('.modal-footer button:text-is("Generate")');
    // The clip is awaited before the dialog, so a dialog that closed without making anything would
    // fail here.
    await expect.poll(async () => (await project()).clips.length, slow).toBe(1);
    await noDialog();
    expect(previews(began)).toEqual([]);

    const p = await project();
    const [clip] = p.clips;
    expect(p.tracks[0].name).toBe('Voiceover');
    expect(clip).toMatchObject({ trackId: p.tracks[0].id, start: 2, role: 'audio' });
    const media = p.media[0];
    expect(media.name).toBe('Voiceover: Hello and welcome to a tour…');
    // The whole recipe is compared, not just the text, because "Edit voiceover…" has to fill its
    // dialog again from what the media item carries.
    expect(media.voiceover).toEqual({
      text: 'Hello and welcome to a tour of the editor. We open the menu.',
      provider: 'system',
      voice: 'flite/rms',
      speed: 1,
      instructions: '',
    });
    // The folder holds exactly the file the media item points to, so no intermediate file stays
    // beside it.
    expect(voiceFiles()).toEqual([path.basename(media.path)]);
    expect(path.basename(media.path)).toMatch(/^voiceover-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.m4a$/);
    // The script has two sentences, so at least two captions are expected; a long sentence may be
    // split further.
    expect(p.captions.length).toBeGreaterThanOrEqual(2);
    expect(p.captions.every((c) => c.source === media.id)).toBe(true);
    const onset = onsetOf(media.path);
    // Captions are timed on the timeline and the onset within the file, so the clip's start of 2
    // is taken off first. A caption at 2.20 with an onset of 0.15 is 0.05 s off, within the 0.12
    // allowed.
    expect(Math.abs(p.captions[0].start - 2 - onset)).toBeLessThanOrEqual(0.12);
    expect((await steps()).at(-1)).toBe('AI voiceover');
    // The notice gives the length to one decimal: 4.26 becomes 42.6, rounds to 43 and shows as
    // 4.3.
    expect(await page().locator('.toast-ok').allTextContents()).toContain(
      `Voiceover added (${Math.round((media.duration ?? 0) * 10) / 10} s).`,
    );
  });

  it('"Edit voiceover…" regenerates in place: id and start kept, one caption, both media in the bin', async () => {
    const before = await project();
    const [clip] = before.clips;
    await clearNotices();
    // The new bottom track is below the rows in view: scroll down to it, as the wheel would.
    await page()
      .locator('#tlScroll')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await ed.settle();
    // Button 3 is the right mouse button in X, which opens the clip's menu.
    await ed.click(`.tl-clip[data-clip-id="${clip.id}"]`, 3);
    await ed.click('.ctx-item:has-text("Edit voiceover…")');
    await dialog('Edit Voiceover');
    expect(await body().locator('.vo-script').inputValue()).toBe(
      'Hello and welcome to a tour of the editor. We open the menu.',
    );
    expect(await body().textContent()).toContain("replace this voiceover's captions");
    await ed.click('.modal-body .vo-script');
    // Selecting everything first makes the typed text replace the old script instead of being
    // added to it.
    await ed.keys('Control_L+a');
    await type('A shorter script.');
    await body().locator('input[type=range]').fill('1.2');
    await ed.click('.modal-footer button:text-is("Regenerate")');
    // The media count shows that the work is done. The clip count stays at one throughout, because
    // the clip is kept and only its media changes.
    await expect.poll(async () => (await project()).media.length, slow).toBe(2);
    await noDialog();

    const p = await project();
    expect(p.clips).toHaveLength(1);
    expect(p.clips[0]).toMatchObject({ id: clip.id, start: 2 });
    // Three words at speed 1.2 take less time than thirteen at speed 1, so the kept clip has to
    // shrink to its new media.
    expect(p.clips[0].duration).toBeLessThan(clip.duration);
    expect(p.captions.map((c: Caption) => c.text)).toEqual(['A shorter script.']);
    expect(p.media[1].voiceover?.speed).toBe(1.2);
    // The earlier recording stays on disk, since its media item is still in the bin and undo puts
    // it back on the clip.
    expect(voiceFiles()).toHaveLength(2);
    expect((await steps()).slice(-2)).toEqual(['AI voiceover', 'Regenerate voiceover']);
    expect(await page().locator('.toast-ok').allTextContents()).toContain('Voiceover regenerated.');

    await ed.click('.stage');
    await ed.keys('Control_L+z');
    // One undo takes back the new media and the captions together, which shows that regenerating
    // is a single step. The second undo then removes the first voiceover with its clip and
    // captions.
    await expect.poll(async () => (await project()).media.length, slow).toBe(1);
    expect((await project()).captions).toEqual(before.captions);
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await project()).clips.length, slow).toBe(0);
    expect((await project()).captions).toEqual([]);
  });

  it('the Voice Narration tab’s "Generate voiceover…" opens with its script', async () => {
    await ed.win('(w) => w.panels.show("narration")');
    await ed.settle();
    await ed.click('.panel .narration-script');
    await type('Read me.');
    // The click below is made with the real pointer, so the button has to be in view first.
    await page().locator('.panel button:has-text("Generate voiceover…")').scrollIntoViewIfNeeded();
    await ed.click('.panel button:has-text("Generate voiceover…")');
    await dialog('AI Voiceover');
    expect(await body().locator('.vo-script').inputValue()).toBe('Read me.');
    // Leaves without generating, so the project is unchanged by this test.
    await ed.keys('Escape');
    await noDialog();
  });

  it('espeak-ng speaks too; natural voices show the key note and send nothing without a key', async () => {
    ai.reset();
    await ed.setProject(createProject({ name: 'Voices' }), { file: projectFile, time: 0 });
    // `void` drops the command's promise, so this call need not wait for a dialog that the test
    // has yet to answer.
    await ed.win('(w) => void w.run("voiceover")');
    await dialog('AI Voiceover');
    // Looks the voice up in the list, so a missing one fails at the check below and not as a
    // timeout while selecting it.
    const espeak = await body()
      .locator('.vo-voice option')
      .evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value).find((v) => v === 'gmw/en-US'));
    expect(espeak).toBeTruthy();
    await body()
      .locator('.vo-voice')
      .selectOption(espeak as string);
    await ed.click('.modal-body .vo-script');
    await ed.keys('Control_L+a');
    await type('Good morning.');
    await ed.click('.modal-footer button:text-is("Generate")');
    await expect.poll(async () => (await project()).clips.length, slow).toBe(1);
    expect((await project()).media[0].voiceover?.voice).toBe(espeak);

    await ed.win('(w) => void w.run("voiceover")');
    await dialog('AI Voiceover');
    // Changing the provider also changes the rest of the form: the key note and the style field
    // appear, and the voice list moves to its own default.
    await body().locator('.vo-provider').selectOption('openai');
    expect(await body().locator('.vo-key-note').isVisible()).toBe(true);
    expect(await body().locator('input[placeholder^="e.g. warm"]').isVisible()).toBe(true);
    expect(await body().locator('.vo-voice').inputValue()).toBe('alloy');
    await ed.click('.modal-body .vo-script');
    await ed.keys('Control_L+a');
    await type('Hi.');
    await ed.click('.modal-footer button:text-is("Generate")');
    await expect
      .poll(async () => (await errorNotices(page())).some((n) => n.startsWith('Voiceover failed: ')), slow)
      .toBe(true);
    // Checked after the failure notice, when the attempt is over, so an empty list means that no
    // speech request was sent at all. The clip count below is still the one from espeak-ng.
    expect(ai.requests('speech')).toEqual([]);
    expect((await project()).clips).toHaveLength(1);
    await clearNotices();
  });

  it('a natural voice with a key speaks through the service’s speech route', async () => {
    ai.reset();
    // The key is stored before the dialog opens, and the dialog then hides its key note. The cast
    // is needed because the standard window type does not know `studio`.
    await page().evaluate(() =>
      (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
        'sk-test',
      ),
    );
    await ed.win('(w) => void w.run("voiceover")');
    await dialog('AI Voiceover');
    // The last choice was saved: natural voices, "alloy".
    expect(await body().locator('.vo-provider').inputValue()).toBe('openai');
    expect(await body().locator('.vo-key-note').isHidden()).toBe(true);
    await body().locator('input[placeholder^="e.g. warm"]').fill('calm');
    await ed.click('.modal-body .vo-script');
    await ed.keys('Control_L+a');
    await type('Welcome to the course.');
    await ed.click('.modal-footer button:text-is("Generate")');
    // The second clip joins the espeak-ng one from the test before, which is why the new media is
    // at index 1.
    await expect.poll(async () => (await project()).clips.length, slow).toBe(2);
    const [asked] = ai.requests('speech');
    expect(asked.authorization).toBe('Bearer sk-test');
    expect(asked.json).toMatchObject({ input: 'Welcome to the course.', voice: 'alloy' });
    expect((await project()).media[1].voiceover).toMatchObject({ provider: 'openai', instructions: 'calm' });
    // Checked at the very end, after the other tests have used the same window.
    expect(ed.errors).toEqual([]);
  });
});
