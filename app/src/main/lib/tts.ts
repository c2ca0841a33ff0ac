// Voices in the host: listing the voices of this computer (Windows voices,
// `say`, flite's English voices and espeak-ng's) and the natural voices of
// the AI service, and speaking a text into an M4A file. Every child runs
// without a shell; a system voice is used only when the current list names it.

import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { SynthesisResult, VoiceInfo, VoiceList } from '../../shared/contract';
import { clamp, finite } from '../../shared/numbers';
import { postService } from './ai-chat';
import { type FfmpegProgram, runFfmpeg } from './ffmpeg';
import { inputArgs, outputArg, probe } from './media-analysis';
import { findOnPath } from './on-path';
import { num } from './pure/filter-text';
import {
  chunkText,
  espeakVoiceList,
  FLITE_PREFIX,
  fliteVoiceList,
  OPENAI_VOICES,
  openaiVoiceList,
  sapiRate,
  sayVoiceList,
  spokenWordEvents,
  windowsVoiceList,
  wordsFromProgress,
} from './pure/voice-text';
import type { VoiceOptions } from './services';
import { openTempFile, removeFiles, writeTempFile } from './temp-files';

export { chunkText, FLITE_VOICES, OPENAI_VOICES, sapiRate, wordsFromProgress } from './pure/voice-text';

export const EMPTY_SCRIPT = 'The script is empty.';
export const NO_VOICES =
  'No voices are installed on this computer. Install espeak-ng, or use the OpenAI voices.';
export const NO_VOICE_KEY =
  'Add your OpenAI-compatible API key in Preferences → AI — your own key to use these voices.';
export const BAD_OUTPUT = 'The voice file must be an absolute path ending in ".m4a".';

/** Every temporary file of a voice job begins so. */
export const TTS_TEMP_PREFIX = 'zstudio-tts-';
const TEMP_PREFIX = TTS_TEMP_PREFIX;
const BOM = '\uFEFF';
const DEFAULT_SPEECH_MODEL = 'gpt-4o-mini-tts';
const DEFAULT_FLITE = 'flite/rms';

/** Lists the installed and enabled Windows voices as `V` lines (name, culture, gender). */
export const PS_VOICES = `$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Speech
$tab = [char]9
$synth = New-Object System.Speech.Synthesis.SpeechSynthesizer
try {
  foreach ($voice in $synth.GetInstalledVoices()) {
    if (-not $voice.Enabled) { continue }
    $info = $voice.VoiceInfo
    [Console]::Out.WriteLine('V' + $tab + $info.Name + $tab + $info.Culture.Name + $tab + $info.Gender)
  }
} finally {
  $synth.Dispose()
}
exit 0
`;

/**
 * Speaks a UTF-8 text file into a 16 kHz mono WAV, then prints one `W` line
 * (audio seconds, character position, character count) per progress event.
 */
export const PS_SPEAK = `param([string]$textFile, [string]$wav, [string]$voice = '', [int]$rate = 0)
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Speech
$tab = [char]9
$invariant = [System.Globalization.CultureInfo]::InvariantCulture
$synth = New-Object System.Speech.Synthesis.SpeechSynthesizer
if ($voice) { try { $synth.SelectVoice($voice) } catch { } }
$synth.Rate = $rate
$format = New-Object System.Speech.AudioFormat.SpeechAudioFormatInfo(16000, [System.Speech.AudioFormat.AudioBitsPerSample]::Sixteen, [System.Speech.AudioFormat.AudioChannel]::Mono)
$synth.SetOutputToWaveFile($wav, $format)
Register-ObjectEvent -InputObject $synth -EventName SpeakProgress -SourceIdentifier zsp | Out-Null
$text = [System.IO.File]::ReadAllText($textFile, [System.Text.Encoding]::UTF8)
$synth.Speak($text)
foreach ($event in @(Get-Event -SourceIdentifier zsp -ErrorAction SilentlyContinue)) {
  $progress = $event.SourceEventArgs
  [Console]::Out.WriteLine('W' + $tab + $progress.AudioPosition.TotalSeconds.ToString('0.###', $invariant) + $tab + $progress.CharacterPosition + $tab + $progress.CharacterCount)
}
Unregister-Event -SourceIdentifier zsp
Get-Event -SourceIdentifier zsp -ErrorAction SilentlyContinue | Remove-Event
$synth.SetOutputToNull()
$synth.Dispose()
exit 0
`;

