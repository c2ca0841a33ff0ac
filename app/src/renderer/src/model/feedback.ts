// Viewer comments from the maker's service as timeline pins, grouped where
// they would crowd, and the retention curve as vector path data.

import { clamp, round } from '../../../shared/numbers';
import { cutText, isRecord, readNumber } from './read';
import type { FeedbackPin, Project } from './types';

export interface PinGroup {
  at: number;
  pins: FeedbackPin[];
}

const someText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** Compact pins of the comments that have a moment and something to show; replies are left out. */
export function feedbackPins(comments?: readonly unknown[] | null): FeedbackPin[] {
  const pins: FeedbackPin[] = [];
  for (const c of Array.isArray(comments) ? comments : []) {
    if (!isRecord(c) || c.isReply) continue;
    const at = readNumber(c.atSeconds);
    const text = someText(c.text);
    const emoji = someText(c.emoji);
    if (Number.isNaN(at) || (text === null && emoji === null)) continue;
    const review = someText(c.review);
    const pin: FeedbackPin = {
      id: c.id === undefined || c.id === null ? '' : String(c.id),
      at: Math.max(0, round(at, 2)),
      text: text === null ? null : cutText(text, 1000),
      emoji: emoji === null ? null : cutText(emoji, 16),
      author: cutText(someText(c.author) ?? 'Viewer', 80),
      resolved: c.resolved === true,
    };
    if (review !== null) pin.review = cutText(review, 100);
    pins.push(pin);
  }
  return pins.sort((a, b) => a.at - b.at);
}

/** How many feedback comments came through a review link (carry a review name). */
export function feedbackReviewPins(p: Pick<Project, 'feedback'>): number {
  const comments = p.feedback?.comments;
  if (!Array.isArray(comments)) return 0;
  return comments.filter((c: unknown) => isRecord(c) && someText(c.review) !== null).length;
}

/** Groups pins lying less than `minGap` seconds after their group's first pin. */
export function groupPins(pins: readonly FeedbackPin[], minGap: number): PinGroup[] {
  const groups: PinGroup[] = [];
  for (const pin of pins) {
    const last = groups.at(-1);
    if (last && pin.at - last.at < minGap) last.pins.push(pin);
    else groups.push({ at: pin.at, pins: [pin] });
  }
  return groups;
}

/** The retention curve as a line and a filled area in a 100 x 100 box; empty paths for no values. */
export function retentionPath(values: readonly number[]): { line: string; area: string } {
  const n = values.length;
  if (!n) return { line: '', area: '' };
  const x = (i: number) => round(((i + 0.5) / n) * 100, 2);
  const points = values.map((v, i) => {
    const pct = Number.isFinite(v) ? clamp(v, 0, 100) : 0;
    return `${x(i)},${round(100 - pct, 2)}`;
  });
  const joined = points.join(' L');
  return { line: `M${joined}`, area: `M${x(0)},100 L${joined} L${x(n - 1)},100 Z` };
}
