// Internal drag records dropped on the timeline: what each kind does at the
// drop's time, track and clip. The window hands the timeline's drops here.

import { builtinAsset } from '../../library/assets';
import type { AnnotationType, EffectType, TransitionType } from '../../model/types';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { toast } from '../../ui/dialogs';
import { insertUserAsset, readUserAssetFile } from '../panels/library';
import type { TimelineDropTarget } from './gestures';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Applies a dropped record; one that names nothing usable does nothing. */
export async function dropOnTimeline(ops: Ops, payload: unknown, target: TimelineDropTarget): Promise<void> {
  const r = payload as Record<string, unknown>;
  const t = Math.max(0, target.time);
  const on = target.clip ? [target.clip.id] : [...store.selection];
  switch (r.kind) {
    case 'media': {
      const id = text(r.id);
      if (id) ops.addMediaToTimeline(id, { start: t, trackId: target.trackId ?? undefined });
      return;
    }
    case 'annotation': {
      const type = text(r.type);
      if (type) ops.addAnnotation(type as AnnotationType, {}, { start: t });
      return;
    }
    case 'transition': {
      const type = text(r.type);
      if (!type) return;
      const d = typeof r.duration === 'number' && r.duration > 0 ? r.duration : 1;
      if (target.clip)
        ops.applyTransition(type as TransitionType, target.edge === 'out' ? 'out' : 'in', d, on);
      else ops.applyTransition(type as TransitionType, 'both', d, on);
      return;
    }
    case 'behavior': {
      const name = text(r.name);
      if (name) ops.applyBehavior(name, on);
      return;
    }
    case 'effect': {
      const type = text(r.type);
      if (type) ops.addEffect(type as EffectType, on);
      return;
    }
    case 'asset': {
      const asset = builtinAsset(text(r.id) ?? '');
      if (asset) ops.insertClips(asset.build(store.project), t, `Insert ${asset.name}`);
      return;
    }
    case 'userAsset': {
      const file = text(r.file);
      if (!file) return;
      try {
        insertUserAsset(ops, await readUserAssetFile(file), t);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 'error');
      }
    }
  }
}
