// Which files the window may read as media: the local media route serves,
// and Pack copies, only regular files whose content is media, found after
// every link and "..". In the user-data folder only the proxies and the
// library hold media; settings, keys and the browser profile never are.
// A project file names paths, but cannot make the program read anything else.

import fs from 'node:fs/promises';
import path from 'node:path';
import { fitsType, SNIFF_BYTES, type SniffedKind, sniffMedia } from './pure/media-sniff';

/** The user-data folders whose files the window plays. */
export const MEDIA_FOLDERS = ['proxies', 'library', 'templates', 'exports'] as const;

/** Why a file is not read as media, in words for a notice. */
export type MediaRefusal = 'not found' | 'not a regular file' | 'not a media file';

export interface MediaVerdict {
  /** The file itself, every link resolved; null when refused. */
  real: string | null;
  kind: SniffedKind | null;
  refusal: MediaRefusal | null;
}

interface Known {
  size: number;
  mtimeMs: number;
  kind: SniffedKind | null;
}

const inside = (root: string, p: string) => p.startsWith(root.endsWith(path.sep) ? root : root + path.sep);

export class MediaGate {
  // The verdict on a file's content, kept while its size and time stay: players ask for many ranges.
  private known = new Map<string, Known>();
  private root: Promise<string>;

  constructor(userData: string) {
    this.root = fs.realpath(userData).catch(() => path.resolve(userData));
  }

  /** The verdict on `file`: never fails. */
  async check(file: string): Promise<MediaVerdict> {
    let real: string;
    try {
      real = await fs.realpath(file);
    } catch {
      return { real: null, kind: null, refusal: 'not found' };
    }
    let st: Awaited<ReturnType<typeof fs.stat>>;
    try {
      st = await fs.stat(real);
    } catch {
      return { real: null, kind: null, refusal: 'not found' };
    }
    if (!st.isFile()) return { real: null, kind: null, refusal: 'not a regular file' };
    const root = await this.root;
    if (
      (inside(root, real) || real === root) &&
      !MEDIA_FOLDERS.some((f) => inside(path.join(root, f), real))
    ) {
      return { real: null, kind: null, refusal: 'not a media file' };
    }
    const kind = await this.kindOf(real, st.size, st.mtimeMs);
    return kind ? { real, kind, refusal: null } : { real: null, kind: null, refusal: 'not a media file' };
  }

  /** The resolved path the media route may serve, or null. */
  async servable(file: string): Promise<string | null> {
    return (await this.check(file)).real;
  }

  /** Null when `file` is media of the item type `type`, else why not. */
  async refusalFor(file: string, type: string): Promise<MediaRefusal | null> {
    const v = await this.check(file);
    if (v.refusal) return v.refusal;
    return fitsType(v.kind, type) ? null : 'not a media file';
  }

  private async kindOf(real: string, size: number, mtimeMs: number): Promise<SniffedKind | null> {
    const seen = this.known.get(real);
    if (seen && seen.size === size && seen.mtimeMs === mtimeMs) return seen.kind;
    let kind: SniffedKind | null = null;
    try {
      const handle = await fs.open(real, 'r');
      try {
        const buf = Buffer.alloc(Math.min(SNIFF_BYTES, Math.max(size, 0)));
        const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
        kind = sniffMedia(new Uint8Array(buf.buffer, buf.byteOffset, bytesRead));
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
    // A file still being written (a proxy) may not show its header yet: only a yes is kept.
    if (kind) {
      if (this.known.size > 10_000) this.known.clear();
      this.known.set(real, { size, mtimeMs, kind });
    }
    return kind;
  }
}
