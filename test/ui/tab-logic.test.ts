import { describe, expect, it } from 'vitest';
import {
  addOption,
  audioTargets,
  canHideCursor,
  cursorCountLine,
  cursorTargets,
  fadeFor,
  firstCursorClip,
  narrationFolder,
  narrationStamp,
  numberAnswer,
  removeOption,
  setCorrect,
  setQuestionType,
} from '../../app/src/renderer/src/editor/panels/pure/tab-logic';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../../app/src/renderer/src/model/factories';
import type { CursorData, MediaClip, Project, QuizQuestion } from '../../app/src/renderer/src/model/types';
import { narrationTrack } from '../../app/src/renderer/src/ops/placing';

const CURSOR: CursorData = {
  moves: [
    [0, 1, 1],
    [10, 2, 2],
    [20, 3, 3],
  ],
  clicks: [
    { t: 5, x: 1, y: 1, type: 'down' },
    { t: 6, x: 1, y: 1, type: 'up' },
    { t: 9, x: 1, y: 1 },
  ],
  keys: [{ t: 7, key: 'a' }],
} as CursorData;

function project(): {
  p: Project;
  clip: (file: string, start: number, d: number, track?: number) => MediaClip;
} {
  const p = createProject({ name: 'Tabs' });
  const clip = (file: string, start: number, d: number, track = 0) => {
    const m = createMediaItem(file, { duration: d, cursor: file.startsWith('screen') ? CURSOR : null });
    p.media.push(m);
    const c = createMediaClip(m, { trackId: p.tracks[track].id, start });
    p.clips.push(c);
    return c;
  };
  return { p, clip };
}

describe('audio targets and fades', () => {
  it('a fade never outlasts its clip, and only clips with sound that is not muted video are targets', () => {
    const { p, clip } = project();
    const c = clip('v.mp3', 0, 4);
    expect(fadeFor(8, c)).toBe(4);
    const silent = clip('s.mp4', 0, 4);
    p.media[1].hasAudio = false;
    const video = clip('w.mp4', 0, 4);
    video.role = 'video';
    expect(audioTargets(p, [silent, video, c]).map((x) => x.id)).toEqual([c.id]);
  });
});

describe('cursor targets and counts', () => {
  it('takes screen clips with settings only, and counts presses once', () => {
    const { p, clip } = project();
    const cam = clip('cam.mp4', 0, 4);
    const screen = clip('screen.mp4', 0, 4);
    const split = clip('screen-audio.mp4', 0, 4);
    split.mediaId = screen.mediaId;
    split.cursorFx = null;
    expect(cursorTargets(p, [cam, split])).toEqual([]);
    expect(cursorTargets(p, [split, screen]).map((c) => c.id)).toEqual([screen.id]);
    expect(firstCursorClip(p)?.id).toBe(screen.id);
    expect(cursorCountLine(CURSOR)).toBe('3 cursor samples · 2 clicks · 1 keystrokes');
    expect(cursorCountLine(null)).toBe('0 cursor samples · 0 clicks · 0 keystrokes');
  });

  it.each([
    [{ id: 'r', role: 'screen', offsetMs: 0, cursorInVideo: false }, true],
    [{ id: 'r', role: 'screen', offsetMs: 0, cursorInVideo: true }, false],
    [{ id: 'r', role: 'screen', offsetMs: 0 }, false],
    [null, false],
  ] as const)('hiding the cursor with recording info %j: %s', (recording, can) => {
    const m = createMediaItem('screen.mp4');
    m.recording = recording as never;
    expect(canHideCursor(m)).toBe(can);
  });
});

describe('narration placement', () => {
  it('stamps in UTC and files beside a saved project or under the documents folder', () => {
    expect(narrationStamp(new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89)))).toBe('2026-03-04T05-06-07');
    expect(narrationFolder('/home/u/talks/demo.rzproj', '/home/u/Documents')).toBe('/home/u/talks/Narration');
    expect(narrationFolder(null, '/home/u/Documents')).toBe('/home/u/Documents/Rizuzava Studio/Narration');
  });

  it('reuses a free "Voice…" track, skipping locked and busy ones', () => {
    const { p, clip } = project();
    expect(narrationTrack(p, 0, 2)).toBeNull();
    const voice = createTrack('Voiceover');
    p.tracks.unshift(voice);
    const c = clip('n.m4a', 0, 2, 0);
    expect(c.trackId).toBe(voice.id);
    expect(narrationTrack(p, 1, 2)).toBeNull();
    expect(narrationTrack(p, 2, 2)).toBe(voice.id);
    voice.locked = true;
    expect(narrationTrack(p, 2, 2)).toBeNull();
    const lower = createTrack('voice lower case');
    p.tracks.unshift(lower);
    expect(narrationTrack(p, 5, 1)).toBeNull();
  });
});

describe('the quiz editor’s list edits', () => {
  const question = (): QuizQuestion => ({
    id: 'q1',
    type: 'multiple',
    text: 'Which?',
    options: ['A', 'B', 'C', 'D'],
    correct: [1, 3],
    feedbackCorrect: '',
    feedbackWrong: '',
  });

  it('removing B of A–D with correct [1, 3] leaves [2]; removing a wrong one keeps the right ones', () => {
    const q = question();
    removeOption(q, 1);
    expect([q.options, q.correct]).toEqual([['A', 'C', 'D'], [2]]);
    removeOption(q, 0);
    expect([q.options, q.correct]).toEqual([['C', 'D'], [1]]);
  });

  it('ticks each index at most once and unticks the only one to none', () => {
    const q = question();
    setCorrect(q, 3, true);
    setCorrect(q, 0, true);
    expect(q.correct).toEqual([0, 1, 3]);
    q.correct = [2];
    setCorrect(q, 2, false);
    expect(q.correct).toEqual([]);
  });

  it('True / False sets [0] and keeps the options for the way back', () => {
    const q = question();
    setQuestionType(q, 'truefalse');
    expect([q.type, q.correct, q.options]).toEqual(['truefalse', [0], ['A', 'B', 'C', 'D']]);
    setQuestionType(q, 'multiple');
    expect(q.options).toEqual(['A', 'B', 'C', 'D']);
  });

  it('adds "Answer C" third and stops at Z', () => {
    const q = question();
    q.options = ['Answer A', 'Answer B'];
    expect(addOption(q)).toBe(true);
    expect(q.options[2]).toBe('Answer C');
    while (addOption(q));
    expect([q.options.length, q.options.at(-1)]).toEqual([26, 'Answer Z']);
  });
});

describe('typed number answers', () => {
  it.each([
    ['', false, null],
    ['  ', false, null],
    [null, false, null],
    ['2.5', true, { value: 2.5 }],
    ['abc', false, { error: '"abc" is not a number.' }],
    ['0', true, { error: 'Enter a number of seconds above 0.' }],
    ['-1', false, { value: -1 }],
  ] as const)('%j (positive %s) reads as %j', (text, positive, out) => {
    expect(numberAnswer(text, positive)).toEqual(out);
  });
});
