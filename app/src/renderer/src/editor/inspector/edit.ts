// What every inspector view shares: the continuous edit of a slider drag,
// the clip editor that finds its clip again by id, collapsible sections, a
// heading and the colour row that stores only colours.

import type { Clip, Project } from '../../model/types';
import type { Releasable } from '../../state/disposables';
import { store } from '../../state/store';
import { toast } from '../../ui/dialogs';
import { type Child, h } from '../../ui/dom';
import { colorField } from '../../ui/fields';
import { icon } from '../../ui/icons';
import { isColourText } from './pure/tables';

/** Shows a left-hand panel tab, with an optional argument for it. */
export type OpenPanel = (tab: string, arg?: unknown) => void;

export interface InspectorPlayer {
  readonly playing: boolean;
  seek(t: number): void;
}

/** What the views need of the inspector that shows them. */
export interface InspectorHost {
  readonly player: InspectorPlayer;
  readonly openPanel: OpenPanel;
  /** Keeps `r` until the view it belongs to is replaced. */
  hold(r: Releasable): void;
}

/** A live change inside one continuous edit labelled by its first call. */
export function live(label: string, fn: (p: Project) => void): void {
  store.begin(label);
  store.live(fn);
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
    set: (fn) => {
      store.transact(label, on(fn));
    },
  };
}

/** A collapsible section; open unless `open` is exactly false. */
export function acc(title: string, open: boolean | undefined, ...children: Child[]): HTMLDetailsElement {
  return h(
    'details',
    { class: 'acc', open: open !== false, dataset: { title } },
    h('summary', { class: 'acc-head' }, title),
    h('div', { class: 'acc-body' }, children),
  );
}

export function heading(iconName: string, text: string): HTMLElement {
  return h('div', { class: 'insp-head' }, icon(iconName), h('b', null, text));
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

export const hint = (text: string) => h('div', { class: 'insp-hint muted' }, text);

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
