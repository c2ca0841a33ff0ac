// The speech scenarios' fixed inputs and checks, in Node.

import { describe, expect, it } from 'vitest';
import {
  CAPTION_SENTENCE,
  captionsFailure,
  changedBytes,
  SHEET,
  TRANSCRIPT_CAPTIONS,
  type TranscriptRecord,
  timedSentence,
  transcriptFailure,
} from '../../app/src/renderer/src/e2e/pure/speech';

describe('the caption scenario', () => {
  it('times the sentence as spoken: 13 words, longer pauses after "." and ",", "out." ending at 6.63 s', () => {
    const words = timedSentence(CAPTION_SENTENCE);
    expect(words).toHaveLength(13);
    expect(words[0]).toEqual({ text: 'Welcome', start: 0.3, end: 0.725 });
    // "editor." is followed by the long gap, "to" by the short one.
    const gap = (i: number) => Math.round((words[i + 1].start - words[i].end) * 1000) / 1000;
    // The gap after word i runs from its end to the start of word i + 1, rounded to whole
    // milliseconds so that floating-point dust cannot fail the comparison. An ordinary word is
    // followed by 0.06 s, one ending in punctuation by 0.45 s.
    expect([gap(0), gap(5), gap(7)]).toEqual([0.06, 0.45, 0.45]);
    expect(words.at(-1)).toMatchObject({ text: 'out.', end: 6.63 });
    expect([SHEET.width, SHEET.height]).toEqual([1920, 1010]);
  });

  it('counts a picture change only on the sampled bytes, every 997th from the first', () => {
    // With a step of 997, a buffer of 3000 bytes is sampled at 0, 997, 1994 and 2991. The change
    // at index 1 therefore goes unseen.
    const a = new Uint8Array(3000);
    const b = a.slice();
    b[1] = 200;
    expect(changedBytes(a, b)).toBe(0);
    b[997] = 7;
    b[1994] = 250;
    // The result is the sum of the differences and not the number of changed bytes: 7 + 250 = 257.
    expect(changedBytes(a, b)).toBe(257);
  });

  // "classic" may stay at 1, but "karaoke" and "punchy" must both have changed enough: 2 is too
  // few where 3 passes. A preset absent from the counts fails as well, as the last row shows.
  it.each([
    [{ classic: 1, karaoke: 5, punchy: 3 }, null],
    [
      { classic: 1, karaoke: 2, punchy: 5 },
      'animated captions did not change over time: {"classic":1,"karaoke":2,"punchy":5}',
    ],
    [{ classic: 5, karaoke: 5 }, 'animated captions did not change over time: {"classic":5,"karaoke":5}'],
  ])('judges the animated presets %j', (changes, line) => {
    expect(captionsFailure(changes)).toBe(line);
  });
});

describe('the transcript scenario', () => {
  it('builds eight captions of timed words 5 s apart', () => {
    expect(TRANSCRIPT_CAPTIONS.map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    const c2 = TRANSCRIPT_CAPTIONS[2];
    expect(c2.text).toBe('So um this part we do not need at all.');
    // The times fit words that start 0.45 s apart and last 0.35 s. From the caption's start at
    // 10.5, word 2 starts at 10.5 + 2 × 0.45 = 11.4, and the tenth and last word ends at 10.5 + 9
    // × 0.45 + 0.35 = 14.9, the caption's end.
    expect(c2.words?.[2]).toEqual({ text: 'this', start: 11.4, end: 11.75 });
    expect([c2.start, c2.end]).toEqual([10.5, 14.9]);
    expect(TRANSCRIPT_CAPTIONS[7].text).toBe('This is sentence number 8 of the talk.');
  });

  // The values follow from one cut of 3.9 s. The second clip starts at 11.4 on the timeline but
  // reads its source from 15.3, and 15.3 − 11.4 = 3.9. The marker, at 30 before the cut, moves to
  // 30 − 3.9 = 26.1.
  const good: TranscriptRecord = {
    status: '8 words · 3.9 s',
    cut: 3.9,
    clips: [
      [0, 0, 11.4],
      [11.4, 15.3, 29.7],
    ],
    caption: 'So um.',
    marker: 26.1,
    words: 58,
    search: 2,
    fillers: ['um.', 'The'],
    afterFillers: ['So.', 'The export button is on the right.', 6],
    undone: true,
  };

  it.each<[string, Partial<TranscriptRecord>]>([
    ['a word moved in the status', { status: '8 words · 3.5 s' }],
    ['a cut off by more than 0.01 s', { cut: 3.92 }],
    ['a marker that did not move', { marker: 30 }],
    ['one search hit', { search: 1 }],
    ['the fillers in another order', { fillers: ['The', 'um.'] }],
    ['a filler left in the caption', { afterFillers: ['So um.', 'The export button is on the right.', 6] }],
    ['an undo that did not restore', { undone: false }],
  ])('fails with one line on %s', (_, change) => {
    expect(transcriptFailure(good)).toBeNull();
    const r = { ...good, ...change };
    // The full line is compared here, so the message must hold the changed record with its keys in
    // the same order.
    expect(transcriptFailure(r)).toBe(`transcript check failed: ${JSON.stringify(r)}`);
  });
});
