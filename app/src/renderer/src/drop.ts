// Drops on the editor: the panels' and library's tiles carry a DragPayload
// that the timeline and the preview hand to `dropItem`; files dragged in from
// the desktop are imported (or, for a project file, opened) wherever they
// land, and laid on the timeline from the drop time when dropped there.

import { builtinAsset } from './library/assets';
import { importFiles } from './media/import';
import { round } from './model/helpers';
import type { AnnotationType, EffectType, TransitionType } from './model/types';
import {
  addAnnotation,
  addEffect,
  addMediaToTimeline,
  applyBehavior,
  applyTransition,
  insertClips,
} from './ops/index';
import type { Disposable } from './state/disposables';
import { Disposables } from './state/disposables';
import { store } from './state/store';
import { toast } from './ui/dialogs';
import { listen } from './ui/dom';
import { DRAG_TYPE, insertUserAsset, readUserAssetFile } from './ui/panels/library';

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

export interface DropEnv {
  /** The topmost clip visible under a canvas point at the playhead. */
  clipAtPoint(point: { x: number; y: number }): { id: string } | null;
}

let dropEnv: DropEnv = { clipAtPoint: () => null };

export function configureDrops(env: DropEnv): void {
  dropEnv = env;
}

const selectedIds = () => [...store.selection];

/** Applies a payload at its target. */
export async function dropItem(payload: DragPayload, target: DropTarget): Promise<void> {
  const given = target.time;
  const t = Math.max(0, typeof given === 'number' && Number.isFinite(given) ? given : store.time);
  const clipId = target.clip?.id ?? null;
  switch (payload.kind) {
    case 'media': {
      const clip = addMediaToTimeline(payload.id, { start: t, trackId: target.trackId ?? undefined });
      const at = target.point;
      if (clip && at) {
        store.transact('Position', (p) => {
          const c = p.clips.find((x) => x.id === clip.id);
          if (!c) return;
          c.transform.x = round(at.x, 4);
          c.transform.y = round(at.y, 4);
        });
      }
      return;
    }
    case 'annotation':
      addAnnotation(payload.type, target.point ? { x: target.point.x, y: target.point.y } : {}, { start: t });
      return;
    case 'transition': {
      const d = typeof payload.duration === 'number' && payload.duration > 0 ? payload.duration : 1;
      if (clipId) applyTransition(payload.type, target.edge === 'out' ? 'out' : 'in', d, [clipId]);
      else applyTransition(payload.type, 'both', d, selectedIds());
      return;
    }
    case 'behavior':
      applyBehavior(payload.name, clipId ? [clipId] : selectedIds());
      return;
    case 'effect': {
      const under = clipId ?? (target.point ? (dropEnv.clipAtPoint(target.point)?.id ?? null) : null);
      addEffect(payload.type, under ? [under] : selectedIds());
      return;
    }
    case 'asset': {
      const asset = builtinAsset(payload.id);
      if (asset) insertClips(asset.build(store.project), t, `Insert ${asset.name}`);
      return;
    }
    case 'userAsset':
      try {
        insertUserAsset(await readUserAssetFile(payload.file), t);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 'error');
      }
      return;
  }
}

/** What a drop of desktop files needs of the window. */
export interface FileDropEnv {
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
        void importFiles(route.import, { addToTimeline: true });
      } else {
        void importFiles(route.import);
      }
    }),
  );
  return held;
}
