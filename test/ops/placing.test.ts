/*
 * Exercises the operations that place, copy, delete, cut and split clips on the timeline, judged
 * by time spans, track indices and undo labels. They take playhead, selection, range and clipboard
 * from the shared store, so a test sets these first and then calls the operation. The standard
 * fixture has clips at 0 to 10 s and 12 to 16 s on Track 1, a camera clip and a note on Track 2,
 * and music from 0 to 4 s on the locked Track 3. Tests that need other spans load a project of
 * their own, which replaces the operations as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd, clipsOnTrack, isActiveAt, projectDuration } from '../../app/src/renderer/src/model/helpers';
import type { AnnotationClip, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { round } from '../../app/src/shared/numbers';
import {
  addMediaClip,
  clip,
  loadOps,
  type Notice,
  opsFixture,
  spans,
  trackOf,
  undoLabels,
} from '../harness/ops-fixture';

let ops: Ops;
let notices: Notice[];
beforeEach(() => {
  ({ ops, notices } = loadOps());
});

const trackNames = () => store.project.tracks.map((t) => t.name);

/** A project whose first track holds clips over the given spans, ids c0, c1, … */
function trackProject(list: number[][]): Project {
  const p = createProject();
  p.media.push(createMediaItem('/v/a.mp4', { duration: 100, width: 1920, height: 1080 }));
  // The generated id is replaced by a fixed one so that the clips below can refer to it by name.
  p.media[0].id = 'med_a';
  // Spans are given as start and end, but the helper takes a duration, hence e - s. A span of [3,
  // 5] becomes a clip at 3 that lasts 2.
  for (const [i, [s, e]] of list.entries()) addMediaClip(p, 'med_a', `c${i}`, 0, s, e - s);
  return p;
}

