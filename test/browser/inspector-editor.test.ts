// The inspector in the editor window itself, headed under Xvfb: clips picked
// on the real timeline with the real pointer, then edited in the inspector.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

describe('the inspector in the editor window', () => {
  // One window serves all the tests, so each of them first sets its own project, through `load` or
  // `setProject`, instead of relying on what the previous one left.
  let ed: HeadedEditor;

  beforeAll(async () => {
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  // Puts two clips on different tracks over the same four seconds. Their ids are overwritten with
  // `a` and `b` so that the `data-clip-id` selectors and `clipField` can name them.
  async function load(): Promise<void> {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    for (const [id, name, track] of [
      ['a', 'First', 2],
      ['b', 'Second', 1],
    ] as const) {
      const c = createAnnotationClip('rect', {
        trackId: p.tracks[track].id,
        start: 0,
        duration: 4,
        project: p,
      });
      c.id = id;
      c.name = name;
      p.clips.push(c);
    }
    await ed.setProject(p);
    await ed.win('(w) => w.timeline.zoomFit()');
  }
  // The function is passed as source text and run against the editor's window `w`. The labels come
  // oldest first.
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // `expr` is source text too, evaluated with `c` as the clip found by `id`. For a clip that has
  // been deleted `c` is undefined, so reading a field of it throws.
  const clipField = <T>(id: string, expr: string) =>
    ed.win<T>(`(w) => { const c = w.store.project.clips.find((x) => x.id === "${id}"); return ${expr}; }`);
  const opacity =
    'xpath=//div[contains(@class,"inspector")]//div[contains(@class,"field")][span[normalize-space()="Opacity"]]/input';

  it('drags Opacity over two clips picked on the timeline as one step, and keeps a name typed before a click away', async () => {
    await load();
    await ed.click('.tl-clip[data-clip-id="a"]');
    const b = await ed.point('.tl-clip[data-clip-id="b"]');
    // Shift is held through both the press and the release, which adds `b` to the selection
    // instead of replacing `a`. The inspector then shows the name of the clip picked last and "+1"
    // for the other.
    await ed.pointer([{ to: b }, { hold: 'Shift_L' }, { down: 1 }, { up: 1 }, { free: 'Shift_L' }]);
    await expect.poll(() => ed.page.textContent('.inspector .insp-more')).toBe('+1');
    expect(await ed.page.inputValue('.inspector .insp-name')).toBe('Second');
    // `fx` is a fraction of the element's width, so the drag runs from near the slider's right end
    // to near its left end.
    const from = await ed.point(opacity, { fx: 0.98 });
    const to = await ed.point(opacity, { fx: 0.02 });
    // Ten equal steps: from x = 98 to x = 2 they would be 88.4, 78.8 and so on, the tenth landing
    // on 2. The slider changes many times during one press, yet the undo stack must gain a single
    // entry.
    const moves = Array.from({ length: 10 }, (_, i): [number, number] => [
      from[0] + ((to[0] - from[0]) * (i + 1)) / 10,
      from[1],
    ]);
    await ed.pointer([{ to: from }, { down: 1 }, ...moves.map((m) => ({ to: m })), { up: 1 }]);
    await expect.poll(labels).toEqual(['Change opacity']);
    expect([
      await clipField('a', 'c.transform.opacity'),
      await clipField('b', 'c.transform.opacity'),
    ]).toEqual([0, 0]);

    // The timeline takes its press before the box loses focus: the typed name still lands on "Second".
    const [endX, endY] = await ed.point('.tl-clip[data-clip-id="b"]', { fx: 1 });
    // Presses 40 pixels to the right of the clip's end, off both clips, before `b` is clicked by
    // itself. The "+1" has to be gone by then, or the rename below would not be about one clip.
    await ed.pointer([{ to: [endX + 40, endY] }, { down: 1 }, { up: 1 }]);
    await ed.click('.tl-clip[data-clip-id="b"]');
    await expect.poll(() => ed.page.locator('.inspector .insp-more').count()).toBe(0);
    await ed.click('.inspector .insp-name');
    // Ctrl+A selects the old name so that typing replaces it; the spread sends one key per letter.
    await ed.keys('Control_L+a', ...'renamed');
    // No Enter is pressed: the click on `a` alone has to commit the name, and to `b`, although `a`
    // is the clip selected afterwards.
    await ed.click('.tl-clip[data-clip-id="a"]');
    await expect.poll(() => ed.page.inputValue('.inspector .insp-name')).toBe('First');
    expect(await clipField('b', 'c.name')).toBe('renamed');
    expect(await clipField('a', 'c.name')).toBe('First');
    expect(await labels()).toEqual(['Change opacity', 'Edit clip']);
    await ed.page.screenshot({
      path: process.env.INSPECTOR_EDITOR_SHOT ?? path.join(ed.userData, 'inspector.png'),
    });
  });

  it('a clip picked on the timeline after typing takes the keys: Delete deletes it, its Start stays', async () => {
    await load();
    await ed.click('.tl-clip[data-clip-id="b"]');
    await expect.poll(() => ed.page.inputValue('.inspector .insp-name')).toBe('Second');
    const start =
      'xpath=//div[contains(@class,"inspector")]//div[contains(@class,"field")][span[normalize-space()="Start (s)"]]/input';
    await ed.click(start);
    await ed.keys('Control_L+a', ...'1.5');
    await ed.click('.tl-clip[data-clip-id="a"]');
    await expect.poll(() => ed.page.inputValue('.inspector .insp-name')).toBe('First');
    // The click away commits the typed start to `b`, the clip it was typed for, and not to the
    // newly picked `a`.
    expect(await clipField('b', 'c.start')).toBe(1.5);
    // With the focus still in the Start box, Delete would edit its text instead of removing clip
    // `a`.
    expect(await ed.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await ed.keys('Delete');
    await ed.settle();
    expect(await ed.win<string[]>('(w) => w.store.project.clips.map((c) => c.id)')).toEqual(['b']);
    expect(await clipField('b', 'c.start')).toBe(1.5);
  });

  // Finds an inspector row by its exact visible label and appends `tail` to reach a control in it,
  // so `field('Text', '/textarea')` gives the text box of the Text row. A label containing a
  // double quote would break the expression.
  const field = (label: string, tail: string) =>
    `xpath=//div[contains(@class,"inspector")]//div[contains(@class,"field")][span[normalize-space()="${label}"]]${tail}`;

  it('a click after typing in Text focuses the field clicked, and keys stay in it', async () => {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    for (const [id, kind] of [
      ['bubble', 'callout'],
      ['r', 'rect'],
    ] as const) {
      // Both clips share a track, so they are placed end to end: the callout from 0 to 4 and the
      // rectangle from 4 to 8. Time 1 then falls inside the selected callout.
      const c = createAnnotationClip(kind, {
        trackId: p.tracks[1].id,
        start: id === 'r' ? 4 : 0,
        duration: 4,
        project: p,
      });
      c.id = id;
      p.clips.push(c);
    }
    await ed.setProject(p, { selected: ['bubble'], time: 1 });
    await ed.win('(w) => w.timeline.zoomFit()');
    await ed.settle();
    const clipsBefore = await ed.win<number>('(w) => w.store.project.clips.length');
    await ed.click(field('Text', '/textarea'));
    await ed.keys('Control_L+a', ...'hello');
    // The pointer can only press what is on screen, so the row is scrolled into view before the
    // click.
    await ed.page.locator(field('Fill', '/input[@type="text"]')).scrollIntoViewIfNeeded();
    await ed.click(field('Fill', '/input[@type="text"]'));
    await ed.settle();
    expect(await clipField('bubble', 'c.annotation.text')).toBe('hello');
    // The box clicked holds the focus after the view was rebuilt: Ctrl+A and letters edit it.
    expect(await ed.page.evaluate(() => document.activeElement?.className)).toBe('field-color-text');
    // Should these letters reach the editor instead of the box, the checks below on the selection,
    // the clip count and the preview mode are there to show it.
    await ed.keys('Control_L+a', ...'smqzc');
    await ed.settle();
    expect(await ed.page.inputValue(field('Fill', '/input[@type="text"]'))).toBe('smqzc');
    expect(await ed.win<string[]>('(w) => [...w.store.selection]')).toEqual(['bubble']);
    expect(await ed.win<number>('(w) => w.store.project.clips.length')).toBe(clipsBefore);
    expect(await ed.win<string>('(w) => w.preview.mode')).toBe('select');
  });

  it('Scale is typed in %, as it is shown', async () => {
    await load();
    await ed.click('.tl-clip[data-clip-id="a"]');
    await expect.poll(() => ed.page.textContent(field('Scale', '/span[@class="field-value"]'))).toBe('100%');
    // A double click on the shown value opens a number box, which has to hold the percentage and
    // not the stored factor: 100 for a scale of 1. Typing 30 must store 0.3, compared with a
    // tolerance because it is a floating-point value.
    await ed.dblclick(field('Scale', '/span[@class="field-value"]'));
    expect(await ed.page.inputValue(field('Scale', '/input[@type="number"]'))).toBe('100');
    await ed.keys('Control_L+a', '3', '0', 'Return');
    await ed.settle();
    expect(await clipField('a', 'c.transform.scale')).toBeCloseTo(0.3, 5);
    await expect.poll(() => ed.page.textContent(field('Scale', '/span[@class="field-value"]'))).toBe('30%');
  });

  it("the Summary's duration is the player's: a caption past the last clip counts", async () => {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const c = createAnnotationClip('rect', { trackId: p.tracks[1].id, start: 0, duration: 35.2, project: p });
    p.clips.push(c);
    p.captions.push({ id: 'cap_1', start: 36, end: 38.2, text: 'Bye' });
    // Nothing is selected, so the inspector shows the Summary instead of a clip's fields.
    await ed.setProject(p, { selected: [] });
    await ed.settle();
    const shown = await ed.page.locator('.inspector .insp-line', { hasText: 'Duration' }).textContent();
    // The clip ends at 35.2 s and the caption at 38.2 s, so the later end wins. The Summary writes
    // hundredths, 38.20, while the player counts frames: 0.2 s at 30 fps is 6, hence `00:38;06`.
    expect(shown).toBe('Duration 00:38.20');
    expect(await ed.page.textContent('.time-total')).toBe('00:38;06');
  });
});
