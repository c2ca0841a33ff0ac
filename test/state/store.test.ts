/*
 * Checks the store that holds the open project together with its undo history, selection,
 * playhead, range and events. Edits reach the project as whole steps through transact, or as a
 * gesture of begin, live and end that becomes one step when it ends. Many tests log the events in
 * the order they fire, because views depend on that order. Nearly all build their own store, so
 * the shared instance at the end is seen untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Clip, Project } from '../../app/src/renderer/src/model/types';
import { MAX_UNDO, Store, type StoreEvent, store } from '../../app/src/renderer/src/state/store';

function clip(p: Project, start: number, groupId: string | null = null): Clip {
  const c = createAnnotationClip('text', { trackId: p.tracks[0].id, start, duration: 1, project: p });
  c.groupId = groupId;
  return c;
}

/** A store holding three clips (the last two grouped with a third) and one caption. */
function fixture() {
  const s = new Store();
  const p = createProject();
  const a = clip(p, 0);
  const g1 = clip(p, 2, 'grp_1');
  const g2 = clip(p, 4, 'grp_1');
  const g3 = clip(p, 6, 'grp_1');
  // Index 0 is the ungrouped clip, starting at 0 and 1 second long; tests that move or trim use it
  // so that groups play no part.
  p.clips.push(a, g1, g2, g3);
  p.captions.push({ id: 'cap_1', start: 0, end: 1, text: 'Hi' });
  // Opening leaves the project clean with an empty history, which later checks rely on. The path
  // is given so that a test can see it reset.
  s.setProject(p, '/tmp/a.zproj');
  return { s, a, g1, g2, g3 };
}

/**
 * Call this after the setup, as it logs only what fires from then on. The array returned keeps
 * growing, so tests may slice or filter it later.
 */
function record(s: Store) {
  const log: [StoreEvent, unknown][] = [];
  for (const type of ['project', 'change', 'selection', 'time', 'dirty', 'range'] as StoreEvent[]) {
    s.on(type, (d) => log.push([type, d]));
  }
  return log;
}

