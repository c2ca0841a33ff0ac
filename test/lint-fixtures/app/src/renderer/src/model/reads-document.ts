// The model reaching the page.
export const title = (): string => document.title;
