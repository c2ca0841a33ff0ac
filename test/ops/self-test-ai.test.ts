// The self-test's set-up steps: one "e2e" step each, undone whole; an
// unknown media item fails and changes nothing.

import { describe, expect, it } from 'vitest';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

describe('e2eSetup and e2eVideoId', () => {
  it('names, replaces captions and markers, places the media at 0 on the first track, in one step', () => {
    const { ops } = loadOps();
    // The project is kept as JSON text, not as a reference, so later edits made in place cannot
    // change what the final comparison is checked against.
    const before = JSON.stringify(store.project);
    const clips = store.project.clips.length;
    ops.e2eSetup({
      name: 'Untitled 3',
      captions: [{ id: 'c1', start: 1, end: 4, text: 'Welcome.' }],
      markers: [{ id: 'm1', time: 30, label: 'Filler: "um"' }],
      placeMedia: 'med_screen',
    });
    const p = store.project;
    expect([p.name, p.captions.map((c) => c.id), p.markers.map((m) => m.label)]).toEqual([
      'Untitled 3',
      ['c1'],
      ['Filler: "um"'],
    ]);
    // Reads the last clip on the assumption that a placed item is appended to the list; the count
    // check below shows that one clip was added.
    const placed = p.clips.at(-1);
    expect(p.clips).toHaveLength(clips + 1);
    expect(placed).toMatchObject({ kind: 'media', mediaId: 'med_screen', start: 0, trackId: p.tracks[0].id });
    ops.e2eVideoId('v1');
    expect(store.project.publish.videoId).toBe('v1');
    // Setup and video id are two separate steps with the same label, which is why it takes two
    // undos to get back to the starting text.
    expect(undoLabels()).toEqual(['e2e', 'e2e']);
    store.undo();
    store.undo();
    expect(JSON.stringify(store.project)).toBe(before);
  });

  it('fails on a media item the project lacks, changing nothing', () => {
    const { ops } = loadOps();
    const before = JSON.stringify(store.project);
    // The call also carries a valid name, so the unchanged JSON below shows that 'X' does not stay
    // behind when the media lookup throws.
    expect(() => ops.e2eSetup({ name: 'X', placeMedia: 'nope' })).toThrow(/not in the project/);
    expect(JSON.stringify(store.project)).toBe(before);
    expect(undoLabels()).toEqual([]);
  });
});
