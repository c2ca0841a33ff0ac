// The ducking model fed with the editor's waveforms: which voices a ducked
// clip drops under, for the export's audio plan.

import type { Waveform } from '../../../shared/contract';
import { isDucked, voiceClips } from '../model/ducking';
import type { MediaItem, Project } from '../model/types';
import { studio } from '../studio';

/** Peaks per second of the waveforms loaded for ducking. */
export const DUCK_WAVE_RATE = 50;

export interface DuckWaveSources {
  /** A waveform the media caches already hold for the item. */
  cached(media: MediaItem): Waveform | null | undefined;
  /** Asks the host for the peaks of a file. */
  load(path: string, rate: number): Promise<Waveform>;
}

const HOST_WAVES: DuckWaveSources = {
  cached: () => null,
  load: (path, rate) => studio().media.waveform(path, rate),
};

/**
 * Media id → waveform of every voice clip's media, or nothing when no clip
 * ducks. Waveforms missing from the caches are loaded from the host (and not
 * cached); one that fails to load leaves its clips out of speech finding.
 */
export async function duckWaves(
  project: Project,
  sources: DuckWaveSources = HOST_WAVES,
): Promise<Record<string, Waveform> | null> {
  if (!project.clips.some(isDucked)) return null;
  const waves: Record<string, Waveform> = {};
  const missing = new Map<string, MediaItem>();
  for (const c of voiceClips(project)) {
    const m = project.media.find((x) => x.id === c.mediaId);
    if (!m || waves[m.id] || missing.has(m.id)) continue;
    const have = sources.cached(m);
    if (have) waves[m.id] = have;
    else missing.set(m.id, m);
  }
  await Promise.all(
    [...missing.values()].map(async (m) => {
      try {
        waves[m.id] = await sources.load(m.proxyPath || m.path, DUCK_WAVE_RATE);
      } catch {
        // Its clips just duck nothing.
      }
    }),
  );
  return waves;
}
