/*
 * Collects the choices for one export in a modal dialog and hands them to the shared export
 * runner. Each command opens the dialog on its own kind; cards and fields write into one mutable
 * choices object, and confirming passes that object to `runExport` with an environment built from
 * the host bridge. Loudness is the exception, as it goes into the project through `ops` at once. A
 * module variable holds the way into the open dialog, so a second command switches its card and no
 * second dialog opens.
 */
import type { Studio } from '../../../shared/contract';
import { basename, dirname } from '../../../shared/paths';
import type { FeatureCommands } from '../commands/commands';
import { exportAudio, pageAudioEnv } from '../export/audio-export';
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
  LOUDNESS_OPTIONS,
  markersNote,
  messageOf,
  qualityLabel,
  resolutionOptions,
  VIDEO_KINDS,
} from '../export/pure/export-choices';
import { type DoneVideo, EXPORT_BUSY, exportRunning, type RunEnv, runExport } from '../export/runs';
import { exportFrame, pageStillEnv } from '../export/still-frames';
import { exportSeries, exportVideo, pageExportEnv } from '../export/video-exporter';
import { formatTime, projectDuration } from '../model/helpers';
import type { LoudnessMode, Project } from '../model/types';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, rangeField, selectField } from '../ui/fields';

/** The one-run guard the Export dialog's runs and the clip export share. */
export { claimExportRun, EXPORT_BUSY, exportRunning } from '../export/runs';

/** The open dialog switches its card when an export command arrives meanwhile. */
let openDialog: ((kind: ExportKind) => void) | null = null;

/** Where the file dialogs start: the export folder, the project's folder, the videos folder. */
export async function defaultDir(api: Pick<Studio, 'settings' | 'app'>): Promise<string> {
  // Settings that cannot be read count as having no export folder, so the search goes on. A
  // failure of `app.info()` below is not caught and reaches the caller.
  const settings = await api.settings.get().catch(() => null);
  if (settings?.exportFolder) return settings.exportFolder;
  if (store.filePath) return dirname(store.filePath);
  return (await api.app.info()).paths.videos;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Builds the fields for the chosen format from scratch. The handlers write straight into `c` and
 * do not redraw, so a choice made under one card is still there when another card shows the same
 * field.
 */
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
          // Converted so that the choice is a number whatever form the select field hands back;
          // the GIF fields do the same.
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
    // The hint shows the count for video, for example "1 caption" or "3 captions", and "no
    // captions" for 0. A GIF gets no hint.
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
        // This value is read from the project and not from `c`. It is written as soon as it is
        // picked, so Cancel does not take it back.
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
  // A single frame and the marker list have no range to choose.
  if (k !== 'frame' && k !== 'markers') {
    const options: [string, string][] = [['all', `Entire project (${formatTime(projectDuration(p))})`]];
    const r = store.range;
    // The label shows the length of the selection, not its position: a range from 2 to 5 seconds
    // reads as 3 seconds.
    if (r) options.push(['selection', `Timeline selection (${formatTime(r.b - r.a)})`]);
    out.push(
      selectField('Range', {
        value: r ? c.range : 'all',
        options,
        onChange: (v) => {
          // Only the exact value 'selection' limits the export; everything else means the entire
          // project.
          c.range = v === 'selection' ? 'selection' : 'all';
        },
      }),
    );
  }
  const note = noteFor(k, p);
  if (note) out.push(h('p', { class: 'export-note muted' }, note));
  return out;
}

/**
 * Describes the result for the kinds that need more than their fields to explain it; null for the
 * others, which then get no note.
 */
function noteFor(k: ExportKind, p: Project): string | null {
  if (k === 'frame') {
    const { width, height, fps } = p.settings;
    return `Exports the frame at the playhead (${formatTime(store.time, fps)}) at ${width}×${height}.`;
  }
  if (k === 'markers') return markersNote(p);
  if (k === 'html') {
    // With at least one caption this reads "index.html, video.mp4, captions.vtt"; without captions
    // the last name is left out.
    const files = `index.html, video.mp4${p.captions.length ? ', captions.vtt' : ''}`;
    const quizzes = plural(p.quizzes.length, 'quiz', 'quizzes');
    const chapters = plural(p.markers.length, 'chapter', 'chapters');
    return `Creates a folder with ${files}. Includes ${quizzes}, ${chapters} and all hotspots. Host it anywhere or open it locally.`;
  }
  return null;
}

/**
 * Once shown, the dialog keeps its top edge while its fields change: a
 * centred box would jump up and down under the pointer with every card.
 */
function keepTop(body: HTMLElement): void {
  // The first render runs before the body is inside a modal, so nothing is found and nothing is
  // fixed. The next render finds the box and, as the class is then set, later ones leave it alone.
  const box = body.closest<HTMLElement>('.modal');
  if (!box?.parentElement || box.classList.contains('keep-top')) return;
  // Rounded and kept on the screen: 120.4 becomes 120px, and a box that starts above the window at
  // -8 gets 0px.
  const top = Math.max(0, Math.round(box.getBoundingClientRect().top));
  box.classList.add('keep-top');
  box.style.setProperty('--top', `${top}px`);
}

