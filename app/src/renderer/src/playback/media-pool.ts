// Decoded media for the compositor and the player: one media element per
// clip (two clips of one file can show different moments), one image element
// per image item, and the frames of animated GIF and WebP images.
//
// `preview` pools play with sound through an audio graph; `export` pools are
// muted and seek every visible video exactly before each frame is drawn.

import { getMedia, isActiveAt, sourceTime } from '../model/helpers';
import type { MediaClip, MediaItem, Project } from '../model/types';
import type { FrameImage, FrameSource } from '../render/frame-source';
import type { Disposable } from '../state/disposables';
import { AnimatedImage, FrameBudget } from './animated-image';
import { frameTarget } from './pure/frame-target';
import { mediaUrl } from './pure/media-url';
import { isVectorPath, StillImage } from './still-image';

export { mediaUrl } from './pure/media-url';

export type PoolMode = 'preview' | 'export';

export interface VideoEntry {
  el: HTMLVideoElement;
  url: string;
  src?: MediaElementAudioSourceNode;
  low?: BiquadFilterNode;
  high?: BiquadFilterNode;
  gain?: GainNode;
  /** A seek started by the player is in flight. */
  seeking: boolean;
  /** Target of the last exact seek; −1 before the first. */
  lastSeek: number;
  error?: string;
  lastGood?: FrameImage;
}

export interface MediaPoolOptions {
  /** Bytes of decoded animated-image frames a pool holds at most (default 256 MiB). */
  animatedBudget?: number;
}

/** How long to wait for a video's metadata or an image's load before going on without it. */
export const LOAD_WAIT_MS = 10_000;
/** An export waits less for a video's metadata: a dead file must not stall its first frame long. */
export const EXPORT_METADATA_WAIT_MS = 4000;
/** A seek that never reports completion is given up after this long. */
export const SEEK_WAIT_MS = 4000;
/** After `seeked`, how long to wait for the presented frame before trusting the element's ready state. */
const FRAME_GRACE_MS = 150;

/**
 * Released elements kept, with their audio nodes, for the clips that come
 * next. Chromium frees neither an element routed into an audio graph nor its
 * source node while the graph lives, so a long play-through of many clips
 * would otherwise hold one of each for every clip it passed.
 */
export const SPARE_ELEMENTS = 8;

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

export function isAnimatedPath(path: string): boolean {
  return /\.(gif|webp)$/i.test(path);
}

export class MediaPool implements FrameSource, Disposable {
  readonly mode: PoolMode;
  readonly videos = new Map<string, VideoEntry>();
  readonly images = new Map<string, StillImage>();
  readonly gifs = new Map<string, AnimatedImage | 'loading' | 'failed'>();
  ctx: AudioContext | null = null;
  master: GainNode | null = null;
  analyser: AnalyserNode | null = null;
  /** Called whenever a picture becomes drawable; the player sets it to its redraw request. */
  onFrameReady: (() => void) | null = null;

  private decodes = new Map<string, Promise<void>>();
  /** The media URL each entry of `gifs` was decoded from. */
  private gifUrls = new Map<string, string>();
  private budget: FrameBudget;
  private masterVolume = 1;
  /** Routed elements let go of their files, waiting for another clip (newest last). */
  private spares: VideoEntry[] = [];
  /** The entry each element serves now: its listeners are added once and outlive an entry. */
  private owners = new WeakMap<HTMLVideoElement, VideoEntry>();

  constructor(mode: PoolMode = 'preview', options: MediaPoolOptions = {}) {
    this.mode = mode;
    this.budget = new FrameBudget(options.animatedBudget ?? 256 * 1024 * 1024);
  }

  private notify(): void {
    this.onFrameReady?.();
  }

  // ------------------------------------------------------------ audio

  /** The audio context, made on first need and resumed when suspended; none in export mode. */
  ensureAudio(): AudioContext | null {
    if (this.mode === 'export') return null;
    if (!this.ctx) {
      const ctx = new AudioContext({ latencyHint: 'interactive' });
      const master = ctx.createGain();
      master.gain.value = this.masterVolume;
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 1024;
      master.connect(analyser);
      analyser.connect(ctx.destination);
      this.ctx = ctx;
      this.master = master;
      this.analyser = analyser;
    }
    if (this.ctx.state === 'suspended') this.ctx.resume().catch(() => {});
    return this.ctx;
  }

  /** The preview volume (0..1.5); kept for a graph made later. */
  setMasterVolume(v: number): void {
    this.masterVolume = Number.isFinite(v) ? Math.max(0, v) : 1;
    if (this.master) this.master.gain.value = this.masterVolume;
  }

