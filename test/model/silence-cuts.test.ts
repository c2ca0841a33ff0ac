// Which clips the speech tools offer, which one first, how a cut list is
// rippled out of the project (all tracks or one), and the pause markers and
// texts of the Remove Silences dialog.

import { beforeEach, describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { CutList } from '../../app/src/renderer/src/model/intervals';
import {
  audioClips,
  clipChoiceText,
  defaultClip,
  pauseMarks,
  pauseRow,
  pausesDetail,
  pausesHeadline,
  removedText,
  rippleCuts,
} from '../../app/src/renderer/src/model/silence-cuts';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/**
 * Taken from the factory's own signature, so the options accepted here follow any change to
 * `createMediaItem`.
 */
type Info = Parameters<typeof createMediaItem>[1];

/** Adds an item and one clip of it; answers the clip. */
function add(
  p: Project,
  file: string,
  start: number,
  duration: number,
  info: Info = {},
  track = 0,
): MediaClip {
  // `info` is spread after the 60 s default, so a caller can override the duration along with the
  // type or the sound flag.
  const m = createMediaItem(file, { duration: 60, ...info });
  p.media.push(m);
  const c = createMediaClip(m, { trackId: p.tracks[track].id, start, project: p });
  // Set after the factory has run, so the clip has exactly the length the test asks for, whatever
  // the factory derives from the 60 s item.
  c.duration = duration;
  p.clips.push(c);
  return c;
}

describe('audioClips and defaultClip', () => {
  let p: Project;
  let music: MediaClip;
  let voice: MediaClip;
  beforeEach(() => {
    p = createProject();
    // Music starts before the voice, so a test that expects the voice cannot pass through start
    // order alone.
    music = add(p, '/a/music.mp3', 0, 20);
    voice = add(p, '/a/Voice 3.wav', 5, 10, {}, 1);
  });

  it('offers sound clips by start, muted ones too, never pictures, freezes, video-only or missing media', () => {
    // Added after the voice but starting at 2, between 0 and 5. The expected order music, muted,
    // voice therefore proves sorting by start and not by insertion.
    const muted = add(p, '/a/muted.wav', 2, 3);
    muted.muted = true;
    add(p, '/a/logo.png', 1, 5, { type: 'image' });
    add(p, '/a/silent.mp4', 1, 5, { hasAudio: false });
    add(p, '/a/freeze.mp4', 1, 5).freeze = true;
    add(p, '/a/picture-only.mp4', 1, 5).role = 'video';
    add(p, '/a/gone.wav', 1, 5);
    // `at(-1)` is the item `add` has just pushed, so this line must directly follow that call.
    p.media.at(-1)!.missing = true;
    const orphan = add(p, '/a/orphan.wav', 1, 5);
    // Drops the media item but keeps its clip, which leaves a clip whose `mediaId` matches nothing
    // in the project.
    p.media = p.media.filter((m) => m.id !== orphan.mediaId);
    expect(audioClips(p).map((c) => c.id)).toEqual([music.id, muted.id, voice.id]);
  });

  // The cells are functions because the table is built before `beforeEach` assigns `p`, `music`
  // and `voice`. The second column may also change the project before it answers the selected ids.
  it.each<[string, (p: Project) => string[], () => string | null]>([
    ['a voice by name over earlier music', () => [], () => voice.id],
    ['a selected sound clip over the voice', () => [music.id], () => music.id],
    [
      'the first selected clip that carries sound',
      (q) => [add(q, '/a/logo.png', 0, 5, { type: 'image' }).id, music.id],
      () => music.id,
    ],
    [
      "a recording's microphone part",
      (q) => {
        // Starts last, at 30, and the voice loses its telling file name below, so neither start
        // order nor a name can explain the choice. What remains is the `mic` role.
        add(q, '/rec/part-b.wav', 30, 5);
        q.media.at(-1)!.recording = { id: 'rec', role: 'mic', offsetMs: 0 };
        q.media.find((m) => m.id === voice.mediaId)!.name = 'take.wav';
        return [];
      },
      () => p.clips.at(-1)!.id,
    ],
  ])('defaultClip prefers %s', (_case, selected, want) => {
    // `selected(p)` runs before `want()`, so a clip added by the row already exists when the
    // expected id is read.
    expect(defaultClip(p, selected(p))?.id).toBe(want());
  });

  it('falls back to the first sound clip, and to nothing', () => {
    p.media.find((m) => m.id === voice.mediaId)!.name = 'take.wav';
    expect(defaultClip(p)?.id).toBe(music.id);
    expect(defaultClip(createProject())).toBeNull();
  });
});

describe('rippleCuts', () => {
  /** Track 0: a narration [0, 10); track 1: a screen clip [0, 10); track 2 (locked): music [0, 10). */
  function timeline(): { p: Project; voice: MediaClip } {
    const p = createProject();
    const voice = add(p, '/a/narration.wav', 0, 10);
    add(p, '/a/screen.mp4', 0, 10, {}, 1);
    add(p, '/a/music.mp3', 0, 10, {}, 2);
    p.tracks[2].locked = true;
    // The times are chosen against the cuts below: the marker lies inside the second cut, while
    // the quiz and the captions lie after both.
    p.markers.push({ id: 'mrk_1', time: 5.5, label: 'M' });
    p.quizzes.push({ id: 'quiz_1', time: 8, title: 'Q', questions: [], required: false, showFeedback: true });
    p.captions.push({ id: 'cap_1', start: 6.2, end: 7, text: 'Hi' });
    p.captionTracks.de = [{ id: 'cap_de', start: 6.2, end: 7, text: 'Hallo' }];
    return { p, voice };
  }
  // Pieces of a split clip may sit anywhere in `p.clips`, hence the sort. Rounding the end to four
  // decimals keeps floating-point noise out of the exact comparison.
  const spans = (p: Project, track: number) =>
    p.clips
      .filter((c) => c.trackId === p.tracks[track].id)
      .sort((a, b) => a.start - b.start)
      .map((c) => [c.start, +(c.start + c.duration).toFixed(4)]);
  const cuts: CutList = [
    { a: 2, b: 3 },
    { a: 5, b: 6 },
  ];

  it('on all tracks moves clips, markers, quizzes and every caption language left by the cuts before them', () => {
    const { p } = timeline();
    rippleCuts(p, cuts);
    // Removing 2–3 and 5–6 from 0–10 leaves 0–2, 3–5 and 6–10. The second piece moves left by 1
    // and the third by 2, which closes both gaps.
    const kept = [
      [0, 2],
      [2, 4],
      [4, 8],
    ];
    expect(spans(p, 0)).toEqual(kept);
    expect(spans(p, 1)).toEqual(kept);
    expect(spans(p, 2)).toEqual([[0, 10]]);
    // 5.5 lies inside the cut 5–6, so the marker falls back to that cut's start and then moves by
    // the 1 s removed earlier: 5 - 1 = 4. The quiz at 8 has both cuts before it and loses 2.
    expect(p.markers[0].time).toBe(4);
    expect(p.quizzes[0].time).toBe(6);
    expect([p.captions[0].start, p.captions[0].end]).toEqual([4.2, 5]);
    expect([p.captionTracks.de[0].start, p.captionTracks.de[0].end]).toEqual([4.2, 5]);
  });

  it('in any order given, each cut is read on the timeline before all of them', () => {
    const { p } = timeline();
    // Were 5–6 read after 2–3 had already closed, it would remove the original 6–7: the marker
    // would land on 4.5 and the spans would be 0–2, 2–5 and 5–8.
    rippleCuts(p, [cuts[1], cuts[0]]);
    expect(p.markers[0].time).toBe(4);
    expect(spans(p, 0)).toEqual([
      [0, 2],
      [2, 4],
      [4, 8],
    ]);
  });

  it('on one track leaves the other tracks, markers, quizzes and captions where they were', () => {
    const { p, voice } = timeline();
    rippleCuts(p, cuts, { scope: 'track', trackId: voice.trackId });
    expect(spans(p, 0)).toEqual([
      [0, 2],
      [2, 4],
      [4, 8],
    ]);
    expect(spans(p, 1)).toEqual([[0, 10]]);
    expect(p.markers[0].time).toBe(5.5);
    expect(p.quizzes[0].time).toBe(8);
    expect([p.captions[0].start, p.captions[0].end]).toEqual([6.2, 7]);
  });

  it('never changes a locked track, also when it is the one named', () => {
    const { p } = timeline();
    // Track 0 is checked as well, because naming a locked track must not widen the cut to the
    // other tracks.
    rippleCuts(p, cuts, { scope: 'track', trackId: p.tracks[2].id });
    expect(spans(p, 2)).toEqual([[0, 10]]);
    expect(spans(p, 0)).toEqual([[0, 10]]);
  });
});

describe('applyCuts and markSilences', () => {
  it('cut in one undo step "Remove silences", which restores the clip in one piece', () => {
    const p = createProject();
    const voice = add(p, '/a/narration.wav', 0, 10);
    p.markers.push({ id: 'mrk_1', time: 9, label: 'End' });
    const { ops } = loadOps(p);
    ops.applyCuts([
      { a: 1, b: 2 },
      { a: 4, b: 4.5 },
    ]);
    expect(undoLabels()).toEqual(['Remove silences']);
    expect(store.project.clips).toHaveLength(3);
    // The cuts remove 1 s and 0.5 s, both before the marker: 9 - 1.5 = 7.5.
    expect(store.project.markers[0].time).toBe(7.5);
    store.undo();
    // Comparing the id as well shows that undo brings back the original clip, not a rejoined copy
    // with the same span.
    expect(store.project.clips.map((c) => [c.id, c.start, c.duration])).toEqual([[voice.id, 0, 10]]);
    expect(store.project.markers[0].time).toBe(9);
  });

  it('marks each pause at its start, in time order among the markers, changing no clip', () => {
    const p = createProject();
    add(p, '/a/narration.wav', 0, 10);
    p.markers.push({ id: 'mrk_1', time: 2, label: 'Chapter' });
    const { ops } = loadOps(p);
    // Snapshot taken before the operation, so that any changed clip field shows up in the
    // comparison at the end.
    const clips = JSON.stringify(store.project.clips);
    ops.markSilences([
      { a: 1, b: 1.4 },
      { a: 3, b: 4.25 },
      { a: 7, b: 7.5 },
    ]);
    expect(undoLabels()).toEqual(['Mark silences']);
    // The numbers count pauses, not markers, so the chapter at 2 does not use one up. Lengths are
    // rounded to one decimal: 4.25 - 3 = 1.25 reads 1.3.
    expect(store.project.markers.map((m) => [m.time, m.label])).toEqual([
      [1, 'Pause 1 (0.4 s)'],
      [2, 'Chapter'],
      [3, 'Pause 2 (1.3 s)'],
      [7, 'Pause 3 (0.5 s)'],
    ]);
    expect(store.project.markers.every((m) => m.id.startsWith('mrk_'))).toBe(true);
    expect(JSON.stringify(store.project.clips)).toBe(clips);
  });
});

describe('the dialog texts', () => {
  const cuts: CutList = [
    { a: 1.15, b: 1.75 },
    { a: 3.15, b: 4.35 },
  ];
  it('name a clip by its span, sum the pauses and describe the scope', () => {
    const p = createProject();
    const c = add(p, '/a/narration.wav', 65, 12.5);
    expect(clipChoiceText(p, c)).toBe('narration.wav (01:05.00–01:17.50)');
    // 0.6 + 1.2 = 1.8 s; a single cut switches to the singular "pause".
    expect(pausesHeadline(cuts)).toBe('2 pauses · 1.8 s shorter');
    expect(pausesHeadline([cuts[0]])).toBe('1 pause · 0.6 s shorter');
    // The new length is the clip's length less the pauses: 12.5 - 1.8 = 10.7.
    expect(pausesDetail('narration.wav', 12.5, cuts, 'all')).toBe(
      '"narration.wav" goes from 00:12.50 to about 00:10.70. All unlocked tracks, markers and captions stay in sync.',
    );
    expect(pausesDetail('n', 12.5, cuts, 'track')).toMatch(
      /\. Only this clip's track changes; other tracks keep their timing\.$/,
    );
    expect(pauseRow(cuts[1])).toEqual(['00:03.15 → 00:04.35', '1.2 s']);
    expect(removedText(cuts)).toBe('Removed 2 pauses (1.8 s). Ctrl+Z to undo.');
    expect(pauseMarks([{ a: 0, b: 0.25 }])).toEqual([{ time: 0, label: 'Pause 1 (0.3 s)' }]);
  });
});
