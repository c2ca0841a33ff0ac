// One transaction snapshots the project, so on a large project its cost is
// that of writing the project out as JSON. Measured here under Node; the
// window's own engine is measured by store-window.bench.ts. Before the runs,
// the heap that 150 small steps keep in the undo history is printed.

import v8 from 'node:v8';
import vm from 'node:vm';
import { beforeAll, bench, describe } from 'vitest';
import { deserializeProject, serializeProject } from '../app/src/renderer/src/model/project-file';
import type { Project } from '../app/src/renderer/src/model/types';
import { MAX_UNDO, Store } from '../app/src/renderer/src/state/store';
import { largeProject, largeRecordingProject } from './large-project';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Heap held by a store's undo history after `MAX_UNDO` small steps, in MB. */
function historyHeap(make: () => Project): number {
  const store = new Store();
  store.setProject(make());
  const base = heapAfterGc();
  for (let i = 0; i < MAX_UNDO; i++) {
    store.transact('Move clip', (p) => {
      p.clips[i % p.clips.length].start += 1;
    });
  }
  const used = heapAfterGc() - base;
  if (store.undoStack.length !== MAX_UNDO) throw new Error('history not full');
  return used / 1024 / 1024;
}

const project = largeProject();
const store = new Store();
store.setProject(project);
const recording = new Store();
recording.setProject(largeRecordingProject());
const text = serializeProject(project, '/projects/large.zproj');
let n = 0;

const move = (s: Store) => () =>
  s.transact('Move clip', (p) => {
    p.clips[0].start = ++n % 2;
  });

beforeAll(() => {
  for (const [name, make] of [
    ['large project', largeProject],
    ['large project with a 60-minute recording', largeRecordingProject],
  ] as const) {
    console.log(`undo history of ${MAX_UNDO} steps, ${name}: ${historyHeap(make).toFixed(1)} MB of heap`);
  }
});

describe('large project (Node)', () => {
  bench('transact (snapshot and one undo step)', move(store));

  bench('transact, with a 60-minute recording', move(recording));

  bench('serializeProject', () => {
    serializeProject(project, '/projects/large.zproj');
  });

  bench('deserializeProject', async () => {
    await deserializeProject(text, null, null);
  });
});
