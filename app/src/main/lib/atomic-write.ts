// Write-then-rename, so a crash mid-write leaves the previous file intact.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The names `writeFileAtomic` gives its temporary files for `name`. */
export const ATOMIC_TEMP = (name: string): RegExp =>
  new RegExp(`^\\.${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{12}\\.tmp$`);

export function writeFileAtomic(file: string, data: string | Uint8Array, mode = 0o644): void {
  const tmp = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    const fd = fs.openSync(tmp, 'w', mode);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Any temporary file `writeFileAtomic` makes: ".<name>.<12 hex>.tmp". */
export const ANY_ATOMIC_TEMP = /^\..+\.[0-9a-f]{12}\.tmp$/;

export interface TempSweep {
  /** Only files last changed before this time (ms): a write under way now is newer. */
  before: number;
  /** Folders below `dir` to look into as well, this many levels deep. */
  depth?: number;
  /** Folder names not looked into (the browser's own profile). */
  skip?: readonly string[];
  /** Only temporaries of names this accepts (the name they would have become). */
  target?: (name: string) => boolean;
}

/**
 * Removes the temporary files a killed write left in `dir`, and gives their
 * paths. Only our own names and regular files; links are not followed.
 */
export async function removeStaleTemps(dir: string, sweep: TempSweep): Promise<string[]> {
  const removed: string[] = [];
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch {
    return removed;
  }
  for (const e of entries) {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) {
      if ((sweep.depth ?? 0) > 0 && !sweep.skip?.includes(e.name)) {
        removed.push(
          ...(await removeStaleTemps(file, { ...sweep, depth: (sweep.depth ?? 0) - 1, skip: [] })),
        );
      }
      continue;
    }
    if (!e.isFile() || !ANY_ATOMIC_TEMP.test(e.name)) continue;
    if (sweep.target && !sweep.target(e.name.slice(1, -17))) continue;
    try {
      const st = await fs.promises.lstat(file);
      if (!st.isFile() || st.mtimeMs >= sweep.before) continue;
      await fs.promises.rm(file, { force: true });
      removed.push(file);
    } catch {}
  }
  return removed;
}
