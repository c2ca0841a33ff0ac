// 1080p30 projects exported to MP4 by the real exporter in headless Chromium
// through a real host, each in segment workers and in the page alone: the
// plain tutorial (screen recording with shadow, rounded corners and cursor
// highlight, a camera picture-in-picture, five annotations, a caption), the
// same with a keyed green-screen camera, with background removal on the
// camera, with four images, and an overlay-heavy one (seven annotation kinds
// and a karaoke caption). Beside them in the same run: the bare WebCodecs
// encode of as many frames (composed frames from memory) and bare ffmpeg
// composing the same two sources (scaled, overlaid, keyed for the keyed kind)
// into H.264. Prints speed against realtime, the ratios to both, CPU ms per
// frame of every process involved, where the page's wall time goes, and the
// Chromium processes' memory (PSS) before the first export and 10 s after
// each kind. STUDIO_BENCH_SECONDS sets the length (60 s: a shorter export has
// fewer whole 2-second key intervals than the workers can share, so it
// measures the segment plan rather than the workers), STUDIO_BENCH_KINDS
// picks kinds, STUDIO_BENCH_WORKERS a list of worker counts to try instead of
// the machine's rule, STUDIO_BENCH_PATHS the ways and their order (workers,page),
// STUDIO_BENCH_REPEAT how many times each export runs (memory across exports);
// run under `taskset -c 0-7` for 8 cores.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { exporterHandlers } from '../app/src/main/families/exporter';
import type { Host } from '../app/src/main/host';
import { ExportSessions } from '../app/src/main/lib/export-sessions';
import { createAnnotationClip } from '../app/src/renderer/src/model/annotations';
import { createEffect } from '../app/src/renderer/src/model/catalogs/effects';
import { createMediaClip, createMediaItem } from '../app/src/renderer/src/model/factories';
import type { Project } from '../app/src/renderer/src/model/types';
import { tempDir } from '../test/harness/browser';
import { SEGMENT_WORKER, startModuleHost } from '../test/harness/module-host';
import { makePersonVideo } from '../test/harness/person-video';
import { TEST_FONT } from '../test/harness/render';
import { benchProject } from './compositor-project';
import { OVERLAY_KINDS } from './overlay-kinds';

type Mod = typeof import('../test/browser/pages/export-entry');
type BenchWindow = Window & {
  __mod: Mod;
  runExport(project: Project, out: string, parallel: boolean, workers?: number): Promise<ExportFigures>;
  bareEncode(frames: number): Promise<number>;
};
/**
 * Only a type for the callbacks given to page.evaluate, which run in the browser; setUp puts
 * runExport and bareEncode on the real window.
 */
declare const window: BenchWindow;

/**
 * Totals over one export, with times in milliseconds; measureExport divides them by the frame
 * count. The fields prepare, compose and cutouts come from the page's renderer and stay 0 when the
 * page made none.
 */
interface ExportFigures {
  ms: number;
  frames: number;
  prepare: number;
  compose: number;
  cutouts: number;
  encode: number;
  queueWait: number;
  writeMs: number;
  writes: number;
  bytes: number;
}

/**
 * Unset, zero or not a number all fall back to 60.
 */
const SECONDS = Number(process.env.STUDIO_BENCH_SECONDS) || 60;
const FPS = 30;
const FRAMES = SECONDS * FPS;
const KINDS = ['plain', 'keyed', 'removed', 'images', 'overlays'] as const;
type Kind = (typeof KINDS)[number];
const CHOSEN = (process.env.STUDIO_BENCH_KINDS?.split(',') ?? KINDS) as Kind[];
/**
 * Only the word page selects the page-alone way; the loop below runs other entries in workers.
 */
const PATHS = process.env.STUDIO_BENCH_PATHS?.split(',') ?? ['workers', 'page'];
const REPEAT = Math.max(1, Number(process.env.STUDIO_BENCH_REPEAT) || 1);
/**
 * The single undefined entry gives one pass without a forced worker count.
 */
const WORKER_COUNTS = process.env.STUDIO_BENCH_WORKERS?.split(',').map(Number) ?? [undefined];

/**
 * Encodes a 1080p test source of the full length. With audio, a sine tone is added as AAC and
 * -shortest ends the file with the shorter of the two streams.
 */
