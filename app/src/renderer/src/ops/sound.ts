// A media clip's sound settings as the Audio tab and the inspector change
// them: the quick presets, copying a clip's settings along its track, and
// auto-ducking.

import { DUCK_DEFAULTS } from '../model/ducking';
import { DEFAULT_AUDIO_FX } from '../model/factories';
import { getClip, structuredCloneSafe } from '../model/helpers';
import type { AudioFx, MediaClip, Project } from '../model/types';
import type { OpsContext } from './context';

export const AUDIO_PRESETS = [
  'Zozive Vozir',
  'Clean voice',
  'Podcast',
  'Fade in/out',
  'Background music',
  'Silence',
  'Reset',
] as const;
export type AudioPreset = (typeof AUDIO_PRESETS)[number];

/** The clip's `audioFx` with absent fields read as 0 or off. */
export function audioFxOf(c: MediaClip): AudioFx {
  return { ...DEFAULT_AUDIO_FX, ...(c.audioFx ?? {}) };
}

// The named media clips as they are inside the step.
function mediaClips(p: Project, clipIds: Iterable<string>): MediaClip[] {
  const out: MediaClip[] = [];
  for (const id of clipIds) {
    const c = getClip(p, id);
    if (c?.kind === 'media') out.push(c);
  }
  return out;
}

function preset(c: MediaClip, name: AudioPreset): void {
  const fx = audioFxOf(c);
  const third = c.duration / 3;
  switch (name) {
    case 'Zozive Vozir':
      c.audioFx = { ...fx, enhance: 0.8, noiseRemoval: 0, leveling: true, compressor: false };
      break;
    case 'Clean voice':
      c.audioFx = { ...fx, noiseRemoval: 0.5, leveling: true, compressor: true };
      break;
    case 'Podcast':
      c.audioFx = { ...fx, noiseRemoval: 0.35, leveling: true, compressor: true, bass: 3, treble: 2 };
      break;
    case 'Fade in/out':
      c.fadeIn = Math.min(1, third);
      c.fadeOut = Math.min(1, third);
      break;
    case 'Background music':
      c.volume = 0.18;
      c.fadeIn = Math.min(2, third);
      c.fadeOut = Math.min(3, third);
      break;
    case 'Silence':
      c.muted = true;
      break;
    case 'Reset':
      c.audioFx = { ...DEFAULT_AUDIO_FX };
      c.volume = 1;
      c.muted = false;
      c.fadeIn = 0;
      c.fadeOut = 0;
      break;
  }
}

/** Applies a quick preset to each named media clip, in one step labelled by the preset. */
export function applyAudioPreset(ctx: OpsContext, clipIds: readonly string[], name: AudioPreset): void {
  ctx.store.transact(name, (p) => {
    for (const c of mediaClips(p, clipIds)) preset(c, name);
  });
}

/** Copies the clip's sound settings onto every other media clip of its track. */
export function applyAudioToTrack(ctx: OpsContext, sourceId: string): void {
  ctx.store.transact('Apply to track', (p) => {
    const source = getClip(p, sourceId);
    if (source?.kind !== 'media') return;
    for (const c of p.clips) {
      if (c.kind !== 'media' || c.trackId !== source.trackId || c.id === source.id) continue;
      // Each clip its own copy: later edits of one must not reach the others.
      c.audioFx = structuredCloneSafe(audioFxOf(source));
      c.volume = source.volume ?? 1;
    }
  });
}

/** Turns auto-ducking on or off for the named media clips, keeping their other duck settings. */
export function setAutoDuck(ctx: OpsContext, clipIds: Iterable<string>, on: boolean): void {
  ctx.store.transact(on ? 'Auto-duck' : 'Auto-duck off', (p) => {
    for (const c of mediaClips(p, clipIds)) c.duck = { ...DUCK_DEFAULTS, ...c.duck, enabled: on };
  });
}
