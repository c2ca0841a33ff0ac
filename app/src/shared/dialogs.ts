// Rules the host's and the window's message boxes share. Pure.

import type { MessageBoxOptions } from './contract';

/** The index a dismissed message box answers: as given, else a "Cancel" or "No" button, else 0. */
export function cancelIndex(options: MessageBoxOptions): number {
  const buttons = options.buttons ?? [];
  if (Number.isInteger(options.cancelId)) return options.cancelId as number;
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(String(b).trim()));
  return Math.max(i, 0);
}
