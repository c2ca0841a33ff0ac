// One moment of the timeline as a PNG or JPEG file, and several moments as
// small surfaces for the thumbnail maker. Each run draws a copy of the
// project with a silent, exactly seeking pool and a compositor of its own.

import type { Families } from '../../../shared/contract';
import { structuredCloneSafe } from '../model/helpers';
import type { Project } from '../model/types';
import { MediaPool } from '../playback/media-pool';
import { pageCompositor } from '../render/compositors';
import { projectUsesSegmentation } from '../render/pure/segmentation-math';
import type { RenderOptions } from '../render/render-env';
import { ensureSegmenter } from '../render/segmentation';
import { context2d, createSurface, releaseSurface, type Surface } from '../render/surface';

/** What a still export needs of the page and the host. */
export interface StillEnv {
  writeBinary(path: string, bytes: Uint8Array): Promise<unknown>;
  ensureSegmenter(): Promise<unknown>;
}

export function pageStillEnv(fs: Pick<Families['fs'], 'writeBinary'>): StillEnv {
  return {
    writeBinary: (p, bytes) => fs.writeBinary(p, bytes),
    ensureSegmenter,
  };
}

/** ".jpg" or ".jpeg" in any case; anything else (".webp" or none included) is written as PNG. */
export function stillType(out: string): 'image/jpeg' | 'image/png' {
  return /\.jpe?g$/i.test(out) ? 'image/jpeg' : 'image/png';
}

export async function encodeSurface(s: Surface, type: string, quality?: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in s
      ? await s.convertToBlob({ type, quality })
      : await new Promise<Blob>((resolve, reject) =>
          s.toBlob(
            (b) => (b ? resolve(b) : reject(new Error('The frame could not be encoded'))),
            type,
            quality,
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

interface FrameRun {
  project: Project;
  /** Images decoded, every picture at t exact and its cut-out masks ready. */
  prepare(t: number, opts: RenderOptions): Promise<void>;
  render(surface: Surface, t: number, opts: RenderOptions): void;
  release(): void;
}

async function openRun(source: Project, env: Pick<StillEnv, 'ensureSegmenter'>): Promise<FrameRun> {
  const project = structuredCloneSafe(source);
  if (projectUsesSegmentation(project)) {
    try {
      await env.ensureSegmenter();
    } catch (e) {
      throw new Error(`Background Removal couldn't start: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const pool = new MediaPool('export');
  const compositor = pageCompositor(pool);
  const fps = project.settings.fps > 0 ? project.settings.fps : 30;
  let images: Promise<void> | null = null;
  return {
    project,
    async prepare(t, opts) {
      images ??= pool.preloadImages(project);
      await images;
      await pool.prepareFrame(project, t, fps);
      // The remover answers later than drawing: wait for this frame's own mask.
      await compositor.prepareCutouts(project, t, opts);
    },
    render(surface, t, opts) {
      compositor.render(context2d(surface), project, t, opts);
    },
    release() {
      pool.disposeAll();
      // disposeAll keeps decoded animation frames for the next frame: none follows.
      pool.prune({ ...project, clips: [], media: [] });
      compositor.dispose();
    },
  };
}

/** Draws time t with captions at the project's exact size and writes it to `out`. */
export async function exportFrame(source: Project, t: number, out: string, env: StillEnv): Promise<void> {
  const run = await openRun(source, env);
  const { width, height } = run.project.settings;
  const surface = createSurface(width, height, 'offscreen');
  try {
    await run.prepare(t, { captions: true });
    run.render(surface, t, { captions: true });
    const type = stillType(out);
    const bytes = await encodeSurface(surface, type, type === 'image/jpeg' ? 0.95 : undefined);
    await env.writeBinary(out, bytes);
  } finally {
    run.release();
    releaseSurface(surface);
  }
}

/** One surface per time, without captions, at most `maxWidth` wide and never scaled up. */
export async function renderFrames(
  source: Project,
  times: readonly number[],
  maxWidth = 1280,
  // Thumbnails are drawn, never written: the page's remover is all they need.
  env: Pick<StillEnv, 'ensureSegmenter'> = { ensureSegmenter },
): Promise<Surface[]> {
  const run = await openRun(source, env);
  const { width: W, height: H } = run.project.settings;
  const k = Math.min(1, maxWidth / W);
  const w = Math.max(1, Math.round(W * k));
  const h = Math.max(1, Math.round(H * k));
  const full = createSurface(W, H, 'offscreen');
  const out: Surface[] = [];
  const opts: RenderOptions = { captions: false };
  let next: Promise<void> | null = null;
  try {
    for (let i = 0; i < times.length; i++) {
      await (next ?? run.prepare(times[i], opts));
      run.render(full, times[i], opts);
      // The pictures are drawn: the next seeks may run while this frame is scaled.
      next = i + 1 < times.length ? run.prepare(times[i + 1], opts) : null;
      next?.catch(() => {});
      const s = createSurface(w, h);
      const ctx = context2d(s);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(full, 0, 0, w, h);
      out.push(s);
    }
    return out;
  } catch (e) {
    for (const s of out) releaseSurface(s);
    // Seeks still running would make elements anew in the released pool.
    await next?.catch(() => {});
    throw e;
  } finally {
    run.release();
    releaseSurface(full);
  }
}
