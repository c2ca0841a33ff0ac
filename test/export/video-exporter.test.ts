/*
 * Runs the exporter against a fake environment and checks what it did from a log. `fakeEnv`
 * supplies the host session, the renderer and the encoder; the fakes put a frame's index in the
 * single byte of its chunk, so the order of the writes shows the order of the frames. A test
 * starts an export, awaits its result or its rejection, then compares counters such as finished,
 * cancelled and disposed. The segment and series tests swap parts of that same environment for
 * runners or for a host with several sessions. The remaining tests call the planning, rounding and
 * encoder-choosing functions directly, without an export.
 */
import { describe, expect, it } from 'vitest';
import { even, remainingText } from '../../app/src/renderer/src/export/pure/export-math';
import {
  drawableOffPage,
  planSegments,
  segmentingWorkerCount,
  segmentTarget,
  segmentWorkerCount,
} from '../../app/src/renderer/src/export/pure/segments';
import type { SegmentRunner } from '../../app/src/renderer/src/export/segment-export';
import {
  AVC_CODECS,
  type EncoderConfig,
  type ExportEnv,
  type ExportOptions,
  exportSeries,
  exportVideo,
  type FrameEncoder,
  pickEncoder,
} from '../../app/src/renderer/src/export/video-exporter';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';
import type { ExportSessionOptions } from '../../app/src/shared/contract';

// The fakes' own pace (a decoder's, an encoder's): input that lets their work interleave.
const tick = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

interface FakeOptions {
  /**
   * False makes `pickEncoder` answer null, which sends the export down the JPEG path.
   */
  codec?: boolean;
  /** The write carrying this frame's bytes fails. */
  failWriteAt?: number;
  /** The encoder reports an error after this frame. */
  encoderErrorAt?: number;
  /**
   * Replaces `ensureSegmenter`; a rejecting promise plays a model that cannot start.
   */
  segmenter?: () => Promise<unknown>;
}

/**
 * Returns a fresh environment and log on each call, so counts do not leak between tests. A chunk's
 * byte wraps at 256, so the tests that compare writes with frame numbers stay below that; the
 * longest has 150 frames.
 */
function fakeEnv(o: FakeOptions = {}) {
  const log = {
    started: null as ExportSessionOptions | null,
    writes: [] as number[],
    outstanding: 0,
    maxOutstanding: 0,
    draws: [] as number[],
    keyFrames: [] as number[],
    finished: 0,
    cancelled: 0,
    disposed: 0,
    encoderClosed: 0,
    picked: 0,
  };
  // Starts at -1 so that the first draw makes it 0. `jpeg` then returns the index of the frame
  // drawn last, which means a draw has to come before its picture is taken.
  let drawn = -1;
  const env: ExportEnv = {
    exporter: {
      start: async (opts) => {
        log.started = opts;
        return 'sess';
      },
      write: async (id, bytes) => {
        expect(id).toBe('sess');
        log.outstanding++;
        // The count goes up before the wait and down after it, so two overlapping writes would
        // leave a 2 here. A final maximum of 1 proves that each write was awaited.
        log.maxOutstanding = Math.max(log.maxOutstanding, log.outstanding);
        // Waits 0, 1 or 2 ms depending on the frame. Without awaiting, frame 3 (0 ms) would land
        // before frame 2 (2 ms) and the logged order would be wrong.
        await tick(bytes[0] % 3);
        log.outstanding--;
        // Thrown before the byte is logged, so `writes` holds successful writes only.
        if (bytes[0] === o.failWriteAt) throw new Error('ffmpeg exited with code 1: disk full');
        log.writes.push(bytes[0]);
      },
      finish: async () => {
        log.finished++;
        return '/out/video.mp4';
      },
      cancel: async () => {
        log.cancelled++;
      },
    },
    renderer: () => ({
      canvas: {},
      preloadImages: async () => {},
      draw: async (t) => {
        log.draws.push(t);
        drawn++;
      },
      jpeg: async () => new Uint8Array([drawn]),
      dispose: () => void log.disposed++,
    }),
    pickEncoder: async () => {
      log.picked++;
      return o.codec === false ? null : { codec: AVC_CODECS[0], width: 64, height: 36 };
    },
    // Like a WebCodecs encoder, this one returns from `encode` at once and hands over the chunk
    // later through `output`, or a failure through `error`. The config is ignored.
    openEncoder: (_config: EncoderConfig, output, error): FrameEncoder => {
      let queue = 0;
      return {
        // A getter, so the exporter reads the current length whenever it looks; a plain property
        // would stay at 0.
        get queueSize() {
          return queue;
        },
        encode: (_from, timestamp, _duration, keyFrame) => {
          // The index comes from the number of draws so far, so a frame must be encoded after its
          // own draw and before the next one.
          const frame = log.draws.length - 1;
          if (keyFrame) log.keyFrames.push(frame);
          queue++;
          setTimeout(() => {
            queue--;
            // Timestamps are whole microseconds from the first frame: frame 60 is 2,000,000 at 30
            // fps and 2,002,002 at 29.97 fps.
            expect(timestamp).toBe(Math.round((frame * 1_000_000) / (log.started?.fps ?? 30)));
            output(new Uint8Array([frame % 256]));
            // The chunk of the failing frame has already been delivered when the error arrives.
            if (frame === o.encoderErrorAt) error(new Error('Encoding failed'));
          }, 1);
        },
        flush: async () => {
          // Resolves only when the timers of the queued frames have fired, so no chunk can arrive
          // after a finished flush.
          while (queue > 0) await tick(1);
        },
        close: () => void log.encoderClosed++,
      };
    },
    duckWaves: async () => null,
    ensureSegmenter: o.segmenter ?? (async () => {}),
    // Wrapped in a function because `performance.now` has to be called on `performance` itself.
    now: () => performance.now(),
    sleep: tick,
  };
  return { env, log };
}

