// The Zozive Vozir before/after preview's numbers and texts: which stretch
// of the source is rendered, with which effects, and what the dialog says.

import { clipEnd, sourceTime } from './helpers';
import type { AudioFx, MediaClip } from './types';

/** Seconds of the source rendered twice. */
export const SECONDS = 8;

/** The amount heard when the clip has none of its own. */
export const DEFAULT_AMOUNT = 0.8;

/**
 * The source second the preview starts at: under the playhead while it lies
 * over the clip with more than a second left, else at the clip's start.
 */
export function previewStart(c: MediaClip, playhead: number): number {
  const over = playhead >= c.start && playhead < clipEnd(c) - 1;
  return Math.max(0, sourceTime(c, over ? playhead : c.start));
}

/** A copy of the clip's effects as rendered: with Zozive Vozir on when it is off. */
export function previewFx(fx: Partial<AudioFx> | undefined): Partial<AudioFx> {
  const out = { ...(fx ?? {}) };
  if (!((out.enhance ?? 0) > 0)) out.enhance = DEFAULT_AMOUNT;
  return out;
}

export function bodyText(name: string, start: number): string {
  return `${SECONDS} seconds of "${name}" from ${start.toFixed(1)} s in the source.`;
}

export const IDLE_STATUS = 'Press a button to listen.';

export function playingText(which: 'before' | 'after', amount: number): string {
  return which === 'before' ? 'Playing: original' : `Playing: Zozive Vozir ${Math.round(amount * 100)}%`;
}
