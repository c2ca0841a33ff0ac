/*
 * Checks the operations that work from a recording (zooming to a rectangle, zooms and keystroke
 * callouts made from cursor data) and those that dress clips with transitions, behaviours,
 * effects, muting and ducking. Tests prepare clips either by writing straight into the store,
 * which adds no undo label, or through a transaction, which does. They then run an operation and
 * read the clips, the notices and the undo labels. Most operations take either a list of clip ids
 * or fall back on the selection, and the tests show that locked clips are treated differently in
 * the two cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BEHAVIOR_PRESETS } from '../../app/src/renderer/src/model/catalogs/behaviors';
import { derevAzeriKeyframes } from '../../app/src/renderer/src/model/cursor/derev-azeri';
import { DUCK_DEFAULTS } from '../../app/src/renderer/src/model/ducking';
import type { AnnotationClip, CursorData, MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { clip, dropGroups, loadOps, type Notice, trackOf, undoLabels } from '../harness/ops-fixture';

let ops: Ops;
let notices: Notice[];
beforeEach(() => {
  ({ ops, notices } = loadOps());
});

const media = (id: string) => clip(id) as MediaClip;
/**
 * Reduces the keys to time and value pairs, leaving the easing out. A property without keys gives
 * undefined, not an empty list.
 */
const keysOf = (id: string, prop: 'x' | 'y' | 'scale') => media(id).keyframes[prop]?.map((k) => [k.t, k.v]);

/**
 * Attaches cursor data to the media of the "screen" clip, and a new pixel size if one is given. It
 * writes outside a transaction, so the undo labels checked later hold just what the operation did;
 * markDirty tells the store about the direct change.
 */
function giveCursor(data: CursorData, size?: { width: number; height: number }): void {
  const m = store.project.media.find((x) => x.id === 'med_screen')!;
  m.cursor = data;
  if (size) Object.assign(m, size);
  store.markDirty();
}

describe('Zoom-Pan', () => {
  it('makes a quarter-canvas rectangle fill the picture over 0.7 s, centre still', () => {
    store.select(['screen']);
    store.setTime(2);
    // The zoom is the smaller of 1920 / 960 and 1080 / 540, so 2. The rectangle's centre is (960,
    // 540), already the canvas centre, which is why x and y keep their values in both keys.
    ops.zoomToRect({ x: 480, y: 270, w: 960, h: 540 });
    expect(keysOf('screen', 'scale')).toEqual([
      [2, 1],
      [2.7, 2],
    ]);
    expect(keysOf('screen', 'x')).toEqual([
      [2, 960],
      [2.7, 960],
    ]);
    expect(keysOf('screen', 'y')).toEqual([
      [2, 540],
      [2.7, 540],
    ]);
    expect(media('screen').keyframes.scale!.map((k) => k.ease)).toEqual(['linear', 'easeInOut']);
    expect(undoLabels()).toEqual(['Zoom-Pan']);
  });

  it('counts sides under 10 px as 10 and moves the rectangle centre to the canvas centre', () => {
    store.setTime(1);
    ops.zoomToRect({ x: 0, y: 0, w: 2, h: 2 });
    // k = min(1920, 1080) / 10; the rectangle centre (1, 1) moves to the canvas centre.
    expect(keysOf('screen', 'scale')![1]).toEqual([1.7, 108]);
    // The rectangle's centre lies 959 px left of the canvas centre. At 108 times the size that
    // becomes 103572 px, so the clip has to move right to x = 104532.
    expect(keysOf('screen', 'x')![1]).toEqual([1.7, 960 + (960 - 1) * 108]);
    // Without a selection every unlocked picture under the playhead zooms, never the locked music.
    expect(keysOf('cam', 'scale')).toHaveLength(2);
    expect(media('music').keyframes).toEqual({});
  });

  it('clamps the second key to the clip end and leaves a clip with no room alone', () => {
    // From 9.7 the move would end at 10.4, past the clip's end at 10, so it is shortened to 0.3 s.
    store.setTime(9.7);
    ops.zoomToRect({ x: 480, y: 270, w: 960, h: 540 });
    expect(keysOf('screen', 'scale')!.map((k) => k[0])).toEqual([9.7, 10]);
    // A fresh load clears the keys and the undo label of the first zoom. At 9.99 just 0.01 s is
    // left, too little for two separate keys.
    ({ ops } = loadOps());
    store.setTime(9.99);
    ops.zoomToRect({ x: 480, y: 270, w: 960, h: 540 });
    expect(media('screen').keyframes).toEqual({});
    expect(undoLabels()).toEqual([]);
  });

  it('refuses with only a locked picture or nothing under the playhead', () => {
    // At 5 s the picture under the playhead is on this locked track; at 11 s there is nothing
    // under it. Both lead to the same notice, and the direct write of the lock leaves no undo
    // label.
    store.project.tracks[0].locked = true;
    store.markDirty();
    for (const t of [5, 11]) {
      store.setTime(t);
      ops.zoomToRect({ x: 0, y: 0, w: 100, h: 100 });
    }
    expect(notices.map((n) => n.text)).toEqual([
      'Put the playhead over a video clip to zoom.',
      'Put the playhead over a video clip to zoom.',
    ]);
    expect(undoLabels()).toEqual([]);
  });
});

