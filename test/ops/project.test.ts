import { beforeEach, describe, expect, it } from 'vitest';
import {
  renameProject,
  setBackground,
  setCanvasSize,
  setFrameRate,
  setTheme,
} from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

beforeEach(() => {
  loadOps();
});

const settings = () => {
  const p = store.project;
  return { name: p.name, ...p.settings, theme: p.theme };
};

describe('project settings', () => {
  it.each([
    ['a name as typed', () => renameProject(' Demo '), { name: ' Demo ' }, 'Rename project'],
    ['a blank name', () => renameProject('   '), { name: 'Untitled Project' }, 'Rename project'],
    ['one side', () => setCanvasSize({ height: 720 }), { width: 1920, height: 720 }, 'Canvas size'],
    [
      'both sides',
      () => setCanvasSize({ width: 1080, height: 1350 }),
      { width: 1080, height: 1350 },
      'Canvas size',
    ],
    ['a frame rate', () => setFrameRate(29.97), { fps: 29.97 }, 'Frame rate'],
    ['a background', () => setBackground('#112233'), { background: '#112233' }, 'Background'],
    [
      'a theme colour',
      () => setTheme('primary', '#abcdef'),
      { theme: expect.objectContaining({ primary: '#abcdef' }) },
      'Theme',
    ],
    [
      'the theme font',
      () => setTheme('font', 'Arial'),
      { theme: expect.objectContaining({ font: 'Arial' }) },
      'Theme',
    ],
  ])('sets %s in one step that undoes', (_what, act, want, label) => {
    const before = JSON.stringify(store.project);
    act();
    expect(settings()).toMatchObject(want);
    expect(undoLabels()).toEqual([label]);
    store.undo();
    expect(JSON.stringify(store.project)).toBe(before);
  });

  it.each([
    ['a frame rate of 0', () => setFrameRate(0)],
    ['a frame rate that is no number', () => setFrameRate(Number.NaN)],
    ['the name it has', () => renameProject(store.project.name)],
    ['the size it has', () => setCanvasSize({ width: 1920, height: 1080 })],
    ['no side', () => setCanvasSize({})],
  ])('records nothing for %s', (_what, act) => {
    const before = JSON.stringify(store.project);
    act();
    expect(JSON.stringify(store.project)).toBe(before);
    expect(undoLabels()).toEqual([]);
  });
});
