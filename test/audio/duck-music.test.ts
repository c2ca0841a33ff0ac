/*
 * Runs the auto-ducking actions on the app's own store, with a fake media host supplying waveforms
 * and collecting notices. Before each test the host, the media cache and the project are renewed,
 * because the tests change all three. A waveform reaches the code either from the cache or by a
 * request to the host, and the results are read back from the clips, the undo labels and the
 * notices. The last group covers the synchronous preview, which works from cached waveforms alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  duckMusic,
  duckWaves,
  previewDuckRegions,
  waveSources,
} from '../../app/src/renderer/src/audio/ducking-glue';
import { generateCaches, mediaCache } from '../../app/src/renderer/src/media/cache';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { store } from '../../app/src/renderer/src/state/store';
import { type FakeHost, fakeMediaHost } from '../harness/fake-media-host';

// Talking from 1 s to 3 s of a 6-second file, at 50 peaks per second.
const TALK = { rate: 50, peaks: Array.from({ length: 300 }, (_, i) => (i >= 50 && i < 150 ? 0.8 : 0)) };

let host: FakeHost;
let voice: MediaItem;
let music: MediaItem;
let screen: MediaItem;

function project(): Project {
  const p = createProject();
  voice = createMediaItem('/m/narration.wav', { type: 'audio', duration: 6 });
  music = createMediaItem('/m/song.mp3', { type: 'audio', duration: 6 });
  screen = createMediaItem('/m/screen.mp4', { type: 'video', duration: 6, width: 1280, height: 720 });
  p.media.push(voice, music, screen);
  const track = p.tracks[0].id;
  // The fixed id replaces the one from the factory so that tests can find clips by name. The push
  // order matters too: some tests reach the clips as p.clips[0] for the voice, [1] for the music
  // and [2] for the screen recording.
  const clip = (m: MediaItem, id: string) => ({ ...createMediaClip(m, { trackId: track, project: p }), id });
  p.clips.push(clip(voice, 'voice'), clip(music, 'music'), clip(screen, 'screen'));
  return p;
}

/**
 * Looks the clip up on each call, so an assertion sees the store as it is at that moment. The cast
 * hides undefined, so an unknown id fails only when a property is read.
 */
const clip = (id: string) => store.project.clips.find((c) => c.id === id) as MediaClip;
const labels = () => store.undoStack.map((e) => e.label);

beforeEach(() => {
  host = fakeMediaHost();
  // The cache is module state that outlives a test; a waveform left in it would hide the requests
  // to the host that later tests count.
  mediaCache.clear();
  store.setProject(project());
});

describe('duckMusic', () => {
  it('ducks the music by default and names what it found', async () => {
    mediaCache.set(voice.id, { wave: TALK });
    await duckMusic(host.media);
    expect(clip('music').duck).toEqual({ amount: -14, attack: 0.25, release: 0.6, enabled: true });
    expect(clip('voice').duck).toBeUndefined();
    expect(clip('screen').duck).toBeUndefined();
    expect(host.notices).toEqual([
      {
        text: "Auto-ducking is on for 1 clip: the music drops 14 dB under 1 stretch of talking. Change it in the clip's Audio properties.",
        kind: 'ok',
        ms: 8000,
      },
    ]);
    // With the music already ducked, a second run must add no undo entry.
    await duckMusic(host.media);
    expect(labels()).toEqual(['Duck music under voices']);
  });

  it('ducks the selected clips with sound, keeping their own settings', async () => {
    store.transact('setup', (p) => {
      (p.clips[2] as MediaClip).duck = { amount: -6, attack: 1, release: 2, enabled: false };
    });
    // A selection replaces the default choice: the screen clip is switched on with its own -6, 1
    // and 2 kept, and the music stays untouched.
    store.select(['screen']);
    await duckMusic(host.media);
    expect(clip('screen').duck).toEqual({ amount: -6, attack: 1, release: 2, enabled: true });
    expect(clip('music').duck).toBeUndefined();
    // The voices' waveforms came from the host, since the caches had none.
    expect(host.waves.sort()).toEqual(['/m/narration.wav', '/m/song.mp3']);
    expect(host.notices.at(-1)?.text).toBe(
      'Auto-ducking is on, but no talking was found on the other tracks yet.',
    );
  });

  it('says what to do when there is nothing to duck', async () => {
    store.transact('setup', (p) => {
      p.clips = p.clips.filter((c) => c.id !== 'music');
      // With the role 'video' the selected clip no longer qualifies for ducking, and the remaining
      // narration is not taken for music.
      (p.clips.find((c) => c.id === 'screen') as MediaClip).role = 'video';
    });
    store.select(['screen']);
    await duckMusic(host.media);
    expect(host.notices).toEqual([
      {
        text: 'Add background music (an audio file) to the timeline first, or select the clips to lower under the voices.',
        kind: 'info',
        ms: 7000,
      },
    ]);
    expect(store.project.clips.some((c) => c.duck)).toBe(false);
  });
});

describe('duckWaves and previewDuckRegions', () => {
  it('answer nothing while no clip ducks', async () => {
    // null means that no clip ducks. An empty list, as in the next test, means that ducking is on
    // but no talking was found.
    expect(await duckWaves(store.project, waveSources(host.studio.media))).toBeNull();
    expect(previewDuckRegions(store.project)).toBeNull();
  });

  it('recompute when a voice clip moves or a waveform arrives, not when a ducked clip moves', async () => {
    store.transact('duck', (p) => {
      p.clips[1].duck = { amount: -14, attack: 0.25, release: 0.6, enabled: true };
    });
    const before = previewDuckRegions(store.project);
    // No waveform cached yet: the preview loads nothing and finds no talking.
    expect(before).toEqual([]);
    expect(host.waves).toEqual([]);
    host.files.set('/m/narration.wav', {});
    host.studio.media.waveform = async () => TALK;
    await generateCaches(host.media, voice);
    const heard = previewDuckRegions(store.project);
    // Peaks 50 to 149 at 50 per second are seconds 1 to 3, and the voice clip starts at 0.
    expect(heard).toEqual([[1, 3]]);
    store.transact('move music', (p) => {
      p.clips[1].start = 2;
    });
    // toBe compares identity: the same array must come back, which shows that moving the ducked
    // clip did not cause a new computation.
    expect(previewDuckRegions(store.project)).toBe(heard);
    store.transact('move voice', (p) => {
      p.clips[0].start = 1;
    });
    // The voice now starts at 1 s, so its talking at 1 to 3 s lands on 2 to 4 s.
    expect(previewDuckRegions(store.project)).toEqual([[2, 4]]);
  });
});
