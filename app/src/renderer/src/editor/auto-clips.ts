// Find Clips for Shorts: the AI service picks self-contained moments from the
// captions, the user reviews and retitles them, and each chosen moment is
// exported as its own MP4, reframed from a copy, into one folder with
// clips.txt. The open project is never changed.

import type { ClipPick, Families } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import {
  AUTO_NO_CAPTIONS,
  AUTO_NO_KEY,
  AUTO_NOTE,
  AUTO_SEARCHING,
  AUTO_TITLE,
  AUTO_TOO_SHORT,
  CLIP_COUNTS,
  CLIP_FORMATS,
  CLIP_LENGTHS,
  type ClipExportOptions,
  type ClipFormat,
  type ClipLength,
  type ClipOptions,
  clipsFolderPath,
  clipsRequest,
  clipSource as cutSource,
  DONE_TITLE,
  defaultClipOptions,
  doneText,
  EXPORT_CANCELLED_NOTICE,
  exportButtonText,
  exportingTitle,
  FOLDER_TITLE,
  factsLine,
  MIN_AUTO_CLIPS,
  NONE_SELECTED,
  REVIEW_TITLE,
  type ReviewPick,
  reviewNote,
  runClipExport,
} from '../export/pure/auto-clips';
import { type ExportHost, exportVideo, pageExportEnv } from '../export/video-exporter';
import { hostMessage } from '../model/ai-writing';
import { dirname, projectDuration } from '../model/helpers';
import type { Project } from '../model/types';
import { store } from '../state/store';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, selectField } from '../ui/fields';
import { runAiJob } from './ai-common';
import { claimExportRun, EXPORT_BUSY, exportRunning } from './export-dialog';
import { findPeople } from './reframe';

export { CLIP_FORMATS, CLIP_LENGTHS, clipFileName, clipNotes, clipSize } from '../export/pure/auto-clips';

/** The host calls the dialogs and the export make. */
export interface AutoClipsHost extends ExportHost {
  stt: Pick<Families['stt'], 'hasKey'>;
  ai: Pick<Families['ai'], 'clips' | 'cancel'>;
  dialog: Pick<Families['dialog'], 'open'>;
  fs: ExportHost['fs'] & Pick<Families['fs'], 'mkdir' | 'writeText'>;
  settings: Pick<Families['settings'], 'get'>;
  app: Pick<Families['app'], 'info' | 'showItem'>;
}

export interface AutoClipsFrame {
  readonly studio: AutoClipsHost;
}

const warn = (message: string) => console.warn(message);

/** The copy of the project the clips are cut from. */
export function clipSource(
  project: Project,
  o: { format?: string; captions?: boolean },
  onProgress?: (fraction: number) => void,
): Promise<Project> {
  return cutSource(project, o, onProgress, findPeople, warn);
}

/** The written clip files, in order; fails with the first clip's failure or the cancel. */
export function exportClips(
  studio: AutoClipsHost,
  project: Project,
  picks: readonly ClipPick[],
  o: ClipExportOptions<AbortSignal>,
): Promise<string[]> {
  return runClipExport(project, picks, o, {
    source: (p, so, onProgress) => clipSource(p, so, onProgress),
    video: (p, vo) => exportVideo(p, vo, pageExportEnv(studio)),
    mkdir: (path) => studio.fs.mkdir(path),
    writeText: (path, text) => studio.fs.writeText(path, text),
  });
}

/** Where the folder chooser starts: "<name> clips" in the export folder, the project's, or Videos. */
export async function clipsFolder(
  studio: Pick<AutoClipsHost, 'settings' | 'app'>,
  project: Project,
): Promise<string> {
  const settings = await studio.settings.get().catch(() => null);
  const videos = (await studio.app.info()).paths.videos;
  return clipsFolderPath(project, {
    exportFolder: settings?.exportFolder,
    projectFolder: store.filePath ? dirname(store.filePath) : null,
    videos,
  });
}

