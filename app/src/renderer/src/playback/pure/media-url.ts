// Where the window reads a local media file: the host serves it, with byte
// ranges, under /zmedia/local/ on the window's own origin.

import type { MediaItem } from '../../model/types';

/** The address of a media item's file: its edit-friendly copy when it has one. */
export function mediaUrl(m: Pick<MediaItem, 'path' | 'proxyPath'>): string {
  return `/zmedia/local/${encodeURIComponent(m.proxyPath || m.path)}`;
}
