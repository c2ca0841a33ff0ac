// The timeline and the preview in the real editor window, headed under Xvfb,
// as a new user first meets them; the wheel is turned through XTEST.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_HOOKS_ENV } from '../../app/src/main/families/app';
import { settingsHandlers } from '../../app/src/main/families/settings';
import { Host } from '../../app/src/main/host';
import { NoKeychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { Settings } from '../../app/src/main/lib/settings';
import { readSwitches } from '../../app/src/main/lib/switches';
import { startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { tempDir } from '../harness/browser';
import { wheelAt } from '../harness/x11';

const TOP = path.resolve(__dirname, '..', '..');

type Hook = {
  __studioTest: {
    store: import('../../app/src/renderer/src/state/store').Store;
    run: (id: string) => Promise<unknown>;
    timeline: import('../../app/src/renderer/src/ui/timeline').Timeline;
    preview: import('../../app/src/renderer/src/ui/preview').Preview;
  };
};

describe('timeline and preview in the editor window', () => {
  let xvfb: VirtualDisplay;
  let host: Host;
  let page: Page;
  const dir = tempDir();
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    const root = path.join(dir, 'renderer');
    await build({
      configFile: path.join(TOP, 'vite.config.ts'),
      root: path.join(TOP, 'app/src/renderer'),
      logLevel: 'warn',
      build: { outDir: root, emptyOutDir: true, sourcemap: false },
    });
    xvfb = await startVirtualDisplay(1700, 1100);
    process.env.DISPLAY = xvfb.display;
    const userData = path.join(dir, 'ud');
    fs.mkdirSync(userData, { recursive: true });
    host = new Host({
      switches: readSwitches([]),
      userData,
      top: TOP,
      windowRoot: root,
      version: '0.0.0-test',
      env: { ...process.env, [TEST_HOOKS_ENV]: '1' },
      families: [settingsHandlers(new Settings(userData), new SttKey(userData, new NoKeychain()))],
    });
    await host.start();
    page = host.window!.page;
    await page.waitForFunction(() => !!(window as unknown as Partial<Hook>).__studioTest, null, {
      timeout: 30_000,
    });
  }, 120_000);
  afterAll(async () => {
    await host?.shutdown();
    xvfb?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  it('shows a new project: three track headers, no captions, the canvas size, the background', async () => {
    const got = await page.evaluate(() => {
      const { store, timeline, preview } = (window as unknown as Hook).__studioTest;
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
    expect(got.heads).toEqual(['Track 3', 'Track 2', 'Track 1', 'Captions (0)']);
    expect(got.info).toBe('1920×1080 · 30 fps');
    expect(got.px).toBe(got.bg);
    // Zoom-fit of an empty project shows 5 s.
    expect(got.shown).toBeCloseTo(5, 6);
    fs.writeFileSync(path.join(dir, 'editor.png'), await page.screenshot());
  });

  it('zoom and view commands act: zoom in, out, fit, guides and the caption preview', async () => {
    const got = await page.evaluate(async () => {
      const { run, timeline, preview } = (window as unknown as Hook).__studioTest;
      const fit = timeline.pps;
      await run('zoom-in');
      const zin = timeline.pps / fit;
      await run('zoom-out');
      await run('zoom-out');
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
      timeline.setZoomFromSlider(0.35);
      const r = timeline.scroll.getBoundingClientRect();
      const top = window.screenY + window.outerHeight - window.innerHeight;
      return {
        x: Math.round(window.screenX + r.left + r.width / 2),
        y: Math.round(top + r.top + r.height / 2),
      };
    });
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    await wheelAt(xvfb.display, 'Rizuzava Studio', at, 100, { up: true, hold: ['Control_L'] });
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
