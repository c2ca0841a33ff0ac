// Page-side helpers for annotation and caption tests: scenes drawn through the
// real compositor with the app's overlay drawing, and pixel statistics read back
// in the page so only small results cross to the test.

import type { Annotation, AnnotationClip, Project } from '../../app/src/renderer/src/model/types';
import { drawAnnotation } from '../../app/src/renderer/src/render/annotation-draw';
import { kindOptions } from '../../app/src/renderer/src/render/annotation-paint';
import { drawCaption } from '../../app/src/renderer/src/render/caption-draw';
import { Compositor } from '../../app/src/renderer/src/render/compositor';
import { OVERLAYS } from '../../app/src/renderer/src/render/compositors';
import { roundRect } from '../../app/src/renderer/src/render/draw-helpers';
import type { AnnotationDrawOptions } from '../../app/src/renderer/src/render/overlay-types';
import type { Ctx2D } from '../../app/src/renderer/src/render/surface';
import { FakeFrames, surface, type TestSurface } from './render-page';

export type RGB = [number, number, number];
export type Rect = [number, number, number, number];

export interface OverlayScene {
  project: Project;
  t: number;
  /** Surface size; the project's canvas size when missing. */
  width?: number;
  height?: number;
  /** Media id → a checkerboard of two colours with square cells of `cell` pixels. */
  patterns?: Record<string, { cell: number; colours: [string, string] }>;
  captions?: boolean;
  /** Clips left out of the frame. */
  hide?: string[];
}

export function checker(w: number, h: number, cell: number, colours: [string, string]): HTMLCanvasElement {
  const { canvas, ctx } = surface(w, h);
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      ctx.fillStyle = colours[(x / cell + y / cell) % 2];
      ctx.fillRect(x, y, cell, cell);
    }
  }
  return canvas;
}

export function draw(scene: OverlayScene): TestSurface {
  const { project } = scene;
  const pictures: Record<string, HTMLCanvasElement> = {};
  for (const [id, p] of Object.entries(scene.patterns ?? {})) {
    const m = project.media.find((x) => x.id === id);
    pictures[id] = checker(
      m?.width || project.settings.width,
      m?.height || project.settings.height,
      p.cell,
      p.colours,
    );
  }
  const s = surface(scene.width ?? project.settings.width, scene.height ?? project.settings.height);
  new Compositor(new FakeFrames({ pictures }), { overlays: OVERLAYS }).render(s.ctx, project, scene.t, {
    captions: scene.captions,
    hiddenClipIds: scene.hide,
  });
  return s;
}

/** The blur area as first drawn: the whole frame filtered twice, then clipped to the box. */
function wholeFrameBlur(ctx: Ctx2D, a: Annotation, opts: Partial<AnnotationDrawOptions>): void {
  const o = kindOptions(opts);
  const frame = o.canvas;
  if (!frame) return;
  const r = Math.max(0, Number(a.cornerRadius) || 0);
  roundRect(ctx, -a.width / 2, -a.height / 2, a.width, a.height, r);
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const amount = Number(a.amount) > 0 ? Number(a.amount) : 16;
  ctx.filter = `blur(${Math.max(1, amount * o.deviceScale)}px)`;
  ctx.drawImage(frame, 0, 0);
  ctx.drawImage(frame, 0, 0);
}

/** The pixelated area as first drawn: the whole frame shrunk into the scratch surface and drawn back. */
function wholeFramePixelate(ctx: Ctx2D, a: Annotation, opts: Partial<AnnotationDrawOptions>): void {
  const o = kindOptions(opts);
  const frame = o.canvas;
  if (!frame || !o.scratch) return;
  const block = Math.max(2, Math.round((Number(a.amount) > 0 ? Number(a.amount) : 16) * o.deviceScale));
  const sw = Math.ceil(frame.width / block);
  const sh = Math.ceil(frame.height / block);
  const s = o.scratch(sw, sh);
  const small = s.getContext('2d') as Ctx2D;
  small.setTransform(1, 0, 0, 1, 0, 0);
  small.clearRect(0, 0, sw, sh);
  small.imageSmoothingEnabled = true;
  small.imageSmoothingQuality = 'high';
  small.drawImage(frame, 0, 0, frame.width / block, frame.height / block);
  roundRect(ctx, -a.width / 2, -a.height / 2, a.width, a.height, Math.max(0, Number(a.cornerRadius) || 0));
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(s, 0, 0, sw * block, sh * block);
}

/**
 * Largest channel difference between the scene drawn with the app's blur and
 * pixelate areas and with the whole-frame ones, on a page canvas read back
 * often (software) and on an OffscreenCanvas as the export draws on.
 */