/**
 * One clip with sound covers the whole length, so 5 seconds at 30 fps give 150 frames and one
 * audio segment. The size, 1081 by 1, is odd both ways.
 */
function project(seconds = 5, fps = 30): Project {
  const p = createProject({ width: 1081, height: 1, fps });
  const m = createMediaItem('/media/talk.mp4', { type: 'video', duration: seconds, hasAudio: true });
  p.media.push(m);
  p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id, project: p }));
  p.markers = [{ id: 'm1', time: 1, label: 'One' }];
  return p;
}

/**
 * `extra` is spread last, so a test can override the path and the format too.
 */
const opts = (extra: Partial<ExportOptions> = {}): ExportOptions => ({
  out: '/out/video.mp4',
  format: 'mp4',
  ...extra,
});

describe('exportVideo', () => {
  it('streams H.264 chunks in order, one write at a time, key frames every two seconds', async () => {
    const { env, log } = fakeEnv();
    const progress: [number, string][] = [];
    const p = project();
    const res = await exportVideo(
      p,
      opts({ chapters: true, onProgress: (f, t) => progress.push([f, t]) }),
      env,
    );
    expect(res).toMatchObject({ out: '/out/video.mp4', encoder: 'h264', frames: 150 });
    // Two seconds at 30 fps are 60 frames, so 150 frames hold key frames at 0, 60 and 120.
    expect(log.keyFrames).toEqual([0, 60, 120]);
    expect(log.writes).toEqual(Array.from({ length: 150 }, (_, i) => i));
    expect(log.maxOutstanding).toBe(1);
    // A frame is drawn at the time it starts: the last one at 149/30, about 4.967 s, not at 5 s.
    expect(log.draws[149]).toBeCloseTo(149 / 30, 9);
    expect(log.started).toMatchObject({
      format: 'mp4',
      inputMode: 'h264',
      fps: 30,
      quality: 0.8,
      chapters: true,
      markers: [{ id: 'm1', time: 1, label: 'One' }],
      duration: 5,
    });
    expect(log.started?.audioPlan?.segments).toHaveLength(1);
    // Finish and dispose must happen exactly once, while closing the encoder more than once is
    // accepted.
    expect([log.finished, log.cancelled, log.disposed, log.encoderClosed > 0]).toEqual([1, 0, 1, true]);
    // Third from the end is the report for the last frame. Drawing fills the bar up to 0.95, and
    // the two finishing steps take the rest.
    expect(progress.at(-3)?.[0]).toBeCloseTo(0.95);
    expect(progress.at(-3)?.[1]).toMatch(/^Rendering frame 150 of 150 · \d+\.\d fps · ~0s left$/);
    expect(progress.slice(-2)).toEqual([
      [0.97, 'Mixing audio and finishing file…'],
      [1, 'Done'],
    ]);
  });

  // Two seconds at this rate are 59.94 frames, which becomes an interval of 60. Six seconds are
  // 179.82 frames, rounded to 180, so the next key frame would fall just past the end.
  it('asks for a key frame every 60 frames at 29.97 fps', async () => {
    const { env, log } = fakeEnv();
    await exportVideo(project(6, 29.97), opts(), env);
    expect(log.keyFrames).toEqual([0, 60, 120]);
    expect(log.draws).toHaveLength(Math.round(6 * 29.97));
  });

  it('falls back to JPEG frames without an encoder; GIF always uses them and sends no sound', async () => {
    const jpeg = fakeEnv({ codec: false });
    const res = await exportVideo(project(1), opts({ width: 1, height: 1081 }), jpeg.env);
    expect(res.encoder).toBe('mjpeg');
    expect(jpeg.log.writes).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(jpeg.log.maxOutstanding).toBe(1);

    const gif = fakeEnv();
    const progress: string[] = [];
    const r = await exportVideo(
      project(1),
      opts({ format: 'gif', out: '/out/a.gif', onProgress: (_f, t) => progress.push(t) }),
      gif.env,
    );
    // A count of 0 shows that GIF does not even ask for an encoder, although this environment has
    // one.
    expect([r.encoder, gif.log.picked]).toEqual(['mjpeg', 0]);
    expect(gif.log.started).toMatchObject({
      format: 'gif',
      inputMode: 'mjpeg',
      audioPlan: null,
      clickTimes: [],
    });
    expect(progress).toContain('Building GIF palette…');
  });

  it('gives one frame for a very short range and refuses an empty one', async () => {
    const { env, log } = fakeEnv();
    // A range of 0.01 s is 0.3 of a frame at 30 fps and would round to none; the export still
    // yields one frame, drawn at the start of the range.
    const res = await exportVideo(project(), opts({ range: { a: 2, b: 2.01 } }), env);
    expect([res.frames, log.draws]).toEqual([1, [2]]);
    const empty = fakeEnv();
    await expect(exportVideo(createProject(), opts(), empty.env)).rejects.toThrow(
      'Nothing to export — the timeline is empty.',
    );
    // The refusal comes before a session or a renderer exists, so there is nothing to cancel or
    // dispose.
    expect([empty.log.started, empty.log.disposed]).toEqual([null, 0]);
  });

  // The last column is the exact number of draws. JPEG writes are awaited frame by frame, so a
  // failure at frame 10 leaves frames 0 to 10 drawn, which is 11. The encoder runs behind the
  // drawing, so there the count depends on timing and is null.
  it.each<[string, FakeOptions, string, number | null]>([
    [
      'a write failing at frame 10',
      { codec: false, failWriteAt: 10 },
      'ffmpeg exited with code 1: disk full',
      11,
    ],
    ['an encoder error', { encoderErrorAt: 20 }, 'Encoding failed', null],
  ])('stops at %s, cancels the session and releases everything', async (_name, o, message, draws) => {
    const { env, log } = fakeEnv(o);
    await expect(exportVideo(project(), opts(), env)).rejects.toThrow(message);
    if (draws !== null) expect(log.draws).toHaveLength(draws);
    else expect(log.draws.length).toBeLessThan(150);
    // A failed export cancels its session and never finishes it; either call in the wrong place
    // would change these counts.
    expect([log.finished, log.cancelled, log.disposed]).toEqual([0, 1, 1]);
    // The JPEG path opens no encoder, so there is none to close.
    if (o.codec !== false) expect(log.encoderClosed).toBeGreaterThan(0);
  });

  it('ends with "Export cancelled" when the signal fires, before the next frame', async () => {
    const { env, log } = fakeEnv();
    const abort = new AbortController();
    const p = project();
    // Stays at -1 if progress never passes 0.2, and then the check for a positive count fails.
    let drawnAtCancel = -1;
    const done = exportVideo(
      p,
      opts({
        onProgress: (f) => {
          // The second condition keeps later reports from overwriting the count taken when the
          // signal fired.
          if (f <= 0.2 || abort.signal.aborted) return;
          // Taken before the abort, so that it can be compared with the number of draws after the
          // export has ended.
          drawnAtCancel = log.draws.length;
          abort.abort();
        },
        signal: abort.signal,
      }),
      env,
    );
    await expect(done).rejects.toThrow('Export cancelled');
    // Part of the way, and not one frame drawn after the signal.
    expect(drawnAtCancel).toBeGreaterThan(0);
    expect(drawnAtCancel).toBeLessThan(150);
    expect(log.draws.length).toBe(drawnAtCancel);
    expect([log.finished, log.cancelled, log.disposed, log.encoderClosed > 0]).toEqual([0, 1, 1, true]);
  });

  it('works on a copy: edits made while it runs do not reach it', async () => {
    const { env, log } = fakeEnv();
    const p = project(1);
    const done = exportVideo(p, opts(), env);
    // These edits run as soon as `exportVideo` hands back its promise, at its first await, so the
    // copy has to be made before that. Had the edits got through, the result would not be 30
    // frames with one second of sound.
    p.clips[0].duration = 0.1;
    p.settings.fps = 5;
    expect((await done).frames).toBe(30);
    expect(log.started?.audioPlan?.segments[0].srcDur).toBe(1);
  });

  it('fails with the segmenter message when background removal cannot start', async () => {
    const { env, log } = fakeEnv({ segmenter: () => Promise.reject(new Error('no WebGL')) });
    const p = project(1);
    p.clips[0].effects.push({ id: 'fx_1', type: 'bgRemoval', enabled: true });
    await expect(exportVideo(p, opts(), env)).rejects.toThrow("Background Removal couldn't start: no WebGL");
    // Background removal is prepared before the session opens, so a failure there leaves nothing
    // on the host to cancel.
    expect(log.started).toBeNull();
  });
});

