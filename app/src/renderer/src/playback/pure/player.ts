// The preview's transport: plays the timeline on the wall clock, one step per
// display frame, keeping every clip's media element at the right time, rate
// and loudness. The clock is injectable, so the state machine runs in Node.

import { finite } from '../../../../shared/numbers';
import { duckFactor, duckSettings, isDucked, type Region } from '../../model/ducking';
import { isActiveAt, projectDuration, sourceTime } from '../../model/helpers';
import type { MediaClip, MediaItem, Project, Quiz, TimeRange } from '../../model/types';
import { audioGainAt } from '../../render/pure/gain';
import { Emitter } from '../../state/emitter';
import { PendingWork } from '../../state/pending';
import { frameTarget } from './frame-target';

/** What the player needs of a media element (an HTMLMediaElement in the window). */
export interface MediaElementLike {
  readyState: number;
  currentTime: number;
  playbackRate: number;
  muted: boolean;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

interface AudioParamLike {
  value: number;
}

/** What the player needs of a pool entry (the pool's VideoEntry). */
export interface PlayerEntry {
  el: MediaElementLike;
  seeking: boolean;
  /** Where the player last sought the element while stopped; −1 (or unset) once it ran or was parked. */
  lastSeek?: number;
  gain?: { gain: AudioParamLike };
  low?: { gain: AudioParamLike };
  high?: { gain: AudioParamLike };
}

export interface PlayerPool {
  onFrameReady: (() => void) | null;
  readonly videos: ReadonlyMap<string, PlayerEntry>;
  video(clip: MediaClip, media: MediaItem): PlayerEntry;
  ensureAudio(): unknown;
  pauseAll(): void;
  /** Releases one clip's element (its file and decoder); a later `video` makes it anew. */
  dispose(clipId: string): void;
}

export interface PlayerStore {
  readonly project: Project;
  readonly time: number;
  readonly range: TimeRange | null;
  setTime(t: number): void;
}

export interface PlayerClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Runs `cb` on the next display frame; gives a handle for `cancel`. */
  frame(cb: () => void): number;
  cancel(handle: number): void;
}

export interface PlayerEvents {
  /** Playback started (true) or stopped (false). */
  state: boolean;
  /** Playback reached a quiz and paused there. */
  quiz: Quiz;
}

export interface PlayerOptions {
  /** The display's clock (`displayClock` of playback/display-clock in the window; a fake in tests). */
  clock: PlayerClock;
  /** Speech regions for ducking (the ducking glue's preview regions); null when nothing ducks. */
  duckRegions?: (project: Project) => readonly Region[] | null;
}

const HAVE_METADATA = 1;
/** Clips starting this soon are parked at their in-point ahead of time. */
const PREROLL_S = 1.5;
const START_SLACK_S = 0.05;
const DRIFT_S = 0.3;
/** Targets this close are one: the element already shows the frame asked for. */
const SAME_TARGET_S = 1e-4;
const MIN_RATE = 0.0625;
const MAX_RATE = 16;

export class Player {
  playing = false;
  loop = false;
  /** Preview speed factor; changed while paused. */
  rate = 1;
  /** Stop at quizzes. */
  quizPreview = true;
  /** Silence every clip (narration recording over the timeline). */
  muteAll = false;

  private wall0 = 0;
  private t0 = 0;
  private quizMark = 0;
  private pending: number | null = null;
  private readonly renderQueued = new PendingWork();
  private clock: PlayerClock;
  private duckRegions: PlayerOptions['duckRegions'];
  private events = new Emitter<PlayerEvents>();

  constructor(
    readonly store: PlayerStore,
    readonly pool: PlayerPool,
    readonly render: (t: number) => void,
    options: PlayerOptions,
  ) {
    this.clock = options.clock;
    this.duckRegions = options.duckRegions;
    // A finished seek or new metadata comes back here: the queued redraw
    // first seeks again when the playhead moved on meanwhile.
    pool.onFrameReady = () => this.requestRender();
  }

  on<K extends keyof PlayerEvents>(type: K, fn: (detail: PlayerEvents[K]) => void): () => void {
    return this.events.on(type, fn);
  }

  get duration(): number {
    return projectDuration(this.store.project);
  }

  private fps(): number {
    const fps = this.store.project.settings?.fps;
    return fps && fps > 0 ? fps : 30;
  }

  private end(): number {
    return this.store.range ? this.store.range.b : this.duration;
  }

  private restartClock(t: number): void {
    this.wall0 = this.clock.now();
    this.t0 = t;
    this.quizMark = t;
  }

  private schedule(): void {
    this.pending = this.clock.frame(() => this.tick());
  }

