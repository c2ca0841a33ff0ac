// The Captions tab in the real editor window on the real host, headed under
// Xvfb with real X input: its tiles, the caption list's edits, splits and
// deletes, the style section, the language row, the script and shift tools,
// and the export through the Export dialog's captions card. No key, no
// network: speech-to-text is the offline engine on a flite narration.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { parseCaptions } from '../../app/src/renderer/src/export/pure/captions';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { errorNotices } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { makeTone } from '../harness/media';
import { speak } from '../harness/speech';

/**
 * Passed to the polls that wait on slow work such as importing, transcribing or writing a file.
 * Polls without it keep the runner's own shorter limit, so a sluggish redraw still fails quickly.
 */
const slow = { timeout: 120_000, interval: 100 };

/**
 * The extra fields are spread last, so a test can add a speaker or override a time. A field left
 * out stays absent, which lets whole captions be compared with toEqual.
 */
const cap = (id: string, start: number, end: number, text: string, more: Partial<Caption> = {}): Caption => ({
  id,
  start,
  end,
  text,
  ...more,
});

describe('the Captions tab', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  // Tests push a path here before the click that opens the matching file dialog. The arrays are
  // filled after the dialogs object was built, so it has to go on reading these same arrays and
  // not be given new ones.
  const answers: { open: string[][]; save: (string | null)[] } = { open: [], save: [] };
  const dialogs = new ScriptedDialogs(answers);
  let tone: string;

  // One window serves the whole block, since starting it is slow. The first test works on the
  // window as it started; the later ones load a project of their own through open. The tone gets
  // 12 as its length to match the media item and clip in withCaptions.
  beforeAll(async () => {
    tone = makeTone(dir, 12);
    ed = await startHeadedEditor(dialogs);
  }, 120_000);
  afterAll(async () => {
    // If the start failed, ed is still undefined; the optional call keeps the teardown from
    // throwing a second error on top of the real one.
    await ed?.close();
  });

  const page = () => ed.page;
  const captions = () => ed.win<Caption[]>('(w) => w.store.project.captions');
  const project = () => ed.win<Project>('(w) => w.store.project');
  // The labels of the undo stack, oldest first. Comparing the full list proves both that an edit
  // was recorded and that it made no extra steps, so open has to leave this stack empty.
  const steps = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // Reduces captions to text, start and end, because the app gives new captions ids that a test
  // cannot predict.
  const texts = async () => (await captions()).map((c) => [c.text, c.start, c.end]);
  const infoNotices = () => page().$$eval('.toast-info', (els) => els.map((e) => e.textContent ?? ''));
  const clearNotices = () =>
    page().evaluate(() => {
      // Removes toasts left by earlier steps or tests, so that the next check of the notices sees
      // just what its own action raised.
      for (const t of document.querySelectorAll('.toast')) t.remove();
    });
  /** Brings an element of the panel into its view (as the wheel would), then clicks it for real. */
  const click = async (selector: string) => {
    // The later click goes to a screen position, so the element must be inside the visible part of
    // the panel first. Settling after the scroll keeps the position from being measured while the
    // layout still moves.
    await page().locator(selector).first().scrollIntoViewIfNeeded();
    await ed.settle();
    await ed.click(selector);
  };
  const tile = (label: string) => click(`.panel .fx-tile[data-tile="${label}"]`);
  // Finds a row by caption id and not by position, so it still matches after a split or delete has
  // reordered the list.
  const row = (id: string) => `.panel .cap-row[data-caption="${id}"]`;
  const modalButton = (label: string) => ed.click(`.modal-footer button:text-is("${label}")`);
  const modalText = () => page().locator('.modal-body').textContent();
  const noDialog = () => expect.poll(() => page().locator('.modal-backdrop').count(), slow).toBe(0);
  /** A project of one track with one clip of the tone, holding these captions. */
  const withCaptions = (list: Caption[], more: (p: Project) => void = () => {}) => {
    // The list goes in exactly as given, unsorted if the test wants it so. The callback runs last
    // and can therefore replace anything set here, such as the name, the active language or the
    // tracks of other languages.
    const p = createProject({ name: 'Captions tab' });
    const m = createMediaItem(tone, { duration: 12, hasAudio: true });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p });
    // Fixes the length at a known value, so a test can tell from 12 that a shortcut did not cut
    // the clip.
    c.duration = 12;
    p.clips.push(c);
    p.captions = list;
    more(p);
    return p;
  };
  // Loads the project and the playhead before showing the tab, then waits for the redraw. Rows and
  // buttons looked up earlier would belong to the previous test's project.
  const open = async (p: Project, time = 0) => {
    await ed.setProject(p, { time });
    await ed.win('(w) => w.panels.show("captions")');
    await ed.settle();
  };

  it('"Speech-to-text" on an imported flite narration fills the list, offline', async () => {
    const wav = speak(
      'Welcome to the captions tab. Every caption can be edited here.',
      path.join(dir, 'narration.wav'),
    );
    // The answer must be queued before the import command runs, because that command opens the
    // dialog that takes it.
    answers.open.push([wav]);
    await ed.win('(w) => w.run("import")');
    await expect.poll(() => page().locator('.media-tile').count(), slow).toBe(1);
    await ed.dblclick('.media-tile');
    await expect.poll(() => ed.win<number>('(w) => w.store.project.clips.length'), slow).toBe(1);
    await ed.click('.tab[data-tab="captions"]');
    expect(await page().textContent('.panel .panel-title')).toBe('Captions');
    expect(await page().locator('.panel .fx-tile').allTextContents()).toEqual([
      'Add at playhead',
      'Speech-to-text',
      'Import SRT/VTT',
      'Export SRT/VTT',
      'Paste script',
      'Shift timing',
      'Translate',
      'Dub',
      'AI title & chapters',
      'Find clips',
      'Thumbnail',
    ]);
    expect(await page().textContent('.panel .panel-empty')).toBe(
      'No captions yet. Use Speech-to-text to transcribe your narration automatically.',
    );
    await tile('Speech-to-text');
    // The recognised wording is not asserted, just that something was made. The checks that follow
    // compare the panel with the store, so they hold however the engine cuts the speech into
    // captions.
    await expect.poll(async () => (await captions()).length, slow).toBeGreaterThan(0);
    const made = await captions();
    await expect.poll(() => page().locator('.panel .cap-row').count()).toBe(made.length);
    expect(await page().textContent('.panel .cap-head span')).toBe(`${made.length} captions`);
    // Reads the value property, since a text area's current content is not reflected in its text
    // content once it has been set by script or typing.
    expect(
      await page()
        .locator('.panel .cap-text')
        .evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value)),
    ).toEqual(made.map((c) => c.text));
    expect((await steps()).at(-1)).toBe('Speech-to-text captions');
    expect(ed.errors).toEqual([]);
  }, 240_000);

  it('a text retyped, then a click outside, is one step "Edit caption"; a row focused selects and seeks', async () => {
    await open(withCaptions([cap('cap_a', 1, 3, 'Helo'), cap('cap_b', 4, 6, 'World')]));
    await click(`${row('cap_a')} textarea`);
    await expect.poll(() => ed.win<string | null>('(w) => w.store.selectedCaptionId')).toBe('cap_a');
    // Focusing the row seeks slightly inside the caption, to 1.01 for a start of 1. With two
    // digits toBeCloseTo accepts a difference below 0.005, so a playhead at exactly 1 would fail.
    await expect.poll(() => ed.win<number>('(w) => w.store.time')).toBeCloseTo(1.01, 2);
    // End puts the caret behind "Helo", BackSpace leaves "Hel", and the remaining keys make "Hello
    // there". Eleven key presses must still end up as a single undo step.
    await ed.keys('End', 'BackSpace', 'l', 'o', ' ', 't', 'h', 'e', 'r', 'e');
    // Nothing is stored while typing.
    expect((await steps()).includes('Edit caption')).toBe(false);
    // Clicking the stage takes the focus out of the text area, and that is what stores the text.
    // It also means the undo shortcut below reaches the editor and not the text area's own undo.
    await ed.click('#stage');
    await expect.poll(texts).toEqual([
      ['Hello there', 1, 3],
      ['World', 4, 6],
    ]);
    expect(await steps()).toEqual(['Edit caption']);
    await ed.keys('Control_L+z');
    await expect.poll(texts).toEqual([
      ['Helo', 1, 3],
      ['World', 4, 6],
    ]);
  });

  it("a text being typed, then another row's Delete clicked: the text is kept and the click not lost", async () => {
    await open(withCaptions([cap('cap_a', 1, 3, 'Hello'), cap('cap_b', 4, 6, 'World')]));
    await click(`${row('cap_a')} textarea`);
    await ed.keys('End', 'x');
    // Pressing the button takes the focus from the text area, which stores the text, before the
    // release completes the click. If the list were rebuilt between press and release, the button
    // would be a different element and the browser would not deliver the click. The two steps
    // below show the order: edit first, then delete.
    await ed.click(`${row('cap_b')} button[title="Delete"]`);
    await expect.poll(texts).toEqual([['Hellox', 1, 3]]);
    expect(await steps()).toEqual(['Edit caption', 'Delete caption']);
  });

  it("a text being typed, then another row's text area clicked and typed in: both texts are kept", async () => {
    await open(withCaptions([cap('cap_a', 1, 3, 'Hello'), cap('cap_b', 4, 6, 'World')]));
    await click(`${row('cap_a')} textarea`);
    await ed.keys('End', 'x');
    await ed.click(`${row('cap_b')} textarea`);
    // Moving to the second text area stores the first text, yet the focus must survive whatever
    // redraw follows, or these keys would land elsewhere. The space is typed on purpose: the last
    // check proves that it went into the text and did not start playback.
    await ed.keys('End', 'y', 'space', 'z');
    await ed.click('#stage');
    await expect.poll(texts).toEqual([
      ['Hellox', 1, 3],
      ['Worldy z', 4, 6],
    ]);
    expect(await steps()).toEqual(['Edit caption', 'Edit caption']);
    expect(await ed.win<boolean>('(w) => w.player.playing')).toBe(false);
  });

  it('Ctrl+Shift+C adds a caption whose text area takes the focus; "s" and Delete there touch no clip', async () => {
    // The playhead at 8 lies inside the clip, which runs from 0 to 12, so a "s" or Delete that
    // leaked out of the text area would have a clip to act on.
    await open(withCaptions([]), 8);
    await ed.keys('Control_L+Shift_L+c');
    await expect.poll(async () => (await captions()).length).toBe(1);
    const [added] = await captions();
    await expect
      .poll(() =>
        page().evaluate(() => document.activeElement?.closest('.cap-row')?.getAttribute('data-caption')),
      )
      .toBe(added.id);
    expect(await page().getAttribute(row(added.id), 'class')).toContain('active');
    // Traced from an empty text: "s" and "o" give "so", Delete at the end removes nothing, two
    // BackSpaces empty it again, and "h" and "i" leave "hi". The clip count and its duration of 12
    // then show that no key reached the timeline.
    await ed.keys('s', 'o', 'Delete', 'BackSpace', 'BackSpace', 'h', 'i');
    await ed.click('.panel .panel-title');
    await expect.poll(async () => (await captions())[0].text).toBe('hi');
    const p = await project();
    expect(p.clips).toHaveLength(1);
    expect(p.clips[0].duration).toBe(12);
    expect(await steps()).toEqual(['Add caption', 'Edit caption']);
  });

  it('"Split at playhead" keeps the speaker on the left half and sorts the right half in; on its start only the notice', async () => {
    await open(
      withCaptions([cap('cap_s', 2, 5, 'one two three', { speaker: 'Ann' }), cap('cap_z', 6, 7, 'last')]),
      2,
    );
    // The playhead is at 2, exactly the caption's start. A split there would make a left half of
    // no length, so the start does not count as inside and nothing is recorded.
    await click(`${row('cap_s')} button[title="Split at playhead"]`);
    await expect.poll(infoNotices).toContain('Move the playhead inside the caption to split it.');
    expect(await steps()).toEqual([]);
    await clearNotices();

    await ed.win('(w) => w.store.setTime(3.5)');
    await click(`${row('cap_s')} button[title="Split at playhead"]`);
    await expect.poll(async () => (await captions()).length).toBe(3);
    const list = await captions();
    // The left half keeps the id, the right half gets another one. At 3.5 the playhead is halfway
    // through 2 to 5; half of three words is 1.5, and two of them stay on the left. The right half
    // stands before "last", so the list remains in time order.
    expect(list.map((c) => [c.id === 'cap_s', c.text, c.start, c.end, c.speaker ?? null])).toEqual([
      [true, 'one two', 2, 3.5, 'Ann'],
      [false, 'three', 3.5, 5, null],
      [false, 'last', 6, 7, null],
    ]);
    expect(await steps()).toEqual(['Split caption']);
    await expect.poll(() => page().locator('.panel .cap-row').count()).toBe(3);

    await click(`${row('cap_z')} button[title="Delete"]`);
    await expect.poll(async () => (await captions()).length).toBe(2);
    expect((await steps()).at(-1)).toBe('Delete caption');
  });

  it('"Clear all" asks, then empties only the active language', async () => {
    await open(
      withCaptions([cap('cap_1', 1, 2, 'Hello')], (p) => {
        // The active language lives in captions, while the others are held in captionTracks under
        // their code. Clearing must touch the first and leave the second as it is.
        p.captionTracks = { es: [cap('cap_es', 1, 2, 'Hola')] };
      }),
    );
    await click('.panel .cap-head button');
    expect(await page().textContent('.modal-title')).toBe('Clear captions');
    expect(await modalText()).toBe('Delete all captions?');
    await modalButton('Cancel');
    await noDialog();
    expect(await captions()).toHaveLength(1);
    await click('.panel .cap-head button');
    await modalButton('Delete all');
    await expect.poll(captions).toEqual([]);
    expect((await project()).captionTracks).toEqual({ es: [cap('cap_es', 1, 2, 'Hola')] });
    // A single entry for two rounds through the dialog: cancelling must not leave an undo step
    // behind.
    expect(await steps()).toEqual(['Clear captions']);
  });

  describe('the style section', () => {
    const shown = () =>
      page().evaluate(() => {
        const fields = [...document.querySelectorAll<HTMLElement>('.panel .cap-style .field')];
        const label = (el: HTMLElement) => el.querySelector('.field-label')?.textContent ?? '';
        // An element hidden with display none has no offsetParent, so fields that stay in the
        // document but are hidden are left out. The note must exist even while hidden, as it is
        // looked up without a null check. Callers open the section first.
        const visible = (el: HTMLElement) => el.offsetParent !== null;
        return {
          fields: fields.filter(visible).map(label),
          note: visible(document.querySelector<HTMLElement>('.panel .cap-style-note')!),
          preset: document.querySelector('.panel .cap-presets .active')?.textContent ?? null,
        };
      });
    const animated = ['Highlight', 'Highlight box', 'Words at a time'];

    it('starts closed and stays as the user left it across redraws', async () => {
      await open(withCaptions([cap('cap_1', 1, 2, 'Hello')]));
      expect(await page().getAttribute('.panel .cap-style', 'open')).toBeNull();
      await click('.panel .cap-style > summary');
      // The open state is kept on the panels object and not just in the document, because a redraw
      // builds the section anew and has to restore it from somewhere.
      await expect.poll(() => ed.win<boolean>('(w) => w.panels.captionStyleOpen')).toBe(true);
      await ed.win('(w) => w.store.selectCaption(null)');
      await ed.settle();
      // The open attribute reads as an empty string when the section is open and as null when it
      // is closed.
      expect(await page().getAttribute('.panel .cap-style', 'open')).toBe('');
      await click('.panel .cap-style > summary');
      await ed.win('(w) => w.panels.render()');
      expect(await page().getAttribute('.panel .cap-style', 'open')).toBeNull();
    });

    it('"A few words at a time" shows its three fields at once; "Word by word" hides them and keeps the note', async () => {
      await open(withCaptions([cap('cap_1', 1, 2, 'Hello')]));
      await ed.win('(w) => { w.panels.captionStyleOpen = true; w.panels.render(); }');
      await ed.settle();
      expect((await shown()).fields).not.toContain('Highlight');
      expect((await shown()).note).toBe(false);
      const select = '.panel .cap-style .field:has(.field-label:text-is("Animation")) select';
      await page().locator(select).scrollIntoViewIfNeeded();
      // The fields follow the choice before any redraw: the panel may not draw again meanwhile.
      await page().evaluate(() => {
        const w = window as unknown as { __studioTest: { panels: { render(): void } } };
        w.__studioTest.panels.render = () => {};
      });
      await page().selectOption(select, 'chunks');
      let now = await shown();
      for (const f of animated) expect(now.fields).toContain(f);
      expect(now.note).toBe(true);
      await page().selectOption(select, 'reveal');
      now = await shown();
      for (const f of animated) expect(now.fields).not.toContain(f);
      expect(now.note).toBe(true);
      await page().evaluate(() => {
        const w = window as unknown as { __studioTest: { panels: { render: unknown } } };
        // The stub is a property of the object itself and hides the class's method, so deleting it
        // brings the real render back. The window is shared: a stub left in place would freeze the
        // panel for the tests that follow.
        delete (w.__studioTest.panels as { render?: unknown }).render;
      });
      // Choosing two animations one after the other gives two undo steps; style changes made
      // through the select are not merged.
      expect(await steps()).toEqual(['Caption style', 'Caption style']);
    });

    it('a preset is one step and is highlighted, size and colour aside', async () => {
      await open(withCaptions([cap('cap_1', 1, 2, 'Hello')]));
      await ed.win('(w) => { w.panels.captionStyleOpen = true; w.panels.render(); }');
      await ed.settle();
      expect((await shown()).preset).toBe('Classic');
      await click('.panel .cap-presets button[data-preset="punchy"]');
      await expect.poll(async () => (await shown()).preset).toBe('Punchy');
      expect((await project()).captionStyle).toMatchObject({
        animation: 'chunks',
        uppercase: true,
        size: 76,
      });
      expect(await steps()).toEqual(['Caption style']);
      // Changes two values that the preset had set, the size from 76 to 60 among them. The preset
      // must stay highlighted, so neither value may take part in deciding which preset matches.
      await ed.win('(w) => w.ops.setCaptionStyle({ size: 60, color: "#ffff00" })');
      await ed.settle();
      expect((await shown()).preset).toBe('Punchy');
    });
  });

  it('shows "en" and "es" with counts, active first; "Delete this translation" leaves no trace', async () => {
    await open(
      withCaptions([cap('cap_es', 1, 2, 'Hola')], (p) => {
        p.captionLanguage = 'es';
        // Spanish is active here, so English waits in the tracks. Choosing a language swaps the
        // two places, and the counts in the labels must follow their own language: English keeps
        // 2, Spanish keeps 1.
        p.captionTracks = { en: [cap('cap_1', 1, 2, 'Hello'), cap('cap_2', 3, 4, 'Bye')] };
      }),
    );
    const options = () =>
      page().$$eval('.panel .cap-lang-select option', (els) => els.map((e) => e.textContent));
    expect(await options()).toEqual(['Spanish (1)', 'English (2)']);
    await page().selectOption('.panel .cap-lang-select', 'en');
    await expect.poll(options).toEqual(['English (2)', 'Spanish (1)']);
    expect((await captions()).map((c) => c.text)).toEqual(['Hello', 'Bye']);
    expect(await steps()).toEqual(['Caption language']);
    // Undo puts Spanish back as the active language and takes the step off the stack, which is why
    // the final list of steps holds the deletion alone.
    await ed.keys('Control_L+z');
    await expect.poll(options).toEqual(['Spanish (1)', 'English (2)']);
    await click('.panel .cap-lang-delete');
    expect(await page().textContent('.modal-title')).toBe('Delete translation');
    expect(await modalText()).toBe('Delete the Spanish captions? The English captions become active.');
    await modalButton('Delete');
    await expect.poll(() => ed.win<string>('(w) => w.store.project.captionLanguage')).toBe('en');
    const p = await project();
    expect(p.captions.map((c) => c.text)).toEqual(['Hello', 'Bye']);
    // The English captions moved out of the tracks into the active list. An entry left behind for
    // either language would keep the language row on screen.
    expect(p.captionTracks).toEqual({});
    expect(await steps()).toEqual(['Delete translation']);
    // English alone: no row.
    await expect.poll(() => page().locator('.panel .cap-langs').count()).toBe(0);
  });

  it('"Paste script" with no range and no clips spreads over 0–1 s; "Shift timing" −2 moves every language', async () => {
    await open(createProject({ name: 'Empty' }));
    await tile('Paste script');
    await page().waitForSelector('.modal textarea');
    expect(await page().textContent('.modal-title')).toBe('Paste script');
    await page().fill('.modal textarea', 'One short line.');
    await modalButton('OK');
    await expect.poll(texts).toEqual([['One short line.', 0, 1]]);
    expect(await steps()).toEqual(['Script captions']);

    await open(
      withCaptions([cap('cap_a', 1, 3, 'one'), cap('cap_b', 0.05, 0.1, 'tiny')], (p) => {
        p.captionTracks = { es: [cap('cap_es', 1, 3, 'uno')] };
      }),
    );
    await tile('Shift timing');
    await page().waitForSelector('.modal input');
    expect(await page().inputValue('.modal input')).toBe('0.5');
    await page().fill('.modal input', '-2');
    await modalButton('OK');
    // Moving 1–3 by −2 would start at −1. The start stops at 0 and the length of 2 s is kept,
    // giving 0–2. The tiny caption also stops at 0, and its 0.05 s is stretched to 0.1. The list
    // keeps its order.
    await expect.poll(texts).toEqual([
      ['one', 0, 2],
      ['tiny', 0, 0.1],
    ]);
    // The inactive language gets the same treatment as the active one, so both still match in
    // time, and all of it is one undo step.
    expect((await project()).captionTracks?.es?.map((c) => [c.start, c.end])).toEqual([[0, 2]]);
    expect(await steps()).toEqual(['Shift captions']);
  });

  it('a long list fills its rows as they come into view, keeps its place on a redraw and focuses a far caption', async () => {
    const many = Array.from({ length: 300 }, (_, i) => cap(`cap_${i}`, i * 2, i * 2 + 1.5, `line ${i}`));
    await open(withCaptions(many));
    // A row counts as filled once it holds a text area. All 300 rows exist from the start, but
    // fewer than 120 may be filled before any scrolling.
    const filled = () => page().locator('.panel .cap-row:has(textarea)').count();
    expect(await page().locator('.panel .cap-row').count()).toBe(300);
    expect(await filled()).toBeLessThan(120);
    const heights: number[] = await page().$$eval('.panel .cap-row', (els) => [
      (els[0] as HTMLElement).offsetHeight,
      (els[299] as HTMLElement).offsetHeight,
    ]);
    // An empty row holds the height of a filled one, so scrolling does not jump.
    expect(Math.abs(heights[0] - heights[1])).toBeLessThanOrEqual(4);
    const [x, y] = await ed.point('.panel');
    await ed.pointer([{ to: [x, y] }]);
    // X button 5 is one notch of the wheel downwards, so this turns the real wheel twenty notches
    // over the panel.
    for (let i = 0; i < 20; i++) await ed.pointer([{ down: 5 }, { up: 5 }]);
    // The wheel scrolls smoothly: wait until the panel has stood still for a few frames.
    const scrolled = await page().evaluate(
      () =>
        new Promise<number>((resolve) => {
          const panel = document.querySelector('.panel')!;
          let last = -1;
          let still = 0;
          const look = () => {
            // Counts frames in a row without movement and starts again at 0 on any change. The
            // first look compares with −1, which no scroll position equals, so ten further
            // unchanged frames are needed before the position is returned.
            still = panel.scrollTop === last ? still + 1 : 0;
            last = panel.scrollTop;
            if (still >= 10) resolve(last);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    expect(scrolled).toBeGreaterThan(1000);
    const inView = () =>
      page().evaluate(() => {
        const panel = document.querySelector('.panel')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.panel .cap-row')]
          .filter((r) => {
            const b = r.getBoundingClientRect();
            // A row is in view if any part of it overlaps the panel, including rows cut off at the
            // top or bottom edge. For each of these the result says whether it has been filled.
            return b.bottom > panel.top && b.top < panel.bottom;
          })
          .map((r) => !!r.querySelector('textarea'));
      });
    await expect.poll(async () => (await inView()).every(Boolean)).toBe(true);
    await ed.win('(w) => w.store.selectCaption(null)');
    await ed.settle();
    expect(await page().evaluate(() => document.querySelector('.panel')!.scrollTop)).toBe(scrolled);
    // This caption lies far below the scrolled position, so its row must be brought into view and
    // filled before there is a text area to take the focus.
    await ed.win('(w) => w.panels.show("captions", "cap_280")');
    await expect
      .poll(() =>
        page().evaluate(() => document.activeElement?.closest('.cap-row')?.getAttribute('data-caption')),
      )
      .toBe('cap_280');
  });

  it('Translate and Dub without captions say why; Thumbnail opens its maker', async () => {
    await open(withCaptions([]));
    await clearNotices();
    await tile('Translate');
    await expect
      .poll(() => errorNotices(page()))
      .toEqual(['There are no captions to translate. Use Speech-to-text first.']);
    await clearNotices();
    await tile('Dub');
    await expect
      .poll(() => errorNotices(page()))
      .toEqual(['Dubbing speaks the captions — create or translate captions first.']);
    // With nothing to work on, both tools must stop at the notice and not open a dialog as well.
    expect(await page().locator('.modal-backdrop').count()).toBe(0);
    await clearNotices();
    await tile('Thumbnail');
    await page().waitForSelector('.modal-title:text-is("Make Thumbnail")', { timeout: 60_000 });
    await ed.click('.modal-footer button:text-is("Cancel")');
    await expect.poll(() => page().locator('.modal-backdrop').count()).toBe(0);
  });

  it('"Export SRT/VTT" opens the captions card; "out.VTT" is written as WebVTT; "../x" proposes no folder', async () => {
    await open(
      withCaptions([cap('cap_1', 1, 2.5, 'Hello'), cap('cap_2', 3, 4, 'Bye')], (p) => {
        p.name = '../x';
      }),
    );
    const out = path.join(dir, 'out.VTT');
    // The capital extension checks that the format is recognised from the file name whatever its
    // case.
    answers.save.push(out);
    await tile('Export SRT/VTT');
    await page().waitForSelector('.export-card.active');
    expect(await page().getAttribute('.export-card.active', 'data-format')).toBe('captions');
    // The card's own format stays SubRip: the name decides.
    await modalButton('Export…');
    await expect.poll(() => fs.existsSync(out), slow).toBe(true);
    const asked = dialogs.asked.filter((a) => a.kind === 'save').at(-1)?.options as { defaultPath: string };
    // The slash in the name "../x" must not turn into a folder, and the leading dots must go,
    // which leaves "-x". The proposal ends in srt because the card is still set to SubRip.
    expect(path.basename(asked.defaultPath)).toBe('-x.srt');
    expect(asked.defaultPath).not.toContain('..');
    const text = fs.readFileSync(out, 'utf8');
    expect(text.startsWith('WEBVTT')).toBe(true);
    // Reads the file back through the app's own parser, so the times must survive both writing and
    // reading, the half second in 2.5 included.
    expect(parseCaptions(text).map((c) => [c.text, c.start, c.end])).toEqual([
      ['Hello', 1, 2.5],
      ['Bye', 3, 4],
    ]);
    await expect.poll(() => page().textContent('.modal-title'), slow).toBe('Export complete');
    await modalButton('Done');
    await noDialog();
    expect(await errorNotices(page())).toEqual([]);
    expect(ed.errors).toEqual([]);
  });
});
