// The Zozive Vozir preview: the same stretch of a file rendered without and
// with the clip's audio effects, as two WAV files for the window to compare.

import fs from 'node:fs/promises';
import os from 'node:os';
import type { AudioFx, AudioSegment, EnhancePreview } from '../../shared/contract';
import { finite } from '../../shared/numbers';
import { type FfmpegProgram, runFfmpeg } from './ffmpeg';
import { inputArgs } from './media-analysis';
import { fileArg, type MixOptions, segmentFilter } from './pure/audio-graph';
import { secondsArg } from './pure/filter-text';
import { openTempFile, removeFiles } from './temp-files';

export const PREVIEW_PREFIX = 'zozive-vozir-';

/** Seconds rendered: the number given (8 when absent, 0 or not a number), within 1..20. */
export function previewDuration(duration: unknown): number {
  const d = finite(duration, 0) || 8;
  return Math.min(20, Math.max(1, d));
}

function segment(file: string, d: number, fx: AudioFx): AudioSegment {
  return { path: file, start: 0, srcIn: 0, srcDur: d, speed: 1, volume: 1, fadeIn: 0, fadeOut: 0, fx };
}

/** Copies only the known effect fields, as the numbers and flags they must be. */
function cleanFx(fx: unknown): AudioFx {
  const f = (fx && typeof fx === 'object' ? fx : {}) as Record<string, unknown>;
  const out: AudioFx = {};
  for (const key of ['enhance', 'noiseRemoval', 'pitch', 'bass', 'treble'] as const) {
    const v = finite(f[key], 0);
    if (v !== 0) out[key] = v;
  }
  if (f.compressor === true) out.compressor = true;
  if (f.leveling === true) out.leveling = true;
  return out;
}

/** Two new files "zozive-vozir-{random}-before.wav" and "…-after.wav", created exclusively. */
async function previewFiles(dir: string): Promise<{ before: string; after: string }> {
  for (let attempt = 0; ; attempt++) {
    const first = await openTempFile(PREVIEW_PREFIX, '-before.wav', dir);
    await first.handle.close();
    const after = first.path.replace(/-before\.wav$/, '-after.wav');
    try {
      await (await fs.open(after, 'wx', 0o600)).close();
      return { before: first.path, after };
    } catch (err) {
      await removeFiles([first.path]);
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 8) throw err;
    }
  }
}

export interface EnhancePreviewOptions extends MixOptions, FfmpegProgram {
  /** Where the two files are made (the system's temporary folder unless told). */
  dir?: string;
}

export async function enhancePreview(
  file: unknown,
  start: unknown,
  duration: unknown,
  fx: unknown,
  options: EnhancePreviewOptions,
): Promise<EnhancePreview> {
  const d = previewDuration(duration);
  const from = secondsArg(start);
  const input = inputArgs(file as string);
  const plain = segmentFilter(segment(String(file), d, {}), options);
  const processed = segmentFilter(segment(String(file), d, cleanFx(fx)), options);
  const files = await previewFiles(options.dir ?? os.tmpdir());
  const render = (chain: string, out: string) =>
    runFfmpeg(['-ss', from, '-t', String(d), ...input, '-vn', '-af', chain, fileArg(out)], {
      ffmpeg: options.ffmpeg,
    });
  try {
    await render(plain, files.before);
    await render(processed, files.after);
  } catch (err) {
    // Nobody else knows these names: a failed preview leaves nothing behind.
    await removeFiles([files.before, files.after]);
    throw err;
  }
  return files;
}
