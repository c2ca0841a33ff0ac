// The ".zproj" file: the project as UTF-8 JSON. Reading fills what older or
// hand-made files lack, refuses malformed ones and relinks media that moved
// together with the project folder.

import { normalizePath } from '../../../shared/paths';
import { isCurvePart } from './animation';
import {
  createProject,
  DEFAULT_AUDIO_FX,
  DEFAULT_CURSOR_FX,
  DEFAULT_THEME,
  defaultTransform,
  FORMAT,
  VERSION,
} from './factories';
import { dirname, joinPath, relativePath, structuredCloneSafe, uid } from './helpers';
import {
  eachOf,
  needList,
  needNumber,
  needRecord,
  needText,
  oneOf,
  optNumber,
  optNumberOrNull,
  optText,
  overlay,
  ProjectFileError,
} from './project-check';
import { isRecord, nestedTooDeep, parseFiniteJson } from './read';
import type { Caption, Clip, MediaItem, Project } from './types';

export { ProjectFileError } from './project-check';

/** Answers later whether a file exists (the host's `exists`). */
export type ExistsTest = (path: string) => Promise<boolean> | boolean;

export const NOT_A_PROJECT = 'This file is not a Rizuzava Studio project.';
export const NEWER_VERSION = 'This project was created by a newer version of Rizuzava Studio.';
export const NOT_JSON = 'The project file is damaged (it is not complete JSON).';

/** Deeper values could be read but never saved or snapshotted again. */
export const MAX_PROJECT_DEPTH = 64;

// Later code builds file names from the id, so only the `uid` form is trusted.
const PROJECT_ID = /^proj_[0-9a-z]{1,40}$/;

/** Whether a project id has the form `uid` gives (file names are built from it). */
export function isProjectId(id: unknown): id is string {
  return typeof id === 'string' && PROJECT_ID.test(id);
}

/** The project file's text; the project itself is not changed. */
export function serializeProject(p: Project, projectFile?: string | null): string {
  // Only the fields written anew are copied; writing the rest straight out
  // gives the same text as writing a deep copy, at half the cost.
  const dir = projectFile ? dirname(projectFile) : null;
  const copy: Project = {
    ...p,
    savedAt: new Date().toISOString(),
    media: dir === null ? p.media : p.media.map((m) => ({ ...m, relPath: relativePath(dir, m.path) })),
  };
  return JSON.stringify(copy, null, 1);
}

/** Reads a project file's text; fails with a user-facing message. */
export async function deserializeProject(
  text: string,
  projectFile: string | null = null,
  exists: ExistsTest | null = null,
): Promise<Project> {
  let raw: unknown;
  try {
    // Editors that write a byte-order mark are common; JSON itself has none.
    raw = parseFiniteJson(text.replace(/^\ufeff/, ''));
  } catch {
    throw new Error(NOT_JSON);
  }
  if (!isRecord(raw) || raw.format !== FORMAT) throw new Error(NOT_A_PROJECT);
  const deep = nestedTooDeep(raw, MAX_PROJECT_DEPTH);
  if (deep !== null) throw new ProjectFileError(deep, 'is nested too deeply');
  if (typeof raw.version === 'number' && raw.version > VERSION) throw new Error(NEWER_VERSION);
  if (raw.version != null && typeof raw.version !== 'number') {
    throw new ProjectFileError('version', 'must be a number');
  }

  const blank = createProject();
  // The blank's field order first, so the next save writes fields in record order.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(blank)) out[k] = Object.hasOwn(raw, k) ? raw[k] : v;
  for (const [k, v] of Object.entries(raw)) {
    if (k !== '__proto__' && !Object.hasOwn(out, k)) out[k] = v;
  }
  out.settings = overlay(blank.settings, raw.settings, 'settings');
  out.theme = overlay(DEFAULT_THEME, raw.theme, 'theme');
  out.captionStyle = overlay(blank.captionStyle, raw.captionStyle, 'captionStyle');
  if (!isProjectId(out.id)) out.id = uid('proj');
  // rippleDeleteRange and friends walk this map; an empty one means the same as none.
  if (out.captionTracks === null) out.captionTracks = {};

  checkProject(out);
  const p = out as unknown as Project;
  p.clips = p.clips.map(fillClip);

  if (projectFile && exists) await relink(p.media, dirname(projectFile), exists);
  return p;
}

