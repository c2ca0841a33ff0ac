/*
 * Tests the application menu as plain data, with no window open. buildMenuModel turns a context
 * into a tree of items and a map of actions; an item's pick is the key that joins the two, so the
 * tests find a row by its label and then follow its pick into the map. Platform, recent files,
 * file existence and packaging all enter through the context, so one machine can test three
 * platforms. The shortcut tests parse the text form first and match the result against plain
 * objects shaped like keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuModel, type MenuContext, menuCommandIds } from '../../app/src/main/lib/pure/menu';
import { COMMAND_IDS } from '../../app/src/shared/commands';
import {
  COMMAND_ID,
  type MenuItemModel,
  matchesAccelerator,
  parseAccelerator,
} from '../../app/src/shared/menu';

/**
 * By default an unpackaged Linux build with no recent files, where any path exists. The overrides
 * are spread last, so a test names just what it changes.
 */
const ctx = (over: Partial<MenuContext> = {}): MenuContext => ({
  platform: 'linux',
  version: '1.2.3',
  recent: [],
  exists: () => true,
  packaged: false,
  ...over,
});

/**
 * Depth first, with a parent ahead of its own submenu rows, so a search by label reaches nested
 * rows and returns the first match in menu order.
 */
const flat = (items: MenuItemModel[]): MenuItemModel[] => items.flatMap((i) => [i, ...flat(i.submenu ?? [])]);
const find = (items: MenuItemModel[], label: string) => flat(items).find((i) => i.label === label);

describe('the application menu', () => {
  it('sends well-formed command ids, each once, in the menus of the table', () => {
    const built = buildMenuModel(ctx());
    expect(built.model.menus.map((m) => m.label)).toEqual([
      'File',
      'Edit',
      'Modify',
      'View',
      'Share',
      'Help',
    ]);
    for (const m of built.model.menus) {
      expect(
        flat(m.items).some((i) => i.pick && built.actions.get(i.pick)?.kind === 'command'),
        m.label,
      ).toBe(true);
    }
    const ids = menuCommandIds();
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of COMMAND_IDS) expect(id, id).toMatch(COMMAND_ID);
    // The map also holds actions of other kinds, such as open, which drop out here. Sorted arrays
    // are compared rather than sets, so a command sent by two rows fails.
    const sent = [...built.actions.values()].flatMap((a) => (a.kind === 'command' ? [a.id] : []));
    expect([...sent].sort()).toEqual([...ids].sort());
  });

  it('lists existing recent projects newest first, or one disabled row', () => {
    const recent = ['/p/new.zproj', '/p/deleted.zproj', '/p/old.zproj'];
    const built = buildMenuModel(ctx({ recent, exists: (p) => !p.includes('deleted') }));
    const sub = find(built.model.menus[0].items, 'Open Recent')!.submenu!;
    expect(sub.map((i) => i.label)).toEqual(['/p/new.zproj', '/p/old.zproj']);
    expect(sub.map((i) => built.actions.get(i.pick!))).toEqual([
      { kind: 'open', path: '/p/new.zproj' },
      { kind: 'open', path: '/p/old.zproj' },
    ]);
    // toEqual allows no extra defined property, so this row must not carry a pick.
    const empty = find(buildMenuModel(ctx()).model.menus[0].items, 'Open Recent')!.submenu!;
    expect(empty).toEqual([{ label: 'No recent projects', enabled: false }]);
  });

  it.each([
    ['win32', 'Ctrl+Y', 'Quit'],
    ['darwin', 'Shift+Cmd+Z', 'Close Window'],
    ['linux', 'Shift+Ctrl+Z', 'Quit'],
  ])('on %s answers Redo with %s and ends File with %s', (platform, redo, last) => {
    const { model } = buildMenuModel(ctx({ platform }));
    const file = model.menus.find((m) => m.label === 'File')!.items;
    const editMenu = model.menus.find((m) => m.label === 'Edit')!.items;
    expect(find(editMenu, 'Redo')!.accelerator).toBe(redo);
    expect(file.at(-1)!.label).toBe(last);
    // On macOS another menu comes first and moves File along, which is why File is looked up by
    // label above and not by index.
    expect(model.menus[0].label).toBe(platform === 'darwin' ? 'Rizuzava Studio' : 'File');
  });

  it('shows single keys without registering them; reload only unpackaged; developer tools always', () => {
    const all = (packaged: boolean) =>
      buildMenuModel(ctx({ packaged })).model.menus.flatMap((m) => flat(m.items));
    const items = all(false);
    for (const label of [
      'Split at Playhead',
      'Add Marker',
      'Add Quiz',
      'Zoom-Pan at Playhead',
      'Play / Pause',
    ]) {
      expect(items.find((i) => i.label === label)!.registered, label).toBe(false);
    }
    expect(items.find((i) => i.label === 'Save')).toMatchObject({ accelerator: 'Ctrl+S', registered: true });
    expect(items.find((i) => i.label === 'About Rizuzava Studio 1.2.3')).toBeDefined();
    expect(items.some((i) => i.label === 'Reload')).toBe(true);
    expect(all(true).some((i) => i.label === 'Reload')).toBe(false);
    expect(all(true).some((i) => i.label === 'Toggle Developer Tools')).toBe(true);
  });

  it.each([
    ['Ctrl+S', { key: 's', ctrlKey: true }, true],
    ['Ctrl+S', { key: 'S', ctrlKey: true, shiftKey: true }, false],
    ['Shift+Ctrl+Z', { key: 'Z', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+=', { key: '=', ctrlKey: true }, true],
    ['Ctrl+,', { key: ',', ctrlKey: true }, true],
    ['Ctrl+Backspace', { key: 'Backspace', ctrlKey: true }, true],
    ['F1', { key: 'F1' }, true],
    ['F1', { key: 'F1', altKey: true }, false],
    ['S', { key: 's', ctrlKey: true }, false],
    // Other layouts: the physical key stands in only where the typed character is not Latin.
    ['Ctrl+S', { key: 'ы', code: 'KeyS', ctrlKey: true }, true],
    ['Shift+Ctrl+S', { key: 'Ы', code: 'KeyS', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+,', { key: 'б', code: 'Comma', ctrlKey: true }, true],
    ['Ctrl+Z', { key: 'ζ', code: 'KeyZ', ctrlKey: true }, true],
    ['Ctrl+S', { key: 'ы', code: 'KeyD', ctrlKey: true }, false],
    ['Ctrl+Q', { key: 'a', code: 'KeyQ', ctrlKey: true }, false],
    ['Ctrl+A', { key: 'a', code: 'KeyQ', ctrlKey: true }, true],
  ])('%s matches %o: %s', (text, press, want) => {
    // The press is spread last, so modifiers a row leaves out count as not held. They must match
    // exactly: Ctrl+S with Shift also down is no match.
    const e = { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...press };
    expect(matchesAccelerator(parseAccelerator(text)!, e)).toBe(want);
  });

  it('reads the command key as Ctrl on macOS', () => {
    // The key is a lower-case z although Shift is held, so matching has to ignore letter case. The
    // last argument alone decides between the two results.
    const e = { key: 'z', ctrlKey: false, metaKey: true, shiftKey: true, altKey: false };
    expect(matchesAccelerator(parseAccelerator('Shift+Cmd+Z')!, e, true)).toBe(true);
    expect(matchesAccelerator(parseAccelerator('Shift+Cmd+Z')!, e, false)).toBe(false);
  });
});