function hd(dir: string, name: string, source: string, audio: boolean): string {
  const out = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=duration=${SECONDS}:size=1920x1080:rate=${FPS}`],
    ...(audio ? ['-f', 'lavfi', '-i', `sine=f=220:d=${SECONDS}`, '-c:a', 'aac', '-shortest'] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out],
  ]);
  return out;
}

/** A 1280 × 720 camera on green: a moving test picture in the middle of a green screen. */
function greenCamera(dir: string): string {
  const out = path.join(dir, 'green.mp4');
  // The picture is 560 px square and slides between x = 260 and x = 460 at y = 80, so it stays
  // inside the frame with green on all sides.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x00ff00:s=1280x720:r=${FPS}:d=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `testsrc2=s=560x560:r=${FPS}:d=${SECONDS}`],
    ...['-filter_complex', '[0][1]overlay=x=360+100*sin(t):y=80', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', out],
  ]);
  return out;
}

function stills(dir: string): string[] {
  return [
    ['logo.png', 'testsrc2=s=400x400,format=rgba,colorchannelmixer=aa=0.7'],
    ['photo.jpg', 'testsrc=s=1600x1200'],
    ['badge.png', 'smptebars=s=300x200'],
    ['slide.jpg', 'mandelbrot=s=1280x720'],
  ].map(([name, filter]) => {
    // These sources have no end of their own, so -frames:v 1 takes a single picture. The logo is
    // made 70% opaque, which gives the images kind something to blend.
    const out = path.join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', filter, '-frames:v', '1', out]);
    return out;
  });
}

/** Pids of this process's Chromium descendants of one process type. */
function chromiumPids(type: string): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the listing and the read; it is then skipped.
    try {
      // Arguments in cmdline are separated by NUL bytes; splitting on spaces too covers a command
      // line held as one string.
      const args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/);
      if (args.includes(`--type=${type}`) && args.some((a) => a.includes('chrom'))) out.push(Number(name));
    } catch {}
  }
  return out;
}

/** Resident memory (PSS, MB) of this process's Chromium descendants, in all and by process type. */
function chromiumPss(): { total: number; types: string } {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a parenthesis, so the
      // fields are counted after the last one. From "42 (a b) S 7 ..." that leaves "S 7 ...",
      // where index 1 is the parent, 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const byType = new Map<string, number>();
  let kb = 0;
  for (const pid of parents.keys()) {
    let p = parents.get(pid);
    let mine = false;
    // Climbs from parent to parent until it meets this process, for at most 20 steps. The climb
    // starts at the parent, so this process itself isn't counted.
    for (let hops = 0; p && hops < 20 && !mine; hops++) {
      mine = p === process.pid;
      p = parents.get(p);
    }
    if (!mine) continue;
    try {
      // PSS splits shared pages among the processes that map them, so the sum over processes
      // doesn't count them twice. The kernel gives it in kB.
      const m = /^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (!m) continue;
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      // A process without a --type argument goes under the name of its executable; otherwise
      // "--type=renderer" becomes "renderer".
      const type = args.find((a) => a.startsWith('--type='))?.slice(7) ?? path.basename(args[0]);
      kb += Number(m[1]);
      byType.set(type, (byType.get(type) ?? 0) + Number(m[1]));
    } catch {}
  }
  const types = [...byType]
    .sort((a, b) => b[1] - a[1])
    .map(([t, v]) => `${t} ${(v / 1024).toFixed(0)}`)
    .join(', ');
  return { total: kb / 1024, types };
}

/** Milliseconds bare ffmpeg takes to compose the two sources (scaled, placed, keyed when asked) into H.264. */
function ffmpegCompose(screen: string, camera: string, out: string, key: boolean): number {
  // The camera is scaled to 35% of 1920 × 1080, that is 672 × 378. Keying comes after scaling, so
  // it works on fewer pixels.
  const cam = key ? 'scale=672:378,chromakey=0x00ff00:0.3:0.1' : 'scale=672:378';
  // Wall time of the whole run, with ffmpeg's start and the decoding of both sources in it, since
  // execFileSync returns only when the process has ended.
  const t0 = performance.now();
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-i', screen, '-i', camera],
    ...['-f', 'lavfi', '-i', `color=c=0x101018:s=1920x1080:r=${FPS}:d=${SECONDS}`],
    ...[
      '-filter_complex',
      `[0:v]scale=1536:864[s];[1:v]${cam}[c];[2][s]overlay=92:68[a];[a][c]overlay=1284:671`,
    ],
    ...['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', out],
  ]);
  return performance.now() - t0;
}

/** Milliseconds bare ffmpeg takes to compose the two sources and the four stills (each scaled once, then held) into H.264. */
function ffmpegComposeImages(screen: string, camera: string, images: string[], out: string): number {
  // Top-left corners and sizes of the images kind's stills.
  const boxes = [
    [1620, 70, 160, 160],
    [140, 680, 320, 240],
    [1675, 950, 150, 100],
    [1340, 410, 320, 180],
  ];
  // Inputs 0 to 2 are the screen, the camera and the background, so the first still is input 3.
  // Scaling stands before the loop, which then repeats the one scaled picture.
  const stills = boxes.map(([, , w, h], i) => `[${i + 3}:v]scale=${w}:${h},loop=loop=-1:size=1[i${i}]`);
  // A chain: b0 with still i0 gives b1, and so on to b4, which is the mapped output. The looped
  // stills never end, so shortest=1 ends each overlay with the video under it.
  const over = boxes.map(([x, y], i) => `[b${i}][i${i}]overlay=${x}:${y}:shortest=1[b${i + 1}]`);
  const t0 = performance.now();
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-i', screen, '-i', camera],
    ...['-f', 'lavfi', '-i', `color=c=0x101018:s=1920x1080:r=${FPS}:d=${SECONDS}`],
    ...images.flatMap((f) => ['-i', f]),
    ...[
      '-filter_complex',
      [
        '[0:v]scale=1536:864[s];[1:v]scale=672:378[c];[2][s]overlay=92:68[a];[a][c]overlay=1284:671[b0]',
        ...stills,
        ...over,
      ].join(';'),
    ],
    ...['-map', '[b4]', '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', out],
  ]);
  return performance.now() - t0;
}

/**
 * CPU milliseconds used by this process with its reaped children (ffmpeg), and
 * by each type of its live Chromium descendants.
 */
function cpuUse(): { total: number; byType: Map<string, number> } {
  const tick = 10; // USER_HZ is 100 on Linux
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // Counted after the command name, index 1 is the parent, and 11 and 12 are user and system
      // time in clock ticks.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(f[1]));
      // For example, 200 user and 50 system ticks make 2500 ms.
      used.set(Number(name), (Number(f[11]) + Number(f[12])) * tick);
    } catch {}
  }
  const self = fs.readFileSync('/proc/self/stat', 'utf8');
  // Indexes 13 and 14 add the time of children that have ended and been waited for. A running
  // ffmpeg isn't in the figure yet, so a reading belongs after the work is finished.
  const s = self.slice(self.lastIndexOf(')') + 2).split(' ');
  const byType = new Map<string, number>([
    ['host and ffmpeg', (Number(s[11]) + Number(s[12]) + Number(s[13]) + Number(s[14])) * tick],
  ]);
  // The same climb as for memory: a process counts once this one is found among its ancestors.
  for (const [pid, ms] of used) {
    let p = parents.get(pid);
    for (let hops = 0; p && hops < 20; hops++) {
      if (p === process.pid) {
        // Stays "other" when the process ends before its command line is read, so the time already
        // taken from it isn't lost.
        let type = 'other';
        try {
          const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
          type = args.find((a) => a.startsWith('--type='))?.slice(7) ?? path.basename(args[0]);
        } catch {}
        byType.set(type, (byType.get(type) ?? 0) + ms);
        break;
      }
      p = parents.get(p);
    }
  }
  let total = 0;
  for (const v of byType.values()) total += v;
  return { total, byType };
}

const RUNNER = path.join(__dirname, '../node_modules/@mediapipe/selfie_segmentation');

interface Setup {
  host: Host;
  page: Page;
  projects: Record<Kind, Project>;
  sources: { screen: string; camera: string; green: string; images: string[] };
  out: string;
  cores: number;
}

async function setUp(): Promise<Setup> {
  const dir = tempDir('rizuzava-bench-');
  // Only the screen recording gets sound; the project below marks the camera as having none.
  const [screen, camera] = [hd(dir, 'screen.mp4', 'testsrc2', true), hd(dir, 'camera.mp4', 'testsrc', false)];
  const green = greenCamera(dir);
  const images = stills(dir);
  // The host gets the real export handlers. The segment worker's script and the segmentation model
  // are handed over with it, because the worker way and the removed kind need them.
  const { host, page } = await startModuleHost(
    path.join(__dirname, '../test/browser/pages/export-entry.ts'),
    dir,
    (h) => [exporterHandlers(h, h.bridge, new ExportSessions({ voiceModel: null }))],
    { 'segment-worker.js': SEGMENT_WORKER },
    {
      files: {
        'models/selfie_segmenter_landscape.tflite': path.join(RUNNER, 'selfie_segmentation_landscape.tflite'),
      },
    },
  );
  // This function is sent to the browser as source, so it can't use variables of this module; what
  // it needs comes in as arguments or from window.
  await page.evaluate(async () => {
    const k = window.__mod;
    await k.ready;
    window.runExport = async (project, out, parallel, workers) => {
      const env = k.pageExportEnv({ worker: () => new Worker('/segment-worker.js'), workers });
      // The only switch between the two ways: without segment runners the page does the export
      // alone.
      if (!parallel) env.segmentRunners = undefined;
      const f: ExportFigures = {
        ms: 0,
        frames: 0,
        prepare: 0,
        compose: 0,
        cutouts: 0,
        encode: 0,
        queueWait: 0,
        writeMs: 0,
        writes: 0,
        bytes: 0,
      };
      let timings: { prepare: number; compose: number; cutouts: number } | undefined;
      const t0 = performance.now();
      // Every replaced function still calls the one from env, so the export does its normal work
      // and the wrappers only add up time.
      const res = await k.exportVideo(
        project,
        { out, format: 'mp4', captions: true },
        {
          ...env,
          renderer: (...args) => {
            const r = env.renderer(...args);
            // Keeps a reference to the renderer's own timings object; its numbers are read once
            // the export has ended.
            timings = r.timings;
            return r;
          },
          openEncoder: (config, output, error) => {
            const e = env.openEncoder(config, output, error);
            return {
              // A getter, so each read gives the encoder's queue length at that moment rather than
              // the length when it was opened.
              get queueSize() {
                return e.queueSize;
              },
              encode: (...args) => {
                // Times the call alone. The coding goes on after it returns and shows up as
                // waiting for the queue instead.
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
            // Adds the time really slept, which can be longer than asked. Sleeps of 0 ms are still
            // awaited but don't count as waiting.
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
      // With no renderer made in the page these stay 0, and measureExport then leaves out the
      // per-frame breakdown.
      f.prepare = timings?.prepare ?? 0;
      f.compose = timings?.compose ?? 0;
      f.cutouts = timings?.cutouts ?? 0;
      return f;
    };
    window.bareEncode = async (frames) => {
      const w = 1920;
      const h = 1080;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d', { alpha: false })!;
      // Thirty different pictures, so the encoder has motion to code.
      const pictures: ImageBitmap[] = [];
      // The hue moves 12° per picture, so thirty of them go once round the colour circle and the
      // repeat has no larger jump in the gradient.
      for (let i = 0; i < 30; i++) {
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, `hsl(${i * 12},70%,40%)`);
        grad.addColorStop(1, `hsl(${i * 12 + 90},70%,60%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        // Each of the 400 rectangles moves 13 px right and 7 px down from one picture to the next,
        // wrapping at the edges.
        for (let k = 0; k < 400; k++) {
          g.fillStyle = `hsl(${(k * 37 + i * 5) % 360},80%,50%)`;
          g.fillRect((k * 97 + i * 13) % w, (k * 53 + i * 7) % h, 60, 40);
        }
        pictures.push(await createImageBitmap(canvas));
      }
      // The last argument follows the pixel rate: 1920 × 1080 × 30 × 0.172 = 10,699,776.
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
      // The clock starts once the pictures are drawn and the encoder is configured, so neither is
      // measured.
      const t0 = performance.now();
      for (let i = 0; i < frames; i++) {
        g.drawImage(pictures[i % 30], 0, 0);
        // Lets at most six frames wait before adding one, so raw frames don't pile up in memory.
        // The timer gives control back to the browser, and the encoder's output callbacks can run.
        while (enc.encodeQueueSize > 6) await new Promise((r) => setTimeout(r, 4));
        // Timestamps are in microseconds, rounded from the frame number so that errors don't add
        // up: frame 1 is at 33333, frame 2 at 66667.
        const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / 30), duration: 33333 });
        // A key frame every 60 frames, which is every 2 s at 30 fps.
        enc.encode(frame, { keyFrame: i % 60 === 0 });
        // Closing releases the frame's picture at once instead of leaving it to garbage
        // collection; the encoder keeps its own hold on it.
        frame.close();
      }
      // Waits for the frames still in the queue, so the time covers all of them.
      await enc.flush();
      enc.close();
      for (const p of pictures) p.close();
      return performance.now() - t0;
    };
  });
  // Called anew for each kind, as the kinds below change the project they get in place.
  const plain = (): Project => {
    // The compositor benchmark's project, made as long as the export over real files.
    const project = benchProject();
    // Goes by position: the first media item is the screen, the second the camera. Both are
    // changed inside the project.
    const [screenItem, cameraItem] = project.media;
    Object.assign(screenItem, { path: screen, duration: SECONDS });
    Object.assign(cameraItem, {
      path: camera,
      duration: SECONDS,
      width: 1920,
      height: 1080,
      hasAudio: false,
    });
    for (const c of project.clips) {
      c.duration = SECONDS;
      // 0.35 × 1280 / 1920 is about 0.233, which makes the 1920 px camera 448 px wide, the same as
      // a 1280 px one at 0.35.
      if (c.kind === 'media' && c.mediaId === cameraItem.id) c.transform.scale = (0.35 * 1280) / 1920;
      if (c.kind === 'annotation') c.annotation.font = 'DejaVu Sans';
    }
    project.captions[0].end = SECONDS;
    project.captionStyle.font = 'DejaVu Sans';
    // One cursor position per second, both ends included, with times in milliseconds. Second 8
    // gives 8000, 550, 660. The 7 and 5 step cycles repeat together only after 35 s.
    screenItem.cursor!.moves = Array.from({ length: SECONDS + 1 }, (_, s) => [
      s * 1000,
      400 + (s % 7) * 150,
      300 + (s % 5) * 120,
    ]);
    return project;
  };
  // Returns the project's own clip, not a copy, so changes to it reach the export. It finds the
  // clip by the id of the second media item.
  const cameraClip = (p: Project) => p.clips.find((c) => c.kind === 'media' && c.mediaId === p.media[1].id)!;
  const keyed = plain();
  // The green file is really 1280 × 720, so size and scale change with the path; 1280 × 0.35 is
  // again 448 px.
  Object.assign(keyed.media[1], { path: green, width: 1280, height: 720 });
  cameraClip(keyed).transform.scale = 0.35;
  // Put in front of the effects the clip already has.
  cameraClip(keyed).effects.unshift(createEffect('chromaKey'));
  const removed = plain();
  // A camera with a person in it, for the segmentation model to find.
  Object.assign(removed.media[1], {
    path: await makePersonVideo(page, dir, { width: 1920, height: 1080, seconds: SECONDS, fps: FPS }),
  });
  cameraClip(removed).effects.unshift(createEffect('bgRemoval'));
  const withImages = plain();
  // Width, height, centre x, centre y and scale, in the order of the stills. They must match the
  // boxes in ffmpegComposeImages: the logo is 400 × 0.4 = 160 px wide around 1700, so its left
  // edge is at 1620.
  const sizes = [
    [400, 400, 1700, 150, 0.4],
    [1600, 1200, 300, 800, 0.2],
    [300, 200, 1750, 1000, 0.5],
    [1280, 720, 1500, 500, 0.25],
  ];
  images.forEach((file, i) => {
    const [width, height, x, y, scale] = sizes[i];
    const m = createMediaItem(file, { type: 'image', width, height, duration: SECONDS });
    withImages.media.push(m);
    // The stills alternate between two tracks: the first and third go on track 2, the second and
    // fourth on track 1.
    const c = createMediaClip(m, { trackId: withImages.tracks[i % 2 === 0 ? 2 : 1].id, project: withImages });
    c.duration = SECONDS;
    Object.assign(c.transform, { x, y, scale });
    withImages.clips.push(c);
  });
  const overlays = plain();
  // Keeps the screen and camera clips and drops the others, so the annotations added next are the
  // only ones.
  overlays.clips = overlays.clips.filter((c) => c.kind === 'media');
  for (const [type, x, y, fields] of OVERLAY_KINDS) {
    const c = createAnnotationClip(type, {
      project: overlays,
      trackId: overlays.tracks[2].id,
      fields: { ...fields, font: TEST_FONT, x, y },
    });
    c.behavior = null;
    // Each annotation stays for the whole length, so all of them overlap and every frame has to
    // draw them all.
    c.duration = SECONDS;
    overlays.clips.push(c);
  }
  // One caption spans the export, so the karaoke style is at work from the first frame to the
  // last.
  overlays.captions = [
    {
      id: 'cap',
      start: 0,
      end: SECONDS,
      speaker: 'Ana',
      text: 'Here we open the settings and change the theme to a darker one for the evening',
    },
  ];
  overlays.captionStyle = { ...overlays.captionStyle, animation: 'karaoke', speakerNames: true };
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  return {
    host,
    page,
    projects: { plain: plain(), keyed, removed, images: withImages, overlays },
    sources: { screen, camera, green, images },
    out: path.join(dir, 'export.mp4'),
    cores,
  };
}

