// The `settings` family and the AI key half of `stt`.

import type { HandlerTable } from '../../shared/contract';
import type { SecretFile } from '../lib/secret-file';
import type { Settings } from '../lib/settings';

export function settingsHandlers(
  settings: Settings,
  sttKey: SecretFile,
  onRecentChanged: () => void = () => {},
): HandlerTable {
  return {
    settings: {
      get: () => settings.get(),
      set: (patch) => settings.set(patch as Record<string, unknown>),
      addRecent: (file) => {
        settings.addRecent(String(file));
        onRecentChanged();
        return true;
      },
    },
    stt: {
      setKey: async (key): Promise<true> => {
        await sttKey.write(String(key ?? '').trim());
        return true;
      },
      hasKey: async () => (await sttKey.read()) !== '',
    },
  };
}
