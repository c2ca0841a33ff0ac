// Imported by the other cases.
export const rename = (store: { transact(label: string, fn: () => void): void }): void =>
  store.transact('Rename', () => {});
