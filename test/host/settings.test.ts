/*
 * Checks how settings and the speech key survive restarts, damaged files and failed writes, using
 * real files in a new temporary folder per test. A restart is played by building a second object
 * on the same folder, so whatever it reads must have come from disk or from the keychain passed to
 * it. Settings are merged over defaults and written as one JSON file, while the key is sealed by a
 * keychain into its own file. The last block runs the system keychain against a small shell script
 * in place of the real tool.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsHandlers } from '../../app/src/main/families/settings';
import { MemoryKeychain, NoKeychain, SecretServiceKeychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { conform, DEFAULTS, deepMerge, makeDefaults, Settings } from '../../app/src/main/lib/settings';
import { tempDir } from '../harness/browser';

// The kind of the base value decides: a list yields only to a list, a record merges only with a
// record, and a scalar accepts null but ignores undefined. Lists are never joined, so [1, 2, 3]
// with [9] gives [9]. Keys absent from the base are kept, which lets unknown settings pass
// through.
describe('deepMerge', () => {
  it.each([
    ['list replaced whole', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    ['list kept against a scalar', { a: [1] }, { a: 'x' }, { a: [1] }],
    ['nested records merge', { t: { p: 1, q: 2 } }, { t: { p: 5 } }, { t: { p: 5, q: 2 } }],
    ['record kept against none', { t: { p: 1 } }, { t: null }, { t: { p: 1 } }],
    ['none replaces a scalar', { s: 'a' }, { s: null }, { s: null }],
    ['undefined leaves a scalar', { s: 'a' }, { s: undefined }, { s: 'a' }],
    ['new key taken whole', { k: null }, { k: { x: 1 } }, { k: { x: 1 } }],
    ['unknown key survives', { a: 1 }, { skipVersion: '2.0' }, { a: 1, skipVersion: '2.0' }],
  ])('%s', (_name, base, over, want) => {
    expect(deepMerge(base, over)).toEqual(want);
  });

  it('ignores prototype-polluting keys', () => {
    // The input has to come from JSON.parse, which creates "__proto__" as an ordinary own key. In
    // an object literal the same name would set the prototype and the merge would never meet the
    // key.
    const over = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "a": 2}');
    const out = deepMerge({ a: 1 }, over) as Record<string, unknown>;
    expect(out.a).toBe(2);
    // Looks at a fresh object, because a polluted Object.prototype would show on unrelated
    // objects. Below, hasOwn is needed since every plain object inherits a "constructor".
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(out, 'constructor')).toBe(false);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});

describe('Settings', () => {
  it('a first run gives exactly the defaults: offline recognition on Linux, whisper off Windows', () => {
    const s = new Settings(tempDir());
    expect(s.get()).toEqual(DEFAULTS);
    expect(makeDefaults('win32').sttProvider).toBe('windows');
    expect(makeDefaults('linux').sttProvider).toBe('offline');
    expect(makeDefaults('darwin').sttProvider).toBe('whisper');
    // Every key has a default its own kind check keeps, and each platform the same keys.
    for (const [key, value] of Object.entries(DEFAULTS)) {
      // The key is passed as the message so that a failure names the setting.
      expect(value, key).not.toBeUndefined();
      expect(conform(value, value, undefined), key).toEqual(value);
    }
    for (const platform of ['win32', 'darwin'])
      expect(Object.keys(makeDefaults(platform)).sort()).toEqual(Object.keys(DEFAULTS).sort());
  });

  it('survives a restart, keeps unknown keys and ignores bad kinds', () => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, 'settings.json'),
      JSON.stringify({ autosaveMinutes: 0, skipVersion: '9.9' }),
    );
    const s = new Settings(dir);
    // Zero is a legal stored value and must not be mistaken for a missing one.
    expect(s.get().autosaveMinutes).toBe(0);
    // A patch is judged key by key: the wrong kinds are dropped while ttsSpeed from the same call
    // is still stored.
    s.set({ recentProjects: 'not a list', theme: null, defaultProject: 5, ttsSpeed: 1.5 });
    expect(s.get().recentProjects).toEqual([]);
    expect(s.get().theme).toEqual(DEFAULTS.theme);
    s.set({ theme: { primary: '#ff0000' } });
    const again = new Settings(dir).get();
    expect(again.skipVersion).toBe('9.9');
    expect(again.ttsSpeed).toBe(1.5);
    expect(again.theme).toEqual({ ...DEFAULTS.theme, primary: '#ff0000' });
    // The file holds the complete merged settings, defaults and unknown keys included, not just
    // what was changed.
    expect(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')).toBe(JSON.stringify(again, null, 2));
  });

  it.each([
    ['invalid JSON', '{not json'],
    ['a list', '[1,2]'],
    ['a scalar', '42'],
  ])('a file holding %s reads as the defaults', (_n, text) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'settings.json'), text);
    expect(new Settings(dir).get()).toEqual(DEFAULTS);
  });

  // Builds n nested lists; deep(3) is [[[]]].
  const deep = (n: number) => JSON.parse(`${'['.repeat(n)}${']'.repeat(n)}`);

  // Each row gives what the file holds and the patch applied afterwards. A string is written as
  // raw text: 1e999 parses to Infinity, which JSON.stringify would have turned into null, making
  // it a different case.
  it.each([
    ['a scalar holding a list', { autosaveMinutes: [1] }, { autosaveMinutes: 5 }],
    ['a scalar holding none', { autosaveMinutes: null }, { autosaveMinutes: 5 }],
    ['a nested scalar holding none', { theme: { primary: null } }, { theme: { primary: '#123456' } }],
    ['a scalar holding a record', { ttsVoice: { name: 'x' } }, { ttsVoice: 'Ann' }],
    ['a number too large to be one', '{"ttsSpeed": 1e999}', { ttsSpeed: 2 }],
    ['a nested scalar holding a list', { theme: { primary: ['#fff'] } }, { theme: { primary: '#123456' } }],
    [
      'a path list holding other things',
      { recentProjects: ['/a.zproj', 7, null] },
      { recentProjects: ['/b.zproj'] },
    ],
    [
      'a value nested 5,000 deep',
      `{"skipVersion": ${'['.repeat(5000)}${']'.repeat(5000)}}`,
      { autosaveMinutes: 5 },
    ],
  ])('a file with %s reads as the defaults there and can be set again', (_name, stored, patch) => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, 'settings.json'),
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    const s = new Settings(dir);
    // The patch has a single key, which names the setting to check. In the deeply nested row the
    // bad value sits under skipVersion instead, and the last expectation covers it.
    const key = Object.keys(patch)[0] as keyof typeof DEFAULTS;
    const read = s.get()[key];
    // The list is filtered item by item, so the one string stays and 7 and null go, rather than
    // the whole list falling back to the default.
    if (key === 'recentProjects') expect(read).toEqual(['/a.zproj']);
    else expect(read).toEqual(DEFAULTS[key]);
    s.set(patch);
    expect(s.saveError).toBeNull();
    const again = new Settings(dir).get();
    // A theme patch merges into the default theme, while the other kinds replace the old value, so
    // recentProjects ends up with only the patched path.
    expect(again[key]).toEqual(
      key === 'theme' ? { ...DEFAULTS.theme, primary: '#123456' } : patch[key as never],
    );
    expect(again.skipVersion).toBeUndefined();
  });

  it('a patch holding a list for a scalar, or nesting too deep, leaves the setting usable', () => {
    const s = new Settings(tempDir());
    s.set({ autosaveMinutes: 5 });
    // Both parts of this patch are dropped: the minutes stay 5 and the nested value doesn't stop
    // the save. The later plain 10 shows that the setting still accepts changes.
    s.set({ autosaveMinutes: [10], skipVersion: deep(5000) });
    expect(s.get().autosaveMinutes).toBe(5);
    expect(s.saveError).toBeNull();
    expect(s.set({ autosaveMinutes: 10 }).autosaveMinutes).toBe(10);
  });

  // JSON.parse rejects a leading byte-order mark, so it must be removed before parsing. Otherwise
  // the file would count as unreadable, and the first save would replace it with defaults and
  // leave a .bad copy.
  it('a file starting with a byte-order mark keeps every setting', () => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, 'settings.json'),
      `\ufeff${JSON.stringify({ autosaveMinutes: 10, sttModel: 'm' })}`,
    );
    const s = new Settings(dir);
    expect([s.get().autosaveMinutes, s.get().sttModel]).toEqual([10, 'm']);
    s.set({ ttsSpeed: 2 });
    expect(new Settings(dir).get()).toMatchObject({ autosaveMinutes: 10, sttModel: 'm', ttsSpeed: 2 });
    expect(fs.existsSync(path.join(dir, 'settings.json.bad'))).toBe(false);
  });

  it('an unreadable file is kept aside as settings.json.bad before the defaults are written', () => {
    const dir = tempDir();
    const file = path.join(dir, 'settings.json');
    fs.writeFileSync(file, '{"autosaveMinutes": 10,');
    const s = new Settings(dir);
    expect(s.get()).toEqual(DEFAULTS);
    // Reading alone changes nothing on disk. The copy is made by the first save, just before the
    // damaged text would be lost.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"autosaveMinutes": 10,');
    s.set({ ttsSpeed: 2 });
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('{"autosaveMinutes": 10,');
    expect(new Settings(dir).get().ttsSpeed).toBe(2);
    // Only once: later saves leave the kept copy alone.
    s.set({ ttsSpeed: 3 });
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('{"autosaveMinutes": 10,');
  });

  it('removes the temporary files of writes a crash interrupted, and nothing else', () => {
    const dir = tempDir();
    // All files have the same content, so only the name decides: the settings file name, then
    // twelve hex digits, then .tmp. The kept names lack the digits, lack the prefix or belong to
    // another file.
    const stale = ['.settings.json.0123456789ab.tmp', '.settings.json.ffffffffffff.tmp'];
    const kept = ['.settings.json.tmp', 'notes.tmp', '.other.json.0123456789ab.tmp'];
    for (const f of [...stale, ...kept]) fs.writeFileSync(path.join(dir, f), 'x');
    // Building the object is enough to trigger the cleanup; no read or save is needed.
    new Settings(dir);
    expect(fs.readdirSync(dir).sort()).toEqual([...kept].sort());
  });

  // Follows the merge rule that a record is kept against null, so null can't be used to clear a
  // brand kit.
  it('a brand kit cleared with none stays', () => {
    const s = new Settings(tempDir());
    s.set({ brandKit: { name: 'Acme', primary: '#111111' } });
    s.set({ brandKit: null });
    expect(s.get().brandKit).toEqual({ name: 'Acme', primary: '#111111' });
  });

  it('addRecent moves a path first and keeps at most 12', () => {
    const s = new Settings(tempDir());
    // Counting down leaves 1 first and 12 last. Adding 3 again moves it to the front without a
    // duplicate, so the list still has 12 entries, and the new path then pushes out 12.
    for (let i = 12; i >= 1; i--) s.addRecent(`/p/${i}.zproj`);
    s.addRecent('/p/3.zproj');
    expect(s.get().recentProjects.slice(0, 4)).toEqual([
      '/p/3.zproj',
      '/p/1.zproj',
      '/p/2.zproj',
      '/p/4.zproj',
    ]);
    s.addRecent('/p/new.zproj');
    expect(s.get().recentProjects).toHaveLength(12);
    expect(s.get().recentProjects).not.toContain('/p/12.zproj');
  });

  it('a failed write keeps the change in memory and leaves the old file whole', () => {
    const dir = tempDir();
    const s = new Settings(dir);
    s.set({ autosaveMinutes: 5 });
    const before = fs.readFileSync(s.file, 'utf8');
    // Without write permission on the folder no file can be created or renamed in it, although the
    // settings file itself could still be opened.
    fs.chmodSync(dir, 0o500);
    try {
      // As root the folder stays writable; make the rename target a folder instead.
      if (process.getuid?.() === 0) {
        fs.chmodSync(dir, 0o700);
        // A rename onto a folder fails even for root. The real file is moved aside first so that
        // it can be compared at the end.
        fs.renameSync(s.file, `${s.file}.bak`);
        fs.mkdirSync(s.file);
      }
      expect(s.set({ autosaveMinutes: 10 }).autosaveMinutes).toBe(10);
      expect(s.get().autosaveMinutes).toBe(10);
      expect(s.saveError).toMatch(/EISDIR|EACCES|EPERM/);
      // set on the object itself returns normally and records the failure in saveError; the
      // handler is what turns it into an exception for its caller. If the handler were absent, the
      // optional calls would yield undefined and the expectation would fail.
      const family = settingsHandlers(s, new SttKey(dir, new NoKeychain())).settings;
      expect(() => family?.set?.({ autosaveMinutes: 15 })).toThrow(/^Could not save the settings: /);
    } finally {
      fs.chmodSync(dir, 0o700);
    }
    if (process.getuid?.() === 0) {
      // rmdirSync removes only an empty folder, so this also fails if the save left something
      // inside it.
      fs.rmdirSync(s.file);
      fs.renameSync(`${s.file}.bak`, s.file);
    }
    expect(fs.readFileSync(s.file, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the AI key file', () => {
  it('with a keychain it is sealed on disk and read back after a restart', async () => {
    const dir = tempDir();
    const kc = new MemoryKeychain();
    await new SttKey(dir, kc).write('sk-secret-123');
    const raw = fs.readFileSync(path.join(dir, 'stt.key'));
    // Searches the raw bytes, since the sealed file need not be valid text. The mask below drops
    // the file type bits, leaving the permissions: read and write for the owner only.
    expect(raw.includes(Buffer.from('sk-secret-123'))).toBe(false);
    expect((fs.statSync(path.join(dir, 'stt.key')).mode & 0o777).toString(8)).toBe('600');
    const again = new SttKey(dir, kc);
    // readSttKey answers at once from memory, so it gives an empty string until load has opened
    // the file.
    expect(again.readSttKey()).toBe('');
    expect(await again.load()).toBe('sk-secret-123');
    expect(again.readSttKey()).toBe('sk-secret-123');
    // Another keychain cannot decrypt it: reads as no key.
    expect(await new SttKey(dir, new MemoryKeychain()).read()).toBe('');
  });

  it('without a keychain it lives in memory for the run only', async () => {
    const dir = tempDir();
    const key = new SttKey(dir, new NoKeychain());
    await key.write('sk-secret');
    expect([await key.read(), key.readSttKey()]).toEqual(['sk-secret', 'sk-secret']);
    expect(fs.existsSync(path.join(dir, 'stt.key'))).toBe(false);
    expect(await new SttKey(dir, new NoKeychain()).read()).toBe('');
  });

  it('an empty key deletes the file and a missing file is no error', async () => {
    const dir = tempDir();
    const key = new SttKey(dir, new MemoryKeychain());
    // Writing an empty key before any file exists covers deleting what isn't there; the third
    // write deletes a real file.
    await key.write('');
    await key.write('abc');
    await key.write('');
    expect(await key.read()).toBe('');
    expect(fs.existsSync(path.join(dir, 'stt.key'))).toBe(false);
  });

  it('a key written while the stored one is still being read stands', async () => {
    const dir = tempDir();
    const kc = new MemoryKeychain();
    await new SttKey(dir, kc).write('old');
    const key = new SttKey(dir, kc);
    // Deliberately not awaited, so the write below overlaps the load. The load must then resolve
    // to "new", not the "old" it may already have read, and the file must hold "new" too.
    const loading = key.load();
    await key.write('new');
    expect([await loading, await key.read()]).toEqual(['new', 'new']);
    expect(await new SttKey(dir, kc).read()).toBe('new');
  });
});

describe('the secret service keychain', () => {
  // A stand-in `secret-tool` that answers slowly, keeping its one secret in a file.
  function secretService() {
    // Each call gets its own folder, so tests don't share a stored secret. Every run of the script
    // sleeps 0.3 seconds; lookup prints the file or exits with 1 when there is none, and store
    // saves its standard input.
    const bin = tempDir();
    const store = path.join(bin, 'stored');
    fs.writeFileSync(
      path.join(bin, 'secret-tool'),
      `#!/bin/sh\nsleep 0.3\ncase "$1" in\n  lookup) [ -f '${store}' ] && cat '${store}' || exit 1 ;;\n  store) cat > '${store}' ;;\nesac\n`,
      { mode: 0o755 },
    );
    // The script's folder comes first in PATH so that it is found before an installed tool, and
    // the two system folders supply sleep and cat. The bus address only has to be non-empty, as
    // the script never connects to it.
    const env = {
      ...process.env,
      PATH: `${bin}:/usr/bin:/bin`,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere',
    };
    return { env, store };
  }

  it('makes the master key once, finds it again, and never holds up the event loop', async () => {
    const { env, store } = secretService();
    const first = new SecretServiceKeychain(env);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    // Held without awaiting, so the test can watch the loop while the tool sleeps. A blocking call
    // would return only after the sleep, with no timer tick in between.
    const unlocking = first.unlock();
    let settled = false;
    void unlocking.then(() => (settled = true));
    // The loop turns while the slow tool runs.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    expect(await unlocking).toBe(true);
    clearInterval(timer);
    // One sleep of 300 ms has room for about 15 ticks of 20 ms, so more than 5 leaves slack for a
    // slow machine.
    expect(ticks).toBeGreaterThan(5);
    // The master key is stored as base64 text and decodes to 32 bytes.
    expect(Buffer.from(fs.readFileSync(store, 'utf8').trim(), 'base64')).toHaveLength(32);
    const sealed = first.encrypt('sk-1');
    // A second instance has only the stored key to go by. Had it made a new one, it could not open
    // what the first one sealed.
    const second = new SecretServiceKeychain(env);
    expect(await second.unlock()).toBe(true);
    expect(second.decrypt(sealed)).toBe('sk-1');
  });

  it('without a session bus or a working tool there is no keychain', async () => {
    const { env } = secretService();
    // Each case spoils one variable of an environment that otherwise works: an empty bus address,
    // then a PATH on which the tool can't be found. Both resolve to false instead of rejecting.
    expect(await new SecretServiceKeychain({ ...env, DBUS_SESSION_BUS_ADDRESS: '' }).unlock()).toBe(false);
    expect(await new SecretServiceKeychain({ ...env, PATH: '/nowhere' }).unlock()).toBe(false);
  });
});
