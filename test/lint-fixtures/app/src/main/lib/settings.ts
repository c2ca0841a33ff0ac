// Imported by the other cases.
export const loadSettings = (): object => ({});
