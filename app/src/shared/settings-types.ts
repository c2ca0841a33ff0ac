// AppSettings: the host's settings record, read by both processes.

import type { Theme } from '../renderer/src/model/types';

/** The theme of new projects, as a project keeps it. */
export type ThemeSettings = Theme;

export interface DefaultProjectSettings {
  width: number;
  height: number;
  fps: number;
  background: string;
}

export interface AppSettings {
  serverUrl: string;
  recentProjects: string[];
  autosaveMinutes: number;
  defaultProject: DefaultProjectSettings;
  timelineSnap: boolean;
  magneticTracks: boolean;
  defaultImageDuration: number;
  defaultTransitionDuration: number;
  defaultAnnotationDuration: number;
  exportFolder: string;
  brandKit: Record<string, unknown> | null;
  theme: ThemeSettings;
  sttProvider: 'windows' | 'whisper' | 'offline';
  sttLanguage: string;
  sttApiUrl: string;
  sttModel: string;
  ttsProvider: 'system' | 'openai';
  ttsVoice: string;
  ttsOpenaiVoice: string;
  ttsModel: string;
  ttsSpeed: number;
  translateModel: string;
  /** Keys outside the defaults survive loading and saving (e.g. `skipVersion`). */
  [key: string]: unknown;
}
