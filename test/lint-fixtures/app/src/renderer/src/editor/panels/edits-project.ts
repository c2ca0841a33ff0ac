// A view editing the project itself instead of calling an op.
export const rename = (store: { transact(label: string, fn: () => void): void }): void =>
  store.transact('Rename', () => {});
