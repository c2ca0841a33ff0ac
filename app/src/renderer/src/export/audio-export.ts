// Audio-only export: the audio plan of a range, mixed and encoded by the host
// in one request.

import type { AudioExportFormat, Families } from '../../../shared/contract';
import { duckWaves, waveSources } from '../audio/ducking-glue';
import type { WaveformMap } from '../model/ducking';
import { projectDuration, structuredCloneSafe } from '../model/helpers';
import type { Project, TimeRange } from '../model/types';
import { buildAudioPlan } from './pure/audio-plan';
import { EMPTY_TIMELINE } from './pure/export-choices';

export interface AudioExportOptions {
  out: string;
  format: AudioExportFormat;
  /** The whole project by default. */
  range?: Partial<TimeRange> | null;
}

/** What an audio export needs of the page and the host. */
export interface AudioExportEnv {
  exporter: Pick<Families['exporter'], 'audio'>;
  duckWaves(project: Project): Promise<WaveformMap | null>;
}

/** The host's mixer, and the voices' waveforms from the caches or the host. */
export function pageAudioEnv(host: {
  exporter: AudioExportEnv['exporter'];
  media: Pick<Families['media'], 'waveform'>;
}): AudioExportEnv {
  return { exporter: host.exporter, duckWaves: (p) => duckWaves(p, waveSources(host.media)) };
}

/** Answers the path the host wrote; the host pushes progress with phase "audio" meanwhile. */
export async function exportAudio(
  source: Project,
  options: AudioExportOptions,
  env: AudioExportEnv,
): Promise<string> {
  // Edits made while the voices' waveforms load must not reach this export.
  const project = structuredCloneSafe(source);
  const a = options.range?.a ?? 0;
  const b = options.range?.b ?? projectDuration(project);
  if (!(b - a > 0)) throw new Error(EMPTY_TIMELINE);
  const { plan, clickTimes } = buildAudioPlan(project, a, b, { waves: await env.duckWaves(project) });
  return env.exporter.audio({ audioPlan: plan, clickTimes, format: options.format, out: options.out });
}
