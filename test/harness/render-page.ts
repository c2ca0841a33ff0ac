// Page-side half of the render test harness: fake and real frame sources,
// drawing surfaces and pixel reads. Bundled into render test pages.

import type { AnnotationClip, MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { Compositor } from '../../app/src/renderer/src/render/compositor';
import type { CutoutMakers } from '../../app/src/renderer/src/render/cutout';
import type { FrameImage, FrameSource } from '../../app/src/renderer/src/render/frame-source';
import type { RenderOptions } from '../../app/src/renderer/src/render/render-env';
import type { Ctx2D } from '../../app/src/renderer/src/render/surface';

export type RGBA = [number, number, number, number];

export interface TestSurface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

export function surface(w: number, h: number): TestSurface {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D context');
  return { canvas, ctx };
}

/** The pixel at (x, y) of the surface, in surface pixels. */
export function px(ctx: CanvasRenderingContext2D, x: number, y: number): RGBA {
  const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/** Pixels at several points, so one evaluate reads a whole table of checks. */
export function pxs(ctx: CanvasRenderingContext2D, pts: [number, number][]): RGBA[] {
  return pts.map(([x, y]) => px(ctx, x, y));
}

/** Number of pixels in a rectangle that differ from `rgb` by more than `tol` in any channel. */
export function countOff(
  ctx: CanvasRenderingContext2D,
  rect: [number, number, number, number],
  rgb: [number, number, number],
  tol = 8,
): number {
  const d = ctx.getImageData(...rect).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (
      Math.abs(d[i] - rgb[0]) > tol ||
      Math.abs(d[i + 1] - rgb[1]) > tol ||
      Math.abs(d[i + 2] - rgb[2]) > tol
    )
      n++;
  }
  return n;
}

/**
 * A test picture: one solid colour, or four quadrant colours (top-left,
 * top-right, bottom-right, bottom-left) so flips, crops and rotations show.
 * A colour of "transparent" leaves that part empty.
 */
export type PictureColours =
  | string
  | string[]
  | { around: string; centre: string; size: number }
  | { fill: string; cornerRadius: number };

export function picture(w: number, h: number, colours: PictureColours): HTMLCanvasElement {
  const { canvas, ctx } = surface(w, h);
  if (typeof colours === 'object' && 'cornerRadius' in colours) {
    // A window screenshot: the whole picture, with see-through rounded corners.
    ctx.fillStyle = colours.fill;
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, colours.cornerRadius);
    ctx.fill();
    return canvas;
  }
  if (typeof colours === 'object' && !Array.isArray(colours)) {
    // A centred square of `size` × the shorter side, on its own background.
    ctx.fillStyle = colours.around;
    if (colours.around !== 'transparent') ctx.fillRect(0, 0, w, h);
    const side = Math.min(w, h) * colours.size;
    ctx.fillStyle = colours.centre;
    ctx.fillRect((w - side) / 2, (h - side) / 2, side, side);
    return canvas;
  }
  const list = typeof colours === 'string' ? [colours] : colours;
  if (list.length === 1) {
    ctx.fillStyle = list[0];
    ctx.fillRect(0, 0, w, h);
  } else {
    const q: [number, number][] = [
      [0, 0],
      [w / 2, 0],
      [w / 2, h / 2],
      [0, h / 2],
    ];
    q.forEach(([x, y], i) => {
      ctx.fillStyle = list[i % list.length];
      ctx.fillRect(x, y, w / 2, h / 2);
    });
  }
  return canvas;
}

export interface FakeFrameOptions {
  /** Media id → the picture its clips show. */
  pictures: Record<string, HTMLCanvasElement | HTMLImageElement | ImageBitmap>;
  /** Clip ids whose frame call throws. */
  throwFor?: string[];
  /** Clip ids that have no picture yet. */
  notReady?: string[];
  /** Report no size, so the media item's size stands in. */
  sizeless?: boolean;
}

