// The inspector's render in Chromium on the large project, after selecting a
// keyed media clip, a callout and a screen clip holding 2,000 keys; beside
// each, the bare cost of placing the same elements. Ten renders per sample:
// divide by ten.

import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { entryPage } from './entry-page';

type Entry = typeof import('./pages/inspector-entry');

const renderer = path.join(__dirname, '../app/src/renderer');
const css = ['kit.css', 'properties.css']
  .map((f) => fs.readFileSync(path.join(renderer, f), 'utf8'))
  .join('\n');
const call = await entryPage<Entry>(
  new URL('./pages/inspector-entry.ts', import.meta.url),
  `<style>${css}</style>`,
);

describe('inspector render on the large project (Chromium), ten per sample', () => {
  bench('keyed media clip', () => call('keyedMedia'));
  bench('keyed media clip, bare placing', () => call('bareKeyedMedia'));
  bench('callout', () => call('callout'));
  bench('callout, bare placing', () => call('bareCallout'));
  bench('screen clip with 2,000 keys', () => call('screenKeys'));
  bench('screen clip with 2,000 keys, bare placing', () => call('bareScreenKeys'));
});
