// The command table: the action of every command (`shared/commands.ts`
// declares their ids, labels and keys) that the application menu, the
// window's buttons and the key map ask for by id, and `run`, which dispatches
// one and turns its failure into an error notice. Pure: the window hands in
// its views and the platform's pieces (dialogs, field editing, the host's
// close), the feature modules their own actions.

import { COMMAND_IDS, COMMANDS, type CommandId, plainLabel } from '../../../shared/commands';
import { projectDuration } from '../model/helpers';
import type { MediaClip } from '../model/types';
import type { Notify, Ops } from '../ops/index';
import { store } from '../state/store';
import { type PreviewMode, setInOut } from './keymap';

export type { CommandId } from '../../../shared/commands';
export type { PreviewMode } from './keymap';

export type Action = () => unknown;
export type Commands = Readonly<Record<CommandId, Action>>;
/** The actions a feature module builds for its commands. */
export type FeatureCommands = Partial<Record<CommandId, Action>>;

/** What a text field does for itself when a command reaches it. */
export type FieldCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'select-all';

export interface CommandPlayer {
  readonly playing: boolean;
  toggle(): void;
  pause(): void;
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
  /** The editing operations, bound to the open project. */
  ops: Ops;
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
}

const UNDO_NOTICE_MS = 1400;

/** A number typed into a prompt; null when cancelled or not a number. */
export function typedNumber(answer: string | null): number | null {
  if (answer === null || answer.trim() === '') return null;
  const n = Number(answer);
  return Number.isFinite(n) ? n : null;
}

/**
 * The handler of every command: the table's own, the feature modules' (each
 * id given once), and for the rest a notice that the command is not
 * available yet. A feature may stand in for the host's close.
 */
export function commandTable(env: CommandEnv, features: readonly FeatureCommands[] = []): Commands {
  const { player, preview, timeline, panels, notify, ops } = env;

  const later =
    (id: CommandId): Action =>
    () =>
      notify(`${plainLabel(COMMANDS[id].label)} is not available yet.`, 'info');
  /** In a field the field's own editing command runs instead. */
  const fieldFirst =
    (cmd: FieldCommand, action: Action): Action =>
    () =>
      env.inField() ? env.fieldEdit(cmd) : action();

  const history = (verb: 'Undo' | 'Redo') => () => {
    const label = verb === 'Undo' ? store.undo() : store.redo();
    if (label !== false) notify(`${verb}: ${label}`, 'info', UNDO_NOTICE_MS);
  };

  const own: FeatureCommands = {
    'project-settings': () => store.clearSelection(),
    undo: fieldFirst('undo', history('Undo')),
    redo: fieldFirst('redo', history('Redo')),
    cut: fieldFirst('cut', () => ops.copySelection(true)),
    copy: fieldFirst('copy', () => ops.copySelection()),
    paste: fieldFirst('paste', () => ops.paste()),
    duplicate: () => ops.duplicate(),
    delete: () => ops.deleteSelection(),
    'ripple-delete': () => {
      if (!env.inField()) ops.deleteSelection(true, 'Ripple delete');
    },
    'select-all': fieldFirst('select-all', () => ops.selectAll()),
    split: () => ops.split(),
    'split-all': () => ops.split(true),
    freeze: () => ops.freezeFrame(),
    'extend-frame': async () => {
      const n = typedNumber(
        await env.prompt('Extend frame', 'Seconds to hold the last frame:', '2', 'number'),
      );
      if (n !== null) ops.extendFrame(n);
    },
    'separate-av': () => ops.separateAudioVideo(),
    group: () => ops.group(),
    ungroup: () => ops.ungroup(),
    'clip-speed': async () => {
      const c = store.primaryClip();
      const speed = c?.kind === 'media' ? (c as MediaClip).speed || 1 : 1;
      const n = typedNumber(
        await env.prompt('Clip speed', 'Speed multiplier (0.1 – 16):', String(speed), 'number'),
      );
      if (n !== null) ops.setSpeed(n);
    },
    'remove-gaps': () => {
      const c = store.primaryClip();
      ops.removeTrackGaps(c ? c.trackId : store.project.tracks[0]?.id);
    },
    'add-track': () => ops.addTrack(),
    marker: () => ops.addMarker(),
    quiz: () => {
      ops.addQuiz();
      panels.show('interactivity');
    },
    'caption-add': () => {
      const id = ops.addCaption('');
      panels.show('captions', id);
    },
    transcript: () => panels.show('transcript'),
    'zoom-pan': () => preview.setMode(preview.mode === 'zoompan' ? 'select' : 'zoompan'),
    crop: () => preview.setMode(preview.mode === 'crop' ? 'select' : 'crop'),
    derevazeri: () => ops.derevAzeri(),
    'keystroke-callouts': () => ops.keystrokeCallouts(),
    'apply-theme': () => ops.applyThemeToAll(),
    play: () => player.toggle(),
    pause: () => player.pause(),
    'seek-back': () => player.seek(store.time - 5),
    'seek-forward': () => player.seek(store.time + 5),
    'mark-in': () => setInOut('in'),
    'mark-out': () => setInOut('out'),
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

  // A table built without the documents' commands (as in its own tests) lets a close go ahead at once.
  const given: FeatureCommands = { 'request-close': () => env.allowClose() };
  const named = new Set<CommandId>();
  for (const feature of features) {
    for (const id of Object.keys(feature) as CommandId[]) {
      // A second definition would silently win over the first.
      if (named.has(id) || Object.hasOwn(own, id)) throw new Error(`The command ${id} is defined twice.`);
      named.add(id);
      given[id] = feature[id];
    }
  }
  const table = {} as Record<CommandId, Action>;
  for (const id of COMMAND_IDS) {
    table[id] = own[id] ?? given[id] ?? later(id);
  }
  // These show their tab before the command's own steps.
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
