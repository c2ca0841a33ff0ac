// What media import, the caches and the ducking glue take from the page: the
// decode check, notices and the progress dialog. The window uses the real
// ones; Node tests hand in fakes through `configureMedia`.

import type { MediaItem } from '../model/types';
import { type ProgressHandle, progressDialog, type ToastKind, toast } from '../ui/dialogs';
import { browserProbe, type DecodeCheck } from './decode-check';

export interface MediaServices {
  browserProbe(media: MediaItem): Promise<DecodeCheck>;
  toast(message: string, kind?: ToastKind, ms?: number): void;
  progressDialog(title: string, options: { cancellable: false }): ProgressHandle;
  /** Where failures that only the log hears about go. */
  warn(message: string, cause?: unknown): void;
}

const DEFAULTS: MediaServices = {
  browserProbe,
  toast: (message, kind, ms) => {
    toast(message, kind, ms);
  },
  progressDialog: (title, options) => progressDialog(title, options),
  warn: (message, cause) => console.warn(message, cause instanceof Error ? cause.message : (cause ?? '')),
};

export const media: MediaServices = { ...DEFAULTS };

/** Replaces the given services; `null` puts every one back to the page's own. */
export function configureMedia(given: Partial<MediaServices> | null): void {
  Object.assign(media, given ?? DEFAULTS);
}
