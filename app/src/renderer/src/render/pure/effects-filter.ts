// The filter chain a media clip's picture is drawn with: its colour and blur
// effects, then any behaviour or transition blur.

import { finite } from '../../../../shared/numbers';
import { effectDef } from '../../model/catalogs/effects';
import type { Effect } from '../../model/types';

/** The effect's value of `key`, its catalogue default when missing or not a number, at least 0. */
function param(fx: Effect, key: string): number {
  const def = effectDef(fx.type)?.params.find((p) => p.key === key)?.default;
  return Math.max(0, finite(fx[key], typeof def === 'number' ? def : 0));
}

/**
 * Filter operations in order, e.g. ["contrast(1.2)", "blur(4px)"]; install them
 * joined by spaces, or "none" when the list is empty. `extraBlur` is in device
 * pixels already; `scale` is device pixels per project pixel.
 */
export function cssFilterFor(
  effects: readonly Effect[] | null | undefined,
  extraBlur = 0,
  scale = 1,
): string[] {
  const ops: string[] = [];
  for (const fx of effects ?? []) {
    if (fx.enabled === false) continue;
    // A malformed value falls back to the default: one invalid operation
    // would make the surface ignore the whole chain.
    switch (fx.type) {
      case 'colorAdjust': {
        const b = param(fx, 'brightness');
        const c = param(fx, 'contrast');
        const s = param(fx, 'saturation');
        const h = finite(fx.hue, 0);
        if (b !== 1) ops.push(`brightness(${b})`);
        if (c !== 1) ops.push(`contrast(${c})`);
        if (s !== 1) ops.push(`saturate(${s})`);
        if (h !== 0) ops.push(`hue-rotate(${h}deg)`);
        break;
      }
      case 'grayscale':
        ops.push(`grayscale(${param(fx, 'amount')})`);
        break;
      case 'sepia':
        ops.push(`sepia(${param(fx, 'amount')})`);
        break;
      case 'blurClip': {
        const a = param(fx, 'amount');
        if (a > 0) ops.push(`blur(${a * finite(scale, 1)}px)`);
        break;
      }
    }
  }
  if (extraBlur > 0.2) ops.push(`blur(${Math.round(extraBlur * 10) / 10}px)`);
  return ops;
}
