// A 60 s 1080p30 tutorial (screen recording with shadow, rounded corners and
// cursor highlight, a camera picture-in-picture, five annotations, a caption)
// exported to MP4 by the real exporter in headless Chromium through a real
// host, against the bare WebCodecs encode of as many 1080p frames (composed
// frames drawn from memory, no decoding, composing or writing). Prints the
// speed against realtime, the ratio to the bare encode, CPU ms per frame of
// every process involved and where the wall time goes.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { exporterHandlers } from '../app/src/main/families/exporter';
import type { Host } from '../app/src/main/host';
import { ExportSessions } from '../app/src/main/lib/export-sessions';
import type { Project } from '../app/src/renderer/src/model/types';
import { tempDir } from '../test/harness/browser';
import { SEGMENT_WORKER, startModuleHost } from '../test/harness/module-host';
import { benchProject } from './compositor-project';

type Mod = typeof import('../test/browser/pages/export-entry');
type BenchWindow = Window & {
  __mod: Mod;
  runExport(project: Project, out: string, parallel: boolean): Promise<ExportFigures>;
  bareEncode(frames: number): Promise<number>;
};
declare const window: BenchWindow;

interface ExportFigures {
  ms: number;
  frames: number;
  prepare: number;
  compose: number;
  encode: number;
  queueWait: number;
  writeMs: number;
  writes: number;
  bytes: number;
}

const SECONDS = 60;
const FPS = 30;
const FRAMES = SECONDS * FPS;

function hd(dir: string, name: string, source: string, audio: boolean): string {
  const out = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=duration=${SECONDS}:size=1920x1080:rate=${FPS}`],
    ...(audio ? ['-f', 'lavfi', '-i', `sine=f=220:d=${SECONDS}`, '-c:a', 'aac', '-shortest'] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out],
  ]);
  return out;
}

/** CPU milliseconds used by this process, its reaped children (ffmpeg) and its live descendants (Chromium). */
function cpuMs(): number {
  const tick = 10; // USER_HZ is 100 on Linux
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(f[1]));
      used.set(Number(name), (Number(f[11]) + Number(f[12])) * tick);
    } catch {}
  }
  const self = fs.readFileSync('/proc/self/stat', 'utf8');
  const s = self.slice(self.lastIndexOf(')') + 2).split(' ');
  let total = (Number(s[11]) + Number(s[12]) + Number(s[13]) + Number(s[14])) * tick;
  for (const [pid, ms] of used) {
    let p = parents.get(pid);
    for (let hops = 0; p && hops < 20; hops++) {
      if (p === process.pid) {
        total += ms;
        break;
      }
      p = parents.get(p);
    }
  }
  return total;
}

async function setUp(): Promise<{ host: Host; page: Page; project: Project; out: string }> {
  const dir = tempDir('rizuzava-bench-');
  const [screen, camera] = [hd(dir, 'screen.mp4', 'testsrc2', true), hd(dir, 'camera.mp4', 'testsrc', false)];
  const { host, page } = await startModuleHost(
    path.join(__dirname, '../test/browser/pages/export-entry.ts'),
    dir,
    (h) => [exporterHandlers(h, h.bridge, new ExportSessions({ voiceModel: null }))],
    { 'segment-worker.js': SEGMENT_WORKER },
  );
  await page.evaluate(async () => {
    const k = window.__mod;
    await k.ready;
    window.runExport = async (project, out, parallel) => {
      const env = k.pageExportEnv({ worker: () => new Worker('/segment-worker.js') });
      if (!parallel) env.segmentRunners = undefined;
      const f: ExportFigures = {
        ms: 0,
        frames: 0,
        prepare: 0,
        compose: 0,
        encode: 0,
        queueWait: 0,
        writeMs: 0,
        writes: 0,
        bytes: 0,
      };
      let timings: { prepare: number; compose: number } | undefined;
      const t0 = performance.now();
      const res = await k.exportVideo(
        project,
        { out, format: 'mp4', captions: true },
        {
          ...env,
          renderer: (...args) => {
            const r = env.renderer(...args);
            timings = r.timings;
            return r;
          },
          openEncoder: (config, output, error) => {
            const e = env.openEncoder(config, output, error);
            return {
              get queueSize() {
                return e.queueSize;
              },
              encode: (...args) => {
                const s = performance.now();
                e.encode(...args);
                f.encode += performance.now() - s;
              },
              flush: () => e.flush(),
              close: () => e.close(),
            };
          },
          sleep: async (ms) => {
            const s = performance.now();
            await env.sleep(ms);
            if (ms > 0) f.queueWait += performance.now() - s;
          },
          exporter: {
            ...env.exporter,
            write: async (id, bytes) => {
              const s = performance.now();
              await env.exporter.write(id, bytes);
              f.writeMs += performance.now() - s;
              f.writes++;
              f.bytes += bytes.byteLength;
            },
          },
        },
      );
      f.ms = performance.now() - t0;
      f.frames = res.frames;
      f.prepare = timings?.prepare ?? 0;
      f.compose = timings?.compose ?? 0;
      return f;
    };
    window.bareEncode = async (frames) => {
      const w = 1920;
      const h = 1080;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d', { alpha: false })!;
      // Thirty different pictures, so the encoder has motion to code.
      const pictures: ImageBitmap[] = [];
      for (let i = 0; i < 30; i++) {
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, `hsl(${i * 12},70%,40%)`);
        grad.addColorStop(1, `hsl(${i * 12 + 90},70%,60%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        for (let k = 0; k < 400; k++) {
          g.fillStyle = `hsl(${(k * 37 + i * 5) % 360},80%,50%)`;
          g.fillRect((k * 97 + i * 13) % w, (k * 53 + i * 7) % h, 60, 40);
        }
        pictures.push(await createImageBitmap(canvas));
      }
      const config = await k.pickEncoder(w, h, 30, Math.round(w * h * 30 * 0.172));
      if (!config) throw new Error('no encoder');
      const enc = new VideoEncoder({
        output: (chunk) => {
          const b = new Uint8Array(chunk.byteLength);
          // Copied out as the exporter does.
          chunk.copyTo(b);
        },
        error: (e) => console.error(e),
      });
      enc.configure(config);
      const t0 = performance.now();
      for (let i = 0; i < frames; i++) {
        g.drawImage(pictures[i % 30], 0, 0);
        while (enc.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 4));
        const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / 30), duration: 33333 });
        enc.encode(frame, { keyFrame: i % 60 === 0 });
        frame.close();
      }
      await enc.flush();
      enc.close();
      for (const p of pictures) p.close();
      return performance.now() - t0;
    };
  });
  // The compositor benchmark's project, made a minute long over real files.
  const project = benchProject();
  const [screenItem, cameraItem] = project.media;
  Object.assign(screenItem, { path: screen, duration: SECONDS });
  Object.assign(cameraItem, { path: camera, duration: SECONDS, width: 1920, height: 1080, hasAudio: false });
  for (const c of project.clips) {
    c.duration = SECONDS;
    if (c.kind === 'media' && c.mediaId === cameraItem.id) c.transform.scale = (0.35 * 1280) / 1920;
    if (c.kind === 'annotation') c.annotation.font = 'DejaVu Sans';
  }
  project.captions[0].end = SECONDS;
  project.captionStyle.font = 'DejaVu Sans';
  screenItem.cursor!.moves = Array.from({ length: SECONDS + 1 }, (_, s) => [
    s * 1000,
    400 + (s % 7) * 150,
    300 + (s % 5) * 120,
  ]);
  return { host, page, project, out: path.join(dir, 'export.mp4') };
}

