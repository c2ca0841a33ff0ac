// Recording packages: the manifest the recorder writes (outside input, so
// every field is checked and every file name must stay inside the package
// folder) and the layout of its parts as one group of clips.

import { round } from '../../../shared/numbers';
import { normalizePath } from '../../../shared/paths';
import { createEffect } from './catalogs/effects';
import { findOrCreateFreeTrack } from './editing';
import { createMediaClip, createTrack } from './factories';
import { dirname, joinPath, trackIndex, uid } from './helpers';
import { isRecord } from './read';
import { annotationItemsToClips } from './recorder-annotations';
import type { Clip, MediaClip, MediaItem, Project } from './types';

export const RECORDING_FORMAT = 'rizuzava-recording';
export const NOT_A_RECORDING = 'That file is not a Rizuzava recording.';

/**
 * A part may be listed without a file. Its offset is filled with 0 when absent and may be
 * negative, as only finiteness is checked.
 */
export interface RecordingPart {
  /** Relative to the manifest's folder. */
  file?: string;
  /** Start of this part after the recording's start. */
  offsetMs: number;
  /** Screen only: the cursor is already visible in the video (yes unless explicitly no). */
  cursorInVideo?: boolean;
}

/**
 * Times count from the recording's start and are turned into timeline seconds only when laid out.
 */
export interface RecordingMarker {
  timeMs: number;
  label?: string;
}

/**
 * The checked form of the manifest: keys not listed here are dropped on reading, absent entries
 * stay undefined, and markers is a list even when the file has none.
 */
export interface RecordingManifest {
  format: string;
  id?: string;
  title?: string;
  durationMs?: number;
  screen?: RecordingPart;
  camera?: RecordingPart;
  microphone?: RecordingPart;
  systemAudio?: RecordingPart;
  cursor?: { file: string };
  annotations?: { file: string; mode?: string };
  markers: RecordingMarker[];
}

/**
 * These names are both the manifest's keys and the fields of RecordingManifest, which lets
 * readFields fill them in one loop.
 */
export type PartName = 'screen' | 'camera' | 'microphone' | 'systemAudio';
export const PART_NAMES: readonly PartName[] = ['screen', 'camera', 'microphone', 'systemAudio'];

export type ManifestResult = { ok: true; manifest: RecordingManifest } | { ok: false; notice: string };

/**
 * Marks a bad field in the manifest, so that readManifest can tell it from an error in the code
 * itself.
 */
class Refused extends Error {}

/**
 * The never return type lets TypeScript narrow after each check: past a refuse for "not a string",
 * the value counts as a string.
 */
function refuse(why: string): never {
  throw new Refused(why);
}

/**
 * Null counts as absent. The where argument is the path in front of the key, so a bad mode is
 * reported as "annotations.mode must be a text."
 */
function optionalText(data: Record<string, unknown>, key: string, where: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') refuse(`${where}${key} must be a text.`);
  return v;
}

/**
 * Stricter than readNumber: the text "5" is refused, and so is 1e999, which JSON.parse reads as
 * Infinity.
 */
function optionalNumber(data: Record<string, unknown>, key: string, where: string): number | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) refuse(`${where}${key} must be a number.`);
  return v;
}

/** True when `name` is relative and, "." and ".." resolved, stays inside its folder. */
export function staysInside(name: string): boolean {
  if (name === '' || name.includes('\0')) return false;
  // Refuses rooted names and anything starting with a drive letter and colon before normalising,
  // since these do not depend on the package folder.
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  // Resolving first judges the final place and not the spelling: "a/../b.webm" stays inside,
  // "a/../../b.webm" does not. A name like "..b.webm" is allowed, because only ".." as a whole
  // step leads out.
  const norm = normalizePath(name);
  return norm !== '' && norm !== '..' && !norm.startsWith('../') && !norm.startsWith('..\\');
}

/**
 * Returns the name as written, not its normalised form. With required set, an absent name is
 * refused instead of giving undefined.
 */
function fileName(data: Record<string, unknown>, key: string, where: string, required: boolean) {
  const v = data[key];
  if (v === undefined || v === null) {
    if (required) refuse(`${where}${key} is missing.`);
    return undefined;
  }
  if (typeof v !== 'string') refuse(`${where}${key} must be a text.`);
  if (!staysInside(v)) refuse(`${where}${key} names a file outside the recording folder.`);
  return v;
}

function part(data: Record<string, unknown>, key: PartName): RecordingPart | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) refuse(`${key} must be an object.`);
  const out: RecordingPart = {
    file: fileName(v, 'file', `${key}.`, false),
    offsetMs: optionalNumber(v, 'offsetMs', `${key}.`) ?? 0,
  };
  if (key === 'screen') {
    const c = v.cursorInVideo;
    if (c !== undefined && c !== null && typeof c !== 'boolean')
      refuse('screen.cursorInVideo must be yes or no.');
    // Only an explicit false turns this off; absent and null both count as true, and other parts
    // never get the field.
    out.cursorInVideo = c !== false;
  }
  return out;
}

/**
 * Unlike a part, an entry here must name its file once it is present. The raw record is returned
 * too, so the caller can read further keys such as mode.
 */
