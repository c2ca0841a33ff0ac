// What media import, the caches and the ducking glue are handed: the host
// calls they make, the editing operations new items go in through, the decode
// check, notices and the progress dialog. The window makes one set with
// `createMediaServices`; Node tests make theirs over a fake host.

import type { Families, Subscriptions } from '../../../shared/contract';
import type { MediaItem } from '../model/types';
import type { Notify, Ops } from '../ops';
import { browserProbe, type DecodeCheck } from './decode-check';

export type MediaNoticeKind = 'info' | 'ok' | 'error';

/** A progress dialog the import updates and closes. */
export interface MediaProgress {
  set(fraction: number, message?: string | null): void;
  close(): void;
}

/** The host calls media import and the caches make. */
export interface MediaHost {
  app: Pick<Families['app'], 'info'>;
  fs: Pick<Families['fs'], 'exists' | 'readText' | 'stat'>;
  dialog: Pick<Families['dialog'], 'open'>;
  media: Pick<Families['media'], 'probe' | 'proxy' | 'waveform'>;
  on: Pick<Subscriptions, 'proxyProgress'>;
}

export interface MediaServices {
  studio: MediaHost;
  ops: Ops;
  decodeCheck(media: MediaItem): Promise<DecodeCheck>;
  notify: Notify;
  progress(title: string, options: { cancellable: false }): MediaProgress;
  /** Where failures that only the log hears about go. */
  warn(message: string, cause?: unknown): void;
}

/** The window's set: the page's own decode check and the console unless others are given. */
export function createMediaServices(
  given: Omit<MediaServices, 'decodeCheck' | 'warn'> & Partial<Pick<MediaServices, 'decodeCheck' | 'warn'>>,
): MediaServices {
  return {
    decodeCheck: browserProbe,
    warn: (message, cause) => console.warn(message, cause instanceof Error ? cause.message : (cause ?? '')),
    ...given,
  };
}
