// A clip's audio gain envelope: volume, mute and the two fades.

import { finite } from '../../../../shared/numbers';
import type { Clip } from '../../model/types';

export const MAX_GAIN = 4;

type GainFields = Pick<Clip, 'duration'> & {
  volume?: number;
  muted?: boolean;
  fadeIn?: number;
  fadeOut?: number;
};

/** Linear gain 0..4 at clip-local time `lt`; transitions leave it alone. */
export function audioGainAt(clip: GainFields, lt: number): number {
  let g = clip.muted ? 0 : finite(clip.volume, 1);
  // A fade set before a speed-up or trim can outlast the clip; the export
  // fades over the clip then, and so does what plays.
  const fadeIn = Math.min(clip.fadeIn ?? 0, clip.duration);
  const fadeOut = Math.min(clip.fadeOut ?? 0, clip.duration);
  if (fadeIn > 0 && lt < fadeIn) g *= lt / fadeIn;
  if (fadeOut > 0 && lt > clip.duration - fadeOut) g *= Math.max(0, (clip.duration - lt) / fadeOut);
  if (!(g > 0)) return 0;
  return Math.min(g, MAX_GAIN);
}
