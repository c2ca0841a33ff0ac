// Edits the built-in self-test makes as a whole: one step that dresses every
// clip with a transition, a behaviour and an effect, cycling the catalogues.

import { TRANSITION_TYPES } from '../model/animation';
import { createEffect, VISUAL_EFFECTS } from '../model/catalogs/effects';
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
