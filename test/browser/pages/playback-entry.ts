// Test page: the media pool and player with the model and store they run on,
// plus small helpers to build projects and read back drawn frames.

import {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';
import { sourceTime } from '../../../app/src/renderer/src/model/helpers';
import type { MediaClip, MediaItem, Project } from '../../../app/src/renderer/src/model/types';
import { displayClock } from '../../../app/src/renderer/src/playback/display-clock';
import type { MediaPool } from '../../../app/src/renderer/src/playback/media-pool';
import { type PlayerOptions, Player as PurePlayer } from '../../../app/src/renderer/src/playback/pure/player';

export {
  createMediaClip,
  createMediaItem,
  createProject,
} from '../../../app/src/renderer/src/model/factories';
export { sourceTime } from '../../../app/src/renderer/src/model/helpers';
export { MediaPool, mediaUrl } from '../../../app/src/renderer/src/playback/media-pool';
export { Compositor } from '../../../app/src/renderer/src/render/compositor';
export { Store } from '../../../app/src/renderer/src/state/store';

/** The player as the window makes it: on the display's clock. */
export class Player extends PurePlayer {
  constructor(
    store: ConstructorParameters<typeof PurePlayer>[0],
    pool: ConstructorParameters<typeof PurePlayer>[1],
    render: (t: number) => void,
    options: Partial<PlayerOptions> = {},
  ) {
    super(store, pool, render, { clock: displayClock(), ...options });
  }
}

export interface MediaSpec {
  path: string;
  type: 'video' | 'audio' | 'image';
  duration?: number;
  hasAudio?: boolean;
}

/** A project with one media item per entry and the given clips (media by index). */
export function project(
  media: MediaSpec[],
  clips: (Partial<MediaClip> & { media: number; track?: number })[],
): { p: Project; media: MediaItem[]; clips: MediaClip[] } {
  const p = createProject({ width: 64, height: 36, fps: 10 });
  const items = media.map((m) =>
    createMediaItem(m.path, {
      type: m.type,
      duration: m.duration ?? null,
      hasAudio: m.hasAudio ?? m.type !== 'image',
    }),
  );
  p.media.push(...items);
  const made = clips.map(({ media: i, track = 0, ...rest }) => ({
    ...createMediaClip(items[i], { trackId: p.tracks[track].id }),
    ...rest,
  }));
  p.clips.push(...made);
  return { p, media: items, clips: made };
}

const canvas = document.createElement('canvas');
const g = canvas.getContext('2d', { willReadFrequently: true })!;

/** The centre pixel of what the pool gives for `clip` at timeline time `t`, or null without a picture. */
export function centrePixel(pool: MediaPool, p: Project, clip: MediaClip, t: number): number[] | null {
  const m = p.media.find((x) => x.id === clip.mediaId)!;
  const f = pool.frame(clip, m, sourceTime(clip, t));
  if (!f) return null;
  const w = f.w || 1;
  const hh = f.h || 1;
  canvas.width = w;
  canvas.height = hh;
  g.clearRect(0, 0, w, hh);
  g.drawImage(f.el, 0, 0, w, hh);
  return Array.from(g.getImageData(Math.floor(w / 2), Math.floor(hh / 2), 1, 1).data);
}

/** Highest absolute sample the analyser holds now. */
export function peak(analyser: AnalyserNode): number {
  const buf = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(buf);
  let m = 0;
  for (const v of buf) m = Math.max(m, Math.abs(v));
  return m;
}

/** Resolves once `done()` holds, looked at every display frame, or after `ms` whatever it says. */
export async function until(done: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!done() && performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
}
