// Edits the built-in self-test makes as a whole: one step that dresses every
// clip with a transition, a behaviour and an effect, cycling the catalogues.

import { TRANSITION_TYPES } from '../model/animation';
import { createEffect, VISUAL_EFFECTS } from '../model/catalogs/effects';
import { getClip } from '../model/helpers';
import type { OpsContext } from './context';

/**
 * Every clip in list order (index i): in-transition i of the catalogue for
 * 0.5 s, in "pop", during "pulsate", out "fade", and effect i with its
 * defaults under the id "fx{i}". One step labelled "fx".
 */
export function dressEveryClip(ctx: OpsContext): void {
  ctx.store.transact('fx', (p) => {
    p.clips.forEach((c, i) => {
      c.transitionIn = { type: TRANSITION_TYPES[i % TRANSITION_TYPES.length].id, duration: 0.5 };
      c.behavior = {
        in: { type: 'pop', duration: 0.3 },
        during: { type: 'pulsate', speed: 1 },
        out: { type: 'fade', duration: 0.3 },
      };
      const fx = createEffect(VISUAL_EFFECTS[i % VISUAL_EFFECTS.length].type);
      fx.id = `fx${i}`;
      c.effects.push(fx);
    });
  });
}

/**
 * The end-to-end export's dressing of the recording's screen clip, one step
 * labelled "e2e": cursor highlight, click sound and magnifier, a 0.5 s fade
 * in, noise removal 0.4 with leveling, and "streaming" export loudness.
 * A clip without cursor data fails, changing nothing.
 */
export function dressForExport(ctx: OpsContext, clipId: string): void {
  ctx.store.transact('e2e', (p) => {
    const c = getClip(p, clipId);
    if (c?.kind !== 'media') throw new Error('The end-to-end clip is not in the project.');
    if (!c.cursorFx) throw new Error('The recording has no cursor data.');
    c.cursorFx.enabled = true;
    c.cursorFx.highlight.on = true;
    c.cursorFx.clickSound = true;
    c.cursorFx.magnify.on = true;
    c.transitionIn = { type: 'fade', duration: 0.5 };
    c.audioFx.noiseRemoval = 0.4;
    c.audioFx.leveling = true;
    p.settings.loudness = 'streaming';
  });
}
