// Offline recognition of a 60-second English speech clip against one bare
// decoder run over the same samples as a single utterance, and a 10-minute
// clip; the decoders' peak memory is sampled while they run.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import {
  OFFLINE_DECODER,
  OFFLINE_MODEL_DIR,
  type OfflineTranscribeOptions,
  offlineTranscribe,
} from '../app/src/main/lib/stt-offline';
import { speak, TUTORIAL } from '../test/harness/speech';

const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
const minute = path.join(dir, 'speech-60s.wav');
const tenMinutes = path.join(dir, 'speech-600s.wav');
const raw = path.join(dir, 'speech-60s.raw');

fs.mkdirSync(dir, { recursive: true });
// The clips stay in the temporary folder between runs, and the ten-minute file stands for the
// whole set: deleting it makes the next run build all of them again.
if (!fs.existsSync(tenMinutes)) {
  const spoken = speak(TUTORIAL, path.join(dir, 'tutorial.wav'));
  const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  // Padding lengthens short speech to 60 s and `-t` cuts long speech there, so the clip lasts a
  // minute either way, at 16 kHz mono.
  ff(['-i', spoken, '-af', 'apad=whole_dur=60', '-t', '60', '-ar', '16000', '-ac', '1', minute]);
  // Nine loops after the first pass give 10 × 60 = 600 s, copied without encoding again.
  ff(['-stream_loop', '9', '-i', minute, '-c', 'copy', tenMinutes]);
  // Headerless samples, which the bare decoder reads with `-adchdr 0`.
  ff(['-i', minute, '-f', 's16le', raw]);
}

/** Highest total resident memory of this process's decoders, in MB, while `job` runs. */
async function peakMemory<T>(job: Promise<T>, peaks: number[]): Promise<T> {
  let peak = 0;
  // Polls /proc every 50 ms, so this needs Linux, and a spike between two polls goes unseen. A
  // process may exit between the listing and the read; the catch then skips it.
  const timer = setInterval(() => {
    let sum = 0;
    for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
        if (!/^Name:\s*pocketsphinx/m.test(status)) continue;
        // Counts direct children only, which keeps out decoders that another process started.
        if (Number(/^PPid:\s*(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
        // VmRSS is given in kB, hence the division to get MB.
        sum += Number(/^VmRSS:\s*(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
      } catch {}
    }
    peak = Math.max(peak, sum);
  }, 50);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, stopping the
    // timer and recording a peak of 0.
    return await job;
  } finally {
    clearInterval(timer);
    peaks.push(peak);
  }
}

const peaks: Record<string, number[]> = {};

function transcribe(name: string, file: string, options: Partial<OfflineTranscribeOptions> = {}) {
  return async () => {
    peaks[name] ??= [];
    const words = await peakMemory(
      offlineTranscribe(file, { onProgress: () => {}, signal: new AbortController().signal, ...options }),
      peaks[name],
    );
    // An almost empty transcript fails the run instead of passing as a fast one.
    if (words.length < 100) throw new Error(`only ${words.length} words`);
  };
}

/** One decoder over the whole minute as a single utterance: the bare cost. */
function bareDecoder(): Promise<void> {
  const ctl = path.join(dir, 'whole.ctl');
  // The control file names the utterance alone; `-cepdir` and `-cepext` complete it to
  // speech-60s.raw in `dir`.
  fs.writeFileSync(ctl, 'speech-60s\n');
  const m = OFFLINE_MODEL_DIR;
  const args = [
    ...['-hmm', `${m}/en-us`, '-lm', `${m}/en-us.lm.bin`, '-dict', `${m}/cmudict-en-us.dict`],
    ...['-ctl', ctl, '-cepdir', dir, '-cepext', '.raw', '-adcin', 'yes', '-adchdr', '0'],
    ...['-remove_silence', 'no', '-hypseg', path.join(dir, 'whole.hyp'), '-logfn', '/dev/null'],
  ];
  return peakMemory(
    new Promise<void>((resolve, reject) => {
      const child = spawn(OFFLINE_DECODER, args, { stdio: 'ignore' });
      child.on('error', reject);
      child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`decoder ${code}`))));
    }),
    (peaks['bare decoder'] ??= []),
  );
}

afterAll(() => {
  for (const [name, list] of Object.entries(peaks)) {
    // The highest peak over every run of that name, warm-up included.
    console.log(`peak decoder memory, ${name}: ${Math.round(Math.max(...list))} MB`);
  }
});

describe('a 60 s English speech clip', () => {
  const options = { iterations: 3, warmupIterations: 1 };
  bench('bare decoder, one utterance', bareDecoder, options);
  bench('offlineTranscribe, one decoder', transcribe('one decoder', minute, { decoders: 1 }), options);
  bench('offlineTranscribe, default decoders', transcribe('default decoders', minute), options);
});

describe('a 10-minute English speech clip', () => {
  bench('offlineTranscribe, default decoders', transcribe('10 minutes', tenMinutes), {
    iterations: 1,
    warmupIterations: 0,
  });
});
