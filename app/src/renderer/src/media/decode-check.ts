// Whether the page can really decode a media file: metadata and the first
// frame only, with the element released whatever the outcome.

import type { MediaItem } from '../model/types';
import { mediaUrl } from '../playback/pure/media-url';

export interface DecodeCheck {
  ok: boolean;
  width?: number;
  height?: number;
  duration?: number;
}

/** One stalled file must not hold up an import: images too give up after this. */
export const DECODE_TIMEOUT_MS = 15000;

/** Loads the item (its proxy first) far enough to know it plays; never fails. */
export function browserProbe(m: MediaItem): Promise<DecodeCheck> {
  return m.type === 'image' ? probeImage(m) : probeElement(m);
}

function probeImage(m: MediaItem): Promise<DecodeCheck> {
  return new Promise((resolve) => {
    const img = new Image();
    let timer = 0;
    const end = (r: DecodeCheck) => {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      img.removeAttribute('src');
      resolve(r);
    };
    img.onload = () => end({ ok: true, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => end({ ok: false });
    timer = window.setTimeout(() => end({ ok: false }), DECODE_TIMEOUT_MS);
    img.src = mediaUrl(m);
  });
}

function probeElement(m: MediaItem): Promise<DecodeCheck> {
  return new Promise((resolve) => {
    const el = document.createElement(m.type === 'audio' ? 'audio' : 'video');
    el.muted = true;
    el.preload = 'metadata';
    let timer = 0;
    const end = (r: DecodeCheck) => {
      clearTimeout(timer);
      el.onloadeddata = el.onerror = null;
      el.removeAttribute('src');
      el.load();
      resolve(r);
    };
    el.onloadeddata = () => {
      const duration = Number.isFinite(el.duration) ? el.duration : undefined;
      if (el instanceof HTMLVideoElement) {
        const { videoWidth: width, videoHeight: height } = el;
        end(width > 0 ? { ok: true, width, height, duration } : { ok: false });
      } else end({ ok: true, duration });
    };
    el.onerror = () => end({ ok: false });
    timer = window.setTimeout(() => end({ ok: false }), DECODE_TIMEOUT_MS);
    el.src = mediaUrl(m);
  });
}
