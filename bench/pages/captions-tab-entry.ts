// The Captions tab in Chromium over 1,500 captions: each call draws the tab
// (as after every committed change) and lays the page out. The bare costs put
// a copy of the same drawn page in place, and one whose 1,500 rows are all
// filled (what the tab would cost if it filled every row at once).

import type { Caption } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { largeProject } from '../large-project';
import { benchPanels } from './panels-page';

const COUNT = 1500;
const p = largeProject();
const words = ['so', 'now', 'we', 'open', 'the', 'timeline', 'and', 'split', 'this', 'clip'];
p.captions = Array.from(
  { length: COUNT },
  (_, i): Caption => ({
    id: `cap_${i}`,
    start: i * 2,
    end: i * 2 + 1.8,
    text: words.map((w, k) => words[(i + k) % words.length] || w).join(' '),
    words: words.map((w, k) => ({ text: w, start: i * 2 + k * 0.18, end: i * 2 + k * 0.18 + 0.16 })),
  }),
);
p.captionTracks = { es: p.captions.slice(0, 200).map((c) => ({ ...c, id: `${c.id}_es` })) };
store.setProject(p);

const { panels, panel } = benchPanels('width:360px;height:900px;overflow:auto');
panels.captionStyleOpen = true;
panels.show('captions');

export function draw(): void {
  panels.render();
  void panel.offsetHeight;
}

let copy: Node | null = null;
export function bare(): void {
  if (!copy) {
    panels.render();
    copy = panel.firstElementChild!.cloneNode(true);
  }
  panel.replaceChildren(copy.cloneNode(true));
  void panel.offsetHeight;
}

let full: Node | null = null;
export function bareFull(): void {
  if (!full) {
    panels.render();
    const page = panel.firstElementChild!.cloneNode(true) as HTMLElement;
    const filled = page.querySelector('.cap-row:not(:empty)')!;
    for (const r of page.querySelectorAll('.cap-row:empty')) r.replaceWith(filled.cloneNode(true));
    full = page;
  }
  panel.replaceChildren(full.cloneNode(true));
  void panel.offsetHeight;
}

/** Milliseconds of one draw and one bare placing: the median of `runs`, and the rows drawn. */
export function summary(runs = 15): { draw: number; bare: number; bareFull: number; rows: number } {
  const median = (f: () => void) => {
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      f();
      xs.push(performance.now() - t0);
    }
    return xs.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  const d = median(draw);
  const rows = panel.querySelectorAll('.cap-row').length;
  return { draw: d, bare: median(bare), bareFull: median(bareFull), rows };
}
