// Benchmark page: a move of 20 selected clips on the large project, as the
// timeline's gesture steps it (pointer moves on the window), its begin and
// end, and the Media Bin with 300 items. Each function answers the page's
// own milliseconds per operation.

import { type MediaBinDeps, renderMediaBin } from '../../app/src/renderer/src/editor/panels/media';
import { createMediaItem } from '../../app/src/renderer/src/model/factories';
import { store } from '../../app/src/renderer/src/state/store';
import { largeProject, mount, type Views } from '../../test/browser/pages/views-entry';

let v: Views;
const ids: string[] = [];

export function setup(): void {
  v = mount({ tlWidth: 600, tlHeight: 400 });
  store.setProject(largeProject());
  v.timeline.zoomFit();
  // Twenty clips of one column, one per track, moved together; the anchor on the top track, in view.
  ids.length = 0;
  ids.push(
    ...store.project.clips
      .slice(400, 420)
      .map((c) => c.id)
      .reverse(),
  );
  store.select(ids);
}

function settle(): void {
  void v.timeline.content.getBoundingClientRect().width;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function press(): { x: number; y: number } {
  const el = v.timeline.tracksLane.querySelector<HTMLElement>(`[data-clip-id="${ids[0]}"]`);
  if (!el) throw new Error('the anchor clip is not drawn');
  const b = el.getBoundingClientRect();
  const at = { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  el.dispatchEvent(
    new PointerEvent('pointerdown', { clientX: at.x, clientY: at.y, button: 0, bubbles: true }),
  );
  return at;
}

const move = (x: number, y: number, altKey = true) =>
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, altKey }));
const up = (x: number, y: number) =>
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y }));

/** Live steps of an open move: each the step, `store.live` and `renderSoon`; and with the redraw that follows. */
export async function liveSteps(n: number): Promise<{ step: number; withRender: number }> {
  const at = press();
  move(at.x + 8, at.y);
  settle();
  await frame();
  let step = 0;
  let withRender = 0;
  for (let i = 0; i < n; i++) {
    const x = at.x + 8 + ((i % 2) + 1) * 10;
    const t0 = performance.now();
    move(x, at.y);
    const t1 = performance.now();
    v.timeline.render();
    settle();
    step += t1 - t0;
    withRender += performance.now() - t0;
  }
  up(at.x, at.y);
  store.cancel();
  return { step: step / n, withRender: withRender / n };
}

/** The first step past the threshold (it opens the edit with `begin`) and the release (`end`). */
export function beginEnd(n: number): { begin: number; end: number } {
  let begin = 0;
  let end = 0;
  for (let i = 0; i < n; i++) {
    const at = press();
    let t0 = performance.now();
    move(at.x + 20, at.y);
    begin += performance.now() - t0;
    t0 = performance.now();
    up(at.x + 20, at.y);
    settle();
    end += performance.now() - t0;
    store.undo();
  }
  return { begin: begin / n, end: end / n };
}

/** The bare cost of a live step: one field written through `store.live`, no view listening. */
export function bareLive(n: number): number {
  v.dispose();
  try {
    store.begin('Bare');
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      store.live((p) => {
        p.clips[400].start = 100 + (i % 2);
      });
    }
    const ms = (performance.now() - t0) / n;
    store.cancel();
    return ms;
  } finally {
    setup();
  }
}

const panel = document.createElement('div');
panel.style.cssText = 'position:absolute;left:0;top:0;width:320px;height:800px;overflow:auto';
document.body.append(panel);
const frameOf = {
  panel,
  // Drawing the bin calls neither the host nor media import.
  studio: {} as MediaBinDeps['studio'],
  media: {} as MediaBinDeps['media'],
  get ops() {
    return v.ops;
  },
  title(_icon: string, text: string, sub?: string) {
    panel.append(Object.assign(document.createElement('div'), { textContent: text }));
    if (sub) panel.append(Object.assign(document.createElement('div'), { textContent: sub }));
  },
};

/** The Media Bin with 300 items, with style and layout; and the bare cost of 300 plain named blocks. */
export function mediaBin(n: number): { bin: number; bare: number } {
  const p = store.project;
  while (p.media.length < 300)
    p.media.push(createMediaItem(`/media/extra-${p.media.length}.mp4`, { duration: 65 }));
  let bin = 0;
  let bare = 0;
  for (let i = 0; i < n; i++) {
    panel.replaceChildren();
    let t0 = performance.now();
    renderMediaBin(frameOf, panel);
    void panel.getBoundingClientRect().height;
    void panel.lastElementChild?.getBoundingClientRect();
    bin += performance.now() - t0;
    panel.replaceChildren();
    t0 = performance.now();
    const grid = document.createElement('div');
    for (const m of p.media) {
      const d = document.createElement('div');
      d.className = 'media-tile';
      d.textContent = m.name;
      grid.append(d);
    }
    panel.append(grid);
    void panel.lastElementChild?.getBoundingClientRect();
    bare += performance.now() - t0;
  }
  panel.replaceChildren();
  return { bin: bin / n, bare: bare / n };
}
