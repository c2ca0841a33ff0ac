// Chosen filler findings applied to the project: the caption text and word
// timings they leave, the cuts rippled out (all tracks or one), the markers
// of marker mode, each one undo step.

import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { findFillers } from '../../app/src/renderer/src/model/fillers';
import type { Caption, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, undoLabels } from '../harness/ops-fixture';

/** Timed words "w@start-end", source seconds. */
const said = (line: string) =>
  line.split(' ').map((tok) => {
    // A token splits at '@' and then at '-', so a word may contain neither of these, nor a space.
    const [text, span] = tok.split('@');
    const [start, end] = span.split('-').map(Number);
    return { text, start, end };
  });

/** A voice clip at timeline 10 s from source 2 s, 8 s long, on track 0; a screen clip on track 1. */
function project(captions: Caption[]): { p: Project; voice: MediaClip } {
  const p = createProject();
  const m = createMediaItem('/a/voice.wav', { duration: 60 });
  const s = createMediaItem('/a/screen.mp4', { duration: 60 });
  p.media.push(m, s);
  const voice = createMediaClip(m, { trackId: p.tracks[0].id, start: 10, project: p });
  // Source time 2 sits at timeline 10, so for this clip timeline time is source time plus 8. The
  // expected positions below rest on that shift.
  Object.assign(voice, { srcIn: 2, duration: 8 });
  const screen = createMediaClip(s, { trackId: p.tracks[1].id, start: 0, project: p });
  // The screen clip runs from 0 to 30 and so spans the whole voice clip. A cut rippled over all
  // tracks must split it, which makes its clip count a simple test of the scope.
  screen.duration = 30;
  p.clips.push(voice, screen);
  p.captions = captions;
  return { p, voice };
}

// "So, um, we start the the demo" at source 2..5: timeline 10..13.
const WORDS = said('So@2-2.3 um@2.7-3 we@3.4-3.6 start@3.6-4 the@4.1-4.2 the@4.3-4.4 demo@4.5-5');
/**
 * A new caption is built per call, so edits made by one test cannot reach the next. The words
 * carry timeline times, hence the + 8.
 */
const caption = (): Caption => ({
  id: 'cap_1',
  start: 10,
  end: 13,
  text: 'So, um, we start the the demo',
  words: WORDS.map((w) => ({ text: w.text, start: w.start + 8, end: w.end + 8 })),
});

