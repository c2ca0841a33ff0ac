// The job families: speech-to-text, voices and dubbing, caption translation
// and AI writing. Each reads the settings and the AI key when a request
// arrives, runs one job at a time and turns progress into pushed events.

import { isRecord } from '../../renderer/src/model/read';
import type {
  AiChapter,
  AppSettings,
  ChatPeakIn,
  HandlerTable,
  SynthesisOptions,
  TranscribeOptions,
} from '../../shared/contract';
import { finite } from '../../shared/numbers';
import { NOT_AVAILABLE } from '../bridge-host';
import { JobSlot } from '../lib/job-slot';
import { localPath } from '../lib/local-path';
import type { AiWriter, Cue, SpeechToText, Translator, VoiceOptions, Voices } from '../lib/services';
import type { EventSink } from './exporter';

/** The self-test's stand-in key, sent only to a self-test endpoint. */
export const SMOKE_TEST_KEY = 'sk-smoke';

/**
 * A service may be left out: its operations are still registered and fail with NOT_AVAILABLE when
 * called, through `need`.
 */
export interface JobServices {
  speech?: SpeechToText;
  voices?: Voices;
  translator?: Translator;
  writer?: AiWriter;
}

export interface JobFamilyDeps {
  events: EventSink;
  /**
   * Read-only here, and called again for each job, so a setting changed between two jobs applies
   * to the second.
   */
  settings: { get(): AppSettings };
  /** The user's AI key, read at each request; empty when none. */
  aiKey(): string;
  /** A self-test run of an unpackaged build: `testEndpoint` options to this computer are honoured. */
  testEndpoints: boolean;
  services: JobServices;
  /** The ffmpeg the speech and voice modules run; the usual lookup without one. */
  ffmpeg?: string;
}

/**
 * Called ahead of `run` in the handlers, so a request for an absent service fails without touching
 * the family's slot or the job in it.
 */
function need<T>(service: T | undefined): T {
  if (!service) throw new Error(NOT_AVAILABLE);
  return service;
}

/**
 * Empty text for anything but a string lets callers write `text(x) || fallback`, which covers
 * missing, mistyped and empty values alike.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
/**
 * Undefined keeps "not given" apart from a real 0: a `start` of 0 is passed on as 0, while NaN,
 * Infinity or "3" count as not given.
 */
const optionalNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** Cues as the AI writers take them: a start, an end and a text each. */
export function normaliseCues(cues: unknown): Cue[] {
  // Anything but an array gives no cues. Within an array nothing is dropped: an entry that is no
  // record becomes a cue with empty text, so positions and length match what the window sent.
  if (!Array.isArray(cues)) return [];
  return cues.map((c) => {
    const r = record(c);
    return { start: finite(r.start, 0), end: finite(r.end, 0), text: text(r.text) };
  });
}

