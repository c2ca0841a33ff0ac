// Internal drag records dropped on the timeline: what each kind does at the
// drop's time, track and clip. The window hands the timeline's drops here.

import { builtinAsset } from '../../library/assets';
import type { Ops } from '../../ops';
import { store } from '../../state/store';
import { toast } from '../../ui/dialogs';
import type { DragPayload, DropTarget } from '../drag';
import { readUserAssetFile, type UserLibraryHost } from '../user-library';

/** Applies a dropped record; one that names nothing usable does nothing. A user asset is read through `library`. */
export async function dropOnTimeline(
  ops: Ops,
  library: UserLibraryHost,
  payload: DragPayload,
  target: DropTarget,
): Promise<void> {
  const t = Math.max(0, target.time);
  const on = target.clip ? [target.clip.id] : [...store.selection];
  switch (payload.kind) {
    case 'media':
      ops.addMediaToTimeline(payload.id, { start: t, trackId: target.trackId ?? undefined });
      return;
    case 'annotation':
      ops.addAnnotation(payload.type, {}, { start: t });
      return;
    case 'transition': {
      const d = payload.duration ?? 1;
      if (target.clip) ops.applyTransition(payload.type, target.edge === 'out' ? 'out' : 'in', d, on);
      else ops.applyTransition(payload.type, 'both', d, on);
      return;
    }
    case 'behavior':
      ops.applyBehavior(payload.name, on);
      return;
    case 'effect':
      ops.addEffect(payload.type, on);
      return;
    case 'asset': {
      const asset = builtinAsset(payload.id);
      if (asset) ops.insertClips(asset.build(store.project), t, `Insert ${asset.name}`);
      return;
    }
    case 'userAsset':
      try {
        ops.insertUserAsset(await readUserAssetFile(library, payload.file), t);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 'error');
      }
  }
}
