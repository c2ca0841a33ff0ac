// Session against plain ffmpeg: muxing a 60 s 1080p30 H.264 stream with a mixed
// audio plan, streamed through a session in frame-sized writes, versus one
// ffmpeg run reading the same stream and files directly. Goal: within 1.15×.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ExportSessions } from '../app/src/main/lib/export-sessions';
import { runFfmpeg } from '../app/src/main/lib/ffmpeg';
import { buildVideoExportArgs } from '../app/src/main/lib/pure/export-args';
import type { AudioPlan } from '../app/src/shared/contract';

const SECONDS = 60;
const FPS = 30;

let dir = '';
let video = '';
/**
 * Empty until the setup hook reads the encoded file into it; the session bench takes its size and
 * its bytes from here.
 */
let stream = new Uint8Array(0);
let plan: AudioPlan;

/**
 * Runs ffmpeg and blocks until it ends. A non-zero exit throws, so a source that can't be made
 * stops the setup.
 */
function ff(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rizuzava-studio-bench-'));
  video = path.join(dir, 'video.h264');
  const voice = path.join(dir, 'voice.wav');
  const music = path.join(dir, 'music.flac');
  ff(
    ...['-f', 'lavfi', '-i', `testsrc2=duration=${SECONDS}:size=1920x1080:rate=${FPS}`],
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '60',
      '-bsf:v',
      'h264_mp4toannexb',
      '-f',
      'h264',
      video,
    ],
  );
  ff('-f', 'lavfi', '-i', `sine=f=220:d=${SECONDS}:r=48000`, '-ac', '2', voice);
  // Music is 44.1 kHz FLAC while the voice is 48 kHz WAV, so the mix has to bring two sample rates
  // and two codecs together.
  ff('-f', 'lavfi', '-i', `sine=f=660:d=${SECONDS}:r=44100`, '-ac', '2', '-c:a', 'flac', music);
  // Held in memory, so reading the disk is no part of the session's timed work.
  stream = new Uint8Array(fs.readFileSync(video));
  // Forty regions of 0.4 s, one every 0.7 s: the first is 0 to 0.4, the last 27.3 to 27.7, so the
  // music ducks only in the first half.
  const regions = Array.from({ length: 40 }, (_, i) => [i * 0.7, i * 0.7 + 0.4] as [number, number]);
  // The voice segments meet without gaps: the second takes 25 s of source at speed 1.25, which
  // lasts 20 s and fills 20 to 40.
  plan = {
    duration: SECONDS,
    segments: [
      { path: voice, start: 0, srcIn: 0, srcDur: 20, speed: 1, fadeIn: 0.5, fadeOut: 0.5, fx: {} },
      { path: voice, start: 20, srcIn: 25, srcDur: 25, speed: 1.25, fadeIn: 0, fadeOut: 1, fx: { bass: 2 } },
      { path: voice, start: 40, srcIn: 40, srcDur: 20, speed: 1, volume: 0.8, fadeIn: 0, fadeOut: 0, fx: {} },
      {
        path: music,
        start: 0,
        srcIn: 0,
        srcDur: SECONDS,
        speed: 1,
        volume: 0.3,
        fadeIn: 2,
        fadeOut: 2,
        fx: {},
        duck: { gain: 0.2, attack: 0.25, release: 0.6, regions },
      },
    ],
    extraTracks: [],
    loudness: null,
  };
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('mux 60 s of 1080p30 H.264 with a mixed audio plan', () => {
  bench(
    'export session (frame-sized writes)',
    async () => {
      const sessions = new ExportSessions({ voiceModel: null });
      const id = await sessions.start({
        format: 'mp4',
        inputMode: 'h264',
        fps: FPS,
        out: path.join(dir, 'session.mp4'),
        audioPlan: plan,
        clickTimes: [],
        chapters: false,
        markers: [],
        duration: SECONDS,
      });
      // An average frame's share of the bytes, not a real frame boundary. Rounding up keeps it to
      // 1800 writes at most: 9,000,001 bytes give chunks of 5001.
      const chunk = Math.ceil(stream.byteLength / (SECONDS * FPS));
      for (let at = 0; at < stream.byteLength; at += chunk) {
        // Each write is awaited before the next, which keeps the bytes in order. subarray makes a
        // view without copying and stops at the end of the stream, so the last chunk may be
        // shorter.
        await sessions.write(id, stream.subarray(at, at + chunk));
      }
      // Finishing belongs to the timed part, as the plain run is also timed until its file is
      // complete.
      await sessions.finish(id);
    },
    { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'plain ffmpeg (one run from the files)',
    async () => {
      const args = buildVideoExportArgs({
        inputMode: 'h264',
        fps: FPS,
        format: 'mp4',
        out: path.join(dir, 'plain.mp4'),
        audioPlan: plan,
        voiceModel: null,
      });
      // Puts the video file where the arguments name standard input, so ffmpeg reads the same
      // stream by itself.
      args[args.indexOf('pipe:0')] = `file:${video}`;
      await runFfmpeg(args);
    },
    { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
