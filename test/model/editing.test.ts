/*
 * Checks three edits that change a project in place: splitting a clip, deleting a time span with
 * everything after it closing up, and packing a track without gaps. Tests build a small project
 * with `setup`, run one edit on the live objects, then read the result from the returned halves,
 * from `spans` or from the project's timed records. Split results are also compared with the uncut
 * clip through `resolveTransform`, so the drawn picture counts as well as the stored keys. Times
 * are timeline seconds on a 4-decimal grid, while keyframe times count from the start of their
 * clip.
 */
import { describe, expect, it } from 'vitest';
import { withEasing } from '../../app/src/renderer/src/editor/inspector/pure/tables';
import { resolveTransform } from '../../app/src/renderer/src/model/animation';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { removeGaps, rippleDeleteRange, splitClip } from '../../app/src/renderer/src/model/editing';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd, clipsOnTrack, projectDuration } from '../../app/src/renderer/src/model/helpers';
import type { Caption, Keyframe, MediaClip, Project } from '../../app/src/renderer/src/model/types';
import { round } from '../../app/src/shared/numbers';

function setup() {
  const p = createProject();
  const m = createMediaItem('/v/screen.mp4', { duration: 600, width: 1920, height: 1080 });
  p.media.push(m);
  // `track` is an index into `p.tracks`, not an id. The returned clip is the very object stored in
  // the project, so a test can go on changing it after the call and the edit will see that.
  const add = (start: number, duration: number, track = 0, extra: Partial<MediaClip> = {}) => {
    const c = createMediaClip(m, { trackId: p.tracks[track].id, start });
    // The factory takes its length from the 600 s media item, so the wanted duration is written
    // over it afterwards. `extra` comes last and wins over both.
    Object.assign(c, { duration }, extra);
    p.clips.push(c);
    return c;
  };
  return { p, add };
}

/**
 * The end is rounded to 4 decimals because start plus duration can carry floating-point noise that
 * would fail an exact comparison. The start is left unrounded, so a start off the grid still shows
 * up.
 */
const spans = (p: Project, track = 0) =>
  clipsOnTrack(p, p.tracks[track].id).map((c) => [c.start, +clipEnd(c).toFixed(4)]);

/**
 * Comparing neighbours is enough only because `clipsOnTrack` hands the clips back in start order.
 * The 1e-6 allowance absorbs floating-point error in the computed end and is far below the 0.0001
 * grid.
 */
function expectNoOverlaps(p: Project) {
  for (const t of p.tracks) {
    const list = clipsOnTrack(p, t.id);
    for (let i = 1; i < list.length; i++) {
      expect(list[i].start).toBeGreaterThanOrEqual(clipEnd(list[i - 1]) - 1e-6);
    }
  }
}

