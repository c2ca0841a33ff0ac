// Imported by the other cases.
export const drawMediaClip = (): void => {};
