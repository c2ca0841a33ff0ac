// The panels' tab table and the parts every tab shares: the frame's
// heading, the empty state and the drag record writer.

import type { Ops } from '../../ops';
import { h } from '../../ui/dom';
import { type DragPayload, setPayload } from '../drag';

export interface TabInfo {
  readonly id: string;
  /** With a soft hyphen where a narrow tab may break the word. */
  readonly label: string;
  readonly icon: string;
}

export const TABS: readonly TabInfo[] = [
  { id: 'media', label: 'Media', icon: 'media' },
  { id: 'library', label: 'Library', icon: 'library' },
  { id: 'annotations', label: 'Annota\u00adtions', icon: 'annotation' },
  { id: 'transitions', label: 'Transi\u00adtions', icon: 'transition' },
  { id: 'behaviors', label: 'Behaviors', icon: 'behavior' },
  { id: 'animations', label: 'Anima\u00adtions', icon: 'animation' },
  { id: 'cursor', label: 'Cursor Effects', icon: 'cursor' },
  { id: 'narration', label: 'Voice Narration', icon: 'mic' },
  { id: 'audio', label: 'Audio Effects', icon: 'audio' },
  { id: 'visual', label: 'Visual Effects', icon: 'effects' },
  { id: 'interactivity', label: 'Inter\u00adactivity', icon: 'interactive' },
  { id: 'captions', label: 'Captions', icon: 'captions' },
  { id: 'transcript', label: 'Trans\u00adcript', icon: 'text' },
];

/** A tab's label as a tooltip or heading: without its soft hyphens. */
export const plainLabel = (tab: TabInfo) => tab.label.replaceAll('\u00ad', '');

/** What the tab modules use of the frame. */
export interface PanelFrame {
  readonly panel: HTMLElement;
  /** The editing operations the tab's buttons call. */
  readonly ops: Ops;
  title(iconName: string, text: string, sub?: string): void;
}

/** One muted block of text in place of a tab's list. */
export function emptyState(msg: string): HTMLElement {
  return h('div', { class: 'panel-empty muted' }, msg);
}

/**
 * Makes `el` a drag source of `record` under the internal type; a function
 * is read when the drag starts. The Transitions tab writes its record without
 * the copy effect (`copy` false).
 */
export function dragData(el: HTMLElement, record: DragPayload | (() => DragPayload), copy = true): void {
  el.draggable = true;
  el.addEventListener('dragstart', (e) => {
    if (!e.dataTransfer) return;
    setPayload(e.dataTransfer, typeof record === 'function' ? record() : record, copy);
  });
}
