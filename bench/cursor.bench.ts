// Cursor data of a 60-minute screen recording: 60 pointer samples a second and
// a click every few seconds. Each run starts from fresh lists, so the cleaning
// of the outside data is measured along with the lookups.

import { bench, describe } from 'vitest';
import { derevAzeriKeyframes, smoothCursorAt } from '../app/src/renderer/src/model/cursor/index';
import type { CursorData } from '../app/src/renderer/src/model/types';
import { recordingCursor } from './large-project';

const MINUTES = 60;
const DURATION_MS = MINUTES * 60_000;

const base = recordingCursor(MINUTES);
const fresh = (): CursorData => ({
  width: 1920,
  height: 1080,
  moves: base.moves?.slice(),
  clicks: base.clicks?.slice(),
});

describe(`cursor data of a ${MINUTES}-minute recording`, () => {
  bench('smoothed pointer at every frame (60 fps, smoothing 0.5)', () => {
    const data = fresh();
    const frames = (DURATION_MS / 1000) * 60;
    let sum = 0;
    for (let f = 0; f < frames; f++) sum += smoothCursorAt(data, (f * 1000) / 60, 0.5)?.x ?? 0;
    if (!Number.isFinite(sum)) throw new Error('bad position');
  });

  bench('derevAzeriKeyframes over the whole recording', () => {
    const clip = { duration: DURATION_MS / 1000, srcIn: 0, speed: 1 };
    const box = { x0: 960, y0: 540, s0: 1, mediaW: 1920, mediaH: 1080, cx: 960, cy: 540, W: 1920, H: 1080 };
    if (!derevAzeriKeyframes(clip, fresh(), box)) throw new Error('no keys');
  });
});
