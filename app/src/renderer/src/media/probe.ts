// Describing one file as a media item: the host's probe, the page's decode
// check, an edit-friendly proxy when the page cannot decode it, and a stream
// copy's side files.

import { createMediaItem, mediaTypeFromPath } from '../model/factories';
import { basename, dirname, joinPath } from '../model/helpers';
import { liveSideFilePaths, parseGuestSidecar, parseLiveChat } from '../model/live-side-files';
import type { MediaItem, MediaType } from '../model/types';
import type { MediaServices } from './services';

export const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function randomTag(n: number): string {
  let s = '';
  while (s.length < n) s += Math.floor(Math.random() * 36).toString(36);
  return s;
}

/** Where the edit-friendly copy of `file` goes: the user-data "proxies" folder, a fresh name. */
export function proxyPathFor(userData: string, file: string, type: MediaType): string {
  const base = basename(file);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return joinPath(userData, `proxies/${stem}-${randomTag(6)}${type === 'video' ? '.mp4' : '.m4a'}`);
}

async function readJson(services: MediaServices, path: string): Promise<unknown | undefined> {
  const { fs } = services.studio;
  if (!(await fs.exists(path))) return undefined;
  return JSON.parse(await fs.readText(path));
}

/** Reads the chat and guest side files of a stream copy; a broken one is only logged. */
async function readSideFiles(services: MediaServices, item: MediaItem, file: string): Promise<void> {
  const side = liveSideFilePaths(file);
  try {
    const chat = await readJson(services, side.chat);
    const parsed = chat === undefined ? null : parseLiveChat(chat);
    if (parsed) item.liveChat = parsed;
  } catch (err) {
    services.warn(`Could not read ${side.chat}`, err);
  }
  try {
    const guests = await readJson(services, side.guests);
    const parsed = guests === undefined ? null : parseGuestSidecar(guests, dirname(file));
    if (parsed) item.liveGuests = parsed;
  } catch (err) {
    services.warn(`Could not read ${side.guests}`, err);
  }
}

/** Makes the proxy under a progress dialog; false after the user was told why it failed. */
async function makeProxy(services: MediaServices, item: MediaItem, file: string): Promise<boolean> {
  const s = services.studio;
  const dialog = services.progress(`Preparing ${item.name}`, { cancellable: false });
  dialog.set(0, 'This format needs an edit-friendly copy. Converting…');
  const off = s.on.proxyProgress(({ path, time }) => {
    const d = item.duration ?? 0;
    if (path !== file || !(d > 0)) return;
    const f = Math.min(1, Math.max(0, time / d));
    dialog.set(f, `Converting… ${Math.round(f * 100)}%`);
  });
  try {
    const info = await s.app.info();
    const out = proxyPathFor(info.paths.userData, file, item.type);
    item.proxyPath = await s.media.proxy(file, out, item.type === 'video');
    return true;
  } catch (err) {
    // ffmpeg's own log means nothing to the user; it goes to the log.
    services.warn(`Proxy failed for ${file}`, err);
    const message = messageOf(err);
    services.notify(
      /^ffmpeg\b/i.test(message)
        ? `Could not import ${item.name}: it could not be converted into a copy the editor can play.`
        : `Could not import ${item.name}: ${message}`,
      'error',
    );
    return false;
  } finally {
    off();
    dialog.close();
  }
}

/** A new media item for `file`, not added to the project; null after the user was told why. */
export async function probeFile(services: MediaServices, file: string): Promise<MediaItem | null> {
  let type = mediaTypeFromPath(file);
  const size = (await services.studio.fs.stat(file))?.size;
  if (size === 0) {
    services.notify(`${basename(file)} is empty.`, 'error');
    return null;
  }
  const info = type === 'image' ? null : await services.studio.media.probe(file);
  if (type === 'video' && info && !info.hasVideo && info.hasAudio) type = 'audio';
  const item = createMediaItem(file, {
    type,
    duration: type === 'image' ? null : (info?.duration ?? 0),
    width: info?.width ?? null,
    height: info?.height ?? null,
    hasAudio: info?.hasAudio ?? false,
    hasVideo: type === 'image' || (type === 'video' && info?.hasVideo !== false),
  });
  let check = await services.decodeCheck(item);
  if (!check.ok && info && !info.hasVideo && !info.hasAudio) {
    // Neither the page nor ffmpeg finds a stream: a cut-off download or a broken file, no proxy can help.
    services.notify(`${item.name} is damaged or incomplete.`, 'error');
    return null;
  }
  if (!check.ok && type !== 'image') {
    if (!(await makeProxy(services, item, file))) return null;
    check = await services.decodeCheck(item);
  }
  if (!check.ok) {
    services.notify(`${item.name} could not be decoded.`, 'error');
    return null;
  }
  if (check.width) {
    item.width = check.width;
    item.height = check.height ?? item.height;
  }
  if (type === 'image') item.duration = null;
  else if (!item.duration && check.duration) item.duration = check.duration;
  if (type !== 'image') await readSideFiles(services, item, file);
  return item;
}
