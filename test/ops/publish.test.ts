// The AI title, description and chapters, and the show notes, applied to the
// real store: what each step writes, what it keeps, and that one undo takes
// it back.

import { beforeEach, describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project, ShowNotes } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/** 200 s of captions, a marker at 30 s no hotspot uses and, with `linked`, one at 100 s a hotspot jumps to. */
function twoHundredSeconds(linked = false): Project {
  const p = createProject({ name: 'Talk' });
  p.publish = { title: 'Old title', description: 'Old description', videoId: 'v1', thumbnail: '/t.png' };
  // Starts run 1, 11, 21 up to 191, which makes 20 captions of 9 s with 1 s of silence between
  // them. The last one ends at 191 + 9 = 200, exactly the length the name promises.
  for (let t = 1; t < 200; t += 10) {
    p.captions.push({ id: `cap_${t}`, start: t, end: Math.min(200, t + 9), text: `Line ${t}` });
  }
  p.markers.push({ id: 'mrk_old', time: 30, label: 'Old' });
  if (linked) {
    p.markers.push({ id: 'mrk_quiz', time: 100, label: 'Answers' });
    // The hotspot finds its marker by label, not by id, so "Answers" has to be spelled the same in
    // both places for the link to exist. The cast lets the effect be written with just the fields
    // this test needs.
    const note = createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: 5, project: p });
    note.effects = [
      { id: 'fx_h', type: 'hotspot', enabled: true, action: 'marker', markerLabel: 'Answers' } as never,
    ];
    p.clips.push(note);
  }
  return p;
}

const chapters = [
  { time: 0, label: 'Intro' },
  { time: 65, label: 'Setup' },
  { time: 150, label: 'Wrap-up' },
];
/**
 * Reads times and labels in stored order, so comparing with this list also checks that the markers
 * stay sorted by time.
 */
const markers = () => store.project.markers.map((m) => [m.time, m.label]);

let ops: Ops;

describe('applyDetails', () => {
  beforeEach(() => {
    ({ ops } = loadOps(twoHundredSeconds()));
  });

  it('puts the chapters on as markers in place of an unlinked one, with the title and description trimmed', () => {
    // `replace` is left out here and the old marker still goes, so replacing is the default.
    const result = ops.applyDetails({ title: '  New title ', description: ' What it shows. ', chapters });
    expect(result).toEqual({ added: 3, removed: 1 });
    expect(markers()).toEqual([
      [0, 'Intro'],
      [65, 'Setup'],
      [150, 'Wrap-up'],
    ]);
    // The new markers get ids of their own with the usual prefix; the id of the removed marker
    // must not be reused for a chapter.
    expect(store.project.markers.every((m) => /^mrk_/.test(m.id) && m.id !== 'mrk_old')).toBe(true);
    // An exact match on the whole publish object: the video id and the thumbnail, which the call
    // does not pass, must come through unchanged.
    expect(store.project.publish).toEqual({
      title: 'New title',
      description: 'What it shows.',
      videoId: 'v1',
      thumbnail: '/t.png',
    });
    expect(undoLabels()).toEqual(['AI title & chapters']);
  });

  it('one undo restores the markers and the title', () => {
    ops.applyDetails({ title: 'New title', description: 'New', chapters });
    store.undo();
    expect(markers()).toEqual([[30, 'Old']]);
    expect(store.project.publish.title).toBe('Old title');
    expect(store.project.publish.description).toBe('Old description');
  });

  it('keeps a marker a hotspot jumps to and skips a chapter within 0.5 s of it', () => {
    // Loads a second project over the one from beforeEach but keeps the earlier `ops`. That works
    // because the operations act on the shared store, not on a project they were created with.
    loadOps(twoHundredSeconds(true));
    const result = ops.applyDetails({
      title: 'T',
      description: '',
      chapters: [...chapters, { time: 100.4, label: 'Too close' }, { time: 101, label: 'Far enough' }],
    });
    // Of five chapters, 100.4 is dropped because it lies 0.4 s from the kept marker at 100, while
    // 101 is a full second away and stays. That gives 4 added, and the unlinked marker at 30 is
    // the 1 removed.
    expect(result).toEqual({ added: 4, removed: 1 });
    expect(markers()).toEqual([
      [0, 'Intro'],
      [65, 'Setup'],
      [100, 'Answers'],
      [101, 'Far enough'],
      [150, 'Wrap-up'],
    ]);
  });

  it('Replace unticked adds beside the markers; a blank label is skipped', () => {
    const result = ops.applyDetails({
      title: 'T',
      description: 'D',
      chapters: [chapters[0], { time: 65, label: '   ' }, chapters[2]],
      replace: false,
    });
    expect(result).toEqual({ added: 2, removed: 0 });
    expect(markers()).toEqual([
      [0, 'Intro'],
      [30, 'Old'],
      [150, 'Wrap-up'],
    ]);
  });

  it('without chapters writes only the title and description', () => {
    // An empty chapter list does not mean "clear the markers": although replacing is the default,
    // the marker at 30 stays.
    expect(ops.applyDetails({ title: 'T', description: 'D', chapters: [] })).toEqual({
      added: 0,
      removed: 0,
    });
    expect(markers()).toEqual([[30, 'Old']]);
    expect(store.project.publish.title).toBe('T');
  });
});

