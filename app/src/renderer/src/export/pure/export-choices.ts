// What the Export dialog offers and what its runs name: the format cards, the
// option lists, the output size, safe file names, marker sections, and the
// texts the dialog and its done and failure notices show.

import type { InputMode, VideoFormat } from '../../../../shared/contract';
import { safeName as fileSafeName } from '../../../../shared/file-names';
import { projectDuration } from '../../model/helpers';
import type { LoudnessMode, Project } from '../../model/types';
import { even } from './export-math';

export type ExportKind = 'mp4' | 'webm' | 'gif' | 'html' | 'audio' | 'frame' | 'captions' | 'markers';

export interface ExportFormat {
  id: ExportKind;
  name: string;
  sub: string;
}

export const FORMATS: readonly ExportFormat[] = [
  { id: 'mp4', name: 'MP4 video', sub: 'H.264 + AAC · best for sharing' },
  { id: 'webm', name: 'WebM video', sub: 'VP9 + Opus · web' },
  { id: 'gif', name: 'Animated GIF', sub: 'Short clips, no audio' },
  { id: 'html', name: 'Interactive player', sub: 'HTML5 with quizzes, hotspots, chapters' },
  { id: 'audio', name: 'Audio only', sub: 'MP3, M4A or WAV' },
  { id: 'frame', name: 'Current frame', sub: 'PNG / JPG image' },
  { id: 'captions', name: 'Captions', sub: 'SRT or WebVTT' },
  { id: 'markers', name: 'Split by markers', sub: 'One MP4 per chapter' },
];

export type Option<T> = readonly [T, string];

export const LOUDNESS_OPTIONS: readonly Option<LoudnessMode>[] = [
  ['off', 'As mixed (no change)'],
  ['streaming', 'YouTube & streaming (-14 LUFS)'],
  ['podcast', 'Podcast (-16 LUFS)'],
  ['broadcast', 'Broadcast, EBU R128 (-23 LUFS)'],
];

/** Short-side heights offered besides the project's own size. */
export const RESOLUTIONS: readonly number[] = [2160, 1440, 1080, 720, 480, 360];
export const FRAME_RATES: readonly number[] = [24, 25, 30, 50, 60];
export const GIF_RATES: readonly number[] = [8, 10, 15, 20, 25];
export const GIF_WIDTHS: readonly number[] = [320, 480, 640, 800, 1080];
export const AUDIO_FORMATS: readonly Option<'mp3' | 'm4a' | 'wav'>[] = [
  ['mp3', 'MP3'],
  ['m4a', 'M4A (AAC)'],
  ['wav', 'WAV'],
];
export const CAPTION_FORMATS: readonly Option<'srt' | 'vtt'>[] = [
  ['srt', 'SubRip (.srt)'],
  ['vtt', 'WebVTT (.vtt)'],
];

/** The kinds that render video and so offer size, rate, quality and captions. */
export const VIDEO_KINDS: readonly ExportKind[] = ['mp4', 'webm', 'html', 'markers'];

/** The dialog's choices, for the life of one dialog. */
export interface ExportChoices {
  format: ExportKind;
  /** "project" or a short-side height as text. */
  res: string;
  fps: number;
  quality: number;
  range: 'all' | 'selection';
  captions: boolean;
  chapters: boolean;
  audioFmt: 'mp3' | 'm4a' | 'wav';
  gifFps: number;
  gifWidth: number;
  capFmt: 'srt' | 'vtt';
}

export function defaultChoices(project: Project, format: ExportKind, hasRange: boolean): ExportChoices {
  const fps = project.settings.fps;
  return {
    format,
    res: 'project',
    fps: Number.isFinite(fps) && fps > 0 ? fps : 30,
    quality: 0.8,
    range: hasRange ? 'selection' : 'all',
    captions: false,
    chapters: true,
    audioFmt: 'mp3',
    gifFps: 15,
    gifWidth: 800,
    capFmt: 'srt',
  };
}

