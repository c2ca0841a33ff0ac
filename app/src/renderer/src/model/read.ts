// Readers for values from files we did not write: a wrong type reads as
// "nothing" instead of turning into NaN, "undefined" or "[object Object]".

import { finite } from '../../../shared/numbers';

/** A number, or a non-blank numeric text, as a finite number; NaN otherwise. */
export function readNumber(v: unknown): number {
  // "Infinity" is numeric text too, but no time, size or count.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return finite(n, Number.NaN);
}

/** A text, or a number written as text; '' for anything else. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The first n characters, never splitting a character made of two code units. */
export function cutText(s: string, n: number): string {
  if (s.length <= n) return s;
  return Array.from(s).slice(0, n).join('');
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface Nest {
  v: object;
  depth: number;
  key: string | number;
  up: Nest | null;
}

function placeOf(n: Nest): string {
  let out = '';
  for (let at: Nest | null = n; at?.up; at = at.up) {
    out = typeof at.key === 'number' ? `[${at.key}]${out}` : `.${at.key}${out}`;
  }
  return out.replace(/^\./, '');
}

/**
 * The place ("clips[3].keyframes.x") of the first list or record nested more
 * than `max` levels below `v`, or null. Walks without recursion, so no depth
 * overflows the stack; such values could be read but never written again.
 */
export function nestedTooDeep(v: unknown, max: number): string | null {
  if (typeof v !== 'object' || v === null) return null;
  const stack: Nest[] = [{ v, depth: 0, key: '', up: null }];
  while (stack.length > 0) {
    const n = stack.pop() as Nest;
    if (n.depth > max) return placeOf(n);
    const push = (key: string | number, x: unknown) => {
      if (typeof x === 'object' && x !== null) stack.push({ v: x, depth: n.depth + 1, key, up: n });
    };
    // Pushed last to first, so the first deep place in file order is found first.
    if (Array.isArray(n.v)) for (let i = n.v.length - 1; i >= 0; i--) push(i, n.v[i]);
    else {
      const keys = Object.keys(n.v);
      for (let i = keys.length - 1; i >= 0; i--) push(keys[i], (n.v as Record<string, unknown>)[keys[i]]);
    }
  }
  return null;
}

// A number literal too large for a double: many digits, or an exponent of three digits.
const HUGE_NUMBER = /\d{300}|[eE]\+?0*[1-9]\d{2}/;

/**
 * JSON as the file holds it, except that a number too large to be one (read
 * as Infinity, written back as null) is left out of its record, so the field
 * takes its default, and reads as 0 in a list.
 */
export function parseFiniteJson(text: string): unknown {
  const v: unknown = JSON.parse(text);
  if (!HUGE_NUMBER.test(text)) return v;
  // A walk of our own, not a reviver: that one recurses and would overflow on deep files.
  const stack: unknown[] = [v];
  while (stack.length > 0) {
    const x = stack.pop();
    if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) {
        if (typeof x[i] === 'number' && !Number.isFinite(x[i])) x[i] = 0;
        else if (typeof x[i] === 'object' && x[i] !== null) stack.push(x[i]);
      }
    } else if (isRecord(x)) {
      for (const [k, y] of Object.entries(x)) {
        if (typeof y === 'number' && !Number.isFinite(y)) delete x[k];
        else if (typeof y === 'object' && y !== null) stack.push(y);
      }
    }
  }
  return v;
}
