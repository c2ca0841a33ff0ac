/*
 * Runs exports with the real ffmpeg and reads the results back with ffprobe, covering the mix
 * graph, streamed video sessions, audio-only exports and the generated click track. Cases either
 * go through the exporter handlers with a fake window, which records progress and can disconnect,
 * or use the session class and its helpers directly. A video session is started for an id, fed
 * chunks that are awaited in turn, and ended by finish or cancel. The source media are made once
 * and shared, while the list of temporary names already present is taken anew before each case, so
 * that leftovers can be pinned on that case.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exporterHandlers } from '../../app/src/main/families/exporter';
import { CLICK_RATE, writeClickTrack } from '../../app/src/main/lib/click-track';
import { ExportSessions, UNKNOWN_SESSION } from '../../app/src/main/lib/export-sessions';
import { runFfmpeg } from '../../app/src/main/lib/ffmpeg';
import { buildAudioExportArgs } from '../../app/src/main/lib/pure/export-args';
import type {
  AudioPlan,
  AudioSegment,
  ExportProgressEvent,
  ExportSessionOptions,
  Families,
} from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { ffmpegRecorder, makeExportStreams } from '../harness/media';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Takes the first candidate that exists. An unset environment variable gives undefined, which the
 * `f &&` test passes over, and if nothing is found MODEL is undefined and the case that needs it
 * is skipped.
 */
const MODEL = [
  process.env.RIZUZAVA_VOICE_MODEL,
  path.resolve(ROOT, '..', 'shared', 'models', 'voice.rnnn'),
  '/work/shared/models/voice.rnnn',
].find((f) => f && fs.existsSync(f));
if (!MODEL)
  console.warn('voice.rnnn not found beside the repository (../shared/models); skipping the arnndn case');

/**
 * Used for two places: the temporary folder, where click tracks and chapters go, and the output
 * folder, where a partial sits beside its target.
 */
const EXPORT_TEMP = /^rizuzava-studio-[0-9a-f]{12}\.[a-z0-9]+$/;

let dir: string;
let speech: string; // plain stereo WAV: the case that trips loudnorm's channel layout
let music: string;
let mjpeg: Uint8Array; // 20 JPEG frames at 10 fps
let h264: Uint8Array; // 60 Annex-B frames at 30 fps

function ff(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Holds only the fields read here. ffprobe prints times and frame counts as strings in its JSON,
 * so callers convert them with Number.
 */
interface Probe {
  streams: { codec_type: string; width?: number; nb_read_frames?: string; duration?: string }[];
  format: { format_name: string; duration: string };
  chapters: { start_time: string; end_time: string; tags: { title: string } }[];
}

/**
 * `-count_frames` makes ffprobe decode the streams and fill in nb_read_frames, so the counts
 * compared below are of frames that can really be read, not of what the container claims.
 */
function probe(file: string): Probe {
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-show_chapters'],
    ...['-of', 'json', file],
  ]);
  return JSON.parse(out.toString()) as Probe;
}

/**
 * Measures with ffmpeg's ebur128 filter, discarding the output and reading the figure from the
 * text that runFfmpeg resolves with. If no summary is found it throws with the end of that text,
 * so the cause is visible.
 */
async function integratedLoudness(file: string): Promise<number> {
  const text = await runFfmpeg(['-nostats', '-i', file, '-filter_complex', 'ebur128', '-f', 'null', '-']);
  // ffmpeg may print an empty summary first; the last one is the file's.
  const all = [...text.matchAll(/Integrated loudness:\s*I:\s*(-?[\d.]+) LUFS/g)];
  if (all.length === 0) throw new Error(`no loudness in ${text.slice(-400)}`);
  return Number(all[all.length - 1][1]);
}

let tempsBefore = new Set<string>();

/** Export temporary files that appeared in the system folder since the test began. */
function exportTemps(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((f) => EXPORT_TEMP.test(f) && !tempsBefore.has(f));
}

/**
 * By default the first two seconds of the three-second speech file, unchanged. `over` is spread
 * last, so a case names only what it varies.
 */
function segment(over: Partial<AudioSegment> = {}): AudioSegment {
  return { path: speech, start: 0, srcIn: 0, srcDur: 2, speed: 1, fadeIn: 0, fadeOut: 0, fx: {}, ...over };
}

function plan(over: Partial<AudioPlan> = {}): AudioPlan {
  return { duration: 2, segments: [segment()], extraTracks: [], loudness: null, ...over };
}

