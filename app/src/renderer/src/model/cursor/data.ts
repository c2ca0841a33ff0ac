// The recorder's cursor file is outside input: samples may be missing, out of
// order or not numbers. Readers go through these cleaned views, built once per
// list and cached, so per-frame lookups stay a binary search.

import type { CursorClick, CursorData, CursorKey } from '../types';

/** Pointer path as parallel columns, ascending in time. */
export interface MoveTrack {
  n: number;
  t: Float64Array;
  x: Float64Array;
  y: Float64Array;
}

/** A number, or a numeric text; anything else is NaN. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

interface Cached<T> {
  len: number;
  first: unknown;
  last: unknown;
  value: T;
}

const moveCache = new WeakMap<object, Cached<MoveTrack>>();
const pressCache = new WeakMap<object, Cached<CursorClick[]>>();
const keyCache = new WeakMap<object, Cached<CursorKey[]>>();

// Lists are replaced whole, never edited in place; the length and end check
// still catches an append or a swap.
function cached<T>(cache: WeakMap<object, Cached<T>>, list: unknown[], build: (list: unknown[]) => T): T {
  const hit = cache.get(list);
  if (hit && hit.len === list.length && hit.first === list[0] && hit.last === list[list.length - 1])
    return hit.value;
  const value = build(list);
  cache.set(list, { len: list.length, first: list[0], last: list[list.length - 1], value });
  return value;
}

const EMPTY_TRACK: MoveTrack = {
  n: 0,
  t: new Float64Array(0),
  x: new Float64Array(0),
  y: new Float64Array(0),
};

function buildMoves(list: unknown[]): MoveTrack {
  const t = new Float64Array(list.length);
  const x = new Float64Array(list.length);
  const y = new Float64Array(list.length);
  let n = 0;
  let sorted = true;
  for (const m of list) {
    if (!Array.isArray(m)) continue;
    const mt = toNum(m[0]);
    const mx = toNum(m[1]);
    const my = toNum(m[2]);
    if (!Number.isFinite(mt) || !Number.isFinite(mx) || !Number.isFinite(my)) continue;
    if (n > 0 && mt < t[n - 1]) sorted = false;
    t[n] = mt;
    x[n] = mx;
    y[n] = my;
    n++;
  }
  if (sorted) return { n, t: t.subarray(0, n), x: x.subarray(0, n), y: y.subarray(0, n) };
  // Stable: samples that share a time keep their recorded order.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => t[a] - t[b] || a - b);
  const st = new Float64Array(n);
  const sx = new Float64Array(n);
  const sy = new Float64Array(n);
  order.forEach((j, i) => {
    st[i] = t[j];
    sx[i] = x[j];
    sy[i] = y[j];
  });
  return { n, t: st, x: sx, y: sy };
}

export function moveTrack(data: CursorData | null | undefined): MoveTrack {
  const list = data?.moves;
  if (!Array.isArray(list) || list.length === 0) return EMPTY_TRACK;
  return cached(moveCache, list, buildMoves);
}

function byTime<T extends { t: number }>(items: T[]): T[] {
  for (let i = 1; i < items.length; i++) {
    if (items[i].t < items[i - 1].t) return items.sort((a, b) => a.t - b.t);
  }
  return items;
}

function buildPresses(list: unknown[]): CursorClick[] {
  const out: CursorClick[] = [];
  for (const c of list) {
    if (!c || typeof c !== 'object') continue;
    const rec = c as CursorClick;
    // Only presses count; releases and other kinds are ignored everywhere.
    if (rec.type !== undefined && rec.type !== null && rec.type !== 'down') continue;
    const t = toNum(rec.t);
    const x = toNum(rec.x);
    const y = toNum(rec.y);
    if (!Number.isFinite(t) || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    out.push(t === rec.t && x === rec.x && y === rec.y ? rec : { ...rec, t, x, y });
  }
  return byTime(out);
}

/** The presses of the cursor file, cleaned and in time order. */
export function cursorPresses(data: CursorData | null | undefined): CursorClick[] {
  const list = data?.clicks;
  if (!Array.isArray(list) || list.length === 0) return [];
  return cached(pressCache, list, buildPresses);
}

function buildKeys(list: unknown[]): CursorKey[] {
  const out: CursorKey[] = [];
  for (const k of list) {
    if (!k || typeof k !== 'object') continue;
    const rec = k as CursorKey;
    const t = toNum(rec.t);
    const name = typeof rec.key === 'number' ? String(rec.key) : rec.key;
    if (!Number.isFinite(t) || typeof name !== 'string' || name === '') continue;
    out.push(t === rec.t && name === rec.key ? rec : { ...rec, t, key: name });
  }
  return byTime(out);
}

/** The recorded keys, cleaned and in time order. */
export function cursorKeys(data: CursorData | null | undefined): CursorKey[] {
  const list = data?.keys;
  if (!Array.isArray(list) || list.length === 0) return [];
  return cached(keyCache, list, buildKeys);
}
