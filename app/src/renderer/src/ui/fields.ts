// Labelled form rows used by the inspector, panels and dialogs. Each row calls
// `onChange` once per committed change, never per keystroke.

import { round } from '../../../shared/numbers';
import { type Child, h, toHex } from './dom';
import { boxText, percentText, typedValue } from './pure/units';

function row(label: string, control: Node, ...extras: Child[]): HTMLDivElement {
  return h('div', { class: 'field' }, h('span', { class: 'field-label' }, label), control, extras);
}

/**
 * Calls `commit` when the box's text is committed (change, or Enter in a
 * single-line box), once per distinct text.
 */
function onCommit(
  box: HTMLInputElement | HTMLTextAreaElement,
  commit: (text: string) => void,
  enter: boolean,
): void {
  let last = box.value;
  const fire = () => {
    if (box.value === last) return;
    commit(box.value);
    // After the commit, which may have rewritten the text (a clamped number).
    last = box.value;
  };
  box.addEventListener('change', fire);
  if (enter) {
    box.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') fire();
    });
  }
}

export interface RangeFieldOptions {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  format?: (v: number) => string | number;
  /** Shown as a whole percentage and typed in %. */
  percent?: boolean;
  onInput?: (v: number) => void;
  onChange?: (v: number) => void;
  kf?: Node | null;
}

/** A labelled slider; its shown value can be double-clicked to type a number. */
export function rangeField(label: string, o: RangeFieldOptions = {}): HTMLDivElement {
  const step = o.step ?? 0.01;
  const percent = o.percent === true;
  const format = (v: number) => (percent ? percentText(v) : String(o.format ? o.format(v) : v));
  const slider = h('input', { type: 'range', min: o.min, max: o.max, step, value: o.value ?? 0 });
  const shown = h(
    'span',
    { class: 'field-value', title: 'Double-click to type a value' },
    format(Number(slider.value)),
  );
  slider.addEventListener('input', () => {
    const v = Number(slider.value);
    shown.textContent = format(v);
    o.onInput?.(v);
  });
  slider.addEventListener('change', () => o.onChange?.(Number(slider.value)));
  shown.addEventListener('dblclick', () => {
    // The box keeps Enter and Escape for itself, also inside a dialog.
    const box = h('input', {
      type: 'number',
      step: percent ? round(step * 100) : step,
      class: 'field-value-edit',
      dataset: { ownKeys: '' },
      value: boxText(Number(slider.value), percent),
    });
    let done = false;
    const finish = (keep: boolean) => {
      if (done) return;
      done = true;
      const text = box.value.trim();
      box.replaceWith(shown);
      const typed = typedValue(text, percent);
      if (!keep || !Number.isFinite(typed)) return;
      // The slider cannot show a value beyond its ends: store only what it shows.
      const v = Math.min(
        o.max ?? Number.POSITIVE_INFINITY,
        Math.max(o.min ?? Number.NEGATIVE_INFINITY, typed),
      );
      slider.value = String(v);
      shown.textContent = format(v);
      o.onInput?.(v);
      o.onChange?.(v);
    };
    box.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Enter') {
        e.preventDefault();
        finish(true);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        finish(false);
      }
    });
    box.addEventListener('blur', () => finish(true));
    shown.replaceWith(box);
    box.focus();
    box.select();
  });
  return row(label, slider, shown, o.kf ?? null);
}

export interface NumberFieldOptions {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  onChange?: (v: number) => void;
  suffix?: string;
}

const shownNumber = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v * 1000) / 1000) : '0';

/** A labelled number box; typed numbers are kept within `min`..`max`. */
export function numberField(label: string, o: NumberFieldOptions = {}): HTMLDivElement {
  const box = h('input', {
    type: 'number',
    min: o.min,
    max: o.max,
    step: o.step ?? 1,
    value: shownNumber(o.value),
  });
  let good = box.value;
  onCommit(
    box,
    (text) => {
      let v = text.trim() === '' ? Number.NaN : Number(text);
      if (!Number.isFinite(v)) {
        box.value = good;
        return;
      }
      if (o.min !== undefined) v = Math.max(o.min, v);
      if (o.max !== undefined) v = Math.min(o.max, v);
      if (String(v) !== text) box.value = String(v);
      good = box.value;
      o.onChange?.(v);
    },
    true,
  );
  return row(label, box, o.suffix ? h('span', { class: 'field-suffix' }, o.suffix) : null);
}

export interface ColorFieldOptions {
  value?: string;
  onInput?: (v: string) => void;
  onChange?: (v: string) => void;
}

/** A labelled colour picker with a text box that takes any colour text as typed. */
export function colorField(label: string, o: ColorFieldOptions = {}): HTMLDivElement {
  const picker = h('input', { type: 'color', value: toHex(o.value) });
  const text = h('input', { type: 'text', class: 'field-color-text', value: o.value ?? '' });
  picker.addEventListener('input', () => {
    text.value = picker.value;
    o.onInput?.(picker.value);
  });
  picker.addEventListener('change', () => o.onChange?.(picker.value));
  onCommit(text, (v) => o.onChange?.(v), true);
  return row(label, picker, text);
}

export interface TextFieldOptions {
  value?: string;
  onChange?: (v: string) => void;
  multiline?: boolean;
  placeholder?: string;
  type?: string;
}

/** A labelled text input, or a three-line text area with its label above it. */
export function textField(label: string, o: TextFieldOptions = {}): HTMLDivElement {
  const box = o.multiline
    ? h('textarea', { rows: 3, placeholder: o.placeholder, value: o.value ?? '' })
    : h('input', { type: o.type ?? 'text', placeholder: o.placeholder, value: o.value ?? '' });
  onCommit(box, (v) => o.onChange?.(v), !o.multiline);
  const el = row(label, box);
  if (o.multiline) el.classList.add('field-stack');
  return el;
}

export interface CheckFieldOptions {
  value?: boolean;
  onChange?: (v: boolean) => void;
  hint?: string;
}

/** A labelled check box with an optional hint that is part of its clickable label. */
export function checkField(label: string, o: CheckFieldOptions = {}): HTMLDivElement {
  const box = h('input', { type: 'checkbox', checked: Boolean(o.value) });
  box.addEventListener('change', () => o.onChange?.(box.checked));
  return row(
    label,
    h('label', { class: 'field-check' }, box, o.hint ? h('span', { class: 'field-hint' }, o.hint) : null),
  );
}

export interface SelectFieldOptions {
  value?: unknown;
  options?: ReadonlyArray<readonly [unknown, string]>;
  onChange?: (v: string) => void;
}

/** A labelled drop-down of [value, text] pairs; values compare as text. */
export function selectField(label: string, o: SelectFieldOptions = {}): HTMLDivElement {
  const select = h(
    'select',
    null,
    (o.options ?? []).map(([v, t]) => h('option', { value: String(v) }, t)),
  );
  if (o.value !== undefined && o.value !== null) select.value = String(o.value);
  select.addEventListener('change', () => o.onChange?.(select.value));
  return row(label, select);
}
