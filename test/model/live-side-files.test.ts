/*
 * Checks the reading of the chat and guest files that lie beside a recorded stream, and what the
 * timeline makes of them. Both parsers accept unknown data, drop bad entries one by one, and
 * return null when the kind is wrong or nothing usable is left. Chat then goes from source times
 * through chatEvents to weighted timeline events, in which chatPeaks finds busy windows. Guests
 * get a path and an offset, which guestPlacement turns into a position under the stream's clip.
 */
import { describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import {
  chatEvents,
  chatPeaks,
  guestPlacement,
  liveSideFilePaths,
  parseGuestSidecar,
  parseLiveChat,
} from '../../app/src/renderer/src/model/live-side-files';
import type { ChatEvent, MediaClip } from '../../app/src/renderer/src/model/types';

const chat = (extra: object) => ({ kind: 'rizuzava-live-chat', ...extra });

describe('parseLiveChat', () => {
  it('keeps valid times rounded to 0.1 s, sorted, and positive whole reaction counts', () => {
    // Numeric strings are read, so "7.06" becomes 7.1, but "Infinity" is refused. A null time is
    // refused too, although Number(null) would be 0. Reaction counts are rounded, 2.6 to 3, and
    // must be above zero.
    const out = parseLiveChat(
      chat({
        messages: [
          { t: 12.34 },
          { t: -1 },
          { t: 'text' },
          { t: 'Infinity' },
          { t: 3 },
          { t: '7.06' },
          null,
          5,
          { t: null },
          {},
        ],
        reactions: [
          { t: 4, count: 2.6 },
          { t: 5, count: 0 },
          { t: 6, count: 'x' },
          { t: -2, count: 4 },
          'bad',
        ],
      }),
    );
    expect(out).toEqual({ messages: [3, 7.1, 12.3], reactions: [[4, 3]] });
  });

  it('accepts a file with only reactions', () => {
    expect(parseLiveChat(chat({ messages: [], reactions: [{ t: 1, count: 1 }] }))).toEqual({
      messages: [],
      reactions: [[1, 1]],
    });
  });

  // The right kind is not enough: if every entry falls away, the answer is null and not a pair of
  // empty lists.
  it.each([
    ['another kind', { kind: 'other', messages: [{ t: 1 }] }],
    ['no messages list', chat({ messages: 'x' })],
    ['nothing valid', chat({ messages: [{ t: -3 }], reactions: 'x' })],
    ['not an object', [1, 2]],
    ['nothing', null],
  ])('refuses %s', (_name, data) => {
    expect(parseLiveChat(data)).toBeNull();
  });
});

describe('chat events and peaks', () => {
  it('places a clip’s chat by source range and speed', () => {
    const p = createProject();
    const m = createMediaItem('/live/stream.mp4', { duration: 100 });
    m.liveChat = { messages: [9, 10, 20, 29.9, 30], reactions: [[12, 4]] };
    p.media.push(m, createMediaItem('/other.mp4'));
    const c = createMediaClip(m, { trackId: p.tracks[0].id, start: 5 });
    // The clip shows source 10 to 30, because 10 s at double speed use 20 s. A source time t lands
    // at 5 + (t - 10) / 2, so 29.9 becomes 14.95. The end is left out, which drops the message at
    // 30, and 9 lies before the start. The reaction of 4 lands at 6 with weight 2, not 4.
    Object.assign(c, { srcIn: 10, speed: 2, duration: 10 });
    p.clips.push(c, createMediaClip(p.media[1], { start: 0 }));
    expect(chatEvents(p)).toEqual([
      { t: 5, w: 1 },
      { t: 6, w: 2 },
      { t: 10, w: 1 },
      { t: 14.95, w: 1 },
    ]);
  });

  it('skips a stream clip whose speed is not usable', () => {
    const p = createProject();
    const m = createMediaItem('/s.mp4', { duration: 100 });
    m.liveChat = { messages: [1], reactions: [] };
    p.media.push(m);
    const c = createMediaClip(m, { start: 0 }) as MediaClip;
    // Source times are divided by the speed, which gives no sensible position for a negative one,
    // so the clip is left out whole.
    c.speed = -1;
    p.clips.push(c);
    expect(chatEvents(p)).toEqual([]);
  });

  // One event of weight 1 each second, so a burst of up to 30 fits into one default window and its
  // count equals n.
  const burst = (at: number, n: number): ChatEvent[] =>
    Array.from({ length: n }, (_, i) => ({ t: at + i, w: 1 }));

  it('finds one peak in a busy window of a quiet stream', () => {
    expect(chatPeaks(burst(60, 10), 600)).toEqual([{ start: 60, end: 90, count: 10 }]);
  });

  it('keeps peaks 90 s apart, busier first, up to the maximum', () => {
    const events = [...burst(0, 6), ...burst(60, 9), ...burst(300, 7), ...burst(420, 8)];
    // The order is by count: 9, 8, then 7. The burst at 0 is lost because it starts only 60 s from
    // the busier one at 60.
    expect(chatPeaks(events, 600).map((p) => p.start)).toEqual([60, 420, 300]);
    expect(chatPeaks(events, 600, { max: 2 }).map((p) => p.start)).toEqual([60, 420]);
  });

  it('counts events outside the duration in the end windows and cuts the last window at the end', () => {
    // The bursts are joined out of order, so they are sorted by time first. Events at -10 to -5
    // count in the first window and those from 300 on in the last, which would run to 210 but is
    // cut at 200. Equal counts come out earlier first.
    const events = [...burst(300, 6), ...burst(-10, 6)].sort((x, y) => x.t - y.t);
    expect(chatPeaks(events, 200)).toEqual([
      { start: 0, end: 30, count: 6 },
      { start: 180, end: 200, count: 6 },
    ]);
  });

  it.each([
    ['no events', [], 600, {}],
    ['no duration', [{ t: 1, w: 9 }], 0, {}],
    ['a non-finite duration', [{ t: 1, w: 9 }], Number.NaN, {}],
  ])('gives nothing for %s', (_name, events, duration, opts) => {
    expect(chatPeaks(events, duration, opts)).toEqual([]);
  });

  it('falls back to 30 s windows for an unusable window length', () => {
    // A window of length 0 could hold nothing and would never advance, so the default length is
    // used, with the same peak as above.
    expect(chatPeaks(burst(60, 10), 600, { window: 0 })).toEqual([{ start: 60, end: 90, count: 10 }]);
  });
});

describe('guest side file', () => {
  const guests = (tracks: unknown) => ({ kind: 'rizuzava-live-guests', tracks });

  it('takes only files directly in the folder, with names cut to 40', () => {
    // A name with either kind of slash, or "..", could lead out of the folder, so such entries are
    // refused. A missing offset is refused rather than taken as 0, while the string "-3" is read
    // as a number. A guest without a name is called Guest, and the order of the file is kept.
    const out = parseGuestSidecar(
      guests([
        { file: 'ann.mp4', name: 'Ann', offset: 12.5 },
        { file: '../x.mp4', offset: 1 },
        { file: 'sub/x.mp4', offset: 1 },
        { file: 'sub\\x.mp4', offset: 1 },
        { file: '..', offset: 1 },
        { file: '', offset: 1 },
        { file: 'no-offset.mp4' },
        { file: 'bad-offset.mp4', offset: 'soon' },
        { file: 'endless.mp4', offset: 'Infinity' },
        { file: { evil: 1 }, offset: 1 },
        { file: 'bob.mp4', name: 'B'.repeat(50), offset: '-3' },
        { file: 'anon.mp4', offset: 0 },
      ]),
      '/home/a/rec/',
    );
    expect(out).toEqual([
      { name: 'Ann', path: '/home/a/rec/ann.mp4', offset: 12.5 },
      { name: 'B'.repeat(40), path: '/home/a/rec/bob.mp4', offset: -3 },
      { name: 'Guest', path: '/home/a/rec/anon.mp4', offset: 0 },
    ]);
  });

  // The folder's own separator is used, also for a drive path written with forward slashes, and a
  // trailing one is not doubled.
  it.each([
    ['C:\\rec', 'C:\\rec\\guest.mp4'],
    ['C:\\rec\\', 'C:\\rec\\guest.mp4'],
    ['/home/a/rec/', '/home/a/rec/guest.mp4'],
    ['C:/rec', 'C:/rec/guest.mp4'],
  ])('joins guests onto %s', (dir, path) => {
    expect(parseGuestSidecar(guests([{ file: 'guest.mp4', offset: 0 }]), dir)?.[0].path).toBe(path);
  });

  it.each([
    ['another kind', { kind: 'x', tracks: [] }],
    ['no track list', guests({})],
    ['no usable entry', guests([{ file: '../a.mp4', offset: 0 }])],
    ['nothing', undefined],
  ])('refuses %s', (_name, data) => {
    expect(parseGuestSidecar(data, '/rec')).toBeNull();
  });

  it('gives the side-file names of a stream copy', () => {
    expect(liveSideFilePaths('/v.1/stream.mp4')).toEqual({
      chat: '/v.1/stream.chat.json',
      guests: '/v.1/stream.guests.json',
    });
    // The dot in the folder name must not be taken for the start of an extension; with none on the
    // file, the suffix is simply added.
    expect(liveSideFilePaths('C:\\v.1\\stream').chat).toBe('C:\\v.1\\stream.chat.json');
  });
});

describe('guestPlacement', () => {
  // The clip covers 10 to 70 on the timeline and, at speed 1, 5 to 65 in the stream.
  const copyClip = (speed = 1) => {
    const c = createMediaClip(createMediaItem('/s.mp4', { duration: 600 }), { start: 10 });
    Object.assign(c, { srcIn: 5, duration: 60, speed });
    return c;
  };

  // A guest starts at 10 + (offset - 5), so offset 20 gives 25. Offset 2 begins 3 s before the
  // clip's source, so those 3 s are skipped and 27 remain. Offset 50 starts at 55 and is cut at
  // 70, leaving 15. At 64.95 just 0.05 s would be left, which is too short to place.
  it.each([
    [20, 30, { start: 25, srcIn: 0, duration: 30 }],
    [2, 30, { start: 10, srcIn: 3, duration: 27 }],
    [50, 100, { start: 55, srcIn: 0, duration: 15 }],
    [64.95, 10, null],
    [-40, 30, null],
    [20, 0, null],
    [20, Number.NaN, null],
    [Number.NaN, 30, null],
  ])('a guest at offset %s lasting %s goes to %j', (offset, duration, want) => {
    expect(guestPlacement(copyClip(), offset, duration)).toEqual(want);
  });

  it('places no guest under a copy played at another speed', () => {
    // The same guest is placed at speed 1, so the speed alone is the reason for null.
    expect(guestPlacement(copyClip(1.5), 20, 30)).toBeNull();
  });
});