export interface RunOptions {
  /** Written to the child's standard input, which is then closed. */
  input?: string;
  /** Kills the child. */
  signal?: AbortSignal;
}

/**
 * Runs a program (no shell, no console window) and answers its standard
 * output on exit code 0; otherwise fails with the last three lines of its
 * error output, or "{command} exited with code {code}".
 */
export function run(command: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, [...args], {
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (err) {
      reject(err);
      return;
    }
    const out: Buffer[] = [];
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-16_384);
    });
    const { signal } = options;
    const kill = () => child.kill();
    if (signal?.aborted) kill();
    else signal?.addEventListener('abort', kill, { once: true });
    let settled = false;
    const settle = () => {
      settled = true;
      signal?.removeEventListener('abort', kill);
    };
    child.on('error', (err) => {
      if (settled || child.pid !== undefined) return;
      settle();
      reject(err);
    });
    if (options.input !== undefined && child.stdin) {
      // A child that ends without reading its input is judged by its exit code.
      child.stdin.on('error', () => {});
      child.stdin.end(options.input);
    }
    child.once('close', (code, killedBy) => {
      if (settled) return;
      settle();
      if (code === 0) return resolve(Buffer.concat(out).toString('utf8'));
      const lines = errors
        .trim()
        .split(/\r?\n/)
        .slice(-3)
        .map((l) => l.trim())
        .join(' ')
        .trim();
      reject(new Error(lines || `${command} exited with code ${code ?? killedBy}`));
    });
  });
}

/** How voice programs are found and run; tests hand in their own. */
export interface VoiceHost {
  platform: NodeJS.Platform;
  run(command: string, args: readonly string[], options?: RunOptions): Promise<string>;
  /** The path of a program on PATH, or null. */
  find(name: string): string | null;
}

export const NODE_VOICE_HOST: VoiceHost = {
  platform: process.platform,
  run,
  find: (name) => findOnPath(name),
};

const espeakProgram = (host: VoiceHost): string | null => host.find('espeak-ng') ?? host.find('espeak');

async function tempFile(ext: string, temps: string[]): Promise<string> {
  const { path: file, handle } = await openTempFile(TEMP_PREFIX, ext);
  temps.push(file);
  await handle.close();
  return file;
}

async function tempText(ext: string, text: string, temps: string[]): Promise<string> {
  const file = await writeTempFile(TEMP_PREFIX, ext, text);
  temps.push(file);
  return file;
}

const listed = async (read: () => Promise<VoiceInfo[]>): Promise<VoiceInfo[]> => {
  try {
    return await read();
  } catch {
    return [];
  }
};

/** The voices of this computer; empty where listing fails or nothing is installed. */
export async function systemVoices(host: VoiceHost = NODE_VOICE_HOST): Promise<VoiceInfo[]> {
  if (host.platform === 'win32') {
    return listed(async () => {
      const temps: string[] = [];
      try {
        const script = await tempText('.ps1', BOM + PS_VOICES, temps);
        const out = await host.run('powershell.exe', [
          '-NoProfile',
          '-ExecutionPolicy',
          'Bypass',
          '-File',
          script,
        ]);
        return windowsVoiceList(out);
      } finally {
        await removeFiles(temps);
      }
    });
  }
  if (host.platform === 'darwin') {
    const say = host.find('say');
    return say ? listed(async () => sayVoiceList(await host.run(say, ['-v', '?']))) : [];
  }
  const flite = host.find('flite');
  const espeak = espeakProgram(host);
  return [
    ...(flite ? await listed(async () => fliteVoiceList(await host.run(flite, ['-lv']))) : []),
    ...(espeak ? await listed(async () => espeakVoiceList(await host.run(espeak, ['--voices']))) : []),
  ];
}

