/*
 * Checks how a key press turns into an action, and the rules behind some of those actions.
 * `keyAction` takes a press and a state and returns a description of what to do, or null to pass
 * the press on; `inField` is tried on plain objects in place of page elements. `jumpEdge` and
 * `setInOut` work on the shared store, so their tests reload the fixture each time. `dragPane`
 * returns new sizes worked out from the ones it is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dragPane,
  inField,
  jumpEdge,
  type KeyState,
  keyAction,
  PANE_DEFAULTS,
  setInOut,
} from '../../app/src/renderer/src/commands/keymap';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps } from '../harness/ops-fixture';

/**
 * Modifiers left out become false. `key` is used as given, so a test has to name the shifted
 * character itself, such as `S` or `+`, along with `shift`.
 */
const press = (
  key: string,
  mods: { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean } = {},
) => ({
  key,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});
const idle: KeyState = { inField: false, modal: false, previewMode: 'select', hasRange: false };

describe('keyAction', () => {
  // Letters count in either case, with or without Shift. On the arrows Shift wins over Alt: both
  // held give `seekBy: 1`, not `jump: 1`.
  it.each([
    [' ', {}, { run: 'play' }],
    ['ArrowLeft', {}, { run: 'prev-frame' }],
    ['ArrowLeft', { shift: true }, { seekBy: -1 }],
    ['ArrowLeft', { alt: true }, { jump: -1 }],
    ['ArrowRight', { shift: true, alt: true }, { seekBy: 1 }],
    ['ArrowRight', { alt: true }, { jump: 1 }],
    ['Home', {}, { run: 'go-start' }],
    ['End', {}, { run: 'go-end' }],
    ['s', {}, { run: 'split' }],
    ['S', { shift: true }, { run: 'split' }],
    ['m', {}, { run: 'marker' }],
    ['Q', {}, { run: 'quiz' }],
    ['z', {}, { run: 'zoom-pan' }],
    ['c', {}, { run: 'crop' }],
    ['i', {}, { run: 'mark-in' }],
    ['O', {}, { run: 'mark-out' }],
    ['Delete', {}, { run: 'delete' }],
    ['Backspace', {}, { run: 'delete' }],
    ['+', { shift: true }, { run: 'zoom-in' }],
    ['=', {}, { run: 'zoom-in' }],
    ['-', {}, { run: 'zoom-out' }],
    ['j', {}, { run: 'seek-back' }],
    ['L', {}, { run: 'seek-forward' }],
    ['k', {}, { run: 'pause' }],
  ] as const)('%s %o → %o', (key, mods, action) => {
    expect(keyAction(press(key, mods), idle)).toEqual(action);
  });

  it('passes on keys with Ctrl or Cmd, letters with Alt, keys it does not know, and everything in a field or a dialog', () => {
    expect(keyAction(press('s', { ctrl: true }), idle)).toBeNull();
    expect(keyAction(press('s', { meta: true }), idle)).toBeNull();
    expect(keyAction(press('s', { alt: true }), idle)).toBeNull();
    expect(keyAction(press('x'), idle)).toBeNull();
    expect(keyAction(press('F2'), idle)).toBeNull();
    expect(keyAction(press('s'), { ...idle, inField: true })).toBeNull();
    expect(keyAction(press(' '), { ...idle, modal: true })).toBeNull();
  });

  it('Escape leaves a preview mode first, then clears the range, then the selection', () => {
    const esc = press('Escape');
    // Mode and range are both set here, which is what proves the order: one press answers only the
    // first of them.
    expect(keyAction(esc, { ...idle, previewMode: 'crop', hasRange: true })).toEqual({ escape: 'mode' });
    expect(keyAction(esc, { ...idle, previewMode: 'zoompan' })).toEqual({ escape: 'mode' });
    expect(keyAction(esc, { ...idle, hasRange: true })).toEqual({ escape: 'range' });
    expect(keyAction(esc, idle)).toEqual({ escape: 'selection' });
  });
});

describe('inField', () => {
  // An input without a `type` counts as a text field. A checkbox or slider takes no typed text, so
  // the keys keep working while one has the focus.
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'number' }, true],
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'BODY' }, false],
    [null, false],
  ])('%o → %s', (el, want) => expect(inField(el)).toBe(want));
});

describe('edges and the range', () => {
  beforeEach(() => {
    loadOps();
  });

  it('jumps between 0, clip edges, markers and the end; nothing beyond the last or before 0', () => {
    store.setTime(0);
    const forward: number[] = [];
    // The playhead must move to each edge found, or `jumpEdge` would return the same one again and
    // the loop would never end.
    for (let t = jumpEdge(1); t !== null; t = jumpEdge(1)) {
      forward.push(t);
      store.setTime(t);
    }
    // Clip edges 0, 4, 5, 8, 10, 12, 16 and the marker at 5.
    expect(forward).toEqual([4, 5, 8, 10, 12, 16]);
    // The loop left the playhead at 16, the last edge.
    expect(jumpEdge(-1)).toBe(12);
    // A playhead 0.0005 past the edge still counts as standing on it: going back skips 4 and gives
    // 0, not 4.
    store.setTime(4.0005);
    expect(jumpEdge(-1)).toBe(0);
    expect(jumpEdge(1)).toBe(5);
    store.setTime(0);
    expect(jumpEdge(-1)).toBeNull();
  });

  it('sets the in and out points; a backwards result leaves the range as it was', () => {
    store.setRange({ a: 2, b: 8 });
    // An in point at 9 would lie behind the out point at 8, so the call changes nothing; the ends
    // are not swapped.
    store.setTime(9);
    setInOut('in');
    expect(store.range).toEqual({ a: 2, b: 8 });
    store.setTime(5);
    setInOut('out');
    expect(store.range).toEqual({ a: 2, b: 5 });
    // Without a range the other end is filled in: an in point at 3 reaches to the end at 16.
    store.setRange(null);
    store.setTime(3);
    setInOut('in');
    expect(store.range).toEqual({ a: 3, b: 16 });
    store.setRange(null);
    // An out point at 0 would leave a range of no length, from 0 to 0, so none is made.
    store.setTime(0);
    setInOut('out');
    expect(store.range).toBeNull();
  });
});

describe('pane splitters', () => {
  it('keep each pane within its limits; in a low window the timeline’s lower limit wins', () => {
    const s = PANE_DEFAULTS;
    // The huge drags run into the limits. A pane grows when its splitter moves away from it: right
    // for the left pane, left for the right one, up for the timeline.
    expect(dragPane('left', s, 5000, 0, 960).left).toBe(620);
    expect(dragPane('left', s, -5000, 0, 960).left).toBe(240);
    expect(dragPane('right', s, -5000, 0, 960).right).toBe(560);
    expect(dragPane('right', s, 50, 0, 960).right).toBe(270);
    expect(dragPane('timeline', s, 0, -5000, 960).timeline).toBe(700);
    expect(dragPane('timeline', s, 0, 5000, 960).timeline).toBe(140);
    expect(dragPane('timeline', s, 0, -5000, 300).timeline).toBe(140);
    // A drag of 40 up within the limits adds exactly 40, and comparing the whole object shows that
    // the other panes keep their sizes.
    expect(dragPane('timeline', s, 0, -40, 960)).toEqual({ ...s, timeline: 340 });
  });
});