describe('Store transactions and history', () => {
  it('records one labelled step per change, with dirty, clean-up and change in that order', () => {
    const { s } = fixture();
    const log = record(s);
    // The value returned by the function is handed on to the caller of transact.
    const out = s.transact('Rename', (p) => {
      p.name = 'Renamed';
      return 42;
    });
    expect(out).toBe(42);
    expect(log).toEqual([
      ['dirty', true],
      ['change', { label: 'Rename' }],
    ]);
    s.transact('Rename again', (p) => {
      p.name = 'Again';
    });
    // The flag was already set: no second dirty event.
    expect(log.slice(2)).toEqual([['change', { label: 'Rename again' }]]);
    expect(s.undoStack.map((e) => e.label)).toEqual(['Rename', 'Rename again']);
  });

  it('a function that changes nothing records nothing, fires nothing and still returns its result', () => {
    const { s } = fixture();
    s.transact('Name', (p) => {
      p.name = 'x';
    });
    // Leaves one step on the redo stack. The empty step below must not wipe it, as a real one
    // would.
    s.undo();
    const log = record(s);
    const dirtyBefore = s.dirty;
    expect(s.transact('Nothing', () => 'same')).toBe('same');
    expect(log).toEqual([]);
    expect(s.undoStack).toHaveLength(0);
    expect(s.redoStack).toHaveLength(1);
    expect(s.dirty).toBe(dirtyBefore);
  });

  it('a function that throws leaves the project as it was, records nothing and passes the error on', () => {
    const { s } = fixture();
    const before = s.snapshot();
    s.select([s.project.clips[0].id]);
    const log = record(s);
    expect(() =>
      s.transact('Broken', (p) => {
        p.clips.splice(0, 2);
        p.name = 'half done';
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The two clips removed before the throw are back, so the function need not tidy up after
    // itself when it fails.
    expect(s.snapshot()).toBe(before);
    expect(s.undoStack).toHaveLength(0);
    // Neither dirty nor change was announced, so views never hear of the half-done state.
    expect(s.dirty).toBe(false);
    expect(log.filter(([t]) => t === 'change' || t === 'dirty')).toEqual([]);
    // The selected clip exists again after the restore, so it stays selected.
    expect([...s.selection]).toEqual([s.project.clips[0].id]);
    // A change that cannot even be written out is put back too.
    expect(() =>
      s.transact('Cycle', (p) => {
        (p as unknown as { self: unknown }).self = p;
      }),
    ).toThrow(TypeError);
    expect(s.snapshot()).toBe(before);
  });

  it('keeps at most 150 steps, dropping the oldest', () => {
    const { s } = fixture();
    // One step too many: 151 are made, so Step 1 falls off the bottom of the stack.
    for (let i = 1; i <= MAX_UNDO + 1; i++) {
      s.transact(`Step ${i}`, (p) => {
        p.name = `n${i}`;
      });
    }
    expect(s.undoStack).toHaveLength(150);
    expect(s.undoStack[0].label).toBe('Step 2');
    let undone = 0;
    while (s.canUndo()) {
      s.undo();
      undone++;
    }
    expect(undone).toBe(150);
    // The state before Step 1 can't be reached any more, so undoing ends at n1, the state that
    // Step 1 left.
    expect(s.project.name).toBe('n1');
    expect(s.undo()).toBe(false);
  });

  it('undo and redo restore whole states, label their change events and set dirty', () => {
    const { s } = fixture();
    s.transact('Split', (p) => {
      p.clips[0].duration = 0.5;
    });
    const afterStep = s.snapshot();
    // Marks the state after the split as the saved one, so undo has to set dirty again.
    s.markClean();
    const log = record(s);
    expect(s.undo()).toBe('Split');
    expect(s.project.clips[0].duration).toBe(1);
    // Back at the saved state, yet still marked as changed.
    expect(s.dirty).toBe(true);
    expect(s.redo()).toBe('Split');
    expect(s.snapshot()).toBe(afterStep);
    expect(log.filter(([t]) => t === 'change')).toEqual([
      ['change', { label: 'undo Split' }],
      ['change', { label: 'redo Split' }],
    ]);
    // One event for both calls: undo sets the flag, and redo finds it set already.
    expect(log.filter(([t]) => t === 'dirty')).toEqual([['dirty', true]]);
    expect(s.redo()).toBe(false);
  });

  it('a direct write announced by markDirty is part of the state the next step undoes to', () => {
    const { s } = fixture();
    s.transact('A', (p) => {
      p.name = 'a';
    });
    // The track-height drag writes directly and marks the project dirty on release.
    s.project.tracks[0].height = 120;
    s.markDirty();
    s.transact('B', (p) => {
      p.name = 'b';
    });
    // The undo takes back only the name. Had the direct write not been noticed, the height would
    // have gone back with it.
    s.undo();
    expect([s.project.name, s.project.tracks[0].height]).toEqual(['a', 120]);
    // A live edit without begin is no step, yet the next step starts from it.
    s.live((p) => {
      p.tracks[0].height = 90;
    });
    s.transact('C', (p) => {
      p.name = 'c';
    });
    s.undo();
    expect([s.project.name, s.project.tracks[0].height]).toEqual(['a', 90]);
  });

  it.each([
    [
      'a nested step',
      (s: Store) => {
        s.transact('Inner', (p) => {
          p.name = 'inner';
        });
      },
    ],
    [
      'a nested step that changes nothing',
      (s: Store) => {
        s.transact('Inner', () => {});
      },
    ],
    [
      'a drag begun and ended inside the step',
      (s: Store) => {
        s.begin('Inner');
        s.end();
      },
    ],
  ])('%s is part of the step around it', (_name, nested) => {
    const { s } = fixture();
    const name = s.project.name;
    const log = record(s);
    s.transact('Outer', (p) => {
      // The name is written before and after the nested call, so an early commit or a new starting
      // point inside would show in the undo below.
      p.name = 'half';
      nested(s);
      p.name = 'done';
    });
    expect(s.undoStack.map((e) => e.label)).toEqual(['Outer']);
    // Only the last change event is checked, as a nested call may report changes of its own.
    expect(log.filter(([t]) => t === 'change').at(-1)).toEqual(['change', { label: 'Outer' }]);
    s.undo();
    expect(s.project.name).toBe(name);
    expect(s.canUndo()).toBe(false);
  });

  it('a nested step that throws is rolled back with the step around it', () => {
    const { s } = fixture();
    const before = s.snapshot();
    const log = record(s);
    expect(() =>
      s.transact('Outer', (p) => {
        p.name = 'half';
        s.transact('Inner', (q) => {
          q.clips = [];
          throw new Error('inner broke');
        });
      }),
    ).toThrow('inner broke');
    // The error passes through both levels, and the state comes back to what it was before the
    // outer step, including the name written ahead of the inner one.
    expect(s.snapshot()).toBe(before);
    expect([s.undoStack.length, s.dirty]).toEqual([0, false]);
    expect(log.filter(([t]) => t === 'change' || t === 'dirty')).toEqual([]);
  });

  it('a new step after an undo empties the redo stack', () => {
    const { s } = fixture();
    s.transact('A', (p) => {
      p.name = 'a';
    });
    s.undo();
    expect(s.canRedo()).toBe(true);
    s.transact('B', (p) => {
      p.name = 'b';
    });
    expect(s.canRedo()).toBe(false);
  });

  it('cleans up a selection whose record the step removed, before the change event', () => {
    const { s } = fixture();
    // The caption is selected before logging starts, so the only selection event in the log comes
    // from the clean-up.
    s.selectCaption('cap_1');
    const log = record(s);
    s.transact('Delete caption', (p) => {
      p.captions = [];
    });
    expect(s.selectedCaptionId).toBeNull();
    // By the time change fires the selection no longer names the deleted caption, so its
    // subscribers can look up what is selected.
    expect(log.map(([t]) => t)).toEqual(['dirty', 'selection', 'change']);
  });
});

describe('Store continuous edits', () => {
  it('a drag changes the project live and commits one step labelled by its first label', () => {
    const { s } = fixture();
    const log = record(s);
    s.begin('Move clips');
    // A second begin within an open edit neither replaces the label nor moves the starting point;
    // callers may repeat it on each move.
    s.begin('Ignored');
    for (const x of [1, 2, 3]) {
      s.live((p) => {
        p.clips[0].start = x;
      });
    }
    s.end();
    expect(s.undoStack.map((e) => e.label)).toEqual(['Move clips']);
    // Events during the drag carry the live flag and the final one doesn't, which lets a
    // subscriber put off costly work until the end.
    expect(log.filter(([t]) => t === 'change')).toEqual([
      ['change', { label: 'Move clips', live: true }],
      ['change', { label: 'Move clips', live: true }],
      ['change', { label: 'Move clips', live: true }],
      ['change', { label: 'Move clips' }],
    ]);
    expect(s.dirty).toBe(true);
    s.undo();
    // A single undo goes back over all three moves, to the start the clip had at begin.
    expect(s.project.clips[0].start).toBe(0);
  });

  it('an edit that changed nothing records nothing but still reports its end', () => {
    const { s } = fixture();
    const log = record(s);
    s.begin('Trim');
    s.end();
    // With no edit open any more the second end does nothing, so the log holds one event and not
    // two.
    s.end();
    expect(s.undoStack).toHaveLength(0);
    expect(s.dirty).toBe(false);
    expect(log).toEqual([['change', { label: 'Trim' }]]);
  });

  it('cancel puts back the state at begin and leaves dirty and selection alone', () => {
    const { s, a } = fixture();
    s.select([a.id]);
    const before = s.snapshot();
    s.begin('Move clips');
    s.live((p) => {
      p.clips[0].start = 9;
    });
    const log = record(s);
    // Dirty stays false because live had not set it; only ending a changed edit does.
    s.cancel();
    expect(s.snapshot()).toBe(before);
    expect(s.undoStack).toHaveLength(0);
    expect(s.pending).toBeNull();
    expect(s.dirty).toBe(false);
    // The selection holds ids, so it still fits the clip after the project was put back.
    expect([...s.selection]).toEqual([a.id]);
    expect(log).toEqual([['change', { label: 'cancel' }]]);
  });

  it('live without begin changes the project with no step', () => {
    const { s } = fixture();
    const log = record(s);
    s.live((p) => {
      p.name = 'live';
    });
    expect(s.project.name).toBe('live');
    expect(s.undoStack).toHaveLength(0);
    // No dirty event follows either. A caller that wants the change saved has to announce it with
    // markDirty.
    expect(log).toEqual([['change', { label: 'live', live: true }]]);
  });

  it('opening a project drops an open drag, so its end cannot push the old project', () => {
    const { s } = fixture();
    s.begin('Move clips');
    s.live((p) => {
      p.name = 'moved';
    });
    const next = createProject({ name: 'Next' });
    // Opening discards the edit begun above. Without that, end would record a step whose undo
    // brings the old project back over the new one.
    s.setProject(next);
    s.end();
    expect(s.undoStack).toHaveLength(0);
    expect(s.dirty).toBe(false);
    s.undo();
    expect(s.project.name).toBe('Next');
  });
});

describe('Store steps taken during a continuous edit', () => {
  const move = (s: Store, x: number) =>
    s.live((p) => {
      p.clips[0].start = x;
    });

  // Each row gives the call that interrupts the drag and the undo labels expected after it. Redo
  // finds nothing to redo, since ending the drag as a step has emptied that stack. The labels of
  // the undo row go unused because that case takes the branch on the returned label.
  it.each([
    ['undo', (s: Store) => s.undo(), []],
    ['redo', (s: Store) => s.redo(), ['Move clips']],
    [
      'a step',
      (s: Store) =>
        s.transact('Rename', (p) => {
          p.name = 'renamed';
        }),
      ['Move clips', 'Rename'],
    ],
  ] as const)(
    '%s first ends the open edit as one step and the gesture stops writing',
    (_n, step, undoLabels) => {
      const { s } = fixture();
      const start = s.snapshot();
      s.begin('Move clips');
      move(s, 3);
      const moved = s.snapshot();
      // Undo returns the label of the drag it has just taken back, while the other two calls
      // return something else; this tells the cases apart.
      const label = step(s);
      if (label === 'Move clips') {
        // The drag became the step undone, and it can be redone exactly.
        expect(s.snapshot()).toBe(start);
        expect(s.redoStack.map((e) => e.label)).toEqual(['Move clips']);
      } else {
        expect(s.undoStack.map((e) => e.label)).toEqual(undoLabels);
      }
      expect(s.pending).toBeNull();
      const settled = s.snapshot();
      // The pointer may still be down after the interruption, so further moves arrive. They are
      // dropped, and neither end nor cancel may change what has settled.
      move(s, 7);
      s.end();
      s.cancel();
      expect(s.snapshot()).toBe(settled);
      while (s.undo()) {}
      expect(s.snapshot()).toBe(start);
      if (label === 'Move clips') {
        s.redo();
        // Redo restores the position 3 from before the interruption, not the 7 sent afterwards.
        expect(s.snapshot()).toBe(moved);
      }
    },
  );

  it('begin, live, undo, live, end: the history undoes back to the start exactly', () => {
    const { s } = fixture();
    s.transact('Rename', (p) => {
      p.name = 'renamed';
    });
    const afterRename = s.snapshot();
    s.begin('Move clips');
    move(s, 3);
    // Undo first commits the open move and then takes it back, so the rename below it stays in
    // place.
    expect(s.undo()).toBe('Move clips');
    expect(s.snapshot()).toBe(afterRename);
    // The gesture goes on: begin again on its next move (as sliders do), live, then release.
    s.begin('Move clips');
    move(s, 5);
    s.end();
    // The repeated begin did not revive the interrupted gesture, so the 5 was ignored. It takes
    // the end on release to let a new gesture write.
    expect(s.snapshot()).toBe(afterRename);
    expect(s.undoStack.map((e) => e.label)).toEqual(['Rename']);
    expect(s.undo()).toBe('Rename');
    expect(s.undo()).toBe(false);
    expect(s.project.name).not.toBe('renamed');
    expect(s.project.clips[0].start).toBe(0);
    // The next gesture writes again.
    s.begin('Trim');
    move(s, 2);
    s.end();
    expect(s.undoStack.map((e) => e.label)).toEqual(['Trim']);
    expect(s.project.clips[0].start).toBe(2);
  });
});

describe('Store project, selection, playhead and range', () => {
  it('setProject resets the window state and fires its events in order', () => {
    const { s, a } = fixture();
    s.select([a.id]);
    // Playhead, range, dirty flag and history are all moved off their defaults first, so the
    // checks below see a real reset.
    s.setTime(5);
    s.setRange({ a: 1, b: 2 });
    s.transact('X', (p) => {
      p.name = 'x';
    });
    s.clipboard = [];
    const log = record(s);
    const next = createProject();
    s.setProject(next);
    // There is no dirty or range event although both values change here, so a view showing them
    // has to refresh on one of these events.
    expect(log).toEqual([
      ['project', undefined],
      ['change', { label: 'open' }],
      ['selection', undefined],
      ['time', 0],
    ]);
    expect(s.project).toBe(next);
    // Opened without a path, the project has none, rather than keeping that of the previous one.
    expect(s.filePath).toBeNull();
    expect([s.dirty, s.canUndo(), s.selection.size, s.time, s.range]).toEqual([false, false, 0, 0, null]);
    expect(s.clipboard).toEqual([]);
  });

  it('select expands groups with the clicked clip last, and toggles members one by one', () => {
    const { s, a, g1, g2, g3 } = fixture();
    s.selectCaption('cap_1');
    // An id without a clip is skipped. The clicked clip goes last because the last one selected is
    // the primary clip, so its group partners come first.
    s.select([g2.id, 'clp_gone']);
    expect([...s.selection]).toEqual([g1.id, g3.id, g2.id]);
    expect(s.primaryClip()?.id).toBe(g2.id);
    expect(s.selectedCaptionId).toBeNull();

    s.select([a.id], { additive: true });
    expect([...s.selection]).toEqual([g1.id, g3.id, g2.id, a.id]);

    // Clicking one member takes the whole group out and leaves the clip that was selected on its
    // own.
    s.select([g1.id], { toggle: true });
    expect([...s.selection]).toEqual([a.id]);
    s.select([g1.id], { toggle: true });
    // Putting the group back orders it anew, with the clip clicked this time at the end.
    expect([...s.selection]).toEqual([a.id, g2.id, g3.id, g1.id]);
  });

  it('fires selection for every select call and on clean-up only when something went', () => {
    const { s, a } = fixture();
    const log = record(s);
    s.select([]);
    s.select([a.id]);
    // The selected clip still exists, so this adds no event. The two counted below come from the
    // select calls, the empty one included.
    s.cleanSelection();
    expect(log.filter(([t]) => t === 'selection')).toHaveLength(2);
    s.transact('Delete', (p) => {
      p.clips = p.clips.filter((c) => c.id !== a.id);
    });
    expect(s.selection.size).toBe(0);
    expect(s.selectedClips()).toEqual([]);
    expect(s.primaryClip()).toBeNull();
    expect(log.filter(([t]) => t === 'selection')).toHaveLength(3);
  });

  // A range needs some length: 0.005 is too short and gives null, while 0.02 is kept. A reversed
  // range is dropped and its ends are not swapped.
  it.each([
    [{ a: 2, b: 2.005 }, null],
    [
      { a: 2, b: 2.02 },
      { a: 2, b: 2.02 },
    ],
    [{ a: 3, b: 1 }, null],
    [null, null],
  ])('setRange(%j) stores and fires %j', (r, want) => {
    const s = new Store();
    const log = record(s);
    s.setRange(r);
    expect(s.range).toEqual(want);
    // The event fires even when the result is null, and it carries the stored value instead of the
    // one passed in.
    expect(log).toEqual([['range', want]]);
  });

  it('setTime keeps the playhead at or after 0 and can be silent', () => {
    const s = new Store();
    const log = record(s);
    s.setTime(-3);
    s.setTime(4, { silent: true });
    expect(s.time).toBe(4);
    // The event carries the corrected time 0, not the -3 asked for, and the silent move to 4
    // leaves no trace in the log.
    expect(log).toEqual([['time', 0]]);
  });

  it('markDirty fires only on the first change, markClean always', () => {
    const s = new Store();
    const log = record(s);
    s.markDirty();
    s.markDirty();
    s.markClean('/p/x.zproj');
    // No path is given this time, so the one from the call before stays.
    s.markClean();
    expect(log).toEqual([
      ['dirty', true],
      ['dirty', false],
      ['dirty', false],
    ]);
    expect(s.filePath).toBe('/p/x.zproj');
  });
});

describe('Store events', () => {
  let reportError: ReturnType<typeof vi.fn<(err: unknown) => void>>;
  // A new mock for each test keeps the call count from carrying over.
  beforeEach(() => {
    reportError = vi.fn<(err: unknown) => void>();
  });

  it('a failing subscriber stops neither the others nor the store call', () => {
    const s = new Store({ reportError });
    const seen: number[] = [];
    // Subscribed first on purpose: the second subscriber only hears the event if the store carries
    // on after this throw.
    s.on('time', () => {
      throw new Error('view broke');
    });
    const off = s.on('time', (t) => seen.push(t));
    s.setTime(2);
    // The time is set even though a view failed, and the error goes to the reporter given to the
    // store instead of to the caller.
    expect(s.time).toBe(2);
    expect(seen).toEqual([2]);
    expect(reportError).toHaveBeenCalledTimes(1);
    off();
    s.setTime(3);
    expect(seen).toEqual([2]);
  });

  it('the window has one shared store with a fresh project', () => {
    expect(store).toBeInstanceOf(Store);
    expect(store.project.tracks).toHaveLength(3);
    // New windows start with snapping on and magnetic mode off.
    expect([store.snap, store.magnetic]).toEqual([true, false]);
  });
});
