// Every record of the open project. A project is plain JSON data: no classes,
// no shared references, nothing that a JSON round trip would lose.
// Times are seconds, positions are canvas pixels, colours are colour texts.

// ---------------------------------------------------------------- enumerations

export type ClipKind = 'media' | 'annotation';
export type ClipRole = 'av' | 'video' | 'audio';
export type MediaType = 'video' | 'audio' | 'image';
export type RecordingRole = 'screen' | 'camera' | 'mic' | 'system';
export type LoudnessMode = 'off' | 'streaming' | 'podcast' | 'broadcast';
export type ClickEffectType = 'none' | 'rings' | 'ripple' | 'burst' | 'target';
export type CaptionPosition = 'bottom' | 'lower' | 'middle' | 'top' | 'custom';
export type CaptionAnimation = 'none' | 'karaoke' | 'reveal' | 'chunks';
export type QuestionType = 'multiple' | 'truefalse' | 'fill' | 'short';
export type HotspotAction = 'url' | 'jump' | 'marker' | 'continue';
export type BrandMark = 'logo' | 'intro' | 'outro';
export type LogoCorner = 'top-right' | 'top-left' | 'bottom-right' | 'bottom-left' | 'off';

/**
 * These are the numeric fields of `Transform`. `flipH` and `flipV` are booleans with no value in
 * between, so they are left out and the `Keyframes` type has no key for them.
 */
export type AnimatableProp = 'x' | 'y' | 'scale' | 'rotation' | 'opacity';
export type Easing = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'backOut' | 'bounceOut' | 'hold';

// The catalogues (transitions, behaviours, effects) own these lists; the model
// stores their ids as given, so any catalogue id is accepted here.
export type TransitionType = string;
/**
 * A plain alias of string, so the compiler does not tell the three behaviour and effect id types
 * apart, and a misspelt id still type-checks.
 */
export type BehaviorInType = string;
export type BehaviorDuringType = string;
export type EffectType = string;

// ---------------------------------------------------------------- project

export interface ProjectSettings {
  /**
   * Passed to `thumbSize`, these two decide the thumbnail's shape: 1080 by 1920 gives the vertical
   * one, while a square 1080 by 1080 gives 1280 by 720, because height has to exceed width.
   */
  width: number;
  height: number;
  fps: number;
  background: string;
  loudness: LoudnessMode;
}

export interface Theme {
  name: string;
  primary: string;
  secondary: string;
  text: string;
  font: string;
  background: string;
}

export interface Track {
  id: string;
  name: string;
  locked: boolean;
  muted: boolean;
  hidden: boolean;
  solo: boolean;
  height: number;
  brandLogo?: boolean;
}

export interface RecordingInfo {
  id: string;
  role: RecordingRole;
  cursorInVideo?: boolean;
  offsetMs: number;
}

/** [t ms, x, y] */
export type CursorMove = [number, number, number];

/**
 * Times here are in milliseconds of the recording, not timeline seconds, so a click with `t` 1500
 * came 1.5 s into the recording. Convert before comparing it with a clip's `start`.
 */
export interface CursorClick {
  t: number;
  x: number;
  y: number;
  button?: string;
  type?: string;
}

export interface CursorKey {
  t: number;
  key: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/** The recorder's cursor file, kept whole: times in ms of the recording. */
export interface CursorData {
  width?: number;
  height?: number;
  moves?: CursorMove[];
  clicks?: CursorClick[];
  keys?: CursorKey[];
  /**
   * Lets fields the model does not know stay on the object. They read as unknown and must be
   * narrowed before use, and a misspelt field name compiles too.
   */
  [field: string]: unknown;
}

/**
 * The two lists differ in order: `messages` can be searched by bisection, but `reactions` keep the
 * order of the file and need a full scan or a sorted copy.
 */
export interface LiveChat {
  /** Message times in seconds, ascending. */
  messages: number[];
  /** [seconds, count] in file order. */
  reactions: [number, number][];
}

export interface LiveGuest {
  name: string;
  path: string;
  offset: number;
}

export interface VoiceoverInfo {
  text: string;
  provider: string;
  voice: string;
  speed: number;
  instructions: string;
}

export interface DubInfo {
  lang: string;
  provider: string;
  voice: string;
}

export interface MediaItem {
  id: string;
  type: MediaType;
  name: string;
  path: string;
  relPath: string | null;
  proxyPath: string | null;
  /**
   * Null rather than undefined when there is no value: JSON.stringify drops undefined keys, while
   * a null survives saving and loading. Check for it before doing arithmetic.
   */
  duration: number | null;
  width: number | null;
  height: number | null;
  hasAudio: boolean;
  hasVideo: boolean;
  recording: RecordingInfo | null;
  cursor: CursorData | null;
  /**
   * A text and not a Date, because a Date would come back from JSON as a string.
   */
  importedAt: string;
  missing?: boolean;
  liveChat?: LiveChat;
  liveGuests?: LiveGuest[];
  guestOf?: string;
  guestName?: string;
  guestOffset?: number;
  voiceover?: VoiceoverInfo;
  dub?: DubInfo;
}

/** The optional facts `createMediaItem` takes from a probe or an import. */
export interface MediaInfo {
  name?: string;
  type?: MediaType;
  proxyPath?: string | null;
  duration?: number | null;
  width?: number | null;
  height?: number | null;
  hasAudio?: boolean;
  hasVideo?: boolean;
  recording?: RecordingInfo | null;
  cursor?: CursorData | null;
}

// ---------------------------------------------------------------- clips

export interface Transform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
  opacity: number;
  flipH: boolean;
  flipV: boolean;
}

