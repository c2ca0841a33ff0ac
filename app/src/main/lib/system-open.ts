// Handing addresses and files to the desktop: the system browser, the file
// manager and each file's default program. Programs are started directly
// with an argument list, never through a shell.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isLocalAbsolute } from './open-files';

export const RECORDER_SCHEME = 'rizuzava-recorder';
export const RECORDER_LINK = `${RECORDER_SCHEME}://record?return=studio`;

/** The address as a web address for the browser, or null for anything but http(s). */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export interface Launcher {
  /** Runs the desktop's opener on one argument; resolves with empty text on success, else the error. */
  open(target: string): Promise<string>;
  /** Asks the file manager to show the file selected; false when no file manager answered. */
  reveal?(file: string): Promise<boolean>;
  /** Whether a program is registered for links of the scheme; absent where that cannot be asked. */
  handles?(scheme: string): Promise<boolean>;
}

const OPEN_TIMEOUT_MS = 10_000;

/** What the tool printed when it exited with 0, else null. */
function cleanOutput(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'ignore'], env });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      if (out.length < 4000) out += d;
    });
    const timer = setTimeout(() => {
      child.kill();
      resolve(null);
    }, OPEN_TIMEOUT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? out : null);
    });
  });
}

/** The freedesktop opener, `xdg-open` (the program's own choice of tool on other systems). */
export function desktopLauncher(
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Launcher {
  const tool = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  const exitsCleanly = async (t: string, args: string[]) => (await cleanOutput(t, args, env)) !== null;
  return {
    // xdg-open hands a link nobody registered to the web browser and still
    // exits 0, so the handler is asked for first.
    handles:
      platform === 'linux'
        ? async (scheme) =>
            !!(await cleanOutput('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], env))?.trim()
        : undefined,
    // The freedesktop file-manager interface selects the file; without it the folder opens.
    reveal: (file) =>
      platform === 'linux'
        ? exitsCleanly('dbus-send', [
            '--session',
            '--print-reply',
            '--dest=org.freedesktop.FileManager1',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowItems',
            // dbus-send splits array values at commas.
            `array:string:${pathToFileURL(file).href.replace(/,/g, '%2C')}`,
            'string:',
          ])
        : Promise.resolve(false),
    open: (target) =>
      new Promise((resolve) => {
        let err = '';
        let done = false;
        const finish = (text: string) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(text);
        };
        const child = spawn(tool, [target], { stdio: ['ignore', 'ignore', 'pipe'], detached: true, env });
        child.stderr?.setEncoding('utf8');
        child.stderr?.on('data', (d: string) => {
          if (err.length < 4000) err += d;
        });
        child.on('error', (e) => finish(e.message));
        child.on('exit', (code) =>
          finish(code === 0 ? '' : err.trim() || `${tool} could not open ${target} (exit code ${code})`),
        );
        // Some openers wait for the program they started; a long wait means it started.
        const timer = setTimeout(() => {
          child.unref();
          finish('');
        }, OPEN_TIMEOUT_MS);
      }),
  };
}

/** Checks a path from the window before it reaches another program. */
export function checkedPath(p: unknown): string {
  // "//" at the start is an ordinary local path on POSIX systems (it is a network share only on Windows).
  const local = typeof p === 'string' && isLocalAbsolute(p.replace(/^\/+/, '/'), process.platform);
  if (typeof p !== 'string' || !local) {
    throw new Error(`Not an absolute local path: ${String(p).replace(/\0/g, '')}`);
  }
  return path.normalize(p);
}

export class SystemOpen {
  constructor(private readonly launcher: Launcher = desktopLauncher()) {}

  /** Opens an http(s) address in the browser; false for any other address. */
  async openExternal(address: unknown): Promise<boolean> {
    const url = webAddress(address);
    if (!url) return false;
    return (await this.launcher.open(url)) === '';
  }

  /** Opens a file with its default program: empty text on success, else the error text. */
  async openPath(p: unknown): Promise<string> {
    let file: string;
    try {
      file = checkedPath(p);
    } catch (err) {
      return (err as Error).message;
    }
    return this.launcher.open(file);
  }

  /** Shows a file in the file manager (its folder, which is what every Linux desktop can do). */
  async showItem(p: unknown): Promise<void> {
    const file = checkedPath(p);
    if (await this.launcher.reveal?.(file)) return;
    const failure = await this.launcher.open(path.dirname(file));
    // The window tells the user; a quiet failure would look like a file manager that never came.
    if (failure) throw new Error(failure);
  }

  /** Hands the recorder's launch link to the desktop; true when a program took it. */
  async launchRecorder(): Promise<boolean> {
    if (this.launcher.handles && !(await this.launcher.handles(RECORDER_SCHEME))) return false;
    return (await this.launcher.open(RECORDER_LINK)) === '';
  }
}
