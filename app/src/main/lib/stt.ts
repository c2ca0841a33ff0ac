// Speech-to-text in the host: Windows dictation through a PowerShell child
// whose line output is read as it streams, and Whisper transcription at the
// user's OpenAI-compatible service in 600-second chunks of 16 kHz mono MP3.

import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import type { SttWord } from '../../shared/contract';
import { finite } from '../../shared/numbers';
import { postServiceJson } from './ai-chat';
import { runFfmpeg } from './ffmpeg';
import { inputArgs, probe } from './media-analysis';
import { fileArg } from './pure/audio-graph';
import { secondsArg } from './pure/filter-text';
import { PhraseCollector, ScriptOutputReader } from './pure/script-lines';
import type { WhisperTranscribeOptions, WindowsTranscribeOptions } from './services';
import { openTempFile, removeFiles, writeTempFile } from './temp-files';

export { PhraseCollector, phraseWords, ScriptOutputReader } from './pure/script-lines';

/** Sent with a verbatim request: its own hesitations make Whisper keep "um", "uh" and repeats. */
export const VERBATIM_PROMPT =
  "Umm, let me think like, hmm... Okay, here's what I'm, like, thinking. So, uh, I- I mean, you know, the the thing is...";

export const NOT_ON_WINDOWS =
  'Windows speech recognition is only available on Windows. Choose the Whisper API provider in Preferences.';
export const NO_WHISPER_KEY = 'Add your Whisper API key in Preferences → AI — your own key.';
export const CANCELLED = 'Cancelled';

/** Seconds of sound per upload: a 600 s chunk of 48 kb/s MP3 stays well under the 25 MB limit. */
export const CHUNK_SECONDS = 600;

const TEMP_PREFIX = 'zstudio-stt-';
const DEFAULT_MODEL = 'whisper-1';
const DEFAULT_CULTURE = 'en-US';
/** A culture name such as "en-US" or "zh-Hans-CN"; anything else could read as a script parameter. */
const CULTURE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
/** Enough of the error output for its first lines. */
const ERROR_KEPT = 64 * 1024;

/**
 * The recognition script: parameters the WAV path and the culture name. It
 * prints `W` lines per recognised word and a `P` line every 500 ms, under one
 * lock so a `P` never falls inside a phrase.
 */
export const PS_SCRIPT = `param([string]$WavPath, [string]$Culture = 'en-US')
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Speech
$speech = [System.Speech.Recognition.DictationGrammar].Assembly.Location
Add-Type -ReferencedAssemblies $speech -TypeDefinition @'
using System;
using System.Globalization;
using System.Speech.Recognition;
using System.Threading;

public static class RizuzavaStt {
  static readonly object Gate = new object();

  static string S(TimeSpan t) { return t.TotalSeconds.ToString("0.###", CultureInfo.InvariantCulture); }
  static string N(double v) { return v.ToString("0.###", CultureInfo.InvariantCulture); }

  public static void Run(string wav, string culture) {
    SpeechRecognitionEngine engine;
    try { engine = new SpeechRecognitionEngine(new CultureInfo(culture)); }
    catch { engine = new SpeechRecognitionEngine(); }
    using (engine) {
      engine.LoadGrammar(new DictationGrammar());
      engine.SetInputToWaveFile(wav);
      engine.BabbleTimeout = TimeSpan.Zero;
      engine.EndSilenceTimeout = TimeSpan.FromMilliseconds(500);
      var done = new ManualResetEvent(false);
      Exception failure = null;
      engine.SpeechRecognized += (sender, e) => {
        var result = e.Result;
        var audio = result.Audio;
        lock (Gate) {
          string ps = audio == null ? "0" : S(audio.AudioPosition);
          string pd = audio == null ? "0" : S(audio.Duration);
          foreach (var word in result.Words) {
            string wp = "-1", wd = "0";
            try {
              var part = result.GetAudioForWordRange(word, word);
              wp = S(part.AudioPosition);
              wd = S(part.Duration);
            } catch { }
            Console.Out.WriteLine("W\\t" + ps + "\\t" + pd + "\\t" + wp + "\\t" + wd + "\\t" + N(word.Confidence) + "\\t" + word.Text);
          }
          Console.Out.Flush();
        }
      };
      engine.RecognizeCompleted += (sender, e) => {
        if (e.Error != null) failure = e.Error;
        done.Set();
      };
      engine.RecognizeAsync(RecognizeMode.Multiple);
      while (!done.WaitOne(500)) {
        lock (Gate) {
          Console.Out.WriteLine("P\\t" + S(engine.AudioPosition));
          Console.Out.Flush();
        }
      }
      if (failure != null) throw failure;
    }
  }
}
'@
[RizuzavaStt]::Run($WavPath, $Culture)
exit 0
`;

