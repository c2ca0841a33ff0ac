/*
 * Checks the library's path into a project: builders make clips or whole projects, operations
 * insert them, and saved files are turned to text and read back. Asset builders read the current
 * project from the shared store, so the tests load or edit that project before they build. Placing
 * clips is a separate step, done by an operation that shifts the built set to a time and records
 * one undo step. Templates and file readers return new data for the tests to inspect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_ASSETS, builtinAsset } from '../../app/src/renderer/src/library/assets';
import { BUILTIN_TEMPLATES } from '../../app/src/renderer/src/library/templates';
import {
  readTemplate,
  readUserAsset,
  templateText,
  userAssetRecord,
} from '../../app/src/renderer/src/library/user-assets';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd } from '../../app/src/renderer/src/model/helpers';
import type { AnnotationClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, opsFixture, trackOf, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment. The file-level variable lets tests swap in
  // operations for another project the same way.
  ({ ops } = loadOps(createProject()));
});

/**
 * The cast is unchecked, so this works for annotation clips alone. A clip without an annotation
 * would throw here, which means mapping it over a built set also demands that the whole set is
 * annotations.
 */
const text = (c: { kind: string }) => (c as AnnotationClip).annotation.text;

describe('built-in assets', () => {
  it('has its 18 rows, each building a fresh set from time 0', () => {
    expect(BUILTIN_ASSETS).toHaveLength(18);
    for (const a of BUILTIN_ASSETS) {
      const one = a.build(store.project);
      // The earliest clip has to start at 0 because insertion adds the target time to the set; a
      // later start would leave a gap before the asset. The asset id is the failure message, since
      // the loop covers all rows in one test.
      expect(Math.min(...one.map((c) => c.start)), a.id).toBe(0);
      expect(a.build(store.project)[0].id).not.toBe(one[0].id);
    }
  });

  it('inserts "Steps 1-2-3" at 10 s on three tracks in one new group, ending together', () => {
    const steps = builtinAsset('callout-steps')!;
    // The set is built with starts 0, 0.6 and 1.2 and a common end at 5. Inserting at 10 shifts it
    // as a whole, giving starts 10, 10.6 and 11.2 and the end 15.
    const ids = ops.insertClips(steps.build(store.project), 10, `Insert ${steps.name}`);
    const clips = ids.map((id) => store.project.clips.find((c) => c.id === id)!);
    expect(clips.map((c) => c.start)).toEqual([10, 10.6, 11.2]);
    expect(clips.map(clipEnd)).toEqual([15, 15, 15]);
    expect(ids.map(trackOf)).toEqual([0, 1, 2]);
    expect(new Set(clips.map((c) => c.groupId)).size).toBe(1);
    // One distinct group id is not enough by itself: three clips with a null group would also give
    // a set of size 1.
    expect(clips[0].groupId).toBeTruthy();
    // The track offset only tells insertion how to spread the set over tracks, so it must not
    // remain on the clips stored in the project.
    expect(clips.map((c) => '_trackOffset' in c)).toEqual([false, false, false]);
    expect(undoLabels()).toEqual(['Insert Steps 1-2-3']);
  });

  it('lasts the timeline for the progress bar, and names the intro after the project', () => {
    const bar = builtinAsset('progress')!;
    expect(bar.build(store.project)[0].duration).toBe(5);
    ({ ops } = loadOps(opsFixture()));
    // Stretching the fixture's first clip makes the timeline 95 s long. The bar is built again
    // afterwards because its length is taken from the project at build time; the empty project
    // above gave 5.
    store.transact('Longer', (p) => {
      p.clips[0].duration = 95;
    });
    expect(bar.build(store.project)[0].duration).toBe(95);

    const intro = builtinAsset('intro-brand')!;
    ({ ops } = loadOps(createProject()));
    expect(intro.build(store.project).map(text)).toContain('Course Title');
    store.transact('Rename', (p) => {
      p.name = 'Shell Basics';
    });
    expect(intro.build(store.project).map(text)).toContain('Shell Basics');
  });
});

describe('addLibraryMedia', () => {
  it('adds copies of only the items the project lacks, in one step, and none when it has them all', () => {
    ({ ops } = loadOps(opsFixture()));
    // A clone has the same id but is a different object, so the duplicate must be recognised by id
    // and not by identity.
    const logo = structuredClone(store.project.media.find((m) => m.id === 'med_logo')!);
    const sting = createMediaItem('/lib/sting.mp3', { duration: 2 });
    ops.addLibraryMedia([logo, sting]);
    expect(store.project.media.map((m) => m.id).slice(-2)).toEqual(['med_logo', sting.id]);
    expect(store.project.media.filter((m) => m.id === 'med_logo')).toHaveLength(1);
    // The project holds a copy, so later edits to the project's item cannot reach the library's
    // own object.
    expect(store.project.media.at(-1)).not.toBe(sting);
    ops.addLibraryMedia([sting, logo]);
    ops.addLibraryMedia([]);
    expect(undoLabels()).toEqual(['Add library media']);
  });
});