function sideFile(data: Record<string, unknown>, key: 'cursor' | 'annotations') {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) refuse(`${key} must be an object.`);
  return { v, file: fileName(v, 'file', `${key}.`, true)! };
}

/**
 * Stops at the first bad field by throwing Refused, so the order of reading decides which notice
 * appears. The caller has already checked that data is a record of the right format.
 */
function readFields(data: Record<string, unknown>): RecordingManifest {
  const manifest: RecordingManifest = {
    format: RECORDING_FORMAT,
    id: optionalText(data, 'id', ''),
    title: optionalText(data, 'title', ''),
    durationMs: optionalNumber(data, 'durationMs', ''),
    markers: [],
  };
  for (const key of PART_NAMES) {
    const p = part(data, key);
    if (p) manifest[key] = p;
  }
  const cursor = sideFile(data, 'cursor');
  if (cursor) manifest.cursor = { file: cursor.file };
  const notes = sideFile(data, 'annotations');
  if (notes) manifest.annotations = { file: notes.file, mode: optionalText(notes.v, 'mode', 'annotations.') };
  const markers = data.markers;
  if (markers !== undefined && markers !== null) {
    if (!Array.isArray(markers)) refuse('markers must be a list.');
    // The index goes into the message, so a third marker without a time is reported as
    // "markers[2].timeMs is missing." Markers keep the file's order here.
    markers.forEach((m, i) => {
      if (!isRecord(m)) refuse(`markers[${i}] must be an object.`);
      const timeMs = optionalNumber(m, 'timeMs', `markers[${i}].`);
      if (timeMs === undefined) refuse(`markers[${i}].timeMs is missing.`);
      manifest.markers.push({ timeMs, label: optionalText(m, 'label', `markers[${i}].`) });
    });
  }
  return manifest;
}

/** Reads a ".zrec" manifest's text; a refusal carries the notice to show. */
export function readManifest(text: string): ManifestResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    return { ok: false, notice: `Could not read recording: ${err instanceof Error ? err.message : err}` };
  }
  // Checked before the fields, so that a JSON file of another kind is named as such and not blamed
  // for a missing field.
  if (!isRecord(data) || data.format !== RECORDING_FORMAT) return { ok: false, notice: NOT_A_RECORDING };
  try {
    return { ok: true, manifest: readFields(data) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, notice: `Could not read recording: ${err.message}` };
    // Anything but a refusal is an error in the code and must not be shown as a fault of the file.
    throw err;
  }
}

/** The absolute path of a file the manifest names (already checked to stay inside its folder). */
export function packagePath(manifestPath: string, file: string): string {
  return joinPath(dirname(manifestPath), file);
}

/**
 * The media items for the parts. Each may be absent, and the layout then leaves that clip out.
 */
export interface RecordingItems {
  screen?: MediaItem;
  camera?: MediaItem;
  mic?: MediaItem;
  system?: MediaItem;
}

export interface RecordingLayout {
  /** Every clip made, in the order made. */
  clipIds: string[];
  /**
   * Null when there was no screen item; the drawings are then left out too.
   */
  screenClipId: string | null;
}

/**
 * Rounds, then steps an odd result down by one: 1080.6 becomes 1081 and then 1080.
 */
const even = (v: number) => (Math.round(v) % 2 === 0 ? Math.round(v) : Math.round(v) - 1);

/**
 * Timeline seconds for a part: t0 10 with an offset of 250 ms gives 10.25. A part missing from the
 * manifest starts at t0.
 */
const startOf = (t0: number, part: RecordingPart | undefined) => round(t0 + (part?.offsetMs ?? 0) / 1000, 4);

/** First unlocked track from the bottom with nothing over the span and no annotations; else a new bottom one. */
function soundTrack(p: Project, start: number, duration: number, name: string): string {
  // An annotation anywhere on a track rules out the whole track; other clips only count when they
  // overlap. The strict comparisons let a clip that ends exactly at start share the track.
  const busy = (c: Clip, id: string) =>
    c.trackId === id &&
    (c.kind === 'annotation' || (c.start < start + duration && c.start + c.duration > start));
  const free = p.tracks.find((t) => !t.locked && !p.clips.some((c) => busy(c, t.id)));
  if (free) return free.id;
  const track = createTrack(name);
  // Inserting at the bottom moves every other track up by one, so an index taken before this call
  // no longer fits. The layout therefore looks up the screen's track again for the drawings.
  p.tracks.unshift(track);
  return track.id;
}

/**
 * Lays the recording's items out from t0 as one group (the caller wraps it in
 * its one undo step): screen fitted, camera as picture-in-picture, sound on
 * tracks of their own, the recorder's drawings over the screen, the markers.
 */
