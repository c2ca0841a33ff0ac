/*
 * Pins the exact results of the model's small helper functions: ids, rounding, JSON copies, time
 * texts, path handling, and the queries on clips and tracks. The first groups call pure functions
 * on tables of inputs and expected values. The later ones build a fresh project with
 * projectWithClip, change its clip, media or tracks in place, and then ask the helpers about it,
 * so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { findOrCreateFreeTrack } from '../../app/src/renderer/src/model/editing';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import {
  basename,
  dirname,
  effectId,
  fitScale,
  formatTime,
  isActiveAt,
  joinPath,
  maxClipDuration,
  mediaClipSize,
  overlaps,
  projectDuration,
  relativePath,
  sourceTime,
  structuredCloneSafe,
  uid,
} from '../../app/src/renderer/src/model/helpers';
import { clipQuadAt } from '../../app/src/renderer/src/render/pure/placement';
import { clamp, round } from '../../app/src/shared/numbers';
import { normalizePath } from '../../app/src/shared/paths';

describe('uid', () => {
  it.each(['proj', 'med', 'trk', 'clp', 'grp', 'mrk', 'cap', 'quiz', 'q', 'rec', 'tpl', 'asset'])(
    'has the shape %s_<base 36>',
    (prefix) => {
      expect(uid(prefix)).toMatch(new RegExp(`^${prefix}_[0-9a-z]+$`));
    },
  );

  it('defaults to the prefix id and never repeats within a millisecond', () => {
    // A tight loop makes many of the 500 ids within the same millisecond, so the clock alone could
    // not keep them apart.
    const ids = Array.from({ length: 500 }, () => uid());
    expect(new Set(ids).size).toBe(500);
    expect(ids[0].startsWith('id_')).toBe(true);
  });

  it('makes effect ids apart from uid', () => {
    expect(effectId()).toMatch(/^fx_[0-9a-z]{1,7}$/);
  });
});

describe('numbers and copies', () => {
  // Halves go towards positive infinity, as with Math.round, so -2.5 gives -2 and not -3. Leaving
  // out the digits means 4 decimals. toBe compares exactly, so 0.1 + 0.2 has to come out as the
  // very number 0.3.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.23456, undefined, 1.2346],
    [0.1 + 0.2, 4, 0.3],
  ])('round(%s, %s) = %s', (v, d, want) => {
    expect(round(v, d)).toBe(want);
  });

  it('clamps and fits', () => {
    expect([clamp(-1, 0, 5), clamp(9, 0, 5), clamp(3, 0, 5)]).toEqual([0, 5, 3]);
    expect(fitScale(3840, 2160, 1920, 1080)).toBe(0.5);
    // A side of zero would make the ratio infinite, so the scale falls back to 1.
    expect(fitScale(0, 100, 1920, 1080)).toBe(1);
  });

  it('copies through JSON, dropping what JSON cannot hold', () => {
    // JSON leaves out keys that hold undefined or a function, and writes NaN as null.
    const src = { a: [1, { b: 2 }], u: undefined, f: () => 1, n: Number.NaN };
    const copy = structuredCloneSafe(src) as Record<string, unknown>;
    expect(copy).toEqual({ a: [1, { b: 2 }], n: null });
    expect(copy.a).not.toBe(src.a);
  });
});

describe('formatTime', () => {
  // Without a frame rate the hundredths are cut, not rounded: 59.999 shows 59.99. A bare floor
  // would be wrong for 0.29, since 0.29 * 100 is 28.999999999999996, so the cut needs a small
  // tolerance. With a rate, the part after the semicolon is a frame number: 0.25 s at 30 fps is
  // 7.5, shown as 07. At 0.9999999999 s the same tolerance carries into the next second. Hours
  // appear only once there are some.
  it.each([
    [65.5, undefined, '01:05.50'],
    [-5, undefined, '00:00.00'],
    [undefined, undefined, '00:00.00'],
    [59.999, undefined, '00:59.99'],
    [0.29, undefined, '00:00.29'],
    [1.15, undefined, '00:01.15'],
    [4.35, undefined, '00:04.35'],
    [3600 + 2 * 60 + 5.25, 30, '1:02:05;07'],
    [2.3, 30, '00:02;09'],
    [0, 25, '00:00;00'],
    [0.9999999999, 30, '00:01;00'],
    [3725, undefined, '1:02:05.00'],
  ])('formatTime(%s, %s) = %s', (sec, fps, want) => {
    expect(formatTime(sec, fps)).toBe(want);
  });
});

describe('paths', () => {
  // The folder decides the separator of the whole result, whichever one the relative part uses. A
  // ".." too many stops at the root or at the drive, so C:\proj with two of them ends at C:\.
  it.each([
    ['C:\\proj\\', '../media/./a.mp4', 'C:\\media\\a.mp4'],
    ['/home/ann/proj', 'Media/a.mp4', '/home/ann/proj/Media/a.mp4'],
    ['/home/ann/proj/', 'Media\\a.mp4', '/home/ann/proj/Media/a.mp4'],
    ['C:\\Users\\ann', 'x/y.png', 'C:\\Users\\ann\\x\\y.png'],
    ['/home/proj', '../../a.mp4', '/a.mp4'],
    ['C:\\proj', '../../a.mp4', 'C:\\a.mp4'],
  ])('joinPath(%s, %s) = %s', (dir, rel, want) => {
    expect(joinPath(dir, rel)).toBe(want);
  });

  // An absolute path drops any ".." that would climb above its root, while a relative one has to
  // keep it: a/../../b becomes ../b.
  it.each([
    ['/m/x/../a.mp4', '/m/a.mp4'],
    ['/m/./a.mp4', '/m/a.mp4'],
    ['//m//a.mp4', '/m/a.mp4'],
    ['/../a.mp4', '/a.mp4'],
    ['C:\\x\\..\\..\\a.mp4', 'C:\\a.mp4'],
    ['a/../../b', '../b'],
  ])('normalizePath(%s) = %s', (p, want) => {
    expect(normalizePath(p)).toBe(want);
  });

  it('joins with an explicit separator', () => {
    expect(joinPath('/a', 'b', '\\')).toBe('/a\\b');
  });

  // The last separator of either kind splits the path. With none, or with only a leading slash,
  // dirname returns the whole path, while basename still takes the slash off "/a".
  it.each([
    ['C:\\a.mp4', 'C:', 'a.mp4'],
    ['a.mp4', 'a.mp4', 'a.mp4'],
    ['/a', '/a', 'a'],
    ['/home/ann/v.mp4', '/home/ann', 'v.mp4'],
    ['D:\\rec/mixed\\v.mp4', 'D:\\rec/mixed', 'v.mp4'],
  ])('dirname and basename of %s', (p, dir, base) => {
    expect(dirname(p)).toBe(dir);
    expect(basename(p)).toBe(base);
  });

  // Results use forward slashes even for Windows paths, and there is no relative path between two
  // drives, hence null. Drive paths compare without regard to case, so Ann and ann are one folder
  // there; under /home they are two, and the result climbs twice.
  it.each([
    ['C:\\Users\\ann\\Videos', 'C:\\Users\\ann\\Videos\\Media\\a.mp4', 'Media/a.mp4'],
    ['/home/ann/proj', '/home/ann/media/a.mp4', '../media/a.mp4'],
    ['C:/proj', 'D:/a.mp4', null],
    ['c:\\Users\\Ann\\proj', 'C:\\users\\ann\\a.mp4', '../a.mp4'],
    ['/home/Ann/proj', '/home/ann/proj/a.mp4', '../../ann/proj/a.mp4'],
    ['/home/ann/proj/', '/home/ann/proj/a.mp4', 'a.mp4'],
  ])('relativePath(%s, %s) = %s', (from, to, want) => {
    expect(relativePath(from, to)).toBe(want);
  });

  it('relativePath and joinPath round-trip for both separator styles', () => {
    for (const [dir, file] of [
      ['/home/ann/proj', '/home/ann/media/deep/a.mp4'],
      ['C:\\Users\\ann\\proj', 'C:\\Users\\ann\\Videos\\a.mp4'],
      ['/home/ann/proj', '/b.mp4'],
    ]) {
      // The relative form has lost the original separator, so joinPath must take it back from the
      // folder for the result to equal the file.
      expect(joinPath(dir, relativePath(dir, file) as string)).toBe(file);
    }
  });
});

/**
 * The returned media and clip are the same objects the project holds, so a test can edit them and
 * the helpers see the change. The clip lies on the first track, with 30 s of 1920 × 1080 media
 * behind it.
 */
