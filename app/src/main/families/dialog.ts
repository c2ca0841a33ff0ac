// The `dialog` family: file and message dialogs through the chosen provider.

import { isRecord } from '../../renderer/src/model/read';
import type { HandlerTable, MessageBoxOptions } from '../../shared/contract';
import type { DialogProvider } from '../lib/dialogs';

/**
 * Whatever `isRecord` turns down becomes an empty object, so a provider can read fields without a
 * null check; the fields themselves stay unchecked.
 */
const record = <T>(v: unknown): T => (isRecord(v) ? v : {}) as T;

/**
 * `provider` is called again for each dialog, so a changed choice applies to the next one.
 */
export function dialogHandlers(provider: () => DialogProvider): HandlerTable {
  return {
    dialog: {
      open: (options) => provider().open(record(options)),
      save: (options) => provider().save(record(options)),
      message: (options) => {
        const o = record<MessageBoxOptions>(options);
        return provider().message({ ...o, message: String(o.message ?? '') });
      },
    },
  };
}
