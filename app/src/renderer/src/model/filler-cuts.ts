// Chosen filler findings of one clip applied to a project: taken out of the
// caption text (with the word timings said there), then rippled out of the
// timeline; or only marked. Times of findings are source seconds.

import { round } from '../../../shared/numbers';
import { type CutClip, type Filler, fillersToCuts, stripFromCaption } from './fillers';
import type { CutList } from './intervals';
import { type CutScope, rippleCuts } from './silence-cuts';
import type { Project } from './types';

/** The timeline time at which the clip plays source time t. */
export function toTimeline(clip: CutClip, t: number): number {
  return clip.start + (t - (clip.srcIn ?? 0)) / (clip.speed || 1);
}

/** What a recogniser that heard a short word in a pause may find written in a caption instead. */
export const WRITTEN_HESITATIONS = ['um', 'umm', 'uh', 'uhm', 'er', 'erm', 'ah', 'hmm'] as const;

/** A caption holds a finding whose middle lies this close to it. */
const CAPTION_SLACK = 0.15;
/** A caption word goes when its middle lies this close to the finding. */
const WORD_SLACK = 0.02;

export interface FillerCutOptions {
  maxPause?: number;
  scope?: CutScope;
  /** Take the findings out of the caption text too (default on). */
  captions?: boolean;
}

export type FillerClip = CutClip & { trackId: string };

/** One marker per finding at its start: 'Filler: "you know"'. */
export function fillerMarks(fillers: readonly Filler[], clip: CutClip): { time: number; label: string }[] {
  return fillers.map((f) => ({ time: round(toTimeline(clip, f.start), 3), label: `Filler: "${f.text}"` }));
}

/** Strips the findings from the captions, then ripples their cuts out; answers the cuts. The caller holds the step. */
export function removeFillers(
  p: Project,
  fillers: readonly Filler[],
  clip: FillerClip,
  o: FillerCutOptions = {},
): CutList {
  const cuts = fillersToCuts(fillers, clip, { maxPause: o.maxPause });
  if (o.captions !== false) {
    for (const f of fillers) {
      const t = toTimeline(clip, (f.start + f.end) / 2);
      const cap = p.captions.find((c) => c.start - CAPTION_SLACK <= t && t <= c.end + CAPTION_SLACK);
      if (!cap) continue;
      // A guessed hesitation was heard as a real word: the written forms are tried, never that word.
      const forms: readonly string[] = f.kind === 'hesitation' && f.guess ? WRITTEN_HESITATIONS : [f.text];
      for (const form of forms) {
        const text = stripFromCaption(cap.text, form);
        if (text === cap.text) continue;
        cap.text = text;
        if (Array.isArray(cap.words)) {
          const a = toTimeline(clip, f.start) - WORD_SLACK;
          const b = toTimeline(clip, f.end) + WORD_SLACK;
          cap.words = cap.words.filter((w) => {
            const mid = (w.start + w.end) / 2;
            return mid < a || mid > b;
          });
        }
        break;
      }
    }
    p.captions = p.captions.filter((c) => c.text.trim() !== '');
  }
  rippleCuts(p, cuts, { scope: o.scope, trackId: clip.trackId });
  return cuts;
}
