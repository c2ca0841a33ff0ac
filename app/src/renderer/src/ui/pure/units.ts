// A slider's value as its row shows it and as its box is typed: a value shown
// in % is typed in %, so the number a person reads is the number they type.

import { round } from '../../../../shared/numbers';

/** A fraction shown as a whole percentage ("150%" for 1.5). */
export function percentText(v: number): string {
  return `${Math.round(v * 100)}%`;
}

/** What the typing box holds for the value `v`. */
export function boxText(v: number, percent: boolean): string {
  return String(percent ? round(v * 100, 3) : v);
}

/** The value meant by typed text (a trailing "%" allowed in a percent box), or NaN. */
export function typedValue(text: string, percent: boolean): number {
  const t = text.trim().replace(/\s*%$/, '');
  if (t === '') return Number.NaN;
  const n = Number(t);
  if (!Number.isFinite(n)) return Number.NaN;
  return percent ? n / 100 : n;
}
