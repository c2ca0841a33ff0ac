// Registers the program as the handler of its deep-link scheme on Linux: a
// desktop entry naming how to launch it, made the default for the scheme
// with xdg-mime. Where those tools are missing nothing is registered.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEEP_LINK_SCHEME } from './open-files';
import { APP_NAME } from './paths';

export const DESKTOP_FILE = 'rizuzava-studio.desktop';

/** One argument of a desktop entry's Exec key, quoted as that format asks. */
export function quoteExecArg(arg: string): string {
  const plain = /^[A-Za-z0-9_@+=:,./-]+$/.test(arg);
  const quoted = plain ? arg : `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  // The Exec value is itself a string value: backslashes are escaped once more, and % doubled.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntry(command: readonly string[], icon: string | null): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    'Comment=Video editor for screen recordings, tutorials and courses',
    `Exec=${command.map(quoteExecArg).join(' ')} %u`,
    'Terminal=false',
    'Categories=AudioVideo;Video;',
    `MimeType=x-scheme-handler/${DEEP_LINK_SCHEME};`,
  ];
  if (icon) lines.push(`Icon=${icon}`);
  return `${lines.join('\n')}\n`;
}

export interface RegisterOptions {
  /** The program and the arguments that launch it, e.g. [node, main.js]. */
  command: readonly string[];
  icon?: string | null;
  env?: NodeJS.ProcessEnv;
  /** Runs a tool; resolves false when it is missing or fails. */
  run?: (file: string, args: string[]) => Promise<boolean>;
}

function runTool(file: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: 15_000 }, (err) => resolve(!err));
  });
}

/** Writes the desktop entry and makes it the scheme's handler; never fails. Returns whether xdg-mime took it. */
export async function registerDeepLinkHandler(options: RegisterOptions): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const env = options.env ?? process.env;
  const run = options.run ?? runTool;
  try {
    const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    const dir = path.join(dataHome, 'applications');
    const file = path.join(dir, DESKTOP_FILE);
    const text = desktopEntry(options.command, options.icon ?? null);
    let old = '';
    try {
      old = fs.readFileSync(file, 'utf8');
    } catch {}
    if (old !== text) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(file, text);
    }
    return await run('xdg-mime', ['default', DESKTOP_FILE, `x-scheme-handler/${DEEP_LINK_SCHEME}`]);
  } catch {
    return false;
  }
}
