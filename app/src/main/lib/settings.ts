// The host's settings record, `settings.json` in the user-data folder, always
// read over DEFAULTS. The record in memory is the truth; the file follows it.

import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_THEME } from '../../renderer/src/model/factories';
import { isRecord } from '../../renderer/src/model/read';
import type { AppSettings } from '../../shared/settings-types';
import { writeFileAtomic } from './atomic-write';

export const SERVER_URL_DEFAULT = 'https://rizuzava.com';
export const OPENAI_API_DEFAULT = 'https://api.openai.com/v1';
export const MAX_RECENT = 12;

export function makeDefaults(platform: string = process.platform): AppSettings {
  return {
    serverUrl: SERVER_URL_DEFAULT,
    recentProjects: [],
    autosaveMinutes: 2,
    defaultProject: { width: 1920, height: 1080, fps: 30, background: '#000000' },
    timelineSnap: true,
    magneticTracks: false,
    defaultImageDuration: 5,
    defaultTransitionDuration: 1,
    defaultAnnotationDuration: 5,
    exportFolder: '',
    brandKit: null,
    theme: { ...DEFAULT_THEME },
    // Linux recognises offline with Debian's pocketsphinx; elsewhere without Windows, Whisper.
    sttProvider: platform === 'win32' ? 'windows' : platform === 'linux' ? 'offline' : 'whisper',
    sttLanguage: 'en-US',
    sttApiUrl: OPENAI_API_DEFAULT,
    sttModel: 'whisper-1',
    ttsProvider: 'system',
    ttsVoice: '',
    ttsOpenaiVoice: 'alloy',
    ttsModel: 'gpt-4o-mini-tts',
    ttsSpeed: 1,
    translateModel: 'gpt-4o-mini',
  };
}

export const DEFAULTS: Readonly<AppSettings> = Object.freeze(makeDefaults());

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Lists are replaced whole and only by lists; records merge key by key and are
 * never replaced by a non-record; scalars take `over` unless it is undefined.
 * Prototype-polluting keys are skipped.
 */
export function deepMerge<T>(base: T, over: unknown): T {
  if (Array.isArray(base)) return (Array.isArray(over) ? over : base) as T;
  if (isRecord(base)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(base)) {
      if (!UNSAFE_KEYS.has(key)) out[key] = base[key];
    }
    if (isRecord(over)) {
      for (const key of Object.keys(over)) {
        if (UNSAFE_KEYS.has(key)) continue;
        out[key] = Object.hasOwn(out, key) ? deepMerge(out[key], over[key]) : over[key];
      }
    }
    return out as T;
  }
  return (over === undefined ? base : over) as T;
}

export class Settings {
  readonly file: string;
  private record: AppSettings;

  constructor(
    readonly userData: string,
    defaults: AppSettings = DEFAULTS as AppSettings,
  ) {
    this.file = path.join(userData, 'settings.json');
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch {
      parsed = undefined;
    }
    this.record = isRecord(parsed) ? deepMerge(defaults, parsed) : deepMerge(defaults, {});
  }

  get(): AppSettings {
    return this.record;
  }

  set(patch?: Record<string, unknown> | null): AppSettings {
    this.record = deepMerge(this.record, patch ?? {});
    try {
      fs.mkdirSync(this.userData, { recursive: true, mode: 0o700 });
      writeFileAtomic(this.file, JSON.stringify(this.record, null, 2), 0o600);
    } catch {
      // A failed write keeps the change for this run only.
    }
    return this.record;
  }

  addRecent(file: string): AppSettings {
    const list = this.record.recentProjects.filter((p) => p !== file);
    return this.set({ recentProjects: [file, ...list].slice(0, MAX_RECENT) });
  }
}
