// Imported by the other cases.
export const toast = (_text: string): void => {};
