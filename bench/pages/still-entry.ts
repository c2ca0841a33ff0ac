// Still frames and thumbnail frames through a real host, timed in the page:
// each call starts from a pool of its own, as the exports do.

import { connectBridge } from '../../app/src/renderer/src/bridge';
import { encodeSurface, exportFrame, renderFrames } from '../../app/src/renderer/src/export/still-frames';
import type { Project } from '../../app/src/renderer/src/model/types';
import { MediaPool } from '../../app/src/renderer/src/playback/media-pool';
import { ensureSegmenter } from '../../app/src/renderer/src/render/segmentation';

const bridge = connectBridge();
export const ready = bridge.ready;

/** exportFrame from a cold pool to the file on disk, with the host's write and a PNG encoding of the same frame apart. */
export async function still(p: Project, t: number, out: string) {
  let write = 0;
  const t0 = performance.now();
  await exportFrame(p, t, out, {
    ensureSegmenter,
    writeBinary: async (path, bytes) => {
      const w0 = performance.now();
      await bridge.studio.fs.writeBinary(path, bytes);
      write = performance.now() - w0;
    },
  });
  const total = performance.now() - t0;
  const [frame] = await renderFrames(p, [t], p.settings.width);
  const e0 = performance.now();
  await encodeSurface(frame, 'image/png');
  const encode = performance.now() - e0;
  return { total, write, encode, draw: total - write - encode };
}

export async function thumbs(p: Project, times: number[]): Promise<number> {
  const t0 = performance.now();
  await renderFrames(p, times, 1280);
  return performance.now() - t0;
}

/** The same times sought by a bare export pool: its seeks alone. */
export async function bareSeeks(p: Project, times: number[]): Promise<number> {
  const t0 = performance.now();
  const pool = new MediaPool('export');
  await pool.preloadImages(p);
  for (const t of times) await pool.prepareFrame(p, t, p.settings.fps);
  pool.disposeAll();
  return performance.now() - t0;
}
