// Seeded fuzzing of the settings reader: whatever a damaged settings.json
// holds, every known setting reads with the kind of its default, a change
// saves, and the saved file reads back as the same record.

import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { DEFAULTS, Settings } from '../../app/src/main/lib/settings';
import { tempDir } from '../harness/browser';
import { fuzzFor, mutate, polluted, seeded, toText, unsaveable } from '../harness/fuzz';

/**
 * `typeof` says 'object' for arrays and for null, so those two are told apart first.
 */
const kind = (v: unknown) => (Array.isArray(v) ? 'list' : v === null ? 'none' : typeof v);

it('reads every damaged settings file into settings that can be changed and saved', async () => {
  const r = seeded(0x5e77);
  const dir = tempDir();
  const file = path.join(dir, 'settings.json');
  const good = { ...DEFAULTS, recentProjects: ['/a.zproj'], brandKit: { name: 'Acme' }, skipVersion: '2.0' };
  const run = await fuzzFor('settings', 2000, (n) => {
    // Empties the folder before each case, so that nothing saved in the last one can be read in
    // place of the new damaged file.
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true });
    const text = toText(r, mutate(r, good));
    fs.writeFileSync(file, text);
    const s = new Settings(dir);
    for (const [key, def] of Object.entries(DEFAULTS)) {
      const v = (s.get() as unknown as Record<string, unknown>)[key];
      // Null is accepted where the default is a plain value, but a list must stay a list and an
      // object an object. `brandKit` may be an object whatever the kind of its default.
      const ok =
        kind(v) === kind(def) ||
        (v === null && kind(def) !== 'list' && kind(def) !== 'object') ||
        (key === 'brandKit' && kind(v) === 'object');
      if (!ok) throw new Error(`${key} reads as ${JSON.stringify(v)} from ${text.slice(0, 300)}`);
    }
    // Writes 0, 1 or 2 in turn; the checks that follow need a save to have happened.
    s.set({ ttsSpeed: n % 3 });
    if (s.saveError !== null) throw new Error(`save failed: ${s.saveError} from ${text.slice(0, 300)}`);
    if (unsaveable(s.get()) !== null) throw new Error(`unsaveable from ${text.slice(0, 300)}`);
    // A second reader on the same folder gets its values from the disk, so comparing it with the
    // first shows whether the save lost or altered something.
    const back = new Settings(dir).get();
    if (JSON.stringify(back) !== JSON.stringify(s.get()))
      throw new Error(`reads back changed from ${text.slice(0, 300)}`);
  });
  expect(polluted()).toBe(false);
  expect(run.cases).toBeGreaterThan(10);
});
