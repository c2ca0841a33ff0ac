// The command table: every action the application menu, the window's buttons
// and the key map can ask for, by id, and `run`, which dispatches one and
// turns its failure into an error notice. Pure: the window hands in its views
// and the platform's pieces (dialogs, field editing, the host's close).

import { projectDuration } from '../model/helpers';
import type { MediaClip } from '../model/types';
import {
  addCaption,
  addMarker,
  addQuiz,
  addTrack,
  applyThemeToAll,
  copySelection,
  deleteSelection,
  derevAzeri,
  duplicate,
  extendFrame,
  freezeFrame,
  group,
  keystrokeCallouts,
  type Notify,
  paste,
  removeTrackGaps,
  selectAll,
  separateAudioVideo,
  setSpeed,
  split,
  ungroup,
} from '../ops/index';
import { store } from '../state/store';

/** Every command id, in the order of the menus, then the buttons' and keys' own and the host's close. */
export const COMMAND_IDS = [
  'new',
  'new-template',
  'open',
  'save',
  'save-as',
  'save-template',
  'pack',
  'import',
  'import-captions',
  'record',
  'project-settings',
  'preferences',
  'request-close',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'duplicate',
  'delete',
  'ripple-delete',
  'select-all',
  'split',
  'split-all',
  'freeze',
  'extend-frame',
  'separate-av',
  'group',
  'ungroup',
  'clip-speed',
  'add-to-library',
  'remove-gaps',
  'add-track',
  'marker',
  'quiz',
  'caption-add',
  'caption-auto',
  'keystroke-callouts',
  'remove-silences',
  'remove-fillers',
  'transcript',
  'reframe',
  'aiDetails',
  'autoClips',
  'thumbnail',
  'voiceover',
  'derevazeri',
  'zoom-pan',
  'apply-theme',
  'auto-switch',
  'auto-duck',
  'show-notes',
  'brand-kit',
  'apply-brand',
  'play',
  'go-start',
  'go-end',
  'prev-frame',
  'next-frame',
  'zoom-in',
  'zoom-out',
  'zoom-fit',
  'guides',
  'caption-preview',
  'export',
  'share',
  'feedback',
  'export-frame',
  'export-audio',
  'export-captions',
  'export-html',
  'export-markers',
  'shortcuts',
  'about',
  'check-updates',
] as const;

export type CommandId = (typeof COMMAND_IDS)[number];
export type Action = () => unknown;
export type Commands = Readonly<Record<CommandId, Action>>;

/** What a text field does for itself when a command reaches it. */
export type FieldCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'select-all';

export type PreviewMode = 'select' | 'crop' | 'zoompan';

export interface CommandPlayer {
  readonly playing: boolean;
  toggle(): void;
  seek(t: number): void;
  step(frames: number): void;
  requestRender(): void;
}

export interface CommandPreview {
  readonly mode: PreviewMode;
  setMode(mode: PreviewMode): void;
  showGuides: boolean;
  showCaptions: boolean;
  drawOverlay(): void;
}

export interface CommandTimeline {
  zoomBy(factor: number): void;
  zoomFit(): void;
}

export interface CommandPanels {
  show(id: string, arg?: unknown): void;
}

export interface CommandEnv {
  player: CommandPlayer;
  preview: CommandPreview;
  timeline: CommandTimeline;
  panels: CommandPanels;
  notify: Notify;
  /** A one-line question; the typed text, or null when cancelled. */
  prompt(title: string, label: string, value: string, type?: string): Promise<string | null>;
  /** Whether the keyboard focus is in a text field. */
  inField(): boolean;
  /** Runs the focused field's own editing command. */
  fieldEdit(cmd: FieldCommand): unknown;
  /** Lets the window close. */
  allowClose(): Promise<unknown>;
  /** Shows a toggle's state on its button. */
  showToggle(id: 'guides' | 'caption-preview', on: boolean): void;
  /** The menu's label of a command, for the notice of one not built yet. */
  label(id: CommandId): string | undefined;
  /** Actions of the features built elsewhere; a command without one says it is not available yet. */
  features: Partial<Record<CommandId, Action>>;
}

const UNDO_NOTICE_MS = 1400;

/** "Export…" names the command "Export" in a sentence. */
function plainLabel(label: string): string {
  return label.replace(/…$/, '').trim();
}

/** A number typed into a prompt; null when cancelled or not a number. */
export function typedNumber(answer: string | null): number | null {
  if (answer === null || answer.trim() === '') return null;
  const n = Number(answer);
  return Number.isFinite(n) ? n : null;
}

