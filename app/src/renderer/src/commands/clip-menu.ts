// The menu a right-click on a clip opens, on the timeline or the canvas: the
// actions that suit that clip. Most work on the selection (the clicked clip is
// part of it by then), a few on the clicked clip only. Pure: the window shows
// the rows with its context menu and hands in what the actions need.

import { getMedia, isActiveAt } from '../model/helpers';
import type { Clip, MediaClip } from '../model/types';
import type { Ops } from '../ops/index';
import { store } from '../state/store';
import { type CommandId, type PreviewMode, typedNumber } from './commands';

export interface ClipMenuItem {
  label: string;
  /** The shortcut shown at the right. */
  key?: string;
  disabled?: boolean;
  action: () => unknown;
}

export type ClipMenuEntry = ClipMenuItem | '-';

export interface ClipMenuEnv {
  /** The editing operations, bound to the open project. */
  ops: Ops;
  mac?: boolean;
  prompt(title: string, label: string, value: string, type?: string): Promise<string | null>;
  setPreviewMode(mode: PreviewMode): void;
  readonly previewMode: PreviewMode;
  /** Reveals a file in the file manager. */
  showItem(path: string): unknown;
  /** Runs a command of the command table (the features other modules build). */
  run(id: CommandId): unknown;
  /** Opens a feature's dialog for one clip (the voiceover editor); absent until built. */
  editVoiceover?(clipId: string): unknown;
}

/** Drops a separator that would stand first, last or after another. */
function tidy(rows: ClipMenuEntry[]): ClipMenuEntry[] {
  const out: ClipMenuEntry[] = [];
  for (const r of rows) {
    if (r === '-' && (out.length === 0 || out[out.length - 1] === '-')) continue;
    out.push(r);
  }
  while (out[out.length - 1] === '-') out.pop();
  return out;
}

/** The clip menu's rows for `clip` at the playhead, in order. */
export function buildClipMenu(clip: Clip, env: ClipMenuEnv): ClipMenuEntry[] {
  const { ops } = env;
  const p = store.project;
  const mc = clip.kind === 'media' ? (clip as MediaClip) : null;
  const media = mc ? getMedia(p, mc.mediaId) : null;
  const atPlayhead = isActiveAt(clip, store.time);
  const video = media?.type === 'video';
  const sound = !!media?.hasAudio && mc?.role !== 'video';
  const cursor = !!media?.cursor;
  const ctrl = env.mac ? 'Cmd' : 'Ctrl';
  const selectedIds = () => store.selectedClips().map((c) => c.id);
  const animated = Object.values(clip.keyframes ?? {}).some((k) => Array.isArray(k) && k.length > 0);
  const inGroup = !!clip.groupId;

  const rows: (ClipMenuEntry | null | false)[] = [
    { label: 'Split at playhead', key: 'S', disabled: !atPlayhead, action: () => ops.split() },
    { label: 'Cut', key: `${ctrl}+X`, action: () => ops.copySelection(true) },
    { label: 'Copy', key: `${ctrl}+C`, action: () => ops.copySelection() },
    { label: 'Duplicate', key: `${ctrl}+D`, action: () => ops.duplicate() },
    { label: 'Delete', key: 'Del', action: () => ops.deleteSelection() },
    { label: 'Ripple delete', key: `${ctrl}+⌫`, action: () => ops.deleteSelection(true, 'Ripple delete') },
    '-',
    video && { label: 'Add frame freeze', disabled: !atPlayhead, action: () => ops.freezeFrame() },
    video && {
      label: 'Extend frame…',
      action: async () => {
        const n = typedNumber(await env.prompt('Extend frame', 'Seconds:', '2', 'number'));
        if (n !== null) ops.extendFrame(n);
      },
    },
    !!mc &&
      media?.type !== 'image' &&
      !mc.freeze && {
        label: 'Clip speed…',
        action: async () => {
          const n = typedNumber(
            await env.prompt('Clip speed', 'Speed (0.1 – 16):', String(mc.speed || 1), 'number'),
          );
          if (n !== null) ops.setSpeed(n);
        },
      },
    mc?.role === 'av' && { label: 'Separate audio and video', action: () => ops.separateAudioVideo() },
    sound && {
      label: mc?.muted ? 'Unmute audio' : 'Silence audio',
      action: () => ops.toggleMute(clip.id),
    },
    sound && !mc?.freeze && { label: 'Remove silences…', action: () => env.run('remove-silences') },
    sound && !mc?.freeze && { label: 'Remove filler words…', action: () => env.run('remove-fillers') },
    !!media?.voiceover && {
      label: 'Edit voiceover…',
      action: () => (env.editVoiceover ? env.editVoiceover(clip.id) : env.run('voiceover')),
    },
    cursor && { label: 'DerevAzeri', action: () => env.run('derevazeri') },
    cursor && { label: 'Generate keystroke callouts', action: () => env.run('keystroke-callouts') },
    '-',
    {
      label: 'Zoom-Pan here…',
      disabled: !atPlayhead,
      action: () => env.setPreviewMode(env.previewMode === 'zoompan' ? 'select' : 'zoompan'),
    },
    { label: 'Remove animations', disabled: !animated, action: () => ops.clearAnimations(selectedIds()) },
    {
      label: 'Remove transitions',
      disabled: !clip.transitionIn && !clip.transitionOut,
      action: () => ops.removeTransitions(),
    },
    {
      label: 'Remove effects',
      disabled: !(clip.effects?.length > 0),
      action: () => ops.removeEffects(),
    },
    '-',
    inGroup
      ? { label: 'Ungroup', key: `${ctrl}+Shift+G`, action: () => ops.ungroup() }
      : {
          label: 'Group',
          key: `${ctrl}+G`,
          disabled: store.selectedClips().length < 2,
          action: () => ops.group(),
        },
    { label: 'Add to library…', action: () => env.run('add-to-library') },
    !!media && { label: 'Show media in folder', action: () => env.showItem(media.path) },
  ];
  return tidy(rows.filter((r): r is ClipMenuEntry => !!r));
}
