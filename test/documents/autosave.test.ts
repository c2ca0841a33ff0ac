// The autosave schedule and the recovery offer over a real store, fake timers
// and an in-memory file system.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autosave, type AutosaveEnv, autosaveMinutes } from '../../app/src/renderer/src/autosave';
import { createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { Store } from '../../app/src/renderer/src/state/store';
import type { AppSettings } from '../../app/src/shared/contract';

const UD = '/home/u/.config/rizuzava-studio';

/**
 * A file system over a map from path to text, where folders exist only as path prefixes. The
 * caller keeps the map, so tests can plant and inspect files without going through these
 * functions.
 */
function memoryFs(files: Map<string, string>): AutosaveEnv['fs'] {
  return {
    writeBinary: async (p, bytes) => {
      files.set(p, new TextDecoder().decode(bytes));
      return true;
    },
    readText: async (p) => {
      const t = files.get(p);
      // Rejects for an absent file instead of returning an empty text.
      if (t === undefined) throw new Error(`ENOENT ${p}`);
      return t;
    },
    // Names are what follows the folder in the path; a folder without files gives an empty list,
    // not an error.
    list: async (dir) =>
      [...files.keys()]
        .filter((p) => p.startsWith(`${dir}/`))
        .map((p) => ({ name: p.slice(dir.length + 1), isDir: false })),
    // `delete` on a map gives false for an absent path; `|| true` reports success either way.
    remove: async (p) => files.delete(p) || true,
    exists: async (p) => files.has(p),
  };
}

describe('autosave', () => {
  let store: Store;
  let files: Map<string, string>;
  let settings: Partial<AppSettings>;
  // While null, settings are answered at once. An array collects the resolver of each read
  // instead, so a test can answer the reads in an order of its choice.
  let reads: Array<(s: Partial<AppSettings>) => void> | null;
  let answers: boolean[];
  let notices: string[];
  let autosave: Autosave;

  beforeEach(() => {
    // The fixed clock moves only when a test advances it, so `savedAt` can be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    store = new Store();
    store.setProject(createProject({}));
    files = new Map();
    settings = { autosaveMinutes: 1 };
    reads = null;
    answers = [];
    notices = [];
    autosave = new Autosave({
      store,
      // Reads the variables anew at each call, so a test can replace `settings` or `reads` after
      // the scheduler is built.
      settings: () =>
        reads ? new Promise((r) => reads!.push(r)) : Promise.resolve(structuredClone(settings)),
      fs: memoryFs(files),
      userData: async () => UD,
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as number) },
      now: () => Date.now(),
      askRecover: async () => answers.shift() ?? false,
      notify: (m) => notices.push(m),
    });
    // `schedule` has to wait for the settings before it can arm a timer, and nothing here waits
    // for it. That is why tests advance by 0 ms before they count timers.
    store.on('change', (c) => {
      if (!c.live) void autosave.schedule();
    });
  });
  afterEach(() => vi.useRealTimers());

  // Worked out at each call, since the name follows the id of the project now open.
  const file = () => `${UD}/autosave/${store.project.id}.zproj`;
  const edit = (name: string) =>
    store.transact('Rename project', (p) => {
      p.name = name;
    });

  it('writes the copy an interval after the first change not yet in a copy, however often edits come', async () => {
    edit('A');
    // The wait began with edit A, and B at 59 s does not restart it: nothing is written by 59.999
    // s, and the copy at 60 s holds the state of that moment, B.
    await vi.advanceTimersByTimeAsync(59_000);
    edit('B');
    await vi.advanceTimersByTimeAsync(999);
    expect(files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const envelope = JSON.parse(files.get(file())!);
    expect(envelope).toMatchObject({ filePath: null, savedAt: Date.now(), project: { name: 'B' } });
    expect(vi.getTimerCount()).toBe(0);
    // The next change starts a whole wait of its own.
    edit('C');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(JSON.parse(files.get(file())!).project.name).toBe('B');
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(files.get(file())!).project.name).toBe('C');
    // Live changes of a drag do not arm it; its end does.
    store.begin('Move');
    store.live((p) => {
      p.name = 'D';
    });
    expect(vi.getTimerCount()).toBe(0);
    store.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('an edit every 30 s with a 2-minute interval keeps a copy at most 2 minutes behind, which a restart offers', async () => {
    settings = { autosaveMinutes: 2 };
    const start = Date.now();
    const written: number[] = [];
    for (let k = 1; k <= 10; k++) {
      edit(`edit ${k}`);
      await vi.advanceTimersByTimeAsync(30_000);
      const copy = files.get(file());
      // A changed `savedAt` is what marks a copy as new, since each one overwrites the same file.
      if (copy && JSON.parse(copy).savedAt !== written.at(-1)) written.push(JSON.parse(copy).savedAt);
      // Never more than the interval since the newest copy (or since the first edit).
      expect(Date.now() - (written.at(-1) ?? start)).toBeLessThanOrEqual(120_000);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    }
    // Edits come at 0:00, 0:30 and so on. The copy at 2:00 ends the wait begun by edit 1; edit 5,
    // made at 2:00, begins the next, whose copy at 4:00 holds edit 8 from 3:30. Edit 9 begins a
    // wait until 6:00, but the loop stops at 5:00.
    expect(written.map((t) => t - start)).toEqual([120_000, 240_000]);
    // A crash now: the next start offers the newest copy, holding the edits up to 4:00.
    const next = new Store();
    next.setProject(createProject({}));
    // Takes over the environment of the first instance, so it sees the same files and clock; only
    // the store and the answer differ.
    const restarted = new Autosave({
      ...(autosave as unknown as { env: AutosaveEnv }).env,
      store: next,
      askRecover: async () => true,
    });
    await restarted.checkRecovery();
    expect(next.project.name).toBe('edit 8');
    expect(next.dirty).toBe(true);
  });

  // The text `5` is accepted as a number of minutes. Zero, a negative number, NaN and a missing
  // value all come out as 0, which means no timer.
  it.each([
    [0, false],
    ['5', true],
    [-1, false],
    [Number.NaN, false],
    [undefined, false],
  ])('autosaveMinutes %s arms a timer: %s', async (minutes, arms) => {
    settings = { autosaveMinutes: minutes as number };
    edit('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(arms ? 1 : 0);
    expect(autosaveMinutes(minutes)).toBe(arms ? 5 : 0);
  });

  it('arms only one timer when settings reads come back out of order', async () => {
    reads = [];
    edit('one');
    edit('two');
    // Both edits have asked for the settings by now, and neither has an answer.
    const [first, second] = reads;
    // The newer read is answered first, with 2 minutes, and the older one after it, with 1. The
    // late answer must not count: nothing is written after one minute, and the copy comes after
    // two.
    second({ autosaveMinutes: 2 });
    first({ autosaveMinutes: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(files.size).toBe(1);
  });

  it('leaves nothing after a save within the interval, and clearing deletes the copy', async () => {
    edit('x');
    await vi.advanceTimersByTimeAsync(10_000);
    // The save comes with 50 s of the wait left. Running past its end shows that no copy is made
    // of a project without unsaved changes.
    store.markClean('/p/x.zproj');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(files.size).toBe(0);
    edit('y');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(files.has(file())).toBe(true);
    await autosave.clear();
    expect(files.size).toBe(0);
  });

  // Plants a copy under the name belonging to that id. The envelope may be anything, so contents
  // that cannot be recovered can be planted too.
  const put = (id: string, envelope: unknown) =>
    files.set(`${UD}/autosave/${id}.zproj`, JSON.stringify(envelope));

  it('offers the newest copy, recovers it unsaved with its file and relinked media, and deletes every copy', async () => {
    const older = createProject({});
    older.name = 'Older';
    const newer = createProject({});
    newer.name = 'Newer';
    // Nothing lies at the stored path, but `relPath` taken from the project file's folder leads to
    // `/work/proj/media/talk.mp4`, which exists. The second item is found nowhere, so it keeps its
    // path and is marked missing.
    const moved = createMediaItem('/old/place/talk.mp4');
    moved.relPath = 'media/talk.mp4';
    newer.media = [moved, createMediaItem('/nowhere/gone.mp4')];
    files.set('/work/proj/media/talk.mp4', 'x');
    put(older.id, { filePath: null, savedAt: 1000, project: older });
    put(newer.id, { filePath: '/work/proj/newer.zproj', savedAt: 2000, project: newer });
    // Cut-off JSON, which must not keep the other copies from being offered.
    files.set(`${UD}/autosave/broken.zproj`, '{"filePath":');
    const asked: string[] = [];
    autosave = new Autosave({
      ...(autosave as unknown as { env: AutosaveEnv }).env,
      askRecover: async (name) => {
        asked.push(name);
        return true;
      },
    });
    await autosave.checkRecovery();
    // Only one question is asked, for the copy with `savedAt` 2000; the older one is deleted
    // without being offered.
    expect(asked).toEqual(['Newer']);
    expect(store.project.name).toBe('Newer');
    expect(store.filePath).toBe('/work/proj/newer.zproj');
    expect(store.dirty).toBe(true);
    expect(store.project.media.map((m) => [m.path, m.missing ?? false])).toEqual([
      ['/work/proj/media/talk.mp4', false],
      ['/nowhere/gone.mp4', true],
    ]);
    // The unreadable copy stays; both read copies are gone.
    expect([...files.keys()].filter((k) => k.startsWith(`${UD}/autosave/`))).toEqual([
      `${UD}/autosave/broken.zproj`,
    ]);
  });

  it('says why a copy cannot be recovered and deletes it; Discard keeps the open project', async () => {
    // Kept for `toBe`, which checks that the very same object is still open and not just an equal
    // one.
    const before = store.project;
    // The user accepts this copy, and the recovery then fails on its version, so the notice gives
    // the reason.
    put('proj_abc', {
      filePath: null,
      savedAt: 5,
      project: { format: 'rizuzava-studio-project', version: 99 },
    });
    answers = [true];
    await autosave.checkRecovery();
    expect(notices).toEqual([
      'Could not recover: This project was created by a newer version of Rizuzava Studio.',
    ]);
    expect(store.project).toBe(before);
    expect(files.size).toBe(0);
    // This copy could be recovered, so only the answer false keeps the open project in place.
    put('proj_def', { filePath: null, savedAt: 5, project: createProject({}) });
    answers = [false];
    await autosave.checkRecovery();
    expect(store.project).toBe(before);
    expect(files.size).toBe(0);
  });

  it('never writes a copy under an id that is not a project id', async () => {
    // Used in a path, this id would lead out of the autosave folder. The edit is a normal unsaved
    // change and its full interval passes, so the empty map means the id alone stopped the copy.
    store.transact('Odd id', (p) => {
      p.id = '../../evil';
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(files.size).toBe(0);
  });
});
