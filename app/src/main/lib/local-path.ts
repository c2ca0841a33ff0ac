// Paths that the window names for ffmpeg to read or write: absolute local
// files only, so a name can never turn into an option, a URL or a device.

import path from 'node:path';

// Two or more scheme characters before a colon; a drive letter ("C:") is one.
const URL_SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/** `file` when it is an absolute local path; otherwise fails with a message for the user. */
export function localPath(file: unknown, what = 'File'): string {
  if (typeof file !== 'string' || file === '' || file.includes('\0')) {
    throw new Error(`${what} path is missing or invalid.`);
  }
  if (URL_SCHEME.test(file) || !path.isAbsolute(file)) {
    throw new Error(`${what} must be an absolute file path: ${file}`);
  }
  return file;
}
