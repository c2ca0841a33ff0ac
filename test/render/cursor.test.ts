/*
 * Checks what is derived from a recorded pointer track: the position at a time, raw or smoothed,
 * the clicks to highlight, the labels of pressed keys and an automatic zoom around clicks.
 * Recorded times are in milliseconds of the source, while results placed on a clip or timeline are
 * in seconds, so the conversion through in-point and speed matters throughout. Records may be
 * broken, unsorted or absent, and the functions are expected to skip what they cannot use. A click
 * without a type counts as a press; only type 'up' is a release.
 */
import { describe, expect, it } from 'vitest';
import {
  activeClicks,
  clipClickTimes,
  cursorAt,
  derevAzeriKeyframes,
  keyLabel,
  keystrokeEvents,
  smoothCursorAt,
} from '../../app/src/renderer/src/model/cursor/index';
import type { CursorData, CursorKey } from '../../app/src/renderer/src/model/types';

// A pointer moving along x = y = t (ms) from 0 to 1000 ms, then resting.
const path: CursorData = {
  width: 1920,
  height: 1080,
  moves: [
    [0, 0, 0],
    [500, 500, 500],
    [1000, 1000, 1000],
    [1000, 40, 40],
    [2000, 40, 40],
  ],
  clicks: [
    { t: 1000, x: 10, y: 20 },
    { t: 1000, x: 10, y: 20, type: 'up' },
    { t: 1200, x: 30, y: 40, button: 'right', type: 'down' },
    { t: 5000, x: 50, y: 60 },
  ],
};

describe('cursorAt', () => {
  it.each([
    ['before the first move', -50, { x: 0, y: 0 }],
    ['at the first move', 0, { x: 0, y: 0 }],
    ['between two moves', 250, { x: 250, y: 250 }],
    ['on two moves sharing a time, the earlier one', 1000, { x: 1000, y: 1000 }],
    ['just after them, towards the later one', 1500, { x: 40, y: 40 }],
    ['after the last move', 9000, { x: 40, y: 40 }],
  ])('%s', (_name, ms, want) => {
    // Positions are interpolated between neighbouring moves, so 250 ms gives 250. Where two moves
    // share 1000 ms the pointer jumps: the earlier one holds at that exact time, and the later one
    // applies right after it.
    expect(cursorAt(path, ms)).toEqual(want);
  });

  it.each([
    ['no data', null],
    ['no moves', { clicks: [] }],
    ['an empty path', { moves: [] }],
    ['a path that is not a list', { moves: 'x' }],
    ['only broken samples', { moves: [null, [1, 'a', 2], [Number.NaN, 1, 1], 7, [1, 2]] }],
  ])('gives nothing for %s', (_name, data) => {
    expect(cursorAt(data as CursorData, 100)).toBeNull();
    // Smoothing samples the same path, so it has to give null in the same cases instead of
    // averaging nothing.
    expect(smoothCursorAt(data as CursorData, 100, 0.5)).toBeNull();
  });

  it('sorts an unsorted path, skips broken samples and reads numeric texts', () => {
    const data = {
      moves: [
        [1000, 100, 100],
        ['0', '0', '0'],
        [500, null, 3],
        [Number.POSITIVE_INFINITY, 9, 9],
        [250, 'x', 1],
      ],
    } as unknown as CursorData;
    // Two samples survive, at 0 and 1000 ms once sorted, and 500 lies half-way between them. The
    // null coordinate must not be read as 0, or the result would be x = 0 at that time.
    expect(cursorAt(data, 500)).toEqual({ x: 50, y: 50 });
    expect(cursorAt(data, Number.NaN)).toBeNull();
  });

  it('sees a path that was extended in place', () => {
    const data: CursorData = { moves: [[0, 0, 0]] };
    expect(cursorAt(data, 100)).toEqual({ x: 0, y: 0 });
    // The same array object grows between the two calls. A result remembered by the array's
    // identity alone would still answer 0 here instead of 20 × 100 / 200 = 10.
    data.moves?.push([200, 20, 20]);
    expect(cursorAt(data, 100)).toEqual({ x: 10, y: 10 });
  });
});

