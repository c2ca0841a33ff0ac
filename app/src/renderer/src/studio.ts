// The window's connection to the host, for modules that call it outside the
// entry (exports, media loading). The entry sets it once the bridge exists.

import type { Studio } from '../../shared/contract';

let current: Studio | null = null;

export function setStudio(s: Studio): void {
  current = s;
}

export function studio(): Studio {
  if (!current) throw new Error('The window is not connected to the host.');
  return current;
}
