// The host's one door to ffmpeg: where the program lies, the runner every
// conversion and export uses, and the piped variant export sessions feed.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Writable } from 'node:stream';
import { findOnPath } from './on-path';
import { writeTempFileSync } from './temp-files';

/** Longest `-filter_complex` kept on the command line (Windows caps a command line near 32k). */
export const MAX_INLINE_FILTER = 6000;

/** Environment variable naming the ffmpeg executable to use instead of the one on PATH. */
export const FFMPEG_ENV = 'RIZUZAVA_STUDIO_FFMPEG';

const LEADING = ['-hide_banner', '-y'];
const KEEP_MAX = 200_000;
const KEEP_AFTER_CUT = 100_000;
const FILTER_PREFIX = 'rizuzava-filter-';

/**
 * The ffmpeg executable: $RIZUZAVA_STUDIO_FFMPEG, else the first `ffmpeg` on
 * PATH (Debian's), else the bare name for the system to find.
 */
export function ffmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  return env[FFMPEG_ENV]?.trim() || (findOnPath('ffmpeg', env) ?? 'ffmpeg');
}

/** Which ffmpeg a caller runs. */
export interface FfmpegProgram {
  /** The executable; without one, `ffmpegPath()` is looked up at each run. */
  ffmpeg?: string;
}

/** The executable to start for `program`. */
export function ffmpegOf(program: FfmpegProgram | undefined): string {
  const file = program?.ffmpeg;
  return file && file.trim() !== '' ? file : ffmpegPath();
}

const TIMESTAMP = /(\d+):(\d+):(\d+(?:\.\d+)?)/;
const TIME_REPORT = /time=\s*(\d+:\d+:\d+(?:\.\d+)?)/g;

/** The first hours:minutes:seconds group in the text, in seconds; null when there is none. */
export function parseTimestamp(text: string): number | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

function timeReports(chunk: string): number[] {
  const out: number[] = [];
  for (const m of chunk.matchAll(TIME_REPORT)) {
    const t = parseTimestamp(m[1]);
    if (t !== null) out.push(t);
  }
  return out;
}

/** The last "time=" ffmpeg reported in its output, in seconds; null when there is none. */
export function lastTime(text: string): number | null {
  const times = timeReports(text);
  return times.length > 0 ? times[times.length - 1] : null;
}

export interface ScriptedArgs {
  args: string[];
  cleanup: () => void;
}

/**
 * A copy of the list in which every `-filter_complex` value longer than
 * MAX_INLINE_FILTER is moved to a temporary script file.
 */
export function scriptLongFilters(args: readonly string[]): ScriptedArgs {
  const files: string[] = [];
  const cleanup = () => {
    for (const f of files) {
      try {
        fs.rmSync(f, { force: true });
      } catch {}
    }
  };
  const out: string[] = [];
  try {
    for (let i = 0; i < args.length; i++) {
      const value = args[i + 1];
      if (args[i] === '-filter_complex' && value !== undefined && value.length > MAX_INLINE_FILTER) {
        const file = writeTempFileSync(FILTER_PREFIX, '.txt', value);
        files.push(file);
        out.push('-filter_complex_script', file);
        i++;
      } else {
        out.push(args[i]);
      }
    }
  } catch (err) {
    cleanup();
    throw err;
  }
  return { args: out, cleanup };
}

/** Error output kept whole up to 200,000 characters, then cut to its last 100,000. */
class ErrorText {
  text = '';
  add(chunk: string): void {
    this.text += chunk;
    if (this.text.length > KEEP_MAX) this.text = this.text.slice(-KEEP_AFTER_CUT);
  }
  tail(lines: number): string {
    // Status reports end in a bare carriage return; counting those as line ends
    // keeps thousands of them from filling a failure message.
    return this.text
      .split(/\r\n|\r|\n/)
      .slice(-lines)
      .join('\n');
  }
}

export interface RunOptions extends FfmpegProgram {
  /** Seconds of output ffmpeg reports having written. */
  onProgress?: (seconds: number) => void;
  /** Aborting kills ffmpeg. */
  signal?: AbortSignal;
}

