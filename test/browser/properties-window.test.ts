// The inspector headed under Xvfb, in a window the host makes, driven with
// the real pointer and keyboard as a new user would: sliders, typed values,
// selects, colours, keys, and the refresh rules around them.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../harness/browser';
import {
  entryWindowRoot,
  type HeadedWindow,
  pointer,
  settle,
  startHeadedWindow,
  WINDOW_TITLE,
} from '../harness/headed-window';
import { clickAt, pointerPath, typeKeys } from '../harness/x11';

const RENDERER = path.join(__dirname, '../../app/src/renderer');
/**
 * Takes the text from `:root {` to the first closing brace, so the custom properties of styles.css
 * reach the page without the rest of that sheet. With no match the string is empty, and the
 * `var(--bg)` and `var(--panel)` uses below would have nothing from it to resolve to.
 */
const rootVars =
  /:root\s*\{[^}]*\}/.exec(fs.readFileSync(path.join(RENDERER, 'styles.css'), 'utf8'))?.[0] ?? '';
const css = ['kit.css', 'properties.css']
  .map((f) => fs.readFileSync(path.join(RENDERER, f), 'utf8'))
  .join('\n');
const STYLE =
  `<style>${rootVars}body{margin:0;background:var(--bg);color:var(--text);font:13px/1.4 'DejaVu Sans'}` +
  `#bar{display:flex;gap:6px;padding:6px}#insp{width:380px;height:860px;background:var(--panel)}${css}</style>`;

