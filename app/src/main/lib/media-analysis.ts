// Media analyses the window asks for: probing, peak envelopes, proxy
// transcodes, silence detection, 16 kHz speech samples and audio conversion.
// Every file reaches ffmpeg as a file (its file protocol, nothing nested but
// files), so a name can never be read as a URL, a device or an option.

import { spawn } from 'node:child_process';
import type { ProbeInfo, SilenceOptions, Waveform } from '../../shared/contract';
import { clamp, finite } from '../../shared/numbers';
import { type FfmpegProgram, ffmpegOf, runFfmpeg } from './ffmpeg';
import { localPath } from './local-path';
import { fileArg } from './pure/audio-graph';
import { secondsArg } from './pure/filter-text';
import { openTempFile, removeFiles } from './temp-files';

/** Input options for one file: only the file protocol (and pipes) may be opened while reading it. */
export function inputArgs(file: string): string[] {
  return ['-protocol_whitelist', 'file,pipe', '-i', fileArg(localPath(file))];
}

/** An output file, written through the file protocol. */
export function outputArg(file: unknown, what = 'Output'): string {
  return fileArg(localPath(file, what));
}

export const EMPTY_PROBE: Readonly<ProbeInfo> = Object.freeze({
  duration: null,
  hasVideo: false,
  hasAudio: false,
  width: null,
  height: null,
  fps: null,
  videoCodec: null,
  audioCodec: null,
});

const DURATION = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/;
const VIDEO = /Stream #.*Video:\s*([A-Za-z0-9_]+)/;
const AUDIO = /Stream #.*Audio:\s*([A-Za-z0-9_]+)/;
const SIZE = /(?<!\d)(\d{2,5})x(\d{2,5})(?!\d)/;
const FPS = /(\d+(?:\.\d+)?) fps/;

/** ProbeInfo from ffmpeg's description of its input (its error output). */
export function parseProbe(text: string): ProbeInfo {
  const info: ProbeInfo = { ...EMPTY_PROBE };
  const d = DURATION.exec(text);
  if (d) info.duration = Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]);
  for (const line of text.split(/\r?\n/)) {
    if (!info.hasVideo) {
      const v = VIDEO.exec(line);
      const size = v ? SIZE.exec(line.slice(v.index + v[0].length)) : null;
      if (v && size) {
        info.hasVideo = true;
        info.videoCodec = v[1];
        info.width = Number(size[1]);
        info.height = Number(size[2]);
      }
    }
    if (!info.hasAudio) {
      const a = AUDIO.exec(line);
      if (a) {
        info.hasAudio = true;
        info.audioCodec = a[1];
      }
    }
  }
  if (info.hasVideo) {
    const f = FPS.exec(text);
    if (f) info.fps = Number(f[1]);
  }
  return info;
}

const PROBE_OUTPUT_MAX = 1024 * 1024;

/** What ffmpeg can tell of a file; a file it cannot read (or a bad path) gives EMPTY_PROBE. Never fails. */
export function probe(file: unknown, program: FfmpegProgram = {}): Promise<ProbeInfo> {
  let args: string[];
  try {
    args = ['-hide_banner', ...inputArgs(file as string)];
  } catch {
    return Promise.resolve({ ...EMPTY_PROBE });
  }
  return new Promise((resolve) => {
    let text = '';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(ffmpegOf(program), args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    } catch {
      return resolve({ ...EMPTY_PROBE });
    }
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (text.length < PROBE_OUTPUT_MAX) text += chunk;
    });
    // Without an output ffmpeg ends with an error after describing the input: expected.
    child.on('error', () => resolve(parseProbe(text)));
    child.on('close', () => resolve(parseProbe(text)));
  });
}

export const WAVE_RATE = 8000;

/** Samples per peak at a requested peak rate. */
export function bucketSize(rate: number): number {
  return Math.max(1, Math.round(WAVE_RATE / rate));
}

