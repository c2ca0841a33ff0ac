/*
 * Checks the operations that change when clips play: freezing and extending frames, splitting off
 * sound, speed, grouping and closing gaps. Each test starts from a freshly loaded fixture, selects
 * clips and sets the playhead, calls an operation and compares the start and end times on a track.
 * Making room is the recurring theme: what gets longer pushes later clips on its own track and
 * leaves other tracks alone. A refused call shows a notice or stays silent, and must leave no undo
 * step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnnotationClip, MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { clip, dropGroups, loadOps, type Notice, spans, trackOf, undoLabels } from '../harness/ops-fixture';

let ops: Ops;
let notices: Notice[];
beforeEach(() => {
  ({ ops, notices } = loadOps());
});

const media = (id: string) => clip(id) as MediaClip;
/**
 * Finds the new clip by its name suffix, since its id is not known in advance; the cast hides that
 * the result is undefined before a freeze exists.
 */
const freezeClip = () => store.project.clips.find((c) => c.name.endsWith(' (freeze)')) as MediaClip;

describe('freezeFrame', () => {
  it('cuts the clip under the playhead and holds the frame shown there for 2 s', () => {
    // With the source starting at 3 and the playhead 1.5 s into the clip, the frame on show is at
    // 4.5, which is what the freeze must hold.
    media('cam').srcIn = 3;
    dropGroups();
    store.select(['cam']);
    store.setTime(1.5);
    ops.freezeFrame();
    // The 4 s clip is cut into 1.5 s and 2.5 s with 2 s between them, and the next clip moves from
    // 5 to 7.
    expect(spans(1)).toEqual([
      [0, 1.5],
      [1.5, 3.5],
      [3.5, 6],
      [7, 10],
    ]);
    expect(spans(0)).toEqual([
      [0, 10],
      [12, 16],
    ]);
    const f = freezeClip();
    expect(f).toMatchObject({ freeze: true, srcIn: 4.5, role: 'video', name: 'camera.mp4 (freeze)' });
    // The freeze starts without the transitions and keys of the clip it was cut from.
    expect([f.transitionIn, f.transitionOut, f.keyframes]).toEqual([null, null, {}]);
    expect(undoLabels()).toEqual(['Frame freeze']);
    expect([...store.selection]).toEqual([f.id]);
  });

  it('moves the piece after the cut at a playhead off the 4-decimal grid', () => {
    dropGroups();
    store.select(['cam']);
    // 61 / 30 is 2.03333…, but the cut is stored as 2.0333, slightly before the playhead.
    // Comparing starts with the raw playhead would miss the second piece and leave it under the
    // freeze.
    store.setTime(61 / 30);
    ops.freezeFrame();
    expect(spans(1)).toEqual([
      [0, 2.0333],
      [2.0333, 4.0333],
      [4.0333, 6],
      [7, 10],
    ]);
  });

  it('picks the first video under the playhead without a selection, and selects the freeze with its group', () => {
    // "screen" and "cam" both cover 3 s, and the clip on the lower track 0 is taken.
    store.setTime(3);
    ops.freezeFrame();
    expect(spans(0)).toEqual([
      [0, 3],
      [3, 5],
      [5, 12],
      [14, 18],
    ]);
    expect(store.selection.has(freezeClip().id) && store.selection.has('note')).toBe(true);
  });

  // At the start there is nothing to cut off, so the whole clip moves behind the freeze. 0.01 s in
  // counts as the start too, which avoids a sliver: the freeze begins at 1.99, not at 2.
  it.each([
    ['exactly at its start', 0, 0, [0, 2], [2, 6]],
    ['0.01 s after its start, as at the start', 1.99, 2, [1.99, 3.99], [3.99, 7.99]],
  ])('with the playhead %s moves the clip after the freeze', (_name, camStart, t, freeze, cam) => {
    media('cam').start = camStart;
    // Moves "note" from 5 to 8, so that "cam", which ends at 5.99 in the second row, does not
    // overlap it beforehand.
    clip('note').start = 8;
    dropGroups();
    store.select(['cam']);
    store.setTime(t);
    ops.freezeFrame();
    expect(spans(1)).toEqual([freeze, cam, [10, 13]]);
    expect(freezeClip().srcIn).toBe(0);
  });

  // Cutting here would leave a 0.01 s piece, so the clip stays whole. The fade out moves to the
  // freeze, which is now where the picture ends, and the held frame is still the one at the
  // playhead.
  it('0.01 s before the clip ends lays the freeze after the clip, taking its out-transition', () => {
    const cam = media('cam');
    cam.duration = 2.01;
    cam.transitionOut = { type: 'fade', duration: 0.5 };
    dropGroups();
    store.select(['cam']);
    store.setTime(2);
    ops.freezeFrame();
    expect(spans(1)).toEqual([
      [0, 2.01],
      [2.01, 4.01],
      [7, 10],
    ]);
    expect(cam.transitionOut).toBeNull();
    expect(freezeClip()).toMatchObject({ srcIn: 2, transitionOut: { type: 'fade', duration: 0.5 } });
  });

  it('refuses with no video under the playhead, before anything changes', () => {
    // 11 lies in the gap between "screen", which ends at 10, and "tail", which starts at 12.
    store.setTime(11);
    ops.freezeFrame();
    expect(notices.map((n) => n.text)).toEqual([
      'Select a video clip under the playhead to add a frame freeze.',
    ]);
    expect(store.canUndo()).toBe(false);
  });
});

