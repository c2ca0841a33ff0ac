// Speaker labels and camera switching in the editor window on the real host,
// headed under Xvfb with real ffmpeg-made media and the real pointer and
// keys: detecting speakers from a stream copy and its guest's recording,
// labelling, renaming, names in the exported captions, and cutting the
// guest's camera to her speaking time, each one undo step.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

const slow = { timeout: 30_000, interval: 100 };
/**
 * Rounds to thousandths, so that word times carry no long floating-point tails.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** 9.5 s of a small picture and the sound `expr` (of t), as MP4. */
function makeVideo(dir: string, name: string, colour: string, expr: string): string {
  const out = path.join(dir, name);
  // No shell is involved, so the single quotes around `expr` reach ffmpeg, where they keep the
  // commas inside `if(...)` from splitting the filter. A failing ffmpeg throws and so ends the
  // setup.
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `color=c=${colour}:s=160x120:r=15:d=9.5`],
      ...['-f', 'lavfi', '-i', `aevalsrc='${expr}':s=44100:d=9.5`],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out],
    ],
    { stdio: 'pipe' },
  );
  return out;
}

/** A caption over [a, b] whose words are stored evenly spread. */
function spread(id: string, text: string, a: number, b: number, speaker?: string): Caption {
  const tokens = text.split(' ');
  const step = (b - a) / tokens.length;
  const words = tokens.map((w, k) => ({ text: w, start: r3(a + k * step), end: r3(a + (k + 0.8) * step) }));
  return { id, start: a, end: b, text, words, ...(speaker ? { speaker } : {}) };
}

/**
 * Nine words here, numbered 0 to 8 in the transcript, and eleven in the next, numbered 9 to 19.
 * The drag over words 15 to 17 depends on these counts.
 */
const WELCOME = 'Welcome to the show, now over to our guest.';
const THANKS = 'Thanks for having me, it is great to be here today.';