/** The voice list of the `voices` operation; never fails. */
export async function listVoices(
  options: { hasKey: boolean },
  host: VoiceHost = NODE_VOICE_HOST,
): Promise<VoiceList> {
  return { system: await systemVoices(host), openai: openaiVoiceList(), hasKey: options.hasKey === true };
}

/** What `speakRaw` made: the audio files to join in order, and word timings for Windows voices. */
export interface SpokenAudio {
  files: string[];
  words: { text: string; start: number; end: number }[] | null;
}

const speedOf = (options: VoiceOptions): number => finite(options.speed, 1);

async function openaiSpeak(text: string, options: VoiceOptions, temps: string[]): Promise<SpokenAudio> {
  const key = String(options.apiKey ?? '');
  if (!key) throw new Error(NO_VOICE_KEY);
  const model = options.model || DEFAULT_SPEECH_MODEL;
  const speed = clamp(speedOf(options) || 1, 0.25, 4);
  const files: string[] = [];
  for (const piece of chunkText(text)) {
    if (options.signal.aborted) throw new Error('Cancelled');
    const body: Record<string, unknown> = {
      model,
      input: piece,
      voice: options.voice || OPENAI_VOICES[0],
      response_format: 'mp3',
      speed,
    };
    if (options.instructions && model.includes('gpt-4o')) body.instructions = options.instructions;
    const bytes = await postService({
      apiUrl: options.apiUrl,
      endpoint: '/audio/speech',
      apiKey: key,
      contentType: 'application/json',
      body: JSON.stringify(body),
      failure: 'Voice generation failed',
    });
    const file = await writeTempFile(TEMP_PREFIX, '.mp3', bytes);
    temps.push(file);
    files.push(file);
  }
  if (options.signal.aborted) throw new Error('Cancelled');
  return { files, words: null };
}

async function windowsSpeak(
  text: string,
  voice: string,
  options: VoiceOptions,
  temps: string[],
  host: VoiceHost,
): Promise<SpokenAudio> {
  const textFile = await tempText('.txt', text, temps);
  const script = await tempText('.ps1', BOM + PS_SPEAK, temps);
  const wav = await tempFile('.wav', temps);
  const out = await host.run(
    'powershell.exe',
    [
      ...['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', script],
      ...['-textFile', textFile, '-wav', wav, '-voice', voice, '-rate', String(sapiRate(speedOf(options)))],
    ],
    { signal: options.signal },
  );
  await removeFiles([textFile, script]);
  const duration = (await probe(wav, options)).duration ?? 0;
  return { files: [wav], words: wordsFromProgress(text, spokenWordEvents(out), duration) };
}

async function saySpeak(
  text: string,
  voice: string,
  options: VoiceOptions,
  temps: string[],
  host: VoiceHost,
) {
  const textFile = await tempText('.txt', text, temps);
  const aiff = await tempFile('.aiff', temps);
  const args = voice ? ['-v', voice] : [];
  args.push('-r', String(Math.round(175 * speedOf(options))), '-o', aiff, '-f', textFile);
  await host.run(host.find('say') ?? 'say', args, { signal: options.signal });
  return { files: [aiff], words: null };
}

async function fliteSpeak(
  text: string,
  voice: string,
  options: VoiceOptions,
  temps: string[],
  host: VoiceHost,
) {
  const flite = host.find('flite');
  if (!flite) throw new Error(NO_VOICES);
  const textFile = await tempText('.txt', text, temps);
  const wav = await tempFile('.wav', temps);
  // flite stretches durations: a speed of 1.25 is a stretch of 0.8.
  const stretch = num(1 / clamp(speedOf(options) || 1, 0.25, 4));
  await host.run(
    flite,
    [
      '-voice',
      voice.slice(FLITE_PREFIX.length),
      '--setf',
      `duration_stretch=${stretch}`,
      '-f',
      textFile,
      '-o',
      wav,
    ],
    { signal: options.signal },
  );
  return { files: [wav], words: null };
}

