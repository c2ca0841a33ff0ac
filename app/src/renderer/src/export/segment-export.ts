// Renders an export's segments side by side and hands their bytes on in
// frame order: the segment being written streams straight through, later ones
// are held until every segment before them is done. Workers take the next
// segment as they finish, but never run too far ahead of the writer, so the
// bytes held stay bounded however long the export is.

import { getMedia } from '../model/helpers';
import { mediaUrl } from '../playback/pure/media-url';
import { projectUsesSegmentation } from '../render/pure/segmentation-math';
import { Mp4FrameReader } from './mp4-reader';
import {
  drawableOffPage,
  planSegments,
  type Segment,
  segmentingWorkerCount,
  segmentTarget,
  segmentWorkerCount,
  videosShown,
} from './pure/segments';
import { workerRangeFetcher } from './range-fetcher';
import type { FromWorker, SegmentSetup, ToWorker } from './segment-protocol';

/** Seconds of video per segment when segments render side by side. */
export const SEGMENT_SECONDS = 15;

/** One renderer of segments (a worker, or a fake in tests). */
export interface SegmentRunner {
  /** Renders the segment's frames, handing out encoded bytes in order and counting frames done. */
  run(seg: Segment, onChunk: (bytes: Uint8Array) => void, onFrames: (count: number) => void): Promise<void>;
  close(): void;
}

export interface SegmentPlan {
  segments: Segment[];
  runners: SegmentRunner[];
  /** Appends bytes to the export's ordered write chain. */
  append(bytes: Uint8Array): void;
  onFrames(count: number): void;
  /** Throws to stop the export (a cancel, a failed write). */
  check(): void;
}

export async function renderSegments(plan: SegmentPlan): Promise<void> {
  const { segments, runners } = plan;
  const held = new Map<number, Uint8Array[]>();
  const done = new Set<number>();
  let writing = 0;
  let next = 0;
  let failure: unknown = null;
  let waiters: (() => void)[] = [];
  const poke = () => {
    const list = waiters;
    waiters = [];
    for (const w of list) w();
  };
  const stop = (e: unknown) => {
    failure ??= e;
    // Runners still busy (or waiting for this one's segment) stop at once.
    for (const r of runners) r.close();
    poke();
  };
  const deliver = (index: number, bytes: Uint8Array) => {
    if (index === writing) plan.append(bytes);
    else {
      const list = held.get(index);
      if (list) list.push(bytes);
      else held.set(index, [bytes]);
    }
  };
  const finished = (index: number) => {
    done.add(index);
    while (done.has(writing)) {
      writing++;
      for (const bytes of held.get(writing) ?? []) plan.append(bytes);
      held.delete(writing);
    }
    poke();
  };
  // A runner may start a segment only this many ahead of the one being written.
  const ahead = runners.length + 1;
  const worker = async (runner: SegmentRunner) => {
    while (next < segments.length && failure === null) {
      if (next - writing >= ahead) {
        await new Promise<void>((r) => waiters.push(r));
        continue;
      }
      const seg = segments[next++];
      await runner.run(
        seg,
        (bytes) => deliver(seg.index, bytes),
        (count) => {
          try {
            plan.check();
            plan.onFrames(count);
          } catch (e) {
            stop(e);
          }
        },
      );
      if (failure !== null) break;
      finished(seg.index);
    }
    poke();
  };
  try {
    await Promise.all(runners.map((r) => worker(r).catch(stop)));
  } finally {
    for (const r of runners) r.close();
  }
  if (failure !== null) throw failure;
  plan.check();
}

/** A segment runner on a dedicated worker, set up with the export's project and encoder. */
export function workerRunner(worker: Worker, setup: SegmentSetup): SegmentRunner {
  let active: {
    seg: Segment;
    onChunk: (bytes: Uint8Array) => void;
    onFrames: (count: number) => void;
    resolve: () => void;
    reject: (e: Error) => void;
  } | null = null;
  let broken: Error | null = null;
  let closed = false;
  const send = (m: ToWorker) => worker.postMessage(m);
  const breakWith = (e: Error) => {
    broken ??= e;
    active?.reject(broken);
    active = null;
  };
  worker.onmessage = (ev: MessageEvent<FromWorker>) => {
    const m = ev.data;
    if (m.type === 'error') breakWith(new Error(m.message));
    else if (active && m.index === active.seg.index) {
      if (m.type === 'chunk') active.onChunk(m.bytes);
      else if (m.type === 'frames') active.onFrames(m.count);
      else if (m.type === 'done') {
        const a = active;
        active = null;
        a.resolve();
      }
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    breakWith(new Error(ev.message || 'The export worker failed.'));
  };
  send({ type: 'setup', ...setup });
  return {
    run(seg, onChunk, onFrames) {
      if (broken) return Promise.reject(broken);
      if (closed) return Promise.reject(new Error('The export worker was stopped.'));
      return new Promise<void>((resolve, reject) => {
        active = { seg, onChunk, onFrames, resolve, reject };
        send({ type: 'segment', index: seg.index, from: seg.from, to: seg.to });
      });
    },
    close() {
      if (closed) return;
      closed = true;
      // Ends its decoders and encoder with it; their frames go with the worker.
      worker.terminate();
      breakWith(new Error('The export worker was stopped.'));
    },
  };
}

/**
 * Workers for an export's segments, at most one per segment, or nothing when
 * it is better drawn in the page: under two key intervals, fewer than three
 * cores, or pictures a worker cannot make (images, a video the in-order
 * reader cannot open — a worker has no media elements to fall back on).
 * `workers` overrides the count the machine's cores (and whether the project
 * runs the segmentation model) give.
 */
export async function pageSegmentRunners(
  setup: SegmentSetup,
  frames: number,
  b: number,
  makeWorker: () => Worker,
  segmentFrames = SEGMENT_SECONDS * setup.fps,
  workers?: number,
): Promise<SegmentRunner[] | null> {
  if (typeof Worker === 'undefined') return null;
  const cores = navigator.hardwareConcurrency || 1;
  const rule = projectUsesSegmentation(setup.project) ? segmentingWorkerCount : segmentWorkerCount;
  const most = workers ?? rule(cores);
  // Under two key intervals there is nothing to share.
  if (most < 2 || frames < 2 * setup.keyEvery) return null;
  const n = Math.min(
    most,
    planSegments(frames, setup.keyEvery, segmentTarget(frames, most, segmentFrames, setup.keyEvery)).length,
  );
  if (!drawableOffPage(setup.project, setup.a, b)) return null;
  // Read off the page, so the headers' bytes do not stay behind in it.
  const fetcher = workerRangeFetcher();
  try {
    for (const id of videosShown(setup.project, setup.a, b)) {
      const m = getMedia(setup.project, id);
      if (!m) continue;
      try {
        const reader = await Promise.race([
          Mp4FrameReader.open(mediaUrl(m), fetcher.fetch),
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('Timed out')), 4000)),
        ]);
        reader.close();
      } catch {
        return null;
      }
    }
  } finally {
    fetcher.close();
  }
  return Array.from({ length: n }, () => workerRunner(makeWorker(), setup));
}
