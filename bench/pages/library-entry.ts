// The Library tab's drawing in Chromium on a default 1080p project: the tab
// filled with its tiles, every picture drawn afresh, and the bare costs to
// compare them with (plain tiles; the compositor drawing alone, unencoded).

import {
  assetThumb,
  clearAssetThumbs,
  type LibraryHost,
  renderLibraryPanel,
} from '../../app/src/renderer/src/editor/panels/library';
import { BUILTIN_ASSETS } from '../../app/src/renderer/src/library/assets';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { bindOps } from '../../app/src/renderer/src/ops';
import { Compositor } from '../../app/src/renderer/src/render/compositor';
import { OVERLAYS } from '../../app/src/renderer/src/render/compositors';
import { NO_FRAMES } from '../../app/src/renderer/src/render/frame-source';
import { store } from '../../app/src/renderer/src/state/store';
import type { AppInfo } from '../../app/src/shared/contract';

const unused = async () => {
  throw new Error('The bench touches no files.');
};
// A host with an empty user-data folder.
const host: LibraryHost = {
  app: { info: async () => ({ paths: { userData: '/nowhere' }, sep: '/' }) as AppInfo },
  fs: { list: async () => [], readText: unused, mkdir: unused, writeText: unused, remove: unused },
};
store.setProject(createProject());
const ops = bindOps({ store, notify: () => {}, imageDuration: () => 5 });

const tab = document.createElement('div');
tab.style.cssText = 'width:420px;height:800px;overflow:auto';
document.body.appendChild(tab);

const REPEAT = 10;

/** Milliseconds until the tab holds its tiles (the synchronous part of a render). */
export function renderTiles(): number {
  const t0 = performance.now();
  for (let i = 0; i < REPEAT; i++) void renderLibraryPanel(ops, host, tab);
  return (performance.now() - t0) / REPEAT;
}

/** Plain tiles: the same number of elements with a name, nothing else. */
export function bareTiles(): number {
  const t0 = performance.now();
  for (let i = 0; i < REPEAT; i++) {
    tab.replaceChildren(
      ...BUILTIN_ASSETS.map((a) => {
        const el = document.createElement('div');
        el.append(document.createElement('div'), a.name);
        return el;
      }),
    );
  }
  return (performance.now() - t0) / REPEAT;
}

/** Milliseconds of each fresh picture (build, draw, PNG encoding), in table order. */
export function freshPictures(): number[] {
  clearAssetThumbs();
  return BUILTIN_ASSETS.map((a) => {
    const t0 = performance.now();
    assetThumb(a);
    return performance.now() - t0;
  });
}

const painter = new Compositor(NO_FRAMES, { overlays: OVERLAYS });
const canvas = document.createElement('canvas');
canvas.width = 192;
canvas.height = 108;
const ctx = canvas.getContext('2d')!;

/** The compositor drawing alone of each asset's clips, unencoded. */
export function barePictures(): number[] {
  return BUILTIN_ASSETS.map((a) => {
    const p = { ...store.project, clips: a.build(store.project).map((c) => ({ ...c, behavior: null })) };
    const t0 = performance.now();
    painter.render(ctx, p, 0.6 * Math.min(...p.clips.map((c) => c.start + c.duration)));
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  });
}

/** After a full draw: a second render shows every picture at once (none drawn again). */
export async function secondRender(): Promise<{ ms: number; ready: number }> {
  await renderLibraryPanel(ops, host, tab);
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    if (tab.querySelectorAll('[data-thumb="ready"]').length === BUILTIN_ASSETS.length) break;
  }
  const t0 = performance.now();
  void renderLibraryPanel(ops, host, tab);
  return {
    ms: performance.now() - t0,
    ready: tab.querySelectorAll('[data-thumb="ready"]').length,
  };
}

/** Display frames the lazy drawing takes for all pictures, and when the visible ones were done. */
export async function lazyFrames(): Promise<{ frames: number; visibleAfter: number }> {
  clearAssetThumbs();
  void renderLibraryPanel(ops, host, tab);
  await document.fonts.ready;
  let frames = 0;
  let visibleAfter = -1;
  const box = tab.getBoundingClientRect();
  const tiles = [...tab.querySelectorAll<HTMLElement>('.lib-tile[data-asset]')];
  const seen = tiles.filter((t) => t.getBoundingClientRect().top < box.bottom);
  while (tab.querySelectorAll('[data-thumb="ready"]').length < tiles.length) {
    await new Promise((r) => requestAnimationFrame(r));
    frames++;
    if (visibleAfter < 0 && seen.every((t) => t.dataset.thumb === 'ready')) visibleAfter = frames;
  }
  return { frames, visibleAfter };
}
