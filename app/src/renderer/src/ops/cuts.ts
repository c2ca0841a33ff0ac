// Cut lists from the speech tools applied to the project: pauses and filler
// words rippled out, or marked for review, each as one undo step.

import type { CutList } from '../model/intervals';
import { type CutScopeOptions, markCuts, pauseMarks, rippleCuts } from '../model/silence-cuts';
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
