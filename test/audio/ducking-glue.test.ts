/*
 * Follows duckWaves as it gathers one waveform per voice item, keyed by media id. It tries the
 * cached source first and loads only what that answers with null; a load that fails leaves its
 * item out instead of failing the whole call.
 */
import { describe, expect, it } from 'vitest';
import { duckWaves } from '../../app/src/renderer/src/audio/ducking-glue';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';

describe('duckWaves', () => {
  it('answers nothing without a ducked clip, else the voices: cached, loaded, or left out', async () => {
    const p = createProject();
    const voice = createMediaItem('/m/voice.wav', {
      type: 'audio',
      duration: 5,
      proxyPath: '/m/voice.proxy.m4a',
    });
    const cached = createMediaItem('/m/cached.wav', { type: 'audio', duration: 5 });
    const broken = createMediaItem('/m/broken.wav', { type: 'audio', duration: 5 });
    const music = createMediaItem('/m/music.mp3', { type: 'audio', duration: 5 });
    p.media.push(voice, cached, broken, music);
    // The voice gets two clips, yet its file may be loaded only once. This also makes the music
    // p.clips[4].
    for (const m of [voice, voice, cached, broken, music])
      p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id }));
    const asked: string[] = [];
    const sources = {
      cached: (m: { id: string }) => (m.id === cached.id ? { rate: 50, peaks: [1] } : null),
      load: async (path: string, rate: number) => {
        // Noted before the throw, so the request for the broken file is recorded too.
        asked.push(`${path}@${rate}`);
        if (path.includes('broken')) throw new Error('unreadable');
        return { rate, peaks: [0.5] };
      },
    };
    expect(await duckWaves(p, sources)).toBeNull();
    p.clips[4].duck = { enabled: true, amount: -14, attack: 0.25, release: 0.6 };
    const waves = await duckWaves(p, sources);
    expect(waves).toEqual({ [voice.id]: { rate: 50, peaks: [0.5] }, [cached.id]: { rate: 50, peaks: [1] } });
    // The proxy is read in place of the original, and the ducked music is not requested at all.
    expect(asked.sort()).toEqual(['/m/broken.wav@50', '/m/voice.proxy.m4a@50']);
  });
});
