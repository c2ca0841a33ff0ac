// The editor's documents: the unsaved-changes question, New, Open, Save and
// Save As, Pack, and the paths the system hands over. The project file's
// text is the model's (project-file.ts); this module decides when it is read
// and written, where, and what the user is told.

import type { FileFilter, Studio } from '../../shared/contract';
import {
  cannotOpen,
  openableKind,
  type PackSkipped,
  packNotice,
  packPlan,
  safeName,
} from '../../shared/file-names';
import { normalizePath } from '../../shared/paths';
import type { Autosave } from './autosave';
import type { FeatureCommands } from './commands/commands';
import { chooseTemplate } from './editor/panels/library';
import { importFiles } from './media/import';
import { importRecording } from './media/recording';
import type { MediaServices } from './media/services';
import { createProject } from './model/factories';
import { basename, dirname, joinPath } from './model/helpers';
import { deserializeProject, serializeProject } from './model/project-file';
import type { Project } from './model/types';
import { store } from './state/store';
import { confirmDialog, modal, toast } from './ui/dialogs';
import { commitFocusedField, h } from './ui/dom';

export const PROJECT_FILTER: FileFilter = { name: 'Rizuzava Studio Project', extensions: ['zproj'] };
const RECORDINGS_FILTER: FileFilter = { name: 'Recordings', extensions: ['zrec'] };

export interface DocumentsEnv {
  studio: Studio;
  /** Recordings and media files opened go in through media import. */
  media: MediaServices;
  /** Its copy goes once the project is saved or the window may close. */
  autosave: Pick<Autosave, 'clear'>;
  player: { pause(): void };
  pool: { disposeAll(): void };
  refreshTitle(): void;
}