/** How the Windows recogniser is started; tests hand in their own. */
export interface SttHost {
  platform: NodeJS.Platform;
  spawn(command: string, args: readonly string[], options: SpawnOptions): ChildProcess;
}

export const NODE_STT_HOST: SttHost = {
  platform: process.platform,
  spawn: (command, args, options) => spawn(command, [...args], options),
};

async function tempFile(ext: string, temps: string[]): Promise<string> {
  const { path, handle } = await openTempFile(TEMP_PREFIX, ext);
  temps.push(path);
  await handle.close();
  return path;
}

/** The first lines of the error output that hold text, joined by spaces. */
function firstLines(text: string, count: number): string {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, count)
    .join(' ');
}

/** Runs the recognition script, reading its output as it streams. */
function recognise(
  host: SttHost,
  args: string[],
  offset: number,
  total: number,
  options: WindowsTranscribeOptions,
): Promise<SttWord[]> {
  return new Promise<SttWord[]>((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = host.spawn('powershell.exe', args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (err) {
      reject(err);
      return;
    }
    const phrases = new PhraseCollector(offset);
    const reader = new ScriptOutputReader();
    const decoder = new StringDecoder('utf8');
    let errors = '';
    const take = (lines: string[]) => {
      for (const line of lines) {
        const position = phrases.take(line);
        if (position !== null) options.onProgress(Math.min(1, position / total));
      }
    };
    child.stdout?.on('data', (chunk: Buffer) => take(reader.push(decoder.write(chunk))));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (errors.length < ERROR_KEPT) errors += chunk;
    });
    const kill = () => child.kill();
    const { signal } = options;
    if (signal.aborted) kill();
    else signal.addEventListener('abort', kill, { once: true });
    let settled = false;
    child.on('error', (err) => {
      if (settled || child.pid !== undefined) return;
      settled = true;
      signal.removeEventListener('abort', kill);
      reject(err);
    });
    child.once('close', (code) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', kill);
      take(reader.push(decoder.end()));
      take(reader.end());
      const words = phrases.close();
      // A stop after some phrases keeps them; only a failure without any word fails.
      if (code !== 0 && words.length === 0) {
        reject(new Error(`Speech recognition failed: ${firstLines(errors, 3)}`));
      } else resolve(words);
    });
  });
}

/** Timed words of a stretch of the file by Windows dictation (Windows only). */
export async function windowsTranscribe(
  file: string,
  options: WindowsTranscribeOptions,
  host: SttHost = NODE_STT_HOST,
): Promise<SttWord[]> {
  if (host.platform !== 'win32') throw new Error(NOT_ON_WINDOWS);
  const start = Math.max(0, finite(options.start, 0));
  const language = options.language && CULTURE.test(options.language) ? options.language : DEFAULT_CULTURE;
  const temps: string[] = [];
  try {
    const wav = await tempFile('.wav', temps);
    const stretch = ['-ss', secondsArg(start)];
    if (options.duration !== undefined) stretch.push('-t', secondsArg(options.duration));
    await runFfmpeg(
      [
        ...stretch,
        ...inputArgs(file),
        ...['-vn', '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le'],
        fileArg(wav),
      ],
      { ffmpeg: options.ffmpeg },
    );
    const total = (await probe(wav, options)).duration || options.duration || 1;
    const script = await writeTempFile(TEMP_PREFIX, '.ps1', PS_SCRIPT);
    temps.push(script);
    const args = [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      script,
      wav,
      language,
    ];
    return await recognise(host, args, start, total, options);
  } finally {
    await removeFiles(temps);
  }
}

