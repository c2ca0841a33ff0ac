import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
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
    expect(await ops.writeBinary(at('bin', 'b.dat'), bytes.subarray(1))).toBe(true);
    const back = await ops.readBinary(at('bin', 'b.dat'));
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back)).toEqual([255, 7, 128]);
    await ops.writeText(at('c.txt'), 'old');
    expect(await ops.copy(at('new', 'deep', 'a.txt'), at('c.txt'))).toBe(true);
    expect(await ops.copy(at('c.txt'), at('x', 'y', 'c.txt'))).toBe(true);
    expect(fs.readFileSync(at('x', 'y', 'c.txt'), 'utf8')).toBe('héllo');
    await ops.mkdir(at('made', 'twice'));
    await ops.mkdir(at('made', 'twice'));
    expect((await ops.stat(at('made')))?.isDir).toBe(true);
    const st = await ops.stat(at('c.txt'));
    expect(st).toMatchObject({ size: 6, isDir: false });
    expect(st!.mtimeMs).toBeGreaterThan(0);
  });

  it('replaces a file whole: a reader polling it during large saves sees only old or new text', async () => {
    const file = at('large.zproj');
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
    let out = '';
    // The writes start once the reader is reading.
    const reading = new Promise<void>((resolve) =>
      reader.stdout.on('data', (d) => {
        out += d;
        if (out.includes('reading\n')) resolve();
      }),
    );
    await reading;
    for (const text of texts.slice(1)) await ops.writeText(file, text);
    reader.stdin.write('done\n');
    await new Promise((r) => reader.once('exit', r));
    const seen = JSON.parse(out.slice(out.indexOf('\n') + 1)) as { bad: number; reads: number };
    expect(seen.reads).toBeGreaterThan(0);
    expect(seen.bad).toBe(0);
    expect(fs.readdirSync(dir).filter((n) => n.includes('large.zproj'))).toEqual(['large.zproj']);
  });

  it('lists a folder, following links to folders', async () => {
    fs.mkdirSync(at('listing', 'sub'), { recursive: true });
    fs.writeFileSync(at('listing', 'f.mp4'), '');
    fs.symlinkSync(at('listing', 'sub'), at('listing', 'link'));
    const list = await ops.list(at('listing'));
    expect([...list].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'f.mp4', isDir: false },
      { name: 'link', isDir: true },
      { name: 'sub', isDir: true },
    ]);
  });

  it('answers missing things and refused paths without failing where it never fails', async () => {
    fs.mkdirSync(at('folder'), { recursive: true });
    expect(await ops.remove(at('folder'))).toBe(false);
    expect(await ops.remove(at('gone.txt'))).toBe(true);
    fs.writeFileSync(at('doomed.txt'), '');
    expect(await ops.remove(at('doomed.txt'))).toBe(true);
    expect(fs.existsSync(at('doomed.txt'))).toBe(false);
    expect(await ops.list(at('nowhere'))).toEqual([]);
    expect(await ops.stat(at('nowhere'))).toBeNull();
    expect(await ops.exists(at('nowhere'))).toBe(false);
    await expect(ops.readText(at('nowhere.txt'))).rejects.toThrow(/ENOENT/);
    for (const bad of ['relative.txt', `${at('c.txt')}\0.png`, 'file:///etc/passwd']) {
      expect(await ops.exists(bad)).toBe(false);
      expect(await ops.stat(bad)).toBeNull();
      expect(await ops.list(bad)).toEqual([]);
      expect(await ops.remove(bad)).toBe(false);
      await expect(ops.readText(bad)).rejects.toThrow(/Not an absolute local path/);
      await expect(ops.writeText(bad, 'x')).rejects.toThrow(/Not an absolute local path/);
    }
  });
});
