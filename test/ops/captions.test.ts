// The Captions tab's operations on the store: split, delete, clear, the
// languages, the style, a script and a shift; each one step or none.

import { beforeEach, describe, expect, it } from 'vitest';
import { CAPTION_PRESETS } from '../../app/src/renderer/src/model/caption-presets';
import type { Caption, Project } from '../../app/src/renderer/src/model/types';
import { type Ops, SPLIT_OUTSIDE } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { loadOps, type Notice, opsFixture, undoLabels } from '../harness/ops-fixture';

/**
 * load replaces both, so tests have to read them after their own call to load.
 */
let ops: Ops;
let notices: Notice[];

const cap = (id: string, start: number, end: number, text: string, more: Partial<Caption> = {}): Caption => ({
  id,
  start,
  end,
  text,
  ...more,
});

/**
 * `change` runs on the fixture before it is loaded, so its edits leave no undo label and the tests
 * see only the steps of the operations.
 */
function load(change: (p: Project) => void = () => {}): void {
  const p = opsFixture();
  change(p);
  ({ ops, notices } = loadOps(p));
}

// Each test starts from the plain fixture; a test that calls load again replaces it.
beforeEach(() => load());

/**
 * The default is evaluated at each call, so it reads the captions as they are at that moment.
 */
const spans = (list: readonly Caption[] = store.project.captions) =>
  list.map((c) => [c.text, c.start, c.end]);

describe('splitting a caption at the playhead', () => {
  const timed = cap('cap_t', 10, 13, 'one two three', {
    speaker: 'Ann',
    source: 'med_voice',
    words: [
      { text: 'one', start: 10, end: 11 },
      { text: 'two', start: 11, end: 12 },
      { text: 'three', start: 12, end: 13 },
    ],
  });

  it('keeps the id, speaker and source on the left half and sorts the new right half in', () => {
    // The shared constant is cloned, so that an operation working in place cannot change it for
    // the next test.
    load((p) => p.captions.push(structuredClone(timed), cap('cap_z', 20, 21, 'later')));
    // 11.5 falls inside 'two', which runs from 11 to 12. The word goes whole to the right half and
    // keeps its start of 11, although that half begins at 11.5.
    expect(ops.splitCaptionAt('cap_t', 11.5)).toBe(true);
    const list = store.project.captions;
    expect(list.map((c) => c.id).slice(0, 3)).toEqual(['cap_1', 'cap_2', 'cap_t']);
    const [left, right] = list.slice(2, 4);
    expect(left).toEqual({
      id: 'cap_t',
      start: 10,
      end: 11.5,
      text: 'one',
      speaker: 'Ann',
      source: 'med_voice',
      words: [{ text: 'one', start: 10, end: 11 }],
    });
    // The right half gets a new id and takes over neither the speaker nor the source.
    expect(right).toEqual({
      id: expect.stringMatching(/^cap_/),
      start: 11.5,
      end: 13,
      text: 'two three',
      words: [
        { text: 'two', start: 11, end: 12 },
        { text: 'three', start: 12, end: 13 },
      ],
    });
    // The new half is sorted in by its start of 11.5, ahead of the caption at 20 s.
    expect(list.at(-1)?.id).toBe('cap_z');
    expect(undoLabels()).toEqual(['Split caption']);
  });

  // Both ends are excluded, since a split exactly there would leave a half with no length.
  it.each([
    ['on its start', 10],
    ['on its end', 13],
    ['before it', 2],
  ])('with the playhead %s shows the notice and changes nothing', (_name, t) => {
    load((p) => p.captions.push(structuredClone(timed)));
    expect(ops.splitCaptionAt('cap_t', t)).toBe(false);
    expect(notices.map((n) => n.text)).toEqual([SPLIT_OUTSIDE]);
    expect(undoLabels()).toEqual([]);
  });

  it('splits an untimed one-word caption into the word and an empty right half, neither with words', () => {
    load((p) => p.captions.push(cap('cap_w', 4, 5, 'Hello')));
    ops.splitCaptionAt('cap_w', 4.25);
    // The right half has an id the test cannot know, so both halves are picked by their start
    // time.
    const halves = store.project.captions.filter((c) => c.start >= 4 && c.start < 6);
    expect(spans(halves)).toEqual([
      ['Hello', 4, 4.25],
      ['', 4.25, 5],
    ]);
    // `in` also catches a key that is present but undefined, which toEqual would let pass.
    expect(halves.every((c) => !('words' in c))).toBe(true);
  });
});

