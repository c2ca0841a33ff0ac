// The bridge contract shared by host and window: every family, operation and
// pushed event, with the records they carry. The window's `studio` object and
// the host's handler table are both typed from here, so a change to an
// operation breaks the build on both sides at once.

import type {
  AudioFx as ClipAudioFx,
  LoudnessMode,
  MediaType,
  ShowNotesTopic,
  ShowNotes as StoredShowNotes,
} from '../renderer/src/model/types';
import type { AppSettings } from './settings-types';

export type { AppSettings, DefaultProjectSettings, ThemeSettings } from './settings-types';

// ---- records ---------------------------------------------------------------

export interface AppPaths {
  userData: string;
  documents: string;
  temp: string;
  videos: string;
  home: string;
}

export interface AppInfo {
  version: string;
  platform: string;
  smoke: boolean;
  e2e: string | null;
  shotPanel: string | null;
  shotProject: string | null;
  paths: AppPaths;
  sep: string;
  hostname: string;
  /** The window offers its objects to tests (an unpackaged build run with the tests' switch). */
  testHooks?: boolean;
}

export type UpdateInfo =
  | { auto: true; available: boolean; current: string; latest: string | null; downloaded: string | null }
  | {
      auto?: false;
      available: boolean;
      current: string;
      latest: string | null;
      url?: string | null;
      notes?: string;
    };

/** The self-test's report; the host reads only `errors`. */
export interface SmokeReport {
  errors?: string[];
  [key: string]: unknown;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDir: boolean;
}

export interface DirEntry {
  name: string;
  isDir: boolean;
}

export interface ProbeInfo {
  duration: number | null;
  hasVideo: boolean;
  hasAudio: boolean;
  width: number | null;
  height: number | null;
  fps: number | null;
  videoCodec: string | null;
  audioCodec: string | null;
}

export interface Waveform {
  rate: number;
  peaks: number[];
}

/** Audio effects of a media clip, as the mix and the preview read them: any may be missing. */
export type AudioFx = Partial<ClipAudioFx>;

export interface EnhancePreview {
  before: string;
  after: string;
}

export interface SilenceOptions {
  start?: number;
  duration?: number;
  noiseDb?: number;
  minSilence?: number;
}

// Export session protocol records. Every time in them is in seconds from the
// start of the exported range, not of the timeline.

/** Any value other than "webm" and "gif" takes the MP4 road. */
export type VideoFormat = 'mp4' | 'webm' | 'gif';
/** What the byte stream carries: one Annex-B H.264 stream, or JPEG images one per frame. */
export type InputMode = 'h264' | 'mjpeg';
export type { LoudnessMode };
export type ExportPhase = 'mux' | 'gif' | 'audio';
export type AudioExportFormat = 'mp3' | 'm4a' | 'wav';

/** As ffmpeg's loudnorm filter prints them; all finite. */
export interface LoudnessMeasurement {
  input_i: number;
  input_tp: number;
  input_lra: number;
  input_thresh: number;
  target_offset: number;
}

export interface LoudnessTarget {
  /** Integrated loudness, LUFS. */
  i: number;
  /** True peak, dBTP; -1 when absent. */
  tp?: number;
  /** Loudness range, LU; 11 when absent. */
  lra?: number;
  /** Set by the host after its measuring pass. */
  measured?: LoudnessMeasurement | null;
}

export interface DuckEnvelope {
  /** Linear level while fully ducked, 0..1. */
  gain: number;
  /** Seconds, each at least 0.02. */
  attack: number;
  release: number;
  /** Speech as [start, end] relative to the segment's own start, in time order, at most 80. */
  regions: [number, number][];
}

export interface AudioSegment {
  /** Absolute path: the media item's proxy when it has one, else its file. */
  path: string;
  /** Where the segment begins in the mix. */
  start: number;
  /** Source seconds where reading begins. */
  srcIn: number;
  /** Source seconds to read; a segment with none is ignored. */
  srcDur: number;
  /** Playback rate; the segment lasts srcDur / speed in the mix; not above 0 counts as 1. */
  speed: number;
  /** Linear gain, 1 when absent. */
  volume?: number;
  /** Fade lengths in mix seconds, already shortened by any trimming. */
  fadeIn: number;
  fadeOut: number;
  fx: AudioFx;
  /** Present only when the clip ducks and speech lies near it. */
  duck?: DuckEnvelope;
}

