// The user's own library: clips saved from a project with the media they
// use, and saved project templates. Both are files from outside, so they are
// read through the project reader's checks before anything of them is used.

import { FORMAT } from '../model/factories';
import { structuredCloneSafe, trackIndex, uid } from '../model/helpers';
import { deserializeProject } from '../model/project-file';
import type { Clip, MediaItem, Project } from '../model/types';

export type LibraryClip = Clip & { _trackOffset: number };

/** A saved asset as its file holds it. */
export interface UserAssetRecord {
  name: string;
  createdAt: string;
  clips: LibraryClip[];
  media: MediaItem[];
}

/** A listed asset: its record and the file it came from. */
export interface UserAsset extends UserAssetRecord {
  file: string;
}

export const LIBRARY_FOLDER = 'library';
export const TEMPLATES_FOLDER = 'templates';

export const assetFileName = () => `${uid('asset')}.json`;
export const templateFileName = () => `${uid('tpl')}.zproj`;

/** The record of the given clips (in the order given) and the media they use. */
export function userAssetRecord(
  p: Project,
  name: string,
  clips: readonly Clip[],
  now: Date,
): UserAssetRecord {
  const at = clips.map((c) => trackIndex(p, c.trackId));
  const low = Math.min(...at);
  const media: MediaItem[] = [];
  const seen = new Set<string>();
  for (const c of clips) {
    if (c.kind !== 'media' || seen.has(c.mediaId)) continue;
    const m = p.media.find((x) => x.id === c.mediaId);
    if (!m) continue;
    seen.add(m.id);
    media.push(structuredCloneSafe(m));
  }
  return {
    name,
    createdAt: now.toISOString(),
    clips: clips.map((c, i) => ({ ...structuredCloneSafe(c), _trackOffset: at[i] - low })),
    media,
  };
}

// An offset names a track above the set's lowest; beyond this many it is not a real set.
const MAX_OFFSET = 1000;

function trackOffset(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_OFFSET ? v : 0;
}

/**
 * Reads an asset file: its clips and media pass the project reader's checks
 * as a project made of them. Fails with the reader's message.
 */
export async function readUserAsset(text: string, file: string): Promise<UserAsset> {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error('This file is not a library asset.');
  const rec = raw as Record<string, unknown>;
  if (typeof rec.name !== 'string') throw new Error('This library asset has no name.');
  const p = await deserializeProject(
    JSON.stringify({ format: FORMAT, name: rec.name, clips: rec.clips ?? [], media: rec.media ?? [] }),
  );
  const offsets = Array.isArray(rec.clips) ? rec.clips : [];
  const clips = p.clips.map((c, i) => {
    const given = offsets[i] as { _trackOffset?: unknown } | undefined;
    return Object.assign(c, { _trackOffset: trackOffset(given?._trackOffset) });
  });
  return {
    name: rec.name,
    createdAt: typeof rec.createdAt === 'string' ? rec.createdAt : '',
    clips,
    media: p.media,
    file,
  };
}

/** Reads a saved template through the project reader; fails with its message. */
export function readTemplate(text: string): Promise<Project> {
  return deserializeProject(text);
}

/** The template file's text: the whole project under the template's name and a new id. */
export function templateText(p: Project, name: string): string {
  return JSON.stringify({ ...p, name, id: uid('proj') });
}

/** Assets sorted by name in the user's language order. */
export function sortAssets<T extends { name: string }>(list: T[], locale?: string): T[] {
  const order = new Intl.Collator(locale);
  return list.sort((a, b) => order.compare(a.name, b.name));
}
