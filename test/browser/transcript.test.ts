// The Transcript tab in the real editor window on the real host, headed
// under Xvfb and driven with the real pointer and keyboard: selecting by
// drag, click and keys, cutting words out of every track, search stepping,
// fillers, fixing text, the guard against acting on a list drawn before an
// undo, and a flite reading transcribed offline and edited through its words.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { clearNotices, notices, undoLabels } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { speak, TUTORIAL } from '../harness/speech';
import type { PointerStep } from '../harness/x11';

/**
 * Runs one shared editor window through a series of transcript edits and checks both what the tab
 * draws and what the store holds. Seven tests load captions with computed timings, so word numbers
 * and cut lengths can be worked out by hand; the last transcribes a spoken file and compares
 * relative changes instead. Input goes through the harness as pointer and key steps, followed by
 * settle(), a poll or a selector wait before results are read. Undo labels and a JSON snapshot
 * show whether an edit was one step and whether undo restored everything.
 */
const slow = { timeout: 120_000, interval: 100 };
/**
 * Rounds to milliseconds, so that sums such as t0 + k * 0.45 do not carry binary fractions into
 * the exact comparisons below.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** A caption whose words are stored 0.35 s long every 0.45 s from `t0`. */
function timed(id: string, text: string, t0: number): Caption {
  // Consecutive words are 0.1 s apart. With t0 = 10.5, word 2 runs from 11.4 to 11.75 and word 9
  // from 14.55 to 14.9, which is also where that ten-word caption ends.
  const words = text
    .split(' ')
    .map((w, k) => ({ text: w, start: r3(t0 + k * 0.45), end: r3(t0 + k * 0.45 + 0.35) }));
  return { id, start: t0, end: words[words.length - 1].end, text, words };
}

/** 60 s of clips on three tracks (two of a real tone file, an annotation), a marker at 30 s, these captions. */
function projectWith(file: string, captions: Caption[]): Project {
  const p = createProject({ name: 'Transcript' });
  const m = createMediaItem(file, { duration: 60, hasAudio: true });
  p.media.push(m);
  for (const [i, id] of ['v1', 'a1'].entries()) {
    // The clip ids are fixed so that tests can select and find 'v1' by name. The default project
    // must have at least three tracks: the first two take the media clips, the third the
    // annotation.
    const c = createMediaClip(m, { trackId: p.tracks[i].id, start: 0, project: p });
    c.id = id;
    c.duration = 60;
    p.clips.push(c);
  }
  const note = createAnnotationClip('text', { trackId: p.tracks[2].id, start: 0, duration: 60, project: p });
  note.id = 'n1';
  p.clips.push(note);
  p.captions = captions;
  // The marker lies after the stretch that the worked example cuts, so it has to move left with
  // the rest of the timeline.
  p.markers.push({ id: 'm1', time: 30, label: 'Later' });
  return p;
}

/** The worked example: eight word-timed captions, the first two 0.6 s apart. */
const EXAMPLE = [
  timed('c1', 'So um this part we do not need at all.', 10.5),
  timed('c2', 'Here the next part starts.', 15.5),
  timed('c3', 'Press the export button now.', 19),
  timed('c4', 'Then wait a moment.', 23),
  timed('c5', 'Check the export button again.', 26),
  timed('c6', 'That is the whole trick.', 31),
  timed('c7', 'Thanks for watching this.', 35),
  timed('c8', 'See you soon.', 39),
];

