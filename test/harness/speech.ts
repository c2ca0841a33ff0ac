// Speech made for tests with flite's "rms" voice, and the word error rate
// that scores a recognition against the text it read.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { type OfflineTranscribeOptions, offlineTranscribe } from '../../app/src/main/lib/stt-offline';
import type { SttWord } from '../../app/src/shared/contract';

/** A tutorial of 169 words, about a minute read aloud. */
export const TUTORIAL =
  'Welcome to this short tutorial on editing your first screen recording. First, open the project ' +
  'window and import the video file you recorded. Drag the clip onto the timeline and press the space ' +
  'bar to play it. When you find a mistake, move the playhead to that moment and split the clip. Select ' +
  'the part you do not need and delete it. The rest of the recording moves left to close the gap. Next, ' +
  'add a title at the beginning so that viewers know what the video is about. You can change the font, ' +
  'the color and the size in the panel on the right. To make your voice clearer, turn on noise removal ' +
  'for the audio track. Then listen to the whole recording again and check that every cut sounds ' +
  'natural. When you are happy with the result, choose export from the file menu, pick a folder and ' +
  'wait for the progress bar to finish. Your finished video is now ready to share with your students ' +
  'and colleagues.';

/** `text` read aloud by flite's "rms" voice into a 16 kHz mono WAV at `out`. */
export function speak(text: string, out: string): string {
  const script = `${out}.txt`;
  fs.writeFileSync(script, text);
  execFileSync('flite', ['-voice', 'rms', '-f', script, '-o', out], { stdio: 'pipe' });
  fs.rmSync(script, { force: true });
  return out;
}

/** Seconds of sound in a 16-bit mono WAV. */
export function wavSeconds(file: string): number {
  const bytes = fs.readFileSync(file);
  const rate = bytes.readUInt32LE(24);
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32LE(at + 4);
    if (bytes.toString('latin1', at, at + 4) === 'data') return size / 2 / rate;
    at += 8 + size + (size & 1);
  }
  throw new Error(`no sound in ${file}`);
}

export interface Span {
  text: string;
  start: number;
  end: number;
}

/**
 * Phrases spoken one after another into one WAV: each starts at the given
 * second (silence in between), and the file ends `tail` seconds after the last.
 */
export function phraseTrack(
  dir: string,
  phrases: { text: string; at: number }[],
  tail = 1,
): { file: string; spans: Span[] } {
  const wavs = phrases.map((p, i) => speak(p.text, path.join(dir, `phrase-${i}.wav`)));
  const spans = phrases.map((p, i) => ({ text: p.text, start: p.at, end: p.at + wavSeconds(wavs[i]) }));
  const total = (spans.at(-1)?.end ?? 0) + tail;
  const chain = spans.map(
    (s, i) => `[${i}]adelay=${Math.round(s.start * 1000)}:all=1,apad=whole_dur=${total}[p${i}]`,
  );
  const inputs = spans.map((_, i) => `[p${i}]`).join('');
  const mix = `${chain.join(';')};${inputs}amix=inputs=${spans.length}:normalize=0:duration=longest`;
  const args = wavs.flatMap((w) => ['-i', w]);
  const file = path.join(dir, 'phrases.wav');
  execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      ...args,
      '-filter_complex',
      mix,
      '-ac',
      '1',
      '-ar',
      '16000',
      '-c:a',
      'pcm_s16le',
      file,
    ],
    { stdio: 'pipe' },
  );
  return { file, spans };
}

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Word-level edit distance of `heard` from `said`, over the number of words said. */
export function wordErrorRate(said: string, heard: string): number {
  const ref = words(said);
  const hyp = words(heard);
  let prev = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const row = [i];
    for (let j = 1; j <= hyp.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[hyp.length] / Math.max(1, ref.length);
}

/** An offline transcription of `file` with its progress reports collected. */
export function run(file: string, options: Partial<OfflineTranscribeOptions> = {}) {
  const progress: number[] = [];
  const job = offlineTranscribe(file, {
    onProgress: (f) => progress.push(f),
    signal: new AbortController().signal,
    ...options,
  });
  return { job, progress };
}

/** Temporary files of speech jobs left in the temporary folder. */
export const sttLeftovers = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zstudio-stt-'));

/** Every word lasts, and none starts before the one ahead of it ends. */
export function expectAscending(words: SttWord[]) {
  for (let i = 0; i < words.length; i++) {
    expect(words[i].end).toBeGreaterThan(words[i].start);
    if (i > 0) expect(words[i].start).toBeGreaterThanOrEqual(words[i - 1].end);
  }
}
