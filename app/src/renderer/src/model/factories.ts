// Factories and default tables of the project records. Factories only build
// records; callers add them to a project inside one store transaction.
// Every record gets its own copy of nested defaults.

import { round } from '../../../shared/numbers';
import { basename, fitScale, structuredCloneSafe, uid } from './helpers';
import type {
  AudioFx,
  BaseClip,
  CaptionStyle,
  ClipRole,
  CursorFx,
  MediaClip,
  MediaInfo,
  MediaItem,
  MediaType,
  Project,
  Quiz,
  QuizSettings,
  Theme,
  Track,
  Transform,
} from './types';

export const FORMAT = 'rizuzava-studio-project';
export const VERSION = 1;

/**
 * A flat table, so a shallow freeze covers it; `createProject` spreads it into a new object before
 * laying the caller's theme over it.
 */
export const DEFAULT_THEME: Readonly<Theme> = Object.freeze({
  name: 'Rizuzava',
  primary: '#7c5cff',
  secondary: '#22d3ee',
  text: '#ffffff',
  font: 'Segoe UI',
  background: '#1e1b4b',
});

export const DEFAULT_AUDIO_FX: Readonly<AudioFx> = Object.freeze({
  enhance: 0,
  noiseRemoval: 0,
  leveling: false,
  compressor: false,
  pitch: 0,
  bass: 0,
  treble: 0,
});

// Default tables are frozen so a record that forgot to copy one fails loudly.
function deepFreeze<T>(o: T): T {
  // Freezes nested objects first, then the object itself, and hands back the same object rather
  // than a copy. There is no guard against cycles, so a table that refers to itself would recurse
  // without end.
  for (const v of Object.values(o as object)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
}

/**
 * Nested, unlike the other tables, so a spread alone would leave a clip sharing the frozen
 * `highlight` or `leftClick` object. `createMediaClip` therefore clones it in full and turns
 * `enabled` on in the clone.
 */
export const DEFAULT_CURSOR_FX: CursorFx = deepFreeze({
  enabled: false,
  highlight: { on: false, color: '#ffe066', opacity: 0.45, radius: 38 },
  spotlight: { on: false, opacity: 0.55, radius: 120 },
  magnify: { on: false, zoom: 2, radius: 110 },
  leftClick: { type: 'rings', color: '#7c5cff', size: 60 },
  rightClick: { type: 'ripple', color: '#22d3ee', size: 60 },
  clickSound: false,
  scale: 1,
  smoothing: 0,
  hide: false,
});

export const DEFAULT_CAPTION_STYLE: CaptionStyle = Object.freeze({
  font: 'Segoe UI',
  size: 42,
  color: '#ffffff',
  background: 'rgba(0,0,0,0.72)',
  position: 'bottom',
  bold: true,
  maxChars: 42,
  animation: 'none',
  highlight: '#ffd400',
  highlightBox: false,
  chunkWords: 3,
  uppercase: false,
});

export const DEFAULT_QUIZ_SETTINGS: QuizSettings = {
  showScore: true,
  allowRetake: true,
  requireCompletion: false,
};

export interface ProjectOptions {
  name?: string;
  width?: number;
  height?: number;
  fps?: number;
  background?: string;
  theme?: Partial<Theme>;
}

/** A new project with three empty tracks; missing, zero or empty options take the defaults. */
export function createProject(opts: ProjectOptions = {}): Project {
  const theme: Theme = { ...DEFAULT_THEME };
  // Unset values are skipped one by one, because a plain spread would let an undefined or empty
  // entry wipe out a default. With { primary: '', font: 'Arial' } the primary stays '#7c5cff' and
  // only the font changes.
  for (const [k, v] of Object.entries(opts.theme ?? {}) as [keyof Theme, string][]) {
    if (v !== undefined && v !== null && v !== '') theme[k] = v;
  }
  return {
    format: FORMAT,
    version: VERSION,
    id: uid('proj'),
    name: opts.name || 'Untitled Project',
    createdAt: new Date().toISOString(),
    settings: {
      width: opts.width || 1920,
      height: opts.height || 1080,
      fps: opts.fps || 30,
      background: opts.background || '#000000',
      loudness: 'off',
    },
    theme,
    media: [],
    tracks: [createTrack('Track 1'), createTrack('Track 2'), createTrack('Track 3')],
    clips: [],
    markers: [],
    captions: [],
    captionLanguage: 'en',
    captionTracks: {},
    publish: { title: '', description: '' },
    captionStyle: { ...DEFAULT_CAPTION_STYLE },
    quizzes: [],
    quizSettings: { ...DEFAULT_QUIZ_SETTINGS },
  };
}

/**
 * An empty name falls back to 'Track' too. Names need not be unique: clips refer to a track by its
 * id.
 */
export function createTrack(name?: string): Track {
  return {
    id: uid('trk'),
    name: name || 'Track',
    locked: false,
    muted: false,
    hidden: false,
    solo: false,
    height: 64,
  };
}

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);
const AUDIO_EXT = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'wma']);

export function mediaTypeFromPath(path: string): MediaType {
  // The case is ignored, so 'Take.WAV' gives 'wav' and counts as audio. Without a dot, lastIndexOf
  // is -1 and the slice starts at 0, so the whole path is looked up. Whatever neither set holds
  // counts as video.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (IMAGE_EXT.has(ext)) return 'image';
  if (AUDIO_EXT.has(ext)) return 'audio';
  return 'video';
}

