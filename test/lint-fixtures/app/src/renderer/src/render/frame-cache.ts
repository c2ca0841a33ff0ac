// Allowed: impure code may keep state of its own.
let last: string | null = null;

export function remember(key: string): boolean {
  const same = key === last;
  last = key;
  return same;
}
