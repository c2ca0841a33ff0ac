// Which files a command line, a second launch or a deep link asks to open.

import fs from 'node:fs';
import path from 'node:path';

export const DEEP_LINK_SCHEME = 'rizuzava-studio';

export interface FileChecks {
  cwd?: string;
  /** Whether a path names an existing file (tests replace it). */
  isFile?: (p: string) => boolean;
}

function existingFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * A local absolute path, not a network share: `/…` (but not `//host`) on
 * POSIX systems, `C:\…` on Windows. NUL bytes are never part of a path.
 */
export function isLocalAbsolute(p: string, platform: string = process.platform): boolean {
  if (!p || p.includes('\0')) return false;
  if (platform === 'win32') return /^[a-zA-Z]:[\\/]/.test(p);
  return p.startsWith('/') && !p.startsWith('//');
}

/**
 * The file a deep link `rizuzava-studio://…?file=…` names, or null. The file
 * is taken only when it is a local absolute path to an existing file: the
 * link may come from any web page, so nothing else is passed on.
 */
export function deepLinkFile(link: string, checks: FileChecks = {}): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  // URLSearchParams decodes percent escapes and reads '+' as a blank.
  const file = url.searchParams.get('file');
  if (!file || !isLocalAbsolute(file)) return null;
  return (checks.isFile ?? existingFile)(file) ? file : null;
}

/**
 * Paths to open from an argument list whose first element is the executable:
 * switches are skipped, deep links give their file, other arguments count when
 * they name an existing file (made absolute against `cwd`). The window opens
 * what it can and names the rest, so nothing the user handed over vanishes.
 */
export function filesFromArgs(args: readonly string[], checks: FileChecks = {}): string[] {
  const cwd = checks.cwd ?? process.cwd();
  const isFile = checks.isFile ?? existingFile;
  const out: string[] = [];
  for (const arg of args.slice(1)) {
    if (!arg || arg.startsWith('--')) continue;
    // Schemes are case-insensitive: a browser may hand on "Rizuzava-Studio://".
    if (arg.slice(0, DEEP_LINK_SCHEME.length + 3).toLowerCase() === `${DEEP_LINK_SCHEME}://`) {
      const file = deepLinkFile(arg, { isFile });
      if (file) out.push(file);
      continue;
    }
    if (arg.includes('\0')) continue;
    const abs = path.resolve(cwd, arg);
    if (isFile(abs)) out.push(abs);
  }
  return out;
}