/** Runners that render segments at uneven speeds, one chunk a frame, done out of order. */
function fakeRunners(n: number, o: { failAt?: number } = {}) {
  const log = { closed: 0, ran: [] as number[], maxAhead: 0 };
  const runners: SegmentRunner[] = Array.from({ length: n }, (_, k) => ({
    async run(seg, onChunk, onFrames) {
      log.ran.push(seg.index);
      for (let i = seg.from; i < seg.to; i++) {
        await tick((k * 3 + seg.index) % 4);
        // Thrown before the frame's chunk is handed over: with `failAt` 70, the segment starting
        // at 60 delivers frames 60 to 69 and then stops.
        if (i === o.failAt) throw new Error('Encoder broke');
        // The byte is the frame's place in the whole export, not in its segment, so joined output
        // can be checked as one sequence.
        onChunk(new Uint8Array([i % 256]));
        onFrames(1);
      }
    },
    close: () => void log.closed++,
  }));
  return { runners, log };
}

describe('exportVideo in segments', () => {
  it('joins the segments in frame order, one write at a time, from runners that finish out of order', async () => {
    const { env, log } = fakeEnv();
    const r = fakeRunners(3);
    const progress: number[] = [];
    // Supplying runners is what moves the export to segments. They are told the key interval (60),
    // the start time (0) and the frame total (150).
    env.segmentRunners = async (setup, frames) => {
      expect([setup.keyEvery, setup.a, frames]).toEqual([60, 0, 150]);
      return r.runners;
    };
    // A target of 50 is less than one key interval, so it grows to 60.
    env.segmentFrames = 50;
    const res = await exportVideo(project(), opts({ onProgress: (f) => progress.push(f) }), env);
    expect(res).toMatchObject({ encoder: 'h264', frames: 150 });
    expect(log.writes).toEqual(Array.from({ length: 150 }, (_, i) => i));
    expect(log.maxOutstanding).toBe(1);
    // Segments of whole key intervals: 60, 60 and 30 frames.
    expect(r.log.ran.sort()).toEqual([0, 1, 2]);
    // The runners do the drawing, so the page's own renderer draws nothing, though it is still
    // disposed below.
    expect(log.draws).toEqual([]);
    expect(progress.at(-3)).toBeCloseTo(0.95);
    expect([log.finished, log.cancelled, log.disposed, r.log.closed >= 3]).toEqual([1, 0, 1, true]);
  });

  it.each([
    ['a runner failing', { failAt: 70 }, null, 'Encoder broke'],
    ['a cancel', {}, 0.3, 'Export cancelled'],
  ])('stops every runner on %s and cancels the session', async (_name, o, abortAt, message) => {
    const { env, log } = fakeEnv();
    const r = fakeRunners(2, o);
    env.segmentRunners = async () => r.runners;
    env.segmentFrames = 60;
    const abort = new AbortController();
    const done = exportVideo(
      project(),
      opts({ signal: abort.signal, onProgress: (f) => abortAt !== null && f > abortAt && abort.abort() }),
      env,
    );
    await expect(done).rejects.toThrow(message);
    expect([log.finished, log.cancelled, log.disposed]).toEqual([0, 1, 1]);
    // A lower bound, because closing a runner twice is harmless here.
    expect(r.log.closed).toBeGreaterThanOrEqual(2);
    expect(log.writes.length).toBeLessThan(150);
  });
});

