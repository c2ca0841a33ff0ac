/*
 * Draws clips with a chroma key effect in a real browser page and checks single pixels of the
 * result. The setup hands the harness factories for the real keyer and background remover, which
 * must happen before a scene is rendered through it. The first test goes through that harness; the
 * second builds a page or worker compositor directly and draws into a surface of its own.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/browser';
import { expectPixel, openRenderPage, type RenderPage } from '../harness/render';
import { addClip, addMedia, addNote, fx, testProject } from '../harness/render-fixtures';

type Mod = typeof import('./pages/render-cutouts-entry');
declare const window: Window & { __mod: Mod };

describe('a keyed clip drawn by the compositor with the real keyer', () => {
  let browser: Browser;
  let rp: RenderPage;

  beforeAll(async () => {
    browser = await launchChromium();
    rp = await openRenderPage(browser, { entry: path.join(__dirname, 'pages/render-cutouts-entry.ts') });
    await rp.page.evaluate(() => {
      const m = window.__mod;
      m.harness.useCutouts({ keyer: () => new m.ChromaKeyer(), remover: () => new m.BackgroundRemover() });
    });
  });
  afterAll(async () => {
    await rp?.close();
    await browser?.close();
  });

  it('shows the layer beneath through the green and casts its shadow from the subject', async () => {
    // a red square on green, 100 × 50 centred on a white 200 × 100 canvas
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    const shadow = fx('dropShadow', { color: '#000000', opacity: 1, blur: 2, offsetX: 0, offsetY: 10 });
    // The clip covers x 50–150 and y 25–75. A shadow of that whole rectangle, moved down by 10,
    // would cover y 35–85 and darken (60, 80). That point must stay white, while (100, 70), just
    // below the red subject, must be dark.
    addClip(p, 'a', { id: 'K', effects: [fx('chromaKey'), shadow] });
    const { pixels, warnings } = await rp.page.evaluate(
      (project) =>
        window.__mod.harness.renderScene({
          project,
          t: 1,
          pictures: { a: { around: '#00ff00', centre: '#ff0000', size: 0.5 } },
          points: [
            [60, 50],
            [100, 50],
            [60, 80],
            [100, 70],
          ],
        }),
      p,
    );
    expectPixel(pixels[0], [255, 255, 255], 3);
    expectPixel(pixels[1], [255, 0, 0], 3);
    expectPixel(pixels[2], [255, 255, 255], 3);
    // The shadow's edge is blurred, so the check asks for clearly dark and not for pure black.
    expect(pixels[3][0]).toBeLessThan(120);
    expect(warnings).toEqual([]);
    expect(rp.errors).toEqual([]);
  });

  // Segment workers draw keyed clips too, with a keyer of their own.
  it.each([
    ['a page compositor keys the clip', 'pageCompositor', [255, 255, 255]],
    ['a worker compositor keys it too', 'workerCompositor', [255, 255, 255]],
  ] as const)('%s; both draw annotations', async (_name, make, besideSubject) => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    addClip(p, 'a', { id: 'K', effects: [fx('chromaKey')] });
    // The note sits to the right of the keyed clip, which ends at x = 150, so the sample at (170,
    // 20) sees the note or the white background, not the clip.
    addNote(p, { track: 1, width: 20, height: 10, transform: { x: 170, y: 20 } });
    const pixels = await rp.page.evaluate(
      ({ project, make }) => {
        const { harness, ...m } = window.__mod;
        const pic = harness.picture(100, 50, { around: '#00ff00', centre: '#ff0000', size: 0.5 });
        // `make` is the name of the factory to call, so both kinds of compositor run through the
        // same steps.
        const comp = m[make](new harness.FakeFrames({ pictures: { a: pic } }));
        const s = harness.surface(200, 100);
        comp.render(s.ctx, project, 1);
        // The pixels are read from the surface's own context, so the compositor can be disposed of
        // before the reading.
        comp.dispose();
        return harness.pxs(s.ctx, [
          [60, 50],
          [100, 50],
          [170, 20],
        ]);
      },
      { project: p, make },
    );
    expectPixel(pixels[0], [...besideSubject], 3);
    expectPixel(pixels[1], [255, 0, 0], 3);
    // The rectangle annotation in its own style: anything but the white background.
    expect(pixels[2].slice(0, 3), 'annotation drawn').not.toEqual([255, 255, 255]);
    expect(rp.errors).toEqual([]);
  });
});
