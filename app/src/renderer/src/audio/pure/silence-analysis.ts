// A clip's pauses found by the host's silence detection and turned into
// timeline cuts, and the Remove Silences dialog's re-analysis: a burst of
// setting changes makes one analysis, and only the newest one started may
// show its answer.

import type { Families } from '../../../../shared/contract';
import { getMedia, sourceDuration } from '../../model/helpers';
import type { CutList } from '../../model/intervals';
import { parseSilenceDetect, silencesToCuts } from '../../model/silence';
import type { MediaClip, Project } from '../../model/types';
import { PendingWork } from '../../state/pending';

/** The host call the analysis makes. */
export interface SilenceHost {
  media: Pick<Families['media'], 'detectSilence'>;
}

export interface SilenceSettings {
  /** Loudness in dB below which sound counts as silence. */
  noiseDb: number;
  /** Shortest pause in seconds that counts. */
  minSilence: number;
  /** Seconds of quiet kept on each side of a cut. */
  pad: number;
}

export const SILENCE_DEFAULTS: Readonly<SilenceSettings> = { noiseDb: -38, minSilence: 0.6, pad: 0.15 };
/** Cuts shorter than this are not made. */
export const SHORTEST_CUT = 0.25;
/** Milliseconds a changed setting waits before the analysis runs again. */
export const REANALYSE_MS = 250;

/** The clip's pauses as timeline cuts; the host's failure is passed on as it is. */
export async function detectCuts(
  host: SilenceHost,
  p: Project,
  clip: MediaClip,
  o: Partial<SilenceSettings> = {},
): Promise<CutList> {
  const s = { ...SILENCE_DEFAULTS, ...o };
  const item = getMedia(p, clip.mediaId);
  if (!item) throw new Error('The clip’s media is not in the project.');
  const duration = sourceDuration(clip);
  const report = await host.media.detectSilence(item.proxyPath || item.path, {
    start: clip.srcIn,
    duration,
    noiseDb: s.noiseDb,
    minSilence: s.minSilence,
  });
  return silencesToCuts(parseSilenceDetect(report, duration), clip, { pad: s.pad, minCut: SHORTEST_CUT });
}

export type AnalysisView =
  /** Nothing started yet. */
  | { kind: 'idle' }
  /** A changed setting waits its turn. */
  | { kind: 'waiting' }
  | { kind: 'running' }
  | { kind: 'done'; cuts: CutList }
  | { kind: 'failed'; message: string }
  /** The clip is no longer in the project: the box keeps what it shows. */
  | { kind: 'gone' };

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface AnalysisOptions {
  /** One analysis with the settings of now; null when there is nothing to analyse (the clip is gone). */
  run(): Promise<CutList> | null;
  timers: Timers;
  /** Called at every change of what the dialog shows. */
  onChange(view: AnalysisView): void;
  delay?: number;
}

/**
 * The dialog's analyses. `cuts` are those of the newest analysis that
 * succeeded; `ready` says whether they belong to the settings of now (no
 * analysis waiting or running, the newest one not failed).
 */
export class SilenceAnalysis {
  private counter = 0;
  private handle: unknown = null;
  private readonly waiting = new PendingWork();
  private closed = false;
  view: AnalysisView = { kind: 'idle' };
  cuts: CutList = [];

  constructor(private readonly o: AnalysisOptions) {}

  get ready(): boolean {
    return this.view.kind === 'done';
  }

  /** Runs an analysis now; a later start makes its answer count for nothing. */
  start(): void {
    if (this.closed) return;
    this.cancelWait();
    const mine = ++this.counter;
    const work = this.o.run();
    if (!work) {
      this.show({ kind: 'gone' });
      return;
    }
    this.show({ kind: 'running' });
    work.then(
      (cuts) => {
        if (mine !== this.counter) return;
        this.cuts = cuts;
        this.show({ kind: 'done', cuts });
      },
      (err: unknown) => {
        if (mine !== this.counter) return;
        this.show({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
      },
    );
  }

  /** An analysis after the delay; each call within it restarts the wait. */
  schedule(): void {
    if (this.closed) return;
    this.cancelWait();
    // An answer still on its way is no longer of these settings.
    this.counter++;
    this.waiting.set(true);
    this.handle = this.o.timers.set(() => {
      this.handle = null;
      this.waiting.set(false);
      this.start();
    }, this.o.delay ?? REANALYSE_MS);
    this.show({ kind: 'waiting' });
  }

  /** The dialog closed: nothing waits, and no answer is shown any more. */
  close(): void {
    this.closed = true;
    this.counter++;
    this.cancelWait();
  }

  private cancelWait(): void {
    if (this.handle !== null) this.o.timers.clear(this.handle);
    this.handle = null;
    this.waiting.set(false);
  }

  private show(view: AnalysisView): void {
    this.view = view;
    this.o.onChange(view);
  }
}
