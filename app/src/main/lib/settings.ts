// The host's settings record, `settings.json` in the user-data folder, always
// read over DEFAULTS. The record in memory is the truth; the file follows it.

import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_THEME } from '../../renderer/src/model/factories';
import { isRecord, nestedTooDeep, parseFiniteJson } from '../../renderer/src/model/read';
import type { AppSettings } from '../../shared/settings-types';
import { ATOMIC_TEMP, writeFileAtomic } from './atomic-write';

export const SERVER_URL_DEFAULT = 'https://rizuzava.com';
export const OPENAI_API_DEFAULT = 'https://api.openai.com/v1';
export const MAX_RECENT = 12;
/** Deeper values are dropped on reading: they could be read but never written again. */
export const MAX_SETTINGS_DEPTH = 32;
export const SAVE_FAILED = 'Could not save the settings';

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

/**
 * `value` where it has the kind of the default `def`, else `fallback`: a
 * scalar key holding a list or record (which no later merge could replace),
 * a non-finite number, a list of paths holding other things, none for a
 * scalar (`"autosaveMinutes": null` would turn autosave off unasked). Records
 * are checked key by key.
 */
export function conform(value: unknown, def: unknown, fallback: unknown): unknown {
  if (Array.isArray(def)) {
    if (!Array.isArray(value)) return fallback;
    return def.length === 0 && value.some((x) => typeof x !== 'string')
      ? value.filter((x) => typeof x === 'string')
      : value;
  }
  if (isRecord(def)) {
    if (!isRecord(value)) return fallback;
    const out: Record<string, unknown> = { ...value };
    const back = isRecord(fallback) ? fallback : def;
    for (const key of Object.keys(def)) {
      if (Object.hasOwn(value, key)) out[key] = conform(value[key], def[key], back[key]);
    }
    return out;
  }
  if (def === null) return value === null || isRecord(value) ? value : fallback;
  if (value === null) return fallback;
  if (typeof value !== typeof def) return fallback;
  return typeof value === 'number' && !Number.isFinite(value) ? fallback : value;
}

/** Keys whose values nest too deep to be saved again are left out. */
function withoutDeepValues(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(rec)) {
    if (nestedTooDeep(v, MAX_SETTINGS_DEPTH) === null) out[key] = v;
  }
  return out;
}

/** The file's text as a record, or null when it is not one (a leading byte-order mark is skipped). */
function parseSettings(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = parseFiniteJson(text.replace(/^\ufeff/, ''));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export class Settings {
  readonly file: string;
  private record: AppSettings;
  /** The file held something unreadable; it is moved aside before the first write. */
  private damaged = false;
  /** Why the last save failed, or null when it succeeded. */
  saveError: string | null = null;

  constructor(
    readonly userData: string,
    private readonly defaults: AppSettings = DEFAULTS as AppSettings,
  ) {
    this.file = path.join(userData, 'settings.json');
    removeStaleTemps(userData, path.basename(this.file));
    let text: string | null = null;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (err) {
      this.damaged = (err as NodeJS.ErrnoException).code !== 'ENOENT';
    }
    const parsed = text === null ? null : parseSettings(text);
    if (text !== null && parsed === null) this.damaged = true;
    this.record = this.conformed(deepMerge(defaults, parsed ? withoutDeepValues(parsed) : {}), defaults);
  }

  private conformed(rec: AppSettings, fallback: AppSettings): AppSettings {
    return conform(rec, this.defaults, fallback) as AppSettings;
  }

  get(): AppSettings {
    return this.record;
  }

  /**
   * Applies the patch and writes the file. A failed write keeps the change for
   * this run and is kept in `saveError` (and logged) for the caller to report.
   */
  set(patch?: Record<string, unknown> | null): AppSettings {
    const over = isRecord(patch) ? withoutDeepValues(patch) : {};
    this.record = this.conformed(deepMerge(this.record, over), this.record);
    try {
      fs.mkdirSync(this.userData, { recursive: true, mode: 0o700 });
      if (this.damaged) {
        // Keep what the user had: it may be mended by hand.
        fs.rmSync(`${this.file}.bad`, { force: true, recursive: true });
        if (fs.existsSync(this.file)) fs.renameSync(this.file, `${this.file}.bad`);
        this.damaged = false;
      }
      writeFileAtomic(this.file, JSON.stringify(this.record, null, 2), 0o600);
      this.saveError = null;
    } catch (err) {
      this.saveError = err instanceof Error ? err.message : String(err);
      console.error(`[settings] ${SAVE_FAILED}: ${this.saveError}`);
    }
    return this.record;
  }

  addRecent(file: string): AppSettings {
    const list = this.record.recentProjects.filter((p) => p !== file);
    return this.set({ recentProjects: [file, ...list].slice(0, MAX_RECENT) });
  }
}

/** Removes the write-then-rename leftovers of a run that ended mid-write. */
function removeStaleTemps(dir: string, name: string): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (ATOMIC_TEMP(name).test(entry)) fs.rmSync(path.join(dir, entry), { force: true });
  }
}
