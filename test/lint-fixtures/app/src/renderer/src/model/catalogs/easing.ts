// Imported by the other cases.
export const EASINGS = { linear: (t: number): number => t };
