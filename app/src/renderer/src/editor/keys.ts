// The window's keyboard: the key map's single keys, the browser's own
// shortcuts and menu kept from acting (print, find, save page, zoom, history), the
// text field's editing commands when a menu item reaches a field, and the
// pane splitters' drags.

import type { CommandId, FieldCommand } from '../commands/commands';
import {
  dragPane,
  FIELD_KEYS,
  inField,
  type KeyAction,
  keyAction,
  type Pane,
  type PaneSizes,
  type PreviewMode,
} from '../commands/keymap';
import { Disposables } from '../state/disposables';
import { contextMenu, isModalOpen } from '../ui/dialogs';
import { listen } from '../ui/dom';

const asField = (t: EventTarget | null) => (t instanceof HTMLElement ? t : null);

/** Whether the keyboard focus is in a text field now. */
export function focusInField(): boolean {
  return inField(asField(document.activeElement));
}

/** Whether Chromium would act on this key on its own (a shortcut of the browser, not of a text field). */
function browserKey(e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.metaKey) {
    return !(inField(asField(e.target)) && !e.altKey && FIELD_KEYS.has(e.key.toLowerCase()));
  }
  if (/^F\d{1,2}$/.test(e.key)) return true;
  return e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Home');
}

/** Keeps the browser from acting on a key whose passing on a view has stopped (a field of its own). */
export function keepFromBrowser(e: KeyboardEvent): void {
  if (browserKey(e)) e.preventDefault();
}

/**
 * Keeps the browser's shortcuts and Ctrl+wheel zoom from acting. Without a
 * dialog this runs last, after the menu's accelerators (which skip a key
 * already handled); a dialog keeps its keys from everything behind it, so
 * then it runs first.
 */
export function guardBrowserKeys(): () => void {
  const held = new Disposables();
  const guard = (e: KeyboardEvent) => {
    if (browserKey(e)) e.preventDefault();
  };
  held.add(
    listen(
      window,
      'keydown',
      (e) => {
        if (isModalOpen()) guard(e);
      },
      true,
    ),
  );
  held.add(listen(window, 'keydown', guard));
  held.add(
    listen(
      window,
      'wheel',
      (e) => {
        if (e.ctrlKey) e.preventDefault();
      },
      { capture: true, passive: false },
    ),
  );
  return () => held.dispose();
}

/** The text field's own menu, in place of the browser's (which also offers reload, print and inspect). */
function fieldMenu(e: MouseEvent, field: HTMLElement): void {
  field.focus();
  const box = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
  // Number fields and the like keep no selection range: they may hold a selection whenever they hold text.
  const selected = box
    ? box.selectionStart === null
      ? box.value !== ''
      : box.selectionStart !== box.selectionEnd
    : !(document.getSelection()?.isCollapsed ?? true);
  const editable = box ? !box.readOnly && !box.disabled : field.isContentEditable;
  // A password field's text never leaves it.
  const secret = box instanceof HTMLInputElement && box.type === 'password';
  contextMenu(e.clientX, e.clientY, [
    {
      label: 'Cut',
      key: 'Ctrl+X',
      disabled: !selected || !editable || secret,
      action: () => fieldEdit('cut'),
    },
    { label: 'Copy', key: 'Ctrl+C', disabled: !selected || secret, action: () => fieldEdit('copy') },
    { label: 'Paste', key: 'Ctrl+V', disabled: !editable, action: () => fieldEdit('paste') },
    '-',
    { label: 'Select All', key: 'Ctrl+A', action: () => fieldEdit('select-all') },
  ]);
}

/**
 * Keeps the browser's own menu and its history buttons from acting: a press
 * no view answered gets no menu (a text field gets its own editing menu),
 * and a mouse's back and forward buttons do not leave the page.
 */
export function guardBrowserMenu(): () => void {
  const held = new Disposables();
  held.add(
    listen(window, 'contextmenu', (e) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      const field = asField(e.target);
      if (field && inField(field) && field.tagName.toLowerCase() !== 'select') fieldMenu(e, field);
    }),
  );
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    held.add(
      listen(
        window,
        type,
        (e) => {
          if (e.button === 3 || e.button === 4) e.preventDefault();
        },
        true,
      ),
    );
  }
  return () => held.dispose();
}

/** Runs a text field's own editing command on the focused field. */
export async function fieldEdit(cmd: FieldCommand): Promise<void> {
  const el = document.activeElement;
  switch (cmd) {
    case 'paste': {
      const text = await navigator.clipboard.readText();
      document.execCommand('insertText', false, text);
      return;
    }
    case 'select-all':
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.select();
      else document.execCommand('selectAll');
      return;
    default:
      document.execCommand(cmd);
  }
}

export interface KeyMapEnv {
  previewMode(): PreviewMode;
  hasRange(): boolean;
  act(action: KeyAction): void;
}

/** Commands that repeat while their key is held. */
const REPEATING: ReadonlySet<CommandId> = new Set([
  'prev-frame',
  'next-frame',
  'seek-back',
  'seek-forward',
  'zoom-in',
  'zoom-out',
]);

/** Actions that repeat while their key is held. */
const REPEATS = (a: KeyAction) => 'seekBy' in a || 'jump' in a || ('run' in a && REPEATING.has(a.run));

/** The key map: one handler for key presses anywhere in the window. */
export function installKeyMap(env: KeyMapEnv): () => void {
  return listen(document, 'keydown', (e) => {
    if (e.defaultPrevented) return;
    const action = keyAction(e, {
      inField: inField(asField(e.target)) || focusInField(),
      modal: isModalOpen(),
      previewMode: env.previewMode(),
      hasRange: env.hasRange(),
    });
    if (!action) return;
    e.preventDefault();
    if (e.repeat && !REPEATS(action)) return;
    env.act(action);
  });
}

/** The three splitters: dragging one resizes its pane within its limits; `done` runs on release. */
export function installSplitters(
  root: HTMLElement,
  splitters: Record<Pane, HTMLElement>,
  sizes: PaneSizes,
  done: () => void,
): () => void {
  const held = new Disposables();
  const apply = () => {
    root.style.setProperty('--left-w', `${sizes.left}px`);
    root.style.setProperty('--right-w', `${sizes.right}px`);
    root.style.setProperty('--timeline-h', `${sizes.timeline}px`);
  };
  apply();
  for (const pane of Object.keys(splitters) as Pane[]) {
    held.add(
      listen(splitters[pane], 'mousedown', (down) => {
        if (down.button !== 0) return;
        down.preventDefault();
        const start = { ...sizes };
        splitters[pane].classList.add('dragging');
        const moves = new Disposables();
        moves.add(
          listen(window, 'mousemove', (e) => {
            Object.assign(
              sizes,
              dragPane(pane, start, e.clientX - down.clientX, e.clientY - down.clientY, window.innerHeight),
            );
            apply();
          }),
        );
        moves.add(
          listen(window, 'mouseup', () => {
            splitters[pane].classList.remove('dragging');
            moves.dispose();
            done();
          }),
        );
        held.add(moves);
      }),
    );
  }
  return () => held.dispose();
}
