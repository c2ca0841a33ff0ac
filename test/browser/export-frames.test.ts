// What you see is what you export: the export's in-order frame source draws
// exactly what the preview's exact seeking draws.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule, launchChromium, type ModulePage, openModulePage, tempDir } from '../harness/browser';
import { makeColourFrames, serveMedia } from '../harness/media';
import { makePersonVideo } from '../harness/person-video';

/**
 * Types only, erased when compiled: the entry module is bundled and run in the browser page, and
 * its exports are reached there through window.__mod. Each page.evaluate callback therefore casts
 * window for itself.
 */
type Mod = typeof import('./pages/export-frames-entry');
type W = Window & { __mod: Mod };

describe('export frame source', () => {
  let browser: Browser;
  // One page serves the whole suite. Nothing here clears its error list, so an error logged in one
  // test also fails the later tests that expect the list to be empty.
  let mp: ModulePage & { errors: string[] };
  let video = '';
  let keyed = '';
  let person = '';

  beforeAll(async () => {
    const dir = tempDir();
    // 29.97 fps with B-frames (so an edit list) and a key frame every 15 frames.
    video = path.join(dir, 'talk.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30000/1001:d=4'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '15', '-bf', '3', video],
    ]);
    // A moving picture on green, to key out.
    keyed = path.join(dir, 'green.mp4');
    // The overlay starts at x = 60 and moves 20 pixels a second, so after 4 seconds it spans 140
    // to 260 of the 320 columns. With 45 rows free above and below, green surrounds it in every
    // frame and the edge to key keeps moving.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:s=320x180:r=30:d=4'],
      ...['-f', 'lavfi', '-i', 'testsrc2=s=120x90:r=30:d=4'],
      ...['-filter_complex', '[0][1]overlay=x=60+t*20:y=45', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', keyed],
    ]);
    browser = await launchChromium();
    mp = await openModulePage(browser, path.join(__dirname, 'pages/export-frames-entry.ts'));
    for (const f of [video, keyed]) serveMedia(mp.site, f);
    // Workers load their script from a URL, so the bundle is served under the path that the tests
    // hand to compareWorker.
    mp.site.add(
      '/render-worker.js',
      await bundleModule(path.join(__dirname, 'pages/render-worker-entry.ts')),
    );
    // The segmentation runner and model where the window's server has them, for page and workers alike.
    const runner = path.join(__dirname, '../../node_modules/@mediapipe/selfie_segmentation');
    for (const f of fs.readdirSync(runner))
      mp.site.add(`/vendor/@mediapipe/selfie_segmentation/${f}`, { file: path.join(runner, f) });
    // This address says "segmenter" where the package's file says "segmentation", so the loop
    // above does not cover it and the model needs an entry of its own.
    mp.site.add('/models/selfie_segmenter_landscape.tflite', {
      file: path.join(runner, 'selfie_segmentation_landscape.tflite'),
    });
    // Made inside the page, so the page has to be open first. Size and length match the first
    // video, because the background test copies that video's media item and changes only its id
    // and path.
    person = await makePersonVideo(mp.page, dir, { width: 320, height: 180, seconds: 4, fps: 30 });
    serveMedia(mp.site, person);
  });
  afterAll(async () => {
    // Optional calls, because a failed setup can leave either variable unset, and the cleanup
    // should not bury the first error under a second one.
    await mp?.close();
    await browser?.close();
  });

  it('draws every frame exactly as the exact seek does: trimmed, sped up, scaled down, after jumps', async () => {
    // The source's exact rate. With a plain 30 the times would drift off the frame grid: frame 74
    // starts at 2.4691 s, not at 2.4667 s.
    const fps = 30000 / 1001;
    // Every frame in order (key frames every 0.5 s), then jumps back and forward.
    const times = [...Array.from({ length: 75 }, (_, i) => i / fps), 0.2, 1.9, 0.5005, 0.4671, 2.4, 2.41];
    const out = await mp.page.evaluate(
      async ({ file, times, fps }) => {
        const k = (window as unknown as W).__mod;
        const { p, m } = k.videoProject(file, fps);
        const main = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        // Timeline time t shows source time 0.3 + 1.5 t, so 2.41 asks for 3.915 s. One timeline
        // frame is one and a half source frames, which means that some source frames have to be
        // decoded and passed over without being drawn.
        Object.assign(main, { duration: 2.5, srcIn: 0.3, speed: 1.5 });
        const pip = k.createMediaClip(m, { trackId: p.tracks[1].id, project: p, start: 0.4 });
        // A second clip on the same file at another position: at t = 1 the main clip needs 1.8 s
        // of the source and this one 1.7 s. It starts at 0.4, so the earliest frames show the main
        // clip alone.
        Object.assign(pip, { duration: 2.1, srcIn: 1.1 });
        Object.assign(pip.transform, { x: 500, y: 270, scale: 0.37 });
        p.clips.push(main, pip);
        return k.compare(p, times);
      },
      { file: video, times, fps },
    );
    // Matching pixels would prove little about the in-order source if it had given up and fallen
    // back, so the count must be 0 too.
    expect(out.fellBack).toBe(0);
    // Keeping the differing rows, not just a yes or no, makes a failure print which frames were
    // wrong.
    expect(out.rows.filter((r) => r.maxDiff > 0)).toEqual([]);
    expect(mp.errors).toEqual([]);
  });

  it('draws the same pixels in a worker as in the page, annotations and caption included', async () => {
    const out = await mp.page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const { p, m } = k.videoProject(file, 30);
      const main = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
      Object.assign(main, { duration: 3, speed: 1.5 });
      main.transform.scale = 1.7;
      main.effects.push(k.createEffect('dropShadow'), { ...k.createEffect('corners'), radius: 24 });
      // The font is named for the note and again for the caption below, so the pixels of the text
      // do not depend on what a default font resolves to.
      const note = k.createAnnotationClip('text', {
        project: p,
        trackId: p.tracks[1].id,
        fields: { text: 'Open the menu', font: 'DejaVu Sans', x: 200, y: 80, width: 300, height: 70 },
      });
      p.clips.push(main, note);
      p.captions = [{ id: 'c', start: 0, end: 3, text: 'Here we open the settings' }];
      p.captionStyle = { ...p.captionStyle, font: 'DejaVu Sans' };
      return k.compareWorker(p, [0, 0.5, 0.9, 1.7, 2.5], '/render-worker.js');
    }, video);
    // Comparing the whole list also checks its length: one zero for each of the five times.
    expect(out).toEqual({ diffs: [0, 0, 0, 0, 0], fellBack: 0 });
  });

  // Every kind a segment worker now draws, against the page's own compositor.
  it.each([
    ['a keyed clip over a video', 'keyed'],
    ['every annotation kind that reads the picture, and a karaoke caption', 'overlays'],
  ] as const)('draws %s the same in a worker as in the page', async (_name, kind) => {
    const out = await mp.page.evaluate(
      async ({ file, keyed, kind }) => {
        const k = (window as unknown as W).__mod;
        const { p, m } = k.videoProject(file, 30);
        const main = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        Object.assign(main, { duration: 3 });
        main.transform.scale = 2;
        p.clips.push(main);
        if (kind === 'keyed') {
          // The copied item keeps the first video's size and length, which fit because both files
          // are 320 by 180 and 4 seconds long. The new id keeps the two media items apart.
          const green = { ...m, id: 'green', path: keyed };
          p.media.push(green);
          const g = k.createMediaClip(green, { trackId: p.tracks[1].id, project: p });
          g.duration = 3;
          Object.assign(g.transform, { x: 420, y: 200, scale: 1.3, rotation: 8 });
          g.effects.push(k.createEffect('chromaKey'), k.createEffect('dropShadow'));
          p.clips.push(g);
        } else {
          const kinds: [string, number, number, Record<string, unknown>][] = [
            ['text', 130, 50, { text: 'A longer text that wraps and shrinks to fit', fontSize: 40 }],
            ['callout', 330, 50, { text: 'Click here' }],
            ['blur', 120, 180, { width: 200, height: 110 }],
            ['pixelate', 330, 180, { width: 160, height: 90 }],
            ['spotlight', 520, 180, { width: 150, height: 100, feather: 20 }],
            ['lowerThird', 200, 300, {}],
            ['keystroke', 520, 50, { text: 'Ctrl + S' }],
          ];
          for (const [type, x, y, fields] of kinds) {
            // Each annotation goes on the same track and lasts 3 seconds, past the latest compared
            // time of 2.5, so they are drawn over the video together and not one at a time.
            const c = k.createAnnotationClip(type, {
              project: p,
              trackId: p.tracks[1].id,
              fields: { font: 'DejaVu Sans', ...fields, x, y },
            });
            c.duration = 3;
            p.clips.push(c);
          }
          p.captions = [{ id: 'c', start: 0, end: 3, speaker: 'Ana', text: 'Here we open the settings' }];
          p.captionStyle = {
            ...p.captionStyle,
            font: 'DejaVu Sans',
            animation: 'karaoke',
            speakerNames: true,
          };
        }
        return k.compareWorker(p, [0, 0.5, 1.2, 2.5], '/render-worker.js');
      },
      { file: video, keyed, kind },
    );
    expect(out).toEqual({ diffs: [0, 0, 0, 0], fellBack: 0 });
    expect(mp.errors).toEqual([]);
  });

  // Each worker runs a segmentation model of its own: the same model on the
  // same processor as the page's, so the same masks (its run-to-run
  // difference, measured here too, is 0).
  it.each(['remove', 'blur', 'color'])(
    'draws a background-removed clip (%s) the same in a worker as in the page',
    async (mode) => {
      const out = await mp.page.evaluate(
        async ({ file, person, mode }) => {
          const k = (window as unknown as W).__mod;
          const { p, m } = k.videoProject(file, 30);
          const main = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
          main.duration = 3;
          main.transform.scale = 2;
          const cam = { ...m, id: 'person', path: person };
          p.media.push(cam);
          const c = k.createMediaClip(cam, { trackId: p.tracks[1].id, project: p });
          c.duration = 3;
          Object.assign(c.transform, { x: 400, y: 200, scale: 1.2 });
          c.effects.push({ ...k.createEffect('bgRemoval'), mode }, k.createEffect('dropShadow'));
          p.clips.push(c);
          // Consecutive frames (the history blends in), then a jump back.
          const times = [0, 1 / 30, 2 / 30, 1.2, 2.5, 0.4];
          // The page is also compared with itself. If two page runs differed, a difference in the
          // worker would say nothing about the worker.
          return {
            runs: await k.compareRuns(p, times),
            worker: await k.compareWorker(p, times, '/render-worker.js'),
          };
        },
        { file: video, person, mode },
      );
      expect(out.runs.runs).toEqual([0, 0, 0, 0, 0, 0]);
      // Guards against an empty success: if the effect did nothing in either place, page and
      // worker would still agree. Even the least changed of the six frames must differ clearly
      // from the unprocessed picture.
      expect(Math.min(...out.runs.unprocessed)).toBeGreaterThan(100);
      expect(out.worker).toEqual({ diffs: [0, 0, 0, 0, 0, 0], fellBack: 0 });
      expect(mp.errors).toEqual([]);
    },
  );
  it('draws still and animated images the same in a worker as in the page: scaled, rotated, cropped, see-through', async () => {
    const dir = tempDir();
    const still = (name: string, filter: string) => {
      const file = path.join(dir, name);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', filter, '-frames:v', '1', file]);
      return serveMedia(mp.site, file);
    };
    // Each row holds a path, a transform and options. Building the list also makes and serves the
    // files, so it has to be complete before the page is asked to draw.
    const images = [
      // Scaled far down, which an image element would draw from a smaller decode.
      [still('photo.jpg', 'testsrc=s=1600x1200'), { x: 150, y: 100, scale: 0.2 }, {}],
      // See-through (its shadow follows the outline), rotated and cropped.
      [
        still('logo.png', 'testsrc2=s=400x400,format=rgba,colorchannelmixer=aa=0.7'),
        { x: 420, y: 150, scale: 0.55, rotation: 12 },
        { crop: { l: 0.1, t: 0.05, r: 0.2, b: 0 }, shadow: true },
      ],
      [still('slide.png', 'mandelbrot=s=200x120'), { x: 470, y: 280, scale: 1.7 }, { corners: true }],
      [serveMedia(mp.site, makeColourFrames(dir, 'gif')), { x: 120, y: 280, scale: 3, rotation: -20 }, {}],
    ] as const;
    const out = await mp.page.evaluate(
      async ({ file, images }) => {
        const k = (window as unknown as W).__mod;
        const { p, m } = k.videoProject(file, 30);
        const main = k.createMediaClip(m, { trackId: p.tracks[0].id, project: p });
        Object.assign(main, { duration: 3 });
        main.transform.scale = 2;
        p.clips.push(main);
        // A deep copy taken before any image is added, so it stays the video alone while the loop
        // below extends the project.
        const bare = structuredClone(p);
        images.forEach(([path, transform, o], i) => {
          const item = k.createMediaItem(path, { type: 'image' });
          p.media.push(item);
          // Images alternate between two tracks: the first and third go on track 1, the second and
          // fourth on track 2.
          const c = k.createMediaClip(item, { trackId: p.tracks[1 + (i % 2)].id, project: p });
          c.duration = 3;
          Object.assign(c.transform, transform);
          // An option is either present or missing, never false, hence the tests with "in".
          if ('crop' in o) c.crop = o.crop;
          if ('shadow' in o) c.effects.push(k.createEffect('dropShadow'));
          if ('corners' in o) c.effects.push({ ...k.createEffect('corners'), radius: 30 });
          p.clips.push(c);
        });
        const times = [0, 0.3, 1.25, 2.5];
        const shown = await k.drawTimes(p, times);
        const without = await k.drawTimes(bare, times);
        // True only if at every time at least one pixel value differs from the video alone.
        // Without it, images that failed to load in both page and worker would pass as equal.
        const drawn = shown.frames.every((f, j) => f.some((v, i) => v !== without.frames[j][i]));
        return { drawn, ...(await k.compareWorker(p, times, '/render-worker.js')) };
      },
      { file: video, images },
    );
    expect(out).toEqual({ drawn: true, diffs: [0, 0, 0, 0], fellBack: 0 });
    expect(mp.errors).toEqual([]);
  });

  // The page's own fetches would stay behind in the window (the inspector keeps their bodies).
  it('reads a file’s ranges through workers: the bytes the page reads, a fresh worker after each share, none after close', async () => {
    const out = await mp.page.evaluate(async (file) => {
      const k = (window as unknown as W).__mod;
      const url = `/zmedia/local/${file}`;
      const f = k.workerRangeFetcher(undefined, 60_000);
      // Reading a single byte is enough to learn the file's total size, from which the ranges are
      // cut.
      const whole = await k.fetchHere(url, 0, 1);
      const ranges: [number, number][] = [];
      // Ranges are half open and the last is clipped: 160,000 bytes give six of 25,000 and one of
      // 10,000.
      for (let at = 0; at < whole.total; at += 25_000) ranges.push([at, Math.min(whole.total, at + 25_000)]);
      let same = true;
      let mostLive = 0;
      // One after another, so each worker's share runs out before the next read.
      for (const [a, b] of ranges) {
        const [mine, page] = await Promise.all([f.fetch(url, a, b), k.fetchHere(url, a, b)]);
        mostLive = Math.max(mostLive, f.live);
        const x = new Uint8Array(mine.bytes);
        const y = new Uint8Array(page.bytes);
        // Once false, this stays false for the remaining ranges. Status 206 shows that the server
        // answered with the range and not with the whole file.
        same &&=
          mine.status === 206 &&
          mine.total === page.total &&
          x.length === y.length &&
          x.every((v, i) => v === y[i]);
      }
      f.close();
      // Both outcomes become a string, so a read that wrongly succeeds after close shows up as
      // "read" in the assertion.
      const after = await f.fetch(url, 0, 10).then(
        () => 'read',
        (e: Error) => e.message,
      );
      return { same, total: whole.total, made: f.made, mostLive, live: f.live, after };
    }, video);
    expect(out.same).toBe(true);
    // About 150 kB read 25 kB at a time: a fresh worker after every 60 kB.
    expect(out.total).toBeGreaterThan(120_000);
    // A worker's share of 60,000 runs out only on its third read (25,000, 50,000, 75,000), so each
    // one carries 75,000 bytes. A file of 150,000 takes 2 workers and one of 160,000 takes 3. The
    // minimum size checked above guarantees at least two.
    expect(out.made).toBe(Math.ceil(out.total / 75_000));
    expect(out.mostLive).toBe(1);
    expect(out.live).toBe(0);
    expect(out.after).toBe('The export has ended.');
  });
});
