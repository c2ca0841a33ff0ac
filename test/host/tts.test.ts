// Voices in the host: the pure text work, the voice lists the programs print,
// the child runner, flite and espeak-ng speaking for real, Windows and macOS
// voices through a replaying runner, and natural voices at the local AI service.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobHandlers } from '../../app/src/main/families/jobs';
import { espeakVoiceList, sayVoiceList, windowsVoiceList } from '../../app/src/main/lib/pure/voice-text';
import type { VoiceOptions } from '../../app/src/main/lib/services';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { whisperTranscribe, windowsTranscribe } from '../../app/src/main/lib/stt';
import { offlineTranscribe } from '../../app/src/main/lib/stt-offline';
import {
  BAD_OUTPUT,
  chunkText,
  EMPTY_SCRIPT,
  listVoices,
  NO_VOICE_KEY,
  NO_VOICES,
  NODE_VOICE_HOST,
  OPENAI_VOICES,
  PS_SPEAK,
  PS_VOICES,
  type RunOptions,
  run,
  sapiRate,
  synthesize,
  type VoiceHost,
  wordsFromProgress,
} from '../../app/src/main/lib/tts';
import type { AppSettings, FamilyHandlers } from '../../app/src/shared/contract';
import { type AiServer, makeMp3, startAiServer } from '../harness/ai-server';
import { ffmpegRecorder } from '../harness/media';
import { useOwnTempDir } from '../harness/own-temp';

// Leftover checks look at this file's own temporary folder only.
useOwnTempDir();

let dir = '';
let server: AiServer;
/**
 * Throws when ffmpeg exits with an error, so a broken fixture fails the test at once. Existing
 * outputs are overwritten.
 */
const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
const streams = (file: string) =>
  execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file],
  ]).toString();
/**
 * ffprobe prints the duration as a string in its JSON, hence the Number call.
 */
const aac = (file: string) => {
  const info = JSON.parse(streams(file));
  return { codec: info.streams[0]?.codec_name, duration: Number(info.format.duration) };
};
/**
 * The temporary folder is looked up at each call, so this reads the one set in beforeAll. An empty
 * list means that synthesize removed its text, script and audio files.
 */
const leftovers = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zstudio-tts-'));

