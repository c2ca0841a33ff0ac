// Animated GIF and WebP through the platform's image decoder. Decoded frames
// are held under a byte budget shared by a pool: a long 1080p GIF keeps only
// the frames that fit and decodes the others again when they are needed.

import type { FrameImage } from '../render/frame-source';
import { frameIndexAt, frameSeconds, MAX_ANIMATED_FRAMES } from './pure/animated-timing';

export interface AnimatedFrame {
  /** The decoded picture while it is held; null once it was let go to stay within the budget. */
  bitmap: ImageBitmap | null;
  /** Seconds from the start of the loop at which the frame ends. */
  end: number;
  w: number;
  h: number;
}

/** Least recently used decoded frames, across every animated image of a pool, within `limit` bytes. */
export class FrameBudget {
  bytes = 0;
  private held = new Map<AnimatedFrame, number>();

  constructor(readonly limit: number) {}

  fits(size: number): boolean {
    return this.bytes + size <= this.limit;
  }

  /** Marks a frame as just used (and held). */
  touch(f: AnimatedFrame): void {
    const size = this.held.get(f);
    if (size === undefined) return;
    this.held.delete(f);
    this.held.set(f, size);
  }

  hold(f: AnimatedFrame, bitmap: ImageBitmap): void {
    this.release(f);
    const size = f.w * f.h * 4;
    f.bitmap = bitmap;
    this.held.set(f, size);
    this.bytes += size;
    for (const [old] of this.held) {
      if (this.bytes <= this.limit || old === f) break;
      this.release(old);
    }
  }

  release(f: AnimatedFrame): void {
    const size = this.held.get(f);
    if (size !== undefined) {
      this.held.delete(f);
      this.bytes -= size;
    }
    f.bitmap?.close();
    f.bitmap = null;
  }
}

type Decoder = {
  decode(o: { frameIndex: number }): Promise<{ image: VideoFrame }>;
  close(): void;
};

/** How many frames past the shown one are decoded ahead while playing. */
const LOOKAHEAD = 3;

export class AnimatedImage {
  readonly frames: AnimatedFrame[] = [];
  total = 0;
  private ends: number[] = [];
  private decoding = new Map<number, Promise<void>>();
  private closed = false;

  private constructor(
    private decoder: Decoder,
    private budget: FrameBudget,
    private onReady: () => void,
  ) {}

  /**
   * Decodes the file's frames once to learn their times and sizes, keeping the
   * pictures that fit in the budget. Null when the file has at most one frame.
   */
  static async decode(
    data: ArrayBuffer,
    type: string,
    budget: FrameBudget,
    onReady: () => void,
  ): Promise<AnimatedImage | null> {
    const Ctor = (globalThis as { ImageDecoder?: new (init: { data: ArrayBuffer; type: string }) => unknown })
      .ImageDecoder;
    if (!Ctor) return null;
    const dec = new Ctor({ data, type }) as Decoder & {
      completed: Promise<void>;
      tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
    };
    try {
      await dec.tracks.ready;
      await dec.completed;
      const count = dec.tracks.selectedTrack?.frameCount ?? 0;
      if (count <= 1) {
        dec.close();
        return null;
      }
      const img = new AnimatedImage(dec, budget, onReady);
      const n = Math.min(count, MAX_ANIMATED_FRAMES);
      let end = 0;
      for (let i = 0; i < n; i++) {
        const { image } = await dec.decode({ frameIndex: i });
        try {
          end += frameSeconds(image.duration);
          const f: AnimatedFrame = { bitmap: null, end, w: image.displayWidth, h: image.displayHeight };
          img.frames.push(f);
          img.ends.push(end);
          // The first pass only fills free room; it never pushes out other frames.
          if (budget.fits(f.w * f.h * 4)) budget.hold(f, await createImageBitmap(image));
        } finally {
          image.close();
        }
      }
      img.total = end;
      return img;
    } catch (err) {
      dec.close();
      throw err;
    }
  }

  indexAt(t: number): number {
    return frameIndexAt(this.ends, this.total, t);
  }

  /** The picture at source time `t`; a frame that is not held is decoded and a near one stands in. */
  frameAt(t: number): FrameImage | null {
    const i = this.indexAt(t);
    if (i < 0) return null;
    for (let k = 1; k <= LOOKAHEAD; k++) {
      const j = (i + k) % this.frames.length;
      if (!this.frames[j].bitmap) void this.ensure(j, false);
    }
    const f = this.frames[i];
    if (f.bitmap) {
      this.budget.touch(f);
      return { el: f.bitmap, w: f.w, h: f.h };
    }
    void this.ensure(i, true);
    for (let k = 1; k < this.frames.length; k++) {
      const near = this.frames[(i - k + this.frames.length) % this.frames.length];
      if (near.bitmap) return { el: near.bitmap, w: near.w, h: near.h };
    }
    return null;
  }

  /** Completes once the frame at `t` is held (for exact frames in export). */
  async ensureAt(t: number): Promise<void> {
    const i = this.indexAt(t);
    if (i >= 0) await this.ensure(i, false);
  }

  private ensure(i: number, notify: boolean): Promise<void> {
    const f = this.frames[i];
    if (f.bitmap || this.closed) return Promise.resolve();
    let p = this.decoding.get(i);
    if (!p) {
      p = (async () => {
        try {
          const { image } = await this.decoder.decode({ frameIndex: i });
          try {
            const bitmap = await createImageBitmap(image);
            // Closed while the picture was made: it is nobody's.
            if (this.closed) bitmap.close();
            else this.budget.hold(f, bitmap);
          } finally {
            image.close();
          }
        } catch (err) {
          if (!this.closed) console.warn('Animated image decode failed', err);
        } finally {
          this.decoding.delete(i);
        }
      })();
      this.decoding.set(i, p);
    }
    return notify
      ? p.then(() => {
          if (!this.closed) this.onReady();
        })
      : p;
  }

  /** Lets go of every held picture and the decoder. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const f of this.frames) this.budget.release(f);
    try {
      this.decoder.close();
    } catch {
      // Already closed.
    }
  }
}
