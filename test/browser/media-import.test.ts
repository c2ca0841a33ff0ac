/*
 * Runs the app's media import in a real Chromium page against file and media handlers that work on
 * real files. The setup encodes small clips with ffmpeg, wraps two host calls so that tests can
 * steer them, and builds one set of media services on the page's window. Each test starts a fresh
 * project, imports files, and then reads the store and the media cache; the local helper that
 * waits for a cache entry reduces it to plain numbers the test process can compare. Page and
 * recorded notices are shared by the tests, so the first one, which counts notices, relies on
 * running before the others.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import { mediaHandlers } from '../../app/src/main/families/media';
import { type BridgePage, openBridgePage } from '../harness/bridge-page';
import { tempDir } from '../harness/browser';
import { makeTone } from '../harness/media';

type Mod = typeof import('./pages/media-entry');
type W = Window & {
  __mod: Mod;
  c: { studio: import('../../app/src/shared/contract').Studio };
  media: import('../../app/src/renderer/src/media/services').MediaServices;
  notices: string[];
  steps: string[];
};

/**
 * The output path goes last, as ffmpeg expects, and -y lets it overwrite. A non-zero exit makes
 * execFileSync throw, so a failed encode stops the setup instead of leaving a broken input for a
 * later test.
 */
function ffmpeg(out: string, args: string[]): string {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, out], { stdio: 'pipe' });
  return out;
}

/**
 * The position in this list is the colour number the tests expect: red 0, lime 1, blue 2, white 3.
 * Lime is full green (0, 255, 0); plain green is only 128 and would fail the "above 128" test on
 * the sampled pixel.
 */
const SEGMENTS = ['red', 'lime', 'blue', 'white'];

/** 3 s in four colours of 0.75 s each, with a tone: each filmstrip frame lands in its own colour. */
function fourColours(out: string, codec: string[]): string {
  // Each colour becomes its own source labelled v0 to v3, which the concat filter joins in that
  // order. Four times 0.75 s makes 3 s, the same length as the sine track.
  const parts = SEGMENTS.map((c, i) => `color=c=${c}:s=320x180:r=30:d=0.75[v${i}]`).join(';');
  return ffmpeg(out, [
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
    ...['-filter_complex', `${parts};[v0][v1][v2][v3]concat=n=4:v=1:a=0[v]`, '-map', '[v]', '-map', '0:a'],
    ...codec,
  ]);
}

