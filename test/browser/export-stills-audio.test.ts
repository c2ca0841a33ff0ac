// Audio-only and still-frame exports made in a real window through a real
// host with every export family, read back by ffprobe and ffmpeg; and both
// onto a nearly full disk.

import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exporterHandlers } from '../../app/src/main/families/exporter';
import { fsHandlers } from '../../app/src/main/families/fs';
import { mediaHandlers } from '../../app/src/main/families/media';
import type { Host } from '../../app/src/main/host';
import { ExportSessions } from '../../app/src/main/lib/export-sessions';
import { tempDir } from '../harness/browser';
import { makeTone } from '../harness/media';
import { startModuleHost } from '../harness/module-host';
import { makePlayerVideo } from '../harness/player-package';

type Mod = typeof import('./pages/export-entry');
type W = Window & { __mod: Mod };

function duration(file: string): number {
  return Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );
}

/** Integrated loudness by ffmpeg's EBU R128 meter (the summary's "I:" line). */
function lufs(file: string): number {
  // ffmpeg prints the meter's report on stderr, which spawnSync returns even when the run
  // succeeds; execFileSync would return stdout only.
  const run = spawnSync('ffmpeg', ['-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  // The meter also logs running "I:" values while it reads, so the search starts at the last
  // summary. If nothing matches, the result is NaN, which fails the comparison in the test.
  const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
  return Number(/I:\s*(-?[\d.]+) LUFS/.exec(summary)?.[1]);
}

describe('audio and still-frame exports through the host', () => {
  let host: Host;
  let page: Page;
  const dir = tempDir();
  const small = path.join(dir, 'small');
  let mounted = false;
  let tone = '';
  let video = '';

  beforeAll(async () => {
    tone = makeTone(dir, 6);
    video = makePlayerVideo(dir, 2);
    fs.mkdirSync(small);
    try {
      // Mounting needs privileges that a test machine may lack. A failure is tolerated: the flag
      // stays false, the full-disk cases return early and the cleanup skips umount.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', small], { stdio: 'ignore' });
      mounted = true;
    } catch {
      console.warn('cannot mount a tmpfs here: the full-disk exports are not tried');
    }
    ({ host, page } = await startModuleHost(path.join(__dirname, 'pages/export-entry.ts'), dir, (h) => [
      fsHandlers(),
      exporterHandlers(h, h.bridge, new ExportSessions({ voiceModel: null })),
      mediaHandlers(h, { voiceModel: null }),
    ]));
  });
  afterAll(async () => {
    await host?.shutdown();
    // Comes after the host has shut down, since a file still open on the mount would keep it busy.
    if (mounted) execFileSync('umount', [small]);
  });

  const audio = (out: string, format: string, range: { a: number; b: number } | null) =>
    page.evaluate(
      async ({ out, format, range, tone }) => {
        const k = (window as unknown as W).__mod;
        const p = k.createProject({ width: 320, height: 180 });
        p.settings.loudness = 'podcast';
        const m = k.createMediaItem(tone, { type: 'audio', duration: 6 });
        p.media.push(m);
        p.clips.push(k.createMediaClip(m, { trackId: p.tracks[0].id }));
        // The message travels back as a value. An error thrown through page.evaluate would arrive
        // with Playwright's own text around it, and the exact comparisons below would fail.
        return k.exportAudio(p, { out, format: format as 'mp3', range }).then(
          (r) => ({ out: r, error: null }),
          (e: Error) => ({ out: null, error: e.message }),
        );
      },
      { out, format, range, tone },
    );

  const frame = (out: string) =>
    page.evaluate(
      async ({ out, video }) => {
        const k = (window as unknown as W).__mod;
        // The project is twice the size of its 320 by 180 source, so the 640 by 360 expected below
        // shows that the still takes the project's size.
        const p = k.createProject({ width: 640, height: 360 });
        const m = k.createMediaItem(video, { type: 'video', duration: 2, width: 320, height: 180 });
        p.media.push(m);
        p.clips.push(k.createMediaClip(m, { trackId: p.tracks[0].id, project: p }));
        return k.exportFrame(p, 1, out).then(
          () => null,
          (e: Error) => e.message,
        );
      },
      { out, video },
    );

  it("writes a range's MP3 lasting the range, normalised to the podcast loudness", async () => {
    const out = path.join(dir, 'range.mp3');
    expect(await audio(out, 'mp3', { a: 1, b: 4 })).toEqual({ out, error: null });
    // One decimal digit here means within 0.05 s of the range's 3 seconds.
    expect(duration(out)).toBeCloseTo(3, 1);
    // The target is -16 LUFS, give or take 1: a reading of -16.4 gives 0.4 and passes.
    expect(Math.abs(lufs(out) + 16)).toBeLessThanOrEqual(1);
  });

  it('writes a still frame into a folder it makes, as a PNG a reader decodes', async () => {
    const out = path.join(dir, 'new', 'folder', 'still.png');
    expect(await frame(out)).toBeNull();
    const info = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', out],
      { encoding: 'utf8' },
    ).trim();
    expect(info).toBe('png,640,360');
  });

  it.each([
    ['an audio export', 'old.wav', (out: string) => audio(out, 'wav', null).then((r) => r.error)],
    ['a still frame', 'old.png', frame],
  ])('%s onto a nearly full disk fails and keeps the old file byte for byte', async (_name, file, run) => {
    if (!mounted) return;
    // Both cases share the small disk, so the filler and output of the one before must go first.
    for (const f of fs.readdirSync(small)) fs.rmSync(path.join(small, f), { force: true });
    const out = path.join(small, file);
    const old = crypto.randomBytes(4096);
    fs.writeFileSync(out, old);
    const st = fs.statfsSync(small);
    // Fills the disk except for about 12 KB, measured after the old file is written. Six seconds
    // of WAV cannot fit in that, so the write has to run out of space.
    fs.writeFileSync(path.join(small, 'filler'), Buffer.alloc(Math.max(0, st.bavail * st.bsize - 12 * 1024)));
    expect(await run(out)).toBe('the disk is full');
    expect(fs.readFileSync(out).equals(old)).toBe(true);
    // Nothing but the filler and the old file may remain, so a partial output left behind fails
    // here too.
    expect(fs.readdirSync(small).sort()).toEqual(['filler', file].sort());
  });
});
