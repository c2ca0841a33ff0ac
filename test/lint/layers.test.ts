// The layer rules and the cycle check of the lint, run on small files that
// each break one rule (and files that break none, some of them the modules
// the others import), laid out as in app/ and checked with the project's own
// Biome configuration and scripts/check-layers.mjs. Biome's rules are named
// `group/rule`; the script's by its rule name alone.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.join(__dirname, '../..');
const fixtures = path.join(root, 'test/lint-fixtures');
const biome = path.join(root, 'node_modules/.bin/biome');
const checkLayers = path.join(root, 'scripts/check-layers.mjs');

const EXPECTED: Record<string, string | null> = {
  // The host and the window apart.
  'main/lib/reads-window.ts': 'host-split',
  'main/lib/reads-model.ts': null,
  'main/lib/reads-host-top.ts': 'host-split',
  'main/lib/settings.ts': null,
  'main/lib/paths.ts': null,
  'main/host.ts': null,
  'main/lib/pure/reads-node.ts': 'correctness/noNodejsModules',
  'main/lib/pure/reads-host.ts': 'pure-imports',
  'renderer/src/ui/reads-host.ts': 'host-split',
  'shared/reads-window.ts': 'host-split',
  'shared/reads-model-types.ts': null,
  'shared/numbers.ts': null,
  // Pure code.
  'renderer/src/model/reads-drawing.ts': 'pure-imports',
  'renderer/src/model/reads-node.ts': 'correctness/noNodejsModules',
  'renderer/src/model/reads-document.ts': 'style/noRestrictedGlobals',
  'renderer/src/model/clean.ts': null,
  'renderer/src/model/types.ts': null,
  'renderer/src/model/helpers.ts': null,
  'renderer/src/model/catalogs/easing.ts': null,
  'renderer/src/state/reads-ui.ts': 'pure-imports',
  'renderer/src/library/reads-drawing.ts': 'pure-imports',
  'renderer/src/state/reads-global-this.ts': 'style/noRestrictedGlobals',
  'renderer/src/render/pure/reads-drawing.ts': 'pure-imports',
  'renderer/src/render/pure/reads-drawing-js.ts': 'pure-imports',
  'renderer/src/render/pure/dodges-pure.ts': 'pure-imports',
  'renderer/src/render/pure/reads-playback.ts': 'pure-imports',
  'renderer/src/render/pure/reads-navigator.ts': 'style/noRestrictedGlobals',
  'renderer/src/playback/pure/reads-window.ts': 'style/noRestrictedGlobals',
  'renderer/src/editor/inspector/pure/reads-ui.ts': 'pure-imports',
  // The window's layer order.
  'renderer/src/model/reads-ops.ts': 'window-order',
  'renderer/src/render/reads-kit.ts': 'window-order',
  'renderer/src/render/reads-kit-type.ts': 'window-order',
  'renderer/src/playback/reads-kit.ts': 'window-order',
  'renderer/src/playback/reexports-kit.ts': 'window-order',
  'renderer/src/media/loads-kit.ts': 'window-order',
  'renderer/src/export/reads-kit.ts': 'window-order',
  'renderer/src/ui/reads-commands.ts': null,
  'renderer/src/stray.ts': 'window-order',
  'renderer/src/ui/reads-missing.ts': 'unresolved-import',
  'renderer/src/ops/index.ts': null,
  'renderer/src/commands/commands.ts': null,
  'renderer/src/render/compositor.ts': null,
  'renderer/src/render/media-draw.ts': null,
  'renderer/src/playback/media-pool.ts': null,
  'renderer/src/ui/dom.ts': null,
  'renderer/src/ui/toast.ts': null,
  // Panes apart, and who edits the project.
  'renderer/src/editor/timeline/reads-panels.ts': 'pane-to-pane',
  'renderer/src/editor/panels/library.ts': null,
  'renderer/src/editor/panels/edits-project.ts': 'project-edits',
  'renderer/src/editor/timeline/gestures.ts': null,
  'renderer/src/editor/preview/preview.ts': 'project-edits',
  // Pure modules keep no state a caller sets.
  'renderer/src/model/keeps-state.ts': 'module-state',
  'renderer/src/render/frame-cache.ts': null,
  // No import cycles.
  'renderer/src/ui/cycle-a.ts': 'suspicious/noImportCycles',
  'renderer/src/ui/cycle-b.ts': 'suspicious/noImportCycles',
  'renderer/src/model/type-cycle-a.ts': 'suspicious/noImportCycles',
  'renderer/src/model/type-cycle-b.ts': 'suspicious/noImportCycles',
};

let found: Map<string, Set<string>>;
let layersExit: number;
let dir: string;

const run = (cmd: string, args: string[], cwd: string) =>
  promisify(execFile)(cmd, args, { cwd })
    .then((out) => ({ stdout: out.stdout, code: 0 }))
    .catch((err: { stdout?: string; code?: number }) => ({ stdout: err.stdout ?? '', code: err.code ?? -1 }));

beforeAll(async () => {
  // The fixtures sit in a copy of the tree under app/, where the rules apply,
  // next to the project's configuration; the real lint run skips them.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-layers-'));
  fs.cpSync(path.join(fixtures, 'app'), path.join(dir, 'app'), { recursive: true });
  const config = JSON.parse(fs.readFileSync(path.join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  fs.writeFileSync(path.join(dir, 'biome.json'), JSON.stringify(config));
  const [lint, layers] = await Promise.all([
    run(biome, ['lint', '--reporter=github', '--max-diagnostics=none', '.'], dir),
    run(process.execPath, [checkLayers, 'app/src'], dir),
  ]);
  found = new Map();
  const add = (file: string, rule: string) => {
    if (!found.has(file)) found.set(file, new Set());
    found.get(file)!.add(rule);
  };
  for (const m of lint.stdout.matchAll(/^::error title=lint\/([^,]+),file=([^,]+),/gm)) {
    add(path.relative(path.join(dir, 'app/src'), m[2]), m[1]);
  }
  for (const m of layers.stdout.matchAll(/^app\/src\/(\S+):\d+ (\S+) /gm)) add(m[1], m[2]);
  layersExit = layers.code;
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('lint layer rules', () => {
  it('has a case for every fixture file', () => {
    const files = (fs.readdirSync(path.join(fixtures, 'app/src'), { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts'))
      .sort();
    expect(files).toEqual(Object.keys(EXPECTED).sort());
  });

  it('the layer check fails on the fixtures', () => {
    expect(layersExit).toBe(1);
  });

  it.each(Object.entries(EXPECTED))('%s: %s', (file, rule) => {
    expect([...(found.get(file) ?? [])]).toEqual(rule ? [rule] : []);
  });
});
