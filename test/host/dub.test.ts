// The caption dubbing mixer: its arithmetic on synthetic samples, the decode
// and WAV steps with real ffmpeg, espeak-ng and flite dubbing for real, and
// natural voices at the local AI service through the tts family.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobHandlers } from '../../app/src/main/families/jobs';
import { CANCELLED, decodePcm, dub, NO_CAPTIONS, wavFile } from '../../app/src/main/lib/dub';
import { inputArgs } from '../../app/src/main/lib/media-analysis';
import {
  DubMix,
  decodePcmArgs,
  fitTempo,
  MIX_BLOCK,
  samplesFromBytes,
  slotOf,
  TAIL_SAMPLES,
  trimSilence,
  wavHeader,
} from '../../app/src/main/lib/pure/dub-mix';
import type { VoiceOptions } from '../../app/src/main/lib/services';
import { makeDefaults } from '../../app/src/main/lib/settings';
import {
  BAD_OUTPUT,
  listVoices,
  NODE_VOICE_HOST,
  synthesize,
  type VoiceHost,
} from '../../app/src/main/lib/tts';
import type { AppSettings, FamilyHandlers } from '../../app/src/shared/contract';
import { type AiServer, SECONDS_PER_CHAR, startAiServer } from '../harness/ai-server';
import { useOwnTempDir } from '../harness/own-temp';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

/**
 * Stays empty until beforeAll runs, so paths are built from it inside tests and hooks, not while
 * the describe bodies are being collected.
 */
let dir = '';
/**
 * Set by beforeAll as well. The helpers read its url when they are called, since no address exists
 * at collection time.
 */
let server: AiServer;
const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
/**
 * Names of voice working folders still in the temporary folder. It is meaningful only with
 * useOwnTempDir above, since another run sharing the folder would add its own entries.
 */
const leftovers = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zstudio-tts-'));
/**
 * With csv=p=0 ffprobe prints the bare number without a section name, so trimming the newline is
 * enough for Number.
 */
const durationOf = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
      .toString()
      .trim(),
  );

/**
 * Turns ffmpeg's silence messages into sound positions: sound starts where a silence ends, and the
 * last sound ends where the last silence begins. For a 9 s file with silences 1.5 to 2.2 and 8.6
 * to 9.0, starts is [0, 2.2] and lastEnd is 8.6. The file must end in silence for lastEnd to mean
 * that.
 */
function parseSpans(text: string, duration: number): { starts: number[]; lastEnd: number } {
  // The optional minus sign matters because ffmpeg can report a silence at the very start as
  // beginning slightly below zero.
  const events = [...text.matchAll(/silence_(start|end): (-?[\d.]+)/g)].map((m) => ({
    kind: m[1],
    t: Number(m[2]),
  }));
  const starts: number[] = [];
  // A file whose first silence begins later than 0.01 s, or that has no silence at all, opens with
  // sound, and no silence end would mark that start. With no events the first test is already
  // true, so events[0].t is not read.
  if (events[0]?.kind !== 'start' || events[0].t > 0.01) starts.push(0);
  // The report ends a silence at the end of the file too.
  for (const e of events) if (e.kind === 'end' && e.t < duration - 0.05) starts.push(e.t);
  const silences = events.filter((e) => e.kind === 'start');
  return { starts, lastEnd: silences.at(-1)?.t ?? 0 };
}

/** Where speech starts in a file, and where its last sound ends, by ffmpeg's silence report. */
function silenceReport(file: string): { starts: number[]; lastEnd: number } {
  // silencedetect logs to stderr, which execFileSync would not return. Gaps under 0.12 s are
  // ignored, so short pauses inside a spoken line do not count as new starts.
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', file, '-af', 'silencedetect=noise=-40dB:d=0.12', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  return parseSpans(run.stderr, durationOf(file));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dub-'));
  server = await startAiServer();
});

