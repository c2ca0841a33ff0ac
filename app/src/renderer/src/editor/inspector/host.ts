// What every inspector view shares: the inspector that shows it, collapsible
// sections, a heading and a hint line.

import type { CommandId } from '../../../../shared/commands';
import type { Ops } from '../../ops';
import type { Releasable } from '../../state/disposables';
import { type Child, h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import type { ZoziveVozirHost } from '../zozive-vozir';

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
  /** The editing operations the views' buttons call. */
  readonly ops: Ops;
  /** The host calls the views make: the before/after preview's. */
  readonly studio: ZoziveVozirHost;
  /** Runs a command of the window's table. */
  readonly command: (id: CommandId) => void;
  /** Keeps `r` until the view it belongs to is replaced. */
  hold(r: Releasable): void;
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
