// What the host mixes for an export of [a, b): one segment per audible media
// clip, with its trimmed fades, effects and duck envelope, plus the times of
// recorded mouse clicks. Times are seconds from `a`.

import type { AudioPlan, AudioSegment, ExportMarker } from '../../../../shared/contract';
import { finite, round } from '../../../../shared/numbers';
import { clipClickTimes } from '../../model/cursor/index';
import {
  duckSettings,
  isDucked,
  type Region,
  regionsForSegment,
  voiceRegions,
  type WaveformMap,
} from '../../model/ducking';
import { clipEnd } from '../../model/helpers';
import type { MediaClip, Project } from '../../model/types';

export interface AudioPlanOptions {
  /** Waveforms of the voice clips (media id → peaks), or nothing when no clip ducks. */
  waves?: WaveformMap | null;
}

export interface BuiltAudioPlan {
  plan: AudioPlan;
  /** Seconds from `a`, 3 decimals, ascending. */
  clickTimes: number[];
}

export function buildAudioPlan(
  project: Project,
  a: number,
  b: number,
  options: AudioPlanOptions = {},
): BuiltAudioPlan {
  const duration = round(b - a, 4);
  const media = new Map(project.media.map((m) => [m.id, m]));
  const tracks = new Map(project.tracks.map((t) => [t.id, t]));
  const solo = project.tracks.some((t) => t.solo);
  const waves = options.waves ?? null;
  let regions: Region[] | null = null;
  const segments: AudioSegment[] = [];
  const clickTimes: number[] = [];

  for (const c of project.clips) {
    if (c.kind !== 'media') continue;
    const clip = c as MediaClip;
    const m = media.get(clip.mediaId);
    const track = tracks.get(clip.trackId);
    if (!m || m.missing || !track) continue;
    const end = clipEnd(clip);
    const s = Math.max(clip.start, a);
    const e = Math.min(end, b);
    if (e <= s) continue;

    // Clicks come before any check of the clip's own sound: a silent screen
    // recording still clicks.
    if (clip.cursorFx?.enabled && clip.cursorFx.clickSound && m.cursor) {
      for (const ct of clipClickTimes(clip, m.cursor))
        if (ct >= s && ct < e) clickTimes.push(round(ct - a, 3));
    }

    const volume = finite(clip.volume, 1);
    if (clip.freeze || clip.role === 'video' || !m.hasAudio || m.type === 'image') continue;
    if (track.muted || (solo && !track.solo) || clip.muted || volume <= 0) continue;

    const speed = finite(clip.speed, 0) || 1;
    const cut = s - clip.start;
    const tail = end - e;
    const seg: AudioSegment = {
      path: m.proxyPath || m.path,
      start: round(s - a, 4),
      srcIn: round(finite(clip.srcIn, 0) + cut * speed, 4),
      srcDur: round((e - s) * speed, 4),
      speed,
      volume,
      fadeIn: round(Math.max(0, finite(clip.fadeIn, 0) - cut), 3),
      fadeOut: round(Math.max(0, finite(clip.fadeOut, 0) - tail), 3),
      fx: { ...(clip.audioFx ?? {}) },
    };
    if (isDucked(clip) && waves) {
      regions ??= voiceRegions(project, waves);
      const d = duckSettings(clip);
      const near = regionsForSegment(regions, s, e, d);
      if (near.length > 0)
        seg.duck = { gain: round(d.gain, 4), attack: d.attack, release: d.release, regions: near };
    }
    segments.push(seg);
  }

  clickTimes.sort((x, y) => x - y);
  const mode = project.settings.loudness;
  return {
    plan: { duration, segments, extraTracks: [], loudness: mode && mode !== 'off' ? mode : null },
    clickTimes,
  };
}

/** Copies of the markers with a ≤ time < b, times made relative to `a` (3 decimals). */
export function markersInRange(project: Project, a: number, b: number): ExportMarker[] {
  return project.markers
    .filter((m) => m.time >= a && m.time < b)
    .map((m) => ({ ...m, time: round(m.time - a, 3) }));
}
