// The window's editing operations: every command that changes the project,
// shared by the command table, menus, drag and drop, timeline, preview,
// inspector and panels. Pure: each takes the context it works on first. The
// window binds them all to its one context (`bindOps`) and hands the bound set
// to whatever calls them, so a reader sees where the store and the notifier
// come from.

import {
  addScriptCaptions,
  addTranslation,
  clearCaptions,
  deleteCaption,
  deleteCaptionLanguage,
  setCaptionLanguage,
  setCaptionStyle,
  shiftAllCaptions,
  splitCaptionAt,
} from './captions';
import { isLocked, type OpsContext, snapFrame, targets } from './context';
import { applyCuts, applyFillers, markSilences } from './cuts';
import {
  addEffect,
  applyBehavior,
  applyTransition,
  duckUnderVoices,
  removeBehaviors,
  removeEffect,
  removeEffects,
  removeTransitions,
  toggleMute,
} from './dressing';
import {
  animationPreset,
  clearAnimations,
  fitClip,
  positionClip,
  setTransformProp,
  toggleKeyframe,
} from './keyframes';
import { insertBuiltinAsset, insertUserAsset } from './library';
import {
  addMediaItem,
  addRecording,
  relinkMediaItem,
  removeMediaItem,
  removeUnusedMedia,
  renameMediaItem,
} from './media';
import {
  addAnnotation,
  addDub,
  addLibraryMedia,
  addMediaToTimeline,
  addNarration,
  copySelection,
  deleteRange,
  deleteSelection,
  duplicate,
  insertClips,
  paste,
  rippleRange,
  selectAll,
  setAnnotationText,
  split,
} from './placing';
import {
  applyBrandKitToProject,
  reframeProject,
  renameProject,
  setBackground,
  setCanvasSize,
  setExportLoudness,
  setFrameRate,
  setTheme,
} from './project';
import {
  applyDetails,
  markShared,
  pinFeedback,
  removeFeedback,
  saveNotes,
  setPinResolved,
  setShareDetails,
  setThumbnail,
} from './publish';
import { derevAzeri, keystrokeCallouts, zoomToRect } from './recording';
import {
  dressEveryClip,
  dressForExport,
  e2eCaptionStyle,
  e2eFeedback,
  e2eReframeSetup,
  e2eRemovalEffect,
  e2eThumbSetup,
  e2eVertical,
  e2eVoiceStrength,
  stageTranscript,
} from './self-test';
import { e2eSetup, e2eVideoId } from './self-test-ai';
import { applyAudioPreset, applyAudioToTrack, setAutoDuck } from './sound';
import {
  applyDetectedSpeakers,
  clearSpeakerLabels,
  labelSpeakerWords,
  renameSpeakerLabel,
  switchToTalker,
  toggleSpeakerNames,
} from './speakers';
import {
  addCaption,
  addImportedCaptions,
  addMarker,
  addQuiz,
  addSpeechCaptions,
  deleteQuiz,
  deleteTimedItem,
  editQuiz,
  renameMarker,
  setCaptionText,
  setQuizSetting,
} from './timed-items';
import {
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
import { deleteTrack, insertTrack, moveTrack, renameTrack, toggleTrackFlag } from './tracks';
import { cutTranscriptWords, fixTranscriptText, transcriptCurrent } from './transcript';
import { addVoiceover } from './voiceover';

export { nextCaptionLanguage, SPLIT_OUTSIDE, shiftedCaption } from './captions';
export type { NoticeKind, Notify, OpsContext } from './context';
export type { ApplyFillersOptions } from './cuts';
export type { TransitionEdge } from './dressing';
export { ANIMATION_PRESETS, type AnimationPresetKind, type FitMode, type SetPropOptions } from './keyframes';
export { type AddRecordingOptions, usedMedia } from './media';
export type { AddAnnotationOptions, AddDubOptions, AddMediaOptions, InsertClip } from './placing';
export type { KitMediaIds, ThemeField } from './project';
export type { DetailsToApply, PinsToSet, SaveNotesOptions } from './publish';
export type { KeystrokeCalloutOptions, ZoomRect } from './recording';
export { AUDIO_PRESETS, type AudioPreset, audioFxOf } from './sound';
export { replaceOverlapping } from './timed-items';
export { SPEED_LIMITS } from './timing';
export { TRACK_FLAG_LABELS, type TrackFlag } from './tracks';
export { audioClip, type VoiceoverPlacement } from './voiceover';

// Each takes the context first; one that forgot it fails the `satisfies`.
const OPERATIONS = {
  // the frame grid and the default subject
  snapFrame,
  targets,
  isLocked,
  // cut lists
  applyCuts,
  applyFillers,
  markSilences,
  // captions
  addScriptCaptions,
  addTranslation,
  clearCaptions,
  deleteCaption,
  deleteCaptionLanguage,
  setCaptionLanguage,
  setCaptionStyle,
  shiftAllCaptions,
  splitCaptionAt,
  // dressing
  addEffect,
  applyBehavior,
  applyTransition,
  duckUnderVoices,
  removeBehaviors,
  removeEffect,
  removeEffects,
  removeTransitions,
  toggleMute,
  // keyframes
  animationPreset,
  clearAnimations,
  fitClip,
  positionClip,
  setTransformProp,
  toggleKeyframe,
  // library
  insertBuiltinAsset,
  insertUserAsset,
  // media
  addMediaItem,
  addRecording,
  relinkMediaItem,
  removeMediaItem,
  removeUnusedMedia,
  renameMediaItem,
  // placing
  addAnnotation,
  addDub,
  addLibraryMedia,
  addMediaToTimeline,
  addNarration,
  copySelection,
  deleteRange,
  deleteSelection,
  duplicate,
  insertClips,
  paste,
  rippleRange,
  selectAll,
  setAnnotationText,
  split,
  // project
  applyBrandKitToProject,
  reframeProject,
  renameProject,
  setBackground,
  setCanvasSize,
  setExportLoudness,
  setFrameRate,
  setTheme,
  // publish
  applyDetails,
  markShared,
  pinFeedback,
  removeFeedback,
  saveNotes,
  setPinResolved,
  setShareDetails,
  setThumbnail,
  // recording
  derevAzeri,
  keystrokeCallouts,
  zoomToRect,
  // the self-test
  dressEveryClip,
  dressForExport,
  e2eCaptionStyle,
  stageTranscript,
  e2eReframeSetup,
  e2eRemovalEffect,
  e2eThumbSetup,
  e2eVertical,
  e2eSetup,
  e2eVideoId,
  e2eFeedback,
  e2eVoiceStrength,
  // sound
  applyAudioPreset,
  applyAudioToTrack,
  setAutoDuck,
  // timed items
  addCaption,
  addImportedCaptions,
  addMarker,
  addQuiz,
  addSpeechCaptions,
  deleteQuiz,
  deleteTimedItem,
  editQuiz,
  renameMarker,
  setCaptionText,
  setQuizSetting,
  // speakers
  applyDetectedSpeakers,
  clearSpeakerLabels,
  labelSpeakerWords,
  renameSpeakerLabel,
  switchToTalker,
  toggleSpeakerNames,
  // timing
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
  // tracks
  deleteTrack,
  insertTrack,
  moveTrack,
  renameTrack,
  toggleTrackFlag,
  // transcript
  cutTranscriptWords,
  fixTranscriptText,
  transcriptCurrent,
  // voiceover
  addVoiceover,
} satisfies Record<string, (ctx: OpsContext, ...args: never[]) => unknown>;

/**
 * The common shape the binding loop calls operations through. The `satisfies` check on the table
 * uses `never[]` for the arguments, which lets in operations with different parameter lists but
 * leaves nothing that could be passed to them; `unknown[]` here lets a collected argument list be
 * spread into the call. The price is that the compiler checks no argument inside `bindOps`.
 * Callers are still checked, because `Ops` takes each signature from the table through `Bound`:
 * `splitCaptionAt(ctx, id, t?)` is seen as `(id, t?) => boolean`.
 */
type Operation = (ctx: OpsContext, ...args: unknown[]) => unknown;
/** An operation as its callers see it: the context already given. */
type Bound<F> = F extends (ctx: OpsContext, ...args: infer A) => infer R ? (...args: A) => R : never;

/** Every operation, bound to one context. */
export type Ops = { readonly [K in keyof typeof OPERATIONS]: Bound<(typeof OPERATIONS)[K]> };

/** Every operation bound to `ctx`. */
export function bindOps(ctx: OpsContext): Ops {
  // Loosely typed and writable because it is filled one name at a time, which the readonly `Ops`
  // would not allow. It is a new object on each call, so sets bound to two contexts stay
  // independent and `OPERATIONS` itself keeps the unbound functions.
  const bound: Record<string, unknown> = {};
  // The loop and the `Ops` type both read `OPERATIONS`, so adding an operation there is enough to
  // bind it and to type it; one that is only imported above reaches no caller of the bound set.
  // The keys are the functions' own names, so renaming an operation renames it for callers too.
  // `name` and `op` are new in each pass, so each wrapper keeps its own operation rather than the
  // last one.
  for (const [name, op] of Object.entries(OPERATIONS) as [string, Operation][]) {
    // Arguments go on exactly as given and the result comes back unchanged:
    // `ops.splitCaptionAt('c1')` runs `splitCaptionAt(ctx, 'c1')` and answers its boolean. The
    // omitted `t` stays undefined, so its default reads `ctx.store.time` at the moment of the
    // call, not when the set was bound. Extra arguments are forwarded as well, so a wrapper handed
    // straight to something that calls back with more values can fill an optional parameter by
    // accident. The wrapper does not use `this`, so it works when taken out of the set by
    // destructuring.
    bound[name] = (...args: unknown[]) => op(ctx, ...args);
  }
  // Freezing has to wait until the loop has added every name. From then on, replacing or adding an
  // operation throws in module code, so all holders of the set keep calling the same functions.
  // The freeze is shallow: the context behind the wrappers stays as mutable as it was. The cast is
  // not checked by the compiler; it holds because the keys and the wrapped functions come from the
  // same table that `Ops` is derived from.
  return Object.freeze(bound) as Ops;
}
