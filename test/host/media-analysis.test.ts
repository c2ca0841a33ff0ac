// Media analyses with real ffmpeg on small generated files.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaHandlers } from '../../app/src/main/families/media';
import { enhancePreview, previewDuration } from '../../app/src/main/lib/enhance-preview';
import {
  bucketSize,
  convertAudio,
  detectSilence,
  PeakMeter,
  parseProbe,
  pcm16k,
  probe,
  silenceArgs,
  waveform,
} from '../../app/src/main/lib/media-analysis';
import type { EventName, FamilyHandlers } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { ffmpegRecorder } from '../harness/media';

const dir = tempDir('rizuzava-studio-media-');
const f = (name: string) => path.join(dir, name);

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

beforeAll(() => {
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=2:size=321x241:rate=25',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=2',
    '-c:v',
    'mpeg4',
    '-c:a',
    'libmp3lame',
    f('odd.mkv'),
  );
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=1:size=320x240:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=1',
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    '-c:a',
    'aac',
    f('clip.mp4'),
  );
  // A tone at half scale with a silent second in the middle.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    "aevalsrc='if(between(t,1,2),0,0.5*sin(2*PI*440*t))':d=3:s=48000",
    f('gap.wav'),
  );
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=64x48:d=1', '-frames:v', '1', f('still.png'));
}, 60_000);

describe('probe', () => {
  it('describes video, audio and image files, and gives the empty record otherwise', async () => {
    expect(await probe(f('clip.mp4'))).toEqual({
      duration: 1,
      hasVideo: true,
      hasAudio: true,
      width: 320,
      height: 240,
      fps: 30,
      videoCodec: 'h264',
      audioCodec: 'aac',
    });
    expect(await probe(f('gap.wav'))).toMatchObject({
      duration: 3,
      hasVideo: false,
      hasAudio: true,
      audioCodec: 'pcm_s16le',
      fps: null,
    });
    expect(await probe(f('still.png'))).toMatchObject({
      duration: null,
      hasVideo: true,
      width: 64,
      height: 48,
      videoCodec: 'png',
      hasAudio: false,
    });
    const empty = {
      duration: null,
      hasVideo: false,
      hasAudio: false,
      width: null,
      height: null,
      fps: null,
      videoCodec: null,
      audioCodec: null,
    };
    for (const bad of [
      f('missing.mp4'),
      'clip.mp4',
      `concat:${f('clip.mp4')}|${f('clip.mp4')}`,
      'http://127.0.0.1:9/x.mp4',
      `${f('clip.mp4')}\0`,
    ]) {
      expect(await probe(bad), bad).toEqual(empty);
    }
  });

  it('reads cover art as video and the first fps anywhere', () => {
    const text = [
      '  Duration: 00:01:02.50, start: 0.025056, bitrate: 71 kb/s',
      '  Stream #0:0: Audio: mp3, 44100 Hz, stereo, fltp, 64 kb/s',
      '  Stream #0:1: Video: mjpeg (Baseline), yuvj420p(pc), 300x300 [SAR 1:1 DAR 1:1], 90k tbr (attached pic)',
      '  Stream #0:2: Video: h264, yuv420p, 1280x720, 29.97 fps, 30 tbr',
    ].join('\n');
    expect(parseProbe(text)).toEqual({
      duration: 62.5,
      hasVideo: true,
      hasAudio: true,
      width: 300,
      height: 300,
      fps: 29.97,
      videoCodec: 'mjpeg',
      audioCodec: 'mp3',
    });
    // A video stream without a frame size is passed over.
    expect(parseProbe('  Stream #0:0: Video: none\n  Duration: N/A')).toMatchObject({
      hasVideo: false,
      duration: null,
    });
  });
});

