// Element builder and small page helpers shared by every panel and dialog.

export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

type Listener = (ev: never) => unknown;

export interface Attrs {
  class?: string | false | null;
  style?: Partial<Record<string, string | number>> | string | false | null;
  dataset?: Record<string, string | number | boolean | null | undefined>;
  /** Inner markup inserted unchanged: constant markup of our own only, never outside text. */
  html?: string | false | null;
  value?: unknown;
  checked?: unknown;
  [key: string]: unknown;
}

/** Creates an element with attributes, listeners and children in one call. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  let value: unknown;
  let checked: unknown;
  let hasValue = false;
  let hasChecked = false;
  for (const [key, v] of Object.entries(attrs ?? {})) {
    if (v === null || v === undefined || v === false) continue;
    if (key === 'class') el.className = String(v);
    else if (key === 'style' && typeof v === 'object') setStyles(el, v as Record<string, unknown>);
    else if (key === 'dataset' && typeof v === 'object') {
      for (const [dk, dv] of Object.entries(v as Record<string, unknown>)) {
        if (dv !== null && dv !== undefined) el.dataset[dk] = String(dv);
      }
    } else if (key.startsWith('on') && typeof v === 'function') {
      el.addEventListener(key.slice(2).toLowerCase(), v as Listener as EventListener);
    } else if (key === 'html') el.innerHTML = String(v);
    else if (key === 'value') {
      value = v;
      hasValue = true;
    } else if (key === 'checked') {
      checked = v;
      hasChecked = true;
    } else if (v === true) el.setAttribute(key, '');
    else el.setAttribute(key, String(v));
  }
  append(el, children);
  // After the children, so a select's value can name one of its options.
  if (hasValue) (el as HTMLInputElement).value = String(value);
  if (hasChecked) (el as HTMLInputElement).checked = Boolean(checked);
  return el;
}

function setStyles(el: HTMLElement, styles: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(styles)) {
    if (v === null || v === undefined || v === false) continue;
    if (k.includes('-')) el.style.setProperty(k, String(v));
    else (el.style as unknown as Record<string, string>)[k] = String(v);
  }
}

function append(el: Node, children: readonly Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(el, c);
    else if (c instanceof Node) el.appendChild(c);
    else el.appendChild(document.createTextNode(String(c)));
  }
}

/** First element matching the selector, or null. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/** Every element matching the selector. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * Reports a text field's typed value as leaving the field would: fields tell
 * the project on change, and a save or close from a key leaves focus where it is.
 */
export function commitFocusedField(): void {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  el.blur();
  if (el.isConnected) el.focus();
}

/**
 * Runs `fn` once the calls have stopped for `delay` ms, with the latest arguments.
 */
type EventsOf<T> = T extends Window
  ? WindowEventMap
  : T extends Document
    ? DocumentEventMap
    : T extends HTMLElement
      ? HTMLElementEventMap
      : Record<string, Event>;

/** Adds an event listener; the returned function removes it (for a view's `Disposables`). */
export function listen<T extends EventTarget, K extends keyof EventsOf<T> & string>(
  target: T,
  type: K,
  fn: (e: EventsOf<T>[K]) => void,
  options?: boolean | AddEventListenerOptions,
): () => void {
  const listener = fn as unknown as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  delay = 150,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delay);
  };
}

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const RGB = /rgba?\((\d+),\s*(\d+),\s*(\d+)/;

/** The six-digit hex form a colour picker accepts; anything unreadable gives black. */
export function toHex(color: string | null | undefined): string {
  if (!color || color === 'transparent') return '#000000';
  if (HEX6.test(color)) return color;
  const short = HEX3.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const rgb = RGB.exec(color);
  if (rgb) {
    const hex = (s: string) =>
      Math.min(255, Math.max(0, Number(s)))
        .toString(16)
        .padStart(2, '0');
    return `#${hex(rgb[1])}${hex(rgb[2])}${hex(rgb[3])}`;
  }
  return '#000000';
}