describe('extendFrame', () => {
  it('holds the last frame after the clip and moves the clip right behind it', () => {
    const screen = media('screen');
    screen.srcIn = 1;
    screen.transitionOut = { type: 'fade', duration: 1 };
    // Closes the gap, so that the held frame has to push "tail" from 10 to 13.
    media('tail').start = 10;
    dropGroups();
    store.select(['screen']);
    ops.extendFrame(3);
    expect(spans(0)).toEqual([
      [0, 10],
      [10, 13],
      [13, 17],
    ]);
    const hold = store.project.clips.find((c) => c.name.endsWith(' (extended)')) as MediaClip;
    // The last frame begins one frame, 1/30 s, before the end of the source used: 1 + 10 − 1/30 =
    // 10.96667.
    expect(hold).toMatchObject({ freeze: true, role: 'video', srcIn: +(1 + 10 - 1 / 30).toFixed(5) });
    expect(hold.transitionOut).toEqual({ type: 'fade', duration: 1 });
    expect(screen.transitionOut).toBeNull();
    // The selection stays as it was.
    expect(store.selection.has(hold.id)).toBe(false);
  });

  it('extends several clips of one track in any order', () => {
    dropGroups();
    // The later clip is named first on purpose. "tail" moves by the 1 s inserted before it even
    // though the gap had room, and its own held frame then starts at its new end, 17.
    store.select(['tail', 'screen']);
    ops.extendFrame(1);
    expect(spans(0)).toEqual([
      [0, 10],
      [10, 11],
      [13, 17],
      [17, 18],
    ]);
  });

  // A length that is zero, negative or not finite would give a clip without a usable duration, so
  // the call stops before making a step.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('with a length of %s changes nothing', (s) => {
    store.select(['screen']);
    ops.extendFrame(s);
    expect(store.canUndo()).toBe(false);
  });
});

describe('separateAudioVideo', () => {
  it('inserts an "Audio" track right below when every track below is busy', () => {
    dropGroups();
    store.select(['cam']);
    ops.separateAudioVideo();
    // Tracks are listed from the bottom up. "Track 1" is taken by "screen" during 0–4, so the new
    // track goes in at index 1 and lifts "cam" to index 2.
    expect(store.project.tracks.map((t) => t.name)).toEqual(['Track 1', 'Audio', 'Track 2', 'Track 3']);
    const audio = store.project.clips.find((c) => c.name === 'camera.mp4 (audio)') as MediaClip;
    expect(trackOf(audio.id)).toBe(1);
    expect(audio).toMatchObject({ role: 'audio', start: 0, duration: 4, groupId: null, cursorFx: null });
    expect(media('cam').role).toBe('video');
    expect([...store.selection]).toEqual(['cam']);
  });

  it('uses the nearest free unlocked track below', () => {
    // At 20 s nothing plays on the bottom track, as "tail" ends at 16, so the sound fits there and
    // the track count stays at three.
    media('cam').start = 20;
    dropGroups();
    store.select(['cam']);
    ops.separateAudioVideo();
    const audio = store.project.clips.find((c) => c.name === 'camera.mp4 (audio)')!;
    expect(trackOf(audio.id)).toBe(0);
    expect(store.project.tracks).toHaveLength(3);
  });

  it('refuses without a video clip that has audio', () => {
    // The role 'video' is what a clip has after its sound was split off, so it no longer counts as
    // having audio.
    media('tail').role = 'video';
    store.select(['tail']);
    ops.separateAudioVideo();
    expect(notices.map((n) => n.text)).toEqual(['Select a video clip that has audio.']);
    expect(store.canUndo()).toBe(false);
  });
});