describe('addMediaToTimeline', () => {
  // Odd sizes are evened downwards before they are compared with the canvas: 721 becomes 720 and
  // changes it, while 1921×1081 becomes the 1920×1080 it already has, so no notice appears.
  it.each([
    ['1280×721 sets the canvas to 1280×720', 'video', 1280, 721, [1280, 720]],
    ['1921×1081 keeps 1920×1080: evened, it is the canvas', 'video', 1921, 1081, [1920, 1080]],
    ['an image never changes the canvas', 'image', 800, 600, [1920, 1080]],
    ['a video of unknown size never changes it', 'video', null, null, [1920, 1080]],
  ] as const)('first clip: %s', (_name, type, width, height, canvas) => {
    const p = createProject();
    const m = createMediaItem(type === 'image' ? '/a.png' : '/a.mp4', { duration: 8, width, height });
    p.media.push(m);
    ({ ops, notices } = loadOps(p));
    const c = ops.addMediaToTimeline(m.id)!;
    expect([p.settings.width, p.settings.height]).toEqual(canvas);
    expect(notices.map((n) => n.text)).toEqual(
      canvas[0] === 1280 ? ['Canvas set to 1280×720 to match the first clip.'] : [],
    );
    // The clip is centred on the canvas after the change, so for the first row the centre is 640,
    // 360 and not 960, 540.
    expect(c.transform).toMatchObject({ x: canvas[0] / 2, y: canvas[1] / 2 });
    expect(c.duration).toBe(type === 'image' ? 5 : 8);
    expect(undoLabels()).toEqual(['Add media']);
    // One undo must take back both the clip and the canvas size, since the two were changed in one
    // step. The store's project is read again here instead of the object that was loaded.
    store.undo();
    expect(store.project.clips).toEqual([]);
    expect([store.project.settings.width, store.project.settings.height]).toEqual([1920, 1080]);
  });

  it('leaves the canvas alone once the timeline holds anything', () => {
    const p = createProject();
    const m = createMediaItem('/a.mp4', { duration: 8, width: 1280, height: 720 });
    p.media.push(m);
    ({ ops, notices } = loadOps(p));
    // An annotation is enough to make the timeline non-empty, so the 1280×720 video that follows
    // no longer counts as the first clip.
    ops.addAnnotation('text');
    ops.addMediaToTimeline(m.id);
    expect(store.project.settings.width).toBe(1920);
    expect(notices).toEqual([]);
  });

  it('returns null for an unknown media id and records nothing', () => {
    expect(ops.addMediaToTimeline('med_none')).toBeNull();
    expect(store.canUndo()).toBe(false);
  });

  it('adds "Track 4" on top when the three tracks are busy or locked, and selects the clip', () => {
    // At 1 s Track 1 plays the screen and Track 2 the camera, and Track 3 is locked, so no
    // existing track can take the image.
    store.setTime(1);
    const c = ops.addMediaToTimeline('med_logo')!;
    expect(trackNames()).toEqual(['Track 1', 'Track 2', 'Track 3', 'Track 4']);
    expect(trackOf(c.id)).toBe(3);
    expect([...store.selection]).toEqual([c.id]);
    expect(c.start).toBe(1);
  });

  // In the last row the image would cover 4.5 to 9.5 s. Track 1 is busy until 10 and Track 2 holds
  // the note, but the music on Track 3 ends at 4, so index 2 is the lowest free track. The second
  // row shows that naming a track overrides its lock.
  it.each([
    ['a free named track', 1, 20, 1],
    ['a named track even when locked', 2, 20, 2],
    ['the lowest free track when the named one is busy', 0, 4.5, 2],
  ])('takes %s', (_name, named, at, want) => {
    store.project.tracks[2].locked = false;
    if (named === 2) store.project.tracks[2].locked = true;
    const c = ops.addMediaToTimeline('med_logo', { start: at, trackId: store.project.tracks[named].id })!;
    expect(trackOf(c.id)).toBe(want);
  });

  it('snaps the start to the frame grid and lays an image for the configured time', () => {
    ({ ops } = loadOps(opsFixture(), 8));
    // 30.02 s is 900.6 frames at 30 fps and goes to frame 901, which is stored as 30.0333.
    const c = ops.addMediaToTimeline('med_logo', { start: 30.02 })!;
    expect(c.start).toBe(round(901 / 30));
    expect(c.duration).toBe(8);
  });

  it('lays guest recordings in sync and muted, each on a free track, with one notice', () => {
    const p = opsFixture();
    const live = createMediaItem('/live/stream.mp4', { duration: 30, width: 1920, height: 1080 });
    p.media.push(live);
    // The offset says where a guest's recording begins relative to the stream it belongs to; a
    // negative one began before the stream did.
    const guest = (name: string, offset: number, extra = {}) => {
      const g = createMediaItem(`/live/${name}.mp4`, { duration: 20, width: 640, height: 360 });
      Object.assign(g, { guestOf: live.id, guestName: name, guestOffset: offset }, extra);
      p.media.push(g);
      return g;
    };
    guest('Ann', 2);
    guest('Bob', -1);
    // A guest whose file is missing is left out, and the notice counts the two that were placed.
    guest('Gone', 0, { missing: true });
    ({ ops, notices } = loadOps(p));
    const c = ops.addMediaToTimeline(live.id, { start: 20 })!;
    const guests = store.project.clips.filter((x) => x.name === 'Ann' || x.name === 'Bob') as MediaClip[];
    // With the stream at 20 s, Ann's offset of 2 puts her at 22 with her full 20 s. Bob would
    // begin at 19, before the stream, so he starts at 20, skips the first second of his source and
    // lasts 19.
    expect(guests.map((g) => [g.name, g.start, g.srcIn, g.duration, g.muted])).toEqual([
      ['Ann', 22, 0, 20, true],
      ['Bob', 20, 1, 19, true],
    ]);
    // The stream and its two guests overlap in time, so three different tracks are needed to hold
    // them.
    expect(new Set([c, ...guests].map((x) => x.trackId)).size).toBe(3);
    expect(notices).toEqual([
      {
        text: "Added 2 guest recordings on their own tracks, in sync and muted (their voices are already in the stream's sound).",
        kind: 'info',
        ms: 7000,
      },
    ]);
    expect([...store.selection]).toEqual([c.id]);
    expect(undoLabels()).toEqual(['Add media']);
  });
});