describe('built-in templates', () => {
  it('lays out "Course Lesson": 9 clips on 3 tracks, a marker at 4 s, the outro from 17 s', () => {
    const before = store.snapshot();
    const p = BUILTIN_TEMPLATES.find((t) => t.name === 'Course Lesson')!.build();
    expect(p.settings).toMatchObject({ width: 1920, height: 1080, fps: 30 });
    expect(p.clips).toHaveLength(9);
    expect(new Set(p.clips.map((c) => c.trackId)).size).toBe(3);
    expect(p.markers.map((m) => [m.time, m.label])).toEqual([[4, 'Lesson content']]);
    // Three sections of three clips: the opening at 0, the lesson content at 4, where the marker
    // also sits, and the outro at 17 with its last clip 0.8 s later.
    expect(p.clips.map((c) => c.start)).toEqual([0, 0, 0.4, 4, 4, 4, 17, 17, 17.8]);
    expect(p.clips.map(text)).toContain('Course Lesson');
    expect(p.clips.every((c) => !('_trackOffset' in c))).toBe(true);
    expect(store.snapshot()).toBe(before);
  });

  it('offers the five in order with their sizes', () => {
    expect(
      BUILTIN_TEMPLATES.map((t) => [t.name, t.build().settings.width, t.build().settings.height]),
    ).toEqual([
      ['Blank 1080p', 1920, 1080],
      ['Blank 4K', 3840, 2160],
      ['Vertical Short', 1080, 1920],
      ['Square Social', 1080, 1080],
      ['Course Lesson', 1920, 1080],
    ]);
  });
});

describe('library files', () => {
  it('round-trips a saved selection with its track offsets and media once', async () => {
    const p = opsFixture();
    const chosen = ['cam', 'screen', 'tail'].map((id) => p.clips.find((c) => c.id === id)!);
    const rec = userAssetRecord(p, 'Intro bit', chosen, new Date('2027-01-01T00:00:00Z'));
    // Offsets count from the lowest chosen track, in the order the clips were given: the camera
    // sits one track above the other two. Those two play the same item, so three clips bring two
    // media entries.
    expect(rec.clips.map((c) => c._trackOffset)).toEqual([1, 0, 0]);
    expect(rec.media.map((m) => m.id)).toEqual(['med_cam', 'med_screen']);
    // The path is passed in by the reader's caller; the record was made without one.
    const back = await readUserAsset(JSON.stringify(rec), '/lib/a.json');
    expect(back).toMatchObject({
      name: 'Intro bit',
      createdAt: '2027-01-01T00:00:00.000Z',
      file: '/lib/a.json',
    });
    expect(back.clips.map((c) => [c.id, c._trackOffset])).toEqual([
      ['cam', 1],
      ['screen', 0],
      ['tail', 0],
    ]);
  });

  // The last two bodies are valid JSON with a name, so they are refused only if the fields of the
  // clips and media are checked as well.
  it.each([
    ['not JSON', '{"name":'],
    ['a list', '[]'],
    ['no name', '{"clips":[]}'],
    [
      'a wrongly typed clip',
      JSON.stringify({
        name: 'x',
        clips: [{ id: 'a', trackId: 't', kind: 'media', start: 'soon', duration: 1, mediaId: 'm' }],
      }),
    ],
    [
      'a media item without a path',
      JSON.stringify({ name: 'x', clips: [], media: [{ id: 'm', name: 'm', type: 'video' }] }),
    ],
  ])('refuses %s', async (_what, body) => {
    await expect(readUserAsset(body, '/lib/bad.json')).rejects.toThrow();
  });

  it('reads a template back under its name and refuses one whose canvas is not a number', async () => {
    const p = createProject({ name: 'Mine' });
    const saved = templateText(p, 'Weekly show');
    const back = await readTemplate(saved);
    expect(back.name).toBe('Weekly show');
    expect(back.id).not.toBe(p.id);
    // Starting from a saved template that was just read without error leaves the width as the sole
    // cause of the refusal, and the message has to name that field.
    const wide = JSON.parse(saved);
    wide.settings.width = 'wide';
    await expect(readTemplate(JSON.stringify(wide))).rejects.toThrow(/settings.width/);
  });
});
