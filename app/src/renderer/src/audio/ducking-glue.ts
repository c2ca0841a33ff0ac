// The ducking model fed with the editor's waveforms: which voices a ducked
// clip drops under, for the export's audio plan and the preview, and the
// Duck Music Under Voices command.

import type { Families, Waveform } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import { mediaCache, onCacheUpdate } from '../media/cache';
import type { MediaServices } from '../media/services';
import {
  DUCK_DEFAULTS,
  isDucked,
  musicClips,
  type Region,
  voiceClips,
  voiceKey,
  voiceRegions,
} from '../model/ducking';
import type { MediaClip, MediaItem, Project } from '../model/types';
import { store } from '../state/store';

/** Peaks per second of the waveforms loaded for ducking. */
export const DUCK_WAVE_RATE = 50;

export interface DuckWaveSources {
  /** A waveform the media caches already hold for the item. */
  cached(media: MediaItem): Waveform | null | undefined;
  /** Asks the host for the peaks of a file. */
  load(path: string, rate: number): Promise<Waveform>;
}

const cachedWave = (m: MediaItem) => mediaCache.get(m.id)?.wave;

/** The waveforms of the media caches, else the host's. */
export function waveSources(host: Pick<Families['media'], 'waveform'>): DuckWaveSources {
  return { cached: cachedWave, load: (path, rate) => host.waveform(path, rate) };
}

/** The cached waveforms of the project's voice clips, by media id. */
function cachedWaves(project: Project, sources: Pick<DuckWaveSources, 'cached'>): Record<string, Waveform> {
  const waves: Record<string, Waveform> = {};
  const media = new Map(project.media.map((m) => [m.id, m]));
  for (const c of voiceClips(project)) {
    const m = media.get(c.mediaId);
    const have = m && !waves[m.id] ? sources.cached(m) : null;
    if (m && have) waves[m.id] = have;
  }
  return waves;
}

/**
 * Media id → waveform of every voice clip's media, or nothing when no clip
 * ducks. Waveforms missing from the caches are loaded from the host (and not
 * cached); one that fails to load leaves its clips out of speech finding.
 */
export async function duckWaves(
  project: Project,
  sources: DuckWaveSources,
): Promise<Record<string, Waveform> | null> {
  if (!project.clips.some(isDucked)) return null;
  const waves = cachedWaves(project, sources);
  const missing = new Map<string, MediaItem>();
  for (const c of voiceClips(project)) {
    const m = project.media.find((x) => x.id === c.mediaId);
    if (m && !waves[m.id]) missing.set(m.id, m);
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

/** What the command asks of the media services: the operations, notices and the host's waveforms. */
export type DuckServices = Pick<MediaServices, 'studio' | 'ops' | 'notify'>;

const NO_MUSIC =
  'Add background music (an audio file) to the timeline first, or select the clips to lower under the voices.';

/** The Duck Music Under Voices command: the selected sound clips, else the clips that look like music. */
export async function duckMusic(services: DuckServices): Promise<void> {
  const selected = store
    .selectedClips()
    .filter((c): c is MediaClip => c.kind === 'media' && c.role !== 'video');
  const targets = (selected.length ? selected : musicClips(store.project)).map((c) => c.id);
  if (targets.length === 0) {
    services.notify(NO_MUSIC, 'info', 7000);
    return;
  }
  services.ops.duckUnderVoices(targets);
  const waves = await duckWaves(store.project, waveSources(services.studio.media));
  const regions = voiceRegions(store.project, waves ?? {});
  const n = targets.length;
  const k = regions.length;
  services.notify(
    k > 0
      ? `Auto-ducking is on for ${n} ${n === 1 ? 'clip' : 'clips'}: the music drops ${-DUCK_DEFAULTS.amount} dB under ${k} ${k === 1 ? 'stretch' : 'stretches'} of talking. Change it in the clip's Audio properties.`
      : 'Auto-ducking is on, but no talking was found on the other tracks yet.',
    'ok',
    8000,
  );
}

// Any cache news may be a waveform the regions lack.
let waveVersion = 0;
let listening = false;
let cachedKey = '';
let cachedRegions: Region[] = [];

/** The speech regions the preview ducks under, from cached waveforms only; nothing when no clip ducks. */
export function previewDuckRegions(project: Project): Region[] | null {
  if (!project.clips.some(isDucked)) return null;
  if (!listening) {
    // Lives as long as the window: the version counts every cache update from here on.
    onCacheUpdate(() => {
      waveVersion++;
    });
    listening = true;
  }
  const key = `${waveVersion}#${voiceKey(project)}`;
  if (key !== cachedKey) {
    cachedRegions = voiceRegions(project, cachedWaves(project, { cached: cachedWave }));
    cachedKey = key;
  }
  return cachedRegions;
}

/** The Duck Music Under Voices command, over the window's operations and the host's waveforms. */
export function duckCommands(services: DuckServices) {
  return {
    'auto-duck': () => duckMusic(services),
  } satisfies FeatureCommands;
}