/** Running peaks over 16-bit little-endian samples that arrive in pieces of any length. */
export class PeakMeter {
  readonly peaks: number[] = [];
  private carry: number | null = null;
  private max = 0;
  private count = 0;

  constructor(private readonly bucket: number) {}

  push(chunk: Buffer): void {
    let bytes = chunk;
    if (this.carry !== null) {
      if (bytes.length === 0) return;
      const first = Buffer.from([this.carry, bytes[0]]);
      this.carry = null;
      this.add(first, 1);
      bytes = bytes.subarray(1);
    }
    const whole = bytes.length >> 1;
    this.add(bytes, whole);
    if (bytes.length & 1) this.carry = bytes[bytes.length - 1];
  }

  private add(bytes: Buffer, samples: number): void {
    const bucket = this.bucket;
    let max = this.max;
    let count = this.count;
    for (let i = 0, at = 0; i < samples; i++, at += 2) {
      let s = bytes[at] | (bytes[at + 1] << 8);
      if (s & 0x8000) s = 0x10000 - s;
      if (s > max) max = s;
      if (++count === bucket) {
        this.peaks.push(Math.round((max / 32768) * 1000) / 1000);
        max = 0;
        count = 0;
      }
    }
    this.max = max;
    this.count = count;
  }

  /** The peaks, with a partly filled last bucket unrounded. */
  finish(): number[] {
    if (this.count > 0) this.peaks.push(this.max / 32768);
    this.count = 0;
    this.max = 0;
    return this.peaks;
  }
}

/** Peak levels 0..1 at `rate` per second, computed while the decoded samples stream in. */
export function waveform(file: unknown, rate: unknown = 100, program: FfmpegProgram = {}): Promise<Waveform> {
  const r = finite(rate, 100) > 0 ? finite(rate, 100) : 100;
  let input: string[];
  try {
    input = inputArgs(file as string);
  } catch (err) {
    return Promise.reject(err);
  }
  const args = [
    '-hide_banner',
    ...input,
    '-vn',
    '-ac',
    '1',
    '-ar',
    String(WAVE_RATE),
    // A short resampling filter and whole-buffer writes keep the peaks close to the cost of decoding:
    // the default filter is made for listening, and a pipe is otherwise flushed after every packet.
    '-af',
    `aresample=${WAVE_RATE}:filter_size=8`,
    '-flush_packets',
    '0',
    '-f',
    's16le',
    'pipe:1',
  ];
  return new Promise((resolve, reject) => {
    const meter = new PeakMeter(bucketSize(r));
    const child = spawn(ffmpegOf(program), args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    child.stdout.on('data', (chunk: Buffer) => meter.push(chunk));
    child.on('error', (err) => {
      if (child.pid === undefined) reject(err);
    });
    // Whatever the exit code: a file ffmpeg cannot decode gives few or no peaks.
    child.on('close', () => resolve({ rate: r, peaks: meter.finish() }));
  });
}

export interface ProxyOptions extends FfmpegProgram {
  hasVideo: boolean;
  onProgress?: (seconds: number) => void;
}

export function proxyArgs(source: unknown, out: unknown, hasVideo: boolean): string[] {
  const input = inputArgs(source as string);
  const output = outputArg(out);
  if (!hasVideo) return [...input, '-vn', '-c:a', 'aac', '-b:a', '192k', output];
  return [
    ...input,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '18',
    '-g',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    '-movflags',
    '+faststart',
    output,
  ];
}

/** An edit-friendly copy of a file the window's players cannot decode. */
export async function makeProxy(source: unknown, out: unknown, options: ProxyOptions): Promise<void> {
  await runFfmpeg(proxyArgs(source, out, Boolean(options.hasVideo)), {
    ffmpeg: options.ffmpeg,
    onProgress: options.onProgress,
  });
}

export function silenceArgs(file: unknown, options: SilenceOptions | null | undefined): string[] {
  const o = options ?? {};
  const noise = clamp(finite(o.noiseDb, 0) || -35, -90, -5);
  const min = clamp(finite(o.minSilence, 0) || 0.5, 0.1, 30);
  const duration = finite(o.duration, 0);
  return [
    '-hide_banner',
    '-nostats',
    '-ss',
    secondsArg(o.start),
    ...(duration > 0 ? ['-t', secondsArg(duration)] : []),
    ...inputArgs(file as string),
    '-vn',
    '-af',
    `silencedetect=noise=${noise}dB:d=${min}`,
    '-f',
    'null',
    '-',
  ];
}

/** ffmpeg's silence_start / silence_end lines for the stretch, times counted from its start. */
export function detectSilence(
  file: unknown,
  options?: SilenceOptions | null,
  program: FfmpegProgram = {},
): Promise<string> {
  let args: string[];
  try {
    args = silenceArgs(file, options);
  } catch (err) {
    return Promise.reject(err);
  }
  return new Promise((resolve, reject) => {
    const kept: string[] = [];
    let other = '';
    let partial = '';
    const take = (line: string) => {
      if (line.includes('silence_')) kept.push(`${line}\n`);
      else if (line.trim() !== '') other = line;
    };
    const child = spawn(ffmpegOf(program), args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const lines = (partial + chunk).split(/\r?\n/);
      partial = lines.pop() ?? '';
      for (const line of lines) take(line);
    });
    child.on('error', (err) => {
      if (child.pid === undefined) reject(err);
    });
    child.on('close', (code) => {
      if (partial.includes('silence_')) kept.push(`${partial}\n`);
      else if (partial.trim() !== '') other = partial;
      if (code === 0) resolve(kept.join(''));
      else reject(new Error(`Silence detection failed: ${other}`));
    });
  });
}

