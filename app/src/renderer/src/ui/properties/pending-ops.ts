// TEMPORARY until the effect operations land in ops/.
import { getClip } from '../../model/helpers';
import { createEffect } from '../../render/pure/effects-catalog';
import { store } from '../../state/store';

/**
 * Adds one new effect of the given type, in a single transaction, to each listed clip that has
 * none of that type.
 */
export function addEffect(type: string, clipIds: readonly string[]): void {
  // An id without a clip passes here; `?.` skips it below.
  const ids = clipIds.filter((id) => !getClip(store.project, id)?.effects.some((e) => e.type === type));
  if (ids.length === 0) return;
  store.transact('Add effect', (p) => {
    for (const id of ids) getClip(p, id)?.effects.push(createEffect(type));
  });
}
