import { describe, expect, it } from 'vitest';
import type { Project } from '../../app/src/renderer/src/model/types';
import type { OverlayDrawing } from '../../app/src/renderer/src/render/overlay-types';
import { expectPixel, useRenderPage } from '../harness/render';
import { addClip, addMedia, addNote, fx, testProject } from '../harness/render-fixtures';

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const WHITE = [255, 255, 255];

describe('compositor frames', () => {
  const rp = useRenderPage();
  const { scene } = rp;

  /** Red on the bottom track at the centre, green on the track above, 20 px to the right. */
  function twoTracks(): Project {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    addMedia(p, 'b', 100, 50);
    addClip(p, 'a', { id: 'A', track: 0 });
    addClip(p, 'b', { id: 'B', track: 1, transform: { x: 120 } });
    return p;
  }

  it.each([
    ['upper track over lower', (_: Project) => {}, GREEN],
    ['hidden upper track', (p: Project) => (p.tracks[1].hidden = true), RED],
    ['lower track solo', (p: Project) => (p.tracks[0].solo = true), RED],
    [
      'hidden solo track still hidden',
      (p: Project) => {
        p.tracks[1].solo = true;
        p.tracks[1].hidden = true;
      },
      WHITE,
    ],
    [
      'later start draws over an earlier one on the same track',
      (p: Project) => {
        p.clips[1].trackId = p.tracks[0].id;
        p.clips.reverse();
        p.clips[0].start = 0.5;
      },
      GREEN,
    ],
    [
      'equal starts keep the clip list order',
      (p: Project) => {
        p.clips[1].trackId = p.tracks[0].id;
        p.clips.reverse();
      },
      RED,
    ],
  ])('layers: %s', async (_name, change, expected) => {
    const p = twoTracks();
    change(p);
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { a: '#ff0000', b: '#00ff00' },
      points: [[110, 50]],
    });
    expectPixel(pixels[0], expected);
  });

  it('draws a clip from its start but not at its own end', async () => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    addClip(p, 'a', { start: 1, duration: 2 });
    const at = async (t: number) =>
      (await scene({ project: p, t, pictures: { a: '#ff0000' }, points: [[100, 50]] })).pixels[0];
    expectPixel(await at(1), RED);
    expectPixel(await at(2.999), RED);
    expectPixel(await at(3), WHITE);
    expectPixel(await at(0.999), WHITE);
  });

  it('skips clips in hiddenClipIds and clears instead of filling when transparent', async () => {
    const p = twoTracks();
    const { pixels } = await scene({
      project: p,
      t: 1,
      pictures: { a: '#ff0000', b: '#00ff00' },
      options: { hiddenClipIds: ['B'], transparent: true },
      points: [
        [110, 50],
        [5, 5],
      ],
    });
    expectPixel(pixels[0], [...RED, 255]);
    expect(pixels[1][3]).toBe(0);
  });

  it('scales positions, shadow offsets and shadow blurs with the surface', async () => {
    const p = testProject();
    addMedia(p, 'a', 40, 20);
    addClip(p, 'a', {
      transform: { x: 60, y: 50 },
      effects: [fx('dropShadow', { color: '#000000', opacity: 1, blur: 16, offsetX: 40, offsetY: 0 })],
    });
    const row = (w: number) =>
      Array.from({ length: w }, (_, x) => [x, Math.floor(w / 4)] as [number, number]);
    const full = await scene({ project: p, t: 0, pictures: { a: '#ff0000' }, points: row(200) });
    const half = await scene({
      project: p,
      t: 0,
      width: 100,
      height: 50,
      pictures: { a: '#ff0000' },
      points: row(100),
    });
    const spans = (px: number[][]) => {
      const red = px.map((c, x) => (c[0] > 200 && c[1] < 60 ? x : -1)).filter((x) => x >= 0);
      const dark = px.map((c, x) => (c[0] < 200 ? x : -1)).filter((x) => x >= 0);
      return { red: [red[0], red[red.length - 1]], dark: [dark[0], dark[dark.length - 1]] };
    };
    const f = spans(full.pixels);
    const h = spans(half.pixels);
    expect(f.red).toEqual([40, 79]);
    expect(h.red).toEqual([20, 39]);
    // The shadow sits 40 px right of the box at full size, 20 at half, and its blur halves too.
    expect(f.dark[1]).toBeGreaterThan(119);
    expect(Math.abs(h.dark[1] * 2 - f.dark[1])).toBeLessThanOrEqual(3);
    expect(Math.abs(h.dark[0] * 2 - f.dark[0])).toBeLessThanOrEqual(3);
  });

  it('a Fade Through Black on an upper clip darkens the lower tracks too', async () => {
    const p = testProject();
    addMedia(p, 'a', 200, 100);
    addMedia(p, 'b', 20, 10);
    addClip(p, 'a', { track: 0 });
    addClip(p, 'b', {
      track: 1,
      transform: { x: 20, y: 10 },
      transitionIn: { type: 'dipBlack', duration: 1 },
    });
    const at = async (t: number) =>
      (await scene({ project: p, t, pictures: { a: '#ff0000', b: '#00ff00' }, points: [[150, 70]] }))
        .pixels[0];
    expectPixel(await at(0), [0, 0, 0]);
    expectPixel(await at(0.5), [128, 0, 0], 4);
    expectPixel(await at(1), RED);
  });

  it('a clip at opacity 0 draws no picture, no shadow and no overlay', async () => {
    const p = testProject();
    addMedia(p, 'a', 40, 20);
    addClip(p, 'a', {
      transform: { opacity: 0 },
      effects: [fx('dropShadow', { opacity: 1, blur: 0, offsetX: 10, offsetY: 10 })],
      transitionIn: { type: 'dipBlack', duration: 1 },
    });
    const { pixels } = await scene({
      project: p,
      t: 0.5,
      pictures: { a: '#ff0000' },
      points: [
        [100, 50],
        [115, 65],
        [5, 5],
      ],
    });
    for (const px of pixels) expectPixel(px, WHITE);
  });

  it('an annotation attached to a zooming screen clip moves, grows and fades with it', async () => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    const parent = addClip(p, 'a', {
      keyframes: {
        scale: [
          { t: 0, v: 1, ease: 'linear' },
          { t: 1, v: 2, ease: 'linear' },
        ],
        opacity: [
          { t: 0, v: 1, ease: 'linear' },
          { t: 1, v: 0.5, ease: 'linear' },
        ],
      },
    });
    addNote(p, {
      track: 1,
      width: 10,
      height: 10,
      fill: '#0000ff',
      transform: { x: 130 },
      parentId: parent.id,
    });
    const { pixels } = await scene({
      project: p,
      t: 2,
      boxAnnotations: true,
      pictures: { a: '#ff0000' },
      points: [
        [160, 50],
        [168, 50],
        [172, 50],
        [130, 50],
      ],
    });
    // Red at half opacity over white, then blue at half opacity over that.
    const underNote = [128, 64, 191];
    expectPixel(pixels[0], underNote, 4);
    expectPixel(pixels[1], underNote, 4);
    expectPixel(pixels[2], [255, 128, 128], 4);
    expectPixel(pixels[3], [255, 128, 128], 4);
  });

  it('a clip whose drawing fails is skipped; the rest of the frame and the next frame stay right', async () => {
    const p = testProject();
    addMedia(p, 'a', 100, 50);
    addMedia(p, 'b', 40, 20);
    addClip(p, 'a', { id: 'A', track: 0 });
    addNote(p, { id: 'N', track: 1, width: 20, height: 20, fill: '#ffff00' });
    addClip(p, 'b', { id: 'B', track: 2, transform: { x: 170, y: 80 } });
    const out = await rp.run((m, project) => {
      const { Compositor, harness } = m;
      const overlays: Partial<OverlayDrawing> = {
        drawAnnotation: (ctx) => {
          // Fail with saved states left open over a clip region and an opacity.
          ctx.save();
          ctx.beginPath();
          ctx.rect(0, 0, 1, 1);
          ctx.clip();
          ctx.globalAlpha = 0.1;
          ctx.save();
          ctx.save();
          ctx.translate(50, 50);
          throw new Error('broken annotation');
        },
      };
      const frames = new harness.FakeFrames({
        pictures: { a: harness.picture(100, 50, '#ff0000'), b: harness.picture(40, 20, '#00ff00') },
        throwFor: ['A'],
      });
      const comp = new Compositor(frames, { overlays });
      const s = harness.surface(200, 100);
      const warnings: unknown[][] = [];
      const warn = console.warn;
      console.warn = (...a: unknown[]) => warnings.push(a);
      try {
        comp.render(s.ctx, project, 1);
        const first = harness.pxs(s.ctx, [
          [170, 80],
          [100, 50],
        ]);
        frames.opts.throwFor = [];
        comp.render(s.ctx, project, 1);
        const second = harness.pxs(s.ctx, [
          [170, 80],
          [60, 30],
        ]);
        return {
          first,
          second,
          warnings: warnings.map((w) => String(w[0])),
          transform: s.ctx.getTransform().a,
        };
      } finally {
        console.warn = warn;
      }
    }, p);
    expectPixel(out.first[0], GREEN);
    expectPixel(out.first[1], WHITE);
    expectPixel(out.second[0], GREEN);
    expectPixel(out.second[1], RED);
    expect(out.warnings).toEqual(['Render error']);
    expect(out.transform).toBe(1);
  });
});
