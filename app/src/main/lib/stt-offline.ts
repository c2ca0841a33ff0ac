// Offline speech recognition on Debian's pocketsphinx: the stretch becomes
// 16 kHz raw samples, is cut into pieces at pauses, and a few batch decoders
// share the pieces; their segment lines become timed words.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { SttWord } from '../../shared/contract';
import { runFfmpeg } from './ffmpeg';
import { inputArgs } from './media-analysis';
import { findOnPath } from './on-path';
import { fileArg } from './pure/audio-graph';
import { secondsArg } from './pure/filter-text';
import {
  FRAME_SAMPLES,
  FRAMES_PER_SECOND,
  hypsegWords,
  MAX_PIECE_FRAMES,
  RATE,
  type SpeechPiece,
  speechPieces,
} from './pure/speech-pieces';
import type { WindowsTranscribeOptions } from './services';
import { openTempFile, removeFiles, writeTempFile } from './temp-files';

export { hypsegWords, type SpeechPiece, speechPieces };

/** Where Debian's pocketsphinx-en-us puts the US English model. */
export const OFFLINE_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
export const OFFLINE_DECODER = 'pocketsphinx_batch';

export const ENGLISH_ONLY =
  'Offline speech recognition knows English only. Choose the Whisper API provider in Preferences.';
export const NOT_INSTALLED =
  'Offline speech recognition is not installed. Install pocketsphinx and pocketsphinx-en-us, or choose the Whisper API provider in Preferences.';

const TEMP_PREFIX = 'zstudio-stt-';
const READ_FRAMES = 4096;
const ERROR_LINES_KEPT = 40;
/** How often the segment files are read for new results. */
const POLL_MS = 100;

const MODEL_FILES = {
  hmm: path.join(OFFLINE_MODEL_DIR, 'en-us'),
  lm: path.join(OFFLINE_MODEL_DIR, 'en-us.lm.bin'),
  dict: path.join(OFFLINE_MODEL_DIR, 'cmudict-en-us.dict'),
};

export interface OfflineTranscribeOptions extends WindowsTranscribeOptions {
  /** Longest piece in seconds (20 unless told). */
  maxPiece?: number;
  /** How many decoders run at once (min(4, cores − 1) unless told). */
  decoders?: number;
}

/** Levels in dBFS of each 10 ms frame of a raw 16-bit mono file, read a few thousand frames at a time. */
async function frameLevels(file: string, signal: AbortSignal): Promise<Float32Array> {
  const handle = await fsp.open(file, 'r');
  try {
    const samples = Math.floor((await handle.stat()).size / 2);
    const levels = new Float32Array(Math.ceil(samples / FRAME_SAMPLES));
    const bytes = new Uint8Array(READ_FRAMES * FRAME_SAMPLES * 2);
    const chunk = new Int16Array(bytes.buffer);
    for (let frame = 0; frame < levels.length; ) {
      if (signal.aborted) throw new Error('Cancelled');
      const { bytesRead } = await handle.read(bytes, 0, bytes.length, frame * FRAME_SAMPLES * 2);
      const count = bytesRead >> 1;
      if (count === 0) break;
      for (let s = 0; s < count && frame < levels.length; s += FRAME_SAMPLES, frame++) {
        const end = Math.min(count, s + FRAME_SAMPLES);
        let sum = 0;
        for (let i = s; i < end; i++) sum += chunk[i] * chunk[i];
        levels[frame] = 10 * Math.log10(sum / (end - s) / (32768 * 32768));
      }
    }
    return levels;
  } finally {
    await handle.close();
  }
}

function isEnglish(language: string | undefined): boolean {
  const code = (language ?? '').trim().toLowerCase();
  return code === '' || code === 'en' || code.startsWith('en-') || code.startsWith('en_');
}

function modelInstalled(): boolean {
  return Object.values(MODEL_FILES).every((f) => fs.existsSync(f));
}

/** How many decoders share `pieces`: min(4, cores − 1), at least one, at most one a piece. */
function decoderCount(pieces: number, wanted?: number): number {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  const chosen = wanted && wanted >= 1 ? Math.floor(wanted) : Math.min(4, cores - 1);
  return Math.max(1, Math.min(chosen, pieces));
}

