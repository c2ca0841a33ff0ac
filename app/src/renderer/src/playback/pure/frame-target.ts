// Which source moment a video clip shows for the frame at a timeline time.
// The preview and every export seek through this one rule, so a paused
// preview shows the frame an export encodes at the same time.

import { sourceTime } from '../../model/helpers';
import type { MediaClip, MediaItem } from '../../model/types';

/**
 * The source seconds to seek a clip to for the frame at timeline time `t`:
 * a quarter of a frame past its source time, so a frame time that lands a
 * hair under a source frame's start (k / fps in floating point) still picks
 * that frame; kept 1 ms inside a media item of known duration.
 */
export function frameTarget(
  clip: MediaClip,
  media: Pick<MediaItem, 'duration'>,
  t: number,
  fps?: number,
): number {
  const rate = fps && fps > 0 ? fps : 30;
  const target = Math.max(0, sourceTime(clip, t) + 0.25 / rate);
  const d = media.duration;
  return d && d > 0 ? Math.min(target, Math.max(0, d - 0.001)) : target;
}
