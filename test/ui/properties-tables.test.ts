// The inspector's pure rules: clamps, presets, sections per clip and
// the annotation field table against every kind's defaults.

import { describe, expect, it } from 'vitest';
import {
  annotationRows,
  attachCandidate,
  captionEnd,
  captionStart,
  clipDuration,
  clipSections,
  clipStart,
  cropWith,
  evenSize,
  FONTS,
  fpsOptions,
  keyframeRows,
  sizePreset,
  transitionMax,
  visibleParams,
  withEasing,
  withoutKey,
  withPhaseType,
  withPhaseValue,
  withTransitionType,
} from '../../app/src/renderer/src/editor/inspector/pure/tables';
import { ANNOTATION_DEFAULTS, createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { effectDef } from '../../app/src/renderer/src/model/catalogs/effects';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  DEFAULT_THEME,
} from '../../app/src/renderer/src/model/factories';
import type {
  Annotation,
  AnnotationType,
  Clip,
  MediaInfo,
  Project,
} from '../../app/src/renderer/src/model/types';

function mediaClip(p: Project, file: string, info: MediaInfo, start = 0, track = 0) {
  const m = createMediaItem(file, info);
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[track].id, start, project: p });
  p.clips.push(c);
  return c;
}

describe('timing', () => {
  it('a typed duration stops at the media, a frame and the next clip on the track', () => {
    const p = createProject();
    const c = mediaClip(p, '/v/a.mp4', { duration: 8 });
    c.srcIn = 2;
    c.speed = 2;
    c.duration = 1;
    expect(clipDuration(p, c, 10)).toBe(3);
    expect(clipDuration(p, c, 0)).toBe(round4(1 / 30));
    const next = mediaClip(p, '/v/b.mp4', { duration: 30 }, 2.5);
    expect(clipDuration(p, c, 10)).toBe(2.5);
    next.trackId = p.tracks[1].id;
    expect(clipDuration(p, c, 10)).toBe(3);
  });

  it('a typed start stops at the neighbours on the track, and at 0', () => {
    const p = createProject();
    const a = mediaClip(p, '/v/a.mp4', { duration: 4 }, 0);
    const b = mediaClip(p, '/v/b.mp4', { duration: 2 }, 6);
    const c = mediaClip(p, '/v/c.mp4', { duration: 3 }, 10);
    expect(clipStart(p, b, 1)).toBe(4);
    expect(clipStart(p, b, 9)).toBe(8);
    expect(clipStart(p, b, 7.123456)).toBe(7.1235);
    expect(clipStart(p, a, -3)).toBe(0);
    expect(clipStart(p, c, 100)).toBe(100);
    // On another track the neighbours are other clips.
    b.trackId = p.tracks[1].id;
    expect(clipStart(p, b, 1)).toBe(1);
  });

  it('caption start and end stay 0.1 s apart', () => {
    const cap = { start: 5, end: 6 };
    expect(captionStart(cap, 7)).toBe(5.9);
    expect(captionStart(cap, -1)).toBe(0);
    expect(captionEnd(cap, 5.05)).toBe(5.1);
    expect(captionEnd(cap, 9)).toBe(9);
  });

  it('an annotation may attach to the first picture clip under the playhead', () => {
    const p = createProject();
    const music = mediaClip(p, '/a/music.mp3', { type: 'audio', duration: 60 }, 0, 2);
    const back = mediaClip(p, '/v/back.mp4', { duration: 10 }, 0, 0);
    const front = mediaClip(p, '/v/front.mp4', { duration: 10 }, 5, 1);
    const note = createAnnotationClip('arrow', { trackId: p.tracks[1].id, start: 0, project: p });
    p.clips.push(note);
    expect(attachCandidate(p, note, 6)?.id).toBe(back.id);
    expect(attachCandidate(p, note, 16)).toBeNull();
    back.role = 'audio';
    expect(attachCandidate(p, note, 6)?.id).toBe(front.id);
    expect(attachCandidate(p, note, 10)?.id).toBe(front.id);
    expect(music.id).not.toBe(front.id);
  });
});

const round4 = (v: number) => Math.round(v * 1e4) / 1e4;

describe('canvas', () => {
  it.each([
    [17, 18],
    [9, 16],
    [1081, 1082],
    [1080, 1080],
    [15.4, 16],
  ])('a typed size %s is stored as %s', (typed, stored) => {
    expect(evenSize(typed)).toBe(stored);
  });

  it('names the preset of the canvas size, else "custom"', () => {
    expect(sizePreset(1920, 1080)).toBe('1920x1080');
    expect(sizePreset(1080, 1350)).toBe('1080x1350');
    expect(sizePreset(1000, 1000)).toBe('custom');
  });

  it('lists a frame rate the choices lack as it is', () => {
    expect(fpsOptions(30).map(([, l]) => l)).toEqual(['24 fps', '25 fps', '30 fps', '50 fps', '60 fps']);
    expect(fpsOptions(29.97).map(([v]) => v)).toEqual(['24', '25', '29.97', '30', '50', '60']);
  });
});