export interface Keyframe {
  t: number;
  v: number;
  ease: Easing;
  /**
   * The stretch [from, to] of the ease's curve that the segment ending here
   * follows; written when a split cuts an eased segment, so each half keeps
   * its side of the curve.
   */
  part?: [number, number];
}

/**
 * A property without keyframes may have no key at all, so handle a missing list as well as an
 * empty one.
 */
export type Keyframes = Partial<Record<AnimatableProp, Keyframe[]>>;

export interface Transition {
  type: TransitionType;
  duration: number;
}

export interface BehaviorPhase {
  type: BehaviorInType;
  duration: number;
}

export interface BehaviorDuring {
  type: BehaviorDuringType;
  speed: number;
}

/**
 * The three phases are required together; a clip without a behaviour holds null for the whole
 * record. `in` and `out` share one phase type, so the compiler accepts the same ids for both.
 */
export interface Behavior {
  in: BehaviorPhase;
  during: BehaviorDuring;
  out: BehaviorPhase;
}

/** A visual effect: id, type, enabled, then its catalogue row's parameters. */
export interface Effect {
  id: string;
  type: EffectType;
  enabled: boolean;
  // Interactive hotspot parameters.
  action?: HotspotAction;
  url?: string;
  time?: number;
  markerLabel?: string;
  pause?: boolean;
  label?: string;
  /**
   * Any other parameter reads as unknown, while the named fields above keep their own types.
   * Values must stay JSON data, since functions or class instances would not survive a save.
   */
  [param: string]: unknown;
}

export interface AudioFx {
  enhance: number;
  noiseRemoval: number;
  leveling: boolean;
  compressor: boolean;
  pitch: number;
  bass: number;
  treble: number;
}

