// The effect tabs of the left panels in the editor window, headed under Xvfb
// with the real pointer and keys: tiles that add at the playhead, keystroke
// callouts from a recording with and without typed words, a transition
// tile's click and drag with the tab's duration and edge, the zoom-area mode
// switch, and an audio preset with its undo.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Clip, CursorKey, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

describe('the effect tabs in the editor window', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  const talk = path.join(dir, 'talk.mp4');

  // Makes a 12 s clip of 320 × 180 with a tone, so the sound and size that the media items below
  // declare are really in the file. The long timeout covers both the encoding and the start of the
  // window.
  beforeAll(async () => {
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=12'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=12'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', talk],
    ]);
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    // If the start failed, ed is still undefined; the optional call keeps the teardown from adding
    // a second error on top of the real one.
    await ed?.close();
  });

  // Builds a project from a map of clip id to [start, duration], with the clips on the first
  // track. For example { a: [0, 5], b: [6, 2] } gives a from 0 to 5 s and b from 6 to 8 s, with a
  // gap of 1 s. An empty map gives a project without clips.
  function rects(clips: Record<string, [number, number]>): Project {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    for (const [id, [start, duration]] of Object.entries(clips)) {
      const c = createAnnotationClip('rect', { trackId: p.tracks[0].id, start, duration, project: p });
      // The id from the factory is overwritten, so tests can select and find the clip by a fixed
      // name.
      c.id = id;
      p.clips.push(c);
    }
    return p;
  }
  async function load(p: Project, selected: string[] = []): Promise<void> {
    await ed.setProject(p, { selected });
    // Zooming to fit brings the clips into view, which the real pointer needs when a test drops a
    // tile on one of them.
    await ed.win('(w) => w.timeline.zoomFit()');
    // The panel keeps its scroll over tab switches: each test starts at the top.
    await ed.win('(w) => { w.panels.panel.scrollTop = 0; }');
    await settle();
  }
  const settle = () => ed.settle();
  // Tests compare the whole list of labels, so a change that took two undo steps instead of one
  // would fail.
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  // The callback runs in the page and cannot see variables of the test, so the id goes in as an
  // argument. What comes back is a serialised copy: call it again after a change. An unknown id
  // gives undefined in spite of the cast.
  const clip = (id: string) =>
    ed.page.evaluate(
      (cid) =>
        (
          window as unknown as { __studioTest: { store: { project: { clips: Clip[] } } } }
        ).__studioTest.store.project.clips.find((c) => c.id === cid) as Clip & Record<string, unknown>,
      id,
    );
  // text-is compares the whole name, so "Fade" does not match a tile whose name merely contains
  // that word.
  const tileOf = (name: string) => `.panel .fx-tile:has(.fx-name:text-is("${name}"))`;
  // Types a value into a slider row's shown number, as a double-click offers.
  async function typeInto(label: string, value: string): Promise<void> {
    // Needs the tab with this slider to be open already. The double-click swaps the shown number
    // for an edit box, Ctrl+A marks the old value so that typing replaces it, and the spread sends
    // "2.5" as the keys 2, . and 5.
    await ed.dblclick(`.panel .field:has(.field-label:text-is("${label}")) .field-value`);
    await ed.page.waitForSelector('.field-value-edit');
    await ed.keys('Control_L+a', ...value, 'Return');
    await settle();
  }

  it('adds a "Text" annotation at the playhead with one click', async () => {
    await load(rects({}));
    await ed.win('(w) => w.store.setTime(2)');
    await ed.click('.tab[data-tab="annotations"]');
    expect(await ed.page.textContent('.panel .panel-title')).toBe('Annotations');
    await ed.click(tileOf('Text'));
    await expect.poll(labels).toEqual(['Add annotation']);
    const added = await ed.win<{ start: number; type: string }>(
      '(w) => { const c = w.store.project.clips[0]; return { start: c.start, type: c.annotation.type }; }',
    );
    expect(added).toEqual({ start: 2, type: 'text' });
  });

  it('generates keystroke callouts in one step, the typed words only with the box ticked', async () => {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    // Key times are in milliseconds from the start of the recording. The clip starts at 1 s, so
    // Ctrl+S at 500 ms belongs at 0.5 + 1 = 1.5 s on the timeline, and "Go" from 4000 ms at 5 s.
    const keys: CursorKey[] = [
      { t: 500, key: 's', ctrl: true },
      ...[...'hi'].map((key, i) => ({ t: 1000 + i * 100, key })),
      { t: 1500, key: 'Enter' },
      ...[...'Go'].map((key, i) => ({ t: 4000 + i * 120, key, shift: key === 'G' })),
      { t: 6000, key: 'z', ctrl: true, shift: true },
    ];
    const m = createMediaItem(talk, {
      duration: 12,
      width: 320,
      height: 180,
      hasAudio: true,
      cursor: { moves: [[0, 10, 10]], clicks: [], keys },
    });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 1, project: p });
    c.id = 'screen';
    p.clips.push(c);
    await load(p, ['screen']);
    await ed.click('.tab[data-tab="annotations"]');
    const generate = '.panel button:has-text("Generate keystroke callouts")';
    const callouts = () =>
      ed.win<[number, string][]>(
        '(w) => w.store.project.clips.filter((c) => c.kind === "annotation").map((c) => [c.start, c.annotation.text])',
      );
    await ed.page.locator(generate).scrollIntoViewIfNeeded();
    await ed.click(generate);
    await expect.poll(labels).toEqual(['Keystroke callouts']);
    // Without the box, shortcuts and Enter give callouts while the letters of "hi" and "Go" give
    // none. Shift on the G does not make it a shortcut.
    expect(await callouts()).toEqual([
      [1.5, 'Ctrl + S'],
      [2.5, 'Enter'],
      [7, 'Ctrl + Shift + Z'],
    ]);
    // One undo has to take away the three callouts together; the next run then starts from an
    // empty list.
    await ed.keys('Control_L+z');
    await expect.poll(callouts).toEqual([]);

    const box = '.panel .tab-check:has-text("Include typed words") input';
    await ed.click(box);
    expect(await ed.page.isChecked(box)).toBe(true);
    await ed.click(generate);
    await expect.poll(callouts).toEqual([
      [1.5, 'Ctrl + S'],
      [2, 'hi'],
      [2.5, 'Enter'],
      [5, 'Go'],
      [7, 'Ctrl + Shift + Z'],
    ]);
    // Still one label: the undone step has left the stack, and the second run added a single step
    // for its five callouts.
    expect(await labels()).toEqual(['Keystroke callouts']);
  });

  it('puts "Wipe Left" of 2.5 s on the out edge of two selected clips in one step; a dragged "Fade" carries 0.5', async () => {
    await load(rects({ a: [0, 5], b: [6, 2] }), ['a', 'b']);
    await ed.click('.tab[data-tab="transitions"]');
    await typeInto('Duration', '2.5');
    expect(
      await ed.page.textContent('.panel .field:has(.field-label:text-is("Duration")) .field-value'),
    ).toBe('2.5s');
    // The select's own list, driven with the keys.
    await ed.click('.panel .field:has(.field-label:text-is("Apply to")) select');
    // Two steps down from the option selected at the start reach "out"; the poll below confirms it
    // before the tile is clicked.
    await ed.keys('Down', 'Down', 'Return');
    await expect
      .poll(() => ed.page.inputValue('.panel .field:has(.field-label:text-is("Apply to")) select'))
      .toBe('out');
    await ed.click(tileOf('Wipe Left'));
    await expect.poll(labels).toEqual(['Add transition']);
    expect((await clip('a')).transitionOut).toEqual({ type: 'wipeLeft', duration: 2.5 });
    // Clip b lasts 2 s, so the 2.5 s of the tab are cut to 2; clip a lasts 5 s and keeps the full
    // 2.5.
    expect((await clip('b')).transitionOut).toEqual({ type: 'wipeLeft', duration: 2 });
    expect((await clip('a')).transitionIn).toBeNull();

    await typeInto('Duration', '0.5');
    const from = await ed.point(tileOf('Fade'));
    // The drop point is 15 % into clip a, 0.75 s of its 5 s and so near its start. That place
    // decides the edge: the fade lands on transitionIn although "Apply to" still says "out".
    const to = await ed.point('.tl-clip[data-clip-id="a"]', { fx: 0.15 });
    await ed.drag(from, to);
    await expect.poll(async () => (await clip('a')).transitionIn).toEqual({ type: 'fade', duration: 0.5 });
    expect(await labels()).toEqual(['Add transition', 'Add transition']);
  });

  it('switches the canvas to drawing a zoom area and back; the remove button follows the selection', async () => {
    await load(rects({ a: [0, 5] }));
    await ed.click('.tab[data-tab="animations"]');
    const remove = '.panel button:has-text("Remove all animations from selection")';
    // Nothing is selected after this load, so the button is absent from the panel rather than
    // disabled.
    expect(await ed.page.locator(remove).count()).toBe(0);
    await ed.click('.panel button:has-text("Draw zoom area on canvas (Z)")');
    expect(await ed.win('(w) => w.preview.mode')).toBe('zoompan');
    await ed.click('.panel button:has-text("Draw zoom area on canvas (Z)")');
    expect(await ed.win('(w) => w.preview.mode')).toBe('select');
    await ed.win('(w) => w.store.select(["a"])');
    await expect.poll(() => ed.page.locator(remove).count()).toBe(1);
  });

  it('shows 18 % at once after "Background music", and the old volume after Ctrl+Z', async () => {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    const m = createMediaItem(talk, { duration: 12, width: 320, height: 180, hasAudio: true });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
    c.id = 'talk';
    c.volume = 0.6;
    p.clips.push(c);
    await load(p, ['talk']);
    await ed.click('.tab[data-tab="audio"]');
    const volume = '.panel .field:has(.field-label:text-is("Volume")) .field-value';
    expect(await ed.page.textContent(volume)).toBe('60%');
    await ed.click(tileOf('Background music'));
    await expect.poll(() => ed.page.textContent(volume)).toBe('18%');
    const after = await clip('talk');
    // The preset sets the fades along with the volume, and the single label below shows that the
    // three values form one undo step.
    expect([after.volume, after.fadeIn, after.fadeOut]).toEqual([0.18, 2, 3]);
    expect(await labels()).toEqual(['Background music']);
    await ed.keys('Control_L+z');
    await expect.poll(() => ed.page.textContent(volume)).toBe('60%');
    expect((await clip('talk')).volume).toBe(0.6);
    await ed.page.screenshot({ path: process.env.TABS_SHOT ?? path.join(tempDir(), 'tabs.png') });
  });
});
