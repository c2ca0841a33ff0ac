// The application menu inside the page (the window has no native menu bar):
// shows the model the host installed. A command chosen, clicked or pressed as
// an accelerator, runs here at once; the host's own items (recent files, web
// links, the platform's items) go back to the host.

import {
  type MenuBinding,
  type MenuItemModel,
  type MenuModel,
  matchesAccelerator,
  menuBindings,
  pickedCommand,
} from '../../../shared/menu';
import { FIELD_KEYS, inField as isField } from '../commands/keymap';
import { Disposables } from '../state/disposables';
import { h, listen } from './dom';

export interface MenuHost {
  onMenuModel(listener: (model: MenuModel) => void): () => void;
  pickMenu(pick: string): void;
}

export interface MenuBarOptions {
  /** Runs a command chosen in the menu. */
  run(id: string): void;
  /** The command key is Cmd. */
  mac?: boolean;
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

export function mountMenuBar(root: HTMLElement, host: MenuHost, options: MenuBarOptions): MenuBarHandle {
  const mac = options.mac ?? false;
  const bar = h('nav', { class: 'menu-bar', role: 'menubar' });
  root.appendChild(bar);
  let keys: MenuBinding[] = [];
  let open: { index: number; drop: HTMLElement } | null = null;
  let model: MenuModel = { menus: [] };

  // The keyboard's place in the open menu: the highlighted row of each level
  // (the drop-down, then each submenu entered).
  let trail: HTMLElement[] = [];
  // Alt pressed with no other key: its release opens the menu bar.
  let altAlone = false;

  const close = () => {
    open?.drop.remove();
    for (const b of bar.querySelectorAll('.menu-title.open')) b.classList.remove('open');
    open = null;
    trail = [];
  };

  const choose = (pick: string) => {
    close();
    const id = pickedCommand(pick);
    if (id === null) host.pickMenu(pick);
    else options.run(id);
  };

  const list = (items: MenuItemModel[]): HTMLElement => {
    // Pressing a row leaves the focus where it was: a field chosen Paste for keeps its caret.
    const drop = h('div', {
      class: 'menu-drop',
      role: 'menu',
      onmousedown: (e: MouseEvent) => e.preventDefault(),
    });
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
      row.addEventListener('mouseenter', () => {
        if (!disabled) mark(row);
      });
      drop.appendChild(row);
    }
    return drop;
  };

  /** The enabled rows of one level of the open menu. */
  const rowsOf = (level: number): HTMLElement[] => {
    const box = level === 0 ? open?.drop : trail[level - 1]?.querySelector<HTMLElement>(':scope > .menu-sub');
    if (!box) return [];
    return [...box.children].filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && el.classList.contains('menu-item') && !el.classList.contains('disabled'),
    );
  };

  const levelOf = (row: HTMLElement): number => {
    let level = 0;
    for (let el = row.parentElement; el && el !== open?.drop; el = el.parentElement) {
      if (el.classList.contains('menu-sub')) level++;
    }
    return level;
  };

  /** Highlights `row`, closing the submenus of the levels below it. */
  const mark = (row: HTMLElement) => {
    const level = levelOf(row);
    for (const r of trail.slice(level)) r.classList.remove('active', 'sub-open');
    trail = [...trail.slice(0, level), row];
    row.classList.add('active');
  };

  const enterSub = (row: HTMLElement): boolean => {
    if (!row.classList.contains('has-sub')) return false;
    const level = trail.indexOf(row) + 1;
    row.classList.add('sub-open');
    const first = rowsOf(level)[0];
    if (first) mark(first);
    return true;
  };

  /** Closes the innermost open submenu, back to its row; false when none is open. */
  const leaveSub = (level: number): boolean => {
    const active = trail[level];
    // A submenu with nothing to choose is open without a row of its own.
    if (active?.classList.contains('sub-open')) {
      active.classList.remove('sub-open');
      return true;
    }
    if (level === 0) return false;
    trail[level - 1].classList.remove('sub-open');
    mark(trail[level - 1]);
    return true;
  };

  const openMenu = (index: number) => {
    const n = model.menus.length;
    if (!n) return;
    show(((index % n) + n) % n);
    const first = rowsOf(0)[0];
    if (first) mark(first);
  };

  /** Arrows, Enter and Escape while a menu is open; true when the key was the menu's. */
  const navigate = (e: KeyboardEvent): boolean => {
    if (!open) return false;
    const level = Math.max(0, trail.length - 1);
    const active = trail[level];
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        const rows = rowsOf(level);
        if (!rows.length) return true;
        const at = active ? rows.indexOf(active) : -1;
        const step = e.key === 'ArrowDown' ? 1 : -1;
        mark(rows[at < 0 ? (step > 0 ? 0 : rows.length - 1) : (at + step + rows.length) % rows.length]);
        return true;
      }
      case 'ArrowRight':
        if (!active || !enterSub(active)) openMenu(open.index + 1);
        return true;
      case 'ArrowLeft':
        if (!leaveSub(level)) openMenu(open.index - 1);
        return true;
      case 'Enter':
      case ' ':
        if (active && !enterSub(active)) active.click();
        return true;
      case 'Escape':
        if (!leaveSub(level)) close();
        return true;
      case 'Tab':
        return true;
      default:
        return false;
    }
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
    keys = menuBindings(next);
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

  // While a menu is open its keys are its own: they reach nothing beneath.
  const onMenuKey = (e: KeyboardEvent) => {
    if (e.key !== 'Alt') altAlone = false;
    if (!open || e.defaultPrevented) return;
    if (e.key === 'Alt' || e.key === 'F10' || !navigate(e)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Alt') altAlone = !e.repeat && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    if (e.defaultPrevented || e.repeat) return;
    if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      if (open) close();
      else openMenu(0);
      return;
    }
    const inField = e.target instanceof HTMLElement && isField(e.target);
    for (const b of keys) {
      if (!matchesAccelerator(b.acc, e, mac)) continue;
      if (inField && FIELD_KEYS.has(b.acc.key) && !b.acc.alt) return;
      e.preventDefault();
      choose(b.pick);
      return;
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key !== 'Alt' || !altAlone) return;
    altAlone = false;
    e.preventDefault();
    if (open) close();
    else openMenu(0);
  };
  const onPress = (e: MouseEvent) => {
    altAlone = false;
    if (!open) return;
    const t = e.target as Node;
    if (!open.drop.contains(t) && !bar.contains(t)) close();
  };

  const held = new Disposables();
  held.add(() => bar.remove());
  held.add(close);
  held.add(host.onMenuModel(render));
  held.add(listen(window, 'keydown', onMenuKey, true));
  held.add(listen(document, 'keydown', onKey));
  held.add(listen(document, 'keyup', onKeyUp));
  held.add(listen(document, 'mousedown', onPress, true));
  // Alt held through a drag (snapping off) is a modifier, not a tap for the menu bar.
  const onDragInput = (e: PointerEvent) => {
    if (e.type === 'pointerup' || e.buttons !== 0) altAlone = false;
  };
  held.add(listen(window, 'pointermove', onDragInput, true));
  held.add(listen(window, 'pointerup', onDragInput, true));
  held.add(listen(window, 'blur', close));
  const dispose = () => held.dispose();
  return { element: bar, close, dispose, destroy: dispose };
}