/** Whether `address` is an http(s) address on this computer (127.0.0.0/8, ::1, localhost). */
export function isLoopbackAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function jobHandlers(deps: JobFamilyDeps): HandlerTable {
  // One slot per family, so a transcription and a dub can run side by side. Synthesis and dubbing
  // share `tts`, and details, notes and clips share `ai`, so a family's `cancel` applies to
  // whichever of its jobs holds the slot. The slots live as long as this table; a second call
  // makes separate ones.
  const slots = { stt: new JobSlot(), tts: new JobSlot(), translate: new JobSlot(), ai: new JobSlot() };
  const { events, services, ffmpeg } = deps;

  /** The AI service's address and key, or the self-test's endpoint when one is named and allowed. */
  const endpoint = (options: Record<string, unknown>) => {
    const test = text(options.testEndpoint);
    // The stand-in key, never the user's, and only to this computer.
    if (deps.testEndpoints && isLoopbackAddress(test)) return { apiUrl: test, apiKey: SMOKE_TEST_KEY };
    // Translation and AI writing use the same service address as whisper transcription. A
    // `testEndpoint` that is not allowed is ignored without an error, and the request goes to this
    // address.
    return { apiUrl: deps.settings.get().sttApiUrl, apiKey: deps.aiKey() };
  };

  // Shared by `synthesize` and `dub`, and called inside the slot so that settings and key are read
  // when the job starts and the slot's signal goes along.
  const voiceOptions = (raw: SynthesisOptions | undefined, signal: AbortSignal): VoiceOptions => {
    const o = record(raw);
    // Only the exact value 'openai' picks the AI service; a missing or unknown provider falls back
    // to the system voices, which get an empty key.
    const provider = o.provider === 'openai' ? 'openai' : 'system';
    const settings = deps.settings.get();
    return {
      provider,
      voice: typeof o.voice === 'string' ? o.voice : undefined,
      speed: optionalNumber(o.speed),
      instructions: typeof o.instructions === 'string' ? o.instructions : undefined,
      apiUrl: settings.sttApiUrl,
      // The key goes only to the AI service's voices.
      apiKey: provider === 'openai' ? deps.aiKey() : '',
      model: text(o.model) || settings.ttsModel,
      ffmpeg,
      signal,
    };
  };

  return {
    stt: {
      transcribe: async (file, options) => {
        const path = localPath(file);
        const speech = need(services.speech);
        const o = record(options as TranscribeOptions | undefined);
        // What all three engines take; `verbatim`, the address, the key and the model are added
        // for whisper alone.
        const own = {
          start: optionalNumber(o.start),
          duration: optionalNumber(o.duration),
          language: typeof o.language === 'string' ? o.language : undefined,
          ffmpeg,
        };
        // The result of `push` is ignored: with no window connected the progress is lost but the
        // transcription goes on.
        const onProgress = (f: number) => void events.push('sttProgress', f);
        return slots.stt.run((signal) => {
          const settings = deps.settings.get();
          // Unset means Windows speech recognition, and so does any value other than 'offline' or
          // 'whisper', since the last return catches the rest.
          const provider = settings.sttProvider ?? 'windows';
          if (provider === 'offline') return speech.offlineTranscribe(path, { ...own, onProgress, signal });
          if (provider === 'whisper') {
            return speech.whisperTranscribe(path, {
              ...own,
              verbatim: o.verbatim === true,
              apiUrl: settings.sttApiUrl,
              apiKey: deps.aiKey(),
              model: settings.sttModel,
              onProgress,
              signal,
            });
          }
          return speech.windowsTranscribe(path, { ...own, onProgress, signal });
        });
      },
      cancel: () => slots.stt.cancel(),
    },
    tts: {
      // Listing takes no slot, so it can be asked for during a synthesis. The module learns only
      // whether a key exists, not the key.
      voices: async () => need(services.voices).listVoices({ hasKey: deps.aiKey() !== '' }),
      synthesize: async (script, out, options) => {
        const voices = need(services.voices);
        const target = localPath(out, 'Output');
        return slots.tts.run((signal) =>
          voices.synthesize(text(script), target, voiceOptions(options, signal)),
        );
      },
      dub: async (cues, out, options) => {
        const voices = need(services.voices);
        const target = localPath(out, 'Output');
        const list = normaliseCues(cues);
        return slots.tts.run((signal) =>
          voices.dub(list, target, {
            ...voiceOptions(options, signal),
            onProgress: (f) => void events.push('ttsProgress', f),
          }),
        );
      },
      cancel: () => slots.tts.cancel(),
    },
    translate: {
      lines: async (lines, options) => {
        const translator = need(services.translator);
        const o = record(options);
        // Null lines become empty text instead of being dropped, which keeps each line at its
        // index: ['a', null, 3] becomes ['a', '', '3'].
        const list = Array.isArray(lines) ? lines.map((l) => (l == null ? '' : String(l))) : [];
        return slots.translate.run((signal) =>
          translator.translateLines(list, {
            from: typeof o.from === 'string' ? o.from : undefined,
            to: text(o.to),
            model: text(o.model) || deps.settings.get().translateModel,
            ...endpoint(o),
            signal,
            onProgress: (f) => void events.push('translateProgress', f),
          }),
        );
      },
      cancel: () => slots.translate.cancel(),
    },
    ai: {
      details: async (cues, options) => {
        const writer = need(services.writer);
        const o = record(options);
        return slots.ai.run((signal) =>
          writer.suggestDetails(normaliseCues(cues), {
            duration: finite(o.duration, 0),
            language: text(o.language),
            currentTitle: text(o.currentTitle).slice(0, 200),
            model: deps.settings.get().translateModel,
            ...endpoint(o),
            signal,
          }),
        );
      },
      notes: async (cues, options) => {
        const writer = need(services.writer);
        const o = record(options);
        const title = text(o.title).slice(0, 200);
        return slots.ai.run(async (signal) => {
          const notes = await writer.writeNotes(normaliseCues(cues), {
            duration: finite(o.duration, 0),
            language: text(o.language),
            title,
            chapters: Array.isArray(o.chapters) ? (o.chapters as AiChapter[]) : [],
            model: deps.settings.get().translateModel,
            ...endpoint(o),
            signal,
          });
          // The three renderings come from the same notes, with no second request to the writer
          // for them. They follow the spread, so they replace any fields of the same name in
          // `notes`.
          return {
            ...notes,
            markdown: writer.showNotesMarkdown(notes, { title }),
            blogMarkdown: writer.blogMarkdown(notes),
            text: writer.showNotesText(notes),
          };
        });
      },
      clips: async (cues, options) => {
        const writer = need(services.writer);
        const o = record(options);
        // A count that is missing or 0 becomes 5, as `||` treats 0 as not given; an empty length
        // becomes 'medium'.
        return slots.ai.run((signal) =>
          writer.findClips(normaliseCues(cues), {
            duration: finite(o.duration, 0),
            language: text(o.language),
            count: finite(o.count, 0) || 5,
            length: text(o.length) || 'medium',
            chatPeaks: Array.isArray(o.chatPeaks) ? (o.chatPeaks as ChatPeakIn[]) : [],
            model: deps.settings.get().translateModel,
            ...endpoint(o),
            signal,
          }),
        );
      },
      cancel: () => slots.ai.cancel(),
    },
  };
}