/** A fake env whose host opens one session per file, logging what happens to each in order. */
function seriesEnv(o: { failStart?: number } = {}) {
  // JPEG frames: the fake encoder's timestamps count from the first file.
  const { env, log } = fakeEnv({ codec: false });
  const sessions: ExportSessionOptions[] = [];
  const events: string[] = [];
  env.exporter = {
    start: async (opts) => {
      // `push` returns the new length, so `n` counts from 0. The options are stored before the
      // failure below, so a session that fails to start still uses up its number.
      const n = sessions.push(opts) - 1;
      // No event and no id come from a failed start, so a cancel for it could only be a mistake of
      // the exporter.
      if (n === o.failStart) throw new Error('The folder is read-only');
      events.push(`start ${n}`);
      return `s${n}`;
    },
    write: async () => {},
    finish: async (id) => {
      events.push(`finish ${id.slice(1)}`);
      return `/out/${id}.mp4`;
    },
    cancel: async (id) => void events.push(`cancel ${id.slice(1)}`),
  };
  return { env, log, sessions, events };
}

describe('exportSeries', () => {
  // Back to back over the five-second project: 30, 60 and 60 frames at 30 fps.
  const ranges = [
    { a: 0, b: 1 },
    { a: 1, b: 3 },
    { a: 3, b: 5 },
  ];
  // `onProgress` stands after `extra` and wraps the test's callback, so each report carries the
  // index of its file.
  const entries = (extra: Partial<ExportOptions> = {}, onProgress?: (i: number, f: number) => void) =>
    ranges.map((range, i) =>
      opts({ out: `/out/${i}.mp4`, range, ...extra, onProgress: (f) => onProgress?.(i, f) }),
    );

  // The host answers with names of its own (`s0`, `s1`), which tells the returned path apart from
  // the requested one.
  it('gives each file its own range, sound and markers, opening the next session while one draws', async () => {
    const { env, log, sessions, events } = seriesEnv();
    const p = project();
    p.settings.loudness = 'streaming';
    // At 4 s this marker falls in the third range. The first marker, at 1 s, sits on a border and
    // belongs to the range that starts there, not to the one that ends there.
    p.markers.push({ id: 'm2', time: 4, label: 'Two' });
    // An index is added only when it differs from the last one, so files reporting in turns would
    // show up as 0, 1, 0.
    const order: number[] = [];
    const res = await exportSeries(
      p,
      entries({}, (i) => order.at(-1) !== i && order.push(i)),
      env,
    );
    expect(res.map((r) => [r.out, r.frames])).toEqual([
      ['/out/s0.mp4', 30],
      ['/out/s1.mp4', 60],
      ['/out/s2.mp4', 60],
    ]);
    expect(sessions.map((s) => [s.out, s.duration, s.audioPlan?.duration, s.audioPlan?.loudness])).toEqual([
      ['/out/0.mp4', 1, 1, 'streaming'],
      ['/out/1.mp4', 2, 2, 'streaming'],
      ['/out/2.mp4', 2, 2, 'streaming'],
    ]);
    // Each plan reads the source from where its range begins: the range 1 to 3 takes two seconds
    // starting at source second 1.
    expect(sessions.map((s) => s.audioPlan?.segments.map((g) => [g.srcIn, g.srcDur]))).toEqual([
      [[0, 1]],
      [[1, 2]],
      [[3, 2]],
    ]);
    expect(sessions.map((s) => s.markers.map((m) => m.id))).toEqual([[], ['m1'], ['m2']]);
    // Draw 30 is the first of the second file. It is at 1 s, since drawing uses project time even
    // though each file starts at its own zero.
    expect(log.draws.slice(30, 31)).toEqual([1]);
    expect(log.draws.at(-1)).toBeCloseTo(5 - 1 / 30, 9);
    // One session is opened ahead, never two: `start 1` comes before `finish 0`, but `start 2`
    // waits for it.
    expect(events).toEqual(['start 0', 'start 1', 'finish 0', 'start 2', 'finish 1', 'finish 2']);
    expect(order).toEqual([0, 1, 2]);
    // The encoder depends on size and rate alone: asked once for the run.
    expect(log.picked).toBe(1);
  });

  // In the cancel case the third session is already open, so two have to be cancelled. In the
  // other, the second session fails to open while the first file is being made; that file is still
  // finished before the error comes out.
  it.each([
    ['a cancel in the second file', {}, 1, 'Export cancelled', ['finish 0', 'cancel 1', 'cancel 2']],
    ['the second failing to start', { failStart: 1 }, null, 'The folder is read-only', ['finish 0']],
  ])('stops at %s, leaving no session open', async (_name, o, abortIn, message, ends) => {
    const { env, events } = seriesEnv(o);
    const abort = new AbortController();
    const list = entries({ signal: abort.signal }, (i, f) => i === abortIn && f > 0.3 && abort.abort());
    await expect(exportSeries(project(), list, env)).rejects.toThrow(message);
    expect(events.filter((e) => !e.startsWith('start'))).toEqual(ends);
  });
});