export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly output: string,
  ) {
    super(message);
    this.name = 'FfmpegError';
  }
}

interface Watched {
  child: ChildProcess;
  done: Promise<string>;
}

function launch(
  args: readonly string[],
  stdin: 'ignore' | 'pipe',
  tailLines: number,
  pick: 'first' | 'last',
  options: Omit<RunOptions, 'signal'>,
): Watched {
  const { onProgress } = options;
  const scripted = scriptLongFilters(args);
  let child: ChildProcess;
  try {
    child = spawn(ffmpegOf(options), [...LEADING, ...scripted.args], {
      stdio: [stdin, 'ignore', 'pipe'],
      windowsHide: true,
    });
  } catch (err) {
    scripted.cleanup();
    throw err;
  }
  const errors = new ErrorText();
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errors.add(chunk);
    if (!onProgress) return;
    const times = timeReports(chunk);
    if (times.length > 0) onProgress(pick === 'first' ? times[0] : times[times.length - 1]);
  });
  // A closed pipe (ffmpeg ended early) is reported by the exit code, not here.
  child.stdin?.on('error', () => {});
  const done = new Promise<string>((resolve, reject) => {
    let settled = false;
    child.on('error', (err) => {
      // Only a failure to start ends the run; a failed kill leaves it to 'close'.
      if (settled || child.pid !== undefined) return;
      settled = true;
      scripted.cleanup();
      reject(err);
    });
    child.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      scripted.cleanup();
      if (code === 0) resolve(errors.text);
      else {
        const shown = code ?? signal ?? 'unknown';
        reject(
          new FfmpegError(`ffmpeg exited with code ${shown}: ${errors.tail(tailLines)}`, code, errors.text),
        );
      }
    });
  });
  return { child, done };
}

/** Runs ffmpeg ("-hide_banner -y" first); completes with its error output, fails on a non-zero exit. */
export function runFfmpeg(args: readonly string[], options: RunOptions = {}): Promise<string> {
  let run: Watched;
  try {
    run = launch(args, 'ignore', 6, 'last', options);
  } catch (err) {
    return Promise.reject(err);
  }
  const { child, done } = run;
  const signal = options.signal;
  if (signal) {
    const kill = () => child.kill('SIGKILL');
    if (signal.aborted) kill();
    else signal.addEventListener('abort', kill, { once: true });
    void done.then(
      () => signal.removeEventListener('abort', kill),
      () => signal.removeEventListener('abort', kill),
    );
  }
  return done;
}

export interface PipedFfmpeg {
  child: ChildProcess;
  done: Promise<string>;
}

/**
 * Starts ffmpeg reading its standard input; answers at once. `done` behaves as
 * `runFfmpeg`'s completion, with the last 8 lines in its failure. Throws only
 * when the filter script cannot be written or the arguments are unusable.
 */
export function spawnFfmpeg(args: readonly string[], options: Omit<RunOptions, 'signal'> = {}): PipedFfmpeg {
  const piped = launch(args, 'pipe', 8, 'first', options);
  // Keep an unhandled rejection from surfacing before the caller awaits `done`.
  piped.done.catch(() => {});
  return piped;
}

/**
 * Hands bytes to a piped ffmpeg's input: answers at once when the pipe took them,
 * else once it has drained; fails with the pipe's error.
 */
export function writeInput(stdin: Writable | null | undefined, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!stdin) {
      reject(new Error('ffmpeg has no input pipe'));
      return;
    }
    let settled = false;
    const finish = (err?: Error | null) => {
      if (settled) return;
      settled = true;
      stdin.off('drain', onDrain);
      stdin.off('close', onClose);
      if (err) reject(err);
      else resolve();
    };
    const onDrain = () => finish();
    const onClose = () => finish(new Error('write EPIPE'));
    const chunk = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ok = stdin.write(chunk, (err) => {
      if (err) finish(err);
    });
    if (ok) finish();
    else {
      stdin.on('drain', onDrain);
      stdin.on('close', onClose);
    }
  });
}
