// The application menu as the host builds it and the window shows it, and
// the accelerators of its items. Pure: no DOM and no Node.

export interface MenuItemModel {
  label: string;
  /** What choosing the item sends back to the host; absent for separators and disabled rows. */
  pick?: string;
  /** The shortcut shown beside the label, e.g. "Ctrl+Shift+S". */
  accelerator?: string;
  /** False when the shortcut is only shown: the window's key map handles that key. */
  registered?: boolean;
  enabled?: boolean;
  separator?: boolean;
  submenu?: MenuItemModel[];
}

export interface MenuModel {
  menus: { label: string; items: MenuItemModel[] }[];
}

/** Command ids: lower case words joined by hyphens; two ids are camel case. */
export const COMMAND_ID = /^(?:[a-z0-9]+(?:-[a-z0-9]+)*|aiDetails|autoClips)$/;

const COMMAND_PICK = 'cmd:';

/** The `pick` of a menu item that runs a command. */
export function commandPick(id: string): string {
  return COMMAND_PICK + id;
}

/** The command a `pick` runs, or null for the host's own items (recent files, links, roles). */
export function pickedCommand(pick: string): string | null {
  return pick.startsWith(COMMAND_PICK) ? pick.slice(COMMAND_PICK.length) : null;
}

export interface Accelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** The key as KeyboardEvent.key gives it, lower case ("s", "=", "backspace", "f1", " "). */
  key: string;
}

const NAMED: Readonly<Record<string, string>> = {
  space: ' ',
  plus: '+',
  esc: 'escape',
  del: 'delete',
  '←': 'arrowleft',
  '→': 'arrowright',
};

/** "Shift+Ctrl+Z", "Cmd+," or "F1" as parts; "Ctrl" and "Cmd" both mean the platform's command key. */
export function parseAccelerator(text: string): Accelerator | null {
  const parts = text.split('+');
  // "Ctrl++" names the plus key.
  if (text.endsWith('++')) parts.splice(-2, 2, '+');
  const acc: Accelerator = { ctrl: false, shift: false, alt: false, key: '' };
  for (const raw of parts) {
    const p = raw.trim().toLowerCase();
    if (p === 'ctrl' || p === 'cmd' || p === 'cmdorctrl' || p === 'control' || p === 'command')
      acc.ctrl = true;
    else if (p === 'shift') acc.shift = true;
    else if (p === 'alt' || p === 'option') acc.alt = true;
    else if (!acc.key && p) acc.key = NAMED[p] ?? p;
    else return null;
  }
  return acc.key ? acc : null;
}

export interface KeyLike {
  key: string;
  /** The physical key ("KeyS"), where known. */
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export interface MenuBinding {
  acc: Accelerator;
  pick: string;
}

/** The registered accelerators of the enabled items, in menu order: the first one a key press matches is chosen. */
export function menuBindings(model: MenuModel): MenuBinding[] {
  const out: MenuBinding[] = [];
  const walk = (items: readonly MenuItemModel[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      if (!item.pick || !item.accelerator || item.registered === false || item.enabled === false) continue;
      const acc = parseAccelerator(item.accelerator);
      if (acc) out.push({ acc, pick: item.pick });
    }
  };
  for (const menu of model.menus) walk(menu.items);
  return out;
}

/** Whether a key press is this accelerator; on macOS the command key stands for Ctrl. */
export function matchesAccelerator(acc: Accelerator, e: KeyLike, mac = false): boolean {
  const command = mac ? e.metaKey : e.ctrlKey;
  const other = mac ? e.ctrlKey : e.metaKey;
  if (command !== acc.ctrl || other || e.shiftKey !== acc.shift || e.altKey !== acc.alt) return false;
  const typed = e.key.toLowerCase();
  if (typed === acc.key) return true;
  // A layout without Latin letters (Cyrillic, Greek) types "ы" on the S key:
  // the physical key stands in. A Latin layout keeps its own letters, so Ctrl+A
  // on a French keyboard stays Select All rather than the Q key's command.
  return typed.length === 1 && typed.charCodeAt(0) > 0x7f && !!e.code && codeKey(e.code) === acc.key;
}

const CODE_KEYS: Readonly<Record<string, string>> = {
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  Comma: ',',
  Period: '.',
  Slash: '/',
};

/** The character a physical key types on a US layout ("KeyS" → "s"), or "". */
function codeKey(code: string): string {
  const m = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  if (m) return (m[1] ?? m[2]).toLowerCase();
  return CODE_KEYS[code] ?? '';
}
