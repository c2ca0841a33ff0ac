// Library assets laid on the timeline: the user's saved assets and the
// built-in ones, built afresh against the open project.

import type { BuiltinAsset } from '../library/assets';
import type { UserAsset } from '../library/user-assets';
import { type OpsContext, snapFrame } from './context';
import { addLibraryMedia, insertClips } from './placing';

/** Adds the asset's missing media (a step of its own), then inserts its clips at t. */
export function insertUserAsset(
  ctx: OpsContext,
  asset: UserAsset,
  t = snapFrame(ctx, ctx.store.time),
): string[] {
  addLibraryMedia(ctx, asset.media ?? []);
  const ids = new Set(asset.clips.map((c) => c.id));
  const clips = asset.clips.map((c) => {
    // A follower whose leader was not saved follows nothing here.
    if (!c.parentId || ids.has(c.parentId)) return c;
    const { parentId: _gone, ...rest } = c;
    return rest;
  });
  return insertClips(ctx, clips, t, `Insert ${asset.name}`);
}

/** Inserts a fresh build of a built-in asset at t. */
export function insertBuiltinAsset(
  ctx: OpsContext,
  asset: BuiltinAsset,
  t = snapFrame(ctx, ctx.store.time),
): string[] {
  return insertClips(ctx, asset.build(ctx.store.project), t, `Insert ${asset.name}`);
}
