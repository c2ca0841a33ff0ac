// The feedback, brand and speakers scenario's check, in Node: a passing
// record, then each expected value broken on its own gives the one line.

import { describe, expect, it } from 'vitest';
import {
  type FeedbackBrandRecord,
  feedbackBrandFailure,
} from '../../app/src/renderer/src/e2e/pure/feedback-checks';

/**
 * The numbers hang together: an intro of 2 s and an outro of 3 s take the length from 10 to 15,
 * the outro starts at 12 and so ends at 15, and the first caption moves to 2 because the intro
 * pushes it. Change one of them and the related ones must follow, or the record no longer
 * describes one project.
 */
const RECORD: FeedbackBrandRecord = {
  speakers: [
    ['Host', 'Welcome everyone. Over to Ann.'],
    ['Ann', 'Thanks so much! Great to be here.'],
    ['Host', 'Wonderful.'],
  ],
  chips: ['Host', 'Ann', 'Host'],
  srt: ['Host: Welcome everyone. Over to Ann.', 'Ann: Thanks so much! Great to be here.', 'Host: Wonderful.'],
  switched: [[3.8, 3.5]],
  copyClips: 1,
  preview: { before: true, after: true },
  soundOut: true,
  brand: {
    before: 10,
    after: 15,
    counts: [1, 1, 1],
    intro: [0, 2],
    outro: [12, 3],
    logo: [2, 10, 99, 621, 0.85],
    theme: '#e11d48',
    captionFont: 'Georgia',
    firstCaption: 2,
  },
  brandFrame: true,
  pins: ['💬 2', '👏'],
  seekedTo: 9,
  chapters: 0,
};

/**
 * The patch is spread over RECORD one level deep, so a bare brand patch would throw away the other
 * brand fields. Building the whole brand object here keeps a row down to the one value it breaks.
 */
const brand = (b: Partial<FeedbackBrandRecord['brand']>) => ({ brand: { ...RECORD.brand, ...b } });

describe('the feedback, brand and speakers scenario', () => {
  // A row should break one expectation and leave the rest valid; otherwise it could pass because
  // of some other check.
  it.each<[string, Partial<FeedbackBrandRecord>]>([
    ['the guest heard as the host', { speakers: RECORD.speakers.map(([, t]) => ['Host', t]) }],
    ['an unlabelled caption', { speakers: [[null, RECORD.speakers[0][1]], ...RECORD.speakers.slice(1)] }],
    [
      'caption two not split',
      { speakers: [RECORD.speakers[0], ['Ann', 'Thanks so much! Great to be here. Wonderful.']] },
    ],
    ['missing chips', { chips: ['Host', 'Ann'] }],
    ['an SRT without names', { srt: [] }],
    ['a late cut to the guest', { switched: [[4.8, 3.5]] }],
    [
      'two guest shots',
      {
        switched: [
          [0, 1],
          [3.8, 3.5],
        ],
      },
    ],
    ['no guest shot', { switched: [] }],
    ['a cut stream copy', { copyClips: 2 }],
    ['no after file', { preview: { before: true, after: false } }],
    ['no sound written', { soundOut: false }],
    ['two intros', brand({ counts: [2, 1, 1] })],
    ['no outro', brand({ counts: [1, 0, 1], outro: null })],
    ['the intro moved', brand({ intro: [1, 2] })],
    ['the logo still top-right', brand({ logo: [2, 10, 1181, 99, 0.85] })],
    ['another theme', brand({ theme: '#7c5cff' })],
    ['the caption font kept', brand({ captionFont: 'Inter' })],
    ['captions not moved by the intro', brand({ firstCaption: 0 })],
    ['no frame written', { brandFrame: false }],
    ['the close comments apart', { pins: ['💬', '🔥', '👏'] }],
    ['the pin press not seeking', { seekedTo: 0 }],
    ['a marker made', { chapters: 1 }],
  ])('fails with one line on %s', (_, broken) => {
    // Checking the untouched record in every row proves that the failure below comes from the
    // row's change.
    expect(feedbackBrandFailure(RECORD)).toBeNull();
    const line = feedbackBrandFailure({ ...RECORD, ...broken });
    expect(line).toMatch(/^feedback\/brand\/speakers check failed: \{/);
    // The pattern above is anchored at the start alone and would accept a message that runs over
    // several lines, so the line count is checked separately.
    expect(line?.split('\n')).toHaveLength(1);
  });
});
