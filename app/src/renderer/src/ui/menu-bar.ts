// The application menu inside the page (the window has no native menu bar):
// shows the model the host installed and hands every choice, clicked or
// pressed as an accelerator, back to the host, which pushes the command id
// through the `menu` event like any menu.

import {
  type Accelerator,
  type MenuItemModel,
  type MenuModel,
  matchesAccelerator,
  parseAccelerator,
} from '../../../shared/menu';
import { Disposables } from '../state/disposables';
import { h, listen } from './dom';

export interface MenuHost {
  onMenuModel(listener: (model: MenuModel) => void): () => void;
  pickMenu(pick: string): void;
}

export interface MenuBarHandle {
  readonly element: HTMLElement;
  /** Closes the open menu. */
  close(): void;
  /** Removes the bar and lets go of its keys and subscriptions. */
  dispose(): void;
  /** The same as `dispose`. */
  destroy(): void;
}

/** Keys a text field uses for its own editing: with the focus in one they edit the text. */
const FIELD_KEYS = new Set(['a', 'c', 'v', 'x', 'z', 'y', 'backspace', 'delete', 'arrowleft', 'arrowright']);

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'range', 'button', 'color', 'file'].includes(target.type)
  );
}

interface Binding {
  acc: Accelerator;
  pick: string;
}

function bindings(model: MenuModel): Binding[] {
  const out: Binding[] = [];
  const walk = (items: MenuItemModel[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      if (!item.pick || !item.accelerator || item.registered === false || item.enabled === false) continue;
      const acc = parseAccelerator(item.accelerator);
      if (acc) out.push({ acc, pick: item.pick });
    }
  };
  for (const menu of model.menus) walk(menu.items);
  return out;
}

export function mountMenuBar(root: HTMLElement, host: MenuHost, mac = false): MenuBarHandle {
  const bar = h('nav', { class: 'menu-bar', role: 'menubar' });
  root.appendChild(bar);
  let keys: Binding[] = [];
  let open: { index: number; drop: HTMLElement } | null = null;
  let model: MenuModel = { menus: [] };

  const close = () => {
    open?.drop.remove();
    for (const b of bar.querySelectorAll('.menu-title.open')) b.classList.remove('open');
    open = null;
  };

  const choose = (pick: string) => {
    close();
    host.pickMenu(pick);
  };

  const list = (items: MenuItemModel[]): HTMLElement => {
    const drop = h('div', { class: 'menu-drop', role: 'menu' });
    for (const item of items) {
      if (item.separator) {
        drop.appendChild(h('div', { class: 'menu-sep' }));
        continue;
      }
      const disabled = item.enabled === false || (!item.pick && !item.submenu);
      const row = h(
        'div',
        {
          class: ['menu-item', disabled && 'disabled', item.submenu && 'has-sub'].filter(Boolean).join(' '),
          role: 'menuitem',
          'aria-disabled': disabled ? 'true' : undefined,
        },
        h('span', { class: 'menu-label' }, item.label),
        h('span', { class: 'menu-key' }, item.submenu ? '▸' : (item.accelerator ?? '')),
      );
      if (item.submenu) {
        const sub = list(item.submenu);
        sub.classList.add('menu-sub');
        row.appendChild(sub);
      } else if (!disabled && item.pick) {
        const pick = item.pick;
        row.addEventListener('click', () => choose(pick));
      }
      drop.appendChild(row);
    }
    return drop;
  };

  const show = (index: number) => {
    close();
    const title = bar.children[index] as HTMLElement | undefined;
    const menu = model.menus[index];
    if (!title || !menu) return;
    const drop = list(menu.items);
    const r = title.getBoundingClientRect();
    drop.style.left = `${r.left}px`;
    drop.style.top = `${r.bottom}px`;
    document.body.appendChild(drop);
    title.classList.add('open');
    open = { index, drop };
  };

  const render = (next: MenuModel) => {
    const was = open?.index ?? null;
    close();
    model = next;
    keys = bindings(next);
    bar.replaceChildren(
      ...next.menus.map((menu, index) => {
        const title = h('button', { type: 'button', class: 'menu-title', role: 'menuitem' }, menu.label);
        title.addEventListener('mousedown', (e) => {
          e.preventDefault();
          if (open?.index === index) close();
          else show(index);
        });
        title.addEventListener('mouseenter', () => {
          if (open && open.index !== index) show(index);
        });
        return title;
      }),
    );
    if (was !== null) show(was);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat) return;
    if (e.key === 'Escape' && open) {
      close();
      return;
    }
    const inField = editable(e.target);
    for (const b of keys) {
      if (!matchesAccelerator(b.acc, e, mac)) continue;
      if (inField && FIELD_KEYS.has(b.acc.key) && !b.acc.alt) return;
      e.preventDefault();
      choose(b.pick);
      return;
    }
  };
  const onPress = (e: MouseEvent) => {
    if (!open) return;
    const t = e.target as Node;
    if (!open.drop.contains(t) && !bar.contains(t)) close();
  };

  const held = new Disposables();
  held.add(() => bar.remove());
  held.add(close);
  held.add(host.onMenuModel(render));
  held.add(listen(document, 'keydown', onKey));
  held.add(listen(document, 'mousedown', onPress, true));
  held.add(listen(window, 'blur', close));
  const dispose = () => held.dispose();
  return { element: bar, close, dispose, destroy: dispose };
}
