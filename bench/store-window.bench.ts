// The store on the large project inside headless Chromium, where the editor
// runs it. Every sample is ten operations in one page call: divide by ten.

import { afterAll, bench, describe } from 'vitest';
import { launchChromium, openModulePage } from '../test/harness/browser';

type Entry = typeof import('./pages/store-entry');

const browser = await launchChromium();
const mod = await openModulePage(browser, new URL('./pages/store-entry.ts', import.meta.url).pathname);
const call = async (name: keyof Entry) => {
  await mod.page.evaluate(
    (n) => (window as unknown as { __mod: Record<string, () => unknown> }).__mod[n](),
    name,
  );
};

afterAll(async () => {
  await mod.close();
  await browser.close();
});

describe('large project (Chromium), ten operations per sample', () => {
  bench('10 × transact, project built in memory', () => call('transactBuilt'));
  bench('10 × transact, project opened from its file', () => call('transactOpened'));
  bench('10 × transact, with a 60-minute recording', () => call('transactRecording'));
  bench('10 × JSON.stringify of the project (bare cost)', () => call('stringifyTen'));
  bench('10 × serializeProject', () => call('serializeTen'));
  bench('10 × deserializeProject', () => call('deserializeTen'));
});
