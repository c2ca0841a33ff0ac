// The bound operations work on the context they were bound to: its store,
// its notifier and its image length, never the window's store.

import { beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { bindOps, type Ops } from '../../app/src/renderer/src/ops';
import { Store, store as windowStore } from '../../app/src/renderer/src/state/store';
import { opsFixture } from '../harness/ops-fixture';

function privateOps(imageDuration = 5) {
  // Builds operations around a new Store, so two calls in one test give two independent sets of
  // store, notices and image length. The notices array is filled by the notify callback, which
  // lets a test read refusals without a window.
  const own = new Store();
  own.setProject(opsFixture());
  const notices: string[] = [];
  const ops = bindOps({
    store: own,
    notify: (text) => notices.push(text),
    imageDuration: () => imageDuration,
  });
  return { own, ops, notices };
}

let windowText: string;
// The window store is one module-level object shared by the tests here, so it gets a new project
// and an empty clipboard first. The text is taken last, as the state it must still have after the
// bound operations ran.
beforeEach(() => {
  windowStore.setProject(createProject({ name: 'Window' }));
  windowStore.clipboard = null;
  windowText = JSON.stringify(windowStore.project);
});

describe('bound operations', () => {
  // A row runs its own setup and one edit. Setting the time, selecting and copying record no step,
  // so the stack must hold exactly the one label given, as in "Paste" for copy followed by paste.
  it.each<[string, (ops: Ops, s: Store) => unknown, string]>([
    [
      'split',
      (ops, s) => {
        s.setTime(2);
        s.select(['screen']);
        ops.split();
      },
      'Split',
    ],
    ['addMediaToTimeline', (ops) => ops.addMediaToTimeline('med_logo', { start: 20 }), 'Add media'],
    [
      'copySelection and paste',
      (ops, s) => {
        s.select(['cam']);
        ops.copySelection();
        s.setTime(30);
        ops.paste();
      },
      'Paste',
    ],
    ['addMarker', (ops) => ops.addMarker(), 'Add marker'],
    ['addCaption', (ops) => ops.addCaption('Hi', 20), 'Add caption'],
    ['setTransformProp', (ops) => ops.setTransformProp(['cam'], 'x', 10), 'Change x'],
    ['applyTransition', (ops) => ops.applyTransition('fade', 'in', 1, ['cam']), 'Add transition'],
    ['setAutoDuck', (ops) => ops.setAutoDuck(['cam'], true), 'Auto-duck'],
    ['toggleTrackFlag', (ops, s) => ops.toggleTrackFlag(s.project.tracks[0].id, 'hidden'), 'Hide track'],
    ['removeMediaItem', (ops) => ops.removeMediaItem('med_music'), 'Remove media'],
    ['renameProject', (ops) => ops.renameProject('Mine'), 'Rename project'],
    [
      'zoomToRect',
      (ops, s) => {
        s.setTime(1);
        ops.zoomToRect({ x: 0, y: 0, w: 960, h: 540 });
      },
      'Zoom-Pan',
    ],
  ])('%s edits its own store and leaves the window’s alone', (_name, run, label) => {
    const { own, ops } = privateOps();
    run(ops, own);
    expect(own.undoStack.map((e) => e.label)).toEqual([label]);
    expect(windowStore.undoStack).toEqual([]);
    expect(windowStore.clipboard).toBeNull();
    expect(JSON.stringify(windowStore.project)).toBe(windowText);
  });

  it('shows its refusals through its own notifier and lays images for its own length', () => {
    const a = privateOps(7);
    const b = privateOps(3);
    // Nothing is selected in this new store, so grouping is refused and the reason must reach a's
    // list but not b's.
    a.ops.group();
    expect(a.notices).toEqual(['Select two or more clips to group.']);
    expect(b.notices).toEqual([]);
    expect(a.ops.addMediaToTimeline('med_logo', { start: 20 })?.duration).toBe(7);
    expect(b.ops.addMediaToTimeline('med_logo', { start: 20 })?.duration).toBe(3);
  });

  it('keeps a clipboard per store: a copy in one pastes nothing in another', () => {
    const a = privateOps();
    const b = privateOps();
    a.own.select(['cam']);
    // Without this check the test could pass for the wrong reason: a copy that failed would also
    // leave b with nothing to paste.
    expect(a.ops.copySelection()).toBe(true);
    b.ops.paste();
    expect(b.own.undoStack).toEqual([]);
    expect(b.own.clipboard).toBeNull();
  });
});