// Bench files have no hooks: set up once when the file loads.
const { host, page, projects, sources, out, cores } = await setUp();
/**
 * Read after the setup and before any export; every later "more than before the first export" is
 * measured from here.
 */
const memBefore = chromiumPss();
const pssBefore = memBefore.total;
/**
 * Whatever say prints is kept here too, so summary can write the same text to a report file.
 */
const lines: string[] = [];
const say = (line: string) => {
  console.log(line);
  lines.push(line);
};
say(
  `${cores} cores (navigator.hardwareConcurrency); ${SECONDS} s of 1080p${FPS} per export; Chromium PSS before: ${pssBefore.toFixed(0)} MB (${memBefore.types})`,
);

/** Exports one kind and prints its figures; gives the wall milliseconds. */
async function measureExport(kind: Kind, parallel: boolean, workers?: number): Promise<number> {
  const before = chromiumPss().total;
  const cpu0 = cpuUse();
  // A missing worker count travels to the page as null and becomes undefined again there.
  const f = await page.evaluate(([p, o, par, n]) => window.runExport(p, o, par, n ?? undefined), [
    projects[kind],
    out,
    parallel,
    workers ?? null,
  ] as const);
  // Read straight after the export, before ffprobe runs, since ffprobe is a child of this process
  // and its time would count as the host's.
  const cpu1 = cpuUse();
  const cpu = cpu1.total - cpu0.total;
  // Differences by process type, largest first. A type can come out at zero or below when its
  // processes have ended in between; those are left out of the list.
  const cpuTypes = [...cpu1.byType]
    .map(([t, v]) => [t, v - (cpu0.byType.get(t) ?? 0)] as const)
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([t, v]) => `${t} ${(v / f.frames).toFixed(1)}`)
    .join(', ');
  const name = parallel ? `workers${workers ? ` ×${workers}` : ''}` : 'page alone';
  // Counts the video packets in the finished file, to stand beside the number of frames the
  // exporter reports.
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
  // For example, 1800 frames in 20,000 ms print as 90.0 fps and, for 60 s of video, 3.00×
  // realtime.
  say(
    `export ${kind} (${name}): ${f.frames} frames (${packets} in the file) in ${(f.ms / 1000).toFixed(1)} s = ` +
      `${((f.frames * 1000) / f.ms).toFixed(1)} fps, ${((SECONDS * 1000) / f.ms).toFixed(2)}× realtime; CPU ${per(cpu)} ms per frame (${cpuTypes})` +
      (f.compose > 0
        ? `; page per frame: pictures ready ${per(f.prepare)} ms, compose ${per(f.compose)} ms ` +
          `(of which segmentation waits ${per(f.cutouts)} ms), ` +
          `encode call ${per(f.encode)} ms, encoder queue wait ${per(f.queueWait)} ms`
        : ''),
  );
  // What the window still holds 10 s after the export.
  await new Promise((r) => setTimeout(r, 10_000));
  // Read before jsHeap forces a collection, so this figure shows what the browser kept without
  // that help.
  const mem = chromiumPss();
  say(
    `  Chromium PSS 10 s later: ${mem.total.toFixed(0)} MB, ${(mem.total - before).toFixed(0)} MB more than just before, ` +
      `${(mem.total - pssBefore).toFixed(0)} MB more than before the first export (${mem.types}); page JS heap after GC ${(await jsHeap()).toFixed(1)} MB`,
  );
  const accounts = await memoryAccounts();
  if (accounts) say(accounts);
  // Only the export's own wall time, taken inside the page; the probe, the 10 s wait and the
  // memory readings aren't in it.
  return f.ms;
}

