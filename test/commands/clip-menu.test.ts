/*
 * Builds the clip menu for the clips of a fixture project and checks its rows, which items are
 * enabled and what their actions do, without opening a window. A clip is looked up by id and
 * passed to buildClipMenu with a small environment whose callbacks only note their calls in `ran`.
 * The actions on clips work on the shared store, so their results are read from the project and
 * the undo stack. Fixture and log are renewed before each test, and a menu is built again after a
 * change that its rows should show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildClipMenu,
  type ClipMenuEntry,
  type ClipMenuEnv,
} from '../../app/src/renderer/src/commands/clip-menu';
import type { MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { addMediaClip, clip, dropGroups, loadOps } from '../harness/ops-fixture';

/**
 * Calls that menu actions made to the environment, in order, as short texts such as "mode …" or
 * "show …"; a command is noted by its bare id.
 */
let ran: string[];
let ops: Ops;
/**
 * Built anew for each menu, because `ops` is replaced before every test and an environment made
 * once would keep the old one.
 */
const env = (): ClipMenuEnv => ({
  ops,
  // Answers null at once, so an action that asks for a value gets none and the test never waits
  // for input.
  prompt: async () => null,
  setPreviewMode: (m) => ran.push(`mode ${m}`),
  previewMode: 'select',
  showItem: (p) => ran.push(`show ${p}`),
  run: (id) => ran.push(id),
});

/**
 * Separators stay in the list, so a comparison covers the grouping of the items as well as their
 * order.
 */
const labels = (rows: ClipMenuEntry[]) => rows.map((r) => (r === '-' ? '-' : r.label));
const item = (rows: ClipMenuEntry[], label: string) => {
  const found = rows.find((r) => r !== '-' && r.label === label);
  // A missing item fails here with its label, not later on an undefined value. The second
  // condition only tells the type checker that the row is no separator.
  if (!found || found === '-') throw new Error(`no item ${label}`);
  return found;
};
const menuFor = (id: string) => buildClipMenu(clip(id), env());

const CLIPBOARD = ['Split at playhead', 'Cut', 'Copy', 'Duplicate', 'Delete', 'Ripple delete'];
const REMOVE = ['Zoom-Pan here…', 'Remove animations', 'Remove transitions', 'Remove effects'];

beforeEach(() => {
  ran = [];
  ({ ops } = loadOps());
  // Starts every test without cursor data; the test of the full video menu puts it in.
  store.project.media[0].cursor = null;
});

