// Short notices in the bottom right corner, above dialogs and menus.

import { h } from './dom';
import { layer } from './layers';

export type ToastKind = 'info' | 'ok' | 'error';

const FADE_MS = 320;

/** Shows a notice for `ms` milliseconds, then fades it out and removes it. */
export function toast(message: unknown, type: ToastKind = 'info', ms = 4200): HTMLElement {
  const el = h('div', { class: `toast toast-${type}`, role: 'status' }, String(message));
  layer('toastRoot').appendChild(el);
  setTimeout(() => {
    el.classList.add('toast-out');
    setTimeout(() => el.remove(), FADE_MS);
  }, ms);
  return el;
}
