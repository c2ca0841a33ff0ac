// What annotation drawing keeps from one frame to the next, per clip:
// surfaces it draws through and pictures and layouts that change only with
// what they are keyed on. The compositor holds it and drops what a frame
// did not use, so only clips on screen keep anything.

import { createSurface, fitSurface, releaseSurface, type Surface } from './surface';

export interface AnnotationKeep {
  /** A surface of this clip's own named `slot`, at w × h (emptied when resized). */
  surface(slot: string, w: number, h: number): Surface;
  /**
   * The picture of `slot` for `key` on a w × h surface: emptied and drawn by
   * `draw` only when the key differs from the one it was last drawn for.
   */
  picture(slot: string, key: string, w: number, h: number, draw: (s: Surface) => void): Surface;
  /** The value of `slot` for `key`, made again only when the key differs from the last one. */
  value<T>(slot: string, key: string, make: () => T): T;
}

interface Slot {
  key: string | null;
  surface: Surface | null;
  value: unknown;
}

class ClipKeep implements AnnotationKeep {
  readonly slots = new Map<string, Slot>();
  frame = 0;

  private slot(name: string): Slot {
    let s = this.slots.get(name);
    if (!s) {
      s = { key: null, surface: null, value: undefined };
      this.slots.set(name, s);
    }
    return s;
  }

  surface(slot: string, w: number, h: number): Surface {
    const s = this.slot(slot);
    w = Math.max(1, Math.ceil(w));
    h = Math.max(1, Math.ceil(h));
    if (s.surface) fitSurface(s.surface, w, h);
    else s.surface = createSurface(w, h, 'offscreen');
    return s.surface;
  }

  picture(slot: string, key: string, w: number, h: number, draw: (s: Surface) => void): Surface {
    const s = this.slot(slot);
    const sized = `${Math.ceil(w)}x${Math.ceil(h)}|${key}`;
    if (s.surface && s.key === sized) return s.surface;
    const surface = this.surface(slot, w, h);
    s.key = null;
    const ctx = surface.getContext('2d');
    ctx?.clearRect(0, 0, surface.width, surface.height);
    draw(surface);
    s.key = sized;
    return surface;
  }

  value<T>(slot: string, key: string, make: () => T): T {
    const s = this.slot(slot);
    if (s.key !== key) {
      s.key = null;
      s.value = make();
      s.key = key;
    }
    return s.value as T;
  }

  release(): void {
    for (const s of this.slots.values()) if (s.surface) releaseSurface(s.surface);
    this.slots.clear();
  }
}

/** Every clip's keep; `endFrame` drops the keeps of clips the frame did not draw. */
export class AnnotationKeeps {
  private readonly clips = new Map<string, ClipKeep>();
  private frame = 0;

  get size(): number {
    return this.clips.size;
  }

  /** The clip's keep, marked as used by the current frame. */
  for(clipId: string): AnnotationKeep {
    let k = this.clips.get(clipId);
    if (!k) {
      k = new ClipKeep();
      this.clips.set(clipId, k);
    }
    k.frame = this.frame;
    return k;
  }

  /** Ends a frame: what it did not use is given back. */
  endFrame(): void {
    for (const [id, k] of this.clips) {
      if (k.frame === this.frame) continue;
      k.release();
      this.clips.delete(id);
    }
    this.frame++;
  }

  clear(): void {
    for (const k of this.clips.values()) k.release();
    this.clips.clear();
  }
}
