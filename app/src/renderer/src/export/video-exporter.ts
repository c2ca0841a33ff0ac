// MP4, WebM and GIF export: every frame of a range drawn by a compositor of
// the export's own over a copy of the project, encoded as H.264 (or JPEG
// images) and streamed in order into a host export session, which mixes the
// sound from the audio plan.

import type {
  AudioPlan,
  ExportGifOptions,
  ExportSessionOptions,
  Families,
  InputMode,
  VideoFormat,
} from '../../../shared/contract';
import { duckWaves, waveSources } from '../audio/ducking-glue';
import type { WaveformMap } from '../model/ducking';
import { projectDuration, structuredCloneSafe } from '../model/helpers';
import type { Project, TimeRange } from '../model/types';
import { projectUsesSegmentation } from '../render/pure/segmentation-math';
import type { RenderOptions } from '../render/render-env';
import { ensureSegmenter } from '../render/segmentation';
import { type FrameRenderer, openPageRenderer, type RendererHost } from './export-renderer';
import { buildAudioPlan, markersInRange } from './pure/audio-plan';
import { EMPTY_TIMELINE } from './pure/export-choices';
import { AVC_CODECS, even, exportBitrate, keyFrameInterval, renderingText } from './pure/export-math';
import { planSegments, segmentTarget } from './pure/segments';
import { pageSegmentRunners, renderSegments, SEGMENT_SECONDS, type SegmentRunner } from './segment-export';
import type { SegmentSetup } from './segment-protocol';

export type { FrameRenderer } from './export-renderer';
export { AVC_CODECS, even } from './pure/export-math';

export const EXPORT_CANCELLED = 'Export cancelled';

export interface ExportOptions {
  /** Absolute path of the output file. */
  out: string;
  format: VideoFormat;
  /** Output size, each made even; the project's canvas size by default. */
  width?: number;
  height?: number;
  /** The project's rate, else 30. */
  fps?: number;
  /** 0..1, default 0.8. */
  quality?: number;
  /** The whole project by default. */
  range?: Partial<TimeRange> | null;
  /** Draw the captions into the picture. */
  captions?: boolean;
  /** MP4 chapters from the markers of the range. */
  chapters?: boolean;
  gif?: ExportGifOptions;
  onProgress?: (fraction: number, text: string) => void;
  /** Stops the export before the next frame. */
  signal?: AbortSignal;
}

export interface ExportResult {
  out: string;
  encoder: InputMode;
  frames: number;
  /** Wall-clock seconds from the first image wait to the end of `finish`. */
  seconds: number;
}

export interface FrameEncoder {
  /** Frames handed in and not yet encoded. */
  readonly queueSize: number;
  encode(from: FrameRenderer, timestampUs: number, durationUs: number, keyFrame: boolean): void;
  /** Completes when every frame is encoded and its chunk handed out. */
  flush(): Promise<void>;
  close(): void;
}

export type EncoderConfig = VideoEncoderConfig;

/** What an export needs of the page and the host. */
export interface ExportEnv {
  exporter: Pick<Families['exporter'], 'start' | 'write' | 'finish' | 'cancel'>;
  renderer(project: Project, width: number, height: number, fps: number): FrameRenderer;
  pickEncoder(width: number, height: number, fps: number, bitrate: number): Promise<EncoderConfig | null>;
  openEncoder(
    config: EncoderConfig,
    output: (bytes: Uint8Array) => void,
    error: (e: Error) => void,
  ): FrameEncoder;
  duckWaves(project: Project): Promise<WaveformMap | null>;
  /**
   * Renderers of segments side by side, or nothing when the export is drawn
   * in this page alone (too short, or something only the page can draw).
   */
  segmentRunners?(setup: SegmentSetup, frames: number, b: number): Promise<SegmentRunner[] | null>;
  /** Frames per segment, about (rounded to whole key-frame intervals). */
  segmentFrames?: number;
  ensureSegmenter(): Promise<unknown>;
  /**
   * Has the window give back the memory its decoders, encoders and surfaces
   * left cached, once the export has closed them; never fails.
   */
  releaseMemory?(): Promise<void>;
  /** Milliseconds. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

const HW = ['prefer-hardware', 'prefer-software'] as const;

/**
 * The first H.264 configuration the platform supports, best profile first,
 * each tried in hardware and then in software; nothing without an encoder.
 */
export async function pickEncoder(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
  platform: Pick<typeof VideoEncoder, 'isConfigSupported'> | undefined = globalThis.VideoEncoder,
): Promise<EncoderConfig | null> {
  if (!platform) return null;
  for (const codec of AVC_CODECS) {
    for (const hardwareAcceleration of HW) {
      const config: EncoderConfig = {
        codec,
        width,
        height,
        bitrate,
        framerate: fps,
        avc: { format: 'annexb' },
        hardwareAcceleration,
        latencyMode: 'quality',
        bitrateMode: 'variable',
      };
      try {
        const r = await platform.isConfigSupported(config);
        if (r.supported) return r.config ?? config;
      } catch {
        // A question that fails counts as unsupported.
      }
    }
  }
  return null;
}

function openWebEncoder(
  config: EncoderConfig,
  output: (bytes: Uint8Array) => void,
  error: (e: Error) => void,
): FrameEncoder {
  const enc = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      output(bytes);
    },
    error: (e) => error(e instanceof Error ? e : new Error(String(e))),
  });
  enc.configure(config);
  return {
    get queueSize() {
      return enc.encodeQueueSize;
    },
    encode(from, timestamp, duration, keyFrame) {
      const frame = new VideoFrame(from.canvas as OffscreenCanvas, { timestamp, duration });
      try {
        enc.encode(frame, { keyFrame });
      } finally {
        frame.close();
      }
    },
    flush: () => enc.flush(),
    close() {
      if (enc.state !== 'closed') enc.close();
    },
  };
}

