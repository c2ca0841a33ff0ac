/*
 * Checks the operations on the media list and on the project's own settings, mostly by comparing
 * lists of ids and the labels on the undo stack. The fixture is loaded afresh into the shared
 * store before each test, with five clips and four media items. Two tables at the end of each
 * group cover calls that change nothing, which must leave no undo step behind. The small helpers
 * read the store when called, so they show the state after the operation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMediaItem } from '../../app/src/renderer/src/model/factories';
import type { MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

beforeEach(() => {
  ({ ops } = loadOps());
});

const mediaIds = () => store.project.media.map((m) => m.id);
const clipIds = () => store.project.clips.map((c) => c.id);
const item = (file: string) => createMediaItem(file, { duration: 10, width: 640, height: 360 });
const manifest = { format: 'rizuzava-recording', markers: [] };

describe('media items', () => {
  it('adds an imported item in a step of its own', () => {
    const m = item('/new/clip.mp4');
    ops.addMediaItem(m);
    expect(mediaIds().at(-1)).toBe(m.id);
    expect(clipIds()).toHaveLength(5);
    expect(undoLabels()).toEqual(['Import media']);
  });

  it('adds a recording’s parts, and placed also their clips with the screen picked, each in one step', () => {
    const [screen, camera] = [item('/rec2/screen.mp4'), item('/rec2/camera.mp4')];
    // The parts are passed camera first but come back screen first, so the order does not depend
    // on how the object was written.
    expect(ops.addRecording({ camera, screen }, manifest)).toEqual([screen, camera]);
    expect(clipIds()).toHaveLength(5);
    const [s2, c2] = [item('/rec3/screen.mp4'), item('/rec3/camera.mp4')];
    // A playhead slightly off a frame: 20.0004 s is 600.012 frames at 30 fps, so both clips must
    // start at frame 600, which is 20 s. Sharing one start keeps screen and camera in sync.
    store.setTime(20.0004);
    ops.addRecording({ screen: s2, camera: c2 }, manifest, { place: true });
    // The fixture's five clips come first and new clips are appended, so slicing from 5 gives just
    // the placed ones.
    const placed = store.project.clips.slice(5) as MediaClip[];
    expect(placed.map((c) => [c.mediaId, c.start])).toEqual([
      [s2.id, 20],
      [c2.id, 20],
    ]);
    expect(store.primaryClip()?.id).toBe(placed[0].id);
    expect(mediaIds().slice(-4)).toEqual([screen.id, camera.id, s2.id, c2.id]);
    expect(undoLabels()).toEqual(['Import recording', 'Import recording']);
  });

  it('relinks an item to the file read again, keeping its length when the new one has none', () => {
    const m = store.project.media[0];
    // Set directly instead of in a transaction, so that the relink is the one step on the undo
    // stack.
    m.missing = true;
    store.markDirty();
    // A duration of 0 stands for a file whose length could not be read. The item then keeps its 60
    // s, while path, proxy and size are taken from the fresh item.
    const fresh = { ...item('/moved/screen.mp4'), proxyPath: '/p/screen.mp4', duration: 0 };
    // The same object is returned and stays in its place in the list, so clips that refer to its
    // id still find it.
    expect(ops.relinkMediaItem(m.id, '/moved/screen.mp4', fresh)).toBe(store.project.media[0]);
    expect(store.project.media[0]).toMatchObject({
      path: '/moved/screen.mp4',
      proxyPath: '/p/screen.mp4',
      missing: false,
      width: 640,
      height: 360,
      duration: 60,
    });
    expect(undoLabels()).toEqual(['Relink media']);
  });

  it('renames an item trimmed', () => {
    ops.renameMediaItem('med_cam', '  Face cam ');
    expect(store.project.media[1].name).toBe('Face cam');
    expect(undoLabels()).toEqual(['Rename media']);
  });

  it('removes an item with every clip of it, and leaves other kinds of clip', () => {
    // Two clips, "screen" and "tail", play this item and both go. The note has no media of its own
    // and stays.
    ops.removeMediaItem('med_screen');
    expect(mediaIds()).toEqual(['med_cam', 'med_music', 'med_logo']);
    expect(clipIds()).toEqual(['cam', 'note', 'music']);
    expect(undoLabels()).toEqual(['Remove media']);
  });

  it('removes only the items no clip plays', () => {
    ops.removeUnusedMedia();
    expect(mediaIds()).toEqual(['med_screen', 'med_cam', 'med_music']);
    expect(undoLabels()).toEqual(['Remove unused media']);
  });

  // The rows are functions because the table is built before any test runs, when the operations
  // are not yet assigned. Names are trimmed first, so one made of spaces counts as empty.
  it.each([
    [
      'relinking an unknown item',
      () => expect(ops.relinkMediaItem('med_gone', '/x.mp4', item('/x.mp4'))).toBe(null),
    ],
    ['a blank media name', () => ops.renameMediaItem('med_cam', '  ')],
    ['renaming an unknown item', () => ops.renameMediaItem('med_gone', 'Cam')],
    ['removing an unknown item', () => ops.removeMediaItem('med_gone')],
    [
      'removing unused media when every item is used',
      () => {
        ops.removeUnusedMedia();
        // The first call does remove an item and records a step. Emptying the stack by hand makes
        // the check below speak for the second call alone.
        store.undoStack = [];
        ops.removeUnusedMedia();
      },
    ],
  ])('%s makes no step', (_name, run) => {
    run();
    expect(store.canUndo()).toBe(false);
  });
});

describe('the project', () => {
  it('renames the project, and sets the export loudness', () => {
    ops.renameProject('Launch video');
    ops.setExportLoudness('podcast');
    expect([store.project.name, store.project.settings.loudness]).toEqual(['Launch video', 'podcast']);
    expect(undoLabels()).toEqual(['Rename project', 'Export loudness']);
  });

  // Setting a value that is already there must not add an undo step that would appear to do
  // nothing.
  it.each([
    ['the name it has', () => ops.renameProject('Ops fixture')],
    ['the loudness it has', () => ops.setExportLoudness(store.project.settings.loudness)],
  ])('%s makes no step', (_name, run) => {
    run();
    expect(store.canUndo()).toBe(false);
  });
});
