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
    this.picture = { el: bitmap, w: bitmap.width, h: bitmap.height };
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

  /** Lets go of the decoded picture (and the element's file). */
  release(): void {
    this.released = true;
    this.picture = null;
    this.bitmap?.close();
    this.bitmap = null;
    this.element?.removeAttribute('src');
    this.element = null;
  }
}
