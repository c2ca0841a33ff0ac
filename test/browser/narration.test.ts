// The Voice Narration tab in the editor window, headed under Xvfb with
// Chromium's fake microphone, driven with the real pointer and keys: takes
// land on voice tracks as one step, with their files beside the project.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import { mediaHandlers } from '../../app/src/main/families/media';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/** Waits that allow for a busy machine: a take's end runs the host's conversion. */
const BUSY = { timeout: 15_000 };

/**
 * A plain copy of the parts of the store a take can change, read in one call so that the lists
 * belong to the same moment. The tracks keep the project's order, in which the first entry is the
 * bottom one.
 */
interface Seen {
  tracks: { id: string; name: string }[];
  clips: { trackId: string; start: number; duration: number; role: string; mediaId: string }[];
  media: { id: string; path: string; name: string }[];
  labels: string[];
}

describe('voice narration in the editor window', () => {
  let ed: HeadedEditor;
  // Folder of the project loaded last. It is set by load, so narrationFiles works only after that.
  let dir: string;

  beforeAll(async () => {
    // The switch makes Chromium supply an artificial microphone signal, so the tests need no sound
    // hardware.
    ed = await startHeadedEditor(new ScriptedDialogs(), {
      browserSwitches: ['--use-fake-device-for-media-stream'],
    });
    // Counts the microphones opened, to see a second start refused.
    await ed.page.evaluate(() => {
      const md = navigator.mediaDevices;
      // Bound to its owner because the browser refuses the method when it is called detached from
      // mediaDevices. The wrapper below counts before it opens, so a request that fails is counted
      // too.
      const open = md.getUserMedia.bind(md);
      const w = window as unknown as { __mics: number };
      w.__mics = 0;
      md.getUserMedia = (c) => {
        w.__mics++;
        return open(c);
      };
    });
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const settle = () => ed.settle();
  const seen = () =>
    ed.win<Seen>(`(w) => ({
      tracks: w.store.project.tracks.map((t) => ({ id: t.id, name: t.name })),
      clips: w.store.project.clips.map((c) => ({ trackId: c.trackId, start: c.start, duration: c.duration, role: c.role, mediaId: c.mediaId })),
      media: w.store.project.media.map((m) => ({ id: m.id, path: m.path, name: m.name })),
      labels: w.store.undoStack.map((e) => e.label),
    })`);
  const status = () => ed.page.textContent('.panel .narration-status');
  // Matches the button both as "Start recording" and as "Stop recording", so the same selector
  // begins and ends a take. A click on it must therefore wait until the label is the expected one.
  const recordButton = '.panel button:has-text("recording")';

  /** A saved project of three tracks with a 40 s clip on the first, the playhead at `t`. */
  async function load(t: number): Promise<string> {
    // Each load gets a new folder, so files from an earlier take cannot show up in a later
    // listing.
    dir = tempDir('rizuzava-narration-');
    const file = path.join(dir, 'lesson.rzs');
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const m = createMediaItem(path.join(dir, 'screen.mp4'), { duration: 40 });
    p.media.push(m);
    p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p }));
    // The file path makes this a saved project, which is what puts the Narration folder beside it.
    await ed.setProject(p, { file, time: t });
    await settle();
    return file;
  }

  async function openTab(countdown: 'None' | '3 seconds'): Promise<void> {
    await ed.click('.tab[data-tab="narration"]');
    await ed.page.waitForSelector(recordButton);
    // The select's own list, opened and chosen from with the keyboard.
    await ed.click('.panel .field:has(.field-label:text-is("Countdown")) select');
    // Home lands on the first entry, None. End followed by Up lands on the last but one, which is
    // 3 seconds.
    await ed.keys(countdown === 'None' ? 'Home' : 'End', ...(countdown === 'None' ? [] : ['Up']), 'Return');
    // Waits for the choice to take hold, as a take started too early would use the previous
    // countdown.
    await expect
      .poll(() =>
        ed.page.$eval(
          '.panel .field:has(.field-label:text-is("Countdown")) select',
          (e) => (e as HTMLSelectElement).value,
        ),
      )
      .toBe(countdown === 'None' ? '0' : '3');
  }

  const notices = () => ed.page.$$eval('.toast', (els) => els.map((e) => e.textContent ?? ''));

  /** One take of about `ms` from the tab's record button; resolves when a new notice matches. */
  async function take(ms: number, notice: RegExp = /^Narration added to the timeline\.$/): Promise<void> {
    // Notices of earlier takes go first: one fading out would hide the new one in a count.
    await ed.page.evaluate(() => {
      for (const e of document.querySelectorAll('.toast')) e.remove();
    });
    await ed.click(recordButton);
    // The stop click below must not come before recording has begun, because a press during the
    // countdown does not end anything. The wait also covers that countdown.
    await ed.page.waitForSelector('.panel button.danger:has-text("Stop recording")', { timeout: 15_000 });
    // The take's length is the input.
    await new Promise((r) => setTimeout(r, ms));
    await ed.click(recordButton);
    await expect
      .poll(async () => (await notices()).some((t) => notice.test(t)), { timeout: 20_000 })
      .toBe(true);
    // The button is back to its first state only now, so a following take can start at once.
    await ed.page.waitForSelector('.panel button.primary:has-text("Start recording")');
  }
  // Sorted because the order of a directory listing is not guaranteed. It throws when the folder
  // does not exist.
  const narrationFiles = () => fs.readdirSync(path.join(dir, 'Narration')).sort();

  it('adds takes on a new bottom "Voice Narration" track beside the saved project, reusing it when free', async () => {
    await load(1);
    await openTab('None');
    expect(await status()).toBe('Ready');
    // The fake microphone is listed by its name beside the default.
    const mics = await ed.page.$$eval('.panel .field:has(.field-label:text-is("Microphone")) option', (els) =>
      els.map((e) => e.textContent),
    );
    expect(mics[0]).toBe('Default microphone');
    expect(mics.length).toBeGreaterThan(1);

    // Done step by step rather than through take, because the player has to be looked at while the
    // recording runs.
    await ed.click(recordButton);
    await ed.page.waitForSelector('.panel button.danger:has-text("Stop recording")');
    // Playing the timeline silenced, without stopping at quizzes.
    expect(await ed.win('(w) => [w.player.playing, w.player.muteAll, w.player.quizPreview]')).toEqual([
      true,
      true,
      false,
    ]);
    await expect.poll(status, BUSY).toMatch(/^Recording… 00:0\d\.\d\d$/);
    // The take's length is the input.
    await new Promise((r) => setTimeout(r, 1800));
    await ed.click(recordButton);
    await expect
      .poll(() => ed.page.$$eval('.toast-ok', (els) => els.map((e) => e.textContent)), BUSY)
      .toContain('Narration added to the timeline.');
    expect(await ed.win('(w) => [w.player.playing, w.player.muteAll, w.player.quizPreview]')).toEqual([
      false,
      false,
      true,
    ]);

    let s = await seen();
    expect(s.labels).toEqual(['Voice narration']);
    expect(s.tracks.map((t) => t.name)).toEqual(['Voice Narration', 'Track 1', 'Track 2', 'Track 3']);
    const clip = s.clips.find((c) => c.role === 'audio')!;
    expect(clip.trackId).toBe(s.tracks[0].id);
    // The clip begins where the playhead stood when recording started, which load put at 1.
    expect(clip.start).toBe(1);
    // The wait was 1.8 seconds; the wide bounds leave room for slow starts and stops on a busy
    // machine.
    expect(clip.duration).toBeGreaterThan(1.2);
    expect(clip.duration).toBeLessThan(4);
    const item = s.media.find((m) => m.id === clip.mediaId)!;
    expect(item.name).toMatch(/^Narration \d/);
    expect(path.dirname(item.path)).toBe(path.join(dir, 'Narration'));
    // Converted, and the recording it came from removed.
    expect(narrationFiles()).toEqual([path.basename(item.path)]);
    expect(item.path).toMatch(/narration-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.m4a$/);

    // A later stretch reuses the track; one overlapping the first take gets another.
    await ed.win('(w) => w.store.setTime(20)');
    await take(1200);
    s = await seen();
    expect(s.tracks.map((t) => t.name)).toEqual(['Voice Narration', 'Track 1', 'Track 2', 'Track 3']);
    // 1.5 lies inside the first take, which runs from 1 to beyond 2.2 by the length checked above,
    // so the existing voice track is not free there. The take at 20 was well clear of it.
    await ed.win('(w) => w.store.setTime(1.5)');
    await take(1200);
    s = await seen();
    expect(s.tracks.map((t) => t.name)).toEqual([
      'Voice Narration',
      'Voice Narration',
      'Track 1',
      'Track 2',
      'Track 3',
    ]);
    const voice = s.clips.filter((c) => c.role === 'audio');
    // The new track went in at index 0 and pushed the older voice track to index 1. The first two
    // takes are therefore found on tracks[1] and the overlapping one on tracks[0].
    expect(voice.map((c) => [c.start, c.trackId])).toEqual([
      [1, s.tracks[1].id],
      [20, s.tracks[1].id],
      [1.5, s.tracks[0].id],
    ]);
    expect(s.labels).toEqual(['Voice narration', 'Voice narration', 'Voice narration']);
    expect(await errorNotices(ed.page)).toEqual([]);
  }, 90_000);

  it('counts down once when Start is pressed twice, opening one microphone', async () => {
    await load(2);
    await openTab('3 seconds');
    // The counter runs on for the life of the shared page, so only the difference from this value
    // says anything about this test.
    const before = await ed.page.evaluate(() => (window as unknown as { __mics: number }).__mics);
    await ed.click(recordButton);
    // Accepts 3 or 2, since polling may miss the first number. The second press then still falls
    // within the countdown.
    await expect.poll(status).toMatch(/^Recording in [32]…$/);
    await ed.click(recordButton);
    expect(await ed.page.locator('.panel button.danger').count()).toBe(0);
    await ed.page.waitForSelector('.panel button.danger:has-text("Stop recording")', { timeout: 10_000 });
    // The take's length is the input.
    await new Promise((r) => setTimeout(r, 1000));
    await ed.click(recordButton);
    await expect.poll(() => ed.page.$$eval('.toast-ok', (els) => els.length), BUSY).toBeGreaterThan(0);
    expect(await ed.page.evaluate(() => (window as unknown as { __mics: number }).__mics)).toBe(before + 1);
    const s = await seen();
    // The clip starts at 2, where the playhead was before the countdown, so the seconds counted
    // down do not shift it.
    expect(s.clips.filter((c) => c.role === 'audio').map((c) => c.start)).toEqual([2]);
    expect(s.labels).toEqual(['Voice narration']);
  }, 60_000);

  // Each row names the handler family and the operation to break, the notice to expect, and the
  // file that has to survive. A failed conversion leaves the .webm recording, while a failed write
  // leaves nothing, hence null.
  it.each([
    [
      'the conversion',
      'media',
      'convertAudio',
      /^Could not convert narration: .*the encoder is missing$/,
      /\.webm$/,
    ],
    ['the write', 'fs', 'writeBinary', /^Could not save narration: .*the encoder is missing$/, null],
  ] as const)(
    'keeps the project and says so when %s fails',
    async (_what, family, op, notice, kept) => {
      await load(3);
      await openTab('None');
      ed.host.bridge.register({
        [family]: {
          [op]: async () => {
            throw new Error('the encoder is missing');
          },
        },
      });
      try {
        await take(1000, notice);
      } finally {
        // Runs even when the take fails its checks, because the host is shared and the next test
        // needs working handlers.
        ed.host.bridge.register(
          family === 'media' ? mediaHandlers(ed.host, { voiceModel: null }) : fsHandlers(),
        );
      }
      const s = await seen();
      expect(s.labels).toEqual([]);
      expect(s.clips.filter((c) => c.role === 'audio')).toEqual([]);
      const folder = path.join(dir, 'Narration');
      // When the write fails the folder may never have been made, and listing it would then throw.
      const files = fs.existsSync(folder) ? narrationFiles() : [];
      if (!kept) {
        expect(files).toEqual([]);
        return;
      }
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(kept);
      // The size shows that the file left behind holds recorded data and is not just an empty one.
      expect(fs.statSync(path.join(folder, files[0])).size).toBeGreaterThan(1000);
    },
    60_000,
  );

  it('keeps a take as a file, not added, when another project was opened during it', async () => {
    await load(4);
    await openTab('None');
    await ed.click(recordButton);
    await ed.page.waitForSelector('.panel button.danger:has-text("Stop recording")');
    // The take's length is the input.
    await new Promise((r) => setTimeout(r, 800));
    // The JSON copy has the same content and the same ids but is a new object, so the take has to
    // notice the replacement itself and cannot rely on ids differing.
    await ed.win('(w) => w.store.setProject(JSON.parse(JSON.stringify(w.store.project)))');
    await ed.click(recordButton);
    // Until the notice appears find gives undefined, which fails the match, so the poll simply
    // tries again.
    await expect
      .poll(async () => (await notices()).find((t) => t.startsWith('Another project')), { timeout: 20_000 })
      .toMatch(/kept as .*narration-.*\.m4a\.$/);
    // The take is still converted and lands in the folder of the project it was started in.
    expect(narrationFiles()).toEqual([expect.stringMatching(/\.m4a$/)]);
    const s = await seen();
    expect(s.labels).toEqual([]);
    expect(s.clips.filter((c) => c.role === 'audio')).toEqual([]);
  }, 60_000);
});
