// Edits of what the project is shared with: the AI title, description and
// chapters, and the show notes. Each keeps the publish record's other fields.

import { applyChapters, type Chapter } from '../model/chapters';
import type { PublishInfo, ShowNotes } from '../model/types';
import type { OpsContext } from './context';

export interface DetailsToApply {
  title: string;
  description: string;
  chapters?: readonly Chapter[] | null;
  /** Markers no hotspot jumps to go first; true unless said otherwise. */
  replace?: boolean;
}

const publishOf = (p: { publish?: PublishInfo }): PublishInfo => p.publish ?? { title: '', description: '' };

/**
 * The title and description, trimmed, and the chapters as markers, in one
 * step. No chapters (or an empty list) leaves the markers alone.
 */
export function applyDetails(ctx: OpsContext, d: DetailsToApply): { added: number; removed: number } {
  return ctx.store.transact('AI title & chapters', (p) => {
    p.publish = {
      ...publishOf(p),
      title: String(d.title ?? '').trim(),
      description: String(d.description ?? '').trim(),
    };
    if (!d.chapters || d.chapters.length === 0) return { added: 0, removed: 0 };
    return applyChapters(p, d.chapters, { replace: d.replace ?? true });
  });
}

export interface SaveNotesOptions {
  /** The notes' plain text becomes the description, cut to `descriptionMax`. */
  asDescription?: boolean;
  descriptionMax: number;
  /** When they were saved, as ISO-8601 text. */
  writtenAt: string;
}

/** Keeps the notes with the project, in one step "Show notes" (or "Show notes as description"). */
export function saveNotes(ctx: OpsContext, notes: ShowNotes, o: SaveNotesOptions): void {
  const label = o.asDescription ? 'Show notes as description' : 'Show notes';
  ctx.store.transact(label, (p) => {
    const next: PublishInfo = { ...publishOf(p), notes: { ...notes, writtenAt: o.writtenAt } };
    if (o.asDescription) next.description = (notes.text ?? '').slice(0, o.descriptionMax);
    p.publish = next;
  });
}

/** Records the saved thumbnail's path, keeping the publish record's other fields. */
export function setThumbnail(ctx: OpsContext, path: string): void {
  ctx.store.transact('Thumbnail', (p) => {
    p.publish = { ...publishOf(p), thumbnail: path };
  });
}
