// What the inspector and the panels' tabs both use: the continuous edit of a
// slider drag, a button, the colour row that stores only colours and the
// notice of a feature this build lacks.

import type { Project } from '../model/types';
import { isColourText } from '../render/pure/colour';
import { store } from '../state/store';
import { toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { colorField } from '../ui/fields';
import { icon } from '../ui/icons';

/** A live change inside one continuous edit labelled by its first call. */
export function live(label: string, fn: (p: Project) => void): void {
  store.begin(label);
  store.live(fn);
}

/** Ends the continuous edit: one undo step when the project changed. */
export function commit(): void {
  store.end();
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

/** A notice for the buttons whose features this build does not have yet. */
export const notYet = (what: string) => () => toast(`${what} is not available yet.`, 'info');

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