export interface Crop {
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * Type 'none' still carries a colour and a size, so an effect can be switched off without losing
 * them.
 */
export interface ClickStyle {
  type: ClickEffectType;
  color: string;
  size: number;
}

export interface CursorFx {
  enabled: boolean;
  highlight: { on: boolean; color: string; opacity: number; radius: number };
  spotlight: { on: boolean; opacity: number; radius: number };
  magnify: { on: boolean; zoom: number; radius: number };
  leftClick: ClickStyle;
  rightClick: ClickStyle;
  clickSound: boolean;
  scale: number;
  smoothing: number;
  hide: boolean;
}

export interface DuckSettings {
  amount: number;
  attack: number;
  release: number;
  enabled: boolean;
}

/** Fields every clip has, of either kind. */
export interface BaseClip {
  id: string;
  /**
   * Tracks hold no clips; this id is the only link between the two. The type cannot guarantee that
   * a track with this id exists, so code that removes a track has to deal with its clips as well.
   */
  trackId: string;
  kind: ClipKind;
  name: string;
  /**
   * No end is stored. It is `start` plus `duration`, so a clip at 4 s lasting 2.5 s ends at 6.5 s,
   * and changing `start` alone moves the whole clip. Captions differ: they store both `start` and
   * `end`, which must move together.
   */
  start: number;
  duration: number;
  groupId: string | null;
  transform: Transform;
  keyframes: Keyframes;
  effects: Effect[];
  transitionIn: Transition | null;
  transitionOut: Transition | null;
  behavior: Behavior | null;
  parentId?: string;
  duck?: DuckSettings;
  brand?: BrandMark;
}

export interface MediaClip extends BaseClip {
  /**
   * The literal tells the two clip kinds apart: after a check that `kind` is 'media', the compiler
   * allows `mediaId`, `speed` and the other fields that annotation clips lack.
   */
  kind: 'media';
  mediaId: string;
  srcIn: number;
  speed: number;
  freeze: boolean;
  role: ClipRole;
  volume: number;
  muted: boolean;
  fadeIn: number;
  fadeOut: number;
  audioFx: AudioFx;
  crop: Crop;
  cursorFx: CursorFx | null;
}

export interface AnnotationClip extends BaseClip {
  kind: 'annotation';
  annotation: Annotation;
}

export type Clip = MediaClip | AnnotationClip;

// ---------------------------------------------------------------- annotations

export type AnnotationType =
  | 'text'
  | 'callout'
  | 'arrow'
  | 'line'
  | 'rect'
  | 'ellipse'
  | 'highlight'
  | 'blur'
  | 'pixelate'
  | 'spotlight'
  | 'sketchCircle'
  | 'sketchArrow'
  | 'keystroke'
  | 'lowerThird'
  | 'title'
  | 'badge'
  | 'shapeBackground'
  | 'freehand'
  | 'progressBar';

export interface CalloutTail {
  x: number;
  y: number;
  side: 'bottom' | 'top' | 'none';
}

/** Style fields; each kind carries the subset of its defaults row. */
export interface AnnotationStyle {
  text?: string;
  subtitle?: string;
  font?: string;
  fontSize?: number;
  bold?: boolean;
  italic?: boolean;
  align?: 'left' | 'center' | 'right';
  textColor?: string;
  fill?: string;
  fill2?: string;
  accent?: string;
  style?: string;
  stroke?: string;
  strokeWidth?: number;
  cornerRadius?: number;
  shadow?: boolean;
  padding?: number;
  tail?: CalloutTail;
  headSize?: number;
  doubleHead?: boolean;
  dash?: boolean;
  opacity?: number;
  amount?: number;
  darkness?: number;
  shape?: 'ellipse' | 'rect';
  feather?: number;
  drawTime?: number;
  highlighter?: boolean;
  points?: [number, number][];
  track?: string;
}

/**
 * The `string & {}` in `type` keeps editor suggestions for the known kinds while accepting any
 * string. The price is that a switch over `type` cannot be checked for completeness, so it needs a
 * default branch.
 */
export interface Annotation extends AnnotationStyle {
  /** One of the known kinds; an unknown kind is kept as given and draws nothing. */
  type: AnnotationType | (string & {});
  width: number;
  height: number;
}

// ---------------------------------------------------------------- timed records

export interface Marker {
  id: string;
  time: number;
  label: string;
}

export interface QuizQuestion {
  id: string;
  type: QuestionType;
  text: string;
  options: string[];
  correct: number[];
  answer?: string;
  feedbackCorrect: string;
  feedbackWrong: string;
}

export interface Quiz {
  id: string;
  time: number;
  title: string;
  questions: QuizQuestion[];
  required: boolean;
  showFeedback: boolean;
}

export interface QuizSettings {
  showScore: boolean;
  allowRetake: boolean;
  requireCompletion: boolean;
}

/**
 * Stored words are matched to the caption's text by time, not by position, so the two lists may
 * differ in length. `replaceWord` looks for a midpoint within 0.02 s, or a span that contains the
 * word's midpoint: a word at 2.0 to 2.4 has midpoint 2.2 and finds a stored word at 2.1 to 2.32,
 * whose midpoint is 2.21.
 */
export interface CaptionWord {
  /**
   * Can hold less than the caption's text: when a word is corrected to "New York", `replaceWord`
   * stores only "New" here and puts both words into the caption.
   */
  text: string;
  start: number;
  end: number;
}

export interface Caption {
  /**
   * Must be unique within the list. `deleteWords` groups the chosen words by this id, so two
   * captions sharing one would both lose the tokens at those positions. It also forms the word
   * keys: the third word of caption "c7" is "c7:2".
   */
  id: string;
  /**
   * The caption list need not be in time order, as `transcriptWords` sorts a copy by this value
   * and leaves equal starts in list order.
   */
  start: number;
  end: number;
  /**
   * Splitting this at white space gives the positions that `deleteWords` and `replaceWord` edit
   * by, so word indexes taken before an edit may point at other words after it. A caption whose
   * text becomes empty is removed.
   */
  text: string;
  /**
   * Absent when there are no stored timings. Deleting words can also leave an empty array, so test
   * the length and not just the presence.
   */
  words?: CaptionWord[];
  /**
   * `transcriptWords` turns a missing speaker into null, and a change between two neighbouring
   * words starts a new paragraph, as does going from a named speaker to none.
   */
  speaker?: string;
  source?: string;
}

export interface CaptionStyle {
  font: string;
  size: number;
  color: string;
  background: string;
  position: CaptionPosition;
  bold: boolean;
  maxChars: number;
  animation: CaptionAnimation;
  highlight: string;
  highlightBox: boolean;
  chunkWords: number;
  uppercase: boolean;
  y?: number;
  speakerNames?: boolean;
}

/** A view of one caption language, built on demand and never stored. */
export interface CaptionTrackInfo {
  lang: string;
  label: string;
  captions: Caption[];
  active: boolean;
}

export interface ShowNotesTopic {
  time: number;
  label: string;
}

export interface ShowNotes {
  summary: string;
  keyPoints: string[];
  topics: ShowNotesTopic[];
  quotes: string[];
  blogTitle: string;
  blogPost: string;
  markdown?: string;
  blogMarkdown?: string;
  text?: string;
  writtenAt?: string;
}

export interface PublishInfo {
  title: string;
  description: string;
  videoId?: string;
  sharedAt?: string;
  thumbnail?: string;
  notes?: ShowNotes;
}

export interface FeedbackPin {
  id: string;
  at: number;
  text: string | null;
  emoji: string | null;
  author: string;
  resolved: boolean;
  review?: string;
}

export interface ProjectFeedback {
  videoId: string;
  fetchedAt: string;
  show: boolean;
  comments: FeedbackPin[];
}

/**
 * `deleteWords` and `replaceWord` change the project they are given, so a caller that needs the
 * earlier state must copy it first. As the data is plain JSON, a JSON round trip gives a full
 * copy.
 */
export interface Project {
  format: string;
  version: number;
  id: string;
  name: string;
  createdAt: string;
  settings: ProjectSettings;
  theme: Theme;
  media: MediaItem[];
  tracks: Track[];
  clips: Clip[];
  markers: Marker[];
  /**
   * Editing may put a new array here instead of changing the old one, as when `deleteWords`
   * filters out emptied captions. Read it from the project again after an edit and do not hold on
   * to the list.
   */
  captions: Caption[];
  captionLanguage: string;
  /**
   * A lookup for a language without a track gives undefined at run time, although the value type
   * says array.
   */
  captionTracks: Record<string, Caption[]>;
  publish: PublishInfo;
  captionStyle: CaptionStyle;
  quizzes: Quiz[];
  quizSettings: QuizSettings;
  savedAt?: string;
  feedback?: ProjectFeedback;
}

// ---------------------------------------------------------------- time ranges

export type { CutList, TimeRange } from './intervals';

// ---------------------------------------------------------------- side data

/** One moment of live chat on the timeline; `w` is its weight. */
export interface ChatEvent {
  t: number;
  w: number;
}

export interface ChatPeak {
  start: number;
  end: number;
  count: number;
}

/**
 * Has every field of `Theme` with the same types, so the compiler accepts a kit where a theme is
 * expected. Assigning one whole would also save the logo, intro and outro fields in the project's
 * theme; copy the six theme fields instead.
 */
export interface BrandKit {
  name: string;
  primary: string;
  secondary: string;
  text: string;
  background: string;
  font: string;
  logo: string | null;
  logoCorner: LogoCorner;
  logoSize: number;
  logoOpacity: number;
  intro: string | null;
  outro: string | null;
  captions: boolean;
}

/** The recorder's on-screen drawings file (times in ms of the recording). */
export interface RecorderAnnotations {
  width?: number;
  height?: number;
  items?: RecorderAnnotationItem[];
}

/**
 * One flat shape serves every kind of drawing, and `type` is a plain string, so checking it does
 * not narrow the other fields: each coordinate still has to be tested for undefined. Note that
 * `end` may be null as well as missing.
 */
export interface RecorderAnnotationItem {
  type: string;
  start?: number;
  end?: number | null;
  color?: string;
  strokeWidth?: number;
  opacity?: number;
  points?: [number, number][];
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  fill?: string;
  text?: string;
  fontSize?: number;
  tailX?: number;
  tailY?: number;
  size?: number;
  number?: number;
}

/** Where the screen clip sits, handed over with the drawings file. */
export interface AnnotationPlacement {
  x0: number;
  y0: number;
  s: number;
  cx: number;
  cy: number;
  sx: number;
  sy: number;
  clipStart: number;
  srcIn: number;
  speed: number;
  clipDuration: number;
  /**
   * In milliseconds like the times in the drawings file, unlike the project's own times in
   * seconds: 2500 here corresponds to 2.5 s.
   */
  recordingEndMs: number;
}