async function espeakSpeak(
  text: string,
  voice: string,
  options: VoiceOptions,
  temps: string[],
  host: VoiceHost,
) {
  const espeak = espeakProgram(host);
  if (!espeak) throw new Error(NO_VOICES);
  const wav = await tempFile('.wav', temps);
  const args = voice ? ['-v', voice] : [];
  args.push('-s', String(Math.round(170 * speedOf(options))), '-w', wav, '--stdin');
  await host.run(espeak, args, { input: text, signal: options.signal });
  return { files: [wav], words: null };
}

/**
 * The system voice that speaks for `wanted`: it when the current list holds
 * it, else the default (Linux: "flite/rms", without flite espeak's own).
 */
function chooseVoice(wanted: string, list: readonly VoiceInfo[], host: VoiceHost): string {
  if (wanted && list.some((v) => v.id === wanted)) return wanted;
  if (host.platform === 'win32' || host.platform === 'darwin') return '';
  const flite = list.filter((v) => v.id.startsWith(FLITE_PREFIX));
  return (flite.find((v) => v.id === DEFAULT_FLITE) ?? flite[0])?.id ?? '';
}

/**
 * Speaks one text with the chosen provider. Every temporary file it makes is
 * added to `temps` as soon as it exists, so the caller deletes them all,
 * also when speaking fails part-way.
 */
export async function speakRaw(
  text: string,
  options: VoiceOptions,
  temps: string[],
  host: VoiceHost = NODE_VOICE_HOST,
): Promise<SpokenAudio> {
  if (options.provider === 'openai') return openaiSpeak(text, options, temps);
  const wanted = typeof options.voice === 'string' ? options.voice : '';
  const needList = host.platform !== 'win32' && host.platform !== 'darwin' ? true : wanted !== '';
  const voice = chooseVoice(wanted, needList ? await systemVoices(host) : [], host);
  if (host.platform === 'win32') return windowsSpeak(text, voice, options, temps, host);
  if (host.platform === 'darwin') return saySpeak(text, voice, options, temps, host);
  if (voice.startsWith(FLITE_PREFIX)) return fliteSpeak(text, voice, options, temps, host);
  return espeakSpeak(text, voice, options, temps, host);
}

/** A concat list line: forward slashes, each single quote written as '\''. */
const concatLine = (file: string) => `file '${file.replace(/\\/g, '/').replace(/'/g, "'\\''")}'\n`;

const AAC = ['-vn', '-c:a', 'aac', '-b:a', '160k'];

/** Converts the audio files, joined in order, into AAC at 160 kb/s in the M4A file `out`. */
export async function encode(
  files: readonly string[],
  out: string,
  temps: string[],
  program: FfmpegProgram = {},
): Promise<void> {
  const run = { ffmpeg: program.ffmpeg };
  if (files.length === 1) {
    await runFfmpeg([...inputArgs(files[0]), ...AAC, outputArg(out)], run);
    return;
  }
  const list = await tempText('.txt', files.map(concatLine).join(''), temps);
  await runFfmpeg(['-f', 'concat', '-safe', '0', ...inputArgs(list), ...AAC, outputArg(out)], run);
}

/** Speaks `text` into the M4A file `out` (an absolute path). */
export async function synthesize(
  text: string,
  out: string,
  options: VoiceOptions,
  host: VoiceHost = NODE_VOICE_HOST,
): Promise<SynthesisResult> {
  const script = String(text ?? '')
    .replace(/\r/g, '')
    .trim();
  if (!script) throw new Error(EMPTY_SCRIPT);
  if (typeof out !== 'string' || !path.isAbsolute(out) || !out.toLowerCase().endsWith('.m4a')) {
    throw new Error(BAD_OUTPUT);
  }
  await fsp.mkdir(path.dirname(out), { recursive: true });
  const temps: string[] = [];
  let words: SpokenAudio['words'];
  try {
    const spoken = await speakRaw(script, options, temps, host);
    words = spoken.words;
    await encode(spoken.files, out, temps, options);
  } finally {
    await removeFiles(temps);
  }
  return { file: out, duration: (await probe(out, options)).duration ?? 0, words };
}