/**
 * Times in cursor data are milliseconds while clip times are seconds, so 2000 here means 2 s.
 */
const click = (t: number, x: number, y: number) => ({ t, x, y, type: 'down' });

describe('DerevAzeri', () => {
  it('rescales clicks from the recording space to the media pixels', () => {
    // The clicks were recorded in a 1280 by 720 space and the media is 2560 by 1440, so a click at
    // (100, 100) has to count as (200, 200).
    giveCursor(
      { width: 1280, height: 720, clicks: [click(2000, 100, 100), click(2500, 200, 150)] },
      { width: 2560, height: 1440 },
    );
    ops.derevAzeri();
    const c = media('screen');
    // The expected keys come from the key-making function itself, fed with clicks already doubled
    // by hand. What is under test is therefore the conversion the operation does before calling
    // it, not the shape of the zoom.
    const expected = derevAzeriKeyframes(
      c,
      { clicks: [click(2000, 200, 200), click(2500, 400, 300)] },
      {
        x0: c.transform.x,
        y0: c.transform.y,
        s0: c.transform.scale,
        mediaW: 2560,
        mediaH: 1440,
        cx: 1280,
        cy: 720,
        W: 1920,
        H: 1080,
      },
    )!;
    expect(c.keyframes.x).toEqual(expected.x);
    expect(c.keyframes.scale).toEqual(expected.scale);
    // Two clicks half a second apart are joined into one zoom.
    expect(notices.at(-1)?.text).toBe('DerevAzeri added 1 zoom around cursor activity.');
  });

  it('keeps every key finite when the cursor size is 0', () => {
    // Scaling by media size over cursor size would divide by zero here and put Infinity or NaN
    // into the keys.
    giveCursor({ width: 0, height: 0, clicks: [click(2000, 500, 400)] });
    ops.derevAzeri();
    const all = ['x', 'y', 'scale'].flatMap((p) => media('screen').keyframes[p as 'x']!.map((k) => k.v));
    // `every` is true for an empty list, so without this line a run that made no keys would pass.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every(Number.isFinite)).toBe(true);
  });

  it('counts zooms, replaces its own keys on a second run and keeps rotation keys', () => {
    giveCursor({ clicks: [click(1000, 300, 300), click(7000, 900, 600)] });
    // Setting these keys in a transaction gives them a step of their own, so the undo at the end
    // can return to them. The x key at 9 s stands for a key set by hand on a property the
    // operation writes.
    store.transact('Key', (p) => {
      const c = p.clips.find((x) => x.id === 'screen')!;
      c.keyframes.rotation = [{ t: 1, v: 5, ease: 'linear' }];
      c.keyframes.x = [{ t: 9, v: 1, ease: 'linear' }];
    });
    ops.derevAzeri();
    expect(notices.at(-1)?.text).toBe('DerevAzeri added 2 zooms around cursor activity.');
    // A deep copy, so that the comparison after the second run is with the earlier values and not
    // with the same object.
    const first = structuredClone(media('screen').keyframes);
    // The hand-set x key is gone: x is replaced as a whole, not merged. Rotation is not a property
    // the zooms use, so its key stays.
    expect(first.x!.some((k) => k.t === 9 && k.v === 1)).toBe(false);
    expect(first.rotation).toEqual([{ t: 1, v: 5, ease: 'linear' }]);
    ops.derevAzeri();
    expect(media('screen').keyframes).toEqual(first);
    // The second run produced the same keys and left no label of its own, so one undo is enough to
    // get behind both runs.
    expect(undoLabels()).toEqual(['Key', 'DerevAzeri']);
    // One undo brings the keys of before back.
    store.undo();
    expect(media('screen').keyframes.x).toEqual([{ t: 9, v: 1, ease: 'linear' }]);
  });

  it('reports no clicks inside the clip, and refuses without cursor data', () => {
    ops.derevAzeri();
    expect(notices.at(-1)).toMatchObject({
      text: 'DerevAzeri needs a Rizuzava Recorder screen recording (with cursor data).',
      kind: 'error',
    });
    // Now there is cursor data, but the click at 30 s lies beyond the end of the clip. The message
    // changes from a missing recording to missing clicks, and still no step is recorded.
    giveCursor({ clicks: [click(30000, 10, 10)] });
    store.select(['screen']);
    ops.derevAzeri();
    expect(notices.at(-1)?.text).toBe('No clicks found to focus on.');
    expect(undoLabels()).toEqual([]);
  });
});

