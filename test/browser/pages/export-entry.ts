// Test window page for exports through a real host: the bridge, the
// renderers, the exporters and the model factories to build projects with.

import { connectBridge } from '../../../app/src/renderer/src/bridge';
import { exportAudio as audioOf, pageAudioEnv } from '../../../app/src/renderer/src/export/audio-export';
import { exportFrame as frameOf, pageStillEnv } from '../../../app/src/renderer/src/export/still-frames';
import { pageExportEnv as exportEnvOf } from '../../../app/src/renderer/src/export/video-exporter';
import type { Project } from '../../../app/src/renderer/src/model/types';

export { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
export { exportVideo, pickEncoder } from '../../../app/src/renderer/src/export/video-exporter';
export { createEffect } from '../../../app/src/renderer/src/model/catalogs/effects';
export { ensureSegmenter } from '../../../app/src/renderer/src/render/segmentation';

import {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';

/**
 * Connects to the host as soon as the page loads, then hands out exporters already bound to that
 * one bridge, so a caller passes only a project and its options. Test projects come from the model
 * factories, with the clips laid over a single media item. Separately, a leak counter swaps the
 * page's global constructors and prototype methods for recording ones. The function it returns
 * looks at the recorded objects afresh on every call, so counts can be compared before and after
 * an export.
 */
export { createMediaClip, createMediaItem, createProject };

const bridge = connectBridge();
export const ready = bridge.ready;
export const host = bridge.studio;

// The page's exporters over this page's bridge, as the Export dialog builds them.
export const pageExportEnv = (o?: Parameters<typeof exportEnvOf>[1]) => exportEnvOf(host, o);
export const exportAudio = (p: Project, o: Parameters<typeof audioOf>[1]) =>
  audioOf(p, o, pageAudioEnv(host));
export const exportFrame = (p: Project, t: number, out: string) => frameOf(p, t, out, pageStillEnv(host.fs));

/** A project over one silent 64 × 36 frame-numbered video, with clips of it on the bottom track. */
export function frameCountProject(
  source: string,
  size: { width: number; height: number; fps: number },
  clips: { start?: number; duration: number; srcIn?: number; speed?: number }[],
) {
  const p = createProject(size);
  const m = createMediaItem(source, { type: 'video', duration: 5, width: 64, height: 36, hasAudio: false });
  p.media.push(m);
  const made = clips.map((o) => {
    const c = createMediaClip(m, { trackId: p.tracks[0].id, project: p, start: o.start ?? 0 });
    // Assigned after the factory has run, so these values replace the ones it chose. For example,
    // { start: 1, duration: 2 } ends as a clip at 1 with duration 2, srcIn 0 and speed 1.
    Object.assign(c, { duration: o.duration, srcIn: o.srcIn ?? 0, speed: o.speed ?? 1 });
    p.clips.push(c);
    return c;
  });
  return { p, m, clips: made };
}

/**
 * Counts what an export makes and must close: workers not terminated,
 * decoders and encoders not closed, WebGL contexts not lost. Installed once,
 * before anything is made.
 */
export function trackLive(): () => {
  workers: number;
  decoders: number;
  encoders: number;
  gl: number;
  bitmaps: number;
} {
  // Terminated workers are taken out again, so the set's size is the live count. A second
  // terminate() on the same worker changes nothing.
  const workers = new Set<Worker>();
  const bitmaps: ImageBitmap[] = [];
  // Saved before the global is replaced: the wrapper must call the original, and looking the name
  // up at call time would make it call itself without end.
  const baseBitmap = globalThis.createImageBitmap as (...a: unknown[]) => Promise<ImageBitmap>;
  (globalThis as { createImageBitmap: unknown }).createImageBitmap = async (...a: unknown[]) => {
    const b = await baseBitmap(...a);
    bitmaps.push(b);
    return b;
  };
  // The halved copies of stills.
  const baseTransfer = OffscreenCanvas.prototype.transferToImageBitmap;
  // A plain function rather than an arrow, so that `this` is the canvas being read; the saved
  // method needs it as its receiver.
  OffscreenCanvas.prototype.transferToImageBitmap = function (this: OffscreenCanvas) {
    const b = baseTransfer.call(this);
    bitmaps.push(b);
    return b;
  };
  // Decoders and encoders share this list and are told apart by instanceof when counted. Closed
  // ones stay in it and are filtered out by their state.
  const codecs: (VideoDecoder | VideoEncoder)[] = [];
  const contexts: WebGL2RenderingContext[] = [];
  const BaseWorker = globalThis.Worker;
  globalThis.Worker = class extends BaseWorker {
    constructor(url: string | URL, o?: WorkerOptions) {
      super(url, o);
      // Reached only if the base constructor did not throw, so a worker that failed to construct
      // is not counted.
      workers.add(this);
    }
    override terminate() {
      workers.delete(this);
      super.terminate();
    }
  };
  const BaseDecoder = globalThis.VideoDecoder;
  // Extending the original keeps its static methods, such as isConfigSupported, reachable through
  // the replaced global.
  globalThis.VideoDecoder = class extends BaseDecoder {
    constructor(init: VideoDecoderInit) {
      super(init);
      codecs.push(this);
    }
  };
  const BaseEncoder = globalThis.VideoEncoder;
  globalThis.VideoEncoder = class extends BaseEncoder {
    constructor(init: VideoEncoderInit) {
      super(init);
      codecs.push(this);
    }
  };
  for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype]) {
    // Declared inside the loop, so each wrapper keeps the original method of its own canvas class.
    const get = proto.getContext as (this: unknown, type: string, o?: unknown) => unknown;
    (proto as { getContext: unknown }).getContext = function (this: unknown, type: string, o?: unknown) {
      const c = get.call(this, type, o);
      // A null result, as when the canvas already has another kind of context, goes back to the
      // caller unrecorded.
      if (type === 'webgl2' && c) contexts.push(c as WebGL2RenderingContext);
      return c;
    };
  }
  return () => ({
    workers: workers.size,
    decoders: codecs.filter((c) => c instanceof VideoDecoder && c.state !== 'closed').length,
    encoders: codecs.filter((c) => c instanceof VideoEncoder && c.state !== 'closed').length,
    gl: contexts.filter((c) => !c.isContextLost()).length,
    // A closed bitmap has no size.
    bitmaps: bitmaps.filter((b) => b.width > 0).length,
  });
}
