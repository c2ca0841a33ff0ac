// The finished output of an export, checked before it replaces the user's
// file: ffmpeg can end with 0 although its writes failed for lack of space,
// leaving an MP4 without its index or a WebM with a fraction of its frames.

import fs from 'node:fs';
import path from 'node:path';
import { type FfmpegProgram, lastTime, runFfmpeg } from './ffmpeg';

export const DISK_FULL = 'the disk is full';

const NO_SPACE = /No space left on device|ENOSPC|Disk quota exceeded|EDQUOT/i;
const WRITE_ERROR =
  /Error writing trailer|av_interleaved_write_frame\(\)|Error muxing a packet|Error submitting a packet to the muxer|Input\/output error/i;

/**
 * Why the folder `dir` could not be made, from the nearest part of its path
 * that exists: a file in the way, or a folder nobody may write in (making
 * folders on a read-only disk reports only that a part is missing).
 */
function unmadeFolder(dir: string): string {
  let at = dir;
  for (;;) {
    let st: fs.Stats | undefined;
    try {
      st = fs.statSync(at);
    } catch {}
    if (st) {
      if (!st.isDirectory())
        return at === dir
          ? `${dir} is a file, not a folder`
          : `the folder ${dir} cannot be made: ${at} is a file`;
      try {
        fs.accessSync(at, fs.constants.W_OK);
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (code === 'EROFS') return `the folder ${at} is read-only`;
        if (code === 'EACCES' || code === 'EPERM') return `you are not allowed to write in the folder ${at}`;
      }
      // The folder is there (a system folder such as /proc): it takes no new files.
      if (at === dir) return `no file can be written in the folder ${dir}`;
      return `the folder ${dir} cannot be made`;
    }
    const up = path.dirname(at);
    if (up === at) return `the folder ${dir} cannot be made`;
    at = up;
  }
}

/**
 * The error to report for a failed export run or file write: "the disk is
 * full" when that is what ffmpeg or the system said. Given the `target` the
 * user chose (a file, or a folder when `folder`), a write the system refused
 * says why in words and never names our own temporary files.
 */
export function exportError(err: unknown, target?: string, folder = false): unknown {
  const e = err as { message?: unknown; output?: unknown; code?: unknown; syscall?: unknown; path?: unknown };
  const text = `${String(e?.message ?? '')}\n${String(e?.output ?? '')}\n${String(e?.code ?? '')}`;
  if (NO_SPACE.test(text)) return new Error(DISK_FULL);
  if (!target || typeof e?.syscall !== 'string') return err;
  const dir = folder ? target : path.dirname(target);
  // Where the system refused: the folder holding what it was opening or making.
  const at = typeof e.path === 'string' ? path.dirname(e.path) : dir;
  switch (e.code) {
    case 'EROFS':
      return new Error(`the folder ${at} is read-only`);
    case 'EACCES':
    case 'EPERM':
      return new Error(`you are not allowed to write in the folder ${at}`);
    case 'EEXIST':
    case 'ENOTDIR':
    case 'ENOENT':
      return new Error(unmadeFolder(dir));
    case 'EISDIR':
    case 'ENOTEMPTY':
      return new Error(`${target} is a folder`);
    case 'ENAMETOOLONG':
      return new Error('the file name is too long');
    default:
      return err;
  }
}

export interface OutputCheck extends FfmpegProgram {
  /** What ffmpeg printed while writing the file. */
  printed: string;
  /** Seconds the file should last, or null when unknown. */
  expected: number | null;
  /** Frames per second of the output, for the allowance of a last frame. */
  fps?: number;
}

/**
 * Fails unless `file` was written without a write error and reads to its end
 * (packets copied to nothing, so nothing is decoded) lasting about the
 * expected time.
 */
export async function checkOutput(file: string, check: OutputCheck): Promise<void> {
  if (NO_SPACE.test(check.printed)) throw new Error(DISK_FULL);
  if (WRITE_ERROR.test(check.printed)) throw new Error('the file could not be written completely');
  let text: string;
  try {
    text = await runFfmpeg(['-nostdin', '-i', file, '-map', '0', '-c', 'copy', '-f', 'null', '-'], {
      ffmpeg: check.ffmpeg,
    });
  } catch {
    throw new Error('the written file is incomplete and cannot be read');
  }
  const expected = check.expected;
  if (expected === null || !(expected > 0)) return;
  const got = lastTime(text) ?? 0;
  const frame = check.fps && check.fps > 0 ? 1 / check.fps : 0.1;
  if (got < expected - 0.5 - 2 * frame) {
    throw new Error(`the written file is incomplete (${got.toFixed(1)} s of ${expected.toFixed(1)} s)`);
  }
}