export function blurAgainstWholeFrame(scene: OverlayScene): { page: number; offscreen: number } {
  const { project } = scene;
  const w = scene.width ?? project.settings.width;
  const h = scene.height ?? project.settings.height;
  const pictures: Record<string, HTMLCanvasElement> = {};
  for (const [id, p] of Object.entries(scene.patterns ?? {})) pictures[id] = checker(w, h, p.cell, p.colours);
  const reference = new Compositor(new FakeFrames({ pictures }), {
    overlays: {
      drawCaption,
      drawAnnotation: (ctx, clip, o) =>
        clip.annotation.type === 'blur'
          ? wholeFrameBlur(ctx, clip.annotation, o ?? {})
          : clip.annotation.type === 'pixelate'
            ? wholeFramePixelate(ctx, clip.annotation, o ?? {})
            : drawAnnotation(ctx, clip, o),
    },
  });
  const mine = new Compositor(new FakeFrames({ pictures }), { overlays: OVERLAYS });
  return onBothSurfaces(w, h, (a, b) => {
    mine.render(a, project, scene.t);
    reference.render(b, project, scene.t);
  });
}

/**
 * Largest channel difference between two drawings made by `draw` on fresh
 * surfaces of one kind, on a page canvas and on an OffscreenCanvas.
 */
function onBothSurfaces(
  w: number,
  h: number,
  draw: (a: Ctx2D, b: Ctx2D) => void,
): { page: number; offscreen: number } {
  const diff = (make: () => Ctx2D) => {
    const a = make();
    const b = make();
    draw(a, b);
    const da = a.getImageData(0, 0, w, h).data;
    const db = b.getImageData(0, 0, w, h).data;
    let max = 0;
    for (let i = 0; i < da.length; i++) max = Math.max(max, Math.abs(da[i] - db[i]));
    return max;
  };
  return {
    page: diff(() => surface(w, h).ctx),
    offscreen: diff(() => new OffscreenCanvas(w, h).getContext('2d', { alpha: false })!),
  };
}

/**
 * Largest channel difference between the scene drawn with what annotations
 * keep between frames (drawn twice, so the second frame reuses it) and drawn
 * afresh without it, on a page canvas and on an OffscreenCanvas. With
 * `before`, the kept drawing first draws that project (the scene before an
 * edit), so a picture kept from it that the edit should change shows.
 */
export function keptAgainstFresh(scene: OverlayScene, before?: Project): { page: number; offscreen: number } {
  const { project } = scene;
  const w = scene.width ?? project.settings.width;
  const h = scene.height ?? project.settings.height;
  const pictures: Record<string, HTMLCanvasElement> = {};
  for (const [id, p] of Object.entries(scene.patterns ?? {})) pictures[id] = checker(w, h, p.cell, p.colours);
  const fresh = new Compositor(new FakeFrames({ pictures }), {
    overlays: {
      drawCaption,
      drawAnnotation: (ctx, clip, o) => drawAnnotation(ctx, clip, { ...o, keep: undefined }),
    },
  });
  const kept = new Compositor(new FakeFrames({ pictures }), { overlays: OVERLAYS });
  return onBothSurfaces(w, h, (a, b) => {
    kept.render(a, before ?? project, scene.t, { captions: scene.captions });
    kept.render(a, project, scene.t, { captions: scene.captions });
    fresh.render(b, project, scene.t, { captions: scene.captions });
  });
}

const differs = (d: Uint8ClampedArray, i: number, rgb: RGB, tol: number) =>
  Math.abs(d[i] - rgb[0]) > tol || Math.abs(d[i + 1] - rgb[1]) > tol || Math.abs(d[i + 2] - rgb[2]) > tol;

const inRect = (x: number, y: number, r: Rect) =>
  x >= r[0] && x < r[0] + r[2] && y >= r[1] && y < r[1] + r[3];

/** Pixels that change when clip `id` is drawn, inside `rect` and outside `outer` (surface pixels). */
export function clipChange(
  scene: OverlayScene,
  id: string,
  rect: Rect,
  outer: Rect = rect,
  tol = 2,
): { inside: number; outside: number; insideArea: number } {
  const withClip = draw(scene);
  const without = draw({ ...scene, hide: [...(scene.hide ?? []), id] });
  const { width: w, height: h } = withClip.canvas;
  const a = withClip.ctx.getImageData(0, 0, w, h).data;
  const b = without.ctx.getImageData(0, 0, w, h).data;
  let inside = 0;
  let outside = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (!differs(a, i, [b[i], b[i + 1], b[i + 2]], tol)) continue;
      if (inRect(x, y, rect)) inside++;
      if (!inRect(x, y, outer)) outside++;
    }
  }
  return { inside, outside, insideArea: rect[2] * rect[3] };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  count: number;
}

