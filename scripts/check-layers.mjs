// The layer check of the lint: which file may import which, read from the
// resolved path of every relative import (so `pure/../x` counts as `x`), and
// where the project may be edited. Run by `make lint` after Biome, which keeps
// the checks on globals, Node modules and import cycles.
//
//   node scripts/check-layers.mjs [ROOT]
//
// ROOT is a tree laid out as app/src (default: this project's app/src). Each
// violation prints as `file:line rule-name message`; the exit code is 1 if
// any. Imports of packages are out of scope here.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'oxc-parser';

// ---------------------------------------------------------------------------
// The window's layers, lowest first. A window file imports files of its own
// row or of rows above it, never of a row below. Paths are under app/src; a
// file named exactly beats a pattern, else the first matching row places it.
// An area's pure/ folder is part of its area (render/pure is render), as a
// pane's pure/ is part of the pane.
// biome-ignore format: one row a layer
const WINDOW_LAYERS = [
  // layer                   files
  ['shared',                 ['shared/**']],
  ['model',                  ['renderer/src/model/**']],
  ['state',                  ['renderer/src/state/**']],
  ['ops, commands, library', ['renderer/src/ops/**', 'renderer/src/commands/**', 'renderer/src/library/**']],
  ['render',                 ['renderer/src/render/**']],
  ['playback',               ['renderer/src/playback/**']],
  // The host's calls on the page import only shared; media and audio are the lowest layers that use them.
  ['host door',              ['renderer/src/bridge.ts', 'renderer/src/host-glue.ts']],
  ['media, audio',           ['renderer/src/media/**', 'renderer/src/audio/**']],
  ['export',                 ['renderer/src/export/**']],
  ['kit',                    ['renderer/src/ui/**']],
  // The shared editor files (drag, edit, keys, preferences, export dialog) sit below the panes, which import them.
  ['editor',                 ['renderer/src/editor/*.ts']],
  ['panes',                  ['renderer/src/editor/*/**']],
  // layout.ts builds the page the panes draw into and reads the preview's zoom choices: it sits above the panes.
  ['page',                   ['renderer/src/documents.ts', 'renderer/src/drop.ts', 'renderer/src/prompts.ts',
                              'renderer/src/autosave.ts', 'renderer/src/editor/layout.ts']],
  // The self-test drives the whole window: the entry hands it the window's objects.
  ['self-test',              ['renderer/src/smoke-test.ts', 'renderer/src/smoke-interactions.ts',
                              'renderer/src/e2e/**']],
  // smoke-errors.ts is the entry's first import (it listens before anything runs): it goes with main.ts.
  ['entry',                  ['renderer/src/main.ts', 'renderer/src/smoke-errors.ts']],
];

// Pure code: no DOM, no Node (tsconfig.pure.json, Biome); it imports only
// pure files, shared among them.
const PURE = [
  'shared/**',
  'renderer/src/model/**',
  'renderer/src/state/**',
  'renderer/src/ops/**',
  'renderer/src/commands/**',
  'renderer/src/library/**',
  'renderer/src/**/pure/**',
  'main/lib/pure/**',
];

// A pane is a folder of editor/; its pure/ is part of it.
const PANE = /^renderer\/src\/editor\/([^/]+)\//;

// Who may call the store's `transact` and `begin`: the store and the ops,
// and these edit and gesture helpers.
const EDIT_CALLS = [
  ['renderer/src/state/**', ['transact', 'begin']],
  ['renderer/src/ops/**', ['transact', 'begin']],
  ['renderer/src/editor/edit.ts', ['transact', 'begin']], // live and commit of the inspector's fields
  ['renderer/src/editor/timeline/gestures.ts', ['begin']], // pointer gestures
  ['renderer/src/editor/preview/preview.ts', ['begin']], // pointer gestures
];

// An import is reported once, under the first rule it breaks in this order.
const RULES = {
  unresolved: 'unresolved-import',
  host: 'host-split',
  pure: 'pure-imports',
  pane: 'pane-to-pane',
  order: 'window-order',
  edits: 'project-edits',
  state: 'module-state',
  parse: 'parse-error',
};

// Pure modules keep no state of their own that a caller sets: what they need
// is handed in. The few caches and counters they do keep are named here.
const MODULE_STATE = new Set([
  'renderer/src/model/helpers.ts counter', // uid's counter: ids made in one run stay unique
  'renderer/src/state/pending.ts count', // the window's work in flight, for its idle signal
]);

// ---------------------------------------------------------------------------

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.dirname(here);

