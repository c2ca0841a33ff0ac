// Annotation and caption drawing in one 1920 × 1080 frame of headless
// Chromium: a picture under every annotation kind that costs most (text
// blocks that shrink to fit, a bubble, blur and pixelate areas, a feathered
// spotlight, a lower third, a keystroke plate, a title card) and an animated
// caption, against the same frame with only the picture. Each frame is
// flushed by reading a pixel back, as an export reads every frame.

import type { Browser } from 'playwright-core';
import { bench, describe } from 'vitest';
import { createAnnotationClip } from '../app/src/renderer/src/model/annotations';
import type { Project } from '../app/src/renderer/src/model/types';
import { launchChromium } from '../test/harness/browser';
import { openRenderPage, type RenderPage, TEST_FONT } from '../test/harness/render';
import { addClip, addMedia, testProject } from '../test/harness/render-fixtures';
import { OVERLAY_KINDS } from './overlay-kinds';

type Mod = typeof import('../test/browser/pages/overlay-entry');
type BenchWindow = Window & { __mod: Mod; frame: (withOverlays: boolean, n: number) => number[] };
declare const window: BenchWindow;

function benchProject(): Project {
  const p = testProject(1920, 1080, '#101018');
  addMedia(p, 'bg', 1920, 1080);
  addClip(p, 'bg', { id: 'BG', track: 0 });
  for (const [type, x, y, fields] of OVERLAY_KINDS) {
    const c = createAnnotationClip(type, {
      project: p,
      trackId: p.tracks[1].id,
      fields: { ...fields, font: TEST_FONT, x, y },
    });
    c.behavior = null;
    p.clips.push(c);
  }
  p.captions = [
    {
      id: 'cap',
      start: 0,
      end: 5,
      speaker: 'Ana',
      text: 'Here we open the settings and change the theme to a darker one for the evening',
    },
  ];
  p.captionStyle = { ...p.captionStyle, font: TEST_FONT, animation: 'karaoke', speakerNames: true };
  return p;
}

async function setUp(): Promise<{ browser: Browser; rp: RenderPage }> {
  const browser = await launchChromium();
  const rp = await openRenderPage(browser, { entry: `${__dirname}/../test/browser/pages/overlay-entry.ts` });
  await rp.page.evaluate((project) => {
    const { Compositor, harness, overlay, OVERLAYS } = window.__mod;
    const pictures = { bg: overlay.checker(1920, 1080, 40, ['#dddddd', '#8899aa']) };
    const comp = new Compositor(new harness.FakeFrames({ pictures }), { overlays: OVERLAYS });
    const s = harness.surface(1920, 1080);
    const bare: Project = { ...project, clips: project.clips.filter((c) => c.kind === 'media') };
    window.frame = (withOverlays, n) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        comp.render(s.ctx, withOverlays ? project : bare, 2.5, { captions: withOverlays });
        s.ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
      return times;
    };
    window.frame(true, 10);
    window.frame(false, 10);
  }, benchProject());
  return { browser, rp };
}

// Bench files have no hooks: set up once when the file loads.
const { browser, rp } = await setUp();
{
  const [full, bare] = await rp.page.evaluate(() => [window.frame(true, 100), window.frame(false, 100)]);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `overlays frame: median ${median(full).toFixed(2)} ms; picture only ${median(bare).toFixed(2)} ms`,
  );
}

describe('annotations and captions: a 1920 × 1080 frame', () => {
  bench('seven annotations and a karaoke caption, 10 frames', async () => {
    await rp.page.evaluate(() => window.frame(true, 10));
  });
  bench(
    'the picture alone, 10 frames',
    async () => {
      await rp.page.evaluate(() => window.frame(false, 10));
    },
    {
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await rp.close();
        await browser.close();
      },
    },
  );
});
