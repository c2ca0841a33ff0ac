// Small projects for render tests, built with the model's own factories.

import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createEffect } from '../../app/src/renderer/src/model/catalogs/effects';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type {
  AnnotationClip,
  Effect,
  MediaClip,
  MediaType,
  Project,
  Transform,
} from '../../app/src/renderer/src/model/types';

export function testProject(width = 200, height = 100, background = '#ffffff'): Project {
  return createProject({ width, height, background });
}

/** Adds a media item with a readable id. */
export function addMedia(
  p: Project,
  id: string,
  width: number,
  height: number,
  type: MediaType = 'video',
  duration = 10,
): void {
  const ext = type === 'image' ? 'png' : type === 'audio' ? 'wav' : 'mp4';
  const m = createMediaItem(`/media/${id}.${ext}`, { type, width, height, duration });
  m.id = id;
  p.media.push(m);
}

type ClipOpts<C> = Partial<Omit<C, 'transform'>> & { track?: number; transform?: Partial<Transform> };

/** Adds a media clip of `mediaId` with its transform as given (centred at its own size otherwise). */
export function addClip(p: Project, mediaId: string, opts: ClipOpts<MediaClip> = {}): MediaClip {
  const { track = 0, transform, ...rest } = opts;
  const media = p.media.find((m) => m.id === mediaId);
  if (!media) throw new Error(`no media ${mediaId}`);
  const c = createMediaClip(media, { trackId: p.tracks[track].id, start: rest.start ?? 0 });
  c.transform = { ...c.transform, x: p.settings.width / 2, y: p.settings.height / 2, ...transform };
  Object.assign(c, { duration: 5 }, rest);
  p.clips.push(c);
  return c;
}

/** Adds an annotation clip (a `rect` by default) of the given box, fill and centre. */
export function addNote(
  p: Project,
  opts: ClipOpts<AnnotationClip> & { width?: number; height?: number; fill?: string; type?: string } = {},
): AnnotationClip {
  const { track = 0, transform, width = 40, height = 20, fill = '#0000ff', type = 'rect', ...rest } = opts;
  const c = createAnnotationClip(type, {
    project: p,
    trackId: p.tracks[track].id,
    start: rest.start ?? 0,
    fields: { width, height, fill },
  });
  c.behavior = null;
  c.transform = { ...c.transform, x: p.settings.width / 2, y: p.settings.height / 2, ...transform };
  Object.assign(c, { duration: 5 }, rest);
  p.clips.push(c);
  return c;
}

/** A catalogue effect with some parameters changed. */
export function fx(type: string, params: Record<string, unknown> = {}): Effect {
  return { ...createEffect(type), ...params };
}