/**
 * With STUDIO_BENCH_MEMDUMP set: Chromium's own memory accounts of each
 * process (malloc, PartitionAlloc, Skia, V8, canvas, media...), MB, the
 * largest first, from one detailed memory dump.
 */
async function memoryAccounts(): Promise<string> {
  if (!process.env.STUDIO_BENCH_MEMDUMP) return '';
  // The trace brings events from other Chromium processes too; only those of renderers are kept.
  const renderers = new Set(chromiumPids('renderer'));
  const cdp = await page.context().newCDPSession(page);
  type Dump = {
    pid: number;
    ph: string;
    args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
  };
  const events: Dump[] = [];
  // Both listeners are in place before tracing starts, so neither data nor the completion event
  // can be missed.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Dump[])));
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  try {
    // Records the memory category alone. With no triggers set, no periodic dumps are asked for,
    // only the one requested next.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] as unknown as string },
      },
    });
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    // The collected events arrive after Tracing.end, and the completion event comes last; reading
    // them sooner would give a partial dump.
    await complete;
  } finally {
    await cdp.detach();
  }
  const byPid = new Map<number, Map<string, number>>();
  for (const e of events) {
    if (!renderers.has(e.pid)) continue;
    // Events of phase v carry a process's memory dump; the others have no allocators to read.
    const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    // One process's dump may come in several events, so sizes are added to what is already there.
    const sums = byPid.get(e.pid) ?? new Map<string, number>();
    byPid.set(e.pid, sums);
    for (const [name, d] of Object.entries(allocators)) {
      // Top accounts, one level below them, and PartitionAlloc's partitions.
      const depth = name.startsWith('partition_alloc/partitions/') ? 3 : 2;
      if (
        name.split('/').length > depth ||
        !d.attrs?.size ||
        /^(global|discardable|shared_memory)\//.test(name)
      )
        continue;
      // Sizes are hexadecimal strings in bytes: "1400000" is 20,971,520 bytes, or 20 MB.
      sums.set(name, (sums.get(name) ?? 0) + Number.parseInt(d.attrs.size.value, 16) / 2 ** 20);
    }
  }
  // One text line per renderer, with at most 18 accounts of 1 MB or more. With no matching events
  // the result is an empty string, and the caller prints nothing.
  return [...byPid]
    .map(
      ([pid, sums]) =>
        `    renderer ${pid} accounts: ` +
        [...sums]
          .filter(([, mb]) => mb >= 1)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 18)
          .map(([n, mb]) => `${n} ${mb.toFixed(1)}`)
          .join(', '),
    )
    .join('\n');
}

