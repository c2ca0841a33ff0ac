// Save, open (with 40 media relinked) and an autosave write of the large
// project in headless Chromium over the real bridge to the host's fs family,
// beside their bare costs (writing the text; reading and parsing it).

import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { fsHandlers } from '../app/src/main/families/fs';
import { makeDefaults } from '../app/src/main/lib/settings';
import { openBridgePage } from '../test/harness/bridge-page';
import { tempDir } from '../test/harness/browser';

type Entry = typeof import('./pages/documents-entry');

const host = await openBridgePage(
  (bridge) => {
    bridge.register(fsHandlers());
    bridge.register({ settings: { get: () => makeDefaults(), addRecent: () => true } });
  },
  {},
  path.join(__dirname, 'pages/documents-entry.ts'),
);
/**
 * The page function takes a single argument, so name and value travel as a pair. `T` is the
 * caller's claim about the result and is not checked.
 */
const call = <T>(name: keyof Entry, arg?: unknown) =>
  host.page.evaluate(
    ([n, a]) => (window as unknown as { __mod: Record<string, (x?: unknown) => T> }).__mod[n as string](a),
    [name, arg] as const,
  ) as Promise<T>;
// Has to finish before the benches are registered, as they pass no folder of their own.
await call('prepare', tempDir());
const busy: number[] = [];
const bare: number[] = [];

afterAll(async () => {
  for (const list of [busy, bare]) list.sort((a, b) => a - b);
  // Relies on the sort just above. Four values give index 2, the upper middle one; an empty list
  // gives undefined instead of throwing.
  const median = (list: number[]) => list[list.length >> 1]?.toFixed(2);
  console.log(
    `autosave window time: median ${median(busy)} ms, max ${busy.at(-1)?.toFixed(2)} ms; the envelope's text alone: median ${median(bare)} ms`,
  );
  await host.close();
});

describe('documents on the large project (Chromium, real bridge)', () => {
  bench('save', () => call('save'));
  bench('bare: write the text', () => call('bareSave'));
  bench('open, 40 media relinked', () => call('open'));
  bench('bare: read and parse', () => call('bareOpen'));
  bench('autosave write, by hand (until written)', async () => {
    // Keeps the number the page function returns, apart from the bench's own timing, which also
    // counts the round trip.
    busy.push(await call<number>('autosaveWrite'));
  });
  bench('autosave write, the module (until written)', () => call('autosaveModule'));
  bench('bare: the envelope text', async () => {
    bare.push(await call<number>('autosaveText'));
  });
});
