// Draws project times with the export's frame source and a compositor of
// their own on an OffscreenCanvas: in a page with the page's compositor, in a
// worker with a segment worker's, as the two export paths do.

import { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { pageCompositor, workerCompositor } from '../../../app/src/renderer/src/render/compositors';

export async function drawTimes(
  project: Project,
  times: number[],
  /** Another surface size than the project's (a preview's), and captions off. */
  o: { width?: number; height?: number; captions?: boolean } = {},
): Promise<{ frames: Uint8ClampedArray[]; fellBack: number }> {
  const { fps } = project.settings;
  const w = o.width ?? project.settings.width;
  const h = o.height ?? project.settings.height;
  const source = new ExportFrames();
  const compositor = typeof document === 'undefined' ? workerCompositor(source) : pageCompositor(source);
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  const frames: Uint8ClampedArray[] = [];
  const opts = { captions: o.captions ?? true, projectDuration: times[times.length - 1] + 1 };
  try {
    await source.preloadImages(project);
    for (const t of times) {
      await source.prepareFrame(project, t, fps);
      await compositor.prepareCutouts(project, t, opts);
      compositor.render(ctx, project, t, opts);
      frames.push(ctx.getImageData(0, 0, w, h).data);
    }
    return { frames, fellBack: source.fellBack.size };
  } finally {
    compositor.dispose();
    source.disposeAll();
  }
}
