/*
 * Checks how an audio export turns a project and a range into a single request to the exporter. A
 * fake environment records each request and supplies no waveforms, so the tests can compare what
 * would have been sent without writing a sound file. They cover the refusal when there is nothing
 * to export and the plan that goes out for part of a clip.
 */
import { describe, expect, it } from 'vitest';
import { type AudioExportEnv, exportAudio } from '../../app/src/renderer/src/export/audio-export';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import type { AudioExportRequest } from '../../app/src/shared/contract';

function fake() {
  const sent: AudioExportRequest[] = [];
  const env: AudioExportEnv = {
    exporter: {
      audio: async (req) => {
        sent.push(req);
        // Handing back the requested path lets the test see that the exporter's answer is what the
        // caller receives.
        return req.out;
      },
    },
    duckWaves: async () => null,
  };
  return { env, sent };
}

describe('exportAudio', () => {
  it.each([
    ['an empty timeline', null],
    ['a range with no length', { a: 3, b: 3 }],
  ])('fails on %s before any request', async (_name, range) => {
    const { env, sent } = fake();
    // The catch turns the rejection into a value to inspect. If the export succeeded instead,
    // `err` would be a path with no message and the next check would fail.
    const err = await exportAudio(createProject(), { out: '/a.mp3', format: 'mp3', range }, env).catch(
      (e) => e,
    );
    expect(err.message).toBe('Nothing to export — the timeline is empty.');
    // The refusal has to come before the exporter is called, so the list of requests stays empty.
    expect(sent).toEqual([]);
  });

  it("sends the range's plan and click times with the format and file", async () => {
    const p = createProject();
    p.settings.loudness = 'podcast';
    const m = createMediaItem('/media/talk.wav', { type: 'audio', duration: 10 });
    p.media.push(m);
    p.clips.push(createMediaClip(m, { trackId: p.tracks[0].id }));
    const { env, sent } = fake();
    expect(await exportAudio(p, { out: '/x/talk.m4a', format: 'm4a', range: { a: 2, b: 5 } }, env)).toBe(
      '/x/talk.m4a',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ format: 'm4a', out: '/x/talk.m4a', clickTimes: [] });
    expect(sent[0].audioPlan).toMatchObject({ duration: 3, loudness: 'podcast' });
    // The range 2 to 5 of a 10 s file becomes a segment that reads from 2 for 3 s. Its start is 0,
    // as plan times count from the start of the range and not of the timeline.
    expect(sent[0].audioPlan.segments.map((s) => [s.path, s.start, s.srcIn, s.srcDur])).toEqual([
      ['/media/talk.wav', 0, 2, 3],
    ]);
  });
});
