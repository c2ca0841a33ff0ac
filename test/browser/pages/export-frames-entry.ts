// Test page: the export's frame source beside the preview's exact-seek pool,
// each under a compositor of its own, to compare what they draw.

import { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
import { createMediaItem, createProject } from '../../../app/src/renderer/src/model/factories';
import type { Project } from '../../../app/src/renderer/src/model/types';
import { MediaPool } from '../../../app/src/renderer/src/playback/media-pool';
import { Compositor } from '../../../app/src/renderer/src/render/compositor';
import { OVERLAYS } from '../../../app/src/renderer/src/render/compositors';
import { drawTimes } from './draw-times';

export { ExportFrames } from '../../../app/src/renderer/src/export/export-frames';
export { createAnnotationClip } from '../../../app/src/renderer/src/model/annotations';
export { createEffect } from '../../../app/src/renderer/src/model/catalogs/effects';
export { createMediaClip, createMediaItem } from '../../../app/src/renderer/src/model/factories';
export { drawTimes } from './draw-times';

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
  const a = new Compositor(exact, { overlays: OVERLAYS });
  const b = new Compositor(ordered, { overlays: OVERLAYS });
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

/** Largest channel difference per time between the page's drawing and a worker's (test/browser/pages/render-worker-entry.ts). */
export async function compareWorker(
  project: Project,
  times: number[],
  workerUrl: string,
): Promise<{ diffs: number[]; fellBack: number }> {
  const worker = new Worker(workerUrl);
  const fromWorker = new Promise<{ frames: Uint8ClampedArray[]; fellBack: number }>((resolve, reject) => {
    worker.onmessage = (ev) => resolve(ev.data);
    worker.onerror = (ev) => reject(new Error(ev.message || 'worker failed'));
  });
  worker.postMessage({ project, times });
  const mine = (await drawTimes(project, times)).frames;
  const theirs = await fromWorker;
  worker.terminate();
  const diffs = mine.map((a, k) => {
    let max = 0;
    for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - theirs.frames[k][i]));
    return max;
  });
  return { diffs, fellBack: theirs.fellBack };
}

/** A 640 × 360 project over the 320 × 180 test video, without clips yet. */
export function videoProject(file: string, fps: number) {
  const p = createProject({ width: 640, height: 360, fps });
  const m = createMediaItem(file, { type: 'video', duration: 4, width: 320, height: 180, hasAudio: false });
  p.media.push(m);
  return { p, m };
}

/**
 * Largest channel difference per time between two drawings of the same times
 * in the page (a model's own run-to-run difference), and between the first
 * and a drawing with background removal switched off (that it did something).
 */
export async function compareRuns(
  project: Project,
  times: number[],
): Promise<{ runs: number[]; unprocessed: number[] }> {
  const first = (await drawTimes(project, times)).frames;
  const second = (await drawTimes(project, times)).frames;
  const off = structuredClone(project);
  for (const c of off.clips) for (const e of c.effects ?? []) if (e.type === 'bgRemoval') e.enabled = false;
  const plain = (await drawTimes(off, times)).frames;
  const diff = (other: Uint8ClampedArray[]) =>
    first.map((a, k) => {
      let max = 0;
      for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - other[k][i]));
      return max;
    });
  return { runs: diff(second), unprocessed: diff(plain) };
}
export { fetchHere } from '../../../app/src/renderer/src/export/mp4-reader';
export { workerRangeFetcher } from '../../../app/src/renderer/src/export/range-fetcher';
