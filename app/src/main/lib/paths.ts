// The program's folders. The user-data folder may be moved with
// `--user-data-dir=` or RIZUZAVA_STUDIO_USER_DATA (tests use both).

import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { AppPaths } from '../../shared/contract';

export const APP_NAME = 'Rizuzava Studio';
/** The window's browser profile, inside the user-data folder. */
export const BROWSER_PROFILE = 'browser-profile';

/** True when the command line or the environment names the user-data folder. */
export function userDataChosen(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const arg = argv.find((a) => a.startsWith('--user-data-dir='));
  return (arg !== undefined && arg.length > '--user-data-dir='.length) || !!env.RIZUZAVA_STUDIO_USER_DATA;
}

export function userDataDir(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const arg = argv.find((a) => a.startsWith('--user-data-dir='));
  if (arg && arg.length > '--user-data-dir='.length)
    return path.resolve(arg.slice('--user-data-dir='.length));
  if (env.RIZUZAVA_STUDIO_USER_DATA) return path.resolve(env.RIZUZAVA_STUDIO_USER_DATA);
  const home = os.homedir();
  if (process.platform === 'win32')
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME);
}

export function userFolders(userData: string): AppPaths {
  const home = os.homedir();
  return {
    userData,
    documents: path.join(home, 'Documents'),
    temp: os.tmpdir(),
    videos: path.join(home, process.platform === 'darwin' ? 'Movies' : 'Videos'),
    home,
  };
}

/** One XDG user folder (`xdg-user-dir DOCUMENTS`), or null where none is set. */
export function xdgUserDir(name: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xdg-user-dir', [name], { env, timeout: 3000, encoding: 'utf8' }, (err, stdout) => {
      const dir = err ? '' : stdout.trim();
      // An unset folder reads as the home folder.
      const home = env.HOME || os.homedir();
      resolve(dir && path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home) ? dir : null);
    });
  });
}

/** Puts the desktop's own Documents and Videos folders into `paths` where it names them. */
export async function useXdgUserDirs(
  paths: AppPaths,
  ask: (name: string) => Promise<string | null> = xdgUserDir,
  platform: string = process.platform,
): Promise<void> {
  if (platform !== 'linux') return;
  const [documents, videos] = await Promise.all([ask('DOCUMENTS'), ask('VIDEOS')]);
  if (documents) paths.documents = documents;
  if (videos) paths.videos = videos;
}
