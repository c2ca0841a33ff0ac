// Seeded fuzzing for the readers of outside files: a generator of hostile
// variants of good input, a time budget, and checks that what a reader gave
// back can be written out again and left no mark on shared prototypes.

/** A small seeded generator (mulberry32): the same seed gives the same cases. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rng = () => number;

export const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];

// Placeholders that JSON.stringify cannot write, put into the text afterwards.
const HUGE = '\u0000huge\u0000';
const DEEP = '\u0000deep\u0000';

/** Values a damaged or hand-made file may hold where anything else was expected. */
const HOSTILE: readonly unknown[] = [
  HUGE,
  `-${HUGE}`,
  DEEP,
  null,
  '',
  '12',
  'Infinity',
  -1,
  0,
  1e300,
  -1e-300,
  [],
  [1, 'x', null],
  {},
  { polluted: true },
  true,
  'x'.repeat(2000),
];

const POLLUTING = ['__proto__', 'constructor', 'prototype'];

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Every list and record inside `v`, with `v` first. */
function containers(v: unknown): (Record<string, unknown> | unknown[])[] {
  const out: (Record<string, unknown> | unknown[])[] = [];
  const stack = [v];
  while (stack.length > 0) {
    const x = stack.pop();
    if (typeof x !== 'object' || x === null) continue;
    out.push(x as Record<string, unknown>);
    for (const y of Object.values(x)) stack.push(y);
  }
  return out;
}

/** A few random changes to a copy of `good`: hostile values, missing keys, polluting keys. */
export function mutate(r: Rng, good: unknown, changes = 1 + Math.floor(r() * 4)): unknown {
  const v = clone(good);
  const all = containers(v);
  for (let i = 0; i < changes && all.length > 0; i++) {
    const at = pick(r, all);
    const keys = Object.keys(at);
    const roll = r();
    if (roll < 0.1) {
      const key = pick(r, POLLUTING);
      Object.defineProperty(at, key, {
        value: { polluted: true },
        enumerable: true,
        configurable: true,
        writable: true,
      });
    } else if (roll < 0.2 && keys.length > 0 && !Array.isArray(at)) {
      delete (at as Record<string, unknown>)[pick(r, keys)];
    } else if (keys.length > 0) {
      (at as Record<string, unknown>)[pick(r, keys)] = clone(pick(r, HOSTILE));
    }
  }
  return v;
}

/** The text of a value, with the placeholders written as a number too large for a double and deep nesting. */
export function toText(r: Rng, v: unknown): string {
  let text = JSON.stringify(v);
  const depth = pick(r, [70, 200, 5000]);
  text = text
    .replaceAll(JSON.stringify(HUGE), pick(r, ['1e999', '1E+400', `1${'0'.repeat(400)}`]))
    .replaceAll(JSON.stringify(`-${HUGE}`), '-1e999')
    .replaceAll(JSON.stringify(DEEP), `${'['.repeat(depth)}${']'.repeat(depth)}`);
  const roll = r();
  if (roll < 0.05) text = text.slice(0, Math.floor(r() * text.length));
  else if (roll < 0.1) text = `\ufeff${text}`;
  else if (roll < 0.13) {
    const at = Math.floor(r() * text.length);
    text = text.slice(0, at) + String.fromCharCode(Math.floor(r() * 128)) + text.slice(at + 1);
  }
  return text;
}

/**
 * The place of the first value that JSON cannot carry unchanged (a number that
 * is not finite, undefined, a function, a hole in a list), or null.
 */
export function unsaveable(v: unknown): string | null {
  const stack: [unknown, string][] = [[v, '']];
  while (stack.length > 0) {
    const [x, at] = stack.pop() as [unknown, string];
    if (typeof x === 'number' && !Number.isFinite(x)) return at || '(top)';
    if (typeof x === 'function' || typeof x === 'bigint' || typeof x === 'symbol') return at || '(top)';
    if (typeof x !== 'object' || x === null) continue;
    if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) {
        if (!(i in x) || x[i] === undefined) return `${at}[${i}]`;
        stack.push([x[i], `${at}[${i}]`]);
      }
    } else {
      for (const [k, y] of Object.entries(x)) if (y !== undefined) stack.push([y, `${at}.${k}`]);
    }
  }
  return null;
}

const PROTO_NAMES = Object.getOwnPropertyNames(Object.prototype).sort().join();

/** Whether anything reached Object.prototype or Array.prototype. */
export function polluted(): boolean {
  const probe = {} as Record<string, unknown>;
  return (
    probe.polluted !== undefined ||
    ([] as unknown as Record<string, unknown>).polluted !== undefined ||
    Object.getOwnPropertyNames(Object.prototype).sort().join() !== PROTO_NAMES
  );
}

export interface FuzzRun {
  cases: number;
  seconds: number;
  perSecond: number;
}

/** Runs `one` with case numbers from 0 until `ms` have passed; reports the rate on the console. */
export async function fuzzFor(
  name: string,
  ms: number,
  one: (n: number) => void | Promise<void>,
): Promise<FuzzRun> {
  const t0 = performance.now();
  let n = 0;
  while (performance.now() - t0 < ms) await one(n++);
  const seconds = (performance.now() - t0) / 1000;
  const run = { cases: n, seconds, perSecond: Math.round(n / seconds) };
  console.log(`[fuzz] ${name}: ${n} cases in ${seconds.toFixed(1)} s (${run.perSecond} cases/s)`);
  return run;
}
