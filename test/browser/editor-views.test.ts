// The timeline and the preview in the real editor window, headed under Xvfb,
// as a new user first meets them; the wheel is turned through XTEST.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { tempDir } from '../harness/browser';
import { type Editor, startEditor } from '../harness/editor';
import { ctrlWheel } from '../harness/x11';

/**
 * The `import()` types are erased when compiled, so the tests are checked against the editor's
 * real classes without loading any renderer code in Node.
 */
type Hook = {
  __studioTest: {
    store: import('../../app/src/renderer/src/state/store').Store;
    run: (id: string) => Promise<unknown>;
    timeline: import('../../app/src/renderer/src/editor/timeline/timeline').Timeline;
    preview: import('../../app/src/renderer/src/editor/preview/preview').Preview;
  };
};

describe('timeline and preview in the editor window', () => {
  let xvfb: VirtualDisplay;
  let editor: Editor;
  let page: Page;
  const dir = tempDir();
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startVirtualDisplay(1700, 1100);
    process.env.DISPLAY = xvfb.display;
    editor = await startEditor({ headed: true });
    page = editor.page;
    // Every test goes in through `__studioTest`, so none may start before the page has set it.
    await page.waitForFunction(() => !!(window as unknown as Partial<Hook>).__studioTest, null, {
      timeout: 30_000,
    });
  }, 120_000);
  afterAll(async () => {
    await editor?.close();
    xvfb?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  it('shows a new project: three track headers, no captions, the canvas size, the background', async () => {
    const got = await page.evaluate(() => {
      const { store, timeline, preview } = (window as unknown as Hook).__studioTest;
      // One pixel near the corner of the canvas, its alpha dropped. Each channel is padded to two
      // hex digits below, so 5, 10, 255 reads "#050aff" and can be compared with the background
      // setting as text.
      const px = [...preview.canvas.getContext('2d')!.getImageData(4, 4, 1, 1).data].slice(0, 3);
      return {
        heads: [...document.querySelectorAll('#tlHeaderList .tl-track-name')].map((e) => e.textContent),
        info: document.getElementById('canvasInfo')?.textContent,
        px: `#${px.map((n) => n.toString(16).padStart(2, '0')).join('')}`,
        bg: store.project.settings.background.toLowerCase(),
        shown: (timeline.scroll.clientWidth - 40) / timeline.pps,
        ticks: document.getElementById('tlRuler') !== null,
      };
    });
    // Tracks are listed from the top down, the highest number first, with the captions row under
    // them.
    expect(got.heads).toEqual(['Track 3', 'Track 2', 'Track 1', 'Captions (0)']);
    expect(got.info).toBe('1920×1080 · 30 fps');
    expect(got.px).toBe(got.bg);
    // Zoom-fit of an empty project shows 5 s.
    expect(got.shown).toBeCloseTo(5, 6);
  });

  it("draws an opened video's filmstrip and waveform once the caches arrive; frozen, one tile and no waveform", async () => {
    const video = path.join(dir, 'talk.mp4');
    // Three seconds of ffmpeg's moving test picture with a 440 Hz tone. The picture changes over
    // time, which is what makes tiles from different moments differ. The call blocks until the
    // file is complete, so the editor never opens half a video.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=3'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', video],
    ]);
    editor.host.sendOpen([video]);
    const drawn = () =>
      page.evaluate(() => {
        // With no clip drawn yet this yields zero tiles and no waveform instead of throwing, so
        // the poll can go on.
        const el = document.querySelector('.tl-clip');
        const tiles = [...(el?.querySelectorAll<HTMLImageElement>('.tl-tile') ?? [])].map((i) => i.src);
        return { tiles: tiles.length, distinct: new Set(tiles).size, wave: !!el?.querySelector('.tl-wave') };
      });
    await expect.poll(drawn, { timeout: 30_000 }).toMatchObject({ wave: true, distinct: 4 });
    // Kept for a person to look at; no check reads it.
    fs.writeFileSync(path.join(dir, 'editor.png'), await page.screenshot());
    await page.evaluate(() =>
      (window as unknown as Hook).__studioTest.store.transact('Freeze', (p) => {
        (p.clips[0] as { freeze: boolean }).freeze = true;
      }),
    );
    // Read once without polling, so the timeline has to have redrawn by the time the transaction's
    // call is answered.
    const frozen = await drawn();
    // Several tiles with one distinct source: the frozen picture is repeated along the clip.
    expect(frozen.tiles).toBeGreaterThan(1);
    expect(frozen).toMatchObject({ distinct: 1, wave: false });
    await page.evaluate(() => {
      const { store } = (window as unknown as Hook).__studioTest;
      // Takes back every step until `undo` returns nothing, so the next test does not start with
      // the frozen clip.
      while (store.undo());
    });
  });

  it('zoom and view commands act: zoom in, out, fit, guides and the caption preview', async () => {
    const got = await page.evaluate(async () => {
      const { run, timeline, preview } = (window as unknown as Hook).__studioTest;
      // Taken as the fitted scale without asking for a fit first, so the timeline must still be
      // fitted here; `back` compares with it after zoom-fit.
      const fit = timeline.pps;
      await run('zoom-in');
      const zin = timeline.pps / fit;
      await run('zoom-out');
      await run('zoom-out');
      // Two steps out from 1.4 times the fit: 1.4 / 1.4 / 1.4, about 0.714, which is one step
      // below the fit.
      const zout = timeline.pps / fit;
      await run('zoom-fit');
      await run('guides');
      const guides = document.querySelectorAll('#overlay .pv-guides').length;
      await run('caption-preview');
      return { zin, zout, back: timeline.pps === fit, guides, captions: preview.showCaptions };
    });
    expect(got.zin).toBeCloseTo(1.4, 9);
    expect(got.zout).toBeCloseTo(1 / 1.4, 9);
    expect(got).toMatchObject({ back: true, guides: 1, captions: false });
  });

  it('100 Ctrl+wheel steps over the timeline end at 800 px/s, the slider at 1, the page unzoomed', async () => {
    const at = await page.evaluate(() => {
      const { timeline } = (window as unknown as Hook).__studioTest;
      // A known starting zoom well below the upper end, so reaching 800 is the wheel's doing.
      timeline.setZoomFromSlider(0.35);
      const r = timeline.scroll.getBoundingClientRect();
      // XTEST works in screen coordinates while the element's box is measured from the page's
      // corner. The difference of outer and inner height is the browser's own bar above the page.
      const top = window.screenY + window.outerHeight - window.innerHeight;
      return {
        x: Math.round(window.screenX + r.left + r.width / 2),
        y: Math.round(top + r.top + r.height / 2),
      };
    });
    // Taken before the wheel turns, so a page zoom shows as a change whatever ratio the screen
    // has.
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    // More steps than the range needs; the surplus must leave the scale exactly at its limit.
    await ctrlWheel(xvfb.display, at.x, at.y, 100);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hook).__studioTest.timeline.pps), {
        timeout: 15_000,
      })
      .toBe(800);
    const after = await page.evaluate(() => ({
      slider: (document.getElementById('tlZoom') as HTMLInputElement).value,
      dpr: window.devicePixelRatio,
      scale: window.visualViewport?.scale,
    }));
    expect(after).toEqual({ slider: '1', dpr, scale: 1 });
  });
});
