// The editor's save, open and autosave on the large project in a real page,
// over the real bridge to the host's fs family. Each call does one operation.

import { type Autosave, createAutosave } from '../../app/src/renderer/src/autosave';
import type { BridgeClient } from '../../app/src/renderer/src/bridge';
import { createDocuments, type Documents } from '../../app/src/renderer/src/documents';
import type { MediaServices } from '../../app/src/renderer/src/media/services';
import { joinPath } from '../../app/src/renderer/src/model/helpers';
import { serializeProject } from '../../app/src/renderer/src/model/project-file';
import { store } from '../../app/src/renderer/src/state/store';
import { largeProject } from '../large-project';

export { connectBridge } from '../../app/src/renderer/src/bridge';

// The harness connects the page's bridge as `window.c`.
let studio: BridgeClient['studio'];
let dir = '';
let autosave: Autosave | null = null;
let documents: Documents | null = null;

/** The large project saved at `<folder>/large.zproj`, its 40 media moved to `<folder>/media/` since. */
export async function prepare(folder: string): Promise<void> {
  studio = (window as unknown as { c: BridgeClient }).c.studio;
  documents = createDocuments({
    studio,
    // Only project files are opened and saved here.
    media: {} as MediaServices,
    // A save's copy removal stays out of the timings.
    autosave: { clear: async () => {} },
    player: { pause() {} },
    pool: { disposeAll() {} },
    refreshTitle() {},
  });
  dir = folder;
  const p = largeProject();
  for (const m of p.media) m.path = joinPath(joinPath(folder, 'media'), m.path.split('/').pop()!);
  await studio.fs.writeText(
    joinPath(folder, 'large.zproj'),
    serializeProject(p, joinPath(folder, 'large.zproj')),
  );
  // Moved: the file's absolute paths no longer exist, its relative ones do.
  for (const m of p.media) {
    await studio.fs.writeText(joinPath(folder, `moved/media/${m.path.split('/').pop()}`), 'x');
  }
  await studio.fs.copy(joinPath(folder, 'large.zproj'), joinPath(joinPath(folder, 'moved'), 'large.zproj'));
  store.setProject(p, joinPath(folder, 'save.zproj'));
  autosave = createAutosave({
    store,
    settings: async () => ({ autosaveMinutes: 1 }),
    fs: studio.fs,
    userData: async () => folder,
    timers: { set: () => 0, clear: () => {} },
    now: () => Date.now(),
    askRecover: async () => false,
    notify: () => {},
  });
}

/** Save to the project's file (no dialog). */
export async function save(): Promise<void> {
  store.markDirty();
  if (!(await documents!.saveProject())) throw new Error('not saved');
}

/** The bare cost of a save: the text and one write of it. */
export async function bareSave(): Promise<void> {
  await studio.fs.writeText(joinPath(dir, 'bare.zproj'), JSON.stringify(store.project, null, 1));
}

/** Open the moved copy: every media item relinked through its relative path. */
export async function open(): Promise<number> {
  if (!(await documents!.openProjectFile(joinPath(joinPath(dir, 'moved'), 'large.zproj'))))
    throw new Error('not opened');
  const missing = store.project.media.filter((m) => m.missing).length;
  if (missing) throw new Error(`${missing} missing`);
  return store.project.media.length;
}

/** The bare cost of an open: read the text and parse it. */
export async function bareOpen(): Promise<void> {
  JSON.parse(await studio.fs.readText(joinPath(joinPath(dir, 'moved'), 'large.zproj')));
}

/**
 * An autosave write as the timer does it; answers the milliseconds the page
 * was busy (the envelope's text and its hand-over to the bridge) before the
 * host wrote it.
 */
export async function autosaveWrite(): Promise<number> {
  store.markDirty();
  const file = (await autosave!.autosaveFile())!;
  const t0 = performance.now();
  const writing = studio.fs.writeBinary(
    file,
    new TextEncoder().encode(
      JSON.stringify({ filePath: store.filePath, savedAt: Date.now(), project: store.project }),
    ),
  );
  const busy = performance.now() - t0;
  await writing;
  return busy;
}

/** The window time of the envelope's text alone (the bare cost). */
export function autosaveText(): number {
  const t0 = performance.now();
  JSON.stringify({ filePath: store.filePath, savedAt: Date.now(), project: store.project });
  return performance.now() - t0;
}

/** The same through the autosave module itself. */
export function autosaveModule(): Promise<void> {
  store.markDirty();
  return autosave!.writeNow();
}