// One window serves all the tests, but each loads its own project through `openTranscript`, so
// none relies on the labels or clips another left behind.
describe('speakers and camera switching in the editor window', () => {
  let ed: HeadedEditor;
  const dir = tempDir('rizuzava-speakers-');
  // Handed to the dialogs empty at the start; a test pushes its path just before the export that
  // asks for one.
  const answers: { save: string[] } = { save: [] };
  let live: string;
  let ann: string;

  beforeAll(async () => {
    // The stream copy: the host loud to 4 s, then Ann's voice through the stream, quieter.
    live = makeVideo(dir, 'live.mp4', 'blue', 'if(lt(t,4),0.5*sin(2*PI*440*t),0.15*sin(2*PI*660*t))');
    // Ann's own recording: silent until 4 s, then her voice.
    ann = makeVideo(dir, 'ann.mp4', 'green', 'if(lt(t,4),0,0.3*sin(2*PI*660*t))');
    ed = await startHeadedEditor(new ScriptedDialogs(answers));
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const page = () => ed.page;
  const settle = () => ed.settle();
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // A missing speaker is read as null, so unlabelled captions can be compared by value.
  const labels = () =>
    ed.win<[string, string | null][]>(
      '(w) => w.store.project.captions.map((c) => [c.text, c.speaker ?? null])',
    );
  // The chips come in transcript order and a name can come back: Ann, Bob, Ann gives three chips.
  const chips = () => page().locator('.tx-body .tx-chip').allTextContents();
  const notices = (kind: string) =>
    page().$$eval(`.toast-${kind}`, (els) => els.map((e) => e.textContent ?? ''));
  // Notices from an earlier step would otherwise satisfy a later check for the same text.
  const clearNotices = () =>
    page().evaluate(() => {
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  // `JSON.stringify` escapes the quotes in labels such as `Rename "Bob"…`. The match is on the
  // whole text, so the entry with a tick in front is a different one.
  const menuItem = (label: string) => `#ctxMenu .ctx-item:has(.ctx-label:text-is(${JSON.stringify(label)}))`;
  const modalButton = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  // The index runs on through all captions and does not start again in each.
  const word = (i: number) => `.tx-body .tx-word[data-i="${i}"]`;

  /** The stream copy on track 1 with Ann's recording (muted, her camera) on track 2; `guest` false leaves her out. */
  function stream(captions: Caption[], o: { guest?: boolean } = {}): Project {
    const p = createProject({ name: 'Live', width: 640, height: 360, fps: 30 });
    const host = createMediaItem(live, {
      duration: 9.5,
      hasAudio: true,
      hasVideo: true,
      width: 160,
      height: 120,
    });
    // Ids are fixed so that the expressions evaluated in the window can name them. They are set
    // before the clip is made, because the clips are later looked up by their `mediaId`.
    host.id = 'med_live';
    p.media.push(host);
    const a = createMediaClip(host, { trackId: p.tracks[0].id, start: 0, project: p });
    a.id = 'clip_live';
    p.clips.push(a);
    if (o.guest !== false) {
      const guest = createMediaItem(ann, {
        duration: 9.5,
        hasAudio: true,
        hasVideo: true,
        width: 160,
        height: 120,
      });
      guest.id = 'med_ann';
      // Marks the recording as belonging to the stream copy. With `guestName` it fits the labels
      // that detection is expected to give: Host for the stream, Ann for this track.
      guest.guestOf = host.id;
      guest.guestName = 'Ann';
      guest.name = 'Ann (guest)';
      p.media.push(guest);
      const b = createMediaClip(guest, { trackId: p.tracks[1].id, start: 0, project: p });
      b.id = 'clip_ann';
      // Muted in the mix, yet detection still has to find her voice on this track.
      b.muted = true;
      b.name = 'Ann';
      p.clips.push(b);
    }
    p.captions = captions;
    return p;
  }

  async function openTranscript(p: Project): Promise<void> {
    // The panel keeps its state from one project to the next, and a selection left by an earlier
    // test would point at words of the old transcript.
    await ed.win('(w) => { const s = w.panels.transcript; s.sel = new Set(); s.anchor = -1; s.query = ""; }');
    await ed.setProject(p, { time: 0 });
    await settle();
    // Cleared after settling, so that notices raised while the project loads go too.
    await clearNotices();
    await ed.click('.panel-title');
    await ed.keys('Control_L+Shift_L+t');
    await page().waitForSelector('.panel-page[data-tab="transcript"] .tx-body');
    await settle();
  }
  const speakersMenu = async () => {
    await ed.click('.tx-actions .btn:has-text("Speakers")');
    await page().waitForSelector('#ctxMenu:not([hidden])');
  };
  const disabledEntries = () =>
    page().$$eval('#ctxMenu .ctx-item.disabled .ctx-label', (els) => els.map((e) => e.textContent ?? ''));
  /** Closes the menu with a press outside it. */
  const closeMenu = async () => {
    await ed.click('.panel-title');
    await expect.poll(() => page().locator('#ctxMenu:not([hidden])').count()).toBe(0);
  };
  /** Answers the open prompt with `text` typed over its value. */
  const answer = async (text: string) => {
    await page().waitForSelector('.modal .modal-field');
    // The old value is removed first, so an empty `text` submits an empty field, which is how a
    // label is taken away.
    await ed.keys('Control_L+a', 'BackSpace');
    if (text) await page().keyboard.type(text);
    await ed.keys('Return');
    await noDialog();
    await settle();
  };

  it('detects Host and Ann from the tracks, labels and renames by hand, shows names in the SRT; one Ctrl+Z per step', async () => {
    await openTranscript(stream([spread('c1', WELCOME, 0, 4.1), spread('c2', THANKS, 4.1, 9.5)]));
    // Later steps are counted from here, so whatever the stack holds after loading does not
    // matter.
    const base = (await steps()).length;
    // No speakers yet: no chips, and the entries that need them are disabled.
    expect(await chips()).toEqual([]);
    await speakersMenu();
    expect(await disabledEntries()).toEqual([
      'Label the selected words…',
      'Switch cameras to whoever is talking…',
      'Show names in captions',
      'Clear all speaker labels',
    ]);

    await ed.click(menuItem('Detect speakers from the tracks'));
    // Detection has to read the sound of both files, hence the long wait.
    await expect.poll(chips, slow).toEqual(['Host', 'Ann']);
    expect(await labels()).toEqual([
      [WELCOME, 'Host'],
      [THANKS, 'Ann'],
    ]);
    expect((await steps()).slice(base)).toEqual(['Detect speakers']);
    await expect
      .poll(() => notices('ok'))
      .toContain('Labelled 2 speakers: Host, Ann. Click a name in the Transcript to rename it.');
    const colours = await page().$$eval('.tx-body .tx-chip', (els) =>
      els.map((e) => getComputedStyle(e).borderTopColor),
    );
    expect(colours).toEqual(['rgb(124, 92, 255)', 'rgb(34, 197, 94)']);

    // "great to be" (words 15 to 17) said by Bob.
    await ed.pointer([
      { to: await ed.point(word(15)) },
      { down: 1 },
      { to: await ed.point(word(17)) },
      { up: 1 },
    ]);
    await settle();
    await speakersMenu();
    await ed.click(menuItem('Label the selected words…'));
    expect(await page().textContent('.modal .muted')).toBe('Speaker name (now: Host, Ann):');
    await answer('Bob');
    // Labelling part of a caption splits it: Ann's becomes three, with her name shown again after
    // Bob's words.
    await expect.poll(chips).toEqual(['Host', 'Ann', 'Bob', 'Ann']);
    expect(await labels()).toEqual([
      [WELCOME, 'Host'],
      ['Thanks for having me, it is', 'Ann'],
      ['great to be', 'Bob'],
      ['here today.', 'Ann'],
    ]);
    expect((await steps()).at(-1)).toBe('Label speaker');

    // The chip menu renames Bob to nothing: his label is gone everywhere.
    await ed.click('.tx-body .tx-chip:text-is("Bob")');
    await page().waitForSelector(menuItem('Select everything Bob said (3 words)'));
    await ed.click(menuItem('Rename "Bob"…'));
    expect(await page().textContent('.modal .muted')).toBe('New name for "Bob" (empty removes the label):');
    await answer('');
    // Taking the name away does not join the pieces again. The caption stays apart and gets an
    // `Unlabelled` chip, so there are still four labels.
    await expect.poll(chips).toEqual(['Host', 'Ann', 'Unlabelled', 'Ann']);
    expect((await labels()).map((l) => l[1])).toEqual(['Host', 'Ann', null, 'Ann']);
    expect((await steps()).at(-1)).toBe('Rename speaker');

    await speakersMenu();
    await ed.click(menuItem('Show names in captions'));
    await settle();
    expect((await steps()).at(-1)).toBe('Speaker names in captions');
    // The menu is opened anew to see the tick.
    await speakersMenu();
    expect(await page().locator(menuItem('✓ Show names in captions')).count()).toBe(1);
    await closeMenu();

    const out = path.join(dir, 'live.srt');
    // The path has to be waiting before the export asks where to save.
    answers.save.push(out);
    // The command opens a dialog that is answered below, so its promise is dropped instead of
    // waited for.
    await ed.win('(w) => { void w.run("export-captions"); }');
    await page().waitForSelector('.export-card.active');
    await modalButton('Export…');
    await expect.poll(() => fs.existsSync(out), slow).toBe(true);
    const srt = fs.readFileSync(out, 'utf8');
    expect(srt).toContain(`Host: ${WELCOME}`);
    expect(srt).toContain('Ann: Thanks for having me, it is');
    // The unlabelled cue has no name in front.
    expect(srt).toMatch(/\ngreat to be\r?\n/);
    await expect.poll(() => page().textContent('.modal-title'), slow).toBe('Export complete');
    await modalButton('Done');
    await noDialog();

    // One Ctrl+Z per step, back to no labels.
    const undo = async () => {
      // A press on the panel title comes first, so that Ctrl+Z is not sent to whatever was used
      // last.
      await ed.click('.panel-title');
      await ed.keys('Control_L+z');
      await settle();
    };
    // Four undos take back four steps in reverse: names in captions, the rename, Bob's label and
    // the detection.
    await undo();
    expect(await ed.win<boolean>('(w) => !!w.store.project.captionStyle.speakerNames')).toBe(false);
    await undo();
    expect((await labels()).map((l) => l[1])).toEqual(['Host', 'Ann', 'Bob', 'Ann']);
    await undo();
    // Undoing the label also joins the three pieces, so Ann's caption is whole again.
    expect(await labels()).toEqual([
      [WELCOME, 'Host'],
      [THANKS, 'Ann'],
    ]);
    await undo();
    expect((await labels()).map((l) => l[1])).toEqual([null, null]);
    await expect.poll(chips).toEqual([]);
    expect(await errorNotices(page())).toEqual([]);
    expect(ed.errors).toEqual([]);
  });

  it('with one voice, detection explains itself and adds no step', async () => {
    await openTranscript(stream([spread('c1', WELCOME, 0, 4.1)], { guest: false }));
    const before = await steps();
    await speakersMenu();
    await ed.click(menuItem('Detect speakers from the tracks'));
    await expect
      .poll(() => notices('info'))
      .toContain(
        'Speaker detection needs each voice on its own track, such as a live stream with its guest recordings, or separate microphones. You can still label words by hand: select them in the Transcript and choose Speakers → Label.',
      );
    expect(await steps()).toEqual(before);
    expect(await chips()).toEqual([]);
  });

  it("a waveform the host refuses ends the detection with the host's message before anything changes", async () => {
    const p = stream([spread('c1', WELCOME, 0, 4.1), spread('c2', THANKS, 4.1, 9.5)]);
    // Not an absolute path: the host refuses to read it.
    p.media[1].path = 'ann.mp4';
    await openTranscript(p);
    // The whole project is compared as text, so even one label set before the failure would show.
    const before = await ed.win<string>('(w) => JSON.stringify(w.store.project)');
    const undo = await steps();
    await speakersMenu();
    await ed.click(menuItem('Detect speakers from the tracks'));
    await expect.poll(() => errorNotices(page()), slow).toHaveLength(1);
    expect((await errorNotices(page()))[0]).toMatch(/absolute/i);
    expect(await ed.win<string>('(w) => JSON.stringify(w.store.project)')).toBe(before);
    expect(await steps()).toEqual(undo);
    await clearNotices();
    // The pool's media element cannot load the refused file either; nothing else went wrong.
    await settle();
    // Loading the refused file in the page logs a 400 as well, which is expected here; any other
    // error still fails the test.
    expect(ed.errors.filter((e) => !e.includes('400 (Bad Request)'))).toEqual([]);
    // Emptied so that later tests, which expect no errors at all, do not see the ones caused here.
    ed.errors.length = 0;
  });

  describe('Switch to Whoever Is Talking', () => {
    // A function, not a constant, so each project gets its own caption objects.
    const labelled = () => [spread('c1', WELCOME, 0, 4.1, 'Host'), spread('c2', THANKS, 4.1, 9.5, 'Ann')];
    // Gives each piece as start and end, not start and length, with the end rounded so that the
    // sum compares exactly.
    const annPieces = () =>
      ed.win<number[][]>(
        '(w) => w.store.project.clips.filter((c) => c.mediaId === "med_ann").map((c) => [c.start, Math.round((c.start + c.duration) * 1000) / 1000])',
      );
    const summary = () => page().textContent('.modal .auto-switch-summary');
    const fromMenu = async () => {
      await ed.click('.menu-title:text-is("Modify")');
      await ed.click('.menu-item:has(.menu-label:text-is("Switch to Whoever Is Talking…"))');
    };
    const dialog = () =>
      page().waitForSelector('.modal .modal-title:text-is("Switch to Whoever Is Talking")');

    it('from the menu: the summary follows a slider while it moves; "Switch cameras" keeps Ann from 3.8 s; one Ctrl+Z joins the pieces', async () => {
      await openTranscript(stream(labelled()));
      // Kept as text to compare twice: after Cancel, and after the switch has been undone.
      const clips = await ed.win<string>('(w) => JSON.stringify(w.store.project.clips)');
      await fromMenu();
      await dialog();
      expect(await page().textContent('.modal-body p')).toBe(
        'Shows each person\'s own camera while they talk. "Host" stays underneath and shows the rest of the time; "Ann" is cut to its own speaking time.',
      );
      expect(await summary()).toBe('2 shots: Host 1, Ann 1.');

      // Held at the right end, the shortest shot is 8 s: the first shot is taken over before the release.
      const slider = '.modal .field:has(.field-label:text-is("Shortest shot")) input[type=range]';
      // The sequence has no release, so the summary is read while the button is still down. That
      // shows it follows the movement and not the end of the drag.
      await ed.pointer([
        { to: await ed.point(slider, { fx: 0.2 }) },
        { down: 1 },
        // Past its right end.
        { to: await ed.point(slider, { dx: 420 }) },
      ]);
      // The host's shot of about 4 s is shorter than the 8 s now asked for, so it is dropped and a
      // single shot for Ann is left.
      await expect.poll(summary).toBe('1 shots: Ann 1.');
      expect(
        await page().textContent('.modal .field:has(.field-label:text-is("Shortest shot")) .field-value'),
      ).toBe('8 s');
      // Let go only after both readings; the button has to be up before Cancel can be pressed.
      await ed.pointer([{ up: 1 }]);
      await modalButton('Cancel');
      await noDialog();
      expect(await ed.win<string>('(w) => JSON.stringify(w.store.project.clips)')).toBe(clips);

      // Again from the transcript's Speakers menu.
      await speakersMenu();
      await ed.click(menuItem('Switch cameras to whoever is talking…'));
      await dialog();
      await modalButton('Switch cameras');
      await noDialog();
      // Her piece is 5.7 s long, from 3.8 to 9.5, and the notice gives it in whole seconds as 6.
      await expect
        .poll(() => notices('ok'))
        .toContain('Switched cameras over 2 shots (Ann 6 s on screen). Ctrl+Z to undo.');
      // Her caption starts at 4.1 s, but the camera changes 0.3 s earlier.
      expect(await annPieces()).toEqual([[3.8, 9.5]]);
      // The host's clip is not cut: it stays whole underneath and shows wherever Ann's camera has
      // been removed.
      expect(
        await ed.win(
          '(w) => w.store.project.clips.filter((c) => c.id === "clip_live").map((c) => [c.start, c.duration])',
        ),
      ).toEqual([[0, 9.5]]);
      expect((await steps()).at(-1)).toBe('Switch to whoever is talking');
      await ed.click('.panel-title');
      await ed.keys('Control_L+z');
      await settle();
      // Equal text means that one undo brings back her single full-length clip with nothing else
      // changed.
      expect(await ed.win<string>('(w) => JSON.stringify(w.store.project.clips)')).toBe(clips);
      expect(ed.errors).toEqual([]);
    });

    it('without labels it asks "Who is talking?", detects, then offers the switch', async () => {
      await openTranscript(stream([spread('c1', WELCOME, 0, 4.1), spread('c2', THANKS, 4.1, 9.5)]));
      await fromMenu();
      await page().waitForSelector('.modal .modal-title:text-is("Who is talking?")');
      await modalButton('Detect speakers');
      await dialog();
      expect(await summary()).toBe('2 shots: Host 1, Ann 1.');
      // Detection is a step of its own, already recorded while the switch is still only offered.
      expect((await steps()).at(-1)).toBe('Detect speakers');
      await modalButton('Switch cameras');
      await noDialog();
      // The same cut as with labels given by hand, so the detected ones lead to the same result.
      expect(await annPieces()).toEqual([[3.8, 9.5]]);
    });

    it('with one camera: the notice and nothing else', async () => {
      // The captions still name two speakers. What is missing is the second camera, so the count
      // that matters is that of tracks with pictures, not of names.
      await openTranscript(stream(labelled(), { guest: false }));
      const before = await steps();
      await fromMenu();
      await expect
        .poll(() => notices('info'))
        .toContain(
          'This needs two or more cameras on the timeline, each on its own track, such as a live stream copy with its guest recordings.',
        );
      expect(await page().locator('.modal-backdrop').count()).toBe(0);
      expect(await steps()).toEqual(before);
    });
  });
});
