import { describe, expect, it } from 'vitest';
import {
  DRAG_TYPE,
  type DragData,
  type DragPayload,
  hasPayload,
  payloadOf,
  readPayload,
  setPayload,
} from '../../app/src/renderer/src/editor/drag';

/** A drag's data as the browser keeps it: text per type, the types in the order set. */
function transfer(entries: Record<string, string> = {}): DragData & { effectAllowed?: string } {
  // A Map keeps the order in which keys were first set, which gives the types their order. An
  // absent type reads as an empty string, as it does in a browser.
  const data = new Map(Object.entries(entries));
  return {
    get types() {
      return [...data.keys()];
    },
    getData: (type) => data.get(type) ?? '',
    setData: (type, text) => void data.set(type, text),
  };
}

describe('readPayload', () => {
  // The input may be an object or its JSON text, and both go through the same checks. Extra fields
  // are dropped, and a wrong required field rejects the record. A bad transition length costs only
  // the length: 1e400 parses to Infinity, so it is left out like 0 or -1.
  it.each<[string, unknown, DragPayload | null]>([
    ['media', { kind: 'media', id: 'm1' }, { kind: 'media', id: 'm1' }],
    ['an asset', '{"kind":"asset","id":"lower-third"}', { kind: 'asset', id: 'lower-third' }],
    ['an annotation', { kind: 'annotation', type: 'arrow' }, { kind: 'annotation', type: 'arrow' }],
    ['an effect', { kind: 'effect', type: 'blur' }, { kind: 'effect', type: 'blur' }],
    ['a behaviour', { kind: 'behavior', name: 'Pop' }, { kind: 'behavior', name: 'Pop' }],
    ['a user asset', { kind: 'userAsset', file: '/l/a.json' }, { kind: 'userAsset', file: '/l/a.json' }],
    [
      'a transition with its length',
      { kind: 'transition', type: 'fade', duration: 0.5 },
      { kind: 'transition', type: 'fade', duration: 0.5 },
    ],
    // A length that is no use is left out: the drop takes its default.
    ...['0', '-1', '"2"', 'null', '1e400'].map((duration): [string, unknown, DragPayload] => [
      `a transition of length ${duration}`,
      `{"kind":"transition","type":"fade","duration":${duration}}`,
      { kind: 'transition', type: 'fade' },
    ]),
    ['only its own fields', { kind: 'media', id: 'm1', start: 9 }, { kind: 'media', id: 'm1' }],
    ['an unknown kind', { kind: 'folder', id: 'x' }, null],
    ['no kind', { id: 'm1' }, null],
    ['a missing field', { kind: 'effect' }, null],
    ['an empty field', { kind: 'media', id: '' }, null],
    ['a field of the wrong type', { kind: 'behavior', name: 3 }, null],
    ["another kind's field", { kind: 'userAsset', id: 'm1' }, null],
    ['damaged text', '{"kind":"media","id":', null],
    ['an empty text', '', null],
    ['text of a list', '[{"kind":"media","id":"m1"}]', null],
    ['text of a string', '"media"', null],
    ['null', null, null],
    ['a number', 4, null],
  ])('reads %s', (_name, given, want) => {
    expect(readPayload(given)).toEqual(want);
  });
});

describe('the drag data helpers', () => {
  it('write a record that reads back whole, with the copy effect unless told', () => {
    const record: DragPayload = { kind: 'transition', type: 'wipe', duration: 2 };
    const copied = transfer();
    setPayload(copied, record);
    expect([copied.types, copied.effectAllowed]).toEqual([[DRAG_TYPE], 'copy']);
    expect(payloadOf(copied)).toEqual(record);
    const moved = transfer();
    setPayload(moved, record, false);
    // Passing false leaves effectAllowed untouched, so it stays undefined here; the record itself
    // is written either way.
    expect(moved.effectAllowed).toBeUndefined();
    expect(payloadOf(moved)).toEqual(record);
  });

  // Whether a payload is carried depends on the type alone, not on its content. Browsers hide the
  // text until the drop, so a drag passing over can be judged only by its types. A damaged record
  // therefore counts as carried and still reads as null, and code handling the drop must expect
  // that pair.
  it.each<[string, DragData | null, boolean, DragPayload | null]>([
    ['no data', null, false, null],
    ['desktop files', transfer({ Files: '' }), false, null],
    ['text of another program', transfer({ 'text/plain': '{"kind":"media","id":"m1"}' }), false, null],
    ['a damaged record of our type', transfer({ [DRAG_TYPE]: '{"kind":' }), true, null],
    ['a foreign record of our type', transfer({ [DRAG_TYPE]: '{"kind":"script"}' }), true, null],
    [
      'our record beside others',
      transfer({ 'text/plain': 'x', [DRAG_TYPE]: '{"kind":"media","id":"m1"}' }),
      true,
      { kind: 'media', id: 'm1' },
    ],
  ])('tell %s apart', (_name, data, carried, payload) => {
    expect(hasPayload(data)).toBe(carried);
    expect(payloadOf(data)).toEqual(payload);
  });
});
