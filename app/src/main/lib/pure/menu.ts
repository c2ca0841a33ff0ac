// The application menu: every item names a command, which the window runs
// itself, except Open Recent, the two web links of Help and the platform's
// standard items, which the host handles. Labels and keys are the command
// table's. Built from the settings each time; holds no state.

import { type CommandId, commandInfo, commandKeys, isKeyMapKey } from '../../../shared/commands';
import { commandPick, type MenuItemModel, type MenuModel } from '../../../shared/menu';

export type MenuAction =
  | { kind: 'command'; id: CommandId }
  | { kind: 'open'; path: string }
  | { kind: 'link'; to: 'download' | 'website' }
  | { kind: 'role'; role: 'quit' | 'close' | 'fullscreen' | 'reload' };

export interface BuiltMenu {
  model: MenuModel;
  /** What each `pick` of the model does. */
  actions: Map<string, MenuAction>;
}

export interface MenuContext {
  platform: string;
  version: string;
  /** Recent projects, newest first. */
  recent: readonly string[];
  exists(path: string): boolean;
  packaged: boolean;
}

/** A command's item, or a separator; the label and the key come from the command table. */
type Row = CommandId | '-';

const FILE_TOP: Row[] = ['new', 'new-template', 'open'];
const FILE_REST: Row[] = [
  '-',
  'save',
  'save-as',
  'save-template',
  'pack',
  '-',
  'import',
  'import-captions',
  'record',
  '-',
  'project-settings',
  'preferences',
  '-',
];

const EDIT: Row[] = [
  'undo',
  'redo',
  '-',
  'cut',
  'copy',
  'paste',
  'duplicate',
  'delete',
  'ripple-delete',
  'select-all',
  '-',
  'split',
  'split-all',
  'freeze',
  'extend-frame',
  'separate-av',
  'group',
  'ungroup',
  'clip-speed',
  'add-to-library',
];

const MODIFY: Row[] = [
  'marker',
  'quiz',
  'caption-add',
  'caption-auto',
  'remove-silences',
  'remove-fillers',
  'transcript',
  'auto-switch',
  'auto-duck',
  'voiceover',
  'keystroke-callouts',
  'derevazeri',
  'reframe',
  'aiDetails',
  'show-notes',
  'autoClips',
  'thumbnail',
  'zoom-pan',
  '-',
  'brand-kit',
  'apply-brand',
  'apply-theme',
  'remove-gaps',
];

const VIEW: Row[] = ['play', 'zoom-in', 'zoom-out', 'zoom-fit', 'guides', 'caption-preview', '-'];

const SHARE: Row[] = [
  'export',
  'share',
  'feedback',
  'export-frame',
  'export-audio',
  'export-captions',
  'export-html',
  'export-markers',
];

const HELP_TOP: Row[] = ['shortcuts', 'check-updates'];

/** Every command id the menu sends, in menu order. */
export function menuCommandIds(): CommandId[] {
  const rows = [...FILE_TOP, ...FILE_REST, ...EDIT, ...MODIFY, ...VIEW, ...SHARE, ...HELP_TOP];
  return [...rows.filter((r): r is CommandId => r !== '-'), 'about'];
}

/** The key shown beside a command's item, and whether the menu answers it (the key map's are only shown). */
function menuKey(id: CommandId, platform: string): { accelerator: string; registered: boolean } | null {
  const key = commandKeys(id, platform)[0];
  if (!key || commandInfo(id).menuKey === false) return null;
  return { accelerator: key, registered: !isKeyMapKey(key) };
}

export function buildMenuModel(ctx: MenuContext): BuiltMenu {
  const actions = new Map<string, MenuAction>();
  const mac = ctx.platform === 'darwin';
  const command = (id: CommandId, label: string = commandInfo(id).label): MenuItemModel => {
    const pick = commandPick(id);
    actions.set(pick, { kind: 'command', id });
    const key = menuKey(id, ctx.platform);
    return key ? { label, pick, ...key } : { label, pick };
  };
  const rows = (list: Row[]): MenuItemModel[] =>
    list.map((r) => (r === '-' ? { label: '', separator: true } : command(r)));
  const role = (
    label: string,
    accelerator: string | null,
    r: MenuAction & { kind: 'role' },
  ): MenuItemModel => {
    const pick = `role:${r.role}`;
    actions.set(pick, r);
    return accelerator ? { label, pick, accelerator, registered: true } : { label, pick };
  };

  const recent = ctx.recent.filter((p) => ctx.exists(p));
  const openRecent: MenuItemModel[] =
    recent.length === 0
      ? [{ label: 'No recent projects', enabled: false }]
      : recent.map((path, i) => {
          const pick = `recent:${i}`;
          actions.set(pick, { kind: 'open', path });
          return { label: path, pick };
        });

  const file = [
    ...rows(FILE_TOP),
    { label: 'Open Recent', submenu: openRecent },
    ...rows(FILE_REST),
    mac
      ? role('Close Window', 'Cmd+W', { kind: 'role', role: 'close' })
      : role('Quit', 'Ctrl+Q', { kind: 'role', role: 'quit' }),
  ];
  const view = [
    ...rows(VIEW),
    role('Toggle Full Screen', mac ? 'Ctrl+Cmd+F' : 'F11', { kind: 'role', role: 'fullscreen' }),
  ];
  if (!ctx.packaged) view.push(role('Reload', 'F5', { kind: 'role', role: 'reload' }));
  // Chromium opens its developer tools itself on this key; a page cannot.
  view.push({
    label: 'Toggle Developer Tools',
    accelerator: mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I',
    registered: false,
    enabled: false,
  });

  const link = (label: string, to: 'download' | 'website'): MenuItemModel => {
    const pick = `link:${to}`;
    actions.set(pick, { kind: 'link', to });
    return { label, pick };
  };
  const help = [
    ...rows(HELP_TOP),
    link('Download Rizuzava Recorder', 'download'),
    link('Rizuzava Website', 'website'),
    command('about', `${commandInfo('about').label} ${ctx.version}`),
  ];

  const menus: MenuModel['menus'] = [];
  if (mac)
    menus.push({
      label: 'Rizuzava Studio',
      items: [role('Quit Rizuzava Studio', 'Cmd+Q', { kind: 'role', role: 'quit' })],
    });
  menus.push(
    { label: 'File', items: file },
    { label: 'Edit', items: rows(EDIT) },
    { label: 'Modify', items: rows(MODIFY) },
    { label: 'View', items: view },
    { label: 'Share', items: rows(SHARE) },
    { label: 'Help', items: help },
  );
  return { model: { menus }, actions };
}

/** What the user reads when no browser could open a Help link: the address, to open by hand. */
export function linkNotice(url: string): string {
  return `No web browser could be opened. The address is ${url}`;
}
