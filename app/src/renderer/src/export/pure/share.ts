// The texts of a share to the maker's service: what "Interactive content"
// would add, the upload's progress line, the temporary file's name and the
// note built from the service's answers.

import type { Project } from '../../model/types';
import { safeName } from './export-choices';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The hint of "Interactive content": chapters, captions, quizzes and hotspots that would go up. */
export function interactiveSummary(p: Project): string {
  const markers = Array.isArray(p.markers) ? p.markers.length : 0;
  const quizzes = Array.isArray(p.quizzes) ? p.quizzes.length : 0;
  let hotspots = 0;
  for (const c of p.clips) {
    for (const e of Array.isArray(c.effects) ? c.effects : []) {
      if (e && typeof e === 'object' && e.type === 'hotspot' && e.enabled !== false) hotspots++;
    }
  }
  const parts = [
    markers ? count(markers, 'chapter', 'chapters') : '',
    Array.isArray(p.captions) && p.captions.length ? 'captions' : '',
    quizzes ? count(quizzes, 'quiz', 'quizzes') : '',
    hotspots ? count(hotspots, 'hotspot', 'hotspots') : '',
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'nothing to add';
}

/** "Uploading… 50% of 1.0 MB". */
export function uploadText(sent: number, total: number): string {
  const pct = total > 0 ? Math.round((100 * sent) / total) : 0;
  return `Uploading… ${pct}% of ${(total / 1048576).toFixed(1)} MB`;
}

/** The temporary video's file name: "{safe title}-{ms}.mp4". */
export function shareFileName(title: string, ms: number): string {
  return `${safeName(title)}-${ms}.mp4`;
}

/** What the service says it attached, as the note's "Included: …." part; empty when nothing. */
export function includedNote(reply: unknown): string {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const parts: string[] = [];
  const chapters = Number(r.chapters);
  if (r.chapters !== undefined && r.chapters !== null && Number.isFinite(chapters) && chapters !== 0) {
    parts.push(count(chapters, 'chapter', 'chapters'));
  }
  if (r.captions === true) parts.push('captions');
  if (r.interactive === true) parts.push('quizzes & hotspots');
  return parts.length ? `Included: ${parts.join(', ')}.` : '';
}

/** The notice of a share that did not finish. */
export function shareFailure(message: string): { text: string; kind: 'info' | 'error' } {
  return /cancel/i.test(message)
    ? { text: 'Share cancelled.', kind: 'info' }
    : { text: `Share failed: ${message}`, kind: 'error' };
}