  /** Feeds the element's sound through shelves and its own gain into the master. */
  routeAudio(e: VideoEntry): void {
    if (this.mode === 'export' || e.src) return;
    try {
      const ctx = this.ensureAudio();
      if (!ctx || !this.master) return;
      const src = ctx.createMediaElementSource(e.el);
      const low = ctx.createBiquadFilter();
      low.type = 'lowshelf';
      low.frequency.value = 200;
      low.gain.value = 0;
      const high = ctx.createBiquadFilter();
      high.type = 'highshelf';
      high.frequency.value = 4000;
      high.gain.value = 0;
      const gain = ctx.createGain();
      gain.gain.value = 1;
      src.connect(low).connect(high).connect(gain).connect(this.master);
      Object.assign(e, { src, low, high, gain });
    } catch (err) {
      console.warn('Audio routing failed', err);
    }
  }

  // ------------------------------------------------------------ elements

  /** The still picture of an image item, decoded on demand (again when its URL changed). */
  image(media: MediaItem): StillImage {
    const url = mediaUrl(media);
    const have = this.images.get(media.id);
    if (have && have.url === url) return have;
    have?.release();
    const still = new StillImage(url, isVectorPath(media.path), () => this.notify());
    this.images.set(media.id, still);
    return still;
  }

  /** The clip's media element, made on demand; a relinked item gets a new one. */
  video(clip: MediaClip, media: MediaItem): VideoEntry {
    const url = mediaUrl(media);
    const have = this.videos.get(clip.id);
    if (have && have.url === url) return have;
    const routed = this.mode === 'preview' && media.hasAudio !== false;
    const spare = routed && this.master ? this.spares.pop() : undefined;
    // Released after a spare is taken, so a relinked clip never gets its own old element back.
    if (have) this.dispose(clip.id);
    const el = spare?.el ?? this.newElement();
    const e: VideoEntry = { el, url, seeking: false, lastSeek: -1 };
    if (spare?.gain && this.master) {
      // The player sets the clip's own levels at its next step; until then the defaults.
      Object.assign(e, { src: spare.src, low: spare.low, high: spare.high, gain: spare.gain });
      if (spare.low) spare.low.gain.value = 0;
      if (spare.high) spare.high.gain.value = 0;
      spare.gain.gain.value = 1;
      spare.gain.connect(this.master);
    }
    this.owners.set(el, e);
    el.src = url;
    this.videos.set(clip.id, e);
    if (routed && !spare) this.routeAudio(e);
    return e;
  }

  private newElement(): HTMLVideoElement {
    const el = document.createElement('video');
    el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    el.playsInline = true;
    el.disablePictureInPicture = true;
    el.muted = this.mode === 'export';
    el.addEventListener('seeked', () => {
      const e = this.owners.get(el);
      if (e) e.seeking = false;
      this.notify();
    });
    // The player seeks a new element once it knows its metadata, so it needs telling.
    el.addEventListener('loadedmetadata', () => this.notify());
    el.addEventListener('loadeddata', () => this.notify());
    el.addEventListener('error', () => {
      const e = this.owners.get(el);
      if (!e) return;
      const err = el.error;
      e.error = err?.message || (err ? `code ${err.code}` : 'load error');
    });
    return el;
  }

  // ------------------------------------------------------------ animated images

  /** Completes when the animated image is decoded or known not to animate. */
  loadAnimated(media: MediaItem): Promise<void> {
    const url = mediaUrl(media);
    const have = this.gifs.get(media.id);
    // A relinked item (or one that got a proxy) is decoded again from its new file.
    if (have && this.gifUrls.get(media.id) !== url) this.forgetAnimated(media.id);
    else if (have === 'loading') return this.decodes.get(media.id) ?? Promise.resolve();
    else if (have) return Promise.resolve();
    this.gifUrls.set(media.id, url);
    if (!('ImageDecoder' in globalThis)) {
      this.gifs.set(media.id, 'failed');
      return Promise.resolve();
    }
    this.gifs.set(media.id, 'loading');
    const job: Promise<void> = this.decodeAnimated(media, url).finally(() => {
      if (this.decodes.get(media.id) === job) this.decodes.delete(media.id);
    });
    this.decodes.set(media.id, job);
    return job;
  }

