// The `settings` family and the AI key half of `stt`.

import type { HandlerTable } from '../../shared/contract';
import type { SecretFile } from '../lib/secret-file';
import { SAVE_FAILED, type Settings } from '../lib/settings';

/** The change stays in memory for this run; the window is told it was not saved. */
function saved<T>(settings: Settings, result: T): T {
  if (settings.saveError !== null) throw new Error(`${SAVE_FAILED}: ${settings.saveError}`);
  return result;
}

export function settingsHandlers(
  settings: Settings,
  sttKey: SecretFile,
  onRecentChanged: () => void = () => {},
): HandlerTable {
  return {
    settings: {
      get: () => settings.get(),
      set: (patch) => saved(settings, settings.set(patch as Record<string, unknown>)),
      addRecent: (file) => {
        settings.addRecent(String(file));
        onRecentChanged();
        return saved(settings, true as const);
      },
    },
    stt: {
      setKey: async (key): Promise<true> => {
        await sttKey.write(String(key ?? '').trim());
        return true;
      },
      hasKey: async () => (await sttKey.read()) !== '',
      keychain: () => sttKey.sealed(),
    },
  };
}