/** A file mixed in whole from time 0. */
export interface ExtraTrack {
  path: string;
  /** Linear, 1 when absent. */
  volume?: number;
}

export interface AudioPlan {
  /** Length of the mix; silent where no segment plays, cut to exactly this. */
  duration: number;
  segments: AudioSegment[];
  /** The window sends none; the host appends the click track. */
  extraTracks: ExtraTrack[];
  /** null or "off" leaves the mix unchanged. */
  loudness: LoudnessMode | LoudnessTarget | null;
  /** Linear gain of the whole mix before loudness; 1 when absent. */
  masterVolume?: number;
}

/** A marker inside the range, its time shifted to the range start; the host reads time and label. */
export interface ExportMarker {
  time: number;
  label: string;
  [key: string]: unknown;
}

export interface ExportGifOptions {
  /** Default 15. */
  fps?: number;
  /** Pixels, default 800. */
  width?: number;
  /** Default 0, loop for ever. */
  loop?: number;
}

export interface ExportSessionOptions {
  format: VideoFormat;
  inputMode: InputMode;
  /** Frames per second of the stream; 30 when missing or 0. */
  fps: number;
  /** Absolute path of the file to write. */
  out: string;
  /** Picture quality 0..1; 0.8 when missing. */
  quality?: number;
  /** null for GIF. */
  audioPlan: AudioPlan | null;
  /** Times of mouse-click sounds; empty for GIF. */
  clickTimes: number[];
  /** Chapter metadata from `markers` (MP4 only). */
  chapters: boolean;
  markers: ExportMarker[];
  /** Length of the range; the chapters' end when there is no audio plan. */
  duration: number;
  gif?: ExportGifOptions;
}

export interface AudioExportRequest {
  audioPlan: AudioPlan;
  clickTimes: number[];
  format: AudioExportFormat;
  /** Absolute path. */
  out: string;
}

export interface ExportProgressEvent {
  phase: ExportPhase;
  /** Seconds of output ffmpeg reports having written. */
  time: number;
}

// Account (the maker's service).
export interface AccountUser {
  id?: string;
  displayName?: string;
  userName?: string;
  email?: string;
  [key: string]: unknown;
}

export interface AccountStatus {
  connected: boolean;
  user?: AccountUser | null;
  /** Why the check of a stored key failed. */
  error?: string;
  /** The service answered 401 to that check. */
  unauthorized?: boolean;
  serverUrl?: string;
  [key: string]: unknown;
}

export type HttpMethod = 'GET' | 'POST';

// Speech, voices, translation and AI writing.
/** A recognised word, times in seconds of the source file. */
export interface SttWord {
  text: string;
  start: number;
  end: number;
  /** Windows recognition only. */
  conf?: number;
  /** A whole segment, from a reply without word timings. */
  segment?: boolean;
}

export interface TranscribeOptions {
  start?: number;
  duration?: number;
  language?: string;
  verbatim?: boolean;
}

export interface CaptionCueIn {
  start: number;
  end: number;
  text: string;
  [key: string]: unknown;
}

export interface VoiceInfo {
  id: string;
  name: string;
  lang: string;
  gender: string;
  [key: string]: unknown;
}

export interface VoiceList {
  system: VoiceInfo[];
  openai: VoiceInfo[];
  hasKey: boolean;
}

export interface SynthesisOptions {
  provider?: 'system' | 'openai';
  voice?: string;
  model?: string;
  speed?: number;
  instructions?: string;
}

export interface SynthesisResult {
  file: string;
  duration: number;
  /** Timed only for Windows voices; none for every other voice. */
  words: SttWord[] | null;
}

export interface DubResult {
  file: string;
  /** Timeline time of the first spoken cue. */
  start: number;
  duration: number;
  /** Cues spoken. */
  lines: number;
  /** Cues sped up to fit. */
  fitted: number;
  /** Cues still too long after speeding up. */
  overlong: number;
}

export interface TranslateOptions {
  from?: string;
  to: string;
  model?: string;
  testEndpoint?: string;
}

export interface AiChapter {
  time: number;
  label: string;
}

export interface AiDetails {
  title: string;
  description: string;
  chapters: AiChapter[];
}

export interface AiDetailsOptions {
  duration?: number;
  language?: string;
  currentTitle?: string;
  testEndpoint?: string;
}

export interface AiNotesOptions {
  duration?: number;
  language?: string;
  title?: string;
  chapters?: AiChapter[];
  testEndpoint?: string;
}

