// Cut lists from the speech tools applied to the project: pauses and filler
// words rippled out, or marked for review, each as one undo step.

import { type FillerCutOptions, fillerMarks, removeFillers } from '../model/filler-cuts';
import type { Filler } from '../model/fillers';
import { getClip } from '../model/helpers';
import type { CutList } from '../model/intervals';
import { type CutScopeOptions, markCuts, pauseMarks, rippleCuts } from '../model/silence-cuts';
import type { MediaClip } from '../model/types';
import type { OpsContext } from './context';

/** Ripples the cuts out of the project in one step "Remove silences". */
export function applyCuts(ctx: OpsContext, cuts: CutList, o: CutScopeOptions = {}): void {
  const list = cuts.map((c) => ({ a: c.a, b: c.b }));
  ctx.store.transact('Remove silences', (p) => rippleCuts(p, list, o));
}

/** A marker at each pause, "Pause i (x s)", in one step "Mark silences". */
export function markSilences(ctx: OpsContext, cuts: CutList): void {
  const marks = pauseMarks(cuts);
  ctx.store.transact('Mark silences', (p) => markCuts(p, marks));
}

export interface ApplyFillersOptions extends FillerCutOptions {
  /** Only add markers at the findings. */
  markersOnly?: boolean;
}

/**
 * Applies the chosen findings of one clip (as it now is in the project, else
 * as given) in one step "Remove filler words", or marks them in one step
 * "Mark filler words"; answers the cuts made (none when marking).
 */
export function applyFillers(
  ctx: OpsContext,
  fillers: readonly Filler[],
  clip: MediaClip,
  o: ApplyFillersOptions = {},
): CutList {
  const now = getClip(ctx.store.project, clip.id);
  const at = now?.kind === 'media' ? now : clip;
  const chosen = fillers.map((f) => ({ ...f }));
  if (o.markersOnly) {
    const marks = fillerMarks(chosen, at);
    ctx.store.transact('Mark filler words', (p) => markCuts(p, marks));
    return [];
  }
  const place = {
    start: at.start,
    duration: at.duration,
    srcIn: at.srcIn,
    speed: at.speed,
    trackId: at.trackId,
  };
  return ctx.store.transact('Remove filler words', (p) =>
    removeFillers(p, chosen, place, { maxPause: o.maxPause, scope: o.scope, captions: o.captions }),
  );
}
