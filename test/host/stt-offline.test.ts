// Offline recognition on the real decoder: word times, cancelling and
// refusals; and the pure piece cutting and segment reading.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPath } from '../../app/src/main/lib/ffmpeg';
import {
  ENGLISH_ONLY,
  hypsegWords,
  NOT_INSTALLED,
  offlineTranscribe,
  type SpeechPiece,
  speechPieces,
} from '../../app/src/main/lib/stt-offline';
import type { SttWord } from '../../app/src/shared/contract';
import { useOwnTempDir } from '../harness/own-temp';
import { expectAscending, sttLeftovers as leftovers, phraseTrack, run, type Span } from '../harness/speech';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

/** Decoders that are still children of this process. */
function decodersRunning(): number[] {
  // Reads /proc, so it works on Linux. The parent check leaves out decoders started by other test
  // processes on the same machine.
  const found: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name stands in parentheses and may itself hold spaces or parentheses, so it is cut
      // from the first "(" to the last ")". The kernel shortens it to 15 characters, which is why
      // the match below is on a prefix.
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // After the last ")" and a space come the state and the parent's id, so index 1 is the
      // parent. A process that ends between the listing and the read throws, and the empty catch
      // passes over it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (name.startsWith('pocketsphinx') && parent === process.pid) found.push(Number(pid));
    } catch {}
  }
  return found;
}

/**
 * Checks both ways: no word may lie outside the spans, and no span may stay without a word. The
 * slack of 0.3 s at either side allows for imprecise word edges; it does not check the text
 * itself.
 */
function expectInside(words: SttWord[], spans: Span[], slack = 0.3) {
  for (const w of words) {
    const span = spans.find((s) => w.start >= s.start - slack && w.end <= s.end + slack);
    expect(span, `${w.text} at ${w.start}-${w.end}`).toBeDefined();
  }
  for (const s of spans) {
    expect(
      words.some((w) => w.start >= s.start - slack && w.end <= s.end + slack),
      s.text,
    ).toBe(true);
  }
}

let dir = '';
let phrases: { file: string; spans: Span[] };