describe('saveNotes', () => {
  // The plain text ends in 6000 filler characters, which puts it over the 5000 limit used below,
  // so the cut really happens.
  const notes: ShowNotes = {
    summary: 'A summary.',
    keyPoints: ['One'],
    topics: [{ time: 0, label: 'Start' }],
    quotes: [],
    blogTitle: 'Blog',
    blogPost: 'Body',
    markdown: '# Talk\n\nA summary.\n',
    blogMarkdown: '# Blog\n\nBody\n',
    text: `A summary.\n\n• One\n\n0:00 Start ${'x'.repeat(6000)}`,
  };
  const at = '2027-01-01T22:00:00.000Z';

  beforeEach(() => {
    ({ ops } = loadOps(twoHundredSeconds()));
  });

  it('keeps the notes in one step, with the time and the other publish fields', () => {
    ops.saveNotes(notes, { descriptionMax: 5000, writtenAt: at });
    // The time of writing is stored inside the notes object, next to the fields passed in. Title,
    // description, video id and thumbnail are left alone when the notes are not used as the
    // description.
    expect(store.project.publish).toEqual({
      title: 'Old title',
      description: 'Old description',
      videoId: 'v1',
      thumbnail: '/t.png',
      notes: { ...notes, writtenAt: at },
    });
    expect(undoLabels()).toEqual(['Show notes']);
  });

  it('as the description: the plain text cut to 5000, and one undo restores the old description', () => {
    // This first save gives the later undo something to fall back to: notes already kept, with the
    // old description still in place.
    ops.saveNotes(notes, { descriptionMax: 5000, writtenAt: at });
    ops.saveNotes(notes, { asDescription: true, descriptionMax: 5000, writtenAt: at });
    expect(store.project.publish.description).toBe(notes.text?.slice(0, 5000));
    expect(store.project.publish.description.startsWith('A summary.')).toBe(true);
    expect(undoLabels()).toEqual(['Show notes', 'Show notes as description']);
    store.undo();
    expect(store.project.publish.description).toBe('Old description');
    // The undo reaches back just one save, so the notes from the first one are still there.
    expect(store.project.publish.notes?.writtenAt).toBe(at);
  });
});

