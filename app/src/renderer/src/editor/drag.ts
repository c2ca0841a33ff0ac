// The internal drag record: the panels' and the library's tiles write it, the
// timeline and the canvas read it. A record can come from another program
// under our type, so it is read only through `readPayload`.

import type { AnnotationType, Clip, EffectType, TransitionType } from '../model/types';

/** The drag record's data type. */
export const DRAG_TYPE = 'application/x-rizuzava';

export type DragPayload =
  | { kind: 'media'; id: string }
  | { kind: 'annotation'; type: AnnotationType }
  | { kind: 'transition'; type: TransitionType; duration?: number }
  | { kind: 'behavior'; name: string }
  | { kind: 'effect'; type: EffectType }
  | { kind: 'asset'; id: string }
  | { kind: 'userAsset'; file: string };

export type DragKind = DragPayload['kind'];

/** Where a record was dropped: its time, track, the clip under it and which edge of that clip. */
export interface DropTarget {
  time: number;
  trackId: string | null;
  clip: Clip | null;
  edge: 'in' | 'out' | null;
}

/** What the helpers use of a DataTransfer. */
export interface DragData {
  readonly types: ArrayLike<string>;
  getData(format: string): string;
  setData(format: string, data: string): void;
  effectAllowed?: string;
}

/**
 * Reads a record (its text or the parsed value) into a fresh payload holding
 * only its own fields; null for anything that is not one of ours.
 */
export function readPayload(given: unknown): DragPayload | null {
  let r: unknown = given;
  if (typeof given === 'string') {
    try {
      r = JSON.parse(given);
    } catch {
      return null;
    }
  }
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
  const fields = r as Record<string, unknown>;
  const text = (k: string): string | null => {
    const v = fields[k];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  switch (fields.kind) {
    case 'media':
    case 'asset': {
      const id = text('id');
      return id ? { kind: fields.kind, id } : null;
    }
    case 'annotation': {
      const type = text('type');
      return type ? { kind: 'annotation', type: type as AnnotationType } : null;
    }
    case 'effect': {
      const type = text('type');
      return type ? { kind: 'effect', type: type as EffectType } : null;
    }
    case 'transition': {
      const type = text('type') as TransitionType | null;
      if (!type) return null;
      const d = fields.duration;
      return typeof d === 'number' && Number.isFinite(d) && d > 0
        ? { kind: 'transition', type, duration: d }
        : { kind: 'transition', type };
    }
    case 'behavior': {
      const name = text('name');
      return name ? { kind: 'behavior', name } : null;
    }
    case 'userAsset': {
      const file = text('file');
      return file ? { kind: 'userAsset', file } : null;
    }
    default:
      return null;
  }
}

/** Writes the record under our type; `copy` (the default) offers only the copy effect. */
export function setPayload(data: DragData, record: DragPayload, copy = true): void {
  data.setData(DRAG_TYPE, JSON.stringify(record));
  if (copy) data.effectAllowed = 'copy';
}

/** Whether a drag carries our type; during a drag only the types can be read, never the record. */
export function hasPayload(data: DragData | null | undefined): boolean {
  return !!data && Array.from(data.types).includes(DRAG_TYPE);
}

/** The dropped record, or null when there is none of ours or it is damaged. */
export function payloadOf(data: DragData | null | undefined): DragPayload | null {
  return data && hasPayload(data) ? readPayload(data.getData(DRAG_TYPE)) : null;
}
