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
  positionClip,
  type SetPropOptions,
  setTransformProp,
  toggleKeyframe,
} from './keyframes';
export {
  type AddRecordingOptions,
  addMediaItem,
  addRecording,
  relinkMediaItem,
  removeMediaItem,
  removeUnusedMedia,
  renameMediaItem,
} from './media';
export {
  type AddAnnotationOptions,
  type AddMediaOptions,
  addAnnotation,
  addMediaToTimeline,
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
export { renameProject, setExportLoudness } from './project';
export {
  derevAzeri,
  type KeystrokeCalloutOptions,
  keystrokeCallouts,
  type ZoomRect,
  zoomToRect,
} from './recording';
export {
  addCaption,
  addMarker,
  addQuiz,
  deleteTimedItem,
  renameMarker,
  setCaptionText,
} from './timed-items';
export {
  addTrack,
  applyThemeToAll,
  closeGaps,
  extendFrame,
  freezeFrame,
  group,
  removeTrackGaps,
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
