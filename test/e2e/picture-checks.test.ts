// The picture scenarios' judgements: a passing record, then each expected
// value broken on its own gives exactly the scenario's one line.

import { describe, expect, it } from 'vitest';
import {
  type BackgroundRecord,
  backgroundFailures,
  type ReframeRecord,
  reframeFailure,
  type ThumbGuestsRecord,
  thumbGuestsFailure,
} from '../../app/src/renderer/src/e2e/pure/picture-checks';

const BACKGROUND: BackgroundRecord = {
  loadMs: 900,
  personAlpha: 255,
  backgroundAlpha: 0,
  fields: ['Background', 'Color', 'Edge tightness', 'Edge softness'],
};

/**
 * People are keyed by clip id, and the second argument of the check picks the entry. The x of 0.75
 * is a share of the width, so this person stands right of centre.
 */
const REFRAME: ReframeRecord = {
  summary: { format: '9:16', split: true, screen: 1, panned: 1, camera: 1 },
  people: { cam: { x: 0.75, y: 0.47 } },
  panKeys: 21,
  undo: true,
};

const BANNER = '/f/thumb-banner.png';
/**
 * The rows below show how the guest's clip tuple reads: 14.5 is its place on the timeline, 0 its
 * trim, the first flag says that it is silent, and the second goes false when it sits on the copy
 * track.
 */
const THUMBS: ThumbGuestsRecord = {
  spotlight: { style: 'spotlight' },
  bold: { style: 'bold' },
  banner: { style: 'banner' },
  vertical: { style: 'bold' },
  saved: BANNER,
  guests: { media: 2, clip: [14.5, 0, 4, true, true] },
};

describe('the background judgement', () => {
  it('passes a separated person with the colour field shown', () => {
    expect(backgroundFailures(BACKGROUND)).toEqual([]);
  });

  // The colour field has to appear without the blur amount: the first row has both and fails, the
  // second has neither and fails too. The alpha rows sit between the extremes, so a half-separated
  // picture (160 for the person, or 60 for the background) is refused as well.
  it.each([
    [
      { fields: ['Background', 'Blur amount', 'Color'] },
      /^effect fields wrong: Background, Blur amount, Color$/,
    ],
    [{ fields: ['Background'] }, /^effect fields wrong: Background$/],
    [{ personAlpha: 160 }, /^background removal did not separate the person: \{"loadMs":900,/],
    [{ backgroundAlpha: 60 }, /^background removal did not separate the person: /],
  ])('fails on %j', (change, line) => {
    const out = backgroundFailures({ ...BACKGROUND, ...change });
    // One broken value must give one line, so the field check and the separation check may not
    // both fire for the same cause.
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(line);
  });
});

describe('the reframe judgement', () => {
  it('passes a split with one pan and the person right of centre', () => {
    expect(reframeFailure(REFRAME, 'cam')).toBeNull();
  });

  // An x of exactly 0.55 fails, so the limit itself is outside the passing range. In the "other"
  // row the record is untouched and the camera id has no entry in people; that must give the
  // failure line, not an exception. Summary rows rebuild the whole summary, because the spread
  // below replaces it as one value.
  it.each([
    ['the person left of centre', { people: { cam: { x: 0.25, y: 0.47 } } }, 'cam'],
    ['the person at exactly 0.55', { people: { cam: { x: 0.55, y: 0.47 } } }, 'cam'],
    ['no person in the camera clip', {}, 'other'],
    ['no split', { summary: { ...REFRAME.summary, split: false } }, 'cam'],
    ['two panned clips', { summary: { ...REFRAME.summary, panned: 2 } }, 'cam'],
    ['two x keys', { panKeys: 2 }, 'cam'],
    ['no undo', { undo: false }, 'cam'],
  ])('fails with %s', (_, change, camera) => {
    expect(reframeFailure({ ...REFRAME, ...change }, camera)).toMatch(/^reframe check failed: \{"summary":/);
  });
});

describe('the thumbnail and guests judgement', () => {
  it('passes four thumbnails, the banner saved and the guest in sync', () => {
    // The banner's path is passed in separately and must equal the saved one, so a saved thumbnail
    // of another style fails even though all four pictures exist.
    expect(thumbGuestsFailure(THUMBS, BANNER)).toBeNull();
  });

  it.each([
    ['a missing thumbnail', { vertical: null }],
    ['another saved thumbnail', { saved: '/f/thumb-bold.png' }],
    ['a first result in another style', { spotlight: { style: 'bold' } }],
    ['one media item', { guests: { media: 1, clip: [14.5, 0, 4, true, true] } }],
    ['no guest clip', { guests: { media: 2, clip: null } }],
    ['the guest off its offset', { guests: { media: 2, clip: [14, 0, 4, true, true] } }],
    ['the guest trimmed', { guests: { media: 2, clip: [14.5, 0.5, 4, true, true] } }],
    ['the guest heard', { guests: { media: 2, clip: [14.5, 0, 4, false, true] } }],
    ['the guest on the copy track', { guests: { media: 2, clip: [14.5, 0, 4, true, false] } }],
  ])('fails with %s', (_, change) => {
    // The rows are not typed as partial records, so the cast is what lets the merged object go to
    // the check.
    const r = { ...THUMBS, ...change } as ThumbGuestsRecord;
    expect(thumbGuestsFailure(r, BANNER)).toMatch(/^thumbnail\/guests check failed: \{"spotlight":/);
  });
});
