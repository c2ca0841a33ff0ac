import { describe, expect, it } from 'vitest';
import { DEFAULT_CURSOR_FX } from '../../app/src/renderer/src/model/factories';
import type { CursorData, CursorFx, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { expectPixel, useRenderPage } from '../harness/render';
import { addClip, addMedia, fx, testProject } from '../harness/render-fixtures';
import type { PictureColours } from '../harness/render-page';

const GREY = [64, 64, 64];
const OFF: Partial<CursorFx> = {
  leftClick: { type: 'none', color: '#ff0000', size: 60 },
  rightClick: { type: 'none', color: '#ff0000', size: 60 },
};

interface CursorScene {
  /** Media picture size (200 × 100 by default) and the recorded screen size in the cursor data. */
  media?: [number, number];
  recorded?: [number, number];
  data?: Partial<CursorData>;
  fx?: Partial<CursorFx>;
  clip?: (c: MediaClip) => void;
  cursorInVideo?: boolean;
  picture?: PictureColours;
  /** Source time of the frame, seconds (the clip starts at 0 with srcIn 0). */
  t?: number;
}

/** A screen recording filling a 200 × 100 white canvas at scale 1, its picture dark grey. */
function cursorProject(s: CursorScene): Project {
  const p = testProject();
  const [mw, mh] = s.media ?? [200, 100];
  addMedia(p, 'scr', mw, mh);
  const [rw, rh] = s.recorded ?? [mw, mh];
  p.media[0].cursor = {
    width: rw,
    height: rh,
    moves: [[0, rw / 2, rh / 2]],
    clicks: [],
    keys: [],
    ...s.data,
  };
  p.media[0].recording = { id: 'rec', role: 'screen', cursorInVideo: s.cursorInVideo ?? true, offsetMs: 0 };
  const c = addClip(p, 'scr', { transform: { scale: 200 / mw } });
  c.cursorFx = { ...structuredClone(DEFAULT_CURSOR_FX), enabled: true, ...OFF, ...s.fx };
  s.clip?.(c);
  return p;
}

describe('cursor effects', () => {
  const { scene } = useRenderPage();
  const render = async (s: CursorScene, points: [number, number][]) =>
    (
      await scene({
        project: cursorProject(s),
        t: s.t ?? 1,
        pictures: { scr: s.picture ?? '#404040' },
        points,
      })
    ).pixels;

  it.each([
    ['at clip scale 1', [200, 100], 20],
    ['at clip scale 2', [100, 50], 20],
    ['at clip scale 0.04, capped as 0.05', [5000, 2500], 16],
  ] as const)('a highlight of radius 20 keeps its size in project pixels %s', async (_n, media, radius) => {
    const px = await render(
      { media: [...media], fx: { highlight: { on: true, color: '#ffff00', opacity: 1, radius: 20 } } },
      [
        [100 + radius - 3, 50],
        [100 + radius + 3, 50],
      ],
    );
    expect(px[0][2]).toBeLessThan(30);
    expect(px[1][2]).toBeGreaterThan(30);
  });

  it('maps a recording whose cursor data is half its size, and draws the arrow twice as large', async () => {
    // 400 × 200 picture at scale 0.5; recorded (60, 30) lands at media (120, 60), canvas (60, 30).
    const px = await render(
      {
        media: [400, 200],
        recorded: [200, 100],
        data: { moves: [[0, 60, 30]] },
        cursorInVideo: false,
      },
      [
        [62, 42],
        [54, 42],
      ],
    );
    expectPixel(px[0], [255, 255, 255], 40);
    expectPixel(px[1], GREY, 4);
  });

  it.each([
    ['drawn where the recording has no pointer', { cursorInVideo: false }, true],
    ['not drawn when hidden', { cursorInVideo: false, fx: { hide: true } }, false],
    ['not drawn over a recorded pointer', { cursorInVideo: true }, false],
    ['drawn larger over a recorded pointer', { cursorInVideo: true, fx: { scale: 2 } }, true],
  ] as [string, CursorScene, boolean][])('the arrow is %s', async (_n, s, shown) => {
    // (102, 62) lies inside the arrow whose tip is at the pointer (100, 50).
    const inside = await render({ ...s, fx: { ...OFF, ...s.fx } }, [[102, 62]]);
    if (shown) expectPixel(inside[0], [255, 255, 255], 40);
    else expectPixel(inside[0], GREY, 4);
  });

  it('a press at the recorded screen’s centre lands at the centre of a clip cropped left and right', async () => {
    const px = await render(
      {
        clip: (c) => (c.crop = { l: 0.25, t: 0, r: 0.25, b: 0 }),
        fx: { leftClick: { type: 'ripple', color: '#ff0000', size: 60 } },
        data: { clicks: [{ t: 1000, x: 100, y: 50, type: 'down' }] },
      },
      [
        [100 + 12, 50],
        [100 + 18, 50],
        [100 - 12, 50],
      ],
    );
    // Ripple at its first instant: radius 15, red at 0.45 over the grey picture.
    expectPixel(px[0], [150, 35, 35], 4);
    expectPixel(px[1], GREY, 4);
    expectPixel(px[2], [150, 35, 35], 4);
  });

  it.each([
    ['target at the end of its life: 0.4 of its size at 0.2', 'target', 650, [124, 50], 0.2],
    ['target after its life', 'target', 700, [124, 50], 0],
    ['ripple at the end of its life', 'ripple', 650, [100, 50], 0],
    ['rings at the press', 'rings', 0, [112, 50], 0],
    ['rings half way: the first ring at radius 45.6', 'rings', 325, [145, 50], 0.3],
    ['burst half way: rays from 30 to 48', 'burst', 325, [140, 50], 0.5],
  ] as const)('click mark: %s', async (_n, type, age, at, alpha) => {
    const px = await render(
      {
        fx: { rightClick: { type, color: '#ff0000', size: 60 } },
        data: { clicks: [{ t: 1000 - age, x: 100, y: 50, button: 'right' }] },
      },
      [[at[0], at[1]]],
    );
    expectPixel(px[0], [64 + (255 - 64) * alpha, 64 * (1 - alpha), 64 * (1 - alpha)], 6);
  });

  it('under a fade the highlight fades with the clip but a click mark keeps its own opacity', async () => {
    const px = await render(
      {
        clip: (c) => (c.transform.opacity = 0.5),
        fx: {
          highlight: { on: true, color: '#ffff00', opacity: 1, radius: 10 },
          leftClick: { type: 'ripple', color: '#ff0000', size: 60 },
        },
        data: { moves: [[0, 40, 50]], clicks: [{ t: 1000, x: 160, y: 50 }] },
      },
      [
        [40, 50],
        [160, 50],
      ],
    );
    // The picture at half opacity over white is (160, 160, 160).
    expectPixel(px[0], [208, 208, 80], 4);
    expectPixel(px[1], [203, 88, 88], 4);
  });

  it('cursor data with clicks but no moves shows nothing', async () => {
    const px = await render(
      {
        fx: {
          leftClick: { type: 'ripple', color: '#ff0000', size: 60 },
          highlight: { on: true, color: '#ffff00', opacity: 1, radius: 30 },
        },
        data: { moves: [], clicks: [{ t: 1000, x: 100, y: 50 }] },
        cursorInVideo: false,
      },
      [[100, 50]],
    );
    expectPixel(px[0], GREY, 4);
  });

  it('the spotlight darkens all but a circle round the pointer', async () => {
    const px = await render({ fx: { spotlight: { on: true, opacity: 0.5, radius: 20 } } }, [
      [110, 50],
      [130, 50],
    ]);
    expectPixel(px[0], GREY, 4);
    expectPixel(px[1], [32, 32, 32], 4);
  });

  it('the magnifier shows the picture zoomed about the pointer inside a white ring', async () => {
    // Red left half, green right half; the pointer sits 10 px right of the boundary.
    const px = await render(
      {
        data: { moves: [[0, 110, 50]] },
        picture: ['#ff0000', '#00ff00', '#00ff00', '#ff0000'],
        fx: { magnify: { on: true, zoom: 2, radius: 30 } },
      },
      [
        [95, 50],
        [85, 50],
        [110, 20],
        [60, 50],
      ],
    );
    expectPixel(px[0], [0, 255, 0], 4);
    expectPixel(px[1], [255, 0, 0], 4);
    expectPixel(px[2], [255, 255, 255], 40);
    expectPixel(px[3], [255, 0, 0], 4);
  });

  describe('an unreadable colour draws as the catalogue default, not as the paint before it', () => {
    const click = (button: 'left' | 'right') => ({ clicks: [{ t: 1000, x: 100, y: 50, button }] });
    const cases: [string, string, (colour: string) => CursorScene, [number, number]][] = [
      [
        'colorize',
        '#7c5cff',
        (colour) => ({ clip: (c) => c.effects.push(fx('colorize', { color: colour, amount: 1 })) }),
        [100, 50],
      ],
      [
        'border',
        '#ffffff',
        (colour) => ({ clip: (c) => c.effects.push(fx('border', { color: colour, width: 8 })) }),
        [1, 50],
      ],
      [
        'cursor highlight',
        DEFAULT_CURSOR_FX.highlight.color,
        (colour) => ({ fx: { highlight: { on: true, color: colour, opacity: 1, radius: 20 } } }),
        [100, 50],
      ],
      [
        'left click mark',
        DEFAULT_CURSOR_FX.leftClick.color,
        (colour) => ({ fx: { leftClick: { type: 'ripple', color: colour, size: 60 } }, data: click('left') }),
        [112, 50],
      ],
      [
        'right click mark',
        DEFAULT_CURSOR_FX.rightClick.color,
        (colour) => ({
          fx: { rightClick: { type: 'ripple', color: colour, size: 60 } },
          data: click('right'),
        }),
        [112, 50],
      ],
    ];
    it.each(
      cases.flatMap(([n, d, scene, at]) =>
        ['', 'not a colour'].map((bad) => [n, bad, d, scene, at] as const),
      ),
    )('%s given “%s”', async (_n, bad, def, scene, at) => {
      const [got] = await render({ ...scene(bad), picture: '#404040' }, [at]);
      const [want] = await render({ ...scene(def), picture: '#404040' }, [at]);
      expectPixel(got, want, 2);
      // The default itself shows: the picture there is not left plain grey.
      expect(Math.max(...want.slice(0, 3).map((v, i) => Math.abs(v - GREY[i])))).toBeGreaterThan(20);
    });
  });
});
