/*
 * Calls the fs family's handlers directly on real files and checks the outcome with node's own fs.
 * The cases share one temporary folder, so each works under names of its own to keep its leftovers
 * out of the others' listings. Two cases start a second node process: one polls a file while this
 * process replaces it, the other is killed in the middle of a save to leave a temporary file
 * behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { fsHandlers } from '../../app/src/main/families/fs';
import type { FamilyHandlers } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';

const ops = fsHandlers().fs as FamilyHandlers<'fs'>;

describe('the fs family', () => {
  const dir = tempDir();
  const at = (...p: string[]) => path.join(dir, ...p);

  it('writes into folders it creates, reads back text and bytes, copies over targets', async () => {
    expect(await ops.writeText(at('new', 'deep', 'a.txt'), 'héllo')).toBe(true);
    expect(await ops.readText(at('new', 'deep', 'a.txt'))).toBe('héllo');
    const bytes = new Uint8Array([0, 255, 7, 128]);
    // The view starts one byte into its buffer, so a write that took the whole buffer would bring
    // the leading 0 back.
    expect(await ops.writeBinary(at('bin', 'b.dat'), bytes.subarray(1))).toBe(true);
    const back = await ops.readBinary(at('bin', 'b.dat'));
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back)).toEqual([255, 7, 128]);
    await ops.writeText(at('c.txt'), 'old');
    expect(await ops.copy(at('new', 'deep', 'a.txt'), at('c.txt'))).toBe(true);
    expect(await ops.copy(at('c.txt'), at('x', 'y', 'c.txt'))).toBe(true);
    expect(fs.readFileSync(at('x', 'y', 'c.txt'), 'utf8')).toBe('héllo');
    await ops.mkdir(at('made', 'twice'));
    // Making a folder that is already there must not reject.
    await ops.mkdir(at('made', 'twice'));
    expect((await ops.stat(at('made')))?.isDir).toBe(true);
    const st = await ops.stat(at('c.txt'));
    // Five characters but six bytes, as é takes two in UTF-8.
    expect(st).toMatchObject({ size: 6, isDir: false });
    expect(st!.mtimeMs).toBeGreaterThan(0);
  });

  it('replaces a file whole: a reader polling it during large saves sees only old or new text', async () => {
    const file = at('large.zproj');
    // Each text is one letter repeated to 24 MiB, so a half-written or mixed file shows up as a
    // wrong length or as different first and last characters.
    const texts = ['a', 'b', 'c', 'd', 'e', 'f'].map((ch) => ch.repeat(24 * 1024 * 1024));
    await ops.writeText(file, texts[0]);
    // A reader in another process, so it reads while this one writes.
    const reader = spawn(
      process.execPath,
      [
        '-e',
        `const fs=require('fs');let bad=0,reads=0;const end=Date.now()+60000;
         process.stdin.on('data',()=>{console.log(JSON.stringify({bad,reads}));process.exit(0)});
         (function poll(){try{const t=fs.readFileSync(process.argv[1],'latin1');reads++;
           if(t.length!==${texts[0].length}||t[0]!==t[t.length-1])bad++;}catch{bad++}
           if(reads===1)console.log('reading');
           if(Date.now()<end)setImmediate(poll)})();`,
        file,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // Collects all the reader prints: the line "reading" first, then one line of JSON with its
    // counts.
    let out = '';
    // The writes start once the reader is reading.
    const reading = new Promise<void>((resolve) =>
      reader.stdout.on('data', (d) => {
        out += d;
        if (out.includes('reading\n')) resolve();
      }),
    );
    await reading;
    // The first text is already on disk, which leaves five replacements for the reader to run
    // into.
    for (const text of texts.slice(1)) await ops.writeText(file, text);
    // Any input makes the reader print its counts and exit.
    reader.stdin.write('done\n');
    await new Promise((r) => reader.once('exit', r));
    // Parses what follows the first newline, which skips the "reading" line.
    const seen = JSON.parse(out.slice(out.indexOf('\n') + 1)) as { bad: number; reads: number };
    expect(seen.reads).toBeGreaterThan(0);
    // The reader also counts a failed read as bad, so a moment with no file at the path would fail
    // here too.
    expect(seen.bad).toBe(0);
    // A leftover temporary would carry the project's name and appear in this list.
    expect(fs.readdirSync(dir).filter((n) => n.includes('large.zproj'))).toEqual(['large.zproj']);
  });

  it('lists a folder, following links to folders', async () => {
    fs.mkdirSync(at('listing', 'sub'), { recursive: true });
    fs.writeFileSync(at('listing', 'f.mp4'), '');
    fs.symlinkSync(at('listing', 'sub'), at('listing', 'link'));
    const list = await ops.list(at('listing'));
    // Sorted by name because the order a folder is listed in is not part of what is tested.
    expect([...list].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'f.mp4', isDir: false },
      { name: 'link', isDir: true },
      { name: 'sub', isDir: true },
    ]);
  });

  it('answers missing things and refused paths without failing where it never fails', async () => {
    fs.mkdirSync(at('folder'), { recursive: true });
    // A folder is not removed and gives false, while a file already gone gives true, because the
    // wanted state is reached.
    expect(await ops.remove(at('folder'))).toBe(false);
    expect(await ops.remove(at('gone.txt'))).toBe(true);
    fs.writeFileSync(at('doomed.txt'), '');
    expect(await ops.remove(at('doomed.txt'))).toBe(true);
    expect(fs.existsSync(at('doomed.txt'))).toBe(false);
    expect(await ops.list(at('nowhere'))).toEqual([]);
    expect(await ops.stat(at('nowhere'))).toBeNull();
    expect(await ops.exists(at('nowhere'))).toBe(false);
    await expect(ops.readText(at('nowhere.txt'))).rejects.toThrow(/ENOENT/);
    // A relative path, one with a NUL character and a URL. The four calls that never fail give
    // their empty answer, while reading and writing reject.
    for (const bad of ['relative.txt', `${at('c.txt')}\0.png`, 'file:///etc/passwd']) {
      expect(await ops.exists(bad)).toBe(false);
      expect(await ops.stat(bad)).toBeNull();
      expect(await ops.list(bad)).toEqual([]);
      expect(await ops.remove(bad)).toBe(false);
      await expect(ops.readText(bad)).rejects.toThrow(/Not an absolute local path/);
      await expect(ops.writeText(bad, 'x')).rejects.toThrow(/Not an absolute local path/);
    }
  });

  it.each([
    ['a device', '/dev/zero'],
    ['a folder', '/tmp'],
  ])('copies no source that is %s, and says so', async (_kind, source) => {
    // /dev/zero has no end, so a copy that began reading it would never finish; the source has to
    // be refused before that.
    await expect(ops.copy(source, at('packed', 'x'))).rejects.toThrow(/is not a file that can be copied\.$/);
    expect(fs.existsSync(at('packed', 'x'))).toBe(false);
  });

  it('a save killed mid-write leaves a temporary that opening or saving a project there removes', async () => {
    const folder = at('killed');
    fs.mkdirSync(folder);
    const file = path.join(folder, 'talk.zproj');
    // A host writing a large project with our writer, killed once its temporary is on disk.
    const writer = at('atomic-write.mjs');
    // The path is resolved from the working directory, so the suite has to run from the repository
    // root.
    const source = fs.readFileSync(path.resolve('app/src/main/lib/atomic-write.ts'), 'utf8');
    // Turned into plain JavaScript so that a bare node process can import the writer.
    fs.writeFileSync(writer, transformSync(source, { loader: 'ts', format: 'esm' }).code);
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(writer)});
         for (;;) m.writeFileAtomic(${JSON.stringify(file)}, 'x'.repeat(64 * 1024 * 1024));`,
      ],
      { stdio: 'ignore' },
    );
    // The form of a temporary's name: a dot, the target's name, 12 hex digits and .tmp.
    const temp = /^\.talk\.zproj\.[0-9a-f]{12}\.tmp$/;
    const leftovers = () => fs.readdirSync(folder).filter((n) => temp.test(n));
    // Waits until the child has a temporary on disk; its 64 MiB writes in an endless loop make one
    // easy to catch.
    while (leftovers().length === 0) await new Promise((r) => setImmediate(r));
    // SIGKILL cannot be handled, so the child gets no chance to tidy up.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(leftovers().length).toBeGreaterThan(0);
    // That host ran before this one started; a write of this run's own is newer and stays.
    const old = new Date(Date.now() - 3_600_000);
    // Sets the times back one hour, as if the files were left from an earlier run.
    for (const n of leftovers()) fs.utimesSync(path.join(folder, n), old, old);
    // Two that must survive the read below: this one has a project's temporary name but is new,
    // the next is old but belongs to a text file.
    const mine = path.join(folder, '.other.zproj.0123456789ab.tmp');
    const foreign = path.join(folder, '.notes.txt.0123456789ab.tmp');
    fs.writeFileSync(mine, 'now');
    fs.writeFileSync(foreign, 'x');
    fs.utimesSync(foreign, old, old);
    fs.writeFileSync(file, '{}');
    // Reading the project is what triggers the removal; the text it returns does not matter here.
    await ops.readText(file);
    expect(leftovers()).toEqual([]);
    expect(fs.existsSync(mine) && fs.existsSync(foreign)).toBe(true);
    // Once aged, this one goes too, although the save is of talk.zproj: the removal covers the
    // folder's project temporaries, not just those of the file being saved.
    fs.utimesSync(mine, old, old);
    await ops.writeText(file, '{}');
    expect(fs.existsSync(mine)).toBe(false);
  });
});