function globRe(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` is any number of folders, a final `**` anything below.
      re += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') re += '[^/]*';
    else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

const matcher = (globs) => {
  const res = globs.map(globRe);
  return (f) => res.some((re) => re.test(f));
};

const isGlob = (g) => g.includes('*');
const LAYER_RANK = new Map();
const LAYER_EXACT = new Map();
const LAYER_GLOBS = [];
WINDOW_LAYERS.forEach(([name, globs], rank) => {
  LAYER_RANK.set(name, rank);
  for (const g of globs) {
    if (isGlob(g)) LAYER_GLOBS.push([globRe(g), name]);
    else LAYER_EXACT.set(g, name);
  }
});

/** The window layer of a file under app/src, or null. */
function layerOf(f) {
  if (LAYER_EXACT.has(f)) return LAYER_EXACT.get(f);
  for (const [re, name] of LAYER_GLOBS) if (re.test(f)) return name;
  return null;
}

const isPure = matcher(PURE);
const paneOf = (f) => PANE.exec(f)?.[1] ?? null;
const EDIT_RULES = EDIT_CALLS.map(([g, names]) => [globRe(g), names]);
const editsAllowed = (f) => EDIT_RULES.find(([re]) => re.test(f))?.[1] ?? [];

/** shared, window, host or null (outside the three). */
function sideOf(f) {
  if (f.startsWith('shared/')) return 'shared';
  if (f.startsWith('renderer/')) return 'window';
  if (f.startsWith('main/')) return 'host';
  return null;
}
const isHostLib = (f) => f.startsWith('main/lib/');
const isHostTop = (f) => /^main\/[^/]+$/.test(f) || f.startsWith('main/families/');

// ---------------------------------------------------------------------------
// Reading files.

function listTs(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listTs(p));
    else if (e.isFile() && e.name.endsWith('.ts')) out.push(p);
  }
  return out;
}

function lineStarts(text) {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

function lineAt(starts, offset) {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** The text of a string literal or a template without expressions, else null. */
function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const isImportMetaUrl = (n) =>
  n?.type === 'MemberExpression' &&
  n.object.type === 'MetaProperty' &&
  n.object.meta.name === 'import' &&
  n.object.property.name === 'meta' &&
  !n.computed &&
  n.property.name === 'url';

/**
 * Every module a file names (imports and exports-from, type-only ones,
 * side-effect imports, `import()` in code and in types, `import x =
 * require()`, and the worker and asset addresses `new URL('…',
 * import.meta.url)`), and every member call named `transact` or `begin`.
 */
function scan(file, text) {
  const parsed = parseSync(file, text, { sourceType: 'module', lang: 'ts' });
  const starts = lineStarts(text);
  const specifiers = [];
  const calls = [];
  const lets = [];
  for (const stmt of parsed.program.body) {
    const decl = stmt.type === 'ExportNamedDeclaration' ? stmt.declaration : stmt;
    if (decl?.type !== 'VariableDeclaration' || decl.kind === 'const') continue;
    for (const d of decl.declarations) {
      if (d.id.type === 'Identifier') lets.push({ name: d.id.name, line: lineAt(starts, d.start) });
    }
  }
  const add = (node) => {
    const specifier = literalText(node);
    if (specifier !== null) specifiers.push({ specifier, line: lineAt(starts, node.start) });
  };
  const visit = (node) => {
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        if (node.source) add(node.source);
        break;
      case 'ImportExpression':
      case 'TSImportType':
        add(node.source);
        break;
      case 'TSExternalModuleReference':
        add(node.expression);
        break;
      case 'NewExpression':
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          isImportMetaUrl(node.arguments[1])
        ) {
          add(node.arguments[0]);
        }
        break;
      case 'CallExpression': {
        const c = node.callee;
        if (c.type === 'MemberExpression') {
          const name = c.computed ? literalText(c.property) : c.property.name;
          if (name === 'transact' || name === 'begin')
            calls.push({ name, line: lineAt(starts, c.property.start) });
        }
        break;
      }
    }
    for (const key in node) {
      if (key === 'parent') continue;
      const v = node[key];
      if (Array.isArray(v)) {
        for (const x of v) if (x && typeof x.type === 'string') visit(x);
      } else if (v && typeof v === 'object' && typeof v.type === 'string') visit(v);
    }
  };
  visit(parsed.program);
  const errors = parsed.errors.map((e) => ({
    line: e.labels?.[0] ? lineAt(starts, e.labels[0].start) : 1,
    message: e.message,
  }));
  return { specifiers, calls, lets, errors };
}

/** The real file a relative specifier names, or null. */
function resolve(fromFile, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  const p = path.resolve(path.dirname(fromFile), bare);
  const isFile = (f) => {
    try {
      return fs.statSync(f).isFile();
    } catch {
      return false;
    }
  };
  const js = /\.(m|c)?js$/.exec(p);
  const candidates = [
    ...(js ? [p.slice(0, -js[0].length) + `.${js[1] ?? ''}ts`] : []),
    p,
    `${p}.ts`,
    `${p}.d.ts`,
    path.join(p, 'index.ts'),
  ];
  const hit = candidates.find(isFile);
  return hit ? fs.realpathSync(hit) : null;
}

// ---------------------------------------------------------------------------
// The rules, on one import from `f` to `t` (paths under app/src).

function importRule(f, t) {
  const fs_ = sideOf(f);
  const ts = sideOf(t);
  if (fs_ === 'host' && ts === 'window' && !t.startsWith('renderer/src/model/')) {
    return [RULES.host, 'the host imports nothing of the window but its model/'];
  }
  if (isHostLib(f) && isHostTop(t)) {
    return [RULES.host, 'main/lib imports nothing of the host above it (main/*.ts, main/families)'];
  }
  if (fs_ === 'window' && ts === 'host') return [RULES.host, 'the window imports nothing of the host'];
  if (fs_ === 'shared' && (ts === 'host' || (ts === 'window' && t !== 'renderer/src/model/types.ts'))) {
    return [RULES.host, 'shared imports neither side but renderer/src/model/types.ts'];
  }
  if (isPure(f) && !isPure(t)) return [RULES.pure, 'pure code imports only pure code and shared'];
  const pf = paneOf(f);
  const pt = paneOf(t);
  if (pf && pt && pf !== pt) {
    return [
      RULES.pane,
      `the ${pf} pane imports nothing of the ${pt} pane (they meet in the store, ops, commands and editor/drag.ts)`,
    ];
  }
  // shared's one import of the window, the model's types, is the host rule's business.
  if (fs_ === 'window') {
    const lf = layerOf(f);
    const lt = layerOf(t);
    if (lf && lt && LAYER_RANK.get(lt) > LAYER_RANK.get(lf)) {
      return [RULES.order, `the ${lf} layer imports nothing of the ${lt} layer above it`];
    }
  }
  return null;
}

// ---------------------------------------------------------------------------

function check(root) {
  const violations = [];
  const rel = (p) => path.relative(root, p).split(path.sep).join('/');
  for (const abs of listTs(root).sort()) {
    const f = rel(abs);
    const report = (line, rule, message, to) => violations.push({ abs, f, line, rule, message, to });
    if (sideOf(f) === 'window' && f.startsWith('renderer/src/') && !layerOf(f)) {
      report(1, RULES.order, 'this file has no layer: place it in WINDOW_LAYERS in scripts/check-layers.mjs');
    }
    const { specifiers, calls, lets, errors } = scan(abs, fs.readFileSync(abs, 'utf8'));
    if (isPure(f)) {
      for (const { name, line } of lets) {
        if (MODULE_STATE.has(`${f} ${name}`)) continue;
        report(
          line,
          RULES.state,
          `top-level \`let ${name}\` in pure code: hand the value in (or name a cache in MODULE_STATE)`,
        );
      }
    }
    for (const e of errors) report(e.line, RULES.parse, e.message);
    for (const { specifier, line } of specifiers) {
      if (
        !specifier.startsWith('./') &&
        !specifier.startsWith('../') &&
        specifier !== '.' &&
        specifier !== '..'
      )
        continue;
      const target = resolve(abs, specifier);
      if (!target) {
        report(line, RULES.unresolved, `'${specifier}' names no file`);
        continue;
      }
      const t = rel(target);
      const broken = importRule(f, t);
      if (broken) report(line, broken[0], `${broken[1]}: '${specifier}' is ${t}`, t);
    }
    if (f.startsWith('renderer/src/')) {
      const allowed = editsAllowed(f);
      for (const { name, line } of calls) {
        if (allowed.includes(name)) continue;
        report(line, RULES.edits, `.${name}( edits the project outside ops/ and state/: call an op`);
      }
    }
  }
  return violations;
}

function main(argv) {
  const root = fs.realpathSync(path.resolve(argv[0] ?? path.join(repo, 'app/src')));
  const violations = check(root);
  const where = (v) => `${path.relative(process.cwd(), v.abs).split(path.sep).join('/')}:${v.line}`;
  for (const v of violations) console.log(`${where(v)} ${v.rule} ${v.message}`);
  if (violations.length) {
    console.log(`check-layers: ${violations.length} violation${violations.length === 1 ? '' : 's'}`);
    return 1;
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
