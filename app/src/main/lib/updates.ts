// Learning of new versions: the version check against the maker's service
// (every unpackaged build, macOS, or when no in-place updater can be loaded)
// and the in-place updater's driving where the program can replace itself.
// This build ships no updater component, so `createAutoUpdater` logs why and
// answers none; the host drives any updater through `AutoUpdater`.

import type { UpdateInfo } from '../../shared/contract';

export const APP_ID = 'studio';
export const UPDATE_CHANNEL = 'studio';
export const FIRST_CHECK_MS = 10_000;
export const CHECK_HOURS = 6;
const FALLBACK_SERVER = 'https://rizuzava.com';

/** Only web addresses are asked; anything else is refused before a request is made. */
export function webBase(server: unknown): string {
  const base = String(server ?? '')
    .trim()
    .replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error('The server address must begin with http:// or https://.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('The server address must begin with http:// or https://.');
  }
  return base;
}

/** 1 when a is newer, -1 when older, 0 when equal. */
export function compareVersions(a: unknown, b: unknown): number {
  const split = (v: unknown) => {
    const text = (v === undefined || v === null ? '0' : String(v)).replace(/^[vV]/, '');
    const [main, tag] = text.split('-');
    const nums = main.split('.').map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? Number(digits[0]) : 0;
    });
    return { nums, tag: tag ?? null };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  if (x.tag === y.tag) return 0;
  if (x.tag === null) return 1;
  if (y.tag === null) return -1;
  return x.tag > y.tag ? 1 : -1;
}

export type PlatformUrlKey = 'windowsUrl' | 'macUrl' | 'linuxUrl';

export function platformKey(platform: string): PlatformUrlKey {
  if (platform === 'win32') return 'windowsUrl';
  if (platform === 'darwin') return 'macUrl';
  return 'linuxUrl';
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The version-check form of UpdateInfo from the service's reply. */
export function evaluateUpdate(reply: unknown, appId: string, current: string, platform: string): UpdateInfo {
  const entries = isRecord(reply) && isRecord(reply.data) ? reply.data : reply;
  const entry = isRecord(entries) && Object.hasOwn(entries, appId) ? entries[appId] : null;
  const version = isRecord(entry) ? entry.version : undefined;
  if (!isRecord(entry) || version === undefined || version === null || version === '') {
    return { available: false, current, latest: null };
  }
  const latest = String(version);
  return {
    available: compareVersions(latest, current) > 0,
    current,
    latest,
    url: text(entry[platformKey(platform)]) ?? text(entry.downloadPageUrl),
    notes: typeof entry.notes === 'string' ? entry.notes : '',
  };
}

/** The part of `fetch` the check uses. */
export type HttpGet = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** One GET of the service's app list; fails on a non-2xx status, a network failure or a reply that is not JSON. */
export async function checkForUpdate(
  http: HttpGet,
  server: unknown,
  appId: string,
  current: string,
  platform: string,
): Promise<UpdateInfo> {
  const res = await http(`${webBase(server)}/api/v1/desktop/apps`, {
    headers: { Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`Update check failed (${res.status})`);
  return evaluateUpdate(await res.json(), appId, current, platform);
}

/** Only a packaged build on Windows, or one started as an AppImage on Linux, replaces itself. */
export function canAutoUpdate(packaged: boolean, platform: string, env: NodeJS.ProcessEnv): boolean {
  if (!packaged) return false;
  if (platform === 'win32') return true;
  return platform === 'linux' && typeof env.APPIMAGE === 'string' && env.APPIMAGE !== '';
}

/** The updater's feed folder under the server address. */
export function feedUrl(server: unknown): string {
  const base = String(server ?? '').replace(/\/+$/, '');
  return `${base || FALLBACK_SERVER}/downloads`;
}

export interface UpdaterCheck {
  available: boolean;
  version: string | null;
  current: string;
  downloaded: string | null;
}

/** What the host needs of an in-place updater. */
export interface AutoUpdater {
  check(): Promise<UpdaterCheck>;
  readonly downloadedVersion: string | null;
  /** Quits and runs the installer, which starts the program again. */
  installNow(): void;
  /** Checks every `hours`, ignoring failures, without keeping the program running. */
  schedule(hours?: number): void;
}

export interface UpdaterHooks {
  onDownloaded(info: { version: string }): void;
  onError?(err: unknown): void;
}

export interface UpdaterLog {
  warn(message: string): void;
}

export interface UpdaterApp {
  packaged: boolean;
  platform: string;
  env: NodeJS.ProcessEnv;
  version: string;
}

/**
 * The in-place updater, or null: not where the build cannot replace itself,
 * and not when no updater can be loaded (this build carries none).
 */
export function createAutoUpdater(
  app: UpdaterApp,
  channel: string,
  server: () => unknown,
  hooks: UpdaterHooks,
  log: UpdaterLog,
  load: () => AutoUpdater | null = () => null,
): AutoUpdater | null {
  if (!canAutoUpdate(app.packaged, app.platform, app.env)) return null;
  try {
    const updater = load();
    if (!updater) log.warn(`[update] No updater for the "${channel}" channel at ${feedUrl(server())}.`);
    return updater;
  } catch (err) {
    hooks.onError?.(err);
    log.warn(`[update] The updater could not be loaded: ${err instanceof Error ? err.message : err}`);
    return null;
  }
}

/** The in-place form of UpdateInfo from an updater's check. */
export async function inPlaceInfo(updater: AutoUpdater): Promise<UpdateInfo> {
  const r = await updater.check();
  return {
    auto: true,
    available: r.available,
    current: r.current,
    latest: r.version,
    downloaded: r.downloaded ?? updater.downloadedVersion,
  };
}

export const READY_DETAIL =
  'Restart to finish updating. If you choose Later, the update installs the next time you quit.';
export const readyMessage = (version: string) => `Rizuzava Studio ${version} is ready to install`;