describe('waveform', () => {
  it.each([
    [50, 160],
    [30, 267],
    [100, 80],
    [20000, 1],
  ])('buckets at rate %i hold %i samples', (rate, size) => {
    expect(bucketSize(rate)).toBe(size);
  });

  it('joins samples split across pieces and leaves a partial last bucket unrounded', () => {
    const meter = new PeakMeter(3);
    const samples = Buffer.alloc(10);
    for (const [i, s] of [1000, -32768, 7, 12345, -3].entries()) samples.writeInt16LE(s, i * 2);
    meter.push(samples.subarray(0, 3));
    meter.push(samples.subarray(3, 7));
    meter.push(samples.subarray(7));
    expect(meter.finish()).toEqual([1, 12345 / 32768]);
  });

  it('gives the tone’s level per bucket, silent where the file is silent', async () => {
    const wave = await waveform(f('gap.wav'), 50);
    expect(wave.rate).toBe(50);
    expect(wave.peaks.length).toBeGreaterThanOrEqual(149);
    expect(wave.peaks.length).toBeLessThanOrEqual(151);
    expect(wave.peaks[10]).toBeCloseTo(0.5, 1);
    expect(wave.peaks[75]).toBe(0);
    expect(wave.peaks[130]).toBeCloseTo(0.5, 1);
    expect((await waveform(f('missing.wav'))).peaks).toEqual([]);
    await expect(waveform('gap.wav')).rejects.toThrow(/absolute/);
  });
});

describe('silence detection', () => {
  it('finds the known gap, counted from the start asked for', async () => {
    const times = (text: string) =>
      [...text.matchAll(/silence_(start|end): (-?[\d.]+)/g)].map((m) => [m[1], Number(m[2])]);
    const whole = times(await detectSilence(f('gap.wav')));
    expect(whole.map(([k]) => k)).toEqual(['start', 'end']);
    expect(whole[0][1]).toBeCloseTo(1, 1);
    expect(whole[1][1]).toBeCloseTo(2, 1);
    const later = times(await detectSilence(f('gap.wav'), { start: 0.5, duration: 2.5, minSilence: 0.3 }));
    expect(later[0][1]).toBeCloseTo(0.5, 1);
    expect(later[1][1]).toBeCloseTo(1.5, 1);
  });

  it('fails with ffmpeg’s last line for a file it cannot read', async () => {
    await expect(detectSilence(f('missing.wav'))).rejects.toThrow(
      /^Silence detection failed: .*No such file/,
    );
  });

  it.each([
    [{}, 'silencedetect=noise=-35dB:d=0.5'],
    [{ noiseDb: -120, minSilence: 60 }, 'silencedetect=noise=-90dB:d=30'],
    [{ noiseDb: 0, minSilence: 0 }, 'silencedetect=noise=-35dB:d=0.5'],
    [{ noiseDb: -2, minSilence: 0.01 }, 'silencedetect=noise=-5dB:d=0.1'],
    [
      { noiseDb: '-30dB:d=0,volume=9' as unknown as number, minSilence: Number.NaN },
      'silencedetect=noise=-35dB:d=0.5',
    ],
  ])('keeps filter values to bounded numbers: %o', (options, filter) => {
    const args = silenceArgs('/a.wav', options);
    expect(args[args.indexOf('-af') + 1]).toBe(filter);
  });

  it('seeks before the input and bounds the stretch only when a duration is given', () => {
    expect(silenceArgs('/a.wav', { start: -4, duration: 12.25 }).slice(0, 10)).toEqual([
      '-hide_banner',
      '-nostats',
      '-ss',
      '0',
      '-t',
      '12.25',
      '-protocol_whitelist',
      'file,pipe',
      '-i',
      'file:/a.wav',
    ]);
    expect(silenceArgs('/a.wav', { start: 3 })).not.toContain('-t');
  });
});

