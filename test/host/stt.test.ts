// Speech-to-text in the host: the recognition script's output replayed from
// a real child (split lines, CRLF, stops and failures), and Whisper uploads
// against the local AI service on real audio.

import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptOutputReader } from '../../app/src/main/lib/pure/script-lines';
import type { WhisperTranscribeOptions } from '../../app/src/main/lib/services';
import {
  NO_WHISPER_KEY,
  NOT_ON_WINDOWS,
  PhraseCollector,
  PS_SCRIPT,
  type SttHost,
  VERBATIM_PROMPT,
  whisperTranscribe,
  windowsTranscribe,
} from '../../app/src/main/lib/stt';
import type { SttWord } from '../../app/src/shared/contract';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { ffmpegRecorder } from '../harness/media';
import { useOwnTempDir } from '../harness/own-temp';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

let dir = '';
let tone = '';
let server: AiServer;
/**
 * Reads the temporary folder anew at each call, so it follows the TMPDIR set in beforeAll. The
 * prefix is the one that the script and WAV names below carry.
 */
const leftovers = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zstudio-stt-'));
const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
/**
 * Asks ffprobe for the container's duration and gets one bare number, which Number can read
 * despite the line break at its end.
 */
const seconds = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]),
  );

beforeAll(async () => {
  // Leftover checks look only at this file's own temporary folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stt-'));
  // Set after dir was made, so the watched folder lies inside dir and starts out empty.
  process.env.TMPDIR = path.join(dir, 'tmp');
  fs.mkdirSync(process.env.TMPDIR);
  tone = path.join(dir, 'tone.m4a');
  ff(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac', '-b:a', '32k', tone]);
  server = await startAiServer();
});

afterAll(async () => {
  // The server is unset if beforeAll failed before starting it; the optional call lets the folder
  // still be removed.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the recognition output reader', () => {
  it('cuts lines at line feeds across pieces and drops carriage returns', () => {
    const r = new ScriptOutputReader();
    expect(r.push('W\t1\t2')).toEqual([]);
    // The second piece ends between a carriage return and its line feed. The unfinished "P" line
    // is held back until the next piece brings the line feed, and end() hands out what never got
    // one.
    expect(r.push('\t-1\t0\t0.5\tone\r\nP\t0.5\r')).toEqual(['W\t1\t2\t-1\t0\t0.5\tone']);
    expect(r.push('\nnoise')).toEqual(['P\t0.5']);
    expect(r.end()).toEqual(['noise']);
  });

  // Fields in order: phrase start, phrase duration, word offset within the phrase, word duration,
  // confidence, text. An offset of -1 marks a word without a time of its own.
  const w = (ps: number, pd: number, wp: number, wd: number, conf: string, text: string) =>
    `W\t${ps}\t${pd}\t${wp}\t${wd}\t${conf}\t${text}`;
  // Words come out at close(), since an untimed word's share depends on how many words its phrase
  // has. The start of 10 is added to all times.
  const words = (lines: string[], start = 10) => {
    const c = new PhraseCollector(start);
    for (const l of lines) c.take(l);
    return c.close();
  };

  // Four untimed words in a phrase from 2 to 4 s get 0.5 s each, from 12 on. A timed word starts
  // at 10 + 1 + 0.2 = 11.2 and is stretched from 0.01 to 0.05 s. The untimed "b" is second of
  // three in a 3 s phrase, so it takes 11 to 12 whatever its timed neighbours say.
  it.each([
    {
      name: 'four untimed words share their phrase evenly',
      lines: ['one', 'two', 'three', 'four'].map((t) => w(2, 2, -1, 0, '0.9', t)),
      want: [
        [12, 12.5],
        [12.5, 13],
        [13, 13.5],
        [13.5, 14],
      ],
    },
    {
      name: 'a timed word lasts at least 0.05 s',
      lines: [w(1, 1, 0.2, 0.01, '1', 'a')],
      want: [[11.2, 11.25]],
    },
    {
      name: 'an untimed word among timed ones takes its share of the phrase',
      lines: [w(0, 3, 0, 0.4, '1', 'a'), w(0, 3, -1, 0, '1', 'b'), w(0, 3, 2.5, 0.3, '1', 'c')],
      want: [
        [10, 10.4],
        [11, 12],
        [12.5, 12.8],
      ],
    },
  ])('$name', ({ lines, want }) => {
    const got = words(lines).map((x) => [x.start, x.end]);
    expect(got).toHaveLength(want.length);
    got.forEach(([s, e], i) => {
      // Compared with a tolerance because sums such as 10 + 1 + 0.2 are not exact in floating
      // point.
      expect(s).toBeCloseTo(want[i][0], 9);
      expect(e).toBeCloseTo(want[i][1], 9);
    });
  });

  it('keeps a text with TABs and leaves out a confidence that is not a number', () => {
    // The text is the last field, so further TABs belong to it. The "P" line and the unknown line
    // between the words must not become words, and NaN leaves the conf key out altogether.
    const got = words(
      [w(0, 1, -1, 0, 'NaN', 'New\tYork'), 'P\t0.5', 'Something else', w(4, 1, -1, 0, '0.25', 'x')],
      0,
    );
    expect(got).toEqual([
      { text: 'New\tYork', start: 0, end: 1 },
      { text: 'x', start: 4, end: 5, conf: 0.25 },
    ]);
  });
});

type Step = string | { bytes: number[] } | { err: string } | { wait: number };

/** A child that replays recorded output, then exits with `code` (or runs until killed). */
function replay(steps: Step[], code: number | 'hang' = 0) {
  // With -e there is no script path in process.argv, so the steps sit at index 1 and the code at
  // index 2. Setting exitCode instead of calling process.exit lets pending output drain first; for
  // "hang", the interval keeps the child alive until it is killed.
  const program = `
    const steps = JSON.parse(process.argv[1]);
    (async () => {
      for (const s of steps) {
        if (typeof s === 'string') process.stdout.write(s);
        else if (s.bytes) process.stdout.write(Buffer.from(s.bytes));
        else if (s.err) process.stderr.write(s.err);
        // A pause in the recorded output is part of what it replays.
        else await new Promise((r) => setTimeout(r, s.wait));
      }
      if (process.argv[2] === 'hang') setInterval(() => {}, 1000);
      else process.exitCode = Number(process.argv[2]);
    })();`;
  const calls: {
    command: string;
    args: readonly string[];
    options: SpawnOptions;
    wav: boolean;
    script: string;
  }[] = [];
  const host: SttHost = {
    platform: 'win32',
    spawn: (command, args, options): ChildProcess => {
      // Both files are inspected at the moment of the spawn, because they are gone by the time the
      // job settles. Index 5 is the script and 6 the WAV; a WAV over 2.9 s shows that the 3 s tone
      // was converted in full.
      calls.push({
        command,
        args,
        options,
        wav: fs.existsSync(args[6]) && seconds(args[6]) > 2.9,
        script: fs.readFileSync(args[5], 'utf8'),
      });
      // The caller's own spawn options are passed on, so pipes and kill handling act on a real
      // process; just the command is replaced.
      return spawn(process.execPath, ['-e', program, JSON.stringify(steps), String(code)], options);
    },
  };
  return { host, calls };
}

const W = (ps: number, text: string) => `W\t${ps}\t1\t-1\t0\t0.9\t${text}\r\n`;

describe('Windows recognition through a replaying child', () => {
  it('runs the script on a 16 kHz WAV of the stretch and reads words and progress as they stream', async () => {
    // The pauses make the pieces arrive apart: "Hello" is split inside a line, and the two UTF-8
    // bytes of "é", c3 and a9, come in separate writes. Decoding each piece by itself would turn
    // them into replacement characters. The last line has no line feed and is still counted.
    const { host, calls } = replay([
      'Some banner PowerShell printed\r\n',
      'W\t0.5\t1\t-1\t0\t0.8\tHel',
      { wait: 30 },
      'lo\r\nP\t1.5\r\nW\t2\t1\t0\t0.5\t0.7\tcaf',
      { bytes: [0xc3] },
      { wait: 30 },
      { bytes: [0xa9] },
      '\r\nP\t9',
    ]);
    const progress: number[] = [];
    const words = await windowsTranscribe(
      tone,
      { start: 0, onProgress: (f) => progress.push(f), signal: new AbortController().signal },
      host,
    );
    expect(words).toEqual([
      { text: 'Hello', start: 0.5, end: 1.5, conf: 0.8 },
      { text: 'café', start: 2, end: 2.5, conf: 0.7 },
    ]);
    // 1.5 s of a tone measured at about 3 s gives 0.5. The second report, 9 s, lies past the end
    // and is held at 1.
    expect(progress[0]).toBeCloseTo(0.5, 2);
    expect(progress[1]).toBe(1);
    const [call] = calls;
    expect(call.command).toBe('powershell.exe');
    // Skips the five fixed switches. The two file names hold random parts, so they are checked by
    // pattern further down.
    const [, , , , , script, wav, culture] = call.args;
    expect(call.args).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      script,
      wav,
      'en-US',
    ]);
    expect(path.basename(script)).toMatch(/^zstudio-stt-[0-9a-f]{12}\.ps1$/);
    expect(path.basename(wav)).toMatch(/^zstudio-stt-[0-9a-f]{12}\.wav$/);
    expect(culture).toBe('en-US');
    expect(call.options.windowsHide).toBe(true);
    expect(call.wav).toBe(true);
    expect(call.script).toBe(PS_SCRIPT);
    expect(leftovers()).toEqual([]);
  });

  it('keeps the words of two phrases when stopped, and fails when stopped before any', async () => {
    const stop = new AbortController();
    // The child would run for ever, so the job can end through the stop alone. The "P" line comes
    // after the words and its progress report triggers the abort.
    const { host } = replay([W(1, 'first'), W(1, 'phrase'), W(2, 'second'), 'P\t2.5\r\n'], 'hang');
    const words = await windowsTranscribe(
      tone,
      { start: 1, onProgress: () => stop.abort(), signal: stop.signal },
      host,
    );
    // The two words of the phrase at 1 s share its one second, and the stretch start of 1 is
    // added: 2 and 2.5. The second phrase lands at 2 + 1 = 3.
    expect(words.map((x) => [x.text, x.start])).toEqual([
      ['first', 2],
      ['phrase', 2.5],
      ['second', 3],
    ]);

    const early = new AbortController();
    // Aborted before the call, so no word can have been read. The child wrote nothing to stderr,
    // which leaves the message with nothing after the colon.
    early.abort();
    const none = replay([], 'hang');
    await expect(
      windowsTranscribe(tone, { onProgress: () => {}, signal: early.signal }, none.host),
    ).rejects.toThrow(/^Speech recognition failed: $/);
    expect(leftovers()).toEqual([]);
  });

  // A string result stands for an expected error message, a list for expected words. A bad exit
  // code counts as a failure just when no word was heard; blank lines on stderr are skipped and
  // the others joined with spaces.
  it.each<{ name: string; steps: Step[]; code: number; result: SttWord[] | string }>([
    {
      name: 'a failure before any word gives the first three error lines',
      steps: [{ err: 'Exception calling "Run":\r\n\r\nNo recognizer is installed.\r\nAt line:1\r\nmore' }],
      code: 1,
      result: 'Speech recognition failed: Exception calling "Run": No recognizer is installed. At line:1',
    },
    {
      name: 'a failure after a word keeps it',
      steps: [W(0, 'kept'), { err: 'boom' }],
      code: 1,
      result: [{ text: 'kept', start: 0, end: 1, conf: 0.9 }],
    },
    { name: 'exit 0 without a word gives an empty list', steps: ['P\t1\r\n'], code: 0, result: [] },
  ])('$name', async ({ steps, code, result }) => {
    const { host } = replay(steps, code);
    const job = windowsTranscribe(
      tone,
      { language: 'de-DE', onProgress: () => {}, signal: new AbortController().signal },
      host,
    );
    if (typeof result === 'string') await expect(job).rejects.toThrow(result);
    else await expect(job).resolves.toEqual(result);
  });

  it('passes only a culture name to the script and fails at once on other systems', async () => {
    const { host, calls } = replay([]);
    // The language ends up as a PowerShell argument, so a value shaped like a switch must not get
    // through; the default culture takes its place.
    await windowsTranscribe(
      tone,
      { language: '-Command', onProgress: () => {}, signal: new AbortController().signal },
      host,
    );
    expect(calls[0].args.at(-1)).toBe('en-US');
    const other = replay([]);
    other.host.platform = 'linux';
    await expect(
      windowsTranscribe(tone, { onProgress: () => {}, signal: new AbortController().signal }, other.host),
    ).rejects.toThrow(NOT_ON_WINDOWS);
    // The platform is checked before anything is spawned, so the replaying host saw no call.
    expect(other.calls).toEqual([]);
  });
});

