// The `fs` family: files anywhere on the computer, by absolute path. Paths
// must be absolute and free of NUL bytes; the operations that never fail
// answer a bad path the way they answer a missing file.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { DirEntry, FileStat, HandlerTable } from '../../shared/contract';
import { removeStaleTemps, writeFileAtomic } from '../lib/atomic-write';
import { exportError } from '../lib/export-check';
import { PROCESS_START } from '../lib/export-leftovers';
import { checkedPath } from '../lib/system-open';

async function parentMade(file: string): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  return file;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new Error('Not a byte array.');
}

const isProject = (name: string) => /\.zproj$/i.test(name);

/** A save killed mid-write left its temporary beside the project: opening or saving there removes it. */
async function sweepBesideProject(file: string): Promise<void> {
  if (!isProject(file)) return;
  await removeStaleTemps(path.dirname(file), { before: PROCESS_START, target: isProject });
}

export function fsHandlers(): HandlerTable {
  return {
    fs: {
      readText: async (p) => {
        const file = checkedPath(p);
        const text = await fs.readFile(file, 'utf8');
        await sweepBesideProject(file);
        return text;
      },
      // Written beside and renamed over: a crash or a full disk mid-save keeps the old file.
      writeText: async (p, text) => {
        const file = checkedPath(p);
        try {
          writeFileAtomic(await parentMade(file), String(text ?? ''));
        } catch (err) {
          throw exportError(err, file);
        }
        await sweepBesideProject(file);
        return true as const;
      },
      writeBinary: async (p, bytes) => {
        const data = bytesOf(bytes);
        const file = checkedPath(p);
        // Written beside and renamed over: a full disk leaves the old file, not a cut one.
        try {
          writeFileAtomic(await parentMade(file), data);
        } catch (err) {
          throw exportError(err, file);
        }
        return true as const;
      },
      readBinary: async (p) => {
        const buf = await fs.readFile(checkedPath(p));
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      },
      exists: async (p) => {
        try {
          await fs.stat(checkedPath(p));
          return true;
        } catch {
          return false;
        }
      },
      stat: async (p): Promise<FileStat | null> => {
        try {
          const st = await fs.stat(checkedPath(p));
          return { size: st.size, mtimeMs: st.mtimeMs, isDir: st.isDirectory() };
        } catch {
          return null;
        }
      },
      copy: async (from, to) => {
        const source = checkedPath(from);
        // A device or a pipe would copy as an empty file, or never end.
        const st = await fs.stat(source).catch(() => null);
        if (!st) throw new Error(`${path.basename(source)} could not be found.`);
        if (!st.isFile()) throw new Error(`${path.basename(source)} is not a file that can be copied.`);
        await fs.copyFile(source, await parentMade(checkedPath(to)));
        return true as const;
      },
      mkdir: async (p) => {
        const dir = checkedPath(p);
        try {
          await fs.mkdir(dir, { recursive: true });
        } catch (err) {
          throw exportError(err, dir, true);
        }
      },
      list: async (p): Promise<DirEntry[]> => {
        try {
          const dir = checkedPath(p);
          const entries = await fs.readdir(dir, { withFileTypes: true });
          return await Promise.all(
            entries.map(async (e) => {
              // A link to a folder is browsed like the folder.
              const isDir = e.isSymbolicLink()
                ? await fs.stat(path.join(dir, e.name)).then(
                    (st) => st.isDirectory(),
                    () => false,
                  )
                : e.isDirectory();
              return { name: e.name, isDir };
            }),
          );
        } catch {
          return [];
        }
      },
      remove: async (p) => {
        try {
          const file = checkedPath(p);
          const st = await fs.lstat(file).catch(() => null);
          if (!st) return true;
          if (st.isDirectory()) return false;
          await fs.unlink(file);
          return true;
        } catch {
          return false;
        }
      },
    },
  };
}
