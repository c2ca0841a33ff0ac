// Pictures and sound levels the views draw without touching the media again:
// a thumbnail, a filmstrip of small JPEG frames (Blob URLs) and the host's
// waveform, per media item, in memory only.

import type { Waveform } from '../../../shared/contract';
import type { MediaItem, Project } from '../model/types';
import { seekAndPresent } from '../playback/media-pool';
import { mediaUrl } from '../playback/pure/media-url';
import { watchPending } from '../state/pending';
import type { MediaServices } from './services';

export interface MediaCacheEntry {
  thumb?: string;
  strip?: string[];
  stripAspect?: number;
  wave?: Waveform;
}

export const mediaCache = new Map<string, MediaCacheEntry>();

/** Peaks per second of every cached waveform. */
export const WAVE_RATE = 50;
export const STRIP_HEIGHT = 72;
const JPEG_QUALITY = 0.7;
const FIRST_FRAME_WAIT_MS = 10000;

const subscribers = new Set<(mediaId: string) => void>();

/** Calls `fn` with the media id whenever that item's entry gains content; answers the unsubscribe. */
export function onCacheUpdate(fn: (mediaId: string) => void): () => void {
  // A wrapper of its own, so subscribing one function twice means two calls.
  const own = (id: string) => fn(id);
  subscribers.add(own);
  return () => {
    subscribers.delete(own);
  };
}

/** What the caches ask of the host, and where their failures are logged. */
export type CacheServices = Pick<MediaServices, 'studio' | 'warn'>;

function notify(services: CacheServices, mediaId: string): void {
  for (const fn of [...subscribers]) {
    try {
      fn(mediaId);
    } catch (err) {
      services.warn('cache subscriber failed', err);
    }
  }
}

/** The running job of each media id, with the file it reads. */
const jobs = new Map<string, { file: string }>();
watchPending(() => jobs.size > 0);

const fileOf = (m: Pick<MediaItem, 'path' | 'proxyPath'>) => m.proxyPath || m.path;

function revokeEntry(entry: MediaCacheEntry): void {
  const urls = new Set([...(entry.strip ?? []), entry.thumb ?? '']);
  for (const u of urls) if (u.startsWith('blob:')) URL.revokeObjectURL(u);
}

/** Drops the item's entry and lets go of its frames; a running job for it keeps nothing. */
export function dropCache(mediaId: string): void {
  const entry = mediaCache.get(mediaId);
  if (entry) revokeEntry(entry);
  mediaCache.delete(mediaId);
  jobs.delete(mediaId);
}

/**
 * Starts the caches of every item of the project that has none and is not
 * missing. Entries of media the project lacks are dropped, their frames let go.
 */
export function ensureCaches(services: CacheServices, project: Project): void {
  const ids = new Set(project.media.map((m) => m.id));
  for (const id of [...mediaCache.keys()]) if (!ids.has(id)) dropCache(id);
  for (const m of project.media) {
    if (!m.missing && !mediaCache.has(m.id)) void generateCaches(services, m);
  }
}

/** Fills the item's entry; one job per item and file at a time. Never fails. */
export async function generateCaches(services: CacheServices, m: MediaItem): Promise<void> {
  const file = fileOf(m);
  if (jobs.get(m.id)?.file === file) return;
  const job = { file };
  jobs.set(m.id, job);
  const entry: MediaCacheEntry = mediaCache.get(m.id) ?? {};
  mediaCache.set(m.id, entry);
  // A relink or a new project may take the item over while this job waits.
  const current = () => jobs.get(m.id) === job && mediaCache.get(m.id) === entry;
  try {
    if (m.type === 'image') {
      entry.thumb = mediaUrl(m);
      entry.strip = [entry.thumb];
      notify(services, m.id);
    } else if (m.type === 'video') {
      try {
        await buildStrip(services, m, entry, current);
      } catch (err) {
        if (current()) services.warn('cache generation failed', err);
      }
    }
    if (m.hasAudio && current()) {
      const wave = await services.studio.media.waveform(file, WAVE_RATE);
      if (current()) {
        entry.wave = wave;
        notify(services, m.id);
      }
    }
  } catch (err) {
    if (current()) services.warn('cache generation failed', err);
  } finally {
    if (jobs.get(m.id) === job) jobs.delete(m.id);
  }
}

/** How many filmstrip frames a video of `d` seconds gets: one per 5 s, 4 to 24. */
export function stripCount(d: number): number {
  return Math.min(24, Math.max(4, Math.ceil(d / 5)));
}

/** The source time of frame `i` of `n` over `d` seconds: the middle of its share, never past the end. */
export function stripTime(i: number, n: number, d: number): number {
  return Math.max(0, Math.min(d - 0.05, ((i + 0.5) * d) / n));
}

function waitFor(el: HTMLVideoElement, ok: string, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const finish = (fn: () => void) => {
      clearTimeout(timer);
      el.removeEventListener(ok, onOk);
      el.removeEventListener('error', onError);
      fn();
    };
    const onOk = () => finish(() => resolve(true));
    const onError = () =>
      finish(() => reject(new Error(el.error?.message || 'The video could not be decoded.')));
    const timer = setTimeout(() => finish(() => resolve(false)), ms);
    el.addEventListener(ok, onOk);
    el.addEventListener('error', onError);
  });
}

function jpeg(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('Could not encode a frame.'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

async function buildStrip(
  services: CacheServices,
  m: MediaItem,
  entry: MediaCacheEntry,
  current: () => boolean,
): Promise<void> {
  const el = document.createElement('video');
  el.muted = true;
  el.preload = 'auto';
  const made: string[] = [];
  try {
    const first = waitFor(el, 'loadeddata', FIRST_FRAME_WAIT_MS);
    el.src = mediaUrl(m);
    if (el.readyState < 2) await first;
    const vw = el.videoWidth || 16;
    const vh = el.videoHeight || 9;
    const height = STRIP_HEIGHT;
    const width = Math.round((STRIP_HEIGHT * vw) / vh);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d')!;
    const d =
      (m.duration ?? 0) > 0 ? m.duration! : Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 1;
    const n = stripCount(d);
    const thumbAt = Math.floor(n / 3);
    const strip: string[] = [];
    for (let i = 0; i < n; i++) {
      // `seeked` alone can come before the new picture: drawn then, a tile shows the one before.
      await seekAndPresent(el, stripTime(i, n, d));
      if (el.error) throw new Error(el.error.message || 'The video could not be decoded.');
      if (!current()) return;
      g.drawImage(el, 0, 0, width, height);
      const url = await jpeg(canvas);
      made.push(url);
      if (!current()) return;
      strip.push(url);
      entry.strip = strip;
      if (i === 0 || i === thumbAt) entry.thumb = url;
      if (i === 0 || i === n - 1) notify(services, m.id);
    }
    entry.stripAspect = width / height;
    notify(services, m.id);
  } finally {
    // The results of a job that lost its item are nobody's.
    if (!current()) for (const u of made) URL.revokeObjectURL(u);
    el.removeAttribute('src');
    el.load();
  }
}
