// The program's folders. The user-data folder may be moved with
// `--user-data-dir=` or RIZUZAVA_STUDIO_USER_DATA (tests use both).

import os from 'node:os';
import path from 'node:path';
import type { AppPaths } from '../../shared/contract';

export const APP_NAME = 'Rizuzava Studio';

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