// The optional call lets the folder still be removed when beforeAll failed before the server was
// up.
afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds fresh options per call, with a signal that nobody aborts unless a test passes its own.
 * Overrides are spread last and so win over these defaults; progress fractions are collected in
 * the caller's array.
 */
const options = (o: Partial<VoiceOptions> = {}, progress: number[] = []) => ({
  provider: 'system' as const,
  apiUrl: server.url,
  apiKey: '',
  model: 'gpt-4o-mini-tts',
  signal: new AbortController().signal,
  onProgress: (f: number) => void progress.push(f),
  ...o,
});

describe('fitting, trimming and mixing on synthetic samples', () => {
  // The 0.5 s gap between the two cues is what gives the first line more room than its own 2 s.
  const cues = [
    { start: 0, end: 2 },
    { start: 2.5, end: 4 },
  ];

  it('gives each line its slot and speeds it up at most 1.4 times, never down', () => {
    // A line may run until 0.05 s before the next cue: 2.5 - 0 - 0.05 = 2.45. The last cue has no
    // next one, so it gets its own 1.5 s plus 1.45 s.
    const slot = slotOf(cues, 0);
    expect(slot).toBeCloseTo(2.45, 10);
    expect(slotOf(cues, 1)).toBeCloseTo(1.5 + 1.45, 10);
    expect(fitTempo(3, slot)).toBeCloseTo(1.2245, 4);
    // Capped: about 2.86 s still runs past 2.45 + 0.05.
    expect(fitTempo(4, slot)).toBe(1.4);
    // Shows why the cap matters: at 1.4 times, 4 s still takes 2.857 s, more than the 2.5 s up to
    // the next cue, so such a line overlaps its neighbour.
    expect(4 / 1.4).toBeGreaterThan(slot + 0.05);
    // 2.4 / 2.45 is below 1, and slowing down is ruled out, so the tempo stays 1. A zero or
    // negative slot also gives 1 instead of a division that makes no sense.
    expect(fitTempo(2.4, slot)).toBe(1);
    expect(fitTempo(1, 1)).toBe(1);
    expect(fitTempo(2, 0)).toBe(1);
    expect(fitTempo(2, -1)).toBe(1);
    // A cue whose end lies past the next start keeps its own length.
    expect(
      slotOf(
        [
          { start: 0, end: 5 },
          { start: 1, end: 2 },
        ],
        0,
      ),
    ).toBe(5);
  });

  it('trims near-silence to 480 samples before and 1200 after, a silent line to its last 480', () => {
    // Puts samples on both sides of the loudness limit: 327 and -327 count as sound, 326 does not.
    // The kept part is therefore measured from samples 1000 and 2000, and the one at 2100 is
    // ignored.
    const line = new Int16Array(5000);
    line[1000] = 327;
    line[1500] = -2000;
    line[2000] = -327;
    line[2100] = 326;
    const kept = trimSilence(line);
    // The result is a view on the line's own buffer, so its byte offset, at 2 bytes a sample,
    // tells where it begins: 1000 - 480 = 520. It ends at 2001 + 1200 = 3201, which leaves 2681
    // samples.
    expect(kept.byteOffset / 2).toBe(520);
    expect(kept.length).toBe(2001 + 1200 - 520);
    // Both margins would reach outside the array here (10 - 480 and 91 + 1200), so they are
    // clamped and the whole line stays.
    const edges = new Int16Array(100);
    edges[10] = 1000;
    edges[90] = 1000;
    expect(trimSilence(edges).length).toBe(100);
    // With no sample at 327 or more, just the last 480 of 3000 remain, from 2520. A silent line
    // shorter than that is kept whole.
    const quiet = new Int16Array(3000).fill(326);
    const tail = trimSilence(quiet);
    expect([tail.length, tail.byteOffset / 2]).toEqual([480, 2520]);
    expect(trimSilence(new Int16Array(100)).length).toBe(100);
  });

  it('sums overlapping lines and clips at full scale instead of wrapping, across blocks', () => {
    const mix = new DubMix();
    const loud = new Int16Array(1000).fill(30000);
    const low = new Int16Array(1000).fill(-30000);
    // Starting 500 samples before the block boundary makes each loud line cross from the first
    // block into the second.
    const at = MIX_BLOCK - 500;
    mix.add(loud, at);
    mix.add(loud, at + 200);
    mix.add(low, 0);
    mix.add(low, 0);
    // Adds 5 on top of a sum of -60000. Had the mixer clipped after each add, sample 10 would come
    // out as -32763; the expected -32768 shows that sums are kept in full and clipped once, on
    // output.
    mix.add(new Int16Array(10).fill(5), 10);
    // The length follows the line that ends last, at + 200 + 1000, and then adds the tail.
    expect(mix.length).toBe(at + 1200 + TAIL_SAMPLES);
    // Each chunk is copied before the next overwrites the buffer.
    const bytes = Buffer.concat(Array.from(mix.chunks(), (c) => Buffer.from(c)));
    const out = samplesFromBytes(bytes);
    expect(out.length).toBe(mix.length);
    expect([out[0], out[10], out[999], out[1000]]).toEqual([-32768, -32768, -32768, 0]);
    // The samples sit on both sides of each edge: one line alone up to at + 199, both from at +
    // 200 to at + 999, then the second alone. 60000 must become 32767; wrapped to 16 bits it would
    // be -5536.
    expect([out[at], out[at + 199], out[at + 200], out[at + 600], out[at + 999], out[at + 1000]]).toEqual([
      30000, 30000, 32767, 32767, 32767, 30000,
    ]);
    expect([out[at + 1199], out[at + 1200], out.at(-1)]).toEqual([30000, 0, 0]);
    // Only the blocks lines reached were made.
    expect(mix.bytes).toBe(2 * MIX_BLOCK * 4);
  });

  it('writes the 44-byte WAV header ffmpeg reads as 24 kHz mono 16-bit', async () => {
    const header = Buffer.from(wavHeader(480000));
    expect(header.toString('latin1', 0, 4) + header.toString('latin1', 8, 16)).toBe('RIFFWAVEfmt ');
    // The RIFF size counts everything after its own field: 36 header bytes plus 480000 of data.
    // Then come the 16-byte format chunk and format code 1, plain PCM.
    expect([header.readUInt32LE(4), header.readUInt32LE(16), header.readUInt16LE(20)]).toEqual([
      480036, 16, 1,
    ]);
    // One channel at 24000 samples a second and 2 bytes a sample makes 48000 bytes a second.
    expect([header.readUInt16LE(22), header.readUInt32LE(24), header.readUInt32LE(28)]).toEqual([
      1, 24000, 48000,
    ]);
    expect([header.readUInt16LE(32), header.readUInt16LE(34), header.toString('latin1', 36, 40)]).toEqual([
      2,
      16,
      'data',
    ]);
    expect(header.readUInt32LE(40)).toBe(480000);
    // One second of samples that all differ, so a shifted, swapped or resampled read-back would
    // show in the first three values.
    const ramp = Int16Array.from({ length: 24000 }, (_, i) => i - 12000);
    const file = path.join(dir, 'ramp.wav');
    await wavFile(ramp, file);
    expect(fs.statSync(file).size).toBe(44 + 48000);
    expect(durationOf(file)).toBeCloseTo(1, 3);
    expect(Array.from((await decodePcm([file])).subarray(0, 3))).toEqual([-12000, -11999, -11998]);
  });

  it('decodes one file, joins two in order and speeds up with atempo', async () => {
    const a = path.join(dir, 'a.wav');
    const b = path.join(dir, 'b.mp3');
    ff(['-f', 'lavfi', '-i', 'sine=frequency=300:duration=1', '-ar', '44100', a]);
    ff(['-f', 'lavfi', '-i', 'sine=frequency=500:duration=0.5', '-ac', '2', b]);
    expect(decodePcmArgs([inputArgs(a)])).toEqual([
      ...['-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'file,pipe', '-i', `file:${a}`],
      ...['-ac', '1', '-ar', '24000', '-f', 's16le', 'pipe:1'],
    ]);
    // The first seven arguments are the shared flags and the single input, so the tempo filter
    // comes straight after them. A factor as near to 1 as 1.001 adds no filter.
    expect(decodePcmArgs([inputArgs(a)], 1.25).slice(7, 9)).toEqual(['-af', 'atempo=1.2500']);
    expect(decodePcmArgs([inputArgs(a)], 1.001)).not.toContain('-af');
    // With two inputs the tempo moves into the complex graph after concat, because ffmpeg does not
    // accept -af on a stream that comes out of -filter_complex.
    expect(decodePcmArgs([inputArgs(a), inputArgs(b)], 1.2245).slice(7, 14)).toEqual([
      ...['-protocol_whitelist', 'file,pipe', '-i', `file:${b}`],
      ...['-filter_complex', '[0:a][1:a]concat=n=2:v=0:a=1,atempo=1.2245', '-ac'],
    ]);
    expect((await decodePcm([a])).length).toBe(24000);
    const joined = await decodePcm([a, b]);
    // The MP3 encoder pads its audio, so the joined length is checked only to within 0.05 s.
    expect(joined.length / 24000).toBeCloseTo(1.5, 1);
    expect((await decodePcm([a, b], 1.5)).length / 24000).toBeCloseTo(1, 1);
    fs.writeFileSync(path.join(dir, 'bad.mp3'), 'not audio');
    // The \S demands that some reason follows the prefix, so an empty ffmpeg message would fail
    // here.
    await expect(decodePcm([path.join(dir, 'bad.mp3')])).rejects.toThrow(/^Audio decode failed: \S/);
  });
});

describe('system voices dubbing for real', () => {
  it.each([
    {
      voice: 'roa/es',
      texts: ['Hola a todos.', 'Bienvenidos al curso.', 'Empezamos ya.'],
    },
    {
      voice: 'flite/rms',
      texts: ['Hello everyone.', 'Welcome to the course.', 'Here we go.'],
    },
  ])(
    '$voice: lines start at their cues and the track ends 0.2 s after the last',
    async ({ voice, texts }) => {
      const times = [
        [1, 3],
        [3.2, 5.5],
        [7, 8.5],
      ];
      const cues = times.map(([start, end], i) => ({ start, end, text: texts[i] }));
      // No folder named "real" exists beforehand, so dub has to create it. The slash in the voice
      // name is replaced, as it would otherwise add one more folder level.
      const out = path.join(dir, 'real', `${voice.replace('/', '-')}.m4a`);
      const progress: number[] = [];
      const result = await dub(cues, out, options({ voice }, progress));
      // The track begins at the first cue, not at zero: start is 1, and the later cues at 3.2 and
      // 7 are expected at 2.2 and 6 within the file.
      expect(result).toMatchObject({ file: out, start: 1, lines: 3, overlong: 0 });
      expect(progress).toEqual([1 / 3, 2 / 3, 1]);
      const spans = silenceReport(out);
      expect(spans.starts).toHaveLength(3);
      spans.starts.forEach((t, i) => {
        // The tolerance leaves room for the 480 samples, 0.02 s, that trimming keeps before the
        // first loud sample.
        expect(Math.abs(t - [0, 2.2, 6][i])).toBeLessThan(0.06);
      });
      // The last line's 0.05 s kept after its sound and the 0.2 s tail.
      expect(result.duration - spans.lastEnd).toBeGreaterThan(0.15);
      expect(result.duration - spans.lastEnd).toBeLessThan(0.4);
      expect(result.duration).toBeCloseTo(durationOf(out), 2);
      expect(leftovers()).toEqual([]);
    },
  );

  it('ends in "Cancelled", not the killed voice program\'s message, when stopped mid-line', async () => {
    const stop = new AbortController();
    // Only calls that carry a signal are intercepted; the others go to the real host.
    const host: VoiceHost = {
      ...NODE_VOICE_HOST,
      // Speaking waits for the stop and then fails as a killed child does.
      run: (command, args, o) =>
        o?.signal
          ? new Promise((_, reject) => {
              // The listener has to be attached before stop.abort() below, because the abort event
              // fires at once and only once; the other way round the promise would never settle.
              o.signal?.addEventListener('abort', () =>
                reject(new Error(`${command} exited with code SIGTERM`)),
              );
              stop.abort();
            })
          : NODE_VOICE_HOST.run(command, args, o),
    };
    const out = path.join(dir, 'killed.m4a');
    const cues = [{ start: 0, end: 1, text: 'Hello.' }];
    // The anchored pattern rejects a message that merely contains the word, such as one with the
    // program's exit text added.
    await expect(dub(cues, out, options({ signal: stop.signal }), host)).rejects.toThrow(/^Cancelled$/);
    expect(fs.existsSync(out)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('refuses blank cues and an output that is not an absolute .m4a path, speaking nothing', async () => {
    const blank = [
      { start: 0, end: 1, text: '  ' },
      { start: 1, end: 2, text: '\n\t' },
    ];
    await expect(dub(blank, path.join(dir, 'x.m4a'), options())).rejects.toThrow(NO_CAPTIONS);
    await expect(dub([], path.join(dir, 'x.m4a'), options())).rejects.toThrow(NO_CAPTIONS);
    const one = [{ start: 0, end: 1, text: 'Hi.' }];
    await expect(dub(one, 'dub.m4a', options())).rejects.toThrow(BAD_OUTPUT);
    await expect(dub(one, path.join(dir, 'dub.wav'), options())).rejects.toThrow(BAD_OUTPUT);
    expect(fs.existsSync(path.join(dir, 'x.m4a'))).toBe(false);
  });
});

describe('natural voices at the local AI service through the tts family', () => {
  // Shared by every family made below. The server address is written into it in family(), because
  // it is not known yet when this describe body runs.
  const settings: AppSettings = { ...makeDefaults('linux') };
  // Collects progress from all the families and is not emptied by family(), so a test that
  // compares it clears it first.
  const pushed: number[] = [];
  // Builds the real tts handlers over the real dub, with the event channel replaced. Progress is
  // recorded and handed to onPush within the push itself, so a test can act at an exact fraction,
  // before dubbing goes on.
  const family = (onPush: (fraction: number) => void = () => {}) => {
    settings.sttApiUrl = server.url;
    return jobHandlers({
      events: {
        push: (name, payload) => {
          if (name !== 'ttsProgress') return false;
          pushed.push(payload as number);
          onPush(payload as number);
          return true;
        },
      },
      settings: { get: () => settings },
      aiKey: () => 'sk-dub',
      testEndpoints: false,
      services: { voices: { listVoices, synthesize, dub: (c, o, opts) => dub(c, o, opts) } },
    }).tts as FamilyHandlers<'tts'>;
  };
  // Text of the length that the test server speaks in the given time; 2.7 s comes to 45
  // characters.
  const chars = (seconds: number) => 'x'.repeat(Math.round(seconds / SECONDS_PER_CHAR));

  it('fits a long line, caps a far longer one as overlong and leaves a short one as it is', async () => {
    server.reset();
    pushed.length = 0;
    const cues = [
      // Given out of order, with a blank cue that is neither spoken nor counted.
      { start: 6, end: 7, text: chars(2.7) },
      { start: 3, end: 3.5, text: '   ' },
      { start: 0, end: 2, text: `  ${chars(1.2).slice(0, 10)}\n\n  ${chars(1.2).slice(10)} ` },
      { start: 2.5, end: 4, text: chars(6) },
    ];
    const out = path.join(dir, 'natural', 'dub.m4a');
    const result = await family().dub(cues, out, { provider: 'openai', voice: 'nova' });
    // Both the capped and the fitted line count as fitted. The 6 s line has 6 - 2.5 - 0.05 = 3.45
    // s, so it is capped at 1.4, takes 4.29 s and is overlong; the 2.7 s line has 1 + 1.45 = 2.45
    // s and fits at about 1.1.
    expect(result).toMatchObject({ file: out, start: 0, lines: 3, fitted: 2, overlong: 1 });
    expect(pushed).toEqual([1 / 3, 2 / 3, 1]);
    const sent = server.requests('speech').map((r) => r.json as { input: string; voice: string });
    // Requests go out in cue time order, not in the order given. The first text is 21 long because
    // the blank lines and spaces between its two halves shrink to one space.
    expect(sent.map((b) => b.input.length)).toEqual([21, 100, 45]);
    expect(sent[0].input).toBe(`${'x'.repeat(10)} ${'x'.repeat(10)}`);
    expect(server.requests('speech').every((r) => r.authorization === 'Bearer sk-dub')).toBe(true);
    // The 6 s line at 1.4 times from 2.5 s, then the 2.7 s line fitted into 2.45 s from 6 s, and the tail.
    expect(result.duration).toBeGreaterThan(8.45 + 0.2 - 0.1);
    expect(result.duration).toBeLessThan(8.45 + 0.2 + 0.1);
    const spans = silenceReport(out);
    // Only two starts appear, because the overlong line sounds until about 6.79 s and covers the
    // start of the third at 6 s, leaving no silence between them.
    expect(spans.starts.map((t) => Math.round(t * 10) / 10)).toEqual([0, 2.5]);
    expect(leftovers()).toEqual([]);
  });

  it('ends a cancel between lines, in the last line or before the mix in "Cancelled", writing nothing', async () => {
    const cues = [0, 2, 4].map((start) => ({ start, end: start + 1.5, text: chars(1) }));
    // Each case cancels either when a progress value arrives or while a numbered request is being
    // served, never both.
    const cases = [
      { name: 'between lines', atProgress: 1 / 3 },
      { name: 'in the last line', inRequest: 3 },
      { name: 'after the last line', atProgress: 1 },
    ];
    for (const { name, atProgress, inRequest } of cases) {
      server.reset();
      const tts = family((f) => {
        // Exact comparison works because progress is the spoken count divided by 3, the same
        // division as in the cases.
        if (f === atProgress) void tts.cancel();
      });
      if (inRequest) {
        // Two plain entries use up the first two requests, so the callback cancels while the third
        // is being answered.
        const plain = Array.from({ length: inRequest - 1 }, () => ({}));
        server.script('speech', ...plain, () => {
          void tts.cancel();
          return {};
        });
      }
      const out = path.join(dir, 'cancelled', `${name}.m4a`);
      await expect(tts.dub(cues, out, { provider: 'openai' }), name).rejects.toThrow(
        new RegExp(`^${CANCELLED}$`),
      );
      // No request may follow the cancel: one after 1/3, three in the other cases. Rounding guards
      // against a fraction that does not multiply back to a whole number.
      expect(server.requests('speech').length, name).toBe(atProgress ? Math.round(atProgress * 3) : 3);
      expect(fs.existsSync(out), name).toBe(false);
      expect(leftovers(), name).toEqual([]);
    }
  });

  it('fails with the voice failure and keeps no track or file behind', async () => {
    server.reset();
    // The first line succeeds before the second fails, so there is already spoken audio that has
    // to be cleaned up.
    server.script('speech', {}, { status: 500, body: '' });
    const out = path.join(dir, 'failed', 'dub.m4a');
    const cues = [0, 2].map((start) => ({ start, end: start + 1, text: 'Hello.' }));
    await expect(family().dub(cues, out, { provider: 'openai' })).rejects.toThrow(
      /^Voice generation failed \(500\)$/,
    );
    expect(fs.existsSync(out)).toBe(false);
    expect(leftovers()).toEqual([]);
    await expect(family().dub([{ start: 0, end: 1, text: ' ' }], out, {})).rejects.toThrow(NO_CAPTIONS);
  });
});
