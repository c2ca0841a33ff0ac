/*
 * Checks the default objects that new projects, tracks, media items and clips start from. Media
 * items are built from a path plus optional probe data, and clips are then built from those items,
 * so a wrong guess about type, sound or length would carry over into the clip. Besides the values,
 * the tests guard two rules: times are rounded to 4 decimals, and settings objects are not shared
 * between results or with the exported defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  baseClip,
  createAudioClip,
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
  DEFAULT_AUDIO_FX,
  DEFAULT_CURSOR_FX,
  DEFAULT_THEME,
  mediaTypeFromPath,
} from '../../app/src/renderer/src/model/factories';

describe('createProject', () => {
  it('builds a JSON-safe project with three tracks, bottom first', () => {
    const p = createProject();
    // This catches values that change form on saving, such as a Date turning into a string or NaN
    // into null. A key set to undefined would pass, because `toEqual` treats it like a missing
    // one.
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
    // Object keys keep their insertion order, so this pins the order in which the fields appear in
    // the saved JSON.
    expect(Object.keys(p).slice(0, 6)).toEqual(['format', 'version', 'id', 'name', 'createdAt', 'settings']);
    expect(p).toMatchObject({ format: 'rizuzava-studio-project', version: 1, name: 'Untitled Project' });
    expect(p.id).toMatch(/^proj_/);
    expect(p.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(p.settings).toEqual({
      width: 1920,
      height: 1080,
      fps: 30,
      background: '#000000',
      loudness: 'off',
    });
    expect(p.tracks.map((t) => t.name)).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(p.captionStyle.maxChars).toBe(42);
    expect(p.publish).toEqual({ title: '', description: '' });
  });

  it('falls back on zero or empty options and overlays only the theme fields given', () => {
    const p = createProject({
      name: '',
      width: 0,
      height: 720,
      fps: 60,
      theme: { primary: '#ff0000', font: '' },
    });
    expect(p.name).toBe('Untitled Project');
    // Width and height fall back separately: the 0 is replaced by 1920 while the given 720 stays,
    // even though the pair is no longer 16:9. In the theme, the empty font likewise keeps its
    // default.
    expect(p.settings).toMatchObject({ width: 1920, height: 720, fps: 60 });
    expect(p.theme).toEqual({ ...DEFAULT_THEME, primary: '#ff0000' });
  });

  it('shares no nested object between projects or with the defaults', () => {
    const a = createProject();
    const b = createProject();
    // Writing to one project shows up any shared object: if `theme` were handed out by reference,
    // the second project and later ones would turn black too.
    a.theme.primary = '#000000';
    a.captionStyle.size = 10;
    a.quizSettings.showScore = false;
    expect(b.theme.primary).toBe('#7c5cff');
    expect(b.captionStyle.size).toBe(42);
    expect(b.quizSettings.showScore).toBe(true);
  });
});

describe('tracks and media items', () => {
  it('names tracks and falls back to "Track"', () => {
    expect(createTrack('Voice')).toMatchObject({ name: 'Voice', locked: false, height: 64 });
    expect(createTrack().name).toBe('Track');
  });

  // The extension is compared without regard to case, and anything without a known one counts as
  // video. In `/v.1/file` the dot belongs to a folder and must not be read as an extension.
  it.each([
    ['/a/b.MP3', 'audio'],
    ['C:\\x\\y.Png', 'image'],
    ['clip.mkv', 'video'],
    ['/no/extension', 'video'],
    ['/v.1/file', 'video'],
    ['a.opus', 'audio'],
    ['a.svg', 'image'],
  ])('mediaTypeFromPath(%s) = %s', (path, type) => {
    expect(mediaTypeFromPath(path)).toBe(type);
  });

  // Without probe data the type alone decides about sound and picture. An image has no length at
  // all, hence null, while 0 stands for a length not yet known.
  it.each([
    ['/p/pic.png', { type: 'image', duration: null, hasAudio: false, hasVideo: true }],
    ['/p/song.wav', { type: 'audio', duration: 0, hasAudio: true, hasVideo: false }],
    ['/p/movie.mp4', { type: 'video', duration: 0, hasAudio: true, hasVideo: true }],
  ])('createMediaItem(%s) without probe data', (file, want) => {
    const m = createMediaItem(file);
    expect(m).toMatchObject({
      ...want,
      name: file.split('/').pop(),
      path: file,
      relPath: null,
      proxyPath: null,
    });
    expect(m.id).toMatch(/^med_/);
  });

  it('takes probe info over guesses', () => {
    const m = createMediaItem('C:\\v\\x.mp4', {
      name: 'Screen',
      duration: 12,
      width: 640,
      height: 480,
      hasAudio: false,
    });
    // `hasVideo` was not in the probe data, so it still comes from the file type. Given fields
    // replace guesses one by one, not as a set.
    expect(m).toMatchObject({
      name: 'Screen',
      duration: 12,
      width: 640,
      height: 480,
      hasAudio: false,
      hasVideo: true,
    });
  });
});

describe('clips', () => {
  it('baseClip rounds start and duration', () => {
    const c = baseClip('trk_1', 1.234567, 2.000049);
    expect(c).toMatchObject({ trackId: 'trk_1', kind: 'media', name: '', start: 1.2346, duration: 2 });
    expect(c.transform).toEqual({
      x: 0,
      y: 0,
      scale: 1,
      rotation: 0,
      opacity: 1,
      flipH: false,
      flipV: false,
    });
  });

  // The smaller of the two ratios wins, so the whole picture fits. For 1000 × 3000 on 1920 × 1080
  // these are 1.92 and 0.36, giving 0.36. Unknown sizes keep scale 1 but are still centred.
  it.each([
    [3840, 2160, 0.5],
    [1000, 3000, 0.36],
    [null, null, 1],
  ])('fits %sx%s media into the canvas at scale %s, centred', (width, height, scale) => {
    const p = createProject();
    const m = createMediaItem('/v.mp4', { width, height, duration: 8 });
    const c = createMediaClip(m, { project: p, trackId: 't' });
    expect(c.transform).toMatchObject({ x: 960, y: 540, scale });
    expect(c.duration).toBe(8);
  });

  it('keeps the default transform without a project', () => {
    // There is no canvas to fit into, so the known media size is not used and the position stays
    // at 0, 0.
    const c = createMediaClip(createMediaItem('/v.mp4', { width: 100, height: 100 }));
    expect(c.transform).toMatchObject({ x: 0, y: 0, scale: 1 });
  });

  it.each([
    ['/a.mp4', { hasAudio: true }, undefined, 'av'],
    ['/a.mp4', { hasAudio: false }, undefined, 'video'],
    ['/a.png', {}, undefined, 'video'],
    ['/a.mp3', {}, undefined, 'audio'],
    ['/a.mp4', { hasAudio: true }, 'audio', 'audio'],
  ] as const)('role of %s %j with argument %s is %s', (file, info, role, want) => {
    // A role passed in wins over the one derived from the media, which lets a video with sound be
    // placed as sound only.
    expect(createMediaClip(createMediaItem(file, info), { role }).role).toBe(want);
  });

  // An image gets 5 s even when its item claims 40, and so does a video whose length is 0, because
  // a clip of no length could not be used.
  it.each([
    ['/a.png', 40, 5],
    ['/a.mp4', 0, 5],
    ['/a.mp4', 12.5, 12.5],
  ])('duration of %s with media duration %s is %s', (file, duration, want) => {
    expect(createMediaClip(createMediaItem(file, { duration })).duration).toBe(want);
  });

  it('gives every clip its own audio, crop and cursor settings', () => {
    const m = createMediaItem('/s.mp4', { cursor: { moves: [[0, 1, 2]] } });
    const a = createMediaClip(m);
    const b = createMediaClip(m);
    a.audioFx.bass = 6;
    a.crop.l = 0.5;
    a.cursorFx!.highlight.on = true;
    expect(b.audioFx.bass).toBe(0);
    expect(b.crop.l).toBe(0);
    // Recorded cursor data switches the effect on for the clip, although the shared default has
    // `enabled` false. The default must therefore be copied before it is changed, which the checks
    // on the constants below confirm.
    expect(b.cursorFx).toMatchObject({ enabled: true, highlight: { on: false } });
    expect(DEFAULT_AUDIO_FX.bass).toBe(0);
    expect(DEFAULT_CURSOR_FX).toMatchObject({ enabled: false, highlight: { on: false } });
    expect(createMediaClip(createMediaItem('/v.mp4')).cursorFx).toBeNull();
  });

  it.each([
    [null, 1],
    [0, 1],
    [2.123456, 2.1235],
  ])('a narration clip of media lasting %s is a sound-only clip of %s s', (duration, want) => {
    const m = createMediaItem('/n/narration.m4a', { duration, cursor: { moves: [[0, 1, 2]] } });
    const c = createAudioClip(m, 3.000049);
    // An unknown or zero length becomes 1 s here, not the 5 s of an ordinary media clip. The start
    // 3.000049 rounds to 3.
    expect(c).toMatchObject({ kind: 'media', role: 'audio', start: 3, duration: want, srcIn: 0, speed: 1 });
    // The item carries cursor data on purpose: a sound-only clip has nothing to draw, so
    // `cursorFx` must stay null.
    expect(c).toMatchObject({ trackId: '', volume: 1, fadeIn: 0, fadeOut: 0, cursorFx: null });
    expect(c.transform).toMatchObject({ x: 0, y: 0, scale: 1, rotation: 0, opacity: 1 });
    expect(c.id).toMatch(/^clp/);
  });
});
