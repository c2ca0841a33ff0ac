// Undo snapshots that share text. A snapshot is the project's compact JSON
// text held in pieces, one per record (each clip, track, caption, media
// item, and each object field of the project), so a step keeps only the text
// of the records it changed and shares the rest with the steps around it.
//
// Writing a snapshot compares each record with the record as its cached text
// reads (a parsed copy kept beside the text) instead of writing it out again;
// only records that differ are serialised. A recording's cursor data is large
// and, by the rule that such lists are replaced whole, never edited in place:
// the writer freezes it, writes its text once and shares the one object
// between the open project and every step.

import type { Project } from '../model/types';

/** One record's text and the record as that text reads; the copy is never handed out or changed. */
interface Piece {
  readonly text: string;
  readonly copy: unknown;
  /** Holds frozen shared data, so restoring copies around it. */
  readonly shares: boolean;
}

interface Field {
  readonly key: string;
  readonly head: string;
  readonly value?: Piece;
  readonly items?: readonly Piece[];
}

/** Record fields holding data that is replaced whole, never edited in place. */
const SHARED_FIELDS: Readonly<Record<string, readonly string[]>> = { media: ['cursor'] };

export class Snapshot {
  /** @internal */
  constructor(readonly fields: readonly Field[]) {}

  /** The project as compact JSON text, exactly as `JSON.stringify` writes it. */
  text(): string {
    const out: string[] = [];
    for (const f of this.fields) {
      if (f.items) out.push(`${f.head}[${f.items.map((p) => p.text).join(',')}]`);
      else out.push(f.head + f.value!.text);
    }
    return `{${out.join(',')}}`;
  }

  /** Whether both hold the same text. */
  equals(other: Snapshot): boolean {
    const a = this.fields;
    const b = other.fields;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (x.key !== y.key) return false;
      if (x.items && y.items) {
        if (x.items.length !== y.items.length) return false;
        for (let j = 0; j < x.items.length; j++) if (!samePiece(x.items[j], y.items[j])) return false;
      } else if (x.items || y.items || !samePiece(x.value!, y.value!)) return false;
    }
    return true;
  }
}

const samePiece = (a: Piece, b: Piece) => a === b || a.text === b.text;

const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  // A plain assignment of "__proto__" would set the prototype, not a field.
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
}

function deepFreeze(v: unknown): void {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
}

const heads = new Map<string, string>();
function headOf(key: string): string {
  let h = heads.get(key);
  if (h === undefined) {
    h = `${JSON.stringify(key)}:`;
    heads.set(key, h);
  }
  return h;
}

/** Writes and reads snapshots of one store's projects; caches by record identity. */
export class SnapshotWriter {
  private pieces = new WeakMap<object, Piece>();
  private shared = new WeakSet<object>();
  private sharedText = new WeakMap<object, string>();

  write(project: Project): Snapshot {
    const fields: Field[] = [];
    const p = project as unknown as Record<string, unknown>;
    for (const key of Object.keys(p)) {
      const v = p[key];
      if (skipped(v)) continue;
      const head = headOf(key);
      if (Array.isArray(v)) {
        const share = SHARED_FIELDS[key];
        const items: Piece[] = new Array(v.length);
        for (let i = 0; i < v.length; i++) items[i] = this.piece(v[i], share);
        fields.push({ key, head, items });
      } else {
        fields.push({ key, head, value: this.piece(v) });
      }
    }
    return new Snapshot(fields);
  }

  /** A new project as the snapshot's text reads (frozen shared data is shared, not copied). */
  read(s: Snapshot): Project {
    const p: Record<string, unknown> = {};
    for (const f of s.fields)
      setOwn(p, f.key, f.items ? f.items.map((x) => this.restore(x)) : this.restore(f.value!));
    return p as unknown as Project;
  }

  private restore(piece: Piece): unknown {
    const c = piece.copy;
    if (typeof c !== 'object' || c === null) return c;
    let rec: object;
    if (piece.shares) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(c))
        setOwn(out, k, this.isShared(v) ? v : JSON.parse(JSON.stringify(v)));
      rec = out;
    } else {
      rec = JSON.parse(piece.text) as object;
    }
    this.pieces.set(rec, piece);
    return rec;
  }

  private isShared(v: unknown): v is object {
    return typeof v === 'object' && v !== null && this.shared.has(v);
  }

  private piece(v: unknown, share?: readonly string[]): Piece {
    if (typeof v !== 'object' || v === null) {
      // NaN, Infinity, undefined and functions in a list are written as null.
      const text = JSON.stringify(v) ?? 'null';
      return { text, copy: JSON.parse(text), shares: false };
    }
    const hit = this.pieces.get(v);
    if (hit && this.unchanged(v, hit, share)) return hit;
    const made = this.make(v, share);
    this.pieces.set(v, made);
    return made;
  }

  private make(rec: object, share?: readonly string[]): Piece {
    const r = rec as Record<string, unknown>;
    const fields = share?.filter((k) => typeof r[k] === 'object' && r[k] !== null && Object.hasOwn(r, k));
    if (!fields?.length || Array.isArray(rec) || typeof (r as { toJSON?: unknown }).toJSON === 'function') {
      const text = JSON.stringify(rec);
      return { text, copy: JSON.parse(text), shares: false };
    }
    for (const k of fields) this.share(r[k] as object);
    const parts: string[] = [];
    const copy: Record<string, unknown> = {};
    for (const k of Object.keys(r)) {
      const v = r[k];
      if (this.isShared(v)) {
        parts.push(headOf(k) + this.sharedText.get(v)!);
        setOwn(copy, k, v);
        continue;
      }
      const t = JSON.stringify(v);
      if (t === undefined) continue;
      parts.push(headOf(k) + t);
      setOwn(copy, k, JSON.parse(t));
    }
    return { text: `{${parts.join(',')}}`, copy, shares: true };
  }

  private unchanged(v: object, hit: Piece, share?: readonly string[]): boolean {
    if (share) {
      // Shared data is compared by identity: a replaced list is a change.
      const r = v as Record<string, unknown>;
      const c = hit.copy as Record<string, unknown>;
      for (const k of share) {
        if ((this.isShared(r[k]) || this.isShared(c[k])) && r[k] !== c[k]) return false;
      }
    }
    return same(v, hit.copy);
  }

  private share(v: object): void {
    if (this.shared.has(v)) return;
    const text = JSON.stringify(v);
    deepFreeze(v);
    this.shared.add(v);
    this.sharedText.set(v, text);
  }
}

/**
 * Whether `a` writes out as the JSON text that `b` was parsed from: the same
 * fields in the same order, each the same. Plain data only (what a project
 * holds): a `toJSON` of `a` is not consulted.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || a === null) {
    // Non-finite numbers are written as null.
    return typeof a === 'number' && b === null && !Number.isFinite(a);
  }
  if (typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const v = a[i];
      if (!same(v, b[i]) && !(skipped(v) && b[i] === null)) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const order: string[] = [];
  for (const k in y) order.push(k);
  let n = 0;
  for (const k in x) {
    const v = x[k];
    if (skipped(v)) continue;
    if (order[n++] !== k || !same(v, y[k])) return false;
  }
  return n === order.length;
}
