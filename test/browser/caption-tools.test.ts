// Captions from speech and from caption files in the real editor window on
// the real host, headed under Xvfb: the menu bar clicked with the real
// pointer, the host's file dialog scripted, offline recognition by the real
// engine on flite speech, and Whisper against the loopback AI test service.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { tempDir } from '../harness/browser';
import { errorNotices, notices, undoLabels, watchShown } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { useOwnTempDir } from '../harness/own-temp';
import { speak, sttLeftovers, TUTORIAL, wavSeconds, wordErrorRate } from '../harness/speech';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

/** A poll that allows for a busy machine and a real recogniser. */
const slow = { timeout: 120_000, interval: 100 };

/** A project of one track with a clip per entry of `clips`, all of `file`. */
function projectOf(file: string, seconds: number, clips: Partial<MediaClip>[]): Project {
  // The factory fills in a complete clip first and the given fields then overwrite it. Nothing is
  // recalculated afterwards, so a test that sets `speed` or `srcIn` must also give a `duration`
  // that fits the file.
  const p = createProject({ name: 'Captions' });
  const m = createMediaItem(file, { duration: seconds, hasAudio: true });
  p.media.push(m);
  for (const fields of clips) {
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p });
    Object.assign(c, fields);
    p.clips.push(c);
  }
  return p;
}

/** Child processes of this test process (the host runs in it) that are decoders. */
const decoders = () =>
  execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes('pocketsphinx'));

