// The person segmentation runner: its code and wasm come from the installed
// packages folder (`vendor/`), the model from the window's `models/` assets.
// It is made on the GPU first, then with CPU inference.

import type { Results, SelfieSegmentation } from '@mediapipe/selfie_segmentation';
import { SEG_W } from './pure/segmentation-math';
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

function loadRunnerCode(base: string): Promise<RunnerClass> {
  const have = (globalThis as { SelfieSegmentation?: RunnerClass }).SelfieSegmentation;
  if (have) return Promise.resolve(have);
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

/** The runner pops up a blocking alert without WebGL, so ask first. */
function assertWebGL(): void {
  const probe = createSurface(1, 1);
  const gl = (probe.getContext('webgl2') ?? probe.getContext('webgl')) as WebGLRenderingContext | null;
  if (!gl) throw new Error('Person segmentation needs WebGL, which is not available');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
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
  const runner = new Runner({
    locateFile: (file: string) =>
      new URL(file === RUNNER_MODEL ? MODEL_PATH : `${RUNNER_DIR}${file}`, base).href,
  });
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
    await runner.initialize();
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

/** Loads the runner and creates a segmenter on the GPU, else on the CPU. */
export async function createSegmenter(base: string = document.baseURI): Promise<Segmenter> {
  assertWebGL();
  await assertModel(new URL(MODEL_PATH, base).href);
  const Runner = await loadRunnerCode(base);
  try {
    return await open(Runner, base, 'gpu');
  } catch (gpuErr) {
    try {
      return await open(Runner, base, 'cpu');
    } catch (cpuErr) {
      throw new Error(
        `Person segmentation could not start (GPU: ${message(gpuErr)}; CPU: ${message(cpuErr)})`,
      );
    }
  }
}