async function relink(media: MediaItem[], dir: string, exists: ExistsTest): Promise<void> {
  const test = async (path: string) => {
    try {
      return (await exists(path)) === true;
    } catch {
      return false;
    }
  };
  // One at a time: the host answers each test before the next is asked.
  for (const m of media) {
    let found = await test(m.path);
    if (!found && typeof m.relPath === 'string' && m.relPath) {
      const candidate = joinPath(dir, m.relPath);
      // A file names only places inside its own folder: ".." could point anywhere on the disk.
      if (insideFolder(dir, candidate) && (await test(candidate))) {
        m.path = candidate;
        found = true;
      }
    }
    if (found) delete m.missing;
    else m.missing = true;
  }
}

/** Whether `path` lies below `dir` (whole segments compared, after "." and ".." are resolved). */
function insideFolder(dir: string, path: string): boolean {
  const root = normalizePath(dir).replace(/[\\/]+$/, '');
  const p = normalizePath(path);
  return (
    p.length > root.length + 1 && p.startsWith(root) && (p[root.length] === '/' || p[root.length] === '\\')
  );
}

function fillClip(c: Clip): Clip {
  c.keyframes ??= {};
  // A stretch that cannot be one is dropped: the key then eases its whole curve.
  for (const keys of Object.values(c.keyframes)) {
    for (const k of keys ?? []) if (k.part !== undefined && !isCurvePart(k.part)) delete k.part;
  }
  c.effects ??= [];
  c.transform = overlay(defaultTransform(), c.transform, 'transform');
  if (c.kind === 'media') {
    c.audioFx = overlay(DEFAULT_AUDIO_FX, c.audioFx, 'audioFx');
    c.crop = overlay({ l: 0, t: 0, r: 0, b: 0 }, c.crop, 'crop');
    // A stored highlight record replaces the default one whole.
    if (c.cursorFx) c.cursorFx = { ...structuredCloneSafe(DEFAULT_CURSOR_FX), ...c.cursorFx };
    else c.cursorFx ??= null;
  }
  return c;
}

// ---------------------------------------------------------------- shape checks

const MEDIA_TYPES = ['video', 'audio', 'image'] as const;
const CLIP_KINDS = ['media', 'annotation'] as const;

function checkProject(p: Record<string, unknown>): void {
  needText(p, 'name', 'project');
  optText(p, 'createdAt', 'project');
  optText(p, 'savedAt', 'project', true);
  optText(p, 'captionLanguage', 'project', true);

  const s = p.settings as Record<string, unknown>;
  for (const k of ['width', 'height', 'fps']) {
    needNumber(s, k, 'settings');
    if ((s[k] as number) <= 0) throw new ProjectFileError(`settings.${k}`, 'must be above 0');
  }
  needText(s, 'background', 'settings');
  needText(s, 'loudness', 'settings');
  const theme = p.theme as Record<string, unknown>;
  for (const k of Object.keys(DEFAULT_THEME)) needText(theme, k, 'theme');
  const cs = p.captionStyle as Record<string, unknown>;
  for (const k of ['font', 'color', 'background', 'position', 'animation', 'highlight'])
    needText(cs, k, 'captionStyle');
  for (const k of ['size', 'maxChars', 'chunkWords']) needNumber(cs, k, 'captionStyle');
  optNumber(cs, 'y', 'captionStyle');

  needRecord(p.publish, 'publish');
  needRecord(p.quizSettings, 'quizSettings');
  if (p.feedback != null) needList(needRecord(p.feedback, 'feedback').comments, 'feedback.comments');

  eachOf(p.media, 'media', (v, where) => {
    const m = needRecord(v, where);
    needText(m, 'id', where);
    needText(m, 'path', where);
    needText(m, 'name', where);
    oneOf(m, 'type', MEDIA_TYPES, where);
    optText(m, 'relPath', where, true);
    optText(m, 'proxyPath', where, true);
    for (const k of ['duration', 'width', 'height']) optNumberOrNull(m, k, where);
  });

  eachOf(p.tracks, 'tracks', (v, where) => {
    const t = needRecord(v, where);
    needText(t, 'id', where);
    optNumber(t, 'height', where);
  });

  eachOf(p.clips, 'clips', checkClip);

  eachOf(p.markers, 'markers', (v, where) => {
    const m = needRecord(v, where);
    needText(m, 'id', where);
    needNumber(m, 'time', where);
    needText(m, 'label', where);
  });

  checkCaptions(p.captions, 'captions');
  const tracks = needRecord(p.captionTracks, 'captionTracks');
  for (const [lang, list] of Object.entries(tracks)) checkCaptions(list, `captionTracks.${lang}`);

  eachOf(p.quizzes, 'quizzes', (v, where) => {
    const q = needRecord(v, where);
    needText(q, 'id', where);
    needNumber(q, 'time', where);
    eachOf(q.questions, `${where}.questions`, needRecord);
  });
}

