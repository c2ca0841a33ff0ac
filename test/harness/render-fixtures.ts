// Small projects for render tests, built with the model's own factories.

import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import {
  createMediaClip,
  createMediaItem,
  createProject,
  DEFAULT_CURSOR_FX,
} from '../../app/src/renderer/src/model/factories';
import type {
  AnnotationClip,
  Effect,
  MediaClip,
  MediaType,
  Project,
  Transform,
} from '../../app/src/renderer/src/model/types';
import { createEffect } from '../../app/src/renderer/src/render/pure/effects-catalog';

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
    spec: { width, height, fill },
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

export interface ShowcaseOptions {
  /** Family of the annotations' and caption's text. */
  font: string;
  /** Length of both clips and of their media (default 5 s). */
  seconds?: number;
  /** Real files for the screen (1920 × 1080) and camera clips; stand-in paths otherwise. */
  screen?: string;
  camera?: string;
  cameraSize?: [number, number];
}

/**
 * A 1920 × 1080 tutorial: a screen recording (drop shadow, rounded corners,
 * cursor highlight), a camera picture-in-picture with the same effects, five
 * text annotations and a caption.
 */
export function showcaseProject(o: ShowcaseOptions): Project {
  const seconds = o.seconds ?? 5;
  const [cw, ch] = o.cameraSize ?? [1280, 720];
  const p = testProject(1920, 1080, '#101018');
  addMedia(p, 'screen', 1920, 1080, 'video', Math.max(10, seconds));
  addMedia(p, 'camera', cw, ch, 'video', Math.max(10, seconds));
  if (o.screen) p.media[0].path = o.screen;
  if (o.camera) p.media[1].path = o.camera;
  const moves: [number, number, number][] = [];
  for (let ms = 0; ms <= seconds * 1000; ms += 1000)
    moves.push([ms, 400 + ((ms / 2) % 1000), 300 + ((ms / 3) % 500)]);
  p.media[0].cursor = {
    width: 1920,
    height: 1080,
    moves,
    clicks: [{ t: 400, x: 700, y: 480, type: 'down' }],
  };
  p.media[0].recording = { id: 'r', role: 'screen', cursorInVideo: true, offsetMs: 0 };
  const screen = addClip(p, 'screen', {
    track: 0,
    duration: seconds,
    transform: { x: 860, y: 500, scale: 0.8 },
    effects: [fx('dropShadow'), fx('corners', { radius: 24 })],
  });
  screen.cursorFx = { ...structuredClone(DEFAULT_CURSOR_FX), enabled: true };
  screen.cursorFx.highlight.on = true;
  addClip(p, 'camera', {
    track: 1,
    duration: seconds,
    transform: { x: 1620, y: 860, scale: (0.35 * 1280) / cw },
    effects: [fx('dropShadow'), fx('corners', { radius: 24 })],
  });
  for (let i = 0; i < 5; i++) {
    // A text box as the annotations tab makes it (fade in and out, shadow), filled and rounded.
    const n = createAnnotationClip('text', {
      project: p,
      trackId: p.tracks[2].id,
      duration: seconds,
      spec: {
        width: 420,
        height: 90,
        x: 260 + i * 340,
        y: 90 + (i % 2) * 120,
        text: `Step ${i + 1}: open the menu`,
        font: o.font,
        fontSize: 40,
        fill: '#7c5cff',
        cornerRadius: 16,
      },
    });
    p.clips.push(n);
  }
  p.captions = [
    { id: 'cap', start: 0, end: seconds, text: 'Here we open the settings and change the theme' },
  ];
  p.captionStyle = { ...p.captionStyle, font: o.font };
  return p;
}
