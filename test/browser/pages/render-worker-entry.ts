// Test worker: draws project times with the export's frame source and a
// compositor on an OffscreenCanvas, as a segment worker does, and posts the
// pixels back.

import { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { Compositor } from '../../../app/src/renderer/src/render/compositor';
import { installOverlays } from '../../../app/src/renderer/src/render/overlays';

installOverlays();
const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<{ project: Project; times: number[] }>) => void) | null;
  postMessage(m: unknown): void;
};

scope.onmessage = async (ev) => {
  const { project, times } = ev.data;
  const { width: w, height: h, fps } = project.settings;
  const source = new ExportFrames();
  const compositor = new Compositor(source);
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  const frames: Uint8ClampedArray[] = [];
  for (const t of times) {
    await source.prepareFrame(project, t, fps);
    compositor.render(ctx, project, t, { captions: true });
    frames.push(ctx.getImageData(0, 0, w, h).data);
  }
  source.disposeAll();
  scope.postMessage({ frames, fellBack: source.fellBack.size });
};