/** Bounds of the pixels that `match` accepts (x1, y1 inclusive); count 0 when none. */
export function boundsOf(
  ctx: CanvasRenderingContext2D,
  match: (d: Uint8ClampedArray, i: number) => boolean,
): Box {
  const { width: w, height: h } = ctx.canvas;
  const d = ctx.getImageData(0, 0, w, h).data;
  const box: Box = { x0: w, y0: h, x1: -1, y1: -1, count: 0 };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (!match(d, i)) continue;
      box.count++;
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
  }
  return box;
}

/** Bounds of everything that is not the background colour. */
export function inkBounds(scene: OverlayScene, bg: RGB, tol = 8): Box {
  return boundsOf(draw(scene).ctx, (d, i) => differs(d, i, bg, tol));
}

/** Bounds of the pixels near `rgb`. */
export function colourBounds(scene: OverlayScene, rgb: RGB, tol = 40): Box {
  return boundsOf(draw(scene).ctx, (d, i) => !differs(d, i, rgb, tol));
}

/** Rows of ink separated by empty rows, within `rect`: how many lines of text it holds. */
export function inkRows(scene: OverlayScene, bg: RGB, rect: Rect, tol = 40): number {
  const { ctx } = draw(scene);
  const d = ctx.getImageData(...rect).data;
  let bands = 0;
  let inBand = false;
  for (let y = 0; y < rect[3]; y++) {
    let ink = false;
    for (let x = 0; x < rect[2] && !ink; x++) ink = differs(d, (y * rect[2] + x) * 4, bg, tol);
    if (ink && !inBand) bands++;
    inBand = ink;
  }
  return bands;
}

export interface Cluster {
  x0: number;
  x1: number;
  counts: Record<string, number>;
}

/**
 * Groups the columns holding any of the named colours into clusters split by
 * gaps of at least `gap` columns (the spaces between words), counting each
 * colour's pixels per cluster.
 */
export function colourClusters(
  scene: OverlayScene,
  colours: Record<string, RGB>,
  tol = 100,
  gap = 10,
): Cluster[] {
  const { ctx } = draw(scene);
  const { width: w, height: h } = ctx.canvas;
  const d = ctx.getImageData(0, 0, w, h).data;
  const names = Object.keys(colours);
  const out: Cluster[] = [];
  let cur: Cluster | null = null;
  let empty = 0;
  for (let x = 0; x < w; x++) {
    const counts: Record<string, number> = {};
    let any = false;
    for (let y = 0; y < h; y++) {
      const i = (y * w + x) * 4;
      for (const n of names) {
        if (differs(d, i, colours[n], tol)) continue;
        counts[n] = (counts[n] ?? 0) + 1;
        any = true;
      }
    }
    if (!any) {
      if (cur && ++empty >= gap) cur = null;
      continue;
    }
    empty = 0;
    if (!cur) {
      cur = { x0: x, x1: x, counts: {} };
      out.push(cur);
    }
    cur.x1 = x;
    for (const n of names) cur.counts[n] = (cur.counts[n] ?? 0) + (counts[n] ?? 0);
  }
  return out;
}

/** Whether every square block of `block` pixels (grid from the frame's corner) inside `rect` is one colour. */
export function blocksUniform(scene: OverlayScene, rect: Rect, block: number): boolean {
  const { ctx } = draw(scene);
  const [rx, ry, rw, rh] = rect;
  for (let by = Math.ceil(ry / block) * block; by + block <= ry + rh; by += block) {
    for (let bx = Math.ceil(rx / block) * block; bx + block <= rx + rw; bx += block) {
      const d = ctx.getImageData(bx, by, block, block).data;
      for (let i = 4; i < d.length; i += 4) {
        if (differs(d, i, [d[0], d[1], d[2]], 1)) return false;
      }
    }
  }
  return true;
}

/**
 * Draws one annotation straight through `drawAnnotation`, its box centred on
 * an empty 400 × 300 surface, and gives the bounds of everything it painted
 * (of the pixels near `rgb` when given).
 */
export function drawOne(
  annotation: Annotation,
  opts: Partial<AnnotationDrawOptions> & { withCanvas?: boolean } = {},
  rgb?: RGB,
): Box {
  const { canvas, ctx } = surface(400, 300);
  const { withCanvas, ...rest } = opts;
  ctx.translate(200, 150);
  drawAnnotation(ctx, { kind: 'annotation', annotation } as AnnotationClip, {
    ...rest,
    canvas: withCanvas ? canvas : undefined,
  });
  return boundsOf(ctx, (d, i) => d[i + 3] > 20 && (!rgb || !differs(d, i, rgb, 40)));
}