/**
 * Ctrl is held unless other modifiers are passed; an empty object makes a plain key press.
 */
const key = (t: number, k: string, mods: object = { ctrl: true }) => ({ t, key: k, ...mods });
const callouts = () =>
  store.project.clips.filter(
    (c): c is AnnotationClip => c.kind === 'annotation' && c.annotation.type === 'keystroke',
  );

describe('keystroke callouts', () => {
  it('places shortcuts from the trimmed-in source time, centred near the bottom, popping in', () => {
    // With the clip trimmed to start 10 s into its source, the key at 5 s lies before the visible
    // part and gets no callout. The one at 12 s lands at 12 - 10 = 2 s on the timeline.
    giveCursor({ keys: [key(5000, 'c'), key(12000, 's')] });
    store.transact('Trim', (p) => {
      (p.clips.find((c) => c.id === 'screen') as MediaClip).srcIn = 10;
    });
    store.select(['screen']);
    ops.keystrokeCallouts();
    const [c] = callouts();
    expect(callouts()).toHaveLength(1);
    // Half of 1920 across, and 120 px above the bottom edge of the 1080 px canvas.
    expect(c).toMatchObject({ start: 2, duration: 1.2, transform: { x: 960, y: 960 } });
    expect(c.annotation.text).toBe('Ctrl + S');
    expect(c.behavior).toEqual({
      in: { type: 'pop', duration: 0.25 },
      during: { type: 'none', speed: 1 },
      out: { type: 'fade', duration: 0.3 },
    });
    expect(notices.at(-1)?.text).toBe('Added 1 keystroke callout.');
  });

  it('puts overlapping callouts on two tracks above the recording in one step', () => {
    // A callout lasts 1.2 s, so these would cover 6 to 7.2 and 6.5 to 7.7. One track cannot hold
    // both, hence the second track.
    giveCursor({ keys: [key(6000, 'c'), key(6500, 'v')] });
    ops.keystrokeCallouts();
    const [a, b] = callouts();
    expect(a.trackId).not.toBe(b.trackId);
    expect(trackOf(a.id)).toBeGreaterThan(trackOf('screen'));
    expect(undoLabels()).toEqual(['Keystroke callouts']);
    expect(notices.at(-1)?.text).toBe('Added 2 keystroke callouts.');
  });

  it('gives a locked recording none, and reports selected recordings without shortcuts', () => {
    giveCursor({ keys: [key(2000, 's')] });
    store.project.tracks[0].locked = true;
    store.markDirty();
    ops.keystrokeCallouts();
    expect(notices.at(-1)).toMatchObject({ kind: 'error' });
    store.project.tracks[0].locked = false;
    // A letter without a modifier is typing, not a shortcut. The track is unlocked again by now,
    // so the notice below is about the missing shortcuts and not about the lock.
    giveCursor({ keys: [key(2000, 'a', {})] });
    store.select(['screen']);
    ops.keystrokeCallouts();
    expect(notices.at(-1)?.text).toBe('No shortcut keystrokes in the selected clips.');
    expect(undoLabels()).toEqual([]);
  });
});

