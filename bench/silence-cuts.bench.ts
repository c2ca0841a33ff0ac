// 300 pauses rippled out of the large project (2,000 clips on 20 tracks, 500
// captions with words) in one step, beside the bare cost of one ripple
// deletion of the same project times 300, measured in the same run. Each
// iteration works on a fresh copy, whose cost is measured alone.

import { bench, describe } from 'vitest';
import { rippleDeleteRange } from '../app/src/renderer/src/model/editing';
import type { CutList } from '../app/src/renderer/src/model/intervals';
import { rippleCuts } from '../app/src/renderer/src/model/silence-cuts';
import { bindOps } from '../app/src/renderer/src/ops';
import { store } from '../app/src/renderer/src/state/store';
import { largeProject } from './large-project';

const base = largeProject();
// A 0.3 s pause every 2 s over the project's 600 s.
const CUTS: CutList = Array.from({ length: 300 }, (_, i) => ({ a: i * 2 + 1, b: i * 2 + 1.3 }));
const opts = { time: 3000 };

const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });
store.setProject(structuredClone(base));

describe('300 cuts on 2,000 clips (Node)', () => {
  bench('a fresh copy of the project (subtract from the two below)', () => void structuredClone(base), opts);
  bench(
    'bare: a copy + one rippleDeleteRange (× 300 for the comparison)',
    () => {
      rippleDeleteRange(structuredClone(base), 301, 301.3);
    },
    opts,
  );
  bench('a copy + rippleCuts of 300 cuts', () => rippleCuts(structuredClone(base), CUTS), opts);
  bench(
    'applyCuts of 300 cuts as one store step + undo',
    () => {
      ops.applyCuts(CUTS);
      store.undo();
    },
    opts,
  );
});
