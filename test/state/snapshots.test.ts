/*
 * Checks the writer that turns a project into text piece by piece, and the undo history built on
 * it. The writer reuses pieces of records that haven't changed, so the main risk is a stale piece:
 * its output is compared with JSON.stringify after each kind of change. Cursor data is handled
 * apart, being frozen and shared between project states instead of copied.
 */
import { describe, expect, it } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  createTrack,
} from '../../app/src/renderer/src/model/factories';
import type { MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { SnapshotWriter } from '../../app/src/renderer/src/state/snapshots';
import { MAX_UNDO, Store } from '../../app/src/renderer/src/state/store';
import { recordingCursor } from '../../bench/large-project';

type Loose = Record<string, unknown>;

describe('snapshots', () => {
  // One writer through every change, so cached pieces must notice each one.
  const changes: [string, (p: Project) => void][] = [
    ['a moved clip', (p) => void (p.clips[0].start = 3.25)],
    ['a nested field', (p) => void (p.clips[0].transform.scale = 1.5)],
    ['a field that is not a number', (p) => void (p.clips[0].transform.x = Number.NaN)],
    ['negative zero', (p) => void (p.clips[0].transform.y = -0)],
    ['a field set to undefined', (p) => void ((p.clips[0] as unknown as Loose).name = undefined)],
    [
      'the same fields in another order',
      (p) => {
        // Deleting and setting the field again moves it to the end of the key order.
        // JSON.stringify follows that order, so the text changes although no value does.
        const c = p.clips[1] as unknown as Loose;
        const start = c.start;
        delete c.start;
        c.start = start;
      },
    ],
    [
      'holes and functions in a list',
      (p) => void (p.markers as unknown[]).push(undefined, () => 1, Number.POSITIVE_INFINITY),
    ],
    [
      'a "__proto__" field',
      (p) => {
        const own = { value: { x: 1 }, enumerable: true, writable: true, configurable: true };
        // A plain assignment would change the prototype of the settings instead of adding a field;
        // defining the property makes it an own one that JSON writes out.
        Object.defineProperty(p.settings, '__proto__', own);
      },
    ],
    ['a list inside a list', (p) => void ((p as unknown as Loose).extra = [[1, 2], { a: [3] }])],
    [
      'a removed and a reordered record',
      (p) => {
        p.clips.splice(1, 1);
        p.tracks.reverse();
      },
    ],
    ['a replaced top-level field', (p) => void (p.name = 'Other')],
    ['replaced cursor data', (p) => void (p.media[0].cursor = { width: 10, height: 10, moves: [[0, 1, 2]] })],
  ];

  it.each(changes)('write the text JSON.stringify writes and read it back: %s', (_, change) => {
    const p = project();
    const w = new SnapshotWriter();
    // The changes pile up, and the project is written before each of them. When the tested change
    // comes, the writer therefore holds pieces of the state just before it, which is where a
    // missed change would show.
    for (const [, c] of changes) {
      w.write(p);
      c(p);
      if (c === change) break;
    }
    const s = w.write(p);
    expect(s.text()).toBe(JSON.stringify(p));
    expect(JSON.stringify(w.read(s))).toBe(JSON.stringify(p));
    expect(w.read(s)).toEqual(JSON.parse(JSON.stringify(p)));
  });

  it('share the text of unchanged records between snapshots', () => {
    const p = project();
    const w = new SnapshotWriter();
    const a = w.write(p);
    const start = p.clips[0].start;
    p.clips[0].start = 9;
    const b = w.write(p);
    // Pieces are compared by identity here: the changed clip must have a new one, the untouched
    // clip the very same one.
    const clips = (s: typeof a) => s.fields.find((f) => f.key === 'clips')!.items!;
    expect(clips(b)[0]).not.toBe(clips(a)[0]);
    expect(clips(b)[1]).toBe(clips(a)[1]);
    expect(a.equals(b)).toBe(false);
    p.clips[0].start = start;
    // With the old value back the snapshots are equal again, even though the clip was written anew
    // in between.
    expect(w.write(p).equals(a)).toBe(true);
  });

  it('freeze cursor data and share it, so it is not written again or copied on undo', () => {
    const s = new Store();
    const p = project();
    const cursor = p.media[0].cursor!;
    s.setProject(p);
    s.transact('Rename', (q) => void (q.name = 'A'));
    // The freeze reaches down to the single move, so a cursor changes only by being replaced as a
    // whole.
    expect(Object.isFrozen(cursor.moves![0])).toBe(true);
    expect(() => cursor.moves!.push([0, 0, 0])).toThrow(TypeError);
    s.undo();
    // Undo builds new project and media objects, so references held from before it are out of
    // date. Only the cursor object is carried over.
    expect(s.project).not.toBe(p);
    expect(s.project.media[0].cursor).toBe(cursor);
    expect(s.project.media[0]).not.toBe(p.media[0]);
  });
});

describe('undo history on a recording-sized project', () => {
  // Every edit kind a step makes: moves, nested values, records added and
  // removed, captions, media fields; the checks leave the cursor data out
  // of the per-step text (it is compared whole at the ends).
  const steps: ((p: Project, i: number) => void)[] = [
    (p, i) => void (p.clips[i % p.clips.length].start += 0.5),
    (p, i) => void ((p.clips[i % p.clips.length] as MediaClip).transform.rotation = i),
    (p, i) =>
      void p.clips.push(createAnnotationClip('text', { trackId: p.tracks[0].id, start: i, project: p })),
    (p) => void p.clips.splice(0, 1),
    (p, i) => void p.captions.push({ id: `cap_${i}`, start: i, end: i + 1, text: `Line ${i}` }),
    (p, i) => void (p.media[i % p.media.length].name = `Take ${i}`),
    (p) => void p.tracks.push(createTrack('Extra')),
  ];
  // The cursor is reduced to a marker, which keeps the comparison cheap but still notices one that
  // got lost.
  const withoutCursor = (p: Project) =>
    JSON.stringify({ ...p, media: p.media.map((m) => ({ ...m, cursor: m.cursor ? 'held' : null })) });

  it(`gives back the exact project at each of ${MAX_UNDO} steps, undoing and redoing`, () => {
    const s = new Store();
    const p = project(120, recordingCursor(60));
    s.setProject(p);
    const cursorText = JSON.stringify(p.media[0].cursor);
    // Entry 0 is the state before any step and entry i the state after i steps, so there is one
    // text more than there are steps.
    const texts = [withoutCursor(s.project)];
    for (let i = 0; i < MAX_UNDO; i++) {
      s.transact(`Step ${i}`, (q) => steps[i % steps.length](q, i));
      texts.push(withoutCursor(s.project));
    }
    expect(s.undoStack).toHaveLength(MAX_UNDO);
    for (let i = MAX_UNDO; i > 0; i--) {
      // Undoing from i steps takes back the step labelled i - 1 and must arrive at text i - 1.
      expect(s.undo()).toBe(`Step ${i - 1}`);
      expect(withoutCursor(s.project)).toBe(texts[i - 1]);
    }
    expect(s.canUndo()).toBe(false);
    expect(JSON.stringify(s.project.media[0].cursor)).toBe(cursorText);
    for (let i = 1; i <= MAX_UNDO; i++) {
      s.redo();
      expect(withoutCursor(s.project)).toBe(texts[i]);
    }
    expect(s.snapshot()).toBe(JSON.stringify(s.project));
    expect(JSON.stringify(s.project.media[0].cursor)).toBe(cursorText);
  });
});

/** A project with `n` media clips, a screen recording with cursor data first among the media. */
function project(n = 6, cursor = recordingCursor(1)): Project {
  const p = createProject();
  p.media.push(createMediaItem('/rec/screen.mp4', { duration: 3600, width: 1920, height: 1080, cursor }));
  p.media.push(createMediaItem('/rec/cam.mp4', { duration: 600, width: 1280, height: 720 }));
  for (let i = 0; i < n; i++) {
    // Clips alternate between the two media, so even ones show the recording and odd ones the
    // camera, and they go round the tracks in turn.
    const c = createMediaClip(p.media[i % 2], {
      trackId: p.tracks[i % p.tracks.length].id,
      start: i * 5,
      project: p,
    });
    // Equals the spacing of the starts, so one clip ends where the next begins.
    c.duration = 5;
    p.clips.push(c);
  }
  return p;
}
