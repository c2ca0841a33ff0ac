// Numbers and file paths as they are written into ffmpeg filter text. Pure:
// everything outside a filter's own words is made a finite number or quoted.

import { finite } from '../../../shared/numbers';

function roundHalfUp(x: number, decimals: number): number {
  // Shifting through the exponent keeps 1.005 at two decimals from becoming 1.00.
  const text = String(x);
  if (!text.includes('e')) {
    const shifted = Math.floor(Number(`${text}e${decimals}`) + 0.5);
    return Number(`${shifted}e-${decimals}`);
  }
  const f = 10 ** decimals;
  return Math.floor(x * f + 0.5) / f;
}

/**
 * A number for filter text: non-numbers and non-finite values become 0, rounded
 * to `decimals` with halves toward positive infinity, plain decimal, no trailing zeros.
 */
export function num(value: unknown, decimals = 4): string {
  const x = finite(value);
  let r = roundHalfUp(x, decimals);
  if (Object.is(r, -0) || r === 0) r = 0;
  if (Math.abs(r) >= 1e21) return BigInt(Math.round(r)).toString();
  const text = String(r);
  if (!text.includes('e')) return text;
  // Tiny values print in exponent form; write them out in full.
  return r.toFixed(Math.min(100, decimals)).replace(/\.?0+$/, '');
}

/** Seconds for a command line: finite, not below 0, plain decimal. */
export function secondsArg(value: unknown): string {
  return num(Math.max(0, finite(value, 0)), 6);
}

/**
 * A file path as a filter option value: backslashes become "/", and the option
 * parser's specials (quote, colon) are escaped before the graph-level quoting.
 */
export function filterPath(file: string): string {
  const inner = String(file).replace(/\\/g, '/').replace(/[':]/g, '\\$&');
  return `'${inner.replace(/'/g, "'\\''")}'`;
}
