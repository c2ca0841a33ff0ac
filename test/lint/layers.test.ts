// The layer rules and the cycle check of the lint, run on small files that
// each break one rule (and a few that break none), laid out as in app/ and
// checked with the project's own Biome configuration.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.join(__dirname, '../..');
const fixtures = path.join(root, 'test/lint-fixtures');
const biome = path.join(root, 'node_modules/.bin/biome');

const EXPECTED: Record<string, string | null> = {
  'main/lib/reads-window.ts': 'style/noRestrictedImports',
  'main/lib/reads-model.ts': null,
  'main/lib/pure/reads-node.ts': 'correctness/noNodejsModules',
  'main/lib/pure/reads-host.ts': 'style/noRestrictedImports',
  'renderer/src/ui/reads-host.ts': 'style/noRestrictedImports',
  'shared/reads-window.ts': 'style/noRestrictedImports',
  'shared/reads-model-types.ts': null,
  'renderer/src/model/reads-drawing.ts': 'style/noRestrictedImports',
  'renderer/src/model/reads-node.ts': 'correctness/noNodejsModules',
  'renderer/src/model/reads-document.ts': 'style/noRestrictedGlobals',
  'renderer/src/model/clean.ts': null,
  'renderer/src/state/reads-ui.ts': 'style/noRestrictedImports',
  'renderer/src/library/reads-drawing.ts': 'style/noRestrictedImports',
  'renderer/src/state/reads-global-this.ts': 'style/noRestrictedGlobals',
  'renderer/src/render/pure/reads-drawing.ts': 'style/noRestrictedImports',
  'renderer/src/render/pure/reads-playback.ts': 'style/noRestrictedImports',
  'renderer/src/render/pure/reads-navigator.ts': 'style/noRestrictedGlobals',
  'renderer/src/playback/pure/reads-window.ts': 'style/noRestrictedGlobals',
  'renderer/src/ui/properties/pure/reads-ui.ts': 'style/noRestrictedImports',
  'renderer/src/ui/cycle-a.ts': 'suspicious/noImportCycles',
  'renderer/src/ui/cycle-b.ts': 'suspicious/noImportCycles',
  'renderer/src/model/type-cycle-a.ts': 'suspicious/noImportCycles',
  'renderer/src/model/type-cycle-b.ts': 'suspicious/noImportCycles',
};

let found: Map<string, Set<string>>;
let dir: string;

beforeAll(async () => {
  // The fixtures sit in a copy of the tree under app/, where the rules apply,
  // next to the project's configuration; the real lint run skips them.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-layers-'));
  fs.cpSync(path.join(fixtures, 'app'), path.join(dir, 'app'), { recursive: true });
  const config = JSON.parse(fs.readFileSync(path.join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  fs.writeFileSync(path.join(dir, 'biome.json'), JSON.stringify(config));
  const out = await promisify(execFile)(biome, ['lint', '--reporter=github', '--max-diagnostics=none', '.'], {
    cwd: dir,
  }).catch((err: { stdout?: string }) => ({ stdout: err.stdout ?? '' }));
  found = new Map();
  for (const m of out.stdout.matchAll(/^::error title=lint\/([^,]+),file=([^,]+),/gm)) {
    const file = path.relative(path.join(dir, 'app/src'), m[2]);
    if (!found.has(file)) found.set(file, new Set());
    found.get(file)!.add(m[1]);
  }
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('lint layer rules', () => {
  it('has a case for every fixture file', () => {
    const files = (fs.readdirSync(path.join(fixtures, 'app/src'), { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts'))
      .sort();
    expect(files).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.entries(EXPECTED))('%s: %s', (file, rule) => {
    expect([...(found.get(file) ?? [])]).toEqual(rule ? [rule] : []);
  });
});
