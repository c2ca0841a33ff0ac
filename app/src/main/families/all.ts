// Every family the host registers beside its own `app` and `dialog`: the one
// list the program starts with, also used by tests that start the real host.

import type { HandlerTable } from '../../shared/contract';
import type { Host } from '../host';
import type { Account } from '../lib/account';
import { aiWriter } from '../lib/ai-writer';
import { PACKAGED } from '../lib/build';
import { dub } from '../lib/dub';
import type { PartialList } from '../lib/export-leftovers';
import { ExportSessions } from '../lib/export-sessions';
import type { SttKey } from '../lib/secret-file';
import type { SpeechToText, Voices } from '../lib/services';
import type { Settings } from '../lib/settings';
import { whisperTranscribe, windowsTranscribe } from '../lib/stt';
import { offlineTranscribe } from '../lib/stt-offline';
import { translator } from '../lib/translate';
import { listVoices, synthesize } from '../lib/tts';
import { accountHandlers } from './account';
import { exporterHandlers } from './exporter';
import { fsHandlers } from './fs';
import { jobHandlers } from './jobs';
import { mediaHandlers } from './media';
import { settingsHandlers } from './settings';

const speech: SpeechToText = { offlineTranscribe, whisperTranscribe, windowsTranscribe };
const voices: Voices = { listVoices, synthesize, dub: (cues, out, options) => dub(cues, out, options) };

export interface FamilyDeps {
  host: Host;
  settings: Settings;
  sttKey: SttKey;
  userData: string;
  /** The client of the maker's service; without one the account family says it is not available. */
  account: Account | null;
  /** Where unfinished exports are listed (none in a self-test). */
  partials?: PartialList;
  /** A self-test run (its test endpoints). */
  smoke: boolean;
  /** The speech-denoise model of the voice filters; null when none is installed. */
  voiceModel: string | null;
  /** The ffmpeg every family runs; the usual lookup at each run without one. */
  ffmpeg?: string;
}

export function hostFamilies(deps: FamilyDeps): HandlerTable[] {
  const { host, settings, sttKey, account, voiceModel, ffmpeg } = deps;
  return [
    settingsHandlers(settings, sttKey, () => host.buildMenu()),
    fsHandlers(),
    mediaHandlers(host, { voiceModel, ffmpeg, gate: host.mediaGate }),
    exporterHandlers(host, host.bridge, new ExportSessions({ partials: deps.partials, voiceModel, ffmpeg })),
    // The speech, voice and account modules plug in here.
    jobHandlers({
      events: host,
      settings,
      aiKey: () => sttKey.readSttKey(),
      testEndpoints: deps.smoke && !PACKAGED,
      services: { speech, voices, translator, writer: aiWriter },
      ffmpeg,
    }),
    accountHandlers({
      events: host,
      client: account,
      serverUrl: () => account?.base() ?? settings.get().serverUrl,
      userData: deps.userData,
    }),
  ];
}

/** Registers every family on the host's bridge. */
export function registerFamilies(deps: FamilyDeps): void {
  for (const table of hostFamilies(deps)) deps.host.bridge.register(table);
}
