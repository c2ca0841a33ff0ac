// The Remove Silences dialog's analyses over a fake host and fake timers:
// what is asked of the host, one analysis per burst of changes, answers of
// superseded analyses never shown, and when the cuts may be applied.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnalysisView,
  detectCuts,
  SilenceAnalysis,
} from '../../app/src/renderer/src/audio/pure/silence-analysis';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { CutList } from '../../app/src/renderer/src/model/intervals';
import type { SilenceOptions } from '../../app/src/shared/contract';

describe('detectCuts', () => {
  it('analyses the proxy from srcIn for the source duration and maps the pauses through the clip', async () => {
    const p = createProject();
    const m = createMediaItem('/a/talk.mov', { duration: 60, proxyPath: '/proxies/talk.mp4' });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 4, project: p });
    // Five timeline seconds at speed 2 use ten source seconds, so the range to analyse is 10 to 20
    // s of the file.
    Object.assign(c, { srcIn: 10, duration: 5, speed: 2 });
    const asked: [string, SilenceOptions | undefined][] = [];
    const host = {
      media: {
        detectSilence: async (file: string, o?: SilenceOptions) => {
          // Stores both arguments so that the test can check the file and the exact range
          // requested. The times in the answer count from the start of that range, not from the
          // start of the file.
          asked.push([file, o]);
          // The second silence lasts to the end of the range: no end line.
          return 'silence_start: 2\nsilence_end: 6 | silence_duration: 4\nsilence_start: 9\n';
        },
      },
    };
    const cuts = await detectCuts(host, p, c, { noiseDb: -30, minSilence: 0.5, pad: 0.15 });
    expect(asked).toEqual([
      ['/proxies/talk.mp4', { start: 10, duration: 10, noiseDb: -30, minSilence: 0.5 }],
    ]);
    // [2, 6] at speed 2 from 4 s: [5.15, 6.85]; [9, 10] is 0.5 s on the timeline, 0.2 s after padding.
    expect(cuts).toEqual([{ a: 5.15, b: 6.85 }]);
  });

  it('passes the host failure on as it is', async () => {
    const p = createProject();
    const m = createMediaItem('/a/gone.wav', { duration: 5 });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 0, project: p });
    const host = {
      media: { detectSilence: () => Promise.reject(new Error('Silence detection failed: no such file')) },
    };
    // detectCuts adds no wrapping or fallback, so the caller can show the host's own message.
    await expect(detectCuts(host, p, c)).rejects.toThrow('Silence detection failed: no such file');
  });
});

describe('SilenceAnalysis', () => {
  /** Answers the fake host's calls by hand, in any order. */
  let calls: { resolve(c: CutList): void; reject(e: Error): void }[];
  let views: AnalysisView['kind'][];
  let analysis: SilenceAnalysis;
  beforeEach(() => {
    // Fake timers are installed before any wait can start, and the timer callbacks below look up
    // setTimeout when called, so each wait runs on the fake clock.
    vi.useFakeTimers();
    calls = [];
    views = [];
    analysis = new SilenceAnalysis({
      // Each run adds one entry, so calls.length counts the analyses started and calls[i] settles
      // the one numbered i.
      run: () => new Promise<CutList>((resolve, reject) => calls.push({ resolve, reject })),
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
      onChange: (v) => views.push(v.kind),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const cut = (a: number): CutList => [{ a, b: a + 1 }];
  // Advancing by 0 ms moves no clock but lets pending promise callbacks run, so an answer has
  // arrived before the next assertion.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('makes one analysis of two changes 100 ms apart, 250 ms after the last', async () => {
    // start runs the analysis at once, without the delay that schedule uses, so calls[0] exists on
    // the next line.
    analysis.start();
    calls[0].resolve(cut(1));
    await flush();
    analysis.schedule();
    await vi.advanceTimersByTimeAsync(100);
    analysis.schedule();
    await vi.advanceTimersByTimeAsync(249);
    // By now 349 ms have passed since the first change but only 249 since the second, so the
    // second must have restarted the wait.
    expect(calls).toHaveLength(1);
    // A waiting change withdraws readiness immediately, because the cuts on hand belong to the
    // earlier settings.
    expect(analysis.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    calls[1].resolve(cut(3));
    await flush();
    expect(analysis.cuts).toEqual(cut(3));
    // Both changes report 'waiting', though only one analysis follows them.
    expect(views).toEqual(['running', 'done', 'waiting', 'waiting', 'running', 'done']);
  });

  it('never shows the answer of an analysis a newer one superseded, whatever order they arrive in', async () => {
    analysis.start();
    analysis.schedule();
    await vi.advanceTimersByTimeAsync(250);
    // The newer analysis answers first and the older one after it, so taking the latest arrival
    // would leave cut(1) in place.
    calls[1].resolve(cut(2));
    calls[0].resolve(cut(1));
    calls[0].reject(new Error('late'));
    await flush();
    expect(analysis.cuts).toEqual(cut(2));
    expect(views.at(-1)).toBe('done');
    // An answer still on its way when a change waits is no longer of the settings.
    analysis.schedule();
    calls[1].resolve(cut(9));
    await flush();
    expect(views.at(-1)).toBe('waiting');
  });

  it('is ready only once the newest analysis succeeded; a failure keeps the last good cuts', async () => {
    expect(analysis.ready).toBe(false);
    analysis.start();
    expect(analysis.ready).toBe(false);
    calls[0].resolve(cut(1));
    await flush();
    expect(analysis.ready).toBe(true);
    analysis.schedule();
    await vi.advanceTimersByTimeAsync(250);
    calls[1].reject(new Error('Silence detection failed: bad file'));
    await flush();
    expect(analysis.view).toEqual({ kind: 'failed', message: 'Silence detection failed: bad file' });
    expect(analysis.ready).toBe(false);
    // The earlier cuts stay available for display, while ready is false and keeps them from
    // counting as current.
    expect(analysis.cuts).toEqual(cut(1));
    analysis.schedule();
    await vi.advanceTimersByTimeAsync(250);
    // An empty list is a successful answer: it replaces the old cuts and restores readiness,
    // unlike a failure.
    calls[2].resolve([]);
    await flush();
    expect(analysis.ready).toBe(true);
    expect(analysis.cuts).toEqual([]);
  });

  it('after closing runs nothing waiting and shows no answer', async () => {
    analysis.start();
    analysis.schedule();
    // Closing happens with one analysis still running and one change waiting, so both ways of
    // reporting later are covered.
    analysis.close();
    await vi.advanceTimersByTimeAsync(1000);
    calls[0].resolve(cut(1));
    await flush();
    expect(calls).toHaveLength(1);
    expect(views).toEqual(['running', 'waiting']);
    // The waiting timer has to be cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with the clip gone, ends without an answer and is not ready', async () => {
    const gone = new SilenceAnalysis({
      // null in place of a promise says that there is nothing to analyse. The state goes straight
      // to 'gone' without passing through 'running', and does so synchronously, so no flush is
      // needed.
      run: () => null,
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
      onChange: (v) => views.push(v.kind),
    });
    gone.start();
    expect(views).toEqual(['gone']);
    expect(gone.ready).toBe(false);
  });
});
