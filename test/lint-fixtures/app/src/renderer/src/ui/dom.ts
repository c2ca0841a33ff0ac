// Imported by the other cases.
export type Attrs = Record<string, string>;

export const h = (tag: string): HTMLElement => document.createElement(tag);
