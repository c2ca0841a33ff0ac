// The inspector on the large project inside Chromium. Each call selects a
// clip (which renders the inspector) and lays the page out, ten times,
// switching between two clips of the kind so every call rebuilds.

import { Properties } from '../../app/src/renderer/src/editor/inspector';
import { createMediaClip, createMediaItem } from '../../app/src/renderer/src/model/factories';
import type { Keyframe } from '../../app/src/renderer/src/model/types';
import { bindOps } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { largeProject } from '../large-project';

const REPEAT = 10;
const p = largeProject();
const screen = createMediaItem('/rec/screen.mp4', {
  duration: 3600,
  width: 1920,
  height: 1080,
  hasAudio: true,
});
p.media.push(screen);
// Two screen clips each holding 2,000 keys of a zoom-and-follow (x, y, scale).
const screens = [0, 1].map((k) => {
  const c = createMediaClip(screen, { trackId: p.tracks[k].id, start: 20000, project: p });
  c.duration = 1200;
  const keys = (v: (i: number) => number): Keyframe[] =>
    Array.from({ length: 667 }, (_, i) => ({ t: i * 1.8, v: v(i), ease: 'easeInOut' }));
  c.keyframes = {
    x: keys((i) => 960 + (i % 50)),
    y: keys((i) => 540 - (i % 30)),
    scale: keys((i) => 1 + (i % 3) * 0.5),
  };
  p.clips.push(c);
  return c.id;
});
store.setProject(p);

const root = document.createElement('div');
root.style.cssText = 'width:380px;height:900px;overflow:auto';
document.body.append(root);
new Properties(
  { playing: false, seek: () => {} },
  () => {},
  root,
  bindOps({ store, notify: () => {}, imageDuration: () => 5 }),
  // The views timed here call no host.
  {
    media: { enhancePreview: () => Promise.reject(new Error('No host in this page.')) },
    fs: { remove: async () => true },
  },
  () => {},
);

const keyed = p.clips
  .filter((c) => c.kind === 'media' && c.keyframes.scale)
  .slice(0, 2)
  .map((c) => c.id);
const callouts = p.clips
  .filter((c) => c.kind === 'annotation')
  .slice(0, 2)
  .map((c) => c.id);

function selectTen(ids: string[]): void {
  for (let i = 0; i < REPEAT; i++) {
    store.select([ids[i % 2]]);
    void root.offsetHeight;
  }
}

export const keyedMedia = () => selectTen(keyed);
export const callout = () => selectTen(callouts);
export const screenKeys = () => selectTen(screens);

// The bare cost: putting the same elements on the page without building them.
const copies = new Map<string, Node>();
function copyOf(id: string): Node {
  let copy = copies.get(id);
  if (!copy) {
    store.select([id]);
    copy = root.cloneNode(true);
    copies.set(id, copy);
  }
  return copy;
}
function placeTen(ids: string[]): void {
  const made = ids.map(copyOf);
  for (let i = 0; i < REPEAT; i++) {
    root.replaceChildren(...Array.from(made[i % 2].cloneNode(true).childNodes));
    void root.offsetHeight;
  }
}
export const bareKeyedMedia = () => placeTen(keyed);
export const bareCallout = () => placeTen(callouts);
export const bareScreenKeys = () => placeTen(screens);
