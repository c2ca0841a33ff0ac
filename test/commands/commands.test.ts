/*
 * Builds the command table over a fake environment and the real store, calls commands by id and
 * compares what they leave behind: strings in `calls`, notices, undo labels and the project
 * itself. `beforeEach` must load the fixture first, since the fake environment needs its ops and
 * the table needs that environment. The tests of `run` use small tables of their own instead, so
 * that unknown ids and failures can be checked without the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CommandEnv,
  commandTable,
  makeRunner,
  type PreviewMode,
} from '../../app/src/renderer/src/commands/commands';
import type { MediaClip } from '../../app/src/renderer/src/model/types';
import type { Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';
import { COMMAND_IDS } from '../../app/src/shared/commands';
import { clip, loadOps, type Notice } from '../harness/ops-fixture';

/**
 * The environment plus three controls for the tests: `calls` holds one string per recorded call in
 * order, `answers` is a queue of prompt replies, and `field` is what `inField()` reports.
 */
interface Fake extends CommandEnv {
  calls: string[];
  answers: (string | null)[];
  field: boolean;
}

function fakeEnv(ops: Ops): Fake {
  // The fakes push into this local array, so a test must not assign a new one to `env.calls`,
  // which would cut the log off. `answers` and `field` are read through `env` at call time and may
  // be replaced.
  const calls: string[] = [];
  let mode: PreviewMode = 'select';
  const env: Fake = {
    calls,
    answers: [],
    field: false,
    player: {
      playing: false,
      toggle: () => calls.push('toggle'),
      pause: () => calls.push('pause'),
      seek: (t) => calls.push(`seek ${t}`),
      step: (n) => calls.push(`step ${n}`),
      requestRender: () => calls.push('render'),
    },
    preview: {
      // A getter over the local `mode`, so a command reading it after `setMode` sees the new
      // value; the toggling of the preview modes depends on that.
      get mode() {
        return mode;
      },
      setMode(m) {
        mode = m;
        calls.push(`mode ${m}`);
      },
      showGuides: false,
      showCaptions: true,
      drawOverlay: () => calls.push('overlay'),
    },
    timeline: { zoomBy: (f) => calls.push(`zoom ${f.toFixed(3)}`), zoomFit: () => calls.push('fit') },
    panels: { show: (id, arg) => calls.push(arg === undefined ? `show ${id}` : `show ${id} ${String(arg)}`) },
    ops,
    // Does nothing until `beforeEach` puts in the function that fills `notices`, which it does
    // before the table is built.
    notify: () => {},
    // Each prompt uses up one queued answer and gives null once the queue is empty. Title, label
    // and prefilled value are joined with `|`, so one string in the log proves all three.
    prompt: async (title, label, value) => {
      calls.push(`prompt ${title}|${label}|${value}`);
      return env.answers.shift() ?? null;
    },
    inField: () => env.field,
    fieldEdit: (cmd) => calls.push(`field ${cmd}`),
    allowClose: async () => calls.push('allowClose'),
    showToggle: (id, on) => calls.push(`toggle-button ${id} ${on}`),
  };
  return env;
}

let notices: Notice[];
let env: Fake;
let table: ReturnType<typeof commandTable>;
beforeEach(() => {
  const loaded = loadOps();
  notices = loaded.notices;
  env = fakeEnv(loaded.ops);
  env.notify = (text, kind, ms) => notices.push({ text, kind, ms });
  table = commandTable(env);
});

