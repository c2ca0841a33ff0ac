// A generated voiceover on the timeline: a new clip on a free voice track
// (or a new bottom "Voiceover" track), or the media of a voiceover clip
// swapped in place, with the captions timed to it, in one step.

import { round } from '../../../shared/numbers';
import { createAudioClip } from '../model/factories';
import { getClip } from '../model/helpers';
import type { Caption, MediaClip, MediaItem } from '../model/types';
import type { OpsContext } from './context';
import { placeOnNarrationTrack } from './placing';

/** The voiceover's clip: sound only, everything at its default, at `start` (4 decimals). */
export function audioClip(media: MediaItem, start: number): MediaClip {
  return createAudioClip(media, round(start, 4));
}

export interface VoiceoverPlacement {
  /** The new media item, its `voiceover` set. */
  media: MediaItem;
  /** Where a new clip starts. */
  start: number;
  /** The voiceover clip to regenerate; gone or absent, a new clip is added. */
  clipId?: string | null;
  /** The captions timed to the speech (their `source` the new media's id), or null to keep the captions. */
  cues: readonly Caption[] | null;
  /** The seconds the captions replace others over, from the clip's start. */
  span: number;
}

const byStart = (a: Caption, b: Caption) => a.start - b.start;

/** Adds or regenerates the voiceover in one step; answers the clip's id. */
export function addVoiceover(ctx: OpsContext, v: VoiceoverPlacement): string {
  const editing = v.clipId ? getClip(ctx.store.project, v.clipId) : null;
  const regenerate = editing?.kind === 'media';
  return ctx.store.transact(regenerate ? 'Regenerate voiceover' : 'AI voiceover', (p) => {
    p.media.push(v.media);
    const old = v.clipId ? getClip(p, v.clipId) : null;
    let clip: MediaClip;
    if (old?.kind === 'media') {
      const previous = old.mediaId;
      old.mediaId = v.media.id;
      old.name = v.media.name;
      old.srcIn = 0;
      old.speed = 1;
      old.duration = round(v.media.duration && v.media.duration > 0 ? v.media.duration : 1, 4);
      if (v.cues) p.captions = p.captions.filter((c) => c.source !== previous);
      clip = old;
    } else {
      clip = audioClip(v.media, v.start);
      placeOnNarrationTrack(p, clip, 'Voiceover');
    }
    if (v.cues) {
      const a = clip.start;
      const b = a + v.span;
      const kept = p.captions.filter((c) => c.source === v.media.id || !(c.start < b && c.end > a));
      p.captions = [...kept, ...v.cues.map((c) => ({ ...c }))].sort(byStart);
    }
    return clip.id;
  });
}
