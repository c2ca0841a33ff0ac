// Reframing a 60-minute screen recording (60 pointer samples a second) with a
// webcam to 9:16. Each run works on a fresh copy with a new list of moves, so
// the cleaning of the cursor data is measured too; the copy alone is the bare cost.

import { bench, describe } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../app/src/renderer/src/model/factories';
import { applyReframe } from '../app/src/renderer/src/model/reframe';
import type { CursorMove, Project } from '../app/src/renderer/src/model/types';

const MINUTES = 60;
const RATE = 60;
const SECONDS = MINUTES * 60;

function recordingProject(): { project: Project; moves: CursorMove[] } {
  let seed = 11;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Bursts of movement towards a new spot, then a rest, as when working in an app.
  const moves: CursorMove[] = [];
  let x = 960;
  let goal = 960;
  for (let i = 0; i < SECONDS * RATE; i++) {
    if (rand() < 0.004) goal = rand() * 1920;
    x += (goal - x) * 0.08 + (rand() - 0.5) * 6;
    moves.push([(i * 1000) / RATE, Math.min(1919, Math.max(0, x)), 540]);
  }
  const p = createProject();
  const screen = createMediaItem('/rec/screen.mp4', {
    duration: SECONDS,
    width: 1920,
    height: 1080,
    recording: { id: 'rec', role: 'screen', offsetMs: 0 },
    cursor: { width: 1920, height: 1080, moves: [] },
  });
  const cam = createMediaItem('/rec/camera.mp4', {
    duration: SECONDS,
    width: 1280,
    height: 720,
    recording: { id: 'rec', role: 'camera', offsetMs: 0 },
  });
  p.media.push(screen, cam);
  p.clips.push(createMediaClip(screen, { trackId: p.tracks[0].id, project: p }));
  p.clips.push(createMediaClip(cam, { trackId: p.tracks[1].id, project: p }));
  return { project: p, moves };
}

const base = recordingProject();
const copy = (): Project => {
  const p = structuredClone(base.project);
  p.media[0].cursor!.moves = base.moves.slice();
  return p;
};

const probe = copy();
applyReframe(probe);
console.log(`x keys of the screen clip: ${probe.clips[0].keyframes.x?.length ?? 0}`);

describe(`reframing a ${MINUTES}-minute recording with a webcam`, () => {
  bench('copy of the project (bare cost)', () => {
    if (copy().clips.length !== 2) throw new Error('bad copy');
  });

  bench('copy and applyReframe to 9:16', () => {
    const p = copy();
    if (applyReframe(p).panned !== 1) throw new Error('not panned');
  });
});
