// File and message dialogs. A native provider runs the desktop's own dialog
// program (zenity or kdialog) where there is one and a display to show it on;
// otherwise the window shows its own dialogs, asked through a marker failure
// that the window's bridge answers itself. Tests script the answers.

import { spawn } from 'node:child_process';
import type {
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from '../../shared/contract';
import { cancelIndex } from '../../shared/dialogs';
import { IN_WINDOW_DIALOG } from '../../shared/wire';
import { findOnPath } from './on-path';

/**
 * Calls resolve even when the user backs out: `open` then gives an empty array, `save` gives null
 * and `message` gives a button index. A rejection carrying IN_WINDOW_DIALOG hands the question to
 * the window, so that marker must reach the caller unchanged.
 */
export interface DialogProvider {
  open(options: OpenDialogOptions): Promise<string[]>;
  save(options: SaveDialogOptions): Promise<string | null>;
  message(options: MessageBoxOptions): Promise<number>;
}

/** Every dialog shown by the window itself. */
export class WindowDialogs implements DialogProvider {
  async open(): Promise<string[]> {
    // Since the method is async, this throw becomes a rejected promise, not an exception at the
    // call.
    throw new Error(IN_WINDOW_DIALOG);
  }
  async save(): Promise<string | null> {
    throw new Error(IN_WINDOW_DIALOG);
  }
  async message(): Promise<number> {
    throw new Error(IN_WINDOW_DIALOG);
  }
}

/**
 * Each kind has its own queue, so the order between, say, an open and a message does not matter,
 * only the order within a kind.
 */
export interface ScriptedAnswers {
  open?: string[][];
  save?: (string | null)[];
  message?: number[];
}

/** Answers from a script, in order; a missing answer is a cancel. Records what was asked. */
export class ScriptedDialogs implements DialogProvider {
  readonly asked: { kind: 'open' | 'save' | 'message'; options: unknown }[] = [];
  constructor(private readonly answers: ScriptedAnswers = {}) {}
  async open(options: OpenDialogOptions): Promise<string[]> {
    this.asked.push({ kind: 'open', options });
    // `shift` consumes the caller's own array: with `open: [['/a']]` the first call gives ['/a']
    // and the second gives [].
    return this.answers.open?.shift() ?? [];
  }
  async save(options: SaveDialogOptions): Promise<string | null> {
    this.asked.push({ kind: 'save', options });
    return this.answers.save?.shift() ?? null;
  }
  async message(options: MessageBoxOptions): Promise<number> {
    this.asked.push({ kind: 'message', options });
    // `??` keeps a scripted 0, the first button; `||` would turn it into the cancel index.
    return this.answers.message?.shift() ?? cancelIndex(options);
  }
}

export interface ToolResult {
  /**
   * Null when a signal ended the tool. That matches none of the known exit codes, so the file
   * dialogs treat it as a failure.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

export type ToolRunner = (tool: string, args: string[]) => Promise<ToolResult>;

/**
 * Resolves for every exit code, since a non-zero code may simply be the user's answer; it rejects
 * only when the child reports an error, such as a program that cannot be started. Callers
 * interpret the code.
 */
export const runTool: ToolRunner = (tool, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      // The limit is tested before appending, so the last chunk may pass it: 3900 characters plus
      // a chunk of 1000 keeps 4900. Later chunks are still read, which keeps a chatty tool from
      // blocking on a full pipe.
      if (stderr.length < 4000) stderr += d;
    });
    child.on('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' could fire with part of a
    // path still unread.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });

function lines(text: string): string[] {
  return text.split('\n').filter((l) => l !== '');
}

function failed(tool: string, r: ToolResult): Error {
  return new Error(`The dialog could not be shown (${tool}: ${r.stderr.trim() || `exit code ${r.code}`}).`);
}

/**
 * Extensions work with or without their dot: ['png', '.jpg', '*'] becomes "*.png *.jpg *".
 */
const patterns = (f: FileFilter) =>
  f.extensions.map((e) => (e === '*' ? '*' : `*.${e.replace(/^\./, '')}`)).join(' ');

const messageText = (o: MessageBoxOptions) => (o.detail ? `${o.message}\n\n${o.detail}` : o.message);

/**
 * Zenity answers through its exit code (0 accepted, 1 cancelled or closed) and prints the chosen
 * paths or an extra button's label on stdout.
 */
export class ZenityDialogs implements DialogProvider {
  constructor(
    private readonly tool = 'zenity',
    private readonly run: ToolRunner = runTool,
  ) {}

  private fileArgs(o: OpenDialogOptions | SaveDialogOptions, fallbackTitle: string): string[] {
    const args = ['--file-selection', '--modal', `--title=${o.title || fallbackTitle}`];
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    for (const f of o.filters ?? []) args.push(`--file-filter=${f.name} | ${patterns(f)}`);
    return args;
  }

  async open(o: OpenDialogOptions): Promise<string[]> {
    const args = this.fileArgs(o, 'Open');
    const props = o.properties ?? [];
    if (props.includes('openDirectory')) args.push('--directory');
    // Zenity joins several paths with "|" by default; a newline lets `lines` split them.
    if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
    const r = await this.run(this.tool, args);
    if (r.code === 1) return [];
    if (r.code !== 0) throw failed(this.tool, r);
    return lines(r.stdout);
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    const r = await this.run(this.tool, [...this.fileArgs(o, 'Save'), '--save', '--confirm-overwrite']);
    if (r.code === 1) return null;
    if (r.code !== 0) throw failed(this.tool, r);
    return lines(r.stdout)[0] ?? null;
  }

  async message(o: MessageBoxOptions): Promise<number> {
    const buttons = o.buttons?.length ? o.buttons : ['OK'];
    const cancel = cancelIndex(o);
    // Without `--no-markup`, characters such as & and < in a message would be read as markup.
    const base = ['--modal', '--no-markup', `--text=${messageText(o)}`];
    if (o.title) base.push(`--title=${o.title}`);
    if (buttons.length === 1) {
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
      const r = await this.run(this.tool, [kind, ...base, `--ok-label=${buttons[0]}`]);
      // With a single button, closing the dialog counts as pressing it, so 1 is no failure here.
      if (r.code !== 0 && r.code !== 1) throw failed(this.tool, r);
      return 0;
    }
    const ok = Number.isInteger(o.defaultId) ? (o.defaultId as number) : 0;
    const args = ['--question', ...base, `--ok-label=${buttons[ok]}`];
    const cancelButton = cancel !== ok ? cancel : buttons.findIndex((_, i) => i !== ok);
    args.push(`--cancel-label=${buttons[cancelButton]}`);
    // Extra buttons cover whatever the two exit codes cannot. With ['Save', 'Discard', 'Cancel'],
    // ok 0 and cancel 2, only 'Discard' is added here.
    buttons.forEach((b, i) => {
      if (i !== ok && i !== cancelButton) args.push(`--extra-button=${b}`);
    });
    const r = await this.run(this.tool, args);
    if (r.code === 0) return ok;
    if (r.code !== 1) throw failed(this.tool, r);
    // An extra button prints its label; the cancel button and a dismissal print nothing.
    const label = r.stdout.replace(/\n$/, '');
    // Maps the printed label back to its position in `buttons`: "Discard" gives 1 in the example
    // above. The two exit-code buttons are skipped so that one sharing the label is not matched
    // instead.
    const extra = label ? buttons.findIndex((b, i) => b === label && i !== ok && i !== cancelButton) : -1;
    return extra >= 0 ? extra : cancel;
  }
}

export class KdialogDialogs implements DialogProvider {
  constructor(
    private readonly tool = 'kdialog',
    private readonly run: ToolRunner = runTool,
  ) {}

  private filter(o: OpenDialogOptions | SaveDialogOptions): string {
    // Kdialog wants patterns before the name, the reverse of zenity, and one filter per line:
    // "*.png *.jpg|Images".
    return (o.filters ?? []).map((f) => `${patterns(f)}|${f.name}`).join('\n');
  }

  async open(o: OpenDialogOptions): Promise<string[]> {
    const props = o.properties ?? [];
    // The start location is a positional argument, so something must fill it before the filter.
    const start = o.defaultPath || process.env.HOME || '/';
    const args = props.includes('openDirectory')
      ? ['--getexistingdirectory', start]
      : ['--getopenfilename', start, this.filter(o)];
    // These flags belong to the file chooser, so a folder request gives one folder even with
    // multiSelections. `--separate-output` prints one path per line, as `lines` expects.
    if (props.includes('multiSelections') && !props.includes('openDirectory')) {
      args.push('--multiple', '--separate-output');
    }
    args.push('--title', o.title || 'Open');
    const r = await this.run(this.tool, args);
    if (r.code === 1) return [];
    if (r.code !== 0) throw failed(this.tool, r);
    return lines(r.stdout);
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    const start = o.defaultPath || process.env.HOME || '/';
    const r = await this.run(this.tool, [
      '--getsavefilename',
      start,
      this.filter(o),
      '--title',
      o.title || 'Save',
    ]);
    if (r.code === 1) return null;
    if (r.code !== 0) throw failed(this.tool, r);
    return lines(r.stdout)[0] ?? null;
  }

  async message(o: MessageBoxOptions): Promise<number> {
    const buttons = o.buttons?.length ? o.buttons : ['OK'];
    // kdialog has at most three buttons; more are left to the window.
    if (buttons.length > 3) throw new Error(IN_WINDOW_DIALOG);
    const title = ['--title', o.title || 'Rizuzava Studio'];
    const text = messageText(o);
    if (buttons.length === 1) {
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--sorry' : '--msgbox';
      await this.run(this.tool, [kind, text, ...title]);
      return 0;
    }
    // Labels are assigned by position, so the exit codes 0, 1 and 2 below are already indexes into
    // `buttons`.
    const args =
      buttons.length === 2
        ? ['--yesno', text, '--yes-label', buttons[0], '--no-label', buttons[1]]
        : [
            '--yesnocancel',
            text,
            '--yes-label',
            buttons[0],
            '--no-label',
            buttons[1],
            '--cancel-label',
            buttons[2],
          ];
    const r = await this.run(this.tool, [...args, ...title]);
    if (r.code === 0) return 0;
    if (r.code === 1) return 1;
    if (r.code === 2 && buttons.length === 3) return 2;
    return cancelIndex(o);
  }
}

/** The desktop's dialog program where there is one and a display, else the window's own dialogs. */
export function chooseDialogs(env: NodeJS.ProcessEnv = process.env, visible = true): DialogProvider {
  // Without a display neither tool could open a window, so the search is skipped. Zenity is
  // preferred when both are installed.
  if (visible && (env.DISPLAY || env.WAYLAND_DISPLAY)) {
    const zenity = findOnPath('zenity', env);
    if (zenity) return new ZenityDialogs(zenity);
    const kdialog = findOnPath('kdialog', env);
    if (kdialog) return new KdialogDialogs(kdialog);
  }
  return new WindowDialogs();
}