describe('speech samples, conversion and the enhance preview', () => {
  it('gives 16 kHz mono floats for the stretch', async () => {
    const all = await pcm16k(f('gap.wav'), 0);
    expect(all.length).toBeGreaterThan(47_000);
    expect(all.length).toBeLessThan(49_000);
    const part = await pcm16k(f('gap.wav'), 1.25, 0.5);
    expect(part.length).toBe(8000);
    expect(Math.max(...part.map(Math.abs))).toBe(0);
    expect((await pcm16k(f('missing.wav'), 0, 1)).length).toBe(0);
  });

  it('converts audio to AAC without video', async () => {
    const out = f('converted.m4a');
    expect(await convertAudio(f('clip.mp4'), out)).toBe(out);
    expect(await probe(out)).toMatchObject({ hasVideo: false, hasAudio: true, audioCodec: 'aac' });
    await expect(convertAudio(f('clip.mp4'), 'relative.m4a')).rejects.toThrow(/absolute/);
  });

  it.each([
    [60, 20],
    [undefined, 8],
    [0.2, 1],
    [Number.NaN, 8],
    ['5', 8],
  ])('renders a preview of %s seconds as %i', (asked, d) => {
    expect(previewDuration(asked)).toBe(d);
  });

  it('renders before and after files, and leaves nothing when it fails', async () => {
    const tmp = tempDir();
    const { before, after } = await enhancePreview(
      f('gap.wav'),
      0.5,
      0.2,
      { enhance: 0.8, bass: '9,volume=20' },
      { dir: tmp, voiceModel: null },
    );
    expect(path.basename(before)).toMatch(/^zozive-vozir-[0-9a-f]{12}-before\.wav$/);
    expect(after).toBe(before.replace('-before.wav', '-after.wav'));
    for (const file of [before, after]) expect((await probe(file)).duration).toBeCloseTo(1, 1);
    await expect(enhancePreview(f('missing.wav'), 0, 1, {}, { dir: tmp, voiceModel: null })).rejects.toThrow(
      /^ffmpeg exited with code 1: /,
    );
    expect(fs.readdirSync(tmp).sort()).toEqual([path.basename(after), path.basename(before)].sort());
  });
});

describe('the media family', () => {
  it('makes a proxy with even frame sizes and pushes its progress', async () => {
    const pushed: [EventName, unknown][] = [];
    const table = mediaHandlers(
      {
        push: (name, payload) => {
          pushed.push([name, payload]);
          return true;
        },
      },
      { voiceModel: null },
    );
    const out = path.join(dir, 'proxies', 'odd.mp4');
    expect(await table.media!.proxy!(f('odd.mkv'), out, true)).toBe(out);
    expect(await probe(out)).toMatchObject({
      width: 320,
      height: 240,
      videoCodec: 'h264',
      audioCodec: 'aac',
    });
    expect(pushed.length).toBeGreaterThan(0);
    expect(
      pushed.every(([name, p]) => name === 'proxyProgress' && (p as { path: string }).path === f('odd.mkv')),
    ).toBe(true);
    const audioOnly = path.join(dir, 'proxies', 'odd.m4a');
    await table.media!.proxy!(f('odd.mkv'), audioOnly, false);
    expect(await probe(audioOnly)).toMatchObject({ hasVideo: false, audioCodec: 'aac' });
  });

  describe('made with an ffmpeg and a voice model of its own', () => {
    const model = f('no-such-voice.rnnn');
    let recorder: ReturnType<typeof ffmpegRecorder>;
    let media: FamilyHandlers<'media'>;
    beforeAll(() => {
      recorder = ffmpegRecorder(dir);
      media = mediaHandlers({ push: () => true }, { ffmpeg: recorder.ffmpeg, voiceModel: model })
        .media as FamilyHandlers<'media'>;
    });
    beforeEach(() => recorder.clear());

    it.each<[string, (m: FamilyHandlers<'media'>) => unknown]>([
      ['probe', (m) => m.probe(f('clip.mp4'))],
      ['waveform', (m) => m.waveform(f('gap.wav'), 100)],
      ['detectSilence', (m) => m.detectSilence(f('gap.wav'), {})],
      ['proxy', (m) => m.proxy(f('odd.mkv'), f('own/odd.m4a'), false)],
      ['pcm16k', (m) => m.pcm16k(f('gap.wav'), 0, 1)],
      ['convertAudio', (m) => m.convertAudio(f('clip.mp4'), f('own.m4a'))],
      ['remuxVideo', async (m) => fs.rmSync(await m.remuxVideo(f('clip.mp4')))],
    ])('%s runs it', async (_name, call) => {
      await call(media);
      expect(recorder.runs().length).toBeGreaterThan(0);
    });

    it('an enhance preview denoises only the processed stretch, with its model', async () => {
      await expect(media.enhancePreview(f('gap.wav'), 0, 1, { enhance: 1 })).rejects.toThrow(
        /^ffmpeg exited with code/,
      );
      const [plain, processed, ...more] = recorder.runs();
      expect(more).toEqual([]);
      expect(plain).not.toContain('arnndn');
      expect(processed).toContain(`arnndn=m='${model}':mix=1,`);
    });
  });
});