describe('smoothCursorAt', () => {
  const line: CursorData = {
    moves: [
      [0, 0, 0],
      [1000, 1000, 2000],
    ],
  };

  it('is the raw position at smoothing 0 or missing', () => {
    expect(smoothCursorAt(line, 300)).toEqual({ x: 300, y: 600 });
    expect(smoothCursorAt(line, 300, 0)).toEqual({ x: 300, y: 600 });
    expect(smoothCursorAt(line, 300, Number.NaN)).toEqual({ x: 300, y: 600 });
  });

  it('leaves a straight path in its middle unchanged', () => {
    // The samples lie evenly on both sides of 500, from 280 to 720, with equal weights at equal
    // distances, so on a straight line their average is the middle value.
    const p = smoothCursorAt(line, 500, 0.5);
    expect(p?.x).toBeCloseTo(500, 9);
    expect(p?.y).toBeCloseTo(1000, 9);
  });

  it('averages samples ±220 ms at 0.5, the samples before the start repeating the first position', () => {
    // Samples at 100 + k × 73.3 ms: -120 and -46.7 give 0; the others follow the line.
    const want = (0 * 1 + 0 * 2 + (80 / 3) * 3 + 100 * 4 + (520 / 3) * 3 + (740 / 3) * 2 + 320) / 16;
    // The seven weights 1, 2, 3, 4, 3, 2, 1 add up to 16. The sum is about 1813.3, so x is about
    // 113.3: near the start the held first position bends the average away from the raw 100.
    expect(smoothCursorAt(line, 100, 0.5)?.x).toBeCloseTo(want, 9);
  });

  it('caps smoothing at 1 (a 400 ms half-window)', () => {
    expect(smoothCursorAt(line, 100, 5)).toEqual(smoothCursorAt(line, 100, 1));
    // At 1 the samples reach 400 ms either side: 500 ± 400 stays on the line.
    expect(smoothCursorAt(line, 500, 1)?.x).toBeCloseTo(500, 9);
  });

  it('smooths away a one-sample spike', () => {
    const spiky: CursorData = {
      moves: [
        [0, 0, 0],
        [490, 0, 0],
        [500, 300, 0],
        [510, 0, 0],
        [1000, 0, 0],
      ],
    };
    expect(cursorAt(spiky, 500)?.x).toBe(300);
    // The spike is only 10 ms wide on either side, while samples are about 73 ms apart. Only the
    // centre sample meets it, giving 300 × 4 / 16 = 75.
    expect(smoothCursorAt(spiky, 500, 0.5)?.x).toBeLessThan(80);
  });
});

describe('activeClicks', () => {
  it.each([
    [999, []],
    [1000, [[1000, 0]]],
    [
      1200,
      [
        [1000, 200],
        [1200, 0],
      ],
    ],
    [
      1600,
      [
        [1000, 600],
        [1200, 400],
      ],
    ],
    [1601, [[1200, 401]]],
    [5000, [[5000, 0]]],
  ])('at %d ms shows the presses aged 0..600 ms, releases never', (ms, want) => {
    // Both ends of the life are included: at 1600 ms the press from 1000 is aged exactly 600 and
    // still shows, and at 1601 it is gone. The release at 1000 never appears.
    expect(activeClicks(path, ms).map((a) => [a.click.t, a.age])).toEqual(want);
  });

  it('takes its life from the caller and keeps the press record', () => {
    expect(activeClicks(path, 1650, 650).map((a) => a.age)).toEqual([650, 450]);
    // Active presses keep their recorded order, so index 1 is the right-button press from 1200 ms.
    expect(activeClicks(path, 1300)[1].click).toMatchObject({ button: 'right', x: 30, y: 40 });
    expect(activeClicks(null, 1000)).toEqual([]);
  });
});

describe('clipClickTimes', () => {
  const data: CursorData = {
    clicks: [9999, 10000, 12000, 19500, 20000, 15000].map((t) => ({ t, x: 0, y: 0 })),
  };
  // This release lies inside the clip's source span and would show up as 4.5 s if releases were
  // not filtered out.
  data.clicks?.push({ t: 13000, x: 0, y: 0, type: 'up' });

  it('keeps presses inside the source span and maps them to timeline seconds', () => {
    const clip = { start: 3, duration: 5, srcIn: 10, speed: 2 };
    // Five seconds at double speed cover source seconds 10 to 20, with the start included and the
    // end not. The press at 12 s maps to 3 + (12 − 10) / 2 = 4. The press at 15 s is recorded
    // last, yet the result is in ascending order.
    expect(clipClickTimes(clip, data)).toEqual([3, 4, 5.5, 7.75]);
  });

  it('takes a speed of 0 as 1 and gives nothing without data', () => {
    // At speed 1 the span is 10 to 13 s, so only the presses at 10 and 12 s remain.
    expect(clipClickTimes({ start: 0, duration: 3, srcIn: 10, speed: 0 }, data)).toEqual([0, 2]);
    expect(clipClickTimes({ start: 0, duration: 3, srcIn: 0, speed: 1 }, null)).toEqual([]);
  });
});

