// The window's one segmenter, shared by every remover, the export, the
// reframing and the thumbnail maker. Frames being drawn start a load that
// failed only once more, not on every frame (the clips draw unprocessed);
// an explicit call (an export, a thumbnail, a remover's first frame) always
// tries again, so a passing fault does not disable the effect for good.

import { createSegmenter, type Segmenter } from './segmenter';

const MAX_AUTOMATIC_FAILURES = 2;

let segmenter: Segmenter | null = null;
let loading: Promise<Segmenter> | null = null;
let lastError: unknown = null;
let failures = 0;
const readyListeners: Array<() => void> = [];

/** Completes with the loaded segmenter, loading it first when needed; after a failure it tries again. */
export function ensureSegmenter(): Promise<Segmenter> {
  if (segmenter) return Promise.resolve(segmenter);
  if (loading) return loading;
  loading = createSegmenter().then(
    (s) => {
      segmenter = s;
      loading = null;
      lastError = null;
      for (const listener of [...readyListeners]) {
        try {
          listener();
        } catch {
          // One listener's failure must not keep the others from hearing.
        }
      }
      return s;
    },
    (err) => {
      loading = null;
      lastError = err;
      failures++;
      if (failures === MAX_AUTOMATIC_FAILURES) console.warn('Person segmentation is unavailable:', err);
      throw err;
    },
  );
  return loading;
}

/** Calls `listener` each time a load succeeds; returns its removal. */
export function onSegmenterReady(listener: () => void): () => void {
  readyListeners.push(listener);
  return () => {
    const i = readyListeners.indexOf(listener);
    if (i >= 0) readyListeners.splice(i, 1);
  };
}

/** The segmenter when loaded; otherwise starts a load (while frames may still start one) and gives null. */
export function segmenterNow(): Segmenter | null {
  if (!segmenter && !loading && failures < MAX_AUTOMATIC_FAILURES) ensureSegmenter().catch(() => undefined);
  return segmenter;
}

export function recordSegmentationError(err: unknown): void {
  lastError = err;
}

/** The last error of a load or a segmentation, or null. */
export function lastSegmentationError(): unknown {
  return lastError;
}