  private async decodeAnimated(media: MediaItem, url: string): Promise<void> {
    // Pruned or relinked while decoding: the result belongs to nobody.
    const current = () => this.gifs.get(media.id) === 'loading' && this.gifUrls.get(media.id) === url;
    try {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const data = await res.arrayBuffer();
      const type = /\.webp$/i.test(media.path) ? 'image/webp' : 'image/gif';
      const img = await AnimatedImage.decode(data, type, this.budget, () => this.notify());
      if (!current()) {
        img?.dispose();
        return;
      }
      this.gifs.set(media.id, img ?? 'failed');
      if (img) this.notify();
    } catch (err) {
      console.warn('Animated image decode failed', err);
      if (current()) this.gifs.set(media.id, 'failed');
    }
  }

  private forgetAnimated(mediaId: string): void {
    const g = this.gifs.get(mediaId);
    if (g instanceof AnimatedImage) g.dispose();
    this.gifs.delete(mediaId);
    this.gifUrls.delete(mediaId);
  }

  // ------------------------------------------------------------ pictures

  /** The drawable picture of a clip at a source time, or null while none is ready. Never throws. */
  frame(clip: MediaClip, media: MediaItem, srcT = 0): FrameImage | null {
    if (media.type === 'image') {
      if (isAnimatedPath(media.path)) {
        if (!this.gifs.has(media.id) || this.gifUrls.get(media.id) !== mediaUrl(media))
          void this.loadAnimated(media);
        const g = this.gifs.get(media.id);
        if (g instanceof AnimatedImage) {
          const f = g.frameAt(srcT);
          if (f) return f;
        }
      }
      return this.image(media).picture;
    }
    const e = this.video(clip, media);
    const el = e.el;
    if (el.readyState < HAVE_CURRENT_DATA || !el.videoWidth) return e.lastGood ?? null;
    // Asked for every frame drawn: a new record only when the picture's size changes.
    const last = e.lastGood;
    if (last && last.w === el.videoWidth && last.h === el.videoHeight) return last;
    e.lastGood = { el, w: el.videoWidth, h: el.videoHeight };
    return e.lastGood;
  }

  // ------------------------------------------------------------ release

  /** Releases what the project no longer uses: clips' elements, images and decoded frames. */
  prune(project: Project): void {
    const clipIds = new Set(project.clips.map((c) => c.id));
    for (const id of [...this.videos.keys()]) if (!clipIds.has(id)) this.dispose(id);
    const mediaIds = new Set(project.media.map((m) => m.id));
    for (const [id, still] of [...this.images]) {
      if (mediaIds.has(id)) continue;
      still.release();
      this.images.delete(id);
    }
    for (const id of [...this.gifs.keys()]) if (!mediaIds.has(id)) this.forgetAnimated(id);
  }

  /**
   * Releases one clip's element so it lets go of its file and decoder; without
   * a clip id, releases everything as `disposeAll` does.
   */
  dispose(clipId?: string): void {
    if (clipId === undefined) {
      this.releaseAll();
      return;
    }
    const e = this.videos.get(clipId);
    if (!e) return;
    this.videos.delete(clipId);
    this.owners.delete(e.el);
    try {
      e.el.pause();
    } catch {}
    const keep = !!(e.src && e.gain && this.ctx) && this.spares.length < SPARE_ELEMENTS;
    try {
      // A kept element stays wired to its shelves, silent until a clip takes it.
      e.gain?.disconnect();
      if (!keep) e.src?.disconnect();
    } catch {}
    e.el.removeAttribute('src');
    e.el.load();
    if (keep)
      this.spares.push({
        el: e.el,
        url: '',
        src: e.src,
        low: e.low,
        high: e.high,
        gain: e.gain,
        seeking: false,
        lastSeek: -1,
      });
  }

  /** Releases every element and image and closes the audio graph; decoded frames stay until pruned. */
  disposeAll(): void {
    this.dispose();
  }

  private releaseAll(): void {
    for (const id of [...this.videos.keys()]) this.dispose(id);
    // The graph closes below: its kept elements go with it.
    for (const spare of this.spares.splice(0)) {
      try {
        spare.src?.disconnect();
      } catch {}
    }
    for (const still of this.images.values()) still.release();
    this.images.clear();
    const ctx = this.ctx;
    this.ctx = null;
    this.master = null;
    this.analyser = null;
    ctx?.close().catch(() => {});
  }

  pauseAll(): void {
    for (const e of this.videos.values()) if (!e.el.paused) e.el.pause();
  }

  // ------------------------------------------------------------ export

  /** Completes when every image of the project has loaded, failed or timed out. Never fails. */
  async preloadImages(project: Project): Promise<void> {
    const items = project.media.filter((m) => m.type === 'image' && !m.missing);
    await Promise.all(items.filter((m) => isAnimatedPath(m.path)).map((m) => this.loadAnimated(m)));
    await Promise.all(items.map((m) => waitForImage(this.image(m), LOAD_WAIT_MS)));
  }

