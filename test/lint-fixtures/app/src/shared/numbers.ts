// Imported by the other cases.
export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
