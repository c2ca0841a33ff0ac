// Shape checks for a project read from a file: a file with a wrong type where
// the editor relies on one is refused with the place it went wrong, so
// nothing malformed reaches the store.

import { isRecord } from './read';

type Json = Record<string, unknown>;

export class ProjectFileError extends Error {
  constructor(where: string, what: string) {
    super(`The project file is damaged: ${where} ${what}.`);
    this.name = 'ProjectFileError';
  }
}

export function needRecord(v: unknown, where: string): Json {
  if (!isRecord(v)) throw new ProjectFileError(where, 'must be a record');
  return v;
}

export function needList(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new ProjectFileError(where, 'must be a list');
  return v;
}

/** Checks that `v` is a list and hands each item to `fn` with its place. */
export function eachOf(v: unknown, where: string, fn: (item: unknown, at: string) => void): void {
  for (const [i, item] of needList(v, where).entries()) fn(item, `${where}[${i}]`);
}

export function needText(o: Json, key: string, where: string): void {
  if (typeof o[key] !== 'string') throw new ProjectFileError(`${where}.${key}`, 'must be text');
}

export function needNumber(o: Json, key: string, where: string): void {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ProjectFileError(`${where}.${key}`, 'must be a number');
}

/** Absent is fine; present must be of the kind. */
export function optNumber(o: Json, key: string, where: string): void {
  if (o[key] !== undefined) needNumber(o, key, where);
}

export function optText(o: Json, key: string, where: string, nullable = false): void {
  const v = o[key];
  if (v === undefined || (nullable && v === null)) return;
  if (typeof v !== 'string') throw new ProjectFileError(`${where}.${key}`, 'must be text');
}

export function optNumberOrNull(o: Json, key: string, where: string): void {
  if (o[key] !== undefined && o[key] !== null) needNumber(o, key, where);
}

export function oneOf(o: Json, key: string, values: readonly string[], where: string): void {
  if (!values.includes(o[key] as string)) {
    throw new ProjectFileError(`${where}.${key}`, `must be one of ${values.map((v) => `"${v}"`).join(', ')}`);
  }
}

/** A record overlaid on its defaults; null fields keep the default. */
export function overlay<T extends object>(defaults: T, stored: unknown, where: string): T {
  if (stored === undefined || stored === null) return { ...defaults };
  const rec = needRecord(stored, where);
  const out: Json = { ...(defaults as Json) };
  for (const [k, v] of Object.entries(rec)) if (v !== null && k !== '__proto__') out[k] = v;
  return out as T;
}