// The tests share one window, one AI service and one set of settings. A test that changes the
// provider, language or key leaves it changed for those after it unless it is set back.
describe('captions from speech and caption files', () => {
  let ed: HeadedEditor;
  let watch: Awaited<ReturnType<typeof watchShown>>;
  let ai: AiServer;
  const dir = tempDir();
  // The scripted dialogs hold this same object, so a test pushes its file list just before the
  // command that opens the dialog.
  const answers: { open: string[][] } = { open: [] };
  const dialogs = new ScriptedDialogs(answers);

  beforeAll(async () => {
    // Started before the editor, whose settings need its address.
    ai = await startAiServer();
    // Default settings but the AI service's address, so a request would be logged here.
    ed = await startHeadedEditor(dialogs, { settings: { sttApiUrl: ai.url } });
    watch = await watchShown(ed.page);
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
    await ai?.close();
  });

  // A function rather than a constant, because `ed` is not assigned until the setup has run.
  const page = () => ed.page;
  const shown = () => watch.shown();
  const forget = () => watch.forget();
  const okNotices = () => notices(page(), 'ok');
  const captions = () => ed.win<Caption[]>('(w) => w.store.project.captions');
  const steps = () => undoLabels(page());
  // Goes through the page's own `studio` interface, the way the editor itself would reach the
  // host.
  const settings = (patch: Record<string, unknown>) =>
    page().evaluate(
      (p) =>
        (
          window as unknown as { studio: { settings: { set(p: unknown): Promise<unknown> } } }
        ).studio.settings.set(p),
      patch,
    );
  const setKey = (key: string) =>
    page().evaluate(
      (k) =>
        (window as unknown as { studio: { stt: { setKey(k: string): Promise<unknown> } } }).studio.stt.setKey(
          k,
        ),
      key,
    );
  /** Starts a command without waiting for it to end. */
  const start = (id: string) => ed.win(`(w) => void w.run(${JSON.stringify(id)})`);
  // Waits for the command to finish, so it suits runs that need no click on the way. Where a
  // dialog has to be answered or cancelled, use `start`, or the test would wait for ever.
  const run = (id: string) => ed.win(`(w) => w.run(${JSON.stringify(id)})`);
  const clickButton = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  /** The notice is shown, then gone, so the next check starts clean. */
  const expectError = async (text: string | RegExp) => {
    // A string given here is also used as a pattern, so it matches anywhere in the notice and its
    // dots match any character.
    await expect.poll(() => errorNotices(page()), slow).toContainEqual(expect.stringMatching(text));
    await page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  };

  it('turns a flite reading into timed captions from the menu, offline, in one undo step', async () => {
    const wav = speak(TUTORIAL, path.join(dir, 'tutorial.wav'));
    answers.open.push([wav]);
    await ed.menu('File', 'Import Media…');
    await expect.poll(() => page().locator('.media-tile').count(), slow).toBe(1);
    // A double click on the tile puts the media on the timeline, which the next check waits for.
    await ed.dblclick('.media-tile');
    await expect.poll(() => ed.win<number>('(w) => w.store.project.clips.length'), slow).toBe(1);
    // Read before recognition, as the range the word times are held against further down.
    const clip = await ed.win<MediaClip>('(w) => w.store.project.clips[0]');
    await ed.settle();
    // Clears what the import showed, so the texts checked later belong to the recognition run.
    await forget();

    await ed.menu('Modify', 'Generate Captions (Speech-to-Text)…');
    await expect.poll(okNotices, slow).toContainEqual(expect.stringMatching(/^Created \d+ captions\./));
    const made = await captions();
    expect(await okNotices()).toContain(
      `Created ${made.length} captions. Review them in the list — speech recognition is never perfect.`,
    );
    // The progress texts are gone from the page by now; the watcher has kept them since `forget`.
    const seen = await shown();
    expect(seen).toContain('Generating captions');
    expect(seen).toContain('Transcribing tutorial.wav (offline speech recognition)…');
    expect(seen.some((t) => /^Transcribing… \d+%$/.test(t))).toBe(true);
    await noDialog();

    await expect
      .poll(() => page().locator('.tl-caption-head .tl-track-name').textContent())
      .toBe(`Captions (${made.length})`);
    expect(made.length).toBeGreaterThan(5);
    const heard = made.map((c) => c.text).join(' ');
    // A real recogniser mishears some words, so up to three in ten may be wrong.
    expect(wordErrorRate(TUTORIAL, heard)).toBeLessThan(0.3);
    const end = clip.start + clip.duration;
    for (const c of made) {
      expect(c.words?.length).toBeGreaterThan(0);
      // Words are in timeline seconds, so they must lie within the clip; the extra 0.001 absorbs
      // rounding.
      for (const w of c.words ?? []) {
        expect(w.start).toBeGreaterThanOrEqual(clip.start);
        expect(w.end).toBeLessThanOrEqual(end + 0.001);
      }
    }
    expect((await steps()).at(-1)).toBe('Speech-to-text captions');
    // The offline road sends nothing over the network and leaves no file.
    expect(ai.log).toEqual([]);
    await expect.poll(sttLeftovers, slow).toEqual([]);

    // A single undo has to remove the captions altogether, which proves that they went in as one
    // step.
    await ed.keys('Control_L+z');
    await expect.poll(captions).toEqual([]);
    expect((await steps()).includes('Speech-to-text captions')).toBe(false);
    expect(ed.errors).toEqual([]);
  }, 240_000);

  it('offline recognition refuses German and changes nothing', async () => {
    await settings({ sttLanguage: 'de-DE' });
    // Compared after the failure: a refused run must not leave even an empty undo step.
    const before = await steps();
    await run('caption-auto');
    await expectError(/^Speech-to-text failed: Offline speech recognition knows English only/);
    expect(await captions()).toEqual([]);
    expect(await steps()).toEqual(before);
    await noDialog();
    // Back to English, which the later offline run and the `en` in the upload check depend on.
    await settings({ sttLanguage: 'en-US' });
  });

  it('Cancel mid-run leaves no decoder, no file and no caption', async () => {
    // The text three times over makes the recognition last long enough to be cancelled halfway.
    const long = speak(`${TUTORIAL} ${TUTORIAL} ${TUTORIAL}`, path.join(dir, 'long.wav'));
    const seconds = wavSeconds(long);
    await ed.setProject(projectOf(long, seconds, [{ start: 0, duration: seconds }]));
    await forget();
    await start('caption-auto');
    // Waits for a percentage above zero, so the cancel hits a decoder that is at work and not one
    // still starting.
    await expect
      .poll(async () => (await shown()).some((t) => /^Transcribing… [1-9]\d*%$/.test(t)), slow)
      .toBe(true);
    await clickButton('Cancel');
    await expectError('Speech-to-text failed: Cancelled');
    expect(await captions()).toEqual([]);
    // Processes and files take a moment to disappear after the cancel, so both are polled.
    await expect.poll(decoders, slow).toEqual([]);
    await expect.poll(sttLeftovers, slow).toEqual([]);
    await noDialog();
  }, 240_000);

  describe('Whisper at the test service', () => {
    let tone: string;
    beforeAll(async () => {
      // A plain tone will do, since the replies are scripted and nobody listens to the sound.
      tone = makeTone(dir, 30);
      await settings({ sttProvider: 'whisper' });
    });
    afterAll(async () => {
      // The provider is shared by the whole window, so it is put back for whatever runs next.
      await settings({ sttProvider: 'offline' });
    });
    // Five seconds on the timeline at double speed use ten seconds of the source, from 4 to 14. A
    // reply time t therefore lands at 10 + t / 2.
    const oneClip = () => projectOf(tone, 30, [{ start: 10, srcIn: 4, speed: 2, duration: 5 }]);

    it('without a key shows the notice and sends nothing', async () => {
      ai.reset();
      await ed.setProject(oneClip());
      await run('caption-auto');
      await expectError(
        'Add your Whisper API key in Preferences → AI — your own key, or switch to offline speech recognition.',
      );
      expect(ai.log).toEqual([]);
      expect(await captions()).toEqual([]);
      // Set only after the check without a key; the other tests of this group need it.
      await setKey('sk-test');
    });

    it('places the words through the clip speed and in-point, the stretch in source seconds', async () => {
      ai.reset();
      await ed.setProject(oneClip());
      // Reply times count from the uploaded stretch, which starts at the in-point 4 s.
      ai.script('transcriptions', {
        words: [
          { word: 'early', start: -1, end: 0.5 },
          { word: 'later', start: 2, end: 3 },
        ],
      });
      await run('caption-auto');
      const made = await captions();
      // Flattened over the captions, so the check does not depend on how the words are grouped.
      // `later` goes from 2 and 3 to 11 and 11.5. `early` starts at -1 and lands at 9.5, ahead of
      // the clip's start at 10: times are not clamped to the clip.
      expect(made.flatMap((c) => c.words ?? []).map((w) => [w.text, w.start, w.end])).toEqual([
        ['early', 9.5, 10.25],
        ['later', 11, 11.5],
      ]);
      const sent = ai.requests('transcriptions');
      expect(sent).toHaveLength(1);
      expect(sent[0].authorization).toBe('Bearer sk-test');
      // The setting `en-US` is sent as the bare language code.
      expect(sent[0].parts?.find((p) => p.name === 'language')?.value).toBe('en');
      expect((await steps()).at(-1)).toBe('Speech-to-text captions');
    });

    it('makes one caption per segment, without words, from a reply of segments only', async () => {
      ai.reset();
      await ed.setProject(oneClip());
      ai.script('transcriptions', {
        segments: [
          { text: ' First part. ', start: 1, end: 3 },
          { text: 'Second part.', start: 3.2, end: 5 },
        ],
      });
      await run('caption-auto');
      // The same mapping as for words: 3.2 becomes 10 + 1.6 = 11.6. The spaces around the first
      // text are trimmed, and `words` stays undefined because the reply has no word times.
      expect((await captions()).map((c) => [c.text, c.start, c.end, c.words])).toEqual([
        ['First part.', 10.5, 11.5, undefined],
        ['Second part.', 11.6, 12.5, undefined],
      ]);
    });

    it('Cancel during a reply that never comes fails with "Cancelled" and asks no more', async () => {
      ai.reset();
      await ed.setProject(
        projectOf(tone, 30, [
          { start: 0, duration: 5 },
          { start: 6, srcIn: 10, duration: 5 },
        ]),
      );
      // The reply never arrives, so only the cancel can end this run.
      ai.script('transcriptions', { hang: true });
      await start('caption-auto');
      // The click must come after the request has gone out, or it would cancel a run that has
      // asked nothing yet.
      await expect.poll(() => ai.requests('transcriptions').length, slow).toBe(1);
      await clickButton('Cancel');
      await expectError('Speech-to-text failed: Cancelled');
      expect(await captions()).toEqual([]);
      await noDialog();
      // Still one after the dialog has closed: the second clip was not sent and the first not
      // tried again.
      expect(ai.requests('transcriptions')).toHaveLength(1);
    });

    it('a failing second clip drops the first clip captions', async () => {
      ai.reset();
      await ed.setProject(
        projectOf(tone, 30, [
          { start: 0, duration: 5 },
          { start: 6, srcIn: 10, duration: 5 },
        ]),
      );
      const before = await steps();
      // Replies are used in order, so the first clip succeeds and the second fails.
      ai.script(
        'transcriptions',
        { words: [{ word: 'first', start: 1, end: 2 }] },
        { status: 500, json: { error: { message: 'The service is down.' } } },
      );
      await run('caption-auto');
      await expectError('Speech-to-text failed: The service is down.');
      // One request per clip, which also shows that the failed one is not repeated.
      expect(ai.requests('transcriptions')).toHaveLength(2);
      // Captions are stored only once all clips are through, so the words of the first clip go
      // with the failure.
      expect(await captions()).toEqual([]);
      expect(await steps()).toEqual(before);
    });
  });

  describe('import', () => {
    const srt = path.join(dir, 'three.srt');
    const empty = path.join(dir, 'empty.srt');
    beforeAll(() => {
      // The second cue carries a voice tag, which should end up as the speaker and not in the
      // text.
      fs.writeFileSync(
        srt,
        '1\n00:00:00,000 --> 00:00:01,500\nHello there\n\n' +
          '2\n00:00:02,000 --> 00:00:03,000\n<v Ann>I am Ann\n\n' +
          '3\n00:00:04,250 --> 00:00:05,000\nGoodbye\n',
      );
      fs.writeFileSync(empty, 'not a caption file\n');
    });
    // One old caption, from 0.5 to 2, overlaps the file's first cue and shows whether the existing
    // ones were kept.
    const withCaption = () => {
      const p = projectOf(makeTone(dir, 3), 3, [{ start: 0, duration: 3 }]);
      p.captions.push({ id: 'cap_old', start: 0.5, end: 2, text: 'Old' });
      return p;
    };
    // A missing speaker becomes null, so each row has four comparable values.
    const list = async () => (await captions()).map((c) => [c.text, c.start, c.end, c.speaker ?? null]);

    it('"Keep both" adds the file from the playhead on', async () => {
      await ed.setProject(withCaption(), { time: 60 });
      answers.open.push([srt]);
      // Not awaited, because the command stops at a question that the click below answers.
      await start('import-captions');
      await expect
        .poll(() => page().locator('.modal-body, .modal-content').allTextContents(), slow)
        .toContainEqual(expect.stringContaining('Import 3 captions. Replace existing captions?'));
      await clickButton('Keep both');
      // The file's times are moved by the playhead at 60: 4.25 becomes 64.25. The old caption
      // keeps its own times.
      await expect.poll(list, slow).toEqual([
        ['Old', 0.5, 2, null],
        ['Hello there', 60, 61.5, null],
        ['I am Ann', 62, 63, 'Ann'],
        ['Goodbye', 64.25, 65, null],
      ]);
      expect((await steps()).at(-1)).toBe('Import captions');
      await noDialog();
    });

    it('"Replace" puts the file in place of the captions at its own times', async () => {
      await ed.setProject(withCaption(), { time: 60 });
      answers.open.push([srt]);
      await start('import-captions');
      await clickButton('Replace');
      // The playhead is at 60 here too, yet the cues keep the times from the file, starting at 0.
      await expect.poll(list, slow).toEqual([
        ['Hello there', 0, 1.5, null],
        ['I am Ann', 2, 3, 'Ann'],
        ['Goodbye', 4.25, 5, null],
      ]);
      await noDialog();
    });

    it('a file without cues changes nothing', async () => {
      await ed.setProject(withCaption());
      const before = await steps();
      answers.open.push([empty]);
      // Can be awaited: with no cues found, the command ends without asking about the existing
      // caption.
      await run('import-captions');
      await expectError('No captions found in that file.');
      expect(await list()).toEqual([['Old', 0.5, 2, null]]);
      expect(await steps()).toEqual(before);
    });
  });
});