const key = (key: string, mods: Partial<CursorKey> = {}, t = 0): CursorKey => ({ t, key, ...mods });

describe('keyLabel', () => {
  it.each([
    [key('s', { ctrl: true }), false, 'Ctrl + S'],
    [key('a', { shift: true, ctrl: true }), false, 'Ctrl + Shift + A'],
    [key('Enter'), false, 'Enter'],
    [key('z', { meta: true, alt: true }), false, 'Alt + Win + Z'],
    [key('z', { meta: true }), true, '⌘ + Z'],
    [key('Control', { ctrl: true }), false, 'Ctrl'],
    [key('Meta', { meta: true }), true, '⌘'],
  ])('%j gives %j', (k, mac, want) => {
    // Modifiers are written in a fixed order whatever order the record names them in. A modifier
    // pressed alone is named once, although its own flag is set too, and the Mac setting changes
    // how the meta key is shown.
    expect(keyLabel(k, mac)).toBe(want);
  });
});

describe('keystrokeEvents', () => {
  // The platform is fixed so that labels do not depend on the machine running the tests, and each
  // event becomes a short tuple for comparison.
  const ev = (keys: CursorKey[], opts = {}) =>
    keystrokeEvents({ keys }, { mac: false, ...opts }).map((e) => [e.t, e.text, e.duration]);

  it.each([
    ['Enter alone', [key('Enter', {}, 1000)], [[1, 'Enter', 1.2]]],
    ['Shift alone', [key('Shift', { shift: true }, 1000)], []],
    ['a function key', [key('F5', {}, 0)], [[0, 'F5', 1.2]]],
    ['a plain letter without typing', [key('a', {}, 0)], []],
    ['Shift with a letter, without typing', [key('a', { shift: true }, 0)], []],
    [
      'ctrl+c twice 0.1 s apart',
      [key('c', { ctrl: true }, 1000), key('c', { ctrl: true }, 1100)],
      [[1, 'Ctrl + C', 1.2]],
    ],
    [
      'ctrl+c twice 0.2 s apart',
      [key('c', { ctrl: true }, 1000), key('c', { ctrl: true }, 1200)],
      [
        [1, 'Ctrl + C', 1.2],
        [1.2, 'Ctrl + C', 1.2],
      ],
    ],
    [
      'keys out of order',
      [key('Tab', {}, 2000), key('Enter', {}, 1000)],
      [
        [1, 'Enter', 1.2],
        [2, 'Tab', 1.2],
      ],
    ],
  ])('%s', (_name, keys, want) => {
    // Without typing, plain letters are left out, even with Shift, since they are text and not
    // shortcuts. The same combination 0.1 s later is treated as a repeat and dropped, while 0.2 s
    // later it is a new event.
    expect(ev(keys)).toEqual(want);
  });

  it('with typing on, groups letters into words broken by pauses over 1.2 s', () => {
    // A word lasts from its first to its last letter plus 0.8 s, and at least 1 s: 0.5 + 0.8 = 1.3
    // for the first, and 1 instead of 0.8 for the single x. The 1.5 s pause before x starts a new
    // word.
    const keys = [key('h', {}, 0), key('i', { shift: true }, 500), key('x', {}, 2000)];
    expect(ev(keys, { includeTyping: true })).toEqual([
      [0, 'hI', 1.3],
      [2, 'x', 1],
    ]);
  });

  it('a combination ends the word being typed; a word of blanks is dropped', () => {
    // Enter closes the word "ok" at its last letter, 0.3 + 0.8 = 1.1 s. The blank starts a word of
    // its own, which Tab closes and which is dropped because nothing in it would be visible.
    const keys = [
      key('o', {}, 0),
      key('k', {}, 300),
      key('Enter', {}, 600),
      key(' ', {}, 700),
      key('Tab', {}, 900),
    ];
    expect(ev(keys, { includeTyping: true })).toEqual([
      [0, 'ok', 1.1],
      [0.6, 'Enter', 1.2],
      [0.9, 'Tab', 1.2],
    ]);
  });

  it('survives broken key records', () => {
    // These fail in different ways: no record, a time that is no number, a key that is no text and
    // a missing key. One bad entry must not cost the valid Tab.
    const keys = [null, { t: 'soon', key: 'Enter' }, { t: 5, key: 42 }, { t: 9 }, { t: 1000, key: 'Tab' }];
    expect(keystrokeEvents({ keys } as unknown as CursorData, { mac: false })).toEqual([
      { t: 1, text: 'Tab', duration: 1.2 },
    ]);
    expect(keystrokeEvents(null)).toEqual([]);
  });
});

