// Two pieces of the window's start-up that run on their own time: the hold of
// files the host hands over (they wait until the first project stands, then
// go one at a time, in order) and the range preview that plays a stretch
// once. Pure: the handler, the timer and the player are handed in.

import { finite } from '../../../shared/numbers';
/** Handles files one at a time in the order received, once `release` has been called. */
export class OpenQueue {
  private readonly waiting: string[] = [];
  private released = false;
  private busy = false;
  private idle: Promise<void> = Promise.resolve();
  private settle: () => void = () => {};

  constructor(
    private readonly handle: (path: string) => unknown,
    private readonly logError: (err: unknown) => void,
  ) {}

  push(path: string): void {
    this.waiting.push(path);
    void this.drain();
  }

  /** Lets the files through (the first project is set and the recovery offer answered). */
  release(): void {
    this.released = true;
    void this.drain();
  }

  /** Resolves when nothing waits and nothing is being handled. */
  whenIdle(): Promise<void> {
    return this.busy || (this.released && this.waiting.length) ? this.idle : Promise.resolve();
  }

  private async drain(): Promise<void> {
    if (!this.released || this.busy) return;
    this.busy = true;
    this.idle = new Promise((r) => {
      this.settle = r;
    });
    while (this.waiting.length) {
      const path = this.waiting.shift()!;
      try {
        await this.handle(path);
      } catch (err) {
        // One file that fails never holds up the next.
        this.logError(err);
      }
    }
    this.busy = false;
    this.settle();
  }
}

export interface PreviewPlayer {
  readonly playing: boolean;
  seek(t: number): void;
  play(): void;
  pause(): void;
}

export interface PreviewTimers {
  every(ms: number, fn: () => void): unknown;
  stop(handle: unknown): void;
  /** The playhead now. */
  time(): number;
}

export const PREVIEW_CHECK_MS = 30;

/** The range of a `studio:preview` event's detail: a from 0, b two seconds later unless given. */
export function previewRange(detail: unknown): { a: number; b: number } {
  const d = (detail && typeof detail === 'object' ? detail : {}) as { a?: unknown; b?: unknown };
  const a = finite(d.a, 0);
  const b = finite(d.b, a + 2);
  return { a, b };
}

/** Plays ranges once: a new one replaces the one still watched. */
export class RangePreview {
  private watch: unknown = null;

  constructor(
    private readonly player: PreviewPlayer,
    private readonly timers: PreviewTimers,
  ) {}

  start(detail: unknown): void {
    this.stop();
    const { a, b } = previewRange(detail);
    this.player.seek(a);
    this.player.play();
    this.watch = this.timers.every(PREVIEW_CHECK_MS, () => {
      if (this.player.playing && this.timers.time() < b) return;
      if (this.player.playing) this.player.pause();
      this.stop();
    });
  }

  stop(): void {
    if (this.watch === null) return;
    this.timers.stop(this.watch);
    this.watch = null;
  }

  get watching(): boolean {
    return this.watch !== null;
  }
}

/** The time of a `studio:seek` event's detail; anything but a number seeks to 0. */
export function seekTime(detail: unknown): number {
  return finite(detail, 0);
}
