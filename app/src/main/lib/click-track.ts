// The mouse-click sound track: 48 kHz mono 16-bit WAV, written block by block so
// an hour of export never holds its 346 MB of samples in memory.

import { rm } from 'node:fs/promises';
import os from 'node:os';
import { finite } from '../../shared/numbers';
import { openTempFile } from './temp-files';

export const CLICK_RATE = 48000;
const CLICK_SAMPLES = 1680; // 35 ms
const TONE_HZ = 2400;
const DECAY = 280; // samples, about 5.8 ms
const BLOCK_SAMPLES = 1 << 16;
const MAX_DATA_BYTES = 0xffffffff - 36;
const BIG_ENDIAN = os.endianness() === 'BE';

/** The 44-byte header of a plain PCM WAV of `samples` mono 16-bit samples at 48 kHz. */
export function wavHeader(samples: number): Uint8Array {
  const data = samples * 2;
  const b = new Uint8Array(44);
  const v = new DataView(b.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) b[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, CLICK_RATE, true);
  v.setUint32(28, CLICK_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, data, true);
  return b;
}

const tone = new Float64Array(CLICK_SAMPLES);
const decay = new Float64Array(CLICK_SAMPLES);
for (let i = 0; i < CLICK_SAMPLES; i++) {
  tone[i] = 0.6 * Math.sin((2 * Math.PI * TONE_HZ * i) / CLICK_RATE);
  decay[i] = Math.exp(-i / DECAY);
}

/**
 * Writes the click track for `times` over `duration` seconds to a new temporary
 * ".wav" and gives its path: a 2.4 kHz tone with a noise burst per click,
 * overlapping clicks adding up, clamped to 16 bits.
 */
export async function writeClickTrack(
  times: readonly number[],
  duration: number,
  volume = 0.6,
): Promise<string> {
  const total = Math.max(1, Math.ceil(finite(duration, 0) * CLICK_RATE));
  if (total * 2 > MAX_DATA_BYTES) throw new Error('The export is too long for a click track.');
  const gain = finite(volume, 0.6) * 32767;
  const starts = (Array.isArray(times) ? times : [])
    .filter((t) => typeof t === 'number' && Number.isFinite(t))
    .map((t) => Math.round(t * CLICK_RATE))
    .filter((s) => s + CLICK_SAMPLES > 0 && s < total)
    .sort((a, b) => a - b);

  const { path: file, handle } = await openTempFile('rizuzava-studio-', '.wav');
  try {
    await handle.write(wavHeader(total));
    const block = new Int16Array(Math.min(BLOCK_SAMPLES, total));
    let first = 0; // first click that may still reach this block
    for (let b0 = 0; b0 < total; b0 += BLOCK_SAMPLES) {
      const b1 = Math.min(total, b0 + BLOCK_SAMPLES);
      const n = b1 - b0;
      block.fill(0, 0, n);
      while (first < starts.length && starts[first] + CLICK_SAMPLES <= b0) first++;
      for (let c = first; c < starts.length && starts[c] < b1; c++) {
        const s = starts[c];
        const from = Math.max(0, b0 - s);
        const to = Math.min(CLICK_SAMPLES, b1 - s);
        for (let i = from; i < to; i++) {
          const r = Math.random() * 2 - 1;
          const at = s + i - b0;
          const sum = block[at] + (tone[i] + 0.4 * r) * decay[i] * gain;
          block[at] = Math.trunc(Math.min(32767, Math.max(-32768, sum)));
        }
      }
      const bytes = new Uint8Array(block.buffer, 0, n * 2);
      if (BIG_ENDIAN) Buffer.from(bytes.buffer, 0, n * 2).swap16();
      await handle.write(bytes);
    }
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(file, { force: true });
    throw err;
  }
  return file;
}
