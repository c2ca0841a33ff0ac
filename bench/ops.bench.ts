// Editing operations on a large project against a bare one-field step. Each
// operation is undone in the same iteration so that every run starts from
// the same project; the bare step is measured alone and, to compare like with
// like, with its undo too.

import { bench, describe } from 'vitest';
import { clipsOnTrack } from '../app/src/renderer/src/model/helpers';
import type { Project } from '../app/src/renderer/src/model/types';
import { bindOps } from '../app/src/renderer/src/ops';
import { type ClipboardClip, store } from '../app/src/renderer/src/state/store';
import { largeProject } from './large-project';

const project: Project = largeProject();
const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });
store.setProject(project);
const track0 = store.project.tracks[0].id;
// Every 4th clip is an annotation; the speed chain wants media clips end to end.
const chainTrack = store.project.tracks[1].id;
store.transact('chain', (p) => {
  let at = 0;
  for (const c of clipsOnTrack(p, chainTrack)) {
    c.start = at;
    at += c.duration;
  }
});
const chainHead = clipsOnTrack(store.project, chainTrack)[0].id;
const fifty = store.project.clips.filter((_, i) => i % 41 === 0).map((c) => c.id);
store.clipboard = store.project.clips
  .filter((c) => c.trackId === track0)
  .slice(0, 100)
  .map((c) => ({ ...structuredClone(c), _trackOffset: 0 }) as ClipboardClip);
let n = 0;
const opts = { time: 1500 };

const bare = () =>
  store.transact('Move clip', (p) => {
    p.clips[0].start = ++n % 2;
  });

describe('editing operations on 2,000 clips (Node)', () => {
  bench('bare one-field transact', bare, opts);

  bench(
    'bare one-field transact + undo',
    () => {
      bare();
      store.undo();
    },
    opts,
  );

  bench(
    'split on all tracks + undo',
    () => {
      store.setTime(12.5);
      ops.split(true);
      store.undo();
    },
    opts,
  );

  bench(
    'ripple delete of 50 clips + undo',
    () => {
      store.select(fifty);
      ops.deleteSelection(true);
      store.undo();
    },
    opts,
  );

  bench(
    'paste of 100 clips + undo',
    () => {
      store.setTime(700);
      ops.paste();
      store.undo();
    },
    opts,
  );

  bench(
    'speed chain (0.5 pushing 100 clips) + undo',
    () => {
      store.select([chainHead]);
      ops.setSpeed(0.5);
      store.undo();
    },
    opts,
  );

  bench(
    'removeTrackGaps + undo',
    () => {
      ops.removeTrackGaps(track0);
      store.undo();
    },
    opts,
  );
});
