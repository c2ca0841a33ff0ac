// The Export dialog and its runs: the user picks a kind and its options,
// `runExport` asks where to write, runs the exporter under a progress dialog
// whose Cancel stops it, and ends with "Export complete" or a notice.

import type { FileFilter, VideoFormat } from '../../../shared/contract';
import { basename, dirname, joinPath } from '../../../shared/paths';
import type { FeatureCommands } from '../commands/commands';
import { exportAudio } from '../export/audio-export';
import { playerHtml } from '../export/player-page';
import { captionsInRange, toSRT, toVTT } from '../export/pure/captions';
import {
  AUDIO_FORMATS,
  CAPTION_FORMATS,
  defaultChoices,
  type ExportChoices,
  type ExportKind,
  FORMATS,
  frameRateOptions,
  framesLine,
  GIF_RATES,
  GIF_WIDTHS,
  isCancel,
  LOUDNESS_OPTIONS,
  languageSidePath,
  markerSections,
  markersNote,
  messageOf,
  outSize,
  qualityLabel,
  resolutionOptions,
  safeName,
  sectionFileName,
  VIDEO_KINDS,
} from '../export/pure/export-choices';
import { captionsVtt, interactiveData, isFileSafeLanguage } from '../export/pure/interactive-data';
import { exportFrame } from '../export/still-frames';
import { EMPTY_TIMELINE, type ExportResult, exportSeries, exportVideo } from '../export/video-exporter';
import { captionTracks } from '../model/caption-languages';
import { formatTime, projectDuration } from '../model/helpers';
import type { LoudnessMode, Project, TimeRange } from '../model/types';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { studio } from '../studio';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, rangeField, selectField } from '../ui/fields';

/** A run (from its file dialog to its last notice); the export commands wait for none. */
let running = false;
/** The open dialog switches its card when an export command arrives meanwhile. */
let openDialog: ((kind: ExportKind) => void) | null = null;

/** Where the file dialogs start: the export folder, the project's folder, the videos folder. */
export async function defaultDir(): Promise<string> {
  const api = studio();
  const settings = await api.settings.get().catch(() => null);
  if (settings?.exportFolder) return settings.exportFolder;
  if (store.filePath) return dirname(store.filePath);
  return (await api.app.info()).paths.videos;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function fieldsFor(ops: Ops, c: ExportChoices, p: Project): Node[] {
  const k = c.format;
  const video = VIDEO_KINDS.includes(k);
  const out: Node[] = [];
  if (video) {
    out.push(
      selectField('Resolution', {
        value: c.res,
        options: resolutionOptions(p),
        onChange: (v) => {
          c.res = v;
        },
      }),
      selectField('Frame rate', {
        value: c.fps,
        options: frameRateOptions(p.settings.fps),
        onChange: (v) => {
          c.fps = Number(v);
        },
      }),
      rangeField('Quality', {
        value: c.quality,
        min: 0.2,
        max: 1,
        step: 0.05,
        format: qualityLabel,
        onInput: (v) => {
          c.quality = v;
        },
      }),
    );
  }
  if (video || k === 'gif') {
    const n = p.captions.length;
    out.push(
      checkField('Burn in captions', {
        value: c.captions,
        hint: k === 'gif' ? undefined : n ? plural(n, 'caption', 'captions') : 'no captions',
        onChange: (v) => {
          c.captions = v;
        },
      }),
    );
  }
  if (k === 'mp4') {
    out.push(
      checkField('Chapters from markers', {
        value: c.chapters,
        onChange: (v) => {
          c.chapters = v;
        },
      }),
    );
  }
  if (k === 'gif') {
    out.push(
      selectField('GIF frame rate', {
        value: c.gifFps,
        options: GIF_RATES.map((r) => [r, `${r} fps`] as const),
        onChange: (v) => {
          c.gifFps = Number(v);
        },
      }),
      selectField('GIF width', {
        value: c.gifWidth,
        options: GIF_WIDTHS.map((w) => [w, `${w} px`] as const),
        onChange: (v) => {
          c.gifWidth = Number(v);
        },
      }),
    );
  }
  if (video || k === 'audio') {
    out.push(
      selectField('Loudness', {
        value: p.settings.loudness || 'off',
        options: LOUDNESS_OPTIONS,
        onChange: (v) => ops.setExportLoudness(v as LoudnessMode),
      }),
    );
  }
  if (k === 'audio') {
    out.push(
      selectField('Audio format', {
        value: c.audioFmt,
        options: AUDIO_FORMATS,
        onChange: (v) => {
          c.audioFmt = v as ExportChoices['audioFmt'];
        },
      }),
    );
  }
  if (k === 'captions') {
    out.push(
      selectField('Caption format', {
        value: c.capFmt,
        options: CAPTION_FORMATS,
        onChange: (v) => {
          c.capFmt = v as ExportChoices['capFmt'];
        },
      }),
    );
  }
  if (k !== 'frame' && k !== 'markers') {
    const options: [string, string][] = [['all', `Entire project (${formatTime(projectDuration(p))})`]];
    const r = store.range;
    if (r) options.push(['selection', `Timeline selection (${formatTime(r.b - r.a)})`]);
    out.push(
      selectField('Range', {
        value: r ? c.range : 'all',
        options,
        onChange: (v) => {
          c.range = v === 'selection' ? 'selection' : 'all';
        },
      }),
    );
  }
  const note = noteFor(k, p);
  if (note) out.push(h('p', { class: 'export-note muted' }, note));
  return out;
}

function noteFor(k: ExportKind, p: Project): string | null {
  if (k === 'frame') {
    const { width, height, fps } = p.settings;
    return `Exports the frame at the playhead (${formatTime(store.time, fps)}) at ${width}×${height}.`;
  }
  if (k === 'markers') return markersNote(p);
  if (k === 'html') {
    const files = `index.html, video.mp4${p.captions.length ? ', captions.vtt' : ''}`;
    const quizzes = plural(p.quizzes.length, 'quiz', 'quizzes');
    const chapters = plural(p.markers.length, 'chapter', 'chapters');
    return `Creates a folder with ${files}. Includes ${quizzes}, ${chapters} and all hotspots. Host it anywhere or open it locally.`;
  }
  return null;
}

/** Opens the Export dialog on a kind; runs the export when the user confirms. */
export async function showExportDialog(ops: Ops, kind: ExportKind = 'mp4'): Promise<void> {
  if (running) {
    toast('An export is already running.', 'info');
    return;
  }
  if (openDialog) {
    openDialog(kind);
    return;
  }
  const p = store.project;
  if (projectDuration(p) === 0 && kind !== 'captions') {
    toast('The timeline is empty — add media first.', 'info');
    return;
  }
  const c = defaultChoices(p, kind, store.range !== null);
  const body = h('div', { class: 'export-dialog' });
  const render = () => {
    const cards = h(
      'div',
      { class: 'export-cards' },
      FORMATS.map((f) =>
        h(
          'button',
          {
            type: 'button',
            class: f.id === c.format ? 'export-card active' : 'export-card',
            dataset: { format: f.id },
            onclick: () => {
              c.format = f.id;
              render();
            },
          },
          h('b', null, f.name),
          h('span', { class: 'muted' }, f.sub),
        ),
      ),
    );
    body.replaceChildren(cards, h('div', { class: 'export-fields' }, fieldsFor(ops, c, store.project)));
  };
  render();
  openDialog = (k) => {
    c.format = k;
    render();
  };
  let go: boolean | null;
  try {
    go = await modal<boolean>({
      title: 'Export',
      content: body,
      wide: true,
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Export…', value: true, primary: true },
      ],
    });
  } finally {
    openDialog = null;
  }
  if (go === true) await runExport(c);
}