describe('derevAzeriKeyframes', () => {
  const W = 1920;
  const H = 1080;
  // The picture starts centred and exactly as large as the canvas, so any shift at scale 1 would
  // uncover an edge.
  const box = { x0: 960, y0: 540, s0: 1, mediaW: W, mediaH: H, cx: 960, cy: 540, W, H };
  const clip = { duration: 10, srcIn: 0, speed: 1 };
  const press = (s: number, x = 960, y = 540) => ({ t: s * 1000, x, y });
  const run = (clicks: object[], c = clip, b = box) => derevAzeriKeyframes(c, { clicks } as CursorData, b);

  it('zooms around one press: rest, ramp in, hold, ramp out', () => {
    // Relative to the press at 2 s, the zoom begins 0.6 s before, is complete 0.05 s before, holds
    // until 1.6 s after and is back at rest 2.3 s after.
    const k = run([press(2, 1160, 640)]);
    expect(k?.scale.map((x) => [x.t, x.v, x.ease])).toEqual([
      [0, 1, 'linear'],
      [1.4, 1, 'linear'],
      [1.95, 1.8, 'easeInOut'],
      [3.6, 1.8, 'linear'],
      [4.3, 1, 'easeInOut'],
    ]);
    // The pressed point moves to the canvas centre: 960 − 1.8 × 200, 540 − 1.8 × 100.
    expect(k?.x.map((x) => x.v)).toEqual([960, 960, 600, 600, 960]);
    expect(k?.y.map((x) => x.v)).toEqual([540, 540, 360, 360, 540]);
  });

  it.each([
    ['2.5 s apart form one cluster', [2, 4.5], 5],
    ['3 s apart form two clusters', [2, 5], 9],
  ])('presses %s', (_name, times, keys) => {
    // A list has one key at rest plus four per cluster, so one cluster gives 5 keys and two give
    // 9.
    expect(run(times.map((t) => press(t)))?.scale).toHaveLength(keys);
  });

  it('clamps keys to the clip end, where the zoom-out wins', () => {
    // The hold would end at 6.1 s and the zoom-out at 6.8 s. Both are clamped to 5, where the
    // later key replaces the earlier one, so the clip ends at scale 1.
    const k = run([press(4.5)], { duration: 5, srcIn: 0, speed: 1 });
    expect(k?.scale.map((x) => [x.t, x.v])).toEqual([
      [0, 1],
      [3.9, 1],
      [4.45, 1.8],
      [5, 1],
    ]);
  });

  it('keeps the zoomed picture covering the canvas near its corner', () => {
    const k = run([press(2, 0, 0)]);
    // Centring the corner would need x = 960 + 1.8 × 960 = 2688. The picture is 1.8 × 1920 = 3456
    // wide, so its centre may go no further than 1728, where its left edge meets the canvas edge.
    expect(k?.x[2].v).toBeCloseTo(0.9 * W, 6);
    expect(k?.y[2].v).toBeCloseTo(0.9 * H, 6);
  });

  it('does not clamp a picture too small to cover the canvas', () => {
    const small = { ...box, s0: 0.25 };
    const k = run([press(2, 0, 0)], clip, small);
    // At 0.25 × 1.8 = 0.45 the picture is only 864 wide and cannot cover 1920. The limits would
    // contradict each other, so the press is simply centred at 960 + 432 = 1392.
    expect(k?.x[2].v).toBeCloseTo(960 + 0.45 * 960, 6);
  });

  it('maps source time through the in-point and speed and ignores releases', () => {
    // The press at source second 14 lands at (14 − 10) / 2 = 2 s in the clip, which gives the same
    // key times as the plain press at 2 s.
    const k = run([press(14), { ...press(30), type: 'up' }], { duration: 10, srcIn: 10, speed: 2 });
    expect(k?.scale.map((x) => x.t)).toEqual([0, 1.4, 1.95, 3.6, 4.3]);
  });

  it.each([
    ['no cursor data', undefined],
    ['no presses', []],
    ['presses only before the clip', [press(-1)]],
    ['presses only after the clip', [press(10.5)]],
    ['only releases', [{ ...press(2), type: 'up' }]],
    ['broken records', [null, { t: 'x', x: 1, y: 1 }, { t: 2000, x: Number.NaN, y: 0 }]],
  ])('gives nothing for %s', (_name, clicks) => {
    const data = clicks === undefined ? null : ({ clicks } as unknown as CursorData);
    // Null tells the caller that there is nothing to animate, which differs from a list of keys
    // that stays at rest.
    expect(derevAzeriKeyframes(clip, data, box)).toBeNull();
  });
});