export function createMediaItem(file: string, info: MediaInfo = {}): MediaItem {
  // What `info` reports wins over the guess from the extension, and `??` lets a reported false or
  // 0 stand. With no info, 'talk.mp4' becomes a video of duration 0 with sound and picture both
  // assumed; an image gets a null duration instead.
  const type = info.type ?? mediaTypeFromPath(file);
  return {
    id: uid('med'),
    type,
    name: info.name || basename(file),
    path: file,
    relPath: null,
    proxyPath: info.proxyPath ?? null,
    duration: info.duration ?? (type === 'image' ? null : 0),
    width: info.width ?? null,
    height: info.height ?? null,
    hasAudio: info.hasAudio ?? type !== 'image',
    hasVideo: info.hasVideo ?? type !== 'audio',
    recording: info.recording ? structuredCloneSafe(info.recording) : null,
    cursor: info.cursor ?? null,
    importedAt: new Date().toISOString(),
  };
}

/**
 * Builds a new object on each call because clips change theirs in place, as `createMediaClip` does
 * when it centres one.
 */
export function defaultTransform(): Transform {
  return { x: 0, y: 0, scale: 1, rotation: 0, opacity: 1, flipH: false, flipV: false };
}

/** The fields every clip has; `kind` "media" and an empty name until the caller sets them. */
export function baseClip(trackId: string, start: number, duration: number): BaseClip {
  return {
    id: uid('clp'),
    trackId,
    kind: 'media',
    name: '',
    start: round(start),
    duration: round(duration),
    groupId: null,
    transform: defaultTransform(),
    keyframes: {},
    effects: [],
    transitionIn: null,
    transitionOut: null,
    behavior: null,
  };
}

export interface MediaClipOptions {
  trackId?: string;
  start?: number;
  project?: Project;
  role?: ClipRole;
}

/**
 * The type decides first, so `hasAudio` matters only for video: with sound it gets 'av', without
 * it 'video'.
 */
function defaultRole(m: MediaItem): ClipRole {
  if (m.type === 'audio') return 'audio';
  if (m.type === 'image') return 'video';
  return m.hasAudio ? 'av' : 'video';
}

/** A clip playing the media from its start, fitted to the canvas when a project is given. */
export function createMediaClip(media: MediaItem, opts: MediaClipOptions = {}): MediaClip {
  // Images get 5 s whatever duration they carry, and so does other media whose duration is null,
  // zero or negative, so a clip never starts out with no length.
  const duration = media.type === 'image' || !media.duration || media.duration <= 0 ? 5 : media.duration;
  // Without a `trackId` the clip carries an empty one, and the caller has to set it before the
  // clip can belong to a track.
  const base = baseClip(opts.trackId ?? '', opts.start ?? 0, duration);
  const p = opts.project;
  // The transform's x and y are set to the canvas centre: 960 and 540 on a 1920 x 1080 project.
  // With no project they stay 0 and the scale 1.
  if (p) {
    const { width: W, height: H } = p.settings;
    base.transform.x = W / 2;
    base.transform.y = H / 2;
    // The scale also stays 1 when either media dimension is null or 0, as there is then nothing to
    // fit.
    if (media.width && media.height)
      base.transform.scale = round(fitScale(media.width, media.height, W, H), 5);
  }
  // `base` is spread first so that the fields below override its placeholder `kind` and name.
  return {
    ...base,
    kind: 'media',
    name: media.name,
    mediaId: media.id,
    srcIn: 0,
    speed: 1,
    freeze: false,
    role: opts.role ?? defaultRole(media),
    volume: 1,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    audioFx: { ...DEFAULT_AUDIO_FX },
    crop: { l: 0, t: 0, r: 0, b: 0 },
    cursorFx: media.cursor ? { ...structuredCloneSafe(DEFAULT_CURSOR_FX), enabled: true } : null,
  };
}

/** A sound-only clip of `media` at `start`: a narration take; 1 s when the media has no length. */
export function createAudioClip(media: MediaItem, start: number): MediaClip {
  const c = createMediaClip(media, { start, role: 'audio' });
  // Replaces the length set by `createMediaClip`, whose fallback of 5 s would be wrong here: media
  // with a null duration comes back as 5 and leaves as 1.
  c.duration = round(media.duration && media.duration > 0 ? media.duration : 1);
  c.cursorFx = null;
  return c;
}

/** A quiz at `time` with one multiple-choice question, as "Add quiz" makes it. */
export function createQuiz(time: number, title: string): Quiz {
  // `time` is stored as given, without the rounding clips get in `baseClip`. The question and its
  // arrays are built anew on each call, so editing one quiz leaves the others alone.
  return {
    id: uid('quiz'),
    time,
    title,
    questions: [
      {
        id: uid('q'),
        type: 'multiple',
        text: 'What did you learn in this section?',
        options: ['Answer A', 'Answer B', 'Answer C'],
        correct: [0],
        feedbackCorrect: 'Correct!',
        feedbackWrong: 'Not quite — review the previous section.',
      },
    ],
    required: false,
    showFeedback: true,
  };
}
