// Offline recognition's accuracy on the real decoder: a tutorial read by
// flite, and the LibriVox sentences Debian ships with their transcription.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SttWord } from '../../app/src/shared/contract';
import { useOwnTempDir } from '../harness/own-temp';
import { expectAscending, run, speak, sttLeftovers, TUTORIAL, wordErrorRate } from '../harness/speech';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

const LIBRIVOX = '/usr/share/pocketsphinx/test/data/librivox';

const text = (words: SttWord[]) => words.map((w) => w.text).join(' ');

let dir = '';

beforeAll(() => {
  // Made before TMPDIR is changed, because os.tmpdir() reads that variable anew at each call; the
  // new temporary folder then lies inside this one and goes with it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stt-accuracy-'));
  // The leftover check looks only at this file's own temporary folder.
  process.env.TMPDIR = path.join(dir, 'tmp');
  fs.mkdirSync(process.env.TMPDIR);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('offline recognition of English speech', () => {
  it('reads a made tutorial text closely, with progress ending at exactly 1', async () => {
    const { job, progress } = run(speak(TUTORIAL, path.join(dir, 'tutorial.wav')));
    const words = await job;
    // Synthetic speech is not recognised word for word, so up to 30 errors per 100 reference words
    // pass.
    expect(wordErrorRate(TUTORIAL, text(words))).toBeLessThanOrEqual(0.3);
    expectAscending(words);
    expect(words.every((w) => w.conf === undefined)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means that progress never falls. The spread matters, since sort
    // changes its array in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(sttLeftovers()).toEqual([]);
  });

  it('reads the shipped LibriVox sentences', async () => {
    const ids = fs.readFileSync(path.join(LIBRIVOX, 'fileids'), 'utf8').split(/\s+/).filter(Boolean);
    // Strips the <s> and </s> markers and anything in parentheses, leaving the spoken words as the
    // reference.
    const said = fs
      .readFileSync(path.join(LIBRIVOX, 'transcription'), 'utf8')
      .replace(/<\/?s>|\([^)]*\)/g, ' ');
    const joined = path.join(dir, 'librivox.wav');
    const inputs = ids.flatMap((id) => ['-i', path.join(LIBRIVOX, `${id}.wav`)]);
    // Adds a second of silence after each sentence, so the joined track has pauses to cut at. Two
    // ids give "[0]apad=pad_dur=1[a0];[1]apad=pad_dur=1[a1];[a0][a1]concat=n=2:v=0:a=1".
    const pads = ids.map((_, i) => `[${i}]apad=pad_dur=1[a${i}]`).join(';');
    const chain = `${pads};${ids.map((_, i) => `[a${i}]`).join('')}concat=n=${ids.length}:v=0:a=1`;
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...inputs, '-filter_complex', chain, joined]);
    // The joined order follows fileids, and the score compares it with the transcription read from
    // top to bottom, so both must list the sentences alike.
    const words = await run(joined, { maxPiece: 8 }).job;
    expect(wordErrorRate(said, text(words))).toBeLessThanOrEqual(0.45);
  });
});
