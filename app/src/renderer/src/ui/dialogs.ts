// Modal dialogs: the window's only way of asking the user something. The kit
// keeps no list of open dialogs; the page (`modalRoot`) is the record.

import { PendingWork } from '../state/pending';
import { isContextMenuOpen } from './context-menu';
import { h } from './dom';
import { applyIcons, icon } from './icons';
import { layer } from './layers';

export {
  contextMenu,
  hideContextMenu,
  isContextMenuOpen,
  type MenuEntry,
  type MenuItem,
} from './context-menu';
export { type ToastKind, toast } from './toast';

export interface ModalButton {
  label: string;
  /** The dialog's result; a function is called at the click and its result used. */
  value?: unknown;
  primary?: boolean;
  danger?: boolean;
  left?: boolean;
  disabled?: boolean;
  /** Runs at the click before closing; false (or a failure) keeps the dialog open. */
  validate?: () => boolean | Promise<boolean>;
}

export interface MountHandle {
  close(value?: unknown): void;
  body: HTMLElement;
  footer: HTMLElement;
  modal: HTMLElement;
}

export interface ModalOptions {
  title: string | Node;
  content?: Node | readonly Node[] | string | null;
  buttons?: readonly ModalButton[];
  wide?: boolean;
  onMount?: (handle: MountHandle) => void;
  dismissable?: boolean;
}

const FOCUSABLE =
  'input:not([type=checkbox]):not([type=radio]):not([type=range]):not([type=color]):not([type=button]):not([type=submit]):not([type=reset]):not([type=file]):not([type=hidden]):not([type=image]), select, textarea';

/** Whether a key on an element outside the open dialog would press or edit it. */
function behindActs(target: Element, key: string): boolean {
  if (key === 'Enter' || key === ' ') return target !== document.body && target !== document.documentElement;
  return (
    target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'))
  );
}

/** True while any modal is on screen (the key map stands aside then). */
export function isModalOpen(): boolean {
  return Boolean(document.getElementById('modalRoot')?.querySelector('.modal-backdrop'));
}

/** Shows a dialog; completes with the chosen button's value, or null when dismissed. */
export function modal<T = unknown>(options: ModalOptions): Promise<T | null> {
  const { title, content, wide = false, onMount, dismissable = true } = options;
  const buttons = options.buttons ?? [{ label: 'OK', value: true, primary: true }];
  return new Promise<T | null>((resolve) => {
    let closed = false;
    const body = h('div', { class: 'modal-body' });
    if (typeof content === 'string') body.appendChild(h('p', null, content));
    else if (Array.isArray(content)) body.append(...(content as Node[]));
    else if (content) body.appendChild(content as Node);

    const footer = h('div', { class: 'modal-footer' });
    let primaryButton: HTMLButtonElement | null = null;
    const left: HTMLButtonElement[] = [];
    const right: HTMLButtonElement[] = [];
    for (const b of buttons) {
      const el = h(
        'button',
        {
          type: 'button',
          class: ['btn', b.primary && 'primary', b.danger && 'danger'].filter(Boolean).join(' '),
          disabled: b.disabled,
        },
        b.label,
      );
      let busy = false;
      el.addEventListener('click', async () => {
        if (closed || busy) return;
        if (b.validate) {
          busy = true;
          let ok = false;
          try {
            ok = (await b.validate()) !== false;
          } catch (err) {
            console.warn(err);
          }
          busy = false;
          if (!ok) return;
        }
        close(typeof b.value === 'function' ? (b.value as () => unknown)() : b.value);
      });
      if (b.primary && !primaryButton) primaryButton = el;
      (b.left ? left : right).push(el);
    }
    footer.append(...left, h('span', { class: 'modal-spacer' }), ...right);

    const header = h(
      'div',
      { class: 'modal-header' },
      h('div', { class: 'modal-title' }, title),
      dismissable
        ? h(
            'button',
            { type: 'button', class: 'modal-close', title: 'Close', onclick: () => close(null) },
            icon('x'),
          )
        : null,
    );
    const box = h(
      'div',
      { class: wide ? 'modal wide' : 'modal', role: 'dialog', 'aria-modal': 'true' },
      header,
      body,
      buttons.length ? footer : null,
    );
    const backdrop = h('div', { class: 'modal-backdrop' }, box);
    if (dismissable) {
      backdrop.addEventListener('mousedown', (e) => {
        if (e.target === backdrop) close(null);
      });
    }

    const onKey = (e: KeyboardEvent) => {
      // Only the topmost dialog answers keys; Escape closes a menu opened over it first.
      if (backdrop.parentElement?.lastElementChild !== backdrop) return;
      if (e.key === 'Escape' && isContextMenuOpen()) return;
      const target = e.target as Element | null;
      // Controls that edit in place (a slider's typed value) keep their own keys:
      // all of them, or those the attribute lists (e.g. "Enter").
      const owner =
        target instanceof Element && box.contains(target)
          ? target.closest<HTMLElement>('[data-own-keys]')
          : null;
      if (owner && (!owner.dataset.ownKeys || owner.dataset.ownKeys.split(' ').includes(e.key))) return;
      // Focus left behind the dialog (the button that opened it, a field) must not act on
      // the key either: Enter or Space would press that button again, typing would edit it.
      if (target instanceof Element && !box.contains(target) && behindActs(target, e.key)) e.preventDefault();
      if (e.key === 'Escape') {
        if (dismissable) close(null);
      } else if (e.key === 'Enter' && !(target instanceof HTMLTextAreaElement)) {
        if (primaryButton && !primaryButton.disabled) {
          e.preventDefault();
          // Commit a field being typed into first, so its onChange is not lost.
          const active = document.activeElement;
          if (active instanceof HTMLElement && box.contains(active)) active.blur();
          primaryButton.click();
        }
      }
      e.stopImmediatePropagation();
    };

    const close = (value: unknown) => {
      if (closed) return;
      closed = true;
      backdrop.remove();
      window.removeEventListener('keydown', onKey, true);
      resolve((value === undefined ? null : value) as T | null);
    };

    layer('modalRoot').appendChild(backdrop);
    applyIcons(box);
    window.addEventListener('keydown', onKey, true);
    const focusing = new PendingWork();
    focusing.set(true);
    setTimeout(() => {
      focusing.set(false);
      // A field the user already went to keeps the focus (a late timer on a
      // busy machine would otherwise move the typing to the first field).
      if (closed || box.contains(document.activeElement)) return;
      body.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    }, 30);
    onMount?.({ close, body, footer, modal: box });
  });
}