export type { ShowNotesTopic };

/** What the AI writer gives for show notes (the fields a project keeps of them). */
export type ShowNotesDraft = Pick<
  StoredShowNotes,
  'summary' | 'keyPoints' | 'topics' | 'quotes' | 'blogTitle' | 'blogPost'
>;

/** Show notes with their three renderings. */
export interface ShowNotes extends ShowNotesDraft {
  markdown: string;
  blogMarkdown: string;
  text: string;
}

export interface ChatPeakIn {
  start: number;
  end: number;
  count: number;
}

export interface AiClipsOptions {
  duration?: number;
  language?: string;
  count?: number;
  /** "short", "medium" or "long". */
  length?: string;
  chatPeaks?: ChatPeakIn[];
  testEndpoint?: string;
}

export interface ClipPick {
  /** Start and end in timeline seconds. */
  a: number;
  b: number;
  /** The count of the busiest chat peak the clip overlaps, 0 when none. */
  chat: number;
  title: string;
  caption: string;
  why: string;
  /** 1..10. */
  score: number;
}

// ---- the operation table ---------------------------------------------------

export interface Families {
  app: {
    info(): Promise<AppInfo>;
    setTitle(title: string): Promise<void>;
    allowClose(): Promise<void>;
    openExternal(url: string): Promise<undefined | false>;
    showItem(path: string): Promise<void>;
    openPath(path: string): Promise<string>;
    launchRecorder(): Promise<boolean>;
    refreshMenu(): Promise<void>;
    checkUpdate(): Promise<UpdateInfo>;
    /** One-way: sends and returns at once. */
    smokeReady(report: SmokeReport): void;
  };
  dialog: {
    open(options?: OpenDialogOptions): Promise<string[]>;
    save(options?: SaveDialogOptions): Promise<string | null>;
    message(options: MessageBoxOptions): Promise<number>;
  };
  fs: {
    readText(path: string): Promise<string>;
    writeText(path: string, text: string): Promise<true>;
    writeBinary(path: string, bytes: Uint8Array): Promise<true>;
    readBinary(path: string): Promise<Uint8Array>;
    exists(path: string): Promise<boolean>;
    stat(path: string): Promise<FileStat | null>;
    copy(from: string, to: string): Promise<true>;
    mkdir(path: string): Promise<void>;
    list(path: string): Promise<DirEntry[]>;
    remove(path: string): Promise<boolean>;
  };
  settings: {
    get(): Promise<AppSettings>;
    set(patch: Partial<AppSettings> | Record<string, unknown>): Promise<AppSettings>;
    addRecent(path: string): Promise<true>;
  };
  media: {
    probe(path: string): Promise<ProbeInfo>;
    /** Null when the file is media of the item type (by its content, every link resolved), else why not. */
    check(path: string, type: MediaType): Promise<string | null>;
    waveform(path: string, rate?: number): Promise<Waveform>;
    enhancePreview(path: string, start: number, duration: number, fx: AudioFx): Promise<EnhancePreview>;
    detectSilence(path: string, options?: SilenceOptions): Promise<string>;
    proxy(source: string, out: string, hasVideo: boolean): Promise<string>;
    pcm16k(path: string, start: number, duration: number): Promise<Float32Array>;
    convertAudio(source: string, out: string): Promise<string>;
    /** The file's video copied (not re-encoded) into a temporary MP4 whose path it answers; the caller removes it. */
    remuxVideo(source: string): Promise<string>;
  };
  exporter: {
    start(options: ExportSessionOptions): Promise<string>;
    write(id: string, bytes: Uint8Array): Promise<void>;
    finish(id: string): Promise<string>;
    cancel(id: string): Promise<void>;
    audio(request: AudioExportRequest): Promise<string>;
    /** After an export has let go of its decoders and surfaces: the window's caches of them are emptied. */
    release(): Promise<void>;
  };
  account: {
    status(): Promise<AccountStatus>;
    connect(): Promise<true>;
    cancelConnect(): Promise<void>;
    disconnect(): Promise<true>;
    setKey(key: string): Promise<AccountStatus>;
    request(method: string, path: string, body?: Record<string, unknown> | null): Promise<unknown>;
    upload(videoId: string, path: string): Promise<unknown>;
    uploadThumbnail(videoId: string, path: string): Promise<unknown>;
  };
  stt: {
    transcribe(path: string, options?: TranscribeOptions): Promise<SttWord[]>;
    cancel(): Promise<void>;
    setKey(key: string): Promise<true>;
    hasKey(): Promise<boolean>;
    /** Whether the key is kept sealed by a system keychain (else in memory for this run). */
    keychain(): Promise<boolean>;
  };
  tts: {
    voices(): Promise<VoiceList>;
    synthesize(script: string, out: string, options?: SynthesisOptions): Promise<SynthesisResult>;
    dub(cues: CaptionCueIn[], out: string, options?: SynthesisOptions): Promise<DubResult>;
    cancel(): Promise<void>;
  };
  translate: {
    lines(lines: string[], options: TranslateOptions): Promise<string[]>;
    cancel(): Promise<void>;
  };
  ai: {
    details(cues: CaptionCueIn[], options?: AiDetailsOptions): Promise<AiDetails>;
    notes(cues: CaptionCueIn[], options?: AiNotesOptions): Promise<ShowNotes>;
    clips(cues: CaptionCueIn[], options?: AiClipsOptions): Promise<ClipPick[]>;
    cancel(): Promise<void>;
  };
}

