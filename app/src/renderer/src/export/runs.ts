// The Export dialog's runs: one per kind, each asking where to write, running
// its exporter under a progress dialog whose Cancel stops it, and ending in
// "Export complete" or a notice. What touches the page or the host (the file
// dialogs, files, notices, progress, the done dialog and the exporters
// themselves) comes in through `RunEnv`, so the runs are tested in Node.

import type { ExportProgressEvent, FileFilter, VideoFormat } from '../../../shared/contract';
import { basename, joinPath } from '../../../shared/paths';
import { captionTracks } from '../model/caption-languages';
import { projectDuration } from '../model/helpers';
import type { Project, TimeRange } from '../model/types';
import { store } from '../state/store';
import type { AudioExportOptions } from './audio-export';
import { playerHtml } from './player-page';
import { captionsInRange, toSRT, toVTT } from './pure/captions';
import {
  EMPTY_TIMELINE,
  type ExportChoices,
  isCancel,
  languageSidePath,
  markerSections,
  messageOf,
  outSize,
  safeName,
  sectionFileName,
} from './pure/export-choices';
import { captionsVtt, interactiveData, isFileSafeLanguage } from './pure/interactive-data';
import type { ExportOptions, ExportResult } from './video-exporter';

export type RunNoticeKind = 'info' | 'ok' | 'error';

export interface RunProgress {
  set(fraction: number, message?: string | null): void;
  close(): void;
}

/** A finished video export as the done dialog describes it. */
export type DoneVideo = ExportResult & { format: VideoFormat };

/** The exporters the runs drive; the window hands in the page's own. */
export interface RunExporters {
  video(project: Project, options: ExportOptions): Promise<ExportResult>;
  series(project: Project, list: ExportOptions[]): Promise<unknown>;
  frame(project: Project, t: number, out: string): Promise<unknown>;
  audio(project: Project, options: AudioExportOptions): Promise<unknown>;
}

