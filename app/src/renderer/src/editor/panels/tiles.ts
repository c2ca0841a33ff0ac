// The parts the effect tabs share: a section heading and a grid of tiles (a
// picture over a name, a click and a drag record).

import type { Ops } from '../../ops';
import { type Child, h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import type { DragPayload } from '../drag';
import { dragData } from './tabs';

/** What the tab modules use of the panels frame beyond the heading. */
export interface TabFrame {
  readonly panel: HTMLElement;
  /** The preview canvas, for its modes and the quiz card. */
  readonly preview: unknown;
  /** The editing operations the tab's buttons call. */
  readonly ops: Ops;
  title(iconName: string, text: string, sub?: string): void;
  render(): void;
}

export function section(title: string, ...children: Child[]): HTMLElement {
  return h('div', { class: 'tab-section' }, h('h4', null, title), children);
}

export interface TileOptions {
  name: string;
  /** An icon name, or a picture address shown stretched over the picture area. */
  icon?: string;
  picture?: string;
  title?: string;
  onClick?: () => void;
  drag?: DragPayload | (() => DragPayload);
  /** Whether the drag offers a copy (the Transitions tab's does not). */
  copy?: boolean;
}

export function tile(o: TileOptions): HTMLElement {
  const pic = h(
    'div',
    { class: 'fx-pic', style: o.picture ? { backgroundImage: `url("${o.picture}")` } : null },
    o.picture ? null : icon(o.icon ?? 'effects'),
  );
  const el = h(
    'div',
    { class: 'fx-tile', title: o.title ?? o.name, onclick: o.onClick },
    pic,
    h('div', { class: 'fx-name' }, o.name),
  );
  if (o.drag) dragData(el, o.drag, o.copy ?? true);
  return el;
}

export const grid = (...tiles: Child[]) => h('div', { class: 'fx-grid' }, tiles);

/** The preview canvas's mode switch, where the preview has one. */
export function setPreviewMode(frame: TabFrame, mode: string): void {
  (frame.preview as { setMode?: (m: string) => void } | null)?.setMode?.(mode);
}

/** An operation's failure as an error notice, never an uncaught rejection. */
export const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
