// The person segmentation runner: its code and wasm come from the installed
// packages folder (`vendor/`), the model from the window's `models/` assets.
// It loads in the page (a script element) and in a classic worker
// (`importScripts`). It is made on the GPU first, then with CPU inference,
// except on a software GPU, where CPU inference is the faster (9 against
// 36 ms a picture in a worker, 17 against 49 in the page, with SwiftShader)
// and comes first.

import type { Results, SelfieSegmentation } from '@mediapipe/selfie_segmentation';
import { processorOrder, SEG_W } from './pure/segmentation-math';
import { context2d, createSurface, type Surface } from './surface';

export const RUNNER_DIR = 'vendor/@mediapipe/selfie_segmentation/';
export const MODEL_FILE = 'selfie_segmenter_landscape.tflite';
export const MODEL_PATH = `models/${MODEL_FILE}`;
/** The name under which the runner asks for its landscape model. */
const RUNNER_MODEL = 'selfie_segmentation_landscape.tflite';

export type Processor = 'gpu' | 'cpu';

/** Person confidences 0..1, row by row. */
export interface ConfidenceMask {
  width: number;
  height: number;
  data: Float32Array;
}

export interface Segmenter {
  readonly processor: Processor;
  /** Segments one picture; null when the runner gave no mask. */
  segment(picture: Surface): Promise<ConfidenceMask | null>;
  close(): void;
}

type RunnerClass = typeof SelfieSegmentation;

let runnerCode: Promise<RunnerClass> | null = null;

type WorkerGlobal = { importScripts?: (...urls: string[]) => void; Module?: unknown };

/** Where the runner finds its files: its own under `vendor/`, the model under ours. */
const locator = (base: string) => (file: string) =>
  new URL(file === RUNNER_MODEL ? MODEL_PATH : `${RUNNER_DIR}${file}`, base).href;

function loadRunnerCode(base: string): Promise<RunnerClass> {
  const have = (globalThis as { SelfieSegmentation?: RunnerClass }).SelfieSegmentation;
  if (have) return Promise.resolve(have);
  if (typeof document === 'undefined') return loadInWorker(base);
  runnerCode ??= new Promise<RunnerClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(`${RUNNER_DIR}selfie_segmentation.js`, base).href;
    script.onload = () => {
      const loaded = (globalThis as { SelfieSegmentation?: RunnerClass }).SelfieSegmentation;
      if (loaded) resolve(loaded);
      else reject(new Error('The person segmentation runner did not start'));
    };
    script.onerror = () => reject(new Error('The person segmentation runner could not be loaded'));
    document.head.append(script);
  });
  // A failed load may be tried again.
  runnerCode.catch(() => {
    runnerCode = null;
  });
  return runnerCode;
}

/** A worker has no script elements: the runner and its wasm loader come in through `importScripts`. */
function loadInWorker(base: string): Promise<RunnerClass> {
  const g = globalThis as WorkerGlobal & { __scriptsOnly?: boolean };
  const load = g.importScripts;
  if (typeof load !== 'function')
    return Promise.reject(new Error('The person segmentation runner needs a classic worker'));
  // The runner asks for its support files as scripts, the model among them: a page's
  // script element shrugs off what is not one, `importScripts` fails. Scripts only.
  if (!g.__scriptsOnly) {
    g.__scriptsOnly = true;
    g.importScripts = (...urls: string[]) =>
      load(...urls.filter((u) => /\.js$/.test(new URL(u, base).pathname)));
  }
  try {
    load(new URL(`${RUNNER_DIR}selfie_segmentation.js`, base).href);
  } catch (err) {
    return Promise.reject(new Error(`The person segmentation runner could not be loaded: ${message(err)}`));
  }
  const loaded = (globalThis as { SelfieSegmentation?: RunnerClass }).SelfieSegmentation;
  return loaded
    ? Promise.resolve(loaded)
    : Promise.reject(new Error('The person segmentation runner did not start'));
}

/**
 * Which processor to try first. The runner pops up a blocking alert without
 * WebGL (it needs it for the pictures even with CPU inference), so ask first.
 */
function probeWebGL(): Processor[] {
  const probe = createSurface(1, 1);
  const gl = (probe.getContext('webgl2') ?? probe.getContext('webgl')) as WebGLRenderingContext | null;
  if (!gl) throw new Error('Person segmentation needs WebGL, which is not available');
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return processorOrder(renderer);
}

/**
 * What a worker's runner needs that a page's has. Its wasm loader takes the
 * global `Module` (a page's gets these options; the loader changes what it
 * is given, so each runner gets a fresh one). Its drawing surface is asked
 * without alpha, where the page's has it, and the mask's confidence is its
 * alpha: ask with alpha while it starts.
 */