describe('applyFillers', () => {
  it('strips the finding from the caption and its word list, then cuts it: one step that undo restores', () => {
    const { p, voice } = project([caption()]);
    const { ops } = loadOps(p);
    // With repeats switched off, the doubled "the" is not a finding, and it must still be there in
    // the text afterwards.
    const [um] = findFillers(WORDS, { repeats: false });
    const cuts = ops.applyFillers([um], voice);
    expect(undoLabels()).toEqual(['Remove filler words']);
    expect(cuts).toHaveLength(1);
    const cap = store.project.captions[0];
    // The comma that followed "um" goes with it, otherwise "So, , we" would be left.
    expect(cap.text).toBe('So, we start the the demo');
    expect(cap.words?.map((w) => w.text)).toEqual(['So', 'we', 'start', 'the', 'the', 'demo']);
    // The caption's end moved left by the cut, like every clip after it on every track.
    const cut = cuts[0].b - cuts[0].a;
    expect(cap.end).toBeCloseTo(13 - cut, 3);
    expect(store.project.clips.filter((c) => c.trackId === p.tracks[1].id)).toHaveLength(2);
    store.undo();
    expect(store.project.captions[0].text).toBe('So, um, we start the the demo');
    // The cut had split both the voice and the screen clip, so a count of two shows that a single
    // undo joined them again as well as restoring the text.
    expect(store.project.clips).toHaveLength(2);
  });

  // In the first case "um" runs from 2.7 to 3 in the source, so its midpoint 2.85 falls at
  // timeline 10.85, just past the caption's end at 10.75. Caption times are not exact, so a near
  // miss must still count.
  it.each<[string, Caption[], () => ReturnType<typeof findFillers>, string[]]>([
    [
      'a midpoint 0.1 s after the caption still edits it',
      [{ id: 'c', start: 10, end: 10.75, text: 'So um' }],
      () => findFillers(WORDS, { repeats: false }),
      ['So'],
    ],
    [
      'a caption left empty goes',
      [
        { id: 'c1', start: 10, end: 10.4, text: 'So' },
        { id: 'c2', start: 10.6, end: 11, text: 'um' },
      ],
      () => findFillers(WORDS, { repeats: false }),
      ['So'],
    ],
    [
      'a guessed "a" strips a written "um", never the word "a"',
      [{ id: 'c', start: 10, end: 13, text: 'So, um, a plan' }],
      () =>
        findFillers([
          ...said('So@2-2.3'),
          { text: 'a', start: 2.7, end: 3, conf: 0.4 },
          ...said('plan@3.4-3.8'),
        ]),
      ['So, a plan'],
    ],
    [
      'a guess with no written hesitation near keeps the text',
      [{ id: 'c', start: 10, end: 13, text: 'So a plan' }],
      () =>
        findFillers([
          ...said('So@2-2.3'),
          { text: 'a', start: 2.7, end: 3, conf: 0.4 },
          ...said('plan@3.4-3.8'),
        ]),
      ['So a plan'],
    ],
  ])('%s', (_case, captions, fillers, texts) => {
    const { p, voice } = project(captions);
    const { ops } = loadOps(p);
    const found = fillers();
    // An empty result would leave nothing to apply, and the case that expects unchanged text would
    // then pass without testing anything.
    expect(found.length).toBeGreaterThan(0);
    const cuts = ops.applyFillers(found, voice);
    // The sound is cut even where the caption keeps its text: the written words and the cuts are
    // decided separately.
    expect(cuts.length).toBeGreaterThan(0);
    expect(store.project.captions.map((c) => c.text)).toEqual(texts);
  });

  it("on one track cuts only that track and leaves the captions' times, editing their text", () => {
    const { p, voice } = project([caption()]);
    const { ops } = loadOps(p);
    const repeat = findFillers(WORDS, { hesitations: false });
    expect(repeat.map((f) => f.kind)).toEqual(['repeat']);
    const cuts = ops.applyFillers(repeat, voice, { scope: 'track' });
    expect(cuts).toHaveLength(1);
    // The end stays at 13 because the other tracks did not move, and shifted captions would no
    // longer match them. Only one "the" is removed from the text.
    expect(store.project.captions[0]).toMatchObject({
      start: 10,
      end: 13,
      text: 'So, um, we start the demo',
    });
    // The screen clip is still whole, while the voice clip is now in two pieces.
    expect(store.project.clips.filter((c) => c.trackId === p.tracks[1].id)).toHaveLength(1);
    expect(store.project.clips.filter((c) => c.trackId === p.tracks[0].id)).toHaveLength(2);
  });

  it('leaves the captions alone when told, and takes the clip as it now is in the project', () => {
    const { p, voice } = project([caption()]);
    const { ops } = loadOps(p);
    // The copy has the same id but an outdated start. Working from it would put the cut near 99.7
    // instead of 10.7.
    const moved = { ...voice, start: 99 };
    const cuts = ops.applyFillers(findFillers(WORDS, { repeats: false }), moved, { captions: false });
    // The clip in the project starts at 10, not 99.
    expect(cuts[0].a).toBeGreaterThan(10);
    expect(cuts[0].b).toBeLessThan(11.5);
    expect(store.project.captions[0].text).toBe('So, um, we start the the demo');
  });

  it('marks each finding at its timeline start in one step "Mark filler words", cutting nothing', () => {
    const { p, voice } = project([caption()]);
    const { ops } = loadOps(p);
    // The clips are recorded before the call, so any trim, split or move in marker mode would show
    // as a difference.
    const clips = JSON.stringify(store.project.clips);
    const cuts = ops.applyFillers(findFillers(WORDS), voice, { markersOnly: true });
    expect(cuts).toEqual([]);
    expect(undoLabels()).toEqual(['Mark filler words']);
    // Source 2.7 and 4.1 become 10.7 and 12.1 with the shift of 8. For the doubled "the" it is the
    // first one that is marked, not the second at 12.3.
    expect(store.project.markers.map((m) => [m.time, m.label])).toEqual([
      [10.7, 'Filler: "um"'],
      [12.1, 'Filler: "the"'],
    ]);
    expect(JSON.stringify(store.project.clips)).toBe(clips);
    expect(store.project.captions[0].text).toBe('So, um, we start the the demo');
  });
});