/** "Project (W×H)", then every height below 1.01 × the project's longer side. */
export function resolutionOptions(project: Project): Option<string>[] {
  const { width: W, height: H } = project.settings;
  const longer = Math.max(W, H);
  return [
    ['project', `Project (${W}×${H})`],
    ...RESOLUTIONS.filter((x) => x < 1.01 * longer).map((x): Option<string> => [String(x), `${x}p`]),
  ];
}

/** The offered rates; a project rate that is not among them (29.97) is listed in its place in order. */
export function frameRateOptions(projectFps: number): Option<number>[] {
  const rates = [...FRAME_RATES];
  if (Number.isFinite(projectFps) && projectFps > 0 && !rates.includes(projectFps)) {
    rates.push(projectFps);
    rates.sort((a, b) => a - b);
  }
  return rates.map((r) => [r, `${r} fps`]);
}

export function qualityLabel(q: number): string {
  if (q > 0.9) return 'Max';
  if (q > 0.7) return 'High';
  if (q > 0.45) return 'Medium';
  return 'Small';
}

/** The export's size: the project's, or scaled so its short side is the given height; both even. */
export function outSize(project: Project, res: string): { width: number; height: number } {
  const { width: W, height: H } = project.settings;
  const x = Number(res);
  if (res === 'project' || !(x > 0)) return { width: even(W), height: even(H) };
  const k = x / Math.min(W, H);
  return { width: even(W * k), height: even(H * k) };
}

/** The save and pack names' rule (`shared/file-names.ts`), "Untitled" when nothing is left. */
export function safeName(text: unknown, fallback = 'Untitled'): string {
  return fileSafeName(text, fallback);
}

export interface Section {
  a: number;
  b: number;
  label: string;
}

/**
 * One section between neighbouring points (0, every marker, the end) more
 * than 0.1 s apart, named by the marker at its start, else "Intro".
 */
export function markerSections(project: Project): Section[] {
  const duration = projectDuration(project);
  const times = project.markers.map((m) => m.time).filter((t) => Number.isFinite(t));
  const points = [...new Set([0, ...times, duration])]
    .filter((t) => t >= 0 && t <= duration)
    .sort((x, y) => x - y);
  const out: Section[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (!(b - a > 0.1)) continue;
    const marker = project.markers.find((m) => Math.abs(m.time - a) <= 0.001);
    out.push({ a, b, label: marker ? marker.label : 'Intro' });
  }
  return out;
}

/** "01 Welcome.mp4" for the first section. */
export function sectionFileName(index: number, label: string): string {
  return `${String(index).padStart(2, '0')} ${safeName(label)}.mp4`;
}

export function markersNote(project: Project): string {
  if (project.markers.length === 0) return 'Add markers (M) to the timeline first.';
  const k = markerSections(project).length;
  return `Creates ${k} MP4 file${k === 1 ? '' : 's'}, one per marker section, in a folder you choose.`;
}

/** "talk.srt" with "es" gives "talk.es.srt". */
export function languageSidePath(path: string, lang: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const dot = path.lastIndexOf('.');
  return dot > slash ? `${path.slice(0, dot)}.${lang}${path.slice(dot)}` : `${path}.${lang}`;
}

/** What made the file: the browser's H.264 stream, or JPEG frames the host encoded. */
export function encoderText(encoder: InputMode, format: VideoFormat): string {
  if (encoder === 'h264') {
    return format === 'webm'
      ? "the browser's H.264 encoder, re-encoded to VP9"
      : "the browser's H.264 encoder";
  }
  if (format === 'webm') return 'JPEG frames + VP9';
  if (format === 'gif') return 'JPEG frames + GIF palette';
  return 'JPEG frames + x264';
}

export function framesLine(frames: number, seconds: number, encoder: InputMode, format: VideoFormat): string {
  return `${frames} frames in ${seconds.toFixed(1)}s using ${encoderText(encoder, format)}.`;
}

/** What an export of nothing fails with. */
export const EMPTY_TIMELINE = 'Nothing to export — the timeline is empty.';

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A cancel is the run's own signal, or the exporters' "Export cancelled"; a folder named "Cancelled" is not. */
export function isCancel(err: unknown, aborted: boolean): boolean {
  return aborted || /^export cancelled/i.test(messageOf(err));
}
