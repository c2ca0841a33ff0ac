/*
 * Checks how annotation clips are built from a table of defaults, one row per kind. The given
 * fields are laid over the row, theme and canvas size fill in colours, font and dimensions, and
 * the position moves out of the annotation into the clip's transform. The tests compare the
 * finished clips, with and without a project, to show where each value comes from.
 */
import { describe, expect, it } from 'vitest';
import {
  ANNOTATION_DEFAULTS,
  ANNOTATION_NAMES,
  createAnnotationClip,
} from '../../app/src/renderer/src/model/annotations';
import { createProject, DEFAULT_THEME } from '../../app/src/renderer/src/model/factories';

describe('annotation kinds', () => {
  // Names and defaults are two separate tables, so a kind added to one must go into the other at
  // the same place. The fixed count catches a kind dropped from both.
  it('names and defaults cover the same 19 kinds in the same order', () => {
    expect(Object.keys(ANNOTATION_DEFAULTS)).toEqual(Object.keys(ANNOTATION_NAMES));
    expect(Object.keys(ANNOTATION_DEFAULTS)).toHaveLength(19);
  });

  // The theme can come from the project or be passed directly. An empty theme font falls back to
  // Segoe UI, and keystrokes ignore the theme font altogether, here Inter.
  it('takes colours and font from the theme, and keystrokes always use Segoe UI', () => {
    const p = createProject({ theme: { primary: '#123456', font: 'Inter', text: '#eeeeee' } });
    expect(createAnnotationClip('callout', { project: p }).annotation).toMatchObject({
      fill: '#123456',
      font: 'Inter',
    });
    expect(createAnnotationClip('text', { project: p }).annotation).toMatchObject({ textColor: '#eeeeee' });
    expect(createAnnotationClip('keystroke', { project: p }).annotation.font).toBe('Segoe UI');
    const noFont = { ...DEFAULT_THEME, font: '' };
    expect(createAnnotationClip('text', { theme: noFont }).annotation.font).toBe('Segoe UI');
  });
});

describe('createAnnotationClip', () => {
  // x and y may be given among the fields, but they describe the clip's centre and belong to its
  // transform. They must not also stay in the annotation, where a second copy of the position
  // could drift from the first.
  it('places a lower third at its default centre unless the given fields say otherwise', () => {
    const p = createProject({ width: 1280, height: 720 });
    const a = createAnnotationClip('lowerThird', { project: p });
    expect(a.transform).toMatchObject({ x: 570, y: 500 });
    const b = createAnnotationClip('lowerThird', { project: p, fields: { x: 300, y: 200 } });
    expect(b.transform).toMatchObject({ x: 300, y: 200 });
    for (const c of [a, b]) {
      expect(c.annotation).not.toHaveProperty('x');
      expect(c.annotation).not.toHaveProperty('y');
    }
  });

  // The bar spans the canvas and sits on its bottom edge: with height 14 its centre is at 720 − 7
  // = 713. Without a project the canvas is taken as 1920×1080.
  it('sizes canvas-wide kinds from the project canvas', () => {
    const p = createProject({ width: 1280, height: 720 });
    const bar = createAnnotationClip('progressBar', { project: p });
    expect(bar.annotation).toMatchObject({ width: 1280, height: 14 });
    expect(bar.transform).toMatchObject({ x: 640, y: 713 });
    expect(createAnnotationClip('title', { project: p }).annotation).toMatchObject({
      width: 1280,
      height: 720,
    });
    expect(createAnnotationClip('shapeBackground').annotation).toMatchObject({ width: 1920, height: 1080 });
  });

  // A field given as undefined does not wipe out its default, so fontSize stays 40. A type among
  // the fields is ignored, because the other defaults were chosen for the kind in the first
  // argument.
  it('lays the given fields over the defaults, but never their type', () => {
    const c = createAnnotationClip('callout', {
      fields: { text: 'Hi', fontSize: undefined, type: 'arrow' },
      trackId: 'trk_a',
      start: 2,
    });
    expect(c).toMatchObject({
      kind: 'annotation',
      name: 'Speech Bubble',
      trackId: 'trk_a',
      start: 2,
      duration: 5,
    });
    expect(c.annotation).toMatchObject({ type: 'callout', text: 'Hi', fontSize: 40, padding: 24 });
    expect(c.annotation.tail).toEqual({ x: -0.3, y: 0.95, side: 'bottom' });
    expect(Object.keys(c.annotation)[0]).toBe('type');
  });

  // An exact comparison, so a value that leaked in from another kind, such as a text or a font,
  // would fail here.
  it('keeps only the fields of the kind', () => {
    const a = createAnnotationClip('blur').annotation;
    expect(a).toEqual({ type: 'blur', width: 420, height: 220, amount: 18, cornerRadius: 8 });
  });

  // The kind borrows the text defaults but keeps its own type and name. It does not borrow the
  // fade: that depends on the kind asked for, so the behavior is null although a text clip has
  // one.
  it('makes an unknown kind from the text row under its own name', () => {
    const c = createAnnotationClip('sparkle');
    expect(c.name).toBe('sparkle');
    expect(c.annotation).toMatchObject({ type: 'sparkle', text: 'Your text here', width: 640 });
    expect(c.behavior).toBeNull();
  });

  it.each([
    ['text', true],
    ['callout', true],
    ['lowerThird', true],
    ['title', true],
    ['arrow', false],
    ['badge', false],
  ])('%s fades in and out: %s', (type, fades) => {
    const b = createAnnotationClip(type).behavior;
    if (fades) {
      expect(b).toEqual({
        in: { type: 'fade', duration: 0.5 },
        during: { type: 'none', speed: 1 },
        out: { type: 'fade', duration: 0.5 },
      });
    } else {
      expect(b).toBeNull();
    }
  });

  // Writing into one clip's points must not reach the other. If both held the same nested array
  // from the defaults, the second clip, and later ones too, would start at 9 instead of −0.5.
  it('gives each clip its own nested defaults', () => {
    const a = createAnnotationClip('freehand');
    const b = createAnnotationClip('freehand');
    a.annotation.points![0][0] = 9;
    expect(b.annotation.points![0][0]).toBe(-0.5);
  });
});