/**
 * The defaults agree with the shared H.264 stream: 60 frames at 30 fps last the 2 s given as
 * duration. A case that feeds the MJPEG stream has to set inputMode and fps to 10 itself.
 */
function options(over: Partial<ExportSessionOptions>): ExportSessionOptions {
  return {
    format: 'mp4',
    inputMode: 'h264',
    fps: 30,
    out: path.join(dir, 'out.mp4'),
    audioPlan: plan(),
    clickTimes: [],
    chapters: false,
    markers: [],
    duration: 2,
    ...over,
  };
}

/**
 * Builds the exporter handlers around a fake window and a fresh ExportSessions, so no session
 * carries over between cases. Disconnect listeners are only collected, and `disconnect` runs them
 * when a case wants the window gone.
 */
function handlers() {
  const events: ExportProgressEvent[] = [];
  const gone: Array<() => void> = [];
  const table = exporterHandlers(
    {
      push: (name, payload) => {
        if (name === 'exportProgress') events.push(payload as ExportProgressEvent);
        return true;
      },
    },
    { onDisconnect: (listener) => gone.push(listener) },
    new ExportSessions({ voiceModel: null }),
  ).exporter as Families['exporter'];
  const disconnect = () => {
    for (const l of gone) l();
  };
  return { table, events, disconnect };
}

/** Streams bytes in uneven chunks, each write waiting for the previous one, as the window does. */
async function stream(table: Families['exporter'], id: string, bytes: Uint8Array, upTo = 1): Promise<void> {
  // `upTo` is the share of the bytes to send: 0.5 stops halfway and leaves the session open in
  // mid-stream.
  const end = Math.floor(bytes.byteLength * upTo);
  for (let at = 0, n = 0; at < end; n++) {
    // Sizes vary from 997 to 6996 bytes but are the same on every run: 997, then 2916, then 4835.
    // Chunk edges therefore fall at arbitrary points inside frames.
    const size = 997 + ((n * 7919) % 6000);
    await table.write(id, bytes.subarray(at, Math.min(end, at + size)));
    at += size;
  }
}

// A system temporary folder of this file's own, so that exports run by other
// processes at the same time cannot look like files left behind here.
const systemTemp = os.tmpdir();
/**
 * Created while the system folder is still in force. beforeAll then points the variables here, and
 * afterAll restores them and deletes the folder.
 */
const ownTemp = fs.mkdtempSync(path.join(systemTemp, 'rizuzava-export-test-'));

beforeAll(() => {
  // Comes before any export, since os.tmpdir() reads the variables on each call: the exports and
  // exportTemps must look in the same folder.
  for (const name of ['TMPDIR', 'TEMP', 'TMP']) process.env[name] = ownTemp;
  dir = tempDir();
  speech = path.join(dir, 'speech.wav');
  music = path.join(dir, 'music.flac');
  // Turned down to a tenth so that reaching a loudness target takes real gain. The music below
  // differs in sample rate and codec, which makes the mix convert it.
  ff('-f', 'lavfi', '-i', 'sine=f=300:d=3:r=48000', '-af', 'volume=0.1', '-ac', '2', speech);
  ff('-f', 'lavfi', '-i', 'sine=f=660:d=3:r=44100', '-ac', '2', '-c:a', 'flac', music);
  ({ mjpeg, h264 } = makeExportStreams(dir));
});

beforeEach(() => {
  tempsBefore = new Set(fs.readdirSync(os.tmpdir()).filter((f) => EXPORT_TEMP.test(f)));
});

afterAll(() => {
  for (const name of ['TMPDIR', 'TEMP', 'TMP']) process.env[name] = systemTemp;
  fs.rmSync(ownTemp, { recursive: true, force: true });
});

