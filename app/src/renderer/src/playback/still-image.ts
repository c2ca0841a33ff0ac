// A still picture of an image item, decoded once from its file into a bitmap.
// An image element would be resampled differently from a bitmap when scaled
// (Chromium decodes elements at the drawn size), and a segment worker has no
// elements: with a bitmap the preview, the page's export and every worker
// draw the same pixels. Vector pictures (SVG) stay elements, drawn sharp at
// any size, and so only in the page.

import type { FrameImage } from '../render/frame-source';

export function isVectorPath(path: string): boolean {
  return /\.svgz?$/i.test(path);
}

export class StillImage {
  /** The drawable picture once decoded, or null while loading, after a failure or once released. */
  picture: FrameImage | null = null;
  failed = false;
  /** Completes when the picture is decoded or known to be unusable. Never fails. */
  readonly loaded: Promise<void>;
  private bitmap: ImageBitmap | null = null;
  /** Halved copies, smallest last: level k is the picture halved k times. */
  private levels: FrameImage[] = [];
  private element: HTMLImageElement | null = null;
  private released = false;

  constructor(
    readonly url: string,
    vector: boolean,
    onReady: () => void,
  ) {
    const job = vector ? this.loadElement() : this.decode();
    this.loaded = job.then(
      (ok) => {
        if (ok && !this.released) onReady();
      },
      () => {
        this.failed = true;
      },
    );
  }

  get done(): boolean {
    return this.failed || this.picture !== null || this.released;
  }

  private async decode(): Promise<boolean> {
    const res = await fetch(this.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bitmap = await createImageBitmap(await res.blob(), { imageOrientation: 'from-image' });
    if (this.released) {
      bitmap.close();
      return false;
    }
    this.bitmap = bitmap;
    const full: FrameImage = {
      el: bitmap,
      w: bitmap.width,
      h: bitmap.height,
      reduced: (k) => this.level(full, k),
    };
    this.levels = [full];
    this.picture = full;
    return true;
  }

  private loadElement(): Promise<boolean> {
    // A worker has no elements: its vector pictures draw nothing (the export keeps them in the page).
    if (typeof Image === 'undefined') return Promise.reject(new Error('No image elements here'));
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    this.element = img;
    return new Promise((resolve, reject) => {
      img.addEventListener('load', () => {
        if (!this.released && img.naturalWidth) {
          this.picture = { el: img, w: img.naturalWidth, h: img.naturalHeight };
          resolve(true);
        } else resolve(false);
      });
      img.addEventListener('error', () => reject(new Error('load error')));
      img.src = this.url;
    });
  }

  /** The picture halved k times, made from the level above it on first use; the page and a worker make the same. */
  private level(full: FrameImage, k: number): FrameImage {
    // Released: the full picture is closed too and draws nothing.
    if (this.levels[0] !== full) return full;
    const want = Math.max(0, Math.floor(k));
    while (this.levels.length <= want) {
      const up = this.levels[this.levels.length - 1];
      const w = up.w ?? 1;
      const h = up.h ?? 1;
      if (w <= 1 && h <= 1) break;
      const nw = Math.max(1, Math.ceil(w / 2));
      const nh = Math.max(1, Math.ceil(h / 2));
      const c = new OffscreenCanvas(nw, nh);
      // Drawn in memory: a GPU-held copy drawn into the export's surface slowed
      // every other picture of a worker's frame too (a frame 28 → 44 ms).
      const g = c.getContext('2d', { willReadFrequently: true });
      if (!g) break;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.drawImage(up.el, 0, 0, w, h, 0, 0, nw, nh);
      this.levels.push({ el: c.transferToImageBitmap(), w: nw, h: nh });
    }
    return this.levels[Math.min(want, this.levels.length - 1)];
  }

  /** Lets go of the decoded picture (and the element's file). */
  release(): void {
    this.released = true;
    this.picture = null;
    for (const l of this.levels.slice(1)) (l.el as ImageBitmap).close();
    this.levels = [];
    this.bitmap?.close();
    this.bitmap = null;
    this.element?.removeAttribute('src');
    this.element = null;
  }
}
