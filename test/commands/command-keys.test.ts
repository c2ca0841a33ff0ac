// The command table against what answers it: every key it declares runs its
// command through the key map or an accelerator of the menu bar, and every
// menu item of a command shows the table's label and key, on each platform.

import { describe, expect, it } from 'vitest';
import { buildMenuModel } from '../../app/src/main/lib/pure/menu';
import { type KeyState, keyAction } from '../../app/src/renderer/src/commands/keymap';
import {
  COMMAND_IDS,
  COMMANDS,
  type CommandInfo,
  commandKeys,
  isKeyMapKey,
} from '../../app/src/shared/commands';
import {
  commandPick,
  type KeyLike,
  type MenuItemModel,
  matchesAccelerator,
  menuBindings,
  parseAccelerator,
  pickedCommand,
} from '../../app/src/shared/menu';

const PLATFORMS = ['linux', 'win32', 'darwin'];
const idle: KeyState = { inField: false, modal: false, previewMode: 'select', hasRange: false };
const menuOf = (platform: string) =>
  buildMenuModel({ platform, version: '1.2.3', recent: [], exists: () => true, packaged: false }).model;

/** `KeyboardEvent.key` of the named keys, as a browser spells it. */
const EVENT_KEYS: Record<string, string> = {
  arrowleft: 'ArrowLeft',
  arrowright: 'ArrowRight',
  home: 'Home',
  end: 'End',
  delete: 'Delete',
  backspace: 'Backspace',
  f1: 'F1',
};

/** The press a key text stands for; on macOS its Ctrl is the command key. */
function press(text: string, mac: boolean): KeyLike {
  const acc = parseAccelerator(text);
  if (!acc) throw new Error(`Not a key: ${text}`);
  return {
    key: EVENT_KEYS[acc.key] ?? acc.key,
    ctrlKey: acc.ctrl && !mac,
    metaKey: acc.ctrl && mac,
    shiftKey: acc.shift,
    altKey: acc.alt,
  };
}

describe.each(PLATFORMS)('the command table on %s', (platform) => {
  const mac = platform === 'darwin';
  const menu = menuOf(platform);
  const bindings = menuBindings(menu);

  it('runs every declared key’s command, through the key map or the menu bar', () => {
    const wrong: string[] = [];
    for (const id of COMMAND_IDS) {
      for (const key of commandKeys(id, platform)) {
        const e = press(key, mac);
        const mapped = keyAction(e, idle);
        const picked = bindings.find((b) => matchesAccelerator(b.acc, e, mac))?.pick ?? null;
        // One of the two answers, never both.
        const answer = isKeyMapKey(key)
          ? picked === null && mapped && 'run' in mapped && mapped.run
          : mapped === null && picked && pickedCommand(picked);
        if (answer !== id) wrong.push(`${key} → ${String(answer)}, not ${id}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('labels every command item and shows its key as the table has them', () => {
    const items: MenuItemModel[] = [];
    const walk = (list: readonly MenuItemModel[]) => {
      for (const i of list) {
        if (i.pick && pickedCommand(i.pick) !== null) items.push(i);
        walk(i.submenu ?? []);
      }
    };
    for (const m of menu.menus) walk(m.items);
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const id = pickedCommand(item.pick!) as keyof typeof COMMANDS;
      const info: CommandInfo = COMMANDS[id];
      expect(item.pick).toBe(commandPick(id));
      expect(item.label, id).toBe(id === 'about' ? `${info.label} 1.2.3` : info.label);
      const key = info.menuKey === false ? undefined : commandKeys(id, platform)[0];
      expect({ id, accelerator: item.accelerator, registered: item.registered }).toEqual({
        id,
        accelerator: key,
        registered: key === undefined ? undefined : !isKeyMapKey(key),
      });
    }
  });
});
