// The export's own drawing: a frame source that reads every video in order
// (exact seeking where it cannot), a compositor over it, and an opaque surface
// of the output size.

import type { Families } from '../../../shared/contract';
import type { Project } from '../model/types';
import { pageCompositor } from '../render/compositors';
import type { RenderOptions } from '../render/render-env';
import { ExportFrames } from './export-frames';
import { Mp4FrameReader } from './mp4-reader';
import { workerRangeFetcher } from './range-fetcher';

/** Draws frames of the export's project copy onto its own surface. */
export interface FrameRenderer {
  /** The drawing surface encoders read. */
  readonly canvas: unknown;
  /** Completes when every image of the project has decoded (bounded waits). */
  preloadImages(): Promise<void>;
  /** Makes every picture at t exact, then draws the frame. */
  draw(t: number, opts: RenderOptions): Promise<void>;
  /** The surface as a JPEG image. */
  jpeg(quality: number): Promise<Uint8Array>;
  /** Milliseconds spent so far getting pictures ready and composing frames. */
  readonly timings?: { prepare: number; compose: number; cutouts: number };
  /** Releases decoders, media elements and the compositor's processors. */
  dispose(): void;
}

/** The host calls of an export's drawing: a WebM source's copy as MP4, removed when it is done. */
export interface RendererHost {
  media: Pick<Families['media'], 'remuxVideo'>;
  fs: Pick<Families['fs'], 'remove'>;
}

export function openPageRenderer(
  host: RendererHost,
  project: Project,
  width: number,
  height: number,
  fps: number,
): FrameRenderer {
  // The files' bytes read off the page, so none of them stays behind in it.
  const fetcher = workerRangeFetcher();
  const pool = new ExportFrames((url) => Mp4FrameReader.open(url, fetcher.fetch), undefined, {
    remux: (path) => host.media.remuxVideo(path),
    remove: (path) => host.fs.remove(path),
  });
  // The source object itself: the compositor asks it for every clip's picture.
  const compositor = pageCompositor(pool);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('No 2D drawing surface available');
  const timings = { prepare: 0, compose: 0, cutouts: 0 };
  return {
    canvas,
    timings,
    preloadImages: () => pool.preloadImages(project),
    async draw(t: number, opts: RenderOptions) {
      const t0 = performance.now();
      await pool.prepareFrame(project, t, fps);
      const t1 = performance.now();
      // Segmentation answers later than drawing: without this wait a frame
      // would carry the previous frame's mask.
      await compositor.prepareCutouts(project, t, opts);
      timings.cutouts += performance.now() - t1;
      compositor.render(ctx, project, t, opts);
      timings.prepare += t1 - t0;
      timings.compose += performance.now() - t1;
    },
    async jpeg(quality: number) {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Uint8Array(await blob.arrayBuffer());
    },
    dispose() {
      pool.disposeAll();
      fetcher.close();
      compositor.dispose();
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