describe('addNarration', () => {
  const take = (n: number) => {
    const m = createMediaItem(`/n/narration-${n}.m4a`, { duration: 4 });
    m.id = `med_take${n}`;
    return m;
  };
  // The track index is looked up at the time of the call. It changes for takes already laid when a
  // later one inserts a new track at the bottom.
  const placed = () =>
    store.project.clips
      .filter((c) => c.kind === 'media' && c.mediaId.startsWith('med_take'))
      .map((c) => [(c as MediaClip).mediaId, c.start, c.duration, trackOf(c.id), (c as MediaClip).role]);

  it('adds the take on a new bottom "Voice Narration" track, then reuses a free one', () => {
    // The first take covers 2 to 6 s, so the second, at 3, overlaps it and gets another bottom
    // track, which moves the first to index 1. At 8 s both voice tracks are free, and the third
    // take uses the lower one.
    ops.addNarration(take(1), 2);
    ops.addNarration(take(2), 3);
    ops.addNarration(take(3), 8);
    expect(trackNames().slice(0, 2)).toEqual(['Voice Narration', 'Voice Narration']);
    // Track indices as they stand after the second take added its own track.
    expect(placed()).toEqual([
      ['med_take1', 2, 4, 1, 'audio'],
      ['med_take2', 3, 4, 0, 'audio'],
      ['med_take3', 8, 4, 0, 'audio'],
    ]);
    expect(store.project.media.slice(-3).map((m) => m.id)).toEqual(['med_take1', 'med_take2', 'med_take3']);
    expect(undoLabels()).toEqual(['Voice narration', 'Voice narration', 'Voice narration']);
  });

  it('passes over a locked voice track', () => {
    ops.addNarration(take(1), 0);
    store.project.tracks[0].locked = true;
    store.markDirty();
    // The first take ends at 4, so the voice track has room at 10 s; its lock is the one reason a
    // second track is made. That track goes in at the bottom and pushes the locked one to index 1.
    ops.addNarration(take(2), 10);
    expect(trackNames().slice(0, 2)).toEqual(['Voice Narration', 'Voice Narration']);
    expect(placed().map((c) => c[3])).toEqual([1, 0]);
  });
});

describe('addAnnotation', () => {
  it.each([
    ['above the highest busy track', false, 2],
    ['on a new top track when that track is locked', true, 3],
  ])('lands %s', (_name, locked, want) => {
    // At 5 s "screen" (Track 1) and "note" (Track 2) play; Track 3 is free.
    store.project.clips = store.project.clips.filter((c) => c.id !== 'music');
    // With the music removed above, Track 3 is empty, so the lock alone decides between index 2
    // and a new track at index 3.
    store.project.tracks[2].locked = locked;
    store.setTime(5);
    const c = ops.addAnnotation('callout', { text: 'Hi', x: 100, y: 50 });
    expect(trackOf(c.id)).toBe(want);
    expect([c.start, c.duration, c.transform.x, c.transform.y, c.annotation.text]).toEqual([
      5,
      5,
      100,
      50,
      'Hi',
    ]);
    expect([...store.selection]).toEqual([c.id]);
  });

  it('puts the annotation at the point given, in the same step', () => {
    // The point in the options wins over the x and y among the properties, and its fraction is
    // kept, not rounded to whole pixels.
    const c = ops.addAnnotation('arrow', { x: 1, y: 2 }, { at: { x: 300.25, y: 40 } });
    expect([c.transform.x, c.transform.y]).toEqual([300.25, 40]);
    expect(undoLabels()).toEqual(['Add annotation']);
  });

  it('retexts an annotation only', () => {
    ops.setAnnotationText('note', 'Look here');
    // A media clip and an unknown id are both ignored without a step, so the stack holds the one
    // real edit.
    ops.setAnnotationText('screen', 'Not text');
    ops.setAnnotationText('gone', 'Nobody');
    expect((clip('note') as AnnotationClip).annotation.text).toBe('Look here');
    expect(clip('screen')).not.toHaveProperty('annotation');
    expect(undoLabels()).toEqual(['Edit text']);
  });

  it('lasts 2 s for a keystroke unless told', () => {
    expect(ops.addAnnotation('keystroke').duration).toBe(2);
    expect(ops.addAnnotation('text', {}, { start: 30, duration: 1.5 })).toMatchObject({
      start: 30,
      duration: 1.5,
    });
  });
});

