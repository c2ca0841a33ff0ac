/*
 * Checks which path voiceModelPath gives for a host folder inside a fresh temporary tree. Each row
 * either writes a model file there or leaves it out, and expects its full path or null.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { voiceModelPath } from '../../app/src/main/lib/voice-model';
import { tempDir } from '../harness/browser';

describe('voiceModelPath', () => {
  // The second row's host runs from dist/main, yet finds the model in the source tree.
  it.each([
    ['beside the host code', 'app/src/main', 'app/src/main/assets/voice.rnnn'],
    ['from the bundled host', 'dist/main', 'app/src/main/assets/voice.rnnn'],
    ['absent', 'dist/main', null],
  ])('%s', (_name, hostDir, model) => {
    const top = tempDir();
    if (model) {
      fs.mkdirSync(path.dirname(path.join(top, model)), { recursive: true });
      fs.writeFileSync(path.join(top, model), 'model');
    }
    const host = path.join(top, hostDir);
    expect(voiceModelPath(host)).toBe(model ? path.join(top, model) : null);
  });
});