describe('Whisper transcription at the local AI service', () => {
  // A function rather than a constant, because the server exists only once beforeAll has run,
  // while this block's body runs earlier, when tests are collected. Each call also gets a fresh
  // signal.
  const options = (o: Partial<WhisperTranscribeOptions> = {}): WhisperTranscribeOptions => ({
    apiUrl: server.url,
    apiKey: 'sk-test',
    model: '',
    onProgress: () => {},
    signal: new AbortController().signal,
    ...o,
  });
  const field = (i: number, name: string) =>
    server.requests('transcriptions')[i].parts?.find((p) => p.name === name);

  it('uploads a 700 s stretch as 600 and 100 s in order and moves each reply by its chunk', async () => {
    server.reset();
    const long = path.join(dir, 'long.m4a');
    // 730 s of tone, read from 30 s on, leaves a stretch of 700 s: one full chunk of 600 s and one
    // of 100 s.
    ff([
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=300:duration=730',
      '-ac',
      '1',
      '-c:a',
      'aac',
      '-b:a',
      '16k',
      long,
    ]);
    // Replies are given in order, one for each upload. The second holds a word whose start is NaN,
    // which must be dropped without losing its valid neighbour.
    server.script(
      'transcriptions',
      { words: [{ word: 'one', start: 1, end: 1.5 }] },
      {
        words: [{ word: 'later', start: 12.5, end: 13 }, { word: 'bad', start: Number.NaN, end: 1 } as never],
      },
    );
    const progress: number[] = [];
    const words = await whisperTranscribe(
      long,
      options({ start: 30, language: 'en-US', onProgress: (f) => progress.push(f) }),
    );
    // Reply times count from their chunk: 30 + 1 = 31 for the first, and 30 + 600 + 12.5 = 642.5
    // for the second.
    expect(words).toEqual([
      { text: 'one', start: 31, end: 31.5 },
      { text: 'later', start: 642.5, end: 643 },
    ]);
    // Progress follows the audio done, not the number of chunks: 600 / 700 = 0.857, then 1.
    expect(progress.map((p) => Number(p.toFixed(3)))).toEqual([0.857, 1]);
    const lengths = server.requests('transcriptions').map((r, i) => {
      const file = path.join(dir, `upload-${i}.mp3`);
      // The audio is the last part of the form. It is written out and measured, as the stretch
      // length cannot be read from the request itself.
      fs.writeFileSync(file, r.parts?.at(-1)?.data ?? Buffer.alloc(0));
      return seconds(file);
    });
    expect(lengths[0]).toBeCloseTo(600, 0);
    expect(lengths[1]).toBeCloseTo(100, 0);
    // The region is cut off the language tag, so "en-US" is sent as "en".
    expect(field(0, 'language')?.value).toBe('en');
    expect(field(0, 'model')?.value).toBe('whisper-1');
    expect(field(0, 'prompt')).toBeUndefined();
    expect(leftovers()).toEqual([]);
  });

  it('flags segments of a reply without words, sends the verbatim prompt and reaches one address', async () => {
    server.reset();
    // With no words in the reply, each segment becomes one entry with its text trimmed. The
    // segment flag tells callers that the entry may hold several words.
    server.script('transcriptions', {
      words: [],
      segments: [
        { text: ' First part. ', start: 0, end: 1 },
        { text: 'Second.', start: 1, end: 2 },
        { text: 'Third.', start: 2, end: 2.9 },
      ],
    });
    const words = await whisperTranscribe(
      tone,
      options({ apiUrl: `${server.url}//`, verbatim: true, model: 'm' }),
    );
    expect(words).toEqual([
      { text: 'First part.', start: 0, end: 1, segment: true },
      { text: 'Second.', start: 1, end: 2, segment: true },
      { text: 'Third.', start: 2, end: 2.9, segment: true },
    ]);
    const [req] = server.requests('transcriptions');
    expect(req.path).toBe('/v1/audio/transcriptions');
    expect(req.authorization).toBe('Bearer sk-test');
    expect(field(0, 'prompt')?.value).toBe(VERBATIM_PROMPT);
    // No language was given, so the field is left out instead of being sent blank.
    expect(field(0, 'language')).toBeUndefined();
    expect(field(0, 'model')?.value).toBe('m');
  });

  it('fails without a key before any upload, and with the service message or the status', async () => {
    server.reset();
    await expect(whisperTranscribe(tone, options({ apiKey: '' }))).rejects.toThrow(NO_WHISPER_KEY);
    // The empty log shows that the refusal came before a request left.
    expect(server.log).toEqual([]);

    // The shared server was started without a key to check, so a wrong key needs a server of its
    // own; finally closes it even when the expectation fails.
    const keyed = await startAiServer({ key: 'sk-right' });
    try {
      await expect(
        whisperTranscribe(tone, options({ apiUrl: keyed.url, apiKey: 'sk-wrong' })),
      ).rejects.toThrow('Incorrect API key provided.');
    } finally {
      await keyed.close();
    }
    // An HTML body has no service message to show, so the error falls back to the status number.
    server.script('transcriptions', { status: 502, body: '<html>Bad gateway</html>' });
    await expect(whisperTranscribe(tone, options())).rejects.toThrow(/^Transcription failed \(502\)$/);
    // A stretch of no length is an empty result, not an error.
    expect(await whisperTranscribe(tone, options({ duration: 0 }))).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('ends in "Cancelled" when stopped during the only upload, leaving no file', async () => {
    server.reset();
    const stop = new AbortController();
    // The handler runs when the upload has arrived, so the stop falls between sending and the
    // reply. The delay keeps the reply back meanwhile, and its word must not turn the cancelled
    // job into a success.
    server.script('transcriptions', (req) => {
      stop.abort();
      expect(req.parts?.length).toBe(5);
      return { delay: 100, words: [{ word: 'late', start: 0, end: 1 }] };
    });
    await expect(whisperTranscribe(tone, options({ signal: stop.signal }))).rejects.toThrow(/^Cancelled$/);
    // One request also shows that a cancelled upload is not tried again.
    expect(server.requests('transcriptions')).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });

  it('ends in "Cancelled" when stopped while the service never answers', async () => {
    server.reset();
    const stop = new AbortController();
    server.script('transcriptions', () => {
      stop.abort();
      // No reply ever comes, so the signal alone can end the wait; a job that checked it just
      // between chunks would hang here.
      return { hang: true };
    });
    await expect(whisperTranscribe(tone, options({ signal: stop.signal }))).rejects.toThrow(/^Cancelled$/);
    expect(server.requests('transcriptions')).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });
});

describe('recognition with an ffmpeg of its own', () => {
  const idle = () => ({ onProgress: () => {}, signal: new AbortController().signal });
  // The patterns stand in the order of the runs. Whisper first probes the source, then cuts an
  // MP3; Windows first makes the WAV, then measures it. The "file:" prefix stops ffmpeg from
  // reading a path with a colon as another protocol.
  it.each<[string, (ffmpeg: string) => Promise<SttWord[]>, RegExp[]]>([
    [
      'Whisper probes the file and cuts each chunk with it',
      (ffmpeg) => {
        server.reset();
        server.script('transcriptions', { words: [] });
        return whisperTranscribe(tone, {
          ...idle(),
          apiUrl: server.url,
          apiKey: 'sk-test',
          model: '',
          ffmpeg,
        });
      },
      [/^-hide_banner -protocol_whitelist file,pipe -i file:\S+tone\.m4a$/, /-b:a 48k file:\S+\.mp3$/],
    ],
    [
      'Windows dictation makes and measures its WAV with it',
      (ffmpeg) => windowsTranscribe(tone, { ...idle(), ffmpeg }, replay(['P\t3\r\n']).host),
      [/-c:a pcm_s16le file:\S+\.wav$/, /^-hide_banner -protocol_whitelist file,pipe -i file:\S+\.wav$/],
    ],
  ])('%s', async (_name, transcribe, wanted) => {
    const recorder = ffmpegRecorder(dir);
    expect(await transcribe(recorder.ffmpeg)).toEqual([]);
    const runs = recorder.runs();
    // An exact count, so an extra ffmpeg run fails the test just as a missing one does.
    expect(runs).toHaveLength(wanted.length);
    for (const [i, run] of runs.entries()) expect(run).toMatch(wanted[i]);
    expect(leftovers()).toEqual([]);
  });
});