/** A FrameSource of fixed pictures that records every request. */
export class FakeFrames implements FrameSource {
  calls: { clipId: string; mediaId: string; srcT: number }[] = [];
  constructor(public opts: FakeFrameOptions) {}
  frame(clip: MediaClip, media: MediaItem, srcT: number): FrameImage | null {
    this.calls.push({ clipId: clip.id, mediaId: media.id, srcT });
    if (this.opts.throwFor?.includes(clip.id)) throw new Error(`frame failed for ${clip.id}`);
    if (this.opts.notReady?.includes(clip.id)) return null;
    const el = this.opts.pictures[media.id];
    if (!el) return null;
    if (this.opts.sizeless) return { el };
    return { el, w: el.width, h: el.height };
  }
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`cannot load ${url}`));
    img.src = url;
  });
}

/**
 * Real video frames: one element per clip, seeked exactly by `prepare` before
 * a frame is drawn (the way an export seeks), waiting for the decoded picture.
 */
export class VideoFrames implements FrameSource {
  private els = new Map<string, HTMLVideoElement>();
  constructor(private urls: Record<string, string>) {}

  private element(clip: MediaClip): HTMLVideoElement | null {
    let el = this.els.get(clip.id);
    const url = this.urls[clip.mediaId];
    if (!el && url) {
      el = document.createElement('video');
      el.muted = true;
      el.preload = 'auto';
      el.src = url;
      this.els.set(clip.id, el);
    }
    return el ?? null;
  }

  async prepare(project: Project, t: number): Promise<void> {
    const fps = project.settings.fps || 30;
    const jobs = project.clips
      .filter(
        (c): c is MediaClip => c.kind === 'media' && c.start - 1e-6 <= t && t < c.start + c.duration - 1e-6,
      )
      .map(async (clip) => {
        const el = this.element(clip);
        if (!el) return;
        if (el.readyState < 1)
          await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
        const src = clip.freeze ? clip.srcIn : clip.srcIn + (t - clip.start) * (clip.speed || 1);
        const target = Math.min(Math.max(0, src + 0.25 / fps), el.duration - 0.001);
        // Already there and shown: a seek in place would present no new frame to wait for.
        if (el.currentTime === target && el.readyState >= 2) return;
        const drawn = new Promise((r) => el.requestVideoFrameCallback(() => r(null)));
        const seeked = new Promise((r) => el.addEventListener('seeked', r, { once: true }));
        el.currentTime = target;
        await seeked;
        // The new time's picture has been presented; a deadline, should none ever come.
        await Promise.race([drawn, new Promise((r) => setTimeout(r, 5000))]);
      });
    await Promise.all(jobs);
  }

  frame(clip: MediaClip): FrameImage | null {
    const el = this.els.get(clip.id);
    if (!el || el.readyState < 2 || !el.videoWidth) return null;
    return { el, w: el.videoWidth, h: el.videoHeight };
  }

  dispose(): void {
    for (const el of this.els.values()) {
      el.removeAttribute('src');
      el.load();
    }
    this.els.clear();
  }
}

/** Waits for the harness's fixed font, so text measures the same on every run. */
export async function fontsReady(family: string): Promise<void> {
  await document.fonts.load(`20px "${family}"`);
  await document.fonts.ready;
}

export interface Scene {
  project: Project;
  t: number;
  /** Surface size; the project's canvas size when missing. */
  width?: number;
  height?: number;
  /** Media id → the colours of a test picture of the media's size (see `picture`). */
  pictures?: Record<string, PictureColours>;
  /** Hand the pictures over as decoded PNG images rather than canvases. */
  asImages?: boolean;
  throwFor?: string[];
  notReady?: string[];
  options?: Omit<RenderOptions, 'hiddenClipIds'> & { hiddenClipIds?: string[] };
  /** Surface pixels to read back. */
  points?: [number, number][];
  /** Draw annotation clips as boxes filled with their `fill`. */
  boxAnnotations?: boolean;
}