  /**
   * Completes when every visible video clip active at `t` shows its exact
   * frame, and every animated image there has its frame decoded. Never fails.
   */
  async prepareFrame(project: Project, t: number, fps?: number): Promise<void> {
    const rate = fps && fps > 0 ? fps : 30;
    const hidden = new Set(project.tracks.filter((tr) => tr.hidden).map((tr) => tr.id));
    const jobs: Promise<void>[] = [];
    for (const c of project.clips) {
      if (c.kind !== 'media' || c.role === 'audio' || hidden.has(c.trackId) || !isActiveAt(c, t)) continue;
      const m = getMedia(project, c.mediaId);
      if (!m) continue;
      if (m.type === 'video') {
        jobs.push(this.seekExact(this.video(c, m), frameTarget(c, m, t, rate)));
      } else if (m.type === 'image' && isAnimatedPath(m.path)) {
        jobs.push(
          this.loadAnimated(m).then(() => {
            const g = this.gifs.get(m.id);
            if (g instanceof AnimatedImage) return g.ensureAt(sourceTime(c, t));
            // Not animated after all: drawn as a still.
            return waitForImage(this.image(m), LOAD_WAIT_MS);
          }),
        );
      } else if (m.type === 'image') {
        const still = this.image(m);
        if (!still.done) jobs.push(waitForImage(still, LOAD_WAIT_MS));
      }
    }
    await Promise.all(jobs);
  }

  /**
   * Completes when the element shows `target`: the seek has finished and a
   * frame for the new time has been presented. Never fails.
   */
  async seekExact(e: VideoEntry, target: number): Promise<void> {
    const el = e.el;
    const wait = this.mode === 'export' ? EXPORT_METADATA_WAIT_MS : LOAD_WAIT_MS;
    if (el.readyState < HAVE_METADATA && !(await waitForMetadata(e, wait))) return;
    if (Math.abs(e.lastSeek - target) < 1e-4 && !el.seeking && el.readyState >= HAVE_CURRENT_DATA) return;
    await seekAndPresent(el, target);
    e.lastSeek = target;
  }
}

/** Completes when the still has decoded or failed, or after `ms`. */
function waitForImage(still: StillImage, ms: number): Promise<void> {
  if (still.done) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void still.loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** True once the element knows its metadata; false after a load error or the wait. */
function waitForMetadata(e: VideoEntry, ms: number): Promise<boolean> {
  const el = e.el;
  if (el.readyState >= HAVE_METADATA) return Promise.resolve(true);
  if (e.error || el.error) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', onMeta);
      el.removeEventListener('error', onError);
      resolve(ok);
    };
    const onMeta = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(el.readyState >= HAVE_METADATA), ms);
    el.addEventListener('loadedmetadata', onMeta);
    el.addEventListener('error', onError);
  });
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Sets the element's time and waits for both `seeked` and a presented frame
 * of the new time (the first seek after loading can report `seeked` before
 * any picture exists). Gives up after SEEK_WAIT_MS.
 */
export function seekAndPresent(el: FrameCallbackVideo, target: number): Promise<void> {
  return new Promise((resolve) => {
    // A paused element presents frames only for seeks, so a frame that comes
    // even before `seeked` is the new one (large frames often arrive first).
    // A playing one may still present old frames until the seek is done.
    const paused = el.paused;
    let seeked = false;
    let framed = false;
    let done = false;
    let handle = 0;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(grace);
      if (handle) el.cancelVideoFrameCallback?.(handle);
      el.removeEventListener('seeked', onSeeked);
      el.removeEventListener('error', finish);
      resolve();
    };
    const timer = setTimeout(finish, SEEK_WAIT_MS);
    const watch = () => {
      handle =
        el.requestVideoFrameCallback?.((_now, meta) => {
          handle = 0;
          const near = meta.mediaTime <= target + 0.001 && meta.mediaTime > target - 1;
          if (seeked || (paused && near)) framed = true;
          if (framed && seeked) finish();
          else if (!framed) watch();
        }) ?? 0;
    };
    const onSeeked = () => {
      seeked = true;
      if (framed || !el.requestVideoFrameCallback) {
        finish();
        return;
      }
      // Without new frames (a hidden window draws none) the ready state decides.
      const check = () => {
        if (el.readyState >= HAVE_CURRENT_DATA) finish();
        else grace = setTimeout(check, FRAME_GRACE_MS);
      };
      grace = setTimeout(check, FRAME_GRACE_MS);
    };
    el.addEventListener('seeked', onSeeked);
    el.addEventListener('error', finish);
    watch();
    el.currentTime = target;
  });
}