describe('the mix graph in ffmpeg', () => {
  async function runMaximal(model: string | null): Promise<void> {
    // A folder whose name needs quoting in filter text.
    const odd = path.join(dir, "it's: odd");
    fs.mkdirSync(odd, { recursive: true });
    let voiceModel: string | null = null;
    if (model) {
      voiceModel = path.join(odd, 'voice.rnnn');
      fs.copyFileSync(model, voiceModel);
    }
    // Regions of 0.01 s every 0.03 s, from -0.5 up to 1.87. The first 17 end before time zero, and
    // the gaps of 0.02 s are shorter than the attack and release times, so neighbouring ramps run
    // into each other.
    const regions = Array.from(
      { length: 80 },
      (_, i) => [i * 0.03 - 0.5, i * 0.03 - 0.49] as [number, number],
    );
    const every = {
      enhance: 0.7,
      pitch: -2,
      bass: 4,
      treble: -3,
      compressor: true,
      leveling: true,
    };
    // Combines every effect with cases at the limits, such as a 5 s fade out on a clip of 1 s. The
    // measured loudness figures are supplied by hand, so one ffmpeg run is enough and no measuring
    // pass comes first.
    const p = plan({
      duration: 2.5,
      segments: [
        segment({
          start: 0.25,
          srcIn: 0.1,
          srcDur: 1,
          speed: 1.5,
          volume: 0.8,
          fadeIn: 0.2,
          fadeOut: 5,
          fx: every,
          duck: { gain: 0.5, attack: 0.1, release: 0.1, regions: regions.slice(0, 10) },
        }),
        segment({
          start: 1,
          srcIn: 1,
          srcDur: 1.5,
          speed: 0.4,
          fx: { noiseRemoval: 0.5 },
          duck: { gain: 0.2, attack: 0.25, release: 0.6, regions },
        }),
        segment({ path: music, srcDur: 2, fx: {} }),
      ],
      extraTracks: [{ path: music, volume: 0.2 }],
      loudness: {
        i: -16,
        measured: { input_i: -30, input_tp: -12, input_lra: 3, input_thresh: -40, target_offset: 0 },
      },
      masterVolume: 0.9,
    });
    const out = path.join(odd, 'mix.wav');
    const args = buildAudioExportArgs(p, 'wav', out, { voiceModel });
    // Guards the case itself: if the plan shrank, the run could pass without ever giving ffmpeg a
    // very long filter text.
    expect(args[args.indexOf('-filter_complex') + 1].length).toBeGreaterThan(6000);
    await runFfmpeg(args);
    const info = probe(out);
    // Within 0.005 s, so neither the over-long fade nor the clips may stretch or shorten the file.
    expect(Number(info.format.duration)).toBeCloseTo(2.5, 2);
  }

  it.skipIf(!MODEL)('a maximal plan runs with the voice model (needs voice.rnnn)', () => runMaximal(MODEL!));
  it('a maximal plan runs with FFT noise reduction', () => runMaximal(null));
});

