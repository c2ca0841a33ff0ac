// When the left panels redraw their active tab: which store and cache events
// concern which tabs, and the one pending timer of a delayed redraw.

import { PendingWork } from '../../../state/pending';

export type PanelEvent = 'selection' | 'change' | 'cache';

/** The tabs each event redraws; any other tab redraws only when shown or by its own actions. */
export const REFRESH_TABS: Readonly<Record<PanelEvent, readonly string[]>> = {
  selection: ['cursor', 'audio', 'visual', 'animations', 'interactivity', 'captions'],
  change: ['media', 'captions', 'interactivity', 'cursor'],
  cache: ['media'],
};

export interface RefreshState {
  /** The change is a live step of a continuous edit. */
  live?: boolean;
  /** The keyboard focus is in a text box, text area or slider inside the panel. */
  typing?: boolean;
}

/**
 * What the active tab does on an event: redraw now, redraw after the wait
 * (cache updates come in bursts), or nothing.
 */
export function refreshFor(event: PanelEvent, tab: string, s: RefreshState = {}): 'now' | 'soon' | null {
  if (!REFRESH_TABS[event].includes(tab)) return null;
  if (event === 'change' && (s.live || s.typing)) return null;
  return event === 'cache' ? 'soon' : 'now';
}

/** The kinds of control whose focus holds a redraw back: typing in them must not be interrupted. */
export function holdsFocus(tag: string, type = ''): boolean {
  const t = tag.toLowerCase();
  if (t === 'textarea') return true;
  if (t !== 'input') return false;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'color', 'file', 'image'].includes(
    type.toLowerCase(),
  );
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Runs `fn` once `ms` after the last request; one pending timer at a time. */
export class Debounced {
  private handle: unknown = null;
  private readonly work = new PendingWork();

  constructor(
    private readonly ms: number,
    private readonly timers: Timers,
    private readonly fn: () => void,
  ) {}

  request(): void {
    this.cancel();
    this.work.set(true);
    this.handle = this.timers.set(() => {
      this.handle = null;
      this.work.set(false);
      this.fn();
    }, this.ms);
  }

  get pending(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clear(this.handle);
    this.handle = null;
    this.work.set(false);
  }
}