/** The page's JavaScript heap in use after a full collection, MB. */
async function jsHeap(): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collects first, so the size read next is of live objects and not of garbage waiting to be
    // freed.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

/** Exports the kind STUDIO_BENCH_REPEAT times (1), so memory kept across exports shows; the fastest counts. */
async function measureRepeated(kind: Kind, parallel: boolean, workers?: number): Promise<number> {
  // REPEAT is at least 1, so Infinity never remains as the result.
  let best = Infinity;
  for (let i = 0; i < REPEAT; i++) best = Math.min(best, await measureExport(kind, parallel, workers));
  return best;
}

/**
 * Filled by the benches as they run and read by summary at the end, so the benches must run in
 * order, with the summary last.
 */
const figures: Record<string, number> = {};
let bareEncodeMs = 0;
const ffmpegMs: Record<string, number> = {};

describe(`export: ${SECONDS} s of 1080p${FPS}, each kind in workers and in the page alone`, () => {
  // One iteration with no warm-up and no minimum time, because a single export already takes long.
  const once = () => ({ iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
  bench(
    'bare WebCodecs encode of as many 1080p frames',
    async () => {
      const before = chromiumPss().total;
      bareEncodeMs = await page.evaluate((n) => window.bareEncode(n), FRAMES);
      // The same 10 s pause as after an export, so the two memory figures can be compared.
      await new Promise((r) => setTimeout(r, 10_000));
      say(
        `bare encode: ${FRAMES} frames in ${(bareEncodeMs / 1000).toFixed(1)} s = ${((FRAMES * 1000) / bareEncodeMs).toFixed(1)} fps; ` +
          `Chromium PSS 10 s later ${(chromiumPss().total - before).toFixed(0)} MB more than before`,
      );
    },
    once(),
  );
  bench(
    'bare ffmpeg composing the two sources into H.264 (plain, keyed)',
    () => {
      // Run more than once by the bench runner: the fastest counts.
      const plainMs = ffmpegCompose(sources.screen, sources.camera, `${out}.ff.mp4`, false);
      const keyedMs = ffmpegCompose(sources.screen, sources.green, `${out}.ff.mp4`, true);
      // Both compositions write the same output file, each over the last; only the times are kept,
      // and the smallest one counts.
      ffmpegMs.plain = Math.min(ffmpegMs.plain ?? Infinity, plainMs);
      ffmpegMs.keyed = Math.min(ffmpegMs.keyed ?? Infinity, keyedMs);
      say(
        `bare ffmpeg compose: plain ${(ffmpegMs.plain / 1000).toFixed(1)} s = ${((SECONDS * 1000) / ffmpegMs.plain).toFixed(2)}× realtime, ` +
          `keyed ${(ffmpegMs.keyed / 1000).toFixed(1)} s = ${((SECONDS * 1000) / ffmpegMs.keyed).toFixed(2)}× realtime`,
      );
      // The image composition is a full encode of its own, so it runs only when that kind was
      // chosen.
      if (CHOSEN.includes('images')) {
        const imagesMs = ffmpegComposeImages(sources.screen, sources.camera, sources.images, `${out}.ff.mp4`);
        ffmpegMs.images = Math.min(ffmpegMs.images ?? Infinity, imagesMs);
        say(
          `bare ffmpeg compose with the four stills: ${(ffmpegMs.images / 1000).toFixed(1)} s = ${((SECONDS * 1000) / ffmpegMs.images).toFixed(2)}× realtime`,
        );
      }
    },
    once(),
  );
  // With the defaults this registers ten exports: five kinds, each once in workers and once in the
  // page.
  for (const kind of CHOSEN) {
    for (const way of PATHS) {
      if (way === 'page') {
        bench(
          `exportVideo ${kind}, drawn in the page alone`,
          async () => {
            figures[`${kind} page alone`] = await measureRepeated(kind, false);
          },
          once(),
        );
        // Worker counts mean nothing in the page-alone way, so it gets one bench and skips the
        // loop below.
        continue;
      }
      for (const workers of WORKER_COUNTS) {
        // Also the key in figures. It must begin with the kind, because summary picks the ffmpeg
        // time to compare with by that beginning.
        const name = `${kind} workers${workers ? ` ×${workers}` : ''}`;
        bench(
          `exportVideo ${name}`,
          async () => {
            figures[name] = await measureRepeated(kind, true, workers);
          },
          once(),
        );
      }
    }
  }
  // Does no work itself; it stands last so that its teardown comes after the exports.
  bench('summary', () => {}, {
    ...once(),
    teardown: async (_task, mode) => {
      // Teardown is also called for the warm-up phase; acting only on the run prints the summary
      // and stops the host once.
      if (mode !== 'run') return;
      summary();
      // The host goes down last, as the benches before this one share its page.
      await host.shutdown();
    },
  });
});

function summary(): void {
  say('export time / bare ffmpeg compose (plain) and / bare WebCodecs encode:');
  for (const [name, ms] of Object.entries(figures)) {
    // Keyed and images kinds are held against their own ffmpeg composition; the rest, removed and
    // overlays included, against the plain one. An export of 30 s beside 20 s of ffmpeg prints
    // 1.50.
    const ff = name.startsWith('keyed')
      ? ffmpegMs.keyed
      : name.startsWith('images') && ffmpegMs.images
        ? ffmpegMs.images
        : ffmpegMs.plain;
    say(
      `  ${name}: ${(ms / ff).toFixed(2)} × ffmpeg, ${(ms / bareEncodeMs).toFixed(2)} × bare encode, ${((SECONDS * 1000) / ms).toFixed(2)}× realtime`,
    );
  }
  const file = process.env.STUDIO_BENCH_REPORT;
  // Written after the ratios, so the report holds everything printed since the start.
  if (file) fs.writeFileSync(file, `${lines.join('\n')}\n`);
}