describe('copy, paste and duplicate', () => {
  it('pastes a set from tracks 1 and 3 onto consecutive free tracks above what plays', () => {
    // "tail" starts at 12 and the music at 0. Pasting at 2 puts the earliest clip there and shifts
    // the rest equally, so the tail goes to 14. The offsets 0 and 2 record the empty track between
    // them, which the paste does not keep.
    store.select(['tail', 'music']);
    expect(ops.copySelection()).toBe(true);
    expect(store.clipboard?.map((c) => c._trackOffset)).toEqual([0, 2]);
    expect(store.canUndo()).toBe(false);
    store.setTime(2);
    ops.paste();
    const pasted = store.selectedClips();
    // Tracks 1 and 2 are busy at 2 s, Track 3 is locked: two new tracks on top.
    expect(pasted.map((c) => [c.name, c.start, trackOf(c.id)])).toEqual([
      ['screen.mp4', 14, 3],
      ['music.mp3', 2, 4],
    ]);
    expect(undoLabels()).toEqual(['Paste']);
    // The clipboard still holds the originals after the paste, so it can be pasted again, and its
    // track offsets must not leak into the project.
    expect(store.clipboard?.map((c) => c.id)).toEqual(['tail', 'music']);
    expect(JSON.stringify(store.project)).not.toContain('_trackOffset');
  });

  it('gives each paste its own group ids and lets copied followers follow the copied parent', () => {
    // Selecting the screen also selects its group, which brings in the note that follows it.
    store.select(['screen']);
    ops.copySelection();
    store.setTime(30);
    ops.paste();
    const first = store.selectedClips();
    ops.paste();
    const second = store.selectedClips();
    const groups = (list: typeof first) => new Set(list.map((c) => c.groupId));
    expect(groups(first).size).toBe(1);
    expect(groups(second).size).toBe(1);
    // Three distinct ids are expected: one for each paste and the original's. Had a paste reused
    // an id, selecting one copy would also select clips of another.
    const all = new Set([...groups(first), ...groups(second), 'grp_rec']);
    expect(all.size).toBe(3);
    for (const set of [first, second]) {
      const screen = set.find((c) => c.name === 'screen.mp4')!;
      // Within a pasted set the follower must point to the new screen clip's id, not to the
      // original's, or moving the copy would leave the note behind.
      expect(set.find((c) => c.kind === 'annotation')?.parentId).toBe(screen.id);
    }
  });

  it('keeps the parent of a follower copied alone', () => {
    // The clipboard is filled by hand because selecting the note would widen to its group and copy
    // the parent too. With no copied parent to switch to, the link to "screen" stays as it was.
    store.clipboard = [{ ...clip('note'), _trackOffset: 0 }];
    store.setTime(40);
    ops.paste();
    expect(store.primaryClip()?.parentId).toBe('screen');
  });

  it('drops clips whose media is not in the project and makes no step when nothing is left', () => {
    // The clip is a valid one except for its media id, which no item in the project has, so it has
    // to be dropped before anything is inserted or recorded.
    const stray = { ...(clip('tail') as MediaClip), mediaId: 'med_elsewhere', _trackOffset: 0 };
    expect(ops.insertClips([stray], 30)).toEqual([]);
    expect(store.canUndo()).toBe(false);
    expect(ops.insertClips([], 30)).toEqual([]);
  });

  it('duplicates the selection right after its end', () => {
    store.select(['tail']);
    ops.duplicate();
    // The selection ends at 16, so the 4 s copy covers 16 to 20 and touches the original without
    // overlap.
    expect(spans(0)).toEqual([
      [0, 10],
      [12, 16],
      [16, 20],
    ]);
    expect(undoLabels()).toEqual(['Duplicate']);
  });
});

