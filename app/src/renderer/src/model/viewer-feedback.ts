// What the viewer-feedback dialog, review links and premieres read and send:
// the service's feedback split into comment classes, the tiles' figures, the
// decision labels, the local date-time text of the premiere box and the
// request bodies. Replies from the service are read defensively: any field
// may be missing or of the wrong kind.

import { finite } from '../../../shared/numbers';
import { isRecord, readNumber } from './read';
import type { Project } from './types';

export const DECISION_LABELS: Readonly<Record<string, string>> = {
  approved: 'Approved',
  changes: 'Changes requested',
  pending: 'Waiting for review',
};

/** A decision's label, or the decision's own text when it has none. */
export function decisionLabel(decision: unknown): string {
  const d = typeof decision === 'string' ? decision : '';
  return Object.hasOwn(DECISION_LABELS, d) ? DECISION_LABELS[d] : d;
}

/** A service value shown as text; nothing for what is not a string or a number. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A service API path under one video; the id is encoded so it stays one path segment. */
export function videoPath(videoId: string, rest = ''): string {
  return `/videos/${encodeURIComponent(videoId)}${rest}`;
}

export interface CommentClasses {
  top: Record<string, unknown>[];
  texts: Record<string, unknown>[];
  reactions: Record<string, unknown>[];
  replies: Record<string, unknown>[];
}

/** The comments split as the dialog shows them; a reply belongs to its parent only. */
export function commentClasses(comments: unknown): CommentClasses {
  const all = (Array.isArray(comments) ? comments : []).filter(isRecord);
  const top = all.filter((c) => c.isReply !== true);
  return {
    top,
    texts: top.filter((c) => textOf(c.text) !== ''),
    reactions: top.filter((c) => textOf(c.text) === '' && textOf(c.emoji) !== ''),
    replies: all.filter((c) => c.isReply === true && textOf(c.text) !== ''),
  };
}

/** The replies under comment `id` (compared as text). */
export function repliesTo(
  replies: readonly Record<string, unknown>[],
  id: unknown,
): Record<string, unknown>[] {
  const key = textOf(id);
  return key === '' ? [] : replies.filter((r) => textOf(r.parentId) === key);
}

/** Each emoji and its count, in order of first use: "🔥 2  👍 1". */
export function reactionSummary(reactions: readonly Record<string, unknown>[]): string {
  const counts = new Map<string, number>();
  for (const r of reactions) {
    const e = textOf(r.emoji);
    counts.set(e, (counts.get(e) ?? 0) + 1);
  }
  return [...counts].map(([e, n]) => `${e} ${n}`).join('  ');
}

const count = (v: unknown) => {
  const n = readNumber(v);
  return Number.isNaN(n) ? 0 : n;
};

/** The four statistics tiles: figure and caption. */
export function statTiles(fb: Record<string, unknown>): [string, string][] {
  const views = count(fb.views);
  return [
    [String(views), views === 1 ? 'view' : 'views'],
    [String(count(fb.uniqueViewers)), 'viewers'],
    [`${Math.round(count(fb.averageWatchPercentage))}%`, 'watched on average'],
    [`${Math.round(count(fb.completionRate))}%`, 'finished'],
  ];
}

/** The retention values when there are exactly 100 finite numbers; null otherwise. */
export function retentionValues(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== 100) return null;
  return v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (v as number[]) : null;
}

/** The drop line's x in the 100-wide box, or null when there is no drop or no length. */
export function dropX(fb: Record<string, unknown>): number | null {
  const at = readNumber(fb.biggestDropAtSeconds);
  const d = readNumber(fb.durationSeconds);
  if (fb.biggestDropAtSeconds === null || Number.isNaN(at) || !(d > 0)) return null;
  return Math.min(100, Math.max(0, (at / d) * 100));
}

export function pinNotice(n: number): string {
  const s = n === 1 ? '' : 's';
  return `Pinned ${n} comment${s} and reaction${s} on the timeline. Click a pin to go there.`;
}

/** Whether the project shows pins of this video. */
export function pinsShown(p: Pick<Project, 'feedback'>, videoId: string): boolean {
  return !!p.feedback && p.feedback.videoId === videoId && p.feedback.show !== false;
}

/** The notice for a failed feedback request. */
export function feedbackFailure(message: string): string {
  return /not found|404/i.test(message)
    ? 'That video is no longer on Rizuzava, or it was shared from another account.'
    : `Could not load the feedback: ${message}`;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A moment as the premiere box's local text: "YYYY-MM-DDTHH:MM". */
export function localText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The local day after `now`'s, at 18:00, as local text (a calendar step, so summer time cannot shift it). */
export function defaultPremiereLocal(now: Date): string {
  return localText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 18, 0));
}

/** A local date-time text as an ISO time in UTC; null for an empty or impossible one. */
export function localToIso(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hh, mi, ss] = m.slice(1).map((x) => Number(x ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || hh > 23 || mi > 59 || ss > 59) return null;
  const at = new Date(y, mo - 1, d, hh, mi, ss);
  // A day past the month's end rolls over in Date: refuse it instead.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || Number.isNaN(at.getTime())) return null;
  return at.toISOString();
}

/** The body of a new review link: a blank name is "Review"; no or 0 days is no expiry. */
export function reviewLinkBody(
  name: string,
  days?: number | null,
): { name: string; expiresInDays: number | null } {
  const n = finite(days, 0);
  return { name: name.trim() || 'Review', expiresInDays: n > 0 ? n : null };
}

export interface PremiereRequest {
  startsAt: string | null;
  title?: string | null;
  durationSeconds?: number | null;
}

/** The body of a premiere: a blank title and a missing or zero length are sent as null. */
export function premiereBody(r: PremiereRequest): {
  startsAt: string | null;
  title: string | null;
  durationSeconds: number | null;
} {
  const seconds = Math.round(finite(r.durationSeconds, 0));
  return {
    startsAt: r.startsAt ?? null,
    title: (r.title ?? '').trim() || null,
    durationSeconds: seconds > 0 ? seconds : null,
  };
}
