// Drops on the editor: the panels' and library's tiles carry a DragPayload,
// which the timeline and the canvas apply (`dropItem` routes one); files dragged in from
// the desktop are imported (or, for a project file, opened) wherever they
// land, and laid on the timeline from the drop time when dropped there.

import { DRAG_TYPE } from './editor/panels/library';
import { dropOnCanvas } from './editor/preview/drop';
import { dropOnTimeline } from './editor/timeline/drop';
import { importFiles } from './media/import';
import type { AnnotationType, EffectType, TransitionType } from './model/types';
import type { Ops } from './ops';
import type { Disposable } from './state/disposables';
import { Disposables } from './state/disposables';
import { store } from './state/store';
import { listen } from './ui/dom';

export { DRAG_TYPE };

export type DragPayload =
  | { kind: 'media'; id: string }
  | { kind: 'annotation'; type: AnnotationType }
  | { kind: 'transition'; type: TransitionType; duration?: number }
  | { kind: 'behavior'; name: string }
  | { kind: 'effect'; type: EffectType }
  | { kind: 'asset'; id: string }
  | { kind: 'userAsset'; file: string };

export type DragKind = DragPayload['kind'];

/** Where a payload was dropped: the timeline gives time, track, clip and edge; the canvas the playhead and a point. */
export interface DropTarget {
  time?: number;
  trackId?: string | null;
  clip?: { id: string } | null;
  edge?: 'in' | 'out' | null;
  point?: { x: number; y: number };
}

/** Reads a drag's payload (its text or the parsed record); null for anything that is not one of ours. */
export function readPayload(given: unknown): DragPayload | null {
  if (!given) return null;
  try {
    const p = (typeof given === 'string' ? JSON.parse(given) : given) as Record<string, unknown>;
    if (!p || typeof p !== 'object') return null;
    const str = (k: string) => typeof p[k] === 'string' && p[k] !== '';
    switch (p.kind) {
      case 'media':
      case 'asset':
        return str('id') ? (p as DragPayload) : null;
      case 'annotation':
      case 'effect':
        return str('type') ? (p as DragPayload) : null;
      case 'transition':
        return str('type') ? (p as DragPayload) : null;
      case 'behavior':
        return str('name') ? (p as DragPayload) : null;
      case 'userAsset':
        return str('file') ? (p as DragPayload) : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/**
 * Applies a payload at its target: on the canvas (a point) through
 * `dropOnCanvas`, on the timeline through `dropOnTimeline`; both read the
 * record themselves and refuse what is not one of ours.
 */
export async function dropItem(ops: Ops, payload: DragPayload, target: DropTarget): Promise<void> {
  const given = target.time;
  const time = Math.max(0, typeof given === 'number' && Number.isFinite(given) ? given : store.time);
  const clip = target.clip ? (store.project.clips.find((c) => c.id === target.clip?.id) ?? null) : null;
  if (target.point) {
    await dropOnCanvas(ops, payload, { time, point: target.point, clip });
    return;
  }
  await dropOnTimeline(ops, payload, {
    time,
    trackId: target.trackId ?? null,
    clip,
    edge: target.edge ?? null,
  });
}

/** What a drop of desktop files needs of the window. */
export interface FileDropEnv {
  /** The editing operations the imports add through. */
  ops: Ops;
  /** The drop hint over the canvas stage. */
  hint: HTMLElement;
  /** The timeline's area and its time under a screen x. */
  timeline: { element: HTMLElement; timeAt(clientX: number): number };
  pathForFile(file: File): string | undefined;
  openFile(path: string): unknown;
}

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** The paths a drop of desktop files acts on, and where. */
export function routeDrop(paths: readonly string[]): { open: string } | { import: string[] } {
  const project = paths.find((p) => /\.zproj$/i.test(p));
  return project ? { open: project } : { import: [...paths] };
}

/** Listens for files dragged in from the desktop; the drop hint shows while they are over the window. */
export function installFileDrops(target: Window, env: FileDropEnv): Disposable {
  const held = new Disposables();
  let depth = 0;
  const show = (on: boolean) => {
    env.hint.hidden = !on;
    env.hint.classList.toggle('show', on);
  };
  show(false);
  held.add(
    listen(target, 'dragenter', (e) => {
      if (!carriesFiles(e)) return;
      depth++;
      show(true);
    }),
  );
  held.add(
    listen(target, 'dragleave', (e) => {
      if (!carriesFiles(e)) return;
      depth--;
      if (depth <= 0) {
        depth = 0;
        show(false);
      }
    }),
  );
  held.add(
    listen(target, 'dragover', (e) => {
      // Nothing dropped on the window is ever opened by the browser itself.
      e.preventDefault();
      if (carriesFiles(e) && e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    }),
  );
  held.add(
    listen(target, 'drop', (e) => {
      e.preventDefault();
      const files = Array.from(e.dataTransfer?.files ?? []);
      if (files.length === 0) return;
      depth = 0;
      show(false);
      const paths = files
        .map((f) => env.pathForFile(f))
        .filter((p): p is string => typeof p === 'string' && p !== '');
      if (paths.length === 0) return;
      const route = routeDrop(paths);
      if ('open' in route) {
        void env.openFile(route.open);
        return;
      }
      const onTimeline = e.target instanceof Node && env.timeline.element.contains(e.target);
      if (onTimeline) {
        store.setTime(env.timeline.timeAt(e.clientX));
        void importFiles(env.ops, route.import, { addToTimeline: true });
      } else {
        void importFiles(env.ops, route.import);
      }
    }),
  );
  return held;
}
