// Edits of the project as a whole: its name and its settings.

import type { LoudnessMode } from '../model/types';
import { store } from '../state/store';

/** Names the project `name` trimmed; a blank name or the name it has makes no step. */
export function renameProject(name: string): void {
  const next = name.trim();
  if (!next || next === store.project.name) return;
  store.transact('Rename project', (p) => {
    p.name = next;
  });
}

/** The loudness the exports are levelled to; the mode already set makes no step. */
export function setExportLoudness(mode: LoudnessMode): void {
  if (store.project.settings.loudness === mode) return;
  store.transact('Export loudness', (p) => {
    p.settings.loudness = mode;
  });
}
