// Exports made by the exporter in a real window through a real host, read
// back with ffprobe and decoded with ffmpeg.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exporterHandlers } from '../../app/src/main/families/exporter';
import { fsHandlers } from '../../app/src/main/families/fs';
import { mediaHandlers } from '../../app/src/main/families/media';
import type { Host } from '../../app/src/main/host';
import { ExportSessions } from '../../app/src/main/lib/export-sessions';
import { tempDir } from '../harness/browser';
import { makeTone } from '../harness/media';
import { SEGMENT_WORKER, startModuleHost } from '../harness/module-host';
import { makeFrameCountVideo } from '../harness/render';

type Mod = typeof import('./pages/export-entry');
type W = Window & { __mod: Mod };

/**
 * Only the fields read below. ffprobe writes the frame count and the duration as strings, which is
 * why the tests compare with '20'.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; nb_read_frames?: string; width?: number }[];
  chapters: { tags?: { title?: string } }[];
  format: { duration: string };
}

function probe(file: string): Probe {
  // With -count_frames ffprobe decodes the streams and counts what comes out, so nb_read_frames
  // does not rest on what the container claims.
  const text = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-show_streams', '-show_chapters', '-show_format', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(text) as Probe;
}

/** The red channel of the centre pixel of every frame, decoded by ffmpeg. */
function centreReds(file: string, w: number, h: number): number[] {
  // Raw frames are big: 20 frames of 320 by 180 at 3 bytes a pixel make about 3.5 MB, more than
  // the default output limit of execFileSync.
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    {
      maxBuffer: 1 << 28,
    },
  );
  const size = w * h * 3;
  const out: number[] = [];
  // Steps one whole frame at a time and ignores an incomplete tail. For 320 by 180 the centre
  // pixel starts at byte (90 × 320 + 160) × 3 = 86,880 of its frame.
  for (let f = 0; f + size <= raw.length; f += size)
    out.push(raw[f + (Math.floor(h / 2) * w + Math.floor(w / 2)) * 3]);
  return out;
}

/** The frame of the clip table below that timeline time t shows (the pool's quarter-frame target). */
function expectedFrame(t: number): number {
  // The two branches mirror the clips that run() builds, so they must change together. At t = 0.5
  // the source time is 0.95, giving 9.5 + 0.25 and frame 9; at t = 1.2 it is 0.7, giving frame 7.
  // The quarter frame keeps a product that lands just under a whole number from dropping to the
  // frame before.
  const src = t < 1 ? 0.2 + t * 1.5 : 0.5 + (t - 1);
  return Math.floor(src * 10 + 0.25 + 1e-9);
}

