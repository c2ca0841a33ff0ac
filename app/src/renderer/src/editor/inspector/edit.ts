// What every inspector view shares: the clip editor that finds its clip
// again by id, collapsible sections and a heading; the controls the panels
// use as well are in `editor/controls.ts`.

import type { Clip, Project } from '../../model/types';
import type { Releasable } from '../../state/disposables';
import { store } from '../../state/store';
import { type Child, h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { live } from '../controls';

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

export const hint = (text: string) => h('div', { class: 'insp-hint muted' }, text);
