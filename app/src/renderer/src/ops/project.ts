// The project's own settings: its name, canvas, frame rate, background and
// theme, as the inspector's project view sets them.

import type { Theme } from '../model/types';
import { store } from '../state/store';

/** Names the project; an empty or blank name stores "Untitled Project". */
export function renameProject(name: string): void {
  store.transact('Rename project', (p) => {
    p.name = name.trim() === '' ? 'Untitled Project' : name;
  });
}

/** Sets the canvas sides given; the caller has made them even. */
export function setCanvasSize(size: { width?: number; height?: number }): void {
  store.transact('Canvas size', (p) => {
    if (size.width !== undefined) p.settings.width = size.width;
    if (size.height !== undefined) p.settings.height = size.height;
  });
}

/** Sets the frame rate; a rate that is not a positive number is refused without a step. */
export function setFrameRate(fps: number): void {
  if (!Number.isFinite(fps) || fps <= 0) return;
  store.transact('Frame rate', (p) => {
    p.settings.fps = fps;
  });
}

export function setBackground(colour: string): void {
  store.transact('Background', (p) => {
    p.settings.background = colour;
  });
}

export type ThemeField = Exclude<keyof Theme, 'name'>;

/** Sets one of the theme's colours or its font. */
export function setTheme(field: ThemeField, value: string): void {
  store.transact('Theme', (p) => {
    p.theme[field] = value;
  });
}
