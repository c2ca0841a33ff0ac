// The Cursor Effects and Interactivity tabs in the editor window, headed
// under Xvfb with the real pointer and keys: a slider drag over three
// screen recordings as one step, the empty states, the quiz editor and its
// preview answered in the quiz card.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { CursorData, Project, Quiz } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import type { PointerStep } from '../harness/x11';

/**
 * Drives two panel tabs of one shared editor window with real clicks, drags and keys, then
 * compares what the panel shows with what the store holds. Each test loads a project of its own
 * and waits for the editor to settle, and the labels on the undo stack tell how many steps an
 * action made. The recording below has two moves and one press with its release, which the tab
 * counts as 2 samples, 1 click and 0 keystrokes.
 */
const CURSOR = {
  moves: [
    [0, 10, 10],
    [500, 20, 20],
  ],
  clicks: [
    { t: 100, x: 10, y: 10, type: 'down' },
    { t: 200, x: 10, y: 10, type: 'up' },
  ],
  keys: [],
} as unknown as CursorData;

describe('the cursor and interactivity tabs in the editor window', () => {
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  async function load(p: Project, selected: string[] = []): Promise<void> {
    // The tests compare the undo labels from the first entry on, so they rely on a load leaving
    // that list empty.
    await ed.setProject(p, { selected });
    await settle();
  }
  const settle = () => ed.settle();
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // The editor runs below the panel's fold: bring the element into view first.
  const click = async (selector: string) => {
    await ed.page.locator(selector).first().scrollIntoViewIfNeeded();
    await ed.click(selector);
  };
  // The label has to match as a whole, so a row whose label merely contains the text is not
  // picked.
  const row = (label: string) => `.panel .field:has(.field-label:text-is("${label}"))`;

  it('drags the highlight "Size" of three screen recordings as one "Cursor effect" step', async () => {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const screen = createMediaItem(path.join(tempDir(), 'screen.mp4'), { duration: 10, cursor: CURSOR });
    screen.recording = { id: 'r', role: 'screen', offsetMs: 0, cursorInVideo: true };
    p.media.push(screen);
    // All three clips start at 0, so each goes on a track of its own to avoid overlapping. The
    // fixed ids let the test select them by name later.
    for (const [i, id] of ['s1', 's2', 's3'].entries()) {
      const c = createMediaClip(screen, { trackId: p.tracks[i].id, start: 0, project: p });
      c.id = id;
      p.clips.push(c);
    }
    await load(p);
    await ed.click('.tab[data-tab="cursor"]');
    expect(await ed.page.textContent('.panel .panel-empty')).toBe(
      'Select a screen-recording clip to edit its cursor effects.',
    );
    await ed.click('.panel button:has-text("Select screen recording")');
    await ed.page.waitForSelector('.panel .tab-count');
    expect(await ed.page.textContent('.panel .tab-count')).toBe('2 cursor samples · 1 clicks · 0 keystrokes');
    // Captured inside the video: the note stands where "Hide cursor" would.
    expect(await ed.page.locator(row('Hide cursor')).count()).toBe(0);
    expect(await ed.page.textContent('.panel')).toContain("so it can't be hidden");

    await ed.win('(w) => w.store.select(["s1", "s2", "s3"])');
    await settle();
    // The section heading is part of the selector so that a "Size" row in another section cannot
    // be taken for this one.
    const slider =
      '.panel .tab-section:has(h4:text-is("Cursor highlight")) .field:has(.field-label:text-is("Size")) input[type="range"]';
    const from = await ed.point(slider, { fx: 0.2 });
    const to = await ed.point(slider, { fx: 0.8 });
    const steps: PointerStep[] = [{ to: from }, { down: 1 }];
    // The drag runs in eight equal moves at a constant height, the last landing exactly on the end
    // point: from x 100 to x 340 they would be 30 pixels apart. Several moves matter, because a
    // step made per move would leave more than one label.
    for (let i = 1; i <= 8; i++) steps.push({ to: [from[0] + ((to[0] - from[0]) * i) / 8, from[1]] });
    steps.push({ up: 1 });
    await ed.pointer(steps);
    await expect.poll(labels).toEqual(['Cursor effect']);
    const radii = await ed.win<number[]>(
      '(w) => w.store.project.clips.map((c) => c.cursorFx.highlight.radius)',
    );
    // A set with one value means the drag gave all three clips the same radius.
    expect(new Set(radii).size).toBe(1);
    expect(radii[0]).toBeGreaterThan(120);

    // Ctrl+Z with the slider still focused: once the focus leaves it (a press on the canvas,
    // the selection kept), the tab shows the value undone.
    const shown = () => ed.page.textContent(slider.replace('input[type="range"]', '.field-value'));
    const dragged = await shown();
    await ed.keys('Control_L+z');
    await expect.poll(labels).toEqual([]);
    // The undo has already gone through here, as the empty label list shows, yet the row keeps the
    // dragged value while the slider has the focus.
    expect(await shown()).toBe(dragged);
    await ed.click('#overlay');
    await settle();
    expect(await ed.win('(w) => [...w.store.selection]')).toEqual(['s1', 's2', 's3']);
    const undone = await ed.win<number>('(w) => w.store.project.clips[0].cursorFx.highlight.radius');
    expect(await shown()).toBe(String(undone));
  });

  it('edits a quiz in place: a typed option survives "+ Add answer"; settings make steps, the pause none', async () => {
    await load(createProject({ width: 1280, height: 720, fps: 30 }));
    await click('.tab[data-tab="interactivity"]');
    expect(await ed.page.textContent('.panel .panel-empty')).toBe(
      'No quizzes yet. Move the playhead to the end of a section and add a quiz.',
    );
    await click(`${row('Show score at end')} input`);
    await click(`${row('Pause preview at quizzes')} input`);
    // Two boxes were clicked but only one label appears: the score setting belongs to the project,
    // while the pause is a flag on the player and leaves nothing to undo.
    expect(await labels()).toEqual(['Quiz settings']);
    expect(await ed.win('(w) => w.player.quizPreview')).toBe(false);
    // Switched back on because the player outlives this test's project.
    await click(`${row('Pause preview at quizzes')} input`);
    expect(await ed.win('(w) => w.player.quizPreview')).toBe(true);

    await click('.panel button:has-text("Add quiz at playhead")');
    await ed.page.waitForSelector('.panel .quiz-editor');
    // A new quiz starts with three options, so the one added below becomes the fourth, "Answer D".
    expect(await ed.page.locator('.panel .quiz-option').count()).toBe(3);
    await click('.panel .quiz-option >> nth=0 >> input[type="text"]');
    // Control+A selects the old text so that typing replaces it. Spreading the string sends one
    // key per letter: p, a, r, i, s. Tab then takes the focus out of the box.
    await ed.keys('Control_L+a', ...'paris', 'Tab');
    // A second option typed, then the button pressed while its box has the focus.
    await click('.panel .quiz-option >> nth=1 >> input[type="text"]');
    await ed.keys('Control_L+a', ...'lyon');
    await click('.panel button:has-text("+ Add answer")');
    await expect.poll(() => ed.page.locator('.panel .quiz-option').count()).toBe(4);
    const q = await ed.win<Quiz>('(w) => w.store.project.quizzes[0]');
    expect(q.questions[0].options).toEqual(['paris', 'lyon', 'Answer C', 'Answer D']);
    // The first label is the settings step from above. After adding the quiz come three edits: the
    // text "paris", the text "lyon" and the added answer.
    expect((await labels()).slice(1)).toEqual(['Add quiz', 'Edit quiz', 'Edit quiz', 'Edit quiz']);

    // The second option marked correct, the first unmarked, then the first removed.
    await click('.panel .quiz-option >> nth=1 >> input[type="checkbox"]');
    // The second option was marked before this one is unmarked, so the question has a correct
    // answer at every moment: [0] becomes [0, 1], then [1].
    await click('.panel .quiz-option >> nth=0 >> input[type="checkbox"]');
    // Removing option 0 moves the later ones down by one, and the index of the correct answer has
    // to follow: [1] becomes [0], still pointing at "lyon".
    await click('.panel .quiz-option >> nth=0 >> button');
    await expect.poll(() => ed.page.locator('.panel .quiz-option').count()).toBe(3);
    const after = await ed.win<Quiz>('(w) => w.store.project.quizzes[0]');
    expect([after.questions[0].options, after.questions[0].correct]).toEqual([
      ['lyon', 'Answer C', 'Answer D'],
      [0],
    ]);
    // The box is read as well as the store, to see that the panel was redrawn from the shortened
    // list.
    expect(await ed.page.inputValue('.panel .quiz-option >> nth=0 >> input[type="text"]')).toBe('lyon');
    await ed.page.screenshot({ path: process.env.QUIZ_SHOT ?? path.join(tempDir(), 'quiz.png') });
  });

  it('previews an edited quiz: the added option, marked the only correct one, scores 1 of 1', async () => {
    await load(createProject({ width: 1280, height: 720, fps: 30 }));
    await click('.tab[data-tab="interactivity"]');
    await click('.panel button:has-text("Add quiz at playhead")');
    await ed.page.waitForSelector('.panel .quiz-editor');
    await click('.panel button:has-text("+ Add answer")');
    await expect.poll(() => ed.page.locator('.panel .quiz-option').count()).toBe(4);
    await click('.panel .quiz-option >> nth=3 >> input[type="checkbox"]');
    await click('.panel .quiz-option >> nth=0 >> input[type="checkbox"]');
    // Waits until both checkbox clicks have reached the store; taken earlier, the label list below
    // could miss the last edit.
    await expect
      .poll(() => ed.win<number[]>('(w) => w.store.project.quizzes[0].questions[0].correct'))
      .toEqual([3]);
    // Kept from before the preview, so that answering the quiz can be shown to add no undo step.
    const steps = await labels();

    await click('.panel .quiz-editor button:has-text("Preview")');
    const card = '#quizOverlay .quiz-box';
    await ed.page.waitForSelector(card);
    expect(await ed.page.textContent('#quizOverlay .quiz-meta')).toBe('Quiz 1 · Question 1 of 1 · preview');
    // The letter and the answer's text are separate pieces with no space between them in the text
    // content; index 3 gives the letter D.
    expect(await ed.page.textContent('#quizOverlay .quiz-option[data-index="3"]')).toBe('D.Answer D');
    await ed.click('#quizOverlay .quiz-option[data-index="3"]');
    await expect.poll(() => ed.page.textContent('#quizOverlay .quiz-feedback')).toBe('Correct!');
    expect(await ed.page.getAttribute('#quizOverlay .quiz-option[data-index="3"]', 'class')).toContain(
      'right',
    );
    await ed.click('#quizOverlay button:has-text("See results")');
    await expect.poll(() => ed.page.textContent('#quizOverlay .quiz-score')).toBe('You scored 1 of 1.');
    // A try-out only: the project is as it was.
    expect(await labels()).toEqual(steps);
    await ed.click('#quizOverlay button:has-text("Continue video")');
    await expect.poll(() => ed.page.isHidden('#quizOverlay')).toBe(true);
    await ed.win('(w) => w.player.pause()');
  });
});
