// Imported by the other cases.
export const userDataDir = (): string => '/tmp';