/** What a run needs of the page and the host. */
export interface RunEnv {
  /** Where the file dialogs start. */
  defaultDir(): Promise<string>;
  /** The chosen file, or null when the user cancelled. */
  saveTo(title: string, defaultPath: string, filters: FileFilter[]): Promise<string | null>;
  /** The chosen folder (new ones may be made in the dialog), or null when cancelled. */
  folderFrom(title: string, defaultPath: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<unknown>;
  mkdir(path: string): Promise<unknown>;
  notify(message: string, kind: RunNoticeKind, ms?: number): void;
  progress(title: string, options: { cancellable?: boolean; onCancel?: () => void }): RunProgress;
  /** Follows the host's export progress until the returned function is called. */
  onExportProgress(fn: (e: ExportProgressEvent) => void): () => void;
  /** "Export complete" for the written file or folder; the run ends when it is answered. */
  done(path: string, video: DoneVideo | null, folder: boolean): Promise<void>;
  exporters: RunExporters;
}

/** A run (from its file dialog to its last notice); the export commands wait for none. */
let running = false;

export const exportRunning = () => running;

export const EXPORT_BUSY = 'An export is already running.';

/** Takes the one-run guard for another exporter (the clip export, a share); its release, or null while a run holds it. */
export function claimExportRun(): (() => void) | null {
  if (running) return null;
  running = true;
  let held = true;
  return () => {
    if (held) running = false;
    held = false;
  };
}

/** Runs one export of the dialog's choices; every outcome ends in a dialog or a notice. */
export async function runExport(c: ExportChoices, env: RunEnv): Promise<void> {
  if (running) {
    env.notify(EXPORT_BUSY, 'info');
    return;
  }
  running = true;
  const abort = new AbortController();
  try {
    await runKind(c, env, abort);
  } catch (err) {
    if (isCancel(err, abort.signal.aborted)) {
      env.notify('Export cancelled.', 'info');
    } else {
      console.error(err);
      env.notify(`Export failed: ${messageOf(err)}`, 'error', 9000);
    }
  } finally {
    running = false;
  }
}

/** The caption format a file name asks for by its extension (".srt" or ".vtt", any case), else `chosen`. */
export function captionFormatOf(file: string, chosen: 'srt' | 'vtt'): 'srt' | 'vtt' {
  const ext = /\.(srt|vtt)$/i.exec(file)?.[1]?.toLowerCase();
  return ext === 'srt' || ext === 'vtt' ? ext : chosen;
}

const filterOf = (ext: string): FileFilter[] => [{ name: ext.toUpperCase(), extensions: [ext] }];

/**
 * The file chosen for a kind, or null when cancelled or when its name ends in
 * another extension (ffmpeg would write another format there, or fail with
 * its own log): the user is told which ending it needs. A name without any
 * extension gets the kind's, as the window's own chooser gives it.
 */
async function chooseOut(
  env: RunEnv,
  title: string,
  defaultPath: string,
  filters: FileFilter[],
): Promise<string | null> {
  const out = await env.saveTo(title, defaultPath, filters);
  if (!out) return null;
  const exts = filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  const dot = basename(out).lastIndexOf('.');
  const ext =
    dot > 0
      ? basename(out)
          .slice(dot + 1)
          .toLowerCase()
      : '';
  if (exts.includes(ext) || (ext === 'jpeg' && exts.includes('jpg'))) return out;
  if (dot <= 0) return `${out}.${exts[0]}`;
  env.notify(`The file name must end in ${exts.map((e) => `.${e}`).join(' or ')}.`, 'error', 7000);
  return null;
}

async function runKind(c: ExportChoices, env: RunEnv, abort: AbortController): Promise<void> {
  const run = env.exporters;
  const p = store.project;
  const range: TimeRange | null = c.range === 'selection' && store.range ? { ...store.range } : null;
  const a = range?.a ?? 0;
  const b = range?.b ?? projectDuration(p);
  const name = safeName(p.name);
  const dir = await env.defaultDir();
  const k = c.format;

  if (k === 'frame') {
    const out = await chooseOut(env, 'Export frame', joinPath(dir, `${name} frame.png`), [
      { name: 'PNG', extensions: ['png'] },
      { name: 'JPEG', extensions: ['jpg'] },
    ]);
    if (!out) return;
    await run.frame(p, store.time, out);
    return env.done(out, null, false);
  }

  if (k === 'captions') {
    if (p.captions.length === 0) {
      env.notify('There are no captions to export.', 'info');
      return;
    }
    const ext = c.capFmt;
    // Caption files are text: any name is taken, in the format its ending asks for (else the card's).
    const chosen = await env.saveTo('Export captions', joinPath(dir, `${name}.${ext}`), filterOf(ext));
    const out = chosen && !basename(chosen).includes('.') ? `${chosen}.${ext}` : chosen;
    if (!out) return;
    // A name typed with the other extension gets that format: its readers go by the name.
    const write = captionFormatOf(out, c.capFmt) === 'srt' ? toSRT : toVTT;
    const speakers = !!p.captionStyle?.speakerNames;
    const text = (list: Project['captions']) =>
      write(range ? captionsInRange(list, range.a, range.b) : list, 0, { speakers });
    await env.writeText(out, text(p.captions));
    const also: string[] = [];
    for (const t of captionTracks(p)) {
      if (t.active || t.captions.length === 0 || !isFileSafeLanguage(t.lang)) continue;
      await env.writeText(languageSidePath(out, t.lang), text(t.captions));
      also.push(t.label);
    }
    if (also.length) env.notify(`Also saved ${also.join(', ')} captions next to it.`, 'ok');
    return env.done(out, null, false);
  }

  if (k === 'audio') {
    const ext = c.audioFmt;
    const out = await chooseOut(env, 'Export audio', joinPath(dir, `${name}.${ext}`), filterOf(ext));
    if (!out) return;
    const progress = env.progress('Exporting audio', { cancellable: false });
    const total = Math.max(1, b - a);
    const stop = env.onExportProgress((e) => {
      if (e.phase === 'audio') progress.set(e.time / total, 'Mixing audio…');
    });
    try {
      await run.audio(p, { out, format: ext, range });
    } finally {
      progress.close();
      stop();
    }
    return env.done(out, null, false);
  }

  const size = outSize(p, c.res);
  const common = {
    width: size.width,
    height: size.height,
    fps: c.fps,
    quality: c.quality,
    captions: c.captions,
    signal: abort.signal,
  };

  if (k === 'markers') {
    if (p.markers.length === 0) {
      env.notify('Add markers first.', 'info');
      return;
    }
    const folder = await env.folderFrom('Choose a folder for the exported chapters', dir);
    if (!folder) return;
    const sections = markerSections(p);
    if (sections.length === 0) throw new Error(EMPTY_TIMELINE);
    const n = sections.length;
    const progress = env.progress('Exporting chapters', { onCancel: () => abort.abort() });
    try {
      await run.series(
        p,
        sections.map((s, j) => {
          const i = j + 1;
          return {
            ...common,
            out: joinPath(folder, sectionFileName(i, s.label)),
            format: 'mp4' as const,
            range: { a: s.a, b: s.b },
            chapters: false,
            onProgress: (f: number, text: string) =>
              progress.set((i - 1 + f) / n, `Chapter ${i}/${n}: ${text}`),
          };
        }),
      );
    } finally {
      progress.close();
    }
    return env.done(folder, null, true);
  }

  let out: string | null;
  let player: string | null = null;
  if (k === 'html') {
    const chosen = await env.folderFrom('Choose a folder for the interactive player', dir);
    if (!chosen) return;
    player = joinPath(chosen, name);
    // The host opens its partial beside the target: the folder must be there first.
    await env.mkdir(player);
    out = joinPath(player, 'video.mp4');
  } else {
    out = await chooseOut(env, 'Export video', joinPath(dir, `${name}.${k}`), filterOf(k));
    if (!out) return;
  }
  const format: VideoFormat = k === 'webm' || k === 'gif' ? k : 'mp4';
  const project = p.settings;
  const progress = env.progress(`Exporting ${basename(out)}`, { onCancel: () => abort.abort() });
  let result: ExportResult;
  try {
    result = await run.video(p, {
      ...common,
      // A GIF is drawn at the project's size (the palette pass scales it) and at its own
      // rate: frames between the ones it keeps would be drawn only to be thrown away.
      ...(k === 'gif' ? { width: project.width, height: project.height, fps: c.gifFps } : {}),
      out,
      format,
      range,
      chapters: k === 'html' ? true : c.chapters,
      gif: { fps: c.gifFps, width: c.gifWidth },
      onProgress: (f, text) => progress.set(f, text),
    });
  } finally {
    progress.close();
  }
  if (player) {
    await writePlayer(env, p, player, a, b);
    return env.done(joinPath(player, 'index.html'), { ...result, format }, false);
  }
  return env.done(out, { ...result, format }, false);
}

/** The page and its caption files beside the player's video. */
async function writePlayer(env: RunEnv, p: Project, folder: string, a: number, b: number): Promise<void> {
  const data = interactiveData(p, a, b, { warn: (m) => env.notify(m, 'info', 7000) });
  const texts: Record<string, string> = {};
  for (const t of data.captionTracks) {
    texts[t.file] = captionsVtt(p, a, b, t.default ? null : t.lang);
    await env.writeText(joinPath(folder, t.file), texts[t.file]);
  }
  await env.writeText(joinPath(folder, 'index.html'), playerHtml(data, 'video.mp4', texts));
}
