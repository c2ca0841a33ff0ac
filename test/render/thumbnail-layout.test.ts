import { describe, expect, it } from 'vitest';
import type { ThumbStyle } from '../../app/src/renderer/src/model/thumbnail';
import { cutoutCrop, thumbLayout } from '../../app/src/renderer/src/render/pure/thumbnail-layout';

// Every character 0.6 of the size wide: enough to tell boxes apart.
const measure = (text: string, size: number) => text.length * size * 0.6;
/**
 * The spread comes last, so whatever a test passes replaces the default above it. The style has no
 * default and must be given.
 */
const layout = (
  o: { W?: number; H?: number; style: ThumbStyle } & Partial<Parameters<typeof thumbLayout>[0]>,
) =>
  thumbLayout({
    W: 1280,
    H: 720,
    frame: { width: 1920, height: 1080 },
    cutout: null,
    person: null,
    title: 'Fix blurry exports',
    logo: null,
    measure,
    ...o,
  });
const person = (x: number) => ({ x, y: 0.5, top: 0.2, bottom: 1, coverage: 0.2 });

describe('thumbnail layout', () => {
  it('holds the figures of both sizes', () => {
    const land = layout({ style: 'banner', logo: { width: 200, height: 100 } });
    const vert = layout({ W: 1080, H: 1920, style: 'banner', logo: { width: 200, height: 100 } });
    // Both margins match 6 % of the shorter side, rounded: 43.2 gives 43 here and 64.8 gives 65 in
    // portrait. The band is 0.3 of the height in landscape (216 of 720) but 0.2 in portrait (384
    // of 1920).
    expect([land.margin, land.band?.h, land.logo?.h, land.logo?.shadowBlur]).toEqual([43, 216, 72, 9]);
    expect([vert.margin, vert.band?.h, vert.logo?.h, vert.logo?.shadowBlur]).toEqual([65, 384, 96, 23]);
    const spot = layout({ style: 'spotlight', cutout: { width: 400, height: 600 } });
    expect([spot.blur, spot.cutout?.shadowBlur]).toEqual([15, 26]);
    const bold = layout({ style: 'bold' });
    expect([bold.bar?.w, bold.bar?.h]).toEqual([154, 13]);
    expect(layout({ W: 1080, H: 1920, style: 'bold' }).bar).toBeNull();
  });

  it.each([
    [0.5, 443.4],
    [0.3, 384],
    [0.95, 768],
    [null, 768],
  ])("keeps Bold's title left of a person at %s of the width (box %d px)", (x, maxW) => {
    // The box follows the person only between 0.3 and 0.6 of the width. At 0.5 the room to the
    // left gives 443.4; at 0.3 the box stops shrinking at 384, and at 0.95 it stops growing at
    // 768, the same as with no person.
    const L = layout({ style: 'bold', person: x === null ? null : person(x) });
    expect(L.title?.maxW).toBeCloseTo(maxW, 9);
    expect(L.title?.maxH).toBeCloseTo(720 - 3 * 43, 9);
    for (const line of L.title?.lines ?? [])
      expect(measure(line, L.title?.size ?? 0)).toBeLessThanOrEqual(maxW);
    // The bar sits under the block.
    expect(L.bar?.y).toBeCloseTo(1.2 * 43 + (L.title?.height ?? 0) + 0.3 * 43, 9);
  });

  it('draws a very wide logo 0.28 W wide and shorter in proportion, in the top-right corner', () => {
    // At the height of 72 used for the 2:1 logo this one would be 720 wide, over the limit of
    // 358.4. The width is held there and the height follows: 358.4 / 10 = 35.84.
    const L = layout({ style: 'clean', logo: { width: 10, height: 1 } });
    expect(L.logo?.w).toBeCloseTo(0.28 * 1280, 9);
    expect(L.logo?.h).toBeCloseTo(35.84, 9);
    expect(L.logo?.x).toBeCloseTo(1280 - 0.6 * 43 - 0.28 * 1280, 9);
    expect(L.logo?.y).toBeCloseTo(0.6 * 43, 9);
  });

  it('puts each part where its style says', () => {
    const banner = layout({ style: 'banner' });
    expect(banner.band).toEqual({ x: 0, y: 504, w: 1280, h: 216 });
    expect(banner.title).toMatchObject({ align: 'center', x: 640, outline: 0, accentLast: false });
    const t = banner.title!;
    expect(t.y).toBeCloseTo(504 + (216 - t.height) / 2, 9);
    expect(t.size).toBeLessThanOrEqual(91);

    const spot = layout({ style: 'spotlight', cutout: { width: 400, height: 600 } });
    // 0.95 H over 600 is smaller than 0.5 W over 400.
    expect(spot.cutout?.h).toBeCloseTo(0.95 * 720, 9);
    // The scale is 684 / 600 = 1.14, so the cut-out is 456 wide and its right edge stops half a
    // margin short of the canvas.
    expect((spot.cutout?.x ?? 0) + (spot.cutout?.w ?? 0)).toBeCloseTo(1280 - 21.5, 9);
    expect(spot.cutout?.y).toBeCloseTo(720 - 0.95 * 720, 9);
    expect(spot.gradient).toEqual({ x0: 0, y0: 0, x1: 1280, y1: 720, accent: true });
    expect(spot.title?.lines.join(' ')).toBe('FIX BLURRY EXPORTS');

    const vertical = layout({ W: 1080, H: 1920, style: 'spotlight', cutout: { width: 400, height: 600 } });
    expect(vertical.cutout?.x).toBeCloseTo((1080 - (vertical.cutout?.w ?? 0)) / 2, 9);
    expect(vertical.title).toMatchObject({ align: 'center', x: 540, y: 130 });

    const clean = layout({ style: 'clean' });
    expect([clean.title, clean.gradient, clean.band, clean.bar, clean.blur]).toEqual([
      null,
      null,
      null,
      null,
      0,
    ]);
    // Spotlight without a cut-out is the frame only.
    expect(layout({ style: 'spotlight' }).title).toBeNull();
    // A 4:3 frame covers 16:9: its overflow is cut equally top and bottom.
    expect(layout({ style: 'clean', frame: { width: 640, height: 480 } }).frame).toEqual({
      x: 0,
      y: -120,
      w: 1280,
      h: 960,
    });
  });
});

describe('cutoutCrop', () => {
  it('keeps a probe pixel around what shows, and nothing when nothing does', () => {
    // Columns 50 to 99 span 250 to 500 in the image; one probe pixel of 5 on each side makes that
    // x 245 and width 260. The 30 outside the box must not count as showing, or the crop would
    // grow to the whole image.
    const alpha = (x: number, y: number) => (x >= 50 && x <= 99 && y >= 20 && y <= 59 ? 255 : 30);
    // A 1000 × 600 image probed at 200 × 120: k = 5.
    expect(cutoutCrop(alpha, 200, 120, 1000, 600)).toEqual({ x: 245, y: 95, w: 260, h: 210 });
    // Even 59 everywhere counts as nothing showing, and the result is null, not an empty box.
    expect(cutoutCrop(() => 59, 200, 120, 1000, 600)).toBeNull();
    // At the edges the box is held to the image.
    expect(cutoutCrop(() => 255, 200, 120, 1000, 600)).toEqual({ x: 0, y: 0, w: 1000, h: 600 });
  });
});
