// The Zozive Vozir preview's two renderings with real ffmpeg, on a tone with
// noise in its pauses: what the ears compare must differ only by the effects.

import { execFileSync, spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { enhancePreview } from '../../app/src/main/lib/enhance-preview';
import type { AudioFx } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { makeToneWithNoise } from '../harness/media';

/**
 * Made once for all tests and only read by them; each rendering writes to a folder of its own.
 */
let source: string;
let dir: string;
beforeAll(() => {
  dir = tempDir('rizuzava-zv-');
  source = makeToneWithNoise(dir);
});

/**
 * Asks for 8 s from start. A new output folder per call keeps one test's files from replacing
 * another's.
 */
const render = (start: number, fx: AudioFx) =>
  enhancePreview(source, start, 8, fx, { dir: tempDir('rizuzava-zv-out-'), voiceModel: null });

function stream(file: string): { rate: number; channels: number; seconds: number } {
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'a:0'],
    ...['-show_entries', 'stream=sample_rate,channels,duration', '-of', 'json', file],
  ]).toString();
  // ffprobe gives the sample rate and the duration as strings in its JSON, hence the Number calls.
  const s = JSON.parse(out).streams[0];
  return { rate: Number(s.sample_rate), channels: Number(s.channels), seconds: Number(s.duration) };
}

/** Mono samples of `file` from `from` for `length` seconds. */
function samples(file: string, from: number, length: number): Float32Array {
  const raw = execFileSync('ffmpeg', [
    ...['-v', 'error', '-ss', String(from), '-t', String(length), '-i', file],
    ...['-ac', '1', '-f', 'f32le', '-'],
  ]);
  // A Node buffer may lie inside a larger ArrayBuffer, so the view needs the offset as well as the
  // length, counted in 4-byte floats.
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

/** The RMS level in dB of a stretch, as `astats` measures it. */
function rmsDb(file: string, from: number, length: number): number {
  // astats reports on stderr, so the run needs spawnSync, which returns that stream.
  const r = spawnSync('ffmpeg', [
    ...['-hide_banner', '-ss', String(from), '-t', String(length), '-i', file],
    ...['-af', 'astats=measure_perchannel=none:measure_overall=RMS_level', '-f', 'null', '-'],
  ]);
  // Digital silence is printed as -inf, which Number cannot read, so it is matched and converted
  // separately.
  const m = /RMS level dB: (-?[\d.]+|-inf)/.exec(r.stderr.toString());
  if (!m) throw new Error(`no RMS level for ${file}`);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** The tone's frequency from its rising zero crossings. */
function frequency(file: string, from: number, length: number): number {
  const x = samples(file, from, length);
  let rising = 0;
  // Each period crosses upward once: 440 Hz over 0.6 s gives 264 crossings, and 264 / 0.6 is 440.
  // A crossing lost at the edge shifts the result by about 1.7 Hz.
  for (let i = 1; i < x.length; i++) if (x[i - 1] < 0 && x[i] >= 0) rising++;
  return rising / length;
}

describe('the before and after renderings', () => {
  it('are 48 kHz stereo WAVs of the same 8 s, the pauses quieter after', async () => {
    const { before, after } = await render(0, { enhance: 0.8 });
    for (const file of [before, after]) {
      const s = stream(file);
      expect(s.rate).toBe(48_000);
      expect(s.channels).toBe(2);
      expect(s.seconds).toBeCloseTo(8, 1);
    }
    // The stretches, such as 1.2 to 1.8 s, keep clear of the neighbouring tone, which would
    // otherwise dominate the level.
    for (const pause of [1.2, 3.2, 5.2]) {
      const [b, a] = [rmsDb(before, pause, 0.6), rmsDb(after, pause, 0.6)];
      expect(a).toBeLessThan(b - 3);
    }
  });

  it('shift the pitch in the after rendering only', async () => {
    const { before, after } = await render(0, { enhance: 0.8, pitch: 12 });
    // Twelve semitones are one octave, so 440 Hz becomes 880. A precision of -1 allows a
    // difference of less than 5 Hz.
    for (const tone of [0.2, 2.2, 4.2]) {
      expect(frequency(before, tone, 0.6)).toBeCloseTo(440, -1);
      expect(frequency(after, tone, 0.6)).toBeCloseTo(880, -1);
    }
  });

  it('are equally short near the end of the media', async () => {
    const { before, after } = await render(7, { enhance: 0.8 });
    // Only 3 s of media remain after 7 s. Both files must shorten alike, within 0.005 s, or the
    // comparison would drift apart.
    const [b, a] = [stream(before).seconds, stream(after).seconds];
    expect(b).toBeCloseTo(3, 1);
    expect(a).toBeCloseTo(b, 2);
  });
});