export function commandTable(env: CommandEnv): Commands {
  const { player, preview, timeline, panels, notify } = env;

  const later = (id: CommandId): Action => {
    const given = env.features[id];
    if (given) return given;
    return () => notify(`${plainLabel(env.label(id) ?? id)} is not available yet.`, 'info');
  };
  /** In a field the field's own editing command runs instead. */
  const fieldFirst =
    (cmd: FieldCommand, action: Action): Action =>
    () =>
      env.inField() ? env.fieldEdit(cmd) : action();

  const history = (verb: 'Undo' | 'Redo') => () => {
    const label = verb === 'Undo' ? store.undo() : store.redo();
    if (label !== false) notify(`${verb}: ${label}`, 'info', UNDO_NOTICE_MS);
  };

  // The rest come from the modules that build them (`features`).
  const own: Partial<Record<CommandId, Action>> = {
    'project-settings': () => store.clearSelection(),
    'request-close': env.features['request-close'] ?? (() => env.allowClose()),
    undo: fieldFirst('undo', history('Undo')),
    redo: fieldFirst('redo', history('Redo')),
    cut: fieldFirst('cut', () => copySelection(true)),
    copy: fieldFirst('copy', () => copySelection()),
    paste: fieldFirst('paste', () => paste()),
    duplicate: () => duplicate(),
    delete: () => deleteSelection(),
    'ripple-delete': () => {
      if (!env.inField()) deleteSelection(true, 'Ripple delete');
    },
    'select-all': fieldFirst('select-all', () => selectAll()),
    split: () => split(),
    'split-all': () => split(true),
    freeze: () => freezeFrame(),
    'extend-frame': async () => {
      const n = typedNumber(
        await env.prompt('Extend frame', 'Seconds to hold the last frame:', '2', 'number'),
      );
      if (n !== null) extendFrame(n);
    },
    'separate-av': () => separateAudioVideo(),
    group: () => group(),
    ungroup: () => ungroup(),
    'clip-speed': async () => {
      const c = store.primaryClip();
      const speed = c?.kind === 'media' ? (c as MediaClip).speed || 1 : 1;
      const n = typedNumber(
        await env.prompt('Clip speed', 'Speed multiplier (0.1 – 16):', String(speed), 'number'),
      );
      if (n !== null) setSpeed(n);
    },
    'remove-gaps': () => {
      const c = store.primaryClip();
      removeTrackGaps(c ? c.trackId : store.project.tracks[0]?.id);
    },
    'add-track': () => addTrack(),
    marker: () => addMarker(),
    quiz: () => {
      addQuiz();
      panels.show('interactivity');
    },
    'caption-add': () => {
      const id = addCaption('');
      panels.show('captions', id);
    },
    transcript: () => panels.show('transcript'),
    'zoom-pan': () => preview.setMode(preview.mode === 'zoompan' ? 'select' : 'zoompan'),
    derevazeri: () => derevAzeri(),
    'keystroke-callouts': () => keystrokeCallouts(),
    'apply-theme': () => applyThemeToAll(),
    play: () => player.toggle(),
    'go-start': () => player.seek(store.range ? store.range.a : 0),
    'go-end': () => player.seek(store.range ? store.range.b : projectDuration(store.project)),
    'prev-frame': () => player.step(-1),
    'next-frame': () => player.step(1),
    'zoom-in': () => timeline.zoomBy(1.4),
    'zoom-out': () => timeline.zoomBy(1 / 1.4),
    'zoom-fit': () => timeline.zoomFit(),
    guides: () => {
      preview.showGuides = !preview.showGuides;
      env.showToggle('guides', preview.showGuides);
      preview.drawOverlay();
    },
    'caption-preview': () => {
      preview.showCaptions = !preview.showCaptions;
      env.showToggle('caption-preview', preview.showCaptions);
      player.requestRender();
    },
  };

  const table = {} as Record<CommandId, Action>;
  for (const id of COMMAND_IDS) {
    table[id] = own[id] ?? later(id);
  }
  // Shown before the command's own steps, as the Part of each asks.
  const showFirst = (id: CommandId, tab: string) => {
    const action = table[id];
    table[id] = () => {
      panels.show(tab);
      return action();
    };
  };
  showFirst('caption-auto', 'captions');
  showFirst('import-captions', 'captions');
  return Object.freeze(table);
}

export interface RunReport {
  notify: Notify;
  /** Logs a failure (the window's console, where the self-test counts it). */
  logError(err: unknown): void;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/**
 * `run(id)`: runs the command and waits for it; an unknown id does nothing.
 * A failure, at once or later, is logged and shown as an error notice; `run`
 * itself never fails and does not wait for other commands.
 */
export function makeRunner(commands: Readonly<Record<string, Action>>, report: RunReport) {
  return async function run(cmd: string): Promise<void> {
    if (!Object.hasOwn(commands, cmd)) return;
    try {
      await commands[cmd]();
    } catch (err) {
      try {
        report.logError(err);
      } finally {
        report.notify(messageOf(err), 'error');
      }
    }
  };
}