function projectWithClip(start: number, duration: number) {
  const p = createProject();
  const m = createMediaItem('/v/a.mp4', { duration: 30, width: 1920, height: 1080 });
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[0].id, start, project: p });
  c.duration = duration;
  p.clips.push(c);
  return { p, m, c };
}

describe('clip and track queries', () => {
  it('isActiveAt takes edges to half a 4-decimal step, overlaps to 1e-6', () => {
    const { p, c } = projectWithClip(2, 3);
    // The clip runs from 2 to 5 with its end left out. Half a step is 0.00005, so 1.99996 already
    // counts as 2, and 4.99996 already counts as 5 and is outside.
    expect([1.99994, 1.99996, 2, 4.99994, 4.99996, 5].map((t) => isActiveAt(c, t))).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
    const tid = p.tracks[0].id;
    // Ranges that merely touch do not overlap: 5 to 7 starts where the clip ends, and 0 to 2 ends
    // where it starts. The id list leaves out clips, such as one that is being moved.
    expect(overlaps(p, tid, 5, 2)).toBe(false);
    expect(overlaps(p, tid, 4.99, 2)).toBe(true);
    expect(overlaps(p, tid, 0, 2)).toBe(false);
    expect(overlaps(p, tid, 4.99, 2, [c.id])).toBe(false);
    expect(overlaps(p, p.tracks[1].id, 4.99, 2)).toBe(false);
  });

  it('maps timeline time to source time by speed, freeze and kind', () => {
    const { c } = projectWithClip(10, 5);
    c.srcIn = 4;
    c.speed = 2;
    // 3 s into the clip at double speed is 6 s of source after srcIn 4, which makes 10. A frozen
    // clip stays at srcIn.
    expect(sourceTime(c, 13)).toBe(10);
    c.freeze = true;
    expect(sourceTime(c, 13)).toBe(4);
  });

  // The limit is the source left after srcIn divided by speed: (30 - 10) / 2 = 10. With 29.99 only
  // 0.005 s would be left, so the minimum of 0.04 applies. Stills and frozen clips use up no
  // source and have no limit.
  it.each([
    [10, 2, false, 'video', 10],
    [29.99, 2, false, 'video', 0.04],
    [0, 1, true, 'video', Infinity],
    [0, 1, false, 'image', Infinity],
  ] as const)(
    'maxClipDuration with srcIn %s, speed %s, frozen %s, %s media = %s',
    (srcIn, speed, freeze, type, want) => {
      const { p, m, c } = projectWithClip(0, 5);
      m.type = type;
      Object.assign(c, { srcIn, speed, freeze });
      expect(maxClipDuration(p, c)).toBe(want);
    },
  );

  it('maxClipDuration is unlimited without the media or its duration', () => {
    const { p, m, c } = projectWithClip(0, 5);
    // A duration of 0 counts as unknown, not as media without length.
    m.duration = 0;
    expect(maxClipDuration(p, c)).toBe(Infinity);
    p.media = [];
    expect(maxClipDuration(p, c)).toBe(Infinity);
  });

  it('projectDuration counts clips and active captions, not markers', () => {
    const { p } = projectWithClip(2, 3);
    p.markers.push({ id: 'm', time: 50, label: 'M' });
    // The clip ends at 2 + 3 = 5, and the marker at 50 does not stretch that. Likewise the German
    // cues ending at 99 are ignored below, because they are stored and not active.
    expect(projectDuration(p)).toBe(5);
    p.captions.push({ id: 'c', start: 6, end: 8.5, text: 'x' });
    p.captionTracks.de = [{ id: 'd', start: 90, end: 99, text: 'y' }];
    expect(projectDuration(p)).toBe(8.5);
    expect(projectDuration(createProject())).toBe(0);
  });

  it('findOrCreateFreeTrack skips locked, busy and lower tracks, and appends when none is free', () => {
    const { p } = projectWithClip(0, 5);
    p.tracks[1].locked = true;
    // From 1 to 3 the first track is busy and the second locked, so the third is taken. At 6 the
    // first is free again, unless the last argument sets the lowest index allowed.
    expect(findOrCreateFreeTrack(p, 1, 2)).toBe(p.tracks[2].id);
    expect(findOrCreateFreeTrack(p, 6, 2)).toBe(p.tracks[0].id);
    expect(findOrCreateFreeTrack(p, 6, 2, 1)).toBe(p.tracks[2].id);
    for (const t of p.tracks) t.locked = true;
    const id = findOrCreateFreeTrack(p, 6, 2);
    expect(p.tracks).toHaveLength(4);
    expect(p.tracks[3]).toMatchObject({ id, name: 'Track 4', locked: false });
  });

  it('mediaClipSize takes the canvas for missing sides and removes the crop', () => {
    const { p, m, c } = projectWithClip(0, 5);
    m.width = 1000;
    m.height = null;
    c.crop = { l: 0.1, r: 0.1, t: 0.25, b: 0.25 };
    // The null height becomes the canvas height of 1080. The crop then takes 0.2 of the width and
    // 0.5 of the height: 1000 × 0.8 = 800 and 1080 × 0.5 = 540.
    expect(mediaClipSize(p, c)).toEqual({ fullW: 1000, fullH: 1080, w: 800, h: 540 });
  });

  it.each([0, -1920, Number.NaN, Number.POSITIVE_INFINITY, 1.7e308, 1e300, 70_000])(
    'mediaClipSize takes a media side of %s as missing',
    (v) => {
      const { p, m, c } = projectWithClip(0, 5);
      m.width = v;
      m.height = 720;
      expect(mediaClipSize(p, c)).toEqual({ fullW: 1920, fullH: 720, w: 1920, h: 720 });
      c.transform.rotation = 30;
      c.transform.scale = 3;
      // A finite but huge side such as 1.7e308 would overflow to Infinity once scaled by 3, so the
      // corners are checked as well as the size.
      for (const [x, y] of clipQuadAt(p, c, 1).pts)
        expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
    },
  );
});
