// The Remove Filler Words dialog in the built editor window on the real host,
// headed under Xvfb with the real pointer and keys: offline recognition by
// the real engine on flite speech (no key, no network), and Whisper at the
// loopback AI test service; findings reviewed, unticked, cut or marked, each
// one undo step, and a transcript kept for the next opening.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { clearNotices, errorNotices, notices, undoLabels, watchShown } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { speak } from '../harness/speech';

/** A poll that allows for a busy machine and a real recogniser. */
const slow = { timeout: 120_000, interval: 100 };
const DEMO =
  'So basically we open the menu. You know, the export button is on the right. I think I think it works.';
/**
 * The progress dialog is titled "Finding filler words" and does not match this exact title, so
 * waiting for it also waits for the transcription to end.
 */
const REVIEW = '.modal .modal-title:text-is("Remove Filler Words")';

describe('Remove Filler Words in the editor window', () => {
  let ed: HeadedEditor;
  let watch: Awaited<ReturnType<typeof watchShown>>;
  let ai: AiServer;
  const dir = tempDir('rizuzava-fillers-');
  // The scripted dialogs are given this same object, so a list pushed later answers the next file
  // dialog. It has to be pushed before the menu command that opens one.
  const answers: { open: string[][] } = { open: [] };

  beforeAll(async () => {
    // Started first because its address goes into the editor's settings on the next line.
    ai = await startAiServer();
    ed = await startHeadedEditor(new ScriptedDialogs(answers), { settings: { sttApiUrl: ai.url } });
    watch = await watchShown(ed.page);
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  const page = () => ed.page;
  const shown = () => watch.shown();
  const forget = () => watch.forget();
  const project = () => ed.win<Project>('(w) => w.store.project');
  const steps = () => undoLabels(page());
  const okNotices = () => notices(page(), 'ok');
  const settings = (patch: Record<string, unknown>) =>
    page().evaluate(
      (p) =>
        (
          window as unknown as { studio: { settings: { set(p: unknown): Promise<unknown> } } }
        ).studio.settings.set(p),
      patch,
    );
  // One tuple per finding: the context with the finding in brackets, its kind, and whether it is
  // ticked.
  const rows = () =>
    page().$$eval('.modal .filler-row', (els) =>
      els.map((e) => [
        e.querySelector('.filler-context')?.textContent ?? '',
        e.querySelector('.filler-kind')?.textContent ?? '',
        (e.querySelector('input') as HTMLInputElement).checked,
      ]),
    );
  const summary = () => page().textContent('.modal .speech-summary strong');
  // Clicks the box, so it toggles and does not set: a second call in the same dialog would undo
  // the first.
  const tick = (label: string) =>
    ed.click(`.modal .field:has(.field-label:text-is("${label}")) input[type=checkbox]`);
  // Callers pass the brackets too. "[the]" matches the row whose finding is "the", while a plain
  // "the" would also match rows that have the word in their context.
  const rowBox = (context: string) => `.modal .filler-row:has(.filler-context:has-text("${context}")) input`;
  const apply = () => ed.click('.modal-footer button:text-is("Apply")');

  it('offline: finds the phrases and the repeat, cuts the ticked ones in one step, and reuses the transcript', async () => {
    const wav = speak(DEMO, path.join(dir, 'demo.wav'));
    answers.open.push([wav]);
    await ed.menu('File', 'Import Media…');
    await expect.poll(() => page().locator('.media-tile').count(), slow).toBe(1);
    await ed.dblclick('.media-tile');
    await expect.poll(async () => (await project()).clips.length, slow).toBe(1);
    await ed.settle();
    // Drops the texts shown during the import, so what is read later belongs to the filler run.
    await forget();

    await ed.menu('Modify', 'Remove Filler Words…');
    await page().waitForSelector(REVIEW, slow);
    const seen = await shown();
    expect(seen).toContain('Finding filler words');
    expect(seen).toContain('Transcribing "demo.wav" (offline speech recognition)…');
    // The word count depends on what the recogniser hears, so any number is accepted.
    expect(await page().textContent('.modal-body > p')).toMatch(
      /^"demo\.wav": \d+ words transcribed\. Untick anything you want to keep; click a line to listen\.$/,
    );
    // The list of phrases appears only after "Filler phrases" is ticked, which the next steps
    // check.
    expect(await page().locator('.modal .field:has(.field-label:text-is("Phrases"))').isHidden()).toBe(true);

    await tick('Filler phrases');
    await expect
      .poll(() => page().locator('.modal .field:has(.field-label:text-is("Phrases"))').isVisible())
      .toBe(true);
    // Only the bracketed finding and its kind are compared, as the words around it vary with the
    // recognition.
    await expect
      .poll(async () =>
        (await rows()).map(([context, kind]) => [/\[(.+)\]/.exec(String(context))?.[1], kind]),
      )
      .toEqual([
        ['basically', 'Phrase'],
        ['you know', 'Phrase'],
        ['i think', 'Repeated'],
      ]);
    expect(await summary()).toMatch(/^3 of 3 selected · \d+(\.\d)? s shorter$/);
    // "you know" is unticked, which leaves two findings to cut and keeps that phrase in the sound.
    await ed.click(rowBox('[you know]'));
    await expect.poll(summary).toMatch(/^2 of 3 selected · /);

    await apply();
    await expect
      .poll(okNotices, slow)
      .toContainEqual(expect.stringMatching(/^Removed 2 filler words \(\d+(\.\d)? s\)\. Ctrl\+Z to undo\.$/));
    expect((await steps()).at(-1)).toBe('Remove filler words');
    // Two cuts inside the one clip: three pieces.
    expect((await project()).clips).toHaveLength(3);
    await ed.keys('Control_L+z');
    // One undo must join all three pieces again. The clip then covers the same stretch as before,
    // which the reuse of the transcript below relies on.
    await expect.poll(async () => (await project()).clips.length).toBe(1);

    // The same stretch again: no transcription, the review at once.
    await forget();
    await clearNotices(page());
    await ed.menu('Modify', 'Remove Filler Words…');
    await page().waitForSelector(REVIEW, slow);
    // The missing progress title is the evidence that the kept transcript was used.
    expect(await shown()).not.toContain('Finding filler words');
    // Marker mode from the review: one marker per ticked finding.
    await tick('Filler phrases');
    // The click opens the list, Down moves to the option after the current one and Return takes
    // it, so the order of the actions matters here.
    await ed.click('.modal .field:has(.field-label:text-is("Action")) select');
    await ed.keys('Down', 'Return');
    await apply();
    await expect.poll(okNotices).toContain('Added 3 markers at the filler words.');
    // "you know" was unticked in the first review but gets a marker now: a reopened review starts
    // with its findings ticked again.
    expect((await project()).markers.map((m) => m.label)).toEqual([
      'Filler: "basically"',
      'Filler: "you know"',
      'Filler: "i think"',
    ]);
    expect((await steps()).at(-1)).toBe('Mark filler words');
    // The service was running and configured all along, yet the offline path must not have
    // contacted it.
    expect(ai.log).toEqual([]);
    expect(ed.errors).toEqual([]);
  }, 240_000);

  describe('Whisper at the test service', () => {
    let tone: string;
    // "So, um, we start the the demo" from 0.5 s of the uploaded stretch.
    const WORDS = [
      { word: 'So', start: 0.5, end: 0.8 },
      { word: 'um', start: 1.2, end: 1.5 },
      { word: 'we', start: 1.9, end: 2.1 },
      { word: 'start', start: 2.1, end: 2.5 },
      { word: 'the', start: 2.6, end: 2.7 },
      { word: 'the', start: 2.8, end: 2.9 },
      { word: 'demo', start: 3.0, end: 3.5 },
    ];
    beforeAll(async () => {
      tone = makeTone(dir, 30);
      await settings({ sttProvider: 'whisper' });
    });
    afterAll(async () => {
      // The provider is a setting of the shared editor, so it is put back for whatever runs after
      // this group.
      await settings({ sttProvider: 'offline' });
    });

    /** The tone from source `srcIn` at timeline 0 on track 1, a screen clip on track 2, the spoken caption. */
    async function load(srcIn: number): Promise<void> {
      const p = createProject({ name: 'Fillers' });
      const m = createMediaItem(tone, { duration: 30, hasAudio: true, hasVideo: false, name: 'voice.wav' });
      const s = createMediaItem(path.join(dir, 'screen.mp4'), { duration: 30, hasAudio: false });
      p.media.push(m, s);
      const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
      // The clip plays source `srcIn` to `srcIn` + 10 of the 30 s tone. Transcripts are kept for a
      // stretch, so the tests that need a request choose starts not transcribed before: 0, 5, 15
      // and 10.
      Object.assign(c, { id: 'voice', srcIn, duration: 10 });
      // A second track with nothing spoken on it shows whether a cut goes through all tracks or
      // through the voice track alone.
      const screen = createMediaClip(s, { trackId: p.tracks[1].id, start: 0, project: p });
      screen.duration = 10;
      p.clips.push(c, screen);
      // The caption spans 0.4 to 3.6 s, around the scripted words at 0.5 to 3.5 s, so a cut word
      // has a matching place in its text.
      p.captions.push({ id: 'cap', start: 0.4, end: 3.6, text: 'So, um, we start the the demo' });
      // With the voice clip selected the command knows what to transcribe and goes straight to
      // work; without a selection it can ask first.
      await ed.setProject(p, { selected: ['voice'] });
      await clearNotices(page());
      await ed.settle();
    }
    const caption = async () => (await project()).captions[0] as Caption;

    it('without a key shows the notice and sends nothing', async () => {
      ai.reset();
      await load(0);
      await ed.win('(w) => w.run("remove-fillers")');
      await expect
        .poll(() => errorNotices(page()))
        .toContain(
          'Add your Whisper API key in Preferences → AI — your own key, or switch to offline speech recognition.',
        );
      expect(ai.log).toEqual([]);
      // The key is stored only after the check without one. The tests below need it, so they
      // depend on this test having run first.
      await page().evaluate(() =>
        (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
          'sk-test',
        ),
      );
    });

    it('from the Audio tab: lists the hesitation and the repeat; the ticked one leaves the caption and the sound', async () => {
      ai.reset();
      await load(0);
      // The reply is queued before the dialog opens, since the request goes out as soon as the
      // command starts.
      ai.script('transcriptions', { words: WORDS });
      await ed.click('.tab[data-tab="audio"]');
      await ed.click('.panel button:has-text("Remove filler words…")');
      await page().waitForSelector(REVIEW, slow);
      // "um" is a hesitation, and of the doubled "the" the first is the finding while the second
      // stays as context.
      expect(await rows()).toEqual([
        ['so [um] we start the', 'Hesitation', true],
        ['um we start [the] the demo', 'Repeated', true],
      ]);
      // A row plays the stretch around its finding.
      await ed.click('.modal .filler-row:has(.filler-context:has-text("[um]")) .filler-time');
      await expect.poll(() => ed.win<boolean>('(w) => w.player.playing')).toBe(true);
      // With nothing ticked, Apply refuses and the review stays.
      await ed.click(rowBox('[um]'));
      await ed.click(rowBox('[the]'));
      await expect.poll(summary).toBe('0 of 2 selected · 0 s shorter');
      await apply();
      await expect
        .poll(() => page().$$eval('.toast', (els) => els.map((e) => e.textContent)))
        .toContain('Nothing selected.');
      // The review has to stay open after the refusal, because the next steps go on working in it.
      expect(await page().locator('.modal').count()).toBe(1);
      await ed.click(rowBox('[um]'));
      await apply();
      // "um" lasts 1.5 − 1.2 = 0.3 s; the pattern leaves the exact length of the cut open but
      // keeps it under one second.
      await expect
        .poll(okNotices)
        .toContainEqual(expect.stringMatching(/^Removed 1 filler word \(0\.\d s\)\. Ctrl\+Z to undo\.$/));
      // The comma after "um" goes with it. "the the" stays, because that finding was left
      // unticked.
      expect((await caption()).text).toBe('So, we start the the demo');
      const p = await project();
      // Both tracks are in two pieces, so by default the cut goes through the screen clip as well
      // and the two stay in step.
      expect(p.clips.filter((c) => c.trackId === p.tracks[0].id)).toHaveLength(2);
      expect(p.clips.filter((c) => c.trackId === p.tracks[1].id)).toHaveLength(2);
      expect(ai.requests('transcriptions')).toHaveLength(1);
    });

    it("from the clip menu, only this clip's track: that track is cut, the caption keeps its times and loses its text", async () => {
      ai.reset();
      // Another source start than in the test before, so the scripted reply is really fetched.
      await load(5);
      ai.script('transcriptions', { words: WORDS });
      // Mouse button 3, the right one, opens the clip's menu.
      await ed.click('.tl-clip[data-clip-id="voice"]', 3);
      await ed.click('.ctx-item:has(.ctx-label:text-is("Remove filler words…"))');
      await page().waitForSelector(REVIEW, slow);
      await ed.click(rowBox('[the]'));
      await ed.click('.modal .field:has(.field-label:text-is("Apply to")) select');
      // Down moves from the default to the option for this clip's track.
      await ed.keys('Down', 'Return');
      await apply();
      await expect.poll(okNotices).toContainEqual(expect.stringMatching(/^Removed 1 filler word/));
      const p = await project();
      // With one track cut, the rest of the timeline does not shift, so the caption keeps its
      // start and end and loses just the word.
      expect(p.captions[0]).toMatchObject({ start: 0.4, end: 3.6, text: 'So, we start the the demo' });
      expect(p.clips.filter((c) => c.trackId === p.tracks[1].id)).toHaveLength(1);
      expect(p.clips.filter((c) => c.trackId === p.tracks[0].id)).toHaveLength(2);
    });

    it('asks which clip when the default is not selected; Cancel there sends nothing', async () => {
      ai.reset();
      await load(0);
      await ed.win('(w) => w.store.clearSelection()');
      // A second clip with sound makes the source ambiguous once nothing is selected, and so the
      // command has to ask.
      const music = createMediaItem(makeTone(dir, 5, 220), {
        duration: 5,
        hasAudio: true,
        name: 'music.wav',
      });
      // Copies the voice clip and overrides what differs. The media item is embedded in the source
      // text as JSON, because the function runs in the page.
      await ed.win(
        `(w) => w.store.transact('e2e', (p) => { p.media.push(${JSON.stringify(music)}); p.clips.push({ ...p.clips[0], id: 'music', mediaId: '${music.id}', trackId: p.tracks[2].id, srcIn: 0, duration: 5 }); })`,
      );
      // `void` makes the call return undefined instead of the command's promise. Waiting for that
      // promise would block here, as the command is itself waiting for the dialog.
      await ed.win('(w) => void w.run("remove-fillers")');
      await page().waitForSelector('.modal-footer button:text-is("Find filler words")', slow);
      expect(await page().textContent('.modal-body > p')).toBe(
        'Studio transcribes the speech (Whisper API), finds "um", "uh", repeated words and filler phrases, and lets you review them before cutting.',
      );
      // The voice clip is offered first although it is not selected, shown with its name and its 0
      // to 10 s on the timeline.
      expect(
        await page().$eval('.modal select', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent),
      ).toBe('voice.wav (00:00.00–00:10.00)');
      await ed.click('.modal-footer button:text-is("Cancel")');
      await expect.poll(() => page().locator('.modal').count()).toBe(0);
      expect(ai.log).toEqual([]);
    });

    it('Cancel while transcribing ends with the failure and keeps nothing', async () => {
      ai.reset();
      await load(15);
      // Two replies are queued: the first request hangs until it is cancelled, and the second,
      // made on reopening, gets the words.
      ai.script('transcriptions', { hang: true }, { words: WORDS });
      await ed.win('(w) => void w.run("remove-fillers")');
      await page().waitForSelector('.modal .modal-title:text-is("Finding filler words")', slow);
      expect(await shown()).toContain('Transcribing "voice.wav" (Whisper API)…');
      // The request must have reached the service before Cancel is clicked, otherwise the test
      // would not cover a transcription under way.
      await expect.poll(() => ai.requests('transcriptions').length, slow).toBe(1);
      await ed.click('.modal-footer button:text-is("Cancel")');
      await expect.poll(() => errorNotices(page()), slow).toContain('Speech-to-text failed: Cancelled');
      await expect.poll(() => page().locator('.modal').count()).toBe(0);
      await clearNotices(page());
      // Nothing was kept: the next opening asks the service again.
      await ed.win('(w) => void w.run("remove-fillers")');
      await page().waitForSelector(REVIEW, slow);
      // One cancelled request and one new one; a kept partial result would have left the count at
      // 1.
      expect(ai.requests('transcriptions')).toHaveLength(2);
      await ed.keys('Escape');
      await expect.poll(() => page().locator('.modal').count()).toBe(0);
    });

    it('a reply of segments only fails with the no-word-timings text and is not kept', async () => {
      ai.reset();
      await load(10);
      // Times are given for the whole segment and not for single words, so there is nothing exact
      // enough to cut by.
      ai.script('transcriptions', { segments: [{ text: 'So um we start', start: 0.5, end: 2.5 }] });
      await ed.win('(w) => w.run("remove-fillers")');
      await expect
        .poll(() => errorNotices(page()), slow)
        .toContain(
          'Speech-to-text failed: This speech-to-text endpoint returned no word timings. Use whisper-1 (or another model with word timestamps), or offline speech recognition.',
        );
      await clearNotices(page());
      await ed.win('(w) => w.run("remove-fillers")');
      // A second request for the same stretch shows that the failed reply was not stored as its
      // transcript.
      await expect.poll(() => ai.requests('transcriptions').length, slow).toBe(2);
      expect(await page().locator('.modal').count()).toBe(0);
    });
  });
});