describe('video export through the host', () => {
  let host: Host;
  let page: Page;
  const dir = tempDir();
  const out = path.join(dir, 'out');
  let video = '';
  let webmSource = '';
  let tone = '';
  let still = '';

  beforeAll(async () => {
    fs.mkdirSync(out);
    // 50 frames that carry their number in the picture: the tests read it back as red divided by
    // 10. The highest frame read below is 21, a red of 210, still inside the range of a byte.
    video = makeFrameCountVideo(dir, { seconds: 5, fps: 10, width: 64, height: 36 });
    webmSource = path.join(dir, 'frames.webm');
    // A bit rate of 0 leaves quality to the low crf alone, which keeps the reds close enough to
    // their values for the number to survive a second encoding.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      video,
      '-c:v',
      'libvpx-vp9',
      '-crf',
      '10',
      '-b:v',
      '0',
      webmSource,
    ]);
    tone = makeTone(dir, 5);
    still = path.join(dir, 'logo.png');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=64x36',
      '-frames:v',
      '1',
      still,
    ]);
    // The worker script is served beside the page because the tests start it from
    // /segment-worker.js, and the model file is there for the background-removal cases.
    ({ host, page } = await startModuleHost(
      path.join(__dirname, 'pages/export-entry.ts'),
      dir,
      (h) => [
        exporterHandlers(h, h.bridge, new ExportSessions({ voiceModel: null })),
        mediaHandlers(h, { voiceModel: null }),
        fsHandlers(),
      ],
      { 'segment-worker.js': SEGMENT_WORKER },
      {
        files: {
          'models/selfie_segmenter_landscape.tflite': path.join(
            __dirname,
            '../../node_modules/@mediapipe/selfie_segmentation/selfie_segmentation_landscape.tflite',
          ),
        },
      },
    ));
  });
  afterAll(async () => {
    await host?.shutdown();
  });

  /** Exports the test project (two trimmed clips, one at speed 1.5, a tone, two markers) in the page. */
  const run = (o: {
    file: string;
    source?: string;
    format: string;
    jpeg?: boolean;
    abortAt?: number;
    gif?: object;
  }) =>
    page.evaluate(
      async ({ o, tone }) => {
        const k = (window as unknown as W).__mod;
        const p = k.createProject({ width: 320, height: 180, fps: 10 });
        const m = k.createMediaItem(o.source!, {
          type: 'video',
          duration: 5,
          width: 64,
          height: 36,
          hasAudio: false,
        });
        const a = k.createMediaItem(tone, { type: 'audio', duration: 5 });
        p.media.push(m, a);
        const first = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        // The first clip fills timeline seconds 0 to 1 from source 0.2 to 1.7, the second fills 1
        // to 2 from source 0.5 to 1.5. At 10 fps that makes the 20 frames the tests count.
        Object.assign(first, { duration: 1, srcIn: 0.2, speed: 1.5 });
        const second = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p, start: 1 });
        Object.assign(second, { duration: 1, srcIn: 0.5 });
        const sound = k.createMediaClip(a, { trackId: p.tracks[1].id });
        // The 5 second tone is cut to the 2 seconds that the picture lasts.
        sound.duration = 2;
        p.clips.push(first, second, sound);
        p.markers = [
          { id: 'm1', time: 0.5, label: 'First' },
          { id: 'm2', time: 1.2, label: 'Second' },
        ];
        const abort = new AbortController();
        const env = k.pageExportEnv();
        // With no encoder to pick, the export has to send JPEG frames, and its result then names
        // mjpeg.
        if (o.jpeg) env.pickEncoder = async () => null;
        const texts: string[] = [];
        try {
          const res = await k.exportVideo(
            p,
            {
              out: o.file,
              format: o.format as 'mp4',
              chapters: true,
              gif: o.gif,
              signal: abort.signal,
              onProgress: (f, text) => {
                texts.push(text);
                // Cancels from inside the export, at the first progress report that reaches the
                // fraction. Later reports may call abort again, which has no further effect.
                if (o.abortAt && f >= o.abortAt) abort.abort();
              },
            },
            env,
          );
          return { res, texts, error: null };
        } catch (e) {
          // A failed export returns its message as a value, so the test can compare the exact text
          // and still see the progress lines.
          return { res: null, texts, error: (e as Error).message };
        }
      },
      { o: { source: video, ...o }, tone },
    );

  it('makes an MP4 of H.264 and AAC with chapters, every frame the one its source time asks for', async () => {
    const file = path.join(out, 'talk.mp4');
    const { res, texts, error } = await run({ file, format: 'mp4' });
    expect(error).toBeNull();
    expect(res).toMatchObject({ out: file, encoder: 'h264', frames: 20 });
    expect(texts.at(-1)).toBe('Done');
    const info = probe(file);
    const v = info.streams.find((s) => s.codec_type === 'video');
    expect([v?.codec_name, v?.nb_read_frames, v?.width]).toEqual(['h264', '20', 320]);
    expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    // The first marker is at 0.5 s, so the stretch before it becomes a chapter of its own,
    // "Introduction".
    expect(info.chapters.map((c) => c.tags?.title)).toEqual(['Introduction', 'First', 'Second']);
    // Rounding absorbs up to about 5 levels of colour error from lossy encoding: a red of 93 still
    // reads as frame 9.
    const frames = centreReds(file, 320, 180).map((r) => Math.round(r / 10));
    expect(frames).toEqual(Array.from({ length: 20 }, (_, i) => expectedFrame(i / 10)));
  });

  it.each([
    ['WebM', 'talk.webm', 'webm', false, 'vp9'],
    ['MP4 from forced JPEG frames', 'jpeg.mp4', 'mp4', true, 'h264'],
  ])('makes a %s', async (_name, name, format, jpeg, codec) => {
    const file = path.join(out, name);
    const { res, error } = await run({ file, format, jpeg });
    expect(error).toBeNull();
    // This names what the page encoded, not the codec of the finished file: the WebM case reports
    // h264 here while its video stream is vp9.
    expect(res?.encoder).toBe(jpeg ? 'mjpeg' : 'h264');
    const info = probe(file);
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({
      codec_name: codec,
      nb_read_frames: '20',
    });
    expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe(
      format === 'webm' ? 'opus' : 'aac',
    );
    const frames = centreReds(file, 320, 180).map((r) => Math.round(r / 10));
    expect(frames).toEqual(Array.from({ length: 20 }, (_, i) => expectedFrame(i / 10)));
  });

  it('makes a GIF through the palette pass, without sound', async () => {
    const file = path.join(out, 'talk.gif');
    const { res, error } = await run({ file, format: 'gif', gif: { fps: 10, width: 160 } });
    expect(error).toBeNull();
    expect(res?.encoder).toBe('mjpeg');
    const info = probe(file);
    // Comparing the complete list of streams also proves that no audio stream was written,
    // although the project has a tone. The width is the 160 asked for, not the project's 320.
    expect(info.streams.map((s) => [s.codec_type, s.codec_name, s.width])).toEqual([['video', 'gif', 160]]);
  });

  it('exports a WebM source', async () => {
    const file = path.join(out, 'from-webm.mp4');
    const { error } = await run({ file, format: 'mp4', source: webmSource });
    expect(error).toBeNull();
    const frames = centreReds(file, 320, 180).map((r) => Math.round(r / 10));
    expect(frames).toEqual(Array.from({ length: 20 }, (_, i) => expectedFrame(i / 10)));
  });

  it('renders segments side by side in workers, the right frame on both sides of every join', async () => {
    const file = path.join(out, 'segments.mp4');
    const got = await page.evaluate(
      async ({ file, source }) => {
        const k = (window as unknown as W).__mod;
        // At half speed every exported frame shows the next source frame: two segments of 10 frames.
        const { p } = k.frameCountProject(source, { width: 320, height: 180, fps: 5 }, [
          { start: 0, duration: 2, speed: 0.5 },
          { start: 2, duration: 2, srcIn: 1, speed: 0.5 },
        ]);
        let workers = 0;
        const env = k.pageExportEnv({
          segmentFrames: 10,
          // Counts the workers really started. Without that, an export drawn entirely in the page
          // could produce the same frames and pass.
          worker: () => {
            workers++;
            return new Worker('/segment-worker.js');
          },
        });
        const res = await k.exportVideo(p, { out: file, format: 'mp4' }, env);
        return { res, workers };
      },
      { file, source: video },
    );
    expect(got.workers).toBeGreaterThanOrEqual(2);
    expect(got.res.frames).toBe(20);
    expect(probe(file).streams[0].nb_read_frames).toBe('20');
    const frames = centreReds(file, 320, 180).map((r) => Math.round(r / 10));
    expect(frames).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it("reads a WebM source in order from the host's MP4 copy, removed when the export ends", async () => {
    const got = await page.evaluate(async (source) => {
      const k = (window as unknown as W).__mod;
      const {
        p,
        m,
        clips: [c],
      } = k.frameCountProject(source, { width: 64, height: 36, fps: 10 }, [{ duration: 5 }]);
      const copies: string[] = [];
      // Drives the frame source directly, without an exporter around it. The wrapper around remux
      // notes the path of each copy, so the test can look for the files afterwards.
      const frames = new k.ExportFrames(undefined, undefined, {
        remux: async (path) => {
          const copy = await k.host.media.remuxVideo(path);
          copies.push(copy);
          return copy;
        },
        remove: (path) => k.host.fs.remove(path),
      });
      const g = new OffscreenCanvas(64, 36).getContext('2d', { willReadFrequently: true })!;
      const shown: number[] = [];
      for (const t of [0, 0.5, 0.8, 2.1, 1.2]) {
        // Has to be awaited before frame() is called, since that call returns its picture at once
        // and cannot wait for decoding.
        await frames.prepareFrame(p, t, 10);
        const f = frames.frame(c, m, t);
        g.drawImage(f!.el, 0, 0);
        shown.push(Math.round(g.getImageData(32, 18, 1, 1).data[0] / 10));
      }
      // A VideoFrame comes from a decoder, so this tells in-order decoding apart from a seeked
      // video element. It is read before disposeAll gives everything back.
      const decoded = frames.frame(c, m, 0)?.el instanceof VideoFrame;
      const fellBack = frames.fellBack.size;
      frames.disposeAll();
      return { shown, copies, decoded, fellBack };
    }, webmSource);
    expect(got).toMatchObject({ shown: [0, 5, 8, 21, 12], decoded: true, fellBack: 0 });
    // Five times were asked for, yet the source was copied only once.
    expect(got.copies).toHaveLength(1);
    // Removal goes through the host and nothing here waits for it, hence the polling.
    await expect.poll(() => fs.existsSync(got.copies[0])).toBe(false);
  });

  // Each kind of export, cancelled while drawing, in workers and in the page.
  it.each([
    ['a plain project in workers', { workers: true }],
    ['a keyed clip in workers', { workers: true, keyed: true }],
    ['a keyed clip in the page', { keyed: true }],
    ['an image in the page', { image: true }],
    ['an image in workers', { workers: true, image: true }],
    // Last: the window's own segmenter (kept for the preview) keeps its GL contexts from here on.
    ['a background-removed clip in workers', { workers: true, removed: true }],
    ['a background-removed clip in the page', { removed: true }],
  ] as const)(
    'cancelling %s leaves no worker, decoder, encoder, GL context or bitmap alive, the old file intact and the memory given back',
    async (_name, o) => {
      const file = path.join(out, 'cancelled.mp4');
      fs.writeFileSync(file, 'the old export');
      // The spy still calls the real method, so the memory is given back as usual while the calls
      // are counted.
      const released = vi.spyOn(host, 'releaseWindowMemory');
      const got = await page.evaluate(
        async ({ source, image, file, o }) => {
          const k = (window as unknown as W).__mod;
          const w = window as unknown as { liveCount?: ReturnType<typeof k.trackLive> };
          // These cases share one window, so the counter is installed once and kept on it for the
          // cases that follow.
          w.liveCount ??= k.trackLive();
          const { p, clips } = k.frameCountProject(source, { width: 320, height: 180, fps: 10 }, [
            { duration: 5 },
          ]);
          if ('keyed' in o) clips[0].effects.push(k.createEffect('chromaKey'));
          if ('removed' in o) {
            clips[0].effects.push(k.createEffect('bgRemoval'));
            // Comes before the first count, so the GL contexts of the window's own segmenter
            // appear in both counts and are not taken for a leak.
            await k.ensureSegmenter();
          }
          const before = w.liveCount();
          if ('image' in o) {
            const m = k.createMediaItem(image, { type: 'image', width: 64, height: 36 });
            p.media.push(m);
            const c = k.createMediaClip(m, { trackId: p.tracks[1].id, project: p });
            c.duration = 5;
            // Drawn small, from a halved copy that must be closed too.
            c.transform.scale = 0.3;
            p.clips.push(c);
          }
          let workers = 0;
          // 50 frames in segments of 20 make three segments for two workers, so one is still
          // waiting or has just begun while others are drawn. The test expects exactly 2 workers
          // started.
          const env = k.pageExportEnv({
            segmentFrames: 20,
            workers: 2,
            worker: () => {
              workers++;
              return new Worker('/segment-worker.js');
            },
          });
          // Without segment runners the page draws the frames itself, and the expected number of
          // workers is 0.
          if (!('workers' in o)) env.segmentRunners = undefined;
          const abort = new AbortController();
          const error = await k
            .exportVideo(
              p,
              {
                out: file,
                format: 'mp4',
                signal: abort.signal,
                onProgress: (f) => f >= 0.3 && abort.abort(),
              },
              env,
            )
            .then(
              () => null,
              (e: Error) => e.message,
            );
          // Counted as soon as the export has settled, with no pause, so whatever it opened must
          // be closed by the time its promise rejects.
          return { error, workers, before, live: w.liveCount() };
        },
        { source: video, image: still, file, o },
      );
      expect(got.error).toBe('Export cancelled');
      expect(got.workers).toBe('workers' in o ? 2 : 0);
      // The window's segmenter, made before the export and kept for the preview, has GL contexts of its own.
      expect(got.live).toEqual({
        workers: 0,
        decoders: 0,
        encoders: 0,
        gl: 'removed' in o ? got.before.gl : 0,
        bitmaps: 0,
      });
      // The counts before the export must match as well, so something left over from an earlier
      // case cannot go unnoticed.
      expect(got.live).toEqual(got.before);
      expect(released).toHaveBeenCalledTimes(1);
      // The next case puts a new spy on the same host and expects exactly one call of its own.
      released.mockRestore();
      expect(fs.readFileSync(file, 'utf8')).toBe('the old export');
      // Work files with this prefix would sit in the output folder, so a cancelled export must
      // have removed them.
      expect(fs.readdirSync(out).filter((f) => f.startsWith('rizuzava-studio-'))).toEqual([]);
    },
  );

  it('leaves no file when cancelled, and the old one intact', async () => {
    const file = path.join(out, 'kept.mp4');
    fs.writeFileSync(file, 'the old export');
    const { res, error } = await run({ file, format: 'mp4', abortAt: 0.3 });
    // Both halves matter: no result may come back beside the error, as if the export had finished.
    expect([res, error]).toEqual([null, 'Export cancelled']);
    expect(fs.readFileSync(file, 'utf8')).toBe('the old export');
    expect(fs.readdirSync(out).filter((f) => f.startsWith('rizuzava-studio-'))).toEqual([]);
  });
});
