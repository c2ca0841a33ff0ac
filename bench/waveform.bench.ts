// Peaks of a 30-minute stereo recording against ffmpeg merely decoding the
// same file: the peaks should cost little beyond the decode itself.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { waveform } from '../app/src/main/lib/media-analysis';

const MINUTES = 30;
const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
const file = path.join(dir, `stereo-${MINUTES}min.m4a`);

if (!fs.existsSync(file)) {
  fs.mkdirSync(dir, { recursive: true });
  // ffmpeg writes under a temporary name that is renamed only after it succeeds, so an interrupted
  // run can't leave a cut-off recording that later runs would take as finished. The name still
  // ends in .m4a, from which ffmpeg picks the container.
  const part = `${file}.part.m4a`;
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:duration=${MINUTES * 60}:sample_rate=48000`,
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=duration=${MINUTES * 60}:sample_rate=48000:amplitude=0.2`,
    '-filter_complex',
    '[0][1]amerge=inputs=2[a]',
    '-map',
    '[a]',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    part,
  ]);
  fs.renameSync(part, file);
}

/**
 * Decodes the file and discards the output through the null muxer. A missing ffmpeg rejects
 * through `error`, a failed decode through its exit code.
 */
function decodeOnly(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-i', file, '-f', 'null', '-'], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
  });
}

describe(`a ${MINUTES}-minute stereo AAC file`, () => {
  bench('decode only (-f null)', decodeOnly, { iterations: 3, warmupIterations: 1 });
  bench(
    'waveform peaks at 50 per second',
    async () => {
      const w = await waveform(file, 50);
      // 30 × 60 × 50 makes 90,000 peaks; up to 50 fewer, one second's worth, still pass.
      if (w.peaks.length < MINUTES * 60 * 50 - 50) throw new Error(`only ${w.peaks.length} peaks`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
