// The application menu: every item names a command the window runs, except
// Open Recent, the two web links of Help and the platform's standard items,
// which the host handles. Built from the settings each time; holds no state.

import type { MenuItemModel, MenuModel } from '../../../shared/menu';

export type MenuAction =
  | { kind: 'command'; id: string }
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

type Row = [label: string, accelerator: string | null, id: string] | '-';

/** Keys the window's key map handles: shown beside the item, not registered. */
const SHOWN_ONLY = new Set(['S', 'M', 'Q', 'Z', 'Space']);

const FILE_TOP: Row[] = [
  ['New Project', 'Ctrl+N', 'new'],
  ['New from Template…', null, 'new-template'],
  ['Open Project…', 'Ctrl+O', 'open'],
];
const FILE_REST: Row[] = [
  '-',
  ['Save', 'Ctrl+S', 'save'],
  ['Save As…', 'Ctrl+Shift+S', 'save-as'],
  ['Save as Template…', null, 'save-template'],
  ['Pack Project (copy media into folder)…', null, 'pack'],
  '-',
  ['Import Media…', 'Ctrl+I', 'import'],
  ['Import Captions (SRT/VTT)…', null, 'import-captions'],
  ['Record Screen with Rizuzava Recorder', 'Ctrl+R', 'record'],
  '-',
  ['Project Settings…', null, 'project-settings'],
  ['Preferences…', 'Ctrl+,', 'preferences'],
  '-',
];

const edit = (platform: string): Row[] => [
  ['Undo', 'Ctrl+Z', 'undo'],
  ['Redo', platform === 'win32' ? 'Ctrl+Y' : 'Shift+Ctrl+Z', 'redo'],
  '-',
  ['Cut', 'Ctrl+X', 'cut'],
  ['Copy', 'Ctrl+C', 'copy'],
  ['Paste', 'Ctrl+V', 'paste'],
  ['Duplicate', 'Ctrl+D', 'duplicate'],
  ['Delete', null, 'delete'],
  ['Ripple Delete', 'Ctrl+Backspace', 'ripple-delete'],
  ['Select All', 'Ctrl+A', 'select-all'],
  '-',
  ['Split at Playhead', 'S', 'split'],
  ['Split All Tracks at Playhead', 'Ctrl+Shift+K', 'split-all'],
  ['Add Frame Freeze', 'Ctrl+Shift+F', 'freeze'],
  ['Extend Frame…', null, 'extend-frame'],
  ['Separate Audio and Video', 'Ctrl+Shift+A', 'separate-av'],
  ['Group', 'Ctrl+G', 'group'],
  ['Ungroup', 'Ctrl+Shift+G', 'ungroup'],
  ['Clip Speed…', null, 'clip-speed'],
  ['Add Selection to Library', null, 'add-to-library'],
];

const MODIFY: Row[] = [
  ['Add Marker', 'M', 'marker'],
  ['Add Quiz', 'Q', 'quiz'],
  ['Add Caption at Playhead', 'Ctrl+Shift+C', 'caption-add'],
  ['Generate Captions (Speech-to-Text)…', null, 'caption-auto'],
  ['Remove Silences…', 'Ctrl+Shift+R', 'remove-silences'],
  ['Remove Filler Words…', 'Ctrl+Shift+U', 'remove-fillers'],
  ['Edit by Transcript', 'Ctrl+Shift+T', 'transcript'],
  ['Switch to Whoever Is Talking…', null, 'auto-switch'],
  ['Duck Music Under Voices', null, 'auto-duck'],
  ['AI Voiceover…', 'Ctrl+Shift+O', 'voiceover'],
  ['Generate Keystroke Callouts', null, 'keystroke-callouts'],
  ['DerevAzeri (auto zoom on cursor activity)', null, 'derevazeri'],
  ['Reframe for Vertical Video (9:16)…', null, 'reframe'],
  ['AI Title, Description & Chapters…', null, 'aiDetails'],
  ['Show Notes & Blog Post…', null, 'show-notes'],
  ['Find Clips for Shorts…', null, 'autoClips'],
  ['Make Thumbnail…', null, 'thumbnail'],
  ['Zoom-Pan at Playhead', 'Z', 'zoom-pan'],
  '-',
  ['Brand Kit…', null, 'brand-kit'],
  ['Apply Brand Kit to Project', null, 'apply-brand'],
  ['Apply Theme to All Annotations', null, 'apply-theme'],
  ['Remove Gaps on Selected Track', null, 'remove-gaps'],
];

const VIEW: Row[] = [
  ['Play / Pause', 'Space', 'play'],
  ['Zoom Timeline In', 'Ctrl+=', 'zoom-in'],
  ['Zoom Timeline Out', 'Ctrl+-', 'zoom-out'],
  ['Zoom Timeline to Fit', 'Ctrl+0', 'zoom-fit'],
  ['Toggle Canvas Safe Guides', null, 'guides'],
  ['Toggle Caption Preview', null, 'caption-preview'],
  '-',
];

const SHARE: Row[] = [
  ['Export…', 'Ctrl+E', 'export'],
  ['Share to Rizuzava…', 'Ctrl+Shift+E', 'share'],
  ['Viewer Feedback…', null, 'feedback'],
  ['Export Frame as Image…', null, 'export-frame'],
  ['Export Audio Only…', null, 'export-audio'],
  ['Export Captions…', null, 'export-captions'],
  ['Export Interactive HTML Player…', null, 'export-html'],
  ['Batch Export by Markers…', null, 'export-markers'],
];

/** Every command id the menu sends, in menu order. */
export function menuCommandIds(platform = 'linux'): string[] {
  const rows = [...FILE_TOP, ...FILE_REST, ...edit(platform), ...MODIFY, ...VIEW, ...SHARE];
  return [...rows.flatMap((r) => (r === '-' ? [] : [r[2]])), 'shortcuts', 'check-updates', 'about'];
}

export function buildMenuModel(ctx: MenuContext): BuiltMenu {
  const actions = new Map<string, MenuAction>();
  const mac = ctx.platform === 'darwin';
  const shortcut = (a: string) => (mac ? a.replace(/\bCtrl\b/, 'Cmd') : a);
  const command = (label: string, accelerator: string | null, id: string): MenuItemModel => {
    const pick = `cmd:${id}`;
    actions.set(pick, { kind: 'command', id });
    const item: MenuItemModel = { label, pick };
    if (accelerator) {
      item.accelerator = shortcut(accelerator);
      item.registered = !SHOWN_ONLY.has(accelerator);
    }
    return item;
  };
  const rows = (list: Row[]): MenuItemModel[] =>
    list.map((r) => (r === '-' ? { label: '', separator: true } : command(...r)));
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
    command('Keyboard Shortcuts', 'F1', 'shortcuts'),
    command('Check for Updates…', null, 'check-updates'),
    link('Download Rizuzava Recorder', 'download'),
    link('Rizuzava Website', 'website'),
    command(`About Rizuzava Studio ${ctx.version}`, null, 'about'),
  ];

  const menus: MenuModel['menus'] = [];
  if (mac)
    menus.push({
      label: 'Rizuzava Studio',
      items: [role('Quit Rizuzava Studio', 'Cmd+Q', { kind: 'role', role: 'quit' })],
    });
  menus.push(
    { label: 'File', items: file },
    { label: 'Edit', items: rows(edit(ctx.platform)) },
    { label: 'Modify', items: rows(MODIFY) },
    { label: 'View', items: view },
    { label: 'Share', items: rows(SHARE) },
    { label: 'Help', items: help },
  );
  return { model: { menus }, actions };
}
