// The store on the large project inside headless Chromium, where the editor
// runs it. Every sample is ten operations in one page call: divide by ten.

import { bench, describe } from 'vitest';
import { entryPage } from './entry-page';

type Entry = typeof import('./pages/store-entry');

const call = await entryPage<Entry>(new URL('./pages/store-entry.ts', import.meta.url));

describe('large project (Chromium), ten operations per sample', () => {
  bench('10 × transact, project built in memory', () => call('transactBuilt'));
  bench('10 × transact, project opened from its file', () => call('transactOpened'));
  bench('10 × transact, with a 60-minute recording', () => call('transactRecording'));
  bench('10 × JSON.stringify of the project (bare cost)', () => call('stringifyTen'));
  bench('10 × serializeProject', () => call('serializeTen'));
  bench('10 × deserializeProject', () => call('deserializeTen'));
});
