// Ctrl+wheel over the timeline from a real mouse: a headed Chromium under
// Xvfb, the wheel turned through XTEST. The timeline zooms, the page never.

import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startVirtualDisplay, type VirtualDisplay } from '../../app/src/main/shell';
import { CHROMIUM_TEST_ARGS } from '../harness/browser';
import { openViewsPage, type ViewsPage } from '../harness/views-page';
import { ctrlWheel } from '../harness/x11';

/**
 * Checks that Ctrl+wheel changes the timeline's scale and leaves the browser's own zoom alone.
 * Setup starts the virtual display, launches the browser on it and mounts a project, in that
 * order, since each stage needs the one before. The test computes a screen point inside the page,
 * sends the wheel there through X, then compares page state read before and after.
 */
type Win = { __mod: typeof import('./pages/views-entry'); __v: import('./pages/views-entry').Views };

describe('the timeline under a real wheel', () => {
  let xvfb: VirtualDisplay;
  let browser: Browser;
  let vp: ViewsPage;

  beforeAll(async () => {
    xvfb = await startVirtualDisplay(1600, 1200);
    // DISPLAY has to name the display just started: the wheel is sent to that one later, and a
    // browser opened on another would not receive it.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: false,
      args: [...CHROMIUM_TEST_ARGS, '--window-position=0,0', '--window-size=1500,1150'],
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    vp = await openViewsPage(browser, { title: 'Timeline wheel', viewport: { width: 1400, height: 1050 } });
    await vp.page.evaluate(() => {
      const { __mod: mod } = window as unknown as Win;
      const v = mod.mount();
      v.store.setProject(mod.videoProject(20).p);
      v.timeline.setZoomFromSlider(0.35);
    });
  });
  afterAll(async () => {
    await vp?.close();
    await browser?.close();
    xvfb?.stop();
  });

  it('100 Ctrl+wheel steps end at 800 px/s with the slider at 1, the page unzoomed', async () => {
    const page = vp.page;
    const at = await page.evaluate(() => {
      const r = (window as unknown as Win).__v.timeline.scroll.getBoundingClientRect();
      // X wants screen coordinates, so the client rectangle is shifted by the window position. The
      // outer minus inner height is taken as browser bars lying wholly above the page.
      const top = window.screenY + (window.outerHeight - window.innerHeight);
      return {
        x: Math.round(window.screenX + r.left + r.width / 2),
        y: Math.round(top + r.top + r.height / 2),
      };
    });
    const before = await page.evaluate(() => ({
      dpr: window.devicePixelRatio,
      pps: (window as unknown as Win).__v.timeline.pps,
    }));
    expect(before.pps).toBeCloseTo(25.55, 2);
    await ctrlWheel(xvfb.display, at.x, at.y, 100);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__v.timeline.pps), { timeout: 10_000 })
      .toBe(800);
    // Browser zoom would show in devicePixelRatio and innerWidth, pinch zoom in the visual
    // viewport's scale, so the three together cover both kinds.
    const after = await page.evaluate(() => ({
      slider: (window as unknown as Win).__v.timeline.slider.value,
      dpr: window.devicePixelRatio,
      scale: window.visualViewport?.scale,
      width: window.innerWidth,
    }));
    expect(after).toEqual({ slider: '1', dpr: before.dpr, scale: 1, width: 1400 });
  });
});
