// The preview's gestures may open a continuous edit, never take a step of their own.
export const nudge = (store: { transact(label: string, fn: () => void): void }): void =>
  store.transact('Nudge', () => {});
