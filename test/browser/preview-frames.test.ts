// The paused preview against the export: the editor window headed under Xvfb
// with the real pointer and keyboard, a source whose every frame says its
// number and whose key frames lie 250 frames apart, and after each edit or
// move the preview canvas must come to the source frame the export's own
// frame source reads for that time.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEffect } from '../../app/src/renderer/src/model/catalogs/effects';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { isActiveAt } from '../../app/src/renderer/src/model/helpers';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { launchChromium, type ModulePage, openModulePage, tempDir } from '../harness/browser';
import { settle } from '../harness/editor';
import { type HeadedEditor, startHeadedEditor } from '../harness/editor-window';
import { serveMedia } from '../harness/media';
import { frameCodeOf, makeFrameCodeVideo } from '../harness/render';
import { pointerPath } from '../harness/x11';

/**
 * Two pages run side by side: the editor window, and a page in a separate Chromium that loads the
 * export code. A test changes the editor by pointer, keys or player calls; expectExportFrame then
 * reads project and playhead from the store, has exportCode read the same moment in the export
 * page, and polls the canvas's centre pixel until both give one frame number. The last test
 * compares whole pictures instead. All tests share one editor and project and must run in order:
 * the split leaves two clips, the drop adds a third, and the later move test drags that one.
 */
type Mod = typeof import('./pages/export-frames-entry');

const FPS = 30;
const W = 1280;
const H = 720;

