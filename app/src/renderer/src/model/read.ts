// Readers for values from files we did not write: a wrong type reads as
// "nothing" instead of turning into NaN, "undefined" or "[object Object]".

/** A number, or a non-blank numeric text, as a finite number; NaN otherwise. */
export function readNumber(v: unknown): number {
  // "Infinity" is numeric text too, but no time, size or count.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A text, or a number written as text; '' for anything else. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The first n characters, never splitting a character made of two code units. */
export function cutText(s: string, n: number): string {
  if (s.length <= n) return s;
  return Array.from(s).slice(0, n).join('');
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
