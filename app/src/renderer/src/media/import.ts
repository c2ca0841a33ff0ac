// Turning files on disk into media items: the host describes each file, the
// page checks it can decode it (else the host makes an edit-friendly proxy),
// a live-stream copy brings its chat and guests from side files, and each new
// item is one undo step. Relinking points a missing item at another file.

import type { FileFilter } from '../../../shared/contract';
import { MEDIA_EXTENSIONS } from '../../../shared/file-names';
import { normalizePath } from '../../../shared/paths';
import { basename, clipEnd, getMedia } from '../model/helpers';
import type { MediaItem } from '../model/types';
import { store } from '../state/store';
import { dropCache, generateCaches } from './cache';
import { messageOf, probeFile } from './probe';
import { importRecording } from './recording';
import type { MediaServices } from './services';

export { browserProbe, type DecodeCheck } from './decode-check';
export { probeFile, proxyPathFor } from './probe';

export const MEDIA_FILTERS: readonly FileFilter[] = [
  {
    name: 'All supported',
    extensions: ['zrec', ...MEDIA_EXTENSIONS.video, ...MEDIA_EXTENSIONS.audio, ...MEDIA_EXTENSIONS.image],
  },
  { name: 'Recordings', extensions: ['zrec'] },
  { name: 'Video', extensions: [...MEDIA_EXTENSIONS.video] },
  { name: 'Audio', extensions: [...MEDIA_EXTENSIONS.audio] },
  { name: 'Images', extensions: [...MEDIA_EXTENSIONS.image] },
];

/** The project's media item whose path is `file` once "." and ".." are resolved. */
function knownItem(file: string): MediaItem | undefined {
  const want = normalizePath(file);
  return store.project.media.find((m) => normalizePath(m.path) === want);
}

function addItem(services: MediaServices, item: MediaItem): void {
  services.ops.addMediaItem(item);
  void generateCaches(services, item);
}

export interface ImportOptions {
  addToTimeline?: boolean;
}

/**
 * Imports the files in order, each on its own: recording packages place
 * themselves, project files are skipped, a file already in the bin answers
 * its item. Answers the media ids, and with `addToTimeline` lays them end to
 * end from the playhead.
 */
export async function importFiles(
  services: MediaServices,
  files: readonly string[],
  opts: ImportOptions = {},
): Promise<string[]> {
  const ids: string[] = [];
  for (const file of files) {
    try {
      if (/\.zrec$/i.test(file)) {
        await importRecording(services, file);
        continue;
      }
      if (/\.zproj$/i.test(file)) continue;
      const known = knownItem(file);
      if (known) {
        ids.push(known.id);
        continue;
      }
      const item = await probeFile(services, file);
      if (!item) continue;
      addItem(services, item);
      ids.push(item.id);
      if (item.liveGuests) await importGuestRecordings(services, item);
    } catch (err) {
      services.warn(`Import failed for ${file}`, err);
      services.notify(`Import failed for ${basename(file)}: ${messageOf(err)}`, 'error');
    }
  }
  if (opts.addToTimeline && ids.length > 0) {
    let t = store.time;
    for (const id of ids) {
      const clip = services.ops.addMediaToTimeline(id, { start: t });
      if (clip) t = clipEnd(clip);
    }
  }
  return ids;
}

/** Imports the guest recordings a stream item lists that exist and are not in the bin yet. */
export async function importGuestRecordings(services: MediaServices, main: MediaItem): Promise<void> {
  let added = 0;
  for (const guest of main.liveGuests ?? []) {
    if (knownItem(guest.path) || !(await services.studio.fs.exists(guest.path))) continue;
    const item = await probeFile(services, guest.path);
    if (!item) continue;
    item.guestOf = main.id;
    item.guestName = guest.name;
    item.guestOffset = guest.offset;
    item.name = `${guest.name} (guest)`;
    addItem(services, item);
    added++;
  }
  if (added > 0) {
    services.notify(
      `Also imported ${added} guest ${added === 1 ? 'recording' : 'recordings'} from this stream. They go on their own tracks, in sync, when you add the stream to the timeline.`,
      'info',
      7000,
    );
  }
}

/** Lets the user pick the file a media item now lives in, and reads the item from it again. */
export async function relinkMedia(services: MediaServices, mediaId: string): Promise<void> {
  const old = getMedia(store.project, mediaId);
  if (!old) return;
  const [file] = await services.studio.dialog.open({
    title: `Locate ${old.name}`,
    filters: MEDIA_FILTERS.slice(2),
    properties: ['openFile'],
  });
  if (!file) return;
  const fresh = await probeFile(services, file);
  if (!fresh) return;
  const relinked = services.ops.relinkMediaItem(mediaId, file, fresh);
  dropCache(mediaId);
  if (relinked) void generateCaches(services, relinked);
}