describe('the command table', () => {
  it('answers every declared command, and only those, each id once', () => {
    // An object cannot hold a key twice, so a repeated id has to be caught on the list itself; the
    // comparison of sorted names then finds ids that are absent or extra.
    expect(new Set(COMMAND_IDS).size).toBe(COMMAND_IDS.length);
    expect(Object.keys(table).sort()).toEqual([...COMMAND_IDS].sort());
  });

  it('runs DerevAzeri and keystroke callouts on the recordings with cursor data', async () => {
    // One click and one key press are planted on the first media item, which is why both notices
    // below count 1 and use the singular.
    store.project.media[0].cursor = {
      clicks: [{ t: 2000, x: 500, y: 400 }],
      keys: [{ t: 3000, key: 's', ctrl: true }],
    };
    // The data was written straight into the project without a transaction, so the undo stack
    // below holds just the entries of the two commands.
    store.markDirty();
    await table.derevazeri();
    await table['keystroke-callouts']();
    expect(notices.map((n) => n.text)).toEqual([
      'DerevAzeri added 1 zoom around cursor activity.',
      'Added 1 keystroke callout.',
    ]);
    expect(store.undoStack.map((e) => e.label)).toEqual(['DerevAzeri', 'Keystroke callouts']);
  });

  it('says a feature built later is not available yet, by its label; a given one runs', async () => {
    await table.export();
    await table['auto-duck']();
    expect(notices.map((n) => [n.text, n.kind])).toEqual([
      ['Export is not available yet.', 'info'],
      ['Duck Music Under Voices is not available yet.', 'info'],
    ]);
    // One mock stands for both features, so two calls mean that each of them ran. `request-close`
    // has a fallback in the table that calls `allowClose`; its absence from the log shows that the
    // feature took its place.
    const given = vi.fn();
    const withFeatures = commandTable(env, [{ export: given }, { 'request-close': given }]);
    await withFeatures.export();
    await withFeatures['request-close']();
    expect(given).toHaveBeenCalledTimes(2);
    expect(env.calls).not.toContain('allowClose');
  });

  it('refuses a command defined twice, by two features or by a feature and the table', () => {
    // The error comes while the table is built, before a command can run. `split` is the table's
    // own, so a feature may not supply it, unlike `export` and `request-close` in the test before.
    expect(() => commandTable(env, [{ export: () => {} }, { export: () => {} }])).toThrow(
      'The command export is defined twice.',
    );
    expect(() => commandTable(env, [{ split: () => {} }])).toThrow('The command split is defined twice.');
  });

  it('closes at once on the host’s close request until the unsaved-changes question exists', async () => {
    // No feature is given here, so the fallback runs; the log holding nothing else shows that no
    // prompt came in between.
    await table['request-close']();
    expect(env.calls).toEqual(['allowClose']);
  });

  it('undoes and redoes with a short notice of the step, and stays quiet with nothing to undo', () => {
    table.undo();
    expect(notices).toEqual([]);
    store.setTime(2);
    table.marker();
    table.undo();
    table.redo();
    // The step's name comes from the undo entry's label. The list holds only these two, so adding
    // the marker gave no notice.
    expect(notices.map((n) => [n.text, n.ms])).toEqual([
      ['Undo: Add marker', 1400],
      ['Redo: Add marker', 1400],
    ]);
  });

  it('leaves the editing commands to a focused field; delete still acts there and ripple delete does not', () => {
    env.field = true;
    // With a clip selected, a command that ignored the field would have something to cut or
    // delete.
    store.select(['tail']);
    // Each of the six passes its own id to `fieldEdit`. The undo stack at the end, holding only
    // the delete, shows that none of them edited the project as well.
    for (const id of ['undo', 'redo', 'cut', 'copy', 'paste', 'select-all'] as const) table[id]();
    expect(env.calls).toEqual([
      'field undo',
      'field redo',
      'field cut',
      'field copy',
      'field paste',
      'field select-all',
    ]);
    // Ripple delete has to come before delete: once `tail` is gone, the check that it survived
    // could not be made.
    table['ripple-delete']();
    expect(store.project.clips.some((c) => c.id === 'tail')).toBe(true);
    table.delete();
    expect(store.project.clips.some((c) => c.id === 'tail')).toBe(false);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Delete']);
  });

  it('asks for the speed prefilled with the primary clip’s and applies a typed number only', async () => {
    // Set directly on the clip, so the first prompt has a 2 to show and the undo stack starts
    // empty.
    (clip('tail') as MediaClip).speed = 2;
    store.select(['tail']);
    // Three prompts take these in turn. `4` is applied; `fast` is no number and null is no answer,
    // so both leave the speed at 4. Hence the prefilled values 2, 4, 4 and a single undo entry.
    env.answers = ['4', 'fast', null];
    await table['clip-speed']();
    expect((clip('tail') as MediaClip).speed).toBe(4);
    await table['clip-speed']();
    await table['clip-speed']();
    expect(env.calls.filter((c) => c.startsWith('prompt'))).toEqual([
      'prompt Clip speed|Speed multiplier (0.1 – 16):|2',
      'prompt Clip speed|Speed multiplier (0.1 – 16):|4',
      'prompt Clip speed|Speed multiplier (0.1 – 16):|4',
    ]);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Clip speed']);
    // With nothing selected there is no clip to read a speed from, and the prefilled value falls
    // back to 1.
    store.clearSelection();
    env.answers = [];
    await table['clip-speed']();
    expect(env.calls.at(-1)).toBe('prompt Clip speed|Speed multiplier (0.1 – 16):|1');
  });

  it('moves the transport, zooms, flips the view toggles and the preview’s modes', () => {
    // The fake `seek` only logs, so the playhead stays at 3 throughout. That is why the last two
    // seeks, 5 back and 5 forward, come out as -2 and 8; the table hands on the negative time
    // unclamped.
    store.setTime(3);
    table['go-start']();
    table['go-end']();
    // A range changes what start and end mean: the same two commands sought 0 and 16 before it and
    // now seek 2 and 6.
    store.setRange({ a: 2, b: 6 });
    table['go-start']();
    table['go-end']();
    table['prev-frame']();
    table['next-frame']();
    // The two factors cancel out: in is 1.4 and out is 1 / 1.4, which is 0.714 to three places.
    table['zoom-in']();
    table['zoom-out']();
    table['zoom-fit']();
    // The flags start as set in the fake, guides off and captions on, so one call each turns them
    // to true and false. Guides only redraw the overlay, while captions request a render.
    table.guides();
    table['caption-preview']();
    // A mode's command enters it, the same command again returns to `select`, and the other mode's
    // command switches over directly: zoompan, select, crop, zoompan, crop, select.
    table['zoom-pan']();
    table['zoom-pan']();
    table.crop();
    table['zoom-pan']();
    table.crop();
    table.crop();
    table.play();
    table.pause();
    table['seek-back']();
    table['seek-forward']();
    expect(env.calls).toEqual([
      'seek 0',
      'seek 16',
      'seek 2',
      'seek 6',
      'step -1',
      'step 1',
      'zoom 1.400',
      'zoom 0.714',
      'fit',
      'toggle-button guides true',
      'overlay',
      'toggle-button caption-preview false',
      'render',
      'mode zoompan',
      'mode select',
      'mode crop',
      'mode zoompan',
      'mode crop',
      'mode select',
      'toggle',
      'pause',
      'seek -2',
      'seek 8',
    ]);
  });

  it('sets the range’s ends at the playhead', () => {
    store.setTime(3);
    table['mark-in']();
    store.setTime(5);
    table['mark-out']();
    expect(store.range).toEqual({ a: 3, b: 5 });
  });

  it('adds a quiz or a caption and shows its tab; the caption’s with its id', () => {
    store.setTime(11);
    table.quiz();
    table['caption-add']();
    // Found by its start time, which must be the playhead's 11; the id is not known beforehand, so
    // the expected string is built from the caption itself.
    const caption = store.project.captions.find((c) => c.start === 11)!;
    expect(env.calls).toEqual(['show interactivity', `show captions ${caption.id}`]);
    table['caption-auto']();
    expect(env.calls.at(-1)).toBe('show captions');
  });
});

