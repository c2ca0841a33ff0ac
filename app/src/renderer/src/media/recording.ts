// Importing a recorder package: its manifest, cursor data and drawings, each
// part probed like any imported file, then added and laid out as one step.

import { basename, dirname, uid } from '../model/helpers';
import { isRecord } from '../model/read';
import {
  type PartName,
  packagePath,
  type RecordingItems,
  type RecordingManifest,
  readManifest,
} from '../model/recording-package';
import type { CursorData, RecordingRole } from '../model/types';
import { generateCaches } from './cache';
import { messageOf, probeFile } from './probe';
import type { MediaServices } from './services';

export interface ImportRecordingOptions {
  place?: boolean;
}

const PARTS: { name: PartName; role: RecordingRole; label: string; key: keyof RecordingItems }[] = [
  { name: 'screen', role: 'screen', label: 'Screen', key: 'screen' },
  { name: 'camera', role: 'camera', label: 'Camera', key: 'camera' },
  { name: 'microphone', role: 'mic', label: 'Microphone', key: 'mic' },
  { name: 'systemAudio', role: 'system', label: 'System audio', key: 'system' },
];

const STEPS: Partial<Record<PartName, [number, string]>> = {
  screen: [0.1, 'Reading screen track…'],
  camera: [0.4, 'Reading camera…'],
  microphone: [0.6, 'Reading audio…'],
};

/** A JSON object from a file inside the package, or null when it cannot be had. */
async function readObject(services: MediaServices, path: string): Promise<Record<string, unknown> | null> {
  try {
    const data: unknown = JSON.parse(await services.studio.fs.readText(path));
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Imports a ".zrec" package: its parts as media items and, with `place`, one
 * laid-out group of clips from the playhead. Answers the items by role, or
 * null after the user was told why nothing was imported.
 */
export async function importRecording(
  services: MediaServices,
  manifestPath: string,
  opts: ImportRecordingOptions = {},
): Promise<RecordingItems | null> {
  const place = opts.place ?? true;
  const s = services.studio;
  let text: string;
  try {
    text = await s.fs.readText(manifestPath);
  } catch (err) {
    services.notify(`Could not read recording: ${messageOf(err)}`, 'error');
    return null;
  }
  const read = readManifest(text);
  if (!read.ok) {
    services.notify(read.notice, 'error');
    return null;
  }
  const manifest: RecordingManifest = read.manifest;
  const cursor = manifest.cursor
    ? ((await readObject(services, packagePath(manifestPath, manifest.cursor.file))) as CursorData | null)
    : null;
  const annotations =
    manifest.annotations?.mode === 'editable'
      ? await readObject(services, packagePath(manifestPath, manifest.annotations.file))
      : null;
  const id = manifest.id || uid('rec');
  const title = manifest.title || 'Recording';

  const items: RecordingItems = {};
  const dialog = services.progress('Importing recording', { cancellable: false });
  try {
    for (const { name, role, label, key } of PARTS) {
      const step = STEPS[name];
      if (step) dialog.set(...step);
      const part = manifest[name];
      if (!part?.file) continue;
      const file = packagePath(manifestPath, part.file);
      if (!(await s.fs.exists(file))) continue;
      const item = await probeFile(services, file);
      if (!item) continue;
      item.name = `${title} – ${label}`;
      item.recording = { id, role, offsetMs: part.offsetMs };
      if (name === 'screen') {
        item.recording.cursorInVideo = part.cursorInVideo !== false;
        if (cursor) item.cursor = cursor;
      }
      items[key] = item;
    }
    dialog.set(1, 'Done');
  } finally {
    dialog.close();
  }
  if (!items.screen && !items.camera) {
    services.notify('The recording has no playable video.', 'error');
    return null;
  }

  const list = services.ops.addRecording(items, manifest, { place, annotations });
  for (const m of list) void generateCaches(services, m);
  const shown = manifest.title || basename(dirname(manifestPath));
  services.notify(
    cursor && items.screen
      ? `Imported "${shown}" with cursor data — try Cursor Effects and DerevAzeri.`
      : `Imported "${shown}".`,
    'ok',
  );
  return items;
}
