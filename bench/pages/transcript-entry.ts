// The Transcript tab inside Chromium on a one-hour talk (1,500 captions,
// 10,000 timed words): a full render of the tab with its layout, and one
// selection change (a press, then a Shift-press 200 words on, each painted
// with its cut length). The bare costs place a copy of the same drawn page,
// and toggle the look of the same words with the status text.

import { createProject } from '../../app/src/renderer/src/model/factories';
import { store } from '../../app/src/renderer/src/state/store';
import { talk } from '../talk';
import { benchPanels } from './panels-page';

const p = createProject({ name: 'Talk' });
p.captions = talk();
store.setProject(p);

const { panels, panel } = benchPanels('width:320px;height:900px;overflow:auto;padding:10px 12px');
panels.show('transcript');

const layout = () => void panel.offsetHeight;

/** One full render of the tab, laid out. */
export function render(): void {
  panels.render();
  layout();
}

let copy: Node | null = null;
/** The bare cost of a render: a copy of the drawn page put in place, laid out. */
export function bareRender(): void {
  if (!copy) {
    panels.render();
    copy = panel.firstElementChild!.cloneNode(true);
  }
  panel.replaceChildren(copy.cloneNode(true));
  layout();
}

const FROM = 4000;
const TO = 4200;
const wordEl = (i: number) => panel.querySelector<HTMLElement>(`.tx-word[data-i="${i}"]`)!;
const press = (i: number, shift: boolean) => {
  const el = wordEl(i);
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, shiftKey: shift }));
  window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
};
let step = 0;
/** One selection change: a press on one word, or a Shift-press 200 words on from it; painted and laid out. */
export function select(): void {
  if (!panel.querySelector('.tx-body')) panels.render();
  press(step % 2 === 0 ? FROM : TO, step % 2 === 1);
  step++;
  layout();
}

let bareStep = 0;
let bareWords: HTMLElement[] = [];
/** The bare cost of a selection change: the same words' look toggled and a status text set, laid out. */
export function bareSelect(): void {
  if (!bareWords[0]?.isConnected)
    bareWords = Array.from({ length: TO - FROM }, (_, k) => wordEl(FROM + 1 + k));
  const on = bareStep++ % 2 === 1;
  for (const el of bareWords) el.classList.toggle('sel', on);
  panel.querySelector('.tx-status')!.textContent = on ? '201 words · 60 s' : '1 word · 0.3 s';
  layout();
}

/** Milliseconds of each, the median of `runs` calls. */
export function summary(runs = 15): Record<string, number> {
  const median = (f: () => void) => {
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      f();
      xs.push(performance.now() - t0);
    }
    return xs.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  const out: Record<string, number> = {};
  out.render = median(render);
  out.bareRender = median(bareRender);
  panels.render();
  out.select = median(select);
  out.bareSelect = median(bareSelect);
  return out;
}
