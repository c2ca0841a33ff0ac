// Desktop files dragged onto the editor are imported (or, for a project
// file, opened) wherever they land, and laid on the timeline from the drop
// time when dropped there. Internal drag records are `editor/drag.ts`.

import { importFiles } from './media/import';
import type { MediaServices } from './media/services';
import type { Disposable } from './state/disposables';
import { Disposables } from './state/disposables';
import { store } from './state/store';
import { listen } from './ui/dom';

/** What a drop of desktop files needs of the window. */
export interface FileDropEnv {
  /** Media import, which the dropped files go through. */
  media: MediaServices;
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
        void importFiles(env.media, route.import, { addToTimeline: true });
      } else {
        void importFiles(env.media, route.import);
      }
    }),
  );
  return held;
}
