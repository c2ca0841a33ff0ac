// Benchmark page: the timeline (600 px wide) and the preview over the large
// project at zoom-fit. Each function runs its operation n times and answers
// the milliseconds per operation, measured in the page.

import { store } from '../../app/src/renderer/src/state/store';
import { largeProject, mount, type Views } from '../../test/browser/pages/views-entry';

let v: Views;

export function setup(): void {
  v = mount({ tlWidth: 600, tlHeight: 400 });
  store.setProject(largeProject());
  v.timeline.zoomFit();
}

/** Reads layout back, so style and layout are part of the time. */
function settle(): void {
  void v.timeline.content.getBoundingClientRect().width;
  void document.body.offsetHeight;
}

function timed(n: number, fn: (i: number) => void): number {
  settle();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    fn(i);
    settle();
  }
  return (performance.now() - t0) / n;
}

/** A render with every clip element made afresh (a newly set project). */
export function renderCold(n: number): number {
  return timed(n, () => {
    const tl = v.timeline as unknown as Record<'clipViews' | 'headViews' | 'capViews', Map<string, unknown>>;
    tl.clipViews.clear();
    tl.headViews.clear();
    tl.capViews.clear();
    v.timeline.render();
  });
}

/** A render after a change elsewhere: unchanged clips keep their elements. */
export function renderWarm(n: number): number {
  return timed(n, () => v.timeline.render());
}

/** The playhead moving one display frame while playing. */
export function playhead(n: number): number {
  const player = v.player as { playing: boolean };
  player.playing = true;
  try {
    return timed(n, () => {
      store.setTime(30 + ((store.time + 1 / 60) % 60), { silent: true });
      v.timeline.updatePlayhead();
    });
  } finally {
    player.playing = false;
  }
}

/** The ruler redrawn on a scroll of 40 px. */
export function ruler(n: number): number {
  const sc = v.timeline.scroll;
  return timed(n, (i) => {
    sc.scrollLeft = (i % 20) * 40;
    v.timeline.drawRuler();
  });
}

/** The bare cost of building as many elements as a cold render makes (1,280 plain blocks) with layout. */
export function bareElements(n: number): number {
  return timed(n, () => {
    const box = document.createElement('div');
    for (let i = 0; i < 1280; i++) {
      const d = document.createElement('div');
      d.className = 'tl-trim';
      box.append(d);
    }
    v.timeline.tracksLane.append(box);
    settle();
    box.remove();
  });
}

/** A split of the selected clip through the editing operation, until both views have redrawn; then undone. */
export function edit(n: number): { split: number; undo: number } {
  const target = store.project.clips[40];
  let splitMs = 0;
  let undoMs = 0;
  for (let i = 0; i < n; i++) {
    store.setTime(target.start + 2.5, { silent: true });
    store.select([target.id]);
    settle();
    let t0 = performance.now();
    v.ops.split();
    settle();
    splitMs += performance.now() - t0;
    t0 = performance.now();
    store.undo();
    settle();
    undoMs += performance.now() - t0;
  }
  return { split: splitMs / n, undo: undoMs / n };
}

/** The bare cost of an edit: one field changed in a step, no view listening. */
export function bareTransact(n: number): number {
  v.dispose();
  try {
    return timed(n, (i) =>
      store.transact('Rename', (p) => {
        p.clips[40].name = `c${i}`;
      }),
    );
  } finally {
    setup();
  }
}
