// Speaker labels as undo steps: labelling only the words the caller showed,
// renaming, clearing and the names-in-captions switch.

import { describe, expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import { transcriptWords } from '../../app/src/renderer/src/model/transcript';
import type { Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/**
 * Word indexes run on across captions: "Hello there" holds words 0 and 1, and the second caption
 * holds words 2 to 5.
 */
function talk(): Project {
  const p = createProject();
  p.captions = [
    { id: 'c1', start: 0, end: 2, text: 'Hello there', speaker: 'Ann' },
    { id: 'c2', start: 2, end: 4, text: 'General Kenobi you are', speaker: 'Ann' },
  ];
  return p;
}
/**
 * Builds the word list from the captions as they are at the moment of the call, so a list stored
 * earlier goes stale once a caption is split.
 */
const shown = () => transcriptWords(store.project.captions);
/**
 * A caption without a speaker reads as null, whether the key is absent or undefined.
 */
const labels = () => store.project.captions.map((c) => [c.text, c.speaker ?? null]);

describe('speaker label steps', () => {
  it('labels the shown words in one "Label speaker" step, splitting the caption; an empty name clears', () => {
    const { ops } = loadOps(talk());
    // Words 2 and 3 are "General Kenobi". The caption is split after them, the rest keeps 'Ann',
    // and the spaces around the new name are trimmed.
    expect(ops.labelSpeakerWords(shown(), [2, 3], '  Bob ')).toBe(true);
    expect(labels()).toEqual([
      ['Hello there', 'Ann'],
      ['General Kenobi', 'Bob'],
      ['you are', 'Ann'],
    ]);
    expect(ops.labelSpeakerWords(shown(), [0, 1], '')).toBe(true);
    expect(labels()[0]).toEqual(['Hello there', null]);
    expect(undoLabels()).toEqual(['Label speaker', 'Label speaker']);
  });

  it('labels nothing on a word list drawn before the last change', () => {
    const { ops } = loadOps(talk());
    const drawn = shown();
    // "General" becomes a caption of its own: "Kenobi" is no longer word 1 of c2.
    ops.labelSpeakerWords(drawn, [2], 'Bob');
    const before = JSON.stringify(store.project);
    // The stale list is refused as a whole: the call returns false and records no step, so the
    // caller can tell that nothing was labelled.
    expect(ops.labelSpeakerWords(drawn, [3], 'Cy')).toBe(false);
    expect(JSON.stringify(store.project)).toBe(before);
    expect(undoLabels()).toEqual(['Label speaker']);
  });

  it('renames, clears and flips the names in captions, one step each', () => {
    const { ops } = loadOps(talk());
    // The return value is the number of captions renamed, here both.
    expect(ops.renameSpeakerLabel('Ann', 'Anna')).toBe(2);
    ops.toggleSpeakerNames();
    expect(store.project.captionStyle.speakerNames).toBe(true);
    ops.clearSpeakerLabels();
    expect(labels().map((l) => l[1])).toEqual([null, null]);
    expect(undoLabels()).toEqual(['Rename speaker', 'Speaker names in captions', 'Clear speakers']);
    // One undo takes back just the clearing, so the renamed 'Anna' returns and not the original
    // 'Ann'.
    store.undo();
    expect(labels().map((l) => l[1])).toEqual(['Anna', 'Anna']);
  });
});