describe('transitions, behaviours and effects', () => {
  // The length asked for is 1 s. With both edges on a 1.5 s clip each gets half, 0.75; a single
  // edge may use the whole clip, so 0.5 s gives 0.5; on 3 s the full 1 s fits.
  it.each([
    ['both', 1.5, { in: 0.75, out: 0.75 }],
    ['in', 0.5, { in: 0.5, out: undefined }],
    ['out', 3, { in: undefined, out: 1 }],
  ] as const)('%s on a %s s clip', (where, length, want) => {
    store.transact('Length', (p) => {
      p.clips.find((c) => c.id === 'cam')!.duration = length;
    });
    ops.applyTransition('fade', where, 1, ['cam']);
    expect(media('cam').transitionIn?.duration).toBe(want.in);
    expect(media('cam').transitionOut?.duration).toBe(want.out);
  });

  it('replaces the transition on one edge and keeps the other', () => {
    store.select(['screen']);
    // Without further arguments the transition goes on both edges and lasts 1 s, as the untouched
    // out edge shows below.
    ops.applyTransition('fade');
    ops.applyTransition('wipeLeft', 'in', 2);
    expect(media('screen').transitionIn).toEqual({ type: 'wipeLeft', duration: 2 });
    expect(media('screen').transitionOut).toEqual({ type: 'fade', duration: 1 });
    expect(undoLabels()).toEqual(['Add transition', 'Add transition']);
  });

  it('copies a behaviour whole, so the clip can be edited later, and dresses named locked clips', () => {
    ops.applyBehavior('Drift', ['music']);
    // The second behaviour replaces the first. The id "gone" matches no clip and is passed over
    // without stopping the others.
    ops.applyBehavior('Pop Up', ['music', 'gone']);
    expect(media('music').behavior).toEqual(BEHAVIOR_PRESETS['Pop Up']);
    store.transact('Edit', (p) => {
      // If the clip held the preset object itself, this edit would change the preset for later
      // clips too; the last line checks that it still says "pop".
      p.clips.find((c) => c.id === 'music')!.behavior!.in.type = 'fade';
    });
    expect(media('music').behavior!.in.type).toBe('fade');
    expect(BEHAVIOR_PRESETS['Pop Up'].in.type).toBe('pop');
  });

  it('adds an effect once per clip and records no step when every clip has it', () => {
    store.select(['screen', 'cam']);
    ops.addEffect('blur', ['screen']);
    // "screen" already has the blur, so just "cam" gains one and the call still counts as a step.
    // By the third call both have it and nothing is recorded.
    ops.addEffect('blur');
    expect(media('screen').effects.map((e) => e.type)).toEqual(['blur']);
    expect(media('cam').effects.map((e) => e.type)).toEqual(['blur']);
    ops.addEffect('blur');
    expect(undoLabels()).toEqual(['Add effect', 'Add effect']);
  });

  it('shows each notice with nothing to dress and changes nothing', () => {
    store.clearSelection();
    ops.applyTransition('fade');
    ops.applyBehavior('Fade');
    ops.addEffect('blur', ['gone']);
    expect(notices.map((n) => n.text)).toEqual([
      'Select clips, or drag the transition onto a clip edge.',
      'Select a clip or annotation first.',
      'Select a clip to add the effect to.',
    ]);
    expect(undoLabels()).toEqual([]);
  });

  it('removes transitions and effects from the unlocked selection, or from the clips named', () => {
    const dressed = ['screen', 'cam', 'music'];
    // Dresses the three clips by direct writes, so the labels at the end list the four removals
    // and nothing from the setup.
    for (const id of dressed) {
      clip(id).transitionIn = { type: 'fade', duration: 0.5 };
      clip(id).transitionOut = { type: 'fade', duration: 0.5 };
      clip(id).effects = [{ id: `fx_${id}`, type: 'blur' } as never];
    }
    dropGroups();
    store.select(['screen', 'music']);
    ops.removeTransitions();
    ops.removeEffects();
    // A function and not a value, because the clips are read once after each round of removals.
    const state = () =>
      dressed.map((id) => [!!clip(id).transitionIn, !!clip(id).transitionOut, clip(id).effects.length]);
    expect(state()).toEqual([
      [false, false, 0],
      [true, true, 1],
      [true, true, 1],
    ]);
    // "music" is locked: being selected was not enough to strip it above, but naming its id is.
    ops.removeTransitions(['music']);
    ops.removeEffects(['music', 'gone']);
    expect(state()[2]).toEqual([false, false, 0]);
    expect(undoLabels()).toEqual([
      'Remove transitions',
      'Remove effects',
      'Remove transitions',
      'Remove effects',
    ]);
  });

  it('mutes and unmutes one media clip, each a "Silence" step; an annotation stays as it is', () => {
    ops.toggleMute('cam');
    expect(media('cam').muted).toBe(true);
    ops.toggleMute('cam');
    // The annotation has no sound to mute. Three calls leave two labels, so this one recorded
    // nothing, and no `muted` field was added to it.
    ops.toggleMute('note');
    expect(media('cam').muted).toBe(false);
    expect(clip('note')).not.toHaveProperty('muted');
    expect(undoLabels()).toEqual(['Silence', 'Silence']);
  });

  it('ducks the clips named, keeping the settings a clip had', () => {
    // Ducking is set up but switched off, with an amount of its own. The operation has to turn it
    // on and keep -20, while "music", which has no settings, gets the defaults.
    media('cam').duck = { ...DUCK_DEFAULTS, amount: -20, enabled: false };
    store.markDirty();
    ops.duckUnderVoices(['music', 'cam', 'gone']);
    expect(media('music').duck).toEqual({ ...DUCK_DEFAULTS, enabled: true });
    expect(media('cam').duck).toEqual({ ...DUCK_DEFAULTS, amount: -20, enabled: true });
    expect(media('screen').duck).toBeUndefined();
    expect(undoLabels()).toEqual(['Duck music under voices']);
  });
});

