// One transaction snapshots the whole project, so on a large project its cost
// is that of writing the project out as JSON. Measured here under Node; the
// window's own engine is measured by store-window.bench.ts.

import { bench, describe } from 'vitest';
import { deserializeProject, serializeProject } from '../app/src/renderer/src/model/project-file';
import { Store } from '../app/src/renderer/src/state/store';
import { largeProject } from './large-project';

const project = largeProject();
const store = new Store();
store.setProject(project);
const text = serializeProject(project, '/projects/large.zproj');
let n = 0;

describe('large project (Node)', () => {
  bench('transact (snapshot and one undo step)', () => {
    store.transact('Move clip', (p) => {
      p.clips[0].start = ++n % 2;
    });
  });

  bench('serializeProject', () => {
    serializeProject(project, '/projects/large.zproj');
  });

  bench('deserializeProject', async () => {
    await deserializeProject(text, null, null);
  });
});
