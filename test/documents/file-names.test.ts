// The safe project name and the plan of a packed project.

import { describe, expect, it } from 'vitest';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { packNotice, packPlan, safeName } from '../../app/src/shared/file-names';

// The rows fix three rules: a run of unsafe characters becomes one hyphen, control characters
// vanish, and dots and spaces at either end are cut off. "../../etc" shows them together: the
// leading dots go and the slashes turn into hyphens, leaving "-..-etc", which is one folder name
// and no longer a path. A name with nothing left falls back to "Untitled Project".
describe('safeName', () => {
  it.each([
    ['Intro: part/one', 'Intro- part-one'],
    ['a/:b', 'a-b'],
    ['What?*"<>|', 'What-'],
    ['..', 'Untitled Project'],
    ['  .hidden. ', 'hidden'],
    ['a\u0000b\u001fc\u007f', 'abc'],
    ['', 'Untitled Project'],
    ['../../etc', '-..-etc'],
    ['C:\\Users', 'C-Users'],
  ])('%j → %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});

describe('packPlan', () => {
  const item = (path: string, proxyPath: string | null = null, missing = false) => {
    const m = createMediaItem(path, { proxyPath });
    if (missing) m.missing = true;
    return m;
  };

  it('names copies uniquely regardless of case, proxies from the same set, and skips missing media', () => {
    const p = createProject({});
    p.name = 'Course';
    p.media = [
      item('/a/clip.mp4', '/ud/proxies/x.mp4'),
      item('/b/Clip.MP4', '/ud/other/x.mp4'),
      item('/c/intro'),
      item('/d/intro'),
      item('/e/intro'),
      item('/f/gone.mp4', null, true),
      item('/g/proxy-x.mp4'),
    ];
    const plan = packPlan(p, '/out');
    expect(plan.folder).toBe('/out/Course');
    expect(plan.projectFile).toBe('/out/Course/Course.zproj');
    // The plan is in media order, with an item's proxy straight after its own file, and one set of
    // taken names covers both. So the two proxies take "proxy-x.mp4" and "proxy-x (1).mp4", and
    // the real media file of that name, coming last, gets "(2)". "Clip.MP4" counts as taken by
    // "clip.mp4", since the two would collide on a file system that ignores case.
    expect(plan.copies.map((c) => c.to.replace('/out/Course/Media/', ''))).toEqual([
      'clip.mp4',
      'proxy-x.mp4',
      'Clip (1).MP4',
      'proxy-x (1).mp4',
      'intro',
      'intro (1)',
      'intro (2)',
      'proxy-x (2).mp4',
    ]);
    expect(plan.project.media[1].proxyPath).toBe('/out/Course/Media/proxy-x (1).mp4');
    // A missing item has no copy to point at, so it stays in the packed project with its old path.
    expect(plan.project.media[5].path).toBe('/f/gone.mp4');
    // The open project is not changed.
    expect(p.media[0].path).toBe('/a/clip.mp4');
  });

  it('keeps a project named ".." inside the chosen folder', () => {
    const p = createProject({});
    p.name = '..';
    p.media = [item('/a/..')];
    const plan = packPlan(p, '/out/here');
    expect(plan.folder).toBe('/out/here/Untitled Project');
    // A base name of ".." leaves nothing usable, so the copy is called "media"; joined as it
    // stands, it would lead back out of the Media folder.
    expect(plan.copies[0].to).toBe('/out/here/Untitled Project/Media/media');
  });

  it('leaves out skipped media and drops a skipped proxy, and names each in the notice', () => {
    const p = createProject({});
    p.name = 'Got';
    const shadow = item('/etc/shadow');
    const talk = item('/home/u/talk.mp4', '/etc/passwd');
    const fine = item('/home/u/music.mp3', '/ud/proxies/m.m4a');
    p.media = [shadow, talk, fine];
    // Skips are given by media id, in separate sets for the item's own file and for its proxy, so
    // an item can lose its proxy and still be packed.
    const plan = packPlan(p, '/out', { media: new Set([shadow.id]), proxies: new Set([talk.id]) });
    expect(plan.copies.map((c) => c.from)).toEqual([
      '/home/u/talk.mp4',
      '/home/u/music.mp3',
      '/ud/proxies/m.m4a',
    ]);
    // The two kinds of skip end differently: skipped media keeps its original path, while a
    // skipped proxy becomes null and its item still points at the packed copy.
    expect(plan.project.media.map((m) => [m.path, m.proxyPath])).toEqual([
      ['/etc/shadow', null],
      ['/out/Got/Media/talk.mp4', null],
      ['/out/Got/Media/music.mp3', '/out/Got/Media/proxy-m.m4a'],
    ]);
    expect(packNotice('/out/Got', [])).toBe('Packed project to /out/Got');
    expect(
      packNotice('/out/Got', [
        { file: '/etc/shadow', reason: 'not a media file' },
        { file: '/dev/zero', reason: 'not a regular file' },
      ]),
    ).toBe(
      'Packed project to /out/Got — 2 items skipped: shadow (not a media file), zero (not a regular file)',
    );
    expect(packNotice('/o', [{ file: '/etc/passwd', reason: 'not a media file' }])).toBe(
      'Packed project to /o — 1 item skipped: passwd (not a media file)',
    );
  });
});
