// The Dub dialog in the real editor window on the real host, headed under
// Xvfb with real X input: captions from a flite narration dubbed with flite,
// Spanish ones with espeak-ng, Chinese ones with the natural voices of the
// loopback AI service; each dub one undo step, its audio in "Narration".

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { speak } from '../harness/speech';

/**
 * Options for waits on speech work; the timeout also serves waitForSelector, while the interval is
 * for expect.poll.
 */
const slow = { timeout: 120_000, interval: 100 };
const cap = (id: string, start: number, end: number, text: string): Caption => ({ id, start, end, text });

// The tests share one window and one service and depend on their order: the API key stored in the
// natural voices test is still needed by the two tests after it.
describe('the Dub dialog', () => {
  let ed: HeadedEditor;
  let ai: AiServer;
  const dir = tempDir('rizuzava-dub-');
  let narration: string;
  let music: string;

  beforeAll(async () => {
    narration = speak('Welcome to the editor. Today we make a video.', path.join(dir, 'narration.wav'));
    music = makeTone(dir, 12);
    // The service must be up before the editor starts, because its address goes into the editor's
    // settings.
    ai = await startAiServer();
    ed = await startHeadedEditor(undefined, { settings: { sttApiUrl: ai.url } });
    // Every progress text the window shows, in order.
    await ed.page.evaluate(() => {
      const seen: string[] = [];
      // The window and the observer hold the same array, so it has to be emptied in place;
      // assigning a new one would leave the observer filling the old.
      (window as unknown as { __shown: string[] }).__shown = seen;
      // Watching character data as well as child nodes catches a status whose text is changed in
      // place.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.progress-status')) {
          const text = el.textContent ?? '';
          // The observer runs on any change in the body, so an unchanged text is skipped. Only
          // neighbours are compared: a text that comes back after another one is recorded again.
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  const page = () => ed.page;
  const project = () => ed.win<Project>('(w) => w.store.project');
  // Labels of the undo steps, the newest last.
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  const okNotices = () => page().$$eval('.toast-ok', (els) => els.map((e) => e.textContent ?? ''));
  // Reading empties the record: a second call returns only what was shown since the first.
  const shown = () => page().evaluate(() => (window as unknown as { __shown: string[] }).__shown.splice(0));
  // Takes the notices straight out of the document, so that a later exact comparison of the whole
  // list sees new ones only.
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  // The label has to match exactly, otherwise "Voice" would also find the "Voices" field.
  const field = (label: string) => `.modal .field:has(.field-label:text-is("${label}")) select`;
  const selected = (label: string) => page().$eval(field(label), (s) => (s as HTMLSelectElement).value);
  const options = (label: string) =>
    page()
      .locator(`${field(label)} option`)
      .allTextContents();
  /** Picks an option of a dialog select with the keyboard, as a person does. */
  async function choose(label: string, value: string): Promise<void> {
    // Reads where the selection stands and where it should go. A value that isn't offered gives
    // -1, which the check below turns into a failure before any key is pressed.
    const [from, to] = await page().$eval(
      field(label),
      (s, v) => {
        const sel = s as HTMLSelectElement;
        return [sel.selectedIndex, [...sel.options].findIndex((o) => o.value === v)];
      },
      value,
    );
    expect(to).toBeGreaterThanOrEqual(0);
    await ed.click(field(label));
    const key = to > from ? 'Down' : 'Up';
    // One arrow press per option between the two: from index 1 to 4 is three times Down, from 4 to
    // 1 three times Up. With no distance, Return alone confirms the current choice.
    await ed.keys(...Array.from({ length: Math.abs(to - from) }, () => key), 'Return');
    await expect.poll(() => selected(label)).toBe(value);
  }
  // Old notices go first, so whatever a test polls for afterwards belongs to this dub. Waiting for
  // the exact title also checks which language the dialog took from the captions.
  async function openDub(title: string): Promise<void> {
    await clearNotices();
    await ed.win('(w) => w.panels.show("captions")');
    await ed.settle();
    await page().locator('.panel .fx-tile[data-tile="Dub"]').scrollIntoViewIfNeeded();
    await ed.click('.panel .fx-tile[data-tile="Dub"]');
    await page().waitForSelector(`.modal-title:text-is("${title}")`, slow);
  }
  const dubButton = () => ed.click('.modal-footer button:text-is("Dub")');
  // A folder that doesn't exist counts as empty, so "no files" holds whether or not a stopped dub
  // had already made it.
  const dubFiles = (folder: string) =>
    fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.m4a')) : [];

  /** A saved project (not written: only its place counts) of music and the given captions. */
  function withCaptions(name: string, lang: string, list: Caption[]): { p: Project; file: string } {
    const p = createProject({ name });
    const m = createMediaItem(music, { duration: 12, hasAudio: true, hasVideo: false, name: 'music.wav' });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p });
    // A fixed id lets a test tell the music from the dub clips and check that it stays unmuted.
    c.id = 'music';
    p.clips.push(c);
    p.captions = list;
    p.captionLanguage = lang;
    // One folder per project name keeps the "Narration" folders apart, so file counts in one test
    // aren't touched by another.
    const folder = path.join(dir, name);
    fs.mkdirSync(folder, { recursive: true });
    return { p, file: path.join(folder, `${name}.zproj`) };
  }

  it('flite: captions from the imported narration dubbed with "slt", the narration muted; Ctrl+Z takes it all back', async () => {
    const p = createProject({ name: 'Tutorial' });
    const m = createMediaItem(narration, { hasAudio: true, hasVideo: false, name: 'narration.wav' });
    m.duration = 4;
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0.5, project: p });
    // A fixed id, used below to find the narration after the dub and again after the undo.
    c.id = 'voice';
    p.clips.push(c);
    const folder = path.join(dir, 'tutorial');
    fs.mkdirSync(folder);
    await ed.setProject(p, { file: path.join(folder, 'Tutorial.zproj'), time: 0 });
    await ed.win('(w) => w.panels.show("captions")');
    await ed.settle();
    await ed.click('.panel .fx-tile[data-tile="Speech-to-text"]');
    await expect.poll(async () => (await project()).captions.length, slow).toBeGreaterThan(0);
    await noDialog();
    // Taken after the captions exist and the dialog is gone, so the comparison after Ctrl+Z covers
    // the dub alone and not the transcription.
    const before = await project();
    // The earliest caption start, wherever it stands in the list; the dub clip must begin there.
    const first = Math.min(...before.captions.map((x) => x.start));

    await openDub('Dub in English');
    expect(await page().textContent('.modal-body p')).toBe(
      `Speaks the ${before.captions.length} English captions on a new "Dub" track, each line at its caption's time (lines that run long are sped up a little to fit).`,
    );
    expect(await selected('Voices')).toBe('system');
    expect(await options('Voice')).toContain('Flite SLT (en-US)');
    expect(await options('Voice')).not.toContain(expect.stringMatching(/\(es\)$/));
    await choose('Voice', 'flite/slt');
    await dubButton();
    await expect
      .poll(okNotices, slow)
      .toEqual([
        expect.stringMatching(
          /^Dub added: \d+ lines(, \d+ sped up to fit)?, original voice muted on 1 clip\. Ctrl\+Z to undo\.$/,
        ),
      ]);
    await noDialog();
    // Contains rather than equals: the record wasn't emptied before this dub and may still hold
    // texts from the transcription.
    expect(await shown()).toContain('Speaking the captions…');

    const after = await project();
    expect(after.tracks.length).toBe(before.tracks.length + 1);
    // The new track goes in at index 0, ahead of the existing ones.
    expect(after.tracks[0].name).toBe('Dub (English)');
    const dub = after.clips.find((x) => x.trackId === after.tracks[0].id) as MediaClip;
    const media = after.media.find((x) => x.id === dub.mediaId)!;
    expect(media).toMatchObject({
      name: 'Dub (English)',
      dub: { lang: 'en', provider: 'system', voice: 'flite/slt' },
    });
    expect(dub).toMatchObject({ role: 'audio', muted: false, name: 'Dub (English)' });
    // Three digits allow a difference of less than 0.0005 seconds.
    expect(dub.start).toBeCloseTo(first, 3);
    expect(dub.duration).toBeCloseTo(media.duration!, 3);
    expect((after.clips.find((x) => x.id === 'voice') as MediaClip).muted).toBe(true);
    expect(path.dirname(media.path)).toBe(path.join(folder, 'Narration'));
    // The name carries the language and the time to the second, with an optional number after it.
    expect(path.basename(media.path)).toMatch(/^dub-en-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.m4a$/);
    expect(fs.statSync(media.path).size).toBeGreaterThan(1000);
    expect((await steps()).at(-1)).toBe('Dub (English)');

    // A single undo has to remove the track, the clip and the media item and also unmute the
    // narration.
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await project()).tracks.length).toBe(before.tracks.length);
    const undone = await project();
    expect(undone.clips.map((x) => x.id)).toEqual(before.clips.map((x) => x.id));
    expect((undone.clips.find((x) => x.id === 'voice') as MediaClip).muted).toBe(false);
    expect(undone.media.some((x) => x.dub)).toBe(false);
    // The audio stays where it was written.
    expect(fs.existsSync(media.path)).toBe(true);
    expect(ed.errors).toEqual([]);
  }, 240_000);

  it('espeak-ng: Spanish with "roa/es", a second dub over the first gets its own track and its own file', async () => {
    const { p, file } = withCaptions('spanish', 'es', [
      cap('c1', 1, 3, 'Hola a todos.'),
      cap('c2', 3.2, 5.5, 'Bienvenidos al curso.'),
      cap('c3', 7, 8.5, 'Empezamos.'),
    ]);
    await ed.setProject(p, { file, time: 0 });
    // Run twice without reloading the project, so the second dub meets the first one's track and
    // file.
    const dubOnce = async () => {
      await openDub('Dub in Spanish');
      expect(await options('Voice')).toContain('Spanish (Spain) (es)');
      await choose('Voice', 'roa/es');
      await dubButton();
      // The exact text also proves that nothing was sped up and no clip was muted, since either
      // would add a clause to the notice.
      await expect.poll(okNotices, slow).toEqual(['Dub added: 3 lines. Ctrl+Z to undo.']);
      await noDialog();
    };
    await dubOnce();
    await dubOnce();
    const after = await project();
    expect(after.tracks.slice(0, 2).map((t) => t.name)).toEqual(['Dub (Spanish)', 'Dub (Spanish)']);
    const dubs = after.clips.filter((x) => x.kind === 'media' && x.id !== 'music');
    // Both clips start at 1, the first caption's time. The clips are listed in the order they were
    // added, while the second track went in at index 0 and pushed the first down to 1.
    expect(dubs.map((x) => [x.start, after.tracks.findIndex((t) => t.id === x.trackId)])).toEqual([
      [1, 1],
      [1, 0],
    ]);
    // Music is never the voice.
    expect((after.clips.find((x) => x.id === 'music') as MediaClip).muted).toBe(false);
    const files = dubFiles(path.join(path.dirname(file), 'Narration'));
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(/^dub-es-/);
    // Distinct paths on the media items show that neither dub points at the other's audio.
    expect(new Set(after.media.filter((m) => m.dub).map((m) => m.path)).size).toBe(2);
    expect(await steps()).toEqual(['Dub (Spanish)', 'Dub (Spanish)']);
  }, 240_000);

  it('natural voices: Chinese opens on them; no key keeps the dialog; progress, Cancel leaves nothing; then a dub', async () => {
    const { p, file } = withCaptions('chinese', 'zh', [
      cap('c1', 1, 2.5, '大家好'),
      cap('c2', 3, 4.5, '欢迎'),
      cap('c3', 5, 6.5, '开始吧'),
    ]);
    const narrationFolder = path.join(path.dirname(file), 'Narration');
    await ed.setProject(p, { file, time: 0 });
    // The whole project as text, so any trace left by the refused or cancelled dubs would show up.
    const before = JSON.stringify(await project());
    await openDub('Dub in Chinese (Simplified)');
    expect(await page().textContent('.modal-body p')).toContain(
      '. No Chinese (Simplified) voice is installed on this computer, so the natural voices are used (they speak many languages; needs your API key).',
    );
    expect(await selected('Voices')).toBe('openai');
    expect(await selected('Voice')).toBe('alloy');
    await dubButton();
    // Without a stored key the dub is refused with a notice, and the dialog stays open so that
    // other voices can still be chosen.
    await expect
      .poll(() => errorNotices(page()))
      .toEqual(['Add your OpenAI-compatible API key in Preferences → AI — your own key.']);
    expect(await page().locator('.modal-title:text-is("Dub in Chinese (Simplified)")').count()).toBe(1);
    // Back on the computer's voices, none speaks Chinese.
    await choose('Voices', 'system');
    // The single option is a message in place of a voice, so the dub below has no voice to use and
    // is refused.
    expect(await options('Voice')).toEqual(['No Chinese (Simplified) voices on this computer']);
    // Removes the notice about the key; the next comparison expects exactly one error.
    await clearNotices();
    await dubButton();
    await expect
      .poll(() => errorNotices(page()))
      .toEqual(['No Chinese (Simplified) voice is installed. Choose the natural voices.']);
    await ed.click('.modal-footer button:text-is("Cancel")');
    await noDialog();

    // Stores the key through the window's own bridge, as the refused attempt above asked. It stays
    // in place for the rest of the tests.
    await page().evaluate(() =>
      (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
        'sk-test',
      ),
    );
    // Forgets earlier requests, so the count of 3 below is this dub's alone.
    ai.reset();
    // The third line is answered only once the host has the cancel.
    let release = () => {};
    // The promise runs its function at once, so release already resolves the gate before the
    // service is given the script.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // One entry per request, in order: the first two lines are answered straight away and the
    // third waits at the gate.
    ai.script('speech', {}, {}, async () => {
      await gate;
      return {};
    });
    await openDub('Dub in Chinese (Simplified)');
    await choose('Voice', 'nova');
    // Called only to empty the record, so that the exact list checked after the cancel holds this
    // dub's texts.
    await shown();
    await dubButton();
    await expect.poll(() => page().textContent('.progress-status'), slow).toBe('Speaking line 2 of 3…');
    // The third request must have arrived before Cancel is clicked; otherwise the cancel could
    // fall between two lines instead of during one.
    await expect.poll(() => ai.requests('speech').length, slow).toBe(3);
    await ed.click('.modal-footer button:text-is("Cancel")');
    await noDialog();
    // A call behind the cancel on the same connection: once answered, the host has the cancel.
    await page().evaluate(() =>
      (window as unknown as { studio: { app: { info(): Promise<unknown> } } }).studio.app.info(),
    );
    release();
    await expect.poll(() => errorNotices(page()), slow).toEqual(['Dubbing failed: Cancelled']);
    await noDialog();
    expect(await shown()).toEqual([
      'Speaking the captions…',
      'Speaking line 1 of 3…',
      'Speaking line 2 of 3…',
    ]);
    expect(JSON.stringify(await project())).toBe(before);
    // Two lines had already been spoken by then, yet no audio file remains.
    expect(dubFiles(narrationFolder)).toEqual([]);

    ai.reset();
    // No voice is picked this time. The "nova" of the cancelled dub isn't carried over: the media
    // item below records "alloy", the one the dialog opens with.
    await openDub('Dub in Chinese (Simplified)');
    await dubButton();
    await expect.poll(okNotices, slow).toEqual(['Dub added: 3 lines. Ctrl+Z to undo.']);
    const after = await project();
    expect(after.tracks[0].name).toBe('Dub (Chinese (Simplified))');
    expect(after.media.at(-1)?.dub).toEqual({ lang: 'zh', provider: 'openai', voice: 'alloy' });
    // One request per caption, carrying the key stored through the page.
    expect(ai.requests('speech').map((r) => r.authorization)).toEqual(Array(3).fill('Bearer sk-test'));
    expect(dubFiles(narrationFolder)).toHaveLength(1);
  }, 240_000);

  it('a crafted caption language (natural voices, the key stored above) writes "dub-xx-…" inside "Narration"', async () => {
    // The language code holds slashes and parent folder steps, which would lead out of "Narration"
    // if it went into the file name as it stands.
    const { p, file } = withCaptions('crafted', 'x/../../y', [cap('c1', 2, 4, 'Hello there.')]);
    await ed.setProject(p, { file, time: 0 });
    // A code without a known language name appears in the title as it is.
    await openDub('Dub in x/../../y');
    await dubButton();
    await expect.poll(okNotices, slow).toHaveLength(1);
    const files = dubFiles(path.join(path.dirname(file), 'Narration'));
    // The code is replaced by "xx" in the name, and comparing the whole list also proves that
    // exactly one file was written there.
    expect(files).toEqual([expect.stringMatching(/^dub-xx-[0-9T-]+\.m4a$/)]);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('y'))).toEqual([]);
  }, 240_000);

  it('a project opened while the dub speaks keeps the file and adds nothing', async () => {
    const { p, file } = withCaptions('replaced', 'de', [cap('c1', 1, 2, 'Hallo.')]);
    await ed.setProject(p, { file, time: 0 });
    ai.reset();
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The project has one caption, so holding this one request holds the whole dub.
    ai.script('speech', async () => {
      await gate;
      return {};
    });
    await openDub('Dub in German');
    expect(await selected('Voices')).toBe('system');
    // German opens on the computer's voices, which the script can't hold back; the natural voices
    // go through the service, where the gate is.
    await choose('Voices', 'openai');
    await dubButton();
    // The request has to be waiting at the service before the project is replaced, so that the
    // switch really falls in the middle of the dub.
    await expect.poll(() => ai.requests('speech').length, slow).toBe(1);
    const other = withCaptions('other', 'en', []);
    await ed.setProject(other.p, { file: other.file, time: 0 });
    // Taken after the switch and before the answer is let go, so it shows whether the finished dub
    // touches the project now open.
    const before = JSON.stringify(await project());
    release();
    // The outcome is an information notice rather than a success, and it names the path of the
    // audio that was kept.
    await expect
      .poll(() => page().$$eval('.toast-info', (els) => els.map((e) => e.textContent ?? '')), slow)
      .toEqual([
        expect.stringMatching(
          /^Another project was opened during the dub\. The audio was kept as .*dub-de-.*\.m4a\.$/,
        ),
      ]);
    await noDialog();
    expect(JSON.stringify(await project())).toBe(before);
    // The file lands in the folder of the project the dub was started from, not in that of the one
    // opened later.
    expect(dubFiles(path.join(path.dirname(file), 'Narration'))).toHaveLength(1);
  }, 240_000);
});
