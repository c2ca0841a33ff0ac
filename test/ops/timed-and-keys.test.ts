/*
 * Checks the operations on things that have a time: markers, quizzes, captions and the keyframes
 * of a clip's transform. A fresh fixture project is loaded into the shared store before each test,
 * which then sets the playhead or the selection, calls an operation and reads the project back.
 * Playhead times are project times, while keyframe times count from the clip's start, so "tail",
 * which starts at 12 s, has its key at 1 when the playhead is at 13. The undo labels show whether
 * a call made one step or none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { clip, dropGroups, loadOps, undoLabels } from '../harness/ops-fixture';

let ops: Ops;

// Reloading makes it fine for a test to write straight into the project. Such writes add no undo
// label, so the label checks see just the operations.
beforeEach(() => {
  ({ ops } = loadOps());
});

const media = (id: string) => clip(id) as MediaClip;

describe('markers and quizzes', () => {
  it('keeps markers at one time in the order added and counts the ones there are', () => {
    // The playhead at 2.01 is stored as 2. Both new markers then share one time, and the second
    // goes behind the first but before 'Intro' at 5.
    store.setTime(2.01);
    ops.addMarker();
    ops.addMarker('Second');
    expect(store.project.markers.map((m) => [m.time, m.label])).toEqual([
      [2, 'Marker 2'],
      [2, 'Second'],
      [5, 'Intro'],
    ]);
    // Deleting one of the three markers leaves two, so the next default label is 'Marker 3': the
    // number is the current count plus one, not a running total of markers made.
    store.selectMarker(store.project.markers[0].id);
    ops.deleteSelection();
    ops.addMarker();
    expect(store.project.markers.map((m) => m.label)).toContain('Marker 3');
    expect(undoLabels()).toEqual(['Add marker', 'Add marker', 'Delete marker', 'Add marker']);
    // The deleted marker is deselected, and adding one does not select it, unlike adding a quiz.
    expect(store.selectedMarkerId).toBeNull();
  });

  it('adds a one-question quiz at the playhead and selects it', () => {
    // Empties the fixture's quizzes directly, so the list compared below holds the new quiz alone
    // and its title starts at 1.
    store.project.quizzes = [];
    store.setTime(4);
    const id = ops.addQuiz();
    expect(store.project.quizzes).toEqual([
      {
        id,
        time: 4,
        title: 'Quiz 1',
        questions: [
          {
            id: expect.stringMatching(/^q_/),
            type: 'multiple',
            text: 'What did you learn in this section?',
            options: ['Answer A', 'Answer B', 'Answer C'],
            correct: [0],
            feedbackCorrect: 'Correct!',
            feedbackWrong: 'Not quite — review the previous section.',
          },
        ],
        required: false,
        showFeedback: true,
      },
    ]);
    expect(id).toMatch(/^quiz_/);
    expect(store.selectedQuizId).toBe(id);
  });
});

describe('quiz edits', () => {
  it('sets a quiz setting, edits a quiz by id and deletes it, each one step', () => {
    ops.setQuizSetting('showScore', !store.project.quizSettings.showScore);
    // Writes the value that is already there, which makes no step: two calls lead to a single
    // 'Quiz settings' label.
    ops.setQuizSetting('allowRetake', store.project.quizSettings.allowRetake);
    // The callback receives the quiz and the whole project, and changes the quiz in place; void
    // discards the value of the assignment.
    expect(ops.editQuiz('quiz_1', (q, p) => void (q.title = `${q.title} of ${p.name}`))).toBe(true);
    expect(store.project.quizzes[0].title).toBe('Check of Ops fixture');
    ops.deleteQuiz('quiz_1');
    expect(store.project.quizzes).toEqual([]);
    expect(undoLabels()).toEqual(['Quiz settings', 'Edit quiz', 'Delete quiz']);
  });

  it('records nothing for a quiz that is gone', () => {
    // The flag shows that the callback is not run at all when the id matches no quiz, beyond the
    // false return.
    let ran = false;
    expect(ops.editQuiz('quiz_gone', () => void (ran = true))).toBe(false);
    ops.deleteQuiz('quiz_gone');
    expect([ran, undoLabels()]).toEqual([false, []]);
  });
});

describe('timed items edited from the timeline', () => {
  // Takes all three lists together, so that each case also proves the other two lists were left as
  // they were.
  const now = () => ({
    markers: store.project.markers.map((m) => m.label),
    quizzes: store.project.quizzes.map((q) => q.id),
    captions: store.project.captions.map((c) => c.text),
  });
  const fixture = { markers: ['Intro'], quizzes: ['quiz_1'], captions: ['Hello', 'World'] };

  // Each row names just the list it changes, which is laid over the fixture's values. An empty
  // caption text is accepted and the caption stays, whereas an empty marker label is refused in
  // the next table.
  it.each([
    ['renameMarker', () => ops.renameMarker('mrk_1', 'Start'), 'Rename marker', { markers: ['Start'] }],
    ['setCaptionText', () => ops.setCaptionText('cap_2', ''), 'Edit caption', { captions: ['Hello', ''] }],
    ['deleteTimedItem marker', () => ops.deleteTimedItem('marker', 'mrk_1'), 'Delete', { markers: [] }],
    ['deleteTimedItem quiz', () => ops.deleteTimedItem('quiz', 'quiz_1'), 'Delete', { quizzes: [] }],
  ])('%s: one step', (_name, run, label, change) => {
    run();
    expect(now()).toEqual({ ...fixture, ...change });
    expect(undoLabels()).toEqual([label]);
  });

  // The kind decides which list is searched, so a quiz id passed as a marker finds nothing even
  // though that quiz exists.
  it.each([
    ['an empty marker label', () => ops.renameMarker('mrk_1', '')],
    ['renaming an unknown marker', () => ops.renameMarker('mrk_gone', 'Start')],
    ['retexting an unknown caption', () => ops.setCaptionText('cap_gone', 'Hi')],
    ['deleting a quiz id as a marker', () => ops.deleteTimedItem('marker', 'quiz_1')],
    ['deleting an unknown quiz', () => ops.deleteTimedItem('quiz', 'quiz_gone')],
  ])('%s makes no step', (_name, run) => {
    run();
    expect(now()).toEqual(fixture);
    expect(store.canUndo()).toBe(false);
  });
});

describe('addCaption', () => {
  // The rows fit one rule. The start is the playhead, or the end of the caption it falls in. The
  // end is 3 s after the playhead, cut at the next caption, but at least 0.5 s after the start.
  // With captions 1–4 and 5–7 and the playhead at 2, that gives 4 to 5. With 1–10 the end would be
  // 5, before the start at 10, so the minimum makes it 10.5.
  it.each([
    [
      'inside a caption, up to the next one',
      [
        [1, 4],
        [5, 7],
      ],
      2,
      [4, 5],
    ],
    ['inside a caption with nothing after', [[1, 4]], 2, [4, 5]],
    ['inside a long caption: at least 0.5 s', [[1, 10]], 2, [10, 10.5]],
    ['0.2 s before the next caption: 0.5 s over it', [[5, 7]], 4.8, [4.8, 5.3]],
    ['in free time', [], 2, [2, 5]],
  ])('%s', (_name, existing, at, want) => {
    store.project.captions = existing.map(([start, end], i) => ({ id: `c${i}`, start, end, text: 'x' }));
    store.setTime(at);
    const id = ops.addCaption();
    const added = store.project.captions.find((c) => c.id === id)!;
    expect([added.start, added.end, added.text]).toEqual([...want, '']);
    // The new caption has to be put in its place by start time and not just appended; in the first
    // row it belongs between two others.
    expect(store.project.captions.map((c) => c.start)).toEqual(
      [...store.project.captions.map((c) => c.start)].sort((a, b) => a - b),
    );
    expect(store.selectedCaptionId).toBe(id);
    expect(undoLabels()).toEqual(['Add caption']);
  });

  it('takes text, start and length from the caller', () => {
    // The third argument is a length and not an end time: 20 plus 1 gives 21.
    const id = ops.addCaption('Hi', 20, 1);
    expect(store.project.captions.find((c) => c.id === id)).toMatchObject({ start: 20, end: 21, text: 'Hi' });
  });
});

describe('transform properties and keys', () => {
  it('sets a static value, or a key at the playhead when the property is keyed', () => {
    // The reference is held across both calls, so the checks below rely on the operations changing
    // this clip object in place.
    const screen = media('screen');
    screen.keyframes.y = [
      { t: 0, v: 100, ease: 'linear' },
      { t: 8, v: 200, ease: 'linear' },
    ];
    store.setTime(3);
    // The unknown id is ignored while "screen" is still changed. x has no keys, so its static
    // value is set.
    ops.setTransformProp(['screen', 'gone'], 'x', 500);
    // y has keys, so a key goes in at 3 between those at 0 and 8, with the default ease; "screen"
    // starts at 0, so clip time equals playhead time.
    ops.setTransformProp(['screen'], 'y', 300);
    expect(screen.transform.x).toBe(500);
    expect(screen.keyframes.y?.map((k) => [k.t, k.v, k.ease])).toEqual([
      [0, 100, 'linear'],
      [3, 300, 'easeInOut'],
      [8, 200, 'linear'],
    ]);
    expect(undoLabels()).toEqual(['Change x', 'Change y']);
  });

  it('live, is one step committed by the caller', () => {
    store.begin('Move');
    // Live calls record no steps of their own; the surrounding begin and end turn the three into
    // one, and undo goes back to 960, the value before the first.
    for (const x of [10, 20, 30]) ops.setTransformProp(['tail'], 'x', x, { live: true });
    store.end();
    expect(media('tail').transform.x).toBe(30);
    expect(undoLabels()).toEqual(['Move']);
    store.undo();
    expect(media('tail').transform.x).toBe(960);
  });

  it('positions a clip by its static values even when x is keyed; a bad number or an unknown clip makes no step', () => {
    // x is given a key first to show the contrast with setTransformProp: positioning writes the
    // static x and leaves the key list alone.
    const tail = media('tail');
    tail.keyframes.x = [{ t: 0, v: 5, ease: 'linear' }];
    ops.positionClip('tail', 100.5, 200);
    ops.positionClip('tail', Number.NaN, 10);
    ops.positionClip('gone', 1, 1);
    expect([tail.transform.x, tail.transform.y, tail.keyframes.x]).toEqual([
      100.5,
      200,
      [{ t: 0, v: 5, ease: 'linear' }],
    ]);
    expect(undoLabels()).toEqual(['Position']);
  });

  it('toggles a key holding the current value, removes keys near the playhead, and drops an emptied list', () => {
    const tail = media('tail');
    // A value other than the default shows that the new key takes its value from the clip.
    tail.transform.opacity = 0.7;
    store.setTime(13);
    ops.toggleKeyframe('tail', 'opacity');
    expect(tail.keyframes.opacity).toEqual([{ t: 1, v: 0.7, ease: 'easeInOut' }]);
    // 13.02 is 1.02 in clip time, close enough to the key at 1 to count as that key, so the toggle
    // removes it instead of adding a second one.
    store.setTime(13.02);
    ops.toggleKeyframe('tail', 'opacity');
    // The emptied list must go as a property, because a property with a key list is treated as
    // keyed elsewhere.
    expect(tail.keyframes).not.toHaveProperty('opacity');
    expect(undoLabels()).toEqual(['Toggle keyframe', 'Toggle keyframe']);
  });

  it('bakes the look of the clip’s last instant when the playhead is past it', () => {
    const tail = media('tail');
    tail.keyframes = {
      scale: [
        { t: 0, v: 1, ease: 'linear' },
        { t: 4, v: 2, ease: 'linear' },
      ],
      x: [{ t: 1, v: 40, ease: 'linear' }],
    };
    // "tail" runs from 12 to 16, so the playhead is 3 s past its end and the clip's last instant,
    // 4 s in, is used. There the scale has just reached 2, and x still holds 40 from its single
    // key.
    store.setTime(19);
    ops.clearAnimations(['tail']);
    expect(tail.keyframes).toEqual({});
    expect(tail.transform).toMatchObject({ scale: 2, x: 40 });
    expect(undoLabels()).toEqual(['Remove animations']);
  });
});

describe('fit', () => {
  // "cam" is 1280 × 720 on the 1920 × 1080 canvas.
  const setup = () => {
    // The scale and position differ from the expected results, so a fit that did nothing would
    // fail. The rotation key is there to show that fitting leaves it alone.
    store.transact('Set up', (p) => {
      const c = p.clips.find((x) => x.id === 'cam')!;
      c.transform = { ...c.transform, scale: 0.3, x: 10, y: 20 };
      c.keyframes = {
        x: [{ t: 0, v: 1, ease: 'linear' }],
        y: [{ t: 0, v: 1, ease: 'linear' }],
        scale: [{ t: 1, v: 2, ease: 'linear' }],
        rotation: [{ t: 1, v: 5, ease: 'linear' }],
      };
    });
  };

  // Uncropped, both ratios are 1920 / 1280 = 1080 / 720 = 1.5, so fit and fill agree. A left crop
  // of 0.25 leaves 960 px of width: 1920 / 960 = 2 against 1.5 in height. Fit takes the smaller
  // ratio, fill the larger.
  it.each([
    ['fit', 0, 1.5],
    ['fill', 0, 1.5],
    ['fit', 0.25, 1.5],
    ['fill', 0.25, 2],
  ] as const)('%s with a %s left crop stores scale %s, centred', (mode, left, scale) => {
    setup();
    store.transact('Crop', (p) => {
      (p.clips.find((x) => x.id === 'cam') as MediaClip).crop.l = left;
    });
    ops.fitClip('cam', mode);
    expect(clip('cam').transform).toMatchObject({ scale, x: 960, y: 540 });
    // Keys on x, y and scale would override the stored values, so they are dropped.
    expect(Object.keys(clip('cam').keyframes)).toEqual(['rotation']);
    expect(undoLabels().at(-1)).toBe('Fit');
  });

  it('center keeps the scale and its keys, drops the x and y keys', () => {
    setup();
    ops.fitClip('cam', 'center');
    expect(clip('cam').transform).toMatchObject({ scale: 0.3, x: 960, y: 540 });
    // The object's keys are sorted because their order is not part of the rule being checked.
    expect(Object.keys(clip('cam').keyframes).sort()).toEqual(['rotation', 'scale']);
  });

  it('leaves a clip that is gone alone', () => {
    ops.fitClip('gone', 'fit');
    expect(undoLabels()).toEqual([]);
  });
});

describe('animationPreset', () => {
  // Rounds values to four decimals and turns them back into numbers, so floating-point noise does
  // not break the exact comparisons.
  const keysOf = (id: string) =>
    Object.fromEntries(
      Object.entries(clip(id).keyframes).map(([prop, keys]) => [
        prop,
        keys?.map((k) => [k.t, +k.v.toFixed(4), k.ease]),
      ]),
    );

  it('zoomIn keys the scale only, from the playhead for 0.8 s', () => {
    media('tail').transform.scale = 0.5;
    store.select(['tail']);
    // Clip time is 13 − 12 = 1, so the two keys land at 1 and 1.8. Properties that the preset
    // leaves unchanged get no keys.
    store.setTime(13);
    ops.animationPreset('zoomIn');
    expect(keysOf('tail')).toEqual({
      scale: [
        [1, 0.5, 'linear'],
        [1.8, 0.75, 'easeInOut'],
      ],
    });
    expect(undoLabels()).toEqual(['Animation: zoomIn']);
  });

  it('fadeIn keys the opacity from 0 even when it is already 1', () => {
    store.select(['tail']);
    store.setTime(13);
    // Start and target would both be 1 here, and an unchanged property is otherwise skipped, so
    // the fade has to force its start to 0.
    ops.animationPreset('fadeIn');
    expect(keysOf('tail')).toEqual({
      opacity: [
        [1, 0, 'linear'],
        [1.8, 1, 'easeInOut'],
      ],
    });
  });

  it('at or after the clip end leaves one key at the end holding the target', () => {
    store.select(['tail']);
    // 17 is past the end at 16, so both key times are held at 4. They fall together, and the later
    // one, with the target of 8, remains.
    store.setTime(17);
    ops.animationPreset('tiltRight');
    expect(keysOf('tail')).toEqual({ rotation: [[4, 8, 'easeInOut']] });
  });

  // With half the width cropped, restore compares 1920 / 640 = 3 with 1080 / 720 = 1.5 and takes
  // 1.5. For pip the scale is 537.6 / 1280 = 0.42. Without the media its size is unknown, so the
  // scale is 1 and the height counts as the full canvas: half of it is the 540 in the expected y.
  it.each([
    ['restore fits the cropped picture', 'restore', 'med_cam', { scale: 1.5, x: 960 }],
    ['pip puts it in the corner', 'pip', 'med_cam', { scale: (0.28 * 1920) / 1280, x: 1920 * 0.83 }],
    ['restore without the media uses 1', 'restore', 'med_gone', { scale: 1 }],
    ['pip without the media uses 1', 'pip', 'med_gone', { scale: 1, y: 1080 - 540 - 0.04 * 1080 }],
  ])('%s', (_name, kind, mediaId, want) => {
    dropGroups();
    const cam = media('cam');
    cam.mediaId = mediaId;
    // Starts away from the targets, because a property that does not change would get no key and
    // could not be read below.
    cam.transform.scale = 0.2;
    cam.transform.x = 10;
    cam.crop = { l: 0, t: 0, r: 0, b: 0 };
    if (kind === 'restore') cam.crop.r = 0.5;
    store.select(['cam']);
    store.setTime(1);
    ops.animationPreset(kind);
    // Takes the last key of each list, which holds the value the animation ends on.
    const end = Object.fromEntries(
      Object.entries(cam.keyframes).map(([prop, keys]) => [prop, +(keys?.at(-1)?.v ?? 0).toFixed(4)]),
    );
    for (const [prop, v] of Object.entries(want)) expect(end[prop]).toBeCloseTo(v, 4);
    // Covers the properties that the row does not name too: a media size that could not be found
    // must not turn into NaN or infinity in a key.
    for (const v of Object.values(end)) expect(Number.isFinite(v)).toBe(true);
  });

  it('an unknown kind only rekeys the properties already keyed', () => {
    const tail = media('tail');
    tail.keyframes.x = [{ t: 0, v: 5, ease: 'linear' }];
    store.select(['tail']);
    // The playhead is at the clip's start, so the x key at 0 is rewritten with the same value and
    // a second one follows at 0.8.
    store.setTime(12);
    ops.animationPreset('wobble');
    expect(keysOf('tail')).toEqual({
      x: [
        [0, 5, 'linear'],
        [0.8, 5, 'easeInOut'],
      ],
    });
  });
});
