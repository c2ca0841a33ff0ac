// Finding a program on PATH the way a shell would, without running one.

import fs from 'node:fs';
import path from 'node:path';

/**
 * The first executable file named `names` (tried in order within each folder)
 * in the folders of PATH; on Windows each name also takes the PATHEXT endings.
 */
export function findOnPath(
  names: string | readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const list = typeof names === 'string' ? [names] : names;
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of list) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext.toLowerCase());
        try {
          fs.accessSync(file, fs.constants.X_OK);
          if (fs.statSync(file).isFile()) return file;
        } catch {}
      }
    }
  }
  return null;
}
