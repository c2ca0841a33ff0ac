// Allowed: a pointer gesture opens its continuous edit on the store.
export const startDrag = (store: { begin(label: string): void }): void => store.begin('Move clips');
