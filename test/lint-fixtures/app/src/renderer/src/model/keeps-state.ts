// Refused: a pure module holding a value that a caller sets.
let notify: (text: string) => void = () => {};

export function configure(given: (text: string) => void): void {
  notify = given;
}

export const warn = (text: string): void => notify(text);
