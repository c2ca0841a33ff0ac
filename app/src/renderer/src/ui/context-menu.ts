// The window's one pop-up menu; opening another replaces its rows.

import { PendingWork } from '../state/pending';
import { h } from './dom';
import { layer } from './layers';

export interface MenuItem {
  label: string;
  /** Shortcut text shown dimmed at the right, e.g. "Ctrl+X". */
  key?: string;
  action?: () => unknown;
  disabled?: boolean;
}

/** "-" is a separator; absent or false entries are skipped so lists can hold conditionals. */
export type MenuEntry = MenuItem | '-' | null | undefined | false;

const EDGE = 6;
let disarm: (() => void) | null = null;

/** Whether the menu is on screen (Escape then closes it, not a dialog behind it). */
export function isContextMenuOpen(): boolean {
  return disarm !== null;
}

export function hideContextMenu(): void {
  const menu = document.getElementById('ctxMenu');
  if (menu) menu.hidden = true;
  disarm?.();
  disarm = null;
}

/** Shows the menu at window coordinates, kept 6 px inside the right and bottom edges. */
export function contextMenu(x: number, y: number, items: readonly MenuEntry[]): void {
  hideContextMenu();
  const menu = layer('ctxMenu');
  menu.replaceChildren();
  for (const item of items) {
    if (!item) continue;
    if (item === '-') {
      menu.appendChild(h('div', { class: 'ctx-sep' }));
      continue;
    }
    menu.appendChild(
      h(
        'div',
        {
          class: item.disabled ? 'ctx-item disabled' : 'ctx-item',
          // The focus stays where it was: a text field's menu acts on that field.
          onmousedown: (e: MouseEvent) => e.preventDefault(),
          onclick: () => {
            if (item.disabled) return;
            hideContextMenu();
            item.action?.();
          },
        },
        h('span', { class: 'ctx-label' }, item.label),
        item.key ? h('span', { class: 'ctx-key' }, item.key) : null,
      ),
    );
  }
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  const { width, height } = menu.getBoundingClientRect();
  const left = Math.max(0, Math.min(x, window.innerWidth - width - EDGE));
  const top = Math.max(0, Math.min(y, window.innerHeight - height - EDGE));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;

  // Armed on the next turn so the press that opened the menu does not close it.
  const outside = (e: Event) => {
    if (!menu.contains(e.target as Node)) hideContextMenu();
  };
  const arming = new PendingWork();
  arming.set(true);
  const timer = setTimeout(() => {
    arming.set(false);
    document.addEventListener('mousedown', outside, true);
  }, 0);
  // Escape closes the menu alone: nothing behind it (a dialog, the key map) sees the key.
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    hideContextMenu();
  };
  window.addEventListener('keydown', onEscape, true);
  disarm = () => {
    clearTimeout(timer);
    arming.set(false);
    document.removeEventListener('mousedown', outside, true);
    window.removeEventListener('keydown', onEscape, true);
  };
}
