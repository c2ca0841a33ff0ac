// Auto-ducking: music drops while someone talks. Speech is found from the peak
// envelopes of the other audible clips; preview and export share these
// regions and this envelope so both sound alike.

import type { Waveform } from '../../../shared/contract';
import { finite, round } from '../../../shared/numbers';
import { mergeIntervals } from './intervals';
import type { Clip, DuckSettings, MediaClip, Project } from './types';

export type Region = [number, number];

export const DUCK_DEFAULTS: Readonly<Omit<DuckSettings, 'enabled'>> = Object.freeze({
  amount: -14,
  attack: 0.25,
  release: 0.6,
});

export interface ResolvedDuck {
  enabled: boolean;
  amount: number;
  /** Linear level while fully ducked. */
  gain: number;
  attack: number;
  release: number;
}

const FRAME = 0.05;
const FLOOR = 0.02;
const JOIN_GAP = 0.25;
const SHORTEST_BURST = 0.15;
const HOLD = 1.0;
const SEGMENT_CAP = 80;

export function isDucked(clip: Clip): boolean {
  return clip.duck?.enabled === true;
}

/**
 * Zero counts as unset, like null or text that is no number. A negative value passes through, and
 * `duckSettings` lifts it to its 0.02 s minimum.
 */
function seconds(v: unknown, fallback: number): number {
  const n = v == null ? fallback : Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

export function duckSettings(clip: Clip): ResolvedDuck {
  const d = (clip.duck ?? {}) as Partial<DuckSettings>;
  const raw = d.amount == null ? DUCK_DEFAULTS.amount : Number(d.amount);
  const amount = Math.min(0, Math.max(-40, finite(raw, 0)));
  // The amount is in decibels, held to -40..0, so the gain stays between 0.01 and 1. The default
  // -14 gives 10^(-0.7), about 0.2.
  return {
    enabled: d.enabled === true,
    amount,
    gain: 10 ** (amount / 20),
    attack: Math.max(0.02, seconds(d.attack, DUCK_DEFAULTS.attack)),
    release: Math.max(0.02, seconds(d.release, DUCK_DEFAULTS.release)),
  };
}

function speedOf(c: MediaClip): number {
  return Number.isFinite(c.speed) && c.speed > 0 ? c.speed : 1;
}

function volumeOf(c: MediaClip): number {
  return finite(c.volume, 1);
}

/** Media clips whose sound counts as voice: audible, not ducked themselves, on a heard track. */
export function voiceClips(p: Project): MediaClip[] {
  const media = new Map(p.media.map((m) => [m.id, m]));
  const tracks = new Map(p.tracks.map((t) => [t.id, t]));
  const anySolo = p.tracks.some((t) => t.solo);
  return p.clips.filter((c): c is MediaClip => {
    // Ducked clips are left out so that music cannot trigger its own ducking.
    if (c.kind !== 'media' || c.role === 'video' || c.freeze || c.muted || isDucked(c)) return false;
    if (!(volumeOf(c) > 0)) return false;
    const m = media.get(c.mediaId);
    if (!m || m.missing || !m.hasAudio || m.type === 'image') return false;
    const t = tracks.get(c.trackId);
    return !!t && !t.muted && (!anySolo || t.solo);
  });
}

/** Changes whenever anything the voice regions depend on changes. */
export function voiceKey(p: Project): string {
  return voiceClips(p)
    .map((c) => [c.id, c.mediaId, c.start, c.duration, c.srcIn, c.speed ?? 1, c.volume ?? 1].join(':'))
    .join('|');
}

export type WaveformMap = ReadonlyMap<string, Waveform> | Readonly<Record<string, Waveform>>;

function waveFor(waves: WaveformMap, id: string): Waveform | undefined {
  return waves instanceof Map ? waves.get(id) : (waves as Record<string, Waveform>)[id];
}

/** Timeline regions where someone talks, sorted and disjoint. */
export function voiceRegions(p: Project, waves: WaveformMap): Region[] {
  const raw: Region[] = [];
  for (const c of voiceClips(p)) {
    const w = waveFor(waves, c.mediaId);
    if (!w || !(w.rate > 0) || !Array.isArray(w.peaks) || w.peaks.length === 0) continue;
    if (!(c.duration > 0)) continue;
    const speed = speedOf(c);
    const vol = volumeOf(c);
    // Frames are counted in timeline time but peaks are read in source time: at speed 2, each 0.05
    // s frame covers 0.1 s of the source.
    const step = FRAME * speed;
    const frames = Math.max(1, Math.ceil(c.duration / FRAME));
    const levels = new Float64Array(frames);
    for (let f = 0; f < frames; f++) {
      const a = (c.srcIn || 0) + f * step;
      const lo = Math.max(0, Math.floor(a * w.rate));
      // Rounding outwards lets neighbouring frames share a peak but skips none. Frames past the
      // end of the peaks get an empty range and count as silence.
      const hi = Math.min(w.peaks.length, Math.ceil((a + step) * w.rate));
      let peak = 0;
      for (let i = lo; i < hi; i++) if (w.peaks[i] > peak) peak = w.peaks[i];
      levels[f] = lo < hi ? peak * vol : 0;
    }
    const sorted = Float64Array.from(levels).sort();
    // The 95th percentile stands for the clip's loud level, so a few stray spikes don't raise the
    // threshold: with 100 frames, the four loudest are passed over. A level of 0.5 gives a
    // threshold of 0.1, while FLOOR keeps near-silent clips from reading as speech.
    const loud = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    const threshold = Math.max(FLOOR, 0.2 * loud);
    const end = c.start + c.duration;
    let r = -1;
    // Runs one step past the last frame, where `on` is false, so a run still open at the clip's
    // end gets closed.
    for (let f = 0; f <= frames; f++) {
      const on = f < frames && levels[f] >= threshold;
      if (on && r < 0) r = f;
      else if (!on && r >= 0) {
        raw.push([c.start + r * FRAME, Math.min(end, c.start + f * FRAME)]);
        r = -1;
      }
    }
  }
  // The burst limit has to come before the wide HOLD join; the other way round, a stray noise
  // could be bridged to nearby speech and escape it.
  const phrases = mergeIntervals(raw, JOIN_GAP, SHORTEST_BURST);
  return mergeIntervals(phrases, HOLD, 0).map(([a, b]): Region => [round(a, 3), round(b, 3)]);
}

const clip01 = (v: number) => Math.min(1, Math.max(0, v));

/** Depth of ducking at `t`: 0 at full volume, 1 fully ducked; linear ramps over attack and release. */
export function duckWeight(regions: readonly Region[], t: number, attack: number, release: number): number {
  // Guards a zero ramp from callers that skip `duckSettings`.
  const att = Math.max(attack, 1e-6);
  const rel = Math.max(release, 1e-6);
  // Finds the last region whose attack ramp has begun by `t`, or -1; this relies on regions sorted
  // by start.
  let lo = 0;
  let hi = regions.length - 1;
  let i = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (regions[mid][0] - att <= t) {
      i = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  let w = 0;
  // The previous region may still be releasing while the next attacks, so the deeper weight wins.
  // With regions [1, 2] and [2.5, 4], attack 0.25 and release 0.6, time 2.3 gives 0.5 from the
  // first and 0.2 from the second, hence 0.5.
  for (let k = i - 1; k <= i + 1; k++) {
    const r = regions[k];
    if (!r) continue;
    w = Math.max(w, Math.min(clip01((t - (r[0] - att)) / att), clip01((r[1] + rel - t) / rel)));
  }
  return w;
}

export function duckFactor(regions: readonly Region[], t: number, s: ResolvedDuck): number {
  if (regions.length === 0) return 1;
  // Blends linearly in gain, not decibels: a gain of 0.2 at weight 0.5 gives 0.6.
  return 1 - (1 - s.gain) * duckWeight(regions, t, s.attack, s.release);
}

/** The regions one exported segment needs, relative to its start, joined down to `max`. */
export function regionsForSegment(
  regions: readonly Region[],
  segStart: number,
  segEnd: number,
  s: ResolvedDuck,
  max = SEGMENT_CAP,
): Region[] {
  // A region outside the segment still counts if its ramp reaches in. For a segment starting at 10
  // with release 0.6, region [9.5, 9.8] is kept as [-0.5, -0.2], so negative times are normal
  // here.
  const list: Region[] = regions
    .filter(([a, b]) => b + s.release > segStart && a - s.attack < segEnd)
    .map(([a, b]): Region => [a - segStart, b - segStart]);
  const cap = Math.max(1, Math.floor(max));
  // Each pass joins the two neighbours with the smallest gap, the earlier pair on a tie. With a
  // cap of 2, [0, 1], [1.5, 2], [5, 6] becomes [0, 2], [5, 6]. The cap is at least 1, so a pair
  // always exists to join.
  while (list.length > cap) {
    let best = 0;
    for (let i = 1; i < list.length - 1; i++) {
      if (list[i + 1][0] - list[i][1] < list[best + 1][0] - list[best][1]) best = i;
    }
    list.splice(best, 2, [list[best][0], Math.max(list[best][1], list[best + 1][1])]);
  }
  return list.map(([a, b]): Region => [round(a, 3), round(b, 3)]);
}

const NOT_MUSIC = ['voiceover', 'voice over', 'narration', 'dub'];

/** Audio clips that look like background music (the duck command's default subject). */
export function musicClips(p: Project): MediaClip[] {
  const media = new Map(p.media.map((m) => [m.id, m]));
  return p.clips.filter((c): c is MediaClip => {
    if (c.kind !== 'media') return false;
    const m = media.get(c.mediaId);
    if (m?.type !== 'audio' || m.recording != null || m.guestOf || m.voiceover || m.dub) return false;
    const name = String(m.name ?? '').toLowerCase();
    return !NOT_MUSIC.some((w) => name.includes(w));
  });
}
