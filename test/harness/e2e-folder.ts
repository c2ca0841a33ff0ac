// Self-test inputs made with ffmpeg at test time: a recording package (a
// screen video with sound, cursor data, manifest markers) and an animated
// GIF, laid out as the `--e2e=` folder expects them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface PackageOptions {
  seconds?: number;
  /** The part the video is: screen (default) or camera (a package without a screen part). */
  part?: 'screen' | 'camera';
  /** Cursor data with moves, clicks and keystrokes (default yes). */
  cursor?: boolean;
  /** Keystrokes in the cursor data (default yes). */
  keys?: boolean;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A ".zrec" package in `dir` (made if missing); answers the manifest's path. */
export function makeRecordingPackage(dir: string, o: PackageOptions = {}): string {
  const seconds = o.seconds ?? 6;
  const part = o.part ?? 'screen';
  fs.mkdirSync(dir, { recursive: true });
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=640x360:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=330:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path.join(dir, `${part}.mp4`),
  ]);
  const manifest: Record<string, unknown> = {
    format: 'rizuzava-recording',
    title: 'Self-test take',
    durationMs: seconds * 1000,
    [part]: { file: `${part}.mp4`, offsetMs: 0 },
    markers: [
      { timeMs: 1000, label: 'Opening' },
      { timeMs: 3000, label: 'Details' },
    ],
  };
  if (o.cursor ?? true) {
    const ms = seconds * 1000;
    const moves = Array.from({ length: 13 }, (_, i) => [(i * ms) / 12, 40 + i * 45, 60 + (i % 4) * 60]);
    const clicks = [
      { t: 1500, x: 220, y: 120, button: 'left' },
      { t: 3500, x: 420, y: 240, button: 'left' },
    ];
    const keys =
      (o.keys ?? true)
        ? [
            { t: 2000, key: 's', ctrl: true },
            { t: 4200, key: 'z', ctrl: true },
          ]
        : [];
    fs.writeFileSync(
      path.join(dir, 'cursor.json'),
      JSON.stringify({ width: 640, height: 360, moves, clicks, keys }),
    );
    manifest.cursor = { file: 'cursor.json' };
  }
  const file = path.join(dir, 'recording.zrec');
  fs.writeFileSync(file, JSON.stringify(manifest));
  return file;
}

/** "anim.gif": 15 frames, each a different colour, at 15 fps. */
export function makeAnimatedGif(file: string): string {
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=15:duration=1', '-f', 'gif', file]);
  return file;
}

/** A talk of `seconds` (over 119.4 s) as "talk.mp4", with its live chat: 26 messages, 22 of them at 1:40–1:54. */
export function makeTalk(dir: string, seconds = 122): string {
  const file = path.join(dir, 'talk.mp4');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=320x180:rate=10:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  const burst = Array.from({ length: 22 }, (_, i) => ({ t: 100 + (i * 14) / 21, author: `v${i % 5}` }));
  const calm = [10, 12, 70, 75].map((t, i) => ({ t, author: `c${i}` }));
  fs.writeFileSync(
    path.join(dir, 'talk.chat.json'),
    JSON.stringify({ kind: 'rizuzava-live-chat', messages: [...calm, ...burst] }),
  );
  return file;
}

/** Empty trigger files. */
export function makeTriggers(dir: string, ...names: string[]): void {
  for (const name of names) fs.writeFileSync(path.join(dir, name), '');
}

/**
 * The ducking inputs: "live-y.mp4", 8 s whose voice talks 2 s then pauses 1 s,
 * and "music.mp3", a steady 8 s tone.
 */
export function makeDuckingInputs(dir: string): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x180:rate=10:duration=8',
    '-f',
    'lavfi',
    '-i',
    'aevalsrc=0.6*sin(2*PI*200*t)*lt(mod(t\\,3)\\,2):s=48000:d=8',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path.join(dir, 'live-y.mp4'),
  ]);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=8',
    '-c:a',
    'libmp3lame',
    path.join(dir, 'music.mp3'),
  ]);
}

/** "server.json", naming a scratch account server, its key and the video to ask about. */
export function writeServerFile(dir: string, s: { url: string; apiKey: string; videoId: string }): void {
  fs.writeFileSync(path.join(dir, 'server.json'), JSON.stringify(s));
}
