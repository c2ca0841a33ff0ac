// The export's frame source: with the media pool's interface, but every
// video clip read in order by a WebCodecs reader of its own. A clip whose
// reader cannot open or fails falls back to the pool's exact seeking, never
// to a missing picture. Images, animated images and fallbacks are the pool's
// (bitmaps, so a worker draws them as the page does).

import { getMedia, isActiveAt } from '../model/helpers';
import type { MediaClip, MediaItem, Project } from '../model/types';
import { AnimatedImage } from '../playback/animated-image';
import { MediaPool } from '../playback/media-pool';
import { frameTarget } from '../playback/pure/frame-target';
import { mediaUrl } from '../playback/pure/media-url';
import type { FrameImage, FrameSource } from '../render/frame-source';
import { Mp4FrameReader, NOT_MP4 } from './mp4-reader';

/** How long a reader may take to open before its clip falls back to seeking. */
export const READER_OPEN_MS = 4000;
/** How long copying a WebM or MKV into an MP4 may take. */
const REMUX_MS = 120_000;

/** The host's copy of a file's video into a temporary MP4, and the removal of that copy. */
export interface Remuxer {
  remux(path: string): Promise<string>;
  remove(path: string): Promise<unknown>;
}

export interface FrameReader {
  frameAt(t: number): Promise<VideoFrame | null>;
  close(): void;
}

export type ReaderOpener = (url: string, media: MediaItem) => Promise<FrameReader>;

interface Slot {
  url: string;
  opening: Promise<FrameReader | null>;
  reader: FrameReader | null;
  frame: VideoFrame | null;
  /** The reader failed: the pool seeks this clip from now on. */
  fallback: boolean;
  image?: FrameImage;
}

function withTimeout<T>(job: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out')), ms);
    job.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const openMp4: ReaderOpener = (url) => Mp4FrameReader.open(url);

export class ExportFrames implements FrameSource {
  readonly pool = new MediaPool('export');
  private readonly slots = new Map<string, Slot>();
  /** Clip ids that fell back to the pool, for tests and reports. */
  readonly fellBack = new Set<string>();

  /** Temporary MP4 copies made for this export, by source path. */
  private readonly copies = new Map<string, Promise<string>>();

  constructor(
    private readonly open: ReaderOpener = openMp4,
    private readonly openMs = READER_OPEN_MS,
    private readonly remuxer: Remuxer | null = null,
  ) {}

  /** A reader of the media: the file itself, else (no MP4) the host's MP4 copy of its video. */
  private async openReader(url: string, media: MediaItem): Promise<FrameReader> {
    try {
      return await withTimeout(this.open(url, media), this.openMs);
    } catch (err) {
      const remuxer = this.remuxer;
      if (!remuxer || !(err instanceof Error) || err.message !== NOT_MP4) throw err;
      const source = media.proxyPath || media.path;
      let copy = this.copies.get(source);
      if (!copy) {
        copy = withTimeout(remuxer.remux(source), REMUX_MS);
        this.copies.set(source, copy);
      }
      const file = await copy;
      return withTimeout(this.open(mediaUrl({ path: file, proxyPath: null }), media), this.openMs);
    }
  }

  preloadImages(project: Project): Promise<void> {
    return this.pool.preloadImages(project);
  }

  /** Completes when every visible video clip at t has its frame (the pool's seek target). Never fails. */
  async prepareFrame(project: Project, t: number, fps?: number): Promise<void> {
    const rate = fps && fps > 0 ? fps : 30;
    const hidden = new Set(project.tracks.filter((tr) => tr.hidden).map((tr) => tr.id));
    const jobs: Promise<void>[] = [];
    const others: Project['clips'] = [];
    for (const c of project.clips) {
      const m = c.kind === 'media' ? getMedia(project, c.mediaId) : null;
      const visible = c.kind === 'media' && c.role !== 'audio' && !hidden.has(c.trackId) && isActiveAt(c, t);
      if (m?.type !== 'video' || !visible) {
        others.push(c);
        continue;
      }
      jobs.push(this.prepareClip(c as MediaClip, m, frameTarget(c as MediaClip, m, t, rate)));
    }
    if (others.length > 0) jobs.push(this.pool.prepareFrame({ ...project, clips: others }, t, fps));
    await Promise.all(jobs);
  }

  private slot(clip: MediaClip, media: MediaItem): Slot {
    const url = mediaUrl(media);
    let s = this.slots.get(clip.id);
    if (s && s.url !== url) {
      this.release(s);
      s = undefined;
    }
    if (!s) {
      const made: Slot = { url, reader: null, frame: null, fallback: false, opening: Promise.resolve(null) };
      made.opening = this.openReader(url, media).then(
        (r) => {
          if (this.slots.get(clip.id) !== made) r.close();
          else made.reader = r;
          return r;
        },
        () => {
          made.fallback = true;
          return null;
        },
      );
      this.slots.set(clip.id, made);
      s = made;
    }
    return s;
  }

  private async prepareClip(clip: MediaClip, media: MediaItem, target: number): Promise<void> {
    const s = this.slot(clip, media);
    if (!s.fallback) {
      const reader = s.reader ?? (await s.opening);
      if (reader && !s.fallback) {
        try {
          s.frame = await reader.frameAt(target);
          if (s.frame) return;
        } catch (err) {
          console.warn('Export reader failed; seeking instead', err);
        }
        s.fallback = true;
        s.frame = null;
        reader.close();
        s.reader = null;
      }
    }
    this.fellBack.add(clip.id);
    await this.pool.seekExact(this.pool.video(clip, media), target);
  }

  frame(clip: MediaClip, media: MediaItem, srcT = 0): FrameImage | null {
    if (media.type === 'video') {
      const s = this.slots.get(clip.id);
      const f = s && !s.fallback ? s.frame : null;
      if (s && f) {
        // The decoded frame itself: a bitmap or canvas copy draws differently when scaled.
        const last = s.image;
        if (last && last.el === f) return last;
        s.image = { el: f, w: f.displayWidth, h: f.displayHeight };
        return s.image;
      }
    }
    return this.pool.frame(clip, media, srcT);
  }

  private release(s: Slot): void {
    s.reader?.close();
    s.reader = null;
    s.frame = null;
    s.image = undefined;
    void s.opening.then((r) => r?.close());
  }

  /** Closes every reader (and its frames) and releases the pool's elements. */
  disposeAll(): void {
    for (const s of this.slots.values()) this.release(s);
    this.slots.clear();
    this.pool.disposeAll();
    // The pool keeps animated frames for a preview that may show them again; an export will not.
    for (const g of this.pool.gifs.values()) if (g instanceof AnimatedImage) g.dispose();
    this.pool.gifs.clear();
    const remuxer = this.remuxer;
    for (const copy of this.copies.values()) {
      // Removed once every reader of it has let go (they are closed above).
      void copy.then((file) => remuxer?.remove(file)).catch(() => {});
    }
    this.copies.clear();
  }
}