export interface Documents {
  /** Whether the open project may be replaced or the window closed. */
  confirmDiscard(): Promise<boolean>;
  /** Replaces the open project with `given` or a new default one, after the unsaved-changes question. */
  newProject(given?: Project): Promise<boolean>;
  /** Reads and opens one project file; tells the user why when it cannot. */
  openProjectFile(file: string): Promise<boolean>;
  /** The Open command: a project file, or a recording package into a new project. */
  openProject(): Promise<void>;
  /** Saves, choosing a file first with `as` or when there is none; true when the file was written. */
  saveProject(as?: boolean): Promise<boolean>;
  /** Copies the project and its media into one folder; the open project is not changed. */
  packProject(): Promise<void>;
  /** Routes a path the host handed over, or a project file dropped on the window. */
  handleOpenFile(file: string): Promise<void>;
  /** The allowed close: the unsaved-changes question, then the copy goes and the host may close. */
  requestClose(): Promise<void>;
  /** A reload drops the open project: it asks first. */
  requestReload(reload: () => void): Promise<void>;
  commands: FeatureCommands;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isProjectPath = (p: string) => /\.zproj$/i.test(p);
const isRecordingPath = (p: string) => /\.zrec$/i.test(p);

/** The window's documents, made once at start-up. */
export function createDocuments(env: DocumentsEnv): Documents {
  const s = env.studio;

  /** The recent list follows a written or opened file; a settings file that cannot be written loses only that. */
  function addRecent(file: string): void {
    s.settings.addRecent(file).catch((err) => console.warn(`Recent projects not updated: ${messageOf(err)}`));
  }

  async function confirmDiscard(): Promise<boolean> {
    commitFocusedField();
    if (!store.dirty) return true;
    const answer = await modal<'cancel' | 'discard' | 'save'>({
      title: 'Unsaved changes',
      content: h('p', null, `Save changes to "${store.project.name}"?`),
      buttons: [
        { label: 'Cancel', value: 'cancel' },
        { label: "Don't save", value: 'discard' },
        { label: 'Save', value: 'save', primary: true },
      ],
    });
    if (answer === 'save') return saveProject();
    return answer === 'discard';
  }

  /** Lets go of the open project's media and sets `p` in its place. */
  function replaceProject(p: Project, file: string | null): void {
    env.player.pause();
    env.pool.disposeAll();
    store.setProject(p, file);
  }

  async function defaultProject(): Promise<Project> {
    const settings = await s.settings.get();
    const d = settings.defaultProject;
    return createProject({
      width: d?.width,
      height: d?.height,
      fps: d?.fps,
      background: d?.background,
      theme: settings.theme,
    });
  }

  async function newProject(given?: Project): Promise<boolean> {
    if (!(await confirmDiscard())) return false;
    await startProject(given);
    return true;
  }

  async function startProject(given?: Project): Promise<void> {
    const p = given ?? (await defaultProject());
    replaceProject(p, null);
    env.refreshTitle();
  }

  async function openProjectFile(file: string): Promise<boolean> {
    try {
      const text = await s.fs.readText(file);
      const p = await deserializeProject(text, file, (path) => s.fs.exists(path));
      replaceProject(p, file);
      addRecent(file);
      const missing = p.media.filter((m) => m.missing).length;
      if (missing > 0) {
        toast(
          `${missing} media file(s) could not be found. Right-click them in the Media bin to relink.`,
          'error',
          9000,
        );
      }
      env.refreshTitle();
      return true;
    } catch (err) {
      toast(`Could not open project: ${messageOf(err)}`, 'error');
      return false;
    }
  }

  async function openProject(): Promise<void> {
    if (!(await confirmDiscard())) return;
    const [file] = await s.dialog.open({
      title: 'Open project',
      filters: [PROJECT_FILTER, RECORDINGS_FILTER],
      properties: ['openFile'],
    });
    if (!file) return;
    if (isRecordingPath(file)) {
      await startProject();
      await importRecording(env.media, file);
      return;
    }
    await openProjectFile(file);
  }

  let saving = false;

  async function saveProject(as = false): Promise<boolean> {
    // A second start while one runs is ignored.
    if (saving) return false;
    commitFocusedField();
    saving = true;
    try {
      return await save(as);
    } finally {
      saving = false;
    }
  }

  async function save(as: boolean): Promise<boolean> {
    let file = store.filePath;
    if (!file || as) {
      const info = await s.app.info();
      file = await s.dialog.save({
        title: 'Save project',
        defaultPath: joinPath(
          joinPath(info.paths.documents, 'Rizuzava Studio'),
          `${safeName(store.project.name)}.zproj`,
        ),
        filters: [PROJECT_FILTER],
      });
      if (!file) return false;
    }
    // Edits made while the file is written are not in it: they stay unsaved.
    let changed = false;
    const off = store.on('change', (c) => {
      if (!c.live) changed = true;
    });
    try {
      await s.fs.writeText(file, serializeProject(store.project, file));
      store.markClean(file);
      if (changed) store.markDirty();
      addRecent(file);
      env.refreshTitle();
      toast(`Saved ${basename(file)}`, 'ok', 2000);
    } catch (err) {
      toast(`Save failed: ${messageOf(err)}`, 'error');
      return false;
    } finally {
      off();
    }
    if (!changed) void env.autosave.clear();
    return true;
  }

  let packing = false;

  async function packProject(): Promise<void> {
    if (packing) return;
    packing = true;
    try {
      await pack();
    } finally {
      packing = false;
    }
  }

  async function pack(): Promise<void> {
    const [chosen] = await s.dialog.open({
      title: 'Choose a folder to pack the project into',
      properties: ['openDirectory', 'createDirectory'],
    });
    if (!chosen) return;
    const project = store.project;
    // A received project may name any file; only real media of each item's kind is copied.
    const skipped: PackSkipped[] = [];
    const skips = { media: new Set<string>(), proxies: new Set<string>() };
    for (const m of project.media) {
      if (m.missing) continue;
      const refusal = await s.media.check(m.path, m.type);
      if (refusal) {
        skips.media.add(m.id);
        skipped.push({ file: m.path, reason: refusal });
        continue;
      }
      const proxyRefusal = m.proxyPath ? await s.media.check(m.proxyPath, m.type) : null;
      if (m.proxyPath && proxyRefusal) {
        skips.proxies.add(m.id);
        skipped.push({ file: m.proxyPath, reason: proxyRefusal });
      }
    }
    const plan = packPlan(project, chosen, skips);
    for (const { from, to } of plan.copies) {
      // Packing again into the same place: a file copied onto itself would be emptied.
      if (normalizePath(from) !== normalizePath(to)) await s.fs.copy(from, to);
    }
    await s.fs.writeText(plan.projectFile, serializeProject(plan.project, plan.projectFile));
    toast(packNotice(plan.folder, skipped), skipped.length ? 'info' : 'ok', skipped.length ? 12000 : 6000);
    await s.app.showItem(plan.projectFile).catch(() => {});
  }

  async function handleOpenFile(file: string): Promise<void> {
    if (openableKind(file) === null) {
      toast(cannotOpen(basename(file)), 'error', 7000);
      return;
    }
    if (isProjectPath(file)) {
      if (await confirmDiscard()) await openProjectFile(file);
      return;
    }
    if (isRecordingPath(file)) {
      if (store.project.clips.length > 0) {
        const add = await confirmDialog(
          'Recording received',
          `Add "${basename(dirname(file))}" to the current project? Choose Cancel to start a new project.`,
          { okLabel: 'Add to project', cancelLabel: 'New project' },
        );
        // Cancel at the unsaved-changes question keeps the open project, and the recording goes into it.
        if (!add) await newProject();
      }
      await importRecording(env.media, file);
      return;
    }
    await importFiles(env.media, [file], { addToTimeline: true });
  }

  async function requestClose(): Promise<void> {
    if (!(await confirmDiscard())) return;
    await env.autosave.clear();
    await s.app.allowClose();
  }

  async function requestReload(reload: () => void): Promise<void> {
    if (await confirmDiscard()) reload();
  }

  const commands = {
    new: () => newProject(),
    'new-template': async () => {
      const chosen = await chooseTemplate(s);
      if (chosen) await newProject(chosen);
    },
    open: () => openProject(),
    save: () => saveProject(),
    'save-as': () => saveProject(true),
    pack: () => packProject(),
    'request-close': () => requestClose(),
    reload: () => requestReload(() => location.reload()),
  } satisfies FeatureCommands;

  return {
    confirmDiscard,
    newProject,
    openProjectFile,
    openProject,
    saveProject,
    packProject,
    handleOpenFile,
    requestClose,
    requestReload,
    commands,
  };
}