export interface ConfirmOptions {
  okLabel?: string;
  danger?: boolean;
  cancelLabel?: string;
}

/** True only when the OK button was chosen. A dangerous confirmation ignores Enter. */
export async function confirmDialog(
  title: string,
  message: string,
  o: ConfirmOptions = {},
): Promise<boolean> {
  const danger = o.danger ?? false;
  const result = await modal<boolean>({
    title,
    content: h('p', null, message),
    buttons: [
      { label: o.cancelLabel ?? 'Cancel', value: false },
      { label: o.okLabel ?? 'OK', value: true, primary: !danger, danger },
    ],
  });
  return result === true;
}

export interface PromptOptions {
  multiline?: boolean;
  placeholder?: string;
  type?: string;
}

/** The entered text (possibly empty), or null when cancelled. */
export function promptDialog(
  title: string,
  label: string,
  value = '',
  o: PromptOptions = {},
): Promise<string | null> {
  const field = o.multiline
    ? h('textarea', { class: 'modal-field', rows: 6, placeholder: o.placeholder, value })
    : h('input', { class: 'modal-field', type: o.type ?? 'text', placeholder: o.placeholder, value });
  return modal<string>({
    title,
    content: label ? [h('p', { class: 'muted' }, label), field] : field,
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'OK', primary: true, value: () => field.value },
    ],
  });
}

export interface ProgressHandle {
  set(fraction: number, message?: string | null): void;
  close(): void;
}

export interface ProgressOptions {
  cancellable?: boolean;
  onCancel?: () => void;
}

/** A dialog that cannot be dismissed; `onCancel` runs after the user's Cancel closed it. */
export function progressDialog(title: string, o: ProgressOptions = {}): ProgressHandle {
  const cancellable = o.cancellable ?? true;
  const fill = h('div', { class: 'progress-fill' });
  const status = h('div', { class: 'progress-status muted' }, 'Starting…');
  let closeModal: ((v: unknown) => void) | null = null;
  let done = false;
  modal<string>({
    title,
    content: h('div', { class: 'progress-body' }, h('div', { class: 'progress' }, fill), status),
    buttons: cancellable ? [{ label: 'Cancel', value: 'cancel' }] : [],
    dismissable: false,
    onMount: (m) => {
      closeModal = m.close;
    },
  }).then((v) => {
    done = true;
    if (v === 'cancel') o.onCancel?.();
  });
  return {
    set(fraction, message) {
      const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
      fill.style.width = `${f * 100}%`;
      if (message !== undefined && message !== null) status.textContent = message;
    },
    close() {
      if (!done) closeModal?.(null);
    },
  };
}
