// Seeded fuzzing of the project reader: damaged variants of a rich project
// either read into a project that saves and reads back unchanged, or are
// refused with one of the reader's own messages.

import { expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import {
  deserializeProject,
  NEWER_VERSION,
  NOT_A_PROJECT,
  NOT_JSON,
  serializeProject,
} from '../../app/src/renderer/src/model/project-file';
import { fuzzFor, mutate, polluted, seeded, toText, unsaveable } from '../harness/fuzz';

/**
 * Goes through the serializer and back to plain JSON, so the damage is done to the saved form of a
 * project and not to the model's objects. It holds a keyframe, a transition, a note, a marker and
 * a caption with words, so that damage can reach each of those readers.
 */
function seedProject(): unknown {
  const p = createProject({ name: 'Fuzz' });
  const screen = createMediaItem('/home/ann/screen.mp4', {
    duration: 30,
    width: 1920,
    height: 1080,
    cursor: { moves: [[0, 1, 2]], clicks: [] },
  });
  p.media.push(screen);
  const a = createMediaClip(screen, { trackId: p.tracks[0].id, project: p });
  a.keyframes = { x: [{ t: 0, v: 10, ease: 'linear' }] };
  a.transitionIn = { type: 'fade', duration: 0.5 };
  const note = createAnnotationClip('callout', { trackId: p.tracks[1].id, start: 1, project: p });
  p.clips.push(a, note);
  p.markers.push({ id: 'mrk_1', time: 1.5, label: 'Intro' });
  p.captions.push({
    id: 'cap_1',
    start: 0,
    end: 1.2,
    text: 'Hi',
    words: [{ text: 'Hi', start: 0, end: 0.5 }],
  });
  return JSON.parse(serializeProject(p));
}

const REFUSALS = [NOT_A_PROJECT, NEWER_VERSION, NOT_JSON];

it('reads every damaged project into one that saves again, or refuses it in words', async () => {
  const r = seeded(0x5eed);
  const good = seedProject();
  const run = await fuzzFor('project file', 2500, async () => {
    const text = toText(r, mutate(r, good));
    let p: Awaited<ReturnType<typeof deserializeProject>>;
    try {
      p = await deserializeProject(text, null, null);
    } catch (err) {
      const message = (err as Error).message;
      // The damage message ends in a detail that varies, so only its beginning is compared; the
      // others must match in full.
      const known = REFUSALS.includes(message) || message.startsWith('The project file is damaged: ');
      if (!known) throw new Error(`unexpected failure "${message}" for ${text.slice(0, 400)}`);
      // A refusal in known words is a pass, and there is no project to compare.
      return;
    }
    const bad = unsaveable(p);
    if (bad !== null) throw new Error(`${bad} cannot be saved, from ${text.slice(0, 400)}`);
    // The second reading starts from the repaired project, not from the damaged text: what the
    // reader accepted has to survive a save without further change.
    const again = await deserializeProject(serializeProject(p), null, null);
    // `savedAt` is blanked on both sides, so a differing save time does not count. The comparison
    // is on text, so the order of keys counts as well.
    if (JSON.stringify({ ...again, savedAt: null }) !== JSON.stringify({ ...p, savedAt: null })) {
      throw new Error(`reads back changed, from ${text.slice(0, 400)}`);
    }
  });
  expect(polluted()).toBe(false);
  expect(run.cases).toBeGreaterThan(10);
});
