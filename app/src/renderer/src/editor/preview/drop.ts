// Internal drag records dropped on the preview frame: media and annotations
// land centred on the drop point, an effect goes on the clip under it, and
// the other kinds act as a drop on the timeline at the playhead would: the
// window hands that drop in, as the canvas knows nothing of the timeline.

import { round } from '../../../../shared/numbers';
import type { Clip } from '../../model/types';
import type { Ops } from '../../ops';
import type { DragPayload, DropTarget } from '../drag';
import type { Point } from './pure/math';

export interface CanvasDrop {
  time: number;
  point: Point;
  /** The clip under the drop point at the playhead, if any. */
  clip: Clip | null;
}

export async function dropOnCanvas(
  ops: Ops,
  payload: DragPayload,
  target: CanvasDrop,
  onTimeline: (payload: DragPayload, target: DropTarget) => Promise<void>,
): Promise<void> {
  const t = Math.max(0, target.time);
  const x = round(target.point.x, 4);
  const y = round(target.point.y, 4);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  if (payload.kind === 'media') {
    const c = ops.addMediaToTimeline(payload.id, { start: t });
    // A step of its own, so an undo keeps the clip and puts it back where the timeline would.
    if (c) ops.positionClip(c.id, x, y);
    return;
  }
  if (payload.kind === 'annotation') {
    ops.addAnnotation(payload.type, {}, { start: t, at: { x, y } });
    return;
  }
  await onTimeline(payload, {
    time: t,
    trackId: null,
    clip: payload.kind === 'effect' ? target.clip : null,
    edge: null,
  });
}
