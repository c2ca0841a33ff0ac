// Byte ranges of an export's media read by a small worker of the export's
// own. The host drives the window through the browser's inspector, whose
// network agent keeps a copy of every response body the page fetches: an
// export read in the page would leave its files' bytes in the window's memory
// for good. A worker's copies go with the worker, so it is replaced after a
// share of bytes and closed when the export ends.

import { fetchHere, type RangeAnswer, type RangeFetch } from './mp4-reader';

/** Bytes one worker reads before a fresh one takes over. */
export const WORKER_BYTES = 64 * 1024 * 1024;

const SOURCE = `onmessage = async (e) => {
  const { id, url, from, to } = e.data;
  try {
    const res = await fetch(url, { headers: { Range: 'bytes=' + from + '-' + (to - 1) } });
    const m = /\\/(\\d+)$/.exec(res.headers.get('Content-Range') || '');
    const bytes = await res.arrayBuffer();
    postMessage({ id, status: res.status, total: m ? Number(m[1]) : NaN, bytes }, [bytes]);
  } catch (err) {
    postMessage({ id, error: String((err && err.message) || err) });
  }
};`;

type Answer = { id: number; error?: string } & Partial<RangeAnswer>;

interface Reader {
  worker: Worker;
  read: number;
  waiting: Map<number, { resolve: (a: RangeAnswer) => void; reject: (e: Error) => void }>;
  retired: boolean;
}

export interface RangeFetcher {
  fetch: RangeFetch;
  /** Workers made so far, and those still alive. */
  readonly made: number;
  readonly live: number;
  /** Ends the workers; requests still waiting fail. */
  close(): void;
}

/**
 * A fetcher through workers made by `make` (workers of a blob-URL script by
 * default); where no worker can be made, the page's own fetch.
 */
export function workerRangeFetcher(make?: () => Worker | null, share = WORKER_BYTES): RangeFetcher {
  let script: string | null = null;
  const makeWorker =
    make ??
    (() => {
      if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
      script ??= URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }));
      try {
        return new Worker(script);
      } catch {
        return null;
      }
    });
  let current: Reader | null = null;
  const all = new Set<Reader>();
  let nextId = 1;
  let closed = false;
  let noWorker = false;
  let made = 0;

  const end = (r: Reader, why: string) => {
    r.worker.terminate();
    all.delete(r);
    for (const w of r.waiting.values()) w.reject(new Error(why));
    r.waiting.clear();
  };
  const reader = (): Reader | null => {
    if (current && !current.retired) return current;
    const worker = noWorker ? null : makeWorker();
    if (!worker) {
      noWorker = true;
      return null;
    }
    made++;
    const r: Reader = { worker, read: 0, waiting: new Map(), retired: false };
    worker.onmessage = (ev: MessageEvent<Answer>) => {
      const a = ev.data;
      const w = r.waiting.get(a.id);
      if (!w) return;
      r.waiting.delete(a.id);
      if (a.error !== undefined || !a.bytes) w.reject(new Error(a.error || 'The read failed.'));
      else {
        r.read += a.bytes.byteLength;
        w.resolve({ status: a.status ?? 0, total: a.total ?? Number.NaN, bytes: a.bytes });
      }
      if (r.read >= share) r.retired = true;
      if (r.retired && r.waiting.size === 0) end(r, 'Replaced');
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      r.retired = true;
      end(r, ev.message || 'The read failed.');
    };
    all.add(r);
    current = r;
    return r;
  };

  return {
    get made() {
      return made;
    },
    get live() {
      return all.size;
    },
    fetch(url, from, to) {
      if (closed) return Promise.reject(new Error('The export has ended.'));
      const r = reader();
      if (!r) return fetchHere(url, from, to);
      const id = nextId++;
      // A blob worker has no page address to resolve against.
      const abs = new URL(url, globalThis.location?.href).href;
      return new Promise<RangeAnswer>((resolve, reject) => {
        r.waiting.set(id, { resolve, reject });
        r.worker.postMessage({ id, url: abs, from, to });
      });
    },
    close() {
      closed = true;
      for (const r of [...all]) end(r, 'The export has ended.');
      current = null;
      if (script) URL.revokeObjectURL(script);
      script = null;
    },
  };
}
