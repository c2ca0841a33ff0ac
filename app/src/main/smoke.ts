// The host's side of the self-test: collects the window's errors, waits for
// its one report (or the watchdog), optionally captures the window, prints
// the result and ends the program with 0 (clean), 1 (errors) or 2 (no report).

import type { SmokeReport } from '../shared/contract';

export const WATCHDOG_MS = 30_000;
export const E2E_WATCHDOG_MS = 300_000;
export const SHOT_DELAY_MS = 1500;
/** Lets tests shorten the watchdog; nothing else sets it. */
export const WATCHDOG_ENV = 'RIZUZAVA_STUDIO_TEST_WATCHDOG_MS';
/** The AI key of a self-test of an unpackaged build (held in memory only); ignored elsewhere. */
export const TEST_AI_KEY_ENV = 'RIZUZAVA_STUDIO_TEST_AI_KEY';

/**
 * Takes the test AI key out of `env` (so no child program inherits it) and
 * answers it when `allowed` (a self-test of an unpackaged build), else "".
 */
export function takeTestAiKey(env: Record<string, string | undefined>, allowed: boolean): string {
  const key = (env[TEST_AI_KEY_ENV] ?? '').trim();
  delete env[TEST_AI_KEY_ENV];
  return allowed ? key : '';
}

export interface SmokeOptions {
  e2eRun: boolean;
  shot: string | null;
  /** Captures the window to a PNG file. */
  capture(file: string): Promise<void>;
  out?: (line: string) => void;
  err?: (line: string) => void;
  exit?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
}

function text(e: unknown): string {
  return typeof e === 'string' ? e : e instanceof Error ? e.message : JSON.stringify(e);
}

export class SmokeRun {
  private readonly errors: string[] = [];
  private reported = false;
  private ended = false;
  private readonly watchdog: NodeJS.Timeout;
  private readonly out: (line: string) => void;
  private readonly err: (line: string) => void;
  private readonly exitWith: (code: number) => void;

  constructor(private readonly options: SmokeOptions) {
    this.out = options.out ?? ((l) => process.stdout.write(`${l}\n`));
    this.err = options.err ?? ((l) => process.stderr.write(`${l}\n`));
    this.exitWith = options.exit ?? ((c) => process.exit(c));
    const env = options.env ?? process.env;
    const forced = Number(env[WATCHDOG_ENV]);
    const ms = forced > 0 ? forced : options.e2eRun ? E2E_WATCHDOG_MS : WATCHDOG_MS;
    this.watchdog = setTimeout(() => {
      this.err(`[smoke] timeout ${JSON.stringify(this.errors)}`);
      this.end(2);
    }, ms);
  }

  /** An error-level message of the page, or an error of the bridge script. */
  addError(message: string): void {
    if (!this.reported) this.errors.push(message);
  }

  /** The window's report; only the first counts. */
  report(report: SmokeReport | null | undefined): void {
    if (this.reported || this.ended) return;
    this.reported = true;
    const listed = Array.isArray(report?.errors) ? report.errors : [];
    const all = [...this.errors, ...listed.map(text)];
    this.out(`[smoke] renderer ready: ${JSON.stringify(report ?? null)}`);
    const shot = this.options.shot;
    if (!shot) return this.finish(all);
    setTimeout(() => {
      this.options.capture(shot).then(
        () => {
          this.out(`[smoke] screenshot ${shot}`);
          this.finish(all);
        },
        (e: unknown) => this.finish([...all, `Could not capture the window: ${text(e)}`]),
      );
    }, SHOT_DELAY_MS);
  }

  /**
   * The window is gone. Without its report the run has failed (a crashed
   * window never reports); after it, a pending capture reports the loss.
   */
  windowClosed(): void {
    if (this.reported || this.ended) return;
    this.err(`[smoke] window closed before its report ${JSON.stringify(this.errors)}`);
    this.end(2);
  }

  private finish(errors: string[]): void {
    if (errors.length > 0) {
      this.err(`[smoke] errors:\n${errors.join('\n')}`);
      this.end(1);
    } else {
      this.out('[smoke] OK');
      this.end(0);
    }
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.watchdog);
    this.exitWith(code);
  }
}
