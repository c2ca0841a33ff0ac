// Every family the host registers beside its own `app` and `dialog`: the one
// list the program starts with, also used by tests that start the real host.

import type { HandlerTable } from '../../shared/contract';
import { NOT_AVAILABLE } from '../bridge-host';
import type { Host } from '../host';
import { aiWriter } from '../lib/ai-writer';
import { PACKAGED } from '../lib/build';
import type { SttKey } from '../lib/secret-file';
import type { SpeechToText } from '../lib/services';
import type { Settings } from '../lib/settings';
import { offlineTranscribe } from '../lib/stt-offline';
import { translator } from '../lib/translate';
import { accountHandlers } from './account';
import { exporterHandlers } from './exporter';
import { fsHandlers } from './fs';
import { jobHandlers } from './jobs';
import { mediaHandlers } from './media';
import { settingsHandlers } from './settings';

const notBuilt = async (): Promise<never> => {
  throw new Error(NOT_AVAILABLE);
};
/** Offline recognition is built; Whisper and Windows recognition are not yet. */
const speech: SpeechToText = { offlineTranscribe, whisperTranscribe: notBuilt, windowsTranscribe: notBuilt };

export interface FamilyDeps {
  host: Host;
  settings: Settings;
  sttKey: SttKey;
  /** The self-test's run (its test endpoints). */
  smoke: boolean;
}

export function hostFamilies({ host, settings, sttKey, smoke }: FamilyDeps): HandlerTable[] {
  return [
    settingsHandlers(settings, sttKey, () => host.buildMenu()),
    fsHandlers(),
    mediaHandlers(host),
    exporterHandlers(host, host.bridge),
    // The speech, voice and account modules plug in here.
    jobHandlers({
      events: host,
      settings,
      aiKey: () => sttKey.readSttKey(),
      testEndpoints: smoke && !PACKAGED,
      services: { speech, translator, writer: aiWriter },
    }),
    accountHandlers({ events: host, client: null, serverUrl: () => settings.get().serverUrl }),
  ];
}

/** Registers every family on the host's bridge. */
export function registerFamilies(deps: FamilyDeps): void {
  for (const table of hostFamilies(deps)) deps.host.bridge.register(table);
}