describe('the inspector in the real window', () => {
  let win: HeadedWindow;
  let page: Page;
  // Assigned in beforeAll, like `win` and `page`. The helpers below read them when called, so they
  // may be defined before the window exists but can be used only inside tests and hooks.
  let screenPoint: ReturnType<typeof pointer>['screenPoint'];

  beforeAll(async () => {
    win = await startHeadedWindow(
      await entryWindowRoot(path.join(__dirname, 'pages/properties-entry.ts'), STYLE),
    );
    page = win.page;
    ({ screenPoint } = pointer(page, win.xvfb.display, '#insp'));
  }, 60_000);
  afterAll(async () => {
    // Optional because a failed start leaves `win` unset; teardown then adds no second error on
    // top of the real one.
    await win?.stop();
  });

  // Runs `fn` (source text) on the page's inspector record.
  const insp = <T>(fn: string) =>
    page.evaluate(
      (f) => new Function('i', `return (${f})(i)`)((window as unknown as { __insp: unknown }).__insp),
      fn,
    ) as Promise<T>;
  // Undo labels, oldest first. Comparing the whole list, not its last item, is what shows that an
  // action recorded one step and nothing besides.
  const labels = () => insp<string[]>('(i) => i.store.undoStack.map((e) => e.label)');
  // `expr` is source text evaluated in the page with the found clip as `c`. An id that matches
  // nothing leaves `c` undefined, so an expression that reads a field of it rejects instead of
  // giving a value.
  const clip = <T>(id: string, expr: string) =>
    insp<T>(
      `(i) => { const c = i.store.project.clips.find((x) => x.id === ${JSON.stringify(id)}); return ${expr}; }`,
    );

  beforeEach(async () => {
    // Stops playback, forgets which sections were closed and loads a new demo project. The tests
    // compare complete undo lists, so each has to begin with an empty stack, and a section closed
    // by one test must not stay closed in the next.
    await insp(
      '(i) => { i.player.playing = false; i.properties.openState.clear(); i.store.setProject(i.demoProject()); }',
    );
    // A field left focused by the previous test would hold back the refresh on playhead moves, as
    // the rebuild test shows.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  const click = async (selector: string) => clickAt(win.xvfb.display, ...(await screenPoint(selector)));
  const keys = (...k: string[]) => typeKeys(win.xvfb.display, WINDOW_TITLE, k);
  const pick = (name: string) => click(`[data-pick="${name}"]`);
  // Matches the whole label after trimming, so "Width" does not find a longer label that contains
  // it. The label is put between double quotes in the XPath and so must not contain one.
  const row = (label: string) =>
    `xpath=//div[contains(@class,"field")][span[contains(@class,"field-label") and normalize-space()="${label}"]]`;
  const slider = (label: string) => `${row(label)}/input[@type="range"]`;
  const buttonNamed = (text: string) => `xpath=//button[normalize-space()="${text}"]`;
  const section = (title: string) => `details.acc[data-title="${title}"]`;
  // Clicks a box, selects its text and types over it.
  async function typeInto(selector: string, text: string, end = 'Return'): Promise<void> {
    await click(selector);
    // The string is spread into one key per character, so '17' is sent as '1' then '7'. `end` is
    // the key that commits the value.
    await keys('Control_L+a', ...text, end);
  }
  // `from` and `to` are positions along the slider, near 0 at its left end and near 1 at its
  // right. Both are turned into screen points before the press, so a layout change during the drag
  // cannot move the target.
  async function dragSlider(label: string, from: number, to: number): Promise<void> {
    const a = await screenPoint(slider(label), from);
    const b = await screenPoint(slider(label), to);
    // Pressed at one point, moved there in even steps, released: a hand's drag.
    const moves = Array.from({ length: 12 }, (_, i): [number, number] => {
      // `k` runs from 1/12 to 12/12, so the first move already leaves the start and the last lands
      // exactly on the end point. Over 240 px each move is 20 px.
      const k = (i + 1) / 12;
      return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k];
    });
    // One press and one release enclose all twelve moves, which is why the callers can demand a
    // single undo step for the whole drag.
    await pointerPath(win.xvfb.display, [{ to: a }, { down: 1 }, ...moves.map((to) => ({ to })), { up: 1 }]);
  }

  it('drags Opacity end to end on both selected clips as one step, shown on the last with +1', async () => {
    await pick('both');
    expect(await page.inputValue('.insp-name')).toBe('Screen');
    expect(await page.textContent('.insp-more')).toBe('+1');
    // Starts beside the thumb of a fully opaque clip and stops just short of the left edge; that
    // must still give exactly 0 on both clips.
    await dragSlider('Opacity', 0.98, 0.01);
    await expect.poll(labels).toEqual(['Change opacity']);
    expect([await clip('cam', 'c.transform.opacity'), await clip('screen', 'c.transform.opacity')]).toEqual([
      0, 0,
    ]);
    // Fades change the primary clip only.
    await dragSlider('Fade in', 0.02, 0.5);
    // The second drag adds one entry of its own and is not merged into the opacity step before it.
    await expect.poll(labels).toEqual(['Change opacity', 'Fade']);
    expect(await clip('cam', 'c.fadeIn')).toBe(0);
    expect(await clip<number>('screen', 'c.fadeIn')).toBeGreaterThan(1);
    // INSPECTOR_SHOT puts the picture at a chosen path; without it the picture goes to a temporary
    // folder.
    await page.screenshot({ path: process.env.INSPECTOR_SHOT ?? path.join(tempDir(), 'inspector.png') });
  });

  it('takes a slider value typed into its shown value as one step', async () => {
    await pick('both');
    const shown = `${row('Opacity')}/span[contains(@class,"field-value")]`;
    // Measured once and clicked twice with no lookup between, so both clicks fall on one spot in
    // quick succession and open the edit box awaited below.
    const [x, y] = await screenPoint(shown);
    await clickAt(win.xvfb.display, x, y);
    await clickAt(win.xvfb.display, x, y);
    await page.waitForSelector('.field-value-edit');
    // Opacity shows in %, so it is typed in %.
    await keys('Control_L+a', ...'25', 'Return');
    await expect.poll(labels).toEqual(['Change opacity']);
    // The typed 25 is a percentage and is stored as 25 / 100 = 0.25, on both selected clips.
    expect(await clip('cam', 'c.transform.opacity')).toBe(0.25);
    expect(await clip('screen', 'c.transform.opacity')).toBe(0.25);
  });

  it('stores even canvas sizes; Custom… records nothing; a bad colour is refused with a notice', async () => {
    const width = `${row('Width')}/input`;
    // An odd size is raised to the next even one: 17 becomes 18.
    await typeInto(width, '17');
    await expect.poll(() => insp('(i) => i.store.project.settings.width')).toBe(18);
    // Making 9 even would give 8 or 10, so the stored 16 shows a lower limit at work. The box must
    // then show the stored value and not the typed one.
    await typeInto(width, '9');
    await expect.poll(() => insp('(i) => i.store.project.settings.width')).toBe(16);
    expect(await page.inputValue(width)).toBe('16');
    expect(await labels()).toEqual(['Canvas size', 'Canvas size']);

    await click(`${row('Size')}/select`);
    // The click opens the list and Escape closes it with the focus still on the select, so End
    // changes the closed select by keyboard, to its last option.
    await keys('Escape', 'End');
    await expect.poll(() => page.inputValue(`${row('Size')}/select`)).toBe('custom');
    // The first option is the 1920 × 1080 preset. Leaving "custom" for it does change the canvas,
    // which accounts for the third "Canvas size" entry.
    await keys('Home');
    await expect
      .poll(() => insp('(i) => i.store.project.settings'))
      .toMatchObject({ width: 1920, height: 1080 });
    await keys('End');
    // Time for a late write to show up; without the wait the unchanged list below could pass too
    // early.
    await settle(page);
    expect(await labels()).toEqual(['Canvas size', 'Canvas size', 'Canvas size']);

    const bg = `${row('Background')}/input[contains(@class,"field-color-text")]`;
    await typeInto(bg, 'nope');
    await expect.poll(() => page.locator('.toast', { hasText: '“nope” is not a colour' }).count()).toBe(1);
    // A refused colour leaves both the store and the text box on the old value.
    expect(await page.inputValue(bg)).toBe('#000000');
    expect(await insp('(i) => i.store.project.settings.background')).toBe('#000000');
    await click(bg);
    // typeInto would send "#" as a bare key. Here it is pressed with Shift held, followed by the
    // six digits one by one.
    await keys('Control_L+a', 'Shift_L+#', ...'336699', 'Return');
    await expect.poll(() => insp('(i) => i.store.project.settings.background')).toBe('#336699');
    expect((await labels()).at(-1)).toBe('Background');
  });

  it('shows a 29.97 fps project as it is and writes nothing; a chosen rate is stored as a number', async () => {
    await insp('(i) => i.store.setProject(i.demoProject(29.97))');
    const fps = `${row('Frame rate')}/select`;
    // The rate is outside the usual whole numbers, yet the select must show it as the selected
    // option and not fall back to a neighbour.
    expect(await page.$eval(fps, (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe(
      '29.97 fps',
    );
    // Showing the project must not write to it: rounding 29.97 to 30 on display would leave an
    // entry here.
    expect(await labels()).toEqual([]);
    expect(await insp('(i) => i.store.project.settings.fps')).toBe(29.97);
    await click(fps);
    await keys('Escape', 'Down');
    // `toBe(30)` is strict, so the string "30", which a select's value would be, fails.
    await expect.poll(() => insp('(i) => i.store.project.settings.fps')).toBe(30);
    expect(await labels()).toEqual(['Frame rate']);
  });

  it('keeps a typed name on its own clip when another clip is clicked', async () => {
    await pick('screen');
    await click('.insp-name');
    // No Return is sent, so the name is still uncommitted when the next click moves both the focus
    // and the selection.
    await keys('Control_L+a', ...'intro shot');
    await pick('cam');
    await expect.poll(() => page.inputValue('.insp-name')).toBe('Camera');
    // The commit has to go to the clip the box was opened for. Written to the current selection
    // instead, the text would rename the camera clip.
    expect(await clip('screen', 'c.name')).toBe('intro shot');
    expect(await clip('cam', 'c.name')).toBe('Camera');
    expect(await labels()).toEqual(['Edit clip']);
  });

  it('keeps a closed section closed across views', async () => {
    await click(`${section('Theme')} > summary`);
    await expect.poll(() => page.$eval(section('Theme'), (d) => (d as HTMLDetailsElement).open)).toBe(false);
    // Selecting a clip replaces the project sections, and picking "none" builds them again, so the
    // closed state has to outlive the elements.
    await pick('cam');
    await page.waitForSelector('.insp-name');
    await pick('none');
    await page.waitForSelector(section('Theme'));
    expect(await page.$eval(section('Theme'), (d) => (d as HTMLDetailsElement).open)).toBe(false);
    // Canvas is still open, so the state is kept per section and not as one switch for them all.
    expect(await page.$eval(section('Canvas'), (d) => (d as HTMLDetailsElement).open)).toBe(true);
  });

  it('rebuilds on playhead moves only when stopped, 120 ms after the last, unless a field has focus', async () => {
    await pick('screen');
    // The refresh that the new project's playhead scheduled has run before the mark is set.
    await settle(page);
    // Sets a property on the inspector's first child element. A rebuild puts a new element there
    // without it, so `marked` turning false means that a rebuild happened.
    const mark = () =>
      page.evaluate(
        () => ((document.getElementById('insp')!.firstElementChild as unknown as { __m?: number }).__m = 1),
      );
    const marked = () =>
      page.evaluate(
        () => (document.getElementById('insp')!.firstElementChild as unknown as { __m?: number }).__m === 1,
      );
    await mark();
    await insp('(i) => { i.player.playing = true; }');
    for (let k = 1; k <= 6; k++) {
      await insp(`(i) => i.store.setTime(${k * 0.05})`);
      // Moves while playing, closer together than the refresh's wait: input, as a playing clock makes them.
      await new Promise((r) => setTimeout(r, 60));
    }
    // Leaves room for a refresh that was only postponed by the moves; the mark must survive that
    // too.
    await settle(page);
    expect(await marked()).toBe(true);
    // `playing` is cleared before the time is set, within one call, so this move counts as made
    // while stopped.
    await insp('(i) => { i.player.playing = false; i.store.setTime(0.5); }');
    await expect.poll(marked).toBe(false);

    await click(`${row('Start (s)')}/input`);
    // The rebuild above dropped the earlier mark, so it is set again on the new element, after the
    // click has given the field its focus.
    await mark();
    await insp('(i) => i.store.setTime(1)');
    await settle(page);
    expect(await marked()).toBe(true);
  });

  it('keys Scale at the playhead in one step; ◆ toggles a key within 1/30 s', async () => {
    await insp('(i) => i.store.setTime(2)');
    await pick('screen');
    await dragSlider('Scale', 0.25, 0.6);
    await expect.poll(labels).toEqual(['Change scale']);
    const keysAt = await clip<{ t: number; v: number }[]>('screen', 'c.keyframes.scale');
    // The clip comes with scale keys at 0 s and 4 s. Dragging with the playhead at 2 s adds a key
    // between them, in time order.
    expect(keysAt.map((k) => k.t)).toEqual([0, 2, 4]);
    expect(keysAt[1].v).toBeGreaterThan(1.5);
    // With keyframes present the drag writes a key and leaves the base scale as it was.
    expect(await clip('screen', 'c.transform.scale')).toBe(1);

    const diamond = `${row('Position X')}/button[contains(@class,"insp-kf")]`;
    await insp('(i) => i.store.setTime(1)');
    await click(diamond);
    // `x` has no key list until the first toggle, hence the `?.` while polling.
    await expect.poll(() => clip('screen', 'c.keyframes.x?.map((k) => k.t)')).toEqual([1]);
    await insp('(i) => i.store.setTime(1.02)');
    // 1.02 is 0.02 s past the key at 1 s, inside the 1/30 ≈ 0.033 s tolerance, so the button
    // counts as standing on that key and the next click removes it.
    await expect.poll(() => page.getAttribute(diamond, 'class')).toBe('insp-kf has at');
    expect(await page.getAttribute(diamond, 'title')).toBe('Remove keyframe at playhead');
    await click(diamond);
    // Removing the last key drops the whole list; an empty array left behind would fail here.
    await expect.poll(() => clip('screen', 'c.keyframes.x')).toBeUndefined();
    expect(await labels()).toEqual(['Change scale', 'Toggle keyframe', 'Toggle keyframe']);
  });

  it('changes a key easing and deletes a key row, one step each; a row click seeks', async () => {
    await pick('screen');
    const rows = `${section('Animations')} .insp-key`;
    await page.waitForSelector(rows);
    expect(
      await page.$$eval(rows, (els) => els.map((e) => e.querySelector('.insp-key-value')?.textContent)),
    ).toEqual(['scale = 1.000', 'scale = 2.000']);
    // `nth` counts from 0, so this is the second row, whose key lies at 4 s, the one expected
    // seek.
    await click(`${rows} >> nth=1 >> .insp-key-time`);
    await expect.poll(() => insp('(i) => i.player.seeks')).toEqual([4]);
    await click(`${rows} >> nth=1 >> select`);
    await keys('Escape', 'Home');
    await expect.poll(() => clip('screen', 'c.keyframes.scale[1].ease')).toBe('linear');
    await keys('End');
    await expect.poll(() => clip('screen', 'c.keyframes.scale[1].ease')).toBe('hold');
    await click(`${rows} >> nth=0 >> button`);
    await expect.poll(() => clip('screen', 'c.keyframes.scale.length')).toBe(1);
    // The easing keys together leave one entry, and the deletion leaves the other.
    expect(await labels()).toEqual(['Edit clip', 'Edit clip']);
  });

  it('shows the effect fields of the chosen background mode', async () => {
    await pick('cam');
    await click(`${section('Effects')} > summary`);
    await click(`${section('Effects')} .insp-add select`);
    // Chosen in the open list: one change.
    await keys('End', 'Up', 'Up', 'Up', 'Up', 'Up', 'Up', 'Return');
    // End and then six Ups land on the seventh option from the end of the list. Adding or moving
    // options there changes which effect this test adds.
    await expect.poll(() => clip('cam', 'c.effects.map((e) => e.type)')).toEqual(['bgRemoval']);
    // Fields of other modes may stay in the page with `hidden` set, so those are filtered out
    // before the labels are read.
    const shown = () =>
      page.$$eval('.insp-fx .field:not([hidden]) .field-label', (els) => els.map((e) => e.textContent));
    await expect.poll(shown).toEqual(['Background', 'Edge tightness', 'Edge softness']);
    await click('.insp-fx select');
    await keys('Down', 'Return');
    await expect.poll(shown).toEqual(['Background', 'Blur amount', 'Edge tightness', 'Edge softness']);
    await click('.insp-fx select');
    await keys('Down', 'Return');
    await expect.poll(shown).toEqual(['Background', 'Color', 'Edge tightness', 'Edge softness']);
    expect(await labels()).toEqual(['Add effect', 'Effect', 'Effect']);
  });

  it('edits a caption and a marker in place; the quiz and brand buttons open their tab or run their command', async () => {
    await pick('caption');
    // Start and end keep at least 0.1 s between them: a start of 7 is pulled back to 2.9, and an
    // end typed as 2.95 becomes 2.9 + 0.1 = 3.
    await typeInto(`${row('Start (s)')}/input`, '7');
    await expect.poll(() => insp('(i) => i.store.project.captions[0].start')).toBe(2.9);
    await typeInto(`${row('End (s)')}/input`, '2.95');
    await expect.poll(() => insp('(i) => i.store.project.captions[0].end')).toBe(3);
    await click(buttonNamed('Open captions editor'));
    await pick('marker');
    await typeInto(`${row('Label')}/input`, 'intro');
    await expect.poll(() => insp('(i) => i.store.project.markers[0].label')).toBe('intro');
    // Checked before the quiz is added, because that transaction records an entry of its own. The
    // two values typed for the caption account for one entry.
    expect(await labels()).toEqual(['Edit caption', 'Edit marker']);
    await insp(
      '(i) => { i.store.transact("Quiz", (p) => { p.quizzes.push({ id: "quiz_1", time: 1, title: "Q", questions: [], required: false, showFeedback: true }); }); i.store.selectQuiz("quiz_1"); }',
    );
    await click(buttonNamed('Edit quiz questions…'));
    // The page collects opened tabs in order: the first comes from the captions button clicked
    // earlier, the second from the quiz button.
    await expect.poll(() => insp('(i) => i.opened')).toEqual(['captions', 'interactivity']);
    await pick('none');
    await click(buttonNamed('Brand Kit…'));
    await click(buttonNamed('Apply Brand Kit'));
    await expect.poll(() => insp('(i) => i.ran')).toEqual(['brand-kit', 'apply-brand']);
  });

  it('offers "No fill" only while a text has a fill, and attaching to the clip under the playhead', async () => {
    // `clips[2]` is the note clip that the next line selects. This setup edit is an undo step too
    // and so heads the list at the end.
    await insp('(i) => i.store.transact("Fill", (p) => { p.clips[2].annotation.fill = "#ffffff"; })');
    await pick('note');
    await click(buttonNamed('No fill'));
    await expect.poll(() => clip('note', 'c.annotation.fill')).toBe('transparent');
    await expect.poll(() => page.locator(buttonNamed('No fill')).count()).toBe(0);
    // The button names the clip it would attach to, and the stored `parentId` must be the id of
    // that same clip.
    await click(buttonNamed('Attach to “Camera”'));
    await expect.poll(() => clip('note', 'c.parentId')).toBe('cam');
    await expect
      .poll(() => page.locator('.insp-attach').textContent())
      .toContain('Follows zoom/pan of “Camera”');
    // 2 is under the smallest width and is stored as 4.
    await typeInto(`${row('Width')}/input`, '2');
    await expect.poll(() => clip('note', 'c.annotation.width')).toBe(4);
    expect(await labels()).toEqual(['Fill', 'Edit clip', 'Edit clip', 'Edit clip']);
  });
});