describe('video sessions', () => {
  it('MJPEG frames with clicks and chapters give an MP4 ffprobe confirms', async () => {
    const { table, events } = handlers();
    const out = path.join(dir, 'mjpeg.mp4');
    // The markers are out of order, one label holds a semicolon, which is special in ffmpeg's
    // metadata format, and one lies at 9 s, beyond the 2 s of video.
    const id = await table.start(
      options({
        inputMode: 'mjpeg',
        fps: 10,
        out,
        clickTimes: [0.5, 1.5],
        chapters: true,
        markers: [
          { time: 1, label: 'Second; part' },
          { time: 0.5, label: 'First' },
          { time: 9, label: 'outside' },
        ],
      }),
    );
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    await stream(table, id, mjpeg);
    expect(await table.finish(id)).toBe(out);

    const info = probe(out);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    const audio = info.streams.find((s) => s.codec_type === 'audio')!;
    // 20 frames at 10 fps make the 2 s expected of the video and the audio below.
    expect(Number(video.nb_read_frames)).toBe(20);
    expect(Number(video.duration)).toBeCloseTo(2, 1);
    expect(Number(audio.duration)).toBeCloseTo(2, 1);
    // Chapters come out sorted, each ending where the next begins and the last at the duration.
    // The stretch before the first marker becomes "Introduction", and the marker at 9 s is
    // dropped.
    expect(info.chapters.map((c) => [c.tags.title, Number(c.start_time), Number(c.end_time)])).toEqual([
      ['Introduction', 0, 0.5],
      ['First', 0.5, 1],
      ['Second; part', 1, 2],
    ]);
    expect(events.every((e) => e.phase === 'mux')).toBe(true);
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
    // finish ends the session, so its id is no longer accepted.
    await expect(table.write(id, new Uint8Array(4))).rejects.toThrow(UNKNOWN_SESSION);
  });

  it('an H.264 stream is copied with its chapters, and the loudness target is met within 1 LU', async () => {
    const { table, events } = handlers();
    const out = path.join(dir, 'h264.mp4');
    const id = await table.start(
      options({
        out,
        audioPlan: plan({ loudness: 'streaming' }),
        chapters: true,
        markers: [{ time: 0, label: 'Whole' }],
      }),
    );
    // The measuring pass ran before start answered, reporting as "mux".
    expect(events.length).toBeGreaterThan(0);
    await stream(table, id, h264);
    await table.finish(id);
    const info = probe(out);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect(Number(video.nb_read_frames)).toBe(60);
    expect(Number(video.duration)).toBeCloseTo(2, 2);
    // A marker at 0 leaves nothing in front of it, so no "Introduction" is added and the one
    // chapter spans the whole 2 s.
    expect(info.chapters.map((c) => [c.tags.title, Number(c.start_time), Number(c.end_time)])).toEqual([
      ['Whole', 0, 2],
    ]);
    // The streaming target is -14 LUFS, so adding 14 gives the distance from it: a reading of
    // -14.6 is 0.6 off and passes.
    expect(Math.abs((await integratedLoudness(out)) + 14)).toBeLessThan(1);
  });

  it('a GIF session leaves a GIF and no temporary files', async () => {
    const { table, events } = handlers();
    const out = path.join(dir, 'anim.gif');
    // A GIF carries neither sound nor chapters. Markers are passed all the same, to show that
    // asking for them does no harm and leaves no file behind.
    const id = await table.start(
      options({
        format: 'gif',
        inputMode: 'mjpeg',
        fps: 10,
        out,
        audioPlan: null,
        chapters: true,
        markers: [{ time: 0, label: 'x' }],
        gif: { fps: 5, width: 120 },
      }),
    );
    await stream(table, id, mjpeg);
    await table.finish(id);
    expect(fs.readFileSync(out).subarray(0, 6).toString()).toBe('GIF89a');
    const info = probe(out);
    expect(info.streams[0].width).toBe(120);
    // The 2 s of input at 10 fps are resampled to 5 fps, so 20 frames become 10.
    expect(Number(info.streams[0].nb_read_frames)).toBe(10);
    expect(events.some((e) => e.phase === 'gif')).toBe(true);
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
  });

  it('a cancel mid-stream leaves the old file intact and nothing else', async () => {
    const { table } = handlers();
    const out = path.join(dir, 'kept.mp4');
    fs.writeFileSync(out, 'the user file');
    // The click time makes the session create a temporary click track, so the cancel has something
    // to remove besides the partial.
    const id = await table.start(options({ out, clickTimes: [1] }));
    await stream(table, id, h264, 0.5);
    await table.cancel(id);
    // Cancelling twice must be harmless, as the first call has already ended the session.
    await table.cancel(id);
    expect(fs.readFileSync(out, 'utf8')).toBe('the user file');
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
    await expect(table.write(id, new Uint8Array(4))).rejects.toThrow(UNKNOWN_SESSION);
    await expect(table.finish(id)).rejects.toThrow(UNKNOWN_SESSION);
  });

  it('a failed run fails finish, keeps the old file and removes the temporary ones', async () => {
    const { table } = handlers();
    const out = path.join(dir, 'broken.mp4');
    fs.writeFileSync(out, 'previous export');
    const id = await table.start(
      options({ out, chapters: true, markers: [{ time: 0.5, label: 'a' }], clickTimes: [0.2] }),
    );
    // The write itself is accepted, since it only hands over bytes. ffmpeg can reject them only
    // when it parses the stream, so the error surfaces in finish.
    await table.write(id, new TextEncoder().encode('this is not an H.264 stream at all'));
    const err = (await table.finish(id).catch((e: Error) => e)) as Error;
    expect(err.message).toMatch(/^ffmpeg exited with code \d+: /);
    // The message carries ffmpeg's own words after the exit code but has to stay within eight
    // lines, however much was logged.
    expect(err.message.split('\n').length).toBeLessThanOrEqual(8);
    expect(fs.readFileSync(out, 'utf8')).toBe('previous export');
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
  });

  it("a write into an ffmpeg that ended fails with ffmpeg's message, not the pipe's", async () => {
    const { table } = handlers();
    // A video without an audio track, used as an audio segment, makes ffmpeg stop on its own while
    // frames are still being sent.
    const silent = path.join(dir, 'no-sound.mp4');
    ff('-f', 'lavfi', '-i', 'color=c=black:s=32x32:d=0.2', '-c:v', 'libx264', silent);
    const id = await table.start(options({ audioPlan: plan({ segments: [segment({ path: silent })] }) }));
    let err: Error | null = null;
    // The first writes may succeed, because the pipe can take data before ffmpeg has exited. The
    // loop repeats until one is rejected, with 200 attempts as its limit so that it cannot run for
    // ever.
    for (let i = 0; i < 200 && !err; i++)
      err = await table.write(id, mjpeg).then(
        () => null,
        (e: Error) => e,
      );
    expect(err?.message).toMatch(/^ffmpeg exited with code \d+: /);
    // Cancelling a session whose ffmpeg has already failed must resolve and leave nothing behind.
    await table.cancel(id);
    expect(exportTemps()).toEqual([]);
  });

  // Paths that ffmpeg would read as something else: a URL, a protocol that joins two files, and
  // "-i", which looks like an option. Requiring an absolute path rules out all four.
  it.each([
    ['a relative output', { out: 'out.mp4' }],
    ['a URL output', { out: 'http://example.com/out.mp4' }],
    ['a protocol as input', { audioPlan: plan({ segments: [segment({ path: 'concat:/a.wav|/b.wav' })] }) }],
    ['a relative input', { audioPlan: plan({ segments: [segment({ path: '-i' })] }) }],
  ])('refuses %s before running anything', async (_name, over) => {
    const { table } = handlers();
    await expect(table.start(options(over as Partial<ExportSessionOptions>))).rejects.toThrow(
      /must be an absolute file path/,
    );
    expect(exportTemps()).toEqual([]);
  });

  it('a window that disconnects cancels its streaming sessions and lets a finishing one complete', async () => {
    const { table, disconnect } = handlers();
    const streaming = path.join(dir, 'left.mp4');
    fs.writeFileSync(streaming, 'kept');
    const finishing = path.join(dir, 'finishing.mp4');
    const a = await table.start(options({ out: streaming, clickTimes: [0.5] }));
    await stream(table, a, h264, 0.5);
    const b = await table.start(options({ out: finishing }));
    await stream(table, b, h264);
    // Deliberately not awaited: the session must still be finishing when the window disconnects.
    // It is awaited further down, after the others have been cancelled.
    const done = table.finish(b);
    // Still measuring loudness when the window goes: cancelled as soon as it opens.
    const late = table.start(
      options({ out: path.join(dir, 'late.mp4'), audioPlan: plan({ loudness: 'podcast' }) }),
    );
    // Meets three sessions in three states: `a` half streamed, `b` finishing and `late` not yet
    // open. Only `b` may produce its file.
    disconnect();
    await expect(late).rejects.toThrow(/cancel/i);
    expect(await done).toBe(finishing);
    expect(Number(probe(finishing).streams.find((s) => s.codec_type === 'video')!.nb_read_frames)).toBe(60);
    await expect(table.write(a, new Uint8Array(4))).rejects.toThrow(UNKNOWN_SESSION);
    expect(fs.readFileSync(streaming, 'utf8')).toBe('kept');
    expect(fs.existsSync(path.join(dir, 'late.mp4'))).toBe(false);
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
  });

  it('unknown ids: write and finish fail, cancel does nothing', async () => {
    const { table } = handlers();
    await expect(table.write('0123456789abcdef', new Uint8Array(1))).rejects.toThrow(UNKNOWN_SESSION);
    await expect(table.finish('0123456789abcdef')).rejects.toThrow(UNKNOWN_SESSION);
    // Unlike write and finish, cancel resolves for an id it does not know, so a caller may cancel
    // without first finding out whether the session has already ended.
    await expect(table.cancel('0123456789abcdef')).resolves.toBeUndefined();
  });
});

