// Self-test inputs made with ffmpeg (and flite) at test time: a recording
// package (a screen video with sound, cursor data, manifest markers), an
// animated GIF, speech with pauses and with hesitations, and a long talk,
// laid out as the `--e2e=` folder expects them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FILLER_WORDS } from './e2e-ai-replies';
import { phraseTrack } from './speech';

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

/** Phrases spoken one after another into `file` (16 kHz mono WAV). */
function phrasesInto(file: string, phrases: { text: string; at: number }[], tail: number): string {
  const dir = fs.mkdtempSync(path.join(path.dirname(file), '.speech-'));
  try {
    fs.renameSync(phraseTrack(dir, phrases, tail).file, file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return file;
}

/** "speech.wav": three sentences with pauses of well over a second between them; the last runs past 8 s. */
export function makeSpeechWav(file: string): string {
  return phrasesInto(
    file,
    [
      { text: 'Welcome to the tutorial.', at: 0.3 },
      { text: 'First we open the project.', at: 3.2 },
      { text: 'Then we cut the pauses out of the recording and export it.', at: 6.4 },
    ],
    1,
  );
}

/** "fillers.wav": "So, um, today we look at the, uh, timeline", each word where the test transcription has it. */
export function makeFillersWav(file: string): string {
  return phrasesInto(
    file,
    FILLER_WORDS.map((w) => ({ text: w.word, at: w.start })),
    0.8,
  );
}

/** "talk.mp4": a small talk video with sound, `seconds` long. */
export function makeTalk(file: string, seconds = 120): string {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=48000:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file],
  ]);
  return file;
}
