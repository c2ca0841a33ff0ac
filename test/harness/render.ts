// Node-side half of the render test harness: a page that has loaded the
// render modules (and the page half of this harness) with a fixed font, small
// ffmpeg-made videos whose frames say which frame they are, and pixel checks.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchChromium, type ModulePage, openModulePage, type TestSite } from './browser';
import type { FakeCutoutOptions, Scene } from './render-page';

/** The family every render test draws text with (DejaVu Sans, served by the test site). */
export const TEST_FONT = 'Test Sans';
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
export const RENDER_ENTRY = path.join(__dirname, '../browser/pages/render-entry.ts');

export type RenderPage = ModulePage & { errors: string[] };

/**
 * Opens a page with `entry` (default: the shared render entry) loaded as
 * `window.__mod` and the fixed font ready to use.
 */
export async function openRenderPage(
  browser: Browser,
  opts: { entry?: string; viewport?: { width: number; height: number } } = {},
): Promise<RenderPage> {
  const mp = await openModulePage(browser, opts.entry ?? RENDER_ENTRY, {
    viewport: opts.viewport,
    html: `<style>@font-face{font-family:'${TEST_FONT}';src:url(/fonts/test-sans.ttf)}</style>`,
  });
  mp.site.add('/fonts/test-sans.ttf', { file: FONT_FILE });
  await mp.page.evaluate(async (family) => {
    await document.fonts.load(`20px "${family}"`);
  }, TEST_FONT);
  return mp;
}

/**
 * An H.264 MP4 whose frame n is one flat colour with red = 10 × n, green 128
 * and blue = 250 − 10 × n, so a pixel tells which frame was drawn.
 */
export function makeFrameCountVideo(
  dir: string,
  opts: { seconds?: number; fps?: number; width?: number; height?: number; name?: string } = {},
): string {
  const { seconds = 2, fps = 10, width = 64, height = 36, name = 'frames.mp4' } = opts;
  const out = path.join(dir, name);
  if (fs.existsSync(out)) return out;
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `color=c=black:s=${width}x${height}:r=${fps}:d=${seconds}`],
      ...['-vf', "format=rgb24,geq=r='10*N':g='128':b='250-10*N'"],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '5', '-movflags', '+faststart', out],
    ],
    { stdio: 'pipe' },
  );
  return out;
}

/** The frame number a pixel of a `makeFrameCountVideo` frame shows. */
export function frameNumberOf(rgba: number[]): number {
  return Math.round(rgba[0] / 10);
}

/**
 * An H.264 MP4 of up to 625 frames, each saying its number n in two
 * channels: red = 10 × (n mod 25), blue = 10 × floor(n / 25), green 128.
 * `gop` sets the key frame distance, so seeks cost what real footage costs;
 * with `busy` the code is a centred box over a moving test picture, which
 * decodes as slowly as a screen recording does.
 */
export function makeFrameCodeVideo(
  dir: string,
  opts: { seconds: number; fps: number; gop: number; width: number; height: number; busy?: boolean },
): string {
  const { seconds, fps, gop, width, height, busy = false } = opts;
  const out = path.join(dir, `code-${width}-${gop}${busy ? '-busy' : ''}.mp4`);
  if (fs.existsSync(out)) return out;
  // Coded small and scaled up: the per-pixel expression is slow at 1080p.
  const code = `format=rgb24,geq=r='10*mod(N,25)':g='128':b='10*floor(N/25)'`;
  const [bw, bh] = busy ? [width >> 2, height >> 2] : [width, height];
  const graph = busy
    ? `[1:v]${code},scale=${bw}:${bh}:flags=neighbor[c];[0:v][c]overlay=${(width - bw) >> 1}:${(height - bh) >> 1},scale=out_color_matrix=bt709`
    : `[0:v]${code},scale=${bw}:${bh}:flags=neighbor:out_color_matrix=bt709`;
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...[
        '-i',
        busy
          ? `testsrc2=s=${width}x${height}:r=${fps}:d=${seconds}`
          : `color=c=black:s=16x16:r=${fps}:d=${seconds}`,
      ],
      ...['-f', 'lavfi', '-i', `color=c=black:s=16x16:r=${fps}:d=${seconds}`],
      // Tagged BT.709 as converted: untagged HD is read as BT.709, which would shift the code.
      ...[
        '-filter_complex',
        graph,
        '-colorspace',
        'bt709',
        '-color_primaries',
        'bt709',
        '-color_trc',
        'bt709',
      ],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(gop)],
      ...['-keyint_min', String(gop), '-sc_threshold', '0', '-movflags', '+faststart', out],
    ],
    { stdio: 'pipe' },
  );
  return out;
}

/** The frame number a pixel of a `makeFrameCodeVideo` frame shows. */
export function frameCodeOf(rgba: readonly number[]): number {
  return Math.round(rgba[0] / 10) + 25 * Math.round(rgba[2] / 10);
}

/** Every channel of `actual` within `tol` of `expected` (alpha only when given). */
export function expectPixel(actual: number[], expected: number[], tol = 3): void {
  const ok = expected.every((v, i) => Math.abs(actual[i] - v) <= tol);
  expect(ok, `pixel [${actual}] not within ${tol} of [${expected}]`).toBe(true);
}

/** The render entry's exports, as its page holds them in `window.__mod`. */
export type RenderModule = typeof import('../browser/pages/render-entry');

export interface RenderFixture<M extends RenderModule = RenderModule> {
  readonly page: Page;
  readonly site: TestSite;
  /** Renders one frame of fake pictures in the page (`renderScene`) and reads its pixels back. */
  scene(s: Scene): ReturnType<RenderModule['harness']['renderScene']>;
  /** Installs the fake keyer and remover (`installFakeCutouts`); answers their log. */
  cutouts(o?: FakeCutoutOptions): Promise<RenderModule['harness']['cutoutLog']>;
  /** Runs `fn` in the page with the render entry's exports and `arg` (both sent as data). */
  run<A, R>(fn: (m: M, arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/**
 * The render page of a test file: a Chromium and the render entry (or
 * `opts.entry`, which builds on it, exporting `M`) opened before its tests
 * and closed after them.
 */
export function useRenderPage<M extends RenderModule = RenderModule>(
  opts: Parameters<typeof openRenderPage>[1] = {},
): RenderFixture<M> {
  let browser: Browser | undefined;
  let rp: RenderPage | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    rp = await openRenderPage(browser, opts);
  });
  afterAll(async () => {
    await rp?.close();
    await browser?.close();
  });
  const open = (): RenderPage => {
    if (!rp) throw new Error('The render page is not open yet');
    return rp;
  };
  const run: RenderFixture<M>['run'] = (fn, arg) =>
    open().page.evaluate(
      ({ source, arg }) =>
        new Function('m', 'arg', `return (${source})(m, arg)`)(
          (window as unknown as { __mod: unknown }).__mod,
          arg,
        ),
      { source: fn.toString(), arg },
    );
  return {
    get page() {
      return open().page;
    },
    get site() {
      return open().site;
    },
    scene: (s) => run((m, x) => m.harness.renderScene(x), s),
    cutouts: (o = {}) => run((m, x) => m.harness.useFakeCutouts(x), o),
    run,
  };
}
