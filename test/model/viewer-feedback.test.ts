// What the viewer-feedback dialog and the review-link and premiere dialogs
// read and send, in a zone with summer time: the local date-time text, the
// request bodies, the comment classes, the tiles and the graph's guards.

process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  commentClasses,
  decisionLabel,
  defaultPremiereLocal,
  dropX,
  feedbackFailure,
  localToIso,
  pinNotice,
  premiereBody,
  reactionSummary,
  repliesTo,
  retentionValues,
  reviewLinkBody,
  statTiles,
  videoPath,
} from '../../app/src/renderer/src/model/viewer-feedback';

describe('premiere times', () => {
  // Months count from 0 in the Date constructor, so 11 is December and 2 is March. Each case
  // crosses a boundary: the year, both clock changes and a leap day.
  it.each([
    ['new year', new Date(2026, 11, 31, 23, 30), '2027-01-01T18:00'],
    ['the eve of summer time', new Date(2026, 2, 28, 20, 0), '2026-03-29T18:00'],
    ['the eve of winter time', new Date(2026, 9, 24, 23, 59), '2026-10-25T18:00'],
    ['the end of February', new Date(2028, 1, 28, 9, 5), '2028-02-29T18:00'],
  ])('tomorrow at 18:00 on %s', (_, now, local) => {
    // The time of day of `now` has no influence: 23:30 and 09:05 both lead to 18:00 on the next
    // calendar day.
    expect(defaultPremiereLocal(now)).toBe(local);
  });

  // The offset belongs to the date in the text: 18:00 is 16:00 UTC on the first day of summer time
  // and 17:00 UTC in January. Date can roll 30 February over into March, so a successful parse
  // alone does not prove that the day exists.
  it.each([
    ['', null],
    ['2025-13-40T10:00', null],
    ['2026-02-30T10:00', null],
    ['2026-03-29T18:00', '2026-03-29T16:00:00.000Z'],
    ['2027-01-01T18:00', '2027-01-01T17:00:00.000Z'],
    ['tomorrow', null],
  ])('localToIso(%j) is %j', (text, iso) => {
    expect(localToIso(text)).toBe(iso);
  });
});

describe('request bodies', () => {
  // The name is trimmed, and a blank one becomes 'Review'. Both null and 0 days are sent as null,
  // meaning no expiry.
  it.each([
    ['', null, { name: 'Review', expiresInDays: null }],
    ['  Acme ', 0, { name: 'Acme', expiresInDays: null }],
    ['Acme', 30, { name: 'Acme', expiresInDays: 30 }],
  ] as const)('a review link for %j, %j days', (name, days, body) => {
    expect(reviewLinkBody(name, days)).toEqual(body);
  });

  // Missing, blank and zero values are sent as an explicit null, and 61.4 s is rounded to 61.
  it.each([
    [
      { startsAt: 'T', title: 'Demo', durationSeconds: 61.4 },
      { startsAt: 'T', title: 'Demo', durationSeconds: 61 },
    ],
    [
      { startsAt: 'T', title: '  ', durationSeconds: 0 },
      { startsAt: 'T', title: null, durationSeconds: null },
    ],
    [{ startsAt: null }, { startsAt: null, title: null, durationSeconds: null }],
  ])('a premiere %j', (request, body) => {
    expect(premiereBody(request)).toEqual(body);
  });

  it('keeps a video id one path segment', () => {
    // Slashes and the question mark are escaped; left raw, they would add path segments or start a
    // query.
    expect(videoPath('a/../b?x', '/feedback')).toBe('/videos/a%2F..%2Fb%3Fx/feedback');
  });
});

