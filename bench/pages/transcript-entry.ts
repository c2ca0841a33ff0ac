// The Transcript tab inside Chromium on a one-hour talk (1,500 captions,
// 10,000 timed words): a full render of the tab with its layout, and one
// selection change (a press, then a Shift-press 200 words on, each painted
// with its cut length). The bare costs place a copy of the same drawn page,
// and toggle the look of the same words with the status text.

import { Panels, type PanelsHost } from '../../app/src/renderer/src/editor/panels';
import type { MediaServices } from '../../app/src/renderer/src/media/services';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Caption } from '../../app/src/renderer/src/model/types';
import { bindOps } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';

const CAPTIONS = 1500;
const WORDS = 10_000;
const HOUR = 3600;
const VOCAB = ['so', 'we', 'open', 'the', 'timeline', 'and', 'drag', 'this', 'clip', 'here.', 'you', 'know,'];

function talk(): Caption[] {
  const slot = HOUR / WORDS;
  const captions: Caption[] = [];
  let w = 0;
  for (let c = 0; c < CAPTIONS; c++) {
    const n = Math.round(((c + 1) * WORDS) / CAPTIONS) - w;
    const words = [];
    for (let k = 0; k < n; k++, w++) {
      const text = w % 40 === 39 ? 'um,' : VOCAB[(w * 7) % VOCAB.length];
      const start = Math.round(w * slot * 1000) / 1000;
      words.push({ text, start, end: Math.round((start + slot * 0.8) * 1000) / 1000 });
    }
    captions.push({
      id: `cap${c}`,
      start: words[0].start,
      end: words[n - 1].end,
      text: words.map((x) => x.text).join(' '),
      words,
    });
  }
  return captions;
}

const p = createProject({ name: 'Talk' });
p.captions = talk();
store.setProject(p);

const nav = document.createElement('nav');
const panel = document.createElement('div');
panel.className = 'panel';
panel.style.cssText = 'width:320px;height:900px;overflow:auto;padding:10px 12px';
document.body.append(nav, panel);
const panels = new Panels({
  player: {
    seek: () => {},
    playing: false,
    play: () => {},
    pause: () => {},
    muteAll: false,
    quizPreview: true,
  },
  preview: {},
  ops: bindOps({ store, notify: () => {}, imageDuration: () => 5 }),
  studio: {} as PanelsHost,
  run: () => {},
  media: {} as MediaServices,
  nav,
  panel,
});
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
