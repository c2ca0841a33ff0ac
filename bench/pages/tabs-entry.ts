// The left panels' tabs that follow the selection, inside Chromium on the
// large project with 100 quizzes: each call changes the selection ten times
// between two targets of the shown tab (which redraws it) and lays the page
// out. The bare cost puts copies of the same two drawn pages in place.

import {
  createMediaClip,
  createMediaItem,
  createQuiz,
  createTrack,
} from '../../app/src/renderer/src/model/factories';

import { store } from '../../app/src/renderer/src/state/store';
import { largeProject, recordingCursor } from '../large-project';
import { benchPanels } from './panels-page';

const REPEAT = 10;
const p = largeProject();
for (let i = 0; i < 100; i++) {
  const quiz = createQuiz(i * 30, `Quiz ${i + 1}`);
  quiz.id = `quiz_${i}`;
  quiz.questions[0].id = `q_${i}`;
  p.quizzes.push(quiz);
}
// Two clips of a 60-minute screen recording with its cursor file.
const screen = createMediaItem('/media/screen-recording.mp4', {
  duration: 3600,
  width: 1920,
  height: 1080,
  cursor: recordingCursor(60),
});
screen.recording = { id: 'rec', role: 'screen', offsetMs: 0, cursorInVideo: false };
p.media.push(screen);
const track = createTrack('Screen');
p.tracks.push(track);
const screens = [0, 1800].map((start) => {
  const c = createMediaClip(screen, { trackId: track.id, start, project: p });
  c.duration = 1800;
  p.clips.push(c);
  return c.id;
});
store.setProject(p);

const { panels, panel } = benchPanels('width:360px;height:900px;overflow:auto');

const media = p.clips
  .filter((c) => c.kind === 'media' && c.mediaId !== screen.id)
  .slice(0, 2)
  .map((c) => c.id);
const quizzes = ['quiz_10', 'quiz_90'];

type Pick = (i: number) => void;
const clipPick =
  (ids: string[]): Pick =>
  (i) =>
    store.select([ids[i % 2]]);
const quizPick: Pick = (i) => store.selectQuiz(quizzes[i % 2]);
const TABS: Record<string, Pick> = {
  cursor: clipPick(screens),
  audio: clipPick(media),
  visual: clipPick(media),
  animations: clipPick(media),
  interactivity: quizPick,
};

function redrawTen(tab: string): void {
  if (panels.active !== tab) panels.show(tab);
  const pick = TABS[tab];
  for (let i = 0; i < REPEAT; i++) {
    pick(i);
    void panel.offsetHeight;
  }
}

// The bare cost: the same two pages, drawn once, placed again as copies.
const copies = new Map<string, Node[]>();
function placeTen(tab: string): void {
  let made = copies.get(tab);
  if (!made) {
    panels.show(tab);
    made = [0, 1].map((i) => {
      TABS[tab](i);
      return panel.firstElementChild!.cloneNode(true);
    });
    copies.set(tab, made);
  }
  for (let i = 0; i < REPEAT; i++) {
    panel.replaceChildren(made[i % 2].cloneNode(true));
    void panel.offsetHeight;
  }
}

export const cursor = () => redrawTen('cursor');
export const audio = () => redrawTen('audio');
export const visual = () => redrawTen('visual');
export const animations = () => redrawTen('animations');
export const interactivity = () => redrawTen('interactivity');
export const bareCursor = () => placeTen('cursor');
export const bareAudio = () => placeTen('audio');
export const bareVisual = () => placeTen('visual');
export const bareAnimations = () => placeTen('animations');
export const bareInteractivity = () => placeTen('interactivity');

/** Milliseconds per redraw and per bare placing of each tab: the median of `runs` calls of ten. */
export function summary(runs = 15): Record<string, { redraw: number; bare: number; elements: number }> {
  const median = (f: () => void) => {
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      f();
      xs.push((performance.now() - t0) / REPEAT);
    }
    return xs.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  const out: Record<string, { redraw: number; bare: number; elements: number }> = {};
  for (const tab of Object.keys(TABS)) {
    const redraw = median(() => redrawTen(tab));
    const elements = panel.querySelectorAll('*').length;
    out[tab] = { redraw, bare: median(() => placeTen(tab)), elements };
  }
  return out;
}
