// The self-test's fixed values and its judgements, apart from the window.

import { finite } from '../../../../shared/numbers';

/** What the pointer drags of the interaction check gave. */
export interface InteractionRecord {
  /** The annotation's start after the timeline move (s, 2 decimals); 2 expected. */
  moved: number;
  /** Its duration after the right-edge trim (s, 2 decimals); 2 expected. */
  trimmedDuration: number;
  /** Its transform's x change after the canvas drag (project px, 1 decimal); 100 expected. */
  canvasDx: number;
  /** One undo took place and put the x back. */
  undo: boolean;
}

/** The project file's path the smoke project is written for (nothing is written there). */
export const SMOKE_PROJECT_FILE = 'C:/tmp/smoke.zproj';
export const TAB_PAUSE_MS = 30;
export const REPORT_DELAY_MS = 300;
/** Preview renders at 0, 0.25 … 9.75 s. */
export const RENDER_TIMES: readonly number[] = Array.from({ length: 40 }, (_, i) => i * 0.25);

const within = (v: number, want: number, tol: number) => Math.abs(finite(v, Number.NaN) - want) < tol;

/** The error line of a failed interaction check, or null when it passed. */
export function interactionFailure(r: InteractionRecord): string | null {
  const ok =
    within(r.moved, 2, 0.05) &&
    within(r.trimmedDuration, 2, 0.05) &&
    within(r.canvasDx, 100, 2) &&
    r.undo === true;
  return ok ? null : `interaction check failed: ${JSON.stringify(r)}`;
}

/** The one line a failure that ended the self-test's run leaves. */
export function smokeFailure(err: unknown): string {
  if (err instanceof Error) return `smoke: ${err.stack || err.message}`;
  return `smoke: ${String(err)}`;
}
