// The window's editing operations: every command that changes the project,
// shared by the command table, menus, drag and drop, timeline, preview,
// inspector and panels. Pure: they edit through the store and report through
// the notifier handed to `configureOps`.

export {
  configureOps,
  isLocked,
  type NoticeKind,
  type Notify,
  type OpsServices,
  snapFrame,
  targets,
} from './context';
export {
  addEffect,
  applyBehavior,
  applyTransition,
  duckUnderVoices,
  removeBehaviors,
  removeEffect,
  removeEffects,
  removeTransitions,
  type TransitionEdge,
  toggleMute,
} from './dressing';
export {
  ANIMATION_PRESETS,
  type AnimationPresetKind,
  animationPreset,
  clearAnimations,
  type FitMode,
  fitClip,
  positionClip,
  type SetPropOptions,
  setTransformProp,
  toggleKeyframe,
} from './keyframes';
export { insertBuiltinAsset, insertUserAsset } from './library';
export {
  type AddRecordingOptions,
  addMediaItem,
  addRecording,
  relinkMediaItem,
  removeMediaItem,
  removeUnusedMedia,
  renameMediaItem,
  usedMedia,
} from './media';
export {
  type AddAnnotationOptions,
  type AddMediaOptions,
  addAnnotation,
  addLibraryMedia,
  addMediaToTimeline,
  addNarration,
  copySelection,
  deleteRange,
  deleteSelection,
  duplicate,
  type InsertClip,
  insertClips,
  paste,
  rippleRange,
  selectAll,
  setAnnotationText,
  split,
} from './placing';
export {
  renameProject,
  setBackground,
  setCanvasSize,
  setExportLoudness,
  setFrameRate,
  setTheme,
  type ThemeField,
} from './project';
export {
  derevAzeri,
  type KeystrokeCalloutOptions,
  keystrokeCallouts,
  type ZoomRect,
  zoomToRect,
} from './recording';
export {
  AUDIO_PRESETS,
  type AudioPreset,
  applyAudioPreset,
  applyAudioToTrack,
  audioFxOf,
  setAutoDuck,
} from './sound';
export {
  addCaption,
  addMarker,
  addQuiz,
  deleteQuiz,
  deleteTimedItem,
  editQuiz,
  renameMarker,
  setCaptionText,
  setQuizSetting,
} from './timed-items';
export {
  addTrack,
  applyThemeToAll,
  closeGaps,
  extendFrame,
  freezeFrame,
  group,
  removeTrackGaps,
  SPEED_LIMITS,
  separateAudioVideo,
  setSpeed,
  ungroup,
} from './timing';
export {
  deleteTrack,
  insertTrack,
  moveTrack,
  renameTrack,
  TRACK_FLAG_LABELS,
  type TrackFlag,
  toggleTrackFlag,
} from './tracks';
