// Cutting and correcting words through the transcript: one labelled step
// each, and nothing done on a word list drawn before the last change.

import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { transcriptWords } from '../../app/src/renderer/src/model/transcript';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/**
 * Rounds to milliseconds, so floating-point sums compare equal to plain decimals.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;
/**
 * Word k starts k * 0.45 s after t0 and lasts 0.35 s, which leaves 0.1 s between words. With t0 at
 * 10.5, word 2 runs from 11.4 to 11.75. The caption ends with its last word.
 */
function timed(id: string, text: string, t0: number): Caption {
  const words = text
    .split(' ')
    .map((w, k) => ({ text: w, start: r3(t0 + k * 0.45), end: r3(t0 + k * 0.45 + 0.35) }));
  return { id, start: t0, end: words[words.length - 1].end, text, words };
}

/** A 60 s clip on each of two tracks, two captions, a marker at 30 s. */
function talk(): Project {
  const p = createProject();
  const m = createMediaItem('/v/talk.mp4', { duration: 60, hasAudio: true });
  p.media.push(m);
  // Both clips have the same times, so a cut that skipped one track would show up in ends().
  for (const i of [0, 1]) p.clips.push(createMediaClip(m, { trackId: p.tracks[i].id, start: 0 }));
  p.captions = [
    timed('c1', 'So um this part we do not need at all.', 10.5),
    timed('c2', 'Here the next part starts.', 15.5),
  ];
  p.markers.push({ id: 'm1', time: 30, label: 'Later' });
  return p;
}
const shown = () => transcriptWords(store.project.captions);
const ends = () => store.project.clips.map((c) => r3(c.start + c.duration));

describe('transcript edits', () => {
  it('cuts words from every track in one "Delete words" step and says what it cut', () => {
    const { ops, notices } = loadOps(talk());
    const before = store.snapshot();
    // The indices are out of order but form one run, words 2 to 9, so one range comes back. It
    // starts with word 2 at 11.4 and reaches past the end of word 9 at 14.9, into the pause before
    // the next caption at 15.5.
    expect(ops.cutTranscriptWords(shown(), [9, 2, 5, 3, 4, 6, 7, 8], 0.3)).toEqual([{ a: 11.4, b: 15.3 }]);
    expect(store.project.captions.map((c) => c.text)).toEqual(['So um.', 'Here the next part starts.']);
    // Taking 3.9 s out of each 60 s clip leaves one piece ending at 11.4 and one ending at 56.1 on
    // both tracks. Sorting keeps the check independent of clip order.
    expect(ends().sort((x, y) => x - y)).toEqual([11.4, 11.4, 56.1, 56.1]);
    // The marker lies after the cut, so it moves left by the same 3.9 s.
    expect(store.project.markers[0].time).toBe(26.1);
    expect(notices).toEqual([{ text: 'Cut 8 words (3.9 s). Ctrl+Z to undo.', kind: 'ok', ms: 5000 }]);
    expect(undoLabels()).toEqual(['Delete words']);
    store.undo();
    expect(store.snapshot()).toBe(before);

    ops.cutTranscriptWords(shown(), [1], 0.3);
    expect(undoLabels()).toEqual(['Delete word']);
    expect(notices.at(-1)?.text).toMatch(/^Cut 1 word \(/);
  });

  it('does nothing on words drawn before the last change', () => {
    const { ops, notices } = loadOps(talk());
    ops.cutTranscriptWords(shown(), [2, 3, 4, 5, 6, 7, 8, 9], 0.3);
    // Drawn after the cut, word 2 is "Here"; after the undo it is "this" again.
    const drawn = shown();
    store.undo();
    const text = JSON.stringify(store.project);
    expect(ops.cutTranscriptWords(drawn, [2], 0.3)).toBeNull();
    expect(ops.fixTranscriptText(drawn, [2], 'There')).toBe(false);
    expect(ops.transcriptCurrent(drawn, [2])).toBe(false);
    // "um." became "um" again: a changed text counts too.
    expect(ops.transcriptCurrent(drawn, [1])).toBe(false);
    expect(JSON.stringify(store.project)).toBe(text);
    // The one notice comes from the first cut; the refused edits add none.
    expect(notices).toHaveLength(1);
    // The undo took away the first cut's step, and the refusals put nothing in its place.
    expect(undoLabels()).toEqual([]);
    // A word unchanged at its index still acts.
    expect(ops.transcriptCurrent(drawn, [0])).toBe(true);
  });

  it('fixes a phrase in one step without touching the timeline; an empty fix removes it', () => {
    const { ops } = loadOps(talk());
    // Words 8 to 10 are "at", "all." and "Here", so the phrase crosses two captions. The
    // replacement text goes into the first, and the second keeps what is left of it.
    expect(ops.fixTranscriptText(shown(), [8, 9, 10], '  all. There  ')).toBe(true);
    expect(store.project.captions.map((c) => c.text)).toEqual([
      'So um this part we do not need all. There',
      'the next part starts.',
    ]);
    expect(store.project.captions[0].words?.map((w) => w.text).slice(-1)).toEqual(['all.']);
    expect(ends()).toEqual([60, 60]);
    expect(undoLabels()).toEqual(['Fix transcript text']);

    // The list is read again because the last fix changed it. Words 4 to 6 are "we do not".
    expect(ops.fixTranscriptText(shown(), [4, 5, 6], '')).toBe(true);
    expect(store.project.captions[0].text).toBe('So um this part need all. There');
    // The words leave the text but not the recording, so both clips still end at 60.
    expect(ends()).toEqual([60, 60]);
    expect(undoLabels()).toEqual(['Fix transcript text', 'Fix transcript text']);
  });
});
