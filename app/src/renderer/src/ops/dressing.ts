// Dressing clips: edge transitions, behaviours and visual effects, for the
// tabs, the inspector, the clip menu and drops of those items, and the
// sound's mute and ducking.

import { round } from '../../../shared/numbers';
import { BEHAVIOR_PRESETS } from '../model/catalogs/behaviors';
import { createEffect } from '../model/catalogs/effects';
import { DUCK_DEFAULTS } from '../model/ducking';
import { getClip, structuredCloneSafe } from '../model/helpers';
import type { Clip, EffectType, TransitionType } from '../model/types';
import { type OpsContext, targets } from './context';

export type TransitionEdge = 'in' | 'out' | 'both';

// Named clips are taken as found, locked tracks included; otherwise the targets.
function subject(ctx: OpsContext, clipIds: readonly string[] | null | undefined): Clip[] {
  if (!clipIds || clipIds.length === 0) return targets(ctx);
  const p = ctx.store.project;
  return clipIds.flatMap((id) => getClip(p, id) ?? []);
}

// Edits the clips as they are inside the step, found again by id.
function dress(ctx: OpsContext, label: string, clips: readonly Clip[], edit: (c: Clip) => void): void {
  const ids = clips.map((c) => c.id);
  ctx.store.transact(label, (p) => {
    for (const id of ids) {
      const c = getClip(p, id);
      if (c) edit(c);
    }
  });
}

/** Puts a transition on the chosen edges; with both edges each gets at most half the clip. */
export function applyTransition(
  ctx: OpsContext,
  type: TransitionType,
  where: TransitionEdge = 'both',
  duration = 1,
  clipIds?: readonly string[] | null,
): void {
  const clips = subject(ctx, clipIds);
  if (clips.length === 0) {
    ctx.notify('Select clips, or drag the transition onto a clip edge.', 'info');
    return;
  }
  const wanted = Number.isFinite(duration) && duration > 0 ? duration : 1;
  dress(ctx, 'Add transition', clips, (c) => {
    const d = round(Math.min(wanted, where === 'both' ? c.duration / 2 : c.duration));
    if (where !== 'out') c.transitionIn = { type, duration: d };
    if (where !== 'in') c.transitionOut = { type, duration: d };
  });
}

/** Gives each clip its own copy of a named behaviour, replacing any it had. */
export function applyBehavior(ctx: OpsContext, presetName: string, clipIds?: readonly string[] | null): void {
  const clips = subject(ctx, clipIds);
  if (clips.length === 0) {
    ctx.notify('Select a clip or annotation first.', 'info');
    return;
  }
  if (!Object.hasOwn(BEHAVIOR_PRESETS, presetName)) return;
  // The table's rows are frozen: a clip holding one could not be edited later.
  const row = BEHAVIOR_PRESETS[presetName];
  dress(ctx, 'Add behavior', clips, (c) => {
    c.behavior = structuredCloneSafe(row);
  });
}

/** Appends a new effect of the type to each clip that has none of it yet. */
export function addEffect(ctx: OpsContext, type: EffectType, clipIds?: readonly string[] | null): void {
  const clips = subject(ctx, clipIds);
  if (clips.length === 0) {
    ctx.notify('Select a clip to add the effect to.', 'info');
    return;
  }
  const lacking = clips.filter((c) => !c.effects.some((e) => e.type === type));
  if (lacking.length === 0) return;
  dress(ctx, 'Add effect', lacking, (c) => {
    c.effects.push(createEffect(type));
  });
}

/** Takes one effect off a clip; the clip is found by id, on a locked track too. */
export function removeEffect(ctx: OpsContext, clipId: string, effectId: string): void {
  ctx.store.transact('Remove effect', (p) => {
    const c = getClip(p, clipId);
    if (c) c.effects = c.effects.filter((e) => e.id !== effectId);
  });
}

/** Clears the behaviour of the named clips; no step when none of them has one. */
export function removeBehaviors(ctx: OpsContext, clipIds: Iterable<string>): void {
  const ids = new Set(clipIds);
  if (!ctx.store.project.clips.some((c) => ids.has(c.id) && c.behavior)) return;
  ctx.store.transact('Remove behavior', (p) => {
    for (const c of p.clips) if (ids.has(c.id)) c.behavior = null;
  });
}

/** Takes the transitions off both edges of each clip. */
export function removeTransitions(ctx: OpsContext, clipIds?: readonly string[] | null): void {
  dress(ctx, 'Remove transitions', subject(ctx, clipIds), (c) => {
    c.transitionIn = null;
    c.transitionOut = null;
  });
}

/** Takes every visual effect off each clip. */
export function removeEffects(ctx: OpsContext, clipIds?: readonly string[] | null): void {
  dress(ctx, 'Remove effects', subject(ctx, clipIds), (c) => {
    c.effects = [];
  });
}

/** Mutes a media clip's sound, or unmutes it; the step is "Silence" either way. */
export function toggleMute(ctx: OpsContext, clipId: string): void {
  ctx.store.transact('Silence', (p) => {
    const c = getClip(p, clipId);
    if (c?.kind === 'media') c.muted = !c.muted;
  });
}

/** Turns auto-ducking on for the clips, each keeping the ducking settings it had. */
export function duckUnderVoices(ctx: OpsContext, clipIds: readonly string[]): void {
  const ids = new Set(clipIds);
  ctx.store.transact('Duck music under voices', (p) => {
    for (const c of p.clips) {
      if (ids.has(c.id)) c.duck = { ...DUCK_DEFAULTS, ...c.duck, enabled: true };
    }
  });
}