describe('run', () => {
  // Gives a test fresh lists together with the two callbacks that fill them, so the same object is
  // passed to `makeRunner` and read afterwards.
  const report = () => {
    const logged: unknown[] = [];
    const shown: Notice[] = [];
    return {
      logged,
      shown,
      notify: (text: string, kind?: Notice['kind'], ms?: number) => shown.push({ text, kind, ms }),
      logError: (err: unknown) => logged.push(err),
    };
  };

  it('does nothing for an id outside the table', async () => {
    const r = report();
    const run = makeRunner({ ok: () => {} }, r);
    await run('no-such-command');
    // A plain object has `toString` through its prototype although nobody put it in the table.
    await run('toString');
    expect([r.logged, r.shown]).toEqual([[], []]);
  });

  it('logs a failure and shows its message once, whether it comes at once or later', async () => {
    const r = report();
    // Becomes the `reject` of the promise that `later` makes, so the test decides when that
    // command fails.
    let fail: (e: Error) => void = () => {};
    const run = makeRunner(
      {
        // The three commands fail in different ways: a direct throw, a promise rejected later, and
        // a rejection with a bare string, which is shown as it is because it has no message.
        now: () => {
          throw new Error('Nothing to split here.');
        },
        later: () => new Promise((_, reject) => (fail = reject)),
        text: () => Promise.reject('plain text'),
      },
      r,
    );
    await run('now');
    // Not awaited here: the promise cannot settle before `fail` is called below, so the test would
    // hang.
    const waiting = run('later');
    // run does not serialise: another command goes ahead meanwhile.
    await run('text');
    fail(new Error('The file could not be read.'));
    await waiting;
    // Notices come in the order of failing, not of starting: `later` began second and is reported
    // last.
    expect(r.shown).toEqual([
      { text: 'Nothing to split here.', kind: 'error', ms: undefined },
      { text: 'plain text', kind: 'error', ms: undefined },
      { text: 'The file could not be read.', kind: 'error', ms: undefined },
    ]);
    expect(r.logged).toHaveLength(3);
  });
});