/** Keeps the last lines of a decoder's log. */
class LogTail {
  private lines: string[] = [];
  private partial = '';
  add(chunk: string): void {
    const parts = (this.partial + chunk).split('\n');
    this.partial = parts.pop() ?? '';
    this.lines.push(...parts);
    if (this.lines.length > ERROR_LINES_KEPT) this.lines.splice(0, this.lines.length - ERROR_LINES_KEPT);
  }
  /** The first three error lines, else the last three lines. */
  summary(): string {
    const all = [...this.lines, this.partial].map((l) => l.trim()).filter(Boolean);
    const errors = all.filter((l) => /^(ERROR|FATAL)/.test(l));
    return (errors.length > 0 ? errors.slice(0, 3) : all.slice(-3)).join(' ');
  }
}

/** Follows a segment file as a decoder writes it, one whole line at a time. */
class HypTail {
  private offset = 0;
  private pending = '';
  private reading: Promise<void> = Promise.resolve();
  private readonly text = new StringDecoder('utf8');

  constructor(
    private readonly handle: fsp.FileHandle,
    private readonly onLine: (line: string) => void,
  ) {}

  /** Reads what was added since the last call; calls queue up behind each other. */
  poll(): Promise<void> {
    this.reading = this.reading.then(() => this.drain()).catch(() => {});
    return this.reading;
  }

  /** Hands over a last line written without its line end. */
  flush(): void {
    const rest = this.pending + this.text.end();
    this.pending = '';
    if (rest.trim()) this.onLine(rest);
  }

  private async drain(): Promise<void> {
    const buf = Buffer.alloc(64 * 1024);
    for (;;) {
      const { bytesRead } = await this.handle.read(buf, 0, buf.length, this.offset);
      if (bytesRead === 0) return;
      this.offset += bytesRead;
      const lines = (this.pending + this.text.write(buf.subarray(0, bytesRead))).split('\n');
      this.pending = lines.pop() ?? '';
      for (const line of lines) this.onLine(line);
    }
  }
}

interface Decoding {
  raw: string;
  ctl: string;
  pieces: SpeechPiece[];
  program: string;
  /** One segment file a decoder, opened for reading. */
  hyps: { path: string; handle: fsp.FileHandle }[];
  /** Takes one segment line; answers whether it was a piece's result. */
  onLine: (line: string) => boolean;
  signal: AbortSignal;
}

/** Runs one decoder a segment file over slices of the control file; ends when every one has exited. */
function decode(job: Decoding): Promise<void> {
  const children: ChildProcess[] = [];
  const n = job.pieces.length;
  const decoders = job.hyps.length;
  const common = [
    ...['-hmm', MODEL_FILES.hmm, '-lm', MODEL_FILES.lm, '-dict', MODEL_FILES.dict],
    ...['-ctl', job.ctl, '-cepdir', path.dirname(job.raw), '-cepext', '.raw'],
    ...['-adcin', 'yes', '-adchdr', '0', '-remove_silence', 'no'],
  ];
  return new Promise<void>((resolve, reject) => {
    let failure: Error | null = null;
    let open = 0;
    const tails: HypTail[] = [];
    const timer = setInterval(() => {
      for (const t of tails) void t.poll();
    }, POLL_MS);
    const killAll = () => {
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    };
    const fail = (err: Error) => {
      failure ??= err;
      killAll();
    };
    const onAbort = () => fail(new Error('Cancelled'));
    job.signal.addEventListener('abort', onAbort, { once: true });
    const finished = () => {
      if (--open > 0) return;
      clearInterval(timer);
      job.signal.removeEventListener('abort', onAbort);
      if (failure) reject(failure);
      else resolve();
    };
    let offset = 0;
    for (let k = 0; k < decoders; k++) {
      const count = Math.floor(n / decoders) + (k < n % decoders ? 1 : 0);
      const args = [...common, '-ctloffset', String(offset), '-ctlcount', String(count)];
      args.push('-hypseg', job.hyps[k].path);
      offset += count;
      let child: ChildProcess;
      try {
        child = spawn(job.program, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
      } catch (err) {
        fail(err as Error);
        break;
      }
      children.push(child);
      open++;
      const log = new LogTail();
      let results = 0;
      const tail = new HypTail(job.hyps[k].handle, (line) => {
        if (job.onLine(line)) results++;
      });
      tails.push(tail);
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => log.add(chunk));
      let ended = false;
      const end = async (err?: Error) => {
        if (err) fail(err);
        if (ended) return;
        ended = true;
        await tail.poll();
        tail.flush();
        // The decoder also exits with 0 when it could not write its results.
        if (!failure && results < count) fail(new Error(`Speech recognition failed: ${log.summary()}`));
        finished();
      };
      // A failure to start ends this decoder at once; any other error waits for 'close'.
      child.on('error', (err) => void (child.pid === undefined ? end(err) : fail(err)));
      child.once('close', (code) => {
        void end(code === 0 ? undefined : new Error(`Speech recognition failed: ${log.summary()}`));
      });
    }
    if (open === 0) {
      clearInterval(timer);
      job.signal.removeEventListener('abort', onAbort);
      reject(failure ?? new Error('Speech recognition failed: no decoder started'));
    }
    if (job.signal.aborted) onAbort();
  });
}

