/*
 * Tests which files a launch hands on, whether named as plain arguments or inside a deep link, and
 * what kind a file name opens as. The tests share one temporary folder, filled while the suite is
 * collected, whose names cover an upper-case extension, a blank, an unsupported type and a folder
 * that looks like a video. Existence is checked against that folder, while the kinds are asked for
 * paths that need not exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deepLinkFile, filesFromArgs } from '../../app/src/main/lib/open-files';
import { openableKind } from '../../app/src/shared/file-names';
import { tempDir } from '../harness/browser';

describe('files from the command line', () => {
  const dir = tempDir();
  for (const name of ['talk.MP4', 'a.zproj', 'notes.txt', 'clip.m4v', 'anim.gif', 'x y.wav']) {
    fs.writeFileSync(path.join(dir, name), '');
  }
  fs.mkdirSync(path.join(dir, 'folder.mp4'));

  it('hands on every existing file, absolute and in order, for the window to open or name', () => {
    // The first entry is the program itself and must not come back, even where that path exists.
    // The switch, the empty string, missing.mp4 and the folder drop out too, while a.zproj is
    // given twice and comes back twice.
    const args = ['/usr/bin/node', '--smoke-test', '', 'notes.txt', 'a.zproj', 'missing.mp4', 'clip.m4v'];
    args.push('anim.gif', 'folder.mp4', path.join(dir, 'talk.MP4'), 'x y.wav', 'a.zproj');
    expect(filesFromArgs(args, { cwd: dir })).toEqual(
      ['notes.txt', 'a.zproj', 'clip.m4v', 'anim.gif', 'talk.MP4', 'x y.wav', 'a.zproj'].map((n) =>
        path.join(dir, n),
      ),
    );
  });

  it.each([
    ['/p/a.ZPROJ', 'project'],
    ['/p/take.zrec', 'recording'],
    ['/p/logo.svg', 'media'],
    ['/p/stream.ts', 'media'],
    ['C:\\v\\clip.m4v', 'media'],
    ['/p/notes.txt', null],
    ['/p/.mp4', null],
    ['/p/mp4', null],
  ])('a handed-over %s opens as %s', (file, kind) => {
    expect(openableKind(file)).toBe(kind);
  });

  it('takes a deep link file only as an existing local absolute path', () => {
    const file = path.join(dir, 'talk.MP4');
    const link = (value: string) => `rizuzava-studio://open?file=${value}`;
    const cases: [string, string | null][] = [
      [link(encodeURIComponent(file)), file],
      // '+' reads as a blank; a plain file of another type is still a file to hand on.
      [link(encodeURIComponent(path.join(dir, 'x')).concat('+y.wav')), path.join(dir, 'x y.wav')],
      [link(encodeURIComponent(path.join(dir, 'notes.txt'))), path.join(dir, 'notes.txt')],
      [link(encodeURIComponent(path.join(dir, 'gone.zrec'))), null],
      [link(encodeURIComponent(dir)), null],
      [link('relative%2Ftalk.MP4'), null],
      [link(encodeURIComponent('//server/share/talk.mp4')), null],
      [link(encodeURIComponent('https://example.invalid/talk.mp4')), null],
      [link(`${encodeURIComponent(file)}%00.zproj`), null],
      [link(''), null],
      ['rizuzava-studio://open', null],
      ['rizuzava-studio://[bad', null],
      [`other-scheme://open?file=${encodeURIComponent(file)}`, null],
    ];
    for (const [url, want] of cases) expect(deepLinkFile(url), url).toBe(want);
    // URL schemes ignore case, so this spelling must work like the usual one.
    const shouted = `RIZUZAVA-Studio://open?file=${encodeURIComponent(file)}`;
    expect(deepLinkFile(shouted)).toBe(file);
    // The first argument is skipped and the link without a file adds nothing, so the two good
    // links give the same path twice.
    expect(
      filesFromArgs(['', link(encodeURIComponent(file)), 'rizuzava-studio://x?file=', shouted], { cwd: '/' }),
    ).toEqual([file, file]);
  });
});