describe('export numbers', () => {
  // Odd numbers go up to the next even one and even numbers stay as they are.
  it.each([
    [1081, 1082],
    [1, 2],
    [1920, 1920],
    [3, 4],
  ])('even(%d) is %d', (n, want) => expect(even(n)).toBe(want));

  // Seconds are rounded first, so 75.4 becomes 75 and reads as 1m 15s. Minutes are not carried
  // into hours, and a value that is not finite gives an ellipsis.
  it.each([
    [75.4, '1m 15s'],
    [9.6, '10s'],
    [0, '0s'],
    [3600, '60m 0s'],
    [Number.NaN, '…'],
    [Number.POSITIVE_INFINITY, '…'],
  ])('remaining %d s reads "%s"', (s, want) => expect(remainingText(s)).toBe(want));

  it('plans segments of whole key intervals and tells what only the page can draw', () => {
    // A target of 100 frames is raised to two intervals of 60, so the first segment has 120 frames
    // and the last takes the remaining 30.
    expect(planSegments(150, 60, 100).map((s) => [s.from, s.to])).toEqual([
      [0, 120],
      [120, 150],
    ]);
    // A segment spans at least one interval but never passes the end: here 10 frames, not 60.
    expect(planSegments(10, 60, 5).map((s) => [s.from, s.to])).toEqual([[0, 10]]);
    const p = project();
    expect(drawableOffPage(p, 0, 5)).toBe(true);
    // Workers key clips with a keyer of their own.
    p.clips[0].effects.push({ id: 'fx_1', type: 'chromaKey', enabled: true });
    expect(drawableOffPage(p, 0, 5)).toBe(true);
    // And remove backgrounds with a segmentation runner of their own.
    p.clips[0].effects.push({ id: 'fx_2', type: 'bgRemoval', enabled: true });
    expect(drawableOffPage(p, 0, 5)).toBe(true);
    const img = createMediaItem('/m/logo.png', { type: 'image', width: 100, height: 100 });
    p.media.push(img);
    p.clips.push(createMediaClip(img, { trackId: p.tracks[1].id, start: 1 }));
    // Bitmap pictures draw in a worker as in the page; a vector picture needs an image element.
    expect(drawableOffPage(p, 0, 5)).toBe(true);
    // The project holds this same object, so the change reaches the clip's picture. The upper-case
    // extension checks that letter case is ignored.
    img.path = '/m/diagram.SVG';
    expect(drawableOffPage(p, 0, 5)).toBe(false);
  });

  // From 3 to 15 cores the rows equal two thirds of the cores, rounded down (8 gives 5). One or
  // two cores give none, 64 stops at 12, and an unknown count gives none.
  it.each([
    [1, 0],
    [2, 0],
    [3, 2],
    [6, 4],
    [8, 5],
    [15, 10],
    [64, 12],
    [Number.NaN, 0],
  ])('%d cores give %d segment workers', (cores, want) => expect(segmentWorkerCount(cores)).toBe(want));

  // Here the middle rows equal three quarters of the cores, rounded down: 8 gives 6 and 15 gives
  // 11, with the same ceiling of 12.
  it.each([
    [1, 0],
    [2, 0],
    [3, 2],
    [4, 3],
    [8, 6],
    [15, 11],
    [64, 12],
  ])('%d cores give %d segment workers that run the segmentation model', (cores, want) =>
    expect(segmentingWorkerCount(cores)).toBe(want),
  );
  // A short export is shared in one round: no second round while most workers wait.
  it.each([
    ['20 s on 7 workers', 600, 7, [120, 120, 120, 120, 120]],
    ['20 s on 4 workers', 600, 4, [180, 180, 180, 60]],
    ['60 s on 7 workers', 1800, 7, [300, 300, 300, 300, 300, 300]],
    ['10 min on 7 workers: about 15 s segments', 18000, 7, [...Array(37).fill(480), 240]],
  ])('segments of %s at 30 fps', (_name, frames, runners, want) => {
    // An even share is raised to whole intervals of 60: 600 frames over 7 workers is about 86, so
    // 120 each and five segments. The share is capped at 450 frames, 15 s: 18,000 over 7 would be
    // 2,571, so the cap applies, becomes 480, and gives 37 full segments and one of 240.
    const lengths = planSegments(frames, 60, segmentTarget(frames, runners, 450, 60)).map(
      (s) => s.to - s.from,
    );
    expect(lengths).toEqual(want);
  });
});