  play(): void {
    if (this.playing || !(this.duration > 0)) return;
    this.pool.ensureAudio();
    const range = this.store.range;
    if (this.store.time >= this.end() - 0.02) this.store.setTime(range ? range.a : 0);
    this.playing = true;
    this.restartClock(this.store.time);
    this.events.emit('state', true);
    this.schedule();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    if (this.pending !== null) this.clock.cancel(this.pending);
    this.pending = null;
    this.pool.pauseAll();
    this.sync(this.store.time, false);
    this.events.emit('state', false);
    this.render(this.store.time);
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  seek(t: number): void {
    const time = Math.min(Math.max(0, finite(t, 0)), Math.max(0, this.duration));
    this.store.setTime(time);
    if (this.playing) {
      this.restartClock(time);
      this.sync(time, true, true);
    } else {
      this.sync(time, false);
      this.requestRender();
    }
  }

  /** Pauses and moves by whole frames of the project's rate. */
  step(frames: number): void {
    this.pause();
    const fps = this.fps();
    this.seek(Math.round((this.store.time + frames / fps) * fps) / fps);
  }

  /** One redraw on the next display frame, only while stopped; repeated calls coalesce. */
  requestRender(): void {
    if (this.playing || this.renderQueued.active) return;
    this.renderQueued.set(true);
    this.clock.frame(() => {
      this.renderQueued.set(false);
      if (!this.playing) this.sync(this.store.time, false);
      this.render(this.store.time);
    });
  }

  /** One step of the play loop. */
  tick(): void {
    this.pending = null;
    if (!this.playing) return;
    const p = this.store.project;
    let t = this.t0 + ((this.clock.now() - this.wall0) / 1000) * this.rate;
    const range = this.store.range;
    const end = this.end();
    if (t >= end) {
      if (!this.loop) {
        this.store.setTime(end);
        this.pause();
        return;
      }
      t = range ? range.a : 0;
      this.restartClock(t);
      this.sync(t, true, true);
    }
    if (this.quizPreview) {
      const from = this.quizMark;
      const quiz = (p.quizzes ?? []).find((q) => q.time > from && q.time <= t);
      this.quizMark = t;
      if (quiz) {
        this.store.setTime(quiz.time);
        this.pause();
        this.events.emit('quiz', quiz);
        return;
      }
    }
    this.store.setTime(t);
    this.sync(t, true);
    this.render(t);
    this.schedule();
  }

  /** Puts every clip's media element in step with timeline time `t`. */
  sync(t: number, playing: boolean, hard = false): void {
    const p = this.store.project;
    const fps = this.fps();
    const regions = p.clips.some(isDucked) ? (this.duckRegions?.(p) ?? null) : null;
    const media = new Map(p.media.map((m) => [m.id, m]));
    const tracks = new Map(p.tracks.map((tr) => [tr.id, tr]));
    const solo = p.tracks.some((tr) => tr.solo);
    for (const c of p.clips) {
      if (c.kind !== 'media') continue;
      const m = media.get(c.mediaId);
      if (!m || m.type === 'image' || m.missing) continue;
      const active = isActiveAt(c, t);
      const upcoming = !active && c.start > t && c.start - t < PREROLL_S;
      if (!active && !upcoming) {
        // Only clips playing now or soon hold an element: a recording cut into
        // hundreds of clips must not keep a decoder for every one it passed.
        if (this.pool.videos.has(c.id)) this.pool.dispose(c.id);
        continue;
      }
      const e = this.pool.video(c, m);
      const el = e.el;
      if (upcoming) {
        if (!el.paused) el.pause();
        if (
          el.readyState >= HAVE_METADATA &&
          !e.seeking &&
          Math.abs(el.currentTime - c.srcIn) > START_SLACK_S
        ) {
          el.currentTime = c.srcIn;
          e.lastSeek = -1;
        }
        continue;
      }

      const track = tracks.get(c.trackId);
      const audible = !this.muteAll && c.role !== 'video' && !track?.muted && (!solo || track?.solo === true);
      if (e.gain) {
        const duck =
          regions && regions.length > 0 && isDucked(c) ? duckFactor(regions, t, duckSettings(c)) : 1;
        e.gain.gain.value = audible ? audioGainAt(c, t - c.start) * duck : 0;
        if (e.low) e.low.gain.value = finite(c.audioFx?.bass);
        if (e.high) e.high.gain.value = finite(c.audioFx?.treble);
      } else el.muted = !audible;

      const want = sourceTime(c, t);
      const wantRate = Math.min(MAX_RATE, Math.max(MIN_RATE, (c.speed || 1) * this.rate));
      if (el.readyState < HAVE_METADATA) continue;
      if (playing && !c.freeze) {
        e.lastSeek = -1;
        if (Math.abs(el.playbackRate - wantRate) > 0.001) el.playbackRate = wantRate;
        if (el.paused) {
          if (Math.abs(el.currentTime - want) > START_SLACK_S) el.currentTime = want;
          // A refusal to start leaves it paused; the next step tries again.
          Promise.resolve(el.play()).catch(() => {});
        } else if (hard || Math.abs(el.currentTime - want) > DRIFT_S) {
          el.currentTime = want;
        }
      } else {
        if (!el.paused) el.pause();
        // The export's frame for t, not merely a time near it: an element left
        // within half a frame can sit on the neighbouring source frame. A new
        // target is sought at once, even with a seek in flight: the element
        // keeps only the newest pending seek, so the frame for the last
        // pointer move comes one seek sooner than waiting for the seek-end.
        const target = frameTarget(c, m, t, fps);
        if (!(Math.abs((e.lastSeek ?? -1) - target) < SAME_TARGET_S)) {
          e.seeking = true;
          e.lastSeek = target;
          el.currentTime = target;
        }
      }
    }
  }
}
