// Caption import of hostile files against an ordinary file of the same size:
// a 10 MB line of digits, 10 MB of unclosed voice tags and 10 MB of cues
// whose lines are long runs of digits. Every figure should stay within a
// small multiple of the ordinary file's cost.

import { bench, describe } from 'vitest';
import { parseCaptions } from '../app/src/renderer/src/export/pure/captions';

const SIZE = 10 * 1024 * 1024;

function ordinary(): string {
  const cues: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < SIZE; i++) {
    const s = i * 2;
    const cue = `${i + 1}\n00:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')},000 --> 00:00:59,500\nLine number ${i} of an ordinary subtitle file\n\n`;
    cues.push(cue);
    bytes += cue.length;
  }
  return cues.join('');
}

const files = {
  ordinary: ordinary(),
  digits: `${'1'.repeat(SIZE)} --> 00:01.000\ntext`,
  voices: `00:01.000 --> 00:02.000\n${'<v '.repeat(SIZE / 3)}`,
  classes: `00:01.000 --> 00:02.000\n${'<v.'.repeat(SIZE / 3)}`,
  stamps: `${'12:'.repeat(SIZE / 3)} --> ${'3'.repeat(1000)}\ntext`,
};

describe('caption import, 10 MB', () => {
  for (const [name, text] of Object.entries(files)) {
    bench(
      name,
      () => {
        parseCaptions(text);
      },
      { iterations: 3, warmupIterations: 1 },
    );
  }
});
