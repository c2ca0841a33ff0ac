// Caption dubbing: every caption line spoken with one voice, sped up within a
// limit to end before the next line, placed at its cue's start and mixed into
// one AAC track. Lines are spoken, decoded and summed one at a time, so only
// the accumulator and the current line are held.

import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { DubResult } from '../../shared/contract';
import { type FfmpegProgram, ffmpegOf, runFfmpeg } from './ffmpeg';
import { inputArgs, outputArg, probe } from './media-analysis';
import {
  DUB_RATE,
  DubMix,
  decodePcmArgs,
  fitTempo,
  OVERLONG_MARGIN,
  samplesFromBytes,
  slotOf,
  TEMPO_EPSILON,
  trimSilence,
  wavHeader,
} from './pure/dub-mix';
import type { Cue, VoiceOptions } from './services';
import { openTempFile, removeFiles } from './temp-files';
import { BAD_OUTPUT, NODE_VOICE_HOST, speakRaw, TTS_TEMP_PREFIX, type VoiceHost } from './tts';

export { DUB_RATE, fitTempo, MAX_TEMPO } from './pure/dub-mix';

export const NO_CAPTIONS = 'There are no captions to speak.';
export const CANCELLED = 'Cancelled';

export type DubOptions = VoiceOptions & { onProgress: (fraction: number) => void };

export interface DecodeOptions extends FfmpegProgram {
  /** Kills ffmpeg. */
  signal?: AbortSignal;
}

/**
 * Decodes audio files, joined in order and sped up by `tempo`, to 24 kHz mono
 * 16-bit samples. Fails with "Audio decode failed: " and ffmpeg's first error line.
 */
export function decodePcm(
  files: readonly string[],
  tempo = 1,
  options: DecodeOptions = {},
): Promise<Int16Array> {
  const args = decodePcmArgs(files.map(inputArgs), tempo);
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegOf(options), args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (errors.length < 16_384) errors += chunk;
    });
    const { signal } = options;
    const kill = () => child.kill('SIGKILL');
    if (signal?.aborted) kill();
    else signal?.addEventListener('abort', kill, { once: true });
    let settled = false;
    child.on('error', (err) => {
      if (settled || child.pid !== undefined) return;
      settled = true;
      signal?.removeEventListener('abort', kill);
      reject(err);
    });
    child.once('close', (code) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', kill);
      if (code !== 0) {
        const first = errors.trim().split(/\r?\n/)[0]?.trim() ?? '';
        reject(new Error(`Audio decode failed: ${first || `ffmpeg exited with code ${code}`}`));
        return;
      }
      const bytes = Buffer.concat(out);
      out.length = 0;
      resolve(samplesFromBytes(bytes));
    });
  });
}

/** What `wavFile` writes: one array, or a mix that hands out its bytes block by block. */
export type WavSamples = Int16Array | Pick<DubMix, 'length' | 'chunks'>;

/** Writes the samples as a mono 16-bit WAV file at 24 kHz. */
export async function wavFile(samples: WavSamples, file: string): Promise<void> {
  const handle = await fsp.open(file, 'w', 0o600);
  try {
    await writeWav(handle, samples);
  } finally {
    await handle.close();
  }
}

async function writeWav(handle: fsp.FileHandle, samples: WavSamples): Promise<void> {
  await handle.write(wavHeader(samples.length * 2));
  if (!(samples instanceof Int16Array)) {
    for (const chunk of samples.chunks()) await handle.write(chunk);
    return;
  }
  const bytes = new Uint8Array(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    bytes[2 * i] = samples[i] & 0xff;
    bytes[2 * i + 1] = (samples[i] >> 8) & 0xff;
  }
  await handle.write(bytes);
}

/** A cue's text as it is spoken: runs of white space as one space, trimmed. */
const spokenText = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A failure of a job whose signal fired is a cancel, whatever the killed child said. */
async function unlessCancelled<T>(signal: AbortSignal, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (signal.aborted) throw new Error(CANCELLED);
    throw err;
  }
}

function checkCancel(signal: AbortSignal): void {
  if (signal.aborted) throw new Error(CANCELLED);
}

/** Speaks every cue with text at its start into the M4A file `out` (an absolute path). */
export async function dub(
  cues: readonly Cue[],
  out: string,
  options: DubOptions,
  host: VoiceHost = NODE_VOICE_HOST,
): Promise<DubResult> {
  const lines = cues
    .filter((c) => typeof c.text === 'string' && c.text.trim() !== '')
    .sort((a, b) => a.start - b.start);
  if (lines.length === 0) throw new Error(NO_CAPTIONS);
  if (typeof out !== 'string' || !path.isAbsolute(out) || !out.toLowerCase().endsWith('.m4a')) {
    throw new Error(BAD_OUTPUT);
  }
  const { signal } = options;
  await fsp.mkdir(path.dirname(out), { recursive: true });
  const t0 = lines[0].start;
  const mix = new DubMix();
  const decode = { ffmpeg: options.ffmpeg, signal };
  let fitted = 0;
  let overlong = 0;
  for (let i = 0; i < lines.length; i++) {
    checkCancel(signal);
    const temps: string[] = [];
    try {
      await unlessCancelled(signal, async () => {
        const spoken = await speakRaw(spokenText(lines[i].text), options, temps, host);
        let line = trimSilence(await decodePcm(spoken.files, 1, decode));
        const slot = slotOf(lines, i);
        const tempo = fitTempo(line.length / DUB_RATE, slot);
        if (tempo > TEMPO_EPSILON) {
          line = trimSilence(await decodePcm(spoken.files, tempo, decode));
          fitted++;
        }
        if (line.length / DUB_RATE > slot + OVERLONG_MARGIN) overlong++;
        mix.add(line, Math.round((lines[i].start - t0) * DUB_RATE));
      });
    } finally {
      await removeFiles(temps);
    }
    options.onProgress((i + 1) / lines.length);
  }
  checkCancel(signal);
  const temps: string[] = [];
  try {
    const { path: wav, handle } = await openTempFile(TTS_TEMP_PREFIX, '.wav');
    temps.push(wav);
    try {
      await writeWav(handle, mix);
    } finally {
      await handle.close();
    }
    checkCancel(signal);
    await unlessCancelled(signal, () =>
      runFfmpeg([...inputArgs(wav), '-vn', '-c:a', 'aac', '-b:a', '160k', outputArg(out)], decode),
    ).catch(async (err) => {
      // No partial track stays behind.
      await fsp.rm(out, { force: true }).catch(() => {});
      throw err;
    });
  } finally {
    await removeFiles(temps);
  }
  const duration = (await probe(out, options)).duration ?? mix.length / DUB_RATE;
  return { file: out, start: t0, duration, lines: lines.length, fitted, overlong };
}