describe('buildClipMenu', () => {
  it('an annotation: the clipboard items, Zoom-Pan and the remove items, then Group or Ungroup and the library', () => {
    store.select(['note']);
    // The fixture has this annotation in a group, so the menu offers Ungroup. Once the groups are
    // dropped, the same place in the menu holds Group.
    expect(labels(menuFor('note'))).toEqual([
      ...CLIPBOARD,
      '-',
      ...REMOVE,
      '-',
      'Ungroup',
      'Add to library…',
    ]);
    dropGroups();
    store.select(['note']);
    const rows = menuFor('note');
    expect(labels(rows).slice(-2)).toEqual(['Group', 'Add to library…']);
    // One clip in no group cannot be grouped.
    expect(item(rows, 'Group').disabled).toBe(true);
    // With a second clip selected there is something to group, so the item becomes enabled.
    store.select(['note', 'cam']);
    expect(item(menuFor('note'), 'Group').disabled).toBe(false);
  });

  it('an image shows no frame items and no speed; a freeze no speed, silence or filler items', () => {
    const logo = addMediaClip(store.project, 'med_logo', 'logo', 1, 10, 3);
    // The clip was added to the project directly and not through an operation, so the store has to
    // be told of the change.
    store.markDirty();
    const image = labels(buildClipMenu(logo, env()));
    for (const absent of ['Add frame freeze', 'Extend frame…', 'Clip speed…', 'Silence audio']) {
      expect(image).not.toContain(absent);
    }
    expect(image).toContain('Show media in folder');

    const tail = clip('tail') as MediaClip;
    // Only the flag changes; the media is still a video with sound. That is why the freeze and
    // silence items stay while those for speed, silences and filler words go.
    tail.freeze = true;
    const frozen = labels(menuFor('tail'));
    for (const absent of ['Clip speed…', 'Remove silences…', 'Remove filler words…']) {
      expect(frozen).not.toContain(absent);
    }
    expect(frozen).toContain('Add frame freeze');
    expect(frozen).toContain('Silence audio');
  });

  it('a video with sound and cursor data offers every media item, enabled by the playhead', () => {
    // The lists are empty, so having cursor data at all is enough for the items that depend on it.
    store.project.media[0].cursor = { width: 1920, height: 1080, moves: [], clicks: [], keys: [] } as never;
    // 13 lies inside the clip and 11 outside it. The items that act at the playhead stay in the
    // menu at 11 but are disabled.
    store.setTime(13);
    const rows = menuFor('tail');
    expect(labels(rows)).toEqual([
      ...CLIPBOARD,
      '-',
      'Add frame freeze',
      'Extend frame…',
      'Clip speed…',
      'Separate audio and video',
      'Silence audio',
      'Remove silences…',
      'Remove filler words…',
      'DerevAzeri',
      'Generate keystroke callouts',
      '-',
      ...REMOVE,
      '-',
      'Group',
      'Add to library…',
      'Show media in folder',
    ]);
    expect(item(rows, 'Split at playhead').disabled).toBe(false);
    store.setTime(11);
    const off = menuFor('tail');
    for (const l of ['Split at playhead', 'Add frame freeze', 'Zoom-Pan here…'])
      expect(item(off, l).disabled).toBe(true);
    // These rows were built at 13, and their actions still work after the playhead has moved.
    // Showing the file passes the media's path, and the other item passes a command id.
    item(rows, 'Show media in folder').action();
    item(rows, 'DerevAzeri').action();
    expect(ran).toEqual(['show /rec/screen.mp4', 'derevazeri']);
  });

  it('a muted clip offers Unmute, which unmutes only the clicked clip in one step', () => {
    // Both clips are muted and selected, so the test can tell an action on the clicked clip from
    // one on the selection.
    for (const id of ['screen', 'cam']) (clip(id) as MediaClip).muted = true;
    store.markDirty();
    store.select(['screen', 'cam']);
    item(menuFor('cam'), 'Unmute audio').action();
    expect([(clip('cam') as MediaClip).muted, (clip('screen') as MediaClip).muted]).toEqual([false, true]);
    // The muting above was set directly and left no undo step, so the single entry comes from the
    // menu action.
    expect(store.undoStack.map((e) => e.label)).toEqual(['Silence']);
  });

  it('removes transitions and effects from every selected clip; enabled by the clicked clip’s own', () => {
    dropGroups();
    const [cam, screen] = [clip('cam'), clip('screen')];
    // Checked before any transition is set: the item is disabled while the clicked clip has none.
    expect(item(menuFor('cam'), 'Remove transitions').disabled).toBe(true);
    cam.transitionIn = { type: 'fade', duration: 0.5 } as never;
    screen.transitionOut = { type: 'fade', duration: 0.5 } as never;
    screen.effects = [{ id: 'fx_1', type: 'blur' } as never];
    store.markDirty();
    store.select(['cam', 'screen']);
    // The clicked clip has a transition at its start and the other one at its end. Both are gone
    // after one action, so it covers the whole selection and both ends.
    item(menuFor('cam'), 'Remove transitions').action();
    expect([clip('cam').transitionIn, clip('screen').transitionOut]).toEqual([null, null]);
    // The other selected clip does have an effect, but the clicked one has none, and the clicked
    // clip decides. The same item from the other clip's menu is enabled and works.
    expect(item(menuFor('cam'), 'Remove effects').disabled).toBe(true);
    item(menuFor('screen'), 'Remove effects').action();
    expect(clip('screen').effects).toEqual([]);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Remove transitions', 'Remove effects']);
  });

  it('never puts two separators together, first or last', () => {
    // These clips differ in kind, so different sections of the menu are left out, which is where
    // stray separators would appear.
    for (const id of ['screen', 'tail', 'cam', 'note', 'music']) {
      const rows = menuFor(id);
      expect(rows[0]).not.toBe('-');
      expect(rows.at(-1)).not.toBe('-');
      rows.forEach((r, i) => {
        // Looking one row ahead is enough to find a pair. The last row is already known to be no
        // separator, so a next row exists whenever this check runs.
        if (r === '-') expect(rows[i + 1]).not.toBe('-');
      });
    }
  });
});
