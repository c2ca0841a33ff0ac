/*
 * Checks the track operations against the shared store: renaming, inserting, moving, flagging and
 * deleting tracks, and closing gaps. Ops are loaded anew before each test, which then runs an
 * operation and reads the result back from store.project and the undo labels. An edit leaves one
 * labelled undo step, and a request that cannot apply leaves none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { clip, loadOps, spans, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

beforeEach(() => {
  ({ ops } = loadOps());
});

/**
 * Looks the id up when called, so the index means the track's position after any earlier edit in
 * the same test.
 */
const idOf = (i: number) => store.project.tracks[i].id;
const names = () => store.project.tracks.map((t) => t.name);

describe('track edits', () => {
  // The operations are wrapped in functions because the table is built before beforeEach has
  // assigned ops.
  it.each([
    [
      'rename, trimmed',
      () => ops.renameTrack(idOf(0), '  Voice '),
      'Rename track',
      ['Voice', 'Track 2', 'Track 3'],
    ],
    ['insert at 1', () => ops.insertTrack(1), 'Insert track', ['Track 1', 'Track 4', 'Track 2', 'Track 3']],
    [
      'insert past the top',
      () => ops.insertTrack(9),
      'Insert track',
      ['Track 1', 'Track 2', 'Track 3', 'Track 4'],
    ],
    ['move up', () => ops.moveTrack(idOf(0), 1), 'Move track', ['Track 2', 'Track 1', 'Track 3']],
    ['move down', () => ops.moveTrack(idOf(2), 1), 'Move track', ['Track 1', 'Track 3', 'Track 2']],
  ])('%s: one step with the tracks in order', (_name, run, label, want) => {
    run();
    expect(names()).toEqual(want);
    expect(undoLabels()).toEqual([label]);
    store.undo();
    expect(names()).toEqual(['Track 1', 'Track 2', 'Track 3']);
  });

  it('names each switch’s step after the switch, turning it on and off again', () => {
    const locked = idOf(2);
    // The last track starts out locked, so one toggle leaves it false in the table below; the step
    // is still called "Lock track".
    ops.toggleTrackFlag(locked, 'locked');
    ops.toggleTrackFlag(idOf(0), 'solo');
    ops.toggleTrackFlag(idOf(0), 'hidden');
    ops.toggleTrackFlag(idOf(1), 'muted');
    ops.toggleTrackFlag(idOf(1), 'muted');
    expect(store.project.tracks.map((t) => [t.locked, t.hidden, t.muted, t.solo])).toEqual([
      [false, true, false, true],
      [false, false, false, false],
      [false, false, false, false],
    ]);
    expect(undoLabels()).toEqual(['Lock track', 'Solo track', 'Hide track', 'Mute track', 'Mute track']);
  });

  it('deletes a track with its clips only, locked or not', () => {
    ops.deleteTrack(idOf(1));
    expect(names()).toEqual(['Track 1', 'Track 3']);
    expect(store.project.clips.map((c) => c.id)).toEqual(['screen', 'tail', 'music']);
    // Index 1 now means the former Track 3, the locked one, and its "music" clip goes with it.
    ops.deleteTrack(idOf(1));
    expect(store.project.clips.map((c) => c.id)).toEqual(['screen', 'tail']);
    expect(undoLabels()).toEqual(['Delete track', 'Delete track']);
  });

  it.each([
    ['a blank name', () => ops.renameTrack(idOf(0), '   ')],
    ['renaming an unknown track', () => ops.renameTrack('trk_gone', 'Voice')],
    ['moving below the bottom', () => ops.moveTrack(idOf(0), -1)],
    ['moving above the top', () => ops.moveTrack(idOf(2), 3)],
    ['moving an unknown track', () => ops.moveTrack('trk_gone', 1)],
    ['deleting an unknown track', () => ops.deleteTrack('trk_gone')],
    [
      'deleting the last track',
      () => {
        ops.deleteTrack(idOf(2));
        ops.deleteTrack(idOf(1));
        // Drops the steps of the two deletions that worked, so canUndo speaks only for the refused
        // one.
        store.undoStack = [];
        ops.deleteTrack(idOf(0));
      },
    ],
    ['closing gaps on no track', () => ops.closeGaps([])],
  ])('%s makes no step', (_name, run) => {
    run();
    expect(store.canUndo()).toBe(false);
    expect(store.project.tracks.length).toBeGreaterThan(0);
  });
});

describe('closeGaps', () => {
  it('packs every given track in one step', () => {
    // Changed directly and not through an operation, so closeGaps is the only source of an undo
    // label here.
    clip('cam').start = 1;
    store.markDirty();
    ops.closeGaps([idOf(0), idOf(1)]);
    // Clips keep their lengths and close up from 0: 4 s and 3 s on the second track become 0 to 4
    // and 4 to 7.
    expect([spans(0), spans(1)]).toEqual([
      [
        [0, 10],
        [10, 14],
      ],
      [
        [0, 4],
        [4, 7],
      ],
    ]);
    expect(undoLabels()).toEqual(['Close gaps']);
  });
});
