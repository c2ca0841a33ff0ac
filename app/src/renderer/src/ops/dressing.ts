// Dressing clips: edge transitions, behaviours and visual effects, for the
// tabs, the inspector, the clip menu and drops of those items, and the
// sound's mute and ducking.

import { BEHAVIOR_PRESETS } from '../model/catalogs/behaviors';
import { createEffect } from '../model/catalogs/effects';
import { DUCK_DEFAULTS } from '../model/ducking';
import { getClip, round, structuredCloneSafe } from '../model/helpers';
import type { Clip, EffectType, TransitionType } from '../model/types';
import { store } from '../state/store';
import { notify, targets } from './context';

export type TransitionEdge = 'in' | 'out' | 'both';

// Named clips are taken as found, locked tracks included; otherwise the targets.
function subject(clipIds: readonly string[] | null | undefined): Clip[] {
  if (!clipIds || clipIds.length === 0) return targets();
  const p = store.project;
  return clipIds.flatMap((id) => getClip(p, id) ?? []);
}

// Edits the clips as they are inside the step, found again by id.
function dress(label: string, clips: readonly Clip[], edit: (c: Clip) => void): void {
  const ids = clips.map((c) => c.id);
  store.transact(label, (p) => {
    for (const id of ids) {
      const c = getClip(p, id);
      if (c) edit(c);
    }
  });
}

/** Puts a transition on the chosen edges; with both edges each gets at most half the clip. */
export function applyTransition(
  type: TransitionType,
  where: TransitionEdge = 'both',
  duration = 1,
  clipIds?: readonly string[] | null,
): void {
  const clips = subject(clipIds);
  if (clips.length === 0) {
    notify('Select clips, or drag the transition onto a clip edge.');
    return;
  }
  const wanted = Number.isFinite(duration) && duration > 0 ? duration : 1;
  dress('Add transition', clips, (c) => {
    const d = round(Math.min(wanted, where === 'both' ? c.duration / 2 : c.duration));
    if (where !== 'out') c.transitionIn = { type, duration: d };
    if (where !== 'in') c.transitionOut = { type, duration: d };
  });
}

/** Gives each clip its own copy of a named behaviour, replacing any it had. */
export function applyBehavior(presetName: string, clipIds?: readonly string[] | null): void {
  const clips = subject(clipIds);
  if (clips.length === 0) {
    notify('Select a clip or annotation first.');
    return;
  }
  if (!Object.hasOwn(BEHAVIOR_PRESETS, presetName)) return;
  // The table's rows are frozen: a clip holding one could not be edited later.
  const row = BEHAVIOR_PRESETS[presetName];
  dress('Add behavior', clips, (c) => {
    c.behavior = structuredCloneSafe(row);
  });
}

/** Appends a new effect of the type to each clip that has none of it yet. */
export function addEffect(type: EffectType, clipIds?: readonly string[] | null): void {
  const clips = subject(clipIds);
  if (clips.length === 0) {
    notify('Select a clip to add the effect to.');
    return;
  }
  const lacking = clips.filter((c) => !c.effects.some((e) => e.type === type));
  if (lacking.length === 0) return;
  dress('Add effect', lacking, (c) => {
    c.effects.push(createEffect(type));
  });
}

/** Takes one effect off a clip; the clip is found by id, on a locked track too. */
export function removeEffect(clipId: string, effectId: string): void {
  store.transact('Remove effect', (p) => {
    const c = getClip(p, clipId);
    if (c) c.effects = c.effects.filter((e) => e.id !== effectId);
  });
}

/** Clears the behaviour of the named clips; no step when none of them has one. */
export function removeBehaviors(clipIds: Iterable<string>): void {
  const ids = new Set(clipIds);
  if (!store.project.clips.some((c) => ids.has(c.id) && c.behavior)) return;
  store.transact('Remove behavior', (p) => {
    for (const c of p.clips) if (ids.has(c.id)) c.behavior = null;
  });
}

/** Takes the transitions off both edges of each clip. */
export function removeTransitions(clipIds?: readonly string[] | null): void {
  dress('Remove transitions', subject(clipIds), (c) => {
    c.transitionIn = null;
    c.transitionOut = null;
  });
}

/** Takes every visual effect off each clip. */
export function removeEffects(clipIds?: readonly string[] | null): void {
  dress('Remove effects', subject(clipIds), (c) => {
    c.effects = [];
  });
}

/** Mutes a media clip's sound, or unmutes it; the step is "Silence" either way. */
export function toggleMute(clipId: string): void {
  store.transact('Silence', (p) => {
    const c = getClip(p, clipId);
    if (c?.kind === 'media') c.muted = !c.muted;
  });
}

/** Turns auto-ducking on for the clips, each keeping the ducking settings it had. */
export function duckUnderVoices(clipIds: readonly string[]): void {
  const ids = new Set(clipIds);
  store.transact('Duck music under voices', (p) => {
    for (const c of p.clips) {
      if (ids.has(c.id)) c.duck = { ...DUCK_DEFAULTS, ...c.duck, enabled: true };
    }
  });
}
