// The `fs` family: files anywhere on the computer, by absolute path. Paths
// must be absolute and free of NUL bytes; the operations that never fail
// answer a bad path the way they answer a missing file.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { DirEntry, FileStat, HandlerTable } from '../../shared/contract';
import { writeFileAtomic } from '../lib/atomic-write';
import { exportError } from '../lib/export-check';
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

export function fsHandlers(): HandlerTable {
  return {
    fs: {
      readText: async (p) => fs.readFile(checkedPath(p), 'utf8'),
      writeText: async (p, text) => {
        await fs.writeFile(await parentMade(checkedPath(p)), String(text ?? ''), 'utf8');
        return true as const;
      },
      writeBinary: async (p, bytes) => {
        const data = bytesOf(bytes);
        // Written beside and renamed over: a full disk leaves the old file, not a cut one.
        try {
          writeFileAtomic(await parentMade(checkedPath(p)), data);
        } catch (err) {
          throw exportError(err);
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
        await fs.copyFile(source, await parentMade(checkedPath(to)));
        return true as const;
      },
      mkdir: async (p) => {
        await fs.mkdir(checkedPath(p), { recursive: true });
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