describe('deleting and clearing', () => {
  it('deletes one caption, then clears only the active language', () => {
    load((p) => {
      p.captionTracks = { es: [cap('cap_es', 1, 3, 'Hola')] };
    });
    ops.deleteCaption('cap_1');
    // An unknown id changes nothing and records no step; the same holds for the second
    // clearCaptions below, when the list is already empty.
    ops.deleteCaption('cap_gone');
    expect(spans()).toEqual([['World', 6, 8]]);
    ops.clearCaptions();
    ops.clearCaptions();
    expect(store.project.captions).toEqual([]);
    expect(store.project.captionTracks?.es).toHaveLength(1);
    expect(undoLabels()).toEqual(['Delete caption', 'Clear captions']);
  });
});

describe('caption languages', () => {
  // The active language lives in `captions`, and captionTracks holds only the others, so no
  // language is stored twice.
  const twoLanguages = (p: Project) => {
    p.captionLanguage = 'es';
    p.captions = [cap('cap_es', 1, 3, 'Hola')];
    p.captionTracks = { en: [cap('cap_1', 1, 3, 'Hello'), cap('cap_2', 6, 8, 'World')] };
  };

  it('switches the active language in one step and back with undo', () => {
    load(twoLanguages);
    ops.setCaptionLanguage('en');
    expect(store.project.captionLanguage).toBe('en');
    expect(spans()).toEqual([
      ['Hello', 1, 3],
      ['World', 6, 8],
    ]);
    // The two lists have changed places: Spanish is now stored, and English has left captionTracks
    // because it is active.
    expect(store.project.captionTracks).toEqual({ es: [cap('cap_es', 1, 3, 'Hola')] });
    store.undo();
    expect(store.project.captionLanguage).toBe('es');
  });

  it('deleting the active translation leaves the other active and no trace of it', () => {
    load(twoLanguages);
    expect(ops.deleteCaptionLanguage()).toBe(true);
    const p = store.project;
    expect(p.captionLanguage).toBe('en');
    expect(spans()).toEqual([
      ['Hello', 1, 3],
      ['World', 6, 8],
    ]);
    // The remaining language moved out of captionTracks to become active, so no entry is left for
    // either.
    expect(p.captionTracks).toEqual({});
    expect(undoLabels()).toEqual(['Delete translation']);
  });

  it('refuses to delete the only language', () => {
    expect(ops.deleteCaptionLanguage()).toBe(false);
    expect(store.project.captions).toHaveLength(2);
    expect(undoLabels()).toEqual([]);
  });
});

describe('a translation', () => {
  const english = [
    cap('cap_1', 1, 3, 'Hello', { speaker: 'Ann', words: [{ text: 'Hello', start: 1, end: 3 }] }),
    cap('cap_2', 3.2, 5.5, 'Good'),
    cap('cap_3', 7, 8.5, 'Bye'),
  ];
  const loaded = () =>
    load((p) => {
      // Each caption is copied, so field changes made by an operation do not reach `english`,
      // which serves as the expected value later.
      p.captions = english.map((c) => ({ ...c }));
      p.captionTracks = { fr: [cap('cap_fr', 1, 2, 'Salut')] };
    });

  it('becomes the active track in one step, the source stored under the language confirmed', () => {
    loaded();
    const before = store.project.captionLanguage;
    // The source is named 'de' here, and it is stored under that name whatever language the
    // project had set. The lines pair up with the captions by position; a blank one keeps the
    // source text and the others are trimmed.
    ops.addTranslation(store.project.captions, { from: 'de', to: 'es', lines: ['Hola', '', ' Adiós '] });
    const p = store.project;
    expect(p.captionLanguage).toBe('es');
    expect(spans()).toEqual([
      ['Hola', 1, 3],
      ['Good', 3.2, 5.5],
      ['Adiós', 7, 8.5],
    ]);
    expect(p.captions[0].speaker).toBe('Ann');
    // Translated captions get ids of their own and no word timings, since those belong to the
    // words of the source text.
    expect(p.captions.some((c) => c.words || english.some((e) => e.id === c.id))).toBe(false);
    expect(Object.keys(p.captionTracks ?? {}).sort()).toEqual(['de', 'fr']);
    expect(spans(p.captionTracks?.de)).toEqual(spans(english));
    expect(undoLabels()).toEqual(['Translate captions (Spanish)']);
    // One undo restores the language, the captions and the stored tracks together.
    store.undo();
    expect(store.project.captionLanguage).toBe(before);
    expect(spans()).toEqual(spans(english));
    expect(store.project.captionTracks).toEqual({ fr: [cap('cap_fr', 1, 2, 'Salut')] });
  });

  it('does nothing without captions or into the language it came from', () => {
    loaded();
    ops.addTranslation([], { from: 'en', to: 'es', lines: [] });
    ops.addTranslation(store.project.captions, { from: 'en', to: 'en', lines: ['x', 'y', 'z'] });
    expect(undoLabels()).toEqual([]);
  });
});

