// The self-test's pointer drags are faithful: the same three gestures done
// with the real pointer and Alt key, headed under Xvfb, give the record the
// synthetic events give.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InteractionRecord } from '../../app/src/renderer/src/e2e/pure/smoke';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';

/**
 * `start` and `duration` are in seconds, `x` and `y` in project pixels.
 */
interface Facts {
  start: number;
  duration: number;
  x: number;
  y: number;
}

describe('the interaction simulation', () => {
  let ed: HeadedEditor;
  beforeAll(async () => {
    ed = await startHeadedEditor();
  }, 120_000);
  afterAll(async () => {
    await ed?.close();
  });

  const facts = () =>
    ed.win<Facts>(
      '(w) => { const c = w.store.project.clips[0]; return { start: c.start, duration: c.duration, x: c.transform.x, y: c.transform.y }; }',
    );
  // Timeline pixels per second, so a drag of this many pixels is a move of 1 s.
  const pps = () => ed.win<number>('(w) => w.timeline.pps');

  it('matches the same gestures made with real input', async () => {
    const sim = await ed.win<InteractionRecord>('(w) => w.simulateInteractions()');
    // The clip below starts at 1 s and lasts 3 s: moved by +1 s it starts at 2, and trimmed by 1 s
    // it lasts 2.
    expect(sim).toEqual({ moved: 2, trimmedDuration: 2, canvasDx: 100, undo: true });

    const p = createProject({ width: 1280, height: 720 });
    const c = createAnnotationClip('rect', { trackId: p.tracks[0].id, start: 1, duration: 3, project: p });
    p.clips.push(c);
    await ed.setProject(p);
    // Fitting changes the scale, so it has to be done and settled before the scale and the block's
    // position are read.
    await ed.win('(w) => w.timeline.zoomFit()');
    await ed.settle();
    const block = `.tl-clip[data-clip-id="${c.id}"]`;

    // A block dragged +1 s, Alt held for the last move.
    let s = await pps();
    const [x0, y0] = await ed.point(block);
    await ed.pointer([
      { to: [x0, y0] },
      { down: 1 },
      { to: [x0 + 0.5 * s, y0] },
      { hold: 'Alt_L' },
      { to: [x0 + s, y0] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    await ed.settle();
    const moved = (await facts()).start;

    // Its right handle −1 s.
    s = await pps();
    // Measured again because the block has moved. The small offset puts the press inside the
    // narrow handle.
    const [hx, hy] = await ed.point(`${block} .tl-trim.r`, { dx: 2, dy: 5 });
    await ed.pointer([
      { to: [hx, hy] },
      { down: 1 },
      { hold: 'Alt_L' },
      { to: [hx - s / 2, hy] },
      { to: [hx - s, hy] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    await ed.settle();
    const trimmed = (await facts()).duration;

    // A canvas drag of +100 project px.
    await ed.win(`(w) => { w.player.seek(3); w.store.select([${JSON.stringify(c.id)}]); }`);
    await ed.settle();
    const before = await facts();
    // Turns project pixels into window pixels: a drag of 100 project pixels is 100 × k on screen.
    const k = await ed.win<number>('(w) => w.preview.k');
    const box = await ed.win<{ left: number; top: number }>(
      '(w) => { const r = w.preview.stageInner.getBoundingClientRect(); return { left: r.left, top: r.top }; }',
    );
    // The press lands at the clip's own position, scaled and added to the stage's corner, then
    // converted from window to screen coordinates.
    const [px, py] = await ed.screen(box.left + before.x * k, box.top + before.y * k);
    await ed.pointer([
      { to: [px, py] },
      { down: 1 },
      { hold: 'Alt_L' },
      { to: [px + 50 * k, py] },
      { to: [px + 100 * k, py] },
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    await ed.settle();
    const dx = (await facts()).x - before.x;

    // The real pointer moves in whole pixels, so the results can only come close: within 0.05 s on
    // the timeline and 2 project pixels on the canvas.
    expect(Math.abs(moved - sim.moved)).toBeLessThan(0.05);
    expect(Math.abs(trimmed - sim.trimmedDuration)).toBeLessThan(0.05);
    expect(Math.abs(dx - sim.canvasDx)).toBeLessThan(2);
    expect(ed.errors).toEqual([]);
  });
});