function checkClip(v: unknown, where: string): void {
  const c = needRecord(v, where);
  needText(c, 'id', where);
  needText(c, 'trackId', where);
  oneOf(c, 'kind', CLIP_KINDS, where);
  needNumber(c, 'start', where);
  needNumber(c, 'duration', where);
  if (c.transform !== undefined) {
    const t = needRecord(c.transform, `${where}.transform`);
    for (const k of ['x', 'y', 'scale', 'rotation', 'opacity']) optNumberOrNull(t, k, `${where}.transform`);
  }
  if (c.keyframes !== undefined) {
    for (const [prop, keys] of Object.entries(needRecord(c.keyframes, `${where}.keyframes`))) {
      eachOf(keys, `${where}.keyframes.${prop}`, (k, at) => {
        const key = needRecord(k, at);
        needNumber(key, 't', at);
        needNumber(key, 'v', at);
      });
    }
  }
  if (c.effects !== undefined) {
    eachOf(c.effects, `${where}.effects`, (e, at) => needText(needRecord(e, at), 'type', at));
  }
  for (const k of ['transitionIn', 'transitionOut']) {
    if (c[k] != null) optNumber(needRecord(c[k], `${where}.${k}`), 'duration', `${where}.${k}`);
  }
  if (c.behavior != null) {
    const b = needRecord(c.behavior, `${where}.behavior`);
    for (const [k, n] of [
      ['in', 'duration'],
      ['out', 'duration'],
      ['during', 'speed'],
    ]) {
      if (b[k] != null) optNumber(needRecord(b[k], `${where}.behavior.${k}`), n, `${where}.behavior.${k}`);
    }
  }
  if (c.kind === 'media') {
    needText(c, 'mediaId', where);
    for (const k of ['srcIn', 'speed', 'volume', 'fadeIn', 'fadeOut']) optNumber(c, k, where);
    if (c.audioFx !== undefined) needRecord(c.audioFx, `${where}.audioFx`);
    if (c.crop != null) {
      const crop = needRecord(c.crop, `${where}.crop`);
      for (const k of ['l', 't', 'r', 'b']) optNumberOrNull(crop, k, `${where}.crop`);
    }
    if (c.cursorFx != null) needRecord(c.cursorFx, `${where}.cursorFx`);
  } else {
    const a = needRecord(c.annotation, `${where}.annotation`);
    needText(a, 'type', `${where}.annotation`);
    needNumber(a, 'width', `${where}.annotation`);
    needNumber(a, 'height', `${where}.annotation`);
  }
}

function checkCaptions(v: unknown, where: string): void {
  eachOf(v, where, (item, at) => {
    const c = needRecord(item, at) as Partial<Record<keyof Caption, unknown>> & Record<string, unknown>;
    needText(c, 'id', at);
    needNumber(c, 'start', at);
    needNumber(c, 'end', at);
    needText(c, 'text', at);
    if (c.words !== undefined) {
      eachOf(c.words, `${at}.words`, needRecord);
    }
  });
}
