/*
 * Checks how a smoke run turns errors, a report, a lost window or a missing report into output
 * lines and one exit code, and how the test AI key leaves the environment. Fake timers drive the
 * deadlines, and makeRun records output and codes in arrays instead of ending the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SmokeOptions, SmokeRun, TEST_AI_KEY_ENV, takeTestAiKey } from '../../app/src/main/smoke';

/**
 * The callbacks close over the two arrays, so a test can read them at any moment. A second exit
 * would show up as a second code, because exit here does not stop anything.
 */
function makeRun(extra: Partial<SmokeOptions> = {}) {
  const lines: string[] = [];
  const codes: number[] = [];
  const run = new SmokeRun({
    e2eRun: false,
    shot: null,
    capture: async () => {},
    out: (l) => lines.push(`out ${l}`),
    err: (l) => lines.push(`err ${l}`),
    exit: (c) => codes.push(c),
    env: {},
    ...extra,
  });
  return { run, lines, codes };
}

describe('the self-test on the host side', () => {
  // The clock is faked before a test builds its run, so the run's timers land on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts collected errors before the report and the report’s own, then ignores the rest', () => {
    const { run, lines, codes } = makeRun();
    run.addError('console said no');
    run.report({ errors: ['report said no'], panels: 3 });
    // With no shot requested the run has already ended at the first report, so neither this error
    // nor the second report may add a line or a code.
    run.addError('too late');
    run.report({ errors: [] });
    expect(lines).toEqual([
      'out [smoke] renderer ready: {"errors":["report said no"],"panels":3}',
      'err [smoke] errors:\nconsole said no\nreport said no',
    ]);
    expect(codes).toEqual([1]);
  });

  it.each([
    [false, 29_999, 30_000],
    [true, 299_999, 300_000],
  ])('ends with 2 and the errors so far when no report comes (e2e %s)', (e2eRun, before, at) => {
    const { run, lines, codes } = makeRun({ e2eRun });
    run.addError('stuck');
    // Stops one millisecond short of the limit, then adds the rest: 29,999 + 1 = 30,000 normally,
    // 300,000 for an e2e run.
    vi.advanceTimersByTime(before);
    expect(codes).toEqual([]);
    vi.advanceTimersByTime(at - before);
    expect(lines).toEqual(['err [smoke] timeout ["stuck"]']);
    expect(codes).toEqual([2]);
  });

  it('ends with 2 when the window goes away before its report, and leaves a later loss to the capture', async () => {
    const early = makeRun();
    early.run.addError('renderer crashed');
    early.run.windowClosed();
    expect(early.lines).toEqual(['err [smoke] window closed before its report ["renderer crashed"]']);
    expect(early.codes).toEqual([2]);

    const late = makeRun({
      shot: '/tmp/a.png',
      capture: () => Promise.reject(new Error('The window is gone.')),
    });
    late.run.report({});
    late.run.windowClosed();
    // After the report a closed window gives no code by itself; the capture due at 1500 ms fails
    // and ends the run with 1.
    expect(late.codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(late.codes).toEqual([1]);
  });

  it('captures 1500 ms after the report; a failed capture fails the run', async () => {
    const shots: string[] = [];
    const ok = makeRun({ shot: '/tmp/a.png', capture: async (f) => void shots.push(f) });
    ok.run.report({});
    // The async form also lets promise callbacks run between timers, which the awaited capture
    // needs before its result is written.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Skips the "renderer ready" line that the report writes first.
    expect(ok.lines.slice(1)).toEqual(['out [smoke] screenshot /tmp/a.png', 'out [smoke] OK']);
    expect(ok.codes).toEqual([0]);

    const bad = makeRun({ shot: '/nope/a.png', capture: () => Promise.reject(new Error('EACCES')) });
    bad.run.report({});
    await vi.advanceTimersByTimeAsync(1500);
    expect(bad.lines.at(-1)).toBe('err [smoke] errors:\nCould not capture the window: EACCES');
    expect(bad.codes).toEqual([1]);
  });
});

describe('the self-test AI key', () => {
  it.each([
    [true, 'sk-test'],
    [false, ''],
  ])('is taken out of the environment; allowed %s gives "%s"', (allowed, key) => {
    const env: Record<string, string | undefined> = { [TEST_AI_KEY_ENV]: ' sk-test ', HOME: '/h' };
    // The key comes back trimmed when allowed. The variable is deleted in both cases, so a refused
    // key does not stay behind either.
    expect(takeTestAiKey(env, allowed)).toBe(key);
    expect(env).toEqual({ HOME: '/h' });
  });
});
