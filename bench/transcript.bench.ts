// A one-hour talk: 1,500 captions holding 10,000 timed words with an "um" every
// 40 words, and a silence report of 2,000 silences. Each figure is read against
// the bare cost of touching the same data once (copying and lower-casing every
// word, splitting the report into lines), measured in the same run.

import { bench, describe } from 'vitest';
import { DEFAULT_PHRASES, findFillers, parsePhrases } from '../app/src/renderer/src/model/fillers';
import { parseSilenceDetect, silencesToCuts } from '../app/src/renderer/src/model/silence';
import { deletionCuts, transcriptWords } from '../app/src/renderer/src/model/transcript';
import { HOUR, talk } from './talk';

function report(): string {
  const lines = [];
  for (let k = 0; k < 2000; k++) {
    const start = k * 1.8 + 0.4;
    const end = start + 0.3 + (k % 5) * 0.2;
    lines.push(`[silencedetect @ 0x5581c0a3e2c0] silence_start: ${start.toFixed(5)}`);
    lines.push(
      `[silencedetect @ 0x5581c0a3e2c0] silence_end: ${end.toFixed(5)} | silence_duration: ${(end - start).toFixed(5)}`,
    );
  }
  return lines.join('\n');
}

const captions = talk();
const words = transcriptWords(captions);
const spoken = words.map((w) => ({ text: w.text, start: w.start, end: w.end }));
const phrases = parsePhrases(DEFAULT_PHRASES);
const text = report();
const clip = { start: 0, duration: HOUR, srcIn: 0, speed: 1 };
const selection = Array.from({ length: 200 }, (_, k) => 4000 + k + Math.floor(k / 20) * 3);
let sink = 0;

describe('one-hour transcript', () => {
  bench('bare: copy and lower-case every word', () => {
    sink += spoken.map((w) => ({ ...w, text: w.text.toLowerCase() })).length;
  });

  bench('findFillers over all words (default phrases)', () => {
    sink += findFillers(spoken, { phrases }).length;
  });

  bench('transcriptWords of 1,500 captions', () => {
    sink += transcriptWords(captions).length;
  });

  bench('deletionCuts of a 200-word selection', () => {
    sink += deletionCuts(words, selection).length;
  });
});

describe('silence report of 2,000 silences', () => {
  bench('bare: split the report into lines', () => {
    sink += text.split('\n').length;
  });

  bench('parseSilenceDetect + silencesToCuts', () => {
    sink += silencesToCuts(parseSilenceDetect(text, HOUR), clip).length;
  });
});

if (sink < 0) throw new Error('unreachable');
