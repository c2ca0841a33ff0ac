// Exports and file writes the system refuses: a folder nobody may write in, a
// file where a folder should be, a folder where the file should be. The
// failure is a sentence about what the user chose (never the system's code
// or our temporary file's name), the old file stays and nothing is left over.

import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import { ExportSessions } from '../../app/src/main/lib/export-sessions';
import type { AudioPlan, FamilyHandlers } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { makeTone } from '../harness/media';

const ops = fsHandlers().fs as FamilyHandlers<'fs'>;
const sessions = new ExportSessions({ voiceModel: null });

let dir: string;
let locked: string;
let lockedOld: Buffer;
let canLock = false;
let tone: string;

/** A folder its files cannot be written in: read-only by mode, or immutable for root, who ignores modes. */
function lock(folder: string, on: boolean): boolean {
  try {
    if (process.getuid?.() === 0) execFileSync('chattr', [on ? '+i' : '-i', folder], { stdio: 'ignore' });
    else fs.chmodSync(folder, on ? 0o555 : 0o755);
    return true;
  } catch {
    return false;
  }
}

beforeAll(() => {
  dir = tempDir();
  tone = makeTone(dir, 1, 300);
  locked = path.join(dir, 'locked');
  fs.mkdirSync(locked);
  lockedOld = crypto.randomBytes(512);
  fs.writeFileSync(path.join(locked, 'old.png'), lockedOld);
  canLock = lock(locked, true);
  if (!canLock) console.warn('cannot make a folder unwritable here: those cases are skipped');
});

afterAll(() => {
  if (canLock) lock(locked, false);
});

const plan = (): AudioPlan => ({
  duration: 1,
  segments: [{ path: tone, start: 0, srcIn: 0, srcDur: 1, speed: 1, fadeIn: 0, fadeOut: 0, fx: {} }],
  extraTracks: [],
  loudness: null,
});

type Write = (out: string) => unknown;
const writes: [string, Write][] = [
  ['a still frame', (out) => ops.writeBinary(out, new Uint8Array([1, 2, 3]))],
  ['a caption file', (out) => ops.writeText(out, '1\n00:00:00,000 --> 00:00:01,000\nHi\n')],
  [
    'an audio export',
    (out) => sessions.exportAudio({ audioPlan: plan(), clickTimes: [], format: 'wav', out }),
  ],
  [
    'a video export',
    (out) =>
      sessions.start({
        format: 'mp4',
        inputMode: 'mjpeg',
        fps: 10,
        out,
        audioPlan: null,
        clickTimes: [],
        chapters: false,
        markers: [],
        duration: 1,
      }),
  ],
];

const failure = (p: unknown) =>
  Promise.resolve(p).then(
    () => null,
    (e: Error) => e.message,
  );

describe('a write the system refuses', () => {
  it.each(writes)(
    '%s into a folder nobody may write in says so and keeps the old file',
    async (_n, write) => {
      if (!canLock) return;
      const message = await failure(write(path.join(locked, 'old.png')));
      expect(message).toBe(`you are not allowed to write in the folder ${locked}`);
      expect(fs.readdirSync(locked)).toEqual(['old.png']);
      expect(fs.readFileSync(path.join(locked, 'old.png')).equals(lockedOld)).toBe(true);
    },
  );

  it.each(writes)('%s below a file names the file in the way', async (_n, write) => {
    const file = path.join(dir, 'a-file.mp4');
    fs.writeFileSync(file, 'x');
    expect(await failure(write(path.join(file, 'out.wav')))).toBe(`${file} is a file, not a folder`);
    expect(await failure(write(path.join(file, 'sub', 'out.wav')))).toBe(
      `the folder ${path.join(file, 'sub')} cannot be made: ${file} is a file`,
    );
  });

  it('a folder that is there but takes no new files says so', async () => {
    // Without rights, it is the "not allowed" sentence; as root, /proc refuses new files all the same.
    const message = await failure(ops.writeText('/proc/notes.zproj', '{}'));
    expect([
      'no file can be written in the folder /proc',
      'you are not allowed to write in the folder /proc',
    ]).toContain(message);
  });

  it('a folder of the player that cannot be made says which', async () => {
    if (!canLock) return;
    for (const made of [path.join(locked, 'Player'), path.join(locked, 'Player', 'deeper')])
      expect(await failure(ops.mkdir(made))).toBe(`you are not allowed to write in the folder ${locked}`);
  });

  it('a still frame onto a folder of that name says the target is a folder', async () => {
    const target = path.join(dir, 'taken.png');
    fs.mkdirSync(path.join(target, 'inside'), { recursive: true });
    expect(await failure(ops.writeBinary(target, new Uint8Array([1])))).toBe(`${target} is a folder`);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
