// Edits of the project as a whole: its name, canvas, frame rate, background,
// theme and export loudness.

import type { LoudnessMode, Theme } from '../model/types';
import { store } from '../state/store';

/** Names the project as typed; a blank name stores "Untitled Project". */
export function renameProject(name: string): void {
  const next = name.trim() === '' ? 'Untitled Project' : name;
  store.transact('Rename project', (p) => {
    p.name = next;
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

/** The loudness the exports are levelled to; the mode already set makes no step. */
export function setExportLoudness(mode: LoudnessMode): void {
  if (store.project.settings.loudness === mode) return;
  store.transact('Export loudness', (p) => {
    p.settings.loudness = mode;
  });
}
