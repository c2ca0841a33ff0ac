/*
 * Checks the model functions that flatten captions into one word list and then edit a project
 * through it. Most cases build captions, read them with transcriptWords and hand positions in that
 * flat list to the function under test; replaceWord takes a list entry instead of a position.
 * deletionCuts only works out time ranges, while deleteWords and replaceWord change the project
 * they are given, so these tests build a fresh one each time. A list read before an edit is not
 * refreshed by it, and one case passes such an outdated entry on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd, clipsOnTrack } from '../../app/src/renderer/src/model/helpers';
import {
  cutLength,
  deleteWords,
  deletionCuts,
  dropTokens,
  fillerIndexes,
  findPhrase,
  paragraphs,
  replaceWord,
  runsOf,
  type TranscriptWord,
  transcriptWords,
  wordAt,
} from '../../app/src/renderer/src/model/transcript';
import type { Caption } from '../../app/src/renderer/src/model/types';
import { Store } from '../../app/src/renderer/src/state/store';

/**
 * Rounds to whole milliseconds, so that sums such as 10.5 + 3 * 0.45 carry no floating-point
 * remainder into the exact comparisons below.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** A caption whose words are stored `len` s long every `step` s from `t0`. */
function timedCaption(
  id: string,
  text: string,
  t0: number,
  step = 0.45,
  len = 0.35,
  extra: Partial<Caption> = {},
) {
  // Splits at each single space, so the text must not hold double spaces: an empty token would get
  // a timing that matches no word.
  const tokens = text.split(' ');
  // For the caption at 10.5 s, word 1 runs from 10.95 to 11.3 and word 9 from 14.55 to 14.9, which
  // leaves 0.1 s between neighbours.
  const words = tokens.map((w, k) => ({ text: w, start: r3(t0 + k * step), end: r3(t0 + k * step + len) }));
  // The caption ends with its last word, and `extra` is spread last so that a test can override
  // any field.
  return { id, start: t0, end: words[words.length - 1].end, text, words, ...extra } as Caption;
}

/** The worked example: a 60 s clip, two captions and a marker at 30 s. */
function example() {
  const p = createProject();
  const m = createMediaItem('/v/talk.mp4', { duration: 60, width: 1920, height: 1080, hasAudio: true });
  p.media.push(m);
  // The clip covers 0 to 60 s, so a cut inside the captions has to split it.
  p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id, start: 0 }));
  // Ten words and then five: the flat list holds c1 at 0 to 9 and c2 at 10 to 14. Between 'all.'
  // at 14.9 and 'Here' at 15.5 lies a pause of 0.6 s.
  p.captions.push(
    timedCaption('c1', 'So um this part we do not need at all.', 10.5),
    timedCaption('c2', 'Here the next part starts.', 15.5),
  );
  p.markers.push({ id: 'm1', time: 30, label: 'Later' });
  return p;
}

describe('word list', () => {
  it('reads captions by start, stable, with keys, positions, timing source and speaker', () => {
    // The captions are out of order, and b and c share the start 4, so only a stable sort keeps b
    // ahead of c. The double space in b must not produce an empty word.
    const captions: Caption[] = [
      { id: 'b', start: 4, end: 5, text: 'second  one', speaker: 'Ann' },
      timedCaption('a', 'first words', 1, 0.5, 0.4),
      { id: 'c', start: 4, end: 4.5, text: 'same start' },
    ];
    const words = transcriptWords(captions);
    // The key joins the caption id and the word's position in that caption. Captions without
    // stored words still yield entries, marked as not timed.
    expect(words.map((w) => [w.key, w.capId, w.i, w.text, w.timed, w.speaker])).toEqual([
      ['a:0', 'a', 0, 'first', true, null],
      ['a:1', 'a', 1, 'words', true, null],
      ['b:0', 'b', 0, 'second', false, 'Ann'],
      ['b:1', 'b', 1, 'one', false, 'Ann'],
      ['c:0', 'c', 0, 'same', false, null],
      ['c:1', 'c', 1, 'start', false, null],
    ]);
    expect([words[1].start, words[1].end]).toEqual([1.5, 1.9]);
    expect(transcriptWords(undefined)).toEqual([]);
  });

  it('runsOf sorts, drops duplicates and joins neighbours', () => {
    // Both ends of a run are inclusive: 1, 2, 2, 3 become one run from 1 to 3, and the lone 5 a
    // run of one.
    expect(runsOf([5, 1, 2, 2, 9, 3, 7, 8])).toEqual([
      { from: 1, to: 3 },
      { from: 5, to: 5 },
      { from: 7, to: 9 },
    ]);
    expect(runsOf([])).toEqual([]);
  });
});

