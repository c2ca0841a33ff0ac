// Whisper over a 30-minute file at the local AI service against ffmpeg alone
// encoding the same three chunks (the bare cost); flite speaking 170 words
// into an M4A file, whose time is printed as a share of the speech's length.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { runFfmpeg } from '../app/src/main/lib/ffmpeg';
import { inputArgs } from '../app/src/main/lib/media-analysis';
import { fileArg } from '../app/src/main/lib/pure/audio-graph';
import { CHUNK_SECONDS, whisperTranscribe } from '../app/src/main/lib/stt';
import { synthesize } from '../app/src/main/lib/tts';
import { startAiServer } from '../test/harness/ai-server';

/**
 * Both comparisons run against local tools: a scripted service answers the uploads, and ffmpeg and
 * flite do the real work. The tone, the service and its reply are prepared while the module loads,
 * before any bench runs. The flite bench also keeps its own times, which `afterAll` turns into the
 * printed ratio. The folder has a fixed name, so the tone can be reused by later runs.
 */
const dir = path.join(os.tmpdir(), 'rizuzava-studio-bench');
const talk = path.join(dir, 'tone-1800s.wav');
const TOTAL = 1800;
fs.mkdirSync(dir, { recursive: true });
// An existing tone is kept whatever its length, so a new `TOTAL` needs a new file name too.
if (!fs.existsSync(talk)) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=220:duration=${TOTAL}`],
    ...['-ac', '1', '-ar', '16000', talk],
  ]);
}

const server = await startAiServer();
server.script('transcriptions', { words: [{ word: 'word', start: 1, end: 1.5 }] });

/** ffmpeg alone, encoding the chunks the upload would send. */
async function encodeChunks(): Promise<void> {
  const mp3 = path.join(dir, 'chunk.mp3');
  // The last chunk is cut to what remains: chunks of 700 s, for example, would give 700, 700 and
  // 400.
  for (let offset = 0; offset < TOTAL; offset += CHUNK_SECONDS) {
    // The comparison holds only while these encoding settings match those of the upload. Chunks
    // share one output path, which works because each is awaited before the next.
    await runFfmpeg([
      ...['-ss', String(offset), '-t', String(Math.min(CHUNK_SECONDS, TOTAL - offset))],
      ...inputArgs(talk),
      ...['-vn', '-ac', '1', '-ar', '16000', '-b:a', '48k', fileArg(mp3)],
    ]);
  }
}

/**
 * The space at the end keeps repeated sentences apart; without it "track.Open" would count as one
 * word and ten sentences would give 161 words, not 170.
 */
const SENTENCE = 'Open the project, split the clip at the playhead and drag the rest to the next track. ';
/** 170 words: ten sentences of seventeen. */
const SCRIPT = SENTENCE.repeat(10).trim();
const spoken = path.join(dir, 'flite-170.m4a');
const fliteTimes: number[] = [];
let speechSeconds = 0;

afterAll(async () => {
  await server.close();
  // Without any flite call the mean would divide by zero.
  if (fliteTimes.length > 0) {
    const mean = fliteTimes.reduce((a, b) => a + b, 0) / fliteTimes.length / 1000;
    console.log(
      `flite, ${SCRIPT.split(/\s+/).length} words: ${mean.toFixed(3)} s for ${speechSeconds.toFixed(1)} s of speech = ${(mean / speechSeconds).toFixed(4)}x`,
    );
  }
});

const once = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('Whisper over 30 minutes', () => {
  bench(
    'whisperTranscribe, three uploads to the local service',
    async () => {
      const words = await whisperTranscribe(talk, {
        apiUrl: server.url,
        apiKey: 'sk-bench',
        model: 'whisper-1',
        onProgress: () => {},
        signal: new AbortController().signal,
      });
      // The scripted reply holds one word, so three words stand for three uploads; another chunk
      // length may change that number.
      if (words.length !== 3) throw new Error(`${words.length} words`);
    },
    once,
  );
  bench('ffmpeg alone encoding the three chunks', encodeChunks, once);
});

describe('flite speaking 170 words', () => {
  bench(
    'synthesize with flite/rms into M4A',
    async () => {
      const t = performance.now();
      const result = await synthesize(SCRIPT, spoken, {
        provider: 'system',
        voice: 'flite/rms',
        apiUrl: '',
        apiKey: '',
        model: '',
        signal: new AbortController().signal,
      });
      // Warm-up calls are recorded too, so the printed mean can differ from the bench's own.
      fliteTimes.push(performance.now() - t);
      speechSeconds = result.duration;
    },
    { iterations: 10, warmupIterations: 1, time: 0 },
  );
});