describe('splitClip', () => {
  // Both pieces must be longer than 0.02 s: 9.98 would leave exactly 0.02 on the right and is
  // refused just like 0.02 on the left. The values -1 and 11 fall outside the clip altogether.
  it.each([0.01, 9.99, 0.02, 9.98, -1, 11])('refuses at %s s into a 10 s clip and changes nothing', (dt) => {
    const { p, add } = setup();
    const c = add(0, 10);
    // The whole project is compared as text, so a refused split may not leave even a partial
    // change on the clip, its keyframes or the clip list.
    const before = JSON.stringify(p);
    expect(splitClip(p, c, dt)).toBeNull();
    expect(JSON.stringify(p)).toBe(before);
  });

  it('splits at 0.03 s', () => {
    const { p, add } = setup();
    const c = add(0, 10);
    expect(splitClip(p, c, 0.03)?.map((x) => x.duration)).toEqual([0.03, 9.97]);
  });

  it('moves the right half through the source by speed, and keeps it for a frozen clip', () => {
    const { p, add } = setup();
    const c = add(10, 8, 0, { srcIn: 4, speed: 2 });
    // The cut is given in timeline seconds, not seconds into the clip. At 13 the clip that starts
    // at 10 has played 3 s, which at speed 2 uses 6 s of source, so the right half begins at 4 + 6
    // = 10.
    const [left, right] = splitClip(p, c, 13)! as MediaClip[];
    // The left half is the original object shortened in place, so references to it stay valid. The
    // right half is a new clip with its own id, appended at the end of `p.clips`.
    expect(left).toBe(c);
    expect([left.start, left.duration]).toEqual([10, 3]);
    expect(right).toMatchObject({ start: 13, duration: 5, srcIn: 10 });
    expect(right.id).not.toBe(left.id);
    expect(p.clips.at(-1)).toBe(right);

    const f = add(30, 4, 1, { srcIn: 7, freeze: true });
    // At speed 1 a running clip would continue from 7 + 1 = 8. A frozen one does not move through
    // its source, so its right half must keep 7 to show the same picture.
    const [, r2] = splitClip(p, f, 31) as MediaClip[];
    expect(r2.srcIn).toBe(7);
  });

  it('divides keyframes at the cut, each half holding the value in force there', () => {
    const { p, add } = setup();
    const c = add(0, 6);
    // The three lists meet the cut at 2 s differently: `scale` is in the middle of a segment, `x`
    // has a key exactly on the cut, and `opacity` has its only key later.
    c.keyframes = {
      scale: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 4, v: 2, ease: 'easeIn' },
      ],
      x: [
        { t: 1, v: 5, ease: 'linear' },
        { t: 2, v: 6, ease: 'linear' },
      ],
      opacity: [{ t: 5, v: 0, ease: 'linear' }],
    };
    const [left, right] = splitClip(p, c, 2)!;
    // easeIn's curve halfway: 1 + (2 - 1) × 0.5³; each half keeps its stretch of it.
    expect(left.keyframes).toEqual({
      scale: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 2, v: 1.125, ease: 'easeIn', part: [0, 0.5] },
      ],
      x: [
        { t: 1, v: 5, ease: 'linear' },
        { t: 2, v: 6, ease: 'linear' },
      ],
      opacity: [{ t: 2, v: 0, ease: 'linear' }],
    });
    // Right-half key times lose the 2 s that went to the left, so 4 becomes 2 and 5 becomes 3.
    // `part` names the stretch of the ease curve a segment still covers, here the second half.
    // `opacity` needs no key at 0, because the value before the first key is that key's value.
    expect(right.keyframes).toEqual({
      scale: [
        { t: 0, v: 1.125, ease: 'easeIn' },
        { t: 2, v: 2, ease: 'easeIn', part: [0.5, 1] },
      ],
      x: [{ t: 0, v: 6, ease: 'linear' }],
      opacity: [{ t: 3, v: 0, ease: 'linear' }],
    });
  });

  // Whatever the keys, the halves must draw what the whole clip drew: a
  // missing key at the cut made the right half of a Zoom-Pan jump back to 100 %.
  it.each<[string, Keyframe[]]>([
    [
      'scale keyed 0 → 4 s',
      [
        { t: 0, v: 1, ease: 'linear' },
        { t: 4, v: 3, ease: 'linear' },
      ],
    ],
    ['a single later key', [{ t: 3, v: 2.63, ease: 'easeInOut' }]],
    ['a single earlier key', [{ t: 0.5, v: 0.4, ease: 'easeOut' }]],
    [
      'a hold ease',
      [
        { t: 1, v: 1, ease: 'linear' },
        { t: 3, v: 2, ease: 'hold' },
        { t: 4, v: 0.5, ease: 'linear' },
      ],
    ],
    [
      'a key on the cut',
      [
        { t: 0, v: 1, ease: 'linear' },
        { t: 2, v: 2, ease: 'easeInOut' },
        { t: 5, v: 1, ease: 'bounceOut' },
      ],
    ],
    ['an empty list', []],
    ...(['easeIn', 'easeOut', 'easeInOut', 'backOut', 'bounceOut'] as const).map(
      (ease): [string, Keyframe[]] => [
        `an ${ease} segment cut off-centre`,
        [
          { t: 0.5, v: 1, ease: 'linear' },
          { t: 5, v: 2.63, ease },
        ],
      ],
    ),
  ])('keeps the picture of %s across a cut at 2 s', (_name, keys) => {
    const { p, add } = setup();
    const c = add(10, 6);
    // Two properties are checked at once, with `x` a hundred times larger. Its keys are copies, so
    // the two lists share no key object that a split could change twice.
    c.keyframes = { scale: keys, x: keys.map((k) => ({ ...k, v: k.v * 100 })) };
    // The copy has to be taken before the split, which shortens `c` itself and would otherwise
    // destroy the reference picture.
    const whole = structuredClone(c);
    const [left, right] = splitClip(p, c, 12)!;
    for (let lt = 0; lt <= 6; lt += 0.125) {
      // The step of 0.125 is exact in binary, so the loop lands precisely on 2. That moment
      // belongs to the right half at its time 0, where a missing key would show as a jump.
      const [half, at] = lt < 2 ? [left, lt] : [right, lt - 2];
      const want = resolveTransform(whole, lt);
      const got = resolveTransform(half, at);
      expect([got.scale, got.x], `at ${lt} s`).toEqual([
        expect.closeTo(want.scale, 9),
        expect.closeTo(want.x, 9),
      ]);
    }
  });

  it('keeps an eased curve through a split of a split, and a new ease is taken whole', () => {
    const { p, add } = setup();
    const c = add(0, 8);
    c.keyframes = {
      scale: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 8, v: 3, ease: 'easeInOut' },
      ],
    };
    const whole = structuredClone(c);
    const [, mid] = splitClip(p, c, 2)!;
    const [, last] = splitClip(p, mid, 5)!;
    // The first cut leaves the stretch 0.25 to 1 of the curve. The second, at 5 s, is 3 s into the
    // remaining 6 s, so it falls halfway through that stretch: 0.25 + 0.75 / 2 = 0.625, the same
    // as 5 / 8 of the full curve.
    expect(last.keyframes.scale?.at(-1)?.part).toEqual([0.625, 1]);
    for (const [clip, from] of [
      [c, 0],
      [mid, 2],
      [last, 5],
    ] as const) {
      // The end of a clip is sampled too, so the moments 2 s and 5 s are checked from both sides
      // of their cuts.
      for (let lt = 0; lt <= clip.duration; lt += 0.25) {
        expect(resolveTransform(clip, lt).scale, `at ${from + lt} s`).toBeCloseTo(
          resolveTransform(whole, from + lt).scale,
          9,
        );
      }
    }
    // `part` describes a stretch of the old curve, so it must vanish when a new ease is chosen.
    // The key's time and value stay, and the new curve runs in full between the two keys.
    withEasing(mid, 'scale', 3, 'linear');
    expect(mid.keyframes.scale?.at(-1)).toEqual({
      t: 3,
      v: expect.closeTo(resolveTransform(whole, 5).scale, 9),
      ease: 'linear',
    });
  });

  it('keeps fades, transitions and behaviour phases on the outer edges only', () => {
    const { p, add } = setup();
    const c = add(0, 10, 0, { fadeIn: 1, fadeOut: 1 });
    c.transitionIn = { type: 'fade', duration: 1 };
    c.transitionOut = { type: 'wipeLeft', duration: 1 };
    c.behavior = {
      in: { type: 'pop', duration: 0.5 },
      during: { type: 'pulsate', speed: 1 },
      out: { type: 'fade', duration: 0.5 },
    };
    // A cut edge is not a real beginning or end: keeping the fade-out on the left or the fade-in
    // on the right would make the picture dip at the cut. The `during` phase has no edge and goes
    // to both halves.
    const [left, right] = splitClip(p, c, 5) as MediaClip[];
    expect([left.fadeIn, left.fadeOut, right.fadeIn, right.fadeOut]).toEqual([1, 0, 0, 1]);
    expect([
      left.transitionIn?.type,
      left.transitionOut,
      right.transitionIn,
      right.transitionOut?.type,
    ]).toEqual(['fade', null, null, 'wipeLeft']);
    expect(left.behavior).toEqual({
      in: { type: 'pop', duration: 0.5 },
      during: { type: 'pulsate', speed: 1 },
      out: { type: 'none', duration: 0 },
    });
    expect(right.behavior).toEqual({
      in: { type: 'none', duration: 0 },
      during: { type: 'pulsate', speed: 1 },
      out: { type: 'fade', duration: 0.5 },
    });
    // A shallow copy of the clip would share `audioFx`, and changing the bass of one half would
    // then alter the other.
    right.audioFx.bass = 3;
    expect(left.audioFx.bass).toBe(0);
  });

  it('moves attached clips that start after the cut to the right half', () => {
    const { p, add } = setup();
    const screen = add(0, 10);
    const early = createAnnotationClip('arrow', { trackId: p.tracks[1].id, start: 1, duration: 2 });
    const onCut = createAnnotationClip('arrow', { trackId: p.tracks[1].id, start: 5, duration: 1 });
    const late = createAnnotationClip('arrow', { trackId: p.tracks[2].id, start: 7, duration: 2 });
    for (const a of [early, onCut, late]) {
      a.parentId = screen.id;
      p.clips.push(a);
    }
    const [, right] = splitClip(p, screen, 5)!;
    // Only the start of an attached clip decides. A start exactly on the cut goes right, because
    // the right half owns that moment.
    expect([early.parentId, onCut.parentId, late.parentId]).toEqual([screen.id, right.id, right.id]);
  });
});