describe('audio export', () => {
  it('normalises a plain clip with clicks to the podcast target, replacing the old file', async () => {
    const { table, events } = handlers();
    const out = path.join(dir, 'voice.m4a');
    fs.writeFileSync(out, 'old audio');
    // The second click starts at 2.9 s and lasts 1680 samples, or 35 ms, so it ends just inside
    // the 3 s and the file must not grow.
    const result = await table.audio({
      audioPlan: plan({ duration: 3, segments: [segment({ srcDur: 3 })], loudness: 'podcast' }),
      clickTimes: [0.5, 2.9],
      format: 'm4a',
      out,
    });
    expect(result).toBe(out);
    expect(Number(probe(out).format.duration)).toBeCloseTo(3, 1);
    // The podcast target is -16 LUFS, and a result within 1 LU of it passes.
    expect(Math.abs((await integratedLoudness(out)) + 16)).toBeLessThan(1);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.phase === 'audio')).toBe(true);
    expect(exportTemps()).toEqual([]);
  });

  it('an empty plan gives exactly its duration of silence', async () => {
    const { table } = handlers();
    const out = path.join(dir, 'silence.wav');
    // With no segments there is no source to take a length from, so the 1.5 s can come only from
    // the plan. The tolerance below is 0.0005 s, or 24 samples at 48 kHz.
    await table.audio({
      audioPlan: plan({ duration: 1.5, segments: [] }),
      clickTimes: [],
      format: 'wav',
      out,
    });
    const info = probe(out);
    expect(Number(info.format.duration)).toBeCloseTo(1.5, 3);
  });

  it('a failed export keeps the old file and cleans up', async () => {
    const { table } = handlers();
    const out = path.join(dir, 'fails.mp3');
    fs.writeFileSync(out, 'old');
    // An absolute path, so it gets past the path check and fails inside ffmpeg, after the click
    // track may already have been written.
    const missing = path.join(dir, 'no-such-file.wav');
    await expect(
      table.audio({
        audioPlan: plan({ segments: [segment({ path: missing })] }),
        clickTimes: [1],
        format: 'mp3',
        out,
      }),
    ).rejects.toThrow(/^ffmpeg exited with code/);
    expect(fs.readFileSync(out, 'utf8')).toBe('old');
    expect(exportTemps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => EXPORT_TEMP.test(f))).toEqual([]);
  });
});

