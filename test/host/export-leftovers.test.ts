// A host killed mid-export: the next start removes the partial beside the
// target and the temporary click track and chapters, and nothing else.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeStaleTemps } from '../../app/src/main/lib/atomic-write';
import {
  EXPORT_FILE_NAME,
  PartialList,
  removeExportLeftovers,
} from '../../app/src/main/lib/export-leftovers';
import { ExportSessions } from '../../app/src/main/lib/export-sessions';
import { BROWSER_PROFILE } from '../../app/src/main/lib/paths';
import { tempDir } from '../harness/browser';

/**
 * Read while the module loads, before beforeAll changes the variables that os.tmpdir() looks at,
 * so that afterAll has the real folder to put back.
 */
const systemTemp = os.tmpdir();
let temp: string;

beforeAll(() => {
  // A temporary folder of this file's own, so other tests' exports are not swept.
  temp = tempDir();
  // os.tmpdir() consults TMPDIR on POSIX systems and TEMP or TMP on Windows at the time of the
  // call, so setting all three redirects later exports on either.
  for (const name of ['TMPDIR', 'TEMP', 'TMP']) process.env[name] = temp;
});
afterAll(() => {
  for (const name of ['TMPDIR', 'TEMP', 'TMP']) process.env[name] = systemTemp;
});

describe('leftovers of a host killed mid-export', () => {
  it('are removed at the next start: the partial beside the target, the click track and chapters', async () => {
    const target = tempDir();
    const out = path.join(target, 'lesson.mp4');
    fs.writeFileSync(out, 'the previous export');
    const tone = path.join(target, 'tone.wav');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=d=2', tone]);
    const partials = new PartialList(path.join(tempDir(), 'exports-in-progress.json'));
    const sessions = new ExportSessions({ partials, voiceModel: null });
    // Neither write nor finish follows, so the session stays open with its partial and temporary
    // files on disk. The click time and the marker are there to make it create both temporary
    // files.
    const id = await sessions.start({
      format: 'mp4',
      inputMode: 'mjpeg',
      fps: 10,
      out,
      audioPlan: {
        duration: 2,
        segments: [{ path: tone, start: 0, srcIn: 0, srcDur: 2, speed: 1, fadeIn: 0, fadeOut: 0, fx: {} }],
        extraTracks: [],
        loudness: null,
      },
      clickTimes: [1],
      chapters: true,
      markers: [{ time: 0.5, label: 'A' }],
      duration: 2,
    });
    const beside = fs.readdirSync(target).filter((f) => EXPORT_FILE_NAME.test(f));
    const temps = fs.readdirSync(temp).filter((f) => EXPORT_FILE_NAME.test(f));
    expect(beside).toHaveLength(1);
    expect(temps.map((f) => path.extname(f)).sort()).toEqual(['.txt', '.wav']);
    // The list holds just the partial, whose folder the user chose. The click track and chapters
    // are absent from it and have to be found by name in the temporary folder.
    expect(partials.list()).toEqual([path.join(target, beside[0])]);
    // The host dies: its ffmpeg goes with it, the files stay.
    const child = (
      sessions as unknown as { table: Map<string, { child: { kill(s: string): void } }> }
    ).table.get(id);
    // Kills the process directly instead of calling cancel, which would remove the very files that
    // have to be left behind.
    child?.child.kill('SIGKILL');
    const mine = path.join(temp, 'notes.txt');
    fs.writeFileSync(mine, 'not ours');

    // The limit lies one second ahead so that files created a moment ago already count as older
    // than the start.
    const removed = await removeExportLeftovers({ partials, tempDir: temp, before: Date.now() + 1000 });
    expect(removed.map((f) => path.basename(f)).sort()).toEqual([...beside, ...temps].sort());
    expect(fs.readdirSync(target).sort()).toEqual(['lesson.mp4', 'tone.wav']);
    expect(fs.readFileSync(out, 'utf8')).toBe('the previous export');
    expect(fs.existsSync(mine)).toBe(true);
    expect(partials.list()).toEqual([]);
  });

  it('leaves files newer than the start, files of other names and listed paths that are not ours', async () => {
    const dir = tempDir();
    // Creates a file last modified `ageMs` ago. utimesSync takes seconds, hence the division by
    // 1000.
    const at = (name: string, ageMs: number) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, 'x');
      const t = (Date.now() - ageMs) / 1000;
      fs.utimesSync(file, t, t);
      return file;
    };
    // The dividing line is one minute ago: files aged 3600 s and 120 s fall before it, and the one
    // aged 1 s falls after it.
    const start = Date.now() - 60_000;
    const stale = [
      at('rizuzava-studio-0123456789ab.wav', 3_600_000),
      at('rizuzava-filter-00000000abcd.txt', 120_000),
    ];
    // Each survives for its own reason: the first has a matching name but is too new, the second
    // is old but has "report" in place of the twelve hex digits, and the third has a name of
    // another kind.
    const kept = [
      at('rizuzava-studio-fedcba987654.mp4', 1000),
      at('rizuzava-studio-report.txt', 3_600_000),
      at('holiday.mp4', 3_600_000),
    ];
    // This folder is not the one being swept, so only the list can lead to its files. Both are ten
    // seconds older than the start, which leaves the name as the only thing that separates them.
    const other = tempDir();
    const listedStale = path.join(other, 'rizuzava-studio-aaaaaaaaaaaa.webm');
    fs.writeFileSync(listedStale, 'cut');
    fs.utimesSync(listedStale, start / 1000 - 10, start / 1000 - 10);
    const listedForeign = path.join(other, 'holiday.webm');
    fs.writeFileSync(listedForeign, 'the user file');
    fs.utimesSync(listedForeign, start / 1000 - 10, start / 1000 - 10);
    const partials = new PartialList(path.join(tempDir(), 'list.json'));
    partials.add(listedStale);
    partials.add(listedForeign);

    const removed = await removeExportLeftovers({ partials, tempDir: dir, before: start });
    expect(removed.sort()).toEqual([...stale, listedStale].sort());
    for (const f of [...kept, listedForeign]) expect(fs.existsSync(f)).toBe(true);
  });
});