describe('rippleDeleteRange', () => {
  it('cuts the span out of a clip and moves markers and quizzes', () => {
    const { p, add } = setup();
    add(0, 10, 0, { srcIn: 2, speed: 1.5 });
    p.markers.push(
      { id: 'm1', time: 6, label: 'a' },
      { id: 'm2', time: 9, label: 'b' },
      { id: 'm3', time: 5, label: 'c' },
    );
    p.quizzes.push({ id: 'q', time: 8, title: 'Q', questions: [], required: false, showFeedback: true });
    // A time before 5 stays, a time inside the span collapses to 5, and a later time moves back by
    // 3. So the marker at 9 goes to 6, the one at 6 goes to 5, and the quiz on the far edge at 8
    // also lands on 5.
    rippleDeleteRange(p, 5, 8);
    expect(spans(p)).toEqual([
      [0, 5],
      [5, 7],
    ]);
    // The second piece starts 8 s into the original clip, not 5, so its source position must
    // include the deleted part: 2 + 8 × 1.5 = 14.
    expect((clipsOnTrack(p, p.tracks[0].id)[1] as MediaClip).srcIn).toBe(2 + 8 * 1.5);
    expect(p.markers.map((m) => m.time)).toEqual([5, 6, 5]);
    expect(p.quizzes[0].time).toBe(5);
  });

  it('trims captions of every language and their words, dropping what is left too short', () => {
    const { p } = setup();
    const cap = (start: number, end: number, words?: Caption['words']): Caption => ({
      id: `c${start}`,
      start,
      end,
      text: 't',
      words,
    });
    p.captions = [
      cap(4, 6),
      cap(5.5, 7),
      cap(7.95, 9, [
        { text: 'in', start: 7.95, end: 7.99 },
        { text: 'edge', start: 7.99, end: 8.3 },
        { text: 'out', start: 8.3, end: 9 },
      ]),
      cap(4.95, 5.05),
      // Short records the span does not touch stay as they are.
      cap(1, 1.05),
      cap(9, 10, [
        { text: 'blip', start: 9, end: 9 },
        { text: 'after', start: 9, end: 10 },
      ]),
    ];
    p.captionTracks.fr = [cap(4, 6), cap(5.5, 7)];
    rippleDeleteRange(p, 5, 8);
    // The caption 5.5 to 7 lies inside the span and goes. The one from 4.95 to 5.05 keeps only
    // 0.05 s and is dropped, while 1 to 1.05 is just as short but survives because the span never
    // touched it.
    expect(p.captions.map((c) => [c.start, c.end])).toEqual([
      [4, 5],
      [5, 6],
      [1, 1.05],
      [6, 7],
    ]);
    // The word 7.95 to 7.99 lies wholly in the span and disappears. The next one loses its first
    // 0.01 s and starts exactly at 5.
    expect(p.captions[1].words).toEqual([
      { text: 'edge', start: 5, end: 5.3 },
      { text: 'out', start: 5.3, end: 6 },
    ]);
    expect(p.captions[3].words?.map((w) => [w.start, w.end])).toEqual([
      [6, 6],
      [6, 7],
    ]);
    expect(p.captionTracks.fr.map((c) => [c.start, c.end])).toEqual([[4, 5]]);
  });

  it('leaves locked tracks alone while the timed records still move', () => {
    const { p, add } = setup();
    add(0, 10, 0);
    add(9, 2, 1);
    p.tracks[1].locked = true;
    p.markers.push({ id: 'm', time: 9, label: 'x' });
    rippleDeleteRange(p, 5, 8);
    // A clip on a locked track may end up out of step with the markers and captions, since those
    // have no lock and follow the cut.
    expect(spans(p, 1)).toEqual([[9, 11]]);
    expect(p.markers[0].time).toBe(6);
  });

  it('with trackIds changes only those tracks and no timed record', () => {
    const { p, add } = setup();
    add(0, 10, 0);
    add(0, 10, 1);
    p.markers.push({ id: 'm', time: 9, label: 'x' });
    p.captions.push({ id: 'c', start: 6, end: 7, text: 'x' });
    rippleDeleteRange(p, 5, 8, { trackIds: [p.tracks[1].id] });
    expect(spans(p, 0)).toEqual([[0, 10]]);
    expect(spans(p, 1)).toEqual([
      [0, 5],
      [5, 7],
    ]);
    expect(p.markers[0].time).toBe(9);
    // This caption lies wholly inside 5 to 8 and would be removed by a cut across all tracks.
    // Captions belong to the whole project, so a cut limited to some tracks must not shift or drop
    // them.
    expect(p.captions[0]).toMatchObject({ start: 6, end: 7 });
  });

  it('removes clips inside the span and moves later ones', () => {
    const { p, add } = setup();
    add(0, 2);
    add(3, 1);
    add(6, 2);
    rippleDeleteRange(p, 2, 5);
    expect(spans(p)).toEqual([
      [0, 2],
      [3, 5],
    ]);
  });

  it('does nothing for an empty or reversed span', () => {
    const { p, add } = setup();
    add(0, 10);
    p.markers.push({ id: 'm', time: 6, label: 'x' });
    const before = JSON.stringify(p);
    rippleDeleteRange(p, 5, 5);
    rippleDeleteRange(p, 6, 5);
    expect(JSON.stringify(p)).toBe(before);
  });

  // Clips whose edges lie within 0.02 s of a or b cannot be split there.
  it.each([
    ['starts 0.01 s before a and reaches past b', [[4.99, 12]], [[5, 9]]],
    ['starts 0.01 s before b', [[7.99, 12]], [[5, 9]]],
    ['ends 0.01 s after a', [[0, 5.01]], [[0, 5]]],
    ['ends 0.01 s after b', [[6, 8.01]], []],
    ['straddles a with a sliver on each side', [[4.99, 5.01]], []],
    [
      'spans a range shorter than a split allows',
      [[0, 10]],
      [
        [0, 5],
        [5, 9.99],
      ],
      [5, 5.01],
    ],
    [
      'meets a neighbour at a',
      [
        [0, 4.99],
        [4.99, 12],
      ],
      [
        [0, 4.99],
        [5, 9],
      ],
    ],
    [
      'meets a neighbour at b',
      [
        [6, 7.99],
        [7.99, 12],
      ],
      [[5, 9]],
    ],
  ] as [string, number[][], number[][], number[]?][])(
    'a clip that %s ends without overlaps',
    (_name, clips, want, range = [5, 8]) => {
      const { p, add } = setup();
      // This clip lies far behind the span and shows that later material moves by exactly the
      // deleted length, here 20 to 17 for a 3 s cut, even when an edge piece was too short to
      // split off.
      add(20, 3);
      for (const [s, e] of clips) add(s, +(e - s).toFixed(4));
      rippleDeleteRange(p, range[0], range[1]);
      expectNoOverlaps(p);
      const len = range[1] - range[0];
      // Too short a piece is trimmed away instead of split. A clip from 4.99 to 12 loses its 0.01
      // s head before 5, begins at source time for 8, and ends at 12 - 3 = 9.
      expect(spans(p)).toEqual([...want, [+(20 - len).toFixed(4), +(23 - len).toFixed(4)]]);
    },
  );

  // Splits land on the 4-decimal grid; the span's ends must land there too.
  it.each([
    ['a 30 fps frame', 2, 241 / 30, 2],
    ['a third', 1 / 3, 20 / 3, 0.3333],
    ['just past a grid point', 2.00004, 7.99996, 2],
    ['just before a grid point', 1.99996, 8.00004, 2],
    ['inside the edge rule after a clip start', 2, 4.01, 2],
    ['inside the edge rule before a clip start', 2, 3.99, 2.01],
  ])('closes up exactly with a span ending on %s', (_name, a, b, pieceAt) => {
    const { p, add } = setup();
    add(0, 4);
    add(4, 6);
    add(12, 3, 1);
    add(12, 3);
    p.markers.push({ id: 'm', time: 12, label: 'x' });
    // Both ends are rounded before subtracting. For 2.00004 to 7.99996 that gives 8 - 2 = 6, while
    // rounding the difference 5.99992 would give 5.9999 and leave later clips one grid step off.
    const len = round(b) - round(a);
    rippleDeleteRange(p, a, b);
    expectNoOverlaps(p);
    const track = clipsOnTrack(p, p.tracks[0].id);
    // With a span ending at 3.99, the 0.01 s tail of the first clip is too short to keep, so the
    // next clip moves from 4 to 4 - 1.99 = 2.01 and a small gap remains.
    expect(track.find((c) => c.start >= round(a))?.start).toBe(pieceAt);
    expect(projectDuration(p)).toBeCloseTo(15 - len, 9);
    expect(clipsOnTrack(p, p.tracks[1].id)[0].start).toBe(round(12 - len));
    expect(p.markers[0].time).toBe(round(12 - len));
  });

  it('keeps the source in sync when it trims a clip head near b', () => {
    const { p, add } = setup();
    const c = add(7.99, 4, 0, { srcIn: 1, speed: 2 });
    c.keyframes = { x: [{ t: 1.01, v: 3, ease: 'linear' }] };
    rippleDeleteRange(p, 5, 8);
    const [only] = clipsOnTrack(p, p.tracks[0].id) as MediaClip[];
    // The trim removes 0.01 s from the head. At speed 2 that is 0.02 s of source, so `srcIn` goes
    // from 1 to 1.02, and the keyframe moves from 1.01 to 1 to stay on the same picture.
    expect(only).toMatchObject({ start: 5, duration: 3.99, srcIn: 1.02 });
    expect(only.keyframes.x).toEqual([{ t: 1, v: 3, ease: 'linear' }]);
  });
});

describe('removeGaps', () => {
  it('lays clips end to end from 0 in start order, ties in project order', () => {
    const { p, add } = setup();
    add(7, 1);
    add(2, 2);
    add(7, 0.5, 0);
    add(3, 3, 1);
    // Two clips start at 7; the 1 s one was added first, so it takes 2 to 3 and the 0.5 s one
    // follows. The clip on the other track keeps its gap before 3.
    removeGaps(p, p.tracks[0].id);
    expect(spans(p)).toEqual([
      [0, 2],
      [2, 3],
      [3, 3.5],
    ]);
    expect(spans(p, 1)).toEqual([[3, 6]]);
  });
});
