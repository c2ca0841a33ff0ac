// Internal drag records dropped on the preview frame: media and annotations
// land centred on the drop point, an effect goes on the clip under it, and
// the other kinds act as a drop on the timeline at the playhead would.

import { round } from '../../model/helpers';
import type { AnnotationType, Clip } from '../../model/types';
import type { Ops } from '../../ops';
import { dropOnTimeline } from '../timeline/drop';
import type { Point } from './pure/math';

export interface CanvasDrop {
  time: number;
  point: Point;
  /** The clip under the drop point at the playhead, if any. */
  clip: Clip | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export async function dropOnCanvas(ops: Ops, payload: unknown, target: CanvasDrop): Promise<void> {
  if (!payload || typeof payload !== 'object') return;
  const r = payload as Record<string, unknown>;
  const t = Math.max(0, target.time);
  const x = round(target.point.x, 4);
  const y = round(target.point.y, 4);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  if (r.kind === 'media') {
    const id = text(r.id);
    const c = id ? ops.addMediaToTimeline(id, { start: t }) : null;
    // A step of its own, so an undo keeps the clip and puts it back where the timeline would.
    if (c) ops.positionClip(c.id, x, y);
    return;
  }
  if (r.kind === 'annotation') {
    const type = text(r.type);
    if (!type) return;
    ops.addAnnotation(type as AnnotationType, {}, { start: t, at: { x, y } });
    return;
  }
  await dropOnTimeline(ops, payload, {
    time: t,
    trackId: null,
    clip: r.kind === 'effect' ? target.clip : null,
    edge: null,
  });
}
