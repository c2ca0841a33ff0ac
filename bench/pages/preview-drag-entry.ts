// Benchmark page: canvas gestures on the preview as a hand steps them
// (a press on the overlay, pointer moves and the release on the window):
// a live step of a move and of a corner resize on a 1080p frame, each the
// step, `store.live`, the frame and the overlay; the bare frame; and begin
// plus end of a move on the large project.

import type { Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { largeProject, mount, type Views } from '../../test/browser/pages/views-entry';

let v: Views;

export function setup(project: Project): void {
  v ??= mount({ stageW: 1000, stageH: 600 });
  store.setProject(project);
  store.setTime(0.5);
  v.preview.layout();
}

const press = (x: number, y: number, target: Element) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, button: 0, bubbles: true }));
const move = (x: number, y: number) =>
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, altKey: false }));
const up = (x: number, y: number) =>
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y }));

/** The screen point of a clip's centre (`at` 'se' for its bottom-right corner). */
function pointOf(id: string, at: 'centre' | 'se' = 'centre'): { x: number; y: number } {
  const p = store.project;
  const c = p.clips.find((x) => x.id === id)!;
  const q = v.preview.compositor.clipQuad(p, c, store.time);
  const r = v.preview.stageInner.getBoundingClientRect();
  const [px, py] = at === 'se' ? q.pts[2] : [q.cx, q.cy];
  return { x: r.left + px * v.preview.k, y: r.top + py * v.preview.k };
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** Live steps of one gesture; each timed through the frame and overlay it shows. */
export function liveSteps(kind: 'move' | 'resize', n: number): { p95: number; mean: number } {
  const c = store.project.clips.find((x) => x.kind === 'annotation')!;
  store.select([c.id]);
  v.preview.drawOverlay();
  const at = pointOf(c.id, kind === 'move' ? 'centre' : 'se');
  const target =
    kind === 'move'
      ? v.preview.overlay
      : (v.preview.overlay.querySelector('[data-handle="se"]') ?? v.preview.overlay);
  press(at.x, at.y, target);
  move(at.x + 8, at.y + 4);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    move(at.x + 8 + ((i % 5) + 1) * 6, at.y + 4 + (i % 3) * 5);
    v.preview.render(store.time);
    void v.preview.overlay.getBoundingClientRect().width;
    times.push(performance.now() - t0);
  }
  const open = store.pending?.label;
  up(at.x, at.y);
  store.undo();
  if (open !== (kind === 'move' ? 'Move' : 'Resize'))
    throw new Error(`the ${kind} opened ${open ?? 'no edit'}`);
  return { p95: p95(times), mean: times.reduce((a, b) => a + b, 0) / n };
}

/** The bare frame: the same drawing and overlay with no gesture and no store call. */
export function bareFrame(n: number): { p95: number; mean: number } {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    v.preview.render(store.time);
    void v.preview.overlay.getBoundingClientRect().width;
    times.push(performance.now() - t0);
  }
  return { p95: p95(times), mean: times.reduce((a, b) => a + b, 0) / n };
}

/** On the large project: the first step past the threshold (`begin`) and the release (`end`). */
export function beginEnd(n: number): { begin: number; end: number } {
  store.setProject(largeProject());
  store.setTime(0.5);
  v.preview.layout();
  const c = store.project.clips.find((x) => x.kind === 'annotation' && x.start <= 0.5)!;
  let begin = 0;
  let end = 0;
  for (let i = 0; i < n; i++) {
    store.select([c.id]);
    const at = pointOf(c.id);
    press(at.x, at.y, v.preview.overlay);
    let t0 = performance.now();
    move(at.x + 20, at.y);
    begin += performance.now() - t0;
    t0 = performance.now();
    up(at.x + 20, at.y);
    end += performance.now() - t0;
    if (store.undoStack.at(-1)?.label !== 'Move') throw new Error('the move made no step');
    store.undo();
  }
  return { begin: begin / n, end: end / n };
}