describe('what the dialog shows', () => {
  // Ids are numbers and strings, 'r2' answers an unknown parent, 'z' has no text field, and the
  // last entry is no object at all.
  const comments = [
    { id: 1, atSeconds: 4, text: 'Great intro', author: 'Ana' },
    { id: 'r', atSeconds: null, text: 'Thanks', isReply: true, parentId: 1 },
    { id: 'r2', text: 'To nobody', isReply: true, parentId: 'gone' },
    { id: 'x', atSeconds: 20, text: '', emoji: '🔥' },
    { id: 'y', atSeconds: 21, text: '', emoji: '🔥' },
    { id: 'z', atSeconds: 22, emoji: '👍' },
    { id: 'n', atSeconds: null, text: 'No time' },
    'not a comment',
  ];

  it('classes the comments: replies only under their parent, reactions counted but without a row', () => {
    const c = commentClasses(comments);
    // Replies stay out of the top level, and the plain string is skipped without an error.
    expect(c.top.map((x) => x.id)).toEqual([1, 'x', 'y', 'z', 'n']);
    expect(c.texts.map((x) => x.id)).toEqual([1, 'n']);
    expect(reactionSummary(c.reactions)).toBe('🔥 2  👍 1');
    // The parent id is the number 1 and the lookup uses '1', so ids have to be compared as text.
    expect(repliesTo(c.replies, '1').map((r) => r.text)).toEqual(['Thanks']);
    expect(repliesTo(c.replies, 'n')).toEqual([]);
    expect(pinNotice(c.top.length)).toBe(
      'Pinned 5 comments and reactions on the timeline. Click a pin to go there.',
    );
    expect(pinNotice(1)).toBe('Pinned 1 comment and reaction on the timeline. Click a pin to go there.');
  });

  it('counts a missing statistic as 0 and rounds percentages', () => {
    // 'x' is no number and counts as 0 just like the absent viewers. One view takes the singular,
    // and 61.5 rounds up to 62.
    expect(statTiles({ views: 1, averageWatchPercentage: 61.5, completionRate: 'x' })).toEqual([
      ['1', 'view'],
      ['0', 'viewers'],
      ['62%', 'watched on average'],
      ['0%', 'finished'],
    ]);
  });

  it('draws a graph only for exactly 100 finite numbers; a drop at 0 sits at the left', () => {
    const hundred = Array.from({ length: 100 }, () => 50);
    // toBe checks identity: valid values come back as the same array, not as a copy.
    expect(retentionValues(hundred)).toBe(hundred);
    expect(retentionValues(hundred.slice(1))).toBeNull();
    // Still 100 entries, so here the NaN, and below the text '5', is the reason for refusal and
    // not the length.
    expect(retentionValues([...hundred.slice(1), Number.NaN])).toBeNull();
    expect(retentionValues([...hundred.slice(1), '5'])).toBeNull();
    // 0 is a real position and must not be treated like null. The result is a percentage of the
    // duration, so 30 of 60 s gives 50.
    expect(dropX({ biggestDropAtSeconds: 0, durationSeconds: 60 })).toBe(0);
    expect(dropX({ biggestDropAtSeconds: 30, durationSeconds: 60 })).toBe(50);
    expect(dropX({ biggestDropAtSeconds: null, durationSeconds: 60 })).toBeNull();
    // A duration of 0 would mean dividing by zero, so no position is given.
    expect(dropX({ biggestDropAtSeconds: 3, durationSeconds: 0 })).toBeNull();
  });

  // An unknown decision is shown as it is. 'constructor' is a name each plain object inherits, so
  // a bare property lookup would return a function instead of the text.
  it.each([
    ['pending', 'Waiting for review'],
    ['changes', 'Changes requested'],
    ['approved', 'Approved'],
    ['weird', 'weird'],
    ['constructor', 'constructor'],
  ])('labels the decision %j as %j', (d, label) => {
    expect(decisionLabel(d)).toBe(label);
  });

  it.each([
    ['Not found', 'That video is no longer on Rizuzava, or it was shared from another account.'],
    ['HTTP 404', 'That video is no longer on Rizuzava, or it was shared from another account.'],
    ['The service is busy', 'Could not load the feedback: The service is busy'],
  ])('says why the feedback failed for %j', (message, notice) => {
    expect(feedbackFailure(message)).toBe(notice);
  });
});