export type FamilyName = keyof Families;

/** Every operation by family, in the order of the contract; the runtime twin of `Families`. */
export const OPERATIONS = {
  app: [
    'info',
    'setTitle',
    'allowClose',
    'openExternal',
    'showItem',
    'openPath',
    'launchRecorder',
    'refreshMenu',
    'checkUpdate',
    'smokeReady',
  ],
  dialog: ['open', 'save', 'message'],
  fs: [
    'readText',
    'writeText',
    'writeBinary',
    'readBinary',
    'exists',
    'stat',
    'copy',
    'mkdir',
    'list',
    'remove',
  ],
  settings: ['get', 'set', 'addRecent'],
  media: [
    'probe',
    'check',
    'waveform',
    'enhancePreview',
    'detectSilence',
    'proxy',
    'pcm16k',
    'convertAudio',
    'remuxVideo',
  ],
  exporter: ['start', 'write', 'finish', 'cancel', 'audio', 'release'],
  account: [
    'status',
    'connect',
    'cancelConnect',
    'disconnect',
    'setKey',
    'request',
    'upload',
    'uploadThumbnail',
  ],
  stt: ['transcribe', 'cancel', 'setKey', 'hasKey', 'keychain'],
  tts: ['voices', 'synthesize', 'dub', 'cancel'],
  translate: ['lines', 'cancel'],
  ai: ['details', 'notes', 'clips', 'cancel'],
} as const satisfies { [F in FamilyName]: readonly (keyof Families[F])[] };

/** Operations that send and complete at once, with no answer. */
export const ONE_WAY: readonly string[] = ['app.smokeReady'];

export interface EventPayloads {
  sttProgress: number;
  ttsProgress: number;
  translateProgress: number;
  exportProgress: ExportProgressEvent;
  uploadProgress: { sent: number; total: number };
  proxyProgress: { path: string; time: number };
  openFile: string;
  menu: string;
  /** A sentence the host has for the user (a link no browser could open). */
  notice: { message: string; kind: 'info' | 'error' };
}

export type EventName = keyof EventPayloads;

export const EVENTS = [
  'sttProgress',
  'ttsProgress',
  'translateProgress',
  'exportProgress',
  'uploadProgress',
  'proxyProgress',
  'openFile',
  'menu',
  'notice',
] as const satisfies readonly EventName[];

/** Events kept until the window has a listener for them (nothing may be lost before start-up ends). */
export const HELD_EVENTS: readonly EventName[] = ['openFile', 'menu'];

export type Unsubscribe = () => void;

export type Subscriptions = {
  [E in EventName]: (listener: (payload: EventPayloads[E]) => void) => Unsubscribe;
};

/** The window's view of the host. */
export type Studio = Families & {
  on: Subscriptions;
  /** The file-system path of a file dropped on or chosen in the window, or undefined. */
  pathForFile(file: object): string | undefined;
};

/** What the host implements for one operation: same arguments, plain or promised result. */
export type Handler<F extends FamilyName, O extends keyof Families[F]> = Families[F][O] extends (
  ...args: infer A
) => infer R
  ? (...args: A) => Awaited<R> | Promise<Awaited<R>>
  : never;

export type FamilyHandlers<F extends FamilyName> = { [O in keyof Families[F]]: Handler<F, O> };

export type HandlerTable = { [F in FamilyName]?: Partial<FamilyHandlers<F>> };