/** Fills each annotation's box with its `fill`: enough to see where the compositor put it. */
export function drawBoxAnnotation(ctx: Ctx2D, clip: AnnotationClip): void {
  const a = clip.annotation;
  ctx.fillStyle = a.fill ?? '#000';
  ctx.fillRect(-a.width / 2, -a.height / 2, a.width, a.height);
}

let sceneCutouts: CutoutMakers = {};

/** The keyer and remover makers of the scenes' compositors from now on, for the rest of the page. */
export function useCutouts(makers: CutoutMakers): void {
  sceneCutouts = makers;
}

/** Renders one frame with fake pictures and reads pixels back; counts the warnings logged. */
export async function renderScene(
  scene: Scene,
  comp?: Compositor,
): Promise<{ pixels: RGBA[]; warnings: string[] }> {
  const { project } = scene;
  const pictures: FakeFrameOptions['pictures'] = {};
  for (const [id, colours] of Object.entries(scene.pictures ?? {})) {
    const m = project.media.find((x) => x.id === id);
    const c = picture(m?.width || project.settings.width, m?.height || project.settings.height, colours);
    pictures[id] = scene.asImages ? await loadImage(c.toDataURL('image/png')) : c;
  }
  const s = surface(scene.width ?? project.settings.width, scene.height ?? project.settings.height);
  const frames = new FakeFrames({ pictures, throwFor: scene.throwFor, notReady: scene.notReady });
  const overlays = scene.boxAnnotations ? { drawAnnotation: drawBoxAnnotation } : {};
  const c = comp ?? new Compositor(frames, { overlays, cutouts: sceneCutouts });
  const warnings: string[] = [];
  const warn = console.warn;
  console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
  try {
    const opts = scene.options ?? {};
    c.render(s.ctx, project, scene.t, {
      ...opts,
      hiddenClipIds: opts.hiddenClipIds ? new Set(opts.hiddenClipIds) : undefined,
    });
  } finally {
    console.warn = warn;
  }
  return { pixels: pxs(s.ctx, scene.points ?? []), warnings };
}

/** What the fake keyers and removers were asked to do. */
export const cutoutLog = { keyersMade: 0, removersMade: 0, disposed: 0 };

export interface FakeCutoutOptions {
  /** The keyer fails as a keyer whose GPU context was lost would, if it threw. */
  keyerThrows?: boolean;
  /** The remover's model has loaded. */
  removerReady?: boolean;
}

/**
 * A keyer that makes the right half of each frame transparent and a remover
 * that clears the left half (mode "remove") or passes the frame through
 * (other modes), so tests see which picture was drawn. Starts `cutoutLog` afresh.
 */
export function fakeCutouts(opts: FakeCutoutOptions = {}): CutoutMakers {
  cutoutLog.keyersMade = cutoutLog.removersMade = cutoutLog.disposed = 0;
  const cut = (
    src: CanvasImageSource,
    w: number,
    h: number,
    clear: [number, number, number, number] | null,
  ) => {
    const out = surface(w, h);
    out.ctx.drawImage(src, 0, 0, w, h);
    if (clear) out.ctx.clearRect(...clear);
    return out.canvas;
  };
  return {
    keyer: () => {
      cutoutLog.keyersMade++;
      return {
        process: (src, w, h) => {
          if (opts.keyerThrows) throw new Error('context lost');
          return cut(src, w, h, [w / 2, 0, w / 2, h]);
        },
        dispose: () => void cutoutLog.disposed++,
      };
    },
    remover: () => {
      cutoutLog.removersMade++;
      return {
        process: (src, w, h, params) =>
          opts.removerReady
            ? cut(src, w, h, (params.mode || 'remove') === 'remove' ? [0, 0, w / 2, h] : null)
            : null,
        dispose: () => void cutoutLog.disposed++,
      };
    },
  };
}

/** The fake keyer and remover for the scenes from now on; gives the log they count in. */
export function useFakeCutouts(opts: FakeCutoutOptions = {}): typeof cutoutLog {
  useCutouts(fakeCutouts(opts));
  return cutoutLog;
}