/** Timed words of a stretch of a media file's English speech, recognised on this machine. */
export async function offlineTranscribe(file: string, options: OfflineTranscribeOptions): Promise<SttWord[]> {
  const { signal, onProgress } = options;
  if (!isEnglish(options.language)) throw new Error(ENGLISH_ONLY);
  const program = findOnPath(OFFLINE_DECODER);
  if (!program || !modelInstalled()) throw new Error(NOT_INSTALLED);
  if (signal.aborted) throw new Error('Cancelled');
  const start = Math.max(0, options.start ?? 0);
  const temps: string[] = [];
  let readers: { handle: fsp.FileHandle }[] = [];
  try {
    const { path: raw, handle } = await openTempFile(TEMP_PREFIX, '.raw');
    temps.push(raw);
    await handle.close();
    const stretch = ['-ss', secondsArg(start)];
    if (options.duration !== undefined) stretch.push('-t', secondsArg(options.duration));
    try {
      await runFfmpeg(
        [...stretch, ...inputArgs(file), '-vn', '-ac', '1', '-ar', String(RATE), '-f', 's16le', fileArg(raw)],
        { ffmpeg: options.ffmpeg, signal },
      );
    } catch (err) {
      throw signal.aborted ? new Error('Cancelled') : err;
    }
    const maxFrames = options.maxPiece ? options.maxPiece * FRAMES_PER_SECOND : MAX_PIECE_FRAMES;
    const pieces = speechPieces(await frameLevels(raw, signal), maxFrames);
    if (pieces.length === 0) {
      onProgress(1);
      return [];
    }
    const name = path.basename(raw, '.raw');
    const ctl = await writeTempFile(
      TEMP_PREFIX,
      '.ctl',
      pieces.map((p, i) => `${name} ${p.start} ${p.end - 1} p${i}\n`).join(''),
    );
    temps.push(ctl);
    const total = pieces.reduce((sum, p) => sum + p.end - p.start, 0);
    const heard: (SttWord[] | null)[] = pieces.map(() => null);
    const hyps: { path: string; handle: fsp.FileHandle }[] = [];
    readers = hyps;
    for (let k = decoderCount(pieces.length, options.decoders); k > 0; k--) {
      const made = await openTempFile(TEMP_PREFIX, '.hyp');
      temps.push(made.path);
      await made.handle.close();
      hyps.push({ path: made.path, handle: await fsp.open(made.path, 'r') });
    }
    let done = 0;
    if (signal.aborted) throw new Error('Cancelled');
    await decode({
      raw,
      ctl,
      pieces,
      program,
      signal,
      hyps,
      onLine: (line) => {
        const id = /^p(\d+)\s/.exec(line);
        const k = id ? Number(id[1]) : -1;
        const piece = pieces[k];
        if (!piece || heard[k]) return false;
        heard[k] = hypsegWords(line, pieces, start);
        done += piece.end - piece.start;
        if (done < total) onProgress(done / total);
        return true;
      },
    });
    onProgress(1);
    return heard.flatMap((w) => w ?? []);
  } finally {
    await Promise.all(readers.map((r) => r.handle.close().catch(() => {})));
    await removeFiles(temps);
  }
}
