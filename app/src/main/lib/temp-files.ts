// Temporary files of the host's jobs: random names in the system temporary
// folder, created exclusively (never opening a file someone placed there).

import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ATTEMPTS = 8;

function candidate(prefix: string, ext: string, dir: string): string {
  return path.join(dir, `${prefix}${crypto.randomBytes(6).toString('hex')}${ext}`);
}

function isExists(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'EEXIST';
}

/** Creates and opens a new file "{prefix}{12 hex}{ext}"; the caller closes the handle. */
export async function openTempFile(
  prefix: string,
  ext: string,
  dir = os.tmpdir(),
  mode = 0o600,
): Promise<{ path: string; handle: fsp.FileHandle }> {
  for (let i = 0; ; i++) {
    const file = candidate(prefix, ext, dir);
    try {
      return { path: file, handle: await fsp.open(file, 'wx', mode) };
    } catch (err) {
      if (!isExists(err) || i >= ATTEMPTS) throw err;
    }
  }
}

/** Writes `data` to a new temporary file and gives its path. */
export async function writeTempFile(
  prefix: string,
  ext: string,
  data: string | Uint8Array,
  dir = os.tmpdir(),
): Promise<string> {
  const { path: file, handle } = await openTempFile(prefix, ext, dir);
  try {
    await handle.writeFile(data);
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => {});
    await fsp.rm(file, { force: true });
    throw err;
  }
  return file;
}

/** Synchronous twin of `writeTempFile`, for callers that must answer at once. */
export function writeTempFileSync(
  prefix: string,
  ext: string,
  data: string | Uint8Array,
  dir = os.tmpdir(),
): string {
  for (let i = 0; ; i++) {
    const file = candidate(prefix, ext, dir);
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx', 0o600);
    } catch (err) {
      if (!isExists(err) || i >= ATTEMPTS) throw err;
      continue;
    }
    try {
      fs.writeFileSync(fd, data);
    } catch (err) {
      fs.closeSync(fd);
      fs.rmSync(file, { force: true });
      throw err;
    }
    fs.closeSync(fd);
    return file;
  }
}

/** Deletes files, ignoring any that are missing or cannot be deleted. */
export async function removeFiles(files: Iterable<string>): Promise<void> {
  await Promise.all([...files].map((f) => fsp.rm(f, { force: true }).catch(() => {})));
}
