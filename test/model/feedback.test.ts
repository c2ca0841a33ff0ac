/*
 * Checks how viewer comments of uncertain shape become clean, sorted pins, how nearby pins are
 * grouped, and how retention values become SVG path strings. The input is deliberately malformed
 * in places, since bad entries must be skipped or clamped without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  feedbackPins,
  feedbackReviewPins,
  groupPins,
  retentionPath,
} from '../../app/src/renderer/src/model/feedback';
import type { FeedbackPin } from '../../app/src/renderer/src/model/types';

describe('feedbackPins', () => {
  it('keeps timed comments with text or an emoji, skipping replies', () => {
    const pins = feedbackPins([
      { id: 1, atSeconds: 30, text: 'late', author: 'Ann' },
      { id: 2, atSeconds: 5, text: 'a reply', isReply: true },
      { id: 3, text: 'no time' },
      { id: 4, atSeconds: 9 },
      { id: 5, atSeconds: -2, emoji: '🔥', resolved: 'yes' },
      { id: 6, atSeconds: '12.345', text: 'x', review: 'Team', resolved: true },
      null,
      { id: 7, atSeconds: 'soon', text: 'x' },
      { id: 9, atSeconds: 'Infinity', text: 'x' },
      { id: 8, atSeconds: 30, text: 'tie' },
    ]);
    // Sorting is by time, and the two pins at 30 keep their input order. A time of -2 is raised to
    // 0, the string '12.345' is read as a number and rounded to 12.35, and `resolved` counts only
    // when it is exactly true, so 'yes' gives false.
    expect(pins).toEqual([
      { id: '5', at: 0, text: null, emoji: '🔥', author: 'Viewer', resolved: false },
      { id: '6', at: 12.35, text: 'x', emoji: null, author: 'Viewer', resolved: true, review: 'Team' },
      { id: '1', at: 30, text: 'late', emoji: null, author: 'Ann', resolved: false },
      { id: '8', at: 30, text: 'tie', emoji: null, author: 'Viewer', resolved: false },
    ]);
  });

  it('cuts long fields without splitting a character', () => {
    const [pin] = feedbackPins([
      {
        id: 'a',
        atSeconds: 1,
        text: 'x'.repeat(2000),
        emoji: '😀'.repeat(20),
        author: 'y'.repeat(90),
        review: 'r'.repeat(120),
      },
    ]);
    expect(pin.text).toHaveLength(1000);
    // This emoji takes two UTF-16 units, so the limit of 16 counts whole characters. A plain
    // `slice` could cut one in half and leave a broken symbol.
    expect(Array.from(pin.emoji!)).toEqual(Array(16).fill('😀'));
    expect(pin.author).toHaveLength(80);
    expect(pin.review).toHaveLength(100);
  });

  it.each([undefined, null])('gives no pins for %s', (v) => {
    expect(feedbackPins(v)).toEqual([]);
  });
});

describe('groupPins', () => {
  const pin = (at: number): FeedbackPin => ({
    id: String(at),
    at,
    text: 't',
    emoji: null,
    author: 'V',
    resolved: false,
  });

  it('groups by distance from the group’s first pin', () => {
    // 6.2 is only 0.3 after 5.9 but 1.2 after 5, so it opens a new group. Measuring from the
    // previous pin instead would let a long chain of comments merge into one.
    const groups = groupPins([5, 5.1, 5.9, 6.2, 9].map(pin), 1);
    expect(groups.map((g) => [g.at, g.pins.map((p) => p.at)])).toEqual([
      [5, [5, 5.1, 5.9]],
      [6.2, [6.2]],
      [9, [9]],
    ]);
  });
});

describe('retentionPath', () => {
  it.each([
    [[100, 50], 'M25,0 L75,50', 'M25,100 L25,0 L75,50 L75,100 Z'],
    [
      [130, -5, Number.NaN],
      'M16.67,0 L50,100 L83.33,100',
      'M16.67,100 L16.67,0 L50,100 L83.33,100 L83.33,100 Z',
    ],
    [[], '', ''],
  ])('of %j', (values, line, area) => {
    // Points sit in the middle of equal slots across a width of 100, so two values land at 25 and
    // 75. SVG's y axis points down, hence 100 is drawn at 0. 130 and -5 are clamped, and NaN
    // counts as 0.
    expect(retentionPath(values)).toEqual({ line, area });
  });
});

describe('feedbackReviewPins', () => {
  it('counts the comments that came through a review link', () => {
    const pin = (review?: unknown) => ({
      id: 'x',
      at: 1,
      text: 't',
      emoji: null,
      author: 'A',
      resolved: false,
      review,
    });
    const feedback = (comments: unknown) => ({
      feedback: { videoId: 'v', fetchedAt: '', show: true, comments },
    });
    // Only 'Team' and 'QA' count. A missing or empty name does not, and entries that are not
    // objects are passed over.
    expect(feedbackReviewPins(feedback([pin('Team'), pin(), pin(''), pin('QA'), null, 'x']) as never)).toBe(
      2,
    );
    expect(feedbackReviewPins({})).toBe(0);
    expect(feedbackReviewPins(feedback('not a list') as never)).toBe(0);
  });
});
