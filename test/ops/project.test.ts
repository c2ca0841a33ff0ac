/*
 * Drives the project-wide edits (name, canvas, frame rate, background, theme, reframing) through
 * the shared store, which is loaded anew before each test. The usual path is a JSON snapshot, one
 * operation, a look at the settings and the undo labels, then one undo and a comparison with the
 * snapshot. Calls that would leave the project as it is must add no undo label.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

beforeEach(() => {
  ({ ops } = loadOps());
});

/**
 * Puts name, settings and theme side by side in one object, so a table row can name just the
 * fields it is about.
 */
const settings = () => {
  const p = store.project;
  return { name: p.name, ...p.settings, theme: p.theme };
};

describe('project settings', () => {
  it.each([
    ['a name as typed', () => ops.renameProject(' Demo '), { name: ' Demo ' }, 'Rename project'],
    ['a blank name', () => ops.renameProject('   '), { name: 'Untitled Project' }, 'Rename project'],
    ['one side', () => ops.setCanvasSize({ height: 720 }), { width: 1920, height: 720 }, 'Canvas size'],
    [
      'both sides',
      () => ops.setCanvasSize({ width: 1080, height: 1350 }),
      { width: 1080, height: 1350 },
      'Canvas size',
    ],
    ['a frame rate', () => ops.setFrameRate(29.97), { fps: 29.97 }, 'Frame rate'],
    ['a background', () => ops.setBackground('#112233'), { background: '#112233' }, 'Background'],
    [
      'a theme colour',
      () => ops.setTheme('primary', '#abcdef'),
      { theme: expect.objectContaining({ primary: '#abcdef' }) },
      'Theme',
    ],
    [
      'the theme font',
      () => ops.setTheme('font', 'Arial'),
      { theme: expect.objectContaining({ font: 'Arial' }) },
      'Theme',
    ],
  ])('sets %s in one step that undoes', (_what, act, want, label) => {
    const before = JSON.stringify(store.project);
    act();
    // A partial match: fields a row leaves out go unchecked. The row that sets one side lists
    // width 1920 too, because the side not passed must survive.
    expect(settings()).toMatchObject(want);
    expect(undoLabels()).toEqual([label]);
    store.undo();
    expect(JSON.stringify(store.project)).toBe(before);
  });

  it.each([
    ['a frame rate of 0', () => ops.setFrameRate(0)],
    ['a frame rate that is no number', () => ops.setFrameRate(Number.NaN)],
    ['the name it has', () => ops.renameProject(store.project.name)],
    ['the size it has', () => ops.setCanvasSize({ width: 1920, height: 1080 })],
    ['no side', () => ops.setCanvasSize({})],
  ])('records nothing for %s', (_what, act) => {
    const before = JSON.stringify(store.project);
    act();
    expect(JSON.stringify(store.project)).toBe(before);
    expect(undoLabels()).toEqual([]);
  });
});

describe('reframing', () => {
  it('lays the project out for the format in one step, which undo takes back whole', () => {
    const before = JSON.stringify(store.project);
    // Counting first and slicing later keeps labels from before the call out of the comparison.
    const steps = undoLabels().length;
    const summary = ops.reframeProject({ format: '1:1', layout: 'screen' });
    expect(summary.format).toBe('1:1');
    expect([store.project.settings.width, store.project.settings.height]).toEqual([1080, 1080]);
    expect(undoLabels().slice(steps)).toEqual(['Reframe for vertical']);
    store.undo();
    expect(JSON.stringify(store.project)).toBe(before);
  });
});