const filterOf = (ext: string): FileFilter[] => [{ name: ext.toUpperCase(), extensions: [ext] }];

async function saveTo(title: string, defaultPath: string, filters: FileFilter[]): Promise<string | null> {
  return (await studio().dialog.save({ title, defaultPath, filters })) || null;
}

async function folderFrom(title: string, defaultPath: string): Promise<string | null> {
  const picked = await studio().dialog.open({
    title,
    defaultPath,
    properties: ['openDirectory', 'createDirectory'],
  });
  return picked[0] || null;
}

/** Runs one export of the dialog's choices; every outcome ends in a dialog or a notice. */
export async function runExport(c: ExportChoices): Promise<void> {
  if (running) {
    toast('An export is already running.', 'info');
    return;
  }
  running = true;
  const abort = new AbortController();
  try {
    await runKind(c, abort);
  } catch (err) {
    if (isCancel(err, abort.signal.aborted)) {
      toast('Export cancelled.', 'info');
    } else {
      console.error(err);
      toast(`Export failed: ${messageOf(err)}`, 'error', 9000);
    }
  } finally {
    running = false;
  }
}

async function runKind(c: ExportChoices, abort: AbortController): Promise<void> {
  const api = studio();
  const p = store.project;
  const range: TimeRange | null = c.range === 'selection' && store.range ? { ...store.range } : null;
  const a = range?.a ?? 0;
  const b = range?.b ?? projectDuration(p);
  const name = safeName(p.name);
  const dir = await defaultDir();
  const k = c.format;

  if (k === 'frame') {
    const out = await saveTo('Export frame', joinPath(dir, `${name} frame.png`), [
      { name: 'PNG', extensions: ['png'] },
      { name: 'JPEG', extensions: ['jpg'] },
    ]);
    if (!out) return;
    await exportFrame(p, store.time, out);
    return doneDialog(out);
  }

  if (k === 'captions') {
    if (p.captions.length === 0) {
      toast('There are no captions to export.', 'info');
      return;
    }
    const ext = c.capFmt;
    const out = await saveTo('Export captions', joinPath(dir, `${name}.${ext}`), filterOf(ext));
    if (!out) return;
    const write = ext === 'srt' ? toSRT : toVTT;
    const speakers = !!p.captionStyle?.speakerNames;
    const text = (list: Project['captions']) =>
      write(range ? captionsInRange(list, range.a, range.b) : list, 0, { speakers });
    await api.fs.writeText(out, text(p.captions));
    const also: string[] = [];
    for (const t of captionTracks(p)) {
      if (t.active || t.captions.length === 0 || !isFileSafeLanguage(t.lang)) continue;
      await api.fs.writeText(languageSidePath(out, t.lang), text(t.captions));
      also.push(t.label);
    }
    if (also.length) toast(`Also saved ${also.join(', ')} captions next to it.`, 'ok');
    return doneDialog(out);
  }

  if (k === 'audio') {
    const ext = c.audioFmt;
    const out = await saveTo('Export audio', joinPath(dir, `${name}.${ext}`), filterOf(ext));
    if (!out) return;
    const progress = progressDialog('Exporting audio', { cancellable: false });
    const total = Math.max(1, b - a);
    const stop = api.on.exportProgress((e) => {
      if (e.phase === 'audio') progress.set(e.time / total, 'Mixing audio…');
    });
    try {
      await exportAudio(p, { out, format: ext, range });
    } finally {
      progress.close();
      stop();
    }
    return doneDialog(out);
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
      toast('Add markers first.', 'info');
      return;
    }
    const folder = await folderFrom('Choose a folder for the exported chapters', dir);
    if (!folder) return;
    const sections = markerSections(p);
    if (sections.length === 0) throw new Error(EMPTY_TIMELINE);
    const n = sections.length;
    const progress = progressDialog('Exporting chapters', { onCancel: () => abort.abort() });
    try {
      await exportSeries(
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
    return doneDialog(folder, null, true);
  }

  let out: string | null;
  let player: string | null = null;
  if (k === 'html') {
    const chosen = await folderFrom('Choose a folder for the interactive player', dir);
    if (!chosen) return;
    player = joinPath(chosen, name);
    // The host opens its partial beside the target: the folder must be there first.
    await api.fs.mkdir(player);
    out = joinPath(player, 'video.mp4');
  } else {
    out = await saveTo('Export video', joinPath(dir, `${name}.${k}`), filterOf(k));
    if (!out) return;
  }
  const format: VideoFormat = k === 'webm' || k === 'gif' ? k : 'mp4';
  const project = p.settings;
  const progress = progressDialog(`Exporting ${basename(out)}`, { onCancel: () => abort.abort() });
  let result: ExportResult;
  try {
    result = await exportVideo(p, {
      ...common,
      // A GIF is drawn at the project's size and rate; the palette pass scales it.
      ...(k === 'gif' ? { width: project.width, height: project.height, fps: project.fps } : {}),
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
    await writePlayer(p, player, a, b);
    return doneDialog(joinPath(player, 'index.html'), { ...result, format });
  }
  return doneDialog(out, { ...result, format });
}

/** The page and its caption files beside the player's video. */
async function writePlayer(p: Project, folder: string, a: number, b: number): Promise<void> {
  const fs = studio().fs;
  const data = interactiveData(p, a, b, { warn: (m) => toast(m, 'info', 7000) });
  const texts: Record<string, string> = {};
  for (const t of data.captionTracks) {
    texts[t.file] = captionsVtt(p, a, b, t.default ? null : t.lang);
    await fs.writeText(joinPath(folder, t.file), texts[t.file]);
  }
  await fs.writeText(joinPath(folder, 'index.html'), playerHtml(data, 'video.mp4', texts));
}

/** "Export complete", with Show in folder, Open (not for a folder) and Done. */
async function doneDialog(
  path: string,
  video: (ExportResult & { format: VideoFormat }) | null = null,
  folder = false,
): Promise<void> {
  const name = basename(path);
  const lines: Node[] = [h('p', null, h('b', null, folder ? `Saved files to ${name}` : `Saved ${name}`))];
  if (video) {
    lines.push(
      h('p', { class: 'muted' }, framesLine(video.frames, video.seconds, video.encoder, video.format)),
    );
  }
  const choice = await modal<string>({
    title: 'Export complete',
    content: lines,
    buttons: [
      { label: 'Show in folder', value: 'show', left: true },
      ...(folder ? [] : [{ label: 'Open', value: 'open' }]),
      { label: 'Done', value: 'done', primary: true },
    ],
  });
  const api = studio();
  if (choice === 'show') {
    await api.app.showItem(path).catch((err) => {
      toast(`Could not show ${name}: ${messageOf(err)}`, 'error', 9000);
    });
  } else if (choice === 'open') {
    const failure = await api.app.openPath(path).catch((err) => messageOf(err));
    if (failure) toast(`Could not open ${name}: ${failure}`, 'error', 9000);
  }
}

/** The export commands; the dialog's loudness choice is stored through `ops`. */
export function exportCommands(ops: Ops) {
  return {
    export: () => showExportDialog(ops, 'mp4'),
    'export-frame': () => showExportDialog(ops, 'frame'),
    'export-audio': () => showExportDialog(ops, 'audio'),
    'export-captions': () => showExportDialog(ops, 'captions'),
    'export-html': () => showExportDialog(ops, 'html'),
    'export-markers': () => showExportDialog(ops, 'markers'),
  } satisfies FeatureCommands;
}
