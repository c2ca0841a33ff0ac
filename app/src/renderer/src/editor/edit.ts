// How the views write a value typed or picked in a field: one labelled step,
// the continuous edit of a slider drag, the clip editor that finds its clip
// again by id. Beside them the button
// and the colour row that stores only colours. Commands and buttons that edit
// the project call `ops/` instead. No pane's module is imported here.

import type { Clip, Project } from '../model/types';
import { isColourText } from '../render/pure/colour';
import { store } from '../state/store';
import { toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { colorField } from '../ui/fields';
import { icon } from '../ui/icons';

/** One step for a field's new value; nothing is recorded when the project did not change. */
export function set(label: string, fn: (p: Project) => void): void {
  store.transact(label, fn);
}

/** A live change inside one continuous edit labelled by its first call. */
export function live(label: string, fn: (p: Project) => void): void {
  store.begin(label);
  store.live(fn);
}

/** A live step of an operation that writes it itself, inside the continuous edit labelled `label`. */
export function liveOp(label: string, step: () => void): void {
  store.begin(label);
  step();
}

/** Ends the continuous edit: one undo step when the project changed. */
export function commit(): void {
  store.end();
}

export interface ClipEditor {
  live(fn: (c: Clip, p: Project) => void): void;
  set(fn: (c: Clip, p: Project) => void): void;
}

/** Edits one clip, looked up by id in the project being changed; a deleted clip is left alone. */
export function editClip(id: string, label: string): ClipEditor {
  const on = (fn: (c: Clip, p: Project) => void) => (p: Project) => {
    const c = p.clips.find((x) => x.id === id);
    if (c) fn(c, p);
  };
  return {
    live: (fn) => live(label, on(fn)),
    set: (fn) => set(label, on(fn)),
  };
}

export function button(
  text: string,
  onClick: () => void,
  o: { title?: string; cls?: string; icon?: string } = {},
): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: `btn ${o.cls ?? ''}`.trim(), title: o.title, onclick: onClick },
    o.icon ? icon(o.icon) : null,
    text,
  );
}

export interface ColourRowOptions {
  onInput?: (v: string) => void;
  onChange: (v: string) => void;
}

/**
 * A colour row that stores typed text only when it reads as a colour;
 * otherwise a notice says so and the box shows the stored value again.
 */
export function colourRow(label: string, value: unknown, o: ColourRowOptions): HTMLDivElement {
  const stored = typeof value === 'string' ? value : '';
  const row = colorField(label, {
    value: stored,
    onInput: o.onInput,
    onChange: (v) => {
      const text = v.trim();
      if (isColourText(text)) {
        o.onChange(text);
        return;
      }
      toast(`“${v}” is not a colour. Use #rrggbb, rgba(r, g, b, a) or transparent.`, 'error');
      const box = row.querySelector<HTMLInputElement>('.field-color-text');
      if (box) box.value = stored;
    },
  });
  return row;
}
