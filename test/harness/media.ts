// Small ffmpeg-made media for pool and player tests, served the way the host
// serves local files (/zmedia/local/<encoded absolute path>).

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ffmpegPath } from '../../app/src/main/lib/ffmpeg';
import type { TestSite } from './browser';

function ffmpeg(out: string, args: string[]): string {
  if (!fs.existsSync(out)) execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, out], { stdio: 'pipe' });
  return out;
}

const shellWord = (s: string) => `'${s.replace(/'/g, "'\\''")}'`;

/** An ffmpeg that notes each command line it is given, one a line, then runs the real one with it. */
export function ffmpegRecorder(dir: string): { ffmpeg: string; runs(): string[]; clear(): void } {
  const bin = fs.mkdtempSync(path.join(dir, 'ffmpeg-'));
  const log = path.join(bin, 'runs');
  const ffmpeg = path.join(bin, 'ffmpeg');
  const script = `#!/bin/sh\necho "$*" >> ${shellWord(log)}\nexec ${shellWord(ffmpegPath())} "$@"\n`;
  fs.writeFileSync(ffmpeg, script, { mode: 0o755 });
  return {
    ffmpeg,
    runs: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
    clear: () => fs.rmSync(log, { force: true }),
  };
}

/** A sine tone (peak about 0.125) as 16-bit WAV. */
export function makeTone(dir: string, seconds = 3, hz = 440): string {
  return ffmpeg(path.join(dir, `tone-${hz}.wav`), [
    ...['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${seconds}`],
    ...['-c:a', 'pcm_s16le'],
  ]);
}

/**
 * "tone.wav": `seconds` of mono 44.1 kHz, a 440 Hz tone (peak 0.3) in the
 * first half of every 2 s and noise (peak 0.2) in the pauses between.
 */
export function makeToneWithNoise(dir: string, seconds = 10): string {
  const expr = 'if(lt(mod(t,2),1),0.3*sin(2*PI*440*t),0.2*(2*random(0)-1))';
  return ffmpeg(path.join(dir, 'tone.wav'), [
    ...['-f', 'lavfi', '-i', `aevalsrc='${expr}':s=44100:d=${seconds}`],
    ...['-c:a', 'pcm_s16le'],
  ]);
}

/**
 * "narration.wav": 7 s of a 440 Hz tone (peak 0.3) broken by pauses of true
 * silence from 1 to 1.9 s, 2.9 to 3.4 s and 4.4 to 5.9 s (0.9, 0.5 and 1.5 s).
 */
export function makeNarrationWithPauses(dir: string): string {
  const quiet = [
    [1, 1.9],
    [2.9, 3.4],
    [4.4, 5.9],
  ]
    .map(([a, b]) => `(1-between(t,${a},${b}))`)
    .join('*');
  return ffmpeg(path.join(dir, 'narration.wav'), [
    ...['-f', 'lavfi', '-i', `aevalsrc='0.3*sin(2*PI*440*t)*${quiet}':s=44100:d=7`],
    ...['-c:a', 'pcm_s16le'],
  ]);
}

/** Frame n: red, green, blue, white, … at `fps`; as GIF, or as (animated) WebP. */
export function makeColourFrames(dir: string, ext: 'gif' | 'webp', frames = 4, fps = 5): string {
  const on = (k: number) => `if(eq(mod(N\\,4)\\,${k})+eq(mod(N\\,4)\\,3)\\,255\\,0)`;
  return ffmpeg(path.join(dir, `colours-${frames}.${ext}`), [
    ...['-f', 'lavfi', '-i', `color=c=black:s=32x32:r=${fps}:d=${frames / fps}`],
    ...['-vf', `format=rgb24,geq=r='${on(0)}':g='${on(1)}':b='${on(2)}'`],
    ...(ext === 'gif' ? ['-loop', '0'] : ['-c:v', 'libwebp_anim', '-lossless', '1', '-loop', '0']),
  ]);
}

/** A one-frame WebP (red). */
export function makeStillWebp(dir: string): string {
  return ffmpeg(path.join(dir, 'still.webp'), [
    ...['-f', 'lavfi', '-i', 'color=c=red:s=32x32:d=0.1'],
    ...['-frames:v', '1', '-c:v', 'libwebp', '-lossless', '1'],
  ]);
}

/** The byte streams an export session takes: 20 JPEG frames at 10 fps (160 × 120) and 60 Annex-B H.264 frames at 30 fps (320 × 240), both 2 s. */
export function makeExportStreams(dir: string): { mjpeg: Uint8Array; h264: Uint8Array } {
  const mjpeg = ffmpeg(path.join(dir, 'frames.mjpeg'), [
    ...['-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x120:rate=10'],
    ...['-c:v', 'mjpeg', '-f', 'image2pipe'],
  ]);
  const h264 = ffmpeg(path.join(dir, 'video.h264'), [
    ...['-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=30'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-bsf:v', 'h264_mp4toannexb', '-f', 'h264'],
  ]);
  return { mjpeg: new Uint8Array(fs.readFileSync(mjpeg)), h264: new Uint8Array(fs.readFileSync(h264)) };
}

/** Serves `file` at the address `mediaUrl` gives for it. */
export function serveMedia(site: TestSite, file: string): string {
  site.add(`/zmedia/local/${file}`, { file });
  return file;
}

/** Which of the four colours of `makeColourFrames` a pixel shows. */
export function colourIndex(rgba: number[]): number {
  const [r, g, b] = rgba.map((v) => v > 128);
  if (r && g && b) return 3;
  return r ? 0 : g ? 1 : b ? 2 : -1;
}
