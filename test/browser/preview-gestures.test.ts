// Canvas gestures in the editor window, headed under Xvfb with the real
// pointer and keyboard: moving, rotating, the in-place text editor, the
// clip menu, and the quiz try-out card.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

// One editor window serves all tests, and most begin with freshText or videoProject, which put a
// known clip under the playhead with an empty history. A test then turns project points into
// screen points with at(), sends real pointer and key input, and reads the outcome back from the
// store through clip(), quad() and labels(). The preview scale k links the two sides: a distance
// in screen pixels divided by k is a distance in project units. The undo labels show whether a
// gesture made one step, several or none.
describe('direct manipulation on the preview', () => {
  let ed: HeadedEditor;
  // The path is chosen while the tests are being collected; the file itself exists only after
  // beforeAll has run ffmpeg.
  const video = path.join(tempDir(), 'take.mp4');
  beforeAll(async () => {
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=4'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', video],
    ]);
    ed = await startHeadedEditor();
  }, 90_000);
  afterAll(async () => {
    await ed?.close();
  });

  // Oldest step first. Since the set-up leaves the history empty, the list holds just what the
  // test itself did.
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // Takes the first clip and reads its annotation text, so it goes with the projects freshText
  // makes; the video tests use quad instead.
  const clip = () =>
    ed.win<{ x: number; y: number; rotation: number; text: string; count: number }>(
      '(w) => { const c = w.store.project.clips[0]; return { ...c.transform, text: c.annotation.text, count: w.store.project.clips.length }; }',
    );
  const settle = () => ed.settle();
  /** The screen point of a project point. */
  async function at(x: number, y: number): Promise<[number, number]> {
    // Scales the project point by k, adds the stage's corner to get page pixels, and lets
    // ed.screen turn those into display pixels. At k = 0.5, project x 640 lies 320 px right of the
    // stage's left edge. The numbers are written into the source text because the function is sent
    // as a string.
    const [px, py] = await ed.win<[number, number]>(
      `(w) => { const r = w.preview.stageInner.getBoundingClientRect(); return [r.left + ${x} * w.preview.k, r.top + ${y} * w.preview.k]; }`,
    );
    return ed.screen(px, py);
  }
  const k = () => ed.win<number>('(w) => w.preview.k');

  /** A fresh text annotation at the centre, selected, playhead over it, empty history. */
  async function freshText(): Promise<void> {
    // The history is emptied twice: first to drop the steps of the test before, then to drop the
    // one that adds the text. Without the second, each list of labels would start with an extra
    // entry.
    await ed.win(`(w) => {
      w.store.transact('clear', (p) => { p.clips = []; });
      w.store.undoStack.length = 0;
      w.store.redoStack.length = 0;
      w.store.setTime(1);
      w.ops.addAnnotation('text', { text: 'Hello' }, { start: 0 });
      w.store.undoStack.length = 0;
    }`);
    await settle();
  }

  it('a drag moves by pointer / k in one step that undo restores; a 2 px drag is no step', async () => {
    await freshText();
    const before = await clip();
    const [sx, sy] = await at(before.x, before.y);
    // Two pixels stay under the distance at which a press becomes a drag, so the history must
    // remain empty.
    await ed.pointer([{ to: [sx, sy] }, { down: 1 }, { to: [sx + 2, sy] }, { up: 1 }]);
    expect(await labels()).toEqual([]);
    await ed.pointer([
      { to: [sx, sy] },
      { down: 1 },
      { to: [sx + 50, sy] },
      { hold: 'Alt_L' },
      { to: [sx + 100, sy] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    const after = await clip();
    // Zero digits in toBeCloseTo allow an error below 0.5 project units, which leaves room for
    // rounding. At k = 0.5 the 100 px drag has to give 200 units.
    expect(after.x - before.x).toBeCloseTo(100 / (await k()), 0);
    expect(after.y).toBe(before.y);
    expect(await labels()).toEqual(['Move']);
    await ed.keys('Control_L+z');
    await expect.poll(() => ed.page.locator('.toast', { hasText: 'Undo: Move' }).count()).toBeGreaterThan(0);
    // Undo has to bring back the exact old value, so this compares without tolerance.
    expect((await clip()).x).toBe(before.x);
  });

  it('at Fit a clip dragged past the frame edge leaves the frame as it was and stays under the pointer', async () => {
    await freshText();
    const k0 = await k();
    const stageSize = () =>
      ed.win<number[]>('(w) => [w.preview.stage.clientWidth, w.preview.stage.clientHeight]');
    const size0 = await stageSize();
    const before = await clip();
    const [sx, sy] = await at(before.x, before.y);
    // From the centre, 45% of the width puts the clip's middle at 95% of the frame, so its right
    // part hangs over the edge. In a frame 1280 wide that is 576 units, from 640 to 1216.
    const dx = Math.round(await ed.win<number>('(w) => w.store.project.settings.width * 0.45 * w.preview.k'));
    await ed.pointer([
      { to: [sx, sy] },
      { down: 1 },
      { hold: 'Alt_L' },
      { to: [sx + dx / 2, sy] },
      { to: [sx + dx, sy] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    await settle();
    // Were the view to refit around the overhanging clip, k would change in the middle of the drag
    // and the clip would slip away from the pointer.
    expect(await k()).toBe(k0);
    expect(await stageSize()).toEqual(size0);
    expect((await clip()).x - before.x).toBeCloseTo(dx / k0, 0);
    await ed.keys('Control_L+z');
  });

  it('Ctrl+Z in the middle of a drag undoes it cleanly and the rest of the drag writes nothing', async () => {
    await freshText();
    const before = await clip();
    const [sx, sy] = await at(before.x, before.y);
    // The list ends without a button release, so the drag is still under way when Ctrl+Z arrives.
    await ed.pointer([{ to: [sx, sy] }, { down: 1 }, { to: [sx + 40, sy + 10] }, { to: [sx + 60, sy + 20] }]);
    await ed.keys('Control_L+z');
    await ed.pointer([{ to: [sx + 120, sy + 40] }, { up: 1 }]);
    const now = await clip();
    expect([now.x, now.y]).toEqual([before.x, before.y]);
    expect(await labels()).toEqual([]);
    // The undone move waits as the single redo entry. Had the later moves or the release written
    // anything, there would be a new undo step or this entry would be lost.
    expect(await ed.win('(w) => w.store.redoStack.map((e) => e.label)')).toEqual(['Move']);
  });

  it('a lone clip snaps to the centre with a guide, not with Alt; Shift keeps one axis', async () => {
    await freshText();
    const kk = await k();
    const id = await ed.win<string>('(w) => w.store.project.clips[0].id');
    // Writes the position straight into the clip without a transaction, so no undo step appears;
    // marking the store dirty and rendering therefore have to be done by hand.
    const place = (x: number, y: number) =>
      ed.win(
        `(w) => { const c = w.store.project.clips[0]; c.transform.x = ${x}; c.transform.y = ${y}; w.store.markDirty(); w.preview.render(w.store.time); }`,
      );
    const W = await ed.win<number>('(w) => w.store.project.settings.width');
    const H = await ed.win<number>('(w) => w.store.project.settings.height');
    await place(W / 2 + 30 / kk, H / 3);
    const [sx, sy] = await at(W / 2 + 30 / kk, H / 3);
    // The clip starts 30 px right of the centre and is dragged 25 px left, so it would stop 5 px
    // short; snapping closes that gap. Its height at H / 3 keeps it far from the horizontal centre
    // line, which is why just one guide is expected. The button stays down because the guide is
    // counted during the drag.
    await ed.pointer([{ to: [sx, sy] }, { down: 1 }, { to: [sx - 10, sy] }, { to: [sx - 25, sy] }]);
    await settle();
    expect(await ed.page.locator('.pv-snap line').count()).toBe(1);
    await ed.pointer([{ up: 1 }]);
    expect((await clip()).x).toBe(W / 2);

    await place(W / 2 + 30 / kk, H / 3);
    await ed.pointer([
      { to: [sx, sy] },
      { down: 1 },
      { hold: 'Alt_L' },
      { to: [sx - 10, sy] },
      { to: [sx - 25, sy] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    // With Alt the remaining 5 px stay. The tolerance of 1 / kk is one screen pixel in project
    // units.
    expect(Math.abs((await clip()).x - (W / 2 + 5 / kk))).toBeLessThan(1 / kk);

    await place(W / 3, H / 3);
    const [tx, ty] = await at(W / 3, H / 3);
    // The pointer goes 30 px across and 10 px down. The larger direction wins, so y must stay
    // exactly at H / 3 while x follows.
    await ed.pointer([
      { to: [tx, ty] },
      { down: 1 },
      { hold: 'Shift_L' },
      { to: [tx + 15, ty + 5] },
      { to: [tx + 30, ty + 10] },
      { up: 1 },
      { free: 'Shift_L' },
    ]);
    const locked = await clip();
    expect(locked.y).toBe(H / 3);
    expect(Math.abs(locked.x - (W / 3 + 30 / kk))).toBeLessThan(1 / kk);
    expect(await ed.win('(w) => w.store.selection.has(' + JSON.stringify(id) + ')')).toBe(true);
  });

  it('a child of a parent zoomed twice stays under the pointer', async () => {
    await freshText();
    // The text was added first and becomes the child, the rectangle its parent with a scale
    // keyframe of 2. Selecting the child again makes it the clip the drag acts on.
    await ed.win(`(w) => {
      w.ops.addAnnotation('rect', {}, { start: 0 });
      const [child, parent] = w.store.project.clips;
      w.store.transact('Link', () => {
        parent.keyframes.scale = [{ t: 0, v: 2, ease: 'linear' }];
        child.parentId = parent.id;
        // Apart, so the pointer finds the child and not its larger parent.
        parent.transform.x = 300;
        child.transform.x = 700;
      });
      w.store.select([child.id]);
      w.store.undoStack.length = 0;
    }`);
    await settle();
    // The child's own x and y are relative to its parent's transform, so the place to press is
    // taken from the quad the compositor works out for the canvas.
    const on = await ed.win<[number, number]>(
      '(w) => { const p = w.store.project; const q = w.compositor.clipQuad(p, p.clips[0], w.store.time); return [q.cx, q.cy]; }',
    );
    const before = await clip();
    const [sx, sy] = await at(on[0], on[1]);
    await ed.pointer([
      { to: [sx, sy] },
      { down: 1 },
      { to: [sx + 50, sy] },
      { hold: 'Alt_L' },
      { to: [sx + 100, sy] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    // The parent doubles every movement of the child: a 100 px drag may change the child's own x
    // by only 50 / k, so that its centre on the canvas moves by 100 / k.
    expect((await clip()).x - before.x).toBeCloseTo(50 / (await k()), 0);
    const after = await ed.win<number>(
      '(w) => { const p = w.store.project; return w.compositor.clipQuad(p, p.clips[0], w.store.time).cx; }',
    );
    expect(after - on[0]).toBeCloseTo(100 / (await k()), 0);
  });

  it('the rotate knob snaps to right angles and keeps other angles', async () => {
    await freshText();
    const c = await clip();
    const knob = await ed.point('[data-handle="rot"]');
    const [cx, cy] = await at(c.x, c.y);
    const r = Math.hypot(knob[0] - cx, knob[1] - cy);
    const turn = async (deg: number) => {
      // Rotation 0 has the knob above the centre, while cos and sin measure from the right, hence
      // the 90 degrees taken off. For 90 the angle becomes 0 and the pointer goes straight to the
      // right of the centre.
      const a = ((deg - 90) * Math.PI) / 180;
      const knobNow = await ed.point('[data-handle="rot"]');
      await ed.pointer([
        { to: knobNow },
        { down: 1 },
        { to: [cx + r * Math.cos(a), cy + r * Math.sin(a)] },
        { up: 1 },
      ]);
      return (await clip()).rotation;
    };
    // Two degrees away from a right angle snaps to 90; four degrees away, as with 94 below, is
    // kept, give or take the rounding to whole pixels.
    expect(await turn(88)).toBe(90);
    await ed.win("(w) => w.ops.setTransformProp([w.store.project.clips[0].id], 'rotation', 0)");
    await settle();
    expect(Math.abs((await turn(94)) - 94)).toBeLessThan(1);
    // Only the Rotate labels are counted, so a step left by the reset to 0 in between does not
    // matter.
    expect((await labels()).filter((l) => l === 'Rotate')).toHaveLength(2);
  });

  it('edits text in place: Escape keeps it, Ctrl+Enter commits one step, typed keys are no commands', async () => {
    await freshText();
    const c = await clip();
    const [sx, sy] = await at(c.x, c.y);
    // Far enough from any earlier click that Chromium counts a fresh double-click: the gap is input.
    const dbl = () =>
      ed.pointer([{ wait: 600 }, { to: [sx, sy] }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await dbl();
    await ed.page.waitForSelector('.pv-text-edit');
    await ed.keys('a', 'b', 'Escape');
    await ed.page.waitForSelector('.pv-text-edit', { state: 'detached' });
    expect((await clip()).text).toBe('Hello');
    expect(await labels()).toEqual([]);
    await dbl();
    await ed.page.waitForSelector('.pv-text-edit');
    await ed.keys('s', 'o', 'Control_L+Return');
    await ed.page.waitForSelector('.pv-text-edit', { state: 'detached' });
    const now = await clip();
    // The text is "so" and not "Helloso", so typing replaces the old content. The count of 1 shows
    // that the letter s, which splits clips outside the editor, went into the text.
    expect([now.text, now.count]).toEqual(['so', 1]);
    expect(await labels()).toEqual(['Edit text']);
  });

  it('a right-click opens the clip menu', async () => {
    await freshText();
    await ed.win('(w) => w.store.clearSelection()');
    const c = await clip();
    const [sx, sy] = await at(c.x, c.y);
    await ed.pointer([{ to: [sx, sy] }, { down: 3 }, { up: 3 }]);
    await ed.page.waitForSelector('.ctx-item');
    expect(await ed.page.locator('.ctx-item', { hasText: 'Zoom-Pan here…' }).count()).toBe(1);
    // The selection was cleared beforehand, so the right-click itself must have selected the clip.
    expect(await ed.win('(w) => w.store.selection.size')).toBe(1);
    await ed.keys('Escape');
  });

  it('tries a quiz: marks, grading, the score, and Close preview keeps playback paused', async () => {
    await ed.win(`(w) => w.preview.showQuiz({
      id: 'q', time: 1, title: 'Check', required: false, showFeedback: true,
      questions: [
        { id: 'a', type: 'multiple', text: 'Pick', options: ['A1', 'B1', 'C1'], correct: [0, 2] },
        { id: 'b', type: 'fill', text: 'Capital?', answer: 'Paris|paris city' },
        { id: 'c', type: 'multiple', text: 'Odd', options: 'x' },
      ],
    })`);
    await ed.click('.quiz-option[data-index="1"]');
    const marks = await ed.page.$$eval('.quiz-option', (els) => els.map((e) => e.className));
    // Picking the wrong option also reveals the right ones: options 0 and 2 carry the mark
    // although neither was clicked.
    expect(marks).toEqual(['quiz-option right', 'quiz-option wrong', 'quiz-option right']);
    expect(await ed.page.textContent('.quiz-feedback')).toBe('Incorrect.');
    await ed.click('button:has-text("Next question")');
    await ed.click('.quiz-input');
    // Types PARIS in capitals with a space on either side. It still matches the first of the
    // answers separated by the bar, so case and outer spaces do not count.
    await ed.keys('space', 'Shift_L+p', 'Shift_L+a', 'Shift_L+r', 'Shift_L+i', 'Shift_L+s', 'space');
    await ed.click('button:has-text("Submit")');
    expect(await ed.page.textContent('.quiz-feedback')).toBe('Correct!');
    await ed.click('button:has-text("Next question")');
    // This question's options are a string instead of a list. The card must show no option buttons
    // for it and still count it as question 3 of 3.
    expect(await ed.page.locator('.quiz-option').count()).toBe(0);
    expect(await ed.page.textContent('.quiz-meta')).toBe('Check · Question 3 of 3 · preview');
    await ed.click('button:has-text("Close preview")');
    expect(await ed.page.isHidden('#quizOverlay')).toBe(true);
    expect(await ed.win('(w) => w.player.playing')).toBe(false);

    await ed.win(
      `(w) => w.preview.showQuiz({ id: 'q', time: 1, title: 'One', questions: [{ id: 'a', type: 'short', text: 'Say' }] })`,
    );
    await ed.click('button:has-text("Submit")');
    await ed.click('button:has-text("See results")');
    // A short question without a stored answer counts as right even when submitted empty, which
    // gives 1 of 1.
    expect(await ed.page.textContent('.quiz-score')).toBe('You scored 1 of 1.');
    await ed.click('button:has-text("Continue video")');
    expect(await ed.page.isHidden('#quizOverlay')).toBe(true);
    await ed.win('(w) => w.player.pause()');
  });

  it('playback stops at a quiz with the card; after Close preview, Play goes on past it', async () => {
    await freshText();
    await ed.win('(w) => { w.store.setTime(0.5); w.ops.addQuiz(); w.store.setTime(0.1); }');
    await ed.click('.play-btn');
    await ed.page.waitForSelector('#quizOverlay:not([hidden])');
    expect(await ed.win('(w) => w.player.playing')).toBe(false);
    expect(await ed.page.textContent('.quiz-meta')).toContain('Question 1 of 1 · preview');
    await ed.click('button:has-text("Close preview")');
    await ed.click('.play-btn');
    // The quiz sits at 0.5 s, so passing 0.9 s with the card still hidden shows that it does not
    // stop playback a second time.
    await expect.poll(() => ed.win<number>('(w) => w.store.time'), { timeout: 5000 }).toBeGreaterThan(0.9);
    expect(await ed.page.isHidden('#quizOverlay')).toBe(true);
    await ed.win('(w) => w.player.pause()');
  });

  /** A 1280 × 720 project with the video at half size in the middle, selected, playhead at 1 s. */
  async function videoProject(): Promise<void> {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const m = createMediaItem(video, { duration: 4, width: 640, height: 360 });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
    // A fixed id lets the select call below name the clip from inside a string.
    c.id = 'v';
    c.duration = 4;
    c.transform = { ...c.transform, x: 640, y: 360, scale: 1 };
    p.clips.push(c);
    await ed.setProject(p);
    await ed.win("(w) => { w.store.setTime(1); w.store.select(['v']); }");
    await settle();
  }
  // Takes the x of a right-hand corner as the clip's right edge, along with the crop, which may be
  // undefined, and the names of the properties that have keyframes.
  const quad = () =>
    ed.win<{ right: number; crop: { l: number } | undefined; keys: string[] }>(
      '(w) => { const p = w.store.project; const c = p.clips[0]; const q = w.compositor.clipQuad(p, c, w.store.time); return { right: q.pts[1][0], crop: c.crop, keys: Object.keys(c.keyframes) }; }',
    );

  it('crop mode: the w handle stops at 0.95 and the right edge stays on screen', async () => {
    await videoProject();
    const before = await quad();
    await ed.keys('c');
    await ed.page.waitForSelector('.pv-box.crop [data-handle="w"]');
    const w = await ed.point('[data-handle="w"]');
    // The video spans x 320 to 960 in the project, and the last move aims far beyond its right
    // edge. The crop stops at 0.95, which leaves 5% of the width, 32 of 640 source pixels, so the
    // clip cannot vanish.
    await ed.pointer([
      { to: w },
      { down: 1 },
      { to: [w[0] + 60, w[1]] },
      { to: [w[0] + 900, w[1]] },
      { up: 1 },
    ]);
    const after = await quad();
    expect(after.crop?.l).toBeCloseTo(0.95, 9);
    expect(Math.abs(after.right - before.right)).toBeLessThan(0.5);
    expect(await labels()).toEqual(['Crop']);
    await ed.keys('c');
    expect(await ed.win('(w) => w.preview.mode')).toBe('select');
  });

  it('Z and a rectangle over the video key x, y and scale; a rectangle of 12 px or less only leaves the mode', async () => {
    await videoProject();
    const [cx, cy] = await at(640, 360);
    await ed.keys('z');
    expect(await ed.win('(w) => w.preview.mode')).toBe('zoompan');
    await ed.pointer([
      { to: [cx - 80, cy - 40] },
      { down: 1 },
      { to: [cx, cy] },
      { to: [cx + 80, cy] },
      { up: 1 },
    ]);
    expect(await ed.win('(w) => w.preview.mode')).toBe('select');
    expect(await labels()).toEqual(['Zoom-Pan']);
    expect((await quad()).keys.sort()).toEqual(['scale', 'x', 'y']);
    await ed.keys('z');
    await ed.pointer([{ to: [cx, cy] }, { down: 1 }, { to: [cx + 12, cy + 3] }, { up: 1 }]);
    expect(await ed.win('(w) => w.preview.mode')).toBe('select');
    // Still the one label from the first rectangle: the 12 by 3 px drag left the mode without
    // making a step.
    expect(await labels()).toEqual(['Zoom-Pan']);
  });

  it('Zoom-Pan shows its hint while on, and a rectangle drawn past the canvas edge stays inside it', async () => {
    await videoProject();
    await ed.keys('z');
    await ed.page.waitForSelector('.pv-mode-hint:not([hidden])');
    expect(await ed.page.textContent('.pv-mode-hint')).toMatch(/^Zoom-Pan: drag a rectangle/);
    const from = await at(1100, 560);
    const past = await at(1500, 800);
    await ed.pointer([{ to: from }, { down: 1 }, { to: [from[0] + 40, from[1] + 20] }, { to: past }]);
    // Read while the button is down, since the rectangle belongs to the running drag. It starts at
    // x 1100 and is cut off at 1280, which gives the width of 180 although the pointer went on to
    // 1500.
    const rect = await ed.win<{ x: number; y: number; w: number; h: number }>('(w) => w.preview.drag.rect');
    expect(rect.x + rect.w).toBeLessThanOrEqual(1280 + 1e-6);
    expect(rect.y + rect.h).toBeLessThanOrEqual(720 + 1e-6);
    expect(rect.w).toBeCloseTo(180, 0);
    await ed.pointer([{ up: 1 }]);
    expect(await labels()).toEqual(['Zoom-Pan']);
    expect(await ed.page.locator('.pv-mode-hint').isHidden()).toBe(true);
    await ed.keys('z');
    await ed.page.waitForSelector('.pv-mode-hint:not([hidden])');
    await ed.keys('Escape');
    expect(await ed.page.locator('.pv-mode-hint').isHidden()).toBe(true);
  });

  it('a media record dropped on the canvas lands centred on the point in two steps', async () => {
    await videoProject();
    // Removes the clips but keeps the media list, because the dropped record refers to its item by
    // id.
    await ed.win(
      "(w) => { w.store.transact('clear', (p) => { p.clips = []; }); w.store.undoStack.length = 0; }",
    );
    // These stay page pixels and skip ed.screen, because the drag events are sent to the page
    // through the DevTools protocol and not by the display's pointer.
    const [px, py] = await ed.win<[number, number]>(
      '(w) => { const r = w.preview.stageInner.getBoundingClientRect(); return [r.left + 300 * w.preview.k, r.top + 200 * w.preview.k]; }',
    );
    const id = await ed.win<string>('(w) => w.store.project.media[0].id');
    const cdp = await ed.page.context().newCDPSession(ed.page);
    const data = {
      items: [{ mimeType: 'application/x-rizuzava', data: JSON.stringify({ kind: 'media', id }) }],
      dragOperationsMask: 1,
    };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, x: px, y: py, data });
    // The drop makes two steps, adding the clip and then placing it, so the first undo takes back
    // just the position.
    await expect.poll(labels).toEqual(['Add media', 'Position']);
    const c = await ed.win<{ x: number; y: number; start: number }>(
      '(w) => { const c = w.store.project.clips[0]; return { x: c.transform.x, y: c.transform.y, start: c.start }; }',
    );
    // The drag events carry whole page pixels.
    expect(Math.abs(c.x - 300)).toBeLessThan(2);
    expect(Math.abs(c.y - 200)).toBeLessThan(2);
    // The clip begins at the playhead, which videoProject left at 1 s.
    expect(c.start).toBe(1);
  });
});