describe('deleteSelection', () => {
  it('ripple deleting [0, 2) and [3, 5) leaves [0, 1) and [1.5, 2)', () => {
    // A kept clip moves left by the deleted time before it. [2, 3) moves by 2 to [0, 1), and [5.5,
    // 6) moves by 2 + 2 to [1.5, 2). The half second that was already empty before the last clip
    // remains.
    ({ ops } = loadOps(
      trackProject([
        [0, 2],
        [2, 3],
        [3, 5],
        [5.5, 6],
      ]),
    ));
    store.select(['c0', 'c2']);
    ops.deleteSelection(true);
    expect(spans(0)).toEqual([
      [0, 1],
      [1.5, 2],
    ]);
    expect(undoLabels()).toEqual(['Ripple delete']);
    expect(store.selection.size).toBe(0);
  });

  it('packs only the tracks it deleted from when magnetic', () => {
    store.magnetic = true;
    store.select(['cam']);
    // "cam" widens to its group; take the group out first.
    store.transact('ungroup', (p) => {
      for (const c of p.clips) c.groupId = null;
    });
    // Selected again because the earlier selection was widened while the group still existed; now
    // it is the camera alone.
    store.select(['cam']);
    ops.deleteSelection();
    // The note moves to 0 since its track lost a clip, while the gap from 10 to 12 on Track 1
    // stays because nothing was deleted there.
    expect(spans(1)).toEqual([[0, 3]]);
    expect(spans(0)).toEqual([
      [0, 10],
      [12, 16],
    ]);
    expect(undoLabels().at(-1)).toBe('Delete');
  });

  it('leaves clips on locked tracks', () => {
    // The music is selected too, but its track is locked, so only "tail" goes.
    store.select(['music', 'tail']);
    ops.deleteSelection();
    expect(store.project.clips.map((c) => c.id).sort()).toEqual(['cam', 'music', 'note', 'screen']);
  });

  it.each([
    ['caption', () => store.selectCaption('cap_2'), 'Delete caption', (p: Project) => p.captions.length, 1],
    ['quiz', () => store.selectQuiz('quiz_1'), 'Delete quiz', (p: Project) => p.quizzes.length, 0],
    ['marker', () => store.selectMarker('mrk_1'), 'Delete marker', (p: Project) => p.markers.length, 0],
  ])('deletes a selected %s first', (_name, pick, label, count, left) => {
    pick();
    ops.deleteSelection();
    expect(undoLabels()).toEqual([label]);
    expect(count(store.project)).toBe(left);
    expect(store.project.clips).toHaveLength(5);
    expect([store.selectedCaptionId, store.selectedQuizId, store.selectedMarkerId]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('with a range and no clip selected ripple-deletes the range and leaves the playhead at its start', () => {
    // The range takes 2 s out of the unlocked tracks. The screen is cut into [0, 1) and [3, 10),
    // whose second part moves to [1, 8), and the tail moves from 12 to 10. The marker moves from 5
    // to 3, but the music on the locked track does not shift.
    store.setRange({ a: 1, b: 3 });
    store.setTime(7);
    ops.deleteSelection();
    expect(undoLabels()).toEqual(['Ripple delete range']);
    expect(spans(0)).toEqual([
      [0, 1],
      [1, 8],
      [10, 14],
    ]);
    expect(spans(2)).toEqual([[0, 4]]);
    expect(store.project.markers[0].time).toBe(3);
    expect([store.range, store.time]).toEqual([null, 1]);
  });

  it('cuts exactly the clips it copied, even with a caption also selected', () => {
    store.select(['tail']);
    // The caption id is assigned directly so that a clip and a caption are selected at once. A
    // plain delete takes a selected caption first, whereas a cut must remove what went to the
    // clipboard, or the clip would be copied and the caption lost.
    store.selectedCaptionId = 'cap_1';
    ops.copySelection(true);
    expect(undoLabels()).toEqual(['Cut']);
    expect(store.project.clips.some((c) => c.id === 'tail')).toBe(false);
    expect(store.project.captions).toHaveLength(2);
  });

  it('with nothing selected changes nothing', () => {
    ops.deleteSelection();
    // Had the copy stored anything, the paste below would have something to insert and would
    // record a step.
    expect(ops.copySelection()).toBe(false);
    ops.duplicate();
    ops.paste();
    expect(store.canUndo()).toBe(false);
  });
});

describe('deleteRange', () => {
  it('removes what lies in the range on unlocked tracks and leaves the gap', () => {
    // The screen keeps [0, 2) and the tail keeps [13, 16), with the gap left open. The camera is
    // cut to [0, 2) and the note, which lies inside the range, disappears. Unlike a ripple, this
    // leaves the marker, the range and the playhead where they were.
    store.setRange({ a: 2, b: 13 });
    store.setTime(7);
    ops.deleteRange();
    expect(undoLabels()).toEqual(['Delete range']);
    expect(spans(0)).toEqual([
      [0, 2],
      [13, 16],
    ]);
    expect(spans(1)).toEqual([[0, 2]]);
    expect(spans(2)).toEqual([[0, 4]]);
    expect(store.project.markers[0].time).toBe(5);
    expect(store.range).toEqual({ a: 2, b: 13 });
    expect(store.time).toBe(7);
  });
});

// Splits land on the 4-decimal grid; ranges drawn on the ruler or ending on
// a frame do not, and must still close up (or open) exactly.
// Within 0.02 s of a clip's edge no cut is made, so deleting leaves that sliver.
describe.each([
  [2, 241 / 30, 8.0333],
  [1 / 3, 20 / 3, 6.6667],
  [2.00004, 7.99996, 8],
  [2, 4.01, 4],
])('a range [%s, %s) off the grid', (a, b, keptFrom) => {
  const setup = () => {
    ({ ops } = loadOps(
      trackProject([
        [0, 4],
        [4, 10],
        [12, 15],
      ]),
    ));
    // In the last row the end, 4.01, is only 0.01 s past the start of the second clip. No cut is
    // made there, so that clip stays whole and what is kept begins at 4, not 4.01.
    store.setRange({ a, b });
  };

  it('ripples the rest of the track back to the range start exactly', () => {
    setup();
    ops.rippleRange();
    const list = clipsOnTrack(store.project, store.project.tracks[0].id);
    // Neighbours are compared without tolerance, since even a tiny overlap from rounding would put
    // two clips on the track at once.
    for (let i = 1; i < list.length; i++) expect(list[i].start).toBeGreaterThanOrEqual(clipEnd(list[i - 1]));
    expect(list.find((c) => c.start >= round(a))?.start).toBe(round(a));
    // The timeline shortens by the rounded range, not the raw one. For the first row that is 15 -
    // (8.0333 - 2) = 8.9667, compared to nine decimals to allow for floating-point error.
    expect(projectDuration(store.project)).toBeCloseTo(15 - (round(b) - round(a)), 9);
  });

  it('deletes exactly up to the range end', () => {
    setup();
    ops.deleteRange();
    expect(spans(0)).toEqual([
      [0, round(a)],
      [keptFrom, 10],
      [12, 15],
    ]);
  });
});

describe('split', () => {
  it('splits every clip under the playhead when no selected clip is under it', () => {
    // "tail" begins at 12, so at 2 s the selection has nothing to split and the operation falls
    // back to what plays there on unlocked tracks.
    store.select(['tail']);
    store.setTime(2);
    ops.split();
    expect(spans(0)[0]).toEqual([0, 2]);
    expect(spans(1)[0]).toEqual([0, 2]);
    // The locked track stays whole; the right pieces and their group are selected.
    expect(spans(2)).toEqual([[0, 4]]);
    const sel = store.selectedClips().map((c) => c.id);
    expect(sel).toEqual(expect.arrayContaining(['screen', 'cam', 'note']));
    // Five ids: the two new right pieces of screen and camera, plus the three original members of
    // their group.
    expect(sel).toHaveLength(5);
  });

  it('splits only the selected clips under the playhead', () => {
    // Ungrouping first keeps the selection to the camera; otherwise it would widen to the screen,
    // which would then be split as well.
    store.transact('ungroup', (p) => {
      for (const c of p.clips) c.groupId = null;
    });
    store.select(['cam']);
    store.setTime(2);
    ops.split();
    expect(spans(0)).toEqual([
      [0, 10],
      [12, 16],
    ]);
    expect(spans(1)[0]).toEqual([0, 2]);
  });

  it('puts what it adds or splits at a frame time on that frame, one clip of a track at a time', () => {
    // 20;05 at 30 fps is 20.1666…; starts are stored on the 4-decimal grid as 20.1667.
    const t = 20 + 5 / 30;
    ({ ops } = loadOps(trackProject([[18, 30]])));
    store.setTime(t);
    const note = ops.addAnnotation('callout');
    // Adding the note selected it, and a selected clip under the playhead limits the split to the
    // selection. Clearing it lets the split reach c0.
    store.clearSelection();
    ops.split();
    const [left, right] = [clip('c0'), store.selectedClips()[0]];
    expect([note.start, right.start]).toEqual([20.1667, 20.1667]);
    // The stored start, 20.1667, is slightly later than the playhead's 20.1666…, so a plain
    // comparison would show neither new clip on this frame. Exactly one side of the split may be
    // active at t, and one frame earlier it must be the left.
    expect([note, left, right].map((c) => isActiveAt(c, t))).toEqual([true, false, true]);
    expect([left, right].map((c) => isActiveAt(c, t - 1 / 30))).toEqual([true, false]);
  });

  it('leaves a clip whole 0.01 s after its start and makes no step when nothing splits', () => {
    ({ ops } = loadOps(trackProject([[1.99, 5]])));
    // The playhead is 0.01 s inside the clip, closer to its edge than the 0.02 s a cut needs, so
    // the split would leave a sliver and is not made.
    store.setTime(2);
    ops.split(true);
    expect(spans(0)).toEqual([[1.99, 5]]);
    expect(store.canUndo()).toBe(false);
  });

  it('selectAll selects every clip without a step', () => {
    // This includes the clip on the locked track: all five are selected, although deleting would
    // still pass over the music.
    ops.selectAll();
    expect(store.selection.size).toBe(5);
    expect(store.canUndo()).toBe(false);
  });
});