/** A classic worker: the segmentation runner loads its wasm through `importScripts`. */
function segmentWorker(): Worker {
  return new Worker(new URL('./segment-worker.ts', import.meta.url), { type: 'classic' });
}

/** What a page export asks of the host: the session, copies of WebM sources, the voices' waveforms. */
export interface ExportHost extends RendererHost {
  exporter: ExportEnv['exporter'] & Pick<Families['exporter'], 'release'>;
  media: RendererHost['media'] & Pick<Families['media'], 'waveform'>;
}

/**
 * The page's own platform and the host's export sessions; `worker` makes a
 * segment worker, `workers` sets their count (else the machine's cores give it).
 */
export function pageExportEnv(
  host: ExportHost,
  o: { worker?: () => Worker; segmentFrames?: number; workers?: number } = {},
): ExportEnv {
  const makeWorker = o.worker ?? segmentWorker;
  return {
    segmentRunners: (setup, frames, b) =>
      pageSegmentRunners(setup, frames, b, makeWorker, o.segmentFrames, o.workers),
    segmentFrames: o.segmentFrames,
    exporter: host.exporter,
    renderer: (project, width, height, fps) => openPageRenderer(host, project, width, height, fps),
    pickEncoder: (w, h, fps, bitrate) => pickEncoder(w, h, fps, bitrate),
    openEncoder: openWebEncoder,
    duckWaves: (p) => duckWaves(p, waveSources(host.media)),
    ensureSegmenter,
    releaseMemory: () => host.exporter.release().catch(() => {}),
    now: () => performance.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** An export whose host session is open (its sound measured, ffmpeg waiting for frames), not yet drawn. */
export interface PreparedExport {
  /** Draws, encodes and finishes the file; the session is cancelled when anything fails. */
  run(): Promise<ExportResult>;
  /** Cancels the session of an export that will not run. */
  discard(): Promise<void>;
}

/** Everything of an export up to its first frame: the encoder, the audio plan and the host session. */
export async function prepareExport(
  source: Project,
  options: ExportOptions,
  env: ExportEnv,
): Promise<PreparedExport> {
  // Later edits in the editor must not reach a running export.
  const project = structuredCloneSafe(source);
  const fps =
    options.fps && options.fps > 0 ? options.fps : project.settings.fps > 0 ? project.settings.fps : 30;
  const W = even(options.width || project.settings.width);
  const H = even(options.height || project.settings.height);
  const whole = projectDuration(project);
  const a = options.range?.a ?? 0;
  const b = options.range?.b ?? whole;
  if (!(b - a > 0)) throw new Error(EMPTY_TIMELINE);
  const frames = Math.max(1, Math.round((b - a) * fps));
  const gif = options.format === 'gif';
  const report = (f: number, text: string) => options.onProgress?.(f, text);

  if (projectUsesSegmentation(project)) {
    try {
      await env.ensureSegmenter();
    } catch (e) {
      throw new Error(`Background Removal couldn't start: ${errorOf(e).message}`);
    }
  }

  const q = options.quality ?? 0.8;
  const bitrate = exportBitrate(W, H, fps, q);
  const config = gif ? null : await env.pickEncoder(W, H, fps, bitrate);
  const inputMode: InputMode = config ? 'h264' : 'mjpeg';
  let audioPlan: AudioPlan | null = null;
  let clickTimes: number[] = [];
  if (!gif) {
    const built = buildAudioPlan(project, a, b, { waves: await env.duckWaves(project) });
    audioPlan = built.plan;
    clickTimes = built.clickTimes;
  }
  const session: ExportSessionOptions = {
    format: options.format,
    inputMode,
    fps,
    out: options.out,
    quality: q,
    audioPlan,
    clickTimes,
    chapters: !!options.chapters,
    markers: markersInRange(project, a, b),
    duration: b - a,
    gif: options.gif,
  };
  const id = await env.exporter.start(session);
  let used = false;

  const run = async (): Promise<ExportResult> => {
    let renderer: FrameRenderer | null = null;
    let encoder: FrameEncoder | null = null;
    try {
      renderer = env.renderer(project, W, H, fps);
      // One write at a time, in the order the bytes were produced.
      let failure: Error | null = null;
      let chain: Promise<void> = Promise.resolve();
      const append = (bytes: Uint8Array): Promise<void> => {
        chain = chain
          .then(() => (failure ? undefined : env.exporter.write(id, bytes)))
          .catch((e) => {
            failure ??= errorOf(e);
          });
        return chain;
      };
      if (config) {
        encoder = env.openEncoder(config, append, (e) => {
          failure ??= e;
        });
      }
      const renderOpts: RenderOptions = { captions: !!options.captions, projectDuration: whole };
      const every = keyFrameInterval(fps);
      const frameUs = Math.round(1_000_000 / fps);
      const began = env.now();
      const runners =
        config && env.segmentRunners
          ? await env.segmentRunners(
              {
                project,
                a,
                fps,
                width: W,
                height: H,
                config,
                captions: !!options.captions,
                projectDuration: whole,
                keyEvery: every,
              },
              frames,
              b,
            )
          : null;
      let rendered = 0;
      const progress = (i: number) => {
        const elapsed = Math.max(0.001, (env.now() - began) / 1000);
        report(((i + 1) / frames) * 0.95, renderingText(i + 1, frames, elapsed));
      };
      const check = () => {
        if (options.signal?.aborted) throw new Error(EXPORT_CANCELLED);
        if (failure) throw failure;
      };
      if (runners) {
        await renderSegments({
          segments: planSegments(
            frames,
            every,
            segmentTarget(frames, runners.length, env.segmentFrames ?? SEGMENT_SECONDS * fps, every),
          ),
          runners,
          append,
          check,
          onFrames: (count) => {
            rendered += count;
            progress(rendered - 1);
          },
        });
      }
      if (!runners) await renderer.preloadImages();
      for (let i = 0; !runners && i < frames; i++) {
        check();
        const t = a + i / fps;
        await renderer.draw(t, renderOpts);
        if (encoder) {
          while (encoder.queueSize > 6) await env.sleep(4);
          encoder.encode(renderer, Math.round((i * 1_000_000) / fps), frameUs, i % every === 0);
        } else {
          await append(await renderer.jpeg(0.92));
        }
        if (i % 5 === 0 || i === frames - 1) progress(i);
        if (i % 30 === 0) await env.sleep(0);
      }
      if (encoder) await encoder.flush();
      await chain;
      if (failure) throw failure;
      report(0.97, gif ? 'Building GIF palette…' : 'Mixing audio and finishing file…');
      const out = await env.exporter.finish(id);
      report(1, 'Done');
      return { out, encoder: inputMode, frames, seconds: (env.now() - began) / 1000 };
    } catch (e) {
      try {
        encoder?.close();
      } catch {}
      await env.exporter.cancel(id).catch(() => {});
      throw e;
    } finally {
      try {
        encoder?.close();
      } catch {}
      renderer?.dispose();
      await env.releaseMemory?.();
    }
  };

  return {
    run() {
      if (used) return Promise.reject(new Error('This export has already run.'));
      used = true;
      return run();
    },
    async discard() {
      if (used) return;
      used = true;
      await env.exporter.cancel(id).catch(() => {});
    },
  };
}

export async function exportVideo(
  source: Project,
  options: ExportOptions,
  env: ExportEnv,
): Promise<ExportResult> {
  return (await prepareExport(source, options, env)).run();
}

/**
 * What does not depend on the range asked once for a run of exports of one
 * project: the encoder for a size and rate, and the ducking waveforms.
 */
function onceEnv(env: ExportEnv): ExportEnv {
  const encoders = new Map<string, Promise<EncoderConfig | null>>();
  let waves: Promise<WaveformMap | null> | null = null;
  return {
    ...env,
    pickEncoder(w, h, fps, bitrate) {
      const key = `${w}x${h}@${fps}:${bitrate}`;
      let config = encoders.get(key);
      if (!config) {
        config = env.pickEncoder(w, h, fps, bitrate);
        encoders.set(key, config);
      }
      return config;
    },
    duckWaves: (p) => (waves ??= env.duckWaves(p)),
  };
}

/**
 * One file per entry, one after another in order, each with its own range,
 * sound and loudness. The next file's session is opened (its sound measured)
 * while the current one is drawn; a failure or cancel stops the run, discards
 * that session too and so leaves no partial file.
 */
export async function exportSeries(
  source: Project,
  list: ExportOptions[],
  env: ExportEnv,
): Promise<ExportResult[]> {
  // Every file shows the project as it was when the run began.
  const project = structuredCloneSafe(source);
  const shared = onceEnv(env);
  const prepare = (i: number): Promise<PreparedExport> | null => {
    if (i >= list.length) return null;
    const p = prepareExport(project, list[i], shared);
    // A set-up that fails is reported at its turn, after the files before it.
    p.catch(() => {});
    return p;
  };
  const results: ExportResult[] = [];
  let next = prepare(0);
  try {
    for (let i = 0; next; i++) {
      const current = await next;
      next = list[i].signal?.aborted ? null : prepare(i + 1);
      results.push(await current.run());
    }
  } catch (e) {
    const waiting = next;
    next = null;
    await waiting?.then(
      (x) => x.discard(),
      () => {},
    );
    throw e;
  }
  return results;
}
