/*
 * Exercises the ffmpeg wrapper, partly against the ffmpeg found on the machine and partly against
 * a shell script that only records its arguments. The pure helpers are judged by what they return,
 * while runFfmpeg and spawnFfmpeg are judged by their errors, their progress times and the files
 * they leave in the temporary folder. Input is either silence that ffmpeg generates itself or raw
 * samples fed to its standard input through writeInput. A piped run needs its input ended before
 * its done promise is awaited, unless ffmpeg stops by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FFMPEG_ENV,
  ffmpegOf,
  ffmpegPath,
  MAX_INLINE_FILTER,
  parseTimestamp,
  runFfmpeg,
  scriptLongFilters,
  spawnFfmpeg,
  writeInput,
} from '../../app/src/main/lib/ffmpeg';

/**
 * Silence that ffmpeg makes itself, so these runs need no media file on disk.
 */
const SILENCE_1S = ['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono:d=1'];

/**
 * Matches by name prefix, so a case can compare the count before and after a run.
 */
function filterScripts(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('rizuzava-filter-'));
}

/** A valid audio chain of exactly `length` characters (a volume of 1.000…). */
function chainOfLength(length: number): string {
  // The fixed text takes 19 characters: 14 before the zeros and 5 for "[out]". A length of 25
  // therefore gets six zeros, and one below 19 would make repeat throw.
  return `[0:a]volume=1.${'0'.repeat(length - 19)}[out]`;
}

describe('parseTimestamp', () => {
  // The hours, minutes and seconds add up, so 00:01:02.50 is 60 + 2.5 = 62.5. The fraction may be
  // missing, and the Duration row shows that "time=" need not come before the stamp.
  it.each([
    ['size=  12kB time=00:01:02.50 bitrate=', 62.5],
    ['time=01:00:00 x', 3600],
    ['Duration: 00:00:03.04, start: 0', 3.04],
    ['no time here', null],
  ])('%s', (text, want) => {
    expect(parseTimestamp(text)).toBe(want);
  });
});

