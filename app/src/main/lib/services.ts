// What the host's job handlers call in the speech, voice, translation, AI
// writing and account modules. Each long job takes an abort signal; the
// handlers add the settings and the key, the modules do the work.

import type {
  AccountStatus,
  AiDetails,
  ChatPeakIn,
  ClipPick,
  DubResult,
  ShowNotesDraft,
  SttWord,
  SynthesisResult,
  VoiceList,
} from '../../shared/contract';
import type { FfmpegProgram } from './ffmpeg';

export interface AiEndpointOptions {
  apiUrl: string;
  apiKey: string;
  model: string;
  signal: AbortSignal;
}

export interface WindowsTranscribeOptions extends FfmpegProgram {
  start?: number;
  duration?: number;
  language?: string;
  onProgress: (fraction: number) => void;
  signal: AbortSignal;
}

export interface WhisperTranscribeOptions extends WindowsTranscribeOptions, AiEndpointOptions {
  verbatim?: boolean;
}

export interface SpeechToText {
  windowsTranscribe(file: string, options: WindowsTranscribeOptions): Promise<SttWord[]>;
  whisperTranscribe(file: string, options: WhisperTranscribeOptions): Promise<SttWord[]>;
  /** Recognition on this machine with no key (English only). */
  offlineTranscribe(file: string, options: WindowsTranscribeOptions): Promise<SttWord[]>;
}

export interface VoiceOptions extends FfmpegProgram {
  provider: 'system' | 'openai';
  voice?: string;
  speed?: number;
  instructions?: string;
  apiUrl: string;
  apiKey: string;
  model: string;
  signal: AbortSignal;
}

export interface Voices {
  listVoices(options: { hasKey: boolean }): Promise<VoiceList>;
  synthesize(script: string, out: string, options: VoiceOptions): Promise<SynthesisResult>;
  dub(
    cues: Cue[],
    out: string,
    options: VoiceOptions & { onProgress: (fraction: number) => void },
  ): Promise<DubResult>;
}

export interface Translator {
  translateLines(
    lines: string[],
    options: AiEndpointOptions & { from?: string; to: string; onProgress: (fraction: number) => void },
  ): Promise<string[]>;
}

export interface Cue {
  start: number;
  end: number;
  text: string;
}

export interface AiWriter {
  suggestDetails(
    cues: Cue[],
    options: AiEndpointOptions & { duration: number; language: string; currentTitle: string },
  ): Promise<AiDetails>;
  writeNotes(
    cues: Cue[],
    options: AiEndpointOptions & {
      duration: number;
      language: string;
      title: string;
      chapters: { time: number; label: string }[];
    },
  ): Promise<ShowNotesDraft>;
  showNotesMarkdown(notes: ShowNotesDraft, options: { title: string }): string;
  blogMarkdown(notes: ShowNotesDraft): string;
  showNotesText(notes: ShowNotesDraft): string;
  findClips(
    cues: Cue[],
    options: AiEndpointOptions & {
      duration: number;
      language: string;
      count: number;
      length: string;
      chatPeaks: ChatPeakIn[];
    },
  ): Promise<ClipPick[]>;
}

/** The client of the maker's service, created once with the user-data folder and the server setting. */
export interface AccountClient {
  status(): Promise<AccountStatus>;
  connect(): Promise<true>;
  cancelConnect(): void;
  disconnect(): Promise<void>;
  /** Fails with a message for the user when the key cannot be stored. */
  setKey(key: string): Promise<void>;
  request(method: 'GET' | 'POST', path: string, body?: Record<string, unknown> | null): Promise<unknown>;
  uploadFile(
    videoId: string,
    file: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<unknown>;
  uploadThumbnail(videoId: string, file: string): Promise<unknown>;
}
