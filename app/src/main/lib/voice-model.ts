// Where the speech-denoise model `voice.rnnn` lies: the assets folder beside the
// host code, or, for the bundled host in dist/main, the source assets folder.

import fs from 'node:fs';
import path from 'node:path';

export const VOICE_MODEL_FILE = 'voice.rnnn';

/** The model's path when the file exists, else null. `hostDir` is the host code's folder. */
export function voiceModelPath(hostDir: string): string | null {
  const top = path.resolve(hostDir, '..', '..');
  const candidates = [
    path.join(hostDir, 'assets', VOICE_MODEL_FILE),
    path.join(top, 'app', 'src', 'main', 'assets', VOICE_MODEL_FILE),
  ];
  for (const file of candidates) {
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {}
  }
  return null;
}
