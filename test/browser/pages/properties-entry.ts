// The inspector in a window the host makes, over the real store and
// operations; a bar of clip buttons selects on press, as the timeline does.

import { Properties } from '../../../app/src/renderer/src/editor/inspector';
import { createAnnotationClip } from '../../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { bindOps } from '../../../app/src/renderer/src/ops';
import { whenSettled } from '../../../app/src/renderer/src/state/pending';
import { store } from '../../../app/src/renderer/src/state/store';
import { toast } from '../../../app/src/renderer/src/ui/dialogs';
import { h } from '../../../app/src/renderer/src/ui/dom';

/**
 * Builds a button bar and the inspector at load, both working on the one shared store. The bar's
 * buttons change the store's selection, while seeks, opened tabs and commands coming out of the
 * inspector are kept in arrays that tests read through window.__insp. The demo project is set
 * before the inspector is constructed and first rendered, and __ready comes last, once all of that
 * has run.
 */
const ops = bindOps({
  store,
  notify: (text, kind, ms) => void toast(text, kind, ms),
  imageDuration: () => 5,
});

/**
 * "cam" [0, 4) on track 1 (a 1280×720, 8 s video), "screen" [0, 10) on
 * track 2 with two scale keys, the text "note" [0, 5) on track 3; a caption
 * and a marker.
 */
export function demoProject(fps = 30): Project {
  const p = createProject({ name: 'Demo' });
  p.settings.fps = fps;
  const cam = createMediaItem('/rec/cam.mp4', { duration: 8, width: 1280, height: 720, hasAudio: true });
  const screen = createMediaItem('/rec/screen.mp4', {
    duration: 60,
    width: 1920,
    height: 1080,
    hasAudio: true,
  });
  p.media.push(cam, screen);
  const a = createMediaClip(cam, { trackId: p.tracks[0].id, start: 0, project: p });
  // Fixed ids replace the factory's own, because the bar's buttons select clips by these exact
  // strings.
  a.id = 'cam';
  a.name = 'Camera';
  a.duration = 4;
  const b = createMediaClip(screen, { trackId: p.tracks[1].id, start: 0, project: p });
  b.id = 'screen';
  b.name = 'Screen';
  b.duration = 10;
  // With linear easing the scale goes from 1 at t 0 to 2 at t 4, so it is 1.5 at t 2.
  b.keyframes.scale = [
    { t: 0, v: 1, ease: 'linear' },
    { t: 4, v: 2, ease: 'linear' },
  ];
  const note = createAnnotationClip('text', { trackId: p.tracks[2].id, start: 0, duration: 5, project: p });
  note.id = 'note';
  note.name = 'Note';
  p.clips.push(a, b, note);
  // The caption and marker ids must match those the bar passes to selectCaption and selectMarker.
  p.captions.push({ id: 'cap_1', start: 1, end: 3, text: 'Hello' });
  p.markers.push({ id: 'mrk_1', time: 2, label: 'Start' });
  return p;
}

const player = {
  playing: false,
  seeks: [] as number[],
  // Notes the request, then moves the store's time, so a test can check both the call and its
  // effect. It relies on `this`, so it has to be called as a method of the player.
  seek(t: number) {
    this.seeks.push(t);
    store.setTime(t);
  },
};
const opened: string[] = [];

/**
 * Selecting on pointerdown acts before the press moves the focus, so a field being edited in the
 * inspector still has it when the selection changes.
 */
const pick = (label: string, fn: () => void) =>
  h('button', { type: 'button', class: 'btn', dataset: { pick: label }, onpointerdown: fn }, label);
document.body.append(
  h(
    'div',
    { id: 'bar' },
    pick('cam', () => store.select(['cam'])),
    pick('screen', () => store.select(['screen'])),
    pick('note', () => store.select(['note'])),
    pick('both', () => store.select(['cam', 'screen'])),
    pick('caption', () => store.selectCaption('cap_1')),
    pick('marker', () => store.selectMarker('mrk_1')),
    pick('none', () => store.clearSelection()),
  ),
);
/** Commands the views ran. */
const ran: string[] = [];
const root = h('div', { id: 'insp' });
document.body.append(root);
store.setProject(demoProject());
const properties = new Properties(
  player,
  (tab) => opened.push(tab),
  root,
  ops,
  {
    // The page has no host: a preview reports the failure.
    media: { enhancePreview: () => Promise.reject(new Error('No host in this page.')) },
    fs: { remove: async () => true },
  },
  (id) => ran.push(id),
);
properties.render();

const w = window as unknown as Record<string, unknown>;
w.__insp = { store, player, opened, ran, properties, demoProject };
w.__idle = () => whenSettled((cb) => requestAnimationFrame(cb));
w.__ready = true;