/** The picks of the window's search, or null after a notice (or a silent cancel). */
export async function findClips(
  studio: Pick<AutoClipsHost, 'ai'>,
  o: { count?: number; length?: string; testEndpoint?: string } = {},
): Promise<ClipPick[] | null> {
  const { cues, options } = clipsRequest(store.project, {
    count: o.count ?? 5,
    length: o.length ?? 'medium',
    testEndpoint: o.testEndpoint,
  });
  return runAiJob({
    title: AUTO_SEARCHING,
    step: 0.05,
    everyMs: 300,
    start: 0.04,
    captions: cues.length,
    cancel: () => studio.ai.cancel(),
    failure: 'Finding clips failed',
    request: () => studio.ai.clips(cues, options),
  });
}

/** One row per pick: its tick, its title (written to the pick as typed), its facts and caption. */
export function clipList(picks: ReviewPick[], onChange?: () => void): HTMLElement {
  return h(
    'div',
    { class: 'clip-list' },
    picks.map((pick, i) => {
      const tick = h('input', { type: 'checkbox', checked: pick.use, 'aria-label': `Use clip ${i + 1}` });
      tick.addEventListener('change', () => {
        pick.use = tick.checked;
        onChange?.();
      });
      const title = h('input', {
        type: 'text',
        class: 'clip-title',
        maxlength: 80,
        'aria-label': `Title of clip ${i + 1}`,
        value: pick.title,
      });
      title.addEventListener('input', () => {
        pick.title = title.value;
      });
      return h(
        'div',
        { class: 'clip-row' },
        tick,
        h(
          'div',
          { class: 'clip-text' },
          title,
          h('div', { class: 'clip-facts muted' }, factsLine(pick)),
          pick.caption ? h('div', { class: 'clip-caption' }, pick.caption) : null,
        ),
      );
    }),
  );
}

/** The options dialog; null on Cancel. */
async function askOptions(o: ClipOptions): Promise<ClipOptions | null> {
  const chosen = { ...o };
  const go = await modal<boolean>({
    title: AUTO_TITLE,
    content: h(
      'div',
      { class: 'production-dialog' },
      h('p', { class: 'muted' }, AUTO_NOTE),
      selectField('How many', {
        options: CLIP_COUNTS.map((n) => [n, String(n)] as const),
        value: chosen.count,
        onChange: (v) => {
          chosen.count = Number(v);
        },
      }),
      selectField('Clip length', {
        options: CLIP_LENGTHS,
        value: chosen.length,
        onChange: (v) => {
          chosen.length = v as ClipLength;
        },
      }),
      selectField('Format', {
        options: CLIP_FORMATS,
        value: chosen.format,
        onChange: (v) => {
          chosen.format = v as ClipFormat;
        },
      }),
      checkField('Captions', {
        value: chosen.captions,
        hint: 'burned in, big, a few words at a time',
        onChange: (v) => {
          chosen.captions = v;
        },
      }),
    ),
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Find clips', value: true, primary: true },
    ],
  });
  return go === true ? chosen : null;
}

/** "Clips Found"; true on Export, the picks' ticks and titles as the user left them. */
async function review(picks: ReviewPick[], o: ClipOptions): Promise<boolean> {
  let button: HTMLButtonElement | null = null;
  const ticked = () => picks.filter((p) => p.use).length;
  const list = clipList(picks, () => {
    if (button) button.textContent = exportButtonText(ticked());
  });
  const go = await modal<boolean>({
    title: REVIEW_TITLE,
    wide: true,
    content: [h('p', { class: 'muted' }, reviewNote(picks.length, o.format, o.captions)), list],
    buttons: [
      { label: 'Cancel', value: false },
      { label: exportButtonText(ticked()), value: true, primary: true },
    ],
    onMount: (m) => {
      button = m.footer.querySelector('button.primary');
    },
  });
  return go === true;
}

