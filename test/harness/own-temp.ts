// A test file's own temporary folder: test files run side by side and share
// the run's folder, so one that checks the host left no temporary file must
// not see another file's files still in use.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/** Points `os.tmpdir()` of this test process at a folder of its own while the file runs. */
export function useOwnTempDir(): void {
  let saved: string | undefined;
  let dir = '';
  beforeAll(() => {
    saved = process.env.TMPDIR;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'own-'));
    process.env.TMPDIR = dir;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