describe('the ffmpeg program', () => {
  it('is the one the environment names, then the first on PATH, then the bare name', () => {
    expect(ffmpegPath({ PATH: '/usr/bin' })).toBe('/usr/bin/ffmpeg');
    // The variable wins over PATH and loses its surrounding spaces; one holding only spaces, as
    // below, counts as unset.
    expect(ffmpegPath({ PATH: '/usr/bin', [FFMPEG_ENV]: ' /opt/ff/ffmpeg ' })).toBe('/opt/ff/ffmpeg');
    expect(ffmpegPath({ PATH: '/nonexistent', [FFMPEG_ENV]: ' ' })).toBe('ffmpeg');
  });

  it("is the caller's own when given; a blank one is looked up", () => {
    expect(ffmpegOf({ ffmpeg: '/opt/custom/ffmpeg' })).toBe('/opt/custom/ffmpeg');
    for (const program of [undefined, {}, { ffmpeg: '' }, { ffmpeg: '  ' }]) {
      expect(ffmpegOf(program)).toBe(ffmpegPath());
    }
  });

  it('runs the program given with the same command line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rizuzava-ffmpeg-test-'));
    const log = path.join(dir, 'args');
    const fake = path.join(dir, 'ffmpeg');
    // Writes each argument on its own line, so a path with a space stays on one line only if it
    // arrived as one argument. The log is overwritten by each run, and the mode makes the script
    // executable.
    fs.writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${log}'\n`, { mode: 0o755 });
    try {
      await runFfmpeg(['-i', 'file:/a b.wav', '-f', 'null', '-'], { ffmpeg: fake });
      expect(fs.readFileSync(log, 'utf8')).toBe('-hide_banner\n-y\n-i\nfile:/a b.wav\n-f\nnull\n-\n');
      const piped = spawnFfmpeg(['-i', 'pipe:0', '-f', 'null', '-'], { ffmpeg: fake });
      // The log is complete only once the script has ended, so done comes before the second read.
      await piped.done;
      expect(fs.readFileSync(log, 'utf8')).toBe('-hide_banner\n-y\n-i\npipe:0\n-f\nnull\n-\n');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a missing executable fails with the system error', async () => {
    const ffmpeg = '/nonexistent/ffmpeg';
    await expect(runFfmpeg(SILENCE_1S, { ffmpeg })).rejects.toMatchObject({ code: 'ENOENT' });
    // A program that cannot start does not throw from the call itself; the error arrives through
    // done.
    expect(() => spawnFfmpeg(SILENCE_1S, { ffmpeg })).not.toThrow();
    await expect(spawnFfmpeg(SILENCE_1S, { ffmpeg }).done).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('scriptLongFilters', () => {
  it('keeps a graph of exactly the limit inline and scripts one character more', () => {
    const limit = chainOfLength(MAX_INLINE_FILTER);
    const over = chainOfLength(MAX_INLINE_FILTER + 1);
    // Only the -filter_complex graph is measured: the -af value is one character over the limit
    // and still stays inline.
    const kept = scriptLongFilters(['-af', over, '-filter_complex', limit]);
    expect(kept.args).toEqual(['-af', over, '-filter_complex', limit]);

    const moved = scriptLongFilters(['-i', 'x', '-filter_complex', over, '-map', '[out]']);
    // The option changes its name and the file's path takes the graph's place, so the arguments
    // after it keep their positions.
    expect(moved.args.slice(0, 3)).toEqual(['-i', 'x', '-filter_complex_script']);
    expect(moved.args.slice(4)).toEqual(['-map', '[out]']);
    const file = moved.args[3];
    expect(path.dirname(file)).toBe(os.tmpdir());
    expect(path.basename(file)).toMatch(/^rizuzava-filter-[0-9a-f]{12}\.txt$/);
    expect(fs.readFileSync(file, 'utf8')).toBe(over);
    // The script must outlive this call for ffmpeg to read it, so removing it is left to the
    // caller through cleanup.
    moved.cleanup();
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('runFfmpeg', () => {
  it('completes with the error output and reports the last time of each chunk', async () => {
    const times: number[] = [];
    // The short period asks for reports more often than ffmpeg's default, since a second of
    // silence is processed much faster than it would play.
    const text = await runFfmpeg([...SILENCE_1S, '-stats_period', '0.05', '-f', 'null', '-'], {
      onProgress: (t) => times.push(t),
    });
    expect(text).toContain('Output #0');
    expect(times.length).toBeGreaterThan(0);
    expect(times[times.length - 1]).toBeCloseTo(1, 1);
  });

  it('fails with the exit code and the last 6 lines', async () => {
    // The catch turns the rejection into a value to inspect; a run that succeeded would give a
    // string and fail the next check.
    const err = await runFfmpeg(['-i', '/nonexistent/input.wav', '-f', 'null', '-']).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    const message = (err as Error).message;
    expect(message.startsWith('ffmpeg exited with code 1: ')).toBe(true);
    const tail = message.slice('ffmpeg exited with code 1: '.length);
    expect(tail).toContain('/nonexistent/input.wav');
    expect(tail.split('\n').length).toBeLessThanOrEqual(6);
  });

  it('runs a graph longer than the limit from a script it then removes', async () => {
    const before = filterScripts().length;
    const graph = chainOfLength(MAX_INLINE_FILTER + 500);
    await runFfmpeg([...SILENCE_1S, '-filter_complex', graph, '-map', '[out]', '-f', 'null', '-']);
    // An unchanged count shows that the script is already gone when the promise resolves.
    expect(filterScripts().length).toBe(before);
  });

  it('an abort kills the run', async () => {
    const ctrl = new AbortController();
    // With -re the source is read at playing speed, so the 30 seconds are still running when the
    // abort comes after 100 ms.
    const run = runFfmpeg(['-re', '-f', 'lavfi', '-i', 'anullsrc=d=30', '-f', 'null', '-'], {
      signal: ctrl.signal,
    });
    setTimeout(() => ctrl.abort(), 100);
    // A killed process has no exit code, so the signal's name stands in its place.
    await expect(run).rejects.toThrow(/ffmpeg exited with code SIGKILL/);
  });
});

describe('spawnFfmpeg and writeInput', () => {
  const PCM_IN = ['-f', 's16le', '-ar', '48000', '-ac', '1', '-i', 'pipe:0'];

  it('feeds a pipe with back-pressure and reports the first time of each chunk', async () => {
    const times: number[] = [];
    const { child, done } = spawnFfmpeg([...PCM_IN, '-stats_period', '0.05', '-f', 'null', '-'], {
      onProgress: (t) => times.push(t),
    });
    const chunk = new Uint8Array(1 << 20); // ~11 s of audio per chunk, far above the pipe's mark
    const buffered: number[] = [];
    // At 96,000 bytes per second, 24 chunks of 1 MiB hold about 262 s of audio, which is why a
    // reported time above 200 is expected below.
    for (let i = 0; i < 24; i++) {
      await writeInput(child.stdin, chunk);
      buffered.push(child.stdin!.writableLength);
    }
    // Without the end of input ffmpeg would keep waiting for samples and done would not settle.
    child.stdin!.end();
    await done;
    // Each full write answered only once the pipe had drained.
    expect(buffered.every((n) => n === 0)).toBe(true);
    expect(times.length).toBeGreaterThan(0);
    expect(Math.max(...times)).toBeGreaterThan(200);
  });

  it('a write after ffmpeg has ended fails with the pipe error, and nothing is thrown', async () => {
    // The output limit of 0.01 s makes ffmpeg finish while samples are still being written.
    const { child, done } = spawnFfmpeg([...PCM_IN, '-t', '0.01', '-f', 'null', '-']);
    const chunk = new Uint8Array(1 << 16);
    let failure: unknown = null;
    // Some writes can succeed before the closed pipe is noticed, so the loop goes on until the
    // first failure, 400 chunks at most.
    for (let i = 0; i < 400 && !failure; i++) {
      await writeInput(child.stdin, chunk).catch((e) => {
        failure = e;
      });
    }
    expect(failure).toBeInstanceOf(Error);
    // Which code appears depends on whether the pipe broke during the write or the stream had
    // already been closed.
    expect(String((failure as NodeJS.ErrnoException).code ?? (failure as Error).message)).toMatch(
      /EPIPE|ERR_STREAM_DESTROYED|ERR_STREAM_WRITE_AFTER_END/,
    );
    // ffmpeg itself ended normally, so done resolves even though the writes failed.
    await done;
  });

  it('fails with the exit code and the last 8 lines', async () => {
    const { child, done } = spawnFfmpeg([...PCM_IN, '-c:a', 'no_such_codec', '-f', 'null', '-']);
    // ffmpeg may quit over the codec before it reads anything; the failure under test is the one
    // from done, so a write error is ignored.
    await writeInput(child.stdin, new Uint8Array(4800)).catch(() => {});
    child.stdin?.end();
    const err = (await done.catch((e: Error) => e)) as Error;
    expect(err.message).toMatch(/^ffmpeg exited with code \d+: /);
    expect(err.message).toContain('no_such_codec');
    expect(err.message.split('\n').length).toBeLessThanOrEqual(8);
  });
});
