/*
 * Checks the arithmetic around person segmentation on small arrays and plain values, so no model
 * is loaded. Confidences become alpha through a soft ramp, optionally blended with the previous
 * frame, and a separate check decides whether two frames are close enough in time for a history to
 * count as steady. The other functions locate a person in a mask, size the model input and the
 * blurred background, and read settings and processor order. Smoothing overwrites the confidences
 * it is given, so the tests create their arrays anew for each call.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../app/src/renderer/src/model/types';
import {
  blurShrink,
  confidenceToAlpha,
  isSteady,
  personFromMask,
  processorOrder,
  projectUsesSegmentation,
  removalSettings,
  segInputHeight,
} from '../../app/src/renderer/src/render/pure/segmentation-math';

describe('confidence to alpha', () => {
  // The ramp reaches 0.15 to either side of the threshold and moves with it: at 0.5 it runs from
  // 0.35 to 0.65, at 0.2 from 0.05 to 0.35. Right on the threshold it is half open, and 0.5 × 255
  // = 127.5 is stored as 128.
  it.each([
    [0.5, 0.5, 128],
    [0.5, 0.35, 0],
    [0.5, 0.2, 0],
    [0.5, 0.65, 255],
    [0.5, 0.9, 255],
    [0.2, 0.05, 0],
    [0.2, 0.2, 128],
    [0.2, 0.35, 255],
    [0.8, 0.65, 0],
    [0.8, 0.95, 255],
  ])('at threshold %d, confidence %d gives alpha %d', (threshold, c, alpha) => {
    expect(confidenceToAlpha([c], new Uint8Array(1), { threshold })[0]).toBe(alpha);
  });

  it('ramps smoothly and only upwards between the edges', () => {
    // Covers the ramp from 0.35 to 0.65 in steps of 0.01, with index 15 at the middle. No options
    // are passed, so this also pins the default threshold of 0.5.
    const conf = Array.from({ length: 31 }, (_, i) => 0.35 + i * 0.01);
    const a = Array.from(confidenceToAlpha(conf, new Uint8Array(conf.length)));
    expect(a[0]).toBe(0);
    expect(a[30]).toBe(255);
    for (let i = 1; i < a.length; i++) expect(a[i]).toBeGreaterThanOrEqual(a[i - 1]);
    // smoothstep is flat at both ends and steep in the middle
    expect(a[1] - a[0]).toBeLessThan(a[16] - a[15]);
  });

  it('blends with the history when smoothing and writes the blend back', () => {
    const conf = new Float32Array([1, 0, 0.5]);
    const prev = new Float32Array([0, 1, 0.5]);
    // The smooth value is the weight of the history: 1 × 0.65 + 0 × 0.35 = 0.65, and 0 × 0.65 + 1
    // × 0.35 = 0.35. Those are the two edges of the ramp, hence alpha 255 and 0.
    const a = confidenceToAlpha(conf, new Uint8Array(3), { prev, smooth: 0.35 });
    // The array holds 32-bit floats, so the expected numbers are rounded the same way; a plain
    // 0.65 would not be equal.
    expect(Array.from(conf)).toEqual([0.65, 0.35, 0.5].map((v) => Math.fround(v)));
    expect(Array.from(a)).toEqual([255, 0, 128]);
    // without smoothing the history is ignored and nothing is written back
    const plain = new Float32Array([1, 0]);
    confidenceToAlpha(plain, new Uint8Array(2), { prev: new Float32Array([0, 1]) });
    expect(Array.from(plain)).toEqual([1, 0]);
  });
});

describe('model input size', () => {
  // The height keeps the aspect ratio at a width of 256: 256 × 1080 / 1920 = 144, and a portrait
  // frame gives 455.1, rounded to 455. The very flat frame would come to 2.56 and is raised to the
  // minimum of 16.
  it.each([
    [1920, 1080, 144],
    [1280, 720, 144],
    [1080, 1920, 455],
    [1000, 1000, 256],
    [10000, 100, 16],
  ])('%d × %d gives 256 × %d', (w, h, sh) => {
    expect(segInputHeight(w, h)).toBe(sh);
  });
});

describe('how much smaller the blurred background is drawn', () => {
  // Each step halves while the blur keeps at least 8 small pixels, never past 8.
  it.each([
    [1, 1],
    [15.9, 1],
    [16, 2],
    [19.2, 2],
    [34.6, 4],
    [63.9, 4],
    [64, 8],
    [500, 8],
  ])('a blur of %d pixels is drawn %d times smaller', (b, k) => expect(blurShrink(b)).toBe(k));
});

describe('steady frames', () => {
  // The columns are the history length, the mask length, the previous time and the current time. A
  // steady frame needs a history of the same length and a short step forward in time, and 0.15 s
  // is already too long. Without this check a seek would count as steady and one picture's outline
  // could be blended into another.
  it.each([
    ['the next frame at 30 fps', 100, 100, 1, 1 + 1 / 30, true],
    ['no history', null, 100, 1, 1.03, false],
    ['a history of another size', 90, 100, 1, 1.03, false],
    ['no previous time', 100, 100, null, 1.03, false],
    ['a redraw of the same frame', 100, 100, 1, 1, false],
    ['a step backwards', 100, 100, 1, 0.97, false],
    ['a gap of 0.15 s', 100, 100, 1, 1.15, false],
    ['a seek', 100, 100, 1, 7, false],
  ] as const)('%s', (_name, hist, n, prevT, t, steady) => {
    expect(isSteady(hist, n, prevT, t)).toBe(steady);
  });
});

describe('finding the person in a mask', () => {
  const mask = (mw: number, mh: number, on: (x: number, y: number) => boolean): Float32Array => {
    const m = new Float32Array(mw * mh);
    // Values are stored row by row, so a pixel sits at y × width + x. The background gets 0.1
    // rather than 0, which means low confidence has to be told apart from a person.
    for (let y = 0; y < mh; y++) for (let x = 0; x < mw; x++) m[y * mw + x] = on(x, y) ? 0.9 : 0.1;
    return m;
  };

  it('gives the centre of mass across and a point between head and body down', () => {
    // a person standing in the middle: a head and a wider body down to the bottom
    const m = mask(
      100,
      100,
      (x, y) => (y >= 20 && y < 40 && x >= 45 && x < 55) || (y >= 40 && x >= 30 && x < 70),
    );
    const p = personFromMask(m, 100, 100)!;
    // The head is 20 rows of 10 pixels, 200 in all, and the body 60 rows of 40, which is 2400.
    const n = 200 + 60 * 40;
    // Rows 20 to 39 average 29.5 and rows 40 to 99 average 69.5. Weighted by pixel count, the
    // centre of mass is at about row 66.4.
    const cy = (20 * 29.5 * 10 + 40 * 69.5 * 60) / n;
    expect(p.x).toBeCloseTo(0.495, 6);
    expect(p.top).toBe(0.2);
    expect(p.bottom).toBe(0.99);
    expect(p.coverage).toBeCloseTo(n / 10000, 6);
    // The point lies halfway between the top row, 20, and the centre of mass, 66.4, so about 0.432
    // of the height. This keeps a large body from pulling it far below the head.
    expect(p.y).toBeCloseTo((cy + 20) / 2 / 100, 6);
    expect(p.y).toBeLessThan(cy / 100);
  });

  it('finds nobody below 2 % of the mask, or in an empty one', () => {
    // 10 × 10 pixels are 1 % of the mask and too few. The next mask has 10 × 20, exactly 2 %, and
    // is accepted, so the limit itself still counts as a person.
    expect(
      personFromMask(
        mask(100, 100, (x, y) => x < 10 && y < 10),
        100,
        100,
      ),
    ).toBeNull();
    expect(
      personFromMask(
        mask(100, 100, (x, y) => x < 10 && y < 20),
        100,
        100,
      ),
    ).not.toBeNull();
    expect(
      personFromMask(
        mask(10, 10, () => false),
        10,
        10,
      ),
    ).toBeNull();
  });
});

describe('background removal settings', () => {
  it('fills in the documented defaults', () => {
    expect(removalSettings({})).toEqual({
      mode: 'remove',
      blur: 18,
      color: '#1b2440',
      threshold: 0.5,
      feather: 4,
    });
    expect(removalSettings({ mode: '', color: '' })).toMatchObject({ mode: 'remove', color: '#1b2440' });
  });

  // Any mode other than 'remove' and 'blur' is drawn as a colour fill, which 'sepia' stands for
  // here.
  it.each([
    ['remove', 'remove'],
    ['blur', 'blur'],
    ['color', 'color'],
    ['sepia', 'color'],
  ])('mode %s draws as %s', (mode, as) => {
    expect(removalSettings({ mode }).mode).toBe(as);
  });
});

describe('whether a project needs the segmentation model', () => {
  // The first clip has no effects, so the search has to go on to the second one. The cast is
  // needed because these clips carry nothing but their effects.
  const withEffects = (...effects: Array<{ type: string; enabled: boolean }>): Pick<Project, 'clips'> =>
    ({ clips: [{ effects: [] }, { effects: effects.map((e, i) => ({ id: `fx_${i}`, ...e })) }] }) as never;

  it.each([
    [
      'an enabled removal',
      withEffects({ type: 'chromaKey', enabled: true }, { type: 'bgRemoval', enabled: true }),
      true,
    ],
    ['only a disabled removal', withEffects({ type: 'bgRemoval', enabled: false }), false],
    ['other effects only', withEffects({ type: 'chromaKey', enabled: true }), false],
  ])('%s', (_name, project, uses) => {
    expect(projectUsesSegmentation(project)).toBe(uses);
  });
});

describe('which processor the model runs on first', () => {
  // SwiftShader and llvmpipe draw in software on the processor, so a GPU attempt would gain
  // nothing there. Other renderer names start with the GPU.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', 'cpu'],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'cpu'],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'gpu'],
    ['Mesa Intel(R) UHD Graphics 620 (KBL GT2)', 'gpu'],
    ['', 'gpu'],
  ])('%s: %s first', (renderer, first) => {
    const order = processorOrder(renderer);
    expect(order[0]).toBe(first);
    // Both processors stay in the list whatever comes first, which leaves a second choice. The
    // copy is there because sort reorders its array in place.
    expect([...order].sort()).toEqual(['cpu', 'gpu']);
  });
});