describe('media import and caches in real Chromium', () => {
  let bp: BridgePage;
  let page: Page;
  const files: Record<string, string> = {};
  let userData: string;

  beforeAll(async () => {
    const dir = tempDir();
    userData = path.join(dir, 'user data');
    // The space, #, ü and % in the name all need escaping in a URL, so this file also checks that
    // a path survives the trip to the page and back.
    files.mp4 = fourColours(path.join(dir, 'talk #1 ü 100%.mp4'), [
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
    ]);
    files.webm = fourColours(path.join(dir, 'clip.webm'), [
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '200k',
      '-c:a',
      'libopus',
    ]);
    // This one stands for the format that has to be converted: MPEG-4 Part 2 video in an AVI
    // container, without any audio track.
    files.avi = ffmpeg(path.join(dir, 'old.avi'), [
      ...['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=8'],
      ...['-c:v', 'mpeg4', '-q:v', '5'],
    ]);
    // Audio alone under an .mp4 name: the import has to tell the type from the streams, since the
    // extension suggests video.
    files.m4a = ffmpeg(path.join(dir, 'voice only.mp4'), [
      ...['-f', 'lavfi', '-i', 'sine=frequency=300:duration=2'],
      ...['-c:a', 'aac'],
    ]);
    // A minute long but only 64×36 at 5 fps, which keeps the encode quick while still giving a
    // long duration.
    files.long = ffmpeg(path.join(dir, 'minute.mp4'), [
      ...['-f', 'lavfi', '-i', 'color=c=gray:s=64x36:r=5:d=60'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=200:duration=60'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '32k'],
    ]);
    files.junk = path.join(dir, 'junk.mp4');
    fs.writeFileSync(files.junk, crypto.randomBytes(4096));
    files.tone = makeTone(dir, 3);
    bp = await openBridgePage(
      (b) => {
        // Only the user data path is supplied; the cast hides the other fields of the info object
        // from the type checker.
        b.register({ app: { info: () => ({ paths: { userData } }) as never } });
        b.register(fsHandlers());
        // The minute's waveform comes late, so a relink finds its job still running.
        const media = mediaHandlers(b, { voiceModel: null }).media!;
        // The real handler is kept in a variable before the property is replaced. Calling
        // media.waveform inside the wrapper would call the wrapper itself without end.
        const waveform = media.waveform!;
        media.waveform = async (file, rate) => {
          // The late answer is the input: a slow host.
          if (file === files.long) await new Promise((r) => setTimeout(r, 1500));
          return waveform(file, rate);
        };
        b.register({ media });
        // Every open dialog is answered with the four-colour MP4 at once, and that is how the
        // relink test picks its new file.
        b.register({ dialog: { open: () => [files.mp4] } });
      },
      {},
      path.join(__dirname, 'pages/media-entry.ts'),
    );
    page = bp.page;
    await page.evaluate(() => {
      const w = window as unknown as W;
      const k = w.__mod;
      w.notices = [];
      w.steps = [];
      // The services get the real progress dialog behind a thin wrapper, so each step is recorded
      // as "title|fraction|message" and still shown. Notices are only collected.
      w.media = k.mediaServices(w.c.studio, {
        notify: (text) => void w.notices.push(text),
        progress: (title, o) => {
          const real = k.progressDialog(title, o);
          return {
            set: (f, m) => {
              w.steps.push(`${title}|${f}|${m}`);
              real.set(f, m);
            },
            close: () => real.close(),
          };
        },
      });
    });
  });
  afterAll(() => bp?.close());

  /** Waits until the item's entry is complete, then describes it. */
  const settled = (id: string, frames: number, wave: boolean) =>
    page.evaluate(
      async ({ id, frames, wave }) => {
        const k = (window as unknown as W).__mod;
        const done = () => {
          const e = k.mediaCache.get(id);
          // With frames 0 the strip and its aspect are not waited for, which suits audio; with
          // wave false a waveform still on its way does not hold the test up.
          return (
            !!e &&
            (e.strip?.length ?? 0) >= frames &&
            (frames === 0 || e.stripAspect !== undefined) &&
            (!wave || !!e.wave)
          );
        };
        await k.until(done);
        const e = k.mediaCache.get(id)!;
        const colours: number[] = [];
        for (const url of e.strip ?? []) {
          const img = new Image();
          img.src = url;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          // Takes the centre pixel, halving by shift so that odd sizes still give a whole
          // coordinate. The middle is far from the edges, where scaling could blend colours.
          const [r, gr, b] = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
          // White has to be tested first, because its red is above 128 too and it would otherwise
          // count as 0. A pixel with no channel above 128 gives -1, which matches no segment.
          colours.push(r > 128 && gr > 128 && b > 128 ? 3 : r > 128 ? 0 : gr > 128 ? 1 : b > 128 ? 2 : -1);
        }
        // Only plain values can leave page.evaluate, so the entry is summed up here, with the
        // thumb given as its position in the strip.
        return {
          frames: e.strip?.length ?? 0,
          blobs: (e.strip ?? []).every((u) => u.startsWith('blob:')),
          thumbIndex: (e.strip ?? []).indexOf(e.thumb ?? ''),
          aspect: e.stripAspect,
          colours,
          wave: e.wave ? { rate: e.wave.rate, n: e.wave.peaks.length, max: Math.max(...e.wave.peaks) } : null,
        };
      },
      { id, frames, wave },
    );

  it('imports every kind it can play, converts the one it cannot, and refuses junk', async () => {
    const list = [files.mp4, files.webm, files.junk, files.avi, files.m4a];
    const out = await page.evaluate(async (list) => {
      const w = window as unknown as W;
      const k = w.__mod;
      k.store.setProject(k.createProject());
      const ids = await k.importFiles(w.media, list);
      return { ids, media: k.store.project.media, notices: w.notices, steps: w.steps };
    }, list);
    const byName = Object.fromEntries(out.media.map((m) => [m.name, m]));
    // The returned ids follow the order of the project's media, and the refused file leaves no gap
    // or placeholder among them.
    expect(out.ids).toEqual(out.media.map((m) => m.id));
    expect(Object.keys(byName)).toEqual(['talk #1 ü 100%.mp4', 'clip.webm', 'old.avi', 'voice only.mp4']);
    expect(byName['talk #1 ü 100%.mp4']).toMatchObject({
      type: 'video',
      width: 320,
      height: 180,
      proxyPath: null,
    });
    // The duration gets a tolerance because audio frames of a fixed size rarely end exactly at 3
    // s.
    expect(Math.abs(byName['talk #1 ü 100%.mp4'].duration! - 3)).toBeLessThan(0.1);
    expect(byName['clip.webm']).toMatchObject({ type: 'video', width: 320, height: 180, proxyPath: null });
    expect(byName['voice only.mp4']).toMatchObject({ type: 'audio', hasVideo: false, hasAudio: true });
    const avi = byName['old.avi'];
    // The item keeps pointing at the original AVI and its size; the converted copy is recorded
    // beside it as proxyPath, under the user data folder.
    expect(avi).toMatchObject({ type: 'video', path: files.avi, width: 640, height: 360 });
    expect(avi.duration).toBeCloseTo(8, 1);
    expect(path.dirname(avi.proxyPath!)).toBe(path.join(userData, 'proxies'));
    expect(fs.existsSync(avi.proxyPath!)).toBe(true);
    // Steps are picked by title, so progress from any other file does not disturb the check. The
    // first must be the explanation at 0, and each later one a whole percentage.
    const converting = out.steps.filter((s) => s.startsWith('Preparing old.avi|'));
    expect(converting[0]).toBe('Preparing old.avi|0|This format needs an edit-friendly copy. Converting…');
    expect(converting.slice(1).length).toBeGreaterThan(0);
    expect(converting.slice(1).every((s) => /\|Converting… \d+%$/.test(s))).toBe(true);
    // One notice for five files: the junk is reported, while the conversion speaks only through
    // its progress dialog.
    expect(out.notices).toHaveLength(1);
    expect(out.notices[0]).toBe('junk.mp4 is damaged or incomplete.');

    // The caches: frames in the middle of each 0.75 s colour, the thumb at a third, the tone's peaks.
    const mp4 = await settled(byName['talk #1 ü 100%.mp4'].id, 4, true);
    // A third of 3 s is 1.0 s, inside the second colour (0.75 to 1.5 s), hence thumb index 1. The
    // 128 / 72 aspect equals 320 / 180.
    expect(mp4).toMatchObject({
      frames: 4,
      blobs: true,
      thumbIndex: 1,
      aspect: 128 / 72,
      colours: [0, 1, 2, 3],
    });
    expect(mp4.wave).toMatchObject({ rate: 50 });
    // At 50 peaks a second, 3 s gives 150; two fewer are allowed for the codec's rounding of the
    // length.
    expect(mp4.wave!.n).toBeGreaterThanOrEqual(148);
    const webm = await settled(byName['clip.webm'].id, 4, true);
    expect(webm.colours).toEqual([0, 1, 2, 3]);
    // No waveform is awaited, as the AVI has no sound.
    expect((await settled(avi.id, 4, false)).frames).toBe(4);
    const voice = await settled(byName['voice only.mp4'].id, 0, true);
    expect(voice).toMatchObject({ frames: 0, wave: { rate: 50 } });
  });

  it('gives a minute of video 12 frames and a tone its waveform', async () => {
    const out = await page.evaluate(
      async (list) => {
        const w = window as unknown as W;
        const k = w.__mod;
        k.store.setProject(k.createProject());
        return k.importFiles(w.media, list);
      },
      [files.long, files.tone],
    );
    // The minute's waveform is held back by 1.5 s in the host, so only the strip is awaited here.
    expect((await settled(out[0], 12, false)).frames).toBe(12);
    const tone = await settled(out[1], 0, true);
    // A 440 Hz sine of peak about 0.125 over 3 s.
    expect(tone.wave!.n).toBeGreaterThanOrEqual(149);
    expect(tone.wave!.max).toBeGreaterThan(0.1);
    expect(tone.wave!.max).toBeLessThan(0.2);
  });

  it('ends a relink made mid-job with the new file’s caches', async () => {
    const id = await page.evaluate(async (file) => {
      const w = window as unknown as W;
      const k = w.__mod;
      k.store.setProject(k.createProject());
      const [id] = await k.importFiles(w.media, [file]);
      // The strip is finished at this point, while the delayed waveform is still running, so the
      // relink meets one finished job and one open job.
      await k.until(() => !!k.mediaCache.get(id)?.stripAspect);
      await k.relinkMedia(w.media, id);
      return id;
    }, files.long);
    // The minute's strip was done and its waveform still on the way: both are the new file's now.
    const after = await settled(id, 4, true);
    expect(after).toMatchObject({ frames: 4, colours: [0, 1, 2, 3] });
    // The new 3 s file has about 150 peaks; the old minute would have about 3000, so 200 separates
    // them clearly.
    expect(after.wave!.n).toBeLessThan(200);
    // The old file's waveform has come in since, and left the entry alone.
    await page.evaluate(() => (window as unknown as W).__mod.idle());
    const later = await settled(id, 4, true);
    // Comparing the whole summary shows that the late result changed nothing, neither strip nor
    // waveform.
    expect(later).toEqual(after);
  });

  it('imports a recording package laid out, with the caches of its parts', async () => {
    const pkg = path.join(path.dirname(files.mp4), 'Demo take');
    fs.mkdirSync(pkg, { recursive: true });
    fs.copyFileSync(files.mp4, path.join(pkg, 'screen.mp4'));
    fs.copyFileSync(files.tone, path.join(pkg, 'mic.wav'));
    fs.writeFileSync(
      path.join(pkg, 'cursor.json'),
      JSON.stringify({ width: 320, height: 180, moves: [[0, 5, 5]] }),
    );
    // The manifest names its parts by file name, next to it in the folder. Its times are in
    // milliseconds: an offset of 250 becomes a clip start of 0.25 s, and the marker at 1000 lands
    // at 1 s.
    fs.writeFileSync(
      path.join(pkg, 'take.zrec'),
      JSON.stringify({
        format: 'rizuzava-recording',
        title: 'Demo',
        screen: { file: 'screen.mp4' },
        microphone: { file: 'mic.wav', offsetMs: 250 },
        cursor: { file: 'cursor.json' },
        markers: [{ timeMs: 1000, label: 'Start' }],
      }),
    );
    const out = await page.evaluate(
      async (zrec) => {
        const w = window as unknown as W;
        const k = w.__mod;
        // Notices of earlier tests are still in this shared array and would break the exact list
        // below.
        w.notices = [];
        k.store.setProject(k.createProject());
        const ids = await k.importFiles(w.media, [zrec]);
        const p = k.store.project;
        return {
          ids,
          media: p.media.map((m) => [m.name, m.recording?.role, !!m.cursor]),
          clips: p.clips.map((c) => [c.start, c.kind === 'media' ? c.role : null]),
          canvas: [p.settings.width, p.settings.height],
          markers: p.markers.map((m) => [m.time, m.label]),
          steps: k.store.undoStack.map((e) => e.label),
          notices: w.notices,
          mediaIds: p.media.map((m) => m.id),
        };
      },
      path.join(pkg, 'take.zrec'),
    );
    // A package gives back no ids although it adds media, so the test reads them from the project.
    // The single undo label shows that media, clips, canvas and marker go in as one step.
    expect(out).toMatchObject({
      ids: [],
      media: [
        ['Demo – Screen', 'screen', true],
        ['Demo – Microphone', 'mic', false],
      ],
      clips: [
        [0, 'av'],
        [0.25, 'audio'],
      ],
      canvas: [320, 180],
      markers: [[1, 'Start']],
      steps: ['Import recording'],
      notices: ['Imported "Demo" with cursor data — try Cursor Effects and DerevAzeri.'],
    });
    expect((await settled(out.mediaIds[0], 4, true)).colours).toEqual([0, 1, 2, 3]);
    expect((await settled(out.mediaIds[1], 0, true)).wave?.rate).toBe(50);
  });

  it('lets go of the frames of media that the next project lacks', async () => {
    const out = await page.evaluate(async (file) => {
      const w = window as unknown as W;
      const k = w.__mod;
      k.store.setProject(k.createProject());
      const [id] = await k.importFiles(w.media, [file]);
      await k.until(() => !!k.mediaCache.get(id)?.stripAspect);
      // The URL is taken while the entry exists, since afterwards the cache can no longer supply
      // it.
      const url = k.mediaCache.get(id)!.strip![0];
      const before = await fetch(url).then((r) => r.ok);
      const next = k.createProject();
      k.store.setProject(next);
      k.ensureCaches(w.media, next);
      // Fetching a revoked blob URL rejects rather than giving an error status, so the rejection
      // is turned into false.
      const after = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      return { before, after, kept: k.mediaCache.has(id) };
    }, files.webm);
    expect(out).toEqual({ before: true, after: false, kept: false });
  });
});
