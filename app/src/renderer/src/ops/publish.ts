// Edits of what the project is shared with: the AI title, description and
// chapters, the show notes and the thumbnail, each keeping the publish
// record's other fields; and the viewers' comments pinned on the timeline.

import { applyChapters, type Chapter } from '../model/chapters';
import { feedbackPins } from '../model/feedback';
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

export interface PinsToSet {
  videoId: string;
  /** When they were pinned, as ISO-8601 text. */
  fetchedAt: string;
  comments: readonly unknown[];
}

/** Pins the viewers' comments of a shared video on the timeline, in one step "Viewer comments". */
export function pinFeedback(ctx: OpsContext, o: PinsToSet): number {
  const comments = feedbackPins(o.comments);
  ctx.store.transact('Viewer comments', (p) => {
    p.feedback = { videoId: o.videoId, fetchedAt: o.fetchedAt, show: true, comments };
  });
  return comments.length;
}

/** Takes the viewers' pins off the timeline, in one step "Remove viewer comments". */
export function removeFeedback(ctx: OpsContext): void {
  if (!ctx.store.project.feedback) return;
  ctx.store.transact('Remove viewer comments', (p) => {
    delete p.feedback;
  });
}

/**
 * Keeps one pin's done state in step with the service: only for pins of this
 * video holding that comment (ids compared as text); true when a step was made.
 */
export function setPinResolved(
  ctx: OpsContext,
  videoId: string,
  commentId: unknown,
  resolved: boolean,
): boolean {
  const fb = ctx.store.project.feedback;
  const id = String(commentId ?? '');
  if (!fb || fb.videoId !== videoId || !Array.isArray(fb.comments)) return false;
  const at = fb.comments.findIndex((c) => String(c?.id) === id);
  if (at < 0 || fb.comments[at].resolved === resolved) return false;
  ctx.store.transact(resolved ? 'Viewer comment done' : 'Viewer comment reopened', (p) => {
    if (!p.feedback) return;
    p.feedback = {
      ...p.feedback,
      comments: p.feedback.comments.map((c, i) => (i === at ? { ...c, resolved } : c)),
    };
  });
  return true;
}

/** The share's title and description, trimmed, in one step "Share details". */
export function setShareDetails(ctx: OpsContext, title: string, description: string): void {
  ctx.store.transact('Share details', (p) => {
    p.publish = {
      ...publishOf(p),
      title: String(title ?? '').trim(),
      description: String(description ?? '').trim(),
    };
  });
}

/**
 * Records a finished upload in one step "Shared to Rizuzava": the service's
 * video id and the time; pins of an earlier share no longer belong to it.
 */
export function markShared(ctx: OpsContext, videoId: string, sharedAt: string): void {
  ctx.store.transact('Shared to Rizuzava', (p) => {
    p.publish = { ...publishOf(p), videoId, sharedAt };
    delete p.feedback;
  });
}