describe('viewer comments on the timeline', () => {
  // One comment for each case: a numeric id with a time, a reply, a comment without a time, and
  // one that has an emoji but no text or author.
  const comments = [
    { id: 7, atSeconds: 12.345, text: 'Nice', emoji: '', author: 'Ana', resolved: false, isReply: false },
    { id: 'r', atSeconds: 3, text: 'Thanks', isReply: true, parentId: 7 },
    { id: 'no-time', atSeconds: null, text: 'Later', isReply: false },
    { id: 'x', atSeconds: 2, text: '', emoji: '🔥', author: '', isReply: false },
  ];
  beforeEach(() => {
    ({ ops } = loadOps(twoHundredSeconds()));
  });

  it('pins, marks done, reopens and removes, each one step that one undo takes back', () => {
    // Two of the four become pins. The reply is left out although it has a time, and so is the
    // comment whose time is null.
    expect(ops.pinFeedback({ videoId: 'v1', fetchedAt: '2027-01-01T00:00:00.000Z', comments })).toBe(2);
    expect(store.project.feedback).toMatchObject({
      videoId: 'v1',
      show: true,
      fetchedAt: '2027-01-01T00:00:00.000Z',
    });
    // Pins are ordered by time, not by arrival, so the comment at 2 s comes first. 12.345 is
    // rounded to 12.35, the number 7 is stored as text, and an empty author is shown as "Viewer".
    expect(store.project.feedback?.comments.map((c) => [c.id, c.at, c.author])).toEqual([
      ['x', 2, 'Viewer'],
      ['7', 12.35, 'Ana'],
    ]);
    // The id compares as text: the service's number 7 is the pin "7".
    expect(ops.setPinResolved('v1', 7, true)).toBe(true);
    expect(store.project.feedback?.comments[1].resolved).toBe(true);
    expect(ops.setPinResolved('v1', '7', false)).toBe(true);
    ops.removeFeedback();
    expect(store.project.feedback).toBeUndefined();
    expect(undoLabels()).toEqual([
      'Viewer comments',
      'Viewer comment done',
      'Viewer comment reopened',
      'Remove viewer comments',
    ]);
    // Removal is the latest step, so this single undo brings back the whole feedback object with
    // both pins.
    store.undo();
    expect(store.project.feedback?.comments).toHaveLength(2);
  });

  it.each([
    ['pins of another video', 'v2', '7'],
    ['a comment that has no pin', 'v1', 'no-time'],
  ])('changes nothing for %s', (_, videoId, id) => {
    ops.pinFeedback({ videoId: 'v1', fetchedAt: '2027-01-01T00:00:00.000Z', comments });
    const before = JSON.stringify(store.project);
    // Returning false is how the caller learns that no pin matched. The video id has to match as
    // well as the comment id, and a comment that was fetched but has no time was not pinned, so
    // its id finds nothing.
    expect(ops.setPinResolved(videoId, id, true)).toBe(false);
    expect(JSON.stringify(store.project)).toBe(before);
    expect(undoLabels()).toEqual(['Viewer comments']);
  });
});

describe('a share', () => {
  beforeEach(() => {
    ({ ops } = loadOps(twoHundredSeconds()));
  });

  it('records the video and drops the pins of an earlier share in one step', () => {
    ops.pinFeedback({ videoId: 'v1', fetchedAt: 'then', comments: [{ id: 1, atSeconds: 1, text: 'x' }] });
    // Replaces the video id and adds the time of sharing; the title, description and thumbnail
    // stay. The pins belong to "v1", so they go in the same step.
    ops.markShared('vid_2', '2027-01-01T00:00:00.000Z');
    expect(store.project.feedback).toBeUndefined();
    expect(store.project.publish).toEqual({
      title: 'Old title',
      description: 'Old description',
      videoId: 'vid_2',
      sharedAt: '2027-01-01T00:00:00.000Z',
      thumbnail: '/t.png',
    });
    ops.setShareDetails('  Typed ', ' Text ');
    expect(store.project.publish).toMatchObject({ title: 'Typed', description: 'Text', videoId: 'vid_2' });
    expect(undoLabels()).toEqual(['Viewer comments', 'Shared to Rizuzava', 'Share details']);
    // The first undo takes back the typed details and the second the share itself, which returns
    // the pins of "v1" that it had dropped.
    store.undo();
    store.undo();
    expect(store.project.feedback?.videoId).toBe('v1');
  });
});