describe('pickEncoder', () => {
  it('tries each profile in hardware, then software, before a lower one', async () => {
    const asked: string[] = [];
    const platform = {
      isConfigSupported: async (c: VideoEncoderConfig) => {
        asked.push(`${c.codec}/${c.hardwareAcceleration}`);
        // A query that throws counts as a no, so the search must go on to the software variant of
        // the same profile.
        if (c.codec === 'avc1.640034') throw new Error('bad question');
        return {
          supported: c.codec === 'avc1.640033' && c.hardwareAcceleration === 'prefer-software',
          config: c,
        };
      },
    };
    // The cast is needed because the fake has only the one method that `pickEncoder` calls.
    const got = await pickEncoder(1920, 1080, 30, 10_699_776, platform as never);
    // The list ends at the first supported answer; no lower profile is asked about after it.
    expect(asked).toEqual([
      'avc1.640034/prefer-hardware',
      'avc1.640034/prefer-software',
      'avc1.640033/prefer-hardware',
      'avc1.640033/prefer-software',
    ]);
    // The Annex B form carries start codes in the stream itself, so chunks written one after
    // another make a readable raw H.264 stream.
    expect(got).toMatchObject({
      codec: 'avc1.640033',
      avc: { format: 'annexb' },
      bitrate: 10_699_776,
      framerate: 30,
      latencyMode: 'quality',
      bitrateMode: 'variable',
    });
    // Both a platform that supports nothing and a missing one give null, the answer on which the
    // export turns to JPEG frames.
    const none = { isConfigSupported: async () => ({ supported: false }) };
    expect(await pickEncoder(64, 36, 30, 1, none as never)).toBeNull();
    expect(await pickEncoder(64, 36, 30, 1, undefined)).toBeNull();
  });
});
