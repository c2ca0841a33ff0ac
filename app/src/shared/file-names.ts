// The names the editor gives the files it writes: the safe name of a project
// (default save file, packed folder, export file) and the copies of a packed
// project. One rule for every writer, so ".." or a slash in a project's name
// can never put a file outside the folder the user chose.

import type { Project } from '../renderer/src/model/types';
import { basename, joinPath } from './paths';

export const UNTITLED = 'Untitled Project';

/** The extensions Import reads, by the kind of media item each gives. */
export const MEDIA_EXTENSIONS = {
  video: ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'wmv', 'ts', 'mts', 'm2ts'],
  audio: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'wma'],
  image: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg'],
} as const;

/** What a file handed over (command line, second launch, deep link, a drop) is opened as; null when it cannot be. */
export function openableKind(file: string): 'project' | 'recording' | 'media' | null {
  const base = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  if (ext === 'zproj') return 'project';
  if (ext === 'zrec') return 'recording';
  const all: readonly string[] = [
    ...MEDIA_EXTENSIONS.video,
    ...MEDIA_EXTENSIONS.audio,
    ...MEDIA_EXTENSIONS.image,
  ];
  return all.includes(ext) ? 'media' : null;
}

/** The notice for a file handed over that is none of those. */
export function cannotOpen(name: string): string {
  return `${name} cannot be opened: Rizuzava Studio opens projects (.zproj), recordings (.zrec) and media files.`;
}

// Characters no file system takes in a name, each run becoming one hyphen.
const RESERVED_RUN = /[\\/:*?"<>|]+/g;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const EDGES = /^[.\s]+|[.\s]+$/g;

/** A name as one entry of a folder: never empty, never "." or "..", no separators; `fallback` when nothing is left. */
export function safeName(name: unknown, fallback = UNTITLED): string {
  const text = typeof name === 'string' ? name : '';
  const safe = text.replace(CONTROL, '').replace(RESERVED_RUN, '-').replace(EDGES, '');
  return safe || fallback;
}

/** `name` with " (k)" before its last extension, or at its end without one. */
export function numberedName(name: string, k: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${k})${name.slice(dot)}` : `${name} (${k})`;
}

/** The first of `name`, `name (1)`, `name (2)` … not in `used` (lower case), which records it. */
export function uniqueName(name: string, used: Set<string>): string {
  let candidate = name;
  for (let k = 1; used.has(candidate.toLowerCase()); k++) candidate = numberedName(name, k);
  used.add(candidate.toLowerCase());
  return candidate;
}

export interface PackCopy {
  from: string;
  to: string;
}

export interface PackPlan {
  /** `<chosen folder>/<safe name>`. */
  folder: string;
  /** `<folder>/<safe name>.zproj`. */
  projectFile: string;
  /** Files to copy, in project order (each media file, then its proxy). */
  copies: PackCopy[];
  /** The copy of the project pointing at the copies; the given project is not changed. */
  project: Project;
}

// A base name that would leave the Media folder or name nothing.
const fileName = (p: string, fallback: string) => {
  const b = basename(p);
  return b === '' || /^\.+$/.test(b) ? fallback : b;
};

/** Files Pack leaves out, by media id: the item's own file, or only its proxy. */
export interface PackSkips {
  media: ReadonlySet<string>;
  proxies: ReadonlySet<string>;
}

const NO_SKIPS: PackSkips = { media: new Set(), proxies: new Set() };

/**
 * Where Pack puts everything. Media marked missing or skipped keep their
 * paths, a skipped proxy is dropped (the item plays its own file); media and
 * proxy copies share one case-insensitive set of names, so none overwrites
 * another on any file system.
 */
export function packPlan(project: Project, chosen: string, skips: PackSkips = NO_SKIPS): PackPlan {
  const name = safeName(project.name);
  const folder = joinPath(chosen, name);
  const media = joinPath(folder, 'Media');
  const copy = JSON.parse(JSON.stringify(project)) as Project;
  const used = new Set<string>();
  const copies: PackCopy[] = [];
  for (const m of copy.media) {
    if (m.missing || skips.media.has(m.id)) continue;
    const to = joinPath(media, uniqueName(fileName(m.path, 'media'), used));
    copies.push({ from: m.path, to });
    m.path = to;
    if (m.proxyPath && skips.proxies.has(m.id)) m.proxyPath = null;
    if (m.proxyPath) {
      const proxy = joinPath(media, uniqueName(`proxy-${fileName(m.proxyPath, 'media')}`, used));
      copies.push({ from: m.proxyPath, to: proxy });
      m.proxyPath = proxy;
    }
  }
  return { folder, projectFile: joinPath(folder, `${name}.zproj`), copies, project: copy };
}

/** One file Pack left out and why ("not a media file"). */
export interface PackSkipped {
  file: string;
  reason: string;
}

/** The notice of a finished Pack, naming each file it left out. */
export function packNotice(folder: string, skipped: readonly PackSkipped[]): string {
  const done = `Packed project to ${folder}`;
  if (skipped.length === 0) return done;
  const n = skipped.length;
  const list = skipped.map((s) => `${basename(s.file) || s.file} (${s.reason})`).join(', ');
  return `${done} — ${n} ${n === 1 ? 'item' : 'items'} skipped: ${list}`;
}
