// The project's media items: adding what an import or a recording brought in
// (probed by the caller), relinking, renaming and removing them.

import { round } from '../../../shared/numbers';
import { getMedia } from '../model/helpers';
import { layoutRecording, type RecordingItems, type RecordingManifest } from '../model/recording-package';
import type { MediaItem, Project } from '../model/types';
import type { OpsContext } from './context';

// The ids of media some media clip plays.
/** Ids of the media items some media clip plays. */
export function usedMedia(p: Project): Set<string> {
  const used = new Set<string>();
  for (const c of p.clips) if (c.kind === 'media') used.add(c.mediaId);
  return used;
}

/** Puts an imported item in the bin, one step per file. */
export function addMediaItem(ctx: OpsContext, item: MediaItem): void {
  ctx.store.transact('Import media', (p) => {
    p.media.push(item);
  });
}

export interface AddRecordingOptions {
  /** Lays the parts out on the timeline from the playhead, else only the bin gets them. */
  place?: boolean;
  /** The recorder's drawings, laid over the screen. */
  annotations?: unknown;
}

/**
 * Adds a recording's parts to the bin and, when placed, its clips, in one
 * step; selects the screen clip. Answers the items added, in part order.
 */
export function addRecording(
  ctx: OpsContext,
  items: RecordingItems,
  manifest: RecordingManifest,
  opts: AddRecordingOptions = {},
): MediaItem[] {
  const { store } = ctx;
  const list = [items.screen, items.camera, items.mic, items.system].filter((m): m is MediaItem => !!m);
  store.transact('Import recording', (p) => {
    p.media.push(...list);
    if (!opts.place) return;
    const layout = layoutRecording(p, items, manifest, round(store.time, 3), opts.annotations);
    if (layout.screenClipId) store.select([layout.screenClipId]);
  });
  return list;
}

/** Points the item at `file`, as read again into `fresh`; answers the item, or null when it has gone. */
export function relinkMediaItem(
  ctx: OpsContext,
  mediaId: string,
  file: string,
  fresh: MediaItem,
): MediaItem | null {
  return ctx.store.transact('Relink media', (p) => {
    const m = getMedia(p, mediaId);
    if (!m) return null;
    m.path = file;
    m.proxyPath = fresh.proxyPath;
    m.missing = false;
    m.width = fresh.width;
    m.height = fresh.height;
    if ((fresh.duration ?? 0) > 0) m.duration = fresh.duration;
    return m;
  });
}

/** Names the item `name` trimmed; a blank name or an item gone makes no step. */
export function renameMediaItem(ctx: OpsContext, mediaId: string, name: string): void {
  const next = name.trim();
  if (!next || !getMedia(ctx.store.project, mediaId)) return;
  ctx.store.transact('Rename media', (p) => {
    const item = getMedia(p, mediaId);
    if (item) item.name = next;
  });
}

/** Removes the item and every media clip playing it. */
export function removeMediaItem(ctx: OpsContext, mediaId: string): void {
  if (!getMedia(ctx.store.project, mediaId)) return;
  ctx.store.transact('Remove media', (p) => {
    p.clips = p.clips.filter((c) => !(c.kind === 'media' && c.mediaId === mediaId));
    p.media = p.media.filter((x) => x.id !== mediaId);
  });
}

/** Removes every item no media clip plays; with none such, no step. */
export function removeUnusedMedia(ctx: OpsContext): void {
  const { store } = ctx;
  const used = usedMedia(store.project);
  if (store.project.media.every((m) => used.has(m.id))) return;
  store.transact('Remove unused media', (p) => {
    p.media = p.media.filter((m) => used.has(m.id));
  });
}
