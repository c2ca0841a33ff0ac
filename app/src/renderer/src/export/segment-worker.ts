// A worker that renders export segments: the export's frame source (videos
// read in order, images decoded into bitmaps) and a compositor (overlays,
// keying, background removal with a segmentation runner of its own) on an
// OffscreenCanvas, and an H.264 encoder of its own. Every
// segment starts with a key frame and is flushed before it is reported done,
// so the export can join the segments' bytes in order.

import type { Compositor } from '../render/compositor';
import { workerCompositor } from '../render/compositors';
import { projectUsesSegmentation } from '../render/pure/segmentation-math';
import type { RenderOptions } from '../render/render-env';
import { ensureSegmenter } from '../render/segmentation';
import { ExportFrames } from './export-frames';
import type { FromWorker, SegmentSetup, ToWorker } from './segment-protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

let setup: SegmentSetup | null = null;
let source: ExportFrames | null = null;
let compositor: Compositor | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let encoder: VideoEncoder | null = null;
let current = -1;
let work: Promise<void> = Promise.resolve();
/** Every image of the project decoded, as the page waits for them before its first frame. */
let images: Promise<void> = Promise.resolve();

const post = (m: FromWorker, transfer?: Transferable[]) => scope.postMessage(m, transfer);
const fail = (e: unknown) => post({ type: 'error', message: e instanceof Error ? e.message : String(e) });

function start(s: SegmentSetup): void {
  setup = s;
  source = new ExportFrames();
  compositor = workerCompositor(source);
  images = source.preloadImages(s.project);
  const canvas = new OffscreenCanvas(s.width, s.height);
  ctx = canvas.getContext('2d', { alpha: false });
  encoder = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      post({ type: 'chunk', index: current, bytes }, [bytes.buffer]);
    },
    error: fail,
  });
  encoder.configure(s.config);
}

async function render(index: number, from: number, to: number): Promise<void> {
  const s = setup;
  if (!s || !source || !compositor || !ctx || !encoder) throw new Error('The segment worker is not set up.');
  current = index;
  await images;
  const opts: RenderOptions = { captions: s.captions, projectDuration: s.projectDuration };
  const frameUs = Math.round(1_000_000 / s.fps);
  let told = 0;
  // As the page's export does: a model that cannot load fails the export, it does not draw unprocessed.
  if (projectUsesSegmentation(s.project)) await ensureSegmenter();
  for (let i = from; i < to; i++) {
    const t = s.a + i / s.fps;
    await source.prepareFrame(s.project, t, s.fps);
    await compositor.prepareCutouts(s.project, t, opts);
    compositor.render(ctx, s.project, t, opts);
    while (encoder.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 4));
    const frame = new VideoFrame(ctx.canvas, {
      timestamp: Math.round((i * 1_000_000) / s.fps),
      duration: frameUs,
    });
    try {
      encoder.encode(frame, { keyFrame: i === from || i % s.keyEvery === 0 });
    } finally {
      frame.close();
    }
    if (i - from + 1 - told >= 5) {
      post({ type: 'frames', index, count: i - from + 1 - told });
      told = i - from + 1;
    }
  }
  await encoder.flush();
  if (to - from > told) post({ type: 'frames', index, count: to - from - told });
  post({ type: 'done', index });
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.type === 'setup') {
    try {
      start(m);
    } catch (e) {
      fail(e);
    }
  } else if (m.type === 'segment') {
    work = work.then(() => render(m.index, m.from, m.to)).catch(fail);
  }
};