export interface ShowAutoClipsOptions {
  /** The self-test's local AI server; the host honours it only in a self-test run. */
  testEndpoint?: string;
  /** Skips the folder question. */
  folder?: string;
  /** Skips the options, the review and the done dialog (self-test). */
  auto?: boolean;
  /** Skips the options dialog. */
  options?: Partial<ClipOptions>;
}

export interface AutoClipsResult {
  clips: ReviewPick[];
  exported: string[];
  folder?: string;
}

/** Checks, asks, searches, reviews and exports; nothing when the search did not run or failed. */
export async function showAutoClips(
  frame: AutoClipsFrame,
  { testEndpoint, folder, auto, options }: ShowAutoClipsOptions = {},
): Promise<AutoClipsResult | null> {
  const studio = frame.studio;
  const p = store.project;
  if (p.captions.length === 0) {
    toast(AUTO_NO_CAPTIONS, 'error', 7000);
    return null;
  }
  if (projectDuration(p) < MIN_AUTO_CLIPS) {
    toast(AUTO_TOO_SHORT, 'error', 4200);
    return null;
  }
  if (!testEndpoint && !(await studio.stt.hasKey().catch(() => false))) {
    toast(AUTO_NO_KEY, 'error', 7000);
    return null;
  }
  if (exportRunning()) {
    toast(EXPORT_BUSY, 'info');
    return null;
  }
  let o: ClipOptions | null = { ...defaultClipOptions(p), ...options };
  if (!auto && !options) o = await askOptions(o);
  if (!o) return null;
  const found = await findClips(studio, { count: o.count, length: o.length, testEndpoint });
  if (!found) return null;
  const clips: ReviewPick[] = found.map((c) => ({ ...c, use: true }));
  const none: AutoClipsResult = { clips, exported: [] };
  if (!auto && !(await review(clips, o))) return none;
  const chosen = clips.filter((c) => c.use);
  if (chosen.length === 0) {
    toast(NONE_SELECTED, 'info');
    return none;
  }
  const picked =
    folder ??
    (
      await studio.dialog.open({
        title: FOLDER_TITLE,
        defaultPath: await clipsFolder(studio, p),
        properties: ['openDirectory', 'createDirectory'],
      })
    )[0];
  if (!picked) return none;
  const release = claimExportRun();
  if (!release) {
    toast(EXPORT_BUSY, 'info');
    return none;
  }
  const abort = new AbortController();
  const progress = progressDialog(exportingTitle(chosen.length), { onCancel: () => abort.abort() });
  let exported: string[];
  try {
    // Cut from the project the picks were made for, whatever the window shows now.
    exported = await exportClips(studio, p, chosen, {
      folder: picked,
      format: o.format,
      captions: o.captions,
      signal: abort.signal,
      onProgress: (f, text) => progress.set(f, text),
    });
  } catch (err) {
    const message = hostMessage(err);
    if (abort.signal.aborted || /cancel/i.test(message)) toast(EXPORT_CANCELLED_NOTICE, 'info');
    else {
      console.error(err);
      toast(`Clip export failed: ${message}`, 'error', 9000);
    }
    return none;
  } finally {
    progress.close();
    release();
  }
  if (!auto) await doneDialog(studio, chosen.length, picked, exported[0]);
  return { clips, exported, folder: picked };
}

async function doneDialog(
  studio: Pick<AutoClipsHost, 'app'>,
  k: number,
  folder: string,
  first: string,
): Promise<void> {
  const [before, after] = doneText(k);
  const choice = await modal<string>({
    title: DONE_TITLE,
    content: h('p', null, before, h('b', null, folder), after),
    buttons: [
      { label: 'Show in folder', value: 'show', left: true },
      { label: 'Done', value: 'done', primary: true },
    ],
  });
  if (choice === 'show') {
    await studio.app.showItem(first).catch((err) => toast(hostMessage(err), 'error', 9000));
  }
}

/** The `autoClips` command. */
export function autoClipsCommands(frame: AutoClipsFrame) {
  return {
    autoClips: async () => {
      await showAutoClips(frame);
    },
  } satisfies FeatureCommands;
}
