// What a host killed mid-export leaves behind: the partial output beside the
// target (its folder is known only from a list kept in the user-data folder),
// and the click track, chapters and filter scripts in the temporary folder.
// The next start removes them: only our names, only files older than itself.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from './atomic-write';

/** Names of export files: "rizuzava-studio-{12 hex}{extension}", and long filter graphs. */
export const EXPORT_FILE_NAME = /^rizuzava-(?:studio|filter)-[0-9a-f]{12}\.[a-z0-9]{1,5}$/;

/** When this process started, in milliseconds since the epoch. */
export const PROCESS_START = performance.timeOrigin;

/**
 * The partial outputs being written, kept in a small file so that a later
 * start finds them in whatever folder the user exported to. Failures to keep
 * the list are ignored: it only serves the clean-up.
 */
export class PartialList {
  constructor(readonly file: string) {}

  list(): string[] {
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
    } catch {
      return [];
    }
  }

  add(file: string): void {
    this.save([...this.list().filter((p) => p !== file), file]);
  }

  remove(file: string): void {
    const rest = this.list().filter((p) => p !== file);
    if (rest.length > 0) this.save(rest);
    else fs.rmSync(this.file, { force: true });
  }

  private save(list: string[]): void {
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      writeFileAtomic(this.file, JSON.stringify(list), 0o600);
    } catch {}
  }
}

async function removeIfStale(file: string, before: number): Promise<boolean> {
  if (!EXPORT_FILE_NAME.test(path.basename(file))) return false;
  try {
    const st = await fsp.lstat(file);
    if (!st.isFile() || st.mtimeMs >= before) return false;
    await fsp.rm(file, { force: true });
    return true;
  } catch {
    return false;
  }
}

export interface LeftoverOptions {
  partials: PartialList;
  /** The temporary folder to sweep. */
  tempDir?: string;
  /** Only files last changed before this time (ms) are removed. */
  before?: number;
}

/** Removes the leftovers of earlier runs; gives the paths removed. */
export async function removeExportLeftovers(options: LeftoverOptions): Promise<string[]> {
  const before = options.before ?? PROCESS_START;
  const tempDir = options.tempDir ?? os.tmpdir();
  const candidates = options.partials.list();
  try {
    for (const name of await fsp.readdir(tempDir)) candidates.push(path.join(tempDir, name));
  } catch {}
  const removed: string[] = [];
  for (const file of candidates) if (await removeIfStale(file, before)) removed.push(file);
  // Partials still listed are this run's own (newer than the start) or gone.
  for (const file of options.partials.list()) {
    if (!fs.existsSync(file) || removed.includes(file)) options.partials.remove(file);
  }
  return removed;
}
