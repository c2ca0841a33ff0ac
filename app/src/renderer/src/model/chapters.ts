// Markers double as chapters. AI-suggested chapters land here, and markers
// that a hotspot jumps to (by label) must survive a replacement.

import { round } from '../../../shared/numbers';
import { uid } from './helpers';
import type { Marker, Project } from './types';

export interface Chapter {
  time: number;
  label: string;
}

/** Labels of every marker a hotspot links to, enabled or not. */
export function linkedMarkerLabels(p: Project): Set<string> {
  const labels = new Set<string>();
  for (const clip of p.clips) {
    for (const fx of clip.effects ?? []) {
      const e = fx as { type?: string; action?: string; markerLabel?: unknown };
      if (
        e.type === 'hotspot' &&
        e.action === 'marker' &&
        typeof e.markerLabel === 'string' &&
        e.markerLabel
      ) {
        // Empty labels never get in, and several hotspots naming the same marker collapse to one
        // entry.
        labels.add(e.markerLabel);
      }
    }
  }
  return labels;
}

export interface ApplyChaptersOptions {
  replace?: boolean;
  newId?: () => string;
}

export function applyChapters(
  p: Project,
  chapters: readonly Chapter[],
  opts: ApplyChaptersOptions = {},
): { added: number; removed: number } {
  const replace = opts.replace ?? true;
  const newId = opts.newId ?? (() => uid('mrk'));
  const before = p.markers.length;
  const linked = replace ? linkedMarkerLabels(p) : null;
  // Replacing keeps only markers whose label exactly matches a hotspot's; otherwise all of them
  // stay. The copy leaves the old array unsorted and unmodified.
  const kept = linked ? p.markers.filter((m) => linked.has(m.label)) : [...p.markers];
  const added: Marker[] = [];
  for (const ch of chapters) {
    if (typeof ch.time !== 'number' || !Number.isFinite(ch.time)) continue;
    const label = typeof ch.label === 'string' ? ch.label.trim() : '';
    if (!label) continue;
    const time = round(Math.max(0, ch.time), 3);
    // The gap is measured against kept markers alone, after clamping and rounding: with one kept
    // at 10, a chapter at 10.4 is dropped and one at 10.5 goes in. Chapters from the same call are
    // not compared with each other.
    if (kept.some((m) => Math.abs(m.time - time) < 0.5)) continue;
    added.push({ id: newId(), time, label });
  }
  // Assigns a new sorted array to the project passed in, so the caller's object changes.
  p.markers = [...kept, ...added].sort((a, b) => a.time - b.time);
  return { added: added.length, removed: before - kept.length };
}
