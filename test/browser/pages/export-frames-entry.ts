// Test page: the export's frame source beside the preview's exact-seek pool,
// each under a compositor of its own, to compare what they draw.

import { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { MediaPool } from '../../../app/src/renderer/src/playback/media-pool';
import { Compositor } from '../../../app/src/renderer/src/render/compositor';

export { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
export {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';

export interface Comparison {
  t: number;
  maxDiff: number;
}

/** Draws each time with both sources and gives the largest channel difference per frame. */
export async function compare(
  project: Project,
  times: number[],
): Promise<{ rows: Comparison[]; fellBack: number }> {
  const { width: w, height: h, fps } = project.settings;
  const exact = new MediaPool('export');
  const ordered = new ExportFrames();
  const a = new Compositor(exact);
  const b = new Compositor(ordered);
  const ca = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  const cb = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  const rows: Comparison[] = [];
  try {
    for (const t of times) {
      await Promise.all([exact.prepareFrame(project, t, fps), ordered.prepareFrame(project, t, fps)]);
      a.render(ca, project, t);
      b.render(cb, project, t);
      const da = ca.getImageData(0, 0, w, h).data;
      const db = cb.getImageData(0, 0, w, h).data;
      let max = 0;
      for (let i = 0; i < da.length; i++) {
        const d = Math.abs(da[i] - db[i]);
        if (d > max) max = d;
      }
      rows.push({ t, maxDiff: max });
    }
    return { rows, fellBack: ordered.fellBack.size };
  } finally {
    exact.disposeAll();
    ordered.disposeAll();
  }
}