describe('crop, behaviour, transitions, effects, keys', () => {
  it('opposite crop sides always leave 5 % of the picture', () => {
    const crop = { l: 0, t: 0, r: 0.5, b: 0.9 };
    expect(cropWith(crop, 'l', 0.8)).toEqual({ ...crop, l: 0.45 });
    expect(cropWith(crop, 't', 0.5)).toEqual({ ...crop, t: 0.05 });
    expect(cropWith(crop, 'r', 0.95)).toEqual({ ...crop, r: 0.9 });
    expect(cropWith(crop, 'l', -1)).toEqual({ ...crop, l: 0 });
  });

  it('a clip without behaviour gets none phases of 0.5 s; its sliders do nothing', () => {
    expect(withPhaseType(null, 'during', 'pulsate')).toEqual({
      in: { type: 'none', duration: 0.5 },
      during: { type: 'pulsate', speed: 1 },
      out: { type: 'none', duration: 0.5 },
    });
    expect(withPhaseValue(null, 'in', 2)).toBeNull();
    const b = withPhaseType(withPhaseType(null, 'in', 'fade'), 'in', 'pop');
    expect(withPhaseValue(b, 'in', 2)?.in).toEqual({ type: 'pop', duration: 2 });
    expect(withPhaseValue(b, 'during', 3)?.during).toEqual({ type: 'none', speed: 3 });
  });

  it('a transition starts at min(1, d/2), keeps a duration it had, and its slider runs to max(0.2, min(5, d))', () => {
    expect(withTransitionType(null, 'fade', 1.2)).toEqual({ type: 'fade', duration: 0.6 });
    expect(withTransitionType(null, 'fade', 8)).toEqual({ type: 'fade', duration: 1 });
    expect(withTransitionType({ type: 'fade', duration: 0.3 }, 'wipeLeft', 8)).toEqual({
      type: 'wipeLeft',
      duration: 0.3,
    });
    expect(withTransitionType({ type: 'fade', duration: 0.3 }, '', 8)).toBeNull();
    expect([transitionMax(1.2), transitionMax(0.1), transitionMax(30)]).toEqual([1.2, 0.2, 5]);
  });

  it.each([
    ['remove', []],
    ['blur', ['Blur amount']],
    ['color', ['Color']],
  ])('background removal in mode %s shows %j of its mode fields', (mode, shown) => {
    const def = effectDef('bgRemoval');
    const labels = visibleParams(def, { id: 'fx_1', type: 'bgRemoval', enabled: true, mode }).map(
      (p) => p.label,
    );
    expect(labels).toEqual(['Background', ...shown, 'Edge tightness', 'Edge softness']);
  });

  it('key rows follow the animatable order; easing and delete act on the key at the time', () => {
    const p = createProject();
    const c = mediaClip(p, '/v/a.mp4', { duration: 20 }, 3);
    c.keyframes = {
      opacity: [{ t: 1, v: 0.5, ease: 'linear' }],
      x: [
        { t: 0, v: 10, ease: 'linear' },
        { t: 2, v: 20, ease: 'linear' },
      ],
    };
    expect(keyframeRows(c).map((r) => [r.prop, r.at])).toEqual([
      ['x', 3],
      ['x', 5],
      ['opacity', 4],
    ]);
    withEasing(c, 'x', 2.0000001, 'bounceOut');
    expect(c.keyframes.x?.map((k) => k.ease)).toEqual(['linear', 'bounceOut']);
    withoutKey(c, 'opacity', 1);
    expect(c.keyframes.opacity).toBeUndefined();
  });
});

describe('sections per clip', () => {
  const titles = (p: Project, c: Clip) => clipSections(p, c).map((s) => (s.open ? s.title : `(${s.title})`));
  const ALL_VISUAL = ['(Behavior)', '(Transitions)', '(Effects)', '(Animations)'];

  it.each<[string, MediaInfo, (c: Clip) => void, string[]]>([
    [
      'video with sound',
      { duration: 9, hasAudio: true },
      () => {},
      ['Timing', 'Visual', '(Crop)', 'Audio', ...ALL_VISUAL],
    ],
    [
      'silent video',
      { duration: 9, hasAudio: false },
      () => {},
      ['Timing', 'Visual', '(Crop)', ...ALL_VISUAL],
    ],
    ['audio file', { type: 'audio', duration: 9, hasAudio: true }, () => {}, ['Timing', 'Audio']],
    [
      'a freeze',
      { duration: 9, hasAudio: true },
      (c) => {
        if (c.kind === 'media') c.freeze = true;
      },
      ['Timing', 'Visual', '(Crop)', ...ALL_VISUAL],
    ],
    [
      'the picture of a split clip',
      { duration: 9, hasAudio: true },
      (c) => {
        if (c.kind === 'media') c.role = 'video';
      },
      ['Timing', 'Visual', '(Crop)', ...ALL_VISUAL],
    ],
    [
      'a recording with cursor data and a behaviour, keys and an effect',
      { duration: 9, hasAudio: true, cursor: { moves: [[0, 1, 1]] } },
      (c) => {
        c.behavior = withPhaseType(null, 'in', 'fade');
        c.keyframes.x = [{ t: 0, v: 1, ease: 'linear' }];
        c.effects.push({ id: 'fx_1', type: 'glow', enabled: true });
      },
      [
        'Timing',
        'Visual',
        '(Crop)',
        'Audio',
        '(Cursor)',
        'Behavior',
        '(Transitions)',
        'Effects',
        'Animations',
      ],
    ],
  ])('%s', (_name, info, change, expected) => {
    const p = createProject();
    const c = mediaClip(p, '/m/file.mp4', info);
    change(c);
    expect(titles(p, c)).toEqual(expected);
  });

  it('a clip of missing media has no Crop; an annotation has its kind section after Visual', () => {
    const p = createProject();
    const c = mediaClip(p, '/m/file.mp4', { duration: 9 });
    p.media = [];
    expect(titles(p, c)).toEqual(['Timing', 'Visual', ...ALL_VISUAL]);
    const note = createAnnotationClip('callout', { project: p });
    expect(titles(p, note)).toEqual([
      'Timing',
      'Visual',
      'Speech Bubble',
      'Behavior',
      ...ALL_VISUAL.slice(1),
    ]);
    note.annotation.type = 'mystery';
    expect(titles(p, note)[2]).toBe('Annotation');
  });
});

