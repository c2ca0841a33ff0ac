// Imported by the other cases.
export const startHost = (): void => {};