describe('removing dressing', () => {
  // Transitions and a behaviour on "screen" and "music" (locked), none on "cam".
  beforeEach(() => {
    // Runs after the reset at the top of the file and records steps of its own, so the tests below
    // compare labels from a starting count onwards.
    ops.applyTransition('fade', 'both', 1, ['screen', 'music']);
    ops.applyBehavior('Drift', ['screen', 'music']);
    ops.addEffect('glow', ['screen']);
    ops.addEffect('border', ['screen']);
  });
  const dressed = (id: string) => {
    const c = media(id);
    return [!!c.transitionIn, !!c.transitionOut, !!c.behavior, c.effects.map((e) => e.type)];
  };

  // The last column is the state of "screen" afterwards: in, out, behaviour, effects. The effect
  // row removes the first one, "glow", because it was added before "border".
  it.each([
    [
      'transitions',
      () => ops.removeTransitions(['screen', 'music']),
      'Remove transitions',
      [false, false, true, ['glow', 'border']],
    ],
    [
      'behaviours',
      () => ops.removeBehaviors(new Set(['screen', 'music'])),
      'Remove behavior',
      [true, true, false, ['glow', 'border']],
    ],
    [
      'one effect',
      () => ops.removeEffect('screen', media('screen').effects[0].id),
      'Remove effect',
      [true, true, true, ['border']],
    ],
  ] as const)('takes %s off the named clips, locked ones too, in one step', (_what, act, label, screen) => {
    const before = undoLabels().length;
    act();
    expect(dressed('screen')).toEqual(screen);
    // The effect row names just "screen", so "music" is left out of the check there. In the other
    // rows its effects are cut from the comparison, since the setup gave it none.
    if (label !== 'Remove effect') expect(dressed('music').slice(0, 3)).toEqual(screen.slice(0, 3));
    expect(undoLabels().slice(before)).toEqual([label]);
  });

  it('records nothing when the named clips have nothing to remove', () => {
    const before = undoLabels().length;
    // Covers a clip with nothing to remove, an id without a clip, and an effect id the clip does
    // not have. An empty undo step for one of these would make the user press undo with no visible
    // result.
    ops.removeTransitions(['cam', 'gone']);
    ops.removeBehaviors(['cam']);
    ops.removeEffect('cam', 'fx_none');
    ops.removeEffect('gone', 'fx_none');
    expect(undoLabels()).toHaveLength(before);
  });
});
