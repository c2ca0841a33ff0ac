// Where the person sits in each webcam clip, and what the Reframe dialog says
// and offers. The search samples a few frames of each clip through a frame
// source and a person finder it is handed, so it runs in Node with fakes; the
// window hands in an export media pool and the segmenter's `findPerson`.

import { clamp } from '../../../shared/numbers';
import { getMedia, structuredCloneSafe } from './helpers';
import { classifyClips, type PersonCenter, type ReframeLayout, type ReframeSummary } from './reframe';
import type { MediaClip, MediaItem, Project } from './types';

/** What the search needs of a media pool. */
export interface PersonFrames<F> {
  prepareFrame(project: Project, t: number, fps?: number): Promise<void>;
  frame(clip: MediaClip, media: MediaItem, srcT?: number): { el: F; w?: number; h?: number } | null;
  disposeAll(): void;
}

export interface PersonSearch<F> {
  /** A fresh pool for this search; it is released however the search ends. */
  pool(): PersonFrames<F>;
  findPerson(picture: F, w: number, h: number): Promise<{ x: number; y: number } | null>;
}

/** Frames looked at in a clip of `duration` s: a quarter of its seconds, rounded half up, 3 to 8. */
export function sampleCount(duration: number): number {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  return clamp(Math.floor(d / 4 + 0.5), 3, 8);
}

/** Timeline times of the samples: the middle of each of n equal slices of the clip. */
export function sampleTimes(clip: { start: number; duration: number }): number[] {
  const n = sampleCount(clip.duration);
  return Array.from({ length: n }, (_, k) => clip.start + ((k + 0.5) / n) * clip.duration);
}

/** The element at ⌊length / 2⌋ of the values sorted: the upper middle for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The median person position per clip (fractions of its frame), on a copy of
 * the project; a clip in which nobody was found in any frame has no entry.
 */
export async function searchPeople<F>(
  project: Project,
  clips: readonly MediaClip[],
  search: PersonSearch<F>,
  onProgress?: (fraction: number) => void,
): Promise<Map<string, PersonCenter>> {
  const copy = structuredCloneSafe(project);
  const fps = copy.settings.fps || 30;
  const centres = new Map<string, PersonCenter>();
  const pool = search.pool();
  try {
    for (let i = 0; i < clips.length; i++) {
      const clip = copy.clips.find((c): c is MediaClip => c.id === clips[i].id && c.kind === 'media');
      const media = clip ? getMedia(copy, clip.mediaId) : null;
      if (!clip || !media) continue;
      const times = sampleTimes(clip);
      const xs: number[] = [];
      const ys: number[] = [];
      for (let k = 0; k < times.length; k++) {
        const t = times[k];
        await pool.prepareFrame(copy, t, fps);
        const picture = pool.frame(clip, media, clip.srcIn + (t - clip.start) * (clip.speed || 1));
        if (!picture) continue;
        const w = picture.w || media.width || 0;
        const h = picture.h || media.height || 0;
        const found = await search.findPerson(picture.el, w, h).catch(() => null);
        if (found && Number.isFinite(found.x) && Number.isFinite(found.y)) {
          xs.push(found.x);
          ys.push(found.y);
        }
        onProgress?.((i + (k + 1) / times.length) / clips.length);
      }
      if (xs.length > 0) centres.set(clip.id, { x: median(xs), y: median(ys) });
    }
  } finally {
    pool.disposeAll();
  }
  return centres;
}

// ---------------------------------------------------------------- the dialog's texts and rules

export const REFRAME_TITLE = 'Reframe for Vertical Video';
export const REFRAME_STEP = 'Reframe for vertical';
export const REFRAME_NOTHING = 'Add a video or recording to the timeline first.';
export const REFRAME_PROGRESS = 'Reframing';
export const REFRAME_FINDING = 'Finding you in the webcam…';

export const WEBCAM_CHOICES: readonly (readonly [ReframeLayout, string])[] = Object.freeze([
  ['split', 'Own panel below the screen'],
  ['pip', 'Bubble over the screen'],
  ['screen', 'Hide the webcam'],
]);

export const ZOOM_CHOICES = Object.freeze([
  ['close', 'Close — fill the height'],
  ['medium', 'Medium — about half the screen'],
  ['whole', 'Whole screen'],
] as const);

/** What the open project offers the dialog. */
export interface ReframeSubject {
  /** Nothing visual on the timeline: the dialog does not open. */
  empty: boolean;
  webcams: MediaClip[];
  /** A screen clip's media has cursor data. */
  cursor: boolean;
}

export function reframeSubject(project: Project): ReframeSubject {
  const g = classifyClips(project);
  return {
    empty: g.screen.length + g.camera.length + g.other.length === 0,
    webcams: g.camera,
    cursor: g.screen.some((c) => getMedia(project, c.mediaId)?.cursor != null),
  };
}

/** The dialog's opening paragraph. */
export function reframeIntro(subject: Pick<ReframeSubject, 'cursor'> & { webcam: boolean }): string {
  return (
    'Makes a vertical version of this video: ' +
    (subject.cursor ? 'the screen recording pans to follow your cursor' : 'the video is reframed') +
    (subject.webcam ? ', the webcam is kept centred on you' : '') +
    ', and titles and captions are re-laid out. Everything is one undo step (Ctrl+Z) — or use Save As first to keep the landscape project.'
  );
}

/** The split layout ignores the zoom: hidden while it is in force. */
export function zoomShown(o: { webcam: boolean; layout: ReframeLayout; format: string }): boolean {
  return !(o.webcam && o.layout === 'split' && o.format !== '1:1');
}

/** The notice after a reframe. */
export function reframeNotice(
  summary: Pick<ReframeSummary, 'format' | 'panned' | 'camera'>,
  layout: ReframeLayout,
  centred: boolean,
): string {
  const parts: string[] = [];
  if (summary.panned > 0) {
    parts.push(`${summary.panned} screen clip${summary.panned === 1 ? '' : 's'} follow the cursor`);
  }
  if (summary.camera > 0 && layout !== 'screen')
    parts.push(`webcam ${centred ? 'centred on you' : 'centred'}`);
  const more = parts.length > 0 ? ` — ${parts.join(', ')}` : '';
  return `Reframed to ${summary.format}${more}. Check titles and callouts; Ctrl+Z to undo.`;
}
