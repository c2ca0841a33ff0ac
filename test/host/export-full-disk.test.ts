// Exports onto a disk that fills up: on a small tmpfs where the test may mount
// one, and everywhere with ffmpeg made to leave a cut file and exit 0 (as it
// can when its writes fail). Either way the user's old file stays byte for
// byte, the partial is gone and the failure says what happened.

import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_FULL } from '../../app/src/main/lib/export-check';
import { ExportSessions } from '../../app/src/main/lib/export-sessions';
import type { AudioPlan, ExportSessionOptions } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { makeExportStreams } from '../harness/media';

function ff(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

let dir: string;
let tone: string;
let h264: Uint8Array;
let mjpeg: Uint8Array;
let small: string;
/**
 * Set only once the tmpfs mount succeeds. The tmpfs cases return early without it, and afterAll
 * unmounts only when it is true.
 */
let mounted = false;
let cutter: string;

beforeAll(() => {
  dir = tempDir();
  tone = path.join(dir, 'tone.wav');
  ff('-f', 'lavfi', '-i', 'sine=f=300:d=3:r=48000', '-ac', '2', tone);
  ({ mjpeg, h264 } = makeExportStreams(dir));
  small = path.join(dir, 'small');
  fs.mkdirSync(small);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', small], { stdio: 'ignore' });
    mounted = true;
  } catch {
    console.warn('cannot mount a tmpfs here: the full disk is only simulated');
  }
  // Runs the real ffmpeg, then cuts whatever it wrote into `small` to a third and still exits 0.
  cutter = path.join(dir, 'cutting-ffmpeg');
  // The empty loop over the arguments leaves the last one in `last`, which is the output. Only
  // outputs under `small` are cut, for example from 9000 bytes to 3000, so runs that write
  // elsewhere keep their full result. The saved exit code is passed on, so a genuine ffmpeg
  // failure still shows as one.
  fs.writeFileSync(
    cutter,
    [
      '#!/bin/sh',
      'ffmpeg "$@"; rc=$?',
      // Outputs are named as "file:" addresses.
      'for last; do :; done; f=$(printf %s "$last" | sed "s/^file://")',
      `case "$f" in ${small}/*) [ -f "$f" ] && truncate -s $(( $(stat -c %s "$f") / 3 )) "$f";; esac`,
      'exit $rc',
    ].join('\n'),
    { mode: 0o755 },
  );
});

afterAll(() => {
  if (mounted) execFileSync('umount', [small]);
});

/** Fills the small disk up to `free` bytes left (tmpfs), or nothing (simulated). */
function fillUp(mode: string, free: number): void {
  // Empties the folder first, old filler included, so that the space measured below is that of an
  // empty disk and no case sees the files of the one before.
  for (const f of fs.readdirSync(small)) fs.rmSync(path.join(small, f), { force: true });
  if (mode !== 'tmpfs') return;
  const st = fs.statfsSync(small);
  // With 2,097,152 bytes available and `free` at 12,288, the filler takes 2,084,864. The lower
  // bound of 0 matters because Buffer.alloc throws on a negative size.
  fs.writeFileSync(path.join(small, 'filler'), Buffer.alloc(Math.max(0, st.bavail * st.bsize - free)));
}

const plan = (duration: number): AudioPlan => ({
  duration,
  segments: [{ path: tone, start: 0, srcIn: 0, srcDur: 3, speed: 1, fadeIn: 0, fadeOut: 0, fx: {} }],
  extraTracks: [],
  loudness: null,
});

const video = (over: Partial<ExportSessionOptions>): ExportSessionOptions => ({
  format: 'mp4',
  inputMode: 'h264',
  fps: 30,
  out: '',
  audioPlan: plan(2),
  clickTimes: [],
  chapters: false,
  markers: [],
  duration: 2,
  ...over,
});

async function feed(
  sessions: ExportSessions,
  opts: ExportSessionOptions,
  bytes: Uint8Array,
): Promise<string> {
  const id = await sessions.start(opts);
  // Each chunk waits for the one before, which keeps the bytes in order. `subarray` stops at the
  // end of the data, so the last chunk may be shorter.
  for (let at = 0; at < bytes.length; at += 4096) await sessions.write(id, bytes.subarray(at, at + 4096));
  return sessions.finish(id);
}

/**
 * Each entry holds a name, a file extension and a run that takes the output path and the sessions,
 * so the same exports serve both the full disk and the roomy one.
 */
const cases: [string, string, (out: string, sessions: ExportSessions) => Promise<string>][] = [
  ['an MP4 from an H.264 stream', 'mp4', (out, sessions) => feed(sessions, video({ out }), h264)],
  [
    'a GIF after its palette pass',
    'gif',
    (out, sessions) =>
      feed(
        sessions,
        video({
          out,
          format: 'gif',
          inputMode: 'mjpeg',
          fps: 10,
          audioPlan: null,
          gif: { width: 160, fps: 10 },
        }),
        mjpeg,
      ),
  ],
  [
    'an audio-only WAV',
    'wav',
    (out, sessions) => sessions.exportAudio({ audioPlan: plan(3), clickTimes: [1], format: 'wav', out }),
  ],
];

describe.each(['tmpfs', 'simulated'])('an export onto a full disk (%s)', (mode) => {
  it.each(cases)('%s fails clearly and keeps the old file', async (_name, ext, run) => {
    if (mode === 'tmpfs' && !mounted) return;
    const sessions = new ExportSessions({
      voiceModel: null,
      ffmpeg: mode === 'simulated' ? cutter : undefined,
    });
    // Must come before the old file is written, because it empties the folder. The old file then
    // takes 4096 of the 12,288 free bytes, leaving about 8 KiB for the export.
    fillUp(mode, 12 * 1024);
    const out = path.join(small, `old.${ext}`);
    const old = crypto.randomBytes(4096);
    fs.writeFileSync(out, old);
    // Turns a rejection into a value. An export that wrongly succeeds yields its path, a string,
    // and fails the next check.
    const err = (await run(out, sessions).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    if (mode === 'tmpfs') expect(err.message).toBe(DISK_FULL);
    else expect(err.message).toMatch(/^the written file is incomplete/);
    expect(fs.readFileSync(out).equals(old)).toBe(true);
    expect(fs.readdirSync(small).filter((f) => f !== 'filler')).toEqual([path.basename(out)]);
  });
});

// The control for the cases above: the same exports outside `small`, with the default ffmpeg, must
// succeed, so the failures there come from the lack of room or the cut.
describe('an export with room to spare passes the same check', () => {
  it.each(cases)('%s', async (_name, ext, run) => {
    const out = path.join(dir, `fine.${ext}`);
    expect(await run(out, new ExportSessions({ voiceModel: null }))).toBe(out);
    expect(fs.statSync(out).size).toBeGreaterThan(1000);
  });
});