describe('temporaries of killed writes in the user-data folder', () => {
  it('removes ours older than the start, in its folders but not the browser profile, and nothing else', async () => {
    const ud = tempDir();
    const old = new Date(Date.now() - 3_600_000);
    // Creates parent folders as needed. With `stale` false the file keeps its current modification
    // time and so is newer than the limit.
    const put = (rel: string, stale = true) => {
      const f = path.join(ud, rel);
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'x');
      if (stale) fs.utimesSync(f, old, old);
      return f;
    };
    const stale = [
      put('autosave/.proj_abc.zproj.0123456789ab.tmp'),
      put('.exports-in-progress.json.a1b2c3d4e5f6.tmp'),
      put('library/x/.asset.json.ffffffffffff.tmp'),
    ];
    // In order: a suffix after .tmp, a file too new, a finished file, a name without the leading
    // dot, a file inside the skipped profile, and one three folders down. The depth of 2 still
    // reaches library/x, where a stale file must go.
    const kept = [
      put('autosave/.proj_abc.zproj.0123456789ab.tmp.keep'),
      put('autosave/.proj_new.zproj.0123456789ab.tmp', false),
      put('autosave/proj_abc.zproj'),
      put('notes.0123456789ab.tmp'),
      put(`${BROWSER_PROFILE}/Default/.Cookies.0123456789ab.tmp`),
      put('a/b/c/.deep.json.0123456789ab.tmp'),
    ];
    // A second way into the autosave folder. Following the link would reach the same files again,
    // while the expected result names them only by their direct path.
    fs.symlinkSync(path.dirname(stale[0]), path.join(ud, 'linked'));
    const removed = await removeStaleTemps(ud, {
      before: Date.now() - 1000,
      depth: 2,
      skip: [BROWSER_PROFILE],
    });
    expect(removed.sort()).toEqual(stale.sort());
    for (const f of kept) expect(fs.existsSync(f)).toBe(true);
  });
});