beforeAll(async () => {
  // A temporary folder with a quote in its name: concat lists must still read.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tts-'));
  // Must come after mkdtempSync, so that dir itself lies in the outer temporary folder and this
  // one lies inside it. Removing dir at the end then clears both. The folder has to be created by
  // hand, as setting the variable does not make it.
  process.env.TMPDIR = path.join(dir, "it's tmp");
  fs.mkdirSync(process.env.TMPDIR);
  server = await startAiServer();
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Built per call, because server.url exists only once beforeAll has run and each job needs a
 * signal that has not been aborted.
 */
const options = (o: Partial<VoiceOptions> = {}): VoiceOptions => ({
  provider: 'system',
  apiUrl: server.url,
  apiKey: '',
  model: 'gpt-4o-mini-tts',
  signal: new AbortController().signal,
  ...o,
});

describe('script text', () => {
  // A run of 9000 letters has no sentence end or space to cut at, so it is cut at the limit: 3800
  // + 3800 + 1400. Text of dots alone still makes one piece, while empty text makes none.
  it.each([
    { text: 'x'.repeat(9000), want: [3800, 3800, 1400] },
    { text: 'Hello there. How are you?', want: [25] },
    { text: '', want: [] },
    { text: '...', want: [3] },
  ])('chunkText cuts $want.length piece(s)', ({ text, want }) => {
    expect(chunkText(text).map((p) => p.length)).toEqual(want);
  });

  it('chunkText cuts a script of short sentences only between sentences', () => {
    // Each sentence is 37 characters with its trailing space. 102 of them take 3773 characters
    // once the last space is dropped, and 103 would take 3810, over the 3800 limit, so 300
    // sentences need three pieces.
    const sentence = 'This sentence has a few words in it. ';
    const pieces = chunkText(sentence.repeat(300));
    expect(pieces.length).toBe(3);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(3800);
      expect(p.endsWith('in it.')).toBe(true);
    }
    expect(chunkText('One!\n\nTwo? Three', 6)).toEqual(['One!', 'Two?', 'Three']);
  });

  // The wanted rates follow 10 times the base-3 logarithm of the speed, rounded and held to
  // -10..10. Speed 1.5 gives 3.69 and so 4; speed 2 gives 6.31 and so 6; speed 4 would give 12.6
  // and stops at 10.
  it.each([
    [0.5, -6],
    [0.75, -3],
    [0.8, -2],
    [0.9, -1],
    [1, 0],
    [1.1, 1],
    [1.2, 2],
    [1.25, 2],
    [1.5, 4],
    [2, 6],
    [3, 10],
    [1 / 3, -10],
    [4, 10],
    [0.1, -10],
  ])('sapiRate(%s) is %s', (speed, rate) => {
    expect(sapiRate(speed)).toBe(rate);
  });

  // Each event says that at t seconds the voice reached count characters from pos. In the second
  // case the events arrive out of order, and the one with count 0 must be dropped, or "Go" would
  // end at 0.1 instead of 0.3. In the third, both events share one time, so "a" gets the minimum
  // length and ends at 1.05.
  it.each([
    {
      name: 'words keep the punctuation after them and end at the next word',
      text: 'Hello, world.',
      events: [
        { t: 0, pos: 0, count: 5 },
        { t: 0.5, pos: 7, count: 5 },
      ],
      want: [
        ['Hello,', 0, 0.5],
        ['world.', 0.5, 1.12],
      ],
    },
    {
      name: 'a blank event gives no word but ends the one before; empty events are dropped',
      text: 'Go  now',
      events: [
        { t: 0.9, pos: 4, count: 3 },
        { t: 0, pos: 0, count: 2 },
        { t: 0.3, pos: 2, count: 2 },
        { t: 0.1, pos: 1, count: 0 },
      ],
      want: [
        ['Go', 0, 0.3],
        ['now', 0.9, 1.31],
      ],
    },
    {
      name: 'a word lasts at least 0.05 s',
      text: 'a (b)"',
      events: [
        { t: 1, pos: 0, count: 1 },
        { t: 1, pos: 3, count: 1 },
      ],
      want: [
        ['a', 1, 1.05],
        ['b)"', 1, 1.41],
      ],
    },
  ])('wordsFromProgress: $name', ({ text, events, want }) => {
    // The last word has no later event to end it, so its length is estimated from its text. The
    // wanted values fit 0.2 s plus 0.07 s a character: "world." has 6, so 0.5 + 0.62 = 1.12, and
    // "now" has 3, so 0.9 + 0.41 = 1.31.
    const got = wordsFromProgress(text, events, 2);
    expect(got.map((w) => w.text)).toEqual(want.map((w) => w[0]));
    got.forEach((w, i) => {
      expect(w.start).toBeCloseTo(want[i][1] as number, 9);
      expect(w.end).toBeCloseTo(want[i][2] as number, 9);
    });
  });
});

describe('voice lists as the programs print them', () => {
  it('reads espeak-ng columns, `say -v ?` lines and the Windows V lines', () => {
    // The id is the File column, which is later passed to -v, and falls back to the name when that
    // column is missing. Underscores in names turn into spaces. "--/M" counts as no stated gender,
    // while a plain F is female. The header and the row without a name are skipped.
    const espeak = [
      'Pty Language       Age/Gender VoiceName          File                 Other Languages',
      ' 5  af              --/M      Afrikaans          gmw/af               ',
      ' 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)',
      ' 5  xx              F         Tester',
      ' 5  short',
    ].join('\n');
    expect(espeakVoiceList(espeak)).toEqual([
      { id: 'gmw/af', name: 'Afrikaans', lang: 'af', gender: '' },
      { id: 'gmw/en-US', name: 'English (America)', lang: 'en-us', gender: '' },
      { id: 'Tester', name: 'Tester', lang: 'xx', gender: 'female' },
    ]);
    // Name and language are told apart by a run of at least two spaces, which lets "Bad News" keep
    // its single space. The last line has only one space there and is dropped. Both en_US and
    // fr-CA come out with a hyphen.
    const say = [
      'Alex                en_US    # Most people recognize me by my voice.',
      'Bad News            en_US    # The light you see at the end of the tunnel is the headlamp.',
      'Amélie              fr-CA    # Bonjour',
      'Broken en_US # one space only',
    ].join('\n');
    expect(sayVoiceList(say)).toEqual([
      { id: 'Alex', name: 'Alex', lang: 'en-US', gender: '' },
      { id: 'Bad News', name: 'Bad News', lang: 'en-US', gender: '' },
      { id: 'Amélie', name: 'Amélie', lang: 'fr-CA', gender: '' },
    ]);
    // Only lines that start with V and a tab are voices, so "Loading..." is ignored. The name
    // shown loses "Microsoft" and "Desktop", but the id keeps the full text because the speaking
    // script is given it as the voice. A missing gender column gives an empty string.
    const windows =
      'Loading...\r\nV\tMicrosoft David Desktop\ten-US\tMale\r\nV\tMicrosoft Zira\ten-US\tFemale\r\nV\tOdd\tde-DE\r\n';
    expect(windowsVoiceList(windows)).toEqual([
      { id: 'Microsoft David Desktop', name: 'David', lang: 'en-US', gender: 'male' },
      { id: 'Microsoft Zira', name: 'Zira', lang: 'en-US', gender: 'female' },
      { id: 'Odd', name: 'Odd', lang: 'de-DE', gender: '' },
    ]);
  });
});

describe('the child runner', () => {
  // The running Node binary serves as the child program, so these cases need nothing else
  // installed.
  const node = process.execPath;
  // The error text comes from the end of the error output: blank lines are skipped and the last
  // three are joined with spaces. The exit code is named only when the child printed nothing.
  it.each([
    { name: 'answers the output', code: 'process.stdout.write("hé")', want: 'hé' },
    {
      name: 'fails with the last three error lines',
      code: 'console.error("one\\ntwo\\nthree\\nfour\\n"); process.exit(2)',
      fails: 'two three four',
    },
    {
      name: 'fails with the exit code when silent',
      code: 'process.exit(3)',
      fails: `${node} exited with code 3`,
    },
  ])('$name', async ({ code, want, fails }) => {
    const job = run(node, ['-e', code]);
    if (fails) await expect(job).rejects.toThrow(fails);
    else await expect(job).resolves.toBe(want);
  });

  it('feeds the input, kills on abort and reports a program that cannot start', async () => {
    // This child ends only when its input ends, so the case also proves that run closes the input
    // after writing it.
    const echo = 'process.stdin.pipe(process.stdout)';
    await expect(run(node, ['-e', echo], { input: 'spoken text' })).resolves.toBe('spoken text');
    const stop = new AbortController();
    // The timer keeps the child alive for good, so nothing but the abort can settle this job. A
    // killed process has no exit code, and the message carries the signal name in its place.
    const job = run(node, ['-e', 'setInterval(() => {}, 1000)'], { signal: stop.signal });
    setTimeout(() => stop.abort(), 100);
    await expect(job).rejects.toThrow('exited with code SIGTERM');
    await expect(run(path.join(dir, 'missing-program'), [])).rejects.toThrow(/ENOENT/);
  });
});

/** The real programs, with every run recorded. */
function recording(base: Partial<VoiceHost> = {}) {
  const calls: { command: string; args: readonly string[] }[] = [];
  const host: VoiceHost = {
    ...NODE_VOICE_HOST,
    ...base,
    // Has to follow the two spreads: a run function in base would otherwise replace this one and
    // nothing would be recorded. The call is logged first and then passed to the given runner or
    // the real one.
    run: (command, args, o) => {
      calls.push({ command: path.basename(command), args });
      return (base.run ?? run)(command, args, o);
    },
  };
  // Leaves out the runs that only list voices (-lv for flite, --voices for espeak-ng), so indexes
  // count spoken scripts.
  const speaking = () => calls.filter((c) => !c.args.includes('-lv') && !c.args.includes('--voices'));
  return { host, calls, speaking };
}

describe('flite and espeak-ng on this machine', () => {
  const text = 'The quick brown fox jumps over the lazy dog. Then it runs back home.';

  it('lists flite voices first, then espeak-ng voices, and the natural voices', async () => {
    const list = await listVoices({ hasKey: true });
    const ids = list.system.map((v) => v.id);
    // The order matters beyond display: flite/rms at the head is also the voice used when an
    // unknown one is asked for.
    expect(ids.slice(0, 5)).toEqual(['flite/rms', 'flite/slt', 'flite/awb', 'flite/kal16', 'flite/kal']);
    expect(list.system[0]).toMatchObject({ lang: 'en-US', gender: 'male' });
    expect(list.system).toContainEqual({
      id: 'gmw/en-US',
      name: 'English (America)',
      lang: 'en-us',
      gender: '',
    });
    expect(list.openai.map((v) => v.name)).toEqual([
      ...['Alloy', 'Ash', 'Ballad', 'Coral', 'Echo', 'Fable', 'Nova', 'Onyx', 'Sage', 'Shimmer', 'Verse'],
    ]);
    expect(list.hasKey).toBe(true);
  });

  it('speaks with flite at a stretch of 1/speed and with espeak-ng at 170 words a minute times speed', async () => {
    const normal = path.join(dir, 'out', 'flite-1.m4a');
    const fast = path.join(dir, 'out', 'flite-1.25.m4a');
    const espeak = path.join(dir, 'out', 'espeak.m4a');
    const r = recording();
    const one = await synthesize(text, normal, options({ voice: 'flite/rms', speed: 1 }), r.host);
    const quick = await synthesize(text, fast, options({ voice: 'flite/rms', speed: 1.25 }), r.host);
    await synthesize(text, espeak, options({ voice: 'gmw/en-US', speed: 1.2 }), r.host);
    // The first spoken run is skipped here; the second and third carry the speeds. Flite is given
    // a stretch, so 1.25 becomes 1/1.25 = 0.8, whereas espeak-ng is given a pace, 170 × 1.2 = 204
    // words a minute.
    const [, flite125, espeakRun] = r.speaking();
    expect(flite125.command).toBe('flite');
    const [voiceFlag, voice, setf, stretch, f, txt, o, wav] = flite125.args;
    expect([voiceFlag, voice, setf, stretch, f, o]).toEqual([
      '-voice',
      'rms',
      '--setf',
      'duration_stretch=0.8',
      '-f',
      '-o',
    ]);
    expect(path.basename(txt)).toMatch(/^zstudio-tts-[0-9a-f]{12}\.txt$/);
    expect(path.basename(wav)).toMatch(/^zstudio-tts-[0-9a-f]{12}\.wav$/);
    expect(espeakRun.command).toBe('espeak-ng');
    expect(espeakRun.args.slice(0, 4)).toEqual(['-v', 'gmw/en-US', '-s', '204']);
    // The item before --stdin is a random temporary path, so it is compared with itself and only
    // the flag is really checked. Unlike flite, which reads a text file, espeak-ng gets the script
    // on its standard input.
    expect(espeakRun.args.slice(-2)).toEqual([espeakRun.args.at(-2), '--stdin']);
    for (const file of [normal, fast, espeak]) expect(aac(file).codec).toBe('aac');
    expect(one.words).toBeNull();
    expect(one.duration).toBeCloseTo(aac(normal).duration, 1);
    // The ideal ratio is 0.8; the bounds allow a tenth either way, since real speech does not
    // shrink exactly in step with the stretch.
    expect(quick.duration / one.duration).toBeGreaterThan(0.72);
    expect(quick.duration / one.duration).toBeLessThan(0.88);
    expect(leftovers()).toEqual([]);
  });

  it('speaks an unknown id or an address with flite/rms, and fails without any voice program', async () => {
    const r = recording();
    const out = path.join(dir, 'out', 'default.m4a');
    // Flite can load a voice from an address, and "-x" looks like an option. Neither may reach the
    // command line, so an id that is not in the list is replaced by the default voice.
    for (const voice of ['nobody', 'http://example.com/voice.flitevox', '-x'])
      await synthesize('Hi there.', out, options({ voice }), r.host);
    expect(r.speaking().map((c) => c.args.slice(0, 2))).toEqual([
      ['-voice', 'rms'],
      ['-voice', 'rms'],
      ['-voice', 'rms'],
    ]);

    const bare = recording({ find: () => null });
    const list = await listVoices({ hasKey: false }, bare.host);
    expect(list.system).toEqual([]);
    // The service's voices are offered without any voice program on the machine.
    expect(list.openai.map((v) => v.id)).toEqual([...OPENAI_VOICES]);
    await expect(synthesize('Hi.', out, options(), bare.host)).rejects.toThrow(NO_VOICES);

    // With flite gone, its voice id means nothing to espeak-ng. No -v is passed, and the arguments
    // start directly with the normal pace of 170.
    const onlyEspeak = recording({ find: (n) => (n === 'flite' ? null : NODE_VOICE_HOST.find(n)) });
    await synthesize('Hi.', out, options({ voice: 'flite/rms' }), onlyEspeak.host);
    expect(onlyEspeak.speaking()[0].args.slice(0, 2)).toEqual(['-s', '170']);
    // Without any program found, listing and speaking both stop before a process is started.
    expect(bare.calls).toEqual([]);
  });

  it('refuses an empty script and an output that is not an absolute .m4a path', async () => {
    // Spaces and line ends alone count as empty. The output path must pass two tests, absolute and
    // ending in .m4a, and each of the next two calls breaks just one of them.
    await expect(synthesize(' \r\n ', path.join(dir, 'x.m4a'), options())).rejects.toThrow(EMPTY_SCRIPT);
    await expect(synthesize('Hi.', 'relative.m4a', options())).rejects.toThrow(BAD_OUTPUT);
    await expect(synthesize('Hi.', path.join(dir, 'x.wav'), options())).rejects.toThrow(BAD_OUTPUT);
  });

  it('encodes and measures the voice with the ffmpeg it is given', async () => {
    const recorder = ffmpegRecorder(dir);
    const out = path.join(dir, 'out', 'own-ffmpeg.m4a');
    const spoken = await synthesize('Hi there.', out, options({ ffmpeg: recorder.ffmpeg }));
    expect(spoken.duration).toBeGreaterThan(0.3);
    const [encode, measure, ...more] = recorder.runs();
    // Exactly two runs are allowed, one to encode and one to measure. A third would mean extra
    // work on every script.
    expect(more).toEqual([]);
    expect(encode).toMatch(/ -c:a aac -b:a 160k file:\S+own-ffmpeg\.m4a$/);
    // The measuring run names no output, so ffmpeg only prints what it finds in the file. The
    // "file:" prefix makes it take the path as a plain file even if the name contains a colon.
    expect(measure).toBe(`-hide_banner -protocol_whitelist file,pipe -i file:${out}`);
  });
});

describe('Windows and macOS voices through a replaying runner', () => {
  /** A runner that answers like the system's programs: it writes the audio file and prints `output`. */
  function replaying(platform: NodeJS.Platform, output: string) {
    const calls: {
      command: string;
      args: readonly string[];
      script?: string;
      text?: string;
      options?: RunOptions;
    }[] = [];
    const host: VoiceHost = {
      platform,
      find: (name) => (name === 'say' ? '/usr/bin/say' : null),
      run: async (command, args, o) => {
        // Gives the argument after a flag. For an absent flag indexOf is -1 and this would return
        // the first argument, so the uses below check with includes first.
        const at = (flag: string) => args[args.indexOf(flag) + 1];
        // The script and text have to be read during the call, because synthesize deletes its
        // temporary files before it returns.
        const script = args.includes('-File') ? fs.readFileSync(at('-File'), 'utf8') : undefined;
        const textFile = args.includes('-textFile')
          ? at('-textFile')
          : args.includes('-f')
            ? at('-f')
            : undefined;
        calls.push({
          command,
          args,
          script,
          text: textFile && fs.readFileSync(textFile, 'utf8'),
          options: o,
        });
        const audio = args.includes('-wav') ? at('-wav') : args.includes('-o') ? at('-o') : null;
        // Real audio is written because the encoding step that follows is not replaced and needs a
        // readable file. At 1.2 s it is just long enough for the estimated word end of 1.12 s.
        if (audio) ff(['-f', 'lavfi', '-i', 'sine=duration=1.2', '-ar', '16000', '-ac', '1', audio]);
        return output;
      },
    };
    return { host, calls };
  }

  it('lists Windows voices with the voice script and speaks with word timings', async () => {
    const v = replaying('win32', 'V\tMicrosoft Zira Desktop\ten-US\tFemale\r\n');
    const list = await listVoices({ hasKey: false }, v.host);
    expect(list.system).toEqual([
      { id: 'Microsoft Zira Desktop', name: 'Zira', lang: 'en-US', gender: 'female' },
    ]);
    const [call] = v.calls;
    expect(call.command).toBe('powershell.exe');
    expect(call.args.slice(0, 4)).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File']);
    // Windows PowerShell reads a script without a byte order mark in the system's code page, which
    // would garble letters outside ASCII.
    expect(call.script).toBe(`\uFEFF${PS_VOICES}`);

    // The same output answers both the listing run and the speaking run. The V line makes the
    // voice known, and the W lines carry time, position and length for each word.
    const s = replaying(
      'win32',
      'V\tMicrosoft Zira Desktop\ten-US\tFemale\r\nW\t0\t0\t5\r\nW\t0.5\t7\t5\r\n',
    );
    const out = path.join(dir, 'out', 'windows.m4a');
    const result = await synthesize(
      'Hello, world.',
      out,
      options({ voice: 'Microsoft Zira Desktop', speed: 1.2 }),
      s.host,
    );
    // The first call is the voice listing that synthesize makes to check the requested id, so
    // speaking comes second.
    const speak = s.calls[1];
    const a = speak.args;
    // The script, text and audio paths are random and are compared with themselves. What is fixed
    // is the order of the flags, the listed voice and the rate, where speed 1.2 maps to 2.
    expect(a).toEqual([
      ...['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', a[4], '-textFile', a[6], '-wav', a[8]],
      ...['-voice', 'Microsoft Zira Desktop', '-rate', '2'],
    ]);
    expect(speak.script).toBe(`\uFEFF${PS_SPEAK}`);
    expect(speak.text).toBe('Hello, world.');
    expect(speak.options?.signal).toBeDefined();
    expect(result.words?.map((w) => w.text)).toEqual(['Hello,', 'world.']);
    expect(result.words?.[1].end).toBeCloseTo(1.12, 2);
    expect(aac(out).codec).toBe('aac');

    const unknown = replaying('win32', '');
    await synthesize('Hi.', out, options({ voice: '-Command' }), unknown.host);
    // An unlisted id is passed as an empty voice, so "-Command" never appears among the PowerShell
    // arguments. No speed given means rate 0.
    expect(unknown.calls.at(-1)?.args.slice(-4)).toEqual(['-voice', '', '-rate', '0']);
    expect(leftovers()).toEqual([]);
  });

  it('speaks with say at 175 words a minute times speed, naming only a listed voice', async () => {
    const m = replaying('darwin', 'Alex                en_US    # Most people recognize me by my voice.\n');
    const out = path.join(dir, 'out', 'say.m4a');
    await synthesize('Hello.', out, options({ voice: 'Alex', speed: 1.2 }), m.host);
    await synthesize('Hello.', out, options({ voice: 'Nobody' }), m.host);
    // Each synthesize call lists the voices and then speaks, so the four calls alternate and the
    // third is the second listing.
    const [list, first, , second] = m.calls;
    expect(list.args).toEqual(['-v', '?']);
    expect(first.command).toBe('/usr/bin/say');
    // 175 × 1.2 = 210 words a minute. For the unlisted name below, -v is left out altogether and
    // say uses its own default voice.
    expect(first.args).toEqual(['-v', 'Alex', '-r', '210', '-o', first.args[5], '-f', first.args[7]]);
    expect(path.extname(first.args[5])).toBe('.aiff');
    expect(first.text).toBe('Hello.');
    expect(second.args.slice(0, 2)).toEqual(['-r', '175']);
    expect(aac(out).codec).toBe('aac');
  });
});

describe('natural voices at the local AI service', () => {
  let second: Buffer = Buffer.alloc(0);
  beforeAll(async () => {
    second = await makeMp3(1);
  });
  // A function, because the audio is made in beforeAll and is still an empty buffer while the
  // tests are being declared.
  const mp3 = () => ({ body: second, headers: { 'Content-Type': 'audio/mpeg' } });

  it('sends 9000 characters as 3800, 3800 and 1400 and joins the pieces through a concat list', async () => {
    server.reset();
    server.script('speech', mp3());
    const out = path.join(dir, 'out', 'natural.m4a');
    const result = await synthesize(
      'x'.repeat(9000),
      out,
      options({ provider: 'openai', apiKey: 'sk-voice', voice: 'nova', speed: 5, instructions: 'Calm.' }),
    );
    const sent = server.requests('speech').map((r) => r.json as Record<string, unknown>);
    // One scripted reply serves all three requests. The pieces must arrive in script order, since
    // they are joined in that order.
    expect(sent.map((b) => (b.input as string).length)).toEqual([3800, 3800, 1400]);
    expect(Object.keys(sent[0])).toEqual([
      'model',
      'input',
      'voice',
      'response_format',
      'speed',
      'instructions',
    ]);
    // The requested speed of 5 is held to 4, the upper limit.
    expect(sent[0]).toMatchObject({
      model: 'gpt-4o-mini-tts',
      voice: 'nova',
      response_format: 'mp3',
      speed: 4,
    });
    expect(server.requests('speech')[0].authorization).toBe('Bearer sk-voice');
    expect(aac(out).codec).toBe('aac');
    // Three clips of one second should give about 3 s. The upper bound leaves room for the padding
    // that encoding adds to each piece.
    expect(result.duration).toBeGreaterThan(2.8);
    expect(result.duration).toBeLessThan(3.5);
    expect(result.words).toBeNull();
    // Makes sure the joining really ran with a quote in the temporary path; without it the case
    // would pass for a simpler reason.
    expect(process.env.TMPDIR).toContain("'");
    expect(leftovers()).toEqual([]);
  });

  it('leaves instructions out for other models, clamps the speed and reports failures', async () => {
    server.reset();
    server.script('speech', mp3());
    const out = path.join(dir, 'out', 'tts1.m4a');
    const natural = (o: Partial<VoiceOptions>) =>
      synthesize('Hello.', out, options({ provider: 'openai', apiKey: 'sk-voice', ...o }));
    await natural({ model: 'tts-1', instructions: 'Calm.', speed: 0.1 });
    // Speed 0 is treated as not set and becomes 1, whereas 0.1 is a real value and is raised to
    // the lower limit of 0.25. An empty model falls back to the default one.
    await natural({ model: '', speed: 0 });
    const [tts1, fallback] = server.requests('speech').map((r) => r.json as Record<string, unknown>);
    // The comparison is exact, so it also proves that the instructions were not sent for this
    // model, and that alloy is used when no voice is named.
    expect(tts1).toEqual({
      model: 'tts-1',
      input: 'Hello.',
      voice: 'alloy',
      response_format: 'mp3',
      speed: 0.25,
    });
    expect(fallback).toMatchObject({ model: 'gpt-4o-mini-tts', speed: 1 });

    server.reset();
    await expect(natural({ apiKey: '' })).rejects.toThrow(NO_VOICE_KEY);
    expect(server.log).toEqual([]);
    server.script('speech', {
      status: 429,
      json: { error: { message: 'Rate limit reached for sk-voice.' } },
    });
    // The service may repeat the key in its error text. It has to be masked before the message can
    // reach the screen or a log.
    await expect(natural({})).rejects.toThrow(/^Rate limit reached for \*\*\*\.$/);
    server.script('speech', { status: 500, body: '' });
    await expect(natural({})).rejects.toThrow(/^Voice generation failed \(500\)$/);
    const stop = new AbortController();
    // The abort falls while the server is answering, and the reply itself is complete audio. The
    // job must still end as cancelled and leave no temporary files.
    server.script('speech', () => {
      stop.abort();
      return mp3();
    });
    await expect(natural({ signal: stop.signal })).rejects.toThrow(/^Cancelled$/);
    expect(leftovers()).toEqual([]);
  });
});

describe('the stt and tts families on the real modules', () => {
  it('transcribes with Whisper, lists and speaks voices, the key going only to the AI service', async () => {
    server.reset();
    server.script('transcriptions', { words: [{ word: 'hi', start: 0.5, end: 1 }] });
    server.script('speech', { body: await makeMp3(1), headers: { 'Content-Type': 'audio/mpeg' } });
    const settings: AppSettings = { ...makeDefaults('linux'), sttProvider: 'whisper', sttApiUrl: server.url };
    const pushed: [string, unknown][] = [];
    // The handlers get the real speech and voice functions, so a request passes through the whole
    // path from family call to server. Only dubbing is replaced by a rejection, since nothing here
    // uses it.
    const table = jobHandlers({
      events: { push: (name, payload) => pushed.push([name, payload]) > 0 },
      settings: { get: () => settings },
      aiKey: () => 'sk-user',
      testEndpoints: false,
      services: {
        speech: { whisperTranscribe, windowsTranscribe, offlineTranscribe },
        voices: { listVoices, synthesize, dub: () => Promise.reject(new Error('no')) },
      },
    });
    const stt = table.stt as FamilyHandlers<'stt'>;
    const tts = table.tts as FamilyHandlers<'tts'>;
    const clip = path.join(dir, 'clip.wav');
    ff(['-f', 'lavfi', '-i', 'sine=duration=2', clip]);
    // The service times words from the start of the audio it was sent, which begins 0.5 s into the
    // clip. That offset is added back: 0.5 to 1 becomes 1 to 1.5.
    expect(await stt.transcribe(clip, { start: 0.5, language: 'en-US' })).toEqual([
      { text: 'hi', start: 1, end: 1.5 },
    ]);
    expect(pushed).toEqual([['sttProgress', 1]]);
    expect((await tts.voices()).hasKey).toBe(true);
    const out = path.join(dir, 'out', 'family.m4a');
    const spoken = await tts.synthesize('Hello there.', out, { provider: 'system', voice: 'flite/slt' });
    expect(spoken.file).toBe(out);
    await tts.synthesize('Hello there.', out, { provider: 'openai', voice: 'echo', model: 'tts-1' });
    // One entry for two spoken scripts shows that the flite run did not contact the service. The
    // key comes from aiKey, as neither caller passed one.
    expect(server.requests('speech').map((r) => r.authorization)).toEqual(['Bearer sk-user']);
    await expect(tts.synthesize('Hi.', 'file:///etc/x.m4a', {})).rejects.toThrow(/absolute/);
  });
});