/** A transcription upload: the text fields in order, then the MP3 as "audio.mp3". */
export function multipartBody(
  fields: readonly [string, string][],
  audio: Uint8Array,
  boundary: string,
): Buffer<ArrayBuffer> {
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="audio.mp3"\r\n` +
        'Content-Type: audio/mpeg\r\n\r\n',
    ),
    Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  // A fresh buffer of its own, never a shared one.
  return Buffer.concat(parts) as Buffer<ArrayBuffer>;
}

const timed = (e: unknown): e is { start: number; end: number } & Record<string, unknown> =>
  typeof e === 'object' &&
  e !== null &&
  Number.isFinite((e as { start?: unknown }).start) &&
  Number.isFinite((e as { end?: unknown }).end);

/** The entries of one reply, moved by `shift` seconds: its words, else its segments flagged. */
export function whisperEntries(reply: unknown, shift: number): SttWord[] {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (Array.isArray(r.words) && r.words.length > 0) {
    return r.words
      .filter(timed)
      .map((w) => ({ text: text(w.word), start: w.start + shift, end: w.end + shift }));
  }
  if (!Array.isArray(r.segments)) return [];
  return r.segments
    .filter(timed)
    .map((s) => ({ text: text(s.text).trim(), start: s.start + shift, end: s.end + shift, segment: true }));
}

/** Timed words of a stretch of the file by the Whisper endpoint, one upload per 600 s. */
export async function whisperTranscribe(file: string, options: WhisperTranscribeOptions): Promise<SttWord[]> {
  const key = String(options.apiKey ?? '');
  if (!key) throw new Error(NO_WHISPER_KEY);
  const { signal } = options;
  const start = Math.max(0, finite(options.start, 0));
  const source = inputArgs(file);
  const total =
    options.duration !== undefined
      ? Math.max(0, finite(options.duration, 0))
      : Math.max(0, ((await probe(file, options)).duration ?? start) - start);
  const fields: [string, string][] = [
    ['model', options.model || DEFAULT_MODEL],
    ['response_format', 'verbose_json'],
    ['timestamp_granularities[]', 'word'],
    ['timestamp_granularities[]', 'segment'],
  ];
  if (options.language) fields.push(['language', options.language.slice(0, 2)]);
  if (options.verbatim) fields.push(['prompt', VERBATIM_PROMPT]);
  const entries: SttWord[] = [];
  const temps: string[] = [];
  try {
    for (let offset = 0; offset < total; offset += CHUNK_SECONDS) {
      if (signal.aborted) throw new Error(CANCELLED);
      const mp3 = await tempFile('.mp3', temps);
      await runFfmpeg(
        [
          ...['-ss', secondsArg(start + offset), '-t', secondsArg(Math.min(CHUNK_SECONDS, total - offset))],
          ...source,
          ...['-vn', '-ac', '1', '-ar', '16000', '-b:a', '48k'],
          fileArg(mp3),
        ],
        { ffmpeg: options.ffmpeg },
      );
      const audio = await fsp.readFile(mp3);
      await removeFiles([mp3]);
      const boundary = `----zstudio${crypto.randomBytes(8).toString('hex')}`;
      // A stop during the upload ends it, so a service that never answers cannot hold the job.
      const reply = await postServiceJson({
        apiUrl: options.apiUrl,
        endpoint: '/audio/transcriptions',
        apiKey: key,
        contentType: `multipart/form-data; boundary=${boundary}`,
        body: multipartBody(fields, audio, boundary),
        failure: 'Transcription failed',
        signal,
      }).catch((err: unknown) => {
        throw signal.aborted ? new Error(CANCELLED) : err;
      });
      if (signal.aborted) throw new Error(CANCELLED);
      entries.push(...whisperEntries(reply, start + offset));
      options.onProgress(Math.min(1, (offset + CHUNK_SECONDS) / total));
    }
    return entries;
  } finally {
    await removeFiles(temps);
  }
}