// Bench files have no hooks: set up once when the file loads.
const { host, page, project, out } = await setUp();
const exportMs: Record<string, number> = {};

async function measureExport(parallel: boolean): Promise<void> {
  const cpu0 = cpuMs();
  const f = await page.evaluate(([p, o, par]) => window.runExport(p, o, par), [
    project,
    out,
    parallel,
  ] as const);
  const cpu = cpuMs() - cpu0;
  const name = parallel ? 'segments in workers' : 'page alone';
  exportMs[name] = f.ms;
  const packets = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-count_packets',
      '-show_entries',
      'stream=nb_read_packets',
      '-of',
      'csv=p=0',
      out,
    ],
    { encoding: 'utf8' },
  ).trim();
  const per = (ms: number) => (ms / f.frames).toFixed(2);
  console.log(
    `export (${name}): ${f.frames} frames (${packets} in the file) in ${(f.ms / 1000).toFixed(1)} s = ` +
      `${((f.frames * 1000) / f.ms).toFixed(1)} fps, ${((SECONDS * 1000) / f.ms).toFixed(2)}× realtime; CPU ${per(cpu)} ms per frame\n` +
      (parallel
        ? ''
        : `  per frame (wall, page): pictures ready ${per(f.prepare)} ms, compose ${per(f.compose)} ms, ` +
          `encode call ${per(f.encode)} ms, waiting on the encoder queue ${per(f.queueWait)} ms; `) +
      `writes ${f.writes} (${(f.bytes / 1e6).toFixed(1)} MB), ${per(f.writeMs)} ms per frame in flight`,
  );
}

describe(`export: ${SECONDS} s of 1080p${FPS}, two videos, five annotations, a caption`, () => {
  const once = () => ({ iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
  bench('exportVideo to MP4, segments rendered side by side in workers', () => measureExport(true), once());
  bench('exportVideo to MP4, drawn in the page alone', () => measureExport(false), once());

  bench(
    'bare WebCodecs encode of as many 1080p frames',
    async () => {
      const cpu0 = cpuMs();
      const ms = await page.evaluate((n) => window.bareEncode(n), FRAMES);
      const cpu = cpuMs() - cpu0;
      console.log(
        `bare encode: ${FRAMES} frames in ${(ms / 1000).toFixed(1)} s = ${((FRAMES * 1000) / ms).toFixed(1)} fps; ` +
          `CPU ${(cpu / FRAMES).toFixed(2)} ms per frame; export / bare: ` +
          Object.entries(exportMs)
            .map(([name, e]) => `${name} ${(e / ms).toFixed(2)}`)
            .join(', '),
      );
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: async (_task, mode) => {
        if (mode === 'run') await host.shutdown();
      },
    },
  );
});