describe('the paused preview shows the export frame', () => {
  let ed: HeadedEditor;
  let browser: Browser;
  let exp: ModulePage;
  let file: string;
  /** Where screenshots of the display go, when asked for. */
  const shots = process.env.PREVIEW_SHOTS;

  beforeAll(async () => {
    // 600 frames with key frames at 0, 250 and 500, which is 0, 8.33 and 16.67 s. A seek to 15.9
    // s, frame 477, has to decode on from frame 250, so a slow or outdated seek shows up as a
    // wrong number.
    file = makeFrameCodeVideo(tempDir(), { seconds: 20, fps: FPS, gop: 250, width: W, height: H });
    browser = await launchChromium();
    exp = await openModulePage(browser, path.join(__dirname, 'pages/export-frames-entry.ts'));
    serveMedia(exp.site, file);
    ed = await startHeadedEditor();
    const p = createProject({ width: W, height: H, fps: FPS });
    const m = createMediaItem(file, { type: 'video', duration: 20, width: W, height: H, hasAudio: false });
    p.media.push(m);
    p.clips.push({ ...createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p }), duration: 20 });
    await ed.setProject(p, { time: 10 });
    await settle(ed.page);
  }, 120_000);
  // The ?. lets the cleanup go on when the setup failed before one of these was assigned. The
  // export page closes before the browser that holds it.
  afterAll(async () => {
    await ed?.close();
    await exp?.close();
    await browser?.close();
  });

  const project = () => ed.win<Project>('(w) => w.store.project');
  const time = () => ed.win<number>('(w) => w.store.time');

  /** The frame number at the centre of the preview's drawing surface. */
  const previewCode = () =>
    ed.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.pv-canvas')!;
      // One pixel at half the width and height, rounded down. Spreading its four RGBA bytes gives
      // a plain array that can be sent back from the page.
      const px = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
      return [...px];
    });

  /** The frame number the export's frame source gives the topmost video clip at t. */
  const exportCode = async (p: Project, t: number) => {
    // Later tracks lie on top, so the list is reversed and the first active clip wins: with clips
    // on tracks 0 and 1 at t, the one on track 1 is taken. Some media clip must be active at t, or
    // reading top.id below throws.
    const top = [...p.tracks]
      .reverse()
      .flatMap((tr) =>
        p.clips.filter((c): c is MediaClip => c.kind === 'media' && c.trackId === tr.id && isActiveAt(c, t)),
      )[0];
    // The callback runs in the other page and cannot see variables from here, so the project
    // travels as JSON and the clip as an id that is looked up again there.
    const px = await exp.page.evaluate(
      async ({ json, id, t }) => {
        const k = (window as unknown as { __mod: Mod }).__mod;
        const p = JSON.parse(json) as Project;
        const src = new k.ExportFrames();
        try {
          await src.prepareFrame(p, t, p.settings.fps);
          const clip = p.clips.find((c) => c.id === id) as MediaClip;
          const f = src.frame(clip, p.media.find((m) => m.id === clip.mediaId)!)!;
          const [w, h] = [f.w ?? 1, f.h ?? 1];
          const g = new OffscreenCanvas(w, h).getContext('2d')!;
          g.drawImage(f.el, 0, 0);
          return [...g.getImageData(w >> 1, h >> 1, 1, 1).data];
        } finally {
          // Runs on failure too, so repeated checks do not pile up frame sources in the one export
          // page.
          src.disposeAll();
        }
      },
      { json: JSON.stringify(p), id: top.id, t },
    );
    return frameCodeOf(px);
  };

  /** After the last input: the preview comes to the export's frame within a second. */
  const expectExportFrame = async (name: string) => {
    const inputDone = Date.now();
    await settle(ed.page);
    const p = await project();
    const t = await time();
    const want = await exportCode(p, t);
    // Settling and reading the export frame count against the second: if they took 400 ms, the
    // poll has 600 ms left. After 1500 ms it still gets 100 ms, enough for a few tries.
    const left = 1000 - (Date.now() - inputDone);
    await expect
      .poll(async () => frameCodeOf(await previewCode()), { timeout: Math.max(100, left), interval: 20 })
      .toBe(want);
    if (shots) {
      execFileSync('import', ['-window', 'root', path.join(shots, `${name}.png`)], {
        env: { ...process.env, DISPLAY: ed.xvfb.display },
      });
    }
    return { t, want };
  };

  it('after a drag of the playhead', async () => {
    const head = await ed.point('.tl-playhead-head');
    const steps = Array.from({ length: 30 }, (_, i) => ({
      to: [head[0] + 6 * (i + 1), head[1]] as [number, number],
    }));
    // A quick hand: moves 5 ms apart, so the last lands while a seek still runs.
    await pointerPath(ed.xvfb.display, [{ to: head }, { down: 1 }, ...steps, { up: 1 }], 5);
    const { t } = await expectExportFrame('scrub');
    // Proves the drag took hold. Had the pointer missed the playhead, the time would still be 10
    // and the frames could agree anyway.
    expect(t).toBeGreaterThan(10);
  });

  it('after five seeks 30 ms apart', async () => {
    // Each wait spins on animation frames for at least 30 ms, so a seek can begin while the one
    // before is still decoding. The targets cross all three key frame groups: 3.1 and 7.45 s lie
    // in the first, 12.2 and 15.9 s in the second, 16.7333 s just inside the third.
    await ed.win(`async (w) => {
      for (const t of [3.1, 7.45, 12.2, 15.9, 16.7333]) {
        w.player.seek(t);
        const end = performance.now() + 30;
        while (performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
      }
    }`);
    expect((await expectExportFrame('seeks')).t).toBe(16.7333);
  });

  it('after a split at the playhead', async () => {
    await ed.win('(w) => { w.store.clearSelection(); w.player.seek(3.5); }');
    await expectExportFrame('before-split');
    await ed.keys('s');
    await expect.poll(async () => (await project()).clips.length).toBe(2);
    await expectExportFrame('split');
  });

  it('after a second clip is dragged from the Media Bin over the playhead', async () => {
    await ed.win('(w) => w.player.seek(8.2)');
    const p = await project();
    await ed.click('.tab[data-tab="media"]');
    await ed.page.waitForSelector('.media-tile');
    const x = await ed.page.evaluate(
      (t) =>
        document.getElementById('tlContent')!.getBoundingClientRect().left +
        t * (window as unknown as { __studioTest: { timeline: { pps: number } } }).__studioTest.timeline.pps,
      5.1,
    );
    const to: [number, number] = [
      (await ed.screen(x, 0))[0],
      (await ed.point(`.tl-row[data-track-id="${p.tracks[1].id}"]`))[1],
    ];
    await ed.drag(await ed.point('.media-tile'), to);
    await expect.poll(async () => (await project()).clips.length).toBe(3);
    const added = (await project()).clips.at(-1)!;
    // The new clip must cover 8.2 s on the second track, or the check below would still be reading
    // the old clip.
    expect([added.trackId, added.start < 8.2 && added.start + added.duration > 8.2]).toEqual([
      p.tracks[1].id,
      true,
    ]);
    await expectExportFrame('drop');
  });

  it('after the project is opened again', async () => {
    await ed.setProject(await project(), { time: 6.6 });
    await expectExportFrame('reopen');
  });

  it('after Home and five Shift+Right', async () => {
    await ed.keys('Home');
    // Waiting for 0 makes the five steps count from the start; each moves one second, so they end
    // at exactly 5.
    await expect.poll(time).toBe(0);
    await ed.keys('Shift_L+Right', 'Shift_L+Right', 'Shift_L+Right', 'Shift_L+Right', 'Shift_L+Right');
    await expect.poll(time).toBe(5);
    await expectExportFrame('shift-right');
  });

  it('after a clip under the playhead is moved, the move undone and redone', async () => {
    await ed.win('(w) => w.player.seek(6.4)');
    const top = (await project()).clips.at(-1)!;
    const pps = await ed.win<number>('(w) => w.timeline.pps');
    const from = await ed.point(`.tl-clip[data-clip-id="${top.id}"]`, { dx: 10 });
    // Eight even moves add up to 0.7 s of timeline, or 21 source frames. A clip dropped near 5.1 s
    // then starts near 5.8, still before the playhead at 6.4, so it remains the one shown.
    const steps = Array.from({ length: 8 }, (_, i) => ({
      to: [from[0] + (0.7 * pps * (i + 1)) / 8, from[1]] as [number, number],
    }));
    await pointerPath(ed.xvfb.display, [
      { to: from },
      { down: 1 },
      { hold: 'Alt_L' },
      ...steps,
      { up: 1 },
      { free: 'Alt_L' },
    ]);
    await expect.poll(async () => (await project()).clips.at(-1)!.start).toBeGreaterThan(top.start + 0.5);
    const moved = await expectExportFrame('moved');
    // Undo and redo change what the paused frame shows without moving the playhead.
    await ed.keys('Control_L+z');
    await expect.poll(async () => (await project()).clips.at(-1)!.start).toBe(top.start);
    const undone = await expectExportFrame('move-undone');
    // The two frames must differ, or a preview that never redrew would pass every check here.
    expect(undone.want).not.toBe(moved.want);
    await ed.keys('Control_L+Shift_L+z');
    await expect.poll(async () => (await project()).clips.at(-1)!.start).toBeGreaterThan(top.start + 0.5);
    expect((await expectExportFrame('move-redone')).want).toBe(moved.want);
  });

  it('with images over the video: the preview canvas holds exactly the export frame drawn at its size', async () => {
    const dir = tempDir();
    const still = (name: string, filter: string) => {
      const f = path.join(dir, name);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', filter, '-frames:v', '1', f]);
      return serveMedia(exp.site, f);
    };
    const p = await project();
    const placed = [
      [still('photo.jpg', 'testsrc=s=1600x1200'), { x: 300, y: 200, scale: 0.3 }],
      [
        still('logo.png', 'testsrc2=s=400x400,format=rgba,colorchannelmixer=aa=0.7'),
        { x: 900, y: 420, scale: 0.8, rotation: 10 },
      ],
    ] as const;
    for (const [file, transform] of placed) {
      const m = createMediaItem(file, { type: 'image', width: 1, height: 1 });
      p.media.push(m);
      const c = createMediaClip(m, { trackId: p.tracks[1].id, start: 0, project: p });
      Object.assign(c, { duration: 20, crop: { l: 0.05, t: 0, r: 0.1, b: 0.08 } });
      Object.assign(c.transform, transform);
      c.effects.push(createEffect('dropShadow'));
      p.clips.push(c);
    }
    await ed.setProject(p, { time: 4.2 });
    await settle(ed.page);
    const t = await time();
    const json = JSON.stringify(await project());
    /** Largest channel difference between the preview canvas and the export's frame at its size. */
    const diff = async () => {
      const shown = await ed.page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('.pv-canvas')!;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let bin = '';
        // Slices of 32768 bytes, because spreading a whole canvas into one call would exceed the
        // engine's argument limit. The base64 text then travels through the test to the export
        // page.
        for (let i = 0; i < d.length; i += 0x8000) bin += String.fromCharCode(...d.subarray(i, i + 0x8000));
        return { w: c.width, h: c.height, px: btoa(bin) };
      });
      return exp.page.evaluate(
        async ({ json, shown, t }) => {
          const k = (window as unknown as { __mod: Mod }).__mod;
          const p = JSON.parse(json) as Project;
          const { frames } = await k.drawTimes(p, [t], { width: shown.w, height: shown.h, captions: false });
          const px = Uint8Array.from(atob(shown.px), (ch) => ch.charCodeAt(0));
          let max = 0;
          // A byte absent from the export frame would give NaN, which Math.max passes on, so it
          // cannot count as equal.
          for (let i = 0; i < px.length; i++) max = Math.max(max, Math.abs(px[i] - frames[0][i]));
          return max;
        },
        { json, shown, t },
      );
    };
    // Zero means the same value in every channel of every pixel. Each try reads the canvas and
    // draws the export frame again.
    await expect.poll(diff, { timeout: 3000, interval: 50 }).toBe(0);
  });
});
