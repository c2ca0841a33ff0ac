// Draws project times with the export's frame source and a compositor of
// their own on an OffscreenCanvas, in a page or a worker alike.

import { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { workerCompositor } from '../../../app/src/renderer/src/render/compositors';

export async function drawTimes(
  project: Project,
  times: number[],
): Promise<{ frames: Uint8ClampedArray[]; fellBack: number }> {
  const { width: w, height: h, fps } = project.settings;
  const source = new ExportFrames();
  const compositor = workerCompositor(source);
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  const frames: Uint8ClampedArray[] = [];
  try {
    for (const t of times) {
      await source.prepareFrame(project, t, fps);
      compositor.render(ctx, project, t, { captions: true });
      frames.push(ctx.getImageData(0, 0, w, h).data);
    }
    return { frames, fellBack: source.fellBack.size };
  } finally {
    source.disposeAll();
  }
}
