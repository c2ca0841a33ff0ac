// A small project for the editing operations, loaded into the window's store:
//   Track 1: "screen" [0, 10) and "tail" [12, 16), both of the screen recording
//   Track 2: "cam" [0, 4) and the arrow "note" [5, 8) that follows "screen"
//   Track 3 (locked): "music" [0, 4)
// "screen", "cam" and "note" are one recording group. 30 fps, 1920 × 1080,
// two captions, a marker and a quiz.

import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd, clipsOnTrack } from '../../app/src/renderer/src/model/helpers';
import type { Clip, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { bindOps, type NoticeKind, type Ops } from '../../app/src/renderer/src/ops';
import { store } from '../../app/src/renderer/src/state/store';

function media(p: Project, id: string, file: string, info: Parameters<typeof createMediaItem>[1]): MediaItem {
  const m = createMediaItem(file, info);
  m.id = id;
  p.media.push(m);
  return m;
}

export function addMediaClip(
  p: Project,
  mediaId: string,
  id: string,
  track: number,
  start: number,
  duration: number,
) {
  const m = p.media.find((x) => x.id === mediaId)!;
  const c = createMediaClip(m, { trackId: p.tracks[track].id, start, project: p });
  c.id = id;
  c.duration = duration;
  p.clips.push(c);
  return c;
}

export function opsFixture(): Project {
  const p = createProject({ name: 'Ops fixture' });
  p.tracks[2].locked = true;
  media(p, 'med_screen', '/rec/screen.mp4', { duration: 60, width: 1920, height: 1080, hasAudio: true });
  p.media[0].recording = { id: 'rec_1', role: 'screen', offsetMs: 0 };
  media(p, 'med_cam', '/rec/camera.mp4', { duration: 60, width: 1280, height: 720, hasAudio: true });
  media(p, 'med_music', '/audio/music.mp3', { duration: 120 });
  media(p, 'med_logo', '/img/logo.png', { width: 400, height: 200 });

  const screen = addMediaClip(p, 'med_screen', 'screen', 0, 0, 10);
  addMediaClip(p, 'med_screen', 'tail', 0, 12, 4).srcIn = 20;
  const cam = addMediaClip(p, 'med_cam', 'cam', 1, 0, 4);
  const note = createAnnotationClip('arrow', { trackId: p.tracks[1].id, start: 5, duration: 3, project: p });
  note.id = 'note';
  note.parentId = 'screen';
  p.clips.push(note);
  for (const c of [screen, cam, note]) c.groupId = 'grp_rec';
  addMediaClip(p, 'med_music', 'music', 2, 0, 4);

  p.captions.push(
    { id: 'cap_1', start: 1, end: 3, text: 'Hello' },
    { id: 'cap_2', start: 6, end: 8, text: 'World' },
  );
  p.markers.push({ id: 'mrk_1', time: 5, label: 'Intro' });
  p.quizzes.push({
    id: 'quiz_1',
    time: 9,
    title: 'Check',
    questions: [],
    required: false,
    showFeedback: true,
  });
  return p;
}

export interface Notice {
  text: string;
  kind: NoticeKind | undefined;
  ms: number | undefined;
}

export interface LoadedOps {
  /** The operations, bound to the window's store. */
  ops: Ops;
  /** The notices they show from now on. */
  notices: Notice[];
}

/**
 * Loads the fixture (or the given project) into the store; answers the
 * operations bound to it, image clips lasting `imageDuration` seconds, and the
 * notices they show.
 */
export function loadOps(p: Project = opsFixture(), imageDuration = 5): LoadedOps {
  const notices: Notice[] = [];
  const ops = bindOps({
    store,
    notify: (text, kind, ms) => notices.push({ text, kind, ms }),
    imageDuration: () => imageDuration,
  });
  store.setProject(p);
  store.clipboard = null;
  store.magnetic = false;
  store.snap = true;
  return { ops, notices };
}

export const clip = (id: string): Clip => {
  const c = store.project.clips.find((x) => x.id === id);
  if (!c) throw new Error(`no clip ${id}`);
  return c;
};

/** Index of the track the clip is on. */
export const trackOf = (id: string) => store.project.tracks.findIndex((t) => t.id === clip(id).trackId);

/** [start, end] of every clip on the track at `index`, in start order. */
export function spans(index: number, p: Project = store.project): number[][] {
  return clipsOnTrack(p, p.tracks[index].id).map((c) => [c.start, +clipEnd(c).toFixed(4)]);
}

export const undoLabels = () => store.undoStack.map((e) => e.label);

/** Takes every clip out of its group, outside the undo history. */
export function dropGroups(): void {
  for (const c of store.project.clips) c.groupId = null;
  store.markDirty();
}
