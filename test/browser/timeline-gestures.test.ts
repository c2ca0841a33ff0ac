// Timeline gestures in the editor window, headed under Xvfb and driven with
// the real pointer and keys: moves onto another clip and into overlaps,
// trims against a neighbour and back, magnetic packing, drops of the bin's
// tiles and of a transition, the markers lane and the menus. Each gesture
// is one undo step.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../app/src/main/lib/dialogs';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createQuiz,
} from '../../app/src/renderer/src/model/factories';
import type { Clip, Project } from '../../app/src/renderer/src/model/types';
import { tempDir } from '../harness/browser';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import type { PointerStep } from '../harness/x11';

/**
 * What facts() brings back from the page. Comparing the whole record shows that a trim dragged
 * back restores keyframes and srcIn too.
 */
interface ClipFacts {
  start: number;
  duration: number;
  trackId: string;
  srcIn?: number;
  keyframes?: unknown;
  transitionOut?: { type: string } | null;
}

describe('timeline gestures in the editor window', () => {
  let ed: HeadedEditor;
  const dir = tempDir();
  const video = path.join(dir, 'take.mp4');

  beforeAll(async () => {
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=20'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', video],
    ]);
    ed = await startHeadedEditor(new ScriptedDialogs());
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  /** Bottom track first: a project of named annotation clips [track, start, duration]. */
  function project(clips: Record<string, [number, number, number]>, tracks = 3): Project {
    const p = createProject({ width: 1280, height: 720, fps: 30 });
    // Copies of the first track are added until there are enough. Ids come from the length at the
    // time, so a project starting with one track gets trk_1 and trk_2.
    while (p.tracks.length < tracks)
      p.tracks.push({ ...p.tracks[0], id: `trk_${p.tracks.length}`, name: `Track ${p.tracks.length + 1}` });
    for (const [id, [track, start, duration]] of Object.entries(clips)) {
      const c = createAnnotationClip('rect', { trackId: p.tracks[track].id, start, duration, project: p });
      // The key replaces the generated id, so selectors such as [data-clip-id="a"] can name the
      // clip.
      c.id = id;
      p.clips.push(c);
    }
    return p;
  }

  async function load(p: Project): Promise<void> {
    // Fitting brings the whole project into view, where the real pointer can reach it. It changes
    // the pixels per second, so positions are measured only after this has settled.
    await ed.setProject(p);
    await ed.win('(w) => w.timeline.zoomFit()');
    await settle();
  }

  const settle = () => ed.settle();
  // Oldest first. Most tests compare the whole list, so an extra step fails as surely as a missing
  // one.
  const labels = () => ed.win<string[]>('(w) => w.store.undoStack.map((e) => e.label)');
  const facts = (id: string) =>
    ed.page.evaluate((cid) => {
      const w = (window as unknown as { __studioTest: { store: { project: { clips: Clip[] } } } })
        .__studioTest;
      // Looked up by id on each call, with only the fields of ClipFacts copied out; an unknown id
      // gives null.
      const c = w.store.project.clips.find((x) => x.id === cid) as Clip & Record<string, unknown>;
      return c
        ? {
            start: c.start,
            duration: c.duration,
            trackId: c.trackId,
            srcIn: c.srcIn as number | undefined,
            keyframes: c.keyframes,
            transitionOut: c.transitionOut,
          }
        : null;
    }, id) as Promise<ClipFacts | null>;
  const trackIds = () => ed.win<string[]>('(w) => w.store.project.tracks.map((t) => t.id)');
  /** Answers the open "Rename marker" prompt with `name` and waits for the one marker to carry it. */
  const renameMarkerTo = async (name: string) => {
    await ed.page.waitForSelector('.modal input.modal-field');
    // Keys go to whatever has the focus, so the field must have it before they are sent.
    await ed.page.waitForFunction(() => document.activeElement?.matches('.modal input.modal-field'));
    // The name is spread into one key press per letter, so it may hold only characters that are
    // key names themselves, as in 'intro'.
    await ed.keys('Control_L+a', ...name, 'Return');
    await expect
      .poll(() => ed.win<string[]>('(w) => w.store.project.markers.map((m) => m.label)'))
      .toEqual([name]);
  };

  /** Screen x of a timeline time, screen y of the middle of a track's row. */
  async function xAt(t: number): Promise<number> {
    // The content's left edge is where time 0 lies, and it already allows for scrolling. With the
    // edge at 100 and 50 px a second, 3 s lies at page x 250, which ed.screen then turns into a
    // screen x. The result is stale after a zoom or scroll.
    const x = await ed.page.evaluate((time) => {
      const w = (window as unknown as { __studioTest: { timeline: { pps: number } } }).__studioTest;
      return document.getElementById('tlContent')!.getBoundingClientRect().left + time * w.timeline.pps;
    }, t);
    return (await ed.screen(x, 0))[0];
  }
  const rowY = async (trackId: string) => (await ed.point(`.tl-row[data-track-id="${trackId}"]`))[1];

  /** A press at `from`, moves in small steps to `to`, a release there; `hold` keys are down throughout. */
  async function drag(
    from: [number, number],
    to: [number, number],
    hold: string[] = [],
    release = true,
  ): Promise<void> {
    // Keys go down after the press, as the hand that drags finds them.
    const steps: PointerStep[] = [{ to: from }, { down: 1 }, ...hold.map((k) => ({ hold: k }))];
    // Eight even steps, the last exactly on the target: from x 100 to 180 they are 110, 120 and so
    // on up to 180. The page thus sees a movement with places in between, not one jump.
    for (let i = 1; i <= 8; i++) {
      steps.push({ to: [from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8] });
    }
    // The button goes up before the keys, so a held Alt still counts at the drop. With release
    // false both stay down for a look at the unfinished gesture, and the caller must send the up
    // and the free.
    if (release) steps.push({ up: 1 }, ...hold.map((k) => ({ free: k })));
    await ed.pointer(steps);
    await settle();
  }

  beforeEach(async () => {
    // The editor is shared by the tests, and one of them turns magnetic on; without this it would
    // stay on for the next.
    await ed.win('(w) => { w.store.magnetic = false; w.store.snap = true; }');
  });

  it('puts a clip dragged onto another on a new track above, in one step Ctrl+Z undoes', async () => {
    await load(project({ a: [0, 0, 2], b: [0, 4, 3] }));
    const ids = await trackIds();
    // The clip is gripped at its middle, 1 s, and let go at 5 s, so it moves by 4 s to 4–6 s and
    // meets b at 4–7 s.
    const from = await ed.point('.tl-clip[data-clip-id="a"]');
    await drag(from, [await xAt(5), await rowY(ids[0])], ['Alt_L']);
    expect(await labels()).toEqual(['Move clips']);
    const after = await trackIds();
    // Four tracks mean one was added. Index 1, checked below, is right above the first track: the
    // new one goes next to the track aimed at, not on top of them all.
    expect(after).toHaveLength(4);
    const a = (await facts('a'))!;
    expect(after.indexOf(a.trackId)).toBe(1);
    // One digit means within 0.05 s, room for rounding to whole screen pixels.
    expect(a.start).toBeCloseTo(4, 1);
    await expect
      .poll(() =>
        ed.page
          .locator('.toast', { hasText: 'No room on that track — placed the clip on a new track.' })
          .count(),
      )
      .toBe(1);
    await ed.keys('Control_L+z');
    // One undo takes the new track away along with the move.
    await expect.poll(trackIds).toEqual(ids);
    expect(await facts('a')).toMatchObject({ start: 0, trackId: ids[0] });
    expect(await labels()).toEqual([]);
  });

  it('puts two selected clips back when they would overlap, with no step', async () => {
    // Gripped at 1 s and dragged to 5.5 s, a would cover 4.5–6.5 s and hit c, which starts at 5 s.
    // The row of b is free, yet the selection moves or stays as a whole.
    await load(project({ a: [0, 0, 2], b: [1, 0, 2], c: [0, 5, 3] }));
    await ed.win('(w) => w.store.select(["a", "b"])');
    await settle();
    const from = await ed.point('.tl-clip[data-clip-id="a"]');
    await drag(from, [await xAt(5.5), from[1]], ['Alt_L'], false);
    // While the step is bad the selected clips are outlined in the danger colour.
    await ed.page.waitForFunction(() => document.querySelector('.tl-content.tl-move-bad .tl-clip.selected'));
    await ed.page.screenshot({ path: process.env.TIMELINE_SHOT ?? path.join(tempDir(), 'timeline.png') });
    await ed.pointer([{ up: 1 }, { free: 'Alt_L' }]);
    await expect
      .poll(() => ed.page.locator('.toast', { hasText: 'Clips would overlap — move cancelled.' }).count())
      .toBe(1);
    expect(await labels()).toEqual([]);
    expect((await facts('a'))!.start).toBe(0);
    expect((await facts('b'))!.start).toBe(0);
  });

  it('stops a left trim at a neighbour ending at 4 s and restores everything when dragged back', async () => {
    const p = project({ n: [0, 2, 2] });
    const m = createMediaItem(video, { duration: 20, width: 320, height: 180, hasAudio: false });
    p.media.push(m);
    // This clip covers 6–10 s. Its srcIn of 5 leaves 5 s of earlier source, enough to reach back
    // to 1 s, so only the neighbour can stop the trim at 4 s.
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 6, project: p });
    c.id = 'v';
    c.duration = 4;
    c.srcIn = 5;
    c.keyframes = {
      scale: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 3, v: 1.5, ease: 'linear' },
      ],
    };
    p.clips.push(c);
    await load(p);
    const before = await facts('v');
    await ed.win('(w) => w.store.select(["v"])');
    await settle();
    const handle = await ed.point('.tl-clip[data-clip-id="v"] [data-side="l"]', { dx: 2 });
    // Far past the neighbour, with Alt: it stops at 4 s, and no guide shows.
    await drag(handle, [await xAt(1), handle[1]], ['Alt_L'], false);
    expect(await ed.page.locator('#tlSnapLine').isHidden()).toBe(true);
    // The right edge stays at 10 s: start falls by 2, duration grows by 2 and srcIn falls by 2.
    expect(await facts('v')).toMatchObject({ start: 4, duration: 6, srcIn: 3 });
    // Goes to 40 px left of where the handle was first pressed and then back onto that point
    // exactly, so the total offset ends at zero.
    await ed.pointer([{ to: [handle[0] - 40, handle[1]] }, { to: handle }, { up: 1 }, { free: 'Alt_L' }]);
    await settle();
    expect(await facts('v')).toEqual(before);
    // Nothing changed in the end: no step.
    expect(await labels()).toEqual([]);

    // Ctrl+Z mid-trim keeps the trim so far as its own step and undoes it; the rest of the drag writes nothing.
    await drag(handle, [await xAt(5), handle[1]], [], false);
    expect((await facts('v'))!.start).toBeCloseTo(5, 1);
    // The button is still down here, so the move to 4.5 s that follows must find the gesture
    // ended.
    await ed.keys('Control_L+z');
    await ed.pointer([{ to: [await xAt(4.5), handle[1]] }, { up: 1 }]);
    await settle();
    expect(await facts('v')).toEqual(before);
    expect(await labels()).toEqual([]);
  });

  it('packs the middle of three clips moved to an empty track in a second step "Close gaps"', async () => {
    await load(project({ a: [0, 0, 2], b: [0, 2, 2], c: [0, 4, 2] }));
    await ed.win('(w) => { w.store.magnetic = true; }');
    const ids = await trackIds();
    const from = await ed.point('.tl-clip[data-clip-id="b"]');
    // The difference of two xAt values is 3 s in pixels, wherever the view is scrolled, so b,
    // which starts at 2 s, is dropped at 5 s.
    await drag(from, [from[0] + (await xAt(6)) - (await xAt(3)), await rowY(ids[1])], ['Alt_L']);
    expect(await labels()).toEqual(['Move clips', 'Close gaps']);
    expect(await facts('b')).toMatchObject({ start: 0, trackId: ids[1] });
    // Only the row dropped on is packed: the gap b left at 2–4 s stays, and c with it.
    expect((await facts('c'))!.start).toBe(4);
    await ed.keys('Control_L+z');
    // Packing is a step of its own, so one undo goes back to the drop at 5 s, not to the start at
    // 2 s.
    await expect.poll(async () => (await facts('b'))!.start).toBe(5);
  });

  it('adds a marker on a double-click of the markers lane, renames it from its menu, adds a track from the background', async () => {
    await load(project({ a: [0, 0, 8] }));
    const markers = await ed.point('#tlMarkers', { fy: 0.5, dx: 0 });
    const at: [number, number] = [await xAt(3), markers[1]];
    // Two presses and releases with no move between them make the double-click.
    await ed.pointer([{ to: at }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await expect.poll(labels).toEqual(['Add marker']);
    expect(await ed.win<number[]>('(w) => w.store.project.markers.map((m) => m.time)')).toEqual([3]);
    await settle();
    await ed.click('[data-marker-id]', 3);
    expect(await ed.page.locator('.ctx-item').allTextContents()).toEqual([
      'Rename marker',
      'Go to',
      'Delete',
    ]);
    await ed.click('.ctx-item:has-text("Rename marker")');
    await renameMarkerTo('intro');
    const ids = await trackIds();
    const empty: [number, number] = [await xAt(4), await rowY(ids[2])];
    await ed.pointer([{ to: empty }, { down: 3 }, { up: 3 }]);
    await ed.click('.ctx-item:has-text("Add track")');
    await expect.poll(async () => (await trackIds()).length).toBe(4);
    expect(await labels()).toEqual(['Add marker', 'Rename marker', 'Add track']);

    // The pin dragged to 5 s with Alt; then a caption added by a double-click on its lane.
    const pin = await ed.point('[data-marker-id]');
    await drag(pin, [await xAt(5), pin[1]], ['Alt_L']);
    expect(await ed.win<number[]>('(w) => w.store.project.markers.map((m) => m.time)')).toEqual([5]);
    // Alt let go after a drag is no tap for the menu bar.
    await settle();
    expect(await ed.page.locator('.menu-drop').count()).toBe(0);
    // The caption lane is under the tracks: the wheel brings it into view.
    const over = await ed.point('#tlTracks', { dx: 300 });
    // X11 reports a wheel notch downwards as a press and release of button 5, so this turns the
    // wheel by four notches.
    await ed.pointer([{ to: over }, ...Array.from({ length: 4 }, () => [{ down: 5 }, { up: 5 }]).flat()]);
    await ed.page.waitForFunction(() => {
      const lane = document.getElementById('tlCaptions')!.getBoundingClientRect();
      return lane.bottom <= document.getElementById('tlScroll')!.getBoundingClientRect().bottom;
    });
    // Measured only now that the lane is fully inside the scroller; a point taken earlier would be
    // where the lane used to be.
    const lane = await ed.point('#tlCaptions');
    await ed.pointer([{ to: [await xAt(2), lane[1]] }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await expect
      .poll(() => ed.win<number[]>('(w) => w.store.project.captions.map((c) => c.start)'))
      .toEqual([2]);
    expect(await ed.win<string>('(w) => w.panels.active')).toBe('captions');
    expect((await labels()).slice(-2)).toEqual(['Move marker', 'Add caption']);
  });

  it('renames a marker on a double-click of its pin; a double-click on a quiz pin opens its tab', async () => {
    const p = project({ a: [0, 0, 8] });
    p.markers.push({ id: 'mrk_a', time: 2, label: 'Marker 1' });
    // The spread comes first so that the fixed id wins over the generated one.
    p.quizzes.push({ ...createQuiz(5, 'Check'), id: 'quz_a' });
    await load(p);
    // The press selects the pin; its element must survive for the click and double-click after it.
    const pin = await ed.point('[data-marker-id="mrk_a"]');
    await ed.pointer([{ to: pin }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await renameMarkerTo('intro');
    expect(await labels()).toEqual(['Rename marker']);
    const quiz = await ed.point('[data-quiz-id="quz_a"]');
    await ed.pointer([{ to: quiz }, { down: 1 }, { up: 1 }, { down: 1 }, { up: 1 }]);
    await expect.poll(() => ed.win<string>('(w) => w.panels.active')).toBe('interactivity');
    expect(await ed.win<string | null>('(w) => w.store.selectedQuizId')).toBe('quz_a');
    // Opening the quiz selects it but changes nothing in the project, so the stack is as before.
    expect(await labels()).toEqual(['Rename marker']);
  });

  it("lands a media tile dragged onto a track row at the drop time; a transition on a clip's last 40 % goes on its out edge", async () => {
    // The clip z ends at 12 s, which keeps 6 s in view after zoomFit, and the third track is left
    // empty for the tile.
    const p = project({ a: [1, 0, 5], z: [0, 10, 2] });
    const m = createMediaItem(video, { duration: 20, width: 320, height: 180, hasAudio: false });
    m.name = 'take.mp4';
    p.media.push(m);
    await load(p);
    await ed.click('.tab[data-tab="media"]');
    await ed.page.waitForSelector('.media-tile');
    const ids = await trackIds();
    const tile = await ed.point('.media-tile');
    const to: [number, number] = [await xAt(6), await rowY(ids[2])];
    await ed.drag(tile, to);
    await expect.poll(labels).toEqual(['Add media']);
    const added = await ed.win<{ start: number; trackId: string }>(
      '(w) => { const c = w.store.project.clips.find((x) => x.kind === "media"); return { start: c.start, trackId: c.trackId }; }',
    );
    expect(added.trackId).toBe(ids[2]);
    expect(Math.abs(added.start - 6)).toBeLessThan(0.2);

    // The Transitions tab comes later: its record is dropped through the page's own drag events.
    const box = (await ed.page.locator('.tl-clip[data-clip-id="a"]').boundingBox())!;
    const cdp = await ed.page.context().newCDPSession(ed.page);
    // The record travels as JSON under the editor's own MIME type, and an operations mask of 1
    // offers the drag as a copy.
    const data = {
      items: [
        {
          mimeType: 'application/x-rizuzava',
          data: JSON.stringify({ kind: 'transition', type: 'fade', duration: 1 }),
        },
      ],
      dragOperationsMask: 1,
    };
    // 80 % of the clip's 5 s is 4 s in, past the 3 s where the last 40 % begins. These are page
    // coordinates, as the protocol wants, not the screen ones of ed.point.
    const x = box.x + box.width * 0.8;
    const y = box.y + box.height / 2;
    // The order of a browser drag: a page has to accept the drag while it is over the target
    // before a drop reaches it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
    }
    await expect.poll(async () => (await facts('a'))!.transitionOut?.type).toBe('fade');
    expect((await labels()).length).toBe(2);
    // Its bar at the clip's end is seen at any zoom and names it under the resting pointer.
    const bar = '.tl-clip[data-clip-id="a"] .tl-trans.out';
    await ed.page.waitForSelector(bar);
    // At one pixel a second the clip is 5 px wide and its 1 s transition 1 px, so the width of at
    // least 10 below must come from a minimum.
    await ed.win('(w) => { w.timeline.pps = 1; w.timeline.render(); }');
    await settle();
    expect((await ed.page.locator(bar).boundingBox())!.width).toBeGreaterThanOrEqual(10);
    await ed.win('(w) => w.timeline.zoomFit()');
    await settle();
    await ed.pointer([{ to: await ed.point(bar, { fx: 0.3 }) }]);
    await ed.page.waitForSelector('.kit-tip:not([hidden])');
    expect(await ed.page.textContent('.kit-tip')).toBe('Out: fade');
  });
  it('snaps a tile dropped 6 px right of 0 to 0, and the first media dropped fits the view to it', async () => {
    const p = project({}, 1);
    const m = createMediaItem(video, { duration: 20, width: 320, height: 180, hasAudio: false });
    m.name = 'take.mp4';
    p.media.push(m);
    // load() isn't used because it would fit the view itself and leave nothing to compare.
    await ed.setProject(p);
    await settle();
    await ed.click('.tab[data-tab="media"]');
    await ed.page.waitForSelector('.media-tile');
    const before = await ed.win<number>('(w) => w.timeline.pps');
    const [trackId] = await trackIds();
    await ed.drag(await ed.point('.media-tile'), [(await xAt(0)) + 6, await rowY(trackId)]);
    await expect.poll(labels).toEqual(['Add media']);
    await settle();
    expect(await ed.win<number>('(w) => w.store.project.clips[0].start')).toBe(0);
    const fitted = await ed.win<number>('(w) => w.timeline.pps');
    expect(fitted).toBeLessThan(before);
    await ed.win('(w) => w.timeline.zoomFit()');
    // Fitting again must change nothing, which shows that the drop had already fitted the view.
    expect(await ed.win<number>('(w) => w.timeline.pps')).toBeCloseTo(fitted, 6);
  });

  it("follows the self-test's synthetic events: a press on the block, moves and the release on the window", async () => {
    await load(project({ r: [0, 1, 3] }));
    const r = await ed.page.evaluate(async () => {
      const w = (
        window as unknown as {
          __studioTest: {
            timeline: { pps: number };
            store: {
              project: { clips: { id: string; start: number; duration: number }[] };
              undoStack: { label: string }[];
            };
            idle(): Promise<void>;
          };
        }
      ).__studioTest;
      const settle = () => w.idle();
      // A dispatched event goes to the given target whatever lies at x, y, as the browser does no
      // hit testing for it. The caller must therefore choose the element as well as the point.
      const fire = (target: EventTarget, type: string, x: number, y: number, altKey = false) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            clientX: x,
            clientY: y,
            button: 0,
            bubbles: true,
            cancelable: true,
            altKey,
          }),
        );
      const pps = w.timeline.pps;
      const block = document.querySelector('.tl-clip[data-clip-id="r"]')!;
      let b = block.getBoundingClientRect();
      const x0 = b.left + b.width / 2;
      const y0 = b.top + b.height / 2;
      fire(block, 'pointerdown', x0, y0);
      // The offset counts from the press, not from the last move: half a second, then one second
      // in all, takes start from 1 to 2.
      fire(window, 'pointermove', x0 + 0.5 * pps, y0);
      fire(window, 'pointermove', x0 + pps, y0, true);
      fire(window, 'pointerup', x0 + pps, y0, true);
      await settle();
      const clip = () => w.store.project.clips.find((c) => c.id === 'r')!;
      const moved = clip().start;
      // Found after the move has settled, so its rectangle is the new one. Pulling it one second
      // to the left takes the duration from 3 to 2.
      const handle = document.querySelector('.tl-clip[data-clip-id="r"] [data-side="r"]')!;
      b = handle.getBoundingClientRect();
      fire(handle, 'pointerdown', b.left + 2, b.top + 5);
      fire(window, 'pointermove', b.left + 2 - pps, b.top + 5, true);
      fire(window, 'pointerup', b.left + 2 - pps, b.top + 5, true);
      await settle();
      return { moved, trimmed: clip().duration, steps: w.store.undoStack.map((e) => e.label) };
    });
    expect(r).toEqual({ moved: 2, trimmed: 2, steps: ['Move clips', 'Trim'] });
  });
});
