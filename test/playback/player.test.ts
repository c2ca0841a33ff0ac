/*
 * Drives the Player with fakes in place of media elements, the pool that hands them out and the
 * display clock. A test fills a project, passes it to rig, then calls the transport methods, or
 * sync directly, and moves time by hand. Results are read from the store's time, the seeks the
 * elements recorded, and the renders, states and quizzes that rig collects. No real time passes,
 * so a display frame happens only when a test advances the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, MediaItem, Project, Quiz } from '../../app/src/renderer/src/model/types';
import {
  type MediaElementLike,
  Player,
  type PlayerClock,
  type PlayerEntry,
  type PlayerPool,
} from '../../app/src/renderer/src/playback/pure/player';
import { Store } from '../../app/src/renderer/src/state/store';

/**
 * Records every assignment to currentTime, a test's own included, so a test that sets the position
 * must expect it in the list. A seek lands at once and raises no event. The starting readyState of
 * 4 means there is enough data to play.
 */
class FakeEl implements MediaElementLike {
  readyState = 4;
  playbackRate = 1;
  muted = false;
  paused = true;
  seeks: number[] = [];
  private t = 0;
  get currentTime() {
    return this.t;
  }
  set currentTime(v: number) {
    this.seeks.push(v);
    this.t = v;
  }
  play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

type Entry = PlayerEntry & { el: FakeEl; gain: { gain: { value: number } } };

/**
 * Makes an entry the first time a clip is asked for and returns the same one until it is disposed
 * of. It never finishes a seek by itself: a test clears seeking and calls onFrameReady to play
 * that part.
 */
class FakePool implements PlayerPool {
  onFrameReady: (() => void) | null = null;
  videos = new Map<string, Entry>();
  audio = 0;
  /**
   * Has to be set before a clip's entry is made, because existing entries keep the nodes they
   * have.
   */
  routed = true;
  video(clip: MediaClip): Entry {
    let e = this.videos.get(clip.id);
    if (!e) {
      e = { el: new FakeEl(), seeking: false, gain: { gain: { value: 1 } } };
      // A routed entry has a gain node and two shelf filters. An unrouted one loses its gain,
      // which leaves the element's own muted flag as the means to silence it.
      if (this.routed) Object.assign(e, { low: { gain: { value: 0 } }, high: { gain: { value: 0 } } });
      else delete (e as Partial<Entry>).gain;
      this.videos.set(clip.id, e);
    }
    return e;
  }
  ensureAudio() {
    this.audio++;
  }
  pauseAll() {
    for (const e of this.videos.values()) e.el.pause();
  }
  released: string[] = [];
  dispose(clipId: string) {
    this.videos.get(clipId)?.el.pause();
    // Lists a release only when there was an entry, so disposing of a clip twice counts once.
    if (this.videos.delete(clipId)) this.released.push(clipId);
  }
}

/** A display that shows a frame each time `frame` is called on the test's side. */
class FakeClock implements PlayerClock {
  ms = 1000;
  private queue = new Map<number, () => void>();
  private next = 1;
  now() {
    return this.ms;
  }
  frame(cb: () => void) {
    this.queue.set(this.next, cb);
    return this.next++;
  }
  cancel(h: number) {
    this.queue.delete(h);
  }
  /** Advances the wall clock and runs one display frame. */
  advance(ms: number) {
    this.ms += ms;
    // Copied and cleared before running, so a callback that asks for its next frame waits for the
    // next advance instead of running in this one.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb();
  }
  get queued() {
    return this.queue.size;
  }
}

interface Rig {
  store: Store;
  pool: FakePool;
  clock: FakeClock;
  player: Player;
  renders: number[];
  states: boolean[];
  quizzes: Quiz[];
  regionsAsked: number;
}

/**
 * Adds a media item and a clip of it, on the first track unless opts name another. The overrides
 * are spread last, so they win over what the factories set, and info is already in place when the
 * clip is made.
 */
function video(p: Project, duration: number, opts: Partial<MediaClip> = {}, info: Partial<MediaItem> = {}) {
  const m = { ...createMediaItem('/m/v.mp4', { type: 'video', duration, hasAudio: true }), ...info };
  p.media.push(m);
  const c = { ...createMediaClip(m, { trackId: p.tracks[0].id }), ...opts };
  p.clips.push(c);
  return c;
}

function rig(p: Project): Rig {
  const store = new Store();
  store.setProject(p);
  const pool = new FakePool();
  const clock = new FakeClock();
  // The cast covers the missing player, which can only be built afterwards because its callbacks
  // write into this object.
  const r: Rig = {
    store,
    pool,
    clock,
    renders: [],
    states: [],
    quizzes: [],
    regionsAsked: 0,
  } as unknown as Rig;
  r.player = new Player(store, pool, (t) => r.renders.push(t), {
    clock,
    // Speech is fixed at 2 to 4 s, and the counter shows whether the player asked for it.
    duckRegions: () => {
      r.regionsAsked++;
      return [[2, 4]];
    },
  });
  r.player.on('state', (s) => r.states.push(s));
  r.player.on('quiz', (q) => r.quizzes.push(q));
  return r;
}

const quiz = (time: number, title = `q${time}`): Quiz => ({
  id: title,
  time,
  title,
  questions: [],
  required: false,
  showFeedback: true,
});

describe('Player transport', () => {
  let p: Project;
  beforeEach(() => {
    p = createProject();
  });

  it('does nothing on an empty timeline', () => {
    const r = rig(p);
    r.player.play();
    expect([r.player.playing, r.states, r.clock.queued, r.pool.audio]).toEqual([false, [], 0, 0]);
  });

  // From 9.99 in a 10 s project playback starts over at 0, and from the range's end or later it
  // goes back to the range's start. A time before the range is kept: 1 stays 1 with a range of 2
  // to 6.
  it.each([
    ['near the end without a range', 9.99, null, 0],
    ['at the range end', 6, { a: 2, b: 6 }, 2],
    ['after the range end', 8, { a: 2, b: 6 }, 2],
    ['before the range start', 1, { a: 2, b: 6 }, 1],
  ])('starts %s from the right place', (_name, at, range, from) => {
    video(p, 10);
    const r = rig(p);
    r.store.setTime(at);
    r.store.setRange(range);
    r.player.play();
    expect([r.player.playing, r.store.time, r.states, r.pool.audio]).toEqual([true, from, [true], 1]);
  });

  it('advances the playhead at the preview rate and stops at the end', () => {
    video(p, 2);
    const r = rig(p);
    r.player.rate = 2;
    r.player.play();
    // 250 ms at rate 2 moves the playhead by 0.5 s.
    r.clock.advance(250);
    expect(r.store.time).toBeCloseTo(0.5, 9);
    expect(r.renders.at(-1)).toBeCloseTo(0.5, 9);
    const el = r.pool.videos.get(p.clips[0].id)!.el;
    expect([el.paused, el.playbackRate]).toEqual([false, 2]);
    // Another 1.6 s would lead to 2.1, so the playhead is held at the 2 s end.
    r.clock.advance(800);
    expect([r.player.playing, r.store.time, r.states, el.paused]).toEqual([false, 2, [true, false], true]);
    expect(r.clock.queued).toBe(0);
  });

  it('plays the range over and over with loop on, without stopping', () => {
    video(p, 10);
    const r = rig(p);
    r.store.setRange({ a: 1, b: 2 });
    r.store.setTime(1);
    r.player.loop = true;
    r.player.play();
    r.clock.advance(900);
    expect(r.store.time).toBeCloseTo(1.9, 9);
    const el = r.pool.videos.get(p.clips[0].id)!.el;
    // Forgets the seeks made so far, so that only the one from the wrap is left to check.
    el.seeks.length = 0;
    // 1.9 + 0.2 passes the range's end at 2. The playhead lands on exactly 1, and the 0.1 s of
    // overshoot is dropped.
    r.clock.advance(200);
    expect(r.store.time).toBe(1);
    // The hard sync puts the element back at the range start even though it is close.
    expect(el.seeks).toEqual([1]);
    r.clock.advance(300);
    expect(r.store.time).toBeCloseTo(1.3, 9);
    expect(r.states).toEqual([true]);
  });

  it('stops at quizzes passed during a step, the first listed winning', () => {
    video(p, 10);
    // The step from 0.3 to 1.0 s passes both "early" and "late". "late" stands first in the list,
    // so it wins although its time comes second.
    p.quizzes.push(quiz(0), quiz(0.9, 'late'), quiz(0.5, 'early'));
    const r = rig(p);
    r.player.play();
    r.clock.advance(300);
    // The quiz at the starting time does not stop playback.
    expect(r.player.playing).toBe(true);
    r.clock.advance(700);
    expect([r.player.playing, r.store.time, r.quizzes.map((q) => q.title), r.states]).toEqual([
      false,
      0.9,
      ['late'],
      [true, false],
    ]);
    // Continuing does not stop at the same quiz again.
    r.player.play();
    r.clock.advance(100);
    expect(r.player.playing).toBe(true);
  });

  it('does not stop at quizzes with quiz preview off', () => {
    video(p, 10);
    p.quizzes.push(quiz(0.2));
    const r = rig(p);
    r.player.quizPreview = false;
    r.player.play();
    r.clock.advance(500);
    expect([r.player.playing, r.quizzes]).toEqual([true, []]);
  });

  // Seeks are held within the project's 0 to 10 s. Steps land on a grid of 1/30 s: 1.01 s lies in
  // frame 30, so one step forward gives 31/30.
  it.each([
    ['seek past the end', (pl: Player) => pl.seek(99), 0, 10],
    ['seek before the start', (pl: Player) => pl.seek(-3), 4, 0],
    ['step back at 0', (pl: Player) => pl.step(-1), 0, 0],
    ['step forward from 1.01 s', (pl: Player) => pl.step(1), 1.01, 31 / 30],
  ])('%s', (_name, act, from, to) => {
    video(p, 10);
    const r = rig(p);
    r.store.setTime(from);
    act(r.player);
    expect(r.store.time).toBeCloseTo(to, 9);
  });

  it('restarts the clock on a seek while playing', () => {
    video(p, 10);
    const r = rig(p);
    r.player.play();
    r.clock.advance(500);
    r.player.seek(5);
    const el = r.pool.videos.get(p.clips[0].id)!.el;
    expect(el.currentTime).toBe(5);
    // Time now counts from the seek and not from the start of playback, giving 5.1 and not 0.6.
    r.clock.advance(100);
    expect(r.store.time).toBeCloseTo(5.1, 9);
    // 5.1 s is frame 153, so the step lands on 154/30, and it also stops playback.
    r.player.step(1);
    expect([r.player.playing, r.store.time]).toEqual([false, 154 / 30]);
  });

  it('redraws on demand only while stopped, coalescing requests', () => {
    video(p, 10);
    const r = rig(p);
    r.pool.onFrameReady?.();
    r.player.requestRender();
    r.clock.advance(16);
    // Both requests above end in one drawing.
    expect(r.renders).toEqual([0]);
    r.player.play();
    r.clock.advance(16);
    const n = r.renders.length;
    r.player.requestRender();
    // The one queued callback is playback's own next frame; a request made while playing adds no
    // second one.
    expect(r.clock.queued).toBe(1);
    r.player.pause();
    // Pausing draws at once.
    expect(r.renders.length).toBe(n + 1);
  });
});

describe('Player keeps media in step', () => {
  let p: Project;
  beforeEach(() => {
    p = createProject();
  });

  // The rate is clip speed times preview rate, held between 0.0625 and 16: 16 × 2 is capped, and
  // 0.1 × 0.5 = 0.05 is raised. A speed of 0 counts as 1, which gives 1.5.
  it.each([
    [16, 2, 16],
    [0.1, 0.5, 0.0625],
    [0, 1.5, 1.5],
  ])('plays a clip at speed %s and preview rate %s at %s×', (speed, rate, want) => {
    video(p, 10, { speed });
    const r = rig(p);
    r.player.rate = rate;
    r.player.sync(0.5, true);
    expect(r.pool.videos.get(p.clips[0].id)!.el.playbackRate).toBe(want);
  });

  it('holds a freeze frame paused on its in-point while playing', () => {
    video(p, 10, { freeze: true, srcIn: 3, duration: 2 });
    const r = rig(p);
    r.player.sync(1, true);
    const e = r.pool.videos.get(p.clips[0].id)!;
    // At its in-point's frame: the quarter-frame target every export seeks too.
    expect([e.el.paused, e.el.currentTime, e.seeking]).toEqual([true, 3 + 0.25 / 30, true]);
  });

  it('parks an upcoming clip at its in-point and leaves far clips alone', () => {
    // This clip starts 1 s ahead of the playhead and gets its element early; the one at 3 s is too
    // far off to get any.
    const soon = video(p, 5, { start: 1, srcIn: 2 });
    const far = video(p, 5, { start: 3 });
    const r = rig(p);
    r.player.sync(0, true);
    const e = r.pool.videos.get(soon.id)!;
    expect([e.el.paused, e.el.currentTime]).toEqual([true, 2]);
    expect(r.pool.videos.has(far.id)).toBe(false);
  });

  it('holds elements only for clips playing or starting within 1.5 s, through 200 clips', () => {
    // One recording split into 200 clips of 0.5 s, played through.
    for (let i = 0; i < 200; i++) video(p, 100, { start: i * 0.5, duration: 0.5, srcIn: i * 0.5 });
    const r = rig(p);
    let most = 0;
    r.player.play();
    // The bound covers 101 s of frames for a 100 s timeline, so a player that never stopped would
    // fail the next check instead of looping forever.
    for (let step = 0; step < 101 * 30 && r.player.playing; step++) {
      r.clock.advance(1000 / 30);
      most = Math.max(most, r.pool.videos.size);
    }
    expect(r.player.playing).toBe(false);
    // The clip playing plus those starting within 1.5 s: at most 1 + 3, never 200.
    expect(most).toBeLessThanOrEqual(4);
    expect(r.pool.videos.size).toBeLessThanOrEqual(1);
    expect(r.pool.released.length).toBeGreaterThanOrEqual(199);
    // Coming back to a released clip makes its element anew, parked at its in-point.
    r.player.seek(10.2);
    // 10.2 s falls in clip 20. Clip 21 starts at 10.5, close enough to be made ready, and waits at
    // its srcIn of 10.5.
    const again = r.pool.videos.get(p.clips[21].id)!;
    expect(again.el.currentTime).toBe(10.5);
    expect(r.pool.videos.has(p.clips[199].id)).toBe(false);
  });

  it('corrects drift past 0.3 s while playing, and seeks the frame itself while stopped', () => {
    const c = video(p, 10);
    const r = rig(p);
    r.player.sync(1, true);
    const e = r.pool.videos.get(c.id)!;
    e.el.seeks.length = 0;
    // This assignment is recorded too, which is why 1.2 heads the lists below.
    e.el.currentTime = 1.2;
    // A drift of 0.25 s is left alone. At 1.55 it has grown to 0.35, and the element is sought to
    // the playhead.
    r.player.sync(1.45, true);
    expect(e.el.seeks).toEqual([1.2]);
    r.player.sync(1.55, true);
    expect(e.el.seeks).toEqual([1.2, 1.55]);
    // Stopped after running: within half a frame is not enough, it may show the next frame.
    r.player.sync(1.56, false);
    expect(e.el.paused).toBe(true);
    // While stopped, the target lies a quarter of a 1/30 s frame past the playhead; the correction
    // during playback aimed at the playhead itself.
    expect(e.el.seeks).toEqual([1.2, 1.55, 1.56 + 0.25 / 30]);
    // A moved target is sought with the seek still in flight (the element
    // keeps only the newest); the same target is not sought twice.
    r.player.sync(1.6, false);
    r.player.sync(1.6, false);
    // Even with the earlier seek marked as finished, an unchanged target causes no new one.
    e.seeking = false;
    r.player.sync(1.6, false);
    expect(e.el.seeks.slice(3)).toEqual([1.6 + 0.25 / 30]);
  });

  it('catches up with the playhead once a seek ends, and seeks a new element once it has metadata', () => {
    const c = video(p, 10);
    const r = rig(p);
    // Asking the pool first creates the entry, so its metadata can be withheld before the player
    // sees it.
    const e = r.pool.video(c);
    e.el.readyState = 0;
    r.player.seek(2);
    // Without metadata the seek is not attempted, and the playhead waits at 2 for the element to
    // catch up.
    expect(e.el.seeks).toEqual([]);
    // Metadata arrives: the pool reports it and the next redraw seeks first.
    e.el.readyState = 1;
    r.pool.onFrameReady?.();
    r.clock.advance(16);
    expect(e.el.seeks).toEqual([2 + 0.25 / 30]);
    // Quick moves while that seek runs: the last one is asked for at once,
    // not after the seek in flight ends ...
    for (const t of [3, 4, 5]) r.player.seek(t);
    r.clock.advance(16);
    expect(e.el.seeks.at(-1)).toBe(5 + 0.25 / 30);
    const asked = e.el.seeks.length;
    // ... and the seek-ends that follow ask for nothing more, but draw.
    for (let i = 0; i < 2; i++) {
      e.seeking = false;
      r.pool.onFrameReady?.();
      r.clock.advance(16);
    }
    expect(e.el.seeks.length).toBe(asked);
    expect(r.renders.at(-1)).toBe(5);
  });

  it('silences clips that must not sound but keeps them in step', () => {
    const plain = video(p, 10);
    const videoOnly = video(p, 10, { role: 'video' });
    const onMuted = video(p, 10, { trackId: p.tracks[1].id });
    p.tracks[1].muted = true;
    const r = rig(p);
    r.player.sync(1, true);
    const gain = (c: MediaClip) => r.pool.videos.get(c.id)!.gain.gain.value;
    expect([gain(plain), gain(videoOnly), gain(onMuted)]).toEqual([1, 0, 0]);
    // The clip on the muted track keeps running at zero gain, so its position goes on following
    // the playhead.
    expect(r.pool.videos.get(onMuted.id)!.el.paused).toBe(false);
    r.player.muteAll = true;
    r.player.sync(1, true);
    expect(gain(plain)).toBe(0);
  });

  it('hears only solo tracks when any is solo, and mutes unrouted elements instead', () => {
    const a = video(p, 10);
    const b = video(p, 10, { trackId: p.tracks[1].id });
    p.tracks[1].solo = true;
    const r = rig(p);
    // Without a gain node, silence has to show on the element's muted flag, which is what is
    // checked below.
    r.pool.routed = false;
    r.player.sync(1, true);
    expect([r.pool.videos.get(a.id)!.el.muted, r.pool.videos.get(b.id)!.el.muted]).toEqual([true, false]);
  });

  it('applies the gain envelope, shelves and ducking', () => {
    const music = video(p, 10, {
      volume: 0.5,
      fadeIn: 1,
      audioFx: { ...createMediaClip(createMediaItem('/x.mp3')).audioFx, bass: 3, treble: -2 },
      duck: { enabled: true, amount: -20, attack: 0.25, release: 0.5 },
    });
    const r = rig(p);
    const e = r.pool.videos.get(music.id) ?? r.pool.video(music);
    r.player.sync(0.5, true);
    // Halfway through the 1 s fade-in, a volume of 0.5 is halved to 0.25.
    expect(e.gain.gain.value).toBeCloseTo(0.25, 9);
    expect([e.low?.gain.value, e.high?.gain.value]).toEqual([3, -2]);
    r.player.sync(3, true);
    // 3 s lies within the speech and past the 0.25 s attack, so the full -20 dB applies: 0.5 × 0.1
    // = 0.05.
    expect(e.gain.gain.value).toBeCloseTo(0.05, 9);
    r.player.sync(6, true);
    // Speech ended at 4 s and the release takes 0.5 s, so by 6 s the volume is back at 0.5.
    expect(e.gain.gain.value).toBeCloseTo(0.5, 9);
  });

  it('asks for speech regions only when some clip ducks', () => {
    video(p, 10);
    const r = rig(p);
    r.player.sync(1, true);
    expect(r.regionsAsked).toBe(0);
  });

  it('skips images, missing media and elements without metadata', () => {
    video(p, 10, {}, { missing: true });
    const img = createMediaItem('/m/a.png');
    p.media.push(img);
    p.clips.push(createMediaClip(img, { trackId: p.tracks[0].id }));
    const c = video(p, 10);
    const r = rig(p);
    const e = r.pool.video(c);
    e.el.readyState = 0;
    r.player.sync(1, true);
    // The single entry is the one the test itself asked for; neither the missing video nor the
    // image got one. Without metadata that entry is neither started nor sought.
    expect([r.pool.videos.size, e.el.paused, e.el.seeks]).toEqual([1, true, []]);
  });
});
