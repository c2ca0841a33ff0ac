/*
 * Tests the start-up helpers with fakes the test drives by hand. `OpenQueue` gets a handler whose
 * promises are settled by the test, so the order of starts and ends is exact. `RangePreview` gets
 * a player and timers that share one clock, `now`, which moves only on a seek or through
 * `advance`.
 */
import { describe, expect, it } from 'vitest';
import { OpenQueue, previewRange, RangePreview, seekTime } from '../../app/src/renderer/src/commands/startup';

// One turn of the event loop: every promise already settled has run.
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the start-up hold of files to open', () => {
  it('holds files until released, then handles them one at a time in order', async () => {
    const log: string[] = [];
    // A path's gate ends its handling and exists only once the handler has started on it, which is
    // why the test waits a tick before it opens the next.
    const gates = new Map<string, () => void>();
    const q = new OpenQueue(
      (p) => {
        log.push(`start ${p}`);
        return new Promise<void>((r) =>
          gates.set(p, () => {
            log.push(`end ${p}`);
            r();
          }),
        );
      },
      () => {},
    );
    q.push('/a.zproj');
    q.push('/b.mp4');
    await tick();
    expect(log).toEqual([]);
    q.release();
    // Pushed after the release, yet it still has to wait behind the two files that were held.
    q.push('/c.png');
    await tick();
    expect(log).toEqual(['start /a.zproj']);
    gates.get('/a.zproj')!();
    await tick();
    gates.get('/b.mp4')!();
    await tick();
    gates.get('/c.png')!();
    await q.whenIdle();
    expect(log).toEqual([
      'start /a.zproj',
      'end /a.zproj',
      'start /b.mp4',
      'end /b.mp4',
      'start /c.png',
      'end /c.png',
    ]);
  });

  it('logs a failing file and goes on with the next', async () => {
    const handled: string[] = [];
    const logged: unknown[] = [];
    const q = new OpenQueue(
      async (p) => {
        // Noted before the throw, so the list also shows that the bad file was tried once and not
        // again.
        handled.push(p);
        if (p === '/bad') throw new Error('That file is not a Rizuzava recording.');
      },
      (e) => logged.push(e),
    );
    q.release();
    q.push('/bad');
    q.push('/good');
    await tick();
    await q.whenIdle();
    expect(handled).toEqual(['/bad', '/good']);
    expect(logged.map((e) => (e as Error).message)).toEqual(['That file is not a Rizuzava recording.']);
  });
});

describe('the range preview', () => {
  function fakes() {
    let now = 0;
    // The running watches by handle. One leaves the map only through `stop`, so its size shows
    // whether the preview ended its watch.
    const watches = new Map<number, () => void>();
    let next = 1;
    const log: string[] = [];
    const player = {
      playing: false,
      seek(t: number) {
        now = t;
        log.push(`seek ${t}`);
      },
      // Sets `playing` through `this`, so it has to be called as a method of the player.
      play() {
        this.playing = true;
        log.push('play');
      },
      pause() {
        this.playing = false;
        log.push('pause');
      },
    };
    const timers = {
      every: (ms: number, fn: () => void) => {
        expect(ms).toBe(30);
        watches.set(next, fn);
        return next++;
      },
      stop: (h: unknown) => watches.delete(h as number),
      time: () => now,
    };
    // Moves the clock, then fires every watch once. It loops over a copy because a callback may
    // stop its own watch meanwhile.
    const advance = (to: number) => {
      now = to;
      for (const fn of [...watches.values()]) fn();
    };
    return { player, timers, watches, log, advance };
  }

  it('plays from a to b once, then pauses and stops watching', () => {
    const f = fakes();
    const preview = new RangePreview(f.player, f.timers);
    preview.start({ a: 3, b: 4.5 });
    f.advance(4);
    expect(f.player.playing).toBe(true);
    f.advance(4.5);
    expect(f.log).toEqual(['seek 3', 'play', 'pause']);
    expect(preview.watching).toBe(false);
    expect(f.watches.size).toBe(0);
  });

  it('ends its watch without pausing when playback stopped by itself; a new preview replaces the old', () => {
    const f = fakes();
    const preview = new RangePreview(f.player, f.timers);
    preview.start({ a: 1 });
    preview.start({ a: 10, b: 11 });
    expect(f.watches.size).toBe(1);
    // Set directly instead of through `pause()`, so a `pause` in the log could only come from the
    // preview.
    f.player.playing = false;
    f.advance(10.5);
    expect(f.log).toEqual(['seek 1', 'play', 'seek 10', 'play']);
    expect(preview.watching).toBe(false);
  });

  it('reads its detail with defaults; a seek that is not a number goes to 0', () => {
    expect(previewRange(undefined)).toEqual({ a: 0, b: 2 });
    // A missing end becomes the start plus 2, here 5 + 2 = 7. In the next case the start is no
    // number and becomes 0, while the valid end of 9 is kept.
    expect(previewRange({ a: 5 })).toEqual({ a: 5, b: 7 });
    expect(previewRange({ a: 'x', b: 9 })).toEqual({ a: 0, b: 9 });
    expect(seekTime(12.5)).toBe(12.5);
    // A numeric string is not converted; only a real number is taken as a time.
    expect(seekTime('12')).toBe(0);
    expect(seekTime(Number.NaN)).toBe(0);
  });
});