beforeAll(() => {
  // Leftover checks look only at this file's own temporary folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stt-offline-'));
  // os.tmpdir() follows TMPDIR at each call, so files made from here on land in this folder. It
  // has to exist before anything is written there.
  process.env.TMPDIR = path.join(dir, 'tmp');
  fs.mkdirSync(process.env.TMPDIR);
  // The start times leave pauses between the phrases, and the first phrase lies before the stretch
  // that a later test asks for at 5 s.
  phrases = phraseTrack(dir, [
    { text: 'This part comes before the stretch.', at: 0.5 },
    { text: 'Open the project window.', at: 5 },
    { text: 'Split the clip at the playhead.', at: 9 },
    { text: 'Export the finished video.', at: 13.5 },
  ]);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('offline recognition of English speech', () => {
  it.each([
    ['whole pieces', {}],
    ['pieces forced to 2 s', { maxPiece: 2 }],
  ])('puts each phrase inside its span (%s)', async (_, options) => {
    const words = await run(phrases.file, options).job;
    expectInside(words, phrases.spans);
    expectAscending(words);
  });

  it('gives times in seconds of the file for a stretch that starts later', async () => {
    // The stretch covers 5 to 11 s of the file. Times counted from the start of the stretch would
    // begin near 0 and fail the lower bound.
    const words = await run(phrases.file, { start: 5, duration: 6 }).job;
    expect(words.length).toBeGreaterThan(3);
    expectAscending(words);
    for (const w of words) {
      expect(w.start).toBeGreaterThanOrEqual(5);
      expect(w.end).toBeLessThanOrEqual(11);
    }
    // Phrases 1 and 2, at 5 s and 9 s, are the ones inside the stretch; the slice leaves out those
    // at 0.5 s and 13.5 s.
    expectInside(words, phrases.spans.slice(1, 3));
  });

  it('a cancel kills every decoder, fails "Cancelled" and leaves no temporary file', async () => {
    const abort = new AbortController();
    let running = 0;
    // Cancel once both decoders run (a progress report can come after one has ended).
    const watch = setInterval(() => {
      // Keeps the highest count seen, because the number drops back to 0 once the cancel has
      // worked.
      running = Math.max(running, decodersRunning().length);
      if (running === 2) abort.abort();
    }, 5);
    // Pieces of at most 2 s give more than one piece, so that two decoders have work at the same
    // time.
    const job = offlineTranscribe(phrases.file, {
      maxPiece: 2,
      decoders: 2,
      signal: abort.signal,
      onProgress: () => {},
    });
    // The polling must end whether or not the expectation holds, or the interval would go on
    // reading /proc during later tests.
    await expect(job)
      .rejects.toThrow('Cancelled')
      .finally(() => clearInterval(watch));
    // Proves that the cancel came while two decoders were alive; without it, the empty list below
    // would say little about killing them.
    expect(running).toBe(2);
    expect(decodersRunning()).toEqual([]);
    expect(leftovers()).toEqual([]);
  });
});

describe('offline recognition without a decoder run', () => {
  // Looked up before fakes() replaces PATH, so tests that need real audio work can still hand over
  // the real program.
  const ffmpeg = ffmpegPath();
  let fake = '';
  let marker = '';
  const path0 = process.env.PATH;

  /** A stand-in decoder and ffmpeg that leave a mark when started; `body` is the decoder's script. */
  function fakes(body = '') {
    // A new folder for each call gives each test its own marker, which does not exist until one of
    // the two programs is started.
    fake = fs.mkdtempSync(path.join(dir, 'bin-'));
    marker = path.join(fake, 'started');
    for (const name of ['pocketsphinx_batch', 'ffmpeg']) {
      // The scripts use echo and exit, which the shell has built in, so they run even though PATH
      // holds nothing but the fake folder.
      const script = `#!/bin/sh\necho ${name} >> "${marker}"\n${name === 'ffmpeg' ? '' : body}`;
      fs.writeFileSync(path.join(fake, name), script, { mode: 0o755 });
    }
    process.env.PATH = fake;
  }

  afterAll(() => {
    process.env.PATH = path0;
  });

  it('refuses another language and a missing program before starting anything', async () => {
    fakes();
    // Passing the marking ffmpeg explicitly means that an early start of it would be noticed too.
    const fakeFfmpeg = path.join(fake, 'ffmpeg');
    await expect(run(phrases.file, { language: 'de-DE', ffmpeg: fakeFfmpeg }).job).rejects.toThrow(
      ENGLISH_ONLY,
    );
    // This folder does not exist, so no decoder can be found. The language is English this time,
    // which gets the call past the first refusal and on to the missing program.
    process.env.PATH = path.join(dir, 'nothing-here');
    await expect(run(phrases.file, { language: 'en-GB', ffmpeg: fakeFfmpeg }).job).rejects.toThrow(
      NOT_INSTALLED,
    );
    expect(fs.existsSync(marker)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('answers a silent stretch with no words and no decoder', async () => {
    fakes();
    const silent = path.join(dir, 'silent.wav');
    const source = ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '3'];
    execFileSync(ffmpeg, ['-v', 'error', '-y', ...source, silent]);
    // The real ffmpeg is needed to read the silence, while the decoder on PATH is the marking one;
    // a missing marker therefore shows that no decoder ran.
    const { job, progress } = run(silent, { ffmpeg });
    expect(await job).toEqual([]);
    // A single report of 1: even a run with nothing to recognise completes its progress.
    expect(progress).toEqual([1]);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it.each([
    ['fails with its error lines', 'echo "INFO: loading" >&2\necho "ERROR: model broken" >&2\nexit 1\n'],
    ['fails when it exits cleanly without results', 'exit 0\n'],
  ])('a decoder that breaks %s', async (_, body) => {
    fakes(body);
    const job = run(phrases.file, { ffmpeg }).job;
    // Both rows must reject with this prefix. Exit code 0 is not enough for success when the
    // decoder has left no results.
    await expect(job).rejects.toThrow(/^Speech recognition failed: /);
    // The "ERROR" text directly follows the prefix, so the INFO line that came before it on stderr
    // has been left out. The same promise is checked again, without a second run.
    if (body.includes('ERROR'))
      await expect(job).rejects.toThrow('Speech recognition failed: ERROR: model broken');
    expect(leftovers()).toEqual([]);
  });
});

/** Frame levels from (seconds, loud) runs: loud frames at -20 dBFS, quiet at -60. */
function levels(...runs: [number, boolean][]): number[] {
  // One level stands for 10 ms, so 0.5 s gives 50 entries. Rounding absorbs floating-point error
  // in the product, as an array length must be whole.
  return runs.flatMap(([seconds, loud]) => Array(Math.round(seconds * 100)).fill(loud ? -20 : -60));
}

describe('speechPieces', () => {
  // Pieces count in frames of 10 ms and default to at most 2000. In the first row the pause covers
  // frames 800 to 850, so the cut falls at 825; in the second, the pause at 1040 to 1080 wins over
  // the earlier one and gives 1060.
  it.each<[string, number[], SpeechPiece[]]>([
    [
      'cuts mid-way in a pause',
      levels([8, true], [0.5, false], [15, true]),
      [
        { start: 0, end: 825 },
        { start: 825, end: 2350 },
      ],
    ],
    [
      'takes the latest pause of the window',
      levels([5, true], [0.4, false], [5, true], [0.4, false], [15, true]),
      [
        { start: 0, end: 1060 },
        { start: 1060, end: 2580 },
      ],
    ],
    [
      'cuts hard at 20 s without a pause',
      levels([45, true]),
      [
        { start: 0, end: 2000 },
        { start: 2000, end: 4000 },
        { start: 4000, end: 4500 },
      ],
    ],
    [
      'ignores a pause under 0.2 s',
      levels([10, true], [0.15, false], [15, true]),
      [
        { start: 0, end: 2000 },
        { start: 2000, end: 2515 },
      ],
    ],
    ['makes nothing of silence', levels([10, false]), []],
    ['ends the last piece at the stretch end', levels([5, true], [1, false]), [{ start: 0, end: 600 }]],
  ])('%s', (_, frames, pieces) => {
    expect(speechPieces(frames)).toEqual(pieces);
  });

  it('takes a shorter longest piece, and keeps 0.3 s of a long silence before speech', () => {
    expect(speechPieces(levels([5, true]), 200).map((p) => p.end)).toEqual([200, 400, 500]);
    // Speech starts at frame 300, so the piece starts 30 frames earlier, at 270, and may reach
    // 770. The pause from 500 is cut off there, and its middle is (500 + 770) / 2 = 635. The next
    // speech, at 900, gives 870.
    expect(speechPieces(levels([3, false], [2, true], [4, false], [1, true]), 500)).toEqual([
      { start: 270, end: 635 },
      { start: 870, end: 1000 },
    ]);
  });
});

describe('hypsegWords', () => {
  // Frame ranges at 100 per second; the id "p1" in a line picks the second entry, whose frames
  // count from 300.
  const pieces = [
    { start: 0, end: 120 },
    { start: 300, end: 400 },
  ];
  const head = (id: string) => `${id} S 0 T -9 A -8 L -1`;
  // After the head come groups of start frame, two scores and a word; a word ends where the next
  // group starts. For "hello" in p1 with a stretch start of 2 s: 2 + 3 + 0.03 = 5.03 to 2 + 3 +
  // 0.4 = 5.4. Dropped markers still bound their neighbours, so "editor" ends at frame 90, where
  // </s> starts. Lines that are cut, unknown or out of order give no words at all.
  it.each<[string, string, number, SttWord[]]>([
    [
      'drops markers, noise and silence, and variant marks',
      `${head('p1')} 0 -1 0 <s> 3 -5 -2 hello 40 -5 0 [NOISE] 52 -5 0 <sil> 60 -5 -2 editor(2) 90 -5 -2 </s> 100`,
      2,
      [
        { text: 'hello', start: 5.03, end: 5.4 },
        { text: 'editor', start: 5.6, end: 5.9 },
      ],
    ],
    [
      'writes "I" and its contractions, and ends the last word at the frame count',
      `${head('p0')} 0 -1 0 <s> 5 -5 -2 i 20 -5 -2 think 50 -5 -2 i'm 70 -5 -2 icy 90 -5 -2 ready 120`,
      0,
      [
        { text: 'I', start: 0.05, end: 0.2 },
        { text: 'think', start: 0.2, end: 0.5 },
        { text: "I'm", start: 0.5, end: 0.7 },
        { text: 'icy', start: 0.7, end: 0.9 },
        { text: 'ready', start: 0.9, end: 1.2 },
      ],
    ],
    ['ignores a cut line', `${head('p0')} 0 -1 0 <s> 5 -5`, 0, []],
    ['ignores a line of another piece', `${head('p7')} 0 -1 0 <s> 5 -5 -2 hello 50`, 0, []],
    ['ignores frames that go back', `${head('p0')} 0 -1 0 <s> 50 -5 -2 a 20 -5 -2 b 90`, 0, []],
    ['ignores a hypothesis line', 'hello world (p0 -1234)', 0, []],
  ])('%s', (_, line, start, words) => {
    expect(hypsegWords(line, pieces, start)).toEqual(words);
  });
});
