// Seeded fuzzing of caption import: files assembled from pieces of SRT and
// WebVTT, damaged time stamps, long digit runs and stray tags always read
// into captions with usable times, and never slowly.

import { expect, it } from 'vitest';
import { parseCaptions } from '../../app/src/renderer/src/export/pure/captions';
import { fuzzFor, pick, polluted, type Rng, seeded, unsaveable } from '../harness/fuzz';

/**
 * Fragments rather than whole cues, so random joins give both readable cues and broken ones. Some
 * are beyond legal values: the number in `&#99999999;` is past the last Unicode code point, for
 * which `String.fromCodePoint` throws.
 */
const PIECES = [
  'WEBVTT\n\n',
  '\ufeff',
  '1\n',
  '00:00:01,000 --> 00:00:02,500\n',
  '00:01.000 --> 00:02.000 align:start\n',
  '99999999999999999999:00:00.000 --> 1:00:00.000\n',
  '-->',
  ' --> ',
  '12:34',
  '00:00:0',
  ':59.9',
  ',123',
  '<v Ann>',
  '<v.loud Bob ',
  '<v ',
  '<b>bold</b>',
  '</i>',
  '&amp;',
  '&#x1F600;',
  '&#99999999;',
  'Hello there',
  '\u00a0',
  '\r\n',
  '\n',
  '\n\n',
  '\t',
  '<',
  '>',
];

function captionText(r: Rng): string {
  const parts: string[] = [];
  const n = 1 + Math.floor(r() * 40);
  for (let i = 0; i < n; i++) {
    const roll = r();
    // Long runs check both speed and range: from 309 digits on, a run of sevens no longer fits a
    // number and reads as Infinity.
    if (roll < 0.03) parts.push('7'.repeat(1 + Math.floor(r() * 20_000)));
    else if (roll < 0.05) parts.push('<v '.repeat(1 + Math.floor(r() * 5000)));
    else parts.push(pick(r, PIECES));
  }
  return parts.join('');
}

it('reads every generated caption file into captions with finite, ordered times', async () => {
  // A fixed seed repeats the same sequence of files, so a failing case can be found again.
  const r = seeded(0xca9);
  const run = await fuzzFor('caption files', 2000, () => {
    const text = captionText(r);
    const caps = parseCaptions(text);
    let last = -1;
    for (const c of caps) {
      // A caption must last at least 0.099 s and may not start before the one ahead of it. The
      // speaker's length is counted in code points, so an emoji counts once, not as two UTF-16
      // units.
      const ok =
        Number.isFinite(c.start) &&
        Number.isFinite(c.end) &&
        c.end >= c.start + 0.099 &&
        c.start >= last &&
        typeof c.text === 'string' &&
        c.text.trim() !== '' &&
        (c.speaker === undefined || (c.speaker !== '' && Array.from(c.speaker).length <= 40));
      if (!ok) throw new Error(`bad caption ${JSON.stringify(c)} from ${JSON.stringify(text.slice(0, 300))}`);
      last = c.start;
    }
    const bad = unsaveable(caps);
    if (bad !== null) throw new Error(`${bad} cannot be saved`);
  });
  expect(polluted()).toBe(false);
  // Guards against a run that passes because hardly a case was tried.
  expect(run.cases).toBeGreaterThan(10);
});