describe('annotation fields', () => {
  // The rows each kind's defaults give, as the field table lists them.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  const EXPECTED: Record<AnnotationType, number[]> = {
    text: [1, ...range(3, 10), 14, 15, 16, 26, 27],
    callout: [1, ...range(3, 9), 14, 15, 16, 26, 27],
    arrow: [9, 14, 15, 17, 18, 26, 27],
    line: [9, 14, 15, 19, 26, 27],
    rect: [9, 10, 14, 15, 16, 26, 27],
    ellipse: [9, 10, 14, 15, 26, 27],
    highlight: [9, 16, 20, 27],
    blur: [16, 21, 27],
    pixelate: [16, 21, 27],
    spotlight: [22, 23, 24, 27],
    sketchCircle: [14, 15, 25, 27],
    sketchArrow: [14, 15, 25, 27],
    keystroke: [1, 3, 4, 5, 6, 8, 9, 16, 27],
    lowerThird: [...range(1, 6), 8, 9, 12, 13, 27],
    title: [...range(1, 6), 8, 9, 11, 13, 27],
    badge: [1, 3, 4, 5, 6, 8, 9, 14, 15, 27],
    shapeBackground: [9, 11, 13, 27],
    freehand: [14, 15, 27],
    progressBar: [9, 27],
  };

  const record = (type: AnnotationType): Annotation => {
    const { x: _x, y: _y, ...fields } = ANNOTATION_DEFAULTS[type](DEFAULT_THEME, 1920, 1080);
    return { type, ...fields };
  };

  it('covers every kind of the defaults', () => {
    expect(Object.keys(EXPECTED).sort()).toEqual(Object.keys(ANNOTATION_DEFAULTS).sort());
  });

  it.each(Object.keys(ANNOTATION_DEFAULTS) as AnnotationType[])('%s', (type) => {
    const a = record(type);
    // "No fill" shows once a kind starting without fill has one.
    if (a.fill === 'transparent') {
      expect(annotationRows(a).map((r) => r.n)).not.toContain(10);
      a.fill = '#ffffff';
    }
    expect(annotationRows(a).map((r) => r.n)).toEqual(EXPECTED[type]);
  });

  it('labels, options and shown values follow the record', () => {
    const row = (a: Annotation, n: number) => annotationRows(a).find((r) => r.n === n);
    const own = { ...record('text'), font: 'Ubuntu' };
    expect(row(own, 3)?.options?.map(([v]) => v)).toEqual(['Ubuntu', ...FONTS]);
    // A font of the list is offered once, in its place.
    expect(row(record('text'), 3)?.options?.map(([v]) => v)).toEqual([...FONTS]);
    expect(row(record('keystroke'), 5)?.value).toBe(true);
    expect(row({ ...record('keystroke'), bold: false }, 5)?.value).toBe(false);
    const sizeless: Annotation = { ...record('callout') };
    delete sizeless.fontSize;
    expect(row(sizeless, 4)?.value).toBe(40);
    expect(row(record('highlight'), 9)?.label).toBe('Color');
    expect(row(record('pixelate'), 21)).toMatchObject({ label: 'Block size', live: 'Amount' });
    expect(row(record('blur'), 21)?.label).toBe('Blur amount');
    expect(row(record('lowerThird'), 13)?.options?.map(([v]) => v)).toEqual(['modern', 'minimal']);
    expect(row(record('title'), 13)?.options?.map(([v]) => v)).toEqual(['gradient', 'radial', 'solid']);
    const spot = record('spotlight');
    delete spot.feather;
    expect(row(spot, 24)?.value).toBe(0);
    expect(row(record('sketchArrow'), 25)?.live).toBeUndefined();
  });
});
