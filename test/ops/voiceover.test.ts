// The voiceover's step: the clip, its track, the media swapped in place when
// regenerating, and the captions it replaces.

import { beforeEach, describe, expect, it } from 'vitest';
import { createMediaItem, createTrack } from '../../app/src/renderer/src/model/factories';
import type { Caption, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { audioClip, type Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, opsFixture, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

/**
 * Changes the fixture before loadOps gets it. A test may call this again, which replaces the
 * project and the ops that beforeEach set up.
 */
function load(change: (p: Project) => void = () => {}): void {
  const p = opsFixture();
  change(p);
  ({ ops } = loadOps(p));
}
beforeEach(() => load());

/**
 * The id also serves as file name, spoken text and part of the name, and replaces the one the
 * factory gave, so tests can look a recording up by a known id.
 */
const voice = (id: string, duration: number): MediaItem => {
  const m = createMediaItem(`/n/${id}.m4a`, { type: 'audio', duration, hasAudio: true });
  m.id = id;
  m.name = `Voiceover: ${id}`;
  m.voiceover = { text: id, provider: 'system', voice: 'flite/rms', speed: 1, instructions: '' };
  return m;
};
/**
 * Without a source the key is left out altogether and not set to undefined. Such a caption belongs
 * to no recording, which matters when regenerating drops the old ones.
 */
const cue = (id: string, start: number, end: number, source?: string): Caption => ({
  id,
  start,
  end,
  text: id,
  ...(source ? { source } : {}),
});
const trackNames = () => store.project.tracks.map((t) => t.name);
const captionIds = () => store.project.captions.map((c) => c.id);

describe('a new voiceover', () => {
  it('is a sound-only clip with every field at its default', () => {
    // Times are rounded to four decimals: a start of 1.23456 becomes 1.2346 and a duration of
    // 2.34567 becomes 2.3457.
    const c = audioClip(voice('med_v', 2.34567), 1.23456);
    expect(c).toMatchObject({
      kind: 'media',
      mediaId: 'med_v',
      name: 'Voiceover: med_v',
      start: 1.2346,
      duration: 2.3457,
      role: 'audio',
      srcIn: 0,
      speed: 1,
      volume: 1,
      muted: false,
      keyframes: {},
      effects: [],
      cursorFx: null,
      crop: { l: 0, t: 0, r: 0, b: 0 },
    });
    // A recording with a duration of 0 still gets a clip 1 s long.
    expect(audioClip(voice('med_w', 0), 0).duration).toBe(1);
  });

  it.each([
    [
      'a free unlocked "Voice Narration" is reused',
      (p: Project) => p.tracks.push(createTrack('Voice Narration')),
      'Voice Narration',
      4,
    ],
    [
      'a locked one is not',
      (p: Project) => p.tracks.push({ ...createTrack('Voice Narration'), locked: true }),
      'Voiceover',
      5,
    ],
    [
      'nor one with a clip in the way',
      (p: Project) => {
        const t = createTrack('Voice Narration');
        p.tracks.push(t);
        // This clip runs from 1 to 6 s, across the 2 to 5 s the new voiceover needs.
        p.clips.push({ ...audioClip(voice('med_x', 5), 1), trackId: t.id });
      },
      'Voiceover',
      5,
    ],
  ])('%s', (_, change, trackName, tracks) => {
    load(change);
    const id = ops.addVoiceover({ media: voice('med_v', 3), start: 2, cues: null, span: 3 });
    const clip = store.project.clips.find((c) => c.id === id)!;
    expect(store.project.tracks.find((t) => t.id === clip.trackId)?.name).toBe(trackName);
    // The fixture's three tracks and the one from the row make four; a fifth means a track was
    // created.
    expect(store.project.tracks).toHaveLength(tracks);
    // A newly created track goes to index 0, ahead of the existing ones.
    if (trackName === 'Voiceover') expect(trackNames()[0]).toBe('Voiceover');
    expect(undoLabels()).toEqual(['AI voiceover']);
  });

  it('replaces every caption overlapping its span, and only those', () => {
    load((p) => {
      // The new span is 2 to 5 s. "before" ends exactly at 2 and "after" starts exactly at 5, and
      // touching an edge is no overlap. "over" crosses the start and is replaced.
      p.captions = [cue('before', 0, 2), cue('over', 1.5, 2.5), cue('inside', 3, 4), cue('after', 5, 6)];
    });
    ops.addVoiceover({
      media: voice('med_v', 3),
      start: 2,
      cues: [cue('new_1', 2.05, 3.5, 'med_v'), cue('new_2', 3.5, 4.9, 'med_v')],
      span: 3,
    });
    expect(captionIds()).toEqual(['before', 'new_1', 'new_2', 'after']);
    store.undo();
    expect(captionIds()).toEqual(['before', 'over', 'inside', 'after']);
  });
});

describe('regenerating', () => {
  // Adds a recording at 2 s whose caption carries its media id as source, and returns the clip's
  // id for the tests to regenerate.
  const first = () =>
    ops.addVoiceover({ media: voice('med_a', 4), start: 2, cues: [cue('a_1', 2, 5, 'med_a')], span: 4 });

  it('swaps the media in place and drops the old captions', () => {
    const id = first();
    store.transact('caption of its own', (p) => p.captions.push(cue('other', 20, 21)));
    // The clip named by clipId exists, so the start of 99 has no effect: the clip stays at 2 s and
    // takes the new media, name and length.
    ops.addVoiceover({
      media: voice('med_b', 1.5),
      start: 99,
      clipId: id,
      cues: [cue('b_1', 2.05, 3.4, 'med_b')],
      span: 1.5,
    });
    const clip = store.project.clips.find((c) => c.id === id)!;
    expect(clip).toMatchObject({ start: 2, duration: 1.5, mediaId: 'med_b', name: 'Voiceover: med_b' });
    // The replaced recording stays in the media list beside the new one.
    expect(store.project.media.map((m) => m.id)).toEqual(expect.arrayContaining(['med_a', 'med_b']));
    // The caption "a_1" goes with its recording, while the fixture's "cap_2" and the unrelated one
    // at 20 s stay.
    expect(captionIds()).toEqual(['b_1', 'cap_2', 'other']);
    expect(undoLabels().at(-1)).toBe('Regenerate voiceover');
  });

  it('with captions off keeps the old ones', () => {
    const id = first();
    // Null cues leave the captions alone, so "a_1" stays although its recording is no longer the
    // clip's.
    ops.addVoiceover({ media: voice('med_b', 1.5), start: 2, clipId: id, cues: null, span: 1.5 });
    expect(captionIds()).toContain('a_1');
  });

  it('a clip that is gone gets a new one', () => {
    // An id that matches no clip falls back to a plain add, so here the start does count and the
    // label is that of a new voiceover.
    ops.addVoiceover({ media: voice('med_b', 1.5), start: 7, clipId: 'clp_gone', cues: null, span: 1.5 });
    expect(store.project.clips.find((c) => c.kind === 'media' && c.mediaId === 'med_b')?.start).toBe(7);
    expect(undoLabels()).toEqual(['AI voiceover']);
  });
});