describe('sessions made with an ffmpeg and a voice model of their own', () => {
  let recorder: ReturnType<typeof ffmpegRecorder>;
  beforeAll(() => {
    recorder = ffmpegRecorder(dir);
  });
  // The recorder is shared by both cases, so its log is emptied to let each count only its own
  // runs.
  beforeEach(() => recorder.clear());
  // The loudness target forces a measuring pass, and the enhance effect puts noise reduction into
  // the graph, which shows whether both passes were built alike.
  const enhanced = () => plan({ loudness: 'podcast', segments: [segment({ fx: { enhance: 1 } })] });

  it('a video session measures, muxes and checks with it', async () => {
    const sessions = new ExportSessions({ voiceModel: null, ffmpeg: recorder.ffmpeg });
    const out = path.join(dir, 'own-ffmpeg.mp4');
    const id = await sessions.start(options({ out, audioPlan: enhanced() }));
    for (let at = 0; at < h264.length; at += 4096) await sessions.write(id, h264.subarray(at, at + 4096));
    expect(await sessions.finish(id)).toBe(out);
    // Exactly three runs are expected, in this order. Anything further lands in `more` and fails
    // the next line.
    const [measure, mux, check, ...more] = recorder.runs();
    expect(more).toEqual([]);
    expect(measure).toContain('print_format=json');
    expect(mux).toContain('-i pipe:0');
    // Both passes need the same noise filter: figures measured on a differently processed sound
    // would not fit the one being normalised.
    for (const graph of [measure, mux]) expect(graph).toContain('afftdn=nr=30:');
    // The check reads the written file back, copying every stream to a null output without
    // encoding anything.
    expect(check).toMatch(/-nostdin -i \S+\.mp4 -map 0 -c copy -f null -$/);
  });

  it('an audio export mixes with its voice model in every pass', async () => {
    // The model does not exist, so the export is bound to fail. What counts is that its path shows
    // up in the recorded arguments of both runs.
    const model = path.join(dir, 'no-such-voice.rnnn');
    const sessions = new ExportSessions({ voiceModel: model, ffmpeg: recorder.ffmpeg });
    const out = path.join(dir, 'own-model.wav');
    await expect(
      sessions.exportAudio({ audioPlan: enhanced(), clickTimes: [], format: 'wav', out }),
    ).rejects.toThrow(/^ffmpeg exited with code/);
    // The measure fails on the missing model and the mix goes on without its numbers.
    const [measure, mix, ...more] = recorder.runs();
    expect(more).toEqual([]);
    expect(measure).toContain('print_format=json');
    expect(mix).toContain(`-c:a pcm_s16le file:${dir}`);
    for (const graph of [measure, mix]) expect(graph).toContain(`arnndn=m='${model}':mix=1,`);
    expect(exportTemps()).toEqual([]);
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe('writeClickTrack', () => {
  function readTrack(file: string): { header: Buffer; samples: Int16Array } {
    const b = fs.readFileSync(file);
    fs.rmSync(file);
    // Copied into a buffer of its own because Int16Array needs an even byte offset, which a view
    // into the Buffer from readFileSync need not have.
    const copy = new Uint8Array(b.subarray(44));
    return { header: b.subarray(0, 44), samples: new Int16Array(copy.buffer, 0, copy.byteLength / 2) };
  }

  /** Bounds of one click's sample i: its tone, give or take its noise. */
  function bounds(i: number, volume: number): [number, number] {
    // The click decays by a factor of e every 280 samples. At volume 0.6 and i = 5, g is about
    // 19312 and the 2400 Hz tone is at its peak, so the sample must lie between about 3861 and
    // 19313. The extra 1 on each side allows for rounding.
    const g = Math.exp(-i / 280) * volume * 32767;
    const tone = 0.6 * Math.sin((2 * Math.PI * 2400 * i) / CLICK_RATE) * g;
    return [tone - 0.4 * g - 1, tone + 0.4 * g + 1];
  }

  it('writes the plain header and ceil(duration × 48000) samples', async () => {
    const { header, samples } = readTrack(await writeClickTrack([], 0.10001));
    // 0.10001 × 48000 is 4800.48, rounded up to 4801 samples, which at two bytes each make the
    // 9602 bytes found in the header.
    expect(samples.length).toBe(4801);
    const v = new DataView(header.buffer, header.byteOffset, 44);
    const text = (at: number) => header.subarray(at, at + 4).toString('latin1');
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      v.getUint32(4, true),
      v.getUint32(16, true),
      v.getUint16(20, true),
      v.getUint16(22, true),
    ]).toEqual([36 + 9602, 16, 1, 1]);
    // Sample rate, bytes per second, bytes per sample frame and bits per sample: 48000 mono
    // samples of two bytes give 96000 bytes a second.
    expect([
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
    ]).toEqual([48000, 96000, 2, 16]);
    expect(v.getUint32(40, true)).toBe(9602);
    expect(samples.every((s) => s === 0)).toBe(true);
    // A duration of 0 still yields one silent sample, so the track is never empty.
    expect(readTrack(await writeClickTrack([], 0)).samples.length).toBe(1);
  });

  it('places clicks across block edges, cuts them at both ends and adds overlaps', async () => {
    // 65000 straddles the first block edge at 65536; 10 ms apart overlap.
    const starts = [-1000, 65000, 100000, 100480, 143500];
    const total = 144000;
    const { samples } = readTrack(
      await writeClickTrack(
        starts.map((s) => s / CLICK_RATE),
        total / CLICK_RATE,
      ),
    );
    expect(samples.length).toBe(total);
    for (let n = 0; n < total; n++) {
      // Where clicks overlap, their bounds add up just as the samples do. Where there is none,
      // both stay 0, so the sample has to be exactly silent.
      let lo = 0;
      let hi = 0;
      for (const s of starts) {
        const i = n - s;
        if (i < 0 || i >= 1680) continue;
        const [a, b] = bounds(i, 0.6);
        lo += a;
        hi += b;
      }
      if (samples[n] < lo || samples[n] > hi)
        throw new Error(`sample ${n} = ${samples[n]} outside ${lo}..${hi}`);
    }
    expect(samples.subarray(70000, 99999).every((s) => s === 0)).toBe(true);
  });

  it('clamps loud clicks at the 16-bit limits instead of wrapping', async () => {
    // Two clicks at the same instant are summed, at volume 5 each, which drives the early samples
    // far beyond the 16-bit range.
    const { samples } = readTrack(await writeClickTrack([0, 0], 0.05, 5));
    let clamped = 0;
    for (let i = 0; i < 1680; i++) {
      const [lo, hi] = bounds(i, 5);
      // The bounds are for one click, so a lower bound above half the maximum means that the sum
      // of two must exceed 32767. Samples that might or might not overflow are left unchecked.
      if (lo > 32767 / 2) {
        expect(samples[i]).toBe(32767);
        clamped++;
      } else if (hi < -32768 / 2) {
        expect(samples[i]).toBe(-32768);
        clamped++;
      }
    }
    // Makes sure the loop really met clamped samples, as it would otherwise pass without asserting
    // anything.
    expect(clamped).toBeGreaterThan(20);
  });
});
