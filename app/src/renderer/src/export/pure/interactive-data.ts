// A project's interactive content over a range: chapters, quizzes, clickable
// hotspots and caption languages, for the player page and the service's
// upload payload. Reads the project, never changes it.

import { finite, round } from '../../../../shared/numbers';
import { captionTracks } from '../../model/caption-languages';
import { paramDefault } from '../../model/catalogs/effects';
import { clipEnd, projectDuration } from '../../model/helpers';
import { quiz } from '../../model/quiz';
import type { HotspotAction, Project, Quiz, QuizSettings } from '../../model/types';
import { clipQuadAt } from '../../render/pure/placement';
import { captionsInRange, toVTT } from './captions';

export interface Hotspot {
  start: number;
  end: number;
  /** x, y, width, height as fractions of the canvas. */
  rect: [number, number, number, number];
  action: HotspotAction;
  url: string;
  time: number;
  pause: boolean;
  label: string;
}

export interface InteractiveCaptionTrack {
  lang: string;
  label: string;
  file: string;
  default: boolean;
}

export interface InteractiveChapter {
  time: number;
  label: string;
}

export interface InteractiveData {
  title: string;
  width: number;
  height: number;
  chapters: InteractiveChapter[];
  quizzes: Quiz[];
  quizSettings: QuizSettings;
  hotspots: Hotspot[];
  hasCaptions: boolean;
  captionTracks: InteractiveCaptionTrack[];
}

export interface InteractiveCaptions {
  language: string;
  label: string;
  vtt: string;
}

export interface InteractivePayload {
  chapters: { title: string; startSeconds: number; endSeconds: number }[];
  interactive: { quizzes: Quiz[]; quizSettings: QuizSettings; hotspots: Hotspot[] };
  captions?: InteractiveCaptions;
  moreCaptions?: InteractiveCaptions[];
}

export interface InteractiveOptions {
  /** Told about what had to be left out, as a sentence for the user. */
  warn?: (message: string) => void;
}

/** A language code that may go into a file name: letters, digits and hyphens ("zh-TW"). */
export function isFileSafeLanguage(code: string): boolean {
  return /^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/.test(code);
}

const ACTIONS: readonly string[] = ['url', 'jump', 'marker', 'continue'];

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : v == null ? fallback : String(v);
}

function param<T>(e: Record<string, unknown>, key: string): T | undefined {
  return (e[key] ?? paramDefault('hotspot', key)) as T | undefined;
}

function hotspots(p: Project, a: number, b: number): Hotspot[] {
  const W = p.settings.width > 0 ? p.settings.width : 1;
  const H = p.settings.height > 0 ? p.settings.height : 1;
  const out: Hotspot[] = [];
  for (const clip of p.clips) {
    const effects = Array.isArray(clip.effects) ? clip.effects : [];
    const spots = effects.filter(
      (e) => e && typeof e === 'object' && e.type === 'hotspot' && e.enabled !== false,
    );
    if (spots.length === 0) continue;
    const s = Math.max(clip.start, a);
    const e = Math.min(clipEnd(clip), b);
    if (!(e > s)) continue;
    const q = clipQuadAt(p, clip, (s + e) / 2);
    const xs = q.pts.map((pt) => finite(pt[0]));
    const ys = q.pts.map((pt) => finite(pt[1]));
    const x0 = Math.min(W, Math.max(0, Math.min(...xs)));
    const y0 = Math.min(H, Math.max(0, Math.min(...ys)));
    const x1 = Math.max(x0, Math.min(W, Math.max(...xs)));
    const y1 = Math.max(y0, Math.min(H, Math.max(...ys)));
    const rect: Hotspot['rect'] = [
      round(x0 / W, 4),
      round(y0 / H, 4),
      round((x1 - x0) / W, 4),
      round((y1 - y0) / H, 4),
    ];
    for (const fx of spots) {
      const raw = param<unknown>(fx, 'action');
      const action = (ACTIONS.includes(raw as string) ? raw : 'url') as HotspotAction;
      const own = finite(fx.time);
      let time = own;
      if (action === 'jump') time = own - a;
      if (action === 'marker') {
        const label = text(fx.markerLabel);
        const m = p.markers.find((mk) => mk.label === label);
        if (m && Number.isFinite(m.time)) time = m.time - a;
      }
      out.push({
        start: round(s - a, 3),
        end: round(e - a, 3),
        rect: [...rect],
        action,
        url: text(param(fx, 'url')),
        time: round(time, 3),
        pause: !!param(fx, 'pause'),
        label: text(fx.label),
      });
    }
  }
  return out;
}

export function interactiveData(
  p: Project,
  a = 0,
  b = projectDuration(p),
  opts: InteractiveOptions = {},
): InteractiveData {
  const chapters = [...p.markers]
    .filter((m) => m.time >= a && m.time < b)
    .sort((x, y) => x.time - y.time)
    .map((m) => ({ time: round(m.time - a, 3), label: text(m.label) }));
  const quizzes = (Array.isArray(p.quizzes) ? p.quizzes : [])
    .map((q, i) => quiz.normaliseQuiz(q, i))
    .filter((q) => q.time >= a && q.time <= b)
    .map((q) => ({ ...q, time: round(q.time - a, 3) }));
  const tracks: InteractiveCaptionTrack[] = [];
  for (const t of captionTracks(p)) {
    if (t.captions.length === 0) continue;
    if (!isFileSafeLanguage(t.lang)) {
      opts.warn?.(`Captions in "${t.lang}" were left out: the language code cannot name a file.`);
      continue;
    }
    tracks.push({
      lang: t.lang,
      label: t.label,
      file: t.active ? 'captions.vtt' : `captions.${t.lang}.vtt`,
      default: t.active,
    });
  }
  return {
    title: text(p.name),
    width: p.settings.width,
    height: p.settings.height,
    chapters,
    quizzes,
    quizSettings: p.quizSettings,
    hotspots: hotspots(p, a, b),
    hasCaptions: p.captions.length > 0,
    captionTracks: tracks,
  };
}

/** One caption language over [a, b) as WebVTT; the active language without a code or an unknown one. */
export function captionsVtt(p: Project, a: number, b: number, lang?: string | null): string {
  const track = lang ? captionTracks(p).find((t) => t.lang === lang) : undefined;
  const list = track ? track.captions : p.captions;
  return toVTT(captionsInRange(list, a, b), 0, { speakers: !!p.captionStyle?.speakerNames });
}

export function buildInteractivePayload(
  p: Project,
  opts: { includeCaptions?: boolean } = {},
): InteractivePayload {
  const dur = projectDuration(p);
  const data = interactiveData(p, 0, dur);
  const out: InteractivePayload = {
    chapters: data.chapters.map((c, i) => ({
      title: c.label,
      startSeconds: c.time,
      endSeconds: data.chapters[i + 1]?.time ?? dur,
    })),
    interactive: { quizzes: data.quizzes, quizSettings: data.quizSettings, hotspots: data.hotspots },
  };
  const [first, ...rest] = captionTracks(p).filter((t) => t.captions.length > 0);
  if (opts.includeCaptions !== false && first?.active) {
    out.captions = { language: first.lang, label: first.label, vtt: captionsVtt(p, 0, dur) };
    if (rest.length > 0) {
      out.moreCaptions = rest.map((t) => ({
        language: t.lang,
        label: t.label,
        vtt: captionsVtt(p, 0, dur, t.lang),
      }));
    }
  }
  return out;
}
