// The page's three containers of the dialog kit, made on first use. Their
// stacking (modals, then the menu, then notices) comes from the kit's styles.

export type LayerId = 'modalRoot' | 'ctxMenu' | 'toastRoot';

export function layer(id: LayerId): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    if (id === 'ctxMenu') el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}
