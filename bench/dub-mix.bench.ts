// The dubbing mixer alone on a synthetic 60-minute dub of 1,000 lines: each
// line made, trimmed and added as the mixer gets it from the decoder, then
// the mix written as WAV; beside it the bare cost of writing a WAV file of
// the same size. Prints the time ratio and the peak memory held beside the
// accumulator (goal: peak under 1.5 times the accumulator's size).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { wavFile } from '../app/src/main/lib/dub';
import { DUB_RATE, DubMix, trimSilence } from '../app/src/main/lib/pure/dub-mix';

const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
fs.mkdirSync(dir, { recursive: true });
const out = path.join(dir, 'dub-60min.wav');
const LINES = 1000;
const MINUTES = 60;
const SPACING = (MINUTES * 60) / LINES;

/** A spoken line: quiet ends around 3.3 s of tone. */
function tone(index: number): Int16Array {
  const samples = new Int16Array(Math.round(DUB_RATE * (SPACING - 0.1)));
  const hz = 180 + index * 20;
  for (let i = 2400; i < samples.length - 2400; i++) {
    samples[i] = Math.round(12000 * Math.sin((2 * Math.PI * hz * i) / DUB_RATE));
  }
  return samples;
}
const TONES = Array.from({ length: 7 }, (_, i) => tone(i));
/** A line as the decoder hands it over: a fresh array each time. */
const line = (index: number) => TONES[index % TONES.length].slice();

const held = () => {
  const m = process.memoryUsage();
  return m.arrayBuffers;
};
const times: Record<string, number[]> = { mix: [], bare: [] };
let ratio = 0;
let accumulator = 0;

afterAll(() => {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  if (times.mix.length > 0 && times.bare.length > 0) {
    const mix = mean(times.mix) / 1000;
    const bare = mean(times.bare) / 1000;
    console.log(
      `dub mix of ${LINES} lines over ${MINUTES} min: ${mix.toFixed(2)} s, bare WAV write ${bare.toFixed(2)} s = ${(mix / bare).toFixed(2)}x; ` +
        `peak ${((ratio * accumulator) / 2 ** 20).toFixed(0)} MiB = ${ratio.toFixed(3)}x the ${(accumulator / 2 ** 20).toFixed(0)} MiB accumulator`,
    );
  }
  fs.rmSync(out, { force: true });
});

const once = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('dubbing mixer, 60 minutes of 1,000 lines', () => {
  bench(
    'mix the lines and write the WAV',
    async () => {
      const t = performance.now();
      const base = held();
      let peak = 0;
      const sample = () => {
        peak = Math.max(peak, held() - base);
      };
      const mix = new DubMix();
      for (let i = 0; i < LINES; i++) {
        mix.add(trimSilence(line(i)), Math.round(i * SPACING * DUB_RATE));
        sample();
      }
      await wavFile(
        {
          length: mix.length,
          *chunks() {
            for (const chunk of mix.chunks()) {
              sample();
              yield chunk;
            }
          },
        },
        out,
      );
      times.mix.push(performance.now() - t);
      accumulator = mix.bytes;
      ratio = Math.max(ratio, peak / accumulator);
    },
    once,
  );
  bench(
    'bare: write a silent WAV of the same length',
    async () => {
      const t = performance.now();
      const samples = Math.round(MINUTES * 60 * DUB_RATE);
      const handle = await fs.promises.open(out, 'w');
      const block = new Uint8Array(DUB_RATE * 20);
      await handle.write(new Uint8Array(44));
      for (let done = 0; done < samples * 2; done += block.length) await handle.write(block);
      await handle.close();
      times.bare.push(performance.now() - t);
    },
    once,
  );
});
