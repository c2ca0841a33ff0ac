// What media import, the caches and the ducking glue take from the page: the
// decode check, notices and the progress dialog. The window hands in its
// toast and progress dialog through `configureMedia`; Node tests hand in fakes.

import type { MediaItem } from '../model/types';
import { browserProbe, type DecodeCheck } from './decode-check';

export type MediaNoticeKind = 'info' | 'ok' | 'error';

/** A progress dialog the import updates and closes. */
export interface MediaProgress {
  set(fraction: number, message?: string | null): void;
  close(): void;
}

export interface MediaServices {
  browserProbe(media: MediaItem): Promise<DecodeCheck>;
  toast(message: string, kind?: MediaNoticeKind, ms?: number): void;
  progressDialog(title: string, options: { cancellable: false }): MediaProgress;
  /** Where failures that only the log hears about go. */
  warn(message: string, cause?: unknown): void;
}

// Until the window hands in its own, notices and progress show nowhere.
const DEFAULTS: MediaServices = {
  browserProbe,
  toast: () => {},
  progressDialog: () => ({ set: () => {}, close: () => {} }),
  warn: (message, cause) => console.warn(message, cause instanceof Error ? cause.message : (cause ?? '')),
};

export const media: MediaServices = { ...DEFAULTS };

/** Replaces the given services; `null` puts every one back to its default. */
export function configureMedia(given: Partial<MediaServices> | null): void {
  Object.assign(media, given ?? DEFAULTS);
}
