// Number helpers for host and window alike. Outside values (project fields,
// effect parameters, bridge arguments) may be anything: `finite` turns them
// into a usable number before any arithmetic.

/** `v` when it is a finite number, else `fallback`. */
export function finite(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The number when it is positive and finite, else undefined. */
export function positiveSize(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** Rounds to `d` decimals, halves towards positive infinity. */
export function round(v: number, d = 4): number {
  const p = 10 ** d;
  return Math.floor(v * p + 0.5) / p;
}

export function clamp(v: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, v));
}

export function clamp01(v: number): number {
  return clamp(v, 0, 1);
}