export function layoutRecording(
  p: Project,
  items: RecordingItems,
  manifest: RecordingManifest,
  t0: number,
  annotations?: unknown,
): RecordingLayout {
  const out: RecordingLayout = { clipIds: [], screenClipId: null };
  const { screen, camera, mic, system } = items;
  // Only a project without clips takes on the screen's size. This has to come before PW and PH are
  // read and before the first clip is created from the project, or both would use the old size.
  if (p.clips.length === 0 && screen?.width && screen.height) {
    p.settings.width = even(screen.width);
    p.settings.height = even(screen.height);
  }
  const PW = p.settings.width;
  const PH = p.settings.height;
  const groupId = uid('grp');
  // Call this only after the clip has its track: the track searches look through p.clips, so they
  // should find the earlier clips but not the one being placed.
  const add = (c: Clip) => {
    c.groupId = groupId;
    p.clips.push(c);
    out.clipIds.push(c.id);
  };

  let screenClip: MediaClip | null = null;
  if (screen) {
    const c = createMediaClip(screen, { start: startOf(t0, manifest.screen), project: p });
    c.trackId = findOrCreateFreeTrack(p, c.start, c.duration);
    if (screen.cursor && c.cursorFx)
      c.cursorFx.leftClick = { type: 'rings', color: p.theme.primary, size: 60 };
    add(c);
    screenClip = c;
    out.screenClipId = c.id;
  }
  if (camera) {
    const c = createMediaClip(camera, { start: startOf(t0, manifest.camera), project: p });
    // Gives the search the screen's track index so the camera goes above it; -1 stands for no
    // screen clip.
    const above = screenClip ? trackIndex(p, screenClip.trackId) : -1;
    c.trackId = findOrCreateFreeTrack(p, c.start, c.duration, above);
    // The small corner picture needs a screen behind it; a camera on its own keeps the placement
    // it was created with.
    if (screenClip) {
      const cw = camera.width || 1280;
      const ch = camera.height || 720;
      // The picture takes 24% of the project's width and sits in the lower right corner. For a
      // 1280 by 720 camera in 1920 by 1080, w is 460.8, the scale 0.36, x is 1920 - 230.4 - 48 =
      // 1641.6 and y is 1080 - 129.6 - 37.8 = 912.6.
      const w = 0.24 * PW;
      const scale = round(w / cw, 5);
      c.role = 'video';
      c.transform.scale = scale;
      c.transform.x = round(PW - w / 2 - 0.025 * PW, 2);
      c.transform.y = round(PH - (ch * scale) / 2 - 0.035 * PH, 2);
      c.effects.push({ ...createEffect('corners'), radius: 28 }, createEffect('dropShadow'));
    }
    add(c);
  }
  // The microphone is placed and added first, so system sound that overlaps it finds that track
  // busy and gets another.
  const sounds: [MediaItem | undefined, RecordingPart | undefined, string][] = [
    [mic, manifest.microphone, 'Microphone'],
    [system, manifest.systemAudio, 'System audio'],
  ];
  for (const [m, part, name] of sounds) {
    if (!m) continue;
    const c = createMediaClip(m, { start: startOf(t0, part), project: p, role: 'audio' });
    c.trackId = soundTrack(p, c.start, c.duration, name);
    add(c);
  }

  // Drawings are positioned and timed through the screen clip, so without one they are left out.
  if (screenClip && screen && isRecord(annotations) && Array.isArray(annotations.items)) {
    const sw = screen.width || PW;
    const shh = screen.height || PH;
    // The frame size the drawings were made in: a width of 1280 over a video 1920 wide gives sx
    // 1.5. An absent or unusable size becomes 0, which below means a factor of 1.
    const fw = typeof annotations.width === 'number' && annotations.width > 0 ? annotations.width : 0;
    const fh = typeof annotations.height === 'number' && annotations.height > 0 ? annotations.height : 0;
    const clips = annotationItemsToClips(
      annotations,
      {
        x0: screenClip.transform.x,
        y0: screenClip.transform.y,
        s: screenClip.transform.scale,
        cx: sw / 2,
        cy: shh / 2,
        sx: fw ? sw / fw : 1,
        sy: fh ? shh / fh : 1,
        clipStart: screenClip.start,
        srcIn: screenClip.srcIn,
        speed: screenClip.speed || 1,
        clipDuration: screenClip.duration,
        recordingEndMs: manifest.durationMs ?? screenClip.duration * 1000,
      },
      p,
    );
    for (const c of clips) {
      // Ties the drawing to the screen clip, on top of the group it joins in add.
      c.parentId = screenClip.id;
      // From the second track above the screen: above a camera sitting right over it.
      c.trackId = findOrCreateFreeTrack(p, c.start, c.duration, trackIndex(p, screenClip.trackId) + 1);
      add(c);
    }
  }

  // Markers go straight to the project and are not listed in clipIds. With t0 10, a marker at 2500
  // ms lands at 12.5, and an empty label also becomes "Marker".
  for (const m of manifest.markers) {
    p.markers.push({ id: uid('mrk'), time: round(t0 + m.timeMs / 1000, 3), label: m.label || 'Marker' });
  }
  // Sorts the project's whole list, since the new markers may fall between existing ones.
  p.markers.sort((a, b) => a.time - b.time);
  // The title is taken only while the project still has its default name, so a chosen name is
  // kept.
  if (p.name === 'Untitled Project' && manifest.title) p.name = manifest.title;
  return out;
}
