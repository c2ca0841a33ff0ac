// Every command of the editor, declared once: its name and the keys that run
// it. The host's menu, the window's key map, its menu bar and its buttons'
// tooltips all read this table, so a key or a label is written only here.
// Pure: no DOM and no Node.

import { parseAccelerator } from './menu';

export interface CommandInfo {
  /** The menu's label; a command the menu lacks is named here as its button names it. */
  readonly label: string;
  /**
   * The keys that run it; the first is shown beside its menu item and in its
   * tooltip. Keys with Ctrl (the command key on macOS), Alt or a function key
   * are menu accelerators; the others are the window's key map's single keys,
   * only shown in the menu.
   */
  readonly keys: readonly string[];
  /** Keys in place of `keys` on one platform ("win32": Redo is Ctrl+Y there). */
  readonly platformKeys?: Readonly<Partial<Record<string, readonly string[]>>>;
  /** The name a button's tooltip gives it, where that is not the menu's label. */
  readonly button?: string;
  /** The menu item shows none of its keys. */
  readonly menuKey?: false;
}

export const COMMANDS = {
  new: { label: 'New Project', keys: ['Ctrl+N'], button: 'New project' },
  'new-template': { label: 'New from Template…', keys: [] },
  open: { label: 'Open Project…', keys: ['Ctrl+O'], button: 'Open project' },
  save: { label: 'Save', keys: ['Ctrl+S'] },
  'save-as': { label: 'Save As…', keys: ['Ctrl+Shift+S'] },
  'save-template': { label: 'Save as Template…', keys: [] },
  pack: { label: 'Pack Project (copy media into folder)…', keys: [] },
  import: { label: 'Import Media…', keys: ['Ctrl+I'], button: 'Import media' },
  'import-captions': { label: 'Import Captions (SRT/VTT)…', keys: [] },
  record: {
    label: 'Record Screen with Rizuzava Recorder',
    keys: ['Ctrl+R'],
    button: 'Record with Rizuzava Recorder',
  },
  'project-settings': { label: 'Project Settings…', keys: [], button: 'Project settings' },
  preferences: { label: 'Preferences…', keys: ['Ctrl+,'] },
  // The host's close request and its reload (F5 is the menu's reload item).
  'request-close': { label: 'Close', keys: [] },
  reload: { label: 'Reload', keys: [] },

  undo: { label: 'Undo', keys: ['Ctrl+Z'] },
  redo: { label: 'Redo', keys: ['Shift+Ctrl+Z'], platformKeys: { win32: ['Ctrl+Y'] } },
  cut: { label: 'Cut', keys: ['Ctrl+X'] },
  copy: { label: 'Copy', keys: ['Ctrl+C'] },
  paste: { label: 'Paste', keys: ['Ctrl+V'] },
  duplicate: { label: 'Duplicate', keys: ['Ctrl+D'] },
  delete: { label: 'Delete', keys: ['Del', 'Backspace'], menuKey: false },
  'ripple-delete': { label: 'Ripple Delete', keys: ['Ctrl+Backspace'], button: 'Ripple delete' },
  'select-all': { label: 'Select All', keys: ['Ctrl+A'] },
  split: { label: 'Split at Playhead', keys: ['S'], button: 'Split at playhead' },
  'split-all': { label: 'Split All Tracks at Playhead', keys: ['Ctrl+Shift+K'] },
  freeze: { label: 'Add Frame Freeze', keys: ['Ctrl+Shift+F'], button: 'Add frame freeze' },
  'extend-frame': { label: 'Extend Frame…', keys: [] },
  'separate-av': { label: 'Separate Audio and Video', keys: ['Ctrl+Shift+A'] },
  group: { label: 'Group', keys: ['Ctrl+G'] },
  ungroup: { label: 'Ungroup', keys: ['Ctrl+Shift+G'] },
  'clip-speed': { label: 'Clip Speed…', keys: [] },
  'add-to-library': { label: 'Add Selection to Library', keys: [] },
  'remove-gaps': { label: 'Remove Gaps on Selected Track', keys: [] },
  'add-track': { label: 'Add track', keys: [] },

  marker: { label: 'Add Marker', keys: ['M'], button: 'Add marker' },
  quiz: { label: 'Add Quiz', keys: ['Q'], button: 'Add quiz' },
  'caption-add': { label: 'Add Caption at Playhead', keys: ['Ctrl+Shift+C'], button: 'Add caption' },
  'caption-auto': { label: 'Generate Captions (Speech-to-Text)…', keys: [] },
  'keystroke-callouts': { label: 'Generate Keystroke Callouts', keys: [] },
  'remove-silences': { label: 'Remove Silences…', keys: ['Ctrl+Shift+R'] },
  'remove-fillers': { label: 'Remove Filler Words…', keys: ['Ctrl+Shift+U'] },
  transcript: { label: 'Edit by Transcript', keys: ['Ctrl+Shift+T'] },
  reframe: { label: 'Reframe for Vertical Video (9:16)…', keys: [] },
  aiDetails: { label: 'AI Title, Description & Chapters…', keys: [] },
  autoClips: { label: 'Find Clips for Shorts…', keys: [] },
  thumbnail: { label: 'Make Thumbnail…', keys: [] },
  voiceover: { label: 'AI Voiceover…', keys: ['Ctrl+Shift+O'] },
  derevazeri: { label: 'DerevAzeri (auto zoom on cursor activity)', keys: [] },
  'zoom-pan': { label: 'Zoom-Pan at Playhead', keys: ['Z'], button: 'Draw a Zoom-Pan rectangle' },
  crop: { label: 'Crop the selected clip', keys: ['C'] },
  'apply-theme': { label: 'Apply Theme to All Annotations', keys: [] },
  'auto-switch': { label: 'Switch to Whoever Is Talking…', keys: [] },
  'auto-duck': { label: 'Duck Music Under Voices', keys: [] },
  'show-notes': { label: 'Show Notes & Blog Post…', keys: [] },
  'brand-kit': { label: 'Brand Kit…', keys: [] },
  'apply-brand': { label: 'Apply Brand Kit to Project', keys: [] },

  play: { label: 'Play / Pause', keys: ['Space'] },
  pause: { label: 'Pause', keys: ['K'] },
  'go-start': { label: 'Go to start', keys: ['Home'] },
  'go-end': { label: 'Go to end', keys: ['End'] },
  'prev-frame': { label: 'Previous frame', keys: ['←'] },
  'next-frame': { label: 'Next frame', keys: ['→'] },
  'seek-back': { label: 'Back 5 seconds', keys: ['J'] },
  'seek-forward': { label: 'Forward 5 seconds', keys: ['L'] },
  'mark-in': { label: 'Set the range start at the playhead', keys: ['I'] },
  'mark-out': { label: 'Set the range end at the playhead', keys: ['O'] },
  'zoom-in': { label: 'Zoom Timeline In', keys: ['Ctrl+=', 'Plus', '='], button: 'Zoom in' },
  'zoom-out': { label: 'Zoom Timeline Out', keys: ['Ctrl+-', '-'], button: 'Zoom out' },
  'zoom-fit': { label: 'Zoom Timeline to Fit', keys: ['Ctrl+0'], button: 'Zoom to fit' },
  guides: { label: 'Toggle Canvas Safe Guides', keys: [], button: 'Toggle canvas safe guides' },
  'caption-preview': { label: 'Toggle Caption Preview', keys: [], button: 'Toggle caption preview' },

  export: { label: 'Export…', keys: ['Ctrl+E'] },
  share: { label: 'Share to Rizuzava…', keys: ['Ctrl+Shift+E'] },
  feedback: { label: 'Viewer Feedback…', keys: [] },
  'export-frame': { label: 'Export Frame as Image…', keys: [] },
  'export-audio': { label: 'Export Audio Only…', keys: [] },
  'export-captions': { label: 'Export Captions…', keys: [] },
  'export-html': { label: 'Export Interactive HTML Player…', keys: [] },
  'export-markers': { label: 'Batch Export by Markers…', keys: [] },
  shortcuts: { label: 'Keyboard Shortcuts', keys: ['F1'] },
  // The menu adds the version.
  about: { label: 'About Rizuzava Studio', keys: [] },
  'check-updates': { label: 'Check for Updates…', keys: [] },
} as const satisfies Record<string, CommandInfo>;

