// Reading a `chromaKey` effect record into the values the keying shader takes.

import { finite } from '../../../../shared/numbers';

export type Rgb = [number, number, number];

/** Which channel spill suppression pulls down: none, green or blue. */
export type SpillMode = 'none' | 'green' | 'blue';

export interface KeySettings {
  key: Rgb;
  tolerance: number;
  softness: number;
  spill: number;
  invert: boolean;
  spillMode: SpillMode;
}

export const DEFAULT_KEY_COLOR = '#00ff00';

/** A key colour text as channels 0..1; digits that are not hexadecimal count as 0. */
export function parseKeyColor(text: string): Rgb {
  let hex = text.replace(/^#/, '');
  if (hex.length === 3) hex = hex.replace(/./g, (d) => d + d);
  hex = (hex + '000000').slice(0, 6);
  const ch = (i: number): number => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16);
    return Number.isNaN(v) ? 0 : v / 255;
  };
  return [ch(0), ch(2), ch(4)];
}

export function spillModeFor([r, g, b]: Rgb): SpillMode {
  if (g > r && g > b) return 'green';
  if (b > r && b > g) return 'blue';
  return 'none';
}

export function keySettings(params: Readonly<Record<string, unknown>>): KeySettings {
  const color = typeof params.color === 'string' && params.color !== '' ? params.color : DEFAULT_KEY_COLOR;
  const key = parseKeyColor(color);
  return {
    key,
    tolerance: finite(params.tolerance, 0.3),
    // A negative softness would turn the edge ramp around.
    softness: Math.max(0, finite(params.softness, 0.08)),
    spill: finite(params.spill, 0.5),
    invert: params.invert === true,
    spillMode: spillModeFor(key),
  };
}
