// Dub tracks in the project: the clips whose voice a dub replaces, and the
// track a new dub clip goes on.

import { getMedia, overlaps } from './helpers';
import type { MediaClip, Project } from './types';

const VOICE_NAMES = ['narration', 'voice', 'mic'];

/** The unmuted clips with sound that carry the spoken voice, in the project's clip order. */
export function speechClips(p: Project): MediaClip[] {
  return p.clips.filter((c): c is MediaClip => {
    if (c.kind !== 'media' || c.muted) return false;
    const m = getMedia(p, c.mediaId);
    if (!m?.hasAudio || m.dub) return false;
    const role = m.recording?.role;
    if (role === 'mic' || m.voiceover) return true;
    const name = m.name.toLowerCase();
    if (VOICE_NAMES.some((w) => name.includes(w))) return true;
    return role === 'screen' && c.role === 'av';
  });
}

/** The first unlocked track of that name, bottom first, with nothing over the span; null when none is. */
export function dubTrack(p: Project, name: string, start: number, duration: number): string | null {
  return (
    p.tracks.find((t) => !t.locked && t.name === name && !overlaps(p, t.id, start, duration))?.id ?? null
  );
}
