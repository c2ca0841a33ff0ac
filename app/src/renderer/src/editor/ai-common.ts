// What the AI writing dialogs share: the progress dialog whose bar creeps
// while the service works, and one host request run under it with the
// dialogs' rule for failures (a cancel ends silently, the rest is a notice).

import { aiCancelled, creep, hostMessage, readingText } from '../model/ai-writing';
import { progressDialog, toast } from '../ui/dialogs';

export { aiCancelled };

export interface CreepingProgress {
  set(fraction: number, message?: string | null): void;
  /** Stops the timer and closes the dialog; safe to call more than once. */
  close(): void;
  /** True once the user pressed Cancel. */
  readonly cancelled: boolean;
}

/**
 * A progress dialog whose bar moves a share `step` of the way left to 92 %
 * every `everyMs`. Its timer stops however the dialog ends: `close`, or the
 * user's Cancel, which then calls `cancel`.
 */
export function creepingProgress(
  title: string,
  cancel: () => void,
  step: number,
  everyMs: number,
): CreepingProgress {
  let f = 0;
  let cancelled = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const dialog = progressDialog(title, {
    onCancel: () => {
      cancelled = true;
      stop();
      cancel();
    },
  });
  timer = setInterval(() => {
    f = creep(f, step);
    dialog.set(f);
  }, everyMs);
  return {
    set(fraction, message) {
      f = fraction;
      dialog.set(fraction, message);
    },
    close() {
      stop();
      dialog.close();
    },
    get cancelled() {
      return cancelled;
    },
  };
}

export interface AiJob<T> {
  /** The progress dialog's title. */
  title: string;
  step: number;
  everyMs: number;
  /** How many captions go to the service, for "Reading n captions…". */
  captions: number;
  /** Where the bar starts; 0.05 unless given. */
  start?: number;
  /** The family's cancel. */
  cancel(): Promise<void>;
  /** The feature's failure text, in front of the host's message. */
  failure: string;
  request(): Promise<T>;
}

/** The request's result, or null after a cancel (silent) or a failure (an error notice). */
export async function runAiJob<T>(job: AiJob<T>): Promise<T | null> {
  const progress = creepingProgress(
    job.title,
    () => void job.cancel().catch(() => {}),
    job.step,
    job.everyMs,
  );
  progress.set(job.start ?? 0.05, readingText(job.captions));
  try {
    const result = await job.request();
    // A reply that beat the cancel to the host is not wanted any more.
    return progress.cancelled ? null : result;
  } catch (err) {
    const message = hostMessage(err);
    if (!progress.cancelled && !aiCancelled(message)) toast(`${job.failure}: ${message}`, 'error', 9000);
    return null;
  } finally {
    progress.close();
  }
}