describe('paragraphs', () => {
  // Each word lasts 0.3 s, so the pause before the next one is the distance between the starts
  // less 0.3.
  const w = (text: string, start: number, speaker: string | null = null) =>
    ({ text, start, end: start + 0.3, speaker }) as TranscriptWord;

  it('breaks at a pause of 1.5 s or more and at a speaker change', () => {
    // b ends at 0.8 and c starts at 2.3, a pause of 1.5 s that floating point makes a hair
    // smaller, so a plain comparison with 1.5 would miss this break. Going from Ann back to no
    // speaker counts as a change too.
    const words = [w('a', 0), w('b', 0.5), w('c', 2.3), w('d', 2.6, 'Ann'), w('e', 2.9, 'Ann'), w('f', 3.2)];
    expect(paragraphs(words).map((p) => [p.from, p.to, p.start, p.speaker])).toEqual([
      [0, 1, 0, null],
      [2, 2, 2.3, null],
      [3, 4, 2.6, 'Ann'],
      [5, 5, 3.2, null],
    ]);
    // With the limit at 2 s the pause before c no longer breaks, and only the two speaker changes
    // remain.
    expect(paragraphs(words, { pause: 2 }).map((p) => p.to)).toEqual([2, 4, 5]);
    expect(paragraphs([])).toEqual([]);
  });

  it('after 90 words continues to the next sentence end', () => {
    // Words 0.4 s apart leave pauses of 0.1 s, so length alone decides here. The sentence ends
    // carry a closing quote after the full stop and must still be recognised.
    const words = Array.from({ length: 200 }, (_, k) =>
      w(k === 40 || k === 95 || k === 150 ? 'end."' : 'word', k * 0.4),
    );
    // The 90th word is index 89, and the paragraph runs on to the sentence end at 95. The next one
    // starts at 96, passes the end at 150 after only 55 words, and finds no other before the list
    // stops.
    expect(paragraphs(words).map((p) => [p.from, p.to])).toEqual([
      [0, 95],
      [96, 199],
    ]);
    // At 30 words each sentence end is late enough to break: the paragraphs starting at 0, 41 and
    // 96 reach their limit at 29, 70 and 125.
    expect(paragraphs(words, { maxWords: 30 }).map((p) => p.to)).toEqual([40, 95, 150, 199]);
  });
});

describe('dropTokens', () => {
  // Positions count words from 0. When the last word of a sentence goes, its end mark moves to the
  // word before and replaces a comma there: 'there,' becomes 'there.' once 'friend.' is dropped.
  it.each([
    ['So um.', [1], 'So.'],
    ['The the export button is on the right.', [0], 'The export button is on the right.'],
    ['Um, so we start.', [0], 'So we start.'],
    ['Hello there, friend.', [2], 'Hello there.'],
    ['So um this part we do not need at all.', [2, 3, 4, 5, 6, 7, 8, 9], 'So um.'],
    ['Is it done? Yes!', [1, 2], 'Is? Yes!'],
    ['Ready. Um, iPhone time.', [1], 'Ready. iPhone time.'],
    ['We stop. So, well we go.', [2], 'We stop. Well we go.'],
    ['We stop. So, well we go.', [2, 3], 'We stop. We go.'],
    ['He said "go." then left', [2], 'He said. then left'],
    ['Ok, done.', [1], 'Ok.'],
    ['all gone', [0, 1], ''],
    ['one  two   three', [], 'one two three'],
  ])('%j without %j', (text, positions, out) => {
    // A word that moves up to a sentence start takes over the capital, also across several dropped
    // words, but 'iPhone' keeps its own spelling. Runs of spaces shrink to one even when nothing
    // is dropped.
    expect(dropTokens(text, positions)).toBe(out);
  });
});

