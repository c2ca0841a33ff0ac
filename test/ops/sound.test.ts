/*
 * Checks the operations that change how clips sound: named presets, copying one clip's sound to
 * its track, and ducking. Most tests build a small project of sound clips, load it into the shared
 * store, run an operation by clip id and read the clip back from the store. The undo labels are
 * compared as well, because one call should leave one step however many clips it touches, and a
 * call with nothing to do should leave none.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { clip, loadOps, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

// Sound clips of the given lengths, each at 0 s on the track given.
function sounds(...list: [string, number, number?][]): Project {
  // The track index in the list is used unchecked, so it has to be a track that a new project
  // already has; the tests go no higher than 1.
  const p = createProject({ name: 'Sound' });
  for (const [id, d, track = 0] of list) {
    const m = createMediaItem(`/a/${id}.mp3`, { duration: d });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[track].id, start: 0 });
    // Replaces the factory's id with the name from the list, so that tests can find the clip by a
    // short known id.
    c.id = id;
    p.clips.push(c);
  }
  return p;
}

const media = (id: string) => clip(id) as MediaClip;

describe('quick presets', () => {
  it('"Background music" sets the volume and fades by each clip’s length, in one step', () => {
    ({ ops } = loadOps(sounds(['a', 1.5], ['b', 12, 1])));
    // The id 'gone' matches no clip: it is passed over and does not stop the other two from being
    // changed.
    ops.applyAudioPreset(['a', 'b', 'gone'], 'Background music');
    const [x, y] = [media('a'), media('b')];
    // The 1.5 s clip gets fades of 0.5 s, a third of its length each, so they cannot meet; the 12
    // s clip has room for 2 s in and 3 s out.
    expect([x.volume, x.fadeIn, x.fadeOut, y.volume, y.fadeIn, y.fadeOut]).toEqual([
      0.18, 0.5, 0.5, 0.18, 2, 3,
    ]);
    expect(undoLabels()).toEqual(['Background music']);
  });

  it('"Podcast" after "Zozive Vozir" keeps the enhancement; "Reset" clears everything', () => {
    ({ ops } = loadOps(sounds(['v', 4])));
    ops.applyAudioPreset(['v'], 'Zozive Vozir');
    ops.applyAudioPreset(['v'], 'Podcast');
    // Compares the whole object, so a preset that wiped the earlier enhancement of 0.8 while
    // setting its own bass and treble would fail here.
    expect(media('v').audioFx).toEqual({
      enhance: 0.8,
      noiseRemoval: 0.35,
      leveling: true,
      compressor: true,
      pitch: 0,
      bass: 3,
      treble: 2,
    });
    // Mutes first, so that the reset below has a mute to clear.
    ops.applyAudioPreset(['v'], 'Silence');
    expect(media('v').muted).toBe(true);
    ops.applyAudioPreset(['v'], 'Reset');
    const c = media('v');
    expect([c.audioFx.enhance, c.audioFx.bass, c.muted, c.volume, c.fadeIn]).toEqual([0, 0, false, 1, 0]);
    expect(undoLabels()).toEqual(['Zozive Vozir', 'Podcast', 'Silence', 'Reset']);
  });
});

describe('apply to track and auto-duck', () => {
  it('"Apply to whole track" gives every clip of the track its own copy', () => {
    ({ ops } = loadOps(sounds(['a', 2], ['b', 2], ['other', 2, 1])));
    // The preparation is itself an undo step, so its label heads the list checked below.
    store.transact('Set up', (p) => {
      const a = p.clips[0] as MediaClip;
      a.audioFx.bass = 5;
      a.volume = 0.4;
    });
    ops.applyAudioToTrack('a');
    expect([media('b').audioFx.bass, media('b').volume, media('other').audioFx.bass]).toEqual([5, 0.4, 0]);
    expect(undoLabels()).toEqual(['Set up', 'Apply to track']);
    // Edits "b" after the copy: if both clips shared one effects object, the bass of "a" would
    // drop to 1 too.
    store.transact('Edit b', (p) => {
      (p.clips[1] as MediaClip).audioFx.bass = 1;
    });
    expect(media('a').audioFx.bass).toBe(5);
    ops.applyAudioToTrack('gone');
    expect(undoLabels()).toHaveLength(3);
  });

  it('turns ducking on and off for media clips only, keeping a set amount', () => {
    ({ ops } = loadOps());
    ops.setAutoDuck(['music', 'note'], true);
    expect(media('music').duck).toMatchObject({ enabled: true, amount: -14 });
    // Tests for the key itself, since a duck property set to undefined on the annotation would
    // also be wrong.
    expect('duck' in clip('note')).toBe(false);
    store.transact('Deeper', (p) => {
      p.clips.find((c) => c.id === 'music')!.duck!.amount = -20;
    });
    ops.setAutoDuck(new Set(['music']), false);
    expect(media('music').duck).toMatchObject({ enabled: false, amount: -20 });
    // Ducking is already off here, so this call adds no fourth label.
    ops.setAutoDuck(['music'], false);
    expect(undoLabels()).toEqual(['Auto-duck', 'Deeper', 'Auto-duck off']);
  });
});
