// Single keys without Ctrl or Cmd: playback and the most frequent edits. The
// window asks `keyAction` what a key press means and carries it out; the
// single keys of the command table run their commands, the rest (seconds and
// edges with Shift or Alt, Escape) are the key map's own. Edge jumps, in and
// out points and the pane sizes are worked out here too. Pure: the window
// hands in the focused element and the states the keys depend on.

import { COMMAND_IDS, COMMANDS, type CommandId, isKeyMapKey } from '../../../shared/commands';
import { type KeyLike, parseAccelerator } from '../../../shared/menu';
import { clipEnd, projectDuration } from '../model/helpers';
import type { TimeRange } from '../model/types';
import { store } from '../state/store';

export type PreviewMode = 'select' | 'crop' | 'zoompan';

/** What the key map needs of the focused element (a DOM element in the window). */
export interface FieldLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

const NOT_TEXT = new Set([
  'checkbox',
  'radio',
  'range',
  'button',
  'submit',
  'reset',
  'color',
  'file',
  'image',
]);

/** Whether `el` edits text of its own: a text input, text area, select or editable text. */
export function inField(el: FieldLike | null | undefined): boolean {
  if (!el) return false;
  if (el.isContentEditable) return true;
  const tag = (el.tagName ?? '').toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  return tag === 'input' && !NOT_TEXT.has((el.type ?? 'text').toLowerCase());
}

/** Keys a text field uses for its own editing: with the focus in one, they edit the text. */
export const FIELD_KEYS: ReadonlySet<string> = new Set([
  'a',
  'c',
  'v',
  'x',
  'z',
  'y',
  'backspace',
  'delete',
  'arrowleft',
  'arrowright',
]);

export type KeyAction =
  { run: CommandId } | { seekBy: number } | { jump: -1 | 1 } | { escape: 'mode' | 'range' | 'selection' };

export interface KeyState {
  /** The focus is in a text field. */
  inField: boolean;
  /** A dialog is open. */
  modal: boolean;
  previewMode: PreviewMode;
  hasRange: boolean;
}

/** The command table's single keys, as `KeyboardEvent.key` gives them in lower case, and their commands. */
const SINGLE_KEYS: ReadonlyMap<string, CommandId> = new Map(
  COMMAND_IDS.flatMap((id) =>
    COMMANDS[id].keys.filter(isKeyMapKey).map((k) => [parseAccelerator(k)?.key ?? '', id] as const),
  ),
);

/** What a key press does in the editor, or null when it passes on. */
export function keyAction(e: KeyLike, s: KeyState): KeyAction | null {
  if (s.inField || s.modal || e.ctrlKey || e.metaKey) return null;
  const key = e.key.toLowerCase();
  if (key === 'arrowleft' || key === 'arrowright') {
    const dir = key === 'arrowleft' ? -1 : 1;
    if (e.shiftKey) return { seekBy: dir };
    if (e.altKey) return { jump: dir };
  }
  if (key === 'escape') {
    if (s.previewMode !== 'select') return { escape: 'mode' };
    return { escape: s.hasRange ? 'range' : 'selection' };
  }
  // Letters, in either case; with Alt they belong to the menus.
  if (e.altKey && /^\p{L}$/u.test(e.key)) return null;
  const id = SINGLE_KEYS.get(key);
  return id ? { run: id } : null;
}

/** The edge times the playhead jumps between: 0, the end, clip edges and markers, ascending. */
export function edgeTimes(): number[] {
  const p = store.project;
  const times = [0, projectDuration(p)];
  for (const c of p.clips) times.push(c.start, clipEnd(c));
  for (const m of p.markers) times.push(m.time);
  return times.filter(Number.isFinite).sort((a, b) => a - b);
}

/** The next (dir 1) or previous (dir −1) edge from the playhead, or null when there is none. */
export function jumpEdge(dir: -1 | 1): number | null {
  const t = store.time;
  const edges = edgeTimes();
  if (dir > 0) return edges.find((e) => e > t + 0.001) ?? null;
  for (let i = edges.length - 1; i >= 0; i--) if (edges[i] < t - 0.001) return edges[i];
  return null;
}

/** Sets one end of the timeline range to the playhead; a result that would run backwards changes nothing. */
export function setInOut(which: 'in' | 'out'): void {
  const t = store.time;
  const d = projectDuration(store.project);
  const from: TimeRange = store.range ? { ...store.range } : { a: 0, b: d };
  const next = which === 'in' ? { a: t, b: from.b } : { a: from.a, b: t };
  if (next.b > next.a) store.setRange(next);
}

export type Pane = 'left' | 'right' | 'timeline';

export interface PaneSizes {
  left: number;
  right: number;
  timeline: number;
}

export const PANE_DEFAULTS: Readonly<PaneSizes> = { left: 330, right: 320, timeline: 300 };

/** The pane sizes after dragging `pane`'s splitter by (dx, dy) from `start`, in a window `innerHeight` high. */
export function dragPane(
  pane: Pane,
  start: PaneSizes,
  dx: number,
  dy: number,
  innerHeight: number,
): PaneSizes {
  const next = { ...start };
  if (pane === 'left') next.left = Math.min(620, Math.max(240, start.left + dx));
  else if (pane === 'right') next.right = Math.min(560, Math.max(240, start.right - dx));
  // In a low window the lower limit wins.
  else next.timeline = Math.max(140, Math.min(innerHeight - 260, start.timeline - dy));
  return next;
}