describe('deletionCuts', () => {
  // The words start at 0.01, 0.51, 1.01, 1.51 and 2.01 and last 0.3 s, so the pauses between them
  // are 0.2 s.
  const words = transcriptWords([timedCaption('a', 'one two three four five', 0.01, 0.5, 0.3)]);

  it('cuts a run at the very start from 0.02 s before it, never below 0, and one at the end 0.02 s past it', () => {
    // 0.01 - 0.02 would be negative and is held at 0. The cut stops at the word's own end, so the
    // pause before 'two' stays whole.
    expect(deletionCuts(words, [0])).toEqual([{ a: 0, b: 0.31 }]);
    // The whole kept pause stays before the last word's cut.
    expect(deletionCuts(words, [4])).toEqual([{ a: 2.01, b: 2.33 }]);
    // With no word left on either side the cut is just the words.
    expect(deletionCuts(words, [0, 1, 2, 3, 4])).toEqual([{ a: 0.01, b: 2.31 }]);
  });

  it('joins cuts within 0.02 s, skips runs outside the list', () => {
    // The words touch, and c lasts exactly `gap`, so the gap alone sets the distance between the
    // two cuts.
    const tight = (gap: number) =>
      transcriptWords([
        {
          id: 't',
          start: 0,
          end: 2,
          text: 'a b c d e',
          words: [
            { text: 'a', start: 0, end: 0.5 },
            { text: 'b', start: 0.5, end: 0.8 },
            { text: 'c', start: 0.8, end: 0.8 + gap },
            { text: 'd', start: 0.8 + gap, end: 1.2 },
            { text: 'e', start: 1.2, end: 1.5 },
          ],
        },
      ]);
    // Deleting b and d leaves c between cuts `gap` apart.
    expect(deletionCuts(tight(0.02), [1, 3])).toEqual([{ a: 0.5, b: 1.2 }]);
    // 0.025 s is over the joining limit, so c survives between two cuts. The positions come in
    // reverse, yet the cuts are in time order.
    expect(deletionCuts(tight(0.025), [3, 1])).toEqual([
      { a: 0.5, b: 0.8 },
      { a: 0.825, b: 1.2 },
    ]);
    expect(deletionCuts(words, [-1, 7])).toEqual([]);
    // Repeated positions count once. 'three' runs from 1.01 to 1.31, and the cut reaches 0.1 s
    // into the pause on each side, leaving 0.2 s between 'two' and 'four'.
    expect(deletionCuts(words, [2, 2, 2])).toEqual([{ a: 0.91, b: 1.41 }]);
    // A kept pause of 0.1 s is shared as 0.05 s after 0.81 and 0.05 s before 1.51.
    expect(deletionCuts(words, [2], { maxPause: 0.1 })).toEqual([{ a: 0.86, b: 1.46 }]);
  });
});