/** Mono 16 kHz float samples of a stretch of the file; a file ffmpeg cannot read gives none. */
export function pcm16k(
  file: unknown,
  start?: unknown,
  duration?: unknown,
  program: FfmpegProgram = {},
): Promise<Float32Array> {
  let args: string[];
  try {
    const d = finite(duration, 0);
    args = [
      '-hide_banner',
      '-ss',
      secondsArg(start),
      ...(d > 0 ? ['-t', secondsArg(d)] : []),
      ...inputArgs(file as string),
      '-vn',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-f',
      'f32le',
      'pipe:1',
    ];
  } catch (err) {
    return Promise.reject(err);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const child = spawn(ffmpegOf(program), args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    child.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
    });
    child.on('error', (err) => {
      if (child.pid === undefined) reject(err);
    });
    child.on('close', () => {
      const out = new Float32Array(Math.floor(size / 4));
      // Copied into a fresh, aligned buffer; a trailing partial sample is dropped.
      Buffer.concat(chunks, size).copy(Buffer.from(out.buffer), 0, 0, out.length * 4);
      resolve(out);
    });
  });
}

/** The audio of a file as AAC at 192 kb/s, without video. */
export async function convertAudio(
  source: unknown,
  out: unknown,
  program: FfmpegProgram = {},
): Promise<string> {
  const target = localPath(out, 'Output');
  await runFfmpeg([...inputArgs(source as string), '-vn', '-c:a', 'aac', '-b:a', '192k', fileArg(target)], {
    ffmpeg: program.ffmpeg,
  });
  return target;
}

/**
 * The first video stream of a file copied into a temporary MP4 without
 * re-encoding (screen recorders write WebM or MKV), so an export can read it
 * in order; the caller removes the file when done.
 */
export async function remuxVideoToMp4(source: unknown, program: FfmpegProgram = {}): Promise<string> {
  const input = localPath(source, 'Media file');
  const { path: out, handle } = await openTempFile('rizuzava-studio-', '.mp4');
  await handle.close();
  try {
    await runFfmpeg(
      [...inputArgs(input), '-map', '0:v:0', '-c', 'copy', '-an', '-movflags', '+faststart', fileArg(out)],
      { ffmpeg: program.ffmpeg },
    );
    return out;
  } catch (err) {
    await removeFiles([out]);
    throw err;
  }
}