/** Opens the Export dialog on a kind; runs the export when the user confirms. */
export async function showExportDialog(ops: Ops, api: Studio, kind: ExportKind = 'mp4'): Promise<void> {
  // A running export is checked before the open dialog, so no choices can be started on top of it
  // from here.
  if (exportRunning()) {
    toast(EXPORT_BUSY, 'info');
    return;
  }
  if (openDialog) {
    openDialog(kind);
    return;
  }
  const p = store.project;
  // Captions are let through with an empty timeline; every other kind needs some duration.
  if (projectDuration(p) === 0 && kind !== 'captions') {
    toast('The timeline is empty — add media first.', 'info');
    return;
  }
  const c = defaultChoices(p, kind, store.range !== null);
  const body = h('div', { class: 'export-dialog' });
  const render = () => {
    // Must come before the children are replaced, because it measures where the box stands with
    // the old fields.
    keepTop(body);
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
    // The project is read from the store again on each render, so a loudness stored since the
    // dialog opened is shown, which `p` from the opening might not have.
    body.replaceChildren(cards, h('div', { class: 'export-fields' }, fieldsFor(ops, c, store.project)));
  };
  render();
  // From here until the dialog closes, an export command changes the format of these same choices
  // and redraws them.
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
    // Cleared even when the modal fails. Otherwise later commands would go on switching cards in a
    // dialog that is gone, and none could open.
    openDialog = null;
  }
  // Only the confirm button gives true; Cancel gives false, and null also ends here without an
  // export.
  if (go === true) await runExport(c, pageRunEnv(api));
}

/** The run's page and host: the dialog kit, the bridge and the page's exporters. */
function pageRunEnv(api: Studio): RunEnv {
  return {
    defaultDir: () => defaultDir(api),
    // An empty path from the save dialog becomes null, so the runner has one value to test for
    // "nothing chosen".
    saveTo: async (title, defaultPath, filters) =>
      (await api.dialog.save({ title, defaultPath, filters })) || null,
    folderFrom: async (title, defaultPath) => {
      const picked = await api.dialog.open({
        title,
        defaultPath,
        properties: ['openDirectory', 'createDirectory'],
      });
      // One folder is used. An empty list has no first entry and gives null, as in `saveTo`.
      return picked[0] || null;
    },
    writeText: (path, text) => api.fs.writeText(path, text),
    mkdir: (path) => api.fs.mkdir(path),
    notify: (message, kind, ms) => void toast(message, kind, ms),
    progress: (title, options) => progressDialog(title, options),
    onExportProgress: (fn) => api.on.exportProgress(fn),
    done: (path, video, folder) => doneDialog(api, path, video, folder),
    exporters: {
      // Each exporter gets an environment made for that call, so none is kept between runs.
      video: (p, options) => exportVideo(p, options, pageExportEnv(api)),
      series: (p, list) => exportSeries(p, list, pageExportEnv(api)),
      frame: (p, t, out) => exportFrame(p, t, out, pageStillEnv(api.fs)),
      audio: (p, options) => exportAudio(p, options, pageAudioEnv(api)),
    },
  };
}

/** "Export complete", with Show in folder, Open (not for a folder) and Done. */
async function doneDialog(
  api: Pick<Studio, 'app'>,
  path: string,
  video: DoneVideo | null,
  folder: boolean,
): Promise<void> {
  const name = basename(path);
  const lines: Node[] = [h('p', null, h('b', null, folder ? `Saved files to ${name}` : `Saved ${name}`))];
  if (video) {
    lines.push(
      h('p', { class: 'muted' }, framesLine(video.frames, video.seconds, video.encoder, video.format)),
    );
  }
  // A result folder has no Open button, since 'Show in folder' covers it. Done, or closing without
  // a choice, falls through both branches below.
  const choice = await modal<string>({
    title: 'Export complete',
    content: lines,
    buttons: [
      { label: 'Show in folder', value: 'show', left: true },
      ...(folder ? [] : [{ label: 'Open', value: 'open' }]),
      { label: 'Done', value: 'done', primary: true },
    ],
  });
  if (choice === 'show') {
    await api.app.showItem(path).catch((err) => {
      toast(`Could not show ${name}: ${messageOf(err)}`, 'error', 9000);
    });
  } else if (choice === 'open') {
    // Both kinds of failure end up as text here: a message the call resolves with, and an error it
    // throws. An empty result means the file was opened.
    const failure = await api.app.openPath(path).catch((err) => messageOf(err));
    if (failure) toast(`Could not open ${name}: ${failure}`, 'error', 9000);
  }
}

/** The export commands; the dialog's loudness choice is stored through `ops`, the files through `api`. */
export function exportCommands(ops: Ops, api: Studio) {
  return {
    export: () => showExportDialog(ops, api, 'mp4'),
    'export-frame': () => showExportDialog(ops, api, 'frame'),
    'export-audio': () => showExportDialog(ops, api, 'audio'),
    'export-captions': () => showExportDialog(ops, api, 'captions'),
    'export-html': () => showExportDialog(ops, api, 'html'),
    'export-markers': () => showExportDialog(ops, api, 'markers'),
  } satisfies FeatureCommands;
}