describe('deleteWords', () => {
  it('cuts the worked example out of the timeline as one undo step', () => {
    const store = new Store();
    store.setProject(example());
    // transact hands back what the callback returns, here the cuts, and records the whole change
    // under one label.
    const cuts = store.transact('Delete words', (p) =>
      deleteWords(p, [2, 3, 4, 5, 6, 7, 8, 9], { maxPause: 0.3 }),
    );
    // 'um' ends at 11.3 and 'Here' starts at 15.5. Half of the 0.3 s pause would be 0.15 s, but
    // only 0.1 s lies before 'this', so the cut starts at 11.4 and the other 0.2 s stays before
    // 15.5.
    expect(cuts).toEqual([{ a: 11.4, b: 15.3 }]);
    // The comparison is exact, while 15.3 - 11.4 comes out slightly above 3.9 in floating point,
    // so the length has to be rounded.
    expect(cutLength(cuts)).toBe(3.9);
    const p = store.project;
    // c1 now ends where the cut begins, and c2 moves forward by 3.9 s, from 15.5 to 11.6 and from
    // 17.65 to 13.75.
    expect(p.captions.map((c) => [c.text, c.start, c.end])).toEqual([
      ['So um.', 10.5, 11.4],
      ['Here the next part starts.', 11.6, 13.75],
    ]);
    expect(p.captions[0].words?.map((w) => w.text)).toEqual(['So', 'um']);
    expect(p.markers[0].time).toBe(26.1);
    // The clip is split at 11.4 and its second part closes up against the first, ending at 60 -
    // 3.9 = 56.1.
    expect(clipsOnTrack(p, p.tracks[0].id).map((c) => [c.start, clipEnd(c)])).toEqual([
      [0, 11.4],
      [11.4, 56.1],
    ]);
    expect(store.undo()).toBe('Delete words');
    expect(store.project.captions[0].text).toBe('So um this part we do not need at all.');
    expect(store.project.markers[0].time).toBe(30);
    // Nothing is left to undo, so the deletion made one step and setProject made none.
    expect(store.undo()).toBe(false);
  });

  it('drops the stored timings of timed words only, and a caption left empty', () => {
    const p = example();
    // The second caption's words are estimated once its stored timings no longer match.
    p.captions[1].words = [{ text: 'unrelated', start: 15.5, end: 15.9 }];
    const words = transcriptWords(p.captions);
    const c2 = words.length - 1;
    expect(words[c2].timed).toBe(false);
    deleteWords(p, [0, c2]);
    // Only the entry for 'So' is gone from the stored timings. They keep their lower-case 'um',
    // although the text below now begins with 'Um'.
    expect(p.captions[0].words?.map((w) => w.text)).toEqual([
      'um',
      'this',
      'part',
      'we',
      'do',
      'not',
      'need',
      'at',
      'all.',
    ]);
    expect(p.captions[0].text).toBe('Um this part we do not need at all.');
    // These stored entries do not correspond to the words of the text, so removing one by position
    // would delete the wrong timing.
    expect(p.captions[1].words?.map((w) => w.text)).toEqual(['unrelated']);

    const q = example();
    // Picks the flat positions of c2, 10 to 14, which empties that caption.
    const all = transcriptWords(q.captions).flatMap((w, k) => (w.capId === 'c2' ? [k] : []));
    deleteWords(q, all);
    expect(q.captions.map((c) => c.id)).toEqual(['c1']);
  });

  it('makes no cut under 0.04 s, while the word still leaves the text', () => {
    const p = createProject();
    p.captions.push({
      id: 'a',
      start: 1,
      end: 2,
      text: 'so a go',
      words: [
        { text: 'so', start: 1, end: 1.4 },
        { text: 'a', start: 1.41, end: 1.44 },
        { text: 'go', start: 1.45, end: 2 },
      ],
    });
    // The word lasts 0.03 s, from 1.41 to 1.44, which is below the limit, so the timeline keeps
    // its length and the caption its start and end.
    expect(deleteWords(p, [1])).toEqual([]);
    expect(p.captions[0]).toMatchObject({ text: 'so go', start: 1, end: 2 });
    expect(deleteWords(p, [-1, 9])).toEqual([]);
  });
});