async function startInWorker(runner: SelfieSegmentation, base: string): Promise<void> {
  (globalThis as WorkerGlobal).Module = { locateFile: locator(base) };
  type GetContext = (this: OffscreenCanvas, type: unknown, attrs?: Record<string, unknown>) => unknown;
  const proto = OffscreenCanvas.prototype as unknown as { getContext: GetContext };
  const getContext = proto.getContext;
  proto.getContext = function (type, attrs) {
    const gl = type === 'webgl2' || type === 'webgl';
    return getContext.call(this, type, gl && attrs ? { ...attrs, alpha: true } : attrs);
  };
  try {
    await runner.initialize();
  } finally {
    proto.getContext = getContext;
  }
  // It keeps its context on its surface but never notes it where it uploads
  // pictures from (a page's runner does). Inner names of the installed version.
  const inner = (runner as unknown as { h?: { K?: unknown; m?: OffscreenCanvas } }).h;
  if (inner && !inner.K && inner.m) inner.K = inner.m.getContext('webgl2') ?? inner.m.getContext('webgl');
}

async function assertModel(url: string): Promise<void> {
  // The runner reads whatever comes back and aborts on a missing file; say which file instead.
  let res: Response;
  try {
    res = await fetch(url);
  } catch (err) {
    throw new Error(`The person segmentation model ${MODEL_FILE} could not be read: ${String(err)}`);
  }
  if (!res.ok)
    throw new Error(`The person segmentation model ${MODEL_FILE} could not be read (HTTP ${res.status})`);
  await res.arrayBuffer();
}

function closeBitmap(b: unknown): void {
  if (b && typeof (b as ImageBitmap).close === 'function') (b as ImageBitmap).close();
}

async function open(Runner: RunnerClass, base: string, processor: Processor): Promise<Segmenter> {
  const runner = new Runner({ locateFile: locator(base) });
  const reader = createSurface(SEG_W, 144);
  const readCtx = context2d(reader, { willReadFrequently: true });
  let captured: ConfidenceMask | null = null;
  runner.onResults((r: Results) => {
    // Read the mask now: the runner reuses its buffers for the next picture.
    try {
      const m = r.segmentationMask as CanvasImageSource & { width: number; height: number };
      if (m && m.width > 0 && m.height > 0) {
        if (reader.width !== m.width) reader.width = m.width;
        if (reader.height !== m.height) reader.height = m.height;
        readCtx.globalCompositeOperation = 'copy';
        readCtx.drawImage(m, 0, 0);
        const px = readCtx.getImageData(0, 0, m.width, m.height).data;
        const data = new Float32Array(m.width * m.height);
        // The confidence is the mask's alpha.
        for (let i = 0; i < data.length; i++) data[i] = px[i * 4 + 3] / 255;
        captured = { width: m.width, height: m.height, data };
      }
    } finally {
      closeBitmap(r.segmentationMask);
      closeBitmap(r.image);
    }
  });
  // `useCpuInference` is a runner option missing from its published types.
  runner.setOptions({ modelSelection: 1, selfieMode: false, useCpuInference: processor === 'cpu' } as never);

  // One picture at a time: the runner has a single result listener.
  let queue: Promise<unknown> = Promise.resolve();
  const segment = (picture: Surface): Promise<ConfidenceMask | null> => {
    const run = queue.then(async () => {
      captured = null;
      await runner.send({ image: picture as HTMLCanvasElement });
      const mask = captured;
      captured = null;
      return mask;
    });
    queue = run.catch(() => undefined);
    return run;
  };

  try {
    if (typeof document === 'undefined') await startInWorker(runner, base);
    else await runner.initialize();
    // The graph only really starts on its first picture; a bad model fails here.
    const probe = createSurface(SEG_W, 144);
    const mask = await segment(probe);
    if (!mask) throw new Error('The person segmentation runner gave no mask');
  } catch (err) {
    runner.close().catch(() => undefined);
    throw err;
  }
  return {
    processor,
    segment,
    close: () => {
      runner.close().catch(() => undefined);
    },
  };
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Where the window's files are served: the page's base, or (in a worker) the root of its server. */
export function defaultBase(): string {
  if (typeof document !== 'undefined') return document.baseURI;
  return new URL('/', (globalThis as { location?: { href: string } }).location?.href).href;
}

/**
 * Loads the runner and creates a segmenter on the GPU, else on the CPU (the
 * other way round on a software GPU); `order` sets the processors to try.
 */
export async function createSegmenter(base: string = defaultBase(), order?: Processor[]): Promise<Segmenter> {
  const preferred = probeWebGL();
  await assertModel(new URL(MODEL_PATH, base).href);
  const Runner = await loadRunnerCode(base);
  const failures: string[] = [];
  for (const processor of order ?? preferred) {
    try {
      return await open(Runner, base, processor);
    } catch (err) {
      failures.push(`${processor.toUpperCase()}: ${message(err)}`);
    }
  }
  throw new Error(`Person segmentation could not start (${failures.join('; ')})`);
}