describe('caption style', () => {
  it('a preset is one step that copies its fields and keeps the others', () => {
    // Written straight into the project, past the operations, so it adds no undo label.
    store.project.captionStyle.font = 'Serif Pro';
    const punchy = CAPTION_PRESETS.find((x) => x.id === 'punchy')!;
    ops.setCaptionStyle(punchy.style);
    // The font is absent from the preset's visible effect: the value set beforehand has to survive
    // the merge.
    expect(store.project.captionStyle).toMatchObject({ ...punchy.style, font: 'Serif Pro' });
    ops.setCaptionStyle({ size: 60 });
    expect(store.project.captionStyle.size).toBe(60);
    // Two style changes in a row stay two steps, although they share a label.
    expect(undoLabels()).toEqual(['Caption style', 'Caption style']);
  });
});

describe('shifting every language', () => {
  it('moves each caption and its words, never before 0, each at least 0.1 s long', () => {
    // 'tiny' lasts only 0.05 s and starts almost at 0, so it meets both limits at once: the start
    // stops at 0 and the end is raised to 0.1.
    load((p) => {
      p.captions = [
        cap('a', 0.05, 0.1, 'tiny'),
        cap('b', 1, 3, 'one', { words: [{ text: 'one', start: 1.5, end: 2.5 }] }),
      ];
      p.captionTracks = { es: [cap('c', 1, 3, 'uno')], de: [cap('d', 10, 12, 'eins')] };
    });
    // The shift is limited for each caption by itself. 'one' starts at 1 and can move only 1 s, so
    // it keeps its length and becomes 0 to 2, while 'eins' at 10 moves the full 2 s.
    ops.shiftAllCaptions(-2);
    const p = store.project;
    expect(spans()).toEqual([
      ['tiny', 0, 0.1],
      ['one', 0, 2],
    ]);
    // The words move by the same limited 1 s as their caption, from 1.5 to 0.5, and so stay in
    // step with it.
    expect(p.captions[1].words).toEqual([{ text: 'one', start: 0.5, end: 1.5 }]);
    expect(spans(p.captionTracks?.es)).toEqual([['uno', 0, 2]]);
    expect(spans(p.captionTracks?.de)).toEqual([['eins', 8, 10]]);
    expect(undoLabels()).toEqual(['Shift captions']);
  });
});

describe('script captions', () => {
  it('replaces only the captions that reach into the range', () => {
    load((p) => {
      // 'before' ends exactly at 2 and 'after' starts exactly at 8. Touching the range is not
      // reaching into it, so only 'inside' is replaced.
      p.captions = [cap('before', 0, 2, 'before'), cap('inside', 3, 4, 'in'), cap('after', 8, 9, 'after')];
    });
    const cues = [cap('n1', 2, 5, 'First.'), cap('n2', 5, 8, 'Second.')];
    ops.addScriptCaptions(cues, { a: 2, b: 8 });
    // The new cues stand between the kept captions, so the list remains in time order.
    expect(spans()).toEqual([
      ['before', 0, 2],
      ['First.', 2, 5],
      ['Second.', 5, 8],
      ['after', 8, 9],
    ]);
    expect(undoLabels()).toEqual(['Script captions']);
  });
});