describe('the transcript editor in the editor window', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  // The dialogs object is built around this one, and the last test pushes a file path into `open`
  // just before it uses the import menu.
  const answers: { open: string[][]; prompt?: unknown } = { open: [] };
  let tone: string;

  beforeAll(async () => {
    tone = makeTone(dir, 60);
    ed = await startHeadedEditor(new ScriptedDialogs(answers));
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const page = () => ed.page;
  const settle = () => ed.settle();
  // `i` counts words through the whole transcript, not within a caption, and is renumbered after
  // an edit: caption c2 starts at word 10 until words before it are cut.
  const word = (i: number) => `.tx-body .tx-word[data-i="${i}"]`;
  const status = () => page().textContent('.tx-status');
  // Reads the selection as drawn, in document order, while state() below reads the panel's own
  // fields. The Set there is turned into a sorted array so that it can leave the page and be
  // compared whatever the order of insertion.
  const selected = () =>
    page().$$eval('.tx-body .tx-word.sel', (els) => els.map((e) => Number((e as HTMLElement).dataset.i)));
  const state = () =>
    ed.win<{ anchor: number; sel: number[] }>(
      '(w) => ({ anchor: w.panels.transcript.anchor, sel: [...w.panels.transcript.sel].sort((a, b) => a - b) })',
    );
  const texts = () => ed.win<string[]>('(w) => w.store.project.captions.map((c) => c.text)');
  const time = () => ed.win<number>('(w) => w.store.time');
  const steps = () => undoLabels(page());
  // Covers clips, captions and markers in one string, so a single equality check shows that undo
  // restored all three. Selection and playhead are left out because undo is not expected to
  // restore them here.
  const snapshot = () =>
    ed.win<string>(
      '(w) => JSON.stringify({ c: w.store.project.clips, k: w.store.project.captions, m: w.store.project.markers })',
    );
  // The end of the last clip, in seconds. Call it only when the project has a clip: Math.max of an
  // empty list is -Infinity.
  const length = () =>
    ed.win<number>('(w) => Math.max(...w.store.project.clips.map((c) => c.start + c.duration))');
  const okNotices = () => notices(page(), 'ok');
  const infoNotices = () => notices(page(), 'info');

  /** Opens `p` and the Transcript tab with Ctrl+Shift+T; the selection and search start empty. */
  async function open(p: Project, o: { time?: number; selected?: string[] } = {}): Promise<void> {
    // The window and its panel live on from test to test, so the selection, anchor, query and
    // current match of the previous test are cleared before the new project is drawn.
    await ed.win(
      '(w) => { const s = w.panels.transcript; s.sel = new Set(); s.anchor = -1; s.query = ""; s.hit = -1; }',
    );
    await ed.setProject(p, { time: o.time ?? 0, selected: o.selected });
    await settle();
    await ed.click('.panel-title');
    await ed.keys('Control_L+Shift_L+t');
    // The word list exists only when there are captions, so this wait needs a project with at
    // least one. The last test starts without any, waits for the empty-panel text instead and does
    // not use open().
    await page().waitForSelector('.panel-page[data-tab="transcript"] .tx-body');
    await settle();
  }
  const clickWord = async (i: number, hold?: string) => {
    // Scrolling comes first because the pointer goes to a screen position, which must be measured
    // after the word has moved into view.
    await page().locator(word(i)).scrollIntoViewIfNeeded();
    const at = await ed.point(word(i));
    const steps: PointerStep[] = [{ to: at }];
    // The modifier goes down before the button and comes up after it, so the click itself carries
    // it. The local `steps` hides the undo-label helper of the same name inside this function.
    if (hold) steps.push({ hold });
    steps.push({ down: 1 }, { up: 1 });
    if (hold) steps.push({ free: hold });
    await ed.pointer(steps);
    await settle();
  };
  /** A real drag from word `a` to word `b`, over the words between. */
  const dragWords = async (a: number, b: number) => {
    // All points are measured before the button goes down, and nothing is scrolled, so the words
    // from `a` to `b` must already be visible. `b` must not be less than `a`: the loop only runs
    // forward, and a backward range would end as a plain click on `a`.
    const steps: PointerStep[] = [{ to: await ed.point(word(a)) }, { down: 1 }];
    for (let i = a + 1; i <= b; i++) steps.push({ to: await ed.point(word(i)) });
    steps.push({ up: 1 });
    await ed.pointer(steps);
    await settle();
  };

  it('the worked example: a drag shows "8 words · 3.9 s", Delete cuts every track, one Ctrl+Z restores', async () => {
    await open(
      projectWith(
        tone,
        EXAMPLE.map((c) => structuredClone(c)),
      ),
    );
    // The eight captions hold 10 + 5 + 5 + 4 + 5 + 5 + 4 + 3 = 41 words.
    expect(await status()).toBe('41 words · select some to cut');
    expect(await page().textContent('.panel .tx-note')).toBe(
      'Cuts apply to every track and leave a short natural pause. Ctrl+Z undoes a cut.',
    );
    const before = await snapshot();
    await dragWords(2, 9);
    // "um" ends at 11.3 and "Here" starts at 15.5, which is 4.2 s. Cutting 3.9 s of that leaves a
    // pause of 0.3 s.
    expect(await status()).toBe('8 words · 3.9 s');
    expect(await selected()).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    // A drag selects and does not seek.
    expect(await time()).toBe(0);
    expect(await page().isEnabled('.tx-actions .btn:text-is("Delete")')).toBe(true);

    await ed.keys('Delete');
    await settle();
    // The cut words ended the sentence, so the full stop of "all." passes to "um".
    expect((await texts())[0]).toBe('So um.');
    // The marker moves from 30 to 26.1 and the project shrinks from 60 to 56.1, both by the 3.9 s
    // shown in the status.
    expect(await ed.win<number>('(w) => w.store.project.markers[0].time')).toBe(26.1);
    expect(await length()).toBeCloseTo(56.1, 3);
    // Every track lost the same stretch: the annotation too.
    expect(
      await ed.win<number>(
        '(w) => w.store.project.clips.filter((c) => c.trackId === w.store.project.tracks[2].id).reduce((s, c) => s + c.duration, 0)',
      ),
    ).toBeCloseTo(56.1, 3);
    expect(await okNotices()).toContain('Cut 8 words (3.9 s). Ctrl+Z to undo.');
    expect((await steps()).at(-1)).toBe('Delete words');
    // The tab drew the new text and has the keys again.
    expect(await page().textContent('.tx-body .tx-par')).toContain('So um. Here');
    // Focus matters after the redraw: the next shortcut is typed as real keys, and they go to
    // whatever element has it.
    expect(await page().evaluate(() => document.activeElement?.classList.contains('tx-body'))).toBe(true);
    expect(await status()).toBe('33 words · select some to cut');

    await ed.keys('Control_L+z');
    await settle();
    expect(await snapshot()).toBe(before);
    expect(await status()).toBe('41 words · select some to cut');
    await clearNotices(page());
  });

  it('keys on the body: click seeks, Shift+Left moves the free end, Left starts at the first word, Delete spares clips', async () => {
    await open(
      projectWith(
        tone,
        EXAMPLE.map((c) => structuredClone(c)),
      ),
      { selected: ['v1'] },
    );
    // Left with nothing selected and no word at the playhead (0 s): the first word, sought.
    await page().focus('.tx-body');
    await ed.keys('Delete');
    await settle();
    // Nothing selected: nothing cut, the selected timeline clip stays.
    expect(await ed.win<number>('(w) => w.store.project.clips.length')).toBe(3);
    // Loading a project leaves the undo list empty, so an empty list here means that Delete
    // recorded no edit at all.
    expect(await steps()).toEqual([]);
    await ed.keys('Left');
    await settle();
    expect(await selected()).toEqual([0]);
    expect(await time()).toBe(10.5);

    // A plain click seeks to its word.
    await clickWord(12);
    expect(await selected()).toEqual([12]);
    // Word 12 is the third word of the second caption, after the ten words of the first: 15.5 + 2
    // * 0.45 = 16.4 s.
    expect(await time()).toBe(EXAMPLE[1].words![2].start);

    await clickWord(5);
    await clickWord(8, 'Shift_L');
    // The anchor is where the plain click landed, and Shift+click moves only the other end.
    // Shift+Left then takes word 8 off, because the free end is on the right.
    expect(await state()).toEqual({ anchor: 5, sel: [5, 6, 7, 8] });
    // Word 4 ends at 12.65 and word 9 starts at 14.55. Of those 1.9 s the usual 0.1 s gap stays,
    // which gives 1.8 s.
    expect(await status()).toBe('4 words · 1.8 s');
    await ed.keys('Shift_L+Left');
    await settle();
    expect(await state()).toEqual({ anchor: 5, sel: [5, 6, 7] });

    await clickWord(8);
    await clickWord(5, 'Shift_L');
    // The same four words selected from the other side: the anchor is 8 and the free end 5, so
    // Shift+Left now grows the selection to word 4 instead of shrinking it.
    expect(await state()).toEqual({ anchor: 8, sel: [5, 6, 7, 8] });
    await ed.keys('Shift_L+Left');
    await settle();
    expect(await state()).toEqual({ anchor: 8, sel: [4, 5, 6, 7, 8] });

    // Escape clears the selection and reaches nothing else: the clip stays selected.
    await ed.keys('Escape');
    await settle();
    expect(await state()).toEqual({ anchor: -1, sel: [] });
    expect(await ed.win<string[]>('(w) => [...w.store.selection]')).toEqual(['v1']);
    // Clicking, seeking and selecting are not edits, so the whole test leaves nothing to undo.
    expect(await steps()).toEqual([]);
  });

  it('search: "export butt" marks "export button", Enter and Shift+Enter step and wrap, Escape empties', async () => {
    await open(
      projectWith(
        tone,
        EXAMPLE.map((c) => structuredClone(c)),
      ),
    );
    await ed.click('.tx-search');
    // Each character is sent as a key name, and the space needs the name 'space' because a bare
    // blank does not name a key.
    await ed.keys(...'export butt'.split('').map((c) => (c === ' ' ? 'space' : c)));
    await settle();
    const marked = await page().$$eval('.tx-body .tx-word.hit', (els) => els.map((e) => e.textContent));
    // Both words of each match are marked, so four words light up while the info line counts two
    // matches. The last query word matches as a prefix: "butt" finds "button".
    expect(marked).toEqual(['export', 'button', 'export', 'button']);
    expect(await page().textContent('.tx-info')).toBe('2 found');
    expect(await page().isVisible('.tx-head .btn:text-is("Select all")')).toBe(true);
    await ed.keys('Return');
    await settle();
    expect(await page().textContent('.tx-info')).toBe('1 of 2');
    // Captions c1 and c2 hold words 0 to 14, so c3 starts at 15 and its "export button" is 17 and
    // 18. The playhead goes to the first of them, at 19.9 s.
    expect(await selected()).toEqual([17, 18]);
    expect(await time()).toBe(EXAMPLE[2].words![2].start);
    await ed.keys('Shift_L+Return');
    await settle();
    // Stepping back from the first match wraps to the last, and the next Enter wraps forward
    // again.
    expect(await page().textContent('.tx-info')).toBe('2 of 2');
    await ed.keys('Return');
    await settle();
    expect(await page().textContent('.tx-info')).toBe('1 of 2');
    // Keys in the field stay there: "s" and Delete edit the text, they split and delete no clip.
    await ed.keys('Delete', 's');
    await settle();
    // The caret stands at the end of the text, so Delete removes nothing and "s" is appended.
    // Words 17 and 18 are still selected in the list, so the empty undo list also shows that
    // Delete did not cut them.
    expect(await page().inputValue('.tx-search')).toBe('export butts');
    expect(await steps()).toEqual([]);

    await ed.keys('Escape');
    await settle();
    expect(await page().inputValue('.tx-search')).toBe('');
    expect(await page().textContent('.tx-info')).toBe('');
    expect(await page().$$('.tx-body .tx-word.hit')).toHaveLength(0);
    expect(await page().evaluate(() => document.activeElement?.classList.contains('tx-body'))).toBe(true);
  });

  it('a match far down a long talk is stepped to and shown under the header', async () => {
    // A caption every 5 s leaves room for nine words, which take 3.95 s. The match starts at 1950
    // s, far past the 60 s clips, as only the length of the list matters here.
    const many = Array.from({ length: 400 }, (_, k) =>
      timed(
        `t${k}`,
        k === 390 ? 'The rare zebra crossing shows here.' : 'We open the timeline and drag this clip here.',
        k * 5,
      ),
    );
    await open(projectWith(tone, many));
    await ed.click('.tx-search');
    await ed.keys(...'zebra'.split(''));
    await ed.keys('Return');
    await settle();
    expect(await page().textContent('.tx-info')).toBe('1 of 1');
    // toJSON turns each rectangle into a plain object, whose edges survive the trip out of the
    // page.
    const [head, panel, hit] = await page().evaluate(() =>
      ['.tx-head', '.panel', '.tx-word.sel'].map((s) =>
        document.querySelector(s)!.getBoundingClientRect().toJSON(),
      ),
    );
    // The match must lie wholly between the header's lower edge and the panel's, since a word
    // scrolled behind the header would be in the list but not readable.
    expect(hit.top).toBeGreaterThanOrEqual(head.bottom);
    expect(hit.bottom).toBeLessThanOrEqual(panel.bottom);
    expect(await page().textContent('.tx-word.sel')).toBe('zebra');
  });

  it('"Select fillers" then Backspace leaves "So." and "The export button is on the right."', async () => {
    await open(
      projectWith(tone, [timed('f1', 'So um.', 2), timed('f2', 'The the export button is on the right.', 5)]),
    );
    await ed.click('.tx-head .btn:has-text("Select fillers")');
    await settle();
    // Word 1 is "um." and word 2 is the first "The" of the doubled pair: the earlier copy is
    // selected and the later one stays.
    expect(await selected()).toEqual([1, 2]);
    expect(await infoNotices()).toContain('Selected 2 filler words. Press Delete to cut them.');
    await ed.keys('BackSpace');
    await settle();
    // The caption text is tidied after the cut: "So" gains the full stop and the remaining "the" a
    // capital. The stored words checked next keep their own spelling, "So" and "the".
    expect(await texts()).toEqual(['So.', 'The export button is on the right.']);
    // The cut words' stored timings went with them.
    expect(
      await ed.win<string[]>(
        '(w) => w.store.project.captions.map((c) => c.words.map((x) => x.text).join(" "))',
      ),
    ).toEqual(['So', 'the export button is on the right.']);
    await clearNotices(page());
    // None left: the notice names Whisper.
    await ed.click('.tx-head .btn:has-text("Select fillers")');
    await expect
      .poll(infoNotices)
      .toContain('No um, uh or repeated words found. Speech-to-text from Whisper keeps the most of them.');
    await clearNotices(page());
  });

  it('two runs say "in 2 places" and Fix text refuses; an empty fix removes the words, the length stays', async () => {
    await open(
      projectWith(
        tone,
        EXAMPLE.map((c) => structuredClone(c)),
      ),
    );
    await clickWord(2);
    await clickWord(6, 'Control_L');
    // Each single word costs 0.45 s, its own 0.35 s and one 0.1 s gap, so two separate words make
    // 0.9 s.
    expect(await status()).toBe('2 words in 2 places · 0.9 s');
    await ed.click('.tx-actions .btn:text-is("Fix text")');
    await expect.poll(infoNotices).toContain('Select one word or phrase to fix.');
    expect(await page().locator('.modal-backdrop').count()).toBe(0);

    const before = await length();
    // A plain click replaces the two separate runs with one word, and Shift+click extends it to a
    // single run, which Fix text accepts.
    await clickWord(5);
    await clickWord(7, 'Shift_L');
    await ed.click('.tx-actions .btn:text-is("Fix text")');
    await page().waitForSelector('.modal .modal-field');
    expect(await page().inputValue('.modal .modal-field')).toBe('do not need');
    expect(await page().textContent('.modal')).toContain('Correct the words (the video is not cut):');
    await page().fill('.modal .modal-field', '');
    await ed.click('.modal-footer button:text-is("OK")');
    await settle();
    expect((await texts())[0]).toBe('So um this part we at all.');
    // Fixing text changes only the captions, so the length must equal the earlier value exactly,
    // not just closely.
    expect(await length()).toBe(before);
    expect((await steps()).at(-1)).toBe('Fix transcript text');

    // A correction keeps the stored timing, with the new text.
    await clickWord(3);
    await ed.click('.tx-actions .btn:text-is("Fix text")');
    await page().waitForSelector('.modal .modal-field');
    await page().fill('.modal .modal-field', 'piece');
    await ed.click('.modal-footer button:text-is("OK")');
    await settle();
    expect((await texts())[0]).toBe('So um this piece we at all.');
    expect(await ed.win<string>('(w) => w.store.project.captions[0].words[3].text')).toBe('piece');
    expect(await length()).toBe(before);
    await clearNotices(page());
  });

  it('Ctrl+Z then Delete within the redraw wait cuts nothing else', async () => {
    await open(
      projectWith(
        tone,
        EXAMPLE.map((c) => structuredClone(c)),
      ),
    );
    const original = await texts();
    await dragWords(2, 9);
    await ed.keys('Delete');
    await settle();
    // "Here" is word 2 now; before the cut it was "this".
    await clickWord(2);
    expect(await page().textContent(word(2))).toBe('Here');
    // The labels now end with "Delete words". Undo should take off that one entry, and a Delete
    // that acted afterwards would add another.
    const stepsBefore = await steps();
    // Both keys go in one call with no settle() between them. Word 2 was selected as "Here", but
    // undo makes number 2 "this" again, so a Delete that still used the old number would cut the
    // wrong word.
    await ed.keys('Control_L+z', 'Delete');
    await settle();
    expect(await texts()).toEqual(original);
    expect(await steps()).toEqual(stepsBefore.slice(0, -1));
    // The tab drew the restored list.
    expect(await page().textContent(word(2))).toBe('this');
    await clearNotices(page());
  });

  it('a flite reading, transcribed offline from the menu, is edited through its words in one undo step', async () => {
    const wav = speak(TUTORIAL, path.join(dir, 'tutorial.wav'));
    await ed.setProject(createProject({ name: 'Speech' }));
    await settle();
    await ed.keys('Control_L+Shift_L+t');
    await page().waitForSelector('.panel-page[data-tab="transcript"] .panel-empty');
    expect(await page().textContent('.panel-page .panel-empty')).toBe(
      'No transcript yet. Transcribe your narration or recording and the words appear here, ready to edit.',
    );
    // The answer has to be queued before the menu opens the file dialog, which takes its reply
    // from this list.
    answers.open.push([wav]);
    await ed.menu('File', 'Import Media…');
    await expect.poll(() => ed.win<number>('(w) => w.store.project.media.length'), slow).toBe(1);
    await ed.click('.tab[data-tab="media"]');
    await page().waitForSelector('.media-tile');
    await ed.dblclick('.media-tile');
    await expect.poll(() => ed.win<number>('(w) => w.store.project.clips.length'), slow).toBe(1);
    await ed.menu('Modify', 'Generate Captions (Speech-to-Text)…');
    await expect.poll(okNotices, slow).toContainEqual(expect.stringMatching(/^Created \d+ captions\./));
    // Captions can be reported while a dialog is still closing, so the test waits until no
    // backdrop is left before it clicks in the panel.
    await expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
    await clearNotices(page());

    await ed.click('.panel-title');
    await ed.keys('Control_L+Shift_L+t');
    await page().waitForSelector('.panel-page[data-tab="transcript"] .tx-body');
    await settle();
    const count = await page().locator('.tx-body .tx-word').count();
    // The recogniser decides the exact words and timings, so only a lower bound is checked and
    // later checks use differences from this count.
    expect(count).toBeGreaterThan(100);
    const t0 = await time();
    await dragWords(10, 17);
    const line = (await status()) ?? '';
    // The length of the cut is read back from the status line, since it cannot be worked out in
    // advance as in the worked example.
    const m = /^8 words · ([\d.]+) s$/.exec(line);
    expect(m, line).not.toBeNull();
    const seconds = Number(m![1]);
    expect(seconds).toBeGreaterThan(1);
    expect(await time()).toBe(t0);
    // The words are taken from the list before Delete, as they are no longer drawn afterwards, and
    // are looked for in the caption lane below.
    const gone = await page().$$eval('.tx-body .tx-word.sel', (els) => els.map((e) => e.textContent ?? ''));
    const before = await snapshot();
    const lengthBefore = await length();
    const wordsBefore = await ed.win<string>('(w) => w.store.project.captions.map((c) => c.text).join(" ")');

    await ed.keys('Delete');
    await settle();
    // The status shows rounded seconds, so the comparison uses one decimal, which allows a
    // difference below 0.05 s.
    expect(await length()).toBeCloseTo(lengthBefore - seconds, 1);
    expect(await okNotices()).toContain(`Cut 8 words (${seconds} s). Ctrl+Z to undo.`);
    const wordsAfter = await ed.win<string>('(w) => w.store.project.captions.map((c) => c.text).join(" ")');
    expect(wordsAfter.split(' ').length).toBe(wordsBefore.split(' ').length - 8);
    expect(await page().locator('.tx-body .tx-word').count()).toBe(count - 8);
    // The caption lane shows the captions without them.
    const lane = await page().$$eval('.tl-cap-text', (els) => els.map((e) => e.textContent ?? '').join(' '));
    expect(lane.includes(gone.join(' '))).toBe(false);

    await ed.keys('Control_L+z');
    await settle();
    // A single Ctrl+Z has to bring back the clips, captions and markers together, with the
    // recognised word timings as they were before the cut.
    expect(await snapshot()).toBe(before);
    expect(await length()).toBe(lengthBefore);
  }, 180_000);
});