export type CommandId = keyof typeof COMMANDS;

/** Every command id, in the table's order. */
export const COMMAND_IDS = Object.keys(COMMANDS) as readonly CommandId[];

export function commandInfo(id: CommandId): CommandInfo {
  return COMMANDS[id];
}

/** The keys of a command on `platform` (as `process.platform` names it), in its notation: Cmd on macOS. */
export function commandKeys(id: CommandId, platform = 'linux'): readonly string[] {
  const info = commandInfo(id);
  const keys = info.platformKeys?.[platform] ?? info.keys;
  return platform === 'darwin' ? keys.map((k) => k.replace(/\bCtrl\b/, 'Cmd')) : keys;
}

/** Whether the window's key map answers `key` itself (a single key without Ctrl, Cmd or Alt). */
export function isKeyMapKey(key: string): boolean {
  const acc = parseAccelerator(key);
  return !!acc && !acc.ctrl && !acc.alt && !/^f\d+$/.test(acc.key);
}

/** "Export…" names the command "Export" in a sentence. */
export function plainLabel(label: string): string {
  return label.replace(/…$/, '').trim();
}

/** A command button's tooltip: its name and, in brackets, its first key. */
export function commandTip(id: CommandId, platform = 'linux'): string {
  const info = commandInfo(id);
  const name = info.button ?? plainLabel(info.label);
  const key = commandKeys(id, platform)[0];
  return key ? `${name} (${key})` : name;
}