describe('setSpeed', () => {
  it('stretches a clip over the same source and pushes the clips it now overlaps', () => {
    // Leaves three 2 s clips end to end on one track, so that lengthening the first must push both
    // others.
    store.transact('lay out', (p) => {
      p.clips = p.clips.filter((c) => c.trackId === p.tracks[0].id);
      Object.assign(p.clips[0], { duration: 2, groupId: null });
      Object.assign(p.clips[1], { start: 2, duration: 2 });
    });
    store.transact('add', (p) => {
      // A deep copy, so the third clip shares no nested objects with the second.
      p.clips.push({ ...structuredClone(p.clips[1]), id: 'third', start: 4 });
    });
    store.select(['screen']);
    // 2 s of source at half speed lasts 4 s, so the second clip moves to 4 and the third to 6.
    ops.setSpeed(0.5);
    expect(spans(0)).toEqual([
      [0, 4],
      [4, 6],
      [6, 8],
    ]);
    // The speed is absolute and not multiplied by the current 0.5: 2 s of source at 2 lasts 1 s.
    // Shortening does not pull the later clips back.
    ops.setSpeed(2);
    expect(spans(0)).toEqual([
      [0, 1],
      [4, 6],
      [6, 8],
    ]);
    expect(undoLabels().slice(-2)).toEqual(['Clip speed', 'Clip speed']);
  });

  // The limits are 0.1 and 16; a negative speed ends at the lower limit and is not refused.
  it.each([
    [20, 16],
    [0.05, 0.1],
    [-3, 0.1],
  ])('clamps %s to %s', (asked, got) => {
    store.select(['tail']);
    ops.setSpeed(asked);
    expect(media('tail').speed).toBe(got);
  });

  it('keeps the clip inside its media', () => {
    const tail = media('tail');
    tail.srcIn = 58;
    store.select(['tail']);
    ops.setSpeed(0.1);
    // 4 s of source would last 40 s, but only 2 s of media are left: 20 s.
    expect(tail.duration).toBe(20);
  });

  it('leaves freezes, annotations and a speed that is not a number alone', () => {
    media('tail').freeze = true;
    dropGroups();
    store.select(['tail', 'note']);
    ops.setSpeed(2);
    store.select(['screen']);
    // "screen" is an ordinary clip, so here it is the NaN alone that stops the change.
    ops.setSpeed(Number.NaN);
    expect(store.canUndo()).toBe(false);
  });
});

describe('groups, gaps, tracks and theme', () => {
  it('groups two or more clips, refuses one, and ungroups without a step when nothing is selected', () => {
    store.select(['tail']);
    ops.group();
    expect(notices.map((n) => n.text)).toEqual(['Select two or more clips to group.']);
    // "music" is on the locked track and still joins the group, whereas extending or animating
    // ignores such a clip.
    store.select(['tail', 'music']);
    ops.group();
    expect(media('tail').groupId).toMatch(/^grp_/);
    expect(media('music').groupId).toBe(media('tail').groupId);
    store.clearSelection();
    ops.ungroup();
    expect(undoLabels()).toEqual(['Group']);
  });

  // On the bottom track "tail" moves from 12 to 10. On the other one "note" moves from 5 to 4,
  // right behind "cam".
  it.each([
    ['the bottom track with nothing selected', [], 0, [0, 10, 10, 14]],
    ['the primary clip’s track', ['note'], 1, [0, 4, 4, 7]],
  ])('removes the gaps of %s', (_name, selected, track, want) => {
    store.select(selected);
    ops.removeTrackGaps();
    expect(spans(track).flat()).toEqual(want);
    expect(undoLabels()).toEqual(['Remove gaps']);
  });

  it('leaves a locked track alone', () => {
    // Opens a gap before "music"; without one there would be nothing to remove and the lock would
    // go untested.
    store.project.clips.find((c) => c.id === 'music')!.start = 3;
    ops.removeTrackGaps(store.project.tracks[2].id);
    expect(store.canUndo()).toBe(false);
  });

  it('adds "Track 4" on top and restyles annotations from the theme', () => {
    ops.addTrack();
    expect(store.project.tracks.at(-1)?.name).toBe('Track 4');
    // Written directly, so changing the theme colour adds no label and just the restyling shows up
    // as a step.
    store.project.theme.primary = '#112233';
    ops.applyThemeToAll();
    expect((clip('note') as AnnotationClip).annotation.stroke).toBe('#112233');
    expect(undoLabels()).toEqual(['Add track', 'Apply theme']);
  });
});

describe('refusals with nothing selected', () => {
  // The number is the playhead. 20 lies past the clips, which freezing needs because it falls back
  // to a video under the playhead; the other operations are refused for lack of a selection even
  // at 0.
  it.each([
    [() => ops.freezeFrame(), 'Select a video clip under the playhead to add a frame freeze.', 20],
    [() => ops.extendFrame(2), 'Select a media clip to extend its last frame.', 0],
    [() => ops.separateAudioVideo(), 'Select a video clip that has audio.', 0],
    [() => ops.group(), 'Select two or more clips to group.', 0],
    [() => ops.animationPreset('zoomIn'), 'Select a clip on the timeline first.', 0],
  ])('%#: shows the notice and makes no step', (run, text, t) => {
    store.setTime(t);
    run();
    expect(notices).toEqual([{ text, kind: 'info', ms: undefined }]);
    expect(store.canUndo()).toBe(false);
  });

  it('counts only clips on unlocked tracks as selected', () => {
    // The selection is not empty, but its one clip is on the locked track, so both calls act as if
    // nothing were selected and show a notice each.
    store.select(['music']);
    ops.extendFrame(2);
    ops.animationPreset('fadeOut');
    expect(notices).toHaveLength(2);
    expect(store.canUndo()).toBe(false);
  });
});