describe('replaceWord', () => {
  it('puts every new word in the text and only the first into the stored timing', () => {
    const p = example();
    const [, um] = transcriptWords(p.captions);
    expect(replaceWord(p, um, '  you know ')).toBe(true);
    expect(p.captions[0].text).toBe('So you know this part we do not need at all.');
    // The entry of 'um' now reads 'you', and 'know' gets none, so the text has eleven words and
    // the stored timings still ten.
    expect(p.captions[0].words?.slice(0, 3).map((w) => w.text)).toEqual(['So', 'you', 'this']);
    // Replacing edits text only; unlike deleteWords it takes no time out of the clips.
    expect(p.clips[0].duration).toBe(60);
  });

  it('with empty text removes the word, its timing, and the caption with its last word', () => {
    const p = example();
    const [so] = transcriptWords(p.captions);
    expect(replaceWord(p, so, '')).toBe(true);
    // Here 'um' stays in lower case, while deleteWords would have capitalised it.
    expect(p.captions[0].text).toBe('um this part we do not need at all.');
    expect(p.captions[0].words).toHaveLength(9);
    p.captions.push({ id: 'x', start: 40, end: 41, text: 'alone' });
    const alone = transcriptWords(p.captions).find((w) => w.capId === 'x') as TranscriptWord;
    expect(replaceWord(p, alone, ' ')).toBe(true);
    expect(p.captions.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The entry outlived its caption. An unknown caption id, or below a position past the
    // caption's last word, is answered with false.
    expect(replaceWord(p, alone, 'back')).toBe(false);
    expect(replaceWord(p, { ...so, i: 40 }, 'x')).toBe(false);
  });
});

describe('search, fillers and the word at a time', () => {
  // Flat positions: 'The' 0, 'the' 1, 'well-known' 2, 'transcript,' 3, 'I think' 4 and 5, again 6
  // and 7, 'so.' 8, 'Transcripts' 9.
  const words = transcriptWords([
    { id: 'a', start: 0, end: 6, text: 'The the well-known transcript, I think I think so.' },
    { id: 'b', start: 8, end: 9, text: 'Transcripts rock' },
  ]);

  // Case and punctuation are ignored, and a word is found by its beginning, so 't' hits six words.
  // 'well-known' is one word without its hyphen: 'wellknown' finds it, the two words 'WELL KNOWN'
  // do not.
  it.each([
    [
      'transcr',
      [
        [3, 3],
        [9, 9],
      ],
    ],
    ['WELL KNOWN', []],
    ['wellknown transcript', [[2, 3]]],
    [
      'I think',
      [
        [4, 5],
        [6, 7],
      ],
    ],
    [
      't',
      [
        [0, 0],
        [1, 1],
        [3, 3],
        [5, 5],
        [7, 7],
        [9, 9],
      ],
    ],
    ['?!', []],
    ['', []],
  ])('findPhrase(%j)', (query, runs) => {
    // A query with nothing left after its punctuation is dropped gives no runs, rather than
    // matching each word.
    expect(findPhrase(words, query).map((r) => [r.from, r.to])).toEqual(runs);
  });

  it('fillerIndexes marks the first word of a repeat and both of a stutter pair', () => {
    expect(fillerIndexes(words)).toEqual([0, 4, 5]);
    expect(fillerIndexes(words, { repeats: false })).toEqual([]);
    expect(fillerIndexes(transcriptWords([{ id: 'u', start: 0, end: 2, text: 'Um, so, uh' }]))).toEqual([
      0, 2,
    ]);
  });

  it('wordAt holds a word 0.6 s past its end', () => {
    const timed = transcriptWords([timedCaption('a', 'one two', 1, 0.5, 0.3), timedCaption('b', 'three', 4)]);
    // 'one' would be held until 1.9, but 'two' takes over at its start of 1.5. 'two' ends at 1.8,
    // so it still holds at 2.3 and is released by 2.41.
    expect([0.99, 1, 1.2, 1.5, 2.3, 2.41, 4].map((t) => wordAt(timed, t))).toEqual([-1, 0, 0, 1, 1, -1, 2]);
    expect(wordAt(timed, 4.35 + 0.5)).toBe(2);
    expect(wordAt(timed, 4.35 + 0.7)).toBe(-1);
    expect(wordAt([], 1)).toBe(-1);
  });
});
